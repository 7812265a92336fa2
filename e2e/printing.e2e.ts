// Printing by hand end to end: in Chromium the photographer chooses the local
// network in the print method dialog, which starts the host's print server
// and its announcement (on loopback only in tests); a print of a photo then
// reaches a print station on the real socket with its copies. With every port
// of the range taken, the dialog says why and stays open.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { PrintStation, stationRequest } from '../test-support/print_station';
import { cameraBrowser, openCamera, signInAndOpenEvent } from './capture_support';
import { expect, test } from './fixtures';
import type { RunningHost } from './fixtures';

const browser = cameraBrowser(test);
const shots = process.env.SORVANE_SCREENSHOTS;
const sizes = [
  [1280, 960],
  [800, 1280],
  [390, 844],
] as const;

/** Pictures of the page at the three sizes, when a folder for them is named. */
async function screenshots(page: Page, name: string): Promise<void> {
  if (shots === undefined || shots === '') return;
  const size = page.viewportSize();
  for (const [width, height] of sizes) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shots, `${name}-${width}x${height}.png`) });
  }
  if (size !== null) await page.setViewportSize(size);
}

/**
 * The port of this test's print server among 6000-6009: other programs may
 * hold some of them, so each port is asked for a path made up for this test,
 * and ours is the one whose request log (the host's output) shows it.
 */
async function ourPrintPort(host: RunningHost): Promise<number> {
  for (let port = 6000; port <= 6009; port += 1) {
    const probe = `/probe-${randomUUID()}`;
    const answered = await stationRequest('127.0.0.1', port, 'GET', probe).then(
      (reply) => reply.status === 404,
      () => false,
    );
    if (!answered) continue;
    const logged = await expect
      .poll(() => host.output().includes(probe), { timeout: 2000 })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (logged) return port;
  }
  throw new Error(`No print server of this host answers on 6000-6009:\n${host.output()}`);
}

async function takeOnePhoto(page: Page): Promise<string> {
  await openCamera(page);
  await page.getByTestId('shutter').click();
  await expect(page.getByTestId('photo-count-pill')).toHaveText('1', { timeout: 20_000 });
  await page.getByTestId('photo-count-pill').click();
  const tile = page.getByTestId('gallery-tile').first();
  const id = (await tile.getAttribute('data-photo-id')) ?? '';
  await tile.click();
  return id;
}

test('the local network chosen in the dialog, a print by hand reaches the station with its copies', async ({
  host,
  demo,
}) => {
  const page = await browser().newPage({ viewport: { width: 1280, height: 960 } });
  await page.goto(host.appUrl);
  await signInAndOpenEvent(page, demo.account, 'Classic portrait');
  const photoId = await takeOnePhoto(page);

  await page.getByRole('button', { name: 'Print' }).click();
  const methods = page.getByRole('dialog', { name: 'Select Print Method' });
  await expect(methods).toBeVisible();
  await screenshots(page, 'print-method-dialog');
  await methods.getByRole('button', { name: /Local Network/ }).click();
  await expect(methods).toBeHidden({ timeout: 25_000 });

  const copies = page.getByRole('dialog', { name: 'Print Photo' });
  await copies.getByRole('button', { name: 'More copies' }).click();
  await expect(copies.getByTestId('copies-count')).toHaveText('2');
  await copies.getByRole('button', { name: 'Print' }).click();
  await expect(page.getByText('Print sent successfully!')).toBeVisible();

  const station = new PrintStation('127.0.0.1', await ourPrintPort(host));
  try {
    expect(await station.event()).toMatchObject({ name: 'Summer Gala', code: 'summer-gala' });
    const [fetched, ...more] = await station.pollAndFetch();
    expect(more).toEqual([]);
    expect(fetched?.job).toMatchObject({
      file_id: photoId,
      address: `${photoId}.jpg`,
      copies: 2,
      eventcode: 'summer-gala',
    });
    expect(fetched?.contentType).toBe('image/jpeg');
    expect(fetched?.photo.equals(readFileSync(join(host.dataDir, 'documents', 'photos', `${photoId}.jpg`)))).toBe(true);
    expect(await station.poll()).toEqual([]);
  } finally {
    station.close();
  }

  // The route is chosen for the run: the next print asks only for its copies.
  await page.getByRole('button', { name: 'Print' }).click();
  await expect(page.getByRole('dialog', { name: 'Print Photo' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Select Print Method' })).toHaveCount(0);
  await page.close();
});

test('with every port of the range taken, the dialog says why and stays open', async ({ host, demo }) => {
  // Each port of 6000-6009 that is free is taken here; one another program holds is just as taken.
  const blockers: Server[] = [];
  for (let port = 6000; port <= 6009; port += 1) {
    const blocker = createServer();
    const held = await new Promise<boolean>((resolve) => {
      blocker.once('error', () => resolve(false));
      blocker.listen(port, '0.0.0.0', () => resolve(true));
    });
    if (held) blockers.push(blocker);
  }
  try {
    const page = await browser().newPage({ viewport: { width: 1280, height: 960 } });
    await page.goto(host.appUrl);
    await signInAndOpenEvent(page, demo.account, 'Classic portrait');
    await takeOnePhoto(page);
    await page.getByRole('button', { name: 'Print' }).click();
    const methods = page.getByRole('dialog', { name: 'Select Print Method' });
    await methods.getByRole('button', { name: /Local Network/ }).click();
    await expect(page.getByText('Failed to start print server: Could not bind to any port 6000-6009')).toBeVisible();
    await expect(methods).toBeVisible();
    await screenshots(page, 'print-method-dialog-failed');
    // The internet can still be chosen.
    await methods.getByRole('button', { name: /Internet/ }).click();
    await expect(page.getByRole('dialog', { name: 'Print Photo' })).toBeVisible();
    await page.close();
  } finally {
    await Promise.all(blockers.map((blocker) => new Promise<void>((resolve) => blocker.close(() => resolve()))));
  }
});
