// The upload-queue page in the real app: photos shot with Chromium's fake
// camera are listed with thumbnails that the host made, a row swiped away by
// the mouse leaves the stored queue, a pull refreshes, and the completed
// photos are cleared after a confirmation.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { cameraBrowser, openCamera, signInAndOpenEvent } from './capture_support';
import { expect, test } from './fixtures';

const browser = cameraBrowser(test);

/**
 * Reads the queue from the host's SQLite file instead of trusting the page. It opens a new
 * read-only connection for each call, so a polling caller sees the latest committed rows, and
 * sorts the keys so that row order doesn't matter.
 */
function storedQueue(dataDir: string): string[] {
  const boxes = new Database(join(dataDir, 'documents', 'boxes.sqlite'), { readonly: true });
  try {
    const rows = boxes.prepare("SELECT key FROM box_records WHERE box = 'upload_queue'").all() as { key: string }[];
    return rows.map((row) => row.key).sort();
  } finally {
    boxes.close();
  }
}

/**
 * Presses at 80% of the target's width and half its height, then moves in ten equal steps so the
 * page sees a gesture and not a jump. For a row 1000 wide at x = 100, a dx of -700 starts at 900
 * and goes 70 to the left per step, ending at 200.
 */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('Nothing to drag');
  const x = box.x + box.width * 0.8;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
  await page.mouse.up();
}

test('the queue lists the shots with thumbnails; swipe, pull and clear act on the stored queue', async ({
  host,
  demo,
}) => {
  const page = await browser().newPage({ viewport: { width: 1280, height: 960 } });
  const thumbnails: string[] = [];
  // Registered before the first navigation so that no thumbnail response is missed.
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/files/photos/') && url.search === '?h=96') thumbnails.push(url.pathname);
  });
  try {
    await page.goto(host.appUrl);
    await signInAndOpenEvent(page, demo.account, 'Classic portrait');
    await openCamera(page);
    for (let shot = 0; shot < 2; shot += 1) await page.getByTestId('shutter').click();
    await expect(page.getByTestId('photo-count-pill')).toHaveText('2', { timeout: 20_000 });
    await page.getByTestId('photo-count-pill').click();
    await page.getByRole('button', { name: /^Upload Queue/ }).click();

    await expect(page.getByRole('heading', { name: 'Upload Queue' })).toBeVisible();
    const rows = page.getByTestId('queue-item');
    await expect(rows).toHaveCount(2);
    await expect(page.getByRole('heading', { name: /^Completed/ })).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('[data-testid="queue-thumbnail"][data-state="loaded"]')).toHaveCount(2);
    // Compares distinct paths, because the same thumbnail may be fetched more than once.
    expect(new Set(thumbnails).size).toBe(2);
    await expect(rows.first()).toContainText('summer-gala • summer-gala-');
    await expect(rows.first()).toContainText('Just now');

    // A swipe from the end towards the start removes that photo from the stored queue.
    const swiped = (await rows.first().getAttribute('data-photo-id')) ?? '';
    // Both ids are read before the swipe: locators are resolved anew at each use, and afterwards
    // `first()` and `last()` would both mean the remaining row.
    const kept = (await rows.last().getAttribute('data-photo-id')) ?? '';
    await drag(page, rows.first(), -700, 0);
    await expect(rows).toHaveCount(1);
    // Polled, since the row may leave the page before the stored record is deleted.
    await expect.poll(() => storedQueue(host.dataDir)).toEqual([kept]);
    expect(swiped).not.toBe(kept);

    // A pull from the top refreshes; the list is still there afterwards.
    await drag(page, page.getByRole('heading', { name: /^Completed/ }), 0, 200);
    await expect(rows).toHaveCount(1);

    await page.getByRole('button', { name: 'Clear Completed' }).click();
    const dialog = page.getByRole('dialog', { name: 'Clear Completed Photos' });
    // The dialog's button has the same name as the one that opened it, so the lookup is scoped to
    // the dialog.
    await dialog.getByRole('button', { name: 'Clear Completed' }).click();
    await expect(page.getByText('No photos in queue')).toBeVisible();
    await expect.poll(() => storedQueue(host.dataDir)).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('capture-screen')).toBeVisible();
  } finally {
    await page.close();
  }
});
