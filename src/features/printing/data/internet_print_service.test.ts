/*
 * Checks the print time format and then sends cloud prints to a demo service running in the test
 * process. The setup logs in and uploads one photo; the token and photo id from it feed the later
 * tests. Each test builds its own client with its own token store and a fixed clock, while the
 * demo's list of prints is shared and grows. Tests that expect no print therefore compare its
 * length before and after instead of expecting it to be empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoService } from '../../../../demo-service/demo_server';
import type { DemoService } from '../../../../demo-service/demo_server';
import { ApiClient } from '../../../core/network/api_client';
import { SecureStorage } from '../../../core/storage/secure_storage';
import { memorySecureStore } from '../../../../test-support/app/memory_secure_store';
import { startInProcessBridge } from '../../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../../test-support/in_process_bridge';
import { CloudPrintRefusedError, InternetPrintService, printTimestamp } from './internet_print_service';

describe('printTimestamp', () => {
  // Date.UTC counts months from zero, so 2 is March and 11 is December. The cases cover zero
  // padding, including 42 ms written as 042, and both sides of a year's end.
  it.each([
    [Date.UTC(2025, 2, 7, 14, 5, 9, 42), '2025-03-07T14:05:09.042Z'],
    [Date.UTC(2025, 11, 31, 23, 59, 59, 7), '2025-12-31T23:59:59.007Z'],
    [Date.UTC(2026, 0, 1, 0, 0, 0, 0), '2026-01-01T00:00:00.000Z'],
    // Below the millisecond nothing is written.
    [Date.UTC(2026, 0, 1, 0, 0, 0, 999) + 0.7, '2026-01-01T00:00:00.999Z'],
  ])('writes %d as %s', (ms, text) => {
    expect(printTimestamp(new Date(ms))).toBe(text);
  });
});

// The service's real cloud print route, reached through the device host's HTTP.
describe('InternetPrintService against the demo service', () => {
  let demo: DemoService;
  let demoDir: string;
  let bridge: InProcessBridge;
  let token: string;
  let photoId: string;

  beforeAll(async () => {
    demoDir = mkdtempSync(join(tmpdir(), 'sorvane-demo-print-'));
    // Port 0 lets the system pick a free port, so the address has to be read from demo.url
    // afterwards.
    demo = await startDemoService({ dataDir: demoDir, port: 0 });
    bridge = await startInProcessBridge();
    const login = await fetch(`${demo.url}/api/v5/devices/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: demo.account.email, password: demo.account.password, device_id: 'print-test' }),
    });
    token = ((await login.json()) as { access_token: string }).access_token;
    const form = new FormData();
    // Four bytes labelled as a JPEG are enough for the demo's upload route to store a photo and
    // answer with its id.
    form.append('image', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), 'a.jpg');
    const upload = await fetch(`${demo.url}/upload/summer-gala`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    // The reply holds the id as a number, while printPhoto and the list of prints use text.
    photoId = String(((await upload.json()) as { data: { id: number } }).data.id);
  });
  afterAll(async () => {
    await bridge?.close();
    await demo?.close();
    rmSync(demoDir, { recursive: true, force: true });
  });

  const service = async (options: { token?: string | null; url?: string } = {}) => {
    const secure = new SecureStorage(memorySecureStore());
    // Leaving the token out means the one from the login; an explicit null leaves the store empty,
    // so the request goes out without a token.
    const given = options.token === undefined ? token : options.token;
    if (given !== null) await secure.setAuthToken(given);
    const url = options.url ?? demo.url;
    const client = new ApiClient({ apiBaseUrl: `${url}/`, ingestBaseUrl: `${url}/`, secureStorage: secure });
    // The fixed clock makes the print time predictable: 14:05:09.042 on 7 March 2025, UTC.
    return new InternetPrintService(client, () => new Date(Date.UTC(2025, 2, 7, 14, 5, 9, 42)));
  };
  const prints = async () =>
    (await (await fetch(`${demo.url}/_demo/prints`)).json()) as {
      event_code: string;
      photo_id: string;
      metadata: unknown;
    }[];

  it('posts the copies with the print time, and a 2xx reply is an accepted print', async () => {
    expect(await (await service()).printPhoto('summer-gala', photoId, 2)).toBe(true);
    // Only the newest entry is looked at, because the list is shared by the whole group.
    expect((await prints()).at(-1)).toMatchObject({
      event_code: 'summer-gala',
      photo_id: photoId,
      metadata: { emails: [], phones: [], copies: 2, 'print-timestamp': '2025-03-07T14:05:09.042Z' },
    });
  });

  // The arguments come from a function because the table is built while tests are collected,
  // before beforeAll has set photoId. A plain array would capture undefined.
  type RefusalCase = [
    what: string,
    args: () => [string, string],
    options: { token?: string | null },
    status: number,
    message: string | undefined,
  ];
  it.each<RefusalCase>([
    ['a photo the service does not hold', () => ['summer-gala', '999999'], {}, 404, 'Photo not found for this event.'],
    ['a photo of another event', () => ['print-studio', photoId], {}, 404, 'Photo not found for this event.'],
    ['no token', () => ['summer-gala', photoId], { token: null }, 401, undefined],
  ])("fails with the reply's message for %s, and nothing is printed", async (_what, args, options, status, message) => {
    const before = (await prints()).length;
    const [code, id] = args();
    // The catch turns the refusal into a value to inspect. If the print were accepted, the value
    // would be true and the class check below would fail.
    const error = await (await service(options)).printPhoto(code, id, 1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudPrintRefusedError);
    expect(error).toMatchObject({ statusCode: status });
    // Without a token only the status and some non-empty message are required, not its wording.
    if (message !== undefined) expect((error as Error).message).toBe(message);
    else expect((error as Error).message).not.toBe('');
    expect(await prints()).toHaveLength(before);
  });

  // Unlike the 4xx replies above, which throw, a server failure is an ordinary false.
  it('answers false for a reply of 500 or above', async () => {
    const failing = createServer((_req, res) => res.writeHead(500, { 'content-type': 'text/plain' }).end('down'));
    await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = failing.address() as AddressInfo;
      expect(await (await service({ url: `http://127.0.0.1:${port}` })).printPhoto('summer-gala', photoId, 1)).toBe(
        false,
      );
    } finally {
      // Closing in finally keeps the throwaway server from outliving a failed expectation.
      await new Promise<void>((resolve) => failing.close(() => resolve()));
    }
  });

  // In the first call the code carries a whole photo path and ends in #, which would start the
  // fragment and cut off the 999999 behind it. Encoded as one segment it names no known event,
  // hence the 404.
  it('puts the event code and photo id into the path as one encoded segment each', async () => {
    const before = (await prints()).length;
    // Unencoded, this code would address the photo itself and print it.
    const error = await (
      await service()
    )
      .printPhoto(`summer-gala/photos/${photoId}#`, '999999', 1)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ statusCode: 404 });
    // Percent-encoding leaves dots as they are, and URL parsing resolves a ".." segment by
    // dropping the one before it. Encoding cannot help here, so the call has to be rejected.
    await expect((await service()).printPhoto('..', photoId, 1)).rejects.toThrow('cannot be used in a request path');
    // The unchanged count covers both calls: neither the encoded code nor the rejected one led to
    // a print.
    expect(await prints()).toHaveLength(before);
  });
});
