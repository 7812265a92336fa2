// Serves documents-folder files to the app's page over HTTP:
// /files/<path below the documents folder> streams the file from disk, and
// ?h=<px> a cached thumbnail at least that high (heights are snapped to a few sizes). Paths are confined to the
// documents folder after following links. The files may come from the network
// (downloaded assets), so they are sent with a sandboxing policy: a file
// opened on its own can never run script with the host's origin.
import type { Stats } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { PlatformError } from '../../protocol/messages';
import type { HostContext } from '../bridge/channel_registry';
import { ImageTooLargeError, NotAnImageError, maxThumbnailHeight, thumbnailsOf } from './files_route_thumbnails';
import type { Thumbnail } from './files_route_thumbnails';
import { logHostError } from '../host_log';
import { resolveInside } from '../fs/path_guard';
import { openRegularFile } from '../fs/open_regular_file';
import type { OpenedFile } from '../fs/open_regular_file';

const prefix = '/files/';

const contentTypes: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.heic': 'image/heic',
  '.bmp': 'image/bmp',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
};

function fileContentType(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function sendText(res: ServerResponse, status: number, text: string, headers: OutgoingHttpHeaders = {}): true {
  res.writeHead(status, { ...headers, 'content-type': 'text/plain; charset=utf-8' }).end(text);
  return true;
}

/** The path below the documents folder, decoded segment by segment; null when malformed. */
function relativePathOf(pathname: string): string | null {
  try {
    const segments = pathname
      .slice(prefix.length)
      .split('/')
      .filter((segment) => segment !== '');
    return segments.map((segment) => decodeURIComponent(segment)).join('/');
  } catch {
    return null;
  }
}

/** True when the page's copy (by entity tag, else by date) is still current. */
function isFresh(req: IncomingMessage, etag: string, modified: Stats['mtime']): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.split(',').some((tag) => {
      const t = tag.trim();
      return t === '*' || t === etag || t === `W/${etag}`;
    });
  }
  const ifModifiedSince = req.headers['if-modified-since'];
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/** Sends an open file with its validators, or 304 when the page's copy is current; closes the file. */
async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: OpenedFile,
  contentType: string,
  etag: string,
  modified: Stats['mtime'],
): Promise<void> {
  const headers: OutgoingHttpHeaders = {
    etag,
    'last-modified': modified.toUTCString(),
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
  };
  if (isFresh(req, etag, modified)) {
    await file.handle.close();
    res.writeHead(304, headers).end();
    return;
  }
  res.writeHead(200, { ...headers, 'content-type': contentType, 'content-length': file.info.size });
  if (req.method === 'HEAD') {
    await file.handle.close();
    res.end();
    return;
  }
  try {
    await pipeline(file.handle.createReadStream(), res);
  } catch (error) {
    // A page that goes away mid-file is normal; anything else is worth a line.
    if ((error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') logHostError('files route', error);
    res.destroy();
  }
}

function parseHeight(value: string): number | null {
  if (!/^\d{1,4}$/.test(value)) return null;
  const height = Number(value);
  return height >= 1 && height <= maxThumbnailHeight ? height : null;
}

/**
 * Answers a request under /files/ and returns true; returns false for any
 * other URL. The caller has already checked the session and the origin.
 */
export async function handleFileRoute(req: IncomingMessage, res: ServerResponse, ctx: HostContext): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (!url.pathname.startsWith(prefix)) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return sendText(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
  const relative = relativePathOf(url.pathname);
  if (relative === null) return sendText(res, 400, 'Malformed path');
  const heightText = url.searchParams.get('h');
  const height = heightText === null ? null : parseHeight(heightText);
  if (heightText !== null && height === null) {
    return sendText(res, 400, `The height must be a whole number from 1 to ${maxThumbnailHeight}`);
  }
  let path: string;
  try {
    path = await resolveInside(ctx.documentsDir, relative);
  } catch (error) {
    if (error instanceof PlatformError && (error.code === 'path_outside' || error.code === 'path_reserved')) {
      return sendText(res, 403, 'Forbidden');
    }
    if (error instanceof PlatformError && error.code === 'invalid_argument')
      return sendText(res, 400, 'Malformed path');
    throw error;
  }
  const file = await openRegularFile(path);
  if (file === null) return sendText(res, 404, 'Not found');
  const modified = file.info.mtime;
  if (height === null) {
    const etag = `"${file.info.size.toString(16)}-${Math.floor(file.info.mtimeMs).toString(16)}"`;
    await sendFile(req, res, file, fileContentType(path), etag, modified);
    return true;
  }
  let thumbnail: Thumbnail;
  try {
    thumbnail = await thumbnailsOf(ctx).thumbnailOf(path, file.info, height);
  } catch (error) {
    if (error instanceof NotAnImageError) return sendText(res, 415, 'The file is not an image');
    if (error instanceof ImageTooLargeError) return sendText(res, 413, 'The image is too large for a thumbnail');
    throw error;
  } finally {
    await file.handle.close();
  }
  const cached = await openRegularFile(thumbnail.path);
  if (cached === null) return sendText(res, 404, 'Not found');
  await sendFile(req, res, cached, thumbnail.contentType, `"t-${thumbnail.key.slice(0, 32)}"`, modified);
  return true;
}
