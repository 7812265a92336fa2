// The device host killed under an open page, with the supervisor that
// `npm start` uses: the page blocks its screen at once, the host comes back
// on the same port with the same session, and the page reloads itself signed
// in on the screen it showed. What the page tried to store meanwhile is not
// stored.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { demoDefaults } from '../demo-service/demo_server';
import type { Page } from '@playwright/test';
import { expect, startHost, test } from './fixtures';
import { hostLostNotice as hostLost, killHost, markDocument, supervise } from './host_supervision';

const hostReplaced = 'The device host was started again with a new address.';

/** Opens the app and signs in with the demo account, ending on the events page. */
async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Email', { exact: true }).fill(demoDefaults.email);
  await page.getByLabel('Password', { exact: true }).fill(demoDefaults.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/events$/);
}

test('a host killed mid-session comes back, and the page reloads signed in on the same screen', async ({
  page,
  dataDir,
}) => {
  const lines: string[] = [];
  const supervisor = supervise(dataDir, lines);
  try {
    const { appUrl } = await supervisor.start();
    await signIn(page, appUrl);
    await markDocument(page);

    const killed = killHost(supervisor);
    await expect(page.getByText(hostLost)).toBeVisible({ timeout: 2000 });
    await expect(page.locator('html')).toHaveAttribute('data-host', 'connected', { timeout: 15_000 });
    await expect(page.locator('html')).not.toHaveAttribute('data-before-outage', '1');
    await expect(page).toHaveURL(/\/events$/);
    await expect(page.getByRole('navigation')).toBeVisible();
    await expect(page.getByText(hostLost)).toHaveCount(0);
    expect(supervisor.pid).not.toBe(killed);
    expect(lines.join('\n')).toContain('stopped unexpectedly (SIGKILL)');
  } finally {
    await supervisor.stop();
  }
});

test('a setting changed while the host is away is not stored', async ({ page, dataDir }) => {
  const lines: string[] = [];
  const supervisor = supervise(dataDir, lines);
  try {
    const { appUrl } = await supervisor.start();
    await page.goto(appUrl);
    const logo = page.getByTestId('brand-logo');
    for (let tap = 0; tap < 5; tap += 1) await logo.click();
    const staging = page.getByRole('dialog', { name: 'API Environment' }).getByRole('radio', { name: 'Staging' });
    await expect(staging).toBeVisible();
    await markDocument(page);

    killHost(supervisor);
    await expect(page.getByText(hostLost)).toBeVisible({ timeout: 2000 });
    // The notice blocks the screen, so the choice is made past it, as a timer or a late handler would.
    await staging.dispatchEvent('click');
    await expect(page.getByText('STAGING', { exact: true })).toBeVisible();

    await expect(page.locator('html')).not.toHaveAttribute('data-before-outage', '1', { timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await expect(page.getByText('STAGING', { exact: true })).toHaveCount(0);
  } finally {
    await supervisor.stop();
  }
  const db = new Database(join(dataDir, 'documents', 'boxes.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT value FROM box_records').all() as { value: Buffer }[];
    expect(rows.some((row) => row.value.includes('staging'))).toBe(false);
  } finally {
    db.close();
  }
});

test('a page whose code cannot be fetched while the host is away is shown once the page reloads', async ({
  page,
  dataDir,
}) => {
  const lines: string[] = [];
  // The first crash is restarted at once, the second only after a while: the host stays away long enough.
  const supervisor = supervise(dataDir, lines, { stableMs: 600_000, firstDelayMs: 4000, maxDelayMs: 4000 });
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
  try {
    const { appUrl } = await supervisor.start();
    await signIn(page, appUrl);
    killHost(supervisor);
    await expect(page.getByText(hostLost)).toBeVisible({ timeout: 2000 });
    await expect(page.getByText(hostLost)).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('html')).toHaveAttribute('data-host', 'connected');
    await expect(page.getByRole('navigation')).toBeVisible();
    await markDocument(page);

    killHost(supervisor);
    await expect(page.getByText(hostLost)).toBeVisible({ timeout: 2000 });
    // The queue page has not been drawn yet, so its code is fetched now, from a host that is away.
    await page.getByRole('button', { name: /^Upload Queue/ }).dispatchEvent('click');
    await expect.poll(() => failed.some((path) => path.startsWith('/assets/queue_page-'))).toBe(true);
    // Under the notice the page says what happened rather than going blank.
    await expect(page.getByText('Something went wrong on this page.')).toBeVisible();

    await expect(page.locator('html')).not.toHaveAttribute('data-before-outage', '1', { timeout: 15_000 });
    await expect(page.locator('html')).toHaveAttribute('data-host', 'connected');
    await expect(page).toHaveURL(/\/queue$/);
    await expect(page.getByRole('heading', { name: 'Upload Queue' })).toBeVisible();
    await expect(page.getByText(hostLost)).toHaveCount(0);
  } finally {
    await supervisor.stop();
  }
});
test('a host started again by hand, with a new secret, has the page tell the photographer to open its new address', async ({
  page,
  dataDir,
}) => {
  const first = await startHost(dataDir);
  const port = new URL(first.appUrl).port;
  await page.goto(first.appUrl);
  await expect(page.locator('html')).toHaveAttribute('data-host', 'connected');
  await first.stop();
  await expect(page.getByText(hostLost)).toBeVisible({ timeout: 5000 });

  const second = await startHost(dataDir, undefined, { SORVANE_PORT: port });
  try {
    await expect(page.getByText(hostReplaced)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Open Sorvane Photographer from the address the device host printed')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-host', 'replaced');
    // The address it printed opens the app again.
    await page.goto(second.appUrl);
    await expect(page.locator('html')).toHaveAttribute('data-host', 'connected', { timeout: 15_000 });
  } finally {
    await second.stop();
  }
});

test('a host that stays away has the page say it may have been started again at a new address', async ({
  page,
  dataDir,
}) => {
  test.setTimeout(60_000);
  const host = await startHost(dataDir);
  await page.goto(host.appUrl);
  await expect(page.locator('html')).toHaveAttribute('data-host', 'connected');
  await host.stop();
  await expect(page.getByText(hostLost)).toBeVisible({ timeout: 5000 });
  await expect(page.getByText('If you started the device host again yourself')).toBeVisible({ timeout: 25_000 });
});
