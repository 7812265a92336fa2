/*
 * Runs axios clients through the bridge adapter against local servers and checks what the page
 * sees: replies, transport failures, cancellation, multipart uploads and downloads to a file. A
 * new bridge and client are made before each test; servers are started through listen, which
 * records them in a shared list that the teardown empties. Servers made by serve count requests
 * and closed connections, so a test can also show that nothing was sent or that the host let go of
 * a connection. The failure helper turns a rejection into an AxiosError, whose kind
 * transportErrorKind then tells.
 */
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { mkdir, open, readFile, readdir, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import axios, { AxiosError, isCancel } from 'axios';
import type { AxiosInstance, AxiosProgressEvent } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startInProcessBridge } from '../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../test-support/in_process_bridge';
import { bridgeHttpAdapter, isSocketFailure, transportErrorKind } from './bridge_http_adapter';
import { MultipartBody } from './multipart_body';
import { downloadToFile } from './download_to_file';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * The server side keeps changing this object while the test reads it, so both must hold the same
 * one.
 */
interface Local {
  readonly url: string;
  /** Connections the server saw close, in order. */
  readonly closed: number[];
  /**
   * Counted before the handler runs, so a handler already sees 1 during the first request.
   */
  hits: number;
}

const servers: Array<http.Server | net.Server> = [];

async function listen<T extends http.Server | net.Server>(server: T): Promise<T> {
  servers.push(server);
  // Port 0 asks the system for a free port, so servers cannot collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/**
 * Needs a server that is listening on TCP: before that, and after a close, address() gives null.
 */
function portOf(server: net.Server): number {
  return (server.address() as net.AddressInfo).port;
}

async function serve(
  handler: Handler,
  make: (h: Handler) => http.Server = (h) => http.createServer(h),
): Promise<Local> {
  // The address is filled in last, as the port is unknown until the server listens. Object.assign
  // changes this same object, so later counts stay visible to the test.
  const local: Local = { url: '', closed: [], hits: 0 };
  const server = await listen(
    make((req, res) => {
      local.hits += 1;
      // Added per request, so a connection reused for two requests would give two entries when it
      // closes; the tests that wait for one entry send one request.
      req.socket.once('close', () => local.closed.push(Date.now()));
      handler(req, res);
    }),
  );
  const scheme = server instanceof https.Server ? 'https' : 'http';
  return Object.assign(local, { url: `${scheme}://127.0.0.1:${portOf(server)}` });
}

async function bodyText(req: IncomingMessage): Promise<string> {
  const pieces: Buffer[] = [];
  // The pieces are joined as bytes and decoded once, since a character such as € takes three bytes
  // and may be split between two pieces.
  for await (const piece of req as AsyncIterable<Buffer>) pieces.push(piece);
  return Buffer.concat(pieces).toString('utf8');
}

const json = (res: ServerResponse, status: number, value: unknown): void => {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
};

/**
 * Never answers, so the request stays open until the other side ends it.
 */
const stall: Handler = () => undefined;
/**
 * Declares 500 bytes and sends 250, so the body stays incomplete while the connection stays open.
 */
const halfThenStall: Handler = (_req, res) => {
  res.writeHead(200, { 'content-length': '500' });
  res.write('x'.repeat(250));
};

/**
 * A promise that resolves becomes null here and fails the instanceof check, so an unexpected
 * success fails the test too.
 */
async function failure(promise: Promise<unknown>): Promise<AxiosError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AxiosError);
  return error as AxiosError;
}

/**
 * Polls every 10 ms for server-side events that offer no promise to await. The first check is
 * immediate; once more than ms milliseconds have passed, the promise rejects.
 */
function until(condition: () => boolean, ms = 5000): Promise<void> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const check = (): void => {
      if (condition()) resolve();
      else if (Date.now() - start > ms) reject(new Error('condition not met in time'));
      else setTimeout(check, 10);
    };
    check();
  });
}

let bridge: InProcessBridge;
let client: AxiosInstance;

beforeEach(async () => {
  bridge = await startInProcessBridge();
  // Made anew for each test, because one test adds an interceptor that must not reach the others.
  client = axios.create({ adapter: bridgeHttpAdapter });
});

afterEach(async () => {
  await bridge.close();
  for (const server of servers.splice(0)) {
    // close only stops new connections, so a request held open by stall would live on; a plain TCP
    // server has no such method.
    if (server instanceof http.Server) server.closeAllConnections();
    server.close();
  }
});

function documentsPath(...parts: string[]): string {
  return join(bridge.host.context.documentsDir, ...parts);
}

describe('replies', () => {
  it('sends JSON and decodes the JSON reply', async () => {
    const local = await serve((req, res) => {
      void bodyText(req).then((text) =>
        json(res, 201, {
          got: JSON.parse(text) as unknown,
          type: req.headers['content-type'],
          method: req.method,
          url: req.url,
        }),
      );
    });
    // The name checks that text beyond ASCII survives both directions, and the space in q arrives
    // as a plus sign.
    const reply = await client.post(`${local.url}/api/items`, { name: 'ä€', n: 2 }, { params: { q: 'a b' } });
    expect(reply.status).toBe(201);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(reply.data).toEqual({
      got: { name: 'ä€', n: 2 },
      type: 'application/json',
      method: 'POST',
      url: '/api/items?q=a+b',
    });
  });

  it.each([
    ['json by default, parsed', undefined, '{"a":[1,2]}', { a: [1, 2] }],
    ['json by default, not JSON: text', undefined, 'plain words', 'plain words'],
    ['json by default, empty: no body', undefined, '', null],
    ['text', 'text' as const, '{"a":1}', '{"a":1}'],
    ['arraybuffer', 'arraybuffer' as const, 'AB', new Uint8Array([65, 66]).buffer],
  ])('decodes the body as %s', async (_name, responseType, body, expected) => {
    // No content type is sent: the adapter decodes by the requested response type alone.
    const local = await serve((_req, res) => res.end(body));
    const reply = await client.get(local.url, { responseType });
    expect(reply.data).toEqual(expected);
  });

  it('hands a 404 over as a reply when validateStatus accepts it', async () => {
    const local = await serve((_req, res) => json(res, 404, { message: 'No such event' }));
    const reply = await client.get(local.url, { validateStatus: (status) => status < 500 });
    expect(reply.status).toBe(404);
    expect(reply.data).toEqual({ message: 'No such event' });
  });

  // By default axios accepts 200 to 299. The two rows get different axios codes, one for 4xx and
  // one for 5xx, but share the kind badResponse.
  it.each([
    [404, AxiosError.ERR_BAD_REQUEST],
    [503, AxiosError.ERR_BAD_RESPONSE],
  ])('rejects a refused %i as a bad response that carries the reply', async (status, code) => {
    const local = await serve((_req, res) => json(res, status, { error: 'nope' }));
    const error = await failure(client.get(local.url));
    expect(error.code).toBe(code);
    expect(error.response?.status).toBe(status);
    expect(error.response?.data).toEqual({ error: 'nope' });
    expect(transportErrorKind(error)).toBe('badResponse');
  });

  it('follows a GET redirect to another origin without its credentials, but not a POST one', async () => {
    const target = await serve((req, res) => json(res, 200, { auth: req.headers.authorization ?? null, url: req.url }));
    // The two servers differ only in their port, which is enough to make them separate origins.
    const origin = await serve((req, res) => {
      res.writeHead(302, { location: `${target.url}/moved${req.url ?? ''}` }).end();
    });
    const reply = await client.get(`${origin.url}/a`, { headers: { Authorization: 'Bearer secret' } });
    expect(reply.data).toEqual({ auth: null, url: '/moved/a' });
    const posted = await client.post(`${origin.url}/a`, {}, { validateStatus: () => true });
    expect(posted.status).toBe(302);
    // The one hit comes from the GET; the 302 answer to the POST was handed back without being
    // followed.
    expect(target.hits).toBe(1);
  });

  it('lets an interceptor send a failed request again, multipart body included', async () => {
    await writeFile(documentsPath('retry.txt'), 'file bytes');
    const seen: string[] = [];
    const local = await serve((req, res) => {
      // Dropping the first connection gives the connectionError that the interceptor waits for;
      // the second request gets past this branch.
      if (local.hits === 1) {
        req.socket.destroy();
        return;
      }
      void bodyText(req).then((text) => {
        seen.push(text);
        res.end('ok');
      });
    });
    client.interceptors.response.use(undefined, (error: AxiosError) => {
      if (transportErrorKind(error) === 'connectionError' && error.config !== undefined) {
        // The failed request's config still carries the form, which names its file by path, so the
        // file can be read again for the second attempt.
        return client.request(error.config);
      }
      throw error;
    });
    const form = new MultipartBody({ fields: { a: '1' } }).addFile({
      field: 'file',
      path: 'retry.txt',
      filename: 'retry.txt',
      contentType: 'text/plain',
    });
    const reply = await client.post(local.url, form);
    expect(reply.data).toBe('ok');
    expect(local.hits).toBe(2);
    // The first attempt was dropped before its body was read, so the first entry is the body of
    // the second.
    expect(seen[0]).toContain('file bytes');
  });
});

describe('transport failures', () => {
  let tlsDir: string;
  let tls: { key: Buffer; cert: Buffer };

  beforeAll(() => {
    tlsDir = mkdtempSync(join(tmpdir(), 'http-tls-'));
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1']
        .concat(['-keyout', join(tlsDir, 'key.pem'), '-out', join(tlsDir, 'cert.pem')])
        .concat(['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1']),
      { stdio: 'ignore' },
    );
    tls = { key: readFileSync(join(tlsDir, 'key.pem')), cert: readFileSync(join(tlsDir, 'cert.pem')) };
  });

  afterAll(() => {
    rmSync(tlsDir, { recursive: true, force: true });
  });

  it('reports a connection the server drops as a connection error from the socket', async () => {
    const local = await serve((req) => req.socket.destroy());
    const error = await failure(client.get(local.url));
    expect(error.code).toBe(AxiosError.ERR_NETWORK);
    expect(transportErrorKind(error)).toBe('connectionError');
    expect(isSocketFailure(error)).toBe(true);
  });

  it('reports a refused connection as a connection error from the socket', async () => {
    // Takes a free port and gives it up again, so that nothing listens there. The port has to be
    // read before the server closes.
    const closedPort = portOf(await listen(net.createServer()));
    // Popped as well as closed, so the teardown does not close it a second time.
    servers.pop()?.close();
    const error = await failure(client.get(`http://127.0.0.1:${closedPort}/`));
    expect(transportErrorKind(error)).toBe('connectionError');
    expect(isSocketFailure(error)).toBe(true);
    expect((error.cause as { code?: string }).code).toBe('ECONNREFUSED');
  });

  it.each([
    ['before the reply', stall],
    ['between two pieces of the body', halfThenStall],
  ])('hits the receive time-out when the server stalls %s', async (_when, handler) => {
    const local = await serve(handler);
    const started = Date.now();
    const error = await failure(client.get(local.url, { receiveTimeout: 300 }));
    expect(transportErrorKind(error)).toBe('receiveTimeout');
    expect(error.code).toBe('ERR_RECEIVE_TIMEOUT');
    // Shows that the failure came from waiting and not from an early error; 20 ms are left for
    // timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    // The time-out must also end the connection on the network, not just reject the promise.
    await until(() => local.closed.length === 1);
  });

  it('hits the connect time-out when the TLS handshake never completes', async () => {
    // A socket that accepts and never answers: the connection is never ready for the request.
    const silent = await listen(net.createServer(() => undefined));
    // The TCP connection itself succeeds, so this shows that the connect limit also covers the
    // handshake.
    const error = await failure(client.get(`https://127.0.0.1:${portOf(silent)}/`, { connectTimeout: 300 }));
    expect(transportErrorKind(error)).toBe('connectionTimeout');
  });

  it('hits the send time-out when the server stops reading the body', async () => {
    const path = documentsPath('big.bin');
    const handle = await open(path, 'w');
    // Gives the file its 64 MB length without writing the bytes. That is far more than socket
    // buffers hold, so sending gets stuck once they are full.
    await handle.truncate(64 * 1024 * 1024);
    await handle.close();
    const local = await serve(stall);
    const form = new MultipartBody().addFile({ field: 'f', path: 'big.bin', filename: 'big.bin', contentType: 'x/y' });
    const error = await failure(client.post(local.url, form, { sendTimeout: 400 }));
    expect(transportErrorKind(error)).toBe('sendTimeout');
  });

  it.each([
    ['by default', undefined],
    ['even when the environment asks to skip the check', '0'],
  ])('refuses a self-signed certificate %s', async (_when, skipSetting) => {
    const saved = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    // At 0, Node skips certificate checks for connections that do not set their own rule. The host
    // shares this process, so it sees the setting as well.
    if (skipSetting !== undefined) process.env.NODE_TLS_REJECT_UNAUTHORIZED = skipSetting;
    try {
      const local = await serve(
        (_req, res) => res.end('secret'),
        (h) => https.createServer(tls, h),
      );
      const error = await failure(client.get(local.url));
      expect(transportErrorKind(error)).toBe('badCertificate');
      expect(error.code).toBe('ERR_BAD_CERTIFICATE');
      // The handshake failed, so no request reached the handler.
      expect(local.hits).toBe(0);
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was not set has
      // to be deleted.
      if (saved === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
      else process.env.NODE_TLS_REJECT_UNAUTHORIZED = saved;
    }
  });

  it.each([
    ['an address that is not http', 'ftp://127.0.0.1/file'],
    ['a malformed address', 'http://'],
  ])('reports %s as an unknown failure', async (_what, url) => {
    const error = await failure(client.get(url));
    expect(transportErrorKind(error)).toBe('unknown');
    expect(isSocketFailure(error)).toBe(false);
  });

  it('rejects an option the host cannot honour before sending', async () => {
    const local = await serve((_req, res) => res.end());
    // Each request starts while the array is built, so the hit count below covers them all once
    // their failures have been awaited.
    const bad = [
      client.get(local.url, { responseType: 'blob' }),
      client.get(local.url, { receiveTimeout: -1 }),
      client.post(local.url, new Blob(['bytes'])),
    ];
    for (const request of bad) expect((await failure(request)).code).toMatch(/ERR_NOT_SUPPORT|ERR_BAD_OPTION_VALUE/);
    expect(local.hits).toBe(0);
  });
});

describe('cancellation', () => {
  it.each([
    [
      'an abort signal',
      () => {
        const controller = new AbortController();
        return { config: { signal: controller.signal }, cancel: () => controller.abort() };
      },
    ],
    [
      'a cancel token',
      () => {
        const source = axios.CancelToken.source();
        return { config: { cancelToken: source.token }, cancel: () => source.cancel('stop') };
      },
    ],
  ])('cancels a running request through %s and stops it on the host', async (_how, make) => {
    const local = await serve(stall);
    const { config, cancel } = make();
    const pending = client.get(local.url, config);
    // Cancelling before the server has the request could settle it without testing the stop on the
    // host.
    await until(() => local.hits === 1);
    cancel();
    const error = await failure(pending);
    expect(isCancel(error)).toBe(true);
    expect(transportErrorKind(error)).toBe('cancelled');
    // The closed connection shows that the cancellation reached the host as well as the page's
    // promise.
    await until(() => local.closed.length === 1);
  });

  it('fails a request whose progress callback throws, and nothing else', async () => {
    const local = await serve((req, res) => {
      void bodyText(req).then(() => res.end('ok'));
    });
    const fault = new Error('progress bar broke');
    // Caught directly, since the failure helper accepts only an AxiosError and here the callback's
    // own error object must come back unchanged.
    const error = await client
      .post(local.url, 'x'.repeat(1000), {
        onUploadProgress: () => {
          throw fault;
        },
      })
      .catch((e: unknown) => e);
    expect(error).toBe(fault);
    expect((await client.post(local.url, 'again')).data).toBe('ok');
  });

  it('stops the requests of a page that goes away', async () => {
    const local = await serve(stall);
    // The handler is attached at once, because the request fails while the test is still awaiting
    // other steps.
    const pending = client.get(local.url).catch((e: unknown) => e);
    await until(() => local.hits === 1);
    await bridge.session.end('page closed');
    await until(() => local.closed.length === 1);
    expect(transportErrorKind(await pending)).toBe('unknown');
  });
});

describe('multipart uploads', () => {
  it('sends text fields and file parts as a form a standard parser reads', async () => {
    await mkdir(documentsPath('photos'));
    await writeFile(documentsPath('photos', 'a.jpg'), 'JPEG BYTES');
    let received: FormData | null = null;
    let contentType = '';
    const local = await serve((req, res) => {
      contentType = req.headers['content-type'] ?? '';
      const pieces: Buffer[] = [];
      req.on('data', (piece: Buffer) => pieces.push(piece));
      req.on('end', () => {
        // Node's own form parser reads the bytes, so the encoding is checked by independent code.
        // The reply waits for the parse, so received is set before the post resolves.
        void new Response(Buffer.concat(pieces), { headers: { 'content-type': contentType } })
          .formData()
          .then((form) => {
            received = form;
            res.end('{}');
          });
      });
    });
    const form = new MultipartBody({ fields: { eventcode: 'E1', 'bad"name\r\nX-Injected: 1': 'v' } }).addFile({
      field: 'photo',
      path: 'photos/a.jpg',
      filename: 'a "1".jpg',
      contentType: 'image/jpeg',
    });
    // The client's JSON default must not turn the form into JSON.
    await client.post(local.url, form, { headers: { 'Content-Type': 'application/json' } });
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // TypeScript does not follow the assignment inside the callback and would treat the variable
    // as still null without the cast.
    const got = received as FormData | null;
    expect(got?.get('eventcode')).toBe('E1');
    // Quotes and line breaks in names are escaped, so they come back whole and inject no header.
    expect(got?.get('bad"name\r\nX-Injected: 1')).toBe('v');
    const file = got?.get('photo') as File;
    expect(file.name).toBe('a "1".jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('JPEG BYTES');
  });

  it.each([
    ['a path that climbs out', '../outside.txt'],
    ['an absolute path elsewhere', '/etc/hostname'],
    ['a link that leads out', 'link.txt'],
    ['a file that does not exist', 'missing.jpg'],
    ["the box store's database", 'boxes.sqlite'],
  ])('refuses %s before sending anything', async (_what, path) => {
    // The file really exists, so the link is refused for where it leads and not for a missing
    // target.
    await writeFile(join(bridge.dataDir, 'outside.txt'), 'private');
    await symlink(join(bridge.dataDir, 'outside.txt'), documentsPath('link.txt'));
    const local = await serve((_req, res) => res.end());
    const form = new MultipartBody().addFile({ field: 'f', path, filename: 'x', contentType: 'text/plain' });
    const error = await failure(client.post(local.url, form));
    expect(transportErrorKind(error)).toBe('unknown');
    expect(local.hits).toBe(0);
  });

  it('takes an early reply from a server that refuses the body unread, and lets go of the file', async () => {
    const path = documentsPath('huge.bin');
    const handle = await open(path, 'w');
    await handle.truncate(64 * 1024 * 1024);
    await handle.close();
    const local = await serve((_req, res) => json(res, 413, { error: 'too large' }));
    const form = new MultipartBody().addFile({ field: 'f', path: 'huge.bin', filename: 'h', contentType: 'x/y' });
    const reply = await client.post(local.url, form, { validateStatus: () => true });
    expect(reply.status).toBe(413);
    // Looks through this process's open descriptors for one that points at the file; /proc makes
    // this test depend on Linux.
    const openOnFile = (): boolean =>
      readdirSync('/proc/self/fd').some((fd) => {
        try {
          return readlinkSync(`/proc/self/fd/${fd}`) === path;
        } catch {
          // A descriptor may close between the listing and this read, and then it no longer holds
          // the file.
          return false;
        }
      });
    // The file may be closed slightly after the reply arrives, hence the wait.
    await until(() => !openOnFile());
  });

  it('streams a 20 MB file part with progress, intact, without holding it in memory', async () => {
    const size = 20 * 1024 * 1024;
    const fileHash = createHash('sha256');
    const handle = await open(documentsPath('big.jpg'), 'w');
    // Writes 320 pieces of 65536 bytes. Pieces 0 and 251 are both filled with 0, and the index in
    // their first four bytes tells them apart, so a lost, repeated or swapped piece changes the
    // hash.
    for (let i = 0; i < size / 65536; i += 1) {
      const piece = Buffer.alloc(65536, i % 251);
      piece.writeUInt32BE(i, 0);
      fileHash.update(piece);
      await handle.write(piece);
    }
    await handle.close();

    v8.setFlagsFromString('--expose-gc');
    // A context created after the flag is set has gc as a global. Collecting first means that only
    // memory still held is counted.
    const gc = vm.runInNewContext('gc') as () => void;
    const used = (): number => {
      gc();
      const memory = process.memoryUsage();
      // Buffer contents live outside the JavaScript heap, so heapUsed alone would miss the file's
      // pieces.
      return memory.heapUsed + memory.external;
    };
    // Infinity keeps measuring switched off until the warm-up upload is done.
    let baseline = Number.POSITIVE_INFINITY;
    let peak = 0;

    // The server hashes the file part as it streams past, keeping only the tail that may be the closing boundary;
    // every 2 MB it measures what the process holds.
    const received = { length: 0, declared: 0, hash: '' };
    const local = await serve((req, res) => {
      const boundary = /boundary=(.+)$/.exec(req.headers['content-type'] ?? '')?.[1] ?? '';
      // The file is the last part, so its bytes end where this closing line begins. A boundary of
      // 30 characters gives 38 bytes.
      const closing = Buffer.byteLength(`\r\n--${boundary}--\r\n`);
      const hash = createHash('sha256');
      let head = Buffer.alloc(0);
      let inFile = false;
      let tail = Buffer.alloc(0);
      received.declared = Number(req.headers['content-length']);
      req.on('data', (piece: Buffer) => {
        const mark = 2 ** 21;
        // True when this piece carries the total over a multiple of 2 MB: going from 2,097,000 to
        // 2,162,536 bytes moves the quotient from 0 to 1.
        if (
          baseline < Infinity &&
          Math.floor((received.length + piece.byteLength) / mark) > Math.floor(received.length / mark)
        ) {
          peak = Math.max(peak, used() - baseline);
        }
        received.length += piece.byteLength;
        if (!inFile) {
          // The blank line that ends the part's headers may be split between pieces, so they are
          // gathered until it is found. The file must be the first part, which holds because the
          // form has no text fields.
          head = Buffer.concat([head, piece]);
          const end = head.indexOf('\r\n\r\n');
          if (end < 0) return;
          inFile = true;
          piece = head.subarray(end + 4);
        }
        tail = Buffer.concat([tail, piece]);
        if (tail.byteLength > closing) {
          // With 100 bytes waiting and a closing line of 38, the first 62 are surely file data and
          // are hashed; the other 38 wait for the next piece.
          hash.update(tail.subarray(0, tail.byteLength - closing));
          // Copied, because a bare subarray would keep the whole joined buffer alive.
          tail = Buffer.from(tail.subarray(tail.byteLength - closing));
        }
      });
      req.on('end', () => {
        received.hash = hash.digest('hex');
        res.end('stored');
      });
    });

    const progress: AxiosProgressEvent[] = [];
    const form = new MultipartBody({ fields: {} }).addFile({
      field: 'photo',
      path: 'big.jpg',
      filename: 'big.jpg',
      contentType: 'image/jpeg',
    });
    // A first, small upload brings every code path in, so the measured one only shows what the upload itself holds.
    await writeFile(documentsPath('small.jpg'), Buffer.alloc(1024 * 1024, 7));
    await client.post(local.url, new MultipartBody().addFile({ ...form.files[0]!, path: 'small.jpg' }));
    // Only the length adds up across requests; the declared length and the hash are overwritten by
    // each one.
    received.length = 0;
    baseline = used();
    const reply = await client.post(local.url, form, {
      onUploadProgress: (event) => {
        progress.push(event);
      },
    });

    expect(reply.data).toBe('stored');
    // Streaming holds a few MB of pieces in flight (more on a loaded machine, where the receiving end, in this same
    // process, falls behind); a file read whole would add its 20 MB.
    expect(peak).toBeLessThan(12 * 1024 * 1024);
    expect(received.length).toBe(received.declared);
    expect(received.hash).toBe(fileHash.digest('hex'));
    expect(progress.length).toBeGreaterThanOrEqual(2);
    const loaded = progress.map((event) => event.loaded);
    // Equal to its sorted copy only if the count never goes backwards.
    expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
    expect(progress.at(-1)).toMatchObject({ loaded: received.declared, total: received.declared, progress: 1 });
  });
});

describe('downloads to a file', () => {
  const limits = { timeoutMs: 2000, maxBytes: 1000 };
  const folder = (): string => documentsPath('experience_assets');
  // A folder that was never created reads as empty, so a failed download may or may not have made
  // it.
  const entries = async (): Promise<string[]> => (await readdir(folder()).catch(() => [])).sort();

  it('stores the body under its name, creating the folder', async () => {
    const local = await serve((_req, res) => res.end('PNG BYTES'));
    const result = await downloadToFile(`${local.url}/o.png`, 'experience_assets/e_1_landscape.png', limits);
    expect(result).toMatchObject({ status: 200, bytesWritten: 9 });
    expect(await readFile(join(folder(), 'e_1_landscape.png'), 'utf8')).toBe('PNG BYTES');
    expect(await entries()).toEqual(['e_1_landscape.png']);
  });

  const notFound: Handler = (_req, res) => json(res, 404, {});
  // With the whole body passed to end, Node declares the length itself, here one byte over the
  // limit of 1000.
  const declaredTooLong: Handler = (_req, res) => res.end('x'.repeat(1001));
  // Writing before end leaves the length undeclared. The first 600 bytes fit, and only the second
  // 600 bring the total to 1200, so the limit has to be checked while receiving.
  const chunkedTooLong: Handler = (_req, res) => {
    res.write('x'.repeat(600));
    setTimeout(() => res.end('x'.repeat(600)), 20);
  };
  const droppedMidBody: Handler = (req, res) => {
    res.writeHead(200, { 'content-length': '500' });
    // The socket is destroyed from the write's callback, so that the reply has begun before the
    // connection drops.
    res.write('x'.repeat(250), () => req.socket.destroy());
  };
  it.each([
    ['a status outside success', notFound, 'badResponse'],
    ['a time-out mid-body', halfThenStall, 'receiveTimeout'],
    ['a declared length over the limit', declaredTooLong, 'unknown'],
    ['an undeclared length over the limit', chunkedTooLong, 'unknown'],
    ['a connection dropped mid-body', droppedMidBody, 'connectionError'],
  ])('fails on %s and leaves no file', async (_what, handler, kind) => {
    const local = await serve(handler);
    const error = await failure(downloadToFile(local.url, 'experience_assets/a.png', { ...limits, timeoutMs: 300 }));
    expect(transportErrorKind(error)).toBe(kind);
    // Listing the folder also catches a partial file left under another name.
    expect(await entries()).toEqual([]);
  });

  it('keeps the file already there when a download fails', async () => {
    await mkdir(folder());
    await writeFile(join(folder(), 'a.png'), 'complete');
    const local = await serve(halfThenStall);
    await failure(downloadToFile(local.url, 'experience_assets/a.png', { ...limits, timeoutMs: 300 }));
    // The 250 bytes that did arrive must not have touched the old content.
    expect(await readFile(join(folder(), 'a.png'), 'utf8')).toBe('complete');
    expect(await entries()).toEqual(['a.png']);
  });

  it.each([
    ['a path that climbs out', '../stolen.png'],
    ['an absolute path elsewhere', '/tmp/stolen.png'],
    ['a folder link that leads out', 'out/stolen.png'],
    ["the box store's journal", 'boxes.sqlite-wal'],
  ])('refuses %s without asking the server', async (_what, path) => {
    // If this link were followed, out/stolen.png would land in the data folder, which is why the
    // last check lists that folder.
    await symlink(bridge.dataDir, documentsPath('out'));
    const local = await serve((_req, res) => res.end('x'));
    const error = await failure(downloadToFile(local.url, path, limits));
    expect(transportErrorKind(error)).toBe('unknown');
    expect(local.hits).toBe(0);
    expect(await readdir(bridge.dataDir)).not.toContain('stolen.png');
  });
});
