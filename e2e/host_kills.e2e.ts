// The device host killed with SIGKILL, round after round, under `npm start`'s
// supervisor, at the moments that load the page most: while a photo waits
// for processing, while an upload is under way, and while a shot is being
// stored. Every time the page must come back (block, reconnect, reload) and
// the shutter must store the next shot: no loop of the page may spin on the
// calls that fail while the host is away.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { cameraBrowser, openCamera, signInAndOpenEvent } from './capture_support';
import { faults } from './demo_faults';
import { expect, test } from './fixtures';
import { killHost, markDocument, supervise } from './host_supervision';

const browser = cameraBrowser(test);
const rounds = 20;

type Moment = 'processing' | 'upload' | 'shot';

/** The shots stored in the photos folder (composed copies aside). */
function storedShots(dataDir: string): number {
  try {
    return readdirSync(join(dataDir, 'documents', 'photos')).filter(
      (name) => name.endsWith('.jpg') && !name.includes('_processed'),
    ).length;
  } catch {
    return 0;
  }
}

async function stalledUploads(url: string): Promise<number> {
  const answer = (await (await fetch(`${url}/_demo/faults`)).json()) as { stalled: Array<{ route: string }> };
  return answer.stalled.filter((stall) => stall.route === 'upload').length;
}

/** Presses the shutter and waits until the shot is on disk. */
async function shootStored(page: Page, dataDir: string): Promise<void> {
  const before = storedShots(dataDir);
  await page.getByTestId('shutter').click();
  await expect.poll(() => storedShots(dataDir), { timeout: 20_000 }).toBeGreaterThan(before);
}

test.describe.configure({ timeout: 600_000 });

for (const moment of ['processing', 'upload', 'shot'] as const satisfies readonly Moment[]) {
  test(`a host killed ${rounds} times during ${moment === 'shot' ? 'a shot' : moment} comes back every time`, async ({
    dataDir,
    demo,
  }) => {
    const lines: string[] = [];
    // Started again at once every time: the rounds come faster than any back-off would allow.
    const supervisor = supervise(dataDir, lines, { stableMs: 0, firstDelayMs: 0, maxDelayMs: 0 });
    const page = await browser().newPage({ viewport: { width: 1280, height: 960 } });
    try {
      const { appUrl } = await supervisor.start();
      await page.goto(appUrl);
      // An experience with an overlay: every shot goes through processing.
      await signInAndOpenEvent(page, demo.account, 'Classic portrait');
      await openCamera(page);
      for (let round = 1; round <= rounds; round += 1) {
        await markDocument(page);
        if (moment === 'upload') await faults(demo.url, 'POST', { route: 'upload', stall: 'start', count: 1000 });
        if (moment === 'shot') {
          await page.getByTestId('shutter').click();
        } else {
          // Shots in a row, so that photos still wait for processing behind the one being composed.
          const before = storedShots(dataDir);
          const shots = moment === 'processing' ? 3 : 1;
          for (let shot = 0; shot < shots; shot += 1) await page.getByTestId('shutter').click();
          // Kill once the first shots are stored, while the last ones are still being stored or composed.
          const stored = before + Math.max(1, shots - 1);
          await expect.poll(() => storedShots(dataDir), { timeout: 20_000 }).toBeGreaterThanOrEqual(stored);
          if (moment === 'upload')
            await expect.poll(() => stalledUploads(demo.url), { timeout: 20_000 }).toBeGreaterThan(0);
        }
        killHost(supervisor);
        if (moment === 'upload') await faults(demo.url, 'DELETE');

        const html = page.locator('html');
        await expect(html, `round ${round}: the page reloads`).not.toHaveAttribute('data-before-outage', '1', {
          timeout: 30_000,
        });
        await expect(html).toHaveAttribute('data-host', 'connected', { timeout: 30_000 });
        // The reloaded camera page works on the kept capture session: its shutter stores the next shot.
        await expect(page).toHaveURL(/\/capture\/camera$/);
        await expect(page.getByTestId('shutter')).toBeEnabled({ timeout: 20_000 });
        await shootStored(page, dataDir);
      }
    } finally {
      await faults(demo.url, 'DELETE').catch(() => undefined);
      await page.close();
      await supervisor.stop();
    }
  });
}
