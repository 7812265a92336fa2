// A local stand-in for the photo-sharing service, for running the app and for
// tests. It answers the calls the app makes with the statuses and bodies the
// app reads, stores what it receives, and lets tests read that back.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { DemoRouter } from './demo_router';
import type { DemoContext } from './demo_router';
import { openDemoDb } from './demo_db';
import { registerDeviceRoutes } from './routes/device_routes';
import { registerEventRoutes } from './routes/event_routes';
import { registerUploadRoutes } from './routes/upload_routes';
import { registerReadbackRoutes } from './routes/readback_routes';
import { registerCollectionRoutes } from './routes/collection_routes';
import { FaultControl } from './routes/fault_control';
import { registerFaultRoutes } from './routes/fault_routes';
import { registerPrintRoutes } from './routes/print_routes';
import { prepareDemoAssets } from './demo_assets';
import { DemoEventStore } from './demo_event_store';

/**
 * Only dataDir is required; the other settings fall back to demoDefaults when they are undefined.
 */
export interface DemoServiceOptions {
  /**
   * With 0 the system picks a free port, which the started service then reports in port and url.
   */
  readonly port?: number;
  readonly dataDir: string;
  readonly email?: string;
  readonly password?: string;
  readonly maxDevices?: number;
}

export interface DemoService {
  readonly url: string;
  readonly port: number;
  readonly db: Database.Database;
  readonly account: DemoContext['account'];
  readonly events: DemoEventStore;
  close(): Promise<void>;
}

/** The service started in this process: tests can also switch its faults directly. */
export interface InProcessDemoService extends DemoService {
  /** The faults for the upload, collection and delivery routes (also at /_demo/faults). */
  readonly faults: FaultControl;
}

export const demoDefaults = {
  port: 8787,
  email: 'photographer@example.com',
  password: 'sorvane-demo',
  maxDevices: 100,
} as const;

/**
 * Prepares the folder, database, assets and routes before it listens, so the first request finds
 * them ready. It rejects when one of these steps or the listening fails.
 */
export async function startDemoService(options: DemoServiceOptions): Promise<InProcessDemoService> {
  mkdirSync(options.dataDir, { recursive: true });
  const db = openDemoDb(options.dataDir);
  // The address is known only once the server listens. baseUrl reads this variable at call time,
  // so whatever needs the address must ask during a request and not while the routes are
  // registered.
  let url = '';
  const ctx: DemoContext = {
    db,
    dataDir: options.dataDir,
    baseUrl: () => url,
    account: {
      email: options.email ?? demoDefaults.email,
      password: options.password ?? demoDefaults.password,
      maxDevices: options.maxDevices ?? demoDefaults.maxDevices,
    },
    events: new DemoEventStore(),
  };
  await prepareDemoAssets(options.dataDir);

  const router = new DemoRouter();
  registerDeviceRoutes(router);
  registerEventRoutes(router);
  // The routes that take faults and the route that arms them must share this one object; with
  // separate ones an armed fault would never show.
  const faults = new FaultControl();
  registerUploadRoutes(router, faults);
  registerCollectionRoutes(router, faults);
  registerReadbackRoutes(router);
  registerFaultRoutes(router, faults);
  registerPrintRoutes(router);

  const logRequest = db.prepare('INSERT INTO requests_log (method, path, at) VALUES (?, ?, ?)');
  const server = createServer((req, res) => {
    // Logged before dispatching, so requests that end in a 404, a fault or an error are recorded
    // too.
    logRequest.run(req.method ?? '', req.url ?? '', new Date().toISOString());
    router.dispatch(req, res, ctx).catch((error: unknown) => {
      process.stderr.write(`[demo-service] ${req.method} ${req.url}: ${String(error)}\n`);
      // Writing the head twice would throw, so when a handler fails after its headers went out,
      // the response is only ended.
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: 'Server error' }));
    });
  });
  // A failed listen comes as an "error" event, not as an exception. Without this listener a port
  // in use would not reject the start, and main.ts could not report it.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? demoDefaults.port, '127.0.0.1', () => resolve());
  });
  // The cast holds because a server listening on a TCP port gives an address object, here with the
  // real port even when 0 was asked for.
  const port = (server.address() as AddressInfo).port;
  url = `http://127.0.0.1:${port}`;
  return {
    url,
    port,
    db,
    account: ctx.account,
    faults,
    events: ctx.events,
    // The order matters: server.close waits for open connections, so closeAllConnections ends the
    // idle and held ones that would keep it waiting. The database closes last because requests use
    // it.
    close: async () => {
      faults.clear();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
