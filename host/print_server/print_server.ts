// The local print server's socket: it listens on the first free port of its
// range, passes every request through the cross-origin step, the request log
// and the routes, drops connections idle for 30 s, and on stop ends the open
// connections at once. It is open to the whole local network, so what callers
// can hold is bounded: connections overall and per caller's address (more are
// closed as they come), and each photo's download by a send deadline; the
// host's own files then never run short of descriptors because of them.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { PlatformError } from '../../protocol/messages';
import { printServerAppTimeoutMs, printServerBindErrorCode, printServerDefaults } from '../../protocol/http_server';
import { logHostError } from '../host_log';
import { answerCrossOrigin } from './cross_origin';
import { logRequest } from './request_log';
import type { LogSink } from './request_log';
import { photoSendDeadlineMs } from './photo_route';
import { routeRequest } from './print_routes';
import type { AppAnswers } from './print_routes';

export interface PrintServerOptions {
  /** The folder "/photo" serves from: the documents folder's "photos". */
  readonly photosDir: string;
  /** Asks the app for the bodies of "/print" and "/event". */
  readonly app: AppAnswers;
  readonly address?: string;
  readonly firstPort?: number;
  readonly lastPort?: number;
  readonly appTimeoutMs?: number;
  readonly idleTimeoutMs?: number;
  /** Where the request log goes; the host's log unless given. */
  readonly log?: LogSink;
  /** Connections held at once, from every caller together and from one address. */
  readonly maxConnections?: number;
  readonly maxConnectionsPerAddress?: number;
  /** How long sending a photo of `size` bytes may take before the connection is ended. */
  readonly photoSendDeadlineMs?: (size: number) => number;
}

/** A print station polls on one connection and downloads on a few; every caller together stays far below the host's descriptors. */
const printServerConnectionLimits = { overall: 128, perAddress: 16 } as const;

/** Errors of a listen that mean "this port, not this server": try the next one. */
const socketErrors = new Set(['EADDRINUSE', 'EACCES', 'EADDRNOTAVAIL']);

function listenOn(server: Server, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = (): void => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen({ port, host: address });
  });
}

export class PrintServer {
  private server: Server | null = null;
  private boundPort = 0;

  constructor(private readonly options: PrintServerOptions) {}

  get port(): number {
    return this.boundPort;
  }

  get isRunning(): boolean {
    return this.server !== null;
  }

  /** Binds the first free port of the range and answers it; nothing new while running. */
  async start(): Promise<number> {
    if (this.server !== null) return this.boundPort;
    const address = this.options.address ?? printServerDefaults.address;
    const first = this.options.firstPort ?? printServerDefaults.firstPort;
    const last = this.options.lastPort ?? printServerDefaults.lastPort;
    const idle = this.options.idleTimeoutMs ?? 30_000;
    const server = createServer((req, res) => this.handle(req, res));
    server.setTimeout(idle);
    server.keepAliveTimeout = idle;
    // Beyond this, node closes each new connection as soon as it is accepted.
    server.maxConnections = this.options.maxConnections ?? printServerConnectionLimits.overall;
    this.limitPerAddress(server, this.options.maxConnectionsPerAddress ?? printServerConnectionLimits.perAddress);
    for (let port = first; port <= last; port += 1) {
      try {
        await listenOn(server, port, address);
      } catch (error) {
        if (socketErrors.has((error as NodeJS.ErrnoException).code ?? '')) continue;
        throw error;
      }
      server.on('error', (error) => logHostError('print server', error));
      this.server = server;
      this.boundPort = (server.address() as AddressInfo).port;
      return this.boundPort;
    }
    throw new PlatformError(printServerBindErrorCode, `Could not bind to any port ${first}-${last}`);
  }

  /** Closes the socket at once, ending open connections and downloads. */
  async stop(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    this.server = null;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  /** Closes each connection from an address that already holds `limit`. */
  private limitPerAddress(server: Server, limit: number): void {
    const held = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = held.get(address) ?? 0;
      if (count >= limit) {
        socket.destroy();
        return;
      }
      held.set(address, count + 1);
      socket.once('close', () => {
        const left = (held.get(address) ?? 1) - 1;
        if (left > 0) held.set(address, left);
        else held.delete(address);
      });
    });
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    if (answerCrossOrigin(req, res)) return;
    const finished = logRequest(req, res, this.options.log);
    routeRequest(req, res, {
      photosDir: this.options.photosDir,
      app: this.options.app,
      appTimeoutMs: this.options.appTimeoutMs ?? printServerAppTimeoutMs,
      photoSendDeadlineMs: this.options.photoSendDeadlineMs ?? photoSendDeadlineMs,
    }).then(
      () => finished(null),
      (error: unknown) => {
        finished(error);
        if (!res.headersSent) {
          res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('Internal Server Error');
        } else {
          res.destroy();
        }
      },
    );
  }
}
