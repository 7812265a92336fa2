// One IPP exchange with a printer: the request (and the document after it)
// goes out as an HTTP POST of "application/ipp" through the host's outbound
// HTTP, with its length known in advance and the document streamed; the
// reply is read back, up to a size no printer's answer needs to pass. The
// exchange has no limit on its whole length, since a slow printer may take
// minutes to read a large photo, but it fails once no byte has moved either
// way for the idle time-out: a printer that stopped answering is given up
// in seconds, not minutes.
import { PlatformError } from '../../../protocol/messages';
import { discardReply, forEachReplyPiece, openReply } from '../../http/outbound_request';
import type { HttpAgents } from '../../http/outbound_request';
import { finish, writePiece } from '../../http/outgoing_body';
import type { OutgoingBody } from '../../http/outgoing_body';
import type { PhaseLimits } from '../../http/phase_deadlines';
import { decodeIppResponse, encodeIppRequest } from './ipp_message';
import type { IppRequest, IppResponse } from './ipp_message';

export interface IppDocument {
  readonly length: number;
  /** The document's bytes, in order; they must add up to `length`. */
  pieces(): Iterable<Uint8Array> | AsyncIterable<Uint8Array>;
}

/** No byte sent or received for this long fails the exchange. */
const ippIdleTimeoutMs = 15_000;
/** Only the connection keeps its own limit; the idle watch covers everything after it. */
const limits: PhaseLimits = { connectMs: ippIdleTimeoutMs, sendMs: 0, receiveMs: 0 };
const maxReplyBytes = 4 * 1024 * 1024;

/** The HTTP address of an "ipp:" or "ipps:" printer URI (port 631 unless it names one). */
function printerHttpUrl(printerUri: string): URL {
  let uri: URL;
  try {
    uri = new URL(printerUri);
  } catch {
    throw new PlatformError('bad_printer', `The printer address ${printerUri} is not a URI`);
  }
  if (uri.protocol !== 'ipp:' && uri.protocol !== 'ipps:') {
    throw new PlatformError('bad_printer', `The printer address ${printerUri} is not an ipp: or ipps: URI`);
  }
  const url = new URL(`${uri.protocol === 'ipps:' ? 'https' : 'http'}://${uri.host}${uri.pathname}${uri.search}`);
  if (uri.port === '') url.port = '631';
  return url;
}

/** Fails the exchange through `controller` once `touch` has not been called for the idle time-out. */
function idleWatch(
  controller: AbortController,
  printerUri: string,
): { readonly touch: () => void; readonly stop: () => void } {
  const timer = setTimeout(() => {
    controller.abort(
      new PlatformError('ipp_idle', `The printer at ${printerUri} sent and took nothing for ${ippIdleTimeoutMs} ms`),
    );
  }, ippIdleTimeoutMs);
  return { touch: () => timer.refresh(), stop: () => clearTimeout(timer) };
}

function ippBody(header: Buffer, document: IppDocument | null, moved: () => void): OutgoingBody {
  const length = header.length + (document?.length ?? 0);
  return {
    length,
    contentType: 'application/ipp',
    async write(out, signal, onSent) {
      await writePiece(out, header, signal);
      moved();
      if (document !== null) {
        let sent = 0;
        for await (const piece of document.pieces()) {
          sent += piece.byteLength;
          if (sent > document.length) break;
          await writePiece(out, piece, signal);
          moved();
        }
        if (sent !== document.length) throw new Error('The document changed while it was being sent');
      }
      await finish(out, signal);
      onSent(length);
    },
  };
}

export async function exchangeIpp(
  agents: HttpAgents,
  printerUri: string,
  request: IppRequest,
  document: IppDocument | null = null,
): Promise<IppResponse> {
  const controller = new AbortController();
  const idle = idleWatch(controller, printerUri);
  try {
    const reply = await openReply(
      {
        method: 'POST',
        url: printerHttpUrl(printerUri).toString(),
        headers: {},
        body: ippBody(encodeIppRequest(request), document, idle.touch),
        limits,
        maxRedirects: 0,
      },
      agents,
      controller,
      () => undefined,
    );
    idle.touch();
    if (reply.response.statusCode !== 200) {
      discardReply(reply);
      throw new PlatformError('ipp_http', `The printer answered HTTP ${reply.response.statusCode ?? 0}`);
    }
    const pieces: Buffer[] = [];
    let size = 0;
    await forEachReplyPiece(reply, controller.signal, (piece) => {
      idle.touch();
      size += piece.length;
      if (size > maxReplyBytes) {
        controller.abort(new PlatformError('ipp_reply', 'The printer answered more than an IPP reply can hold'));
        return;
      }
      pieces.push(piece);
    });
    return decodeIppResponse(Buffer.concat(pieces));
  } finally {
    idle.stop();
  }
}
