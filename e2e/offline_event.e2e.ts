// The offline event across what goes wrong at a venue: a re-download whose
// images never arrive, a restart after the service changed the event, and an
// event list that fails while the downloaded event is on the disk.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, startHost, test } from './fixtures';
import type { RestartableDemo, RunningHost } from './fixtures';
import { signIn } from './sign_in_support';

/** Signs in on `host` and downloads the gala, waiting until it is ready. */
async function signInWithGala(page: Page, host: RunningHost, demo: RestartableDemo): Promise<void> {
  await page.goto(host.appUrl);
  await signIn(page, demo);
  // The match has to be exact: a name is otherwise matched as a substring, and "Download Summer
  // Gala again" would fit too.
  await page.getByRole('button', { name: 'Download Summer Gala', exact: true }).click();
  await expect(page.getByTestId('event-row-summer-gala').getByText('READY')).toBeVisible({ timeout: 20_000 });
}

/** Every file of the experience assets folder with the hash of its bytes. */
function assetHashes(dataDir: string): Record<string, string> {
  const dir = join(dataDir, 'documents', 'experience_assets');
  const hashes: Record<string, string> = {};
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // Reading a subfolder as a file would throw, so only the files directly in the folder count.
    if (!entry.isFile()) continue;
    // Keyed by file name, so comparing two results shows a file that was lost, added or rewritten
    // with other bytes.
    hashes[entry.name] = createHash('sha256')
      .update(readFileSync(join(dir, entry.name)))
      .digest('hex');
  }
  return hashes;
}

/**
 * The pattern follows LIKE: without a % it must match the whole path, so the event's address does
 * not count addresses below it, while '/assets/%' counts everything under that prefix. COUNT
 * always gives one row, with 0 when nothing matches.
 */
function requestCount(demo: RestartableDemo, pattern: string): number {
  const row = demo.db.prepare('SELECT COUNT(*) AS n FROM requests_log WHERE path LIKE ?').get(pattern);
  return (row as { n: number }).n;
}

test('a re-download whose images fail after the event arrived keeps every earlier image', async ({
  page,
  host,
  dataDir,
  demo,
}) => {
  await signInWithGala(page, host, demo);
  const before = assetHashes(dataDir);
  // Two empty folders would compare equal, and the check at the end would then prove nothing.
  expect(Object.keys(before).length).toBeGreaterThan(0);

  // The images take their time; the service goes away once the event's details have been fetched.
  await demo.control('assets-delay', { ms: 10_000 });
  // The first download is already in the log, so both counts are taken before the click and only
  // growth beyond them belongs to the re-download.
  const details = requestCount(demo, '/api/v5/events/summer-gala');
  const assets = requestCount(demo, '/assets/%');
  await page.getByRole('button', { name: 'Download Summer Gala again', exact: true }).click();
  await expect.poll(() => requestCount(demo, '/api/v5/events/summer-gala')).toBe(details + 1);
  // Waiting for a first image request puts the stop in the middle of the images. Stopped earlier,
  // the service could fail the event's details instead, which is another case.
  await expect.poll(() => requestCount(demo, '/assets/%')).toBeGreaterThan(assets);
  await demo.stop();

  const row = page.getByTestId('event-row-summer-gala');
  // The button being enabled again marks the end of the failed attempt; hashing sooner could look
  // at the folder while the download is still at work.
  await expect(row.getByRole('button', { name: 'Download Summer Gala again', exact: true })).toBeEnabled({
    timeout: 30_000,
  });
  expect(assetHashes(dataDir)).toEqual(before);
  // The service is stopped by now, so the overlay counts have to come from what was kept on this
  // side.
  await row.click();
  await expect(page.getByRole('button', { name: 'Gala frame' })).toContainText('2 overlays');
  await expect(page.getByRole('button', { name: 'Square booth' })).toContainText('1 overlay');
  await expect(page.getByRole('button', { name: 'Portrait frame' })).toContainText('1 overlay');
});

test('an event changed on the service while the app was closed is marked at the next start', async ({
  page,
  dataDir,
  demo,
}) => {
  // A phone held sideways shows the cards, whose refresh button turns amber for an update.
  await page.setViewportSize({ width: 844, height: 390 });
  // Started here and not through the host fixture, because two hosts must run one after the other
  // on the same data folder.
  const first = await startHost(dataDir);
  try {
    await page.goto(first.appUrl);
    await signIn(page, demo);
    await page.getByRole('button', { name: 'Download Summer Gala', exact: true }).click();
    // Waiting for 'false' proves that the mark is off after the download, so the 'true' further
    // down can only come from the change.
    await expect(page.getByRole('button', { name: 'Refresh Summer Gala' })).toHaveAttribute(
      'data-has-update',
      'false',
      { timeout: 20_000 },
    );
  } finally {
    await first.stop();
  }
  // Changed between the two runs, when no host is up to notice it.
  await demo.control('events/summer-gala/touch');
  const restarted = await startHost(dataDir);
  try {
    // There is no second sign-in: the page has to reach the events with what outlived the restart.
    await page.goto(restarted.appUrl);
    await expect(page.getByRole('button', { name: 'Refresh Summer Gala' })).toHaveAttribute('data-has-update', 'true');
  } finally {
    await restarted.stop();
  }
});

for (const status of [500, 503]) {
  test(`signed in again while the list answers ${status}: the downloaded event is still offered`, async ({
    page,
    host,
    demo,
  }) => {
    await signInWithGala(page, host, demo);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Log Out' }).click();
    // Set after the download and the sign-out, so that only the list asked for by the next sign-in
    // fails.
    await demo.control('events-status', { status, body: { message: 'Service down' } });
    await signIn(page, demo);

    // The client tries a 503 again before it gives up.
    await expect(page.getByText('Service down')).toBeVisible({ timeout: 30_000 });
    // An event that was not downloaded must be missing. This is checked after the error shows,
    // since a count of 0 would also pass while the list is still loading.
    await expect(page.getByText('City Marathon')).toHaveCount(0);
    const row = page.getByTestId('event-row-summer-gala');
    await expect(row.getByText('READY')).toBeVisible();
    await row.click();
    await expect(page.getByRole('heading', { name: 'Select Experience' })).toBeVisible();
    await page.getByRole('button', { name: 'Gala frame' }).click();
    await expect(page.getByTestId('capture-screen')).toBeVisible();
  });
}

// Each expected message is a fixed prefix followed by the message in the body, so the service's
// own reason must reach the page.
for (const [name, fault, message] of [
  ['answers 404', { status: 404, body: { message: 'Event not found.' } }, 'Failed to refresh event: Event not found.'],
  ['answers 403', { status: 403, body: { message: 'Access denied.' } }, 'Failed to refresh event: Access denied.'],
] as const) {
  test(`Refresh Event on the capture page says why it failed when the service ${name}`, async ({
    page,
    host,
    demo,
  }) => {
    await signInWithGala(page, host, demo);
    await page.getByTestId('event-row-summer-gala').click();
    await page.getByRole('button', { name: 'Gala frame' }).click();
    await expect(page.getByTestId('capture-screen')).toBeVisible();
    // The fault starts once the capture page is open; set earlier, it could already disturb the
    // way there.
    await demo.control('events-status', fault);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Refresh Event', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByText(message)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Event data not ready. Please wait...')).toHaveCount(0);
  });
}

test('kiosk mode on a desktop: entered from the menu, left by Escape and by the menu', async ({ page, host, demo }) => {
  await page.goto(host.appUrl);
  await signIn(page, demo);
  await expect(page.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  // A function, so that each poll asks the page afresh: fullscreen changes some time after the
  // click or key.
  const fullscreen = () => page.evaluate('document.fullscreenElement !== null');
  const choose = async (entry: string) => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: entry }).click();
  };
  // Both ways out run on the same page, so each pass must end with kiosk mode off and the menu
  // closed for the next one to start.
  for (const leave of ['Escape', 'menu'] as const) {
    await choose('Enable Kiosk Mode');
    await expect(page.getByText('Kiosk mode enabled. Press Escape to exit.')).toBeVisible();
    await expect.poll(fullscreen).toBe(true);
    if (leave === 'Escape') await page.keyboard.press('Escape');
    else await choose('Exit Kiosk Mode');
    await expect.poll(fullscreen).toBe(false);
    // The entry's name follows the mode, so the menu is opened to see that it offers entering
    // again.
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('menuitem', { name: 'Enable Kiosk Mode' })).toBeVisible();
    // Fullscreen has already ended, so this Escape only closes the menu.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
  }
});
