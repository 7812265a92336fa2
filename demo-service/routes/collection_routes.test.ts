import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoService } from '../demo_server';
import type { InProcessDemoService } from '../demo_server';

describe('collection, delivery and fault routes of the demo service', () => {
  let service: InProcessDemoService;
  let dir: string;
  const token = 'collection-test-token';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sorvane-demo-collections-'));
    service = await startDemoService({ dataDir: dir, port: 0 });
    service.db
      .prepare('INSERT INTO device_sessions (token, device_id, device_name, email, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(token, 'd1', 'test', service.account.email, new Date().toISOString());
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function post(path: string, body: unknown, bearer: string | null = token) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (bearer !== null) headers.authorization = `Bearer ${bearer}`;
    const response = await fetch(`${service.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  const path = (collection: string, event = 'summer-gala') =>
    `/api/events/${event}/collections/${encodeURIComponent(collection)}`;

  it('creates a collection once, merges guests into it and names every refusal', async () => {
    const steps: Array<[string, unknown, string | null, number]> = [
      [path('summer-gala-AB12CD'), { name: 'AB12CD', type: 'session' }, token, 200],
      [path('summer-gala-AB12CD'), { name: 'AB12CD', type: 'session' }, token, 409],
      [
        path('summer-gala-AB12CD'),
        { name: 'AB12CD', type: 'session', metadata: { emails: ['a@example.com'] } },
        token,
        200,
      ],
      [
        path('summer-gala-AB12CD'),
        { name: 'AB12CD', metadata: { emails: ['a@example.com', 'b@example.com'], phones: ['+1555'] } },
        token,
        200,
      ],
      [path('G1,G2'), { name: 'G1,G2', metadata: {} }, token, 200],
      [path('x', 'no-such-event'), { name: 'x', type: 'session' }, token, 404],
      [path('summer-gala-NOAUTH'), { name: 'NOAUTH', type: 'session' }, null, 401],
      [path('summer-gala-STALE'), { name: 'STALE', type: 'session' }, 'stale-token', 401],
    ];
    for (const [url, body, bearer, status] of steps) {
      const reply = await post(url, body, bearer);
      expect([url, reply.status]).toEqual([url, status]);
      if (status !== 200) expect(typeof reply.body.message).toBe('string');
    }
    const collections = (await (await fetch(`${service.url}/_demo/collections`)).json()) as Array<
      Record<string, unknown>
    >;
    expect(collections).toMatchObject([
      {
        collection_id: 'summer-gala-AB12CD',
        name: 'AB12CD',
        emails: ['a@example.com', 'b@example.com'],
        phones: ['+1555'],
      },
      { collection_id: 'G1,G2', emails: [], phones: [] },
    ]);
  });

  it('answers the next requests of a route with an armed fault, then as usual', async () => {
    const arm = await fetch(`${service.url}/_demo/faults`, {
      method: 'POST',
      body: JSON.stringify([{ route: 'delivery', status: 503, count: 2 }]),
    });
    expect(arm.status).toBe(200);
    const delivery = { name: 'F', metadata: { emails: ['c@example.com'] } };
    expect((await post(path('summer-gala-F'), { name: 'F', type: 'session' })).status).toBe(200);
    expect((await post(path('summer-gala-F'), delivery)).status).toBe(503);
    expect((await post(path('summer-gala-F'), delivery)).status).toBe(503);
    expect((await post(path('summer-gala-F'), delivery)).status).toBe(200);
    const refused = await fetch(`${service.url}/_demo/faults`, {
      method: 'POST',
      body: JSON.stringify({ route: 'print' }),
    });
    expect(refused.status).toBe(422);
  });
});
