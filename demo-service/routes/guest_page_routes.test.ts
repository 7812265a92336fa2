/*
 * Checks the guest pages' status, content type and text over HTTP. The cases only read, so one
 * service, started once on a temporary data directory, serves them all.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoService } from '../demo_server';
import type { DemoService } from '../demo_server';

describe('guest pages of the demo service', () => {
  let service: DemoService;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sorvane-demo-guest-'));
    service = await startDemoService({ dataDir: dir, port: 0 });
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The .* in the patterns does not cross line breaks, so heading and detail must stay on one line
  // of the page. /share/summer gives 404 because a slug must equal an event code or begin with one
  // followed by a hyphen.
  it.each<[string, number, RegExp]>([
    ['/summer-gala/pre-register', 200, /<h1>Summer Gala<\/h1>.*Pre-register/],
    ['/share/summer-gala-AB12CD', 200, /<h1>Summer Gala<\/h1>.*Session: AB12CD/],
    ['/share/summer-gala', 200, /<h1>Summer Gala<\/h1>/],
    ['/nope/pre-register', 404, /Event not found/],
    ['/share/summer', 404, /Page not found/],
  ])('%s', async (path, status, body) => {
    const response = await fetch(`${service.url}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toMatch(body);
  });
});
