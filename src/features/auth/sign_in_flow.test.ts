/*
 * Signs a device in, restarts the app and signs out again, with a demo service running in the test
 * and the device host's bridge in the same process. Each `startRun` acts as one launch: modules
 * are loaded afresh, so nothing held in memory survives and only the app's folder carries over.
 * The results are checked from both sides, in the notifier's state and in the service's own
 * database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoService } from '../../../demo-service/demo_server';
import type { DemoService } from '../../../demo-service/demo_server';

// The real sign-in stack, the device host's real channels and the demo service.
describe('signing a device in and out against the demo service', () => {
  // The service and the app each get a folder, and both outlive the single runs.
  let demo: DemoService;
  let demoDir: string;
  let appDir: string;
  beforeAll(async () => {
    demoDir = mkdtempSync(join(tmpdir(), 'sorvane-demo-'));
    appDir = mkdtempSync(join(tmpdir(), 'sorvane-app-'));
    // Port 0 lets the system pick a free one, so the address is known only once the service is up.
    // It is put into the environment before any run imports the app's modules.
    demo = await startDemoService({ dataDir: demoDir, port: 0 });
    vi.stubEnv('VITE_API_BASE_URL', demo.url);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    // The service is closed before its folder is deleted.
    await demo.close();
    rmSync(demoDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  });

  /** One run of the app: fresh modules over the same host folder. */
  async function startRun() {
    // The imports below have to follow this call: a static import would keep the first run's
    // modules, and their state, for the second run.
    vi.resetModules();
    const { startInProcessBridge } = await import('../../../test-support/in_process_bridge');
    const bridge = await startInProcessBridge({ dataDir: appDir });
    const { localStorageInstance } = await import('../../core/storage/local_storage');
    const { SecureStore } = await import('../../platform/secure_store');
    const { createTestContainer } = await import('../../../test-support/app/test_container');
    const { authNotifierProvider } = await import('./presentation/auth_providers');
    await localStorageInstance().init();
    const container = createTestContainer();
    const notifier = container.read(authNotifierProvider.notifier);
    // Waits for the start-up work to end, so the first state a test sees is a settled one.
    await notifier.whenIdle();
    return {
      notifier,
      state: () => container.read(authNotifierProvider),
      secureEntries: () => new SecureStore().readAll(),
      async stop() {
        // Takes the run down from the top: the container first, then the settings, and the bridge
        // last, told to keep the data the next launch starts from.
        container.dispose();
        await localStorageInstance().settingsBox.close();
        await bridge.close({ keepData: true });
      },
    };
  }

  // Counted at the service, so a sign-in the app made without showing it would be noticed.
  const loginRequests = () =>
    (
      demo.db.prepare("SELECT COUNT(*) AS n FROM requests_log WHERE path = '/api/v5/devices/login'").get() as {
        n: number;
      }
    ).n;
  const devices = () => demo.db.prepare('SELECT device_id FROM device_sessions').all();

  it('stays signed in across a restart without signing in again, and signing out wipes the secure store', async () => {
    const first = await startRun();
    expect(first.state().type).toBe('AuthUnauthenticated');
    // The wrong password comes first, so the sign-in that follows also proves that a failed
    // attempt can be repeated.
    await first.notifier.login(demo.account.email, 'wrong-password', true);
    expect(first.state()).toMatchObject({ type: 'AuthError', failure: { message: 'Login failed' } });
    await first.notifier.login(demo.account.email, demo.account.password, true);
    expect(first.state()).toMatchObject({ type: 'AuthAuthenticated', user: { email: demo.account.email } });
    expect(devices()).toHaveLength(1);
    await first.stop();

    // Taken after the first run has stopped, so its own attempts are in the baseline and any
    // increase comes from the second launch.
    const loginsBefore = loginRequests();
    const second = await startRun();
    expect(second.state().type).toBe('AuthAuthenticated');
    expect(loginRequests()).toBe(loginsBefore);
    await second.notifier.logout();
    expect(second.state().type).toBe('AuthUnauthenticated');
    // Remember-me was on, yet signing out has to leave no entry behind, the remembered e-mail
    // included.
    expect(await second.secureEntries()).toEqual({});
    expect(devices()).toHaveLength(0);
    await second.stop();
  });
});
