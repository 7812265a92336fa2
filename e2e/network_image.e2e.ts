// Network images in real Chromium through the real host's cache: an image
// from a local origin shows, an HTML page in its place shows the failure
// icon, and the image still shows once the origin is gone.
import sharp from 'sharp';
import { startImageOrigin } from '../test-support/host/image_origin';
import { expect, startHost, test } from './harness_fixtures';

test('an image seen once still shows when its origin is gone; a page that is no image shows the failure icon', async ({
  page,
  dataDir,
  harnessDir,
}) => {
  const origin = await startImageOrigin();
  const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#ff6b35' } })
    .jpeg()
    .toBuffer();
  origin.answer('/photo.jpg', { headers: { 'content-type': 'image/jpeg' }, body: photo });
  origin.answer('/error', { headers: { 'content-type': 'image/jpeg' }, body: '<html>Sign in</html>' });
  // The origin stands in for the service, whose own address may be a local one.
  const host = await startHost(dataDir, harnessDir, { SORVANE_SERVICE_URLS: origin.origin });
  try {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const query = new URLSearchParams({ good: `${origin.origin}/photo.jpg`, bad: `${origin.origin}/error` });
    await page.goto(`${host.appUrl}&view=network-image&${query.toString()}`);

    // Asked at 200, made at the next of the few heights variants are made at; the page scales it down.
    const good = page.getByTestId('good').locator('img');
    await expect
      .poll(() => good.evaluate((img) => (img as unknown as { naturalHeight: number }).naturalHeight))
      .toBe(256);
    await expect(page.getByTestId('bad').getByRole('img', { name: 'Image unavailable' })).toBeVisible();
    await expect(page.getByTestId('empty').getByRole('img', { name: 'Image unavailable' })).toBeVisible();
    expect(origin.countOf('/photo.jpg')).toBe(1);

    // With the origin gone and the browser's own cache emptied, only the host's cache can show it.
    await origin.close();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.reload();
    await expect
      .poll(() => good.evaluate((img) => (img as unknown as { naturalHeight: number }).naturalHeight))
      .toBe(256);
    expect(requests.filter((url) => new URL(url).origin !== host.origin)).toEqual([]);
  } finally {
    await host.stop();
    await origin.close();
  }
});
