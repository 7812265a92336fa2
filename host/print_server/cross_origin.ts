// The print server's cross-origin step: a pre-flight (OPTIONS, any path) is
// answered at once with an empty 200, and every other answer carries the same
// three headers, so a station running in a browser may call the server.
import type { IncomingMessage, ServerResponse } from 'node:http';

const crossOriginHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': 'Origin, Content-Type',
} as const;

/** True when the request was a pre-flight and has been answered. */
export function answerCrossOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method === 'OPTIONS') {
    res.writeHead(200, { ...crossOriginHeaders, 'Content-Length': '0' }).end();
    return true;
  }
  for (const [name, value] of Object.entries(crossOriginHeaders)) res.setHeader(name, value);
  return false;
}
