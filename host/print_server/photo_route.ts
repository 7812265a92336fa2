// "/photo": the station downloads a job's photo by the file name the job
// carries (a bare name is looked up in the photos folder; a path must lie
// inside it). The check follows links, so neither ".." nor a link placed in
// the folder reaches a file elsewhere. The file is streamed from disk; when
// reading fails, or the file turns out shorter than announced, after the
// answer has begun, the connection is ended so the station sees a cut
// download rather than a whole one.
import { close as fsClose, constants, createReadStream, fstat, open as fsOpen } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { PlatformError } from '../../protocol/messages';
import { resolveInside } from '../fs/path_guard';
import { sendText } from './answers';

/** Larger photos are refused: 50 MiB. */
export const maxPhotoBytes = 52_428_800;

const contentTypes = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
]);

/** The content type for the text after the address's last ".", in lower case. */
export function photoContentType(address: string): string {
  return contentTypes.get(address.slice(address.lastIndexOf('.') + 1).toLowerCase()) ?? 'application/octet-stream';
}

function isErrno(error: unknown): error is NodeJS.ErrnoException {
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';
}

type Located = { readonly path: string } | { readonly status: number; readonly text: string };

/** The real path the address names inside the photos folder, or the refusal. */
async function locate(photosDir: string, address: string): Promise<Located> {
  const named = address.includes('/') || address.includes('\\') ? address : join(photosDir, address);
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

const openFile = promisify(fsOpen);
const statFile = promisify(fstat);
const closeFile = promisify(fsClose);

/** The open descriptor and size of a regular file at `path`; null when there is none. */
async function openRegularFile(path: string): Promise<{ fd: number; size: number } | null> {
  let fd: number;
  try {
    // The path is already resolved: a link put in its place since is not followed.
    fd = await openFile(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (error) {
    if (isErrno(error)) return null;
    throw error;
  }
  try {
    const info = await statFile(fd);
    if (info.isFile()) return { fd, size: info.size };
  } catch (error) {
    await closeFile(fd);
    throw error;
  }
  await closeFile(fd);
  return null;
}

/** Sends `size` bytes of the file and closes it; anything short of that ends the connection. */
async function streamBody(fd: number, size: number, res: ServerResponse): Promise<void> {
  if (size === 0) {
    await closeFile(fd);
    res.end();
    return;
  }
  // The stream owns the descriptor from here and closes it however it ends.
  const stream = createReadStream('', { fd, start: 0, end: size - 1, highWaterMark: 256 * 1024 });
  try {
    await new Promise<void>((resolve, reject) => {
      stream.once('error', reject);
      stream.once('end', resolve);
      res.once('close', () => reject(new Error('The station closed the connection')));
      stream.pipe(res, { end: false });
    });
  } catch (error) {
    stream.destroy();
    res.destroy();
    throw error;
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
  let file: { fd: number; size: number } | null;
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
  if (file.size > maxPhotoBytes) {
    await closeFile(file.fd);
    sendText(res, 500, 'File too large');
    return;
  }
  res.writeHead(200, {
    'Content-Type': photoContentType(address),
    'Content-Length': file.size,
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    await closeFile(file.fd);
    res.end();
    return;
  }
  await streamBody(file.fd, file.size, res);
}
