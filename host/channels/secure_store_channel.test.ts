// What the app is told when the secure store's key changes under stored secrets.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CrashLog } from '../crash_log';
import { HostProblems } from '../host_problems';
import { createHostContext } from '../host_services';
import type { HostSession } from '../bridge/channel_registry';
import type { HostPlugin } from '../plugins/host_plugin';
import type { KeyringEntry } from '../secure_store/secure_store_key';
import { secureStorePlugin } from './secure_store_channel';

/**
 * Each call makes a keyring with its own password variable. It answers null until something is
 * set, which stands for a working keyring that holds no key yet.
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
  const opened: HostPlugin[] = [];

  // Opens the plug-in on the test's one data folder, so a second open meets the database the first
  // left behind. Each open gets its own HostProblems, which keeps the messages of the two apart.
  function open(keyring: KeyringEntry) {
    const problems = new HostProblems(new CrashLog(dataDir));
    const plugin = secureStorePlugin(createHostContext(dataDir), problems, { keyring });
    opened.push(plugin);
    const [channel] = plugin.channels;
    const session: HostSession = { callApp: () => Promise.resolve(null), onEnd: () => undefined, ended: false };
    return {
      problems,
      close: async () => await plugin.close?.(),
      // A method name the channel lacks gives undefined instead of throwing, and undefined does
      // not pass toBeNull.
      call: async (method: string, args: unknown) => await channel?.methods[method]?.(args, session),
    };
  }

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'sorvane-secure-channel-'));
  });
  afterEach(async () => {
    // Databases are closed before their folder is deleted. A plug-in the test has closed is closed
    // again here, so the test relies on a repeated close not throwing.
    for (const plugin of opened.splice(0)) await plugin.close?.();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('says the secrets are reset when a keyring that stops answering costs the key', async () => {
    const first = open(memoryKeyring());
    await first.call('write', { key: 'auth_token', value: 'secret' });
    await first.close();

    const second = open(silentKeyring);
    // The first key lived only in the first keyring's memory, so the second open has to use
    // another one. The old value then reads as null, not as an error.
    expect(await second.call('read', { key: 'auth_token' })).toBeNull();
    const messages = second.problems.take().map((problem) => problem.message);
    expect(messages).toContain('The OS keyring did not answer');
    // The reset may be told by the key's message or by the store's own. The plug-in drops the
    // store's message during opening only when the key's message already told of it.
    expect(messages.some((message) => message.includes('reset'))).toBe(true);
  });
});
