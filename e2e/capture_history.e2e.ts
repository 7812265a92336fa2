// The browser's Back and Forward on the way to capture: Back follows the
// pages above (capture, the experience choice that was shown, the events) and
// never leaves the app from a page below the events, also after a reload;
// Forward comes back to the same group. While the group holds photos that
// were not sent, leaving the page asks first.
import type { Page } from '@playwright/test';
import { cameraBrowser, openCamera, signInAndOpenEvent } from './capture_support';
import { expect, test } from './fixtures';

const browser = cameraBrowser(test);

async function expectPath(page: Page, path: RegExp): Promise<void> {
  await expect(page).toHaveURL(path);
  await expect(page.locator('html')).toHaveAttribute('data-host', 'connected');
}

test('Back from capture follows the pages above it, Forward keeps the group, and a reload keeps Back in the app', async ({
  host,
  demo,
}) => {
  test.setTimeout(120_000);
  // One context for both pages, so the second has the host's session cookie.
  const context = await browser().newContext({ viewport: { width: 1280, height: 960 } });
  const page = await context.newPage();
  try {
    await page.goto(host.appUrl);
    await signInAndOpenEvent(page, demo.account, 'Classic portrait');
    await openCamera(page);
    await page.getByTestId('shutter').click();
    await expect(page.getByTestId('photo-count-pill')).toHaveText('1', { timeout: 20_000 });
    await page.goBack();
    await expect(page.getByTestId('gallery-tile')).toHaveCount(1);
    const tile = await page.getByTestId('gallery-tile').getAttribute('data-photo-id');

    await page.goBack();
    await expectPath(page, /\/events\/summer-gala\/experiences$/);
    await page.goBack();
    await expectPath(page, /\/events$/);
    await expect(page.getByRole('button', { name: 'Open event' })).toBeVisible();

    await page.goForward();
    await expectPath(page, /\/experiences$/);
    await page.goForward();
    await expectPath(page, /\/events\/summer-gala\/capture$/);
    await expect(page.getByTestId('gallery-tile')).toHaveCount(1);
    expect(await page.getByTestId('gallery-tile').getAttribute('data-photo-id')).toBe(tile);

    // Opened by its address (a new tab, or a reload of one): Back goes up to the events, in the app.
    await page.close();
    const fresh = await context.newPage();
    try {
      await fresh.goto(`${host.origin}/events/summer-gala/capture/camera`);
      await expect(fresh.getByTestId('camera-screen')).toBeVisible();
      // The camera opened by its address works on the kept group: the next shot joins it.
      await expect(fresh.getByTestId('shutter')).toBeEnabled({ timeout: 20_000 });
      await expect(fresh.getByTestId('photo-count-pill')).toHaveText('1');
      await fresh.getByTestId('shutter').click();
      await expect(fresh.getByTestId('photo-count-pill')).toHaveText('2', { timeout: 20_000 });
      await fresh.goBack();
      await expectPath(fresh, /\/events\/summer-gala\/capture$/);
      await expect(fresh.getByTestId('gallery-tile')).toHaveCount(2);
      await fresh.goBack();
      await expectPath(fresh, /\/events$/);
      await fresh.reload();
      await expectPath(fresh, /\/events$/);
    } finally {
      await fresh.close();
    }
  } finally {
    await context.close();
  }
});

test('leaving the page with photos not yet sent asks first; after Next it does not', async ({ host, demo }) => {
  test.setTimeout(90_000);
  const page = await browser().newPage({ viewport: { width: 1280, height: 960 } });
  try {
    await page.goto(host.appUrl);
    await signInAndOpenEvent(page, demo.account, 'Classic portrait');
    // The page's own answer to a leave, as the browser asks it before a reload or another address.
    const asks = (): Promise<boolean> =>
      page.evaluate<boolean>(
        "(() => { const e = new Event('beforeunload', { cancelable: true }); window.dispatchEvent(e); return e.defaultPrevented; })()",
      );
    expect(await asks()).toBe(false);
    await openCamera(page);
    await page.getByTestId('shutter').click();
    await expect(page.getByTestId('photo-count-pill')).toHaveText('1', { timeout: 20_000 });
    await expect.poll(asks).toBe(true);
    await page.goBack();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByRole('button', { name: 'Send & Next' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByTestId('gallery-tile')).toHaveCount(0);
    await expect.poll(asks).toBe(false);
  } finally {
    await page.close();
  }
});
