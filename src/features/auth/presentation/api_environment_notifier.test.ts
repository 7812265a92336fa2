/*
 * Checks that the chosen service environment survives a restart of the app and that unknown stored
 * values fall back to production. startRun stands for one start of the app: it resets the modules,
 * starts an in-process bridge on a data folder, opens the settings and creates a provider
 * container. Two runs over the same folder act as a restart, provided the first is stopped before
 * the second begins.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Each "run" of the app gets fresh modules (box store, settings, providers) over the same host folder.
async function startRun(dataDir: string) {
  // Clears the module cache, so the imports below create new singletons. They have to be dynamic
  // and come after this call; a static import would keep the previous run's storage instance.
  vi.resetModules();
  const { startInProcessBridge } = await import('../../../../test-support/in_process_bridge');
  const bridge = await startInProcessBridge({ dataDir });
  const { localStorageInstance } = await import('../../../core/storage/local_storage');
  const providers = await import('./auth_providers');
  // The notifier reads the settings synchronously while it is built, so they must be open before
  // the container is first read.
  await localStorageInstance().init();
  const { createTestContainer } = await import('../../../../test-support/app/test_container');
  const container = createTestContainer();
  return {
    container,
    providers,
    storage: localStorageInstance(),
    // Tears down from the top: first the container that uses the settings, then the settings box,
    // then the bridge. keepData leaves the folder's content for the next run.
    async stop() {
      container.dispose();
      await localStorageInstance().settingsBox.close();
      await bridge.close({ keepData: true });
    },
  };
}

describe('ApiEnvironmentNotifier', () => {
  const folders: string[] = [];
  function dataDir(): string {
    const dir = mkdtempSync(join(tmpdir(), 'sorvane-env-'));
    folders.push(dir);
    return dir;
  }
  afterEach(() => {
    // splice(0) empties the list as it returns the folders, so the next test does not remove them
    // again.
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps staging across a restart, and the next run builds its client once, already for staging', async () => {
    const dir = dataDir();
    const first = await startRun(dir);
    const notifier = first.container.read(first.providers.apiEnvironmentNotifierProvider.notifier);
    expect(first.container.read(first.providers.apiEnvironmentNotifierProvider)).toBe('production');
    const clients: unknown[] = [];
    first.container.listen(first.providers.apiClientProvider, (_previous, next) => clients.push(next), {
      fireImmediately: true,
    });
    await notifier.setEnvironment('staging');
    // One entry is the production client delivered at once by fireImmediately, the other the
    // client rebuilt for staging.
    expect(clients).toHaveLength(2);
    expect(first.storage.getValue('api_environment')).toBe('staging');
    await first.stop();

    const second = await startRun(dir);
    expect(second.container.read(second.providers.apiEnvironmentNotifierProvider)).toBe('staging');
    const builds: unknown[] = [];
    second.container.listen(second.providers.apiClientProvider, (_previous, next) => builds.push(next), {
      fireImmediately: true,
    });
    // A short real wait gives a late switch from production to staging time to show up as a second
    // build.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(builds).toHaveLength(1);
    await second.stop();
  });

  // The match is exact: "Staging" with a capital, a number or a missing value all give production.
  it.each([
    ['"staging"', 'staging', 'staging'],
    ['"Staging"', 'Staging', 'production'],
    ['a number', 1, 'production'],
    ['nothing', null, 'production'],
  ])('reads a stored %s as %s', async (_case, stored, expected) => {
    const run = await startRun(dataDir());
    // The value has to be in place before the provider is first read below, because that read
    // builds the notifier.
    if (stored === null) await run.storage.deleteValue('api_environment');
    else await run.storage.setValue('api_environment', stored);
    expect(run.container.read(run.providers.apiEnvironmentNotifierProvider)).toBe(expected);
    await run.stop();
  });
});
