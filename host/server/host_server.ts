// The host's HTTP side on the loopback address: the door (token and cookie),
// the built app, the file routes and the bridge's WebSocket. One app page is
// served at a time: a new page takes over and the old one is told to stop.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';
import { PlatformError, maxIncomingFrameBytes } from '../../protocol/messages';
import { overloadedCode } from '../bridge/call_admission';
import type { HostServices } from '../host_services';
import { HostSessionImpl } from '../bridge/host_session';
import { SessionAuth } from './session_auth';
import { StaticFiles } from './static_files';
import { handleFileRoute } from './files_route';
import { onwardPage } from './onward_page';
import { hostPageHeaders } from './host_page';
import { staleAddressPage, usedAddressPage } from './used_address_page';
import { handleNetImageRoute } from '../net_image/net_image_route';
import { openNetImageCache } from '../net_image/net_image_service';
import { logHostError } from '../host_log';

export interface HostServerOptions {
  readonly services: HostServices;
  /** The folder of the built app. */
  readonly appDir: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** Bytes queued for a page beyond which large replies, and calls not yet run, are refused; 64 MiB unless given. */
  readonly maxBufferedBytes?: number;
  /** Calls one page may have waiting for their answers; 512 unless given. */
  readonly maxUnansweredCalls?: number;
  /** The service's addresses, from which network images may be fetched even when local; from the environment unless given. */
  readonly serviceUrls?: readonly string[];
  /** The session cookie's value; a supervisor passes the same one to every host it starts. */
  readonly sessionSecret?: string;
}

export interface HostServer {
  readonly port: number;
  readonly origin: string;
  /** The address that opens the app once, with this start's launch token. */
  readonly appUrl: string;
  /** Called once, when the launch token has opened the app. */
  onTokenRedeemed(listener: () => void): void;
  /** The session that the current page holds, if any. */
  readonly currentSession: HostSessionImpl | null;
  close(): Promise<void>;
}

const refusal = 'Open the app from the address that the device host printed when it started.';

/**
 * The page that a token address answers with: it goes on to the app at
 * `target` from our own origin, so the SameSite=Strict cookie travels with
 * that request even when the token address was opened from a local file.
 */
function sendOnward(res: ServerResponse, target: string, cookie: string | null): void {
  const headers: Record<string, string> = {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
  };
  if (cookie !== null) headers['set-cookie'] = cookie;
  res.writeHead(200, headers).end(onwardPage(target));
}

/** Frames from this size up wait for the page to read what is queued for it; smaller ones always go. */
const largeFrameBytes = 1024 * 1024;
/** Frames a little over the limit are still read, so their ids can be answered; larger ones end the socket. */
const frameSlackBytes = 16 * 1024 * 1024;

/**
 * Sends frames to a page without queueing more than `limit` bytes of large
 * replies for it: a page that stops reading gets them refused (the peer
 * answers those calls with the error instead). A large reply still goes
 * out when nothing is queued, whatever its size. Small frames always go:
 * among them are the answers to writes, which the page must not miss.
 */
function limitedSender(socket: WebSocket, limit: number): (bytes: Uint8Array) => void {
  return (bytes) => {
    const queued = socket.bufferedAmount;
    if (bytes.byteLength >= largeFrameBytes && queued > 0 && queued + bytes.byteLength > limit) {
      throw new PlatformError(
        overloadedCode,
        `The page has ${queued} bytes of replies still unread; a reply of ${bytes.byteLength} bytes was refused`,
      );
    }
    socket.send(bytes);
  };
}

export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const { services } = options;
  const auth = new SessionAuth(options.sessionSecret);
  const statics = new StaticFiles(options.appDir);
  const netImages = await openNetImageCache(services.context, services.problems, options.serviceUrls);
  services.onClose(() => netImages.close());
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxIncomingFrameBytes + frameSlackBytes });
  const maxBuffered = options.maxBufferedBytes ?? 64 * 1024 * 1024;
  let current: { session: HostSessionImpl; socket: WebSocket } | null = null;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', auth.origin);
    const token = url.searchParams.get('token');
    if (!auth.hostAllowed(req) || !auth.originAllowed(req, false, token !== null)) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end(refusal);
      return;
    }
    if (token !== null) {
      url.searchParams.delete('token');
      // One leading slash: "//name" would send the page to another host.
      const target = '/' + url.pathname.replace(/^\/+/, '') + url.search;
      if (auth.hasCookie(req)) sendOnward(res, target, null);
      else if (auth.redeem(token)) sendOnward(res, target, auth.cookieHeader());
      else res.writeHead(403, hostPageHeaders).end(auth.launchToken === null ? usedAddressPage() : staleAddressPage());
      return;
    }
    if (!auth.hasCookie(req)) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end(refusal);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    if (await handleFileRoute(req, res, services.context)) return;
    if (await handleNetImageRoute(req, res, netImages.cache)) return;
    const served = await statics.serve(url.pathname, res);
    if (!served) {
      res
        .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
        .end('The app has not been built (npm run build).');
    }
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      logHostError(`request ${req.url ?? ''}`, error);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', auth.origin);
    if (
      url.pathname !== '/bridge' ||
      !auth.hostAllowed(req) ||
      !auth.originAllowed(req, true) ||
      !auth.hasCookie(req)
    ) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws));
  });

  const attach = (socket: WebSocket): void => {
    const previous = current;
    const session = new HostSessionImpl(services.registry, limitedSender(socket, maxBuffered), {
      backlog: () => socket.bufferedAmount,
      maxBacklogBytes: maxBuffered,
      maxUnansweredCalls: options.maxUnansweredCalls ?? 512,
    });
    current = { session, socket };
    if (previous !== null) {
      // The old page hears why before its socket closes.
      previous.session.peer.sendStop('Another window of the app took over.');
      void previous.session.end('taken over').finally(() => previous.socket.close(4000, 'taken over'));
    }
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary) return;
      session.peer.receive(toBytes(data));
    });
    socket.on('close', () => {
      if (current?.session === session) current = null;
      void session.end('page closed');
    });
    socket.on('error', (error) => logHostError('bridge socket', error));
  };

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  auth.setPort(port);

  return {
    port,
    origin: auth.origin,
    appUrl: `${auth.origin}/?token=${auth.launchToken ?? ''}`,
    onTokenRedeemed: (listener) => auth.onRedeemed(listener),
    get currentSession() {
      return current?.session ?? null;
    },
    close: async () => {
      const open = current;
      current = null;
      if (open !== null) {
        await open.session.end('host stopping');
        open.socket.close(1001, 'host stopping');
      }
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}
