// The tethered camera with the whole capture path behind it, for logic
// tests: the app's real camera notifier, photo intake, capture session and
// upload queue over the real device host (in-process bridge, temporary data
// folder) with the simulated camera over a card folder, against the real
// demo service. Beside the host's own photo events, a test can send photo
// events of its own, as a bridge might name any path.
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SimulatedCamera, SimulatedCameraBus } from '../../host/plugins/ptp_camera/simulated_camera';
import type { SimulatedCameraOptions } from '../../host/plugins/ptp_camera/simulated_camera';
import { ptpPhotoEventsContract } from '../../protocol/ptp_camera';
import type { PtpPhotoEventMap } from '../../protocol/ptp_camera';
import { SecureStorage } from '../../src/core/storage/secure_storage';
import { secureStorageProvider } from '../../src/features/auth/presentation/auth_providers';
import {
  PtpCameraService,
  hostPtpCameraChannels,
  ptpCameraServiceProvider,
} from '../../src/features/capture/data/services/ptp_camera_service';
import type { PtpEventSource } from '../../src/features/capture/data/services/ptp_camera_service';
import type { USBCameraState } from '../../src/features/capture/domain/usb_camera_state';
import { uSBCameraNotifierProvider } from '../../src/features/capture/presentation/usb_camera_notifier';
import type { USBCameraNotifier } from '../../src/features/capture/presentation/usb_camera_notifier';
import { StreamClient } from '../../src/platform/bridge/channel_client';
import type { StreamSubscription } from '../../src/platform/bridge/channel_client';
import type { Override } from '../../src/platform/state';
import { startCaptureApp } from './capture_harness';
import type { CaptureApp } from './capture_harness';
import { memorySecureStore } from './memory_secure_store';
import { pause } from './tethered_camera_harness';

/** The host's photo stream, and photo events the test sends itself. */
class PhotoFeed implements PtpEventSource<PtpPhotoEventMap> {
  private readonly host = new StreamClient(ptpPhotoEventsContract);
  private readonly listeners = new Set<(event: PtpPhotoEventMap) => void>();

  listen(
    args: void,
    onData: (event: PtpPhotoEventMap) => void,
    handlers?: { onError?: (error: Error) => void },
  ): StreamSubscription {
    const subscription = this.host.listen(args, onData, handlers);
    this.listeners.add(onData);
    return {
      cancel: () => {
        subscription.cancel();
        this.listeners.delete(onData);
      },
    };
  }

  send(event: unknown): void {
    for (const listener of [...this.listeners]) listener(event as PtpPhotoEventMap);
  }
}

export interface TetheredCaptureApp extends CaptureApp {
  readonly bus: SimulatedCameraBus;
  /** The documents folder's real path. */
  readonly documentsPath: string;
  /** The secure store's entries. */
  readonly secure: Map<string, string>;
  notifier(): USBCameraNotifier;
  state(): USBCameraState;
  /** Sends a photo event as the bridge would. */
  deliver(event: Record<string, unknown>): void;
  close(): Promise<void>;
}

export async function startTetheredCaptureApp(options: {
  readonly serviceUrl: string;
  readonly cardFiles?: Readonly<Record<string, Buffer>>;
  readonly camera?: SimulatedCameraOptions;
  readonly secure?: Readonly<Record<string, string>>;
  /** How long a read of the secure store takes, as a round trip to the host would. */
  readonly secureReadMs?: number;
  readonly overrides?: readonly Override[];
}): Promise<TetheredCaptureApp> {
  const card = mkdtempSync(join(tmpdir(), 'tether-card-'));
  for (const [name, bytes] of Object.entries(options.cardFiles ?? {})) await writeFile(join(card, name), bytes);
  const bus = new SimulatedCameraBus(new SimulatedCamera(card, options.camera));
  const feed = new PhotoFeed();
  const secure = new Map(Object.entries(options.secure ?? {}));
  const store = memorySecureStore(secure);
  const readMs = options.secureReadMs ?? 0;
  const app = await startCaptureApp({
    serviceUrl: options.serviceUrl,
    channels: { ptpCameraBus: bus },
    overrides: [
      ptpCameraServiceProvider.overrideWith((ref) => {
        const service = new PtpCameraService({ ...hostPtpCameraChannels(), photoEvents: feed });
        ref.onDispose(() => service.dispose());
        return service;
      }),
      secureStorageProvider.overrideWithValue(
        new SecureStorage({ ...store, read: (key) => pause(readMs).then(() => store.read(key)) }),
      ),
      ...(options.overrides ?? []),
    ],
  });
  return {
    ...app,
    bus,
    documentsPath: realpathSync(app.documentsDir),
    secure,
    notifier: () => app.container.read(uSBCameraNotifierProvider.notifier),
    state: () => app.container.read(uSBCameraNotifierProvider),
    deliver: (event) => feed.send(event),
    async close() {
      await app.stop({ removeData: true });
      rmSync(card, { recursive: true, force: true });
    },
  };
}
