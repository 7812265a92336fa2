// Guests end to end, through the real host and the demo service: Chromium's
// fake camera plays a QR code that the test made, the guest scanner reads it
// with the ZXing reader the host served, the capture page takes the guest into
// its session, and the send-photos page's own QR code and delivery reach the
// demo service. Every request the page makes is recorded: none may leave the
// host's origin.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { signInAndOpenEvent } from './capture_support';
import { launchWithFakeCamera, writeQrCameraFile } from './fake_camera';
import { expect, test } from './fixtures';

interface GuestRun {
  readonly page: Page;
  readonly requests: string[];
  readonly close: () => Promise<void>;
}

/** A browser whose camera shows `text` as a QR code, on a page that records its requests. */
async function openWithCode(
  playwright: { chromium: Parameters<typeof launchWithFakeCamera>[0] },
  launchOptions: Parameters<typeof launchWithFakeCamera>[1],
  text: string,
): Promise<GuestRun> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-guest-camera-'));
  const file = join(dir, 'code.mjpeg');
  await writeQrCameraFile(file, text);
  const browser: Browser = await launchWithFakeCamera(playwright.chromium, launchOptions, file);
  const page = await browser.newPage({ viewport: { width: 1280, height: 960 } });
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  return {
    page,
    requests,
    close: async () => {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The requests that went anywhere but the host (inline data aside). */
function foreign(requests: readonly string[], origin: string): string[] {
  return requests.filter(
    (url) => !url.startsWith('data:') && !url.startsWith('blob:') && new URL(url).origin !== origin,
  );
}

/** Decodes the QR code that the page shows, from a screenshot of it. */
async function shownQrText(page: Page): Promise<string> {
  const png = await page.getByTestId('share-qr').screenshot();
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), info.width, info.height);
  if (code === null) throw new Error('No QR code could be read from the page');
  return code.data;
}

test('a guest address in front of the camera identifies the guest for the capture session', async ({
  playwright,
  launchOptions,
  host,
  demo,
}) => {
  const run = await openWithCode(playwright, launchOptions, 'sorvane://guest/T7-guest?name=Table+7');
  try {
    const { page } = run;
    const wasm = page.waitForResponse((response) => response.url().endsWith('.wasm'));
    await page.goto(host.appUrl);
    await signInAndOpenEvent(page, demo.account, 'Classic portrait');
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    await expect(page.getByText('Guest identified: Table 7')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('capture-screen')).toBeVisible();
    await expect(page.getByTestId('scanned-codes-bar').getByTitle('T7-guest')).toBeVisible();
    const wasmResponse = await wasm;
    expect(new URL(wasmResponse.url()).origin).toBe(host.origin);
    expect(wasmResponse.status()).toBe(200);
    expect(foreign(run.requests, host.origin)).toEqual([]);
  } finally {
    await run.close();
  }
});

test('a contact code reaches the send-photos page, whose QR codes lead to the guest pages, and its delivery the service', async ({
  playwright,
  launchOptions,
  host,
  demo,
}) => {
  const run = await openWithCode(playwright, launchOptions, '{"email":"guest@example.com","phone":"+447700900123"}');
  try {
    const { page } = run;
    await page.goto(host.appUrl);
    await signInAndOpenEvent(page, demo.account, 'Classic portrait');
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    await expect(page.getByText('Guest identified: Guest')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('scanned-contacts-bar')).toBeVisible();

    // One photo in the group, so that Next hands it over.
    await page.getByTestId('open-camera').click();
    await expect(page.getByTestId('shutter')).toBeEnabled({ timeout: 20_000 });
    await page.getByTestId('shutter').click();
    await expect(page.getByTestId('photo-count-pill')).toHaveText('1', { timeout: 20_000 });
    await page.goBack();
    await expect(page.getByTestId('capture-screen')).toBeVisible();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Send Photos' })).toBeVisible();
    await expect(page.getByText('guest@example.com')).toBeVisible();
    await expect(page.getByText('+447700900123')).toBeVisible();

    // The QR codes, read back from the screen.
    await page.getByRole('tab', { name: 'Find My Photos' }).click();
    expect(await shownQrText(page)).toBe(`${demo.url}/summer-gala/pre-register`);
    await page.getByRole('tab', { name: 'Session Photos' }).click();
    const session = await shownQrText(page);
    expect(session).toMatch(new RegExp(`^${demo.url.replace(/[.]/g, '\\.')}/share/summer-gala-[A-Za-z0-9]+$`));
    // The demo service answers both with a page naming the event.
    for (const address of [`${demo.url}/summer-gala/pre-register`, session]) {
      const answer = await fetch(address);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain('Summer Gala');
    }

    // A typed national number is stored in E.164 form beside the scanned one.
    await page.getByRole('textbox', { name: 'Phone Number' }).fill('(415) 555-0100');
    await page.getByRole('button', { name: 'Send & Next' }).click();
    // Handed over: back on the capture page, whose next group starts without the guest.
    await expect(page.getByTestId('capture-screen')).toBeVisible();
    await expect(page.getByTestId('scanned-contacts-bar')).toHaveCount(0);
    await expect
      .poll(
        async () => {
          const answer = await fetch(`${demo.url}/_demo/collections`);
          return JSON.stringify(await answer.json());
        },
        { timeout: 20_000 },
      )
      .toContain('+447700900123');
    const collections = JSON.stringify(await (await fetch(`${demo.url}/_demo/collections`)).json());
    expect(collections).toContain('guest@example.com');
    expect(collections).toContain('+14155550100');
    expect(foreign(run.requests, host.origin)).toEqual([]);
  } finally {
    await run.close();
  }
});
