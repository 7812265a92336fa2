/*
 * Checks that a session outlives a host restart and that logging out clears it. One data folder is
 * used by three hosts in turn, so what the later hosts know of the sign-in comes from what an
 * earlier one left there. The demo service's request log is the witness: its login count is taken
 * after the first sign-in and must stay the same to the end.
 */
import type { Page } from '@playwright/test';
import { expect, startHost, test } from './fixtures';

function loginRequests(demo: { db: { prepare(sql: string): { get(): unknown } } }): number {
  const row = demo.db.prepare("SELECT COUNT(*) AS n FROM requests_log WHERE path = '/api/v5/devices/login'").get();
  return (row as { n: number }).n;
}

const loginHeading = { name: 'Welcome back' } as const;

/**
 * Works from a login page already filled in too, as after a refused password: `fill` replaces the
 * old text.
 */
async function signIn(page: Page, email: string, password: string, rememberMe: boolean): Promise<void> {
  await expect(page.getByRole('heading', loginHeading)).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  const box = page.getByRole('checkbox', { name: 'Remember me' });
  // A click on the label toggles the box, so a blind click would clear one that is already ticked.
  if ((await box.isChecked()) !== rememberMe) await page.getByText('Remember me').click();
  await page.getByRole('button', { name: 'Sign In' }).click();
}

test('a device stays signed in across a restart, and signing out wipes what it kept', async ({
  page,
  host,
  dataDir,
  demo,
}) => {
  await page.goto(host.appUrl);
  await signIn(page, demo.account.email, 'not-the-password', true);
  await expect(page.getByText('Login failed')).toBeVisible();
  await signIn(page, demo.account.email, demo.account.password, true);
  await expect(page.getByRole('heading', { name: 'events' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/events');

  // Restart the host and the page: signed in from the stored token, with no sign-in request.
  const loginsBefore = loginRequests(demo);
  await host.stop();
  const restarted = await startHost(dataDir);
  try {
    await page.goto(restarted.appUrl);
    await expect(page.getByRole('heading', { name: 'events' })).toBeVisible();
    // The events page alone would not tell a stored token from a silent new login; the unchanged
    // count does.
    expect(loginRequests(demo)).toBe(loginsBefore);
    // Who is signed in is shown as before: the name in the side bar, the e-mail in the header.
    await expect(page.getByRole('navigation').getByText('Demo Photographer')).toBeVisible();
    await expect(page.getByRole('main').getByText(demo.account.email)).toBeVisible();

    await page.getByRole('button', { name: 'Log Out' }).click();
    // Both buttons are named "Log Out", so the confirming one is looked up inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('heading', loginHeading)).toBeVisible();
  } finally {
    await restarted.stop();
  }

  // Nothing was kept: no silent sign-in with the remembered password, and no remembered e-mail.
  const again = await startHost(dataDir);
  try {
    await page.goto(again.appUrl);
    await expect(page.getByRole('heading', loginHeading)).toBeVisible();
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('');
    expect(loginRequests(demo)).toBe(loginsBefore);
  } finally {
    await again.stop();
  }
});
