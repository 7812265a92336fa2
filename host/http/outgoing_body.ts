// A request body as the sender writes it: its length is known before it is
// sent, it is written with back-pressure (a slow server holds the writer, not
// the host's memory) and it reports how much has gone out.
import { once } from 'node:events';
import type { Writable } from 'node:stream';

export interface OutgoingBody {
  readonly length: number;
  /** The Content-Type this body sets itself, overriding the caller's; null leaves the caller's. */
  readonly contentType: string | null;
  /** Writes the whole body and ends `out`; resolves once it has gone out. */
  write(out: Writable, signal: AbortSignal, onSent: (sent: number) => void): Promise<void>;
}

/** Writes one piece, waiting for the receiver to drain when its buffer is full. */
export async function writePiece(out: Writable, piece: Uint8Array, signal: AbortSignal): Promise<void> {
  if (!out.write(piece)) await once(out, 'drain', { signal });
}

/** Ends `out` and waits until everything written has been handed to the socket. */
export async function finish(out: Writable, signal: AbortSignal): Promise<void> {
  const finished = once(out, 'finish', { signal });
  out.end();
  await finished;
}

export const emptyBody: OutgoingBody = {
  length: 0,
  contentType: null,
  write: (out, signal) => finish(out, signal),
};

export function bytesBody(bytes: Uint8Array): OutgoingBody {
  return {
    length: bytes.byteLength,
    contentType: null,
    async write(out, signal, onSent) {
      if (bytes.byteLength > 0) await writePiece(out, bytes, signal);
      await finish(out, signal);
      onSent(bytes.byteLength);
    },
  };
}
