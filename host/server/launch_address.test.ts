/*
 * Checks the answer to a launch address that must not open the app, over real HTTP and with no
 * cookie sent. Two hosts share one set of services and one temporary folder. The setup spends the
 * first host's token and leaves the second's alone, and both table rows build their address from
 * that state. Each reply is then checked for status, headers and wording.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHostServices } from '../host_services';
import type { HostServices } from '../host_services';
import { startHostServer } from './host_server';
import type { HostServer } from './host_server';

interface Reply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

function get(url: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // With `agent: false` a request gets a one-off agent, so no pooled socket links one request to
    // the next.
    const req = request(url, { agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The page's words without its markup. */
const textOf = (html: string): string =>
  html
    .replace(/<style>[^<]*<\/style>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');

// A launch address that no longer opens the app is answered with a page that
// says what to do, in a browser that has no session cookie.
describe('a launch address that cannot open the app', () => {
  let dir: string;
  let services: HostServices;
  let server: HostServer;
  /** A host whose own address has not been used yet. */
  let unused: HostServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sorvane-launch-'));
    const appDir = join(dir, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<html>app</html>');
    services = await createHostServices({ dataDir: join(dir, 'data') });
    server = await startHostServer({ services, appDir });
    unused = await startHostServer({ services, appDir });
    // This request spends the first host's token. Without it the "used already" row would open the
    // app instead of getting a 403.
    expect((await get(server.appUrl)).status).toBe(200);
  });

  afterAll(async () => {
    // The hosts close before the services they were started with, and the folder goes last because
    // it holds their data.
    await unused.close();
    await server.close();
    await services.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const tokenOf = (url: string): string => new URL(url).searchParams.get('token') ?? '';

  it.each([
    [
      'the address used already',
      () => server.appUrl,
      'This address has opened the app already',
      ['reload', 'npm start'],
    ],
    [
      "another start's address",
      () => `${unused.origin}/?token=${tokenOf(server.appUrl)}`,
      'This address is not of the current start',
      ['npm start'],
    ],
  ] as const)('%s: a page that says what to do', async (_case, address, heading, hints) => {
    // The rows hold functions because the table is built before `beforeAll` has assigned the
    // hosts.
    const url = address();
    const reply = await get(url);
    expect(reply.status).toBe(403);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.body).toMatch(/^<!doctype html>/);
    expect(reply.body).toContain('<style>');
    const text = textOf(reply.body);
    expect(text).toContain(heading);
    for (const hint of hints) expect(text).toContain(hint);
    // The page must not repeat the token. Had `tokenOf` found none, its empty string would be
    // contained in every body and fail here.
    expect(reply.body).not.toContain(tokenOf(url));
  });
});
