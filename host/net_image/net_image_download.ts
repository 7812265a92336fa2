// Downloads one network image through the host's outbound HTTP (certificates
// verified, phase time-outs, at most 5 redirects, http and https only), with
// no token and no cookie, into a temporary file. Only a 2xx answer of at most
// the size limit whose first bytes are an image is kept; anything else is
// refused and its temporary file removed, so an error page is never stored;
// nor is an image cut short (a length header shorter than the image).
import { randomUUID } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { PlatformError } from '../../protocol/messages';
import { emptyBody } from '../http/outgoing_body';
import { discardReply, forEachReplyPiece, openReply } from '../http/outbound_request';
import type { HttpAgents } from '../http/outbound_request';
import { TransportFailure } from '../http/transport_failure';
import { imageKindOf, signatureLength } from './image_signature';
import type { ImageKind } from './image_signature';
import { NetImageError } from './net_image_error';
import { writeAll } from '../fs/write_all';
import { isWholeImage } from './image_completeness';

export interface DownloadLimits {
  readonly maxBytes: number;
  /** Each of connect, send and the pauses while receiving. */
  readonly phaseMs: number;
  /** The whole download. */
  readonly totalMs: number;
}

export interface DownloadedImage {
  /** The temporary file, in the cache folder, holding the whole body. */
  readonly tempPath: string;
  readonly size: number;
  readonly kind: ImageKind;
}

const requestHeaders = {
  Accept: 'image/avif,image/webp,image/png,image/jpeg,image/gif;q=0.9,*/*;q=0.5',
  'User-Agent': 'SorvanePhotographer',
};

function tooLarge(maxBytes: number): NetImageError {
  return new NetImageError(502, `The image is larger than ${maxBytes} bytes`);
}

const notAnImage = (): NetImageError =>
  new NetImageError(502, 'The answer is not a JPEG, PNG, GIF, WebP or AVIF image');

/** The failure as the route tells it: our own refusals as they are, transport failures as a bad gateway. */
function asNetImageError(error: unknown): NetImageError {
  if (error instanceof NetImageError) return error;
  if (error instanceof TransportFailure) {
    const status = /timeout/i.test(error.kind) ? 504 : 502;
    return new NetImageError(status, error.message);
  }
  if (error instanceof PlatformError) return new NetImageError(502, error.message);
  throw error;
}

export async function downloadImage(
  url: string,
  dir: string,
  agents: HttpAgents,
  limits: DownloadLimits,
  checkUrl?: (url: URL) => Promise<void>,
): Promise<DownloadedImage> {
  const controller = new AbortController();
  const deadline = setTimeout(() => {
    controller.abort(new TransportFailure('receiveTimeout', `The image took longer than ${limits.totalMs} ms`));
  }, limits.totalMs);
  const tempPath = join(dir, `.${randomUUID()}.part`);
  let handle: FileHandle | null = null;
  try {
    const reply = await openReply(
      {
        method: 'GET',
        url,
        headers: requestHeaders,
        body: emptyBody,
        limits: { connectMs: limits.phaseMs, sendMs: limits.phaseMs, receiveMs: limits.phaseMs },
        maxRedirects: 5,
        ...(checkUrl === undefined ? {} : { checkUrl }),
      },
      agents,
      controller,
      () => undefined,
    );
    const status = reply.response.statusCode ?? 0;
    if (status < 200 || status > 299) {
      discardReply(reply);
      throw new NetImageError(502, `The image server answered ${status}`);
    }
    if (Number(reply.response.headers['content-length']) > limits.maxBytes) {
      discardReply(reply);
      throw tooLarge(limits.maxBytes);
    }
    const file = await open(tempPath, 'wx+');
    handle = file;
    let size = 0;
    let head: Uint8Array = new Uint8Array(0);
    let kind: ImageKind | null = null;
    await forEachReplyPiece(reply, controller.signal, async (piece) => {
      size += piece.byteLength;
      if (size > limits.maxBytes) throw tooLarge(limits.maxBytes);
      if (kind === null) {
        head = Buffer.concat([head, piece]).subarray(0, signatureLength);
        if (head.byteLength >= signatureLength) {
          kind = imageKindOf(head);
          if (kind === null) throw notAnImage();
        }
      }
      await writeAll(file, piece);
    });
    kind ??= imageKindOf(head);
    if (kind === null) throw notAnImage();
    const declared = Number(reply.response.headers['content-length']);
    if ((Number.isFinite(declared) && size !== declared) || !(await isWholeImage(file, size, kind))) {
      throw new NetImageError(502, 'The image arrived cut short');
    }
    await file.sync();
    return { tempPath, size, kind };
  } catch (error) {
    await handle?.close();
    handle = null;
    await rm(tempPath, { force: true });
    throw asNetImageError(error);
  } finally {
    clearTimeout(deadline);
    await handle?.close();
  }
}
