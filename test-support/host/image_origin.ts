// A local HTTP origin for tests of network images: each path answers as the
// test says (status, headers, body, delay), and every request is recorded
// with its headers, so a test can count requests and see what was sent.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, OutgoingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

interface OriginAnswer {
  readonly status?: number;
  readonly headers?: OutgoingHttpHeaders;
  readonly body?: Uint8Array | string;
  /** Milliseconds before the answer starts. */
  readonly delayMs?: number;
}

export interface ImageOrigin {
  readonly origin: string;
  /** Every request received, in order. */
  readonly requests: Array<{ path: string; headers: IncomingHttpHeaders }>;
  countOf(path: string): number;
  /** Sets (or replaces) the answer of `path`. */
  answer(path: string, answer: OriginAnswer | (() => OriginAnswer)): void;
  close(): Promise<void>;
}

export async function startImageOrigin(): Promise<ImageOrigin> {
  const answers = new Map<string, OriginAnswer | (() => OriginAnswer)>();
  const requests: Array<{ path: string; headers: IncomingHttpHeaders }> = [];
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push({ path, headers: req.headers });
    const found = answers.get(path);
    const answer = typeof found === 'function' ? found() : (found ?? { status: 404, body: 'not here' });
    const reply = (): void => {
      const body = answer.body ?? '';
      res.writeHead(answer.status ?? 200, answer.headers ?? {});
      res.end(body);
    };
    if (answer.delayMs === undefined) reply();
    else setTimeout(reply, answer.delayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    countOf: (path) => requests.filter((request) => request.path === path).length,
    answer: (path, answer) => {
      answers.set(path, answer);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
