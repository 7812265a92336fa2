// The secure store's 256-bit key. It lives in the OS keyring where one
// answers, otherwise in a key file readable by the user only, in the keys
// folder (outside the documents folder). A key file, once made, keeps being
// used, so data written while no keyring answered stays readable later.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, lstatSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { basename, join } from 'node:path';
import { moveAside } from '../fs/move_aside';
import { Entry } from '@napi-rs/keyring';

const keyLength = 32;
export const keyFileName = 'secure_store.key';

/** The part of a keyring entry the store uses; a keyring that does not answer throws. */
export interface KeyringEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
}

export interface SecureStoreKey {
  readonly key: Buffer;
  readonly where: 'keyring' | 'file';
}

/**
 * The app's entry in the OS keyring, or null when no keyring answers. On
 * Linux only the Secret Service is accepted: the kernel keyring that the
 * library would otherwise fall back to is emptied at every reboot, which
 * would lose the key and with it every stored secret.
 */
export function openOsKeyring(): KeyringEntry | null {
  try {
    const entry = new Entry(
      'sorvane-photographer',
      'secure-store-key',
      process.platform === 'linux' ? { linux: { store: 'secret-service' } } : undefined,
    );
    entry.getPassword();
    return entry;
  } catch {
    return null;
  }
}

/**
 * Loads the key, or makes one; `onProblem` hears (without any key material) what went wrong on the way, and
 * whether its message already says that the stored secrets are reset.
 */
export function loadSecureStoreKey(
  keysDir: string,
  keyring: KeyringEntry | null,
  onProblem: (message: string, toldReset: boolean) => void,
): SecureStoreKey {
  const file = join(keysDir, keyFileName);
  const hasFile = lstatSync(file, { throwIfNoEntry: false }) !== undefined;
  if (hasFile) {
    let problem = 'is damaged';
    try {
      const key = readFileSync(file);
      if (key.length === keyLength) return { key, where: 'file' };
    } catch (error) {
      problem = `cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`;
    }
    // Kept aside, not overwritten: a key that is only unreadable for now can still open the old secrets.
    const aside = moveAside(file);
    onProblem(
      `The key file ${problem}; it was moved aside as ${basename(aside)}, a new key is made and the stored secrets are reset`,
      true,
    );
  } else if (keyring !== null) {
    const key = readKeyringKey(keyring, onProblem);
    if (key !== null) return { key, where: 'keyring' };
  }
  const key = randomBytes(keyLength);
  if (!hasFile && keyring !== null && saveKeyringKey(keyring, key)) return { key, where: 'keyring' };
  writeKeyFile(file, key);
  return { key, where: 'file' };
}

function readKeyringKey(
  keyring: KeyringEntry,
  onProblem: (message: string, toldReset: boolean) => void,
): Buffer | null {
  try {
    const stored = keyring.getPassword();
    if (stored === null) return null;
    const key = Buffer.from(stored, 'base64');
    if (key.length === keyLength) return key;
    onProblem('The key in the OS keyring is damaged; a new key is made and the stored secrets are reset', true);
  } catch {
    onProblem('The OS keyring did not answer', false);
  }
  return null;
}

/** Stores the key in the keyring and checks that it reads back; false when the keyring refuses. */
function saveKeyringKey(keyring: KeyringEntry, key: Buffer): boolean {
  try {
    keyring.setPassword(key.toString('base64'));
    return keyring.getPassword() === key.toString('base64');
  } catch {
    return false;
  }
}

/** Writes the key file whole (a temporary file renamed into place), readable by the user only. */
function writeKeyFile(file: string, key: Buffer): void {
  const temporary = `${file}.${process.pid}.tmp`;
  rmSync(temporary, { force: true });
  const fd = openSync(temporary, 'wx', 0o600);
  try {
    writeSync(fd, key);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
}
