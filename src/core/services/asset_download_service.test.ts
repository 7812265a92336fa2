/*
 * Runs the download service against a local HTTP server whose request path selects the behaviour:
 * a good image, a delay, a stall, an oversized body or a redirect. Files land in the documents
 * folder of an in-process bridge, where the cases look for them. Server, bridge, service and
 * request log are shared by the cases of the first block, so a case that needs an empty folder
 * clears it first. The second block checks file naming alone and needs neither server nor bridge.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInProcessBridge } from '../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../test-support/in_process_bridge';
import { AssetDownloadService, assetsFolderName, defaultAssetDownloadSettings } from './asset_download_service';
import { AssetFileNames, safeNamePart } from './asset_file_names';

const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('AssetDownloadService', () => {
  let bridge: InProcessBridge;
  let server: Server;
  let base: string;
  const requests: { url: string; headers: IncomingHttpHeaders }[] = [];
  // The 300 ms wait outlasts the 150 ms delay of /slow.png but ends /stall.png quickly, and 64 KiB
  // is half of what /huge.png sends. Building the service before the bridge starts works because
  // its constructor only stores its arguments.
  const service = new AssetDownloadService({
    ...defaultAssetDownloadSettings,
    receiveTimeoutMs: 300,
    maxAssetBytes: 64 * 1024,
  });

  beforeAll(async () => {
    bridge = await startInProcessBridge();
    server = createServer((req, res) => {
      // Logged before the path is examined, so each hop of a redirect counts: /to-ok.png adds two
      // entries, the last being /ok.png.
      requests.push({ url: req.url ?? '', headers: req.headers });
      switch (req.url) {
        case '/ok.png':
          res.writeHead(200, { 'content-type': 'image/png', 'set-cookie': 'session=1' }).end(png);
          return;
        case '/slow.png':
          setTimeout(() => res.writeHead(200).end(png), 150);
          return;
        case '/stall.png':
          res.writeHead(200);
          // The response is never ended, so the client gets its first bytes and then waits until
          // the receive time-out.
          res.write(png);
          return;
        case '/huge.png':
          res.writeHead(200);
          res.end(Buffer.alloc(128 * 1024));
          return;
        case '/to-file.png':
          res.writeHead(302, { location: 'file:///etc/passwd' }).end();
          return;
        case '/to-ok.png':
          res.writeHead(302, { location: '/ok.png' }).end();
          return;
        default:
          res.writeHead(404).end('Not found');
      }
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun; the
    // base address is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Closing the server waits for open connections, so they are dropped first; otherwise an
    // unfinished reply could hold up the teardown.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await bridge.close();
  });

  // A function, because the bridge is assigned only in beforeAll.
  const assetsDir = (): string => join(bridge.host.context.documentsDir, assetsFolderName);
  const filesLeft = (): string[] => (existsSync(assetsDir()) ? readdirSync(assetsDir()) : []);

  it('stores a download under its name without sending a token or cookie, and fetches a name only once', async () => {
    const before = requests.length;
    expect(await service.downloadAsset(`${base}/ok.png`, 'E_1_landscape.png')).toBe(
      'experience_assets/E_1_landscape.png',
    );
    // The file now exists under this name, so the path is returned without a request and the count
    // stays at 1.
    expect(await service.downloadAsset(`${base}/ok.png`, 'E_1_landscape.png')).toBe(
      'experience_assets/E_1_landscape.png',
    );
    expect(requests.length - before).toBe(1);
    const sent = requests.at(-1)!.headers;
    expect(sent.authorization).toBeUndefined();
    expect(sent.cookie).toBeUndefined();
    expect(await service.downloadAsset(`${base}/to-ok.png`, 'E_2_landscape.png')).toBe(
      'experience_assets/E_2_landscape.png',
    );
    // This is where a kept cookie would show: the first /ok.png reply set one before this request
    // was sent.
    expect(requests.at(-1)!.headers.cookie).toBeUndefined();
  });

  it.each([
    ['a 404', '/missing.png'],
    ['a server that stalls', '/stall.png'],
    ['an asset over the size limit', '/huge.png'],
    ['a redirect to a file: address', '/to-file.png'],
  ])('ends %s as a missing asset and leaves no file', async (_case, path) => {
    // An existing E_9_portrait.png would be returned without a download, and any other leftover
    // would break the check for an empty folder.
    await service.clearAllAssets();
    expect(await service.downloadAsset(`${base}${path}`, 'E_9_portrait.png')).toBeNull();
    expect(filesLeft()).toEqual([]);
  });

  it('refuses addresses that are not http or https, and names that are paths', async () => {
    expect(await service.downloadAsset('file:///etc/passwd', 'x.png')).toBeNull();
    expect(await service.downloadAsset('javascript:alert(1)', 'x.png')).toBeNull();
    expect(await service.downloadAsset(`${base}/ok.png`, '../outside.png')).toBeNull();
    // Joined to the assets folder, "../outside.png" would land directly in the documents folder,
    // so that is where the case looks.
    expect(existsSync(join(bridge.host.context.documentsDir, 'outside.png'))).toBe(false);
  });

  it('serves queued requests one at a time, high before medium', async () => {
    await service.clearAllAssets();
    const order: string[] = [];
    // Queueing starts the first download at once, before the others are added, so its medium
    // priority does not matter. The high request then sorts ahead of the waiting medium one.
    const first = service.queueDownload(`${base}/slow.png`, 'first.jpg', 'medium').then(() => order.push('first'));
    const medium = service.queueDownload(`${base}/ok.png`, 'medium.jpg', 'medium').then(() => order.push('medium'));
    const high = service.queueDownload(`${base}/ok.png`, 'high.jpg', 'high').then(() => order.push('high'));
    await Promise.all([first, medium, high]);
    expect(order).toEqual(['first', 'high', 'medium']);
  });

  it('leaves an empty assets folder after clearing, also when there was none', async () => {
    await service.clearAllAssets();
    expect(filesLeft()).toEqual([]);
    expect(existsSync(assetsDir())).toBe(true);
  });

  it('resolves stored paths only inside the documents folder', async () => {
    const docs = bridge.host.context.documentsDir;
    mkdirSync(join(docs, assetsFolderName), { recursive: true });
    writeFileSync(join(docs, assetsFolderName, 'here.png'), png);
    // Relative paths and those re-rooted after "/Documents/" resolve without their file having to
    // exist, as with a.png. In the last row the part after "/Documents/" is "../../etc/passwd",
    // which climbs above the root and gives null.
    const cases: [string, string | null][] = [
      ['experience_assets/a.png', `${docs}/experience_assets/a.png`],
      [`${docs}/experience_assets/here.png`, `${docs}/experience_assets/here.png`],
      ['/old/install/Documents/experience_assets/a.png', `${docs}/experience_assets/a.png`],
      ['/old/install/elsewhere/a.png', null],
      ['/etc/passwd', null],
      ['../../etc/passwd', null],
      ['/x/Documents/../../etc/passwd', null],
    ];
    // The stored path is compared along with the result so that a failure shows which row it came
    // from.
    for (const [stored, expected] of cases)
      expect([stored, await service.resolveAssetPath(stored)]).toEqual([stored, expected]);
  });
});

describe('asset file names', () => {
  // A string expects the value unchanged, a pattern expects a suffix of 12 hex digits.
  // "gala-0123456789ab" already looks suffixed and still gets another, and 80 characters are cut
  // to 40 before the suffix.
  it.each([
    ['summer-gala', 'summer-gala'],
    ['ABC_123', 'ABC_123'],
    ['a/b', /^a_b-[0-9a-f]{12}$/],
    ['../..', /^_____-[0-9a-f]{12}$/],
    ['', /^-[0-9a-f]{12}$/],
    ['gala-0123456789ab', /^gala-0123456789ab-[0-9a-f]{12}$/],
    ['x'.repeat(80), /^x{40}-[0-9a-f]{12}$/],
  ])('%j names files as %s', (value, expected) => {
    if (typeof expected === 'string') expect(safeNamePart(value)).toBe(expected);
    else expect(safeNamePart(value)).toMatch(expected);
  });

  it('never gives two ids the same name', () => {
    // The last id is the safe form of the first, so it proves that feeding a finished name back in
    // does not collide with the id it came from.
    const ids = ['a/b', 'a?b', 'a_b', 'a b', 'a.b', safeNamePart('a/b')];
    const names = ids.map((id) => AssetFileNames.selectorThumbnail('E', 1, id, 0));
    expect(new Set(names).size).toBe(ids.length);
    expect(AssetFileNames.landscapeOverlay('summer-gala', 102)).toBe('summer-gala_102_landscape.png');
    expect(AssetFileNames.promptThumbnail('E', 3, '7', 0)).toBe('E_3_prompt_7_thumb_0.jpg');
  });
});
