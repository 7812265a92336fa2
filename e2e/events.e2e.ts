// The events and experience pages in Chromium against the demo service: the
// list, downloading the offline event, its experiences with their overlay
// previews, the language from the menu, working on with the service gone,
// and signing out.
import type { Page } from '@playwright/test';
import { expect, startHost, test } from './fixtures';
import type { RestartableDemo } from './fixtures';
import { signIn } from './sign_in_support';

function listRequests(demo: RestartableDemo): number {
  const row = demo.db.prepare("SELECT COUNT(*) AS n FROM requests_log WHERE path LIKE '/api/v5/events?%'").get();
  return (row as { n: number }).n;
}

/** Pulls the list down by 150 pixels, with the mouse or as a touch would. */
async function pullDown(page: Page, by: 'mouse' | 'touch'): Promise<void> {
  const area = page.getByTestId('pull-to-refresh');
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 150, { steps: 10 });
    await page.mouse.up();
    return;
  }
  // A real touch sequence, as a finger on a touch screen sends it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 15 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await cdp.detach();
}

/** Every overlay preview on the page has loaded its image from the device. */
async function expectPreviewsLoaded(page: Page, count: number): Promise<void> {
  const previews = page.locator('[data-testid^="overlay-preview-"] img');
  await expect(previews).toHaveCount(count);
  for (const image of await previews.all()) {
    await expect
      .poll(() => image.evaluate((img) => (img as { complete: boolean; naturalWidth: number }).naturalWidth > 0))
      .toBe(true);
    expect(await image.getAttribute('src')).toMatch(/^\/files\/experience_assets\/.+\?h=\d+$/);
  }
}

test('downloads the event, shows its experiences, and keeps working without the service', async ({
  page,
  host,
  dataDir,
  demo,
}) => {
  await page.goto(host.appUrl);
  await signIn(page, demo);
  await expect(page.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  const rows = page.locator('[data-testid^="event-row-"]');
  await expect(rows).toHaveCount(4);
  await expect(rows.first()).toContainText('Summer Gala');
  await expect(page.getByText('Spring Fair')).toHaveCount(0);
  await expect(page.getByText('Private Party')).toHaveCount(0);

  // Pull to refresh, by mouse and by touch: each asks the service for the list again.
  for (const by of ['mouse', 'touch'] as const) {
    const before = listRequests(demo);
    await pullDown(page, by);
    await expect.poll(() => listRequests(demo)).toBe(before + 1);
  }

  // Download: a progress ring while the images arrive, then READY.
  await demo.control('assets-delay', { ms: 400 });
  await page.getByRole('button', { name: 'Download Summer Gala', exact: true }).click();
  await expect(page.getByRole('progressbar', { name: 'Downloading Summer Gala' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Download City Marathon', exact: true })).toBeDisabled();
  const gala = page.getByTestId('event-row-summer-gala');
  await expect(gala.getByText('READY')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Download City Marathon', exact: true })).toBeEnabled();

  await gala.click();
  await expect(page.getByRole('heading', { name: 'Select Experience' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Gala frame' })).toContainText('2 overlays');
  await expect(page.getByRole('button', { name: 'Square booth' })).toContainText('1 overlay');
  await expect(page.getByRole('button', { name: 'Portrait frame' })).toContainText('1 overlay');
  await expectPreviewsLoaded(page, 4);
  await page.getByRole('button', { name: 'Back to Events' }).click();

  // The language from the menu, kept over a reload.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Language' }).click();
  await page.getByRole('dialog').getByText('Deutsch').click();
  await expect(page.getByRole('heading', { name: 'Veranstaltungen' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Veranstaltungen' })).toBeVisible();

  // Without the service, after a restart of the host and the page: still signed in, the event still ready.
  await demo.stop();
  await host.stop();
  const restarted = await startHost(dataDir);
  try {
    await page.goto(restarted.appUrl);
    await expect(page.getByRole('heading', { name: 'Veranstaltungen' })).toBeVisible();
    const row = page.getByTestId('event-row-summer-gala');
    await expect(row.getByText('BEREIT')).toBeVisible();
    await row.click();
    await expect(page.getByRole('heading', { name: 'Erlebnis Auswählen' })).toBeVisible();
    await expectPreviewsLoaded(page, 4);
    await page.getByRole('button', { name: 'Zurück zu Veranstaltungen' }).click();

    // Signing out forgets the event list: with the service back but refusing the list, nothing is shown from before.
    await demo.start();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Abmelden' }).click();
    await expect(page.getByRole('heading', { name: 'Willkommen zurück' })).toBeVisible();
    await demo.control('events-status', { status: 500, body: { message: 'Service down' } });
    await page.getByLabel('E-Mail', { exact: true }).fill(demo.account.email);
    await page.getByLabel('Passwort', { exact: true }).fill(demo.account.password);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByText('Service down')).toBeVisible();
    await expect(page.getByText('City Marathon')).toHaveCount(0);
  } finally {
    await restarted.stop();
  }
});
