// A PTP camera made of a folder: its files are the photos on the card, in one
// folder ("DCIM") of one storage, served by a PTP responder over the in-memory
// link. A file that appears in the folder while a session is open raises
// ObjectAdded, as a new shot does; one that goes raises ObjectRemoved. The
// host uses it in place of USB when SORVANE_PTP_SIMULATOR names a folder.
import { createHash } from 'node:crypto';
import { watch } from 'node:fs';
import type { FSWatcher } from 'node:fs';
import { open, readdir, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import sharp from 'sharp';
import { FakeUsbLink } from './fake_transport';
import { EventCode, ObjectFormat, OperationCode, ResponseCode } from './ptp_codes';
import { encodeDeviceInfo, encodeObjectInfo, DatasetWriter, ptpDateTime } from './ptp_dataset';
import { CameraGoneError } from './ptp_errors';
import { PtpResponder } from './ptp_responder';
import type {
  OperationHandler,
  ResponderFaults,
  ResponderOptions,
  ResponderReply,
  StreamedData,
} from './ptp_responder';
import type { CameraBus, CameraDescriptor, PtpTransport } from './ptp_transport';

const simulatedStorageId = 0x00010001;
/**
 * File handles start just above this one, so 1 never names a file. 0 stays free because requests
 * use it for "no parent".
 */
const folderHandle = 1;
/**
 * Upper limit of the read buffer in `fileData`: however large a photo is, one transfer holds at
 * most 512 KiB of it in that buffer.
 */
const chunkSize = 512 * 1024;
/**
 * Longest side of a thumbnail in pixels: a photo of 4000 by 3000 becomes 160 by 120.
 */
const thumbnailSize = 160;

export interface SimulatedCameraOptions {
  readonly serialNumber?: string;
  /** Whether DeviceInfo lists ObjectAdded; a camera without it is polled. */
  readonly announcesObjectAdded?: boolean;
  readonly packetSize?: number;
  /** Faults the camera shows on every connection, for tests. */
  readonly faults?: ResponderFaults;
  /** Reports what fails where nobody awaits it. */
  readonly onError?: (where: string, error: unknown) => void;
  /** How the camera lies about its card, for tests. */
  readonly hostile?: HostileCamera;
}

/** A broken or hostile camera's lies. */
export interface HostileCamera {
  /** ObjectInfo states this size for every photo. */
  readonly statedSize?: number;
  /** GetObject sends this many bytes (zeros) for every photo, whatever the file holds. */
  readonly sentSize?: number;
  /** GetObject sends a data phase of unknown length that never ends. */
  readonly endlessObject?: boolean;
  /** The card's folder holds a folder that holds a folder, without end. */
  readonly endlessTree?: boolean;
}

/** The handles of the endless tree's folders: far above the card's own. */
const treeBase = 0x40000000;

/**
 * A handle belongs to a name for as long as the file is known. A file that is removed and later
 * returns under the same name gets a new handle.
 */
interface CardFile {
  readonly handle: number;
  readonly name: string;
}

const jpegExtensions = new Set(['.jpg', '.jpeg']);

/**
 * Goes by the extension alone, in any letter case: "IMG_1.JPG" counts, and so does a damaged file
 * with that name, whose pixel size is then reported as 0 by 0.
 */
function isJpeg(name: string): boolean {
  return jpegExtensions.has(extname(name).toLowerCase());
}

export class SimulatedCamera {
  readonly descriptor: CameraDescriptor;
  private readonly files = new Map<number, CardFile>();
  private readonly handleByName = new Map<string, number>();
  private nextHandle = folderHandle + 1;
  private link: FakeUsbLink | null = null;
  private responder: PtpResponder | null = null;
  private watcher: FSWatcher | null = null;
  private readonly checks = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly serialNumber: string;
  private readonly announcesObjectAdded: boolean;
  private readonly packetSize: number;
  private readonly onError: (where: string, error: unknown) => void;
  private readonly faults: ResponderFaults;
  private readonly hostile: HostileCamera;
  private frozen = false;
  /** Payload bytes GetObject has handed to the link, for tests that bound what a camera could push. */
  objectBytesSent = 0;

  constructor(
    readonly folder: string,
    options: SimulatedCameraOptions = {},
  ) {
    this.serialNumber =
      options.serialNumber ?? `SIM-${createHash('sha256').update(folder).digest('hex').slice(0, 12).toUpperCase()}`;
    this.announcesObjectAdded = options.announcesObjectAdded ?? true;
    this.packetSize = options.packetSize ?? 512;
    this.onError = options.onError ?? (() => undefined);
    this.faults = options.faults ?? {};
    this.hostile = options.hostile ?? {};
    this.descriptor = {
      busId: `sim:${folder}`,
      // The open-source vendor id with its test product id: never a real camera.
      vendorId: 0x1209,
      productId: 0x0001,
      manufacturer: 'Sorvane',
      product: 'Simulated Camera',
      serialNumber: this.serialNumber,
      portPath: 'sim-1',
      hasPermission: true,
    };
  }

  /** Plugs a new cable in: answers the host's end of a fresh link. */
  async connect(options: ResponderOptions = { faults: this.faults }): Promise<PtpTransport> {
    this.unplug();
    await this.rescan();
    const link = new FakeUsbLink(this.packetSize);
    if (this.frozen) link.device.freeze();
    const responder = new PtpResponder(link.device, this.handlers(), options);
    this.link = link;
    this.responder = responder;
    link.host.onClose(() => {
      if (this.link === link) this.stopWatching();
    });
    responder.serve().catch((error: unknown) => this.onError('simulated camera', error));
    this.startWatching();
    return link.host;
  }

  /** The camera stops answering, on its current link and on any opened before `thaw`. */
  freeze(): void {
    this.frozen = true;
    this.link?.device.freeze();
  }

  thaw(): void {
    this.frozen = false;
    this.link?.device.thaw();
  }

  /** Pulls the cable of the current link, if any. */
  unplug(): void {
    // The fields are cleared before the device end is pulled, so the close listener set in
    // `connect` finds another link and leaves the watcher alone, which has been stopped here
    // already.
    const link = this.link;
    this.link = null;
    this.responder = null;
    this.stopWatching();
    link?.device.unplug();
  }

  /** The responder of the current link, for tests that look at what it saw. */
  get currentResponder(): PtpResponder | null {
    return this.responder;
  }

  get currentLink(): FakeUsbLink | null {
    return this.link;
  }

  /**
   * A missing parameter becomes 0. No object has that handle, so such a request gets an error code
   * instead of some file.
   */
  handlers(): Map<number, OperationHandler> {
    const entries: Array<[number, (params: readonly number[]) => ResponderReply | Promise<ResponderReply>]> = [
      [OperationCode.getDeviceInfo, () => ({ data: this.deviceInfo() })],
      [OperationCode.getStorageIds, () => ({ data: new DatasetWriter().u32Array([simulatedStorageId]).bytes() })],
      [OperationCode.getObjectHandles, (params) => this.objectHandles(params)],
      [OperationCode.getObjectInfo, (params) => this.objectInfo(params[0] ?? 0)],
      [OperationCode.getObject, (params) => this.object(params[0] ?? 0)],
      [OperationCode.getThumb, (params) => this.thumbnail(params[0] ?? 0)],
    ];
    return new Map(entries.map(([code, handle]) => [code, { handle: (request) => handle(request.params) }]));
  }

  /**
   * The event list has to agree with `announce`: with `announcesObjectAdded` off, no events are
   * listed here and none are sent there.
   */
  private deviceInfo(): Uint8Array {
    return encodeDeviceInfo({
      standardVersion: 100,
      vendorExtensionId: 0,
      vendorExtensionVersion: 0,
      vendorExtensionDesc: '',
      functionalMode: 0,
      operationsSupported: [
        OperationCode.getDeviceInfo,
        OperationCode.openSession,
        OperationCode.closeSession,
        OperationCode.getStorageIds,
        OperationCode.getObjectHandles,
        OperationCode.getObjectInfo,
        OperationCode.getObject,
        OperationCode.getThumb,
      ],
      eventsSupported: this.announcesObjectAdded ? [EventCode.objectAdded, EventCode.objectRemoved] : [],
      devicePropertiesSupported: [],
      captureFormats: [ObjectFormat.exifJpeg],
      imageFormats: [ObjectFormat.exifJpeg, ObjectFormat.undefined, ObjectFormat.association],
      manufacturer: 'Sorvane',
      model: 'Simulated Camera',
      deviceVersion: '1.0',
      serialNumber: this.serialNumber,
    });
  }

  private objectHandles(params: readonly number[]): ResponderReply {
    const [storage = 0, format = 0, parent = 0] = params;
    if (storage !== simulatedStorageId && storage !== 0xffffffff) return { code: ResponseCode.invalidStorageId };
    if (format !== 0) return { code: 0x2014 };
    // As many cameras do, 0 lists the top level; the folder is listed by its handle.
    let handles: number[];
    const endless = this.hostile.endlessTree === true;
    if (parent === 0 || parent === 0xffffffff) handles = [folderHandle];
    else if (parent === folderHandle) handles = [...this.files.keys(), ...(endless ? [treeBase] : [])];
    else if (endless && parent >= treeBase) handles = [parent + 1];
    else if (this.files.has(parent)) return { code: ResponseCode.invalidParentObject };
    else return { code: ResponseCode.invalidObjectHandle };
    return { data: new DatasetWriter().u32Array(handles).bytes() };
  }

  private async objectInfo(handle: number): Promise<ResponderReply> {
    if (this.hostile.endlessTree === true && handle >= treeBase) {
      return {
        data: encodeObjectInfo({
          ...blankInfo,
          objectFormat: ObjectFormat.association,
          associationType: 1,
          parentObject: handle === treeBase ? folderHandle : handle - 1,
          filename: `F${handle - treeBase}`,
        }),
      };
    }
    if (handle === folderHandle) {
      return {
        data: encodeObjectInfo({
          ...blankInfo,
          objectFormat: ObjectFormat.association,
          associationType: 1,
          filename: 'DCIM',
        }),
      };
    }
    const file = this.files.get(handle);
    if (file === undefined) return { code: ResponseCode.invalidObjectHandle };
    const path = join(this.folder, file.name);
    const facts = await stat(path).catch(() => null);
    if (facts === null) return { code: ResponseCode.invalidObjectHandle };
    const jpeg = isJpeg(file.name);
    const size = jpeg
      ? await sharp(path)
          .metadata()
          .catch(() => null)
      : null;
    return {
      data: encodeObjectInfo({
        ...blankInfo,
        objectFormat: jpeg ? ObjectFormat.exifJpeg : ObjectFormat.undefined,
        compressedSize: this.hostile.statedSize ?? Math.min(facts.size, 0xffffffff),
        thumbFormat: jpeg ? ObjectFormat.exifJpeg : 0,
        imagePixWidth: size?.width ?? 0,
        imagePixHeight: size?.height ?? 0,
        imageBitDepth: jpeg ? 24 : 0,
        parentObject: folderHandle,
        filename: file.name,
        captureDate: ptpDateTime(facts.mtime),
        modificationDate: ptpDateTime(facts.mtime),
      }),
    };
  }

  private async object(handle: number): Promise<ResponderReply> {
    const file = this.files.get(handle);
    if (file === undefined) return { code: ResponseCode.invalidObjectHandle };
    const path = join(this.folder, file.name);
    const facts = await stat(path).catch(() => null);
    if (facts === null) return { code: ResponseCode.invalidObjectHandle };
    const counted = (data: StreamedData): StreamedData =>
      countedData(data, (bytes) => {
        this.objectBytesSent += bytes;
      });
    if (this.hostile.endlessObject === true) return { data: counted(zeros(null)) };
    if (this.hostile.sentSize !== undefined) return { data: counted(zeros(this.hostile.sentSize)) };
    return { data: counted(fileData(path, facts.size)) };
  }

  private async thumbnail(handle: number): Promise<ResponderReply> {
    const file = this.files.get(handle);
    if (file === undefined) return { code: ResponseCode.invalidObjectHandle };
    if (!isJpeg(file.name)) return { code: ResponseCode.noThumbnailPresent };
    // `rotate` without an angle applies the EXIF orientation. The output carries no such tag, so
    // without it a portrait shot would appear on its side.
    const bytes = await sharp(join(this.folder, file.name))
      .rotate()
      .resize(thumbnailSize, thumbnailSize, { fit: 'inside' })
      .jpeg({ quality: 70 })
      .toBuffer();
    // A view of the buffer's own bytes: the offset matters because a Node buffer may lie inside a
    // larger block of memory.
    return { data: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
  }

  // ---- the folder ----

  private async rescan(): Promise<void> {
    const entries = await readdir(this.folder, { withFileTypes: true });
    const present = new Set<string>();
    // Sorted so that handles don't depend on the order the file system lists names in: on the
    // first connect, a.jpg gets 2 and b.jpg gets 3.
    for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
      // Subfolders and dot files are not on the card. The watcher skips dot files too, and `check`
      // skips folders.
      if (!entry.isFile() || entry.name.startsWith('.')) continue;
      present.add(entry.name);
      if (!this.handleByName.has(entry.name)) this.add(entry.name);
    }
    // Walks a copy, since `remove` deletes from the map itself.
    for (const [name, handle] of [...this.handleByName]) {
      if (!present.has(name)) this.remove(name, handle);
    }
  }

  /**
   * Fills both maps at once; the caller must have made sure that the name is not known yet, or its
   * old handle would stay behind in `files`.
   */
  private add(name: string): number {
    const handle = this.nextHandle;
    this.nextHandle += 1;
    this.files.set(handle, { handle, name });
    this.handleByName.set(name, handle);
    return handle;
  }

  private remove(name: string, handle: number): void {
    this.files.delete(handle);
    this.handleByName.delete(name);
  }

  private startWatching(): void {
    if (this.watcher !== null) return;
    // A folder that cannot be watched costs only the events: the error is reported and the camera
    // goes on answering requests.
    try {
      // The kind of event is ignored, because creation and deletion can both come as "rename";
      // `check` looks at the disk instead. The name may be null on some platforms, and such an
      // event is dropped.
      this.watcher = watch(this.folder, (_event, name) => {
        if (typeof name === 'string' && name !== '' && !name.startsWith('.')) this.scheduleCheck(name);
      });
      this.watcher.on('error', (error) => this.onError('watching the simulated camera folder', error));
    } catch (error) {
      this.onError('watching the simulated camera folder', error);
    }
  }

  private stopWatching(): void {
    this.watcher?.close();
    this.watcher = null;
    // Waiting checks go with the watcher, so none of them starts after the cable is pulled.
    for (const timer of this.checks.values()) clearTimeout(timer);
    this.checks.clear();
  }

  /** Looks at a changed name once its writes have settled. */
  private scheduleCheck(name: string): void {
    // Each change restarts the wait of 50 ms: writes at 0, 30 and 60 ms lead to a single check at
    // 110 ms.
    const earlier = this.checks.get(name);
    if (earlier !== undefined) clearTimeout(earlier);
    this.checks.set(
      name,
      setTimeout(() => {
        // Removed before the check runs, so a change that comes during it schedules a new one.
        this.checks.delete(name);
        this.check(name).catch((error: unknown) => this.onError('simulated camera folder', error));
      }, 50),
    );
  }

  /**
   * Compares disk and maps: a new file is added, a missing one removed. A known file that was only
   * rewritten keeps its handle and raises nothing.
   */
  private async check(name: string): Promise<void> {
    const facts = await stat(join(this.folder, name)).catch(() => null);
    const known = this.handleByName.get(name);
    if (facts?.isFile() === true && known === undefined) {
      // `add` runs before the event goes out, so the host can ask for the new handle as soon as it
      // hears of it.
      this.announce(EventCode.objectAdded, this.add(name));
    } else if (facts === null && known !== undefined) {
      // Forgotten first, so a request that follows the event finds the handle invalid.
      this.remove(name, known);
      this.announce(EventCode.objectRemoved, known);
    }
  }

  /** Events go out in a session, from a camera that says it sends them. */
  private announce(code: number, handle: number): void {
    // The maps have changed by now even when no event is sent; a host that polls sees the change
    // in its next listing.
    if (this.announcesObjectAdded && this.responder?.sessionOpen === true) this.responder.sendEvent(code, [handle]);
  }
}

/**
 * The fields common to every object's info. It stands below the class but is read only when a
 * handler runs, after the module has loaded.
 */
const blankInfo = {
  storageId: simulatedStorageId,
  objectFormat: ObjectFormat.undefined,
  protectionStatus: 0,
  compressedSize: 0,
  thumbFormat: 0,
  thumbCompressedSize: 0,
  thumbPixWidth: 0,
  thumbPixHeight: 0,
  imagePixWidth: 0,
  imagePixHeight: 0,
  imageBitDepth: 0,
  parentObject: 0,
  associationType: 0,
  associationDesc: 0,
  sequenceNumber: 0,
  filename: '',
  captureDate: '',
  modificationDate: '',
  keywords: '',
};

/** A file as a data phase of exactly `length` bytes (zeros if it shrank meanwhile), read through one buffer. */
function fileData(path: string, length: number): StreamedData {
  return {
    length,
    async *chunks() {
      const handle = await open(path, 'r');
      try {
        // At least one byte long, though for an empty file the loop never runs. A file of
        // 1,200,000 bytes, read in full chunks, goes out as 524,288, 524,288 and 151,424.
        const buffer = new Uint8Array(Math.min(chunkSize, Math.max(length, 1)));
        let sent = 0;
        while (sent < length) {
          const want = Math.min(buffer.length, length - sent);
          const { bytesRead } = await handle.read(buffer, 0, want, sent);
          // The end of the file came before the announced length. Zeros fill the rest, because the
          // receiver has been told how many bytes to expect.
          if (bytesRead === 0) {
            buffer.fill(0);
            yield buffer.subarray(0, want);
            sent += want;
            continue;
          }
          sent += bytesRead;
          // The next read overwrites this view, so the consumer must be done with a chunk before
          // it asks for another.
          yield buffer.subarray(0, bytesRead);
        }
      } finally {
        // Also runs when the consumer stops early, as when a transfer is cancelled, so the file
        // does not stay open.
        await handle.close();
      }
    },
  };
}

/** The same data phase, telling `onChunk` the size of each chunk as it is sent. */
function countedData(data: StreamedData, onChunk: (bytes: number) => void): StreamedData {
  return {
    length: data.length,
    async *chunks() {
      for await (const chunk of data.chunks()) {
        onChunk(chunk.length);
        yield chunk;
      }
    },
  };
}

/** `length` zeros, or zeros without end for a null length. */
function zeros(length: number | null): StreamedData {
  return {
    length,
    *chunks() {
      const buffer = new Uint8Array(chunkSize);
      for (let sent = 0; length === null || sent < length; sent += buffer.length) {
        yield length === null ? buffer : buffer.subarray(0, Math.min(buffer.length, length - sent));
      }
    },
  };
}

/** One simulated camera on a bus of its own, which tests can unplug and plug in again. */
export class SimulatedCameraBus implements CameraBus {
  private attached = true;
  private readonly attachListeners = new Set<(camera: CameraDescriptor) => void>();
  private readonly detachListeners = new Set<(camera: CameraDescriptor) => void>();

  constructor(readonly camera: SimulatedCamera) {}

  list(): Promise<readonly CameraDescriptor[]> {
    return Promise.resolve(this.attached ? [this.camera.descriptor] : []);
  }

  onAttach(listener: (camera: CameraDescriptor) => void): () => void {
    this.attachListeners.add(listener);
    return () => this.attachListeners.delete(listener);
  }

  onDetach(listener: (camera: CameraDescriptor) => void): () => void {
    this.detachListeners.add(listener);
    return () => this.detachListeners.delete(listener);
  }

  async open(camera: CameraDescriptor): Promise<PtpTransport> {
    // Compared by bus id, so a copy of the descriptor will do as well as the object itself.
    if (!this.attached || camera.busId !== this.camera.descriptor.busId) throw new CameraGoneError();
    return await this.camera.connect();
  }

  unplug(): void {
    // A second call does nothing, so listeners hear each detach once.
    if (!this.attached) return;
    // Lowered before the listeners run: one that calls `list` from its callback gets an empty
    // list.
    this.attached = false;
    this.camera.unplug();
    // Goes through a copy, so listeners may unsubscribe while being called.
    for (const listener of [...this.detachListeners]) listener(this.camera.descriptor);
  }

  plugIn(): void {
    if (this.attached) return;
    this.attached = true;
    for (const listener of [...this.attachListeners]) listener(this.camera.descriptor);
  }

  /**
   * Ends the current link without a detach event; the camera stays attached and can be opened
   * again.
   */
  close(): Promise<void> {
    this.camera.unplug();
    return Promise.resolve();
  }
}
