/*
 * Takes screenshots of the scanner and the country picker at several window sizes, from a harness
 * built into a temporary directory and served by a host started here. One browser plays a
 * generated file as its camera, the other gets no automatic camera permission. Both browsers and
 * the host serve the whole loop and are closed after it.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildHarness } from './test-support/harness/build_harness';
import { writeQrCameraFile } from './e2e/fake_camera';
import { startHost } from './e2e/fixtures';

const work = mkdtempSync(join(tmpdir(), 'shots-'));
await buildHarness(join(work, 'h'));
const cam = join(work, 'cam.mjpeg');
await writeQrCameraFile(cam, 'sorvane://guest/T7?name=Table+7');
const host = await startHost(join(work, 'data'), join(work, 'h'));
const base = ['--use-fake-device-for-media-stream', '--no-first-run'];
const withCam = await chromium.launch({ executablePath: '/usr/bin/chromium', args: [...base, '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${cam}`] });
/**
 * Without the fake-ui flag Chromium does not accept the camera request by itself.
 */
const denied = await chromium.launch({ executablePath: '/usr/bin/chromium', args: base });
const sizes = [[1280, 960], [800, 1280], [390, 844]] as const;
for (const [w, h] of sizes) {
  for (const [name, browser, hash] of [['scanner', withCam, '#scanner'], ['scanner-denied', denied, '#scanner'], ['picker', withCam, '#country-picker']] as const) {
    const page = await browser.newPage({ viewport: { width: w, height: h } });
    await page.goto(`${host.appUrl}${hash}`);
    await page.waitForTimeout(name === 'picker' ? 1200 : 2500);
    await page.screenshot({ path: `/tmp/shots/${name}-${w}x${h}.png` });
    // Only the narrowest size also gets a shot with the search filled in.
    if (name === 'picker' && w === 390) {
      await page.getByRole('textbox').fill('+4');
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/shots/picker-search-${w}x${h}.png` });
    }
    await page.close();
  }
}
await withCam.close();
await denied.close();
await host.stop();
