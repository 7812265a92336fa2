// A broadcast stream of processing events: every listener present when an
// event is added hears it, on a later turn; nothing is kept for listeners
// that come later, and nothing is heard once the stream is closed.
import type { ProcessingEvent } from '../models/processing_event';

export interface ProcessingEventSubscription {
  cancel(): void;
}

export interface ProcessingEventStream {
  listen(listener: (event: ProcessingEvent) => void): ProcessingEventSubscription;
}

export class ProcessingEventController implements ProcessingEventStream {
  private readonly listeners = new Set<(event: ProcessingEvent) => void>();
  private closed = false;

  constructor(private readonly onListenerError: (error: unknown) => void) {}

  get isClosed(): boolean {
    return this.closed;
  }

  listen(listener: (event: ProcessingEvent) => void): ProcessingEventSubscription {
    if (this.closed) return { cancel: () => undefined };
    // A wrapper of its own, so the same function listening twice hears every event twice.
    const own = (event: ProcessingEvent): void => listener(event);
    this.listeners.add(own);
    return { cancel: () => void this.listeners.delete(own) };
  }

  add(event: ProcessingEvent): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (this.closed || !this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          this.onListenerError(error);
        }
      }
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
