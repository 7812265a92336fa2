/*
 * Runs the print server on loopback sockets and checks what a print station would get back from
 * it. The first suite starts it through the in-process bridge: start and stop travel over the
 * channel contract, `station` sends the HTTP requests, and "/print" and "/event" are answered by
 * the `answer` function the running test has set. The second suite builds PrintServer directly,
 * with short times and small limits passed as options. The port range, photos folder and clients
 * are made afresh before each bridged test and released after it, so the tests share variables but
 * no state.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { connect, createServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpServerContract, printServerAppContract } from '../../protocol/http_server';
import type { HttpServerApi } from '../../protocol/http_server';
import { ChannelClient } from '../../src/platform/bridge/channel_client';
import { serveAppChannel } from '../../src/platform/bridge/local_channel';
import { startInProcessBridge } from '../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../test-support/in_process_bridge';
import { PrintStation, stationRequest } from '../../test-support/print_station';
import { maxPhotoBytes } from './photo_route';
import { PrintServer } from './print_server';

/**
 * Names are in lower case because node lowers the header names of a received message. The tests
 * match with toMatchObject, so other headers may stand beside these three.
 */
const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-allow-headers': 'Origin, Content-Type',
};

/**
 * A failed bind resolves to false instead of rejecting, so a caller probing ports can treat a
 * taken one as an ordinary answer.
 */
function listen(server: Server, port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, host, () => resolve(true));
  });
}

/** Holds a free port, so a test owns a range nobody else is using at that moment. */
async function holdFreePort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  // Port 0 makes the system choose a free port. The wait is needed because address() gives the
  // chosen port only once the server listens.
  await listen(server, 0);
  return { port: (server.address() as AddressInfo).port, server };
}

/**
 * The close callback runs only when the server's connections have ended. An error handed to it is
 * ignored, so closing a server that was not listening resolves too.
 */
function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

describe('print server', () => {
  let bridge: InProcessBridge;
  let server: ChannelClient<HttpServerApi>;
  let photos: string;
  // `base` is the port that `held` occupies throughout a test, which is why the tests expect the
  // print server at base + 1.
  let base: number;
  let held: Server;
  let station: PrintStation;

  beforeEach(async () => {
    bridge = await startInProcessBridge();
    server = new ChannelClient(httpServerContract);
    photos = join(bridge.host.context.documentsDir, 'photos');
    mkdirSync(photos, { recursive: true });
    // The parentheses make this an assignment to the outer variables; a line beginning with a
    // brace would be read as a block.
    ({ port: base, server: held } = await holdFreePort());
    // The range starts at the held port, so the server takes the next one.
    const { port } = await server.call('start', { address: '127.0.0.1', firstPort: base, lastPort: base + 9 });
    station = new PrintStation('127.0.0.1', port);
  });

  // Also runs after a failed test, so fake timers and the spy on stdout cannot leak into the next
  // one.
  afterEach(async () => {
    station.close();
    await bridge.close();
    await closeServer(held);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('takes the next port when the first is taken, and answers the same port to a second start', async () => {
    expect(station.port).toBe(base + 1);
    // A running PrintServer answers its bound port without binding again. A second server would
    // find both base and base + 1 taken and answer a later port.
    expect(await server.call('start', { address: '127.0.0.1', firstPort: base, lastPort: base + 9 })).toEqual({
      port: base + 1,
    });
    expect(await station.checkConnection()).toBe(true);
  });

  describe('"/photo"', () => {
    // A few bytes are enough, since the server takes the content type from the address's extension
    // and never looks into the file.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

    beforeEach(() => {
      writeFileSync(join(photos, 'a.jpg'), jpeg);
      writeFileSync(join(photos, 'x.JPG'), jpeg);
      writeFileSync(join(photos, 'notes.txt'), 'text');
      mkdirSync(join(photos, 'album'));
      writeFileSync(join(bridge.dataDir, 'secret.jpg'), 'outside');
      // The link itself lies inside the folder, so it passes the comparison of path prefixes; only
      // following it to its target shows that it leads out.
      symlinkSync(join(bridge.dataDir, 'secret.jpg'), join(photos, 'out.jpg'));
      writeFileSync(join(photos, 'big.jpg'), '');
      // Truncating to a greater length extends the empty file: 52,428,801 bytes, the smallest size
      // that `size > maxPhotoBytes` refuses.
      truncateSync(join(photos, 'big.jpg'), maxPhotoBytes + 1);
      // A named pipe: opening it to read waits for a writer that never comes.
      execFileSync('mkfifo', [join(photos, 'pipe.jpg')]);
    });

    // Addresses are functions because this table is built while tests are collected, before
    // beforeEach has set `photos` and `bridge`.
    const cases: Array<{ what: string; address: () => string; status: number; body?: string; type?: string }> = [
      { what: 'a bare name from the photos folder', address: () => 'a.jpg', status: 200, type: 'image/jpeg' },
      { what: 'a full path inside the folder', address: () => join(photos, 'a.jpg'), status: 200, type: 'image/jpeg' },
      { what: 'an extension in capitals', address: () => 'x.JPG', status: 200, type: 'image/jpeg' },
      { what: 'another extension', address: () => 'notes.txt', status: 200, type: 'application/octet-stream' },
      { what: '".." leading out', address: () => '../secret.jpg', status: 403, body: 'Access denied' },
      { what: '".." and a backslash leading out', address: () => '..\\secret.jpg', status: 403, body: 'Access denied' },
      {
        what: 'backslashes leading out further down',
        // With backslashes turned into slashes this is "album/../../secret.jpg": the first ".."
        // cancels "album", the second leaves the photos folder, and the prefix check refuses it
        // before any file is looked up.
        address: () => 'album\\..\\..\\secret.jpg',
        status: 403,
        body: 'Access denied',
      },
      { what: 'a named pipe', address: () => 'pipe.jpg', status: 404, body: 'Photo not found' },
      {
        what: 'a full path outside',
        // This file exists, so the 403 comes from where it lies and not from a failed lookup.
        address: () => join(bridge.dataDir, 'secret.jpg'),
        status: 403,
        body: 'Access denied',
      },
      { what: 'a link in the folder to a file outside', address: () => 'out.jpg', status: 403, body: 'Access denied' },
      { what: 'the folder itself', address: () => photos, status: 403, body: 'Access denied' },
      { what: 'a directory', address: () => 'album', status: 404, body: 'Photo not found' },
      { what: 'a missing file', address: () => 'missing.jpg', status: 404, body: 'Photo not found' },
      { what: 'a file over 50 MiB', address: () => 'big.jpg', status: 500, body: 'File too large' },
      { what: 'a NUL in the path', address: () => 'a\0.jpg', status: 400, body: 'Invalid file path' },
      { what: 'an empty address', address: () => '', status: 400, body: 'Missing address parameter' },
    ];

    it.each(cases)('answers $what with $status', async ({ address, status, body, type }) => {
      // Encoding carries separators and the NUL through the query intact. The empty address
      // becomes "address=", which the server reads as an empty string, not as null.
      const reply = await station.request('GET', `/photo?address=${encodeURIComponent(address())}`);
      expect(reply.status).toBe(status);
      // Holds for refusals as well, because the cross-origin step sets its headers on the response
      // before the route is chosen.
      expect(reply.headers).toMatchObject(corsHeaders);
      if (status === 200) {
        expect(reply.headers['content-type']).toBe(type);
        expect(reply.headers['cache-control']).toBe('no-cache');
        expect(reply.headers['content-length']).toBe(String(reply.body.length));
        // Only the JPEG fixtures share these bytes; "notes.txt" has content of its own.
        if (type === 'image/jpeg') expect(reply.body.equals(jpeg)).toBe(true);
      } else {
        expect(reply.body.toString('utf8')).toBe(body);
        expect(reply.headers['content-type']).toMatch(/^text\/plain/);
      }
    });

    // Here the query value is null, the other half of the check that the empty address covers
    // above.
    it('answers a request without an address with 400', async () => {
      const reply = await station.request('GET', '/photo');
      expect([reply.status, reply.body.toString()]).toEqual([400, 'Missing address parameter']);
    });

    it('answers HEAD with the headers of GET and no body', async () => {
      const head = await station.request('HEAD', '/photo?address=a.jpg');
      expect(head.status).toBe(200);
      expect(head.headers['content-length']).toBe(String(jpeg.length));
      expect(head.headers['content-type']).toBe('image/jpeg');
      expect(head.body.length).toBe(0);
    });

    // The size is announced before the body is read, so a shrinking file can be signalled only by
    // breaking the connection. `complete` on the client's response tells such a cut from a
    // finished download.
    it('ends the connection when the file turns out shorter than announced', async () => {
      const path = join(photos, 'long.jpg');
      // 40 MiB is below the photo limit yet meant to exceed what the socket buffers take in, so
      // the server is still reading when the file shrinks.
      writeFileSync(path, Buffer.alloc(40 * 1024 * 1024, 7));
      const outcome = await new Promise<string>((resolve) => {
        // Without a shared agent the request gets a connection of its own, which the server can
        // destroy without touching the station's.
        const req = http.get({ host: '127.0.0.1', port: station.port, path: '/photo?address=long.jpg', agent: false });
        req.on('error', (error) => resolve(`error: ${error.message}`));
        req.on('response', (res) => {
          let received = 0;
          res.once('data', () => {
            // The server has begun; the file shrinks under it while the reader waits.
            res.pause();
            // Only 1 MiB remains, so the server's stream ends early with bytesRead below the
            // announced 40 MiB, and it destroys the response.
            truncateSync(path, 1024 * 1024);
            setTimeout(() => res.resume(), 50);
          });
          res.on('data', (chunk: Buffer) => (received += chunk.length));
          // A cut may surface as an error or as an end with `complete` false. Both give the same
          // wording, and the first to resolve wins.
          res.on('error', () => resolve(`cut after ${received}`));
          res.on('end', () => resolve(res.complete ? 'complete' : `cut after ${received}`));
        });
      });
      // How many bytes arrive depends on buffering and timing, so only the form of the outcome is
      // checked.
      expect(outcome).toMatch(/^cut after \d+$/);
    });
  });

  describe('routes', () => {
    it('answers a pre-flight on any path with 200, the three headers, no body and no log line', async () => {
      const lines = vi.spyOn(process.stdout, 'write');
      // "/nowhere" has no route, yet it gets 200 as well: the pre-flight is answered before
      // routing and before the request log begins.
      for (const path of ['/print', '/nowhere']) {
        const reply = await station.request('OPTIONS', path);
        expect(reply.status).toBe(200);
        expect(reply.headers).toMatchObject(corsHeaders);
        expect(reply.body.length).toBe(0);
      }
      expect(lines.mock.calls.filter(([text]) => String(text).includes('print server'))).toEqual([]);
    });

    it.each([
      ['GET', '/nowhere'],
      ['GET', '/print/'],
      ['POST', '/print'],
      ['DELETE', '/photo?address=a.jpg'],
    ])('answers %s %s with 404 "Route not found" and the cross-origin headers', async (method, path) => {
      // The path is compared whole, so "/print/" is not "/print", and a known path under another
      // method gets the same 404 as an unknown one.
      const reply = await station.request(method, path);
      expect([reply.status, reply.body.toString()]).toEqual([404, 'Route not found']);
      expect(reply.headers).toMatchObject(corsHeaders);
    });

    it('answers "/print-connection" with compact JSON, and HEAD with its headers alone', async () => {
      const get = await station.request('GET', '/print-connection');
      expect([get.status, get.headers['content-type'], get.body.toString()]).toEqual([
        200,
        'application/json',
        '{"result":"OK"}',
      ]);
      const head = await station.request('HEAD', '/print-connection');
      // 15 is the byte length of {"result":"OK"}. The server passes the body for HEAD too, and
      // node leaves it off the wire.
      expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, '15', 0]);
    });

    it('logs time, duration, method, status and path, never the query', async () => {
      const lines = vi.spyOn(process.stdout, 'write');
      await station.request('GET', '/photo?address=private-name.jpg');
      // The log line is finished only after the route's promise settles, which can be later than
      // the station's receipt of the answer, hence the wait.
      await vi.waitFor(() => expect(lines.mock.calls.some(([text]) => String(text).includes('/photo'))).toBe(true));
      const line = lines.mock.calls.map(([text]) => String(text)).find((text) => text.includes('/photo')) ?? '';
      expect(line).toMatch(/print server: \d{4}-\d\d-\d\dT[\d:.]+Z \d+ms GET 404 \/photo/);
      expect(line).not.toContain('private-name');
    });
  });

  describe('"/print" and "/event", answered by the app', () => {
    const asked: Array<{ method: string; args: unknown }> = [];
    // Read anew on every call, so a test can replace it after the channel is already being served.
    let answer: (method: string, args: unknown) => Promise<unknown>;

    beforeEach(() => {
      // Emptied in place, since the handlers and the tests share this one array.
      asked.length = 0;
      answer = (method) => Promise.resolve(method === 'event' ? '{"name":"Gala","code":"g","timestamp":1}' : '{}');
      serveAppChannel(
        printServerAppContract,
        {
          print: (args) => {
            asked.push({ method: 'print', args });
            // The cast lets a test answer with something other than text, which the contract's
            // type would not allow.
            return answer('print', args) as Promise<string>;
          },
          event: (args) => {
            asked.push({ method: 'event', args });
            return answer('event', args) as Promise<string>;
          },
        },
        bridge.bridge,
      );
    });

    it.each([
      ['', null],
      ['?timestamp=abc', 'abc'],
      ['?timestamp=12abc', '12abc'],
      ['?timestamp=-5', '-5'],
      ['?timestamp=1700000000123', '1700000000123'],
      ['?timestamp=%20', ' '],
    ])('hands "/print%s" to the app as %j', async (query, raw) => {
      // Compared below as exact text, so parsing and rewriting the JSON on the way would show if
      // it changed even the spacing.
      const body = '{"timestamp":1700000000123,"requests":[{"id":"j","address":"a.jpg"}]}';
      answer = () => Promise.resolve(body);
      const reply = await station.request('GET', `/print${query}`);
      // The value arrives as decoded text and is never turned into a number: "12abc" stays whole,
      // "%20" becomes one space, and a missing query is null.
      expect(asked).toEqual([{ method: 'print', args: { timestamp: raw } }]);
      expect([reply.status, reply.headers['content-type'], reply.body.toString()]).toEqual([
        200,
        'application/json',
        body,
      ]);
    });

    it("lets the station poll with its last answer's timestamp and download each job's photo", async () => {
      const photo = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
      writeFileSync(join(photos, 'job.jpg'), photo);
      const job = { id: 'j1', file_id: 'p1', address: 'job.jpg', eventcode: 'g', copies: 2, strip: false };
      const jobs = [{ ...job, width: 4, height: 3, timestamp: 5, image_type: 'photo' }];
      // Hands out the job only when no timestamp is given. The first poll gets it along with
      // timestamp 5; the second sends "5" and gets an empty list.
      answer = (_method, args) =>
        Promise.resolve(
          JSON.stringify({ timestamp: 5, requests: (args as { timestamp: unknown }).timestamp === null ? jobs : [] }),
        );
      const fetched = await station.pollAndFetch();
      expect(fetched.map((f) => [f.job.id, f.job.copies, f.photo.equals(photo), f.contentType])).toEqual([
        ['j1', 2, true, 'image/jpeg'],
      ]);
      expect(await station.poll()).toEqual([]);
      // The number 5 from the answer comes back as the string "5", because it travels in the
      // query.
      expect(asked.map((a) => a.args)).toEqual([{ timestamp: null }, { timestamp: '5' }]);
    });

    it('sends the event information the app answers, unchanged', async () => {
      expect(await station.event()).toEqual({ name: 'Gala', code: 'g', timestamp: 1 });
      expect(asked).toEqual([{ method: 'event', args: undefined }]);
    });

    it.each([
      ['an error', () => Promise.reject(new Error('box closed'))],
      ['something other than text', () => Promise.resolve({ timestamp: 0 })],
    ])('answers the generic 500 when the app answers %s', async (_what, reply) => {
      // Either way the request fails before any header is sent, so the server can still write a
      // whole 500 rather than cut the connection.
      answer = reply;
      const response = await station.request('GET', '/print');
      expect([response.status, response.body.toString()]).toEqual([500, 'Internal Server Error']);
      expect(response.headers).toMatchObject(corsHeaders);
    });

    it('answers the generic 500 when the app has not answered within 10 s', async () => {
      // Only these two functions are faked, so the other timers and the socket traffic that
      // carries the request keep running.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The promise's executor assigns this at once, but TypeScript cannot see that, hence the
      // "!".
      let called!: () => void;
      const seen = new Promise<void>((resolve) => (called = resolve));
      answer = () => {
        called();
        return new Promise(() => undefined);
      };
      let settled = false;
      const reply = station.request('GET', '/event').finally(() => (settled = true));
      // The app's deadline starts only when the app is asked; moving the clock before that could
      // use up time the deadline never counted.
      await seen;
      // 9,999 ms must leave the request open and one more must end it, which pins the limit to
      // exactly 10,000 ms.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const response = await reply;
      expect([response.status, response.body.toString()]).toEqual([500, 'Internal Server Error']);
    });
  });

  describe('lifecycle', () => {
    it('stops on request, ending open connections, and starts again on the first free port', async () => {
      const agent = new http.Agent({ keepAlive: true });
      await stationRequest('127.0.0.1', station.port, 'GET', '/print-connection', agent);
      // After the answer the keep-alive agent parks its connection among the free sockets, so this
      // is an open but idle one that stop must end.
      const [socket] = Object.values(agent.freeSockets).flat();
      expect(socket).toBeDefined();
      // Listening starts before the stop, otherwise the close event could pass unseen and the wait
      // below would never finish.
      const closed = new Promise<void>((resolve) => socket?.once('close', () => resolve()));
      await server.call('stop');
      await closed;
      await expect(station.checkConnection()).rejects.toThrow(/ECONNREFUSED/);
      agent.destroy();
      expect(await server.call('start', { address: '127.0.0.1', firstPort: base, lastPort: base + 9 })).toEqual({
        port: base + 1,
      });
    });

    it('stops when the page goes away', async () => {
      await bridge.session.end('page closed');
      await expect(station.checkConnection()).rejects.toThrow(/ECONNREFUSED/);
    });

    it('fails with the range in its message when every port is taken', async () => {
      // A running server would answer its present port instead of trying to bind, so it has to be
      // stopped first.
      await server.call('stop');
      const taken: Server[] = [];
      // The start below names no ports, so it uses the default range, 6000 to 6009 as the expected
      // message shows.
      for (let port = 6000; port <= 6009; port += 1) {
        const blocker = createServer();
        // A port some other program already holds is just as taken.
        if (await listen(blocker, port)) taken.push(blocker);
      }
      try {
        // The rejection becomes a plain value here. Should the start succeed, its answer lands in
        // the same place and fails the match.
        const error = await server.call('start', { address: '127.0.0.1' }).catch((e: unknown) => e);
        expect(error).toMatchObject({ code: 'bind_failed', message: 'Could not bind to any port 6000-6009' });
      } finally {
        await Promise.all(taken.map(closeServer));
      }
    });
  });
});

describe('print server connections', () => {
  it('drops a connection that stays idle', async () => {
    const { port: first, server: held } = await holdFreePort();
    // Only the port number was wanted; it is released so the server can bind it. If another
    // program takes it in between, nine more ports of the range remain.
    await closeServer(held);
    const printServer = new PrintServer({
      photosDir: '/nonexistent',
      app: { print: () => Promise.resolve('{}'), event: () => Promise.resolve('{}') },
      address: '127.0.0.1',
      firstPort: first,
      lastPort: first + 9,
      idleTimeoutMs: 200,
    });
    const port = await printServer.start();
    try {
      // Sends nothing, so only the idle timeout can close it.
      const socket = connect(port, '127.0.0.1');
      const started = Date.now();
      await new Promise<void>((resolve) => socket.once('close', () => resolve()));
      // A loose ceiling for the 200 ms set above, yet far below the default of 30 s, so it also
      // shows that the option took effect.
      expect(Date.now() - started).toBeLessThan(5_000);
    } finally {
      await printServer.stop();
    }
  });

  // `closed` counts the connections the server itself ends: 3 opened against a limit of 2 leaves
  // 1, and 4 against 2 leaves 2. In the second case all four come from one address, still below
  // the default of 16 for each address, so only the overall limit acts.
  it.each([
    {
      what: 'closes the connections of one address beyond its limit, at once, and serves the rest',
      options: { maxConnectionsPerAddress: 2 },
      open: 3,
      path: '/print-connection',
      closed: 1,
    },
    {
      what: 'closes the connections beyond the limit for every caller together',
      options: { maxConnections: 2 },
      open: 4,
      path: '/print-connection',
      closed: 2,
    },
    {
      what: 'ends a download its caller does not take within the send deadline',
      options: { photoSendDeadlineMs: () => 300 },
      open: 1,
      path: '/photo?address=large.jpg',
      closed: 1,
      // Reading again after the deadline finds what was sent before it, then the end: the photo cut short.
      readAgainAfterMs: 1_000,
    },
  ])('$what', async ({ options, open, path, closed, readAgainAfterMs }) => {
    const photosDir = mkdtempSync(join(tmpdir(), 'sorvane-print-bounds-'));
    // Small enough to be served, but meant to be too large for the socket buffers, so a caller
    // that stops reading really holds the download up.
    writeFileSync(join(photosDir, 'large.jpg'), Buffer.alloc(40 * 1024 * 1024, 1));
    const { port: first, server: held } = await holdFreePort();
    await closeServer(held);
    const printServer = new PrintServer({
      photosDir,
      app: { print: () => Promise.resolve('{}'), event: () => Promise.resolve('{}') },
      address: '127.0.0.1',
      firstPort: first,
      lastPort: first + 9,
      ...options,
    });
    const port = await printServer.start();
    const sockets: Socket[] = [];
    let ended = 0;
    let answered = 0;
    let received = 0;
    try {
      for (let i = 0; i < open; i += 1) {
        const socket = connect(port, '127.0.0.1');
        sockets.push(socket);
        // A connection closed by the server may report a reset, and an error event without a
        // listener would be thrown.
        socket.on('error', () => undefined);
        socket.once('close', () => (ended += 1));
        socket.on('data', (chunk: Buffer) => (received += chunk.length));
        socket.once('data', () => {
          answered += 1;
          // A caller that stops reading after the first piece.
          socket.pause();
          // A paused socket may not report its close while data waits unread. Resuming at 1,000
          // ms, well after the 300 ms deadline, lets the close be counted without helping the
          // download finish in time.
          if (readAgainAfterMs !== undefined) setTimeout(() => socket.resume(), readAgainAfterMs);
        });
        // Each connection is made before the next is opened, so the limits meet them one by one.
        await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
        // HTTP/1.1 keeps the connection open after the answer, so the served ones do not add to
        // `ended` while the test polls.
        socket.write(`GET ${path} HTTP/1.1\r\nHost: station\r\n\r\n`);
      }
      await expect.poll(() => ended, { timeout: 5_000 }).toBe(closed);
      // Connections over a limit are closed without a byte, so 3 - 1 and 4 - 2 both give 2
      // answered. The download had begun before its deadline, so it counts as answered although it
      // was ended.
      await expect.poll(() => answered).toBe(open - (path.startsWith('/photo') ? 0 : closed));
      // `received` includes the response headers, so a total below the file's size proves that
      // part of the photo is missing.
      if (readAgainAfterMs !== undefined) expect(received).toBeLessThan(40 * 1024 * 1024);
    } finally {
      for (const socket of sockets) socket.destroy();
      await printServer.stop();
      // Removed last, once the server has stopped serving from it.
      rmSync(photosDir, { recursive: true, force: true });
    }
  });
});
