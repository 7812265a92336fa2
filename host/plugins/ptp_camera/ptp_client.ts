// The PTP protocol layer (PIMA 15740 over the USB still-image class): one
// transaction at a time through a queue, each a command, an optional data
// phase in either direction and a response. Data phases span many transfers;
// one that ends on a multiple of the packet size is closed by a zero-length
// packet. Responses other than OK become `PtpResponseError`s. Events from the
// interrupt endpoint are put together and handed to listeners.
import { FileSink } from './file_sink';
import {
  ContainerType,
  OperationCode,
  ResponseCode,
  allStorages,
  containerHeaderLength,
  unknownContainerLength,
} from './ptp_codes';
import { decodeHeader, decodeParamContainer, encodeCommand, encodeHeader } from './ptp_container';
import type { ContainerHeader, ParamContainer } from './ptp_container';
import { decodeDeviceInfo, decodeObjectInfo, DatasetReader } from './ptp_dataset';
import type { DeviceInfo, ObjectInfo } from './ptp_dataset';
import { CameraGoneError, CameraRefusedError, PtpProtocolError, PtpResponseError, TransportError } from './ptp_errors';
import type { PtpTransport } from './ptp_transport';

export interface PtpClientOptions {
  /** Limit for sending a command and for a response to arrive. */
  readonly commandTimeoutMs?: number;
  /** A data phase fails after this long without a byte. */
  readonly dataTimeoutMs?: number;
  /** Size of one bulk transfer in a data phase; rounded to the packet size. */
  readonly transferSize?: number;
  /** The largest data phase kept in memory (datasets, thumbnails). */
  readonly maxInMemoryBytes?: number;
  /** Reports what went wrong where nobody awaits it (an event listener's failure). */
  readonly onBackgroundError?: (where: string, error: unknown) => void;
}

export interface PtpEvent {
  readonly code: number;
  readonly transactionId: number;
  readonly params: readonly number[];
}

/** How many chunks a sink may hold on to while the data phase goes on. */
const sinkHoldsChunks = 3;

/**
 * Receives a data phase chunk by chunk. A chunk stays valid until the sink
 * has been called `sinkHoldsChunks` more times and that call has returned
 * (its buffer is then reused); a sink that keeps one longer copies it.
 */
export type DataSink = (chunk: Uint8Array) => Promise<void> | void;

export interface TransactionRequest {
  /** Name of the operation, for error messages. */
  readonly name: string;
  readonly code: number;
  readonly params?: readonly number[];
  /** Data the host sends to the camera. */
  readonly dataOut?: Uint8Array;
  /** Receives the camera's data phase, chunk by chunk. */
  readonly dataIn?: DataSink;
  /** A data phase longer than this is refused and the camera let go. */
  readonly maxDataBytes?: number;
}

export interface TransactionResult {
  readonly code: number;
  readonly params: readonly number[];
  /** Bytes of payload that the data phase brought in. */
  readonly dataLength: number;
}

const empty = new Uint8Array(0);
/** A camera that keeps sending zero-length packets where a container should start is broken. */
const maxEmptyReads = 4;
/** Nothing but a response may be this long: a header and five parameters. */
const maxResponseLength = containerHeaderLength + 4 * 5;
const maxEventLength = 64;
/** How long a camera may take to come back after a Cancel Request. */
const recoveryPolls = 20;
const recoveryPollMs = 100;

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  if (b.length === 0) return a;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class PtpClient {
  private readonly commandTimeoutMs: number;
  private readonly dataTimeoutMs: number;
  private readonly transferSize: number;
  private readonly maxInMemoryBytes: number;
  private readonly onBackgroundError: (where: string, error: unknown) => void;

  private queue: Promise<unknown> = Promise.resolve();
  private sessionOpen = false;
  private nextTransactionId = 1;
  /** Bytes that a transfer brought beyond the container it was read for. */
  private leftover: Uint8Array = empty;
  private eventBytes: Uint8Array = empty;
  private closedReason: CameraGoneError | null = null;
  /** The buffers a data phase reads into by turns, made on first use. */
  private dataBuffers: Uint8Array[] | null = null;
  private readonly eventListeners = new Set<(event: PtpEvent) => void>();
  private readonly closeListeners = new Set<(reason: Error) => void>();
  private readonly unsubscribe: Array<() => void> = [];

  constructor(
    private readonly transport: PtpTransport,
    options: PtpClientOptions = {},
  ) {
    const packet = transport.packetSize;
    this.commandTimeoutMs = options.commandTimeoutMs ?? 5000;
    this.dataTimeoutMs = options.dataTimeoutMs ?? 10_000;
    this.transferSize = Math.max(packet, Math.floor((options.transferSize ?? 512 * 1024) / packet) * packet);
    this.maxInMemoryBytes = options.maxInMemoryBytes ?? 16 * 1024 * 1024;
    this.onBackgroundError = options.onBackgroundError ?? (() => undefined);
    this.unsubscribe.push(transport.onInterrupt((bytes) => this.takeEventBytes(bytes)));
    this.unsubscribe.push(transport.onClose((reason) => this.markClosed(reason)));
    if (transport.closed) this.markClosed(new CameraGoneError());
  }

  get closed(): boolean {
    return this.closedReason !== null;
  }

  get hasOpenSession(): boolean {
    return this.sessionOpen;
  }

  onEvent(listener: (event: PtpEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** Called once when the camera is gone; every queued and later call then fails with `CameraGoneError`. */
  onClose(listener: (reason: Error) => void): () => void {
    if (this.closedReason !== null) {
      const reason = this.closedReason;
      queueMicrotask(() => listener(reason));
      return () => undefined;
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  async close(): Promise<void> {
    await this.transport.close();
    this.markClosed(new CameraGoneError('The camera was released'));
  }

  /**
   * Lets the camera go for what it sent: the session ends with `reason`, which
   * every queued and later call then fails with, and the transport is closed.
   */
  async refuse(reason: CameraRefusedError): Promise<void> {
    this.markClosed(reason);
    await this.transport.close();
  }

  // ---- operations ----

  async getDeviceInfo(): Promise<DeviceInfo> {
    return decodeDeviceInfo(await this.readDataset('GetDeviceInfo', OperationCode.getDeviceInfo));
  }

  /** Opens a session; one left open by an earlier host is closed and opened again. */
  async openSession(sessionId = 1): Promise<void> {
    try {
      await this.transaction({ name: 'OpenSession', code: OperationCode.openSession, params: [sessionId] });
    } catch (error) {
      if (!(error instanceof PtpResponseError) || error.code !== ResponseCode.sessionAlreadyOpen) throw error;
      this.sessionOpen = true;
      await this.closeSession().catch((closeError: unknown) => {
        if (!(closeError instanceof PtpResponseError)) throw closeError;
      });
      await this.transaction({ name: 'OpenSession', code: OperationCode.openSession, params: [sessionId] });
    }
    this.sessionOpen = true;
    this.nextTransactionId = 1;
  }

  async closeSession(): Promise<void> {
    try {
      await this.transaction({ name: 'CloseSession', code: OperationCode.closeSession });
    } finally {
      this.sessionOpen = false;
    }
  }

  async getStorageIds(): Promise<number[]> {
    return new DatasetReader(await this.readDataset('GetStorageIDs', OperationCode.getStorageIds)).u32Array(
      'StorageIDs',
    );
  }

  /** Object handles on `storageId`; `parent` 0 lists the store as the camera sees it, a handle lists one folder. */
  async getObjectHandles(storageId = allStorages, format = 0, parent = 0): Promise<number[]> {
    const bytes = await this.readDataset('GetObjectHandles', OperationCode.getObjectHandles, [
      storageId,
      format,
      parent,
    ]);
    return new DatasetReader(bytes).u32Array('ObjectHandles');
  }

  async getObjectInfo(handle: number): Promise<ObjectInfo> {
    return decodeObjectInfo(await this.readDataset('GetObjectInfo', OperationCode.getObjectInfo, [handle]));
  }

  async getThumb(handle: number): Promise<Uint8Array> {
    return await this.readDataset('GetThumb', OperationCode.getThumb, [handle]);
  }

  /** Streams the object to `sink`; answers its size in bytes. More than `maxBytes` is refused. */
  async getObject(handle: number, sink: DataSink, maxBytes?: number): Promise<number> {
    const result = await this.transaction({
      name: 'GetObject',
      code: OperationCode.getObject,
      params: [handle],
      dataIn: sink,
      ...(maxBytes === undefined ? {} : { maxDataBytes: maxBytes }),
    });
    return result.dataLength;
  }

  /**
   * Streams the object into a new file at `path`, flushed to disk before it
   * resolves; on any failure the file is removed. It takes its place in the
   * queue when called, like every other operation. An object longer than
   * `maxBytes` is refused before its excess reaches the file.
   */
  getObjectToFile(handle: number, path: string, maxBytes?: number): Promise<number> {
    return this.enqueue(async () => {
      const sink = await FileSink.create(path, sinkHoldsChunks);
      try {
        const result = await this.run({
          name: 'GetObject',
          code: OperationCode.getObject,
          params: [handle],
          dataIn: sink.write,
          ...(maxBytes === undefined ? {} : { maxDataBytes: maxBytes }),
        });
        await sink.finish();
        return result.dataLength;
      } catch (error) {
        await sink.abort();
        throw error;
      }
    });
  }

  /** Runs one transaction after those queued before it. */
  transaction(request: TransactionRequest): Promise<TransactionResult> {
    return this.enqueue(() => this.run(request));
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async readDataset(name: string, code: number, params: readonly number[] = []): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    await this.transaction({
      name,
      code,
      params,
      dataIn: (chunk) => {
        chunks.push(chunk.slice());
      },
      maxDataBytes: this.maxInMemoryBytes,
    });
    return chunks.reduce(concat, empty);
  }

  // ---- one transaction ----

  private takeTransactionId(code: number): number {
    if (code === OperationCode.openSession || !this.sessionOpen) return 0;
    const id = this.nextTransactionId;
    this.nextTransactionId = id >= 0xfffffffe ? 1 : id + 1;
    return id;
  }

  private async run(request: TransactionRequest): Promise<TransactionResult> {
    if (this.closedReason !== null) throw this.closedReason;
    const transactionId = this.takeTransactionId(request.code);
    try {
      await this.transport.bulkOut(
        encodeCommand(request.code, transactionId, request.params ?? []),
        this.commandTimeoutMs,
      );
      if (request.dataOut !== undefined) await this.sendData(request.code, transactionId, request.dataOut);

      const expectData = request.dataIn !== undefined;
      const first = expectData
        ? await this.readContainerStart(this.dataTimeoutMs, this.transferSize, this.buffers()[0])
        : await this.readContainerStart(this.commandTimeoutMs, this.transport.packetSize);
      let dataLength = 0;
      let sinkFailure: Error | null = null;
      let response: ParamContainer;
      if (first.header.type === ContainerType.data) {
        this.expectTransaction(request, first.header, transactionId);
        const sink: DataSink = request.dataIn ?? (() => undefined);
        ({ received: dataLength, sinkFailure } = await this.receivePayload(request, first.header, first.bytes, sink));
        response = await this.readResponse(this.commandTimeoutMs);
      } else if (first.header.type === ContainerType.response) {
        response = await this.completeResponse(first.header, first.bytes, this.commandTimeoutMs);
      } else {
        throw new PtpProtocolError(`${request.name}: the camera sent a container of type ${first.header.type}`);
      }
      if (response.transactionId !== transactionId) {
        throw new PtpProtocolError(
          `${request.name}: the response is for transaction ${response.transactionId}, not ${transactionId}`,
        );
      }
      if (sinkFailure !== null) throw sinkFailure;
      if (response.code !== ResponseCode.ok) throw new PtpResponseError(request.name, response.code, response.params);
      return { code: response.code, params: response.params, dataLength };
    } catch (error) {
      if (error instanceof CameraRefusedError && !this.closed) {
        await this.refuse(error).catch((closeError: unknown) =>
          this.onBackgroundError('letting a refused camera go', closeError),
        );
      }
      const goneBefore = this.goneReason();
      if (goneBefore !== null) throw goneBefore;
      if (error instanceof PtpProtocolError || error instanceof TransportError) {
        await this.recover(transactionId, error);
        const goneAfter = this.goneReason();
        if (goneAfter !== null) throw goneAfter;
      }
      throw error;
    }
  }

  /** Read through a method, so a check made before an await is not taken as still true after it. */
  private goneReason(): CameraGoneError | null {
    return this.closedReason;
  }

  private expectTransaction(request: TransactionRequest, header: ContainerHeader, transactionId: number): void {
    if (header.transactionId !== transactionId || header.code !== request.code) {
      throw new PtpProtocolError(
        `${request.name}: the data phase is for operation 0x${header.code.toString(16)} ` +
          `in transaction ${header.transactionId}`,
      );
    }
  }

  private async sendData(code: number, transactionId: number, payload: Uint8Array): Promise<void> {
    const total = containerHeaderLength + payload.length;
    if (total > 0xffffffff) throw new RangeError('A data phase this long cannot be sent');
    const header = encodeHeader({ length: total, type: ContainerType.data, code, transactionId });
    // Every transfer but the last is a multiple of the packet size, so the
    // camera sees one unbroken run of full packets.
    const firstPart = Math.min(payload.length, this.transferSize - containerHeaderLength);
    await this.transport.bulkOut(concat(header, payload.subarray(0, firstPart)), this.dataTimeoutMs);
    for (let offset = firstPart; offset < payload.length; offset += this.transferSize) {
      await this.transport.bulkOut(payload.subarray(offset, offset + this.transferSize), this.dataTimeoutMs);
    }
    if (total % this.transport.packetSize === 0) await this.transport.bulkOut(empty, this.dataTimeoutMs);
  }

  private buffers(): Uint8Array[] {
    this.dataBuffers ??= Array.from({ length: sinkHoldsChunks + 1 }, () => new Uint8Array(this.transferSize));
    return this.dataBuffers;
  }

  private async read(length: number, timeoutMs: number, into?: Uint8Array): Promise<Uint8Array> {
    if (this.leftover.length > 0) {
      const bytes = this.leftover;
      this.leftover = empty;
      return bytes;
    }
    return await this.transport.bulkIn(length, timeoutMs, into);
  }

  /** Reads until a container's header is in hand, passing over zero-length packets before it. */
  private async readContainerStart(
    timeoutMs: number,
    readLength: number,
    into?: Uint8Array,
  ): Promise<{ header: ContainerHeader; bytes: Uint8Array }> {
    let bytes = await this.read(readLength, timeoutMs, into);
    for (let empties = 0; bytes.length === 0; empties += 1) {
      if (empties >= maxEmptyReads) throw new PtpProtocolError('The camera sent only zero-length packets');
      bytes = await this.read(readLength, timeoutMs, into);
    }
    while (bytes.length < containerHeaderLength) {
      bytes = concat(bytes, await this.transport.bulkIn(this.transport.packetSize, timeoutMs));
    }
    return { header: decodeHeader(bytes), bytes };
  }

  private async readResponse(timeoutMs: number): Promise<ParamContainer> {
    const { header, bytes } = await this.readContainerStart(timeoutMs, this.transport.packetSize);
    if (header.type !== ContainerType.response) {
      throw new PtpProtocolError(`A response was due; the camera sent a container of type ${header.type}`);
    }
    return await this.completeResponse(header, bytes, timeoutMs);
  }

  private async completeResponse(
    header: ContainerHeader,
    first: Uint8Array,
    timeoutMs: number,
  ): Promise<ParamContainer> {
    if (header.length > maxResponseLength) throw new PtpProtocolError(`A response of ${header.length} bytes`);
    let bytes = first;
    while (bytes.length < header.length) {
      bytes = concat(bytes, await this.transport.bulkIn(this.transport.packetSize, timeoutMs));
    }
    this.keepSurplus(bytes, header.length);
    return decodeParamContainer(bytes.subarray(0, header.length));
  }

  private keepSurplus(bytes: Uint8Array, used: number): void {
    if (bytes.length > used) this.leftover = bytes.slice(used);
  }

  /**
   * Hands the payload to `sink` as it arrives. A sink that fails does not end
   * the phase: the rest is read and dropped so the response can still be
   * read and the session stays in step.
   */
  private async receivePayload(
    request: TransactionRequest,
    header: ContainerHeader,
    first: Uint8Array,
    sink: DataSink,
  ): Promise<{ received: number; sinkFailure: Error | null }> {
    const lengthKnown = header.length !== unknownContainerLength;
    let remaining = lengthKnown ? header.length - containerHeaderLength : Number.POSITIVE_INFINITY;
    const limit = request.maxDataBytes ?? Number.POSITIVE_INFINITY;
    const tooLong = (what: string): CameraRefusedError =>
      new CameraRefusedError(`${request.name} ${what}, more than the ${limit} bytes allowed`);
    if (remaining !== Number.POSITIVE_INFINITY && remaining > limit) throw tooLong(`announced ${remaining} bytes`);
    let received = 0;
    let sinkFailure: Error | null = null;
    const deliver = async (chunk: Uint8Array): Promise<void> => {
      if (chunk.length === 0) return;
      // The excess never reaches the sink.
      if (received + chunk.length > limit) throw tooLong(`sent ${received + chunk.length} bytes`);
      received += chunk.length;
      remaining -= chunk.length;
      if (sinkFailure !== null) return;
      try {
        await sink(chunk);
      } catch (error) {
        sinkFailure = error instanceof Error ? error : new Error(String(error));
      }
    };
    const take = (bytes: Uint8Array): Uint8Array => {
      if (bytes.length <= remaining) return bytes;
      this.keepSurplus(bytes, remaining);
      return bytes.subarray(0, remaining);
    };

    // A camera that does not know the length ends the phase with a short transfer.
    let ended = !lengthKnown && first.length < this.transferSize;
    await deliver(take(first.subarray(containerHeaderLength)));
    // The first chunk lies in the first buffer; reads take the buffers by turns.
    const buffers = this.buffers();
    let turn = 1;
    let empties = 0;
    while (remaining > 0 && !ended) {
      const want = lengthKnown
        ? Math.min(this.transferSize, Math.ceil(remaining / this.transport.packetSize) * this.transport.packetSize)
        : this.transferSize;
      const bytes = await this.transport.bulkIn(want, this.dataTimeoutMs, buffers[turn]);
      turn = (turn + 1) % buffers.length;
      if (bytes.length === 0) {
        if (!lengthKnown) break;
        empties += 1;
        if (empties >= maxEmptyReads) {
          throw new PtpProtocolError(`The data phase stopped after ${received} of ${received + remaining} bytes`);
        }
        continue;
      }
      empties = 0;
      if (!lengthKnown && bytes.length < want) ended = true;
      await deliver(take(bytes));
    }
    return { received, sinkFailure };
  }

  /**
   * After a failed transfer: Cancel Request, then Get Device Status until the
   * camera is ready, halts cleared and stale bytes dropped. A camera that does
   * not come back is given up, which closes this client.
   */
  private async recover(transactionId: number, cause: Error): Promise<void> {
    this.leftover = empty;
    try {
      await this.transport.cancelRequest(transactionId);
      let ready = false;
      for (let poll = 0; poll < recoveryPolls && !ready; poll += 1) {
        const status = await this.transport.getDeviceStatus();
        ready = status.code === ResponseCode.ok;
        if (!ready) await sleep(recoveryPollMs);
      }
      if (!ready) throw new TransportError('The camera did not recover after a cancelled transfer');
      await this.transport.clearHalts();
      await this.drain();
    } catch (error) {
      this.onBackgroundError('recovering the camera session', error);
      this.markClosed(new CameraGoneError(`The camera stopped answering: ${cause.message}`));
      await this.transport
        .close()
        .catch((closeError: unknown) => this.onBackgroundError('closing the camera', closeError));
    }
  }

  /** Drops what is still on the way from a cancelled transaction. */
  private async drain(): Promise<void> {
    for (let reads = 0; reads < 64; reads += 1) {
      try {
        const bytes = await this.transport.bulkIn(this.transferSize, 50);
        if (bytes.length === 0) return;
      } catch (error) {
        if (error instanceof TransportError && !(error instanceof CameraGoneError)) return;
        throw error;
      }
    }
  }

  // ---- events and closing ----

  private takeEventBytes(bytes: Uint8Array): void {
    this.eventBytes = concat(this.eventBytes, bytes.slice());
    while (this.eventBytes.length >= containerHeaderLength) {
      let header: ContainerHeader;
      try {
        header = decodeHeader(this.eventBytes);
      } catch (error) {
        this.eventBytes = empty;
        this.onBackgroundError('reading a camera event', error);
        return;
      }
      if (header.length > maxEventLength) {
        this.eventBytes = empty;
        this.onBackgroundError('reading a camera event', new PtpProtocolError(`An event of ${header.length} bytes`));
        return;
      }
      if (this.eventBytes.length < header.length) return;
      const container = decodeParamContainer(this.eventBytes.subarray(0, header.length));
      this.eventBytes = this.eventBytes.slice(header.length);
      if (container.type !== ContainerType.event) continue;
      const event: PtpEvent = {
        code: container.code,
        transactionId: container.transactionId,
        params: container.params,
      };
      for (const listener of [...this.eventListeners]) {
        try {
          listener(event);
        } catch (error) {
          this.onBackgroundError('handling a camera event', error);
        }
      }
    }
  }

  private markClosed(reason: Error): void {
    if (this.closedReason !== null) return;
    this.closedReason = reason instanceof CameraGoneError ? reason : new CameraGoneError(reason.message);
    this.sessionOpen = false;
    for (const stop of this.unsubscribe.splice(0)) stop();
    const closed = this.closedReason;
    for (const listener of [...this.closeListeners]) {
      try {
        listener(closed);
      } catch (error) {
        this.onBackgroundError('closing the camera session', error);
      }
    }
    this.closeListeners.clear();
  }
}
