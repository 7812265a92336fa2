// The open group survives the page: photos shot, a guest code scanned, then
// the page reloaded by the photographer and again by itself after the device
// host was killed. The gallery and the guest are still there, and Next sends
// the guest's contacts with every photo of the group, read back from the demo
// service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { signInAndOpenEvent } from './capture_support';
import { launchWithFakeCamera, writeQrCameraFile } from './fake_camera';
import { expect, test } from './fixtures';
import { hostLostNotice, killHost, markDocument, supervise } from './host_supervision';

/**
 * Set in beforeAll and used by the test and afterAll; it stays null when the launch fails, which
 * is why both of them check for it.
 */
let browser: Browser | null = null;
let cameraDir = '';
test.beforeAll(async ({ playwright, launchOptions }) => {
  cameraDir = mkdtempSync(join(tmpdir(), 'sorvane-kept-camera-'));
  const file = join(cameraDir, 'guest.mjpeg');
  // The picture has to be written before the launch, which is given its path. The "+" in the name
  // stands for a space, so the app is expected to greet "Table 7", while "T7-guest" is the text
  // looked for in the bar of scanned codes.
  await writeQrCameraFile(file, 'sorvane://guest/T7-guest?name=Table+7');
  browser = await launchWithFakeCamera(playwright.chromium, launchOptions, file);
});
test.afterAll(async () => {
  // The browser is closed first because its camera plays a file from the folder removed next.
  await browser?.close();
  rmSync(cameraDir, { recursive: true, force: true });
});

interface DemoCollection {
  readonly collection_id: string;
  readonly emails: readonly string[];
}

interface DemoUpload {
  readonly fields: Readonly<Record<string, string>>;
}

/** The photo ids the service holds in the collections delivered to `email`. */
async function photosDeliveredTo(demoUrl: string, email: string): Promise<string[]> {
  // Two steps: the collections that list the email give a set of ids, then the uploads whose
  // metadata names one of those ids give the photo addresses. A photo stored under another
  // collection is left out even if it arrived.
  const collections = (await (await fetch(`${demoUrl}/_demo/collections`)).json()) as DemoCollection[];
  const delivered = new Set(collections.filter((c) => c.emails.includes(email)).map((c) => c.collection_id));
  const uploads = (await (await fetch(`${demoUrl}/_demo/uploads`)).json()) as DemoUpload[];
  return uploads
    .map((upload) => JSON.parse(upload.fields.metadata ?? '{}') as { address?: string; collection_id?: string })
    .filter((metadata) => delivered.has(metadata.collection_id ?? ''))
    .map((metadata) => metadata.address ?? '')
    .sort();
}

/**
 * Reads the tiles present at this moment without waiting for more, so callers first wait for the
 * expected count.
 */
async function tileIds(page: Page): Promise<string[]> {
  const tiles = page.getByTestId('gallery-tile');
  const ids: string[] = [];
  for (let i = 0; i < (await tiles.count()); i += 1) ids.push((await tiles.nth(i).getAttribute('data-photo-id')) ?? '');
  return ids;
}

/**
 * Waits for the screen and the tile count before reading ids, then compares them sorted, as the
 * order of tiles is not under test. The given list is copied before sorting because the caller
 * uses it again.
 */
async function expectGroup(page: Page, photoIds: readonly string[]): Promise<void> {
  await expect(page.getByTestId('capture-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('gallery-tile')).toHaveCount(photoIds.length);
  const shown = await tileIds(page);
  expect(shown.sort()).toEqual([...photoIds].sort());
  await expect(page.getByTestId('scanned-codes-bar').getByTitle('T7-guest')).toBeVisible();
}

// A guest of this run alone: the demo service keeps what earlier runs delivered.
const guest = `table7.${Date.now()}@example.com`;

test('the group and its guest outlive a reload and a host kill, and Next delivers every photo to the guest', async ({
  dataDir,
  demo,
}) => {
  test.setTimeout(180_000);
  if (browser === null) throw new Error('The camera browser has not started');
  const lines: string[] = [];
  // The test runs its own supervised host instead of the shared host fixture, since it kills that
  // host halfway.
  const supervisor = supervise(dataDir, lines);
  const page = await browser.newPage({ viewport: { width: 1280, height: 960 } });
  try {
    const { appUrl } = await supervisor.start();
    await page.goto(appUrl);
    await signInAndOpenEvent(page, demo.account, 'Classic portrait');

    await page.getByTestId('open-camera').click();
    await expect(page.getByTestId('shutter')).toBeEnabled({ timeout: 20_000 });
    for (let shot = 1; shot <= 3; shot += 1) {
      await page.getByTestId('shutter').click();
      // Waiting for the count after each shot means the next click comes only once the previous
      // photo is in the group.
      await expect(page.getByTestId('photo-count-pill')).toHaveText(String(shot), { timeout: 20_000 });
    }
    await page.getByTestId('photo-count-pill').click();
    // The guest is scanned after the shots: the photos stay filed under the group's own collection.
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    await expect(page.getByText('Guest identified: Table 7')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('gallery-tile')).toHaveCount(3);
    // These ids are the reference for every later check, up to what the demo service holds.
    const photoIds = await tileIds(page);
    // Run once before any reload, so a later failure points to the reload or the kill and not to
    // the shooting or the scan.
    await expectGroup(page, photoIds);

    await page.reload();
    await expectGroup(page, photoIds);

    // The mark lives on the current document only, so it has to be set before the kill to tell
    // this document from its successor.
    await markDocument(page);
    killHost(supervisor);
    await expect(page.getByText(hostLostNotice)).toBeVisible({ timeout: 5000 });
    // The test does not reload here itself: the mark disappears when the page has loaded anew on
    // its own. Without this wait the group check could pass on the old document, which still shows
    // the tiles.
    await expect(page.locator('html')).not.toHaveAttribute('data-before-outage', '1', { timeout: 20_000 });
    await expectGroup(page, photoIds);

    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Send Photos' })).toBeVisible();
    await expect(page.getByText('3 photos ready to share')).toBeVisible();
    await page.getByRole('textbox', { name: 'Email' }).fill(guest);
    await page.getByRole('button', { name: 'Send & Next' }).click();
    await expect(page.getByTestId('capture-screen')).toBeVisible();
    await expect(page.getByTestId('gallery-tile')).toHaveCount(0);
    // The gallery empties before the uploads need be finished, hence the long poll. Both lists are
    // sorted and compared whole, so a missing, foreign or doubled photo fails.
    await expect.poll(() => photosDeliveredTo(demo.url, guest), { timeout: 60_000 }).toEqual([...photoIds].sort());
  } finally {
    await page.close();
    await supervisor.stop();
  }
});
