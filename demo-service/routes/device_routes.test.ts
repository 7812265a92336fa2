/*
 * Drives the device sign-in, ping and logout routes over real HTTP against a running demo service.
 * Each test gets a fresh service with its own data directory, so sessions left by one test cannot
 * use up the device limit of the next. Requests go through post, which returns the status and the
 * parsed JSON body; login builds on it and defaults to the account the service was started with.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDemoService } from '../demo_server';
import type { DemoService } from '../demo_server';

describe('device routes of the demo service', () => {
  let service: DemoService;
  let dir: string;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sorvane-demo-test-'));
    service = await startDemoService({
      dataDir: dir,
      port: 0,
      email: 'p@example.com',
      password: 'pw-123456',
      maxDevices: 2,
    });
  });
  afterEach(async () => {
    // The service is closed before its data directory is removed, so it is not still using the
    // files there.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function post(path: string, body?: unknown, token?: string) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`${service.url}${path}`, {
      method: 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Parsing throws on a reply that is not JSON, so even refusals must carry a JSON body here.
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  const login = (deviceId: string, password = 'pw-123456', email = 'p@example.com') =>
    post('/api/v5/devices/login', { email, password, device_id: deviceId, name: `Device ${deviceId}` });

  // The mixed-case address signs in because the route compares emails in lower case; the reply
  // carries the account's own spelling.
  it.each([
    ['the right credentials', 'pw-123456', 'P@Example.com', 200],
    ['a wrong password', 'pw-wrong', 'p@example.com', 401],
    ['an unknown account', 'pw-123456', 'q@example.com', 401],
  ])('answers a sign-in with %s with %i', async (_case, password, email, status) => {
    const reply = await login('d1', password, email);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body).toMatchObject({ success: true, email: 'p@example.com' });
    expect(typeof reply.body.access_token === 'string').toBe(status === 200);
  });

  it('refuses a device beyond the limit with a 500 naming the limit, but lets a known device in again', async () => {
    expect((await login('d1')).status).toBe(200);
    expect((await login('d2')).status).toBe(200);
    // With maxDevices 2, d3 finds two other devices and is refused, while d1 later finds only d2
    // and is let in.
    const refused = await login('d3');
    expect(refused.status).toBe(500);
    expect(JSON.stringify(refused.body).toLowerCase()).toContain('limit');
    expect((await login('d1')).status).toBe(200);
  });

  it('ends a session on logout; its token is refused afterwards', async () => {
    const token = (await login('d1')).body.access_token as string;
    expect((await post('/api/v5/devices/ping', { device_name: 'x' }, token)).status).toBe(200);
    expect((await post('/api/v5/devices/logout', undefined, token)).status).toBe(200);
    expect((await post('/api/v5/devices/ping', {}, token)).status).toBe(401);
    expect((await post('/api/v5/devices/logout', undefined, token)).status).toBe(401);
  });

  it('keeps only the newest token of a device that signs in again', async () => {
    const first = (await login('d1')).body.access_token as string;
    const second = (await login('d1')).body.access_token as string;
    expect((await post('/api/v5/devices/ping', {}, first)).status).toBe(401);
    expect((await post('/api/v5/devices/ping', {}, second)).status).toBe(200);
  });

  // A missing body is expected to give 422, not 400, so readJson must return rather than throw
  // when nothing was sent.
  it.each([
    ['no body', undefined, 422],
    ['a missing device id', { email: 'p@example.com', password: 'pw-123456' }, 422],
  ])('answers a sign-in with %s with %i', async (_case, body, status) => {
    expect((await post('/api/v5/devices/login', body)).status).toBe(status);
  });
});
