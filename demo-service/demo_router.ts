// A very small router for the demo service: method + path pattern with
// ":name" segments, JSON helpers, and the bearer token of the request.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import type { DemoEventStore } from './demo_event_store';

/**
 * One context is made when the service starts and handed to each request, so handlers share its
 * database and its events.
 */
export interface DemoContext {
  readonly db: Database.Database;
  /** Folder for what the service stores (uploads, generated assets). */
  readonly dataDir: string;
  /** The service's own address, for the image URLs it hands out. */
  readonly baseUrl: () => string;
  readonly account: { readonly email: string; readonly password: string; readonly maxDevices: number };
  /** The account's events, as tests may change them. */
  readonly events: DemoEventStore;
}

/**
 * What a handler works with. The router sends nothing after a handler returns, so the handler must
 * end the response itself through json, text or res.
 */
export interface DemoRequest {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly ctx: DemoContext;
  /** The bearer token, or null. */
  readonly token: string | null;
  /**
   * Gives null for a blank body and rejects on malformed JSON or a body over 1 MiB. The body is a
   * stream, so it can be read only once per request.
   */
  readJson(): Promise<unknown>;
  json(status: number, body: unknown): void;
  text(status: number, body: string): void;
}

/**
 * A returned promise is awaited by dispatch, so a rejection reaches the server's error answer.
 */
export type DemoHandler = (request: DemoRequest) => void | Promise<void>;

interface Route {
  readonly method: string;
  readonly parts: readonly string[];
  readonly handler: DemoHandler;
}

export class DemoRouter {
  private readonly routes: Route[] = [];

  /**
   * Routes are tried in the order they were added and the first match wins, so a fixed path must
   * be added before a ":name" pattern that would also fit it.
   */
  on(method: string, pattern: string, handler: DemoHandler): void {
    this.routes.push({ method, parts: pattern.split('/').filter((p) => p !== ''), handler });
  }

  async dispatch(req: IncomingMessage, res: ServerResponse, ctx: DemoContext): Promise<void> {
    // req.url holds just the path and query, which URL can't parse without a base. The host is
    // never used.
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    // Split before decoding, so an escaped slash (%2F) stays inside its segment.
    const segments = url.pathname.split('/').filter((p) => p !== '');
    for (const route of this.routes) {
      if (route.method !== req.method) continue;
      const params = matchParts(route.parts, segments);
      if (params === null) continue;
      await route.handler(makeRequest(req, res, params, url.searchParams, ctx));
      return;
    }
    res.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ message: 'Not found' }));
  }
}

/**
 * Parts ['events', ':code'] and segments ['events', 'a%2Cb'] give { code: 'a,b' }. Null means no
 * match; a pattern without names gives an empty object, which is a match.
 */
function matchParts(parts: readonly string[], segments: readonly string[]): Record<string, string> | null {
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i += 1) {
    const part = parts[i] as string;
    const segment = segments[i] as string;
    if (part.startsWith(':')) {
      try {
        params[part.slice(1)] = decodeURIComponent(segment);
      } catch {
        // decodeURIComponent throws on a broken escape such as "%E0". Treating that as no match
        // leads to a 404 instead of a 500.
        return null;
      }
    } else if (part !== segment) {
      return null;
    }
  }
  return params;
}

function makeRequest(
  req: IncomingMessage,
  res: ServerResponse,
  params: Record<string, string>,
  query: URLSearchParams,
  ctx: DemoContext,
): DemoRequest {
  const auth = req.headers.authorization;
  // "Bearer " is 7 characters long, and its case must match. Any other scheme counts as no token.
  const token = auth !== undefined && auth.startsWith('Bearer ') ? auth.slice(7) : null;
  return {
    req,
    res,
    params,
    query,
    ctx,
    token,
    readJson: async () => {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of req) {
        const buf = chunk as Buffer;
        size += buf.length;
        if (size > 1024 * 1024) throw new Error('Body too large');
        chunks.push(buf);
      }
      // The chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') return null;
      return JSON.parse(text) as unknown;
    },
    json: (status, body) => {
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    },
    text: (status, body) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(body);
    },
  };
}
