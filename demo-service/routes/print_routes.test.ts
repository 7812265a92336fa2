/*
 * Starts the demo service on a temporary data directory and drives its print route over real HTTP,
 * as a device would. The setup signs in and uploads one picture, and the token and photo id it
 * gets back are shared by the tests. A table of requests then checks the status and message of
 * each reply. The last test reads the recorded prints back, so it depends on the table having run
 * first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoService } from '../demo_server';
import type { DemoService } from '../demo_server';

describe('cloud print of the demo service', () => {
  let service: DemoService;
  let dir: string;
  let token: string;
  let photoId: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sorvane-demo-print-'));
    service = await startDemoService({ dataDir: dir, port: 0 });
    const login = await fetch(`${service.url}/api/v5/devices/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: service.account.email, password: service.account.password, device_id: 'd1' }),
    });
    token = ((await login.json()) as { access_token: string }).access_token;
    const form = new FormData();
    // These four bytes are just the JPEG start and end markers, enough for an upload that needs no
    // decodable picture.
    form.append('image', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), 'a.jpg');
    const upload = await fetch(`${service.url}/upload/summer-gala`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    // Kept as text because the id goes into a URL and comes back from the prints list as a string.
    photoId = String(((await upload.json()) as { data: { id: number } }).data.id);
  });

  afterAll(async () => {
    // The service is closed before its directory goes, so nothing is still using the files in it.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Passing null leaves the authorization header out, while leaving the argument out uses the
  // signed-in token.
  const print = (code: string, id: string, body: unknown, auth: string | null = token) =>
    fetch(`${service.url}/api/events/${code}/photos/${id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth === null ? {} : { authorization: `Bearer ${auth}` }) },
      body: JSON.stringify(body),
    });

  const metadata = (copies: unknown) => ({
    metadata: { emails: [], phones: [], copies, 'print-timestamp': '2025-03-07T14:05:09.042Z' },
  });

  // The arguments come from a function because the table is built before beforeAll runs, when
  // photoId and token are still undefined.
  type PrintCase = [what: string, args: () => [string, string, unknown, string | null], status: number];
  it.each<PrintCase>([
    ['a photo it holds for that event', () => ['summer-gala', photoId, metadata(2), token], 200],
    ['a photo of another event', () => ['print-studio', photoId, metadata(1), token], 404],
    ['a photo it does not hold', () => ['summer-gala', '999999', metadata(1), token], 404],
    ['a photo id that is no number', () => ['summer-gala', 'abc', metadata(1), token], 404],
    ['no copies', () => ['summer-gala', photoId, metadata(0), token], 422],
    ['no token', () => ['summer-gala', photoId, metadata(1), null], 401],
    ['an unknown token', () => ['summer-gala', photoId, metadata(1), 'nope'], 401],
  ])('answers a print of %s with %i and a message', async (_what, args, status) => {
    const [code, id, body, auth] = args();
    const reply = await print(code, id, body, auth);
    expect(reply.status).toBe(status);
    expect(typeof ((await reply.json()) as { message?: unknown }).message).toBe('string');
  });

  it('reads back the prints it accepted', async () => {
    const prints = (await (await fetch(`${service.url}/_demo/prints`)).json()) as unknown[];
    // Exactly one entry: of the table's requests only the first, with 2 copies, was accepted, so a
    // refused print that was recorded anyway would fail here.
    expect(prints).toEqual([
      expect.objectContaining({
        event_code: 'summer-gala',
        photo_id: photoId,
        copies: 2,
        metadata: metadata(2).metadata,
      }),
    ]);
  });
});
