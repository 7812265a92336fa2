import type { Page } from '@playwright/test';
import { expect, startHost, test } from './fixtures';

function loginRequests(demo: { db: { prepare(sql: string): { get(): unknown } } }): number {
  const row = demo.db.prepare("SELECT COUNT(*) AS n FROM requests_log WHERE path = '/api/v5/devices/login'").get();
  return (row as { n: number }).n;
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'login' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByLabel('Remember me').check();
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('a device stays signed in across a restart, and signing out wipes what it kept', async ({
  page,
  host,
  dataDir,
  demo,
}) => {
  await page.goto(host.appUrl);
  await signIn(page, demo.account.email, 'not-the-password');
  await expect(page.getByText('Login failed')).toBeVisible();
  await signIn(page, demo.account.email, demo.account.password);
  await expect(page.getByRole('heading', { name: 'events' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/events');

  // Restart the host and the page: signed in from the stored token, with no sign-in request.
  const loginsBefore = loginRequests(demo);
  await host.stop();
  const restarted = await startHost(dataDir);
  try {
    await page.goto(restarted.appUrl);
    await expect(page.getByRole('heading', { name: 'events' })).toBeVisible();
    expect(loginRequests(demo)).toBe(loginsBefore);

    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('heading', { name: 'login' })).toBeVisible();
  } finally {
    await restarted.stop();
  }

  // Nothing was kept: no silent sign-in with the remembered password, and no remembered e-mail.
  const again = await startHost(dataDir);
  try {
    await page.goto(again.appUrl);
    await expect(page.getByRole('heading', { name: 'login' })).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue('');
    expect(loginRequests(demo)).toBe(loginsBefore);
  } finally {
    await again.stop();
  }
});
