// Serves network images to the app's page: /net-image?url=<absolute http(s)
// address>&h=<height> answers with the cached image (downloaded first on a
// miss), resized to the height when `h` is given. Like /files, answers carry
// a sandboxing policy and nosniff, so bytes from the network can never run
// as a page of the host's origin; failures answer with a short text and are
// never cached.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { logHostError } from '../host_log';
import { maxThumbnailHeight } from '../server/files_route_thumbnails';
import { parseImageUrl } from './net_image_cache';
import type { NetImageCache, OpenedNetImage } from './net_image_cache';
import { NetImageError } from './net_image_error';

const netImagePath = '/net-image';

const guardHeaders: OutgoingHttpHeaders = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

function sendText(res: ServerResponse, status: number, text: string): void {
  res
    .writeHead(status, { ...guardHeaders, 'cache-control': 'no-store', 'content-type': 'text/plain; charset=utf-8' })
    .end(text);
}

function parseHeight(value: string | null): number | null {
  if (value === null) return null;
  const height = /^\d{1,4}$/.test(value) ? Number(value) : 0;
  if (height < 1 || height > maxThumbnailHeight) {
    throw new NetImageError(400, `The height must be a whole number from 1 to ${maxThumbnailHeight}`);
  }
  return height;
}

function matchesTag(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  return header !== undefined && header.split(',').some((tag) => [etag, `W/${etag}`, '*'].includes(tag.trim()));
}

async function send(req: IncomingMessage, res: ServerResponse, image: OpenedNetImage): Promise<void> {
  const headers: OutgoingHttpHeaders = {
    ...guardHeaders,
    etag: image.etag,
    'last-modified': new Date(image.storedAt).toUTCString(),
    'cache-control': 'no-cache',
  };
  try {
    if (matchesTag(req, image.etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'content-type': image.contentType, 'content-length': image.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await pipeline(image.handle.createReadStream({ autoClose: false }), res);
  } catch (error) {
    // A page that goes away mid-image is normal; anything else is worth a line.
    if ((error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') logHostError('net-image', error);
    res.destroy();
  } finally {
    await image.handle.close();
  }
}

/** Answers a request for /net-image and returns true; false for any other address. */
export async function handleNetImageRoute(
  req: IncomingMessage,
  res: ServerResponse,
  cache: NetImageCache,
): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (url.pathname !== netImagePath) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...guardHeaders, allow: 'GET, HEAD' }).end();
    return true;
  }
  let image: OpenedNetImage;
  try {
    const height = parseHeight(url.searchParams.get('h'));
    image = await cache.open(parseImageUrl(url.searchParams.get('url')), height);
  } catch (error) {
    if (!(error instanceof NetImageError)) throw error;
    sendText(res, error.status, error.message);
    return true;
  }
  await send(req, res, image);
  return true;
}
