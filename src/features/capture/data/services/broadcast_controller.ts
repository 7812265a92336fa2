// A stream of events for any number of listeners: each event goes to every
// listener subscribed at that moment, in the order added. Once closed, it
// tells its listeners it is done and takes no more events.

export interface BroadcastSubscription {
  cancel(): void;
}

export interface BroadcastListener<T> {
  readonly onData: (event: T) => void;
  readonly onDone?: () => void;
}

export interface BroadcastStream<T> {
  listen(onData: (event: T) => void, options?: { readonly onDone?: () => void }): BroadcastSubscription;
}

export class BroadcastController<T> {
  private readonly listeners = new Set<BroadcastListener<T>>();
  private closedFlag = false;

  constructor(private readonly onListenerError: (error: unknown) => void) {}

  get isClosed(): boolean {
    return this.closedFlag;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  readonly stream: BroadcastStream<T> = {
    listen: (onData, options = {}) => {
      const listener: BroadcastListener<T> = { onData, onDone: options.onDone };
      if (this.closedFlag) {
        queueMicrotask(() => listener.onDone?.());
        return { cancel: () => undefined };
      }
      this.listeners.add(listener);
      return { cancel: () => this.listeners.delete(listener) };
    },
  };

  /** Hands `event` to every listener; a listener that throws does not keep it from the others. */
  add(event: T): void {
    if (this.closedFlag) return;
    for (const listener of [...this.listeners]) {
      try {
        listener.onData(event);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) {
      try {
        listener.onDone?.();
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }
}
