// Named channels over the bridge, as native plug-ins expose them: a method
// channel for calls and an event channel for a stream of events.
import { PlatformError } from '../../../protocol/messages';
import type { BridgeError } from '../../../protocol/messages';
import { currentBridge } from './bridge';
import type { Bridge } from './bridge';

export { PlatformError };

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly bridge: () => Bridge = currentBridge,
  ) {}

  /** Calls `method` on the host; rejects with a `PlatformError`. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return (await this.bridge().call(this.name, method, args ?? null)) as T;
  }

  /** Answers calls that the host makes on this channel; null removes the handler. */
  setMethodCallHandler(handler: ((method: string, args: unknown) => Promise<unknown>) | null): void {
    this.bridge().setAppHandler(this.name, handler);
  }
}

export interface StreamSubscription {
  cancel(): void;
}

export interface StreamHandlers {
  onError?: (error: PlatformError) => void;
  onDone?: () => void;
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly bridge: () => Bridge = currentBridge,
  ) {}

  /** Starts the host's stream; every listener gets a stream of its own. */
  receiveBroadcastStream<T = unknown>(args?: unknown) {
    const bridge = this.bridge;
    const name = this.name;
    return {
      listen(onData: (event: T) => void, handlers: StreamHandlers = {}): StreamSubscription {
        const cancel = bridge().listen(name, args ?? null, {
          next: (value) => onData(value as T),
          error: (error: BridgeError) => handlers.onError?.(PlatformError.from(error)),
          done: () => handlers.onDone?.(),
        });
        return { cancel };
      },
    };
  }
}
