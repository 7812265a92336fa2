// The background and AI-style controls in Chromium on a real host: the
// picker's rows and grid with the host's thumbnails, the apply-mode sheet,
// and the chip of the active choice, at a desktop, a tablet and a phone size.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect, startHost, test } from './harness_fixtures';

/**
 * Each entry becomes a test of its own, and its name goes into the test title and the screenshot
 * file names.
 */
const sizes = [
  { name: 'desktop', width: 1280, height: 960 },
  { name: 'tablet', width: 800, height: 1280 },
  { name: 'phone', width: 390, height: 844 },
] as const;

/**
 * Draws a sky-like gradient with a disc as SVG. The disc is placed by proportion: at 1600 × 900
 * its centre is 1120, 315 and its radius 135, so a smaller drawing shows the same composition.
 */
function scene(width: number, height: number, top: string, bottom: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
      `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#g)"/>` +
      `<circle cx="${width * 0.7}" cy="${height * 0.35}" r="${height * 0.15}" fill="#FFE27A"/></svg>`,
  );
}

async function writeAssets(documentsDir: string): Promise<void> {
  const dir = join(documentsDir, 'experience_assets');
  mkdirSync(dir, { recursive: true });
  const pictures: Array<[string, number, number, string, string]> = [
    ['beach', 1600, 900, '#2FA4D8', '#BDE8F5'],
    ['city', 1600, 900, '#4B4E6D', '#A6A9C8'],
    ['forest', 1200, 1600, '#1F6F50', '#A7D7A0'],
  ];
  for (const [name, width, height, top, bottom] of pictures) {
    await sharp(scene(width, height, top, bottom))
      .jpeg()
      .toFile(join(dir, `${name}.jpg`));
    // The thumbnail is drawn anew at an eighth of the size, not scaled down from the JPEG: 1200 ×
    // 1600 becomes 150 × 200.
    await sharp(scene(width / 8, height / 8, top, bottom))
      .jpeg()
      .toFile(join(dir, `${name}_thumb.jpg`));
  }
  // Comic and sketch get a thumbnail only, with no full-size picture beside it.
  await sharp(scene(200, 200, '#F59E0B', '#DC2626'))
    .jpeg()
    .toFile(join(dir, 'comic_thumb.jpg'));
  await sharp(scene(200, 200, '#E5E7EB', '#374151'))
    .jpeg()
    .toFile(join(dir, 'sketch_thumb.jpg'));
}

for (const size of sizes) {
  test(`the picker, the apply-mode sheet and the active choice on a ${size.name} screen`, async ({
    browser,
    dataDir,
    harnessDir,
  }, testInfo) => {
    // The pictures are in place before the host starts, so they are there whenever it first looks
    // for them.
    await writeAssets(join(dataDir, 'documents'));
    const host = await startHost(dataDir, harnessDir);
    const page = await browser.newPage({ viewport: { width: size.width, height: size.height } });
    // Files go to the test's own output directory, with the screen size in front to tell the three
    // runs apart.
    const shot = async (name: string) => page.screenshot({ path: testInfo.outputPath(`${size.name}-${name}.png`) });
    try {
      // The view is added with an ampersand, so appUrl has to carry a query string already.
      await page.goto(`${host.appUrl}&view=background-picker&kinds=both`);
      const picker = page.getByRole('dialog', { name: 'Select Style' });
      await expect(picker.getByTestId('picker-row')).toHaveCount(2);
      // Waiting for the full number of pictures keeps the screenshot from being taken while rows
      // are still filling.
      await expect(picker.locator('img')).toHaveCount(10);
      await shot('picker-rows');

      await picker.getByRole('button', { name: 'Background 1 of bg-1' }).click();
      const sheet = page.getByRole('dialog', { name: 'Apply Background To' });
      await expect(sheet.getByText('Apply to the next capture only')).toBeVisible();
      // Visible does not mean at rest: a sheet can count as visible while it is still moving, so a
      // short pause comes before the screenshot.
      await page.waitForTimeout(400);
      await shot('apply-mode-sheet');
      // Picking a mode finishes the choice. The page then shows both the chip that clears the
      // background and the marker of the continuous mode.
      await sheet.getByText('Continuous').click();
      await expect(page.getByRole('button', { name: 'Background chosen: tap to clear' })).toBeVisible();
      await expect(page.getByTestId('mode-continuous')).toBeVisible();
      await shot('active-background');

      // A fresh load with backgrounds only shows the grid instead of the rows, with eight pictures
      // where both kinds together gave ten.
      await page.goto(`${host.appUrl}&view=background-picker&kinds=backgrounds`);
      const grid = page.getByRole('dialog', { name: 'Select Style' }).getByTestId('picker-grid');
      await expect(grid.locator('img')).toHaveCount(8);
      await expect(page.getByText('Downloading...')).toBeVisible();
      await shot('picker-grid');
    } finally {
      // Runs after a failed check too, so no host outlives its test. The page goes first, while
      // the host it talks to is still up.
      await page.close();
      await host.stop();
    }
  });
}
