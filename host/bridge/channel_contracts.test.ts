/*
 * Sends calls and listens with arguments that the channel contracts forbid through an in-process
 * bridge, and expects each to come back with the code `invalid_argument`. The tables hold the
 * cases; the small values above them are the parts the cases are built from. Two tests take one
 * case at a time, and a third sends all the bad calls to a single host, then checks its documents
 * folder and that the good calls are still answered. The last test skips the bridge's calls and
 * runs the request validator directly.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelNames } from '../../protocol/channels';
import type { ChannelName } from '../../protocol/channels';
import { validated } from '../../protocol/contract';
import { httpContract } from '../../protocol/http';
import { PlatformError } from '../../protocol/messages';
import { startInProcessBridge } from '../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../test-support/in_process_bridge';

/**
 * A well-formed value for the rows whose fault lies elsewhere, such as two keys with one value, so
 * that the bytes themselves are not what gets refused.
 */
const bytes = new Uint8Array([1]);
/**
 * The smallest request the validator accepts, as the last test shows. Bad rows spread it and then
 * spoil one field, so the refusal can only come from that field. A field added here reaches all
 * those rows.
 */
const request = { requestId: 'r', method: 'GET', url: 'http://127.0.0.1:9/' };
/**
 * The base of the `download` rows, each of which overrides a single field: a zero `timeoutMs`, or
 * `maxBytes` or `path` set to undefined.
 */
const download = { requestId: 'd', url: 'http://127.0.0.1:9/', path: 'a.png', timeoutMs: 100, maxBytes: 10 };
/**
 * Wraps one file description in a POST request. The later `method` and `body` replace what the
 * spread brought in, and `fields` stays empty so that only `file` varies between the rows.
 */
const multipart = (file: Record<string, unknown>) => ({
  ...request,
  method: 'POST',
  body: { type: 'multipart', fields: [], files: [file] },
});
/**
 * The file description that the multipart rows spoil one field at a time: once without its `path`,
 * once with a line break inside `contentType`, which would otherwise begin a new header line.
 */
const part = { field: 'f', path: 'a.jpg', filename: 'a.jpg', contentType: 'image/jpeg' };

/** Calls whose arguments the channel's contract does not allow: channel, method, arguments. */
const badCalls: ReadonlyArray<readonly [ChannelName, string, unknown]> = [
  [ChannelNames.boxes, 'open', {}],
  [ChannelNames.boxes, 'open', { box: '' }],
  [ChannelNames.boxes, 'put', { box: 'b', keys: [1], values: [bytes] }],
  [ChannelNames.boxes, 'put', { box: 'b', keys: ['a', 'b'], values: [bytes] }],
  [ChannelNames.boxes, 'put', { box: 'b', keys: ['a'], values: ['text'] }],
  [ChannelNames.boxes, 'put', { box: 'b', keys: ['\ud83d'], values: [bytes] }],
  [ChannelNames.boxes, 'put', { box: 'b', keys: ['a'], values: [bytes], durability: 'none' }],
  [ChannelNames.boxes, 'delete', { box: 'b' }],
  [ChannelNames.boxes, 'clear', ['b']],
  [ChannelNames.boxes, 'write', { writes: {} }],
  [ChannelNames.boxes, 'write', { writes: [{ box: 'b', keys: ['a'], values: [bytes] }] }],
  [ChannelNames.boxes, 'write', { writes: [{ kind: 'put', box: 'b', keys: ['a', 'b'], values: [bytes] }] }],
  [ChannelNames.boxes, 'write', { writes: [{ kind: 'delete', box: '', keys: ['a'] }] }],
  [ChannelNames.boxes, 'write', { writes: [{ kind: 'delete', box: 'b', keys: ['\ud83d'] }] }],
  [ChannelNames.boxes, 'write', { writes: [{ kind: 'delete', box: 'b', keys: ['a'] }], durability: 'none' }],
  [ChannelNames.documents, 'documentsPath', { path: '/' }],
  [ChannelNames.documents, 'exists', { path: 1 }],
  [ChannelNames.documents, 'writeBytes', { path: 'a.txt', bytes: 'text' }],
  [ChannelNames.documents, 'copy', { from: 'a.txt' }],
  [ChannelNames.documents, 'delete', { path: 'a', recursive: 'yes' }],
  [ChannelNames.documents, 'list', null],
  [ChannelNames.documents, 'writeTempFile', { bytes, extension: '../x' }],
  [ChannelNames.secureStore, 'read', { key: 'k', options: 'other' }],
  [ChannelNames.secureStore, 'write', { key: 'k', value: 5 }],
  [ChannelNames.secureStore, 'delete', { key: null }],
  [ChannelNames.secureStore, 'readAll', { options: 1 }],
  [ChannelNames.deviceInfo, 'getInfo', { verbose: true }],
  [ChannelNames.crashReports, 'recordError', { message: 'm', fatal: 'yes' }],
  [ChannelNames.crashReports, 'log', { message: 3 }],
  [ChannelNames.crashReports, 'setCustomKey', { key: 'k', value: {} }],
  [ChannelNames.crashReports, 'setAnalyticsUserId', { id: 3 }],
  [ChannelNames.crashReports, 'logEvent', { name: 'e', parameters: { a: [1] } }],
  [ChannelNames.storage, 'getStorageInfo', { path: '/' }],
  [ChannelNames.lifecycle, 'hello', 'hi'],
  [ChannelNames.http, 'request', { ...request, method: 'GE T' }],
  [ChannelNames.http, 'request', { ...request, headers: { A: 1 } }],
  [ChannelNames.http, 'request', { ...request, body: { type: 'stream' } }],
  [ChannelNames.http, 'request', multipart({ ...part, path: undefined })],
  [ChannelNames.http, 'request', multipart({ ...part, contentType: 'image/jpeg\r\nX-Injected: 1' })],
  [ChannelNames.http, 'request', { ...request, receiveTimeoutMs: -1 }],
  [ChannelNames.http, 'request', { ...request, maxRedirects: 1.5 }],
  [ChannelNames.http, 'request', { ...request, requestId: '' }],
  [ChannelNames.http, 'download', { ...download, timeoutMs: 0 }],
  [ChannelNames.http, 'download', { ...download, maxBytes: undefined }],
  [ChannelNames.http, 'download', { ...download, path: undefined }],
  [ChannelNames.http, 'cancel', {}],
  [
    ChannelNames.workers,
    'shotToFile',
    { bytes, destinationPath: 'photos/a.jpg', targetRatio: { width: 0, height: 1 } },
  ],
  [ChannelNames.workers, 'shotToFile', { bytes: 'not bytes', destinationPath: 'photos/a.jpg' }],
  [ChannelNames.workers, 'composePhoto', { rawPath: 'photos/a.jpg', outputPath: 'photos/b.jpg', timeoutMs: 0 }],
  [ChannelNames.workers, 'cancelJob', {}],
  [ChannelNames.segmentation, 'segmentPerson', { imagePath: 3 }],
  [ChannelNames.httpServer, 'start', { address: 'localhost' }],
  [ChannelNames.httpServer, 'start', { firstPort: 6009, lastPort: 6000 }],
  [ChannelNames.httpServer, 'start', { firstPort: 70000 }],
  [ChannelNames.images, 'photoSize', { path: '' }],
  [ChannelNames.mdns, 'createBroadcast', { name: 'n', type: 'http', port: 6000, txt: {} }],
  [ChannelNames.mdns, 'createBroadcast', { name: 'n', type: '_http._tcp', port: 6000, txt: { a: 1 } }],
  [ChannelNames.mdns, 'startBroadcast', {}],
  [ChannelNames.airprint, 'printImage', { imagePath: 'a.jpg', copies: 0, printerIdentifier: null }],
  [ChannelNames.airprint, 'printImage', { imagePath: 'a.jpg', copies: 1, printerIdentifier: 3 }],
  [ChannelNames.airprint, 'getLastPrinter', { printer: 'p' }],
  [ChannelNames.ptp, 'scanForCameras', { all: true }],
  [ChannelNames.ptp, 'connectToCamera', {}],
  [ChannelNames.ptp, 'connectToCamera', { deviceName: 7 }],
  [ChannelNames.ptp, 'getPhotoThumbnail', { handle: '1' }],
  [ChannelNames.ptp, 'importSelectedPhotos', { handles: [1.5] }],
  [ChannelNames.ptp, 'importSelectedPhotos', { handles: 1 }],
];

/** Listens whose arguments the stream's contract does not allow. */
const badListens: ReadonlyArray<readonly [ChannelName, unknown]> = [
  [ChannelNames.httpProgress, { requestId: 5 }],
  [ChannelNames.lifecycle, { count: '3', intervalMs: 5 }],
  [ChannelNames.ptpPhotoEvents, { since: 0 }],
  [ChannelNames.ptpConnectionEvents, 'all'],
];

/** One good call per channel, to show the host still answers. */
const goodCalls: ReadonlyArray<readonly [ChannelName, string, unknown]> = [
  [ChannelNames.boxes, 'open', { box: 'b' }],
  [ChannelNames.documents, 'exists', { path: 'a.txt' }],
  [ChannelNames.secureStore, 'read', { key: 'k' }],
  [ChannelNames.deviceInfo, 'getInfo', null],
  [ChannelNames.crashReports, 'log', { message: 'still here' }],
  [ChannelNames.storage, 'getStorageInfo', null],
  [ChannelNames.lifecycle, 'hello', null],
  [ChannelNames.http, 'cancel', { requestId: 'none' }],
  [ChannelNames.workers, 'cancelJob', { jobId: 'none' }],
  [ChannelNames.segmentation, 'segmentPerson', { imagePath: 'photos/missing.jpg' }],
  [ChannelNames.httpServer, 'stop', null],
  [ChannelNames.mdns, 'stopBroadcast', { broadcastId: 'none' }],
  [ChannelNames.airprint, 'getLastPrinter', null],
  [ChannelNames.ptp, 'checkForPendingPhotos', null],
];

describe('channel contracts on the host', () => {
  let bridge: InProcessBridge;
  // Each test, and so each table row, gets a bridge of its own; nothing a case leaves behind can
  // change the outcome of the next.
  beforeEach(async () => {
    bridge = await startInProcessBridge();
  });
  // Runs after a failed test too, so a failing row does not leave its bridge open. The close is
  // awaited, which keeps two bridges from overlapping between tests.
  afterEach(async () => {
    await bridge.close();
  });

  // Turns either outcome into a string: `answered` when the call succeeds, the code of a
  // `PlatformError`, or the text of any other error. The promise it returns does not reject, so a
  // failed expectation shows what happened instead, and `Promise.all` can collect every outcome
  // rather than stop at the first refusal.
  const refusal = (promise: Promise<unknown>) =>
    promise.then(
      () => 'answered',
      (error: unknown) => (error instanceof PlatformError ? error.code : String(error)),
    );

  it.each(badCalls)('refuses %s %s with %j as invalid_argument', async (channel, method, args) => {
    expect(await refusal(bridge.bridge.call(channel, method, args))).toBe('invalid_argument');
  });

  it.each(badListens)('refuses a listen on %s with %j as invalid_argument', async (channel, args) => {
    // A listen reports through callbacks, so the first one to fire settles this promise and later
    // ones change nothing. If none fires, the test fails by timing out.
    const code = await new Promise<string>((resolve) => {
      bridge.bridge.listen(channel, args, {
        // An accepted listen resolves too, as `event` or `done`, so the comparison below fails at
        // once and names what came instead of the error.
        next: () => resolve('event'),
        error: (error) => resolve(error.code),
        done: () => resolve('done'),
      });
    });
    expect(code).toBe('invalid_argument');
  });

  // The order matters: the documents folder is read after every refusal has arrived and before the
  // good calls run, so files made by those do not count. Names beginning with `boxes.sqlite` are
  // left out because the box database and its write-ahead log files share that prefix. The good
  // calls' answers are not compared; it is enough that each promise resolves.
  it('runs no handler for a refused call and keeps answering every channel', async () => {
    // All the bad calls go out together, without waiting for one another, unlike the one-row tests
    // above.
    const refused = await Promise.all(
      badCalls.map(([channel, method, args]) => refusal(bridge.bridge.call(channel, method, args))),
    );
    // The set folds equal outcomes into one, so a single `answered` or other code adds a second
    // member and fails the test. It does not tell which row was at fault; the table test above
    // does.
    expect(new Set(refused)).toEqual(new Set(['invalid_argument']));
    // Nothing the refused calls named was written.
    expect(readdirSync(bridge.host.context.documentsDir).filter((name) => !name.startsWith('boxes.sqlite'))).toEqual(
      [],
    );
    // Any of these failing fails the test with its own error.
    await Promise.all(goodCalls.map(([channel, method, args]) => bridge.bridge.call(channel, method, args)));
  });

  it('fills in what a request may leave out', () => {
    // `toEqual` ignores properties whose value is undefined, so optional fields such as the
    // timeouts may be absent or undefined here. A further default with a real value would fail the
    // comparison.
    expect(validated(httpContract.validators.request, request)).toEqual({
      ...request,
      headers: {},
      body: { type: 'none' },
    });
  });
});
