// One end of the bridge. Both the app and the host use this class: it sends
// calls and stream requests to the other end, and answers the other end's
// calls and stream requests through the handlers it was given. The transport
// (a WebSocket, or a direct hand-over in tests) only moves bytes.
import {
  BadFrameError,
  PlatformError,
  badFrameCode,
  decodeMessage,
  encodeMessage,
  markFrameOwned,
  toBridgeError,
} from './messages';
import type { BridgeError, BridgeMessage } from './messages';

export interface EventSink {
  next(value: unknown): void;
  error(error: BridgeError): void;
  done(): void;
}

/** What one end offers to the other. */
export interface PeerHandlers {
  /** Answers a call; a thrown error (or rejection) reaches the caller as a `BridgeError`. */
  call(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Starts a stream; returns what stops it. */
  listen(channel: string, args: unknown, sink: EventSink): () => void;
}

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: PlatformError): void;
}

export interface PeerOptions {
  /** Called when the other end tells this one to stop (the host does this to a page that was taken over). */
  readonly onStop?: (reason: string) => void;
  /** Frames larger than this are refused before they are decoded. */
  readonly maxFrameBytes?: number;
  /** Hears of frames that could not be answered, not even with `bad_frame`. */
  readonly onBadFrame?: (reason: string) => void;
}

export class BridgePeer {
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private readonly outgoingStreams = new Map<number, EventSink>();
  private readonly incomingStreams = new Map<number, () => void>();
  private closedReason: string | null = null;

  constructor(
    private readonly send: (bytes: Uint8Array) => void,
    private readonly handlers: PeerHandlers,
    private readonly options: PeerOptions = {},
  ) {}

  get isClosed(): boolean {
    return this.closedReason !== null;
  }

  call(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this.closedReason !== null) {
      return Promise.reject(new PlatformError('bridge_closed', this.closedReason));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post({ t: 'call', id, channel, method, args: args ?? null });
    });
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    if (this.closedReason !== null) {
      sink.error({ code: 'bridge_closed', message: this.closedReason });
      return () => undefined;
    }
    const id = this.nextId++;
    this.outgoingStreams.set(id, sink);
    this.post({ t: 'listen', id, channel, args: args ?? null });
    return () => {
      if (this.outgoingStreams.delete(id) && this.closedReason === null) this.post({ t: 'cancel', id });
    };
  }

  /** Tells the other end to stop (the host does this to a page that was taken over). */
  sendStop(reason: string): void {
    this.post({ t: 'stop', reason });
  }

  /**
   * Takes one frame from the other end. The frame is this peer's from here
   * on: the caller neither reads nor reuses its buffer again. A frame that
   * fills its buffer alone, or one that the caller hands over as `owned` (its
   * buffer holds nothing else), lets a handler move byte values on instead of
   * copying them (`takeFrameBuffer`).
   */
  receive(bytes: Uint8Array, options: { readonly owned?: boolean } = {}): void {
    if (options.owned === true || (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength)) {
      markFrameOwned(bytes);
    }
    let message: BridgeMessage;
    try {
      message = decodeMessage(bytes, this.options.maxFrameBytes);
    } catch (error) {
      // A frame that is not ours never crashes this end.
      if (error instanceof BadFrameError) this.refuseFrame(error);
      else this.options.onBadFrame?.(String(error));
      return;
    }
    if (this.closedReason !== null) {
      this.refuseWhenClosed(message, this.closedReason);
      return;
    }
    switch (message.t) {
      case 'call':
        this.answer(message.id, message.channel, message.method, message.args);
        break;
      case 'result':
        this.settle(message.id)?.resolve(message.value);
        break;
      case 'error':
        this.settle(message.id)?.reject(PlatformError.from(message.error));
        break;
      case 'listen':
        this.startStream(message.id, message.channel, message.args);
        break;
      case 'cancel': {
        const stop = this.incomingStreams.get(message.id);
        this.incomingStreams.delete(message.id);
        stop?.();
        break;
      }
      case 'event':
        this.outgoingStreams.get(message.id)?.next(message.value);
        break;
      case 'eventError':
        this.outgoingStreams.get(message.id)?.error(message.error);
        break;
      case 'done': {
        const sink = this.outgoingStreams.get(message.id);
        this.outgoingStreams.delete(message.id);
        sink?.done();
        break;
      }
      case 'stop':
        this.options.onStop?.(message.reason);
        break;
    }
  }

  /**
   * Answers a frame that could not be read, when its id could: a call or a
   * listen of the other end is refused with `bad_frame`, a reply to one of
   * this end's calls or streams fails that call or stream. Anything else is
   * reported to `onBadFrame`.
   */
  private refuseFrame(error: BadFrameError): void {
    const { t, id } = error.head;
    const refusal: BridgeError = { code: badFrameCode, message: error.message };
    if (id === undefined) {
      this.options.onBadFrame?.(error.message);
      return;
    }
    switch (t) {
      case 'result':
      case 'error':
        this.settle(id)?.reject(PlatformError.from(refusal));
        return;
      case 'event':
      case 'eventError':
      case 'done': {
        const sink = this.outgoingStreams.get(id);
        this.outgoingStreams.delete(id);
        sink?.error(refusal);
        return;
      }
      case 'listen':
        this.post({ t: 'eventError', id, error: refusal }, true);
        this.post({ t: 'done', id }, true);
        return;
      case 'cancel':
        this.options.onBadFrame?.(error.message);
        return;
      default:
        this.post({ t: 'error', id, error: refusal }, true);
    }
  }

  /** A closed end runs nothing more: calls and listens that still arrive are refused. */
  private refuseWhenClosed(message: BridgeMessage, reason: string): void {
    const closed: BridgeError = { code: 'bridge_closed', message: reason };
    if (message.t === 'call') {
      this.post({ t: 'error', id: message.id, error: closed }, true);
    } else if (message.t === 'listen') {
      this.post({ t: 'eventError', id: message.id, error: closed }, true);
      this.post({ t: 'done', id: message.id }, true);
    }
  }

  /** Ends this end: pending calls fail, streams it listens to end with an error, streams it serves stop. */
  close(reason: string): void {
    if (this.closedReason !== null) return;
    this.closedReason = reason;
    const error = new PlatformError('bridge_closed', reason);
    for (const call of this.pending.values()) call.reject(error);
    this.pending.clear();
    for (const sink of this.outgoingStreams.values()) sink.error({ code: 'bridge_closed', message: reason });
    this.outgoingStreams.clear();
    for (const stop of this.incomingStreams.values()) stop();
    this.incomingStreams.clear();
  }

  private settle(id: number): PendingCall | undefined {
    const call = this.pending.get(id);
    this.pending.delete(id);
    return call;
  }

  private answer(id: number, channel: string, method: string, args: unknown): void {
    let reply: Promise<unknown>;
    try {
      reply = this.handlers.call(channel, method, args);
    } catch (error) {
      reply = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // A call that ran is answered with its outcome even when this end closed meanwhile.
    reply.then(
      (value) => this.post({ t: 'result', id, value: value ?? null }, true),
      (error: unknown) => this.post({ t: 'error', id, error: toBridgeError(error) }, true),
    );
  }

  private startStream(id: number, channel: string, args: unknown): void {
    const sink: EventSink = {
      next: (value) => {
        if (this.incomingStreams.has(id)) this.post({ t: 'event', id, value: value ?? null });
      },
      error: (error) => {
        if (this.incomingStreams.has(id)) this.post({ t: 'eventError', id, error });
      },
      done: () => {
        if (this.incomingStreams.delete(id)) this.post({ t: 'done', id });
      },
    };
    // Registered before the handler runs, so events it emits at once are sent.
    this.incomingStreams.set(id, () => undefined);
    try {
      const stop = this.handlers.listen(channel, args, sink);
      if (this.incomingStreams.has(id)) this.incomingStreams.set(id, stop);
      else stop();
    } catch (error) {
      sink.error(toBridgeError(error));
      this.incomingStreams.delete(id);
      this.post({ t: 'done', id });
    }
  }

  /** Sends a message; once closed, only stops and refusals (`evenWhenClosed`) go out. */
  private post(message: BridgeMessage, evenWhenClosed = false): void {
    if (this.closedReason !== null && message.t !== 'stop' && !evenWhenClosed) return;
    try {
      this.send(encodeMessage(message));
    } catch (error) {
      // A value that cannot be encoded fails its own call, not the bridge.
      if (message.t === 'result') {
        this.post({ t: 'error', id: message.id, error: toBridgeError(error) }, evenWhenClosed);
      } else if (message.t === 'call') {
        const failure = error instanceof PlatformError ? error : null;
        this.settle(message.id)?.reject(failure ?? new PlatformError('encode_failed', toBridgeError(error).message));
      }
    }
  }
}
