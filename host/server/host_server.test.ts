/*
 * Starts a real host server on a temporary app folder before each test and talks to it with plain
 * HTTP requests and WebSockets, to see who is let in, what is served and how one page replaces
 * another on the bridge. The setup opens the app address once, which spends the launch token and
 * yields the session cookie the tests use. A test that needs an unspent token or its own session
 * secret starts a further server on the same services and closes it itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { decodeMessage, encodeMessage } from '../../protocol/messages';
import type { BridgeMessage } from '../../protocol/messages';
import { createHostServices } from '../host_services';
import type { HostServices } from '../host_services';
import { startHostServer } from './host_server';
import type { HostServer } from './host_server';
import { newSessionSecret } from './session_auth';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** `rawPath`, when given, is sent as the request target exactly as written. */
function get(url: string, headers: Record<string, string> = {}, rawPath?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const { hostname, port, pathname, search } = new URL(url);
    // URL parsing has already resolved dot segments in `pathname`, so a request target that must
    // arrive unaltered has to come in through `rawPath`.
    const where = { hostname, port, path: rawPath ?? pathname + search };
    // With `agent: false` the request gets a connection of its own instead of one from the shared
    // pool.
    const req = request({ ...where, headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

function openSocket(url: string, headers: Record<string, string>): Promise<{ ws: WebSocket; frames: BridgeMessage[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    const frames: BridgeMessage[] = [];
    // Attached before the socket opens, so no early frame is missed. The array goes on filling
    // after the promise has resolved.
    ws.on('message', (data: Buffer) => frames.push(decodeMessage(new Uint8Array(data))));
    ws.on('open', () => resolve({ ws, frames }));
    // A refused handshake ends here; the ws library puts the HTTP status in the error's message,
    // which is what the tests match for 403.
    ws.on('error', reject);
  });
}

describe('host server', () => {
  let dir: string;
  let services: HostServices;
  let server: HostServer;
  let cookie: string;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sorvane-host-'));
    const appDir = join(dir, 'app');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<html>app</html>');
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    services = await createHostServices({ dataDir: join(dir, 'data') });
    server = await startHostServer({ services, appDir });
    // This first opening spends the token, so in the tests `server.appUrl` is already used up.
    const opened = await get(server.appUrl);
    expect(opened.status).toBe(200);
    const setCookie = String(opened.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    // Only the name=value pair goes back in a Cookie header; the attributes after the first
    // semicolon are for the browser.
    cookie = setCookie.split(';')[0] ?? '';
  });

  afterEach(async () => {
    // The server goes first, since it was started on these services.
    await server.close();
    await services.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // "COOKIE" stands for this start's session cookie.
  it.each([
    ['no cookie', '/', {}, 403],
    ['wrong token', '/?token=nope', {}, 403],
    ['a forged cookie', '/', { cookie: 'sorvane_session=forged' }, 403],
    ['a page with the cookie', '/events', { cookie: 'COOKIE' }, 200],
    ['an asset with the cookie', '/assets/main.js', { cookie: 'COOKIE' }, 200],
    ['a missing asset', '/assets/none.js', { cookie: 'COOKIE' }, 404],
    ['a foreign origin', '/', { cookie: 'COOKIE', origin: 'http://evil.example' }, 403],
    ['a cross-site fetch', '/', { cookie: 'COOKIE', 'sec-fetch-site': 'cross-site' }, 403],
    ['a rebinding host name', '/', { cookie: 'COOKIE', host: 'evil.example' }, 403],
  ] as const)('%s', async (_name, path, headers: Record<string, string>, status) => {
    // The table is built before any beforeEach has run, so the real cookie can only be filled in
    // here.
    const withCookie = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'COOKIE' ? cookie : v]));
    // The last three rows carry the valid cookie, so their 403 comes from the origin, fetch-site
    // or host header alone. "/events" names no file in the app folder yet gets 200, while a
    // missing file under /assets/ gets 404.
    expect((await get(`${server.origin}${path}`, withCookie)).status).toBe(status);
  });

  it('opens the app once per launch token; the cookie keeps working', async () => {
    expect((await get(server.appUrl)).status).toBe(403);
    const spent = await get(server.appUrl);
    expect(spent.body).toMatch(/opened the app already/);
    // A spent address must not hand out a session, so the refusal carries no cookie.
    expect(spent.headers['set-cookie']).toBeUndefined();
    // A page that holds the cookie may still load the token address (a reload before the address changed).
    expect((await get(`${server.appUrl}`, { cookie })).status).toBe(200);
    expect((await get(`${server.origin}/events`, { cookie })).status).toBe(200);
  });

  it('sends the opened page on within this host, never to another', async () => {
    // A server of its own, because the shared one's token is spent.
    const fresh = await startHostServer({ services, appDir: join(dir, 'app') });
    try {
      const token = new URL(fresh.appUrl).searchParams.get('token') ?? '';
      // Sent raw, as the client would otherwise tidy the path. Resolving "/./" here leaves
      // "//evil.example/x", which a browser reads as an address on another host. The expected
      // target has a single leading slash, so it stays a path on this host; the token is gone from
      // it and a=1 is kept.
      const opened = await get(fresh.origin, {}, `/.//evil.example/x?token=${token}&a=1`);
      expect(opened.status).toBe(200);
      expect(opened.body).toContain('content="0;url=/evil.example/x?a=1"');
    } finally {
      await fresh.close();
    }
  });

  it.each([
    [
      'a top-level page load from the local launch file',
      { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
      200,
    ],
    ['a cross-site fetch', { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }, 403],
    ['a cross-site frame', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' }, 403],
  ] as const)('redeems the token on %s', async (_name, headers, status) => {
    const fresh = await startHostServer({ services, appDir: join(dir, 'app') });
    try {
      // All rows are marked cross-site, so the mode and destination decide: a navigation of a
      // whole document may redeem the token, a script's fetch or a frame may not. Each row has a
      // new server, so no row finds the token spent by another.
      const reply = await get(fresh.appUrl, { 'sec-fetch-site': 'cross-site', ...headers });
      expect(reply.status).toBe(status);
    } finally {
      await fresh.close();
    }
  });

  it('accepts the cookie of an earlier host given the same session secret', async () => {
    const secret = newSessionSecret();
    const first = await startHostServer({ services, appDir: join(dir, 'app'), sessionSecret: secret });
    const firstCookie = String((await get(first.appUrl)).headers['set-cookie']).split(';')[0] ?? '';
    // Kept so the second host can listen on the same port, which works only once the first has
    // closed.
    const port = first.port;
    await first.close();
    const second = await startHostServer({ services, appDir: join(dir, 'app'), sessionSecret: secret, port });
    try {
      // No launch token is redeemed on the second host; the shared secret alone makes the earlier
      // cookie valid.
      expect((await get(`${second.origin}/events`, { cookie: firstCookie })).status).toBe(200);
      // The cookie of a host with its own secret is no good here.
      expect((await get(`${second.origin}/events`, { cookie })).status).toBe(403);
    } finally {
      await second.close();
    }
  });

  it('never serves a file outside the build folder', async () => {
    // Lies beside the app folder, so a single step up from that folder would reach it.
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    for (const path of ['/../secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
      const reply = await get(`${server.origin}${path}`, { cookie });
      expect(reply.body).not.toContain('secret');
    }
  });

  it('refuses a bridge without the cookie or from another origin', async () => {
    const url = `ws://127.0.0.1:${server.port}/bridge`;
    // The three attempts vary one thing at a time: the right origin without a cookie, the cookie
    // with a foreign origin, then both right.
    await expect(openSocket(url, { origin: server.origin })).rejects.toThrow(/403/);
    await expect(openSocket(url, { origin: 'http://evil.example', cookie })).rejects.toThrow(/403/);
    const { ws } = await openSocket(url, { origin: server.origin, cookie });
    ws.close();
  });

  it('lets a second page take over and tells the first to stop', async () => {
    const url = `ws://127.0.0.1:${server.port}/bridge`;
    const first = await openSocket(url, { origin: server.origin, cookie });
    // Listens before the second page connects, so the close code cannot be missed.
    const firstClosed = new Promise<number>((resolve) => first.ws.on('close', (code) => resolve(code)));
    let ended = false;
    // Taken now, while it is still the first page's session. If there were none, `ended` would
    // stay false and the test would fail below.
    const session = server.currentSession;
    session?.onEnd(() => {
      ended = true;
    });
    const second = await openSocket(url, { origin: server.origin, cookie });
    // Frames arrive before the close event, so once this resolves the stop message is already in
    // `first.frames`.
    expect(await firstClosed).toBe(4000);
    expect(first.frames.some((f) => f.t === 'stop')).toBe(true);
    expect(ended).toBe(true);
    // The new page is served.
    second.ws.send(encodeMessage({ t: 'call', id: 1, channel: 'platform/lifecycle', method: 'echo', args: 7 }));
    // openSocket gives no promise for a single frame, so the test simply waits; a reply slower
    // than 100 ms would fail it.
    await new Promise((r) => setTimeout(r, 100));
    // The result carries the id of its call, which is how a page pairs the two.
    expect(second.frames).toContainEqual({ t: 'result', id: 1, value: 7 });
    second.ws.close();
  });
});
