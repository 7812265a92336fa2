import { request } from '@playwright/test';
import { expect, test } from './fixtures';

test('the app opens with the token and reaches its host over the bridge', async ({ page, host }) => {
  await page.goto(host.appUrl);
  await expect(page.locator('html')).toHaveAttribute('data-host', 'connected');
  // The token does not stay in the address bar.
  expect(page.url()).not.toContain('token=');
});

test('the host refuses requests without the session cookie or from another origin', async ({ host }) => {
  const anonymous = await request.newContext();
  expect((await anonymous.get(`${host.origin}/`)).status()).toBe(403);
  expect((await anonymous.get(`${host.origin}/files/anything.jpg`)).status()).toBe(403);
  expect((await anonymous.get(`${host.origin}/?token=wrong`)).status()).toBe(403);
  const signedIn = await request.newContext();
  expect((await signedIn.get(host.appUrl)).status()).toBe(200);
  expect((await signedIn.get(`${host.origin}/`, { headers: { origin: 'http://evil.example' } })).status()).toBe(403);
  expect((await signedIn.get(`${host.origin}/`, { headers: { 'sec-fetch-site': 'cross-site' } })).status()).toBe(403);
  await anonymous.dispose();
  await signedIn.dispose();
});

test('a second page takes over and the first is told to stop', async ({ context, host }) => {
  const first = await context.newPage();
  await first.goto(host.appUrl);
  await expect(first.locator('html')).toHaveAttribute('data-host', 'connected');
  const second = await context.newPage();
  await second.goto(host.appUrl);
  await expect(second.locator('html')).toHaveAttribute('data-host', 'connected');
  await expect(first.locator('html')).toHaveAttribute('data-host', 'stopped');
});
