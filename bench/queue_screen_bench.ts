// Measures opening the upload-queue page in Chromium with 2,000 queued photos
// against the same page with 100 (the floor), in the same run: the real device
// host serves the component harness and the thumbnails from its documents
// folder; each round loads the page afresh and times it from the request of
// the page to every drawn thumbnail having loaded. The list is virtualised, so the
// larger queue must cost at most 3 times the smaller one.
//   npx tsx bench/queue_screen_bench.ts [sets] [rounds per set]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { startHost } from '../e2e/fixtures';
import { buildHarness } from '../test-support/harness/build_harness';
import { chromiumPath } from './bench_chromium';
import { describeSets, pairedSets } from './paired_rounds';

const sets = Math.max(3, Number(process.argv[2] ?? 5));
const rounds = Math.max(1, Number(process.argv[3] ?? 5));
const photoFiles = 20;
const limit = 3;

/** Photo-sized JPEGs in the documents folder, for the thumbnails to be made from. */
async function writePhotos(documentsDir: string): Promise<void> {
  const folder = join(documentsDir, 'photos');
  mkdirSync(folder, { recursive: true });
  for (let i = 0; i < photoFiles; i += 1) {
    await sharp({
      create: { width: 2400, height: 1600, channels: 3, background: { r: 40 + i * 9, g: 120, b: 200 - i * 7 } },
    })
      .jpeg({ quality: 90 })
      .toFile(join(folder, `bench-${i}.jpg`));
  }
}

/** Loads the page with `count` photos and waits until every drawn thumbnail has loaded. */
async function openQueue(page: Page, base: string, count: number): Promise<void> {
  await page.goto(`${base}&view=queue&count=${count}&files=${photoFiles}`);
  await page.waitForFunction('document.body.dataset.ready !== undefined', undefined, {
    timeout: 30_000,
    polling: 'raf',
  });
  const rows = Number(await page.evaluate('document.body.dataset.rows'));
  if (rows === 0) throw new Error('The queue drew no rows');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-queue-bench-'));
  const harnessDir = join(dir, 'harness');
  const dataDir = join(dir, 'data');
  await buildHarness(harnessDir);
  mkdirSync(join(dataDir, 'documents'), { recursive: true });
  await writePhotos(join(dataDir, 'documents'));
  const host = await startHost(dataDir, harnessDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 1280 } });
    // The thumbnails are made once by the host and cached; both sides then read the same cache.
    await openQueue(page, host.appUrl, 100);
    const results = await pairedSets({
      sets,
      rounds,
      subject: () => openQueue(page, host.appUrl, 2000),
      floor: () => openQueue(page, host.appUrl, 100),
    });
    console.log(describeSets('open the queue: 2,000 photos vs 100', results, limit));
  } finally {
    await browser.close();
    await host.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
