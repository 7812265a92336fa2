/*
 * Checks who may reach the device host: the address it prints carries a token that works once and
 * leaves a session cookie, and requests without that cookie are answered 403. The `host` fixture
 * starts a new host on a new data folder for each test, so the token is still unspent when a test
 * begins. Pages show the state of their bridge in `data-host` on the html element, while bare
 * request contexts look only at the HTTP answers.
 */
import { request } from '@playwright/test';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, writeLaunchPage } from '../scripts/chromium_launcher';
import { expect, test } from './fixtures';

test('the app opens with the token and reaches its host over the bridge', async ({ page, host }) => {
  await page.goto(host.appUrl);
  await expect(page.locator('html')).toHaveAttribute('data-host', 'connected');
  // The token does not stay in the address bar, and it opens the app once only.
  expect(page.url()).not.toContain('token=');
  // A new request context has its own empty cookie jar, so it does not share the session the page
  // has just gained.
  const stranger = await request.newContext();
  const second = await stranger.get(host.appUrl);
  expect(second.status()).toBe(403);
  expect(second.headers()['set-cookie']).toBeUndefined();
  expect((await stranger.get(`${host.origin}/`)).status()).toBe(403);
  await stranger.dispose();
});

test('the launch page in the profile folder opens the app, and the token stays off the command line', async ({
  page,
  host,
  dataDir,
}) => {
  const launch = writeLaunchPage(join(dataDir, 'profile'), host.appUrl);
  expect(chromiumArgs(launch.url, join(dataDir, 'profile')).join(' ')).not.toContain('token');
  // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
  // 0o044 and fail.
  expect(statSync(fileURLToPath(launch.url)).mode & 0o077).toBe(0);
  await page.goto(launch.url);
  await expect(page.locator('html')).toHaveAttribute('data-host', 'connected');
  await expect(page).toHaveURL(`${host.origin}/login`);
});

test('the host refuses requests without the session cookie or from another origin', async ({ host }) => {
  const anonymous = await request.newContext();
  expect((await anonymous.get(`${host.origin}/`)).status()).toBe(403);
  expect((await anonymous.get(`${host.origin}/files/anything.jpg`)).status()).toBe(403);
  expect((await anonymous.get(`${host.origin}/?token=wrong`)).status()).toBe(403);
  const signedIn = await request.newContext();
  // This has to come first: it spends the token and leaves the cookie in this context. Without the
  // cookie, the two 403 answers below would not show that the headers caused them.
  expect((await signedIn.get(host.appUrl)).status()).toBe(200);
  expect((await signedIn.get(`${host.origin}/`)).status()).toBe(200);
  expect((await signedIn.get(`${host.origin}/`, { headers: { origin: 'http://evil.example' } })).status()).toBe(403);
  expect((await signedIn.get(`${host.origin}/`, { headers: { 'sec-fetch-site': 'cross-site' } })).status()).toBe(403);
  await anonymous.dispose();
  await signedIn.dispose();
});

test('a second page takes over; the first says so and can take the host back', async ({ context, host }) => {
  const first = await context.newPage();
  await first.goto(host.appUrl);
  await expect(first.locator('html')).toHaveAttribute('data-host', 'connected');
  const second = await context.newPage();
  // The bare origin is enough here, because both pages share the context's cookies and the first
  // has already spent the token.
  await second.goto(host.origin);
  await expect(second.locator('html')).toHaveAttribute('data-host', 'connected');
  await expect(first.locator('html')).toHaveAttribute('data-host', 'stopped');
  await expect(first.getByRole('alertdialog')).toContainText('Sorvane Photographer was opened in another window.');

  await first.getByRole('button', { name: 'Use this window' }).click();
  await expect(first.locator('html')).toHaveAttribute('data-host', 'connected');
  await expect(first.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(second.locator('html')).toHaveAttribute('data-host', 'stopped');
});
