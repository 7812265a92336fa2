// A multipart/form-data body whose file parts are streamed from the
// documents folder piece by piece: the host never holds a whole file, and
// the body's length is known up front from the files' sizes.
import { randomBytes } from 'node:crypto';
import { open, stat } from 'node:fs/promises';
import type { Writable } from 'node:stream';
import { PlatformError } from '../../protocol/messages';
import type { MultipartFilePart, MultipartTextField } from '../../protocol/http';
import { resolveInside } from '../fs/path_guard';
import { finish, writePiece } from './outgoing_body';
import type { OutgoingBody } from './outgoing_body';

/** File parts go out in pieces of this size: larger pieces mean fewer writes and read calls per upload. */
const readChunkBytes = 1024 * 1024;
const encoder = new TextEncoder();

/** Quotes a name for a Content-Disposition parameter the way browsers encode form names. */
function quoted(name: string): string {
  return `"${name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22')}"`;
}

type Piece = { readonly kind: 'bytes'; readonly bytes: Uint8Array } | ({ readonly kind: 'file' } & FilePiece);

async function fileSize(path: string, shownPath: string): Promise<number> {
  try {
    const info = await stat(path);
    if (!info.isFile()) throw new PlatformError('not_a_file', `The upload part ${shownPath} is not a file`);
    return info.size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new PlatformError('file_not_found', `The upload part ${shownPath} does not exist`);
    }
    throw error;
  }
}

interface FilePiece {
  readonly path: string;
  readonly size: number;
  /** The path as the app gave it, for messages. */
  readonly shownPath: string;
}

async function streamFile(
  out: Writable,
  piece: FilePiece,
  signal: AbortSignal,
  onBytes: (n: number) => void,
): Promise<void> {
  const handle = await open(piece.path, 'r');
  const read = async (position: number): Promise<Buffer> => {
    const buffer = Buffer.allocUnsafe(Math.min(readChunkBytes, piece.size - position));
    const { bytesRead } = await handle.read(buffer, 0, buffer.byteLength, position);
    // Only the announced length is read: a file that grew is cut there, one that shrank fails.
    if (bytesRead === 0) {
      throw new PlatformError('file_changed', `The upload part ${piece.shownPath} changed while it was being sent`);
    }
    return bytesRead === buffer.byteLength ? buffer : buffer.subarray(0, bytesRead);
  };
  // A read started ahead may fail while the previous piece drains; it is awaited (and thrown) in turn.
  const readAt = (position: number): Promise<Buffer> => {
    const reading = read(position);
    reading.catch(() => undefined);
    return reading;
  };
  let next: Promise<Buffer> | null = piece.size > 0 ? readAt(0) : null;
  try {
    for (let position = 0; next !== null;) {
      const chunk = await next;
      position += chunk.byteLength;
      // The next piece is read from disk while this one drains into the socket.
      next = position < piece.size ? readAt(position) : null;
      await writePiece(out, chunk, signal);
      onBytes(chunk.byteLength);
    }
  } finally {
    // A read still in flight must end before its file is closed; its outcome no longer matters.
    await next?.then(
      () => undefined,
      () => undefined,
    );
    await handle.close();
  }
}

/**
 * Prepares the body: every file path is confined to the documents folder and
 * its size taken now, so a missing or outside file fails before any request.
 */
export async function prepareMultipart(
  documentsDir: string,
  fields: readonly MultipartTextField[],
  files: readonly MultipartFilePart[],
): Promise<OutgoingBody> {
  const boundary = `----form-boundary-${randomBytes(16).toString('hex')}`;
  const pieces: Piece[] = [];
  // Text between two files goes out as one piece, so a form costs few writes.
  let pendingText = '';
  const text = (value: string): void => {
    pendingText += value;
  };
  const flushText = (): void => {
    if (pendingText !== '') pieces.push({ kind: 'bytes', bytes: encoder.encode(pendingText) });
    pendingText = '';
  };
  const addFile = async (file: MultipartFilePart): Promise<void> => {
    const path = await resolveInside(documentsDir, file.path);
    text(
      `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(file.field)}; filename=${quoted(file.filename)}\r\n` +
        `Content-Type: ${file.contentType}\r\n\r\n`,
    );
    flushText();
    pieces.push({ kind: 'file', path, size: await fileSize(path, file.path), shownPath: file.path });
    text('\r\n');
  };
  // Each file goes where the app put it among the text fields; by default after all of them.
  const placeOf = (file: MultipartFilePart): number => Math.min(file.beforeField ?? fields.length, fields.length);
  for (let index = 0; index <= fields.length; index++) {
    for (const file of files) if (placeOf(file) === index) await addFile(file);
    const field = fields[index];
    if (field === undefined) continue;
    text(`--${boundary}\r\nContent-Disposition: form-data; name=${quoted(field.name)}\r\n\r\n${field.value}\r\n`);
  }
  text(`--${boundary}--\r\n`);
  flushText();
  const length = pieces.reduce((sum, piece) => sum + (piece.kind === 'bytes' ? piece.bytes.byteLength : piece.size), 0);

  return {
    length,
    contentType: `multipart/form-data; boundary=${boundary}`,
    async write(out, signal, onSent) {
      let sent = 0;
      const count = (n: number): void => {
        sent += n;
        onSent(sent);
      };
      for (const piece of pieces) {
        if (piece.kind === 'bytes') {
          await writePiece(out, piece.bytes, signal);
          count(piece.bytes.byteLength);
        } else {
          await streamFile(out, piece, signal, count);
        }
      }
      await finish(out, signal);
    },
  };
}
