// The login page and the shell in Chromium against the demo service: signing
// in and staying signed in, a refused sign-in, the offline banner, the
// language, the hidden environment switch and the side navigation.
import type { Page } from '@playwright/test';
import { demoDefaults } from '../demo-service/demo_server';
import { expect, test } from './fixtures';

/**
 * Waits for the English heading before returning, so the caller's next step meets a rendered login
 * page. A page in another language never shows that heading, which is why the German test below
 * navigates by itself.
 */
async function openLogin(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
}

/**
 * Returns once the button is clicked and doesn't wait for the answer, so the caller has to assert
 * the outcome. Clicking "Remember me" toggles it: this relies on a freshly opened form whose box
 * is unticked, and passing false leaves the box as it is.
 */
async function signIn(page: Page, password: string, rememberMe: boolean): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(demoDefaults.email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  if (rememberMe) await page.getByText('Remember me').click();
  await page.getByRole('button', { name: 'Sign In' }).click();
}

test('signs in with remember-me and stays signed in across a reload', async ({ page, host }) => {
  await openLogin(page, host.appUrl);
  await signIn(page, demoDefaults.password, true);
  await expect(page).toHaveURL(/\/events$/);
  await expect(page.getByRole('navigation')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect(page).toHaveURL(/\/events$/);
  // An absence check passes at once on a page that is still blank. It means something here because
  // the navigation was awaited after the reload.
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toHaveCount(0);
});

test('shows "Login failed" once for a wrong password and stays on the login page', async ({ page, host }) => {
  await openLogin(page, host.appUrl);
  await signIn(page, 'not-the-password', false);
  await expect(page.getByText('Login failed')).toBeVisible();
  // The count below would pass as soon as one message is there. The pause gives a second one time
  // to turn up and fail it.
  await page.waitForTimeout(500);
  await expect(page.getByText('Login failed')).toHaveCount(1);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Email', { exact: true })).toBeEnabled();
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(demoDefaults.email);
});

test('shows the offline banner while the browser is offline, the login page included', async ({
  page,
  context,
  host,
}) => {
  await openLogin(page, host.appUrl);
  const banner = page.getByText('You are offline. Photos will upload when connected.');
  await expect(banner).toHaveCount(0);
  // The page is loaded before the context goes offline, since a navigation made while offline
  // would fail.
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
});

test.describe('with a German browser', () => {
  // Sets the browser's own language for this group alone; the other tests keep the default locale.
  test.use({ locale: 'de-DE' });

  test('shows the German texts, also after a reload', async ({ page, host }) => {
    await page.goto(host.appUrl);
    await expect(page.getByRole('heading', { name: 'Willkommen zurück' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Willkommen zurück' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
  });
});

test('five taps on the logo switch to staging, which marks the panel and survives a reload', async ({ page, host }) => {
  await openLogin(page, host.appUrl);
  await expect(page.getByText('STAGING', { exact: true })).toHaveCount(0);
  const logo = page.getByTestId('brand-logo');
  for (let tap = 0; tap < 5; tap += 1) await logo.click();
  const dialog = page.getByRole('dialog', { name: 'API Environment' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('radio', { name: 'Staging' }).click();
  // Picking the radio button is enough: the dialog closes without a confirming click.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Switched to Staging')).toBeVisible();
  // Without `exact`, text matching ignores case and accepts substrings, so the message "Switched
  // to Staging" would match as well.
  await expect(page.getByText('STAGING', { exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByText('STAGING', { exact: true })).toBeVisible();
});

test('shows the side navigation at 1280 x 960 and not at 1000 x 800', async ({ page, host }) => {
  await page.setViewportSize({ width: 1280, height: 960 });
  await openLogin(page, host.appUrl);
  await signIn(page, demoDefaults.password, false);
  const nav = page.getByRole('navigation');
  await expect(nav).toBeVisible();
  await expect(nav.getByText('Upload Queue')).toBeVisible();
  await page.setViewportSize({ width: 1000, height: 800 });
  // Expects the navigation to be gone from the DOM, not merely hidden.
  await expect(nav).toHaveCount(0);
  // With the navigation gone, the keyboard shortcut still has to lead to the queue page.
  await page.keyboard.press('Control+KeyQ');
  await expect(page).toHaveURL(/\/queue$/);
});
