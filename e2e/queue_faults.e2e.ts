// The queue when the service refuses or is gone, in the real app: a refused
// device asks for a new sign-in over the full-screen camera, the queue page
// tells why each waiting photo waits and when it is tried next, and a guest
// delivery the service refuses is shown as failed and sent by "Retry Failed"
// once the service takes it.
import type { Page } from '@playwright/test';
import { cameraBrowser, openCamera, signInAndOpenEvent } from './capture_support';
import { faults } from './demo_faults';
import { expect, test } from './fixtures';

const browser = cameraBrowser(test);
// A guest of this run alone: the demo service keeps what earlier runs delivered.
const guest = `refused.guest.${Date.now()}@example.com`;

async function shootOnCamera(page: Page, count: number): Promise<void> {
  await openCamera(page);
  for (let shot = 0; shot < count; shot += 1) await page.getByTestId('shutter').click();
  await expect(page.getByTestId('photo-count-pill')).toHaveText(String(count), { timeout: 20_000 });
}

async function openQueue(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Upload Queue/ }).click();
  await expect(page.getByRole('heading', { name: 'Upload Queue' })).toBeVisible();
}

test.afterEach(async ({ demo }) => {
  await faults(demo.url, 'DELETE').catch(() => undefined);
});

test('a 401 while the camera is open asks for a new sign-in over the camera', async ({ host, demo }) => {
  const page = await browser().newPage({ viewport: { width: 1280, height: 960 } });
  try {
    await page.goto(host.appUrl);
    await signInAndOpenEvent(page, demo.account, 'Classic portrait');
    await faults(demo.url, 'POST', { route: 'upload', status: 401 });
    await shootOnCamera(page, 1);
    const dialog = page.getByRole('dialog', { name: 'Device Access Required' });
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    // Still the camera beneath it, with the shot kept.
    await expect(page).toHaveURL(/\/capture\/camera$/);
    await expect(page.getByTestId('photo-count-pill')).toHaveText('1');
  } finally {
    await page.close();
  }
});

test('with the service stopped, each waiting photo shows its last error and when it is tried next', async ({
  host,
  demo,
}) => {
  test.setTimeout(120_000);
  const page = await browser().newPage({ viewport: { width: 1280, height: 960 } });
  try {
    await page.goto(host.appUrl);
    await signInAndOpenEvent(page, demo.account, 'Classic portrait');
    await demo.stop();
    await shootOnCamera(page, 2);
    await page.getByTestId('photo-count-pill').click();
    await openQueue(page);
    const rows = page.getByTestId('queue-item');
    await expect(rows).toHaveCount(2);
    // Every photo waits with the reason it failed and the time of its next try.
    await expect
      .poll(
        async () => {
          const shown = await Promise.all(
            (await rows.all()).map(async (row) => ({
              error: (await row.getByTestId('queue-item-error').count()) > 0,
              note: (await row.getByTestId('queue-item-retry-note').count()) > 0,
            })),
          );
          return shown.every((row) => row.error && row.note);
        },
        { timeout: 90_000 },
      )
      .toBe(true);
    await expect(rows.first().getByTestId('queue-item-retry-note')).toContainText(/Next try at|Trying again now/);
  } finally {
    await page.close();
  }
});

test('a delivery the service refuses is shown as failed and "Retry Failed" sends it once it is taken', async ({
  host,
  demo,
}) => {
  test.setTimeout(120_000);
  const page = await browser().newPage({ viewport: { width: 1280, height: 960 } });
  const contacts = async () =>
    JSON.stringify(await (await fetch(`${demo.url}/_demo/collections`)).json()).includes(guest);
  try {
    await page.goto(host.appUrl);
    await signInAndOpenEvent(page, demo.account, 'Classic portrait');
    await faults(demo.url, 'POST', { route: 'delivery', status: 422, body: { message: 'Contacts were refused' } });
    await shootOnCamera(page, 1);
    await page.getByTestId('photo-count-pill').click();
    await expect(page.getByTestId('capture-screen')).toBeVisible();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Send Photos' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Email' }).fill(guest);
    await page.getByRole('button', { name: 'Send & Next' }).click();
    await expect(page.getByTestId('capture-screen')).toBeVisible();

    await openQueue(page);
    const delivery = page.getByTestId('queue-delivery');
    await expect(delivery).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('heading', { name: /^Failed/ })).toBeVisible({ timeout: 30_000 });
    await expect(delivery.getByTestId('queue-item-error')).toHaveText('Contacts were refused');
    await expect(delivery).toContainText('r***@example.com');
    expect(await contacts()).toBe(false);

    await page.getByRole('button', { name: 'Retry Failed' }).click();
    await expect.poll(contacts, { timeout: 30_000 }).toBe(true);
    await expect(delivery).toHaveCount(0, { timeout: 30_000 });
  } finally {
    await page.close();
  }
});
