// The camera's side of PTP on the in-memory link: it reads commands, runs the
// operation handlers it was given, sends their data phases and responses,
// keeps the session, answers the still-image class requests and sends events.
// The simulated camera is built on it; tests give it faults to show.
import { ContainerType, OperationCode, ResponseCode, containerHeaderLength, unknownContainerLength } from './ptp_codes';
import { decodeHeader, decodeParamContainer, encodeHeader, encodeParamContainer } from './ptp_container';
import type { ControlRequest, FakeUsbDevice } from './fake_transport';
import { CameraGoneError } from './ptp_errors';
import type { DeviceStatus } from './ptp_transport';

export interface ResponderRequest {
  readonly code: number;
  readonly transactionId: number;
  readonly params: readonly number[];
  /** The host's data phase, for operations that take one. */
  readonly data?: Uint8Array;
}

/**
 * A data phase read from somewhere else (a file), chunk by chunk; a chunk may
 * be reused once the next is asked for. A null length sends the container as
 * of unknown length, ended by a short transfer.
 */
export interface StreamedData {
  readonly length: number | null;
  chunks(): AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
}

export interface ResponderReply {
  readonly code?: number;
  readonly params?: readonly number[];
  readonly data?: Uint8Array | StreamedData;
}

export interface OperationHandler {
  /** The operation has a data phase from the host. */
  readonly takesData?: boolean;
  handle(request: ResponderRequest): ResponderReply | Promise<ResponderReply>;
}

/** Ways a camera misbehaves or fails, for tests. */
export interface ResponderFaults {
  /** Size of the device's bulk-in transfers in a data phase (rounded to whole packets). */
  readonly transferSize?: number;
  /** The data container's header goes in a transfer of its own (a short packet), as some cameras send it. */
  readonly headerAlone?: boolean;
  /** Leave out the zero-length packet after a data phase that fills its last packet. */
  readonly noZeroLengthPacket?: boolean;
  /** The cable is pulled once this many payload bytes of a GetObject have been sent. */
  readonly unplugAfterBytes?: number;
  /** The camera goes quiet once this many payload bytes of a data phase have been sent, until cancelled. */
  readonly stallAfterBytes?: number;
  /** Operations the camera never answers. */
  readonly neverAnswer?: readonly number[];
}

export interface ResponderOptions {
  /** A session is already open when the host arrives (left by an earlier host). */
  readonly sessionOpenAtStart?: boolean;
  readonly faults?: ResponderFaults;
}

export interface TransactionRecord {
  readonly code: number;
  readonly transactionId: number;
  readonly params: readonly number[];
  readonly response: number;
}

const sessionFree = new Set<number>([OperationCode.getDeviceInfo, OperationCode.openSession]);

export class PtpResponder {
  readonly transactions: TransactionRecord[] = [];
  /** Host data phases that filled their last packet without a zero-length packet after them. */
  missingZeroLengthPackets = 0;
  private sessionId = 0;
  private cancelled: number | null = null;
  private busy = false;
  private pending: Uint8Array | null = null;
  private readonly faults: ResponderFaults;
  private readonly transferSize: number;
  private readonly staging: Uint8Array;

  constructor(
    private readonly device: FakeUsbDevice,
    private readonly handlers: ReadonlyMap<number, OperationHandler>,
    options: ResponderOptions = {},
  ) {
    this.faults = options.faults ?? {};
    const packet = device.packetSize;
    this.transferSize = Math.max(packet, Math.floor((this.faults.transferSize ?? 512 * 1024) / packet) * packet);
    this.staging = new Uint8Array(this.transferSize);
    if (options.sessionOpenAtStart === true) this.sessionId = 0x5eed;
    device.onControl((request) => this.onControl(request));
  }

  get sessionOpen(): boolean {
    return this.sessionId !== 0;
  }

  /** Serves until the link goes; resolves then. */
  async serve(): Promise<void> {
    try {
      for (;;) await this.serveOne();
    } catch (error) {
      if (!(error instanceof CameraGoneError)) throw error;
    }
  }

  sendEvent(code: number, params: readonly number[] = []): void {
    if (this.device.unplugged) return;
    this.device.interrupt(encodeParamContainer(ContainerType.event, code, 0xffffffff, params));
  }

  private async nextTransfer(): Promise<Uint8Array> {
    if (this.pending !== null) {
      const bytes = this.pending;
      this.pending = null;
      return bytes;
    }
    return await this.device.receive();
  }

  private async serveOne(): Promise<void> {
    const bytes = await this.nextTransfer();
    if (bytes.length < containerHeaderLength) return;
    const header = decodeHeader(bytes);
    if (header.type !== ContainerType.command) return;
    const command = decodeParamContainer(bytes);
    this.device.transactionRunning = true;
    this.busy = true;
    this.cancelled = null;
    try {
      const handler = this.handlers.get(command.code);
      const data = handler?.takesData === true ? await this.readHostData() : undefined;
      if ((this.faults.neverAnswer ?? []).includes(command.code)) {
        await new Promise<never>(() => undefined);
      }
      const request: ResponderRequest = {
        code: command.code,
        transactionId: command.transactionId,
        params: command.params,
        ...(data === undefined ? {} : { data }),
      };
      const reply = await this.dispatch(request, handler);
      let code = reply.code ?? ResponseCode.ok;
      if (reply.data !== undefined && code === ResponseCode.ok) {
        const completed = await this.sendData(command.code, command.transactionId, reply.data);
        if (!completed) {
          this.transactions.push({ ...request, response: ResponseCode.transactionCancelled });
          return;
        }
      }
      if (this.cancelled === command.transactionId) code = ResponseCode.transactionCancelled;
      this.transactions.push({ ...request, response: code });
      await this.device.send(encodeParamContainer(ContainerType.response, code, command.transactionId, reply.params));
    } finally {
      this.busy = false;
      this.device.transactionRunning = false;
    }
  }

  private async dispatch(request: ResponderRequest, handler: OperationHandler | undefined): Promise<ResponderReply> {
    if (request.code === OperationCode.openSession) {
      if (this.sessionId !== 0) return { code: ResponseCode.sessionAlreadyOpen, params: [this.sessionId] };
      const id = request.params[0] ?? 0;
      if (id === 0) return { code: ResponseCode.invalidParameter };
      this.sessionId = id;
      return {};
    }
    if (!sessionFree.has(request.code) && this.sessionId === 0) return { code: ResponseCode.sessionNotOpen };
    if (request.code === OperationCode.closeSession) {
      this.sessionId = 0;
      return {};
    }
    if (handler === undefined) return { code: ResponseCode.operationNotSupported };
    try {
      return await handler.handle(request);
    } catch {
      return { code: ResponseCode.generalError };
    }
  }

  /** Reads the host's data container, and checks the zero-length packet that must follow a full last packet. */
  private async readHostData(): Promise<Uint8Array> {
    this.device.readingHostData = true;
    try {
      let bytes = await this.nextTransfer();
      const header = decodeHeader(bytes);
      const parts = [bytes];
      let size = bytes.length;
      while (size < header.length) {
        bytes = await this.nextTransfer();
        parts.push(bytes);
        size += bytes.length;
      }
      if (header.length % this.device.packetSize === 0) {
        const next = await this.nextTransfer();
        if (next.length !== 0) {
          this.missingZeroLengthPackets += 1;
          this.pending = next;
        }
      }
      const all = new Uint8Array(size);
      let offset = 0;
      for (const part of parts) {
        all.set(part, offset);
        offset += part.length;
      }
      return all.subarray(containerHeaderLength, header.length);
    } finally {
      this.device.readingHostData = false;
    }
  }

  /**
   * Sends a data container; answers false when the host cancelled it. Every
   * device transfer but the last is whole packets, so the host sees one run;
   * the bytes go through one staging buffer, reused once each send is read.
   */
  private async sendData(code: number, transactionId: number, data: Uint8Array | StreamedData): Promise<boolean> {
    const total = data.length === null ? unknownContainerLength : containerHeaderLength + data.length;
    const header = encodeHeader({ length: total, type: ContainerType.data, code, transactionId });
    const chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array> =
      data instanceof Uint8Array ? this.split(data) : data.chunks();
    const staging = this.staging;
    let staged = 0;
    let sent = 0;
    const flush = async (): Promise<boolean> => {
      await this.faultsBefore(code, transactionId, sent, staged);
      if (this.cancelled === transactionId) return false;
      await this.device.send(staging.subarray(0, staged));
      sent += staged;
      staged = 0;
      return true;
    };
    if (this.faults.headerAlone === true) {
      await this.device.send(header);
    } else {
      staging.set(header);
      staged = header.length;
    }
    for await (const chunk of chunks) {
      for (let offset = 0; offset < chunk.length;) {
        if (this.cancelled === transactionId) return false;
        const take = Math.min(staging.length - staged, chunk.length - offset);
        staging.set(chunk.subarray(offset, offset + take), staged);
        staged += take;
        offset += take;
        if (staged === staging.length && !(await flush())) return false;
      }
    }
    if (this.cancelled === transactionId) return false;
    if (staged > 0 && !(await flush())) return false;
    const ends = data.length === null ? sent + (this.faults.headerAlone === true ? header.length : 0) : total;
    if (ends % this.device.packetSize === 0 && this.faults.noZeroLengthPacket !== true) {
      await this.device.send(new Uint8Array(0));
    }
    return true;
  }

  private async faultsBefore(code: number, transactionId: number, sent: number, next: number): Promise<void> {
    const unplugAt = this.faults.unplugAfterBytes;
    if (unplugAt !== undefined && code === OperationCode.getObject && sent + next > unplugAt) {
      this.device.unplug();
      throw new CameraGoneError('The camera was unplugged');
    }
    const stallAt = this.faults.stallAfterBytes;
    if (stallAt !== undefined && sent + next > stallAt) {
      while (this.cancelled !== transactionId) await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  private *split(data: Uint8Array): Iterable<Uint8Array> {
    for (let offset = 0; offset < data.length; offset += this.transferSize) {
      yield data.subarray(offset, offset + this.transferSize);
    }
  }

  private onControl(request: ControlRequest): DeviceStatus | undefined {
    switch (request.kind) {
      case 'cancel':
        this.cancelled = request.transactionId;
        this.device.discardUnread();
        return undefined;
      case 'reset':
        this.sessionId = 0;
        this.device.discardUnread();
        return undefined;
      case 'status':
        return { code: this.busy ? ResponseCode.deviceBusy : ResponseCode.ok, params: [] };
      case 'clearHalts':
        return undefined;
    }
  }
}
