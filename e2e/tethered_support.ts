// What the tethered-camera tests share: a card folder of JPEGs for the host's
// simulated camera, and pictures of the page for looking at the screens.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';

/** A plain JPEG of one colour, as a camera's photo. */
export async function cardPhoto(background: string): Promise<Buffer> {
  return await sharp({ create: { width: 1200, height: 800, channels: 3, background } })
    .jpeg()
    .toBuffer();
}

/** A new card folder holding the given photos under their names; answers its path. */
export function cardFolder(photos: Readonly<Record<string, Buffer>>): string {
  const card = mkdtempSync(join(tmpdir(), 'sorvane-card-'));
  for (const [name, bytes] of Object.entries(photos)) writeFileSync(join(card, name), bytes);
  return card;
}

/** Saves a picture of the page, once its transitions are done, when SORVANE_SCREENSHOT_DIR names a folder. */
export async function picture(page: Page, name: string): Promise<void> {
  const folder = process.env.SORVANE_SCREENSHOT_DIR;
  if (folder === undefined || folder === '') return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(folder, `${name}.png`) });
}
