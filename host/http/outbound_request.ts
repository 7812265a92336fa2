// One outbound exchange: the request goes out (following redirects for GET
// and HEAD), its body is written once the connection is ready, and the reply
// comes back as a stream. Certificates are always verified. Every failure,
// a time-out or a cancellation included, arrives as one PlatformError.
import http from 'node:http';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import { PlatformError } from '../../protocol/messages';
import { PhaseDeadlines } from './phase_deadlines';
import type { PhaseLimits } from './phase_deadlines';
import { TransportFailure, classifyRequestError } from './transport_failure';
import { emptyBody } from './outgoing_body';
import type { OutgoingBody } from './outgoing_body';

export interface HttpAgents {
  readonly http: http.Agent;
  readonly https: https.Agent;
}

/** `lookup`, when given, resolves every host name the agents connect to (a policy can refuse some). */
export function createAgents(options: { readonly lookup?: http.AgentOptions['lookup'] } = {}): HttpAgents {
  const lookup = options.lookup === undefined ? {} : { lookup: options.lookup };
  return {
    http: new http.Agent({ keepAlive: true, ...lookup }),
    https: new https.Agent({ keepAlive: true, ...lookup }),
  };
}

export interface OutboundRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: OutgoingBody;
  readonly limits: PhaseLimits;
  readonly maxRedirects: number;
  /** Fails for an address that may not be requested; asked before the first request and every redirect. */
  readonly checkUrl?: (url: URL) => Promise<void>;
}

interface SentOnce {
  readonly response: IncomingMessage;
  /** Ends the attempt once its reply is done with: a body the server stopped reading is not sent on. */
  readonly release: () => void;
}

export interface OpenedReply extends SentOnce {
  /** The address that answered, after redirects. */
  readonly url: URL;
  /** Still watching the receive phase; cleared by `forEachReplyPiece` or `discardReply`. */
  readonly deadlines: PhaseDeadlines;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
/** Headers that only the original origin may see. */
const credentialHeaders = new Set(['authorization', 'cookie', 'proxy-authorization']);

function parseHttpUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new TransportFailure('unknown', `The address ${text} is not a valid URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TransportFailure('unknown', `Only http and https addresses can be requested, not ${url.protocol}`);
  }
  return url;
}

function failureOf(error: unknown, signal: AbortSignal, host: string): PlatformError {
  if (signal.aborted && signal.reason instanceof PlatformError) return signal.reason;
  return classifyRequestError(error, host);
}

/** Sends the request once and resolves with the reply's head. */
function sendOnce(
  url: URL,
  request: OutboundRequest,
  headers: Readonly<Record<string, string>>,
  body: OutgoingBody,
  agents: HttpAgents,
  signal: AbortSignal,
  deadlines: PhaseDeadlines,
  onSent: (sent: number) => void,
): Promise<SentOnce> {
  return new Promise((resolve, reject) => {
    const secure = url.protocol === 'https:';
    const outgoing: Record<string, string> = { ...headers };
    if (body.contentType !== null) {
      for (const name of Object.keys(outgoing)) if (name.toLowerCase() === 'content-type') delete outgoing[name];
      outgoing['Content-Type'] = body.contentType;
    }
    if (body.length > 0 || !['GET', 'HEAD', 'DELETE', 'OPTIONS'].includes(request.method)) {
      outgoing['Content-Length'] = String(body.length);
    }
    // The body writer stops when this attempt ends, however it ends, so it never waits on a dead socket.
    const sending = new AbortController();
    const stopSending = (): void => sending.abort(signal.reason);
    signal.addEventListener('abort', stopSending, { once: true });
    let bodySent = false;
    let answered = false;
    const fail = (error: unknown): void => {
      sending.abort();
      if (answered) return;
      answered = true;
      deadlines.clear();
      reject(failureOf(error, signal, url.host));
    };
    let req: http.ClientRequest;
    try {
      const options = { method: request.method, headers: outgoing, signal };
      req = secure
        ? https.request(url, { ...options, agent: agents.https, rejectUnauthorized: true })
        : http.request(url, { ...options, agent: agents.http });
    } catch (error) {
      // Node refuses a bad header name or value before anything is sent.
      fail(error);
      return;
    }
    deadlines.connecting();
    req.on('error', fail);
    req.once('close', () => {
      signal.removeEventListener('abort', stopSending);
      sending.abort();
    });
    req.once('response', (response) => {
      if (answered) {
        response.destroy();
        return;
      }
      answered = true;
      deadlines.receiving();
      resolve({
        response,
        release: () => {
          if (!bodySent) req.destroy();
        },
      });
    });
    req.once('socket', (socket) => {
      const ready = (): void => {
        if (answered) return;
        deadlines.sending();
        body.write(req, sending.signal, onSent).then(
          () => {
            bodySent = true;
            if (!answered) deadlines.receiving();
          },
          (error: unknown) => {
            // After the reply has begun, a server that stopped reading the body is not a failure.
            if (!answered) req.destroy(error instanceof Error ? error : new Error(String(error)));
          },
        );
      };
      if (!socket.connecting) ready();
      else socket.once(secure ? 'secureConnect' : 'connect', ready);
    });
  });
}

/** Opens the exchange; a redirect of GET or HEAD is followed up to `maxRedirects` times. */
export async function openReply(
  request: OutboundRequest,
  agents: HttpAgents,
  controller: AbortController,
  onSent: (sent: number) => void,
): Promise<OpenedReply> {
  let url = parseHttpUrl(request.url);
  let headers = request.headers;
  const follows = request.method === 'GET' || request.method === 'HEAD';
  for (let hop = 0; ; hop += 1) {
    const deadlines = new PhaseDeadlines(request.limits, url.host, (failure) => controller.abort(failure));
    const body = hop === 0 ? request.body : emptyBody;
    await request.checkUrl?.(url);
    const sent = await sendOnce(url, request, headers, body, agents, controller.signal, deadlines, onSent);
    const { response } = sent;
    const location = response.headers.location;
    const redirected = follows && redirectStatuses.has(response.statusCode ?? 0) && location !== undefined;
    if (!redirected || request.maxRedirects === 0) return { ...sent, url, deadlines };
    deadlines.clear();
    response.resume();
    if (hop >= request.maxRedirects) {
      throw new TransportFailure('unknown', `Stopped after ${request.maxRedirects} redirects from ${request.url}`);
    }
    const next = parseHttpUrl(new URL(location, url).toString());
    if (next.origin !== url.origin) {
      headers = Object.fromEntries(
        Object.entries(headers).filter(([name]) => !credentialHeaders.has(name.toLowerCase())),
      );
    }
    url = next;
  }
}

/** Calls `onPiece` for each piece of the reply body, restarting the receive limit each time. */
export async function forEachReplyPiece(
  reply: OpenedReply,
  signal: AbortSignal,
  onPiece: (piece: Buffer) => void | Promise<void>,
): Promise<void> {
  try {
    for await (const piece of reply.response as AsyncIterable<Buffer>) {
      reply.deadlines.received();
      await onPiece(piece);
    }
  } catch (error) {
    throw failureOf(error, signal, reply.url.host);
  } finally {
    reply.deadlines.clear();
    reply.release();
  }
  // A reply cut off by a cancel or time-out may end quietly; it still failed.
  if (signal.aborted) throw failureOf(signal.reason, signal, reply.url.host);
}

/** Drops a reply without reading its body. */
export function discardReply(reply: OpenedReply): void {
  reply.deadlines.clear();
  reply.release();
  reply.response.destroy();
}
