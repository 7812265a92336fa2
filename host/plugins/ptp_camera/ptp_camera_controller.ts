// The tethered camera as the app sees it: which cameras are attached, the one
// connected camera, monitoring, and the two event streams. One camera is
// connected at a time for the whole host; the page that last used the camera
// owns it, and when that page goes the camera is released.
import { join } from 'node:path';
import { PlatformError } from '../../../protocol/messages';
import { ptpImportIncompleteCode, ptpIncomingFolder } from '../../../protocol/ptp_camera';
import type {
  PtpImportIncompleteDetails,
  PtpCameraDeviceMap,
  PtpConnectionEventMap,
  PtpPhotoEventMap,
  PtpPhotoMap,
} from '../../../protocol/ptp_camera';
import type { HostSession } from '../../bridge/channel_registry';
import type { TypedSink } from '../../bridge/serve_channel';
import type { CardPhoto } from './camera_catalogue';
import { CameraConnection } from './camera_connection';
import type { ImportOutcome } from './camera_connection';
import { cameraDeviceName } from './device_name';
import { cleanIncomingFolder } from './incoming_files';
import { KnownPhotos } from './known_photos';
import { LostCameraProbe } from './lost_camera_probe';
import { CameraRefusedError } from './ptp_errors';
import { errorText } from '../../host_log';
import type { CameraBus, CameraDescriptor } from './ptp_transport';

/** A connection attempt that has not answered by then is reported as failed. */
const connectTimeoutMs = 10_000;

/**
 * What the host hands the controller. The two folders have separate uses: dataDir holds the
 * database of known photos, documentsDir the folder of fetched files.
 */
export interface PtpCameraControllerOptions {
  readonly bus: CameraBus;
  /** The bus is closed with the controller (it was made for it). */
  readonly ownsBus: boolean;
  readonly dataDir: string;
  readonly documentsDir: string;
  readonly reportError: (where: string, error: unknown) => void;
  /** Reports a camera let go for what it sent (to the host log and the crash-report log). */
  readonly reportRefusal: (message: string) => void;
  /** Hears, in a sentence, of a database of known photos that was replaced or could not be had. */
  readonly reportProblem?: (message: string) => void;
  readonly connectTimeoutMs?: number;
}

/**
 * Compared by identity, never by content: two attempts at the same camera are different objects,
 * so a late answer to the first can't pass for the second.
 */
interface Attempt {
  readonly deviceName: string;
}

/**
 * Leaves out a maker or product name that is null, where scanForCameras passes the null on.
 */
function cameraFields(camera: CameraDescriptor, deviceName: string): PtpConnectionEventMap {
  return {
    deviceName,
    ...(camera.manufacturer === null ? {} : { manufacturerName: camera.manufacturer }),
    ...(camera.product === null ? {} : { productName: camera.product }),
    vendorId: camera.vendorId,
    productId: camera.productId,
  };
}

/**
 * A width or height of 0 becomes null, so the page can't mistake it for a real size.
 */
function photoMap(photo: CardPhoto): PtpPhotoMap {
  const { info } = photo;
  return {
    handle: photo.handle,
    filename: info.filename,
    compressedSize: info.compressedSize,
    objectFormat: info.objectFormat,
    width: info.imagePixWidth > 0 ? info.imagePixWidth : null,
    height: info.imagePixHeight > 0 ? info.imagePixHeight : null,
  };
}

/**
 * Holds at most one connection and one attempt. Code that lets a connection go takes it out of its
 * field before waiting for the close, and callbacks that arrive late compare themselves with the
 * field and do nothing if it has moved on. Keep that order when adding a path, or a loss gets
 * reported twice or an old camera acts on the state of a new one.
 */
export class PtpCameraController {
  private readonly photoSinks = new Set<TypedSink<PtpPhotoEventMap>>();
  private readonly connectionSinks = new Set<TypedSink<PtpConnectionEventMap>>();
  /** Attached cameras by their device name. */
  private readonly attached = new Map<string, CameraDescriptor>();
  /** Cameras whose connection was lost: when one comes back it is a reconnection. */
  private readonly lost = new Set<string>();
  private readonly knownPhotos: KnownPhotos;
  private readonly incomingFolder: string;
  private readonly connectTimeoutMs: number;
  private connection: CameraConnection | null = null;
  /** Looks for the camera whose session broke while it stayed attached. */
  private probe: LostCameraProbe | null = null;
  /**
   * Set from the start of a connect until it succeeds, fails, times out or is given up. Setting it
   * to null or to another attempt is how a running connect is cancelled.
   */
  private attempt: Attempt | null = null;
  /**
   * Kept apart from the connection, so monitoring asked for before a camera is connected is handed
   * to the connection once it opens.
   */
  private monitoring = false;
  private owner: HostSession | null = null;
  /**
   * Sessions whose end is already listened for, so a page that calls use many times registers a
   * single callback.
   */
  private readonly sessions = new WeakSet<HostSession>();
  /**
   * The functions that end the bus subscriptions; null while the bus is not watched.
   */
  private watching: Array<() => void> | null = null;
  private closed = false;

  private constructor(private readonly options: PtpCameraControllerOptions) {
    this.knownPhotos = KnownPhotos.open(
      join(options.dataDir, 'ptp_known_photos.sqlite'),
      options.reportProblem ?? ((message) => options.reportError('known photos', message)),
    );
    this.incomingFolder = join(options.documentsDir, ptpIncomingFolder);
    this.connectTimeoutMs = options.connectTimeoutMs ?? connectTimeoutMs;
  }

  /**
   * The clean-up is awaited before anyone gets the controller, so it can't remove the temporary
   * file of a transfer this controller has started.
   */
  static async create(options: PtpCameraControllerOptions): Promise<PtpCameraController> {
    const controller = new PtpCameraController(options);
    await cleanIncomingFolder(controller.incomingFolder);
    return controller;
  }

  // ---- the page ----

  /** The page that calls becomes the camera's owner; the camera is released when it goes. */
  use(session: HostSession): void {
    // Watching starts with the first page, not in create; later calls find the subscriptions in
    // place.
    this.watchBus();
    this.owner = session;
    if (this.sessions.has(session)) return;
    this.sessions.add(session);
    session.onEnd(() => this.release(session));
  }

  addPhotoSink(sink: TypedSink<PtpPhotoEventMap>): () => void {
    this.photoSinks.add(sink);
    return () => this.photoSinks.delete(sink);
  }

  addConnectionSink(sink: TypedSink<PtpConnectionEventMap>): () => void {
    this.connectionSinks.add(sink);
    return () => this.connectionSinks.delete(sink);
  }

  private async release(session: HostSession): Promise<void> {
    // When page B has taken over from page A, the end of A must not let go of the camera B is
    // using.
    if (this.owner !== session) return;
    this.owner = null;
    this.monitoring = false;
    this.attempt = null;
    this.stopProbe();
    // With the losses forgotten, the next attach is announced to a new page as a new camera, not
    // as a reconnection to something it never had.
    this.lost.clear();
    const connection = this.connection;
    // Cleared before the close, so a loss reported while closing finds no matching connection and
    // starts no probe.
    this.connection = null;
    await connection?.close();
  }

  // ---- the bus ----

  private watchBus(): void {
    if (this.watching !== null || this.closed) return;
    this.watching = [
      this.options.bus.onAttach((camera) => this.onAttach(camera)),
      this.options.bus.onDetach((camera) => this.onDetach(camera)),
    ];
  }

  /**
   * Reached from the bus and also from a probe whose camera answers again, so both kinds of return
   * produce the same event.
   */
  private onAttach(camera: CameraDescriptor): void {
    const deviceName = cameraDeviceName(camera);
    // The attach has told what the probe was waiting for; left running, it could announce the
    // camera a second time.
    if (this.probe?.deviceName === deviceName) this.stopProbe();
    this.attached.set(deviceName, camera);
    // delete answers whether the name was there, so a loss turns just one attach into a
    // reconnection; the one after that asks for permission again.
    const reconnection = this.lost.delete(deviceName);
    this.emit({
      discovered: true,
      ...(reconnection ? { reconnection: true } : { needsPermission: true }),
      ...cameraFields(camera, deviceName),
    });
  }

  private onDetach(camera: CameraDescriptor): void {
    const deviceName = cameraDeviceName(camera);
    // Removes the entry only if it is the device that went. If the same camera has already come
    // back under another bus id, the newer entry stays.
    if (this.attached.get(deviceName)?.busId === camera.busId) this.attached.delete(deviceName);
    // Clearing the attempt makes the running connect close whatever it still opens and keep quiet
    // about it. The name goes into lost, so plugging the camera in again counts as a reconnection.
    if (this.attempt?.deviceName === deviceName) {
      this.attempt = null;
      this.lost.add(deviceName);
      this.emit({ connected: false, ...cameraFields(camera, deviceName) });
    }
    const connection = this.connection;
    if (connection?.deviceName === deviceName) {
      // Whichever comes first, this or the session failing, reports the loss once.
      this.onLost(connection);
      connection.close().catch((error: unknown) => this.options.reportError('closing a camera that went', error));
    }
  }

  private emit(event: PtpConnectionEventMap): void {
    // Loops over a copy, so a sink may remove itself or add another while it handles the event.
    for (const sink of [...this.connectionSinks]) sink.next(event);
  }

  // ---- methods of the channel ----

  async scanForCameras(): Promise<PtpCameraDeviceMap[]> {
    const cameras = await this.options.bus.list();
    // Cleared only after the list has arrived: if listing fails, the cameras known so far remain.
    this.attached.clear();
    return cameras.map((camera) => {
      const deviceName = cameraDeviceName(camera);
      this.attached.set(deviceName, camera);
      return {
        deviceName,
        manufacturerName: camera.manufacturer,
        productName: camera.product,
        vendorId: camera.vendorId,
        productId: camera.productId,
        hasPermission: camera.hasPermission,
      };
    });
  }

  /**
   * False means that no such camera is attached. True means that it is connected or an attempt is
   * under way; how the attempt ends is told through the connection events.
   */
  async connectToCamera(deviceName: string): Promise<boolean> {
    let camera = this.attached.get(deviceName);
    if (camera === undefined) {
      // An unknown name gets one fresh look at the bus, since a page may connect without having
      // scanned.
      await this.scanForCameras();
      camera = this.attached.get(deviceName);
    }
    if (camera === undefined) return false;
    const current = this.connection;
    if (current !== null && current.deviceName === deviceName && current.isOpen) {
      // Already connected: say so again, so the page's connecting state ends.
      const fields = cameraFields(current.camera, deviceName);
      this.emit({ connected: true, ...fields });
      // Not awaited: the caller gets its answer at once, and ready follows when the card has been
      // listed.
      current.listCard().then(
        () => this.emit({ connected: true, ready: true, ...fields }),
        (error: unknown) => this.options.reportError('listing the card again', error),
      );
      return true;
    }
    // A second call for the same camera joins the running attempt, and its time limit is not
    // extended.
    if (this.attempt?.deviceName === deviceName) return true;
    // Disconnecting also turns monitoring off, so a page that switches cameras has to start it
    // again.
    if (current !== null) await this.disconnect();
    const attempt: Attempt = { deviceName };
    // Replaces an attempt at another camera, if there is one; that one finds itself outdated when
    // it finishes and closes its own connection.
    this.attempt = attempt;
    this.connect(camera, attempt).catch((error: unknown) => this.options.reportError('connecting a camera', error));
    return true;
  }

  /**
   * Sees one attempt through to its end. After each wait it checks that it is still the current
   * one, because a timeout, a detach, a disconnect or another connect may have come in between.
   */
  private async connect(camera: CameraDescriptor, attempt: Attempt): Promise<void> {
    const { deviceName } = attempt;
    const fields = cameraFields(camera, deviceName);
    const giveUp = new AbortController();
    const timer = setTimeout(() => {
      // The opening is aborted even when the attempt has already been given up, but only a current
      // attempt reports the timeout.
      giveUp.abort();
      if (this.attempt !== attempt) return;
      this.attempt = null;
      this.emit({ error: `The camera did not answer within ${this.connectTimeoutMs / 1000} s`, ...fields });
    }, this.connectTimeoutMs);
    let connection: CameraConnection;
    try {
      connection = await CameraConnection.open(
        {
          bus: this.options.bus,
          camera,
          deviceName,
          knownPhotos: this.knownPhotos,
          incomingFolder: this.incomingFolder,
          hooks: {
            deliverPhoto: (path, filename) => this.deliverPhoto(path, filename),
            hasPhotoListener: () => this.photoSinks.size > 0,
            // Passes the connection along, so a loss of an earlier one can be told from a loss of
            // the current one.
            lost: (lostConnection, reason) => this.onSessionLost(lostConnection, reason),
            reportError: this.options.reportError,
          },
        },
        giveUp.signal,
      );
    } catch (error) {
      clearTimeout(timer);
      // After a timeout the attempt is already null, so the error caused by the abort doesn't add
      // a second event.
      if (this.attempt === attempt) {
        this.attempt = null;
        if (error instanceof CameraRefusedError) this.refused(camera, deviceName, error);
        else this.emit({ error: `Could not connect to the camera: ${errorText(error)}`, ...fields });
      }
      return;
    }
    clearTimeout(timer);
    if (this.attempt !== attempt || this.closed) {
      // Given up (timed out, disconnected, or another camera chosen) while it opened.
      await connection.close();
      return;
    }
    // Nothing is awaited between these two assignments, so no other call can find both fields
    // empty and take the camera for unconnected.
    this.attempt = null;
    this.connection = connection;
    this.stopProbe();
    this.lost.delete(deviceName);
    connection.setMonitoring(this.monitoring);
    // Success is told in two steps: connected as soon as the session is open, ready once the card
    // has been listed.
    this.emit({ connected: true, ...fields });
    try {
      await connection.listCard();
    } catch (error) {
      // If the connection went during the listing, its loss has its own event and a listing error
      // would only repeat it.
      if (this.connection === connection && connection.isOpen) {
        this.emit({ error: `Could not read the photos on the camera: ${errorText(error)}`, ...fields });
      }
      return;
    }
    if (this.connection === connection) this.emit({ connected: true, ready: true, ...fields });
  }

  /**
   * Shared by a detach and a broken session. The first to arrive clears the field, which makes the
   * other a no-op.
   */
  private onLost(connection: CameraConnection): void {
    if (this.connection !== connection) return;
    this.connection = null;
    this.lost.add(connection.deviceName);
    this.emit({ connected: false, ...cameraFields(connection.camera, connection.deviceName) });
  }

  /**
   * The session broke (the camera stopped answering, or went). A camera that
   * stays attached is looked for until it answers, then announced as back.
   */
  private onSessionLost(connection: CameraConnection, reason: Error): void {
    // Needed although onLost checks the same: without it a connection already let go would still
    // report a refusal or start a probe.
    if (this.connection !== connection) return;
    this.onLost(connection);
    if (reason instanceof CameraRefusedError) {
      // A camera let go for what it sent is not looked for again: it would be refused again.
      this.refused(connection.camera, connection.deviceName, reason);
      return;
    }
    // With no page left to use the camera there is nobody to announce it to, so it is not looked
    // for.
    if (this.closed || this.owner === null) return;
    this.stopProbe();
    this.probe = new LostCameraProbe({
      bus: this.options.bus,
      deviceName: connection.deviceName,
      onBack: (camera) => {
        this.probe = null;
        // Another camera may have been connected, or be connecting, since the loss; the page is
        // then not told of the old one.
        if (this.closed || this.connection !== null || this.attempt !== null) return;
        // The name is normally still in lost from onLost, so this is announced as a reconnection.
        this.onAttach(camera);
      },
      reportError: this.options.reportError,
    });
  }

  /**
   * Tells both sides: the host's logs through reportRefusal and the page through an error event.
   */
  private refused(camera: CameraDescriptor, deviceName: string, reason: CameraRefusedError): void {
    this.options.reportRefusal(`${deviceName}: ${reason.message}`);
    this.emit({ error: `The camera was let go: ${reason.message}`, ...cameraFields(camera, deviceName) });
  }

  private stopProbe(): void {
    this.probe?.stop();
    this.probe = null;
  }

  startMonitoring(): void {
    this.monitoring = true;
    this.connection?.setMonitoring(true);
  }

  stopMonitoring(): void {
    this.monitoring = false;
    this.connection?.setMonitoring(false);
  }

  /**
   * Ends a connection or a running attempt. The name is not put into lost, because a disconnect
   * that was asked for is no loss and a later attach should not count as a reconnection.
   */
  async disconnect(): Promise<void> {
    this.monitoring = false;
    this.stopProbe();
    const attempt = this.attempt;
    this.attempt = null;
    const connection = this.connection;
    this.connection = null;
    if (connection !== null) {
      await connection.close();
      // Sent after the close has finished, so a page that connects again on this event meets a
      // session that has ended.
      this.emit({ connected: false, ...cameraFields(connection.camera, connection.deviceName) });
    } else if (attempt !== null) {
      // A scan may have emptied the map of a camera that is gone; the event then carries the name
      // alone.
      const camera = this.attached.get(attempt.deviceName);
      this.emit({
        connected: false,
        ...(camera === undefined ? { deviceName: attempt.deviceName } : cameraFields(camera, attempt.deviceName)),
      });
    }
  }

  async checkForPendingPhotos(): Promise<number> {
    return (await this.pendingPhotos()).length;
  }

  async getPendingPhotos(): Promise<PtpPhotoMap[]> {
    return (await this.pendingPhotos()).map(photoMap);
  }

  async getAllPhotos(): Promise<PtpPhotoMap[]> {
    const connection = this.connection;
    return connection === null ? [] : (await connection.allPhotos()).map(photoMap);
  }

  private async pendingPhotos(): Promise<CardPhoto[]> {
    const connection = this.connection;
    return connection === null ? [] : await connection.pendingPhotos();
  }

  /**
   * Null stands both for no connected camera and for a connection that has no thumbnail to give.
   */
  async getPhotoThumbnail(handle: number): Promise<Uint8Array | null> {
    return (await this.connection?.thumbnail(handle)) ?? null;
  }

  /** Answers how many photos were delivered; fails with the split when any was not. */
  async importSelectedPhotos(handles: readonly number[]): Promise<number> {
    const connection = this.connection;
    // Without a camera the answer has the same shape as a failed import, each handle counted once:
    // [5, 5, 7] gives notImported [5, 7] and the message "0 of 2 photos imported: No camera is
    // connected".
    const outcome: ImportOutcome =
      connection === null
        ? { imported: 0, notImported: [...new Set(handles)], reason: 'No camera is connected' }
        : await connection.importPhotos(handles);
    // An empty request ends here with 0 when no camera is connected, not with an error.
    if (outcome.notImported.length === 0) return outcome.imported;
    const details: PtpImportIncompleteDetails = { imported: outcome.imported, notImported: outcome.notImported };
    throw new PlatformError(
      ptpImportIncompleteCode,
      `${outcome.imported} of ${outcome.imported + outcome.notImported.length} photos imported: ` +
        (outcome.reason ?? 'the rest were not delivered'),
      details,
    );
  }

  async skipPendingPhotos(): Promise<void> {
    await this.connection?.skipPending();
  }

  /**
   * The answer tells the connection whether there was a sink to take the photo; false means that
   * nobody was told of the file.
   */
  private deliverPhoto(path: string, filename: string): boolean {
    if (this.photoSinks.size === 0) return false;
    for (const sink of [...this.photoSinks]) sink.next({ path, filename });
    return true;
  }

  async close(): Promise<void> {
    // Set first: from here on the bus is not watched again, and a connection that is still opening
    // gets closed by its own connect.
    this.closed = true;
    this.stopProbe();
    for (const stop of this.watching ?? []) stop();
    this.watching = null;
    this.attempt = null;
    const connection = this.connection;
    this.connection = null;
    try {
      // The connection goes before the bus and the database, because it was opened on the one and
      // given the other. The finally block still runs when this close fails.
      await connection?.close();
    } finally {
      if (this.options.ownsBus) await this.options.bus.close();
      this.knownPhotos.close();
    }
  }
}
