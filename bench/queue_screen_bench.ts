// Measures opening the upload-queue page in Chromium with 2,000 queued photos
// against the same page with 100 (the floor), in the same run: two real device
// hosts, each with its queue stored in its box store, serve the component
// harness and the thumbnails from their documents folders; the page connects
// to its host and loads the queue through the app's upload queue. Each round
// loads the page afresh and times it from the request of the page to every
// drawn thumbnail having loaded. The list is virtualised, so the larger queue
// must cost at most 3 times the smaller one.
//   npx tsx bench/queue_screen_bench.ts [sets] [rounds per set]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { startHost } from '../e2e/fixtures';
import type { RunningHost } from '../e2e/fixtures';
import { queueBoxStore } from '../test-support/app/queue_harness';
import { buildHarness } from '../test-support/harness/build_harness';
import { harnessPhotos } from '../test-support/harness/harness_photos';
import { startInProcessBridge } from '../test-support/in_process_bridge';
import { uploadQueueBoxName } from '../src/features/upload_queue/data/upload_queue_repository';
import { chromiumPath } from './bench_browser';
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

/** A data folder whose box store holds `count` queued photos, and the files they point at. */
async function seededDataDir(dir: string, count: number): Promise<string> {
  const dataDir = join(dir, `data-${count}`);
  const bridge = await startInProcessBridge({ dataDir });
  try {
    const box = await queueBoxStore().openBox(uploadQueueBoxName);
    await box.putAll(new Map(harnessPhotos(count, photoFiles).map((photo) => [photo.id, photo])));
    await box.close();
    await writePhotos(bridge.host.context.documentsDir);
  } finally {
    await bridge.close({ keepData: true });
  }
  return dataDir;
}

/** Loads the page over the host's stored queue and waits until every drawn thumbnail has loaded. */
async function openQueue(page: Page, host: RunningHost): Promise<void> {
  await page.goto(`${host.appUrl}&view=queue&store=1`);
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
  await buildHarness(harnessDir);
  const large = await startHost(await seededDataDir(dir, 2000), harnessDir);
  const small = await startHost(await seededDataDir(dir, 100), harnessDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    // A context for each host: cookies do not tell ports apart, so one would take the other's sign-in.
    const viewport = { width: 800, height: 1280 };
    const largePage = await browser.newPage({ viewport });
    const smallPage = await browser.newPage({ viewport });
    // The thumbnails are made once by each host and cached; the first load of each also resets its
    // uploads left "uploading", as the app does at start, so every measured load reads the same queue.
    await openQueue(largePage, large);
    await openQueue(smallPage, small);
    const results = await pairedSets({
      sets,
      rounds,
      subject: () => openQueue(largePage, large),
      floor: () => openQueue(smallPage, small),
    });
    console.log(describeSets('open the queue from the box store: 2,000 photos vs 100', results, limit));
  } finally {
    await browser.close();
    await large.stop();
    await small.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
