// Measures scrolling the events page in Chromium with 1,000 events against
// the same page with 10 (the floor), in the same run: the real device host
// serves the component harness; each round opens the page afresh and scrolls
// its list with the mouse wheel in steps of a fling's speed, letting two
// frames pass after each, and takes the main thread's busiest step
// (Chromium's own task time for it).
// Both sides count the same number of steps that moved the list a whole step,
// so each side's worst is the worst of as many real scroll frames over the
// same distance: the ten rows of the floor are only a few steps long, so its
// list turns at either end and goes back the other way (a wheel step at an
// end moves the list less or not at all, and is not counted); the 1,000 rows
// scroll down all the way. The first steps after each page load run code for
// the first time on that page (the first scroll of the floor is its costliest
// step by far), so on both sides the first few whole steps warm the page up
// and are not counted either.
// The list draws only the rows in view, so the worst step at 1,000 events
// must stay within 1.5 times that at 10. It also prints how many DOM nodes
// each page holds and the median step of each side.
//   npx tsx bench/events_list_bench.ts [sets] [rounds per set]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { CDPSession, Page } from '@playwright/test';
import { startHost } from '../e2e/fixtures';
import { buildHarness } from '../test-support/harness/build_harness';
import { chromiumPath } from './bench_browser';
import { describeSets, median } from './paired_rounds';
import type { PairedSet } from './paired_rounds';

const sets = Math.max(3, Number(process.argv[2] ?? 5));
const rounds = Math.max(1, Number(process.argv[3] ?? 3));
const steps = 60;
/** Whole steps scrolled after each page load before any is counted. */
const warmUpSteps = 4;
const stepPx = 120;
const limit = 1.5;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/** After a step of the wheel, two frames pass, so the rows it brings into view are drawn. */
const twoFrames = 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))';

/** Where the list's top is on screen: it changes exactly when a step scrolled the list. */
const listTop = `document.querySelector('[data-testid="events-list"]').getBoundingClientRect().top`;

interface ScrollSteps {
  /** The busiest step that moved the list, in milliseconds. */
  readonly worst: number;
  readonly median: number;
}

/**
 * Opens the page with `count` events and scrolls it until `steps` steps after the warm-up have moved
 * the list by a whole step, turning at either end; gives the busiest and the median of those steps in
 * milliseconds.
 */
async function scrollSteps(page: Page, cdp: CDPSession, base: string, count: number): Promise<ScrollSteps> {
  await page.goto(`${base}&view=events-list&count=${count}`);
  await page.waitForFunction('document.body.dataset.ready !== undefined', undefined, { timeout: 30_000 });
  // The pointer rests over the list, as a hand on a mouse or touchpad does while scrolling.
  await page.mouse.move(400, 400);
  const times: number[] = [];
  let warmUp = warmUpSteps;
  let direction = 1;
  let stillInARow = 0;
  while (times.length < steps) {
    const top = Number(await page.evaluate(listTop));
    const before = await taskSeconds(cdp);
    await page.mouse.wheel(0, direction * stepPx);
    await page.evaluate(twoFrames);
    const spent = (await taskSeconds(cdp)) - before;
    const moved = Math.abs(Number(await page.evaluate(listTop)) - top);
    if (moved > 0) stillInARow = 0;
    if (Math.abs(moved - stepPx) < 1) {
      if (warmUp > 0) warmUp -= 1;
      else times.push(spent * 1000);
      continue;
    }
    if (moved > 0) continue;
    // At an end: the next steps go the other way.
    direction = -direction;
    stillInARow += 1;
    if (stillInARow > 2) throw new Error(`The list of ${count} events does not scroll at this size`);
  }
  return { worst: Math.max(...times), median: median(times) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-events-bench-'));
  const harnessDir = join(dir, 'harness');
  const dataDir = join(dir, 'data');
  await buildHarness(harnessDir);
  mkdirSync(join(dataDir, 'documents'), { recursive: true });
  const host = await startHost(dataDir, harnessDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    // A tablet held sideways: short enough that the floor's ten rows scroll too, so both sides pay for real
    // scroll frames, and tall enough (600) for the page to show rows rather than cards.
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const medians: Record<'subject' | 'floor', number[]> = { subject: [], floor: [] };
    const worstOf = async (side: 'subject' | 'floor', count: number) => {
      const { worst, median: middle } = await scrollSteps(page, cdp, host.appUrl, count);
      medians[side].push(middle);
      return worst;
    };
    const subject = () => worstOf('subject', 1000);
    const floor = () => worstOf('floor', 10);
    // One of each first, so neither side pays for warming up.
    await subject();
    await floor();
    const results: PairedSet[] = [];
    for (let set = 0; set < sets; set += 1) {
      const measured: number[] = [];
      const floors: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        if ((set * rounds + round) % 2 === 0) {
          measured.push(await subject());
          floors.push(await floor());
        } else {
          floors.push(await floor());
          measured.push(await subject());
        }
      }
      const subjectMs = median(measured);
      const floorMs = median(floors);
      results.push({ subjectMs, floorMs, ratio: subjectMs / floorMs });
    }
    const nodes: Record<number, number> = {};
    for (const count of [1000, 10]) {
      await page.goto(`${host.appUrl}&view=events-list&count=${count}`);
      await page.waitForFunction('document.body.dataset.ready !== undefined', undefined, { timeout: 30_000 });
      nodes[count] = Number(await page.evaluate('document.getElementsByTagName("*").length'));
    }
    console.log(describeSets('worst scroll step of the events page: 1,000 events vs 10', results, limit));
    console.log(`DOM nodes: ${nodes[1000]} with 1,000 events, ${nodes[10]} with 10`);
    console.log(
      `median scroll step over ${steps} whole steps after ${warmUpSteps} to warm up: ${median(medians.subject).toFixed(1)} ms ` +
        `with 1,000 events, ${median(medians.floor).toFixed(1)} ms with 10`,
    );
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
