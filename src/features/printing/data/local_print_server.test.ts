/*
 * Checks the print server from the station's side: requests go over a real local socket, the host
 * passes polls to the app through the bridge, and the answers come from a queue the test fills
 * directly. A socket of the test's own occupies the first port of the range throughout, so a
 * normal start has to move on to the next one. The parsing of the poll's timestamp is tested alone
 * first, because the later cases depend on what counts as an acknowledgement. The last group
 * covers a start with no port left.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../../platform/box_store';
import { startInProcessBridge } from '../../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../../test-support/in_process_bridge';
import { freePortRange } from '../../../../test-support/app/print_harness';
import { PrintStation } from '../../../../test-support/print_station';
import { LocalPrintQueueManager } from './local_print_queue_manager';
import { LocalPrintServer, pollTimestamp } from './local_print_server';
import { LocalPrintRequest } from './models/local_print_request';
import { LocalPrintRequestAdapter } from './models/local_print_request_adapter';

/** The first port of a free range, held by a server of the test's own. */
async function holdPort(): Promise<Server> {
  // The listen callback is awaited so that the port is really taken before the server under test
  // tries it.
  const port = await freePortRange();
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}
/**
 * The cast holds only while the server is listening on a TCP port; `address()` gives null once it
 * is closed.
 */
const portOf = (server: Server): number => (server.address() as AddressInfo).port;
const closeServer = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

const t1 = 1_779_000_000_100;
const t2 = 1_779_000_000_200;
const t3 = 1_779_000_000_300;

function job(id: string, timestamp: number, address = `/docs/photos/${id}.jpg`): LocalPrintRequest {
  return new LocalPrintRequest({
    id,
    fileId: `photo-${id}`,
    address,
    eventcode: 'GALA',
    copies: 2,
    strip: false,
    width: 1800,
    height: 1200,
    timestamp,
    imageType: 'photo',
  });
}

describe('pollTimestamp', () => {
  // The whole text must be an integer, so "12abc" gives 0 where `parseInt` would give 12. The
  // 20-digit value passes the digit pattern but is beyond the safe integers, so it also falls back
  // to 0.
  it.each([
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['1.5', 0],
    ['-5', -5],
    ['+7', 7],
    [' 42 ', 42],
    ['1779000000200', 1_779_000_000_200],
    ['99999999999999999999', 0],
  ])('reads %j as %i', (raw, value) => {
    expect(pollTimestamp(raw)).toBe(value);
  });
});

describe('the local print server through the host socket', () => {
  let bridge: InProcessBridge;
  let queue: LocalPrintQueueManager;
  let server: LocalPrintServer;
  let station: PrintStation;
  let held: Server;

  beforeEach(async () => {
    bridge = await startInProcessBridge();
    const store = new BoxStore();
    store.registerAdapter(LocalPrintRequestAdapter);
    queue = new LocalPrintQueueManager(store);
    await queue.initialize();
    // Taken before the start below, which is then offered this port and the nine after it.
    held = await holdPort();
    const base = portOf(held);
    server = new LocalPrintServer(queue, () => ({ name: 'Summer Gala', code: 'summer-gala', timestamp: 1234 }), {
      listen: { address: '127.0.0.1', firstPort: base, lastPort: base + 9 },
    });
    await server.start();
    station = new PrintStation('127.0.0.1', server.port);
  });
  afterEach(async () => {
    // Stopping the server is a call to the host, so the bridge has to outlive it and is closed
    // last.
    station.close();
    await server.stop();
    await closeServer(held);
    await bridge.close();
  });

  it('binds the next port when the first is taken, and answers "/event" with the app\'s event', async () => {
    expect(server.port).toBe(portOf(held) + 1);
    expect(await station.checkConnection()).toBe(true);
    const reply = await station.request('GET', '/event');
    expect(reply.body.toString()).toBe('{"name":"Summer Gala","code":"summer-gala","timestamp":1234}');
  });

  // Zero and negative times delete nothing, so those cases send and keep all three jobs. With t2,
  // a is older and is deleted, b is of that very time and is kept but not sent again, and c is
  // sent. With t3 + 1 everything is deleted, nothing is sent, and the station's own time comes
  // back as the next one.
  type PollCase = [query: string, sent: string[], next: number, kept: string[]];
  it.each<PollCase>([
    ['', ['a', 'b', 'c'], t3, ['a', 'b', 'c']],
    ['?timestamp=abc', ['a', 'b', 'c'], t3, ['a', 'b', 'c']],
    ['?timestamp=12abc', ['a', 'b', 'c'], t3, ['a', 'b', 'c']],
    ['?timestamp=-5', ['a', 'b', 'c'], t3, ['a', 'b', 'c']],
    [`?timestamp=${t1 - 1}`, ['a', 'b', 'c'], t3, ['a', 'b', 'c']],
    [`?timestamp=${t2}`, ['c'], t3, ['b', 'c']],
    [`?timestamp=${t3 + 1}`, [], t3 + 1, []],
  ])(
    'answers "/print%s" with its jobs, the next timestamp, and deletes the acknowledged',
    async (query, sent, next, kept) => {
      // Added out of time order, so the a, b, c sequence in the reply shows the sort.
      await queue.addRequest(job('b', t2));
      await queue.addRequest(job('c', t3));
      await queue.addRequest(job('a', t1));
      const reply = await station.request('GET', `/print${query}`);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json');
      const body = JSON.parse(reply.body.toString()) as {
        timestamp: number;
        requests: { id: string; address: string }[];
      };
      expect(body.timestamp).toBe(next);
      expect(body.requests.map((r) => r.id)).toEqual(sent);
      // The jobs hold full paths such as /docs/photos/a.jpg; the station must see only a.jpg.
      expect(body.requests.every((r) => r.address === `${r.id}.jpg`)).toBe(true);
      // A lower bound far below every job time lists the whole store, reading the same queue
      // object the server deletes from.
      expect(queue.getRequestsSince(Number.MIN_SAFE_INTEGER).map((r) => r.id)).toEqual(kept);
    },
  );

  it('serves a station round: each job once, with its photo, acknowledged by the next poll', async () => {
    const photos = join(bridge.dataDir, 'documents', 'photos');
    mkdirSync(photos, { recursive: true });
    // Only p1 gets a file on disk. No photo is written for p2, which is why the later rounds poll
    // without fetching.
    writeFileSync(join(photos, 'p1.jpg'), Buffer.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]));
    await queue.addRequest(job('p1', t1, join(photos, 'p1.jpg')));
    const first = await station.pollAndFetch();
    expect(first.map((f) => [f.job.id, f.job.copies, f.contentType, [...f.photo]])).toEqual([
      ['p1', 2, 'image/jpeg', [0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]],
    ]);
    await queue.addRequest(job('p2', t2, join(photos, 'p2.jpg')));
    expect((await station.poll()).map((j) => j.id)).toEqual(['p2']);
    // This poll acknowledges t2: p1, at t1, is older and is deleted, while p2 is of that very time
    // and stays. That leaves the one job counted below, although nothing more is sent.
    expect(await station.poll()).toEqual([]);
    expect(queue.pendingCount()).toBe(1);
  });

  it('stops answering when stopped, and starts again on the first free port', async () => {
    await server.stop();
    await expect(station.checkConnection()).rejects.toThrow(/ECONNREFUSED/);
    await server.start();
    // The first port is still held by the test, so the search ends on the same second port as
    // before.
    expect(server.port).toBe(portOf(held) + 1);
    expect(await new PrintStation('127.0.0.1', server.port).checkConnection()).toBe(true);
  });
});

describe('a local print server that cannot bind', () => {
  it('fails with the range in its message and leaves nothing running', async () => {
    const bridge = await startInProcessBridge();
    const held = await holdPort();
    try {
      const store = new BoxStore();
      store.registerAdapter(LocalPrintRequestAdapter);
      const queue = new LocalPrintQueueManager(store);
      await queue.initialize();
      // First and last port are the same held one, so there is no other port to fall back on.
      const port = portOf(held);
      const server = new LocalPrintServer(queue, () => ({ name: '', code: '', timestamp: 0 }), {
        listen: { address: '127.0.0.1', firstPort: port, lastPort: port },
      });
      await expect(server.start()).rejects.toMatchObject({
        code: 'bind_failed',
        message: `Could not bind to any port ${port}-${port}`,
      });
      // The failed start rethrows before the running flag is set, so a later `start()` is not
      // skipped as already running.
      expect(server.isRunning).toBe(false);
    } finally {
      await closeServer(held);
      await bridge.close();
    }
  });
});
