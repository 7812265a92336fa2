// The tethered camera in the whole app: with the host's simulated camera over
// a card of two JPEGs, the capture page's chip shows the camera once it has
// connected by itself, the banner counts the two photos on the card, and
// importing both from the import page brings both into the capture session,
// the upload queue and the service.
import { rmSync } from 'node:fs';
import { signInAndOpenEvent } from './capture_support';
import { expect, startHost, test } from './fixtures';
import { cardFolder, cardPhoto, picture } from './tethered_support';

test('photos on the tethered camera’s card are imported into the session and reach the service', async ({
  page,
  dataDir,
  demo,
}) => {
  test.setTimeout(90_000);
  const shots = [await cardPhoto('#3a9a5b'), await cardPhoto('#2080c0')];
  const card = cardFolder({ 'IMG_0001.JPG': shots[0] ?? Buffer.alloc(0), 'IMG_0002.JPG': shots[1] ?? Buffer.alloc(0) });
  const host = await startHost(dataDir, undefined, { SORVANE_PTP_SIMULATOR: card });
  const uploads = () =>
    demo.db.prepare("SELECT size FROM uploads WHERE event_code = 'summer-gala' ORDER BY id").all() as Array<{
      size: number;
    }>;
  try {
    await page.setViewportSize({ width: 1280, height: 960 });
    await page.goto(host.appUrl);
    await signInAndOpenEvent(page, demo.account, 'Classic portrait');
    const before = uploads().length;

    await expect(page.getByRole('button', { name: 'USB camera: Sorvane Si...' })).toBeVisible({ timeout: 15_000 });
    const banner = page.getByRole('status').filter({ hasText: 'on camera' });
    await expect(banner).toContainText('Found 2 photos on camera');
    await picture(page, 'capture-banner-desktop');
    await page.setViewportSize({ width: 800, height: 1280 });
    await expect(banner).toBeVisible();
    await picture(page, 'capture-banner-tablet');
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(banner).toBeVisible();
    await picture(page, 'capture-banner-phone');
    await page.setViewportSize({ width: 1280, height: 960 });

    await banner.getByRole('button', { name: 'View' }).click();
    await expect(page.locator('button[aria-pressed]')).toHaveCount(2);
    await page.getByRole('button', { name: 'Select All' }).click();
    await page.getByRole('button', { name: 'Import Selected (2)' }).click();
    await expect(page.getByText('Imported 2 photos')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('button[aria-pressed]')).toHaveCount(0);

    // Both in the session's gallery, both uploaded, and nothing left pending on the card.
    await expect(page.getByTestId('capture-screen')).toBeVisible();
    await expect.poll(() => uploads().length, { timeout: 30_000 }).toBe(before + 2);
    // The camera's bytes, whole: a tethered photo is copied, not re-encoded.
    const sizes = uploads()
      .slice(before)
      .map((upload) => upload.size)
      .sort((a, b) => a - b);
    expect(sizes).toEqual(shots.map((shot) => shot.length).sort((a, b) => a - b));
    await expect(page.getByRole('status').filter({ hasText: 'on camera' })).toHaveCount(0);
    await page.getByRole('button', { name: 'USB camera: Sorvane Si...' }).click();
    await expect(page.getByText('2 photos received this session')).toBeVisible();
    await picture(page, 'capture-sheet');
    await page.keyboard.press('Escape');
    await picture(page, 'capture-after-import');

    // The settings' import lists every photo on the card, the imported ones too, and closes back to the page.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('capture-settings').getByText('Import from Camera').click();
    await expect(page.locator('button[aria-pressed]')).toHaveCount(2);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('button[aria-pressed]')).toHaveCount(0);
    await expect(page.getByTestId('capture-screen')).toBeVisible();
  } finally {
    await host.stop();
    rmSync(card, { recursive: true, force: true });
  }
});
