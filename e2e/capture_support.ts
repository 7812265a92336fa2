// What the capture tests share: the browser's camera playing a picture the
// test made (four coloured quadrants at 4032 × 3024 as a one-frame MJPEG made
// with sharp, which Chromium's fake camera plays at its own size and in true
// colours), and the way from the login page to an event's capture page.
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import type { Browser, BrowserType, LaunchOptions, Page } from '@playwright/test';
import type { test as baseTest } from './fixtures';
import sharp from 'sharp';
import { quadrantSvg } from '../test-support/app/quadrant_frames';

export const cameraFrame = { width: 4032, height: 3024 } as const;

async function writeQuadrantCameraFile(path: string): Promise<void> {
  const jpeg = await sharp(Buffer.from(quadrantSvg(cameraFrame.width, cameraFrame.height)))
    .jpeg({ quality: 92 })
    .toBuffer();
  await writeFile(path, jpeg);
}

export function launchWithCameraFile(browserType: BrowserType, options: LaunchOptions, file: string): Promise<Browser> {
  return browserType.launch({
    ...options,
    args: [...(options.args ?? []), `--use-file-for-fake-video-capture=${file}`],
  });
}

/** Signs in, downloads the demo's running event and opens its capture page with `experience`. */
export async function signInAndOpenEvent(
  page: Page,
  account: { readonly email: string; readonly password: string },
  experience: string,
): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('button', { name: 'Download Summer Gala' }).click();
  await page.getByRole('button', { name: 'Open event' }).click();
  await page.getByText(experience, { exact: true }).click();
  await expect(page.getByTestId('capture-screen')).toBeVisible();
}

/** Opens the phone camera from the capture page and waits until it can shoot. */
export async function openCamera(page: Page): Promise<void> {
  await page.getByTestId('open-camera').click();
  await expect(page.getByTestId('shutter')).toBeEnabled({ timeout: 20_000 });
}

/** A browser for the file's tests whose camera plays the quadrant picture; started once, closed after them. */
export function cameraBrowser(test: typeof baseTest): () => Browser {
  let browser: Browser | null = null;
  let cameraDir = '';
  test.beforeAll(async ({ playwright, launchOptions }) => {
    cameraDir = mkdtempSync(join(tmpdir(), 'sorvane-camera-'));
    const file = join(cameraDir, 'quadrants.mjpeg');
    await writeQuadrantCameraFile(file);
    browser = await launchWithCameraFile(playwright.chromium, launchOptions, file);
  });
  test.afterAll(async () => {
    await browser?.close();
    rmSync(cameraDir, { recursive: true, force: true });
  });
  return () => {
    if (browser === null) throw new Error('The camera browser has not started');
    return browser;
  };
}
