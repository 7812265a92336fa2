// Measures opening the app signed out in Chromium, as the host's launch address
// does ("/", which the sign-in gate sends on to the login page), until the
// login form is on screen, with the browser's cache off so every file comes
// over the wire. Three sides, each served by a real device host of its own:
//   - the app as built: pages and large libraries in chunks of their own, sent
//     brotli-compressed;
//   - the same source built as one chunk and sent uncompressed, as the app was
//     served before (the reference the first must stay under);
//   - a trivial static page with the same form, on the first host (the floor:
//     what loading any page costs here).
// It also sums the compressed bytes of the scripts the login page fetched.
//   npx tsx bench/page_load_bench.ts [sets] [rounds per set]
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { build } from 'vite';
import { startHost } from '../e2e/fixtures';
import type { RunningHost } from '../e2e/fixtures';
import { chromiumPath } from './bench_browser';
import { describeSets, median } from './paired_rounds';
import type { PairedSet } from './paired_rounds';

const sets = Math.max(3, Number(process.argv[2] ?? 5));
const rounds = Math.max(1, Number(process.argv[3] ?? 7));
/** The login form's load time as measured on the app before its pages were split. */
const loginLimitMs = 247;
const scriptLimitKb = 250;

// The floor: the login page's heading and fields as plain markup, nothing to run.
const staticPage = `<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>Sorvane Photographer</title></head>
<body><h1>Welcome back</h1><form><input type="email" aria-label="Email" /><input type="password" aria-label="Password" />
<button type="submit">Sign In</button></form></body></html>`;

// Notes the moment a password field first shows, from the start of the navigation.
const watchForForm = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('input[type=password]') === null) return;
    window.__formShownAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

/** The app built into `outDir`; `oneChunk` builds it as one chunk without compressed copies. */
async function buildApp(outDir: string, oneChunk: boolean): Promise<void> {
  await build({
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      ...(oneChunk ? { rolldownOptions: { output: { codeSplitting: false } } } : {}),
    },
  });
  if (!oneChunk) return;
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && /\.(br|gz)$/.test(entry.name)) rmSync(join(entry.parentPath, entry.name));
  }
}

interface Side {
  readonly page: Page;
  readonly url: string;
}

/** A browser context of its own (so each host keeps its own session cookie), signed in to `host`. */
async function contextFor(browser: Browser, host: RunningHost): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 960 } });
  await context.addInitScript(watchForForm);
  const page = await context.newPage();
  await page.goto(host.appUrl);
  await page.waitForSelector('input[type=password]');
  await page.close();
  return context;
}

/** A page of `context` that loads `url` with the browser's cache off. */
async function sideIn(context: BrowserContext, url: string): Promise<Side> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { page, url };
}

/** Milliseconds from the start of the navigation to the form on screen. */
async function openForm({ page, url }: Side): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__formShownAt !== undefined', undefined, { polling: 'raf', timeout: 30_000 });
  return Number(await page.evaluate('window.__formShownAt'));
}

/** The compressed bytes of every script the page has fetched, in kB. */
async function scriptKb(page: Page): Promise<number> {
  await page.waitForLoadState('networkidle');
  const bytes = Number(
    await page.evaluate(
      "performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.js'))" +
        '.reduce((sum, entry) => sum + entry.encodedBodySize, 0)',
    ),
  );
  return bytes / 1000;
}

interface SetTimes {
  readonly split: number;
  readonly oneChunk: number;
  readonly floor: number;
}

/**
 * `sets` sets of `rounds` rounds; each round loads the three sides once, in an order that turns from
 * round to round, so a slow moment of the machine falls on every side alike. Gives each set's medians.
 */
async function alternatedSets(sides: Readonly<Record<keyof SetTimes, Side>>): Promise<SetTimes[]> {
  const names = ['split', 'oneChunk', 'floor'] as const;
  // One of each first, so no side pays for warming up.
  for (const name of names) await openForm(sides[name]);
  const results: SetTimes[] = [];
  for (let set = 0; set < sets; set += 1) {
    const times: Record<keyof SetTimes, number[]> = { split: [], oneChunk: [], floor: [] };
    for (let round = 0; round < rounds; round += 1) {
      const turn = (set * rounds + round) % names.length;
      for (const name of [...names.slice(turn), ...names.slice(0, turn)]) times[name].push(await openForm(sides[name]));
    }
    results.push({ split: median(times.split), oneChunk: median(times.oneChunk), floor: median(times.floor) });
  }
  return results;
}

function paired(results: readonly SetTimes[], floor: 'oneChunk' | 'floor'): PairedSet[] {
  return results.map((set) => ({ subjectMs: set.split, floorMs: set[floor], ratio: set.split / set[floor] }));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-page-bench-'));
  const splitDir = join(dir, 'split');
  const oneChunkDir = join(dir, 'one-chunk');
  await buildApp(splitDir, false);
  await buildApp(oneChunkDir, true);
  writeFileSync(join(splitDir, 'static-form.html'), staticPage);
  mkdirSync(join(dir, 'data-split'));
  mkdirSync(join(dir, 'data-one-chunk'));
  const splitHost = await startHost(join(dir, 'data-split'), splitDir);
  const oneChunkHost = await startHost(join(dir, 'data-one-chunk'), oneChunkDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const splitContext = await contextFor(browser, splitHost);
    const split = await sideIn(splitContext, `${splitHost.origin}/`);
    const floor = await sideIn(splitContext, `${splitHost.origin}/static-form.html`);
    const oneChunk = await sideIn(await contextFor(browser, oneChunkHost), `${oneChunkHost.origin}/`);

    const results = await alternatedSets({ split, oneChunk, floor });
    await openForm(split);
    const splitKb = await scriptKb(split.page);
    await openForm(oneChunk);
    const oneChunkKb = await scriptKb(oneChunk.page);

    const loginMedian = median(results.map((set) => set.split));
    console.log(
      `scripts the login page fetches: ${splitKb.toFixed(1)} kB compressed (one chunk, uncompressed: ${oneChunkKb.toFixed(1)} kB)` +
        `  (at most ${scriptLimitKb} kB: ${splitKb <= scriptLimitKb ? 'met' : 'NOT met'})`,
    );
    console.log(
      describeSets(
        'login form on screen, split and compressed vs one chunk uncompressed',
        paired(results, 'oneChunk'),
        1,
      ) +
        `; login median ${loginMedian.toFixed(0)} ms (under ${loginLimitMs} ms: ${loginMedian < loginLimitMs ? 'met' : 'NOT met'})`,
    );
    console.log(describeSets('login form on screen vs a static page on the same host', paired(results, 'floor')));
  } finally {
    await browser.close();
    await splitHost.stop();
    await oneChunkHost.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
