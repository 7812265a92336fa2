// The worker thread's side of the pool: answers each job the host sends with
// the outcome of its handler. The pool sends one job at a time.
import { parentPort } from 'node:worker_threads';
import type { WorkerFailure, WorkerJobMessage, WorkerReplyMessage } from './worker_messages';
import { errorText } from '../host_log';

export type WorkerJobHandlers = Readonly<Record<string, (input: unknown) => Promise<unknown>>>;

/** An error whose code the host passes on to the caller. */
export class WorkerJobFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'WorkerJobFailure';
  }
}

function failureOf(error: unknown): WorkerFailure {
  const message = errorText(error);
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? { message, code } : { message };
}

export function serveWorkerJobs(handlers: WorkerJobHandlers): void {
  const port = parentPort;
  if (port === null) throw new Error('Worker jobs are served only inside a worker thread');
  port.on('message', (message: WorkerJobMessage) => {
    const reply = (outcome: WorkerReplyMessage): void => port.postMessage(outcome);
    const handler = Object.hasOwn(handlers, message.kind) ? handlers[message.kind] : undefined;
    if (handler === undefined) {
      reply({ id: message.id, ok: false, error: { message: `No worker job ${message.kind}`, code: 'unknown_job' } });
      return;
    }
    handler(message.input).then(
      (value) => reply({ id: message.id, ok: true, value }),
      (error: unknown) => reply({ id: message.id, ok: false, error: failureOf(error) }),
    );
  });
}
