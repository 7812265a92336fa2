// The gallery's upload mark of a photo the upload queue does not hold: a
// photo of the kept group whose upload record is gone (its hand-over failed,
// or the page went away first). The check is drawn only once the service has
// the photo; the photo is handed over again when the app starts, and reaches
// the service.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { cameraBrowser, openCamera, signInAndOpenEvent } from './capture_support';
import { expect, startHost, test } from './fixtures';

const browser = cameraBrowser(test);

/** Forgets the photo's upload record and its queue step, as a hand-over that never happened. */
function dropUploadRecords(dataDir: string, photoId: string): number {
  const boxes = new Database(join(dataDir, 'documents', 'boxes.sqlite'));
  try {
    const records = boxes.prepare("DELETE FROM box_records WHERE box = 'upload_queue' AND key = ?").run(photoId);
    boxes
      .prepare("DELETE FROM box_records WHERE box = 'unified_queue' AND instr(value, CAST(? AS BLOB)) > 0")
      .run(photoId);
    return records.changes;
  } finally {
    boxes.close();
  }
}

async function receivedIds(demoUrl: string): Promise<string[]> {
  const rows = (await (await fetch(`${demoUrl}/_demo/uploads`)).json()) as Array<{
    readonly fields: Readonly<Record<string, string>>;
  }>;
  return rows.map((row) => (JSON.parse(row.fields.metadata ?? '{}') as { address?: string }).address ?? '');
}

async function badgeOf(page: Page, photoId: string): Promise<string> {
  const badge = page.locator(`[data-photo-id="${photoId}"]`).getByTestId('upload-status-badge');
  return (await badge.getAttribute('data-status')) ?? 'none';
}

test('a photo with no upload record shows no check until the service has it, and is handed over again', async ({
  dataDir,
  demo,
}) => {
  test.setTimeout(120_000);
  let host = await startHost(dataDir);
  let page = await browser().newPage({ viewport: { width: 1280, height: 960 } });
  try {
    await page.goto(host.appUrl);
    await signInAndOpenEvent(page, demo.account, 'Classic portrait');
    // The service is away: the shot stays in the queue, unsent.
    await demo.stop();
    await openCamera(page);
    await page.getByTestId('shutter').click();
    await expect(page.getByTestId('photo-count-pill')).toHaveText('1', { timeout: 20_000 });
    await page.goBack();
    const photoId = (await page.getByTestId('gallery-tile').getAttribute('data-photo-id')) ?? '';
    await expect.poll(() => badgeOf(page, photoId)).not.toBe('completed');
    await page.close();
    await host.stop();

    expect(dropUploadRecords(dataDir, photoId)).toBe(1);
    await demo.start();
    host = await startHost(dataDir);
    page = await browser().newPage({ viewport: { width: 1280, height: 960 } });
    await page.goto(host.appUrl);
    await page.getByRole('button', { name: 'Open event' }).click();
    await page.getByText('Classic portrait', { exact: true }).click();
    await expect(page.getByTestId('gallery-tile')).toHaveCount(1);

    // Every look at the mark: a check only once the service has the photo.
    const seen: string[] = [];
    await expect
      .poll(
        async () => {
          const status = await badgeOf(page, photoId);
          const received = (await receivedIds(demo.url)).includes(photoId);
          seen.push(`${status}${received ? ' (received)' : ''}`);
          return received && status === 'completed';
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    expect(seen.filter((look) => look === 'completed' || look === 'none')).toEqual([]);
  } finally {
    await page.close();
    await host.stop();
  }
});
