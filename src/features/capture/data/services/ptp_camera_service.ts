// The app's one client of the tethered-camera bridge. Every method answers a
// usable value: a failure of the call or of its reply becomes the neutral
// value (false, 0, an empty list, null or nothing) and is recorded in the
// crash reports; only an import answers its failure, with what it did. The two event channels become two broadcast streams of
// typed records; a malformed event is dropped and recorded, and the next one
// still arrives.
import { ptpImportIncompleteCode, readImportIncompleteDetails } from '../../../../../protocol/ptp_camera';
import type { PtpCameraApi, PtpConnectionEventMap, PtpPhotoEventMap } from '../../../../../protocol/ptp_camera';
import { crashReporting } from '../../../../core/services/app_services';
import { PlatformError } from '../../../../platform/bridge/channel_client';
import type { ChannelCaller, StreamSubscription } from '../../../../platform/bridge/channel_client';
import { platformChannels } from '../../../../platform/platform_channels';
import { provider } from '../../../../platform/state';
import type { CameraImportResult } from '../models/camera_import_result';
import { PendingCameraPhoto } from '../models/pending_camera_photo';
import { PtpCameraDevice } from '../models/ptp_camera_device';
import { PtpConnectionEvent } from '../models/ptp_connection_event';
import { PtpImportedPhoto } from '../models/ptp_imported_photo';
import { BroadcastController } from './broadcast_controller';
import type { BroadcastStream } from './broadcast_controller';
import { errorText } from '../../../../core/error/error_text';

/** The event channels as the service listens to them. */
export interface PtpEventSource<E> {
  listen(args: void, onData: (event: E) => void, handlers?: { onError?: (error: Error) => void }): StreamSubscription;
}

/**
 * What the service needs from the bridge, passed to its constructor so that other channels can
 * take the place of the host's.
 */
export interface PtpCameraChannels {
  readonly methods: ChannelCaller<PtpCameraApi>;
  readonly photoEvents: PtpEventSource<PtpPhotoEventMap>;
  readonly connectionEvents: PtpEventSource<PtpConnectionEventMap>;
}

/** The bridge's channels on the device host. */
export function hostPtpCameraChannels(): PtpCameraChannels {
  return {
    methods: platformChannels.ptpCamera,
    photoEvents: platformChannels.ptpPhotoEvents,
    connectionEvents: platformChannels.ptpConnectionEvents,
  };
}

/**
 * Reports in the background: callers neither wait for it nor see it fail. The final catch keeps a
 * failing crash reporter from becoming an unhandled rejection.
 */
function record(where: string, error: unknown): void {
  const reports = crashReporting();
  reports
    .log(`Tethered camera bridge: ${where} failed`)
    .then(() => reports.recordError(error, undefined))
    .catch(() => undefined);
}

/** Reads a list reply: one record per element, or nothing at all when any element cannot be read. */
function readList<T>(reply: unknown, read: (value: unknown) => T): T[] {
  // Throwing, rather than returning an empty list, sends the wrong shape through the catch in
  // `ask`, so it is recorded.
  if (!Array.isArray(reply)) throw new TypeError('Expected a list');
  return reply.map((element) => read(element));
}

/**
 * Null and undefined are an ordinary zero and leave no report. A text, 2.5 or an integer beyond
 * the safe range throws, and `ask` turns that into a recorded 0.
 */
function readCount(reply: unknown): number {
  if (reply === null || reply === undefined) return 0;
  if (typeof reply !== 'number' || !Number.isSafeInteger(reply)) throw new TypeError('Expected an integer');
  return reply;
}

export class PtpCameraService {
  private listening = false;
  /**
   * Filled by startListening and emptied by dispose.
   */
  private readonly subscriptions: StreamSubscription[] = [];
  /**
   * The callback receives what a listener throws, so a faulty listener ends up in the crash
   * reports too.
   */
  private readonly photos = new BroadcastController<PtpImportedPhoto>((error) => record('a photo listener', error));
  private readonly connections = new BroadcastController<PtpConnectionEvent>((error) =>
    record('a connection listener', error),
  );

  /**
   * Field initialisers run before this body, so both controllers exist by the time an event can
   * arrive.
   */
  constructor(private readonly channels: PtpCameraChannels = hostPtpCameraChannels()) {
    this.startListening();
  }

  /**
   * Hands out only the listening side; adding events and closing stay with the service.
   */
  get photoStream(): BroadcastStream<PtpImportedPhoto> {
    return this.photos.stream;
  }

  get connectionStream(): BroadcastStream<PtpConnectionEvent> {
    return this.connections.stream;
  }

  private startListening(): void {
    // A second subscription to the same channels would deliver each event twice.
    if (this.listening) return;
    this.listening = true;
    this.subscriptions.push(
      this.channels.photoEvents.listen(
        undefined,
        (event) => {
          // A payload that is not a map is skipped without a report, unlike a map whose keys
          // cannot be read.
          if (event === null || typeof event !== 'object' || Array.isArray(event)) return;
          let photo: PtpImportedPhoto;
          try {
            photo = PtpImportedPhoto.fromMap(event);
          } catch (error) {
            record('reading a photo event', error);
            return;
          }
          // Outside the try, so only a failure of fromMap is recorded as a reading error.
          this.photos.add(photo);
        },
        { onError: (error) => record('the photo channel', error) },
      ),
      this.channels.connectionEvents.listen(
        undefined,
        (event) => {
          // The same filter as for photos: null, lists and plain values leave no trace.
          if (event === null || typeof event !== 'object' || Array.isArray(event)) return;
          let connection: PtpConnectionEvent;
          try {
            connection = PtpConnectionEvent.fromMap(event);
          } catch (error) {
            record('reading a connection event', error);
            return;
          }
          // Reached only with a complete record; { connected: 'yes' }, for example, has already
          // been recorded and dropped.
          this.connections.add(connection);
        },
        { onError: (error) => record('the connection channel', error) },
      ),
    );
  }

  /** Runs one bridge call and reads its reply; any failure gives `neutral`. */
  private async ask<T>(
    method: keyof PtpCameraApi,
    call: () => Promise<unknown>,
    read: (reply: unknown) => T,
    neutral: T,
  ): Promise<T> {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejected call
      // escape the catch. The reader runs here too, so a malformed reply is handled like a failed
      // call.
      return read(await call());
    } catch (error) {
      // Not awaited, so the caller gets its neutral value without waiting for the report.
      record(method, error);
      return neutral;
    }
  }

  /**
   * An empty list can mean no cameras, a failed call or one unreadable camera; only the crash
   * reports tell them apart.
   */
  scanForCameras(): Promise<PtpCameraDevice[]> {
    return this.ask(
      'scanForCameras',
      () => this.channels.methods.call('scanForCameras'),
      (reply) => readList(reply, (value) => PtpCameraDevice.fromMap(value)),
      [],
    );
  }

  /**
   * False covers both a refusal and a failure. A reply that is not a boolean also gives false, but
   * without a report, because this reader never throws.
   */
  connectToCamera(deviceName: string): Promise<boolean> {
    return this.ask(
      'connectToCamera',
      () => this.channels.methods.call('connectToCamera', { deviceName }),
      (reply) => reply === true,
      false,
    );
  }

  /**
   * Whatever the bridge answers is ignored. The promise resolves after a failure as well, so it
   * does not prove that monitoring has started.
   */
  startMonitoring(): Promise<void> {
    return this.ask(
      'startMonitoring',
      () => this.channels.methods.call('startMonitoring'),
      () => undefined,
      undefined,
    );
  }

  stopMonitoring(): Promise<void> {
    return this.ask(
      'stopMonitoring',
      () => this.channels.methods.call('stopMonitoring'),
      () => undefined,
      undefined,
    );
  }

  disconnect(): Promise<void> {
    return this.ask(
      'disconnect',
      () => this.channels.methods.call('disconnect'),
      () => undefined,
      undefined,
    );
  }

  /**
   * Zero stands for nothing pending as well as for a failed call.
   */
  checkForPendingPhotos(): Promise<number> {
    return this.ask('checkForPendingPhotos', () => this.channels.methods.call('checkForPendingPhotos'), readCount, 0);
  }

  /**
   * Every element must be readable: two photos of which one has a text as its width give an empty
   * list, not one photo.
   */
  getPendingPhotos(): Promise<PendingCameraPhoto[]> {
    return this.ask(
      'getPendingPhotos',
      () => this.channels.methods.call('getPendingPhotos'),
      (reply) => readList(reply, (value) => PendingCameraPhoto.fromMap(value)),
      [],
    );
  }

  getAllPhotos(): Promise<PendingCameraPhoto[]> {
    return this.ask(
      'getAllPhotos',
      () => this.channels.methods.call('getAllPhotos'),
      (reply) => readList(reply, (value) => PendingCameraPhoto.fromMap(value)),
      [],
    );
  }

  /** The photo's preview bytes; null when the bridge has none or answers anything but bytes. */
  getPhotoThumbnail(handle: number): Promise<Uint8Array | null> {
    // An answer that is not bytes becomes null without a report; only a failed call is recorded.
    return this.ask(
      'getPhotoThumbnail',
      () => this.channels.methods.call('getPhotoThumbnail', { handle }),
      (reply) => (reply instanceof Uint8Array ? reply : null),
      null,
    );
  }

  /**
   * Imports the photos. A failure is not a neutral value here: the result says how many came
   * and which did not, from the host's account of an incomplete import, or, when the call failed
   * without one, that none is known to have come.
   */
  async importSelectedPhotos(handles: readonly number[]): Promise<CameraImportResult> {
    try {
      const imported = readCount(await this.channels.methods.call('importSelectedPhotos', { handles }));
      return { imported, notImported: [], failure: null };
    } catch (error) {
      record('importSelectedPhotos', error);
      const split =
        error instanceof PlatformError && error.code === ptpImportIncompleteCode
          ? readImportIncompleteDetails(error.details)
          : null;
      return {
        imported: split?.imported ?? 0,
        notImported: split?.notImported ?? [...new Set(handles)],
        failure: errorText(error),
      };
    }
  }

  skipPendingPhotos(): Promise<void> {
    return this.ask(
      'skipPendingPhotos',
      () => this.channels.methods.call('skipPendingPhotos'),
      () => undefined,
      undefined,
    );
  }

  /** Stops listening to the bridge and ends both streams for their listeners. */
  dispose(): void {
    // splice(0) empties the list while handing over its items, so a second dispose cancels
    // nothing. Cancelling comes before closing, so the sources are stopped before the streams end.
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    this.photos.close();
    this.connections.close();
  }
}

export const ptpCameraServiceProvider = provider(
  (ref) => {
    const service = new PtpCameraService();
    // Ties the bridge subscriptions to the provider's lifetime; without it they would go on after
    // the provider is disposed.
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'ptpCameraServiceProvider' },
);
