// The photo viewer shows the photo it acts on: three differently coloured
// photos come in from the host's simulated tethered camera, and at each
// screen size a tap on each tile, the arrow keys and a delete are checked by
// the colour on screen, not only by the counter.
import { rmSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { signInAndOpenEvent } from './capture_support';
import { expect, startHost, test } from './fixtures';
import { cardFolder, cardPhoto } from './tethered_support';

type Rgb = readonly [number, number, number];

const colours: Readonly<Record<string, string>> = {
  'IMG_0001.JPG': '#d03030',
  'IMG_0002.JPG': '#30b040',
  'IMG_0003.JPG': '#3050d0',
};

async function meanColour(png: Buffer): Promise<Rgb> {
  const { channels } = await sharp(png).stats();
  const [r, g, b] = channels.map((channel) => Math.round(channel.mean));
  return [r ?? 0, g ?? 0, b ?? 0];
}

function near(a: Rgb, b: Rgb): boolean {
  return a.every((value, i) => Math.abs(value - (b[i] ?? 0)) < 24);
}

/** The colour in the middle of a tile (its picture waits until the tile is visible and still). */
async function tileColour(tile: Locator): Promise<Rgb> {
  let png: Buffer = Buffer.alloc(0);
  // The gallery may lay its tiles out again (a badge changing, the size changing) while the picture is taken.
  await expect(async () => {
    png = await tile.screenshot({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  const { width = 0, height = 0 } = await sharp(png).metadata();
  const middle = await sharp(png)
    .extract({ left: Math.floor(width / 2) - 4, top: Math.floor(height / 2) - 4, width: 8, height: 8 })
    .png()
    .toBuffer();
  return meanColour(middle);
}

/** The colour in the middle of the screen, where the viewer shows its photo. */
async function shownColour(page: Page): Promise<Rgb> {
  const size = page.viewportSize();
  if (size === null) throw new Error('No viewport');
  return meanColour(
    await page.screenshot({ clip: { x: size.width / 2 - 4, y: size.height / 2 - 4, width: 8, height: 8 } }),
  );
}

async function expectShown(page: Page, colour: Rgb, counter: string): Promise<void> {
  await expect(page.getByTestId('viewer-counter')).toHaveText(counter);
  await expect
    .poll(
      async () => {
        const seen = await shownColour(page);
        return near(seen, colour) ? 'the tapped colour' : `rgb(${seen.join(', ')})`;
      },
      { message: `photo ${counter} in rgb(${colour.join(', ')})`, timeout: 10_000 },
    )
    .toBe('the tapped colour');
}

test('the viewer shows the tapped photo at every size, follows the arrow keys, and a delete', async ({
  page,
  dataDir,
  demo,
}) => {
  test.setTimeout(150_000);
  const card = cardFolder(
    Object.fromEntries(
      await Promise.all(
        Object.entries(colours).map(async ([name, colour]) => [name, await cardPhoto(colour)] as const),
      ),
    ),
  );
  const host = await startHost(dataDir, undefined, { SORVANE_PTP_SIMULATOR: card });
  try {
    await page.setViewportSize({ width: 1280, height: 960 });
    await page.goto(host.appUrl);
    await signInAndOpenEvent(page, demo.account, 'Classic portrait');
    const banner = page.getByRole('status').filter({ hasText: 'on camera' });
    await expect(banner).toContainText('Found 3 photos on camera', { timeout: 15_000 });
    await banner.getByRole('button', { name: 'View' }).click();
    await page.getByRole('button', { name: 'Select All' }).click();
    await page.getByRole('button', { name: 'Import Selected (3)' }).click();
    await expect(page.getByText('Imported 3 photos')).toBeVisible({ timeout: 20_000 });
    const tiles = page.getByTestId('gallery-tile');
    await expect(tiles).toHaveCount(3);

    for (const [width, height] of [
      [1280, 960],
      [800, 1280],
      [390, 844],
    ] as const) {
      await page.setViewportSize({ width, height });
      const tileColours: Rgb[] = [];
      // Tiles are newest first: the first tile is photo 3 of 3.
      for (let i = 0; i < 3; i += 1) {
        await expect(tiles.nth(i).locator('img')).toBeVisible();
        tileColours.push(await tileColour(tiles.nth(i)));
      }
      expect(new Set(tileColours.map((c) => c.join(','))).size, `${width} × ${height}`).toBe(3);
      for (let i = 0; i < 3; i += 1) {
        await tiles.nth(i).click();
        await expectShown(page, tileColours[i] ?? [0, 0, 0], `${3 - i} / 3`);
        await page.getByRole('button', { name: 'Close viewer' }).click();
        await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
      }
      // The arrow keys move one photo, and stop at the ends.
      await tiles.nth(1).click();
      await expectShown(page, tileColours[1] ?? [0, 0, 0], '2 / 3');
      await page.keyboard.press('ArrowRight');
      await expectShown(page, tileColours[0] ?? [0, 0, 0], '3 / 3');
      await page.keyboard.press('ArrowRight');
      await expectShown(page, tileColours[0] ?? [0, 0, 0], '3 / 3');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await expectShown(page, tileColours[2] ?? [0, 0, 0], '1 / 3');
      await page.getByRole('button', { name: 'Close viewer' }).click();
      await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
    }

    // Deleting the photo shown: the counter and the screen move to the same photo.
    await page.setViewportSize({ width: 1280, height: 960 });
    const before = [await tileColour(tiles.nth(0)), await tileColour(tiles.nth(1)), await tileColour(tiles.nth(2))];
    await tiles.nth(1).click();
    await expectShown(page, before[1] ?? [0, 0, 0], '2 / 3');
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).last().click();
    // Photo 2 is gone: what was photo 3 (the first tile) is now photo 2 of 2.
    await expectShown(page, before[0] ?? [0, 0, 0], '2 / 2');
    await page.keyboard.press('ArrowLeft');
    await expectShown(page, before[2] ?? [0, 0, 0], '1 / 2');
    // A drag to the left, as a swipe, shows the next photo.
    await page.mouse.move(900, 480);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(900 - step * 50, 480);
    await page.mouse.up();
    await expectShown(page, before[0] ?? [0, 0, 0], '2 / 2');
  } finally {
    await host.stop();
    rmSync(card, { recursive: true, force: true });
  }
});
