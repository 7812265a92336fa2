// The scanner component in real Chromium, served by the real host from a
// build of the component harness: its fake camera plays a QR code that the
// test made, and the code is read by the ZXing wasm that the host served.
import { join } from 'node:path';
import { launchWithFakeCamera, writeQrCameraFile } from './fake_camera';
import { expect, startHost, test } from './harness_fixtures';
import type { RunningHost } from './harness_fixtures';

test('a QR code in front of the camera is read, with the reader loaded from the host alone', async ({
  playwright,
  launchOptions,
  dataDir,
  harnessDir,
}) => {
  const guestAddress = 'sorvane://guest/T7-guest?name=Table+7';
  const cameraFile = join(dataDir, 'guest.mjpeg');
  await writeQrCameraFile(cameraFile, guestAddress);
  const host: RunningHost = await startHost(dataDir, harnessDir);
  const browser = await launchWithFakeCamera(playwright.chromium, launchOptions, cameraFile);
  try {
    const page = await browser.newPage();
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const wasm = page.waitForResponse((response) => response.url().endsWith('.wasm'));
    await page.goto(`${host.appUrl}&view=scanner`);

    await expect(page.locator('[data-scanner-status]')).toHaveAttribute('data-scanner-status', 'running');
    await expect(page.getByTestId('codes')).toContainText(guestAddress, { timeout: 20_000 });
    const wasmResponse = await wasm;
    expect(new URL(wasmResponse.url()).origin).toBe(host.origin);
    expect(wasmResponse.status()).toBe(200);
    expect(wasmResponse.headers()['content-type']).toBe('application/wasm');

    // The fake camera has no torch and is the only camera: both buttons do nothing.
    await page.getByRole('button', { name: /^torch/ }).click();
    await page.getByRole('button', { name: /^switch/ }).click();
    await expect(page.getByRole('button', { name: /^torch/ })).toHaveText('torch off');
    await expect(page.getByRole('button', { name: /^switch/ })).toHaveText('switch (back)');
    await expect(page.locator('[data-scanner-status]')).toHaveAttribute('data-scanner-status', 'running');

    // Stopping ends the camera: the preview has no stream any more.
    await page.getByRole('button', { name: 'stop' }).click();
    await expect(page.locator('[data-scanner-status]')).toHaveAttribute('data-scanner-status', 'stopped');
    expect(
      await page.locator('video').evaluate((video) => (video as unknown as { srcObject: unknown }).srcObject),
    ).toBeNull();

    const foreign = requests.filter((url) => !url.startsWith('data:') && new URL(url).origin !== host.origin);
    expect(foreign).toEqual([]);
  } finally {
    await browser.close();
    await host.stop();
  }
});
