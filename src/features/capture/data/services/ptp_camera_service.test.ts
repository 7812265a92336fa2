/*
 * Runs PtpCameraService against a scripted bridge and checks what callers get for good, malformed,
 * failed and unserved replies. Each bridge test goes through withBridge, which starts the host and
 * then builds the service, because the service subscribes to both event channels in its
 * constructor. Table replies travel through the bridge to the method under test, while the stream
 * tests push events into the sinks captured at subscription. Host, service, sinks and reports are
 * shared by the whole module, so a test calls withBridge once and afterEach takes the pair down.
 * The last group checks the record classes without a bridge.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChannelNames } from '../../../../../protocol/channels';
import { PlatformError } from '../../../../../protocol/messages';
import type { EventSink } from '../../../../../protocol/peer';
import { recordReports } from '../../../../../test-support/app/recorded_reports';
import type { RecordedReports } from '../../../../../test-support/app/recorded_reports';
import { startScriptedBridge } from '../../../../../test-support/host/scripted_bridge';
import type { ScriptedBridge } from '../../../../../test-support/host/scripted_bridge';
import { PendingCameraPhoto } from '../models/pending_camera_photo';
import { PtpConnectionEvent } from '../models/ptp_connection_event';
import type { PtpConnectionEventValues } from '../models/ptp_connection_event';
import type { PtpImportedPhoto } from '../models/ptp_imported_photo';
import { PtpCameraService } from './ptp_camera_service';

const camera = { deviceName: 'cam-1', manufacturerName: 'Canon', productName: 'EOS R6', vendorId: 1193, productId: 12 };
const photo = {
  handle: 7,
  filename: 'IMG_0007.JPG',
  compressedSize: 2048,
  objectFormat: 0x3801,
  width: 6000,
  height: 4000,
};

/**
 * Created once for all tests; withBridge clears it, so a test reads just what was recorded since
 * its own bridge started.
 */
let reports: RecordedReports;
let host: ScriptedBridge | null = null;
let service: PtpCameraService | null = null;
let photoSinks: EventSink[];
let connectionSinks: EventSink[];
/**
 * Names of the event channels whose host-side subscription was cancelled, in the order the
 * cancellations arrived.
 */
let cancelled: string[];

beforeAll(async () => {
  reports = await recordReports();
});

afterEach(async () => {
  // The service goes first so that its subscriptions are cancelled while the bridge is still open.
  // Both variables are null after a test that started no bridge, hence the optional calls.
  service?.dispose();
  service = null;
  await host?.close();
  host = null;
});

/** A bridge whose methods answer `replies[method]` (thrown when it is an Error), with event channels the test feeds. */
function withBridge(replies: Record<string, unknown>): PtpCameraService {
  photoSinks = [];
  connectionSinks = [];
  cancelled = [];
  host = startScriptedBridge((registry) => {
    // Only the methods named in `replies` are registered, so a call to any other one fails. The
    // skipPendingPhotos case relies on this.
    const methods = Object.fromEntries(
      Object.entries(replies).map(([method, reply]) => [
        method,
        () => {
          // Thrown inside the handler, so the failure crosses the bridge as a real one would and
          // reaches the service as a rejected call.
          if (reply instanceof Error) throw reply;
          return reply;
        },
      ]),
    );
    registry.register(ChannelNames.ptp, { methods });
    const stream = (sinks: EventSink[], name: string) => ({
      methods: {},
      listen: (_args: unknown, sink: EventSink) => {
        sinks.push(sink);
        // The returned function is the channel's cancel callback; it runs when the app side stops
        // listening.
        return () => cancelled.push(name);
      },
    });
    registry.register(ChannelNames.ptpPhotoEvents, stream(photoSinks, 'photos'));
    registry.register(ChannelNames.ptpConnectionEvents, stream(connectionSinks, 'connection'));
  });
  reports.clear();
  // Must follow the start of the host: the constructor takes the platform channels by default and
  // listens on them at once.
  service = new PtpCameraService();
  return service;
}

/**
 * Events, cancellations and crash reports arrive asynchronously with no promise to await, so tests
 * wait 20 ms of real time before looking at them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('PtpCameraService replies', () => {
  // Each result row is device name, maker and model. One unreadable element fails the whole list,
  // so a good cam-1 next to a cam-2 without vendorId still gives an empty result.
  it.each([
    { name: 'a scan', method: 'scanForCameras', reply: [camera], result: [['cam-1', 'Canon', 'EOS R6']] },
    {
      name: 'a scan without maker and model',
      method: 'scanForCameras',
      reply: [{ deviceName: 'cam-2', manufacturerName: null, vendorId: 1, productId: 2, hasPermission: null }],
      result: [['cam-2', 'Unknown', 'Camera']],
    },
    {
      name: 'a scan where one camera lacks its vendor id loses every camera',
      method: 'scanForCameras',
      reply: [camera, { deviceName: 'cam-2', productId: 2 }],
      result: [],
    },
    {
      name: 'a scan whose permission is a text',
      method: 'scanForCameras',
      reply: [{ ...camera, hasPermission: 'yes' }],
      result: [],
    },
    { name: 'a scan that is not a list', method: 'scanForCameras', reply: { cameras: [camera] }, result: [] },
    { name: 'a failed scan', method: 'scanForCameras', reply: new PlatformError('usb', 'No USB'), result: [] },
  ])('$name', async ({ method, reply, result }) => {
    const cameras = await withBridge({ [method]: reply }).scanForCameras();
    expect(cameras.map((c) => [c.deviceName, c.manufacturerName, c.productName])).toEqual(result);
  });

  // Only the literal true counts as connected. The text 'true' and the number 1 are compared
  // strictly and give false, with no conversion.
  it.each([
    { reply: true, result: true },
    { reply: false, result: false },
    { reply: 'true', result: false },
    { reply: 1, result: false },
    { reply: new PlatformError('busy', 'Busy'), result: false },
  ])('connectToCamera answering $reply gives $result', async ({ reply, result }) => {
    expect(await withBridge({ connectToCamera: reply }).connectToCamera('cam-1')).toBe(result);
  });

  // Null is a valid answer meaning 0, whereas '3' and 2.5 are rejected as non-integers and end at
  // the same 0 through the failure path.
  it.each([
    { reply: 3, result: 3 },
    { reply: null, result: 0 },
    { reply: '3', result: 0 },
    { reply: 2.5, result: 0 },
    { reply: new PlatformError('gone', 'Gone'), result: 0 },
  ])('counts answering $reply give $result', async ({ reply, result }) => {
    const bridge = withBridge({ checkForPendingPhotos: reply });
    expect(await bridge.checkForPendingPhotos()).toBe(result);
  });

  // The import is asked for handles 1, 2 and 3. With a readable account the host's split is passed
  // on, here 1 imported and 2 and 3 not. Without one, all three handles are reported as not
  // imported, and the failure text is still that of the error.
  it.each([
    { name: 'a count', reply: 3, result: { imported: 3, notImported: [], failure: null } },
    { name: 'no count', reply: null, result: { imported: 0, notImported: [], failure: null } },
    {
      name: 'an incomplete import',
      reply: new PlatformError('import_incomplete', '1 of 3 photos imported: gone', {
        imported: 1,
        notImported: [2, 3],
      }),
      result: { imported: 1, notImported: [2, 3], failure: '1 of 3 photos imported: gone' },
    },
    {
      name: 'an incomplete import whose account cannot be read',
      reply: new PlatformError('import_incomplete', 'Broken', { imported: 'one' }),
      result: { imported: 0, notImported: [1, 2, 3], failure: 'Broken' },
    },
    {
      name: 'any other failure',
      reply: new PlatformError('gone', 'Gone'),
      result: { imported: 0, notImported: [1, 2, 3], failure: 'Gone' },
    },
    {
      name: 'a reply that is no count',
      reply: '3',
      result: { imported: 0, notImported: [1, 2, 3], failure: 'Expected an integer' },
    },
  ])('an import answering $name is told as it went', async ({ reply, result }) => {
    expect(await withBridge({ importSelectedPhotos: reply }).importSelectedPhotos([1, 2, 3])).toEqual(result);
  });

  // The size text comes from 2048 / 1024 = 2.0 KB. As with scans, one bad element empties the
  // list: the readable photo 7 is lost along with the photo whose width is a text.
  it.each([
    { name: 'a listed photo', reply: [photo], result: [[7, 'IMG_0007.JPG', '2.0 KB']] },
    { name: 'a photo without name or size', reply: [{ handle: 9 }], result: [[9, 'Unknown', '0 B']] },
    { name: 'a photo whose width is a text', reply: [photo, { ...photo, handle: 8, width: 'wide' }], result: [] },
    { name: 'an element that is not a map', reply: [photo, 'IMG_0008.JPG'], result: [] },
    { name: 'a handle that is not an integer', reply: [{ ...photo, handle: '7' }], result: [] },
    { name: 'a listing that is not a list', reply: 7, result: [] },
  ])('listings: $name', async ({ reply, result }) => {
    const bridge = withBridge({ getPendingPhotos: reply, getAllPhotos: reply });
    // Both listing calls get the same reply and must read it alike, so one table covers the two.
    for (const photos of [await bridge.getPendingPhotos(), await bridge.getAllPhotos()]) {
      expect(photos.map((p) => [p.handle, p.filename, p.formattedSize])).toEqual(result);
    }
  });

  // Just a byte array is accepted; a plain list holding the same three numbers gives null.
  it.each([
    { name: 'bytes', reply: new Uint8Array([0xff, 0xd8, 0xff]), result: new Uint8Array([0xff, 0xd8, 0xff]) },
    { name: 'a list of integers', reply: [0xff, 0xd8, 0xff], result: null },
    { name: 'null', reply: null, result: null },
    { name: 'a failure', reply: new PlatformError('gone', 'Gone'), result: null },
  ])('a thumbnail answered as $name', async ({ reply, result }) => {
    expect(await withBridge({ getPhotoThumbnail: reply }).getPhotoThumbnail(7)).toEqual(result);
  });

  it('never throws for the calls without a reply, and records what failed', async () => {
    const failure = new PlatformError('usb_error', 'Pipe stalled');
    const bridge = withBridge({ startMonitoring: failure, stopMonitoring: null, disconnect: failure });
    await expect(bridge.startMonitoring()).resolves.toBeUndefined();
    await expect(bridge.stopMonitoring()).resolves.toBeUndefined();
    await expect(bridge.disconnect()).resolves.toBeUndefined();
    // Not even served at all.
    await expect(bridge.skipPendingPhotos()).resolves.toBeUndefined();
    // The calls resolve without waiting for their crash reports, so the log is complete only after
    // a pause.
    await settle();
    // Three lines for four calls: stopMonitoring answered null, which is a success and leaves no
    // record.
    expect(reports.logLines()).toEqual([
      'Tethered camera bridge: startMonitoring failed',
      'Tethered camera bridge: disconnect failed',
      'Tethered camera bridge: skipPendingPhotos failed',
    ]);
    expect(reports.errors()).toHaveLength(3);
    expect(reports.errors()[0]).toContain('Pipe stalled');
  });
});

describe('PtpCameraService streams', () => {
  it('delivers readable events in order, drops malformed ones and ignores what is not a map', async () => {
    const bridge = withBridge({});
    const photos: PtpImportedPhoto[] = [];
    const connections: PtpConnectionEvent[] = [];
    bridge.photoStream.listen((event) => photos.push(event));
    bridge.connectionStream.listen((event) => connections.push(event));
    // Subscribing has to reach the host before the sinks exist. Without this wait the sinks could
    // be undefined, and the optional calls below would send nothing.
    await settle();
    const [photoSink] = photoSinks;
    const [connectionSink] = connectionSinks;
    const before = Date.now();
    photoSink?.next({ path: '/docs/ptp_incoming/a.jpg', filename: 'A.JPG' });
    photoSink?.next({ path: '/docs/ptp_incoming/b.jpg' });
    // This event and the one before it are maps with a bad field, so they are dropped. The list
    // and the text after them are skipped for not being maps. The channel error does not end the
    // subscription, which D.JPG proves by still arriving.
    photoSink?.next({ path: 42, filename: 'C.JPG' });
    photoSink?.next(['not', 'a', 'map']);
    photoSink?.next('text');
    photoSink?.error({ code: 'usb', message: 'oops', details: null });
    photoSink?.next({ path: '/docs/ptp_incoming/d.jpg', filename: 'D.JPG' });
    connectionSink?.next({ connected: true, deviceName: 'cam-1', vendorId: 1 });
    connectionSink?.next({ connected: 'yes' });
    // One unreadable field, the text productId, discards the whole event although its other fields
    // are fine.
    connectionSink?.next({ discovered: true, needsPermission: true, productId: 'x' });
    connectionSink?.next({ error: 'Camera did not answer' });
    await settle();
    expect(photos.map((p) => [p.path, p.filename])).toEqual([
      ['/docs/ptp_incoming/a.jpg', 'A.JPG'],
      ['/docs/ptp_incoming/d.jpg', 'D.JPG'],
    ]);
    expect(photos[0]?.receivedAt.getTime()).toBeGreaterThanOrEqual(before);
    // The event carrying just an error has no `connected` field and reads as false with a null
    // device name.
    expect(connections.map((c) => [c.connected, c.deviceName, c.error])).toEqual([
      [true, 'cam-1', null],
      [false, null, 'Camera did not answer'],
    ]);
  });

  it('dispose cancels both channel subscriptions and ends the streams', async () => {
    const bridge = withBridge({});
    let done = 0;
    const photos: PtpImportedPhoto[] = [];
    bridge.photoStream.listen((event) => photos.push(event), { onDone: () => (done += 1) });
    bridge.connectionStream.listen(() => undefined, { onDone: () => (done += 1) });
    await settle();
    // afterEach disposes the same service again, so dispose has to tolerate a second call.
    bridge.dispose();
    await settle();
    expect(done).toBe(2);
    // Sorted because the order in which the two cancellations arrive does not matter.
    expect(cancelled.sort()).toEqual(['connection', 'photos']);
    // Sent from the host after the cancellation; it must not reach the former listener.
    photoSinks[0]?.next({ path: '/docs/ptp_incoming/late.jpg', filename: 'LATE.JPG' });
    await settle();
    expect(photos).toEqual([]);
  });
});

describe('tethered-camera records', () => {
  // Missing and empty parts are left out, with no stray space: an empty maker with 'Z6' gives
  // 'Z6'. 'Camera' stands in when neither part is left.
  it.each<[PtpConnectionEventValues, string]>([
    [{ manufacturerName: 'Nikon', productName: 'Z6' }, 'Nikon Z6'],
    [{ manufacturerName: '', productName: 'Z6' }, 'Z6'],
    [{ manufacturerName: 'Nikon' }, 'Nikon'],
    [{ productName: '' }, 'Camera'],
    [{}, 'Camera'],
  ])('displayName of %o is %s', (values, name) => {
    expect(new PtpConnectionEvent(values).displayName).toBe(name);
  });

  // The unit changes exactly at 1024 and 1,048,576 bytes. One byte below the second limit is still
  // shown in KB, and 1023.999 rounds to 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [5 * 1_048_576, '5.0 MB'],
  ])('%d bytes read %s', (size, text) => {
    const listed = new PendingCameraPhoto(1, 'a.jpg', size);
    expect(listed.formattedSize).toBe(text);
    expect(listed.toString()).toBe(`PendingCameraPhoto(a.jpg, ${text})`);
  });
});
