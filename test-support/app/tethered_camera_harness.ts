// The tethered camera for logic tests: the app's real camera notifier and
// bridge client over the real device host (in-process bridge, temporary data
// folder) with the simulated camera over a card folder of JPEGs, or over a
// host whose camera channels the test scripts.
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { SimulatedCamera, SimulatedCameraBus } from '../../host/plugins/ptp_camera/simulated_camera';
import type { SimulatedCameraOptions } from '../../host/plugins/ptp_camera/simulated_camera';
import { SecureStorage } from '../../src/core/storage/secure_storage';
import {
  localStorageInstanceProvider,
  secureStorageProvider,
} from '../../src/features/auth/presentation/auth_providers';
import { MemoryLocalStorage } from './app_test_scope';
import { uSBCameraNotifierProvider } from '../../src/features/capture/presentation/usb_camera_notifier';
import type { USBCameraNotifier } from '../../src/features/capture/presentation/usb_camera_notifier';
import { USBCameraState } from '../../src/features/capture/domain/usb_camera_state';
import type { USBCameraStateValues } from '../../src/features/capture/domain/usb_camera_state';
import { ChannelNames } from '../../protocol/channels';
import type { EventSink } from '../../protocol/peer';
import { startScriptedBridge } from '../host/scripted_bridge';
import type { Override, ProviderContainer } from '../../src/platform/state';
export { OperationCode as PtpOperationCode } from '../../host/plugins/ptp_camera/ptp_codes';
import { startInProcessBridge } from '../in_process_bridge';
import type { InProcessBridge } from '../in_process_bridge';
import { memorySecureStore } from './memory_secure_store';
import { createTestContainer } from './test_container';

export async function testJpeg(width: number, height: number, background = '#2080c0'): Promise<Buffer> {
  return await sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer();
}

/** Waits until `check` holds, polling; fails after `timeoutMs`. */
export async function eventually(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface TetheredCameraApp {
  readonly container: ProviderContainer;
  readonly bridge: InProcessBridge;
  readonly bus: SimulatedCameraBus;
  readonly card: string;
  readonly secure: Map<string, string>;
  notifier(): USBCameraNotifier;
  state(): USBCameraState;
  /** Adds a shot to the card the way a camera does: whole, under its final name at once. */
  shoot(name: string, bytes: Buffer): Promise<void>;
  close(): Promise<void>;
}

export async function startTetheredCameraApp(
  options: {
    readonly cardFiles?: Readonly<Record<string, Buffer>>;
    readonly camera?: SimulatedCameraOptions;
    readonly overrides?: readonly Override[];
    readonly secure?: Readonly<Record<string, string>>;
  } = {},
): Promise<TetheredCameraApp> {
  const card = mkdtempSync(join(tmpdir(), 'tether-card-'));
  const scratch = mkdtempSync(join(tmpdir(), 'tether-scratch-'));
  for (const [name, bytes] of Object.entries(options.cardFiles ?? {})) await writeFile(join(card, name), bytes);
  const bus = new SimulatedCameraBus(new SimulatedCamera(card, options.camera));
  const bridge = await startInProcessBridge({ ptpCameraBus: bus });
  const secure = new Map(Object.entries(options.secure ?? {}));
  const container = createTestContainer({
    overrides: [
      secureStorageProvider.overrideWithValue(new SecureStorage(memorySecureStore(secure))),
      ...(options.overrides ?? []),
    ],
  });
  return {
    container,
    bridge,
    bus,
    card,
    secure,
    notifier: () => container.read(uSBCameraNotifierProvider.notifier),
    state: () => container.read(uSBCameraNotifierProvider),
    async shoot(name, bytes) {
      const temp = join(scratch, `${name}.tmp`);
      await writeFile(temp, bytes);
      await rename(temp, join(card, name));
    },
    async close() {
      container.dispose();
      await bridge.close();
      rmSync(card, { recursive: true, force: true });
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

export interface ScriptedTetheredCamera {
  readonly container: ProviderContainer;
  /** The bridge methods called, in order. */
  readonly calls: string[];
  /** The documents folder's real path. */
  readonly documentsDir: string;
  readonly secure: Map<string, string>;
  notifier(): USBCameraNotifier;
  state(): USBCameraState;
  /** Puts the state where a case starts. */
  set(values: Partial<USBCameraStateValues>): void;
  /** Sends a connection event, as the bridge would. */
  connection(event: Record<string, unknown>): void;
  /** Sends a photo event, as the bridge would. */
  photo(event: Record<string, unknown>): void;
  close(): Promise<void>;
}

const ptpMethods = [
  'scanForCameras',
  'connectToCamera',
  'startMonitoring',
  'stopMonitoring',
  'disconnect',
  'checkForPendingPhotos',
  'getPendingPhotos',
  'getAllPhotos',
  'getPhotoThumbnail',
  'importSelectedPhotos',
  'skipPendingPhotos',
] as const;

/**
 * The app's camera notifier over a host whose camera channels the test scripts (the real
 * documents channel beside them): for the bridge's events and answers that a real camera
 * cannot be made to give on cue.
 */
export function startScriptedTetheredCamera(
  options: {
    readonly replies?: Readonly<Record<string, (args: unknown) => unknown>>;
    readonly overrides?: readonly Override[];
    readonly secure?: Readonly<Record<string, string>>;
    /** How long a read of the secure store takes, as a round trip to the host would. */
    readonly secureReadMs?: number;
  } = {},
): ScriptedTetheredCamera {
  const calls: string[] = [];
  const connectionSinks: EventSink[] = [];
  const photoSinks: EventSink[] = [];
  const answer: Record<string, (args: unknown) => unknown> = {
    scanForCameras: () => [],
    connectToCamera: () => true,
    checkForPendingPhotos: () => 0,
    ...options.replies,
  };
  const methods = Object.fromEntries(
    ptpMethods.map((method) => [
      method,
      async (args: unknown) => {
        calls.push(method);
        return (await answer[method]?.(args)) ?? null;
      },
    ]),
  );
  const host = startScriptedBridge((registry) => {
    registry.register(ChannelNames.ptp, { methods });
    const stream = (sinks: EventSink[]) => ({
      methods: {},
      listen: (_args: unknown, sink: EventSink) => {
        sinks.push(sink);
        return () => void sinks.splice(sinks.indexOf(sink), 1);
      },
    });
    registry.register(ChannelNames.ptpConnectionEvents, stream(connectionSinks));
    registry.register(ChannelNames.ptpPhotoEvents, stream(photoSinks));
  });
  const secure = new Map(Object.entries(options.secure ?? {}));
  const store = memorySecureStore(secure);
  const readMs = options.secureReadMs ?? 0;
  const slowStore = { ...store, read: (key: string) => pause(readMs).then(() => store.read(key)) };
  const container = createTestContainer({
    overrides: [
      secureStorageProvider.overrideWithValue(new SecureStorage(readMs === 0 ? store : slowStore)),
      localStorageInstanceProvider.overrideWithValue(new MemoryLocalStorage()),
      ...(options.overrides ?? []),
    ],
  });
  const notifier = () => container.read(uSBCameraNotifierProvider.notifier);
  return {
    container,
    calls,
    documentsDir: realpathSync(host.context.documentsDir),
    secure,
    notifier,
    state: () => container.read(uSBCameraNotifierProvider),
    set: (values) => {
      const holder = notifier() as unknown as { state: USBCameraState };
      holder.state = new USBCameraState({ ...container.read(uSBCameraNotifierProvider), ...values });
    },
    connection: (event) => connectionSinks.forEach((sink) => sink.next(event)),
    photo: (event) => photoSinks.forEach((sink) => sink.next(event)),
    async close() {
      container.dispose();
      await host.close();
    },
  };
}
