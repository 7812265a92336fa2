// The requests one page has running, by the id the page chose: so the page
// can cancel one, listen to its upload progress, and have all of them
// stopped when it goes away.
import { PlatformError } from '../../protocol/messages';
import type { HttpUploadProgress } from '../../protocol/http';
import type { EventSink } from '../../protocol/peer';
import type { HostSession } from '../bridge/channel_registry';
import { TransportFailure } from './transport_failure';

/** Progress goes out at most this often, as a browser reports upload progress; the end is always sent. */
const progressIntervalMs = 50;

interface Running {
  readonly controller: AbortController;
  lastSent: number;
  lastAt: number;
}

export class RunningRequests {
  private readonly running = new Map<string, Running>();
  /** Listeners arrive before their request starts, so they wait here by id. */
  private readonly listeners = new Map<string, EventSink>();

  /** Registers a request; its signal aborts on cancel or when the page goes away. */
  start(requestId: string): AbortController {
    if (requestId === '' || this.running.has(requestId)) {
      throw new PlatformError('invalid_argument', `The request id "${requestId}" is empty or already in use`);
    }
    const controller = new AbortController();
    this.running.set(requestId, { controller, lastSent: 0, lastAt: Number.NEGATIVE_INFINITY });
    return controller;
  }

  /** The request ended: its progress stream ends too. */
  finish(requestId: string): void {
    this.running.delete(requestId);
    const sink = this.listeners.get(requestId);
    this.listeners.delete(requestId);
    sink?.done();
  }

  /** Cancels a running request; false when none runs under that id. */
  cancel(requestId: string): boolean {
    const entry = this.running.get(requestId);
    if (entry === undefined) return false;
    entry.controller.abort(new TransportFailure('cancelled', 'The request was cancelled'));
    return true;
  }

  cancelAll(reason: string): void {
    for (const entry of this.running.values()) entry.controller.abort(new TransportFailure('cancelled', reason));
  }

  listenProgress(requestId: string, sink: EventSink): () => void {
    this.listeners.get(requestId)?.done();
    this.listeners.set(requestId, sink);
    return () => {
      if (this.listeners.get(requestId) === sink) this.listeners.delete(requestId);
    };
  }

  /** Reports bytes sent, thinned out so a fast upload does not flood the bridge. */
  progress(requestId: string, sent: number, total: number): void {
    const entry = this.running.get(requestId);
    const sink = this.listeners.get(requestId);
    if (entry === undefined || sink === undefined || sent === entry.lastSent) return;
    const now = Date.now();
    if (sent < total && now - entry.lastAt < progressIntervalMs) return;
    entry.lastSent = sent;
    entry.lastAt = now;
    const event: HttpUploadProgress = { sent, total };
    sink.next(event);
  }
}

const bySession = new WeakMap<HostSession, RunningRequests>();

export function runningRequestsOf(session: HostSession): RunningRequests {
  let requests = bySession.get(session);
  if (requests === undefined) {
    const created = new RunningRequests();
    session.onEnd(() => created.cancelAll('The page that started the request went away'));
    bySession.set(session, created);
    requests = created;
  }
  return requests;
}
