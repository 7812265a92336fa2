// Downloads a reply body into a file of the documents folder. The bytes go
// to a temporary file beside the target and take its name only once the
// whole body has arrived and is on disk, so a failed, timed-out, cancelled or
// oversized download never leaves a file that looks finished.
import { mkdir, open } from 'node:fs/promises';
import { dirname } from 'node:path';
import { PlatformError } from '../../protocol/messages';
import { defaultMaxRedirects } from '../../protocol/http';
import type { HttpDownloadArgs, HttpDownloadResult } from '../../protocol/http';
import { resolveInside } from '../fs/path_guard';
import { replaceAtomically } from '../fs/atomic_write';
import { noLimits } from './phase_deadlines';
import { emptyBody } from './outgoing_body';
import { discardReply, forEachReplyPiece, openReply } from './outbound_request';
import { headerValues } from './perform_request';
import type { ExchangeContext } from './perform_request';
import { TransportFailure } from './transport_failure';
import { writeAll } from '../fs/write_all';

function tooLarge(url: string, maxBytes: number): PlatformError {
  return new PlatformError(
    'download_too_large',
    `The download from ${url} is larger than the limit of ${maxBytes} bytes`,
  );
}

export async function downloadToFile(args: HttpDownloadArgs, context: ExchangeContext): Promise<HttpDownloadResult> {
  const { controller } = context;
  const target = await resolveInside(context.documentsDir, args.path);
  const deadline = setTimeout(() => {
    controller.abort(
      new TransportFailure('receiveTimeout', `The download from ${args.url} took longer than ${args.timeoutMs} ms`),
    );
  }, args.timeoutMs);
  try {
    controller.signal.throwIfAborted();
    const reply = await openReply(
      {
        method: 'GET',
        url: args.url,
        headers: args.headers,
        body: emptyBody,
        limits: { ...noLimits, connectMs: args.connectTimeoutMs ?? 0, receiveMs: args.receiveTimeoutMs ?? 0 },
        maxRedirects: args.maxRedirects ?? defaultMaxRedirects,
      },
      context.agents,
      controller,
      () => undefined,
    );
    const { response } = reply;
    const status = response.statusCode ?? 0;
    const head = {
      status,
      statusText: response.statusMessage ?? '',
      headers: headerValues(response.headers),
      url: reply.url.toString(),
    };
    // Only a success stores anything; the body of any other reply is dropped.
    const success = status >= 200 && status < 300;
    if (!success || Number(response.headers['content-length']) > args.maxBytes) {
      discardReply(reply);
      if (success) throw tooLarge(args.url, args.maxBytes);
      return { ...head, bytesWritten: 0 };
    }
    await mkdir(dirname(target), { recursive: true });
    let written = 0;
    await replaceAtomically(target, async (temp) => {
      const handle = await open(temp, 'wx');
      try {
        await forEachReplyPiece(reply, controller.signal, async (piece) => {
          written += piece.byteLength;
          if (written > args.maxBytes) throw tooLarge(args.url, args.maxBytes);
          await writeAll(handle, piece);
        });
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
    return { ...head, bytesWritten: written };
  } finally {
    clearTimeout(deadline);
  }
}
