// Signing in to the demo account from the login page, with remember-me on,
// as the event tests begin.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import type { RestartableDemo } from './fixtures';

export async function signIn(page: Page, demo: RestartableDemo): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill(demo.account.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.account.password);
  await page.getByText('Remember me').click();
  await page.getByRole('button', { name: 'Sign In' }).click();
}
