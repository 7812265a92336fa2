// A real host server on a temporary data folder, and pages that talk to its
// bridge over a WebSocket frame by frame, as the browser does (or as a
// hostile local program would).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import { WebSocket } from 'ws';
import { decodeMessage, encodeMessage } from '../../protocol/messages';
import type { BridgeMessage } from '../../protocol/messages';
import { createHostServices } from '../../host/host_services';
import type { HostServices } from '../../host/host_services';
import { startHostServer } from '../../host/server/host_server';
import type { HostServer, HostServerOptions } from '../../host/server/host_server';

export interface SocketPage {
  readonly ws: WebSocket;
  /** Every frame the host sent, decoded. */
  readonly frames: BridgeMessage[];
  /** Bytes the host sent so far. */
  readonly received: () => number;
  readonly closed: Promise<number>;
  send(message: BridgeMessage): void;
  call(id: number, channel: string, method: string, args: unknown): void;
  /** Resolves with the answer (result or error) to call `id`. */
  answer(id: number, timeoutMs?: number): Promise<BridgeMessage>;
  /** Stops reading from the socket, as a page that hangs. */
  pause(): void;
  resume(): void;
}

export interface HostUnderTest {
  readonly services: HostServices;
  readonly server: HostServer;
  readonly dataDir: string;
  openPage(): Promise<SocketPage>;
  close(): Promise<void>;
}

/** Opens the app's address with its token and answers the session cookie the host sets. */
export function sessionCookie(appUrl: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(appUrl, (res) => {
      res.resume();
      resolve(String(res.headers['set-cookie']).split(';')[0] ?? '');
    });
    req.on('error', reject);
    req.end();
  });
}

/** A page's bridge to the host at `origin`, with the session cookie. */
export function openSocketPage(origin: string, cookie: string): Promise<SocketPage> {
  return new Promise((resolve, reject) => {
    // A browser takes frames of any size; so does this page.
    const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/bridge`, { headers: { origin, cookie }, maxPayload: 0 });
    const frames: BridgeMessage[] = [];
    let received = 0;
    const waiters = new Set<() => void>();
    ws.on('message', (data: Buffer) => {
      received += data.byteLength;
      frames.push(decodeMessage(new Uint8Array(data)));
      for (const wake of waiters) wake();
    });
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)));
    const socket = (): Socket => (ws as unknown as { _socket: Socket })._socket;
    const page: SocketPage = {
      ws,
      frames,
      received: () => received,
      closed,
      send: (message) => ws.send(encodeMessage(message)),
      call: (id, channel, method, args) => ws.send(encodeMessage({ t: 'call', id, channel, method, args })),
      answer: (id, timeoutMs = 5000) =>
        new Promise((found, fail) => {
          const find = (): boolean => {
            const frame = frames.find((f) => (f.t === 'result' || f.t === 'error') && f.id === id);
            if (frame === undefined) return false;
            waiters.delete(check);
            clearTimeout(timer);
            found(frame);
            return true;
          };
          const check = (): void => void find();
          const timer = setTimeout(() => {
            waiters.delete(check);
            fail(new Error(`no answer to call ${id}`));
          }, timeoutMs);
          if (!find()) waiters.add(check);
        }),
      pause: () => socket().pause(),
      resume: () => socket().resume(),
    };
    ws.on('open', () => resolve(page));
    ws.on('error', reject);
  });
}

export async function startHostUnderTest(options: Partial<HostServerOptions> = {}): Promise<HostUnderTest> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-socket-'));
  const appDir = join(dir, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<html>app</html>');
  const dataDir = join(dir, 'data');
  const services = await createHostServices({ dataDir });
  const server = await startHostServer({ ...options, services, appDir });
  const cookie = await sessionCookie(server.appUrl);

  const pages: SocketPage[] = [];
  const openPage = async (): Promise<SocketPage> => {
    const page = await openSocketPage(server.origin, cookie);
    pages.push(page);
    return page;
  };

  return {
    services,
    server,
    dataDir,
    openPage,
    async close() {
      for (const page of pages) page.ws.terminate();
      await server.close();
      await services.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
