// The app's queues over the real host (in-process bridge, temporary data
// folder) against the real demo service, for tests and benchmarks. The only
// stand-ins are the sign-in state and the browser's online state, which a
// test switches itself.
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoService } from '../../demo-service/demo_server';
import type { DemoService, InProcessDemoService } from '../../demo-service/demo_server';
import { ApiClient } from '../../src/core/network/api_client';
import { SecureStorage } from '../../src/core/storage/secure_storage';
import { recordAdapters, registerRecordAdapters } from '../../src/core/storage/record_adapters';
import { BoxStore } from '../../src/platform/box_store';
import type { ProviderContainer } from '../../src/platform/state';
import { connectivitySourceProvider } from '../../src/shared/providers/connectivity_notifier';
import type { ConnectionKind, ConnectivitySource } from '../../src/shared/providers/connectivity_notifier';
import { User } from '../../src/features/auth/domain/user';
import { AuthNotifier } from '../../src/features/auth/presentation/auth_notifier';
import {
  apiClientProvider,
  authNotifierProvider,
  secureStorageProvider,
} from '../../src/features/auth/presentation/auth_providers';
import { AuthState } from '../../src/features/auth/presentation/auth_state';
import { queueBoxStoreProvider } from '../../src/features/upload_queue/data/queue_box_store_provider';
import type { Override } from '../../src/platform/state';
import { startInProcessBridge } from '../in_process_bridge';
import type { FrameDelivery, InProcessBridge } from '../in_process_bridge';
import type { HostPluginOptions } from '../../host/host_plugins';
import { memorySecureStore } from './memory_secure_store';
import { createTestContainer } from './test_container';

export const demoToken = 'queue-test-device-token';

/** Signs a device in on the demo service directly, without the sign-in route. */
function admitDevice(demo: DemoService, token = demoToken): void {
  demo.db
    .prepare(
      'INSERT OR REPLACE INTO device_sessions (token, device_id, device_name, email, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(token, `device-${token}`, 'queue test', demo.account.email, new Date().toISOString());
}

/** The browser's online state, switched by the test. */
class SwitchableConnectivity implements ConnectivitySource {
  private kinds: readonly ConnectionKind[] = ['wifi'];
  private readonly listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();

  checkConnectivity(): Promise<readonly ConnectionKind[]> {
    return Promise.resolve(this.kinds);
  }

  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    this.kinds = online ? ['wifi'] : ['none'];
    for (const listener of [...this.listeners]) listener(this.kinds);
  }
}

/** The sign-in state as the test sets it; starts signed in. */
class SettableAuthNotifier extends AuthNotifier {
  override build(): AuthState {
    return AuthState.authenticated(User.create({ id: 'u1', email: 'p@example.com' }));
  }

  setState(state: AuthState): void {
    this.state = state;
  }
}

/** A fresh box store with every record adapter, as start-up registers them. */
export function queueBoxStore(): BoxStore {
  const store = new BoxStore();
  registerRecordAdapters(recordAdapters, (adapter) => store.registerAdapter(adapter));
  return store;
}

function apiClientFor(baseUrl: string, token: string | null): ApiClient {
  const values = new Map<string, string>();
  if (token !== null) values.set('auth_token', token);
  return new ApiClient({
    apiBaseUrl: `${baseUrl}/`,
    ingestBaseUrl: `${baseUrl}/`,
    secureStorage: new SecureStorage(memorySecureStore(values)),
  });
}

export interface QueueApp {
  readonly container: ProviderContainer;
  readonly bridge: InProcessBridge;
  readonly connectivity: SwitchableConnectivity;
  readonly store: BoxStore;
  readonly documentsDir: string;
  /** Writes a photo file under the documents folder; gives its relative path. */
  writePhoto(name: string, bytes?: number): string;
  auth(): SettableAuthNotifier;
  /** Ends the app's run; the data folder stays for a next run unless `removeData`. */
  stop(options?: { removeData?: boolean }): Promise<void>;
}

export async function startQueueApp(options: {
  readonly serviceUrl: string;
  readonly dataDir?: string;
  readonly token?: string | null;
  readonly overrides?: readonly Override[];
  /** Options of the host's channels, such as the cameras the tethered-camera plug-in sees. */
  readonly channels?: HostPluginOptions;
  /** How frames cross the bridge; by default on a microtask. */
  readonly deliverFrame?: FrameDelivery;
}): Promise<QueueApp> {
  const bridge = await startInProcessBridge({
    ...(options.channels ?? {}),
    ...(options.deliverFrame === undefined ? {} : { deliverFrame: options.deliverFrame }),
    ...(options.dataDir === undefined ? {} : { dataDir: options.dataDir }),
  });
  const store = queueBoxStore();
  const connectivity = new SwitchableConnectivity();
  const client = apiClientFor(options.serviceUrl, options.token === undefined ? demoToken : options.token);
  const container = createTestContainer({
    overrides: [
      queueBoxStoreProvider.overrideWithValue(store),
      apiClientProvider.overrideWithValue(client),
      secureStorageProvider.overrideWithValue(new SecureStorage(memorySecureStore())),
      connectivitySourceProvider.overrideWithValue(connectivity),
      authNotifierProvider.overrideWith(() => new SettableAuthNotifier()),
      ...(options.overrides ?? []),
    ],
  });
  const documentsDir = bridge.host.context.documentsDir;
  return {
    container,
    bridge,
    connectivity,
    store,
    documentsDir,
    writePhoto(name, bytes = 4096) {
      mkdirSync(join(documentsDir, 'photos'), { recursive: true });
      const content = Buffer.alloc(bytes);
      for (let i = 0; i < bytes; i++) content[i] = (i * 31 + name.length) % 251;
      writeFileSync(join(documentsDir, 'photos', name), content);
      return `photos/${name}`;
    },
    auth: () => container.read(authNotifierProvider.notifier) as SettableAuthNotifier,
    async stop({ removeData = false } = {}) {
      container.dispose();
      await bridge.close({ keepData: !removeData });
    },
  };
}

export interface DemoPeer {
  readonly demo: InProcessDemoService;
  /** The service's data folder (its uploads are under "uploads"). */
  readonly dir: string;
  get<T>(path: string): Promise<T>;
  post(path: string, body: unknown): Promise<void>;
  close(): Promise<void>;
}

/** The demo service on a free port with the test device admitted. */
export async function startDemoPeer(): Promise<DemoPeer> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-queue-demo-'));
  const demo = await startDemoService({ dataDir: dir, port: 0 });
  admitDevice(demo);
  return {
    demo,
    dir,
    async get<T>(path: string): Promise<T> {
      const response = await fetch(`${demo.url}${path}`);
      return (await response.json()) as T;
    },
    async post(path, body) {
      const response = await fetch(`${demo.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    },
    async close() {
      await demo.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
