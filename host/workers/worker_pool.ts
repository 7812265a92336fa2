// A bounded pool of worker threads for the host's pixel work. Each worker
// runs one job at a time; further jobs wait their turn in the order they came.
// A worker that crashes (an uncaught error, running out of memory) fails only
// the job it held and is replaced for the next one; a job that runs past its
// time limit, or whose caller gives it up, is stopped by terminating its
// worker, since native image work cannot be interrupted any other way.
import { Worker } from 'node:worker_threads';
import { logHostError } from '../host_log';
import { isWorkerReply } from './worker_messages';
import type { WorkerFailure, WorkerJobMessage } from './worker_messages';

export type WorkerJobErrorCode = 'timeout' | 'cancelled' | 'crashed' | 'closed' | 'failed';

/** Why a job gave no value: its own failure (`failed`, with the job's code) or the pool's. */
export class WorkerJobError extends Error {
  constructor(
    readonly code: WorkerJobErrorCode,
    message: string,
    /** The job's own failure code, for `failed`. */
    readonly jobCode?: string,
  ) {
    super(message);
    this.name = 'WorkerJobError';
  }
}

export interface WorkerPoolOptions {
  /** Named in errors and the host log. */
  readonly name: string;
  /** The module each worker runs; it serves its jobs with `serveWorkerJobs`. */
  readonly entry: URL;
  /** How many workers may run at once. */
  readonly size: number;
  /** The JavaScript heap of one worker, in MB (image buffers live outside it). */
  readonly heapLimitMb?: number;
  /** A worker idle this long is ended to give its memory back; it is started again when needed. */
  readonly idleMs?: number;
}

export interface JobOptions {
  /** Counted from when the job is handed to a worker, not while it waits its turn. */
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
  /** Buffers of the input moved to the worker rather than copied; the caller must not use them again. */
  readonly transfer?: readonly ArrayBuffer[];
}

interface PendingJob {
  readonly message: WorkerJobMessage;
  readonly transfer: readonly ArrayBuffer[];
  readonly timeoutMs: number | undefined;
  readonly signal: AbortSignal | undefined;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: WorkerJobError) => void;
  readonly onAbort: () => void;
  slot?: Slot;
  timer?: NodeJS.Timeout;
}

interface Slot {
  readonly worker: Worker;
  job: PendingJob | null;
  idleTimer?: NodeJS.Timeout;
  /** Set once the worker is being ended; its exit then fails no job of its own. */
  ending: boolean;
  lastError?: Error;
}

const bootstrap = new URL('./worker_bootstrap.mjs', import.meta.url);

export class WorkerPool {
  private readonly slots = new Set<Slot>();
  private readonly waiting: PendingJob[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: WorkerPoolOptions) {
    if (!Number.isSafeInteger(options.size) || options.size < 1)
      throw new Error('A worker pool needs at least one worker');
  }

  /** How many workers run, how many of them hold a job, and how many jobs wait. */
  get stats(): { readonly workers: number; readonly busy: number; readonly waiting: number } {
    let busy = 0;
    for (const slot of this.slots) if (slot.job !== null) busy += 1;
    return { workers: this.slots.size, busy, waiting: this.waiting.length };
  }

  /** Runs one job of `kind` on the next free worker; rejects with a `WorkerJobError`. */
  run<T>(kind: string, input: unknown, options: JobOptions = {}): Promise<T> {
    if (this.closed)
      return Promise.reject(new WorkerJobError('closed', `The ${this.options.name} workers are stopped`));
    if (options.signal?.aborted === true) return Promise.reject(this.cancelledError());
    return new Promise<T>((resolve, reject) => {
      const job: PendingJob = {
        message: { id: this.nextId++, kind, input },
        transfer: options.transfer ?? [],
        timeoutMs: options.timeoutMs,
        signal: options.signal,
        resolve: resolve as (value: unknown) => void,
        reject,
        onAbort: () => this.stop(job, this.cancelledError()),
      };
      options.signal?.addEventListener('abort', job.onAbort, { once: true });
      this.waiting.push(job);
      this.pump();
    });
  }

  /** Fails every waiting and running job and ends every worker. */
  async close(): Promise<void> {
    this.closed = true;
    const error = new WorkerJobError('closed', `The ${this.options.name} workers are stopped`);
    for (const job of this.waiting.splice(0)) this.settle(job, error);
    const endings: Promise<unknown>[] = [];
    for (const slot of this.slots) {
      if (slot.job !== null) this.settle(slot.job, error);
      endings.push(this.end(slot));
    }
    await Promise.all(endings);
  }

  private cancelledError(): WorkerJobError {
    return new WorkerJobError('cancelled', `The ${this.options.name} job was cancelled`);
  }

  /** Hands waiting jobs to idle workers, starting workers up to the pool's size. */
  private pump(): void {
    while (this.waiting.length > 0) {
      let slot = [...this.slots].find((candidate) => candidate.job === null && !candidate.ending);
      if (slot === undefined) {
        if (this.slots.size >= this.options.size) return;
        slot = this.spawn();
      }
      const job = this.waiting.shift() as PendingJob;
      this.assign(slot, job);
    }
  }

  private assign(slot: Slot, job: PendingJob): void {
    clearTimeout(slot.idleTimer);
    slot.job = job;
    job.slot = slot;
    // A busy worker keeps the process alive; an idle one does not.
    slot.worker.ref();
    if (job.timeoutMs !== undefined) {
      const limit = job.timeoutMs;
      job.timer = setTimeout(
        () =>
          this.stop(job, new WorkerJobError('timeout', `The ${this.options.name} job took longer than ${limit} ms`)),
        limit,
      );
    }
    slot.worker.postMessage(job.message, [...job.transfer]);
  }

  private spawn(): Slot {
    const heap = this.options.heapLimitMb;
    const worker = new Worker(bootstrap, {
      workerData: { entry: this.options.entry.href },
      ...(heap === undefined ? {} : { resourceLimits: { maxOldGenerationSizeMb: heap } }),
    });
    const slot: Slot = { worker, job: null, ending: false };
    this.slots.add(slot);
    worker.on('message', (message: unknown) => this.onReply(slot, message));
    worker.on('error', (error) => {
      slot.lastError = error;
    });
    worker.on('exit', (exitCode) => this.onExit(slot, exitCode));
    return slot;
  }

  private onReply(slot: Slot, message: unknown): void {
    const job = slot.job;
    if (job === null || !isWorkerReply(message) || message.id !== job.message.id) return;
    slot.job = null;
    if (message.ok) this.settle(job, null, message.value);
    else this.settle(job, failedError(message.error));
    this.idle(slot);
    this.pump();
  }

  private onExit(slot: Slot, exitCode: number): void {
    this.slots.delete(slot);
    clearTimeout(slot.idleTimer);
    const job = slot.job;
    slot.job = null;
    if (job !== null && !slot.ending) {
      const reason = slot.lastError?.message ?? `exit code ${exitCode}`;
      logHostError(`${this.options.name} worker`, slot.lastError ?? reason);
      this.settle(job, new WorkerJobError('crashed', `The ${this.options.name} worker stopped: ${reason}`));
    }
    if (!this.closed) this.pump();
  }

  /** Ends a job early: a waiting one leaves the queue, a running one takes its worker down with it. */
  private stop(job: PendingJob, error: WorkerJobError): void {
    const index = this.waiting.indexOf(job);
    if (index >= 0) {
      this.waiting.splice(index, 1);
      this.settle(job, error);
      return;
    }
    const slot = job.slot;
    if (slot === undefined || slot.job !== job) return;
    slot.job = null;
    this.settle(job, error);
    this.end(slot).catch((endError: unknown) => logHostError(`${this.options.name} worker`, endError));
  }

  private end(slot: Slot): Promise<number> {
    slot.ending = true;
    clearTimeout(slot.idleTimer);
    return slot.worker.terminate();
  }

  private idle(slot: Slot): void {
    slot.worker.unref();
    const idleMs = this.options.idleMs;
    if (idleMs === undefined) return;
    slot.idleTimer = setTimeout(() => {
      if (slot.job === null)
        this.end(slot).catch((error: unknown) => logHostError(`${this.options.name} worker`, error));
    }, idleMs);
    slot.idleTimer.unref();
  }

  private settle(job: PendingJob, error: WorkerJobError | null, value?: unknown): void {
    clearTimeout(job.timer);
    job.signal?.removeEventListener('abort', job.onAbort);
    if (error === null) job.resolve(value);
    else job.reject(error);
  }
}

function failedError(failure: WorkerFailure): WorkerJobError {
  return new WorkerJobError('failed', failure.message, failure.code);
}
