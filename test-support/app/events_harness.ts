// The real event stack for logic tests: the demo service on a free port, the
// device host's real channels over the in-process bridge on a temporary
// folder, and a state container whose service client is signed in to the
// demo service as a device.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoService } from '../../demo-service/demo_server';
import type { DemoService } from '../../demo-service/demo_server';
import { ApiClient } from '../../src/core/network/api_client';
import { RecordTypeIds, registerRecordAdapters } from '../../src/core/storage/record_adapters';
import { isAdapterRegistered, openBox } from '../../src/platform/box_store';
import { SecureStorage } from '../../src/core/storage/secure_storage';
import { apiClientProvider, secureStorageProvider } from '../../src/features/auth/presentation/auth_providers';
import { signedInProvider } from '../../src/features/events/presentation/events_providers';
import type { Override, ProviderContainer } from '../../src/platform/state';
import { startInProcessBridge } from '../in_process_bridge';
import type { InProcessBridge } from '../in_process_bridge';
import { memorySecureStore } from './memory_secure_store';
import { createTestContainer } from './test_container';

export interface EventsHarness {
  readonly demo: DemoService;
  readonly bridge: InProcessBridge;
  readonly dataDir: string;
  /** The demo's device token, as the secure store holds it. */
  readonly token: string;
  /** A new container (a new run of the app's state) over the same host folder. */
  container(overrides?: readonly Override[]): ProviderContainer;
  /** Ends the bridge and starts it again on the same folder, as a restart of the host. */
  restartHost(): Promise<void>;
  /** After a test: its containers go, the demo's events are the built-in ones, and the boxes are closed. */
  endTest(boxes: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

async function signInDevice(demo: DemoService, deviceId = 'test-device'): Promise<string> {
  const response = await fetch(`${demo.url}/api/v5/devices/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: demo.account.email, password: demo.account.password, device_id: deviceId }),
  });
  const body = (await response.json()) as { access_token?: string };
  if (typeof body.access_token !== 'string')
    throw new Error(`The demo service refused the sign-in: ${response.status}`);
  return body.access_token;
}

export async function startEventsHarness(): Promise<EventsHarness> {
  if (!isAdapterRegistered(RecordTypeIds.DownloadedEvent)) registerRecordAdapters();
  const demoDir = mkdtempSync(join(tmpdir(), 'sorvane-demo-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvane-events-'));
  const demo = await startDemoService({ dataDir: demoDir, port: 0 });
  const token = await signInDevice(demo);
  let bridge = await startInProcessBridge({ dataDir });
  const containers: ProviderContainer[] = [];
  return {
    demo,
    get bridge() {
      return bridge;
    },
    dataDir,
    token,
    container(overrides = []) {
      const secure = new SecureStorage(memorySecureStore(new Map([['auth_token', token]])));
      const container = createTestContainer({
        overrides: [
          secureStorageProvider.overrideWithValue(secure),
          apiClientProvider.overrideWith(
            () => new ApiClient({ apiBaseUrl: demo.url, ingestBaseUrl: demo.url, secureStorage: secure }),
          ),
          signedInProvider.overrideWithValue(true),
          ...overrides,
        ],
      });
      containers.push(container);
      return container;
    },
    async restartHost() {
      await bridge.close({ keepData: true });
      bridge = await startInProcessBridge({ dataDir });
    },
    async endTest(boxes) {
      for (const container of containers.splice(0)) container.dispose();
      demo.events.reset();
      for (const name of boxes) await (await openBox(name)).close();
    },
    async close() {
      for (const container of containers) container.dispose();
      await bridge.close({ keepData: true });
      await demo.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(demoDir, { recursive: true, force: true });
    },
  };
}
