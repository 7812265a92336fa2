// The device host killed under an open page, with the supervisor that
// `npm start` uses: the page blocks its screen at once, the host comes back
// on the same port with the same session, and the page reloads itself signed
// in on the screen it showed. What the page tried to store meanwhile is not
// stored.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { demoDefaults } from '../demo-service/demo_server';
import { expect, test } from './fixtures';
import { hostLostNotice as hostLost, killHost, markDocument, supervise } from './host_supervision';

test('a host killed mid-session comes back, and the page reloads signed in on the same screen', async ({
  page,
  dataDir,
}) => {
  const lines: string[] = [];
  const supervisor = supervise(dataDir, lines);
  try {
    const { appUrl } = await supervisor.start();
    await page.goto(appUrl);
    await page.getByLabel('Email', { exact: true }).fill(demoDefaults.email);
    await page.getByLabel('Password', { exact: true }).fill(demoDefaults.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/events$/);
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
