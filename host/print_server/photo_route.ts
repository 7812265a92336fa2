// "/photo": the station downloads a job's photo by the file name the job
// carries (a bare name is looked up in the photos folder; a path must lie
// inside it). The check follows links, so neither ".." nor a link placed in
// the folder reaches a file elsewhere. The file is streamed from disk; when
// reading fails, or the file turns out shorter than announced, after the
// answer has begun, the connection is ended so the station sees a cut
// download rather than a whole one. A download has a deadline, so a caller
// that stops reading does not hold the file and its buffers for good, and the
// file is read in small pieces, each sent before the next is read.
import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { PlatformError } from '../../protocol/messages';
import { openRegularFile } from '../fs/open_regular_file';
import type { OpenedFile } from '../fs/open_regular_file';
import { resolveInside } from '../fs/path_guard';
import { sendText } from './answers';

/** Larger photos are refused: 50 MiB. */
export const maxPhotoBytes = 52_428_800;

/** What a download holds in memory of its file at once. */
const readPieceBytes = 64 * 1024;

/** Half a minute, and a second for each 512 KiB: a 50 MiB photo may take 130 s, as over a poor wireless network. */
export function photoSendDeadlineMs(size: number): number {
  return 30_000 + Math.ceil(size / (512 * 1024)) * 1_000;
}

const contentTypes = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
]);

/** The content type for the text after the address's last ".", in lower case. */
function photoContentType(address: string): string {
  return contentTypes.get(address.slice(address.lastIndexOf('.') + 1).toLowerCase()) ?? 'application/octet-stream';
}

function isErrno(error: unknown): error is NodeJS.ErrnoException {
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';
}

type Located = { readonly path: string } | { readonly status: number; readonly text: string };

/** The real path the address names inside the photos folder, or the refusal. */
async function locate(photosDir: string, address: string): Promise<Located> {
  // A station on Windows may write its separators as backslashes: they count as separators here, so
  // "..\name" is the escape it looks like, refused as every other is.
  const path = address.replaceAll('\\', '/');
  const named = path.includes('/') ? path : join(photosDir, path);
  if (named.includes('\0')) return { status: 400, text: 'Invalid file path' };
  const root = resolve(photosDir);
  const absolute = resolve(root, named);
  if (!absolute.startsWith(root + sep)) return { status: 403, text: 'Access denied' };
  try {
    return { path: await resolveInside(root, absolute) };
  } catch (error) {
    if (error instanceof PlatformError && error.code === 'path_outside') return { status: 403, text: 'Access denied' };
    if (isErrno(error)) return { status: 404, text: 'Photo not found' };
    throw error;
  }
}

/** Sends `size` bytes of the file and closes it; anything short of that ends the connection. */
async function streamBody(handle: FileHandle, size: number, res: ServerResponse, deadlineMs: number): Promise<void> {
  if (size === 0) {
    await handle.close();
    res.end();
    return;
  }
  // The stream owns the file from here and closes it however it ends.
  const stream = handle.createReadStream({ start: 0, end: size - 1, highWaterMark: readPieceBytes });
  let deadline: NodeJS.Timeout | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      stream.once('error', reject);
      stream.once('end', resolve);
      res.once('close', () => reject(new Error('The station closed the connection')));
      deadline = setTimeout(
        () => reject(new Error(`The photo was not taken within its send deadline of ${deadlineMs} ms`)),
        deadlineMs,
      );
      stream.pipe(res, { end: false });
    });
  } catch (error) {
    stream.destroy();
    res.destroy();
    throw error;
  } finally {
    clearTimeout(deadline);
  }
  if (stream.bytesRead < size) {
    res.destroy();
    throw new Error(`The photo ended after ${stream.bytesRead} of ${size} bytes`);
  }
  res.end();
}

export async function servePhoto(
  req: IncomingMessage,
  res: ServerResponse,
  photosDir: string,
  address: string | null,
  sendDeadlineMs: (size: number) => number = photoSendDeadlineMs,
): Promise<void> {
  if (address === null || address === '') {
    sendText(res, 400, 'Missing address parameter');
    return;
  }
  const located = await locate(photosDir, address);
  if ('status' in located) {
    sendText(res, located.status, located.text);
    return;
  }
  let file: OpenedFile | null;
  try {
    file = await openRegularFile(located.path);
  } catch {
    sendText(res, 500, 'Error reading photo');
    return;
  }
  if (file === null) {
    sendText(res, 404, 'Photo not found');
    return;
  }
  const size = file.info.size;
  if (size > maxPhotoBytes) {
    await file.handle.close();
    sendText(res, 500, 'File too large');
    return;
  }
  res.writeHead(200, {
    'Content-Type': photoContentType(address),
    'Content-Length': size,
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    await file.handle.close();
    res.end();
    return;
  }
  await streamBody(file.handle, size, res, sendDeadlineMs(size));
}
