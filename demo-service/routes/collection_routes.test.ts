/*
 * Runs the demo service on a free port with a data folder of its own and checks its collection,
 * delivery, fault and image routes over real HTTP. One service, one database and one token serve
 * all the tests, so what a test posts is still there for later ones. The second suite clears and
 * seeds its collections before each test, but the session collections posted earlier stay in the
 * lists. A fault armed by a test must be used up within it, or it would hit a later test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoService } from '../demo_server';
import type { InProcessDemoService } from '../demo_server';

/**
 * Set in beforeAll, so it may be read only inside hooks, tests and helpers they call, not while
 * the suites are being described.
 */
let service: InProcessDemoService;
let dir: string;
/**
 * Any text would do, as long as the same value is in the device_sessions row written below.
 */
const token = 'collection-test-token';
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sorvane-demo-collections-'));
  // Port 0 lets this run beside a demo service already listening on the default port.
  service = await startDemoService({ dataDir: dir, port: 0 });
  // Writing the session row directly gives the tests a valid token without going through the
  // sign-in route.
  service.db
    .prepare('INSERT INTO device_sessions (token, device_id, device_name, email, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(token, 'd1', 'test', service.account.email, new Date().toISOString());
});
// The service closes first because its database file lies in the folder; removing an open file
// fails on some systems.
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('collection, delivery and fault routes of the demo service', () => {
  // Parses each reply as JSON, so it suits only answers that are JSON. A null bearer leaves the
  // header out, which differs from sending a wrong token.
  async function post(path: string, body: unknown, bearer: string | null = token) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (bearer !== null) headers.authorization = `Bearer ${bearer}`;
    const response = await fetch(`${service.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  // Escaping matters for ids such as "G1,G2", which travels as "G1%2CG2" and is decoded again by
  // the router.
  const path = (collection: string, event = 'summer-gala') =>
    `/api/events/${event}/collections/${encodeURIComponent(collection)}`;

  it('creates a collection once, merges guests into it and names every refusal', async () => {
    // Each step is path, body, token and expected status, and they build on each other. The second
    // repeats the first and gets 409; the third has metadata, so the same collection is no
    // conflict. The fourth brings one known and one new e-mail address, which must end as two.
    // "G1,G2" has empty metadata and is still created.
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
    // Awaited one after the other, since a later step relies on what an earlier one stored.
    for (const [url, body, bearer, status] of steps) {
      const reply = await post(url, body, bearer);
      // The path is compared along with the status so that a failure shows which step broke.
      expect([url, reply.status]).toEqual([url, status]);
      if (status !== 200) expect(typeof reply.body.message).toBe('string');
    }
    const collections = (await (await fetch(`${service.url}/_demo/collections`)).json()) as Array<
      Record<string, unknown>
    >;
    // An array given to toMatchObject must have the same length, so this also proves that the
    // refused steps stored nothing.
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
    // The metadata makes this a delivery. The creation just below has none, so it passes by the
    // armed fault and leaves its count at 2; the next two posts use that up and the third
    // succeeds.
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

describe('the reading routes of the collections', () => {
  // Returns the body as text, because JSON.parse would round the long numeric id, and some answers
  // tested here are not JSON.
  async function call(method: string, path: string, bearer: string | null = token, body?: string) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (bearer !== null) headers.authorization = `Bearer ${bearer}`;
    const response = await fetch(`${service.url}${path}`, { method, headers, body });
    return { status: response.status, text: await response.text(), type: response.headers.get('content-type') };
  }

  const base = '/api/events/summer-gala/collections';

  // Clearing also forgets the photo deletions, so the photo "p2" that one test deletes is back for
  // the next.
  beforeEach(async () => {
    await call('DELETE', '/_demo/collections', null);
    // Written as text and not with JSON.stringify: a JavaScript number can't hold
    // 12345678901234567890 exactly. The first photo has no id, and the second collection has no
    // created_at, to show how such gaps are filled and sorted.
    const seeded = await call(
      'POST',
      '/_demo/collections',
      null,
      `{"eventCode": "summer-gala", "collections": [
        {"id": 12345678901234567890, "name": "Big id", "created_at": "2024-01-01T10:00:00Z"},
        {"id": "1700000000000-face", "type": "face", "guest_email": "ann@example.com", "photos": [{}, {"id": "p2"}]},
        {"id": "newest", "created_at": "2025-01-01T10:00:00Z", "is_delivered": true, "previews": null}
      ]}`,
    );
    expect(seeded.status).toBe(200);
  });

  it('lists newest first, keeping every digit of a numeric id, with counts and previews from the photos', async () => {
    const list = await call('GET', `${base}?limit=10000&orderBy=created_at&orderDir=desc`);
    expect(list.status).toBe(200);
    // Checked on the raw text, the only place where the digits are still all there.
    expect(list.text).toContain('"id":12345678901234567890');
    // Only the seeded ones: the collections that the posts above created are listed too.
    const data = (JSON.parse(list.text) as { data: Array<Record<string, unknown>> }).data.filter(
      (item) => item.type !== 'session',
    );
    // After parsing, the id has been rounded to 12345678901234567000. The order is 2025, then
    // 2024, then the collection seeded without a date.
    expect(data.map((item) => item.id ?? null)).toEqual(['newest', 12345678901234567000, '1700000000000-face']);
    const face = data[2] as { photo_count: number; previews: Array<{ id: string; url: string }> };
    expect(face.photo_count).toBe(2);
    // The photo without an id gets the collection's id and its position, counted from 1; "p2"
    // keeps its own.
    expect(face.previews.map((preview) => preview.id)).toEqual(['1700000000000-face-1', 'p2']);
    expect(face.previews[0]?.url).toMatch(/\/collection-images\/seeded\/.+$/);
    // A seeded null for previews is passed on as null and not replaced by an empty list.
    expect(data[0]).toMatchObject({ previews: null, photo_count: 0 });
  });

  it('answers one collection, its photos and 404 for an unknown one', async () => {
    const one = await call('GET', `${base}/1700000000000-face`);
    expect(JSON.parse(one.text)).toMatchObject({ data: { id: '1700000000000-face', guest_email: 'ann@example.com' } });
    // The path holds the id as text, yet it must find the collection whose id was seeded as a
    // number.
    expect((await call('GET', `${base}/12345678901234567890`)).text).toContain('"id":12345678901234567890');
    const photos = JSON.parse((await call('GET', `${base}/1700000000000-face/photos`)).text) as { data: object[] };
    expect(photos.data).toEqual([
      expect.objectContaining({
        id: '1700000000000-face-1',
        collection_id: '1700000000000-face',
        event_code: 'summer-gala',
      }),
      expect.objectContaining({ id: 'p2' }),
    ]);
    expect((await call('GET', `${base}/nope`)).status).toBe(404);
    expect((await call('GET', `${base}/nope/photos`)).status).toBe(404);
  });

  it('deletes a photo once; then it is gone and a second delete is 404', async () => {
    expect((await call('DELETE', `${base}/1700000000000-face/photos/p2`)).status).toBe(200);
    // The first delete must be remembered, so the same request now finds nothing.
    expect((await call('DELETE', `${base}/1700000000000-face/photos/p2`)).status).toBe(404);
    const photos = JSON.parse((await call('GET', `${base}/1700000000000-face/photos`)).text) as { data: object[] };
    expect(photos.data).toHaveLength(1);
  });

  it('needs the token and a known event', async () => {
    expect((await call('GET', base, null)).status).toBe(401);
    expect((await call('GET', base, 'wrong')).status).toBe(401);
    expect((await call('GET', '/api/events/no-such-event/collections')).status).toBe(404);
    // The photo "x" doesn't exist, so 401 instead of 404 shows that the token is checked before
    // anything is looked up.
    expect((await call('DELETE', `${base}/newest/photos/x`, null)).status).toBe(401);
  });

  it('serves a seeded photo as a JPEG without a token', async () => {
    const photos = JSON.parse((await call('GET', `${base}/1700000000000-face/photos`)).text) as {
      data: Array<{ thumbnail_url: string }>;
    };
    // A plain fetch without headers, as the point is that images need no token. The URL comes from
    // the answer and must be absolute.
    const image = await fetch(photos.data[0]!.thumbnail_url);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    // 0xff 0xd8 are the two bytes that begin every JPEG.
    expect([...new Uint8Array(await image.arrayBuffer()).slice(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it('lists a collection the app created with the photo uploaded into it, and serves that photo', async () => {
    const created = await call('POST', `${base}/summer-gala-READ01`, token, '{"name": "AB12CD", "type": "session"}');
    expect(created.status).toBe(200);
    // The start of a JPEG and four filler bytes are enough, as the test only compares the bytes it
    // gets back with these.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const form = new FormData();
    form.append('image', new Blob([jpeg]), 'shot.jpg');
    // Seconds since 1970, not milliseconds: 1700000000 is 2023-11-14T22:13:20Z, the captured_at
    // expected below.
    form.append('timestamp', '1700000000');
    // The collection_id in here is what ties the uploaded photo to the collection created above.
    form.append('metadata', JSON.stringify({ address: 'p-1', type: 'photo', collection_id: 'summer-gala-READ01' }));
    const upload = await fetch(`${service.url}/upload/summer-gala`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(upload.status).toBe(200);
    // A second post with metadata adds the guest, which the reading route then shows as
    // guest_email and as is_delivered true.
    await call('POST', `${base}/summer-gala-READ01`, token, '{"metadata": {"emails": ["guest@example.com"]}}');

    const one = JSON.parse((await call('GET', `${base}/summer-gala-READ01`)).text) as { data: Record<string, unknown> };
    expect(one.data).toMatchObject({
      id: 'summer-gala-READ01',
      name: 'AB12CD',
      type: 'session',
      guest_email: 'guest@example.com',
      is_delivered: true,
      photo_count: 1,
    });
    const photos = JSON.parse((await call('GET', `${base}/summer-gala-READ01/photos`)).text) as {
      data: Array<{ full_url: string; captured_at: string }>;
    };
    expect(photos.data).toHaveLength(1);
    expect(photos.data[0]?.captured_at).toBe('2023-11-14T22:13:20.000Z');
    const image = await fetch(photos.data[0]!.full_url);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await image.arrayBuffer())).toEqual(jpeg);
  });

  // The first row gives an object and a status, so it comes back as JSON with 403. The second
  // gives only a text, which comes back unchanged with 200.
  it.each([
    [
      { route: 'collections', status: 403, body: { error: { code: 'forbidden' } } },
      403,
      '{"error":{"code":"forbidden"}}',
    ],
    [{ route: 'collections', body: '<html>maintenance</html>' }, 200, '<html>maintenance</html>'],
  ])('answers an armed fault %j', async (fault, status, text) => {
    expect((await call('POST', '/_demo/faults', null, JSON.stringify(fault))).status).toBe(200);
    const list = await call('GET', base);
    expect([list.status, list.text]).toEqual([status, text]);
    // A fault armed without a count answers one request, so the next is served as usual.
    expect((await call('GET', base)).status).toBe(200);
  });

  it('refuses a seed that is not a list of objects', async () => {
    // Valid JSON with an entry that is not an object gives 422; text that doesn't parse gives 400.
    expect((await call('POST', '/_demo/collections', null, '{"eventCode": "x", "collections": [1]}')).status).toBe(422);
    expect((await call('POST', '/_demo/collections', null, 'nope')).status).toBe(400);
  });
});
