// One connected camera: its PTP session, what is on its card, which of its
// photos are known, and the delivery of photos. New photos are learnt from
// ObjectAdded events and, for a camera that does not announce ObjectAdded,
// from a listing every 2 s while monitoring. Photos are fetched one at a time,
// in the order they were asked for, each into the incoming folder and then
// handed to the photo stream.
import { rm } from 'node:fs/promises';
import { CameraCatalogue } from './camera_catalogue';
import type { CardPhoto } from './camera_catalogue';
import { fetchToIncoming } from './incoming_files';
import { photoKey } from './known_photos';
import type { KnownPhotos } from './known_photos';
import { PtpClient } from './ptp_client';
import type { PtpEvent } from './ptp_client';
import { EventCode, OperationCode } from './ptp_codes';
import type { DeviceInfo } from './ptp_dataset';
import { CameraGoneError, CameraRefusedError, PtpResponseError } from './ptp_errors';
import { AnnouncementBudget, announcedBurst, announcedPerSecond, objectAllowance } from './camera_limits';
import { errorText } from '../../host_log';
import type { CameraBus, CameraDescriptor } from './ptp_transport';

const pollIntervalMs = 2000;

/** What an import did: how many photos were delivered, which were not, and the first reason. */
export interface ImportOutcome {
  readonly imported: number;
  readonly notImported: readonly number[];
  readonly reason: string | null;
}

interface ConnectionHooks {
  /** Hands a photo to the photo stream; false when nothing listens, so it was not delivered. */
  deliverPhoto(path: string, filename: string): boolean;
  hasPhotoListener(): boolean;
  /** The session is gone (unplugged, or the camera stopped answering). */
  lost(connection: CameraConnection, reason: Error): void;
  reportError(where: string, error: unknown): void;
}

export interface ConnectionParams {
  readonly bus: CameraBus;
  readonly camera: CameraDescriptor;
  readonly deviceName: string;
  readonly knownPhotos: KnownPhotos;
  readonly incomingFolder: string;
  readonly hooks: ConnectionHooks;
}

const jpegMagic = [0xff, 0xd8, 0xff];
const pngMagic = [0x89, 0x50, 0x4e, 0x47];
const startsWith = (bytes: Uint8Array, magic: readonly number[]): boolean => magic.every((b, i) => bytes[i] === b);

export class CameraConnection {
  private readonly catalogue: CameraCatalogue;
  private readonly known: Set<string>;
  /** The key under which this camera's known photos are kept. */
  private readonly cameraKey: string;
  private listed: Promise<void> | null = null;
  private monitoring = false;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private deliveries: Promise<unknown> = Promise.resolve();
  private closing = false;
  private readonly announcements = new AnnouncementBudget();

  private constructor(
    readonly deviceName: string,
    readonly camera: CameraDescriptor,
    readonly deviceInfo: DeviceInfo,
    private readonly client: PtpClient,
    private readonly params: ConnectionParams,
  ) {
    this.catalogue = new CameraCatalogue(client);
    const serial = deviceInfo.serialNumber.trim();
    this.cameraKey = serial !== '' ? serial : deviceName;
    this.known = params.knownPhotos.load(this.cameraKey);
    client.onEvent((event) => this.onEvent(event));
    client.onClose((reason) => {
      this.stopPolling();
      if (!this.closing) params.hooks.lost(this, reason);
    });
  }

  /** Opens the camera and its session; `signal` gives up and lets the camera go. */
  static async open(params: ConnectionParams, signal: AbortSignal): Promise<CameraConnection> {
    const transport = await params.bus.open(params.camera);
    const client = new PtpClient(transport, {
      onBackgroundError: (where, error) => params.hooks.reportError(where, error),
    });
    const abandon = (): void => {
      client.close().catch((error: unknown) => params.hooks.reportError('giving up a connection', error));
    };
    if (signal.aborted) abandon();
    signal.addEventListener('abort', abandon);
    try {
      const info = await client.getDeviceInfo();
      await client.openSession();
      return new CameraConnection(params.deviceName, params.camera, info, client, params);
    } catch (error) {
      await client.close().catch(() => undefined);
      throw error;
    } finally {
      signal.removeEventListener('abort', abandon);
    }
  }

  get isOpen(): boolean {
    return !this.client.closed && !this.closing;
  }

  /** Lists the card once; later calls wait for the same listing. */
  listCard(): Promise<void> {
    this.listed ??= this.catalogue.refresh().then(() => undefined);
    return this.listed;
  }

  setMonitoring(on: boolean): void {
    this.monitoring = on;
    if (on && !this.announcesObjectAdded) this.schedulePoll();
    if (!on) this.stopPolling();
  }

  private get announcesObjectAdded(): boolean {
    return this.deviceInfo.eventsSupported.includes(EventCode.objectAdded);
  }

  async allPhotos(): Promise<CardPhoto[]> {
    await this.takeNew(await this.listAgain());
    return this.catalogue.photos();
  }

  /** A listing after the first one: what it finds is new. */
  private async listAgain(): Promise<number[]> {
    await this.listCard();
    return await this.catalogue.refresh();
  }

  async pendingPhotos(): Promise<CardPhoto[]> {
    return (await this.allPhotos()).filter((photo) => !this.known.has(photoKey(photo.info)));
  }

  /** Marks every pending photo as known. */
  async skipPending(): Promise<void> {
    const keys = (await this.pendingPhotos()).map((photo) => photoKey(photo.info));
    this.remember(keys);
  }

  async thumbnail(handle: number): Promise<Uint8Array | null> {
    if (!this.deviceInfo.operationsSupported.includes(OperationCode.getThumb)) return null;
    await this.listCard();
    const photo = this.catalogue.photo(handle);
    if (photo === undefined) return null;
    try {
      const bytes = await this.client.getThumb(handle);
      return startsWith(bytes, jpegMagic) || startsWith(bytes, pngMagic) ? bytes : null;
    } catch (error) {
      if (error instanceof PtpResponseError) return null;
      throw error;
    }
  }

  /**
   * Fetches and delivers the photos, in order. A photo that cannot be
   * delivered is passed over with its reason; once the camera is gone the
   * rest are not tried.
   */
  async importPhotos(handles: readonly number[]): Promise<ImportOutcome> {
    const asked = [...new Set(handles)];
    const outcome: { imported: number; notImported: number[]; reason: string | null } = {
      imported: 0,
      notImported: [],
      reason: null,
    };
    const passOver = (handle: number, reason: string): void => {
      outcome.notImported.push(handle);
      outcome.reason ??= reason;
    };
    try {
      await this.listCard();
    } catch (error) {
      asked.forEach((handle) => passOver(handle, errorText(error)));
      return outcome;
    }
    for (const [index, handle] of asked.entries()) {
      try {
        const skipped = await this.deliver(handle, { evenIfKnown: true });
        if (skipped === null) outcome.imported += 1;
        else passOver(handle, skipped);
      } catch (error) {
        passOver(handle, errorText(error));
        if (error instanceof CameraGoneError || !this.isOpen) {
          asked.slice(index + 1).forEach((rest) => passOver(rest, errorText(error)));
          break;
        }
      }
    }
    return outcome;
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.stopPolling();
    if (!this.client.closed) {
      // Ending the session is a courtesy to the camera; a busy or silent one is not waited for.
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        this.client.closeSession().catch(() => undefined),
        new Promise((resolve) => (timer = setTimeout(resolve, 1000))),
      ]);
      clearTimeout(timer);
    }
    await this.client.close();
  }

  // ---- new photos ----

  private onEvent(event: PtpEvent): void {
    const handle = event.params[0];
    if (event.code === EventCode.objectAdded && handle !== undefined) {
      if (!this.announcements.take()) {
        this.refuse(
          `The camera announced new objects faster than ${announcedPerSecond} a second ` +
            `after a burst of ${announcedBurst}`,
        );
        return;
      }
      this.catalogue
        .add(handle)
        .then((isNew) => this.takeNew(isNew ? [handle] : []))
        .catch((error: unknown) => this.backgroundFailure('a photo added on the camera', error));
    } else if (event.code === EventCode.objectRemoved && handle !== undefined) {
      this.catalogue.remove(handle);
    } else if (event.code === EventCode.storeAdded || event.code === EventCode.storeRemoved) {
      this.listAgain()
        .then((added) => this.takeNew(added))
        .catch((error: unknown) => this.backgroundFailure('a storage change on the camera', error));
    }
  }

  /** New photos found after the first listing are new shots: delivered while monitoring. */
  private async takeNew(handles: readonly number[]): Promise<void> {
    if (this.listed === null || !this.monitoring) return;
    await this.listed;
    for (const handle of handles) {
      this.deliver(handle, { evenIfKnown: false }).catch((error: unknown) =>
        this.backgroundFailure('fetching a new photo', error),
      );
    }
  }

  private schedulePoll(): void {
    if (this.pollTimer !== null || this.closing) return;
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      if (!this.monitoring || !this.isOpen) return;
      this.listAgain()
        .then((added) => this.takeNew(added))
        .catch((error: unknown) => this.backgroundFailure('looking for new photos', error))
        .finally(() => {
          if (this.monitoring) this.schedulePoll();
        });
    }, pollIntervalMs);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  /**
   * One photo into the incoming folder and onto the photo stream, after those
   * asked for before it. Answers null once delivered, else why it was not.
   */
  private deliver(handle: number, options: { evenIfKnown: boolean }): Promise<string | null> {
    const run = async (): Promise<string | null> => {
      if (!this.isOpen) throw new CameraGoneError();
      const photo = this.catalogue.photo(handle);
      if (photo === undefined) return 'The photo is no longer on the camera';
      const key = photoKey(photo.info);
      if (!options.evenIfKnown && this.known.has(key)) return 'The photo was imported before';
      // A photo nobody would receive stays pending on the card.
      if (!this.params.hooks.hasPhotoListener()) return 'Nothing takes the photos in';
      let path: string;
      try {
        path = await fetchToIncoming(
          this.client,
          handle,
          photo.info.filename,
          this.params.incomingFolder,
          objectAllowance(photo.info.compressedSize),
        );
      } catch (error) {
        if (error instanceof PtpResponseError) {
          this.params.hooks.reportError(`fetching ${photo.info.filename}`, error);
          return `The camera did not give ${photo.info.filename}: ${error.message}`;
        }
        throw error;
      }
      if (!this.params.hooks.deliverPhoto(path, photo.info.filename)) {
        await rm(path, { force: true });
        return 'Nothing takes the photos in';
      }
      this.remember([key]);
      return null;
    };
    const result = this.deliveries.then(run);
    this.deliveries = result.catch(() => undefined);
    return result;
  }

  /** Lets the camera go for what it did; the loss is reported as its reason. */
  private refuse(reason: string): void {
    if (!this.isOpen) return;
    this.client
      .refuse(new CameraRefusedError(reason))
      .catch((error: unknown) => this.params.hooks.reportError('letting a refused camera go', error));
  }

  private remember(keys: readonly string[]): void {
    for (const key of keys) this.known.add(key);
    this.params.knownPhotos.add(this.cameraKey, keys);
  }

  private backgroundFailure(where: string, error: unknown): void {
    // A camera that went is reported once, as a lost connection.
    if (error instanceof CameraGoneError) return;
    this.params.hooks.reportError(where, error);
  }
}
