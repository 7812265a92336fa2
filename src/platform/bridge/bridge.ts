// The app's end of the bridge to its device host. The real page talks over a
// WebSocket; tests plug in an in-process bridge to the host's real handlers.
import { BridgePeer } from '../../../protocol/peer';
import type { EventSink, PeerHandlers } from '../../../protocol/peer';
import { PlatformError } from '../../../protocol/messages';

export type AppMethodHandler = (method: string, args: unknown) => Promise<unknown>;

export class Bridge {
  private readonly appHandlers = new Map<string, AppMethodHandler>();
  private readonly stopListeners = new Set<(reason: string) => void>();
  private readonly closeListeners = new Set<(code: number) => void>();
  private closedFlag = false;
  readonly peer: BridgePeer;

  constructor(send: (bytes: Uint8Array) => void) {
    const handlers: PeerHandlers = {
      call: async (channel, method, args) => {
        const handler = this.appHandlers.get(channel);
        if (handler === undefined) throw new PlatformError('not_implemented', `No handler on channel ${channel}`);
        return await handler(method, args);
      },
      listen: () => {
        throw new PlatformError('not_implemented', 'The app serves no event streams');
      },
    };
    this.peer = new BridgePeer(send, handlers, {
      onStop: (reason) => {
        for (const listener of this.stopListeners) listener(reason);
      },
    });
  }

  call(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.peer.call(channel, method, args);
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    return this.peer.listen(channel, args, sink);
  }

  setAppHandler(channel: string, handler: AppMethodHandler | null): void {
    if (handler === null) this.appHandlers.delete(channel);
    else this.appHandlers.set(channel, handler);
  }

  /** Called once the connection to the host has closed, with its close code. */
  onClosed(listener: (code: number) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** Whether the transport has closed: every call now fails at once. */
  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** The transport closed: calls in flight and later fail with `bridge_closed`. */
  closed(code: number, reason: string): void {
    this.closedFlag = true;
    this.peer.close(reason);
    for (const listener of this.closeListeners) listener(code);
  }

  /** Called when the host tells this page to stop (another page took over). */
  onStop(listener: (reason: string) => void): () => void {
    this.stopListeners.add(listener);
    return () => this.stopListeners.delete(listener);
  }
}

let current: Bridge | null = null;
const connectedWaiters = new Set<() => void>();

export function setBridge(bridge: Bridge | null): void {
  current = bridge;
  if (bridge === null || bridge.isClosed) return;
  for (const resolve of [...connectedWaiters]) resolve();
  connectedWaiters.clear();
}

/**
 * Whether the page is connected to its host. While it is not, every call
 * fails at once, so a loop or timer that talks to the host waits for
 * `whenHostConnected` instead of spinning on failures (the page reloads once
 * the host is back).
 */
export function isHostConnected(): boolean {
  return current !== null && !current.isClosed;
}

/** Resolves at once while connected, else once a bridge to a host is open again. */
export function whenHostConnected(): Promise<void> {
  if (isHostConnected()) return Promise.resolve();
  return new Promise((resolve) => connectedWaiters.add(resolve));
}

export function currentBridge(): Bridge {
  if (current === null) throw new PlatformError('no_bridge', 'The device host is not connected');
  return current;
}

/** Opens the page's WebSocket to the host; the session cookie travels with it. */
export function connectWebSocketBridge(url: string): Promise<Bridge> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    const bridge = new Bridge((bytes) => socket.send(bytes));
    let opened = false;
    socket.addEventListener('open', () => {
      opened = true;
      resolve(bridge);
    });
    socket.addEventListener('message', (event: MessageEvent) => {
      if (event.data instanceof ArrayBuffer) bridge.peer.receive(new Uint8Array(event.data));
    });
    socket.addEventListener('close', (event) => {
      bridge.closed(event.code, `The connection to the device host closed (${event.code})`);
      if (!opened) reject(new PlatformError('bridge_refused', 'The device host refused the connection'));
    });
  });
}
