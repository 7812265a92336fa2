// The print server's routes, for GET and HEAD: "/print-connection" and
// "/photo" are answered by the host; "/print" and "/event" by the app, whose
// JSON text is sent unchanged. An app that does not answer in time, or answers
// something that is not text, makes the request fail (the generic 500).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJsonText, sendText } from './answers';
import { servePhoto } from './photo_route';
import { withDeadline } from '../with_deadline';

export interface AppAnswers {
  /** "/print", given the raw "timestamp" query value (null when absent). */
  print(timestamp: string | null): Promise<unknown>;
  /** "/event". */
  event(): Promise<unknown>;
}

export interface RouteContext {
  readonly photosDir: string;
  readonly app: AppAnswers;
  readonly appTimeoutMs: number;
  readonly photoSendDeadlineMs: (size: number) => number;
}

async function appText(route: string, ask: () => Promise<unknown>, timeoutMs: number): Promise<string> {
  const reply = await withDeadline(
    ask(),
    timeoutMs,
    () => new Error(`The app did not answer "${route}" within ${timeoutMs} ms`),
  );
  if (typeof reply !== 'string') throw new Error(`The app answered "${route}" with something other than JSON text`);
  return reply;
}

/** Answers one request; a rejection means the server's generic 500. */
export async function routeRequest(req: IncomingMessage, res: ServerResponse, context: RouteContext): Promise<void> {
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://print-server.invalid');
  } catch {
    sendText(res, 404, 'Route not found');
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 404, 'Route not found');
    return;
  }
  switch (url.pathname) {
    case '/print-connection':
      sendJsonText(res, '{"result":"OK"}');
      return;
    case '/event':
      sendJsonText(res, await appText('/event', () => context.app.event(), context.appTimeoutMs));
      return;
    case '/print': {
      const timestamp = url.searchParams.get('timestamp');
      sendJsonText(res, await appText('/print', () => context.app.print(timestamp), context.appTimeoutMs));
      return;
    }
    case '/photo':
      await servePhoto(req, res, context.photosDir, url.searchParams.get('address'), context.photoSendDeadlineMs);
      return;
    default:
      sendText(res, 404, 'Route not found');
  }
}
