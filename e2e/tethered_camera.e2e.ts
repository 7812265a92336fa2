// The tethered camera's pieces in real Chromium against the real host with
// its simulated camera over a folder of two JPEGs: the chip shows the camera
// once it connects by itself, the banner counts the two photos on the card,
// View lists them with their thumbnails, an import of a photo that left the
// card keeps the page open with the split, and the sheet shows the camera.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, startHost, test } from './harness_fixtures';
import { cardFolder, cardPhoto, picture } from './tethered_support';

const sizes = [
  { name: 'desktop', width: 1280, height: 960 },
  { name: 'tablet', width: 800, height: 1280 },
  { name: 'phone', width: 390, height: 844 },
] as const;

for (const size of sizes) {
  test(`the chip, banner, sheet and import page with the simulated camera (${size.name})`, async ({
    page,
    dataDir,
    harnessDir,
  }) => {
    const card = cardFolder({
      'IMG_0001.JPG': await cardPhoto('#3a9a5b'),
      'IMG_0002.JPG': await cardPhoto('#2080c0'),
    });
    const host = await startHost(dataDir, harnessDir, { SORVANE_PTP_SIMULATOR: card });
    try {
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.goto(`${host.appUrl}&view=tethered-camera`);
      await expect(page.getByRole('button', { name: 'USB camera: Sorvane Si...' })).toBeVisible();
      const banner = page.getByRole('status');
      await expect(banner).toContainText('Found 2 photos on camera');
      await expect(banner).toContainText("These photos weren't previously imported");
      await picture(page, `tethered-banner-${size.name}`);

      await page.getByRole('button', { name: 'USB camera: Sorvane Si...' }).click();
      const sheet = page.getByRole('dialog', { name: 'USB Camera' });
      await expect(sheet.getByText('Sorvane Simulated Camera')).toBeVisible();
      await expect(sheet.getByRole('button', { name: 'Disconnect' })).toBeVisible();
      await picture(page, `tethered-sheet-${size.name}`);
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();

      await banner.getByRole('button', { name: 'View' }).click();
      const tiles = page.locator('button[aria-pressed]');
      await expect(tiles).toHaveCount(2);
      await expect(tiles.nth(0)).toHaveAttribute('aria-label', 'IMG_0002.JPG');
      await expect
        .poll(() =>
          tiles
            .locator('img')
            .evaluateAll((images) => images.map((img) => (img as unknown as { naturalWidth: number }).naturalWidth)),
        )
        .toEqual([160, 160]);
      await tiles.nth(1).click();
      await expect(page.getByRole('button', { name: 'Import Selected (1)' })).toBeVisible();
      await picture(page, `tethered-import-${size.name}`);

      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(tiles).toHaveCount(0);
      // The banner was answered by opening the page.
      await expect(page.getByRole('status')).toHaveCount(0);

      // A photo that left the card before the import: the page stays, with the split.
      await page.getByRole('button', { name: 'Import from camera' }).click();
      await expect(tiles).toHaveCount(2);
      await page.getByRole('button', { name: 'Select All' }).click();
      rmSync(join(card, 'IMG_0002.JPG'));
      await page.getByRole('button', { name: 'Import Selected (2)' }).click();
      const split = page.getByRole('alert').filter({ hasText: 'Not imported' });
      await expect(split).toContainText('Imported: 1. Not imported: 1.');
      await expect(split.getByRole('button', { name: 'Import the Rest' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Import Selected (1)' })).toBeVisible();
      await expect(tiles).toHaveCount(2);
      await picture(page, `tethered-import-split-${size.name}`);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(tiles).toHaveCount(0);
    } finally {
      await host.stop();
      rmSync(card, { recursive: true, force: true });
    }
  });
}
