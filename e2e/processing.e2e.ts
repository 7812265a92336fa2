// Photo processing end to end: Chromium's fake camera plays a drawn person at
// 4032 × 3024, the photographer chooses a background for one photo and
// shoots twice; the host cuts the person out and composes the first photo at
// full size, the second goes on without a background, and the demo service
// receives the raw and the processed photo of the first and the second as it is.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Browser } from '@playwright/test';
import { personFigureSvg } from '../test-support/host/image_fixtures';
import { cameraFrame, launchWithCameraFile, openCamera, signInAndOpenEvent } from './capture_support';
import { expect, test } from './fixtures';

/**
 * Both are set once in `beforeAll`; the browser stays null if that setup fails before the launch.
 */
let browser: Browser | null = null;
let cameraDir = '';
// The camera picture is written to disk before the launch, because the browser is started with
// that file as its camera.
test.beforeAll(async ({ playwright, launchOptions }) => {
  cameraDir = mkdtempSync(join(tmpdir(), 'sorvane-figure-camera-'));
  const file = join(cameraDir, 'figure.mjpeg');
  await sharp(Buffer.from(personFigureSvg(cameraFrame.width, cameraFrame.height)))
    .jpeg({ quality: 92 })
    .toFile(file);
  browser = await launchWithCameraFile(playwright.chromium, launchOptions, file);
});
// The browser is closed first, as it plays the file that lies in the folder removed next.
test.afterAll(async () => {
  await browser?.close();
  rmSync(cameraDir, { recursive: true, force: true });
});

interface ReceivedUpload {
  readonly fields: Readonly<Record<string, string>>;
}

/**
 * Reads back what the demo service received. The photo's address sits inside the `metadata` field,
 * itself a JSON string; an upload without it gets an empty address instead of failing the parse.
 */
async function uploadsOf(
  demoUrl: string,
): Promise<Array<{ address: string; type: string; fields: ReceivedUpload['fields'] }>> {
  const response = await fetch(`${demoUrl}/_demo/uploads`);
  const rows = (await response.json()) as ReceivedUpload[];
  return rows.map((row) => {
    const metadata = JSON.parse(row.fields.metadata ?? '{}') as { address?: string };
    return { address: metadata.address ?? '', type: row.fields.image_type ?? '', fields: row.fields };
  });
}

test('a background for one photo: it is composed at full size, and the next shot has none', async ({ host, demo }) => {
  // Composing and uploading are each given up to 60 seconds below, so the test needs a longer
  // limit.
  test.setTimeout(120_000);
  if (browser === null) throw new Error('The camera browser has not started');
  const page = await browser.newPage({ viewport: { width: 1280, height: 960 } });
  await page.goto(host.appUrl);
  await signInAndOpenEvent(page, demo.account, 'Backdrops');
  await openCamera(page);

  await page.getByRole('button', { name: 'Backgrounds and styles' }).click();
  const picker = page.getByRole('dialog', { name: 'Select Style' });
  await picker.getByRole('button', { name: 'Background 1 of bg-1' }).click();
  const sheet = page.getByRole('dialog', { name: 'Apply Background To' });
  await sheet.getByText('One Photo').click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: 'Background chosen: tap to clear' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('camera-with-background.png') });

  const shutter = page.getByTestId('shutter');
  await shutter.click();
  // The count must reach 1 before the next shot, so that the two shots cannot run into each other.
  await expect(page.getByTestId('photo-count-pill')).toHaveText('1', { timeout: 20_000 });
  // A one-time choice is gone after the shot.
  await expect(page.getByTestId('fab-add')).toBeVisible();
  await shutter.click();
  await expect(page.getByTestId('photo-count-pill')).toHaveText('2', { timeout: 20_000 });

  const photos = join(host.dataDir, 'documents', 'photos');
  // Composing goes on after the shot is counted, so the folder is polled until the one processed
  // file appears.
  await expect
    .poll(() => readdirSync(photos).filter((name) => name.endsWith('_processed.jpg')).length, {
      timeout: 60_000,
    })
    .toBe(1);
  const [processedName] = readdirSync(photos).filter((name) => name.endsWith('_processed.jpg'));
  // Without its suffix the processed name is the id of the first photo, which ties the files and
  // the uploads together.
  const first = (processedName ?? '').replace('_processed.jpg', '');
  // Exactly 36 hex digits or dashes must precede `.jpg`, so `_processed.jpg` names do not match.
  const raws = readdirSync(photos).filter((name) => /^[0-9a-f-]{36}\.jpg$/.test(name));
  expect(raws).toHaveLength(2);
  // Of the two raw files, the one that does not begin with the first id belongs to the second
  // shot.
  const second = (raws.find((name) => !name.startsWith(first)) ?? '').replace('.jpg', '');

  const composed = await sharp(join(photos, processedName ?? '')).metadata();
  expect([composed.width, composed.height]).toEqual([cameraFrame.width, cameraFrame.height]);
  // The person stays in front; the background shows where the sky was.
  const at = async (x: number, y: number) => [
    ...(await sharp(join(photos, processedName ?? ''))
      .extract({ left: x, top: y, width: 1, height: 1 })
      .raw()
      .toBuffer()),
  ];
  // The point is given on a 4000 × 3000 drawing and scaled to the frame: at 4032 × 3024, 1800
  // becomes 1814 and 2200 becomes 2218.
  const torso = await at(Math.round((1800 / 4000) * cameraFrame.width), Math.round((2200 / 3000) * cameraFrame.height));
  // Blue above red marks the figure's torso; a missing red channel counts as 255, so it cannot
  // pass.
  expect(torso[2]).toBeGreaterThan(torso[0] ?? 255);
  // The same pixel of the raw photo shows what the corner was before composing.
  const rawCorner = await sharp(join(photos, `${first}.jpg`))
    .extract({ left: 40, top: 40, width: 1, height: 1 })
    .raw()
    .toBuffer();
  const composedCorner = await at(40, 40);
  // Red and green differences are added: 20 and 15 make 35 and pass, while 10 and 10 make 20, too
  // little to tell from compression noise.
  expect(
    Math.abs((composedCorner[0] ?? 0) - (rawCorner[0] ?? 0)) + Math.abs((composedCorner[1] ?? 0) - (rawCorner[1] ?? 0)),
  ).toBeGreaterThan(30);

  await sharp(join(photos, processedName ?? ''))
    .resize(800)
    .png()
    .toFile(test.info().outputPath('composed.png'));
  // The service's uploads of this test's photos (other tests upload to it too).
  const ours = async () =>
    (await uploadsOf(demo.url)).filter((upload) => upload.address.startsWith(first) || upload.address === second);
  // Three uploads are due: the raw and the processed photo of the first shot, which share its id
  // as a prefix, and the single one of the second.
  await expect.poll(async () => (await ours()).length, { timeout: 60_000 }).toBe(3);
  const received = await ours();
  // The three addresses differ, so no upload replaces another in the map.
  const byAddress = new Map(received.map((upload) => [upload.address, upload]));
  expect(byAddress.get(first)?.type).toBe('raw');
  expect(byAddress.get(`${first}_processed`)).toMatchObject({
    type: 'photo',
    fields: {
      background_selector_type: 'background',
      background_selector_id: 'bg-1',
      background_apply_mode: 'single',
      background_cutout_success: 'true',
      processing_steps: '["bg_replace"]',
    },
  });
  // With no background there is no processed copy, so the second shot's own file goes up as
  // `photo`, not `raw`.
  expect(byAddress.get(second)?.type).toBe('photo');
  expect(byAddress.get(second)?.fields.background_selector_type).toBeUndefined();
  await page.close();
});
