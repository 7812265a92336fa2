// An in-memory USB link with the packet rules of a bulk endpoint: the host's
// end is a `PtpTransport`, the device's end is what a PTP responder drives.
// A bulk-in transfer ends when its length is reached or at a short packet
// (the end of a device transfer that is not a multiple of the packet size, or
// a zero-length packet); a device transfer is done once the host has read all
// of it, so a sender is held back as a real endpoint would hold it.
import { CameraGoneError, TransportTimeoutError } from './ptp_errors';
import type { DeviceStatus, PtpTransport } from './ptp_transport';

export type ControlRequest =
  | { readonly kind: 'cancel'; readonly transactionId: number }
  | { readonly kind: 'reset' }
  | { readonly kind: 'status' }
  | { readonly kind: 'clearHalts' };

export type ControlHandler = (request: ControlRequest) => DeviceStatus | undefined;

interface InSegment {
  readonly bytes: Uint8Array;
  offset: number;
  readonly short: boolean;
  readonly done: () => void;
  readonly fail: (error: Error) => void;
}

interface PendingRead {
  readonly length: number;
  /** Where the bytes land: the host's buffer, as a real transfer writes into it. */
  readonly buffer: Uint8Array;
  size: number;
  readonly resolve: (bytes: Uint8Array) => void;
  readonly reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

interface OutTransfer {
  readonly bytes: Uint8Array;
  readonly taken: () => void;
  readonly fail: (error: Error) => void;
}

/** The device's end of the link. */
export interface FakeUsbDevice {
  readonly packetSize: number;
  /** The next transfer the host sent on bulk-out; an empty one is a zero-length packet. */
  receive(): Promise<Uint8Array>;
  /** One bulk-in transfer; resolves once the host has read all of it, after which the bytes may be reused. */
  send(bytes: Uint8Array): Promise<void>;
  /** Drops bulk-in transfers the host has not read yet, as a cancelled transaction does. */
  discardUnread(): void;
  /** One transfer on the interrupt endpoint. */
  interrupt(bytes: Uint8Array): void;
  onControl(handler: ControlHandler): void;
  /** Set by the responder while a transaction runs and while it reads a data phase from the host. */
  transactionRunning: boolean;
  readingHostData: boolean;
  /**
   * The camera stops answering, as a hung one does: nothing moves on the bulk
   * endpoints and control requests time out, until it answers again.
   */
  freeze(): void;
  thaw(): void;
  /** The cable is pulled: everything pending on both ends fails. */
  unplug(): void;
  readonly unplugged: boolean;
}

export class FakeUsbLink {
  readonly host: PtpTransport;
  readonly device: FakeUsbDevice;
  /** Host writes made while a transaction was running that did not belong to it. */
  interleavedWrites = 0;

  private readonly segments: InSegment[] = [];
  private pendingRead: PendingRead | null = null;
  private readonly outQueue: OutTransfer[] = [];
  private readonly deviceWaiters: Array<{ resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }> = [];
  private readonly interruptListeners = new Set<(bytes: Uint8Array) => void>();
  private readonly closeListeners = new Set<(reason: Error) => void>();
  private control: ControlHandler = () => ({ code: 0x2001, params: [] });
  private closedReason: Error | null = null;
  private frozen = false;
  private transactionRunning = false;
  private readingHostData = false;

  constructor(readonly packetSize = 512) {
    const isClosed = (): boolean => this.closedReason !== null;
    const running = (value?: boolean): boolean => (this.transactionRunning = value ?? this.transactionRunning);
    const reading = (value?: boolean): boolean => (this.readingHostData = value ?? this.readingHostData);
    this.host = {
      packetSize,
      bulkOut: (bytes, timeoutMs) => this.hostWrite(bytes, timeoutMs),
      bulkIn: (length, timeoutMs, into) => this.hostRead(length, timeoutMs, into),
      onInterrupt: (listener) => {
        this.interruptListeners.add(listener);
        return () => this.interruptListeners.delete(listener);
      },
      cancelRequest: (transactionId) => this.controlRequest({ kind: 'cancel', transactionId }).then(() => undefined),
      resetDevice: () => this.controlRequest({ kind: 'reset' }).then(() => undefined),
      getDeviceStatus: async () => (await this.controlRequest({ kind: 'status' })) ?? { code: 0x2001, params: [] },
      clearHalts: () => this.controlRequest({ kind: 'clearHalts' }).then(() => undefined),
      onClose: (listener) => {
        this.closeListeners.add(listener);
        return () => this.closeListeners.delete(listener);
      },
      get closed() {
        return isClosed();
      },
      close: () => {
        this.shutDown(new CameraGoneError('The camera was released'));
        return Promise.resolve();
      },
    };
    this.device = {
      packetSize,
      receive: () => this.deviceReceive(),
      send: (bytes) => this.deviceSend(bytes),
      discardUnread: () => {
        for (const segment of this.segments.splice(0)) segment.done();
      },
      interrupt: (bytes) => {
        if (this.closedReason !== null) return;
        const copy = bytes.slice();
        queueMicrotask(() => {
          for (const listener of [...this.interruptListeners]) listener(copy);
        });
      },
      onControl: (handler) => {
        this.control = handler;
      },
      get transactionRunning() {
        return running();
      },
      set transactionRunning(value: boolean) {
        running(value);
      },
      get readingHostData() {
        return reading();
      },
      set readingHostData(value: boolean) {
        reading(value);
      },
      freeze: () => {
        this.frozen = true;
      },
      thaw: () => this.thaw(),
      unplug: () => this.shutDown(new CameraGoneError('The camera was unplugged')),
      get unplugged() {
        return isClosed();
      },
    };
  }

  private gone(): Error {
    return this.closedReason ?? new CameraGoneError();
  }

  private controlRequest(request: ControlRequest): Promise<DeviceStatus | undefined> {
    if (this.closedReason !== null) return Promise.reject(this.gone());
    if (this.frozen) return Promise.reject(new TransportTimeoutError(`control (${request.kind})`, 5000));
    return Promise.resolve(this.control(request));
  }

  private thaw(): void {
    this.frozen = false;
    while (this.outQueue.length > 0 && this.deviceWaiters.length > 0) {
      const transfer = this.outQueue.shift() as OutTransfer;
      transfer.taken();
      this.deviceWaiters.shift()?.resolve(transfer.bytes);
    }
    this.pump();
  }

  private hostWrite(bytes: Uint8Array, timeoutMs: number): Promise<void> {
    if (this.closedReason !== null) return Promise.reject(this.gone());
    if (this.pendingRead !== null || (this.transactionRunning && !this.readingHostData)) this.interleavedWrites += 1;
    return new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const transfer: OutTransfer = {
        bytes: bytes.slice(),
        taken: () => {
          if (timer !== null) clearTimeout(timer);
          resolve();
        },
        fail: (error) => {
          if (timer !== null) clearTimeout(timer);
          reject(error);
        },
      };
      const waiter = this.frozen ? undefined : this.deviceWaiters.shift();
      if (waiter !== undefined) {
        waiter.resolve(transfer.bytes);
        resolve();
        return;
      }
      this.outQueue.push(transfer);
      if (timeoutMs > 0) {
        timer = setTimeout(() => {
          const index = this.outQueue.indexOf(transfer);
          if (index >= 0) this.outQueue.splice(index, 1);
          reject(new TransportTimeoutError('bulk out', timeoutMs));
        }, timeoutMs);
      }
    });
  }

  private deviceReceive(): Promise<Uint8Array> {
    if (this.closedReason !== null) return Promise.reject(this.gone());
    const transfer = this.frozen ? undefined : this.outQueue.shift();
    if (transfer !== undefined) {
      transfer.taken();
      return Promise.resolve(transfer.bytes);
    }
    return new Promise((resolve, reject) => this.deviceWaiters.push({ resolve, reject }));
  }

  private deviceSend(bytes: Uint8Array): Promise<void> {
    if (this.closedReason !== null) return Promise.reject(this.gone());
    return new Promise<void>((resolve, reject) => {
      this.segments.push({
        bytes,
        offset: 0,
        short: bytes.length % this.packetSize !== 0 || bytes.length === 0,
        done: resolve,
        fail: reject,
      });
      this.pump();
    });
  }

  private hostRead(length: number, timeoutMs: number, into?: Uint8Array): Promise<Uint8Array> {
    if (this.closedReason !== null) return Promise.reject(this.gone());
    if (length <= 0 || length % this.packetSize !== 0) {
      // A real endpoint would overflow on a packet that does not fit.
      return Promise.reject(new RangeError(`A bulk-in transfer of ${length} bytes is not whole packets`));
    }
    if (this.pendingRead !== null) return Promise.reject(new Error('Two bulk-in transfers at once'));
    return new Promise<Uint8Array>((resolve, reject) => {
      const buffer = into ?? new Uint8Array(length);
      const read: PendingRead = { length, buffer, size: 0, resolve, reject, timer: null };
      this.pendingRead = read;
      if (timeoutMs > 0) {
        read.timer = setTimeout(() => {
          if (this.pendingRead !== read) return;
          this.pendingRead = null;
          if (read.size > 0) resolve(read.buffer.subarray(0, read.size));
          else reject(new TransportTimeoutError('bulk in', timeoutMs));
        }, timeoutMs);
      }
      this.pump();
    });
  }

  private finishRead(read: PendingRead): void {
    if (read.timer !== null) clearTimeout(read.timer);
    this.pendingRead = null;
    read.resolve(read.buffer.subarray(0, read.size));
  }

  private pump(): void {
    const read = this.pendingRead;
    if (read === null || this.frozen) return;
    while (this.segments.length > 0) {
      const segment = this.segments[0] as InSegment;
      const available = segment.bytes.length - segment.offset;
      const take = Math.min(available, read.length - read.size);
      if (take > 0) {
        read.buffer.set(segment.bytes.subarray(segment.offset, segment.offset + take), read.size);
        segment.offset += take;
        read.size += take;
      }
      if (segment.offset === segment.bytes.length) {
        this.segments.shift();
        segment.done();
        if (segment.short) {
          this.finishRead(read);
          return;
        }
      }
      if (read.size === read.length) {
        this.finishRead(read);
        return;
      }
    }
  }

  private shutDown(reason: Error): void {
    if (this.closedReason !== null) return;
    this.closedReason = reason;
    const read = this.pendingRead;
    this.pendingRead = null;
    if (read !== null) {
      if (read.timer !== null) clearTimeout(read.timer);
      read.reject(reason);
    }
    for (const segment of this.segments.splice(0)) segment.fail(reason);
    for (const waiter of this.deviceWaiters.splice(0)) waiter.reject(reason);
    for (const transfer of this.outQueue.splice(0)) transfer.fail(reason);
    for (const listener of [...this.closeListeners]) listener(reason);
    this.closeListeners.clear();
    this.interruptListeners.clear();
  }
}
