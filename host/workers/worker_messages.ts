// What the host and one of its worker threads say to each other: a job (its
// kind and input) one way, its outcome the other way. Both are copied across.

export interface WorkerJobMessage {
  readonly id: number;
  readonly kind: string;
  readonly input: unknown;
}

export interface WorkerFailure {
  readonly message: string;
  /** A stable code for the caller (an errno name such as ENOENT, or one of the job's own). */
  readonly code?: string;
}

export type WorkerReplyMessage =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };

export function isWorkerReply(value: unknown): value is WorkerReplyMessage {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as { id?: unknown; ok?: unknown };
  return typeof reply.id === 'number' && typeof reply.ok === 'boolean';
}
