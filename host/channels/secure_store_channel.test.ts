// What the app is told when the secure store's key changes under stored secrets.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CrashLog } from '../crash_log';
import { HostProblems } from '../host_problems';
import { createHostContext } from '../host_services';
import type { HostServices } from '../host_services';
import type { HostSession } from '../bridge/channel_registry';
import type { KeyringEntry } from '../secure_store/secure_store_key';
import { secureStoreChannel } from './secure_store_channel';

/**
 * Starts without a password and keeps what is set in its closure, so two keyrings made here share
 * nothing.
 */
function memoryKeyring(): KeyringEntry {
  let password: string | null = null;
  return {
    getPassword: () => password,
    setPassword: (value: string) => {
      password = value;
    },
  };
}

/**
 * Stands for a keyring that is present but fails on reading and on writing, which is a different
 * case from passing `null` for no keyring.
 */
const silentKeyring: KeyringEntry = {
  getPassword: () => {
    throw new Error('no answer');
  },
  setPassword: () => {
    throw new Error('no answer');
  },
};

describe('the secure store channel', () => {
  let dataDir: string;
  const opened: HostServices[] = [];

  // Builds only the parts of the services this channel uses, hence the cast. Each call opens the
  // store anew on the same `dataDir`, which is how a test plays a restart.
  function open(keyring: KeyringEntry) {
    const context = createHostContext(dataDir);
    const closers: Array<() => void> = [];
    const services = {
      context,
      problems: new HostProblems(new CrashLog(dataDir)),
      onClose: (close: () => void) => closers.push(close),
      // `splice` empties the list, so closing again does nothing. The test closes its first
      // services itself and `afterEach` closes them once more.
      close: () => closers.splice(0).forEach((close) => close()),
    } as unknown as HostServices;
    opened.push(services);
    const channel = secureStoreChannel(services, { keyring });
    const session: HostSession = { callApp: () => Promise.resolve(null), onEnd: () => undefined, ended: false };
    return {
      services,
      call: async (method: string, args: unknown) => await channel.methods[method]?.(args, session),
    };
  }

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'sorvane-secure-channel-'));
  });
  afterEach(async () => {
    // The stores are closed before their folder is removed.
    for (const services of opened.splice(0)) await services.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('says the secrets are reset when a keyring that stops answering costs the key', async () => {
    const first = open(memoryKeyring());
    await first.call('write', { key: 'auth_token', value: 'secret' });
    // The first store must let go of the database before the second opens the same file.
    await first.services.close();

    const second = open(silentKeyring);
    // The secret was written under a key that only the first keyring held, so after the reset it
    // reads as absent and not as an error.
    expect(await second.call('read', { key: 'auth_token' })).toBeNull();
    const messages = second.services.problems.take().map((problem) => problem.message);
    // `toContain` wants one message equal to this text, so the word "reset" looked for below has
    // to come from another message.
    expect(messages).toContain('The OS keyring did not answer');
    expect(messages.some((message) => message.includes('reset'))).toBe(true);
  });
});
