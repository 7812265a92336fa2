// Performs a request the app described and collects its reply for the app,
// which decodes the body itself.
import type { IncomingHttpHeaders } from 'node:http';
import { defaultMaxRedirects } from '../../protocol/http';
import type { HttpHeaderValues, HttpRequestArgs, HttpRequestBody, HttpResponse } from '../../protocol/http';
import { prepareMultipart } from './multipart_body';
import { bytesBody, emptyBody } from './outgoing_body';
import type { OutgoingBody } from './outgoing_body';
import { forEachReplyPiece, openReply } from './outbound_request';
import type { HttpAgents } from './outbound_request';

/**
 * What an exchange borrows from its caller. The documents folder is used just for multipart
 * bodies. The controller works both ways: the caller aborts it to cancel, and openReply aborts it
 * when a phase limit runs out.
 */
export interface ExchangeContext {
  readonly documentsDir: string;
  readonly agents: HttpAgents;
  /** Aborted (with the failure as its reason) on cancel, on a time-out or when the page goes away. */
  readonly controller: AbortController;
}

/**
 * Drops names whose value is undefined and keeps arrays as arrays, so repeated set-cookie headers
 * stay separate.
 */
export function headerValues(headers: IncomingHttpHeaders): HttpHeaderValues {
  const values: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) values[name] = value;
  return values;
}

/**
 * Bytes and empty bodies are ready at once, while multipart may come as a promise, so the caller
 * awaits either.
 */
function outgoingBody(body: HttpRequestBody, context: ExchangeContext): Promise<OutgoingBody> | OutgoingBody {
  switch (body.type) {
    case 'none':
      return emptyBody;
    case 'bytes':
      return bytesBody(body.bytes);
    case 'multipart':
      return prepareMultipart(context.documentsDir, body.fields, body.files);
  }
}

export async function performRequest(
  args: HttpRequestArgs,
  context: ExchangeContext,
  onSent: (sent: number, total: number) => void,
): Promise<HttpResponse> {
  const { signal } = context.controller;
  // The body comes first because its length goes into Content-Length and is the total of each
  // progress report.
  const body = await outgoingBody(args.body, context);
  // A cancel during that preparation is thrown here, with the signal's reason, before a connection
  // is opened.
  signal.throwIfAborted();
  // A limit left out becomes 0, which sets no timer.
  const reply = await openReply(
    {
      method: args.method,
      url: args.url,
      headers: args.headers,
      body,
      limits: {
        connectMs: args.connectTimeoutMs ?? 0,
        sendMs: args.sendTimeoutMs ?? 0,
        receiveMs: args.receiveTimeoutMs ?? 0,
      },
      maxRedirects: args.maxRedirects ?? defaultMaxRedirects,
    },
    context.agents,
    context.controller,
    (sent) => onSent(sent, body.length),
  );
  const pieces: Buffer[] = [];
  await forEachReplyPiece(reply, signal, (piece) => {
    pieces.push(piece);
  });
  // An HTTP error status such as 404 is returned like any other; only transport failures throw.
  return {
    status: reply.response.statusCode ?? 0,
    statusText: reply.response.statusMessage ?? '',
    headers: headerValues(reply.response.headers),
    body: Buffer.concat(pieces),
    url: reply.url.toString(),
  };
}
