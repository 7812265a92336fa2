// Photos taken while the network is away reach the service once it is back,
// without a click, each once; and a device whose access the service refuses
// signs in again and its photo then arrives.
//
// The browser's offline state is emulated in the page (its online flag and
// the offline and online events) rather than by Playwright's offline mode,
// which also refuses the page's requests to its own device host on loopback
// (the gallery's thumbnails, a new bridge connection): the host is the
// platform the app runs on, not the network. Uploads go out through the host,
// so the service also drops every upload and collection request meanwhile.
import type { Page } from '@playwright/test';
import { cameraBrowser, openCamera, signInAndOpenEvent } from './capture_support';
import { faults } from './demo_faults';
import { expect, test } from './fixtures';

const browser = cameraBrowser(test);

async function setBrowserOnline(page: Page, online: boolean): Promise<void> {
  await page.evaluate((value) => {
    // Runs in the page.
    const page = globalThis as unknown as { navigator: object; dispatchEvent(event: Event): boolean };
    Object.defineProperty(Object.getPrototypeOf(page.navigator), 'onLine', { configurable: true, get: () => value });
    page.dispatchEvent(new Event(value ? 'online' : 'offline'));
  }, online);
}

async function shoot(page: Page, count: number): Promise<void> {
  await openCamera(page);
  const before = Number(
    (await page
      .getByTestId('photo-count-pill')
      .textContent({ timeout: 500 })
      .catch(() => '0')) ?? 0,
  );
  for (let shot = 0; shot < count; shot += 1) await page.getByTestId('shutter').click();
  await expect(page.getByTestId('photo-count-pill')).toHaveText(String(before + count), { timeout: 20_000 });
  await page.getByTestId('photo-count-pill').click();
  await expect(page.getByTestId('capture-screen')).toBeVisible();
}

test('offline shots arrive once the network is back, and a refused device signs in again', async ({ host, demo }) => {
  test.setTimeout(120_000);
  const uploads = () =>
    (demo.db.prepare("SELECT COUNT(*) AS n FROM uploads WHERE event_code = 'summer-gala'").get() as { n: number }).n;
  const page = await browser().newPage({ viewport: { width: 1280, height: 960 } });
  const queueEntry = page.getByRole('button', { name: /^Upload Queue/ });
  try {
    await page.goto(host.appUrl);
    await signInAndOpenEvent(page, demo.account, 'Classic portrait');
    const before = uploads();

    await setBrowserOnline(page, false);
    await faults(demo.url, 'POST', [
      { route: 'upload', drop: 'midBody', count: 1000 },
      { route: 'collection', drop: 'midBody', count: 1000 },
    ]);
    await shoot(page, 3);
    await expect(queueEntry).toContainText('3');
    await page.waitForTimeout(1500);
    expect(uploads()).toBe(before);

    await faults(demo.url, 'DELETE');
    await setBrowserOnline(page, true);
    await expect.poll(uploads, { timeout: 30_000 }).toBe(before + 3);
    await expect(queueEntry).not.toContainText(/\d/, { timeout: 10_000 });
    await page.waitForTimeout(1000);
    expect(uploads()).toBe(before + 3);

    await faults(demo.url, 'POST', { route: 'upload', status: 401 });
    // The refusal is answered over the camera page itself, which stays open beneath the dialog.
    await openCamera(page);
    await page.getByTestId('shutter').click();
    const dialog = page.getByRole('dialog', { name: 'Device Access Required' });
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    expect(uploads()).toBe(before + 3);
    await dialog.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await page.getByLabel('Password', { exact: true }).fill(demo.account.password);
    if ((await page.getByLabel('Email', { exact: true }).inputValue()) === '') {
      await page.getByLabel('Email', { exact: true }).fill(demo.account.email);
    }
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect.poll(uploads, { timeout: 30_000 }).toBe(before + 4);
  } finally {
    await faults(demo.url, 'DELETE').catch(() => undefined);
    await page.close();
  }
});
