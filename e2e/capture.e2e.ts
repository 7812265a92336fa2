// The phone camera end to end: Chromium's fake camera plays our own
// 4032 × 3024 picture, the real host stores each shot through its workers,
// and the real demo service receives the uploads.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { colourAt, isNear, quadrantColours } from '../test-support/app/quadrant_frames';
import { cameraBrowser, cameraFrame, openCamera, signInAndOpenEvent } from './capture_support';
import { expect, test } from './fixtures';

/**
 * Each test calls this for the browser and opens a page with newPage, which gives it a browser
 * context of its own, so neither test sees the other's cookies.
 */
const browser = cameraBrowser(test);

test('shoot three photos, see them in the gallery and the viewer, delete one', async ({ host, demo }) => {
  const page = await browser().newPage({ viewport: { width: 1280, height: 960 } });
  const thumbnails: string[] = [];
  // Registered before the first navigation, so that no thumbnail request is missed; path and query
  // are kept because the query carries the asked height.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/files/photos/')) thumbnails.push(`${url.pathname}${url.search}`);
  });
  await page.goto(host.appUrl);
  await signInAndOpenEvent(page, demo.account, 'Classic portrait');
  await openCamera(page);
  const shutter = page.getByTestId('shutter');
  for (let shot = 0; shot < 3; shot += 1) await shutter.click();
  await expect(page.getByTestId('photo-count-pill')).toHaveText('3', { timeout: 20_000 });
  await page.getByTestId('photo-count-pill').click();
  await expect(page.getByTestId('gallery-tile')).toHaveCount(3);
  await expect(page.getByTestId('upload-status-badge')).toHaveCount(3);
  // A tile can be on the page before its picture is requested, hence the poll. It also has to come
  // before the next check, since every() is true for an empty list.
  await expect.poll(() => thumbnails.length).toBeGreaterThanOrEqual(3);
  expect(thumbnails.every((url) => url.endsWith('?h=200'))).toBe(true);

  await page.getByTestId('gallery-tile').first().click();
  // The first gallery tile opens as 3 of 3, so the gallery begins with the photo that the viewer
  // counts last.
  await expect(page.getByTestId('viewer-counter')).toHaveText('3 / 3');
  const newest = (await page.getByTestId('gallery-tile').first().getAttribute('data-photo-id')) ?? '';
  const documents = join(host.dataDir, 'documents');
  const photoFile = join(documents, 'photos', `${newest}.jpg`);
  expect(existsSync(photoFile)).toBe(true);
  const meta = await sharp(photoFile).metadata();
  expect([meta.width, meta.height]).toEqual([cameraFrame.width, cameraFrame.height]);

  await page.getByRole('button', { name: 'Delete' }).click();
  // The first Delete only opens the confirmation. This one is looked for inside a dialog, and
  // last() picks a single button where several match, which a strict locator would refuse.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).last().click();
  await expect(page.getByTestId('viewer-counter')).toHaveText('2 / 2');
  // Polled because the counter may change before the file is gone from the disk.
  await expect.poll(() => existsSync(photoFile)).toBe(false);
  const boxes = new Database(join(documents, 'boxes.sqlite'), { readonly: true });
  try {
    const keys = boxes.prepare("SELECT key FROM box_records WHERE box = 'upload_queue'").all() as { key: string }[];
    expect(keys.map((row) => row.key)).not.toContain(newest);
    // Three shots less the deleted one leave two queue records, so the deletion took out that
    // photo's record and no other.
    expect(keys).toHaveLength(2);
  } finally {
    boxes.close();
  }
  await page.close();
});

test('a square overlay locks the camera to 1:1 and the photo is cropped where sharp crops it', async ({
  host,
  demo,
}) => {
  const page = await browser().newPage({ viewport: { width: 1280, height: 960 } });
  await page.goto(host.appUrl);
  await signInAndOpenEvent(page, demo.account, 'Square booth');
  await openCamera(page);
  await expect(page.getByTestId('ratio-chip')).toHaveText('1:1');
  await expect(page.getByTestId('ratio-lock')).toBeVisible();
  await page.getByTestId('shutter').click();
  await expect(page.getByTestId('photo-count-pill')).toHaveText('1', { timeout: 20_000 });
  const documents = join(host.dataDir, 'documents', 'photos');
  const { readdirSync } = await import('node:fs');
  // Only names of 36 hex digits or hyphens before ".jpg" count as photos; with one shot taken, the
  // first match is the one wanted.
  const [name] = readdirSync(documents).filter((file) => /^[0-9a-f-]{36}\.jpg$/.test(file));
  const photo = join(documents, name ?? '');
  const meta = await sharp(photo).metadata();
  expect([meta.width, meta.height]).toEqual([3024, 3024]);
  // sharp's own centre crop of the camera's frame, compared at a few points of each quadrant.
  const left = Math.round((cameraFrame.width - 3024) / 2);
  // The crop starts at (4032 - 3024) / 2 = 504, so the colours meet at 2016 - 504 = 1512 in the
  // cropped photo. The points lie 40 pixels to either side, at 1472 and 1552, so a crop shifted
  // sideways by clearly more than that shows a wrong colour.
  const split = cameraFrame.width / 2 - left;
  for (const [x, y, colour] of [
    [split - 40, 40, quadrantColours.topLeft],
    [split + 40, 40, quadrantColours.topRight],
    [split - 40, 3024 - 40, quadrantColours.bottomLeft],
    [split + 40, 3024 - 40, quadrantColours.bottomRight],
  ] as const) {
    expect(isNear(await colourAt(photo, x, y), colour)).toBe(true);
  }
  await page.close();
});
