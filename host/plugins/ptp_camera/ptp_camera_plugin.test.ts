/*
 * Drives the tethered camera's channels end to end: real clients call a restartable host whose
 * camera is simulated over a temporary card folder. Each test has its own card; starting the host
 * puts a bus and a host in shared variables, so files that must be there at connection are written
 * first. Calls go through the method channel, while connection and photo events gather in logs
 * that are checked afterwards. A wait for an event is registered before the action that causes it,
 * since waits look only at events still to come.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { lstat, readFile, readdir, realpath, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ptpCameraContract,
  ptpConnectionEventsContract,
  ptpIncomingFolder,
  ptpImportIncompleteCode,
  ptpPhotoEventsContract,
  readImportIncompleteDetails,
} from '../../../protocol/ptp_camera';
import type {
  PtpCameraApi,
  PtpConnectionEventMap,
  PtpImportIncompleteDetails,
  PtpPhotoEventMap,
} from '../../../protocol/ptp_camera';
import { ChannelClient, PlatformError, StreamClient } from '../../../src/platform/bridge/channel_client';
import type { StreamSubscription } from '../../../src/platform/bridge/channel_client';
import { startRestartableBridge } from '../../../test-support/restartable_bridge';
import type { RestartableBridge } from '../../../test-support/restartable_bridge';
import { crashLogFileName } from '../../crash_log';
import { SimulatedCamera, SimulatedCameraBus } from './simulated_camera';
import type { SimulatedCameraOptions } from './simulated_camera';

/** Every event of one stream, with a way to wait for the next that matches. */
class EventLog<E> {
  readonly events: E[] = [];
  /**
   * Waits still open. One that matched is taken out before it is resolved, so it answers for a
   * single event.
   */
  private readonly waiters: Array<{ match: (event: E) => boolean; resolve: (event: E) => void }> = [];
  private readonly subscription: StreamSubscription;

  /**
   * Listens at once, so the log holds what arrives from construction on, whether or not anybody
   * waits for it.
   */
  constructor(stream: StreamClient<void, E>) {
    this.subscription = stream.listen(undefined, (event) => {
      this.events.push(event);
      // Goes over a copy, because the splice below would shift the live array and make the loop
      // step over the next waiter.
      for (const waiter of [...this.waiters]) {
        if (waiter.match(event)) {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.resolve(event);
        }
      }
    });
  }

  /**
   * Looks only at events that arrive after the call; one already in `events` is not considered.
   * Call it before the step that triggers the event, then await the promise. It rejects after
   * `timeoutMs`, so a missing event fails with a message of its own.
   */
  next(match: (event: E) => boolean, timeoutMs = 5000): Promise<E> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`No matching event in ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        match,
        // Clears the timer on a match. A waiter whose time ran out stays in the list, but
        // resolving it later changes nothing, as its promise is already settled.
        resolve: (event) => {
          clearTimeout(timer);
          resolve(event);
        },
      });
    });
  }

  cancel(): void {
    this.subscription.cancel();
  }
}

/**
 * Used before checks that nothing more happened: an unwanted event needs time to show up, and
 * there is nothing to await for its absence.
 */
const settle = (ms = 100): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

let card: string;
let scratch: string;
let bus: SimulatedCameraBus;
let host: RestartableBridge;

/**
 * Encodes a real JPEG, so the size and thumbnail the camera reports can be checked against the
 * width and height given here.
 */
async function jpeg(width: number, height: number): Promise<Buffer> {
  return await sharp({ create: { width, height, channels: 3, background: '#2080c0' } })
    .jpeg()
    .toBuffer();
}

/** Puts a file on the card the way a camera adds a shot: whole, under its final name at once. */
async function shoot(name: string, bytes: Buffer): Promise<void> {
  // Written outside the card first, so that a watcher of the card cannot meet a half-written
  // photo. Both folders are made under the same temporary directory, which lets a plain rename
  // move the file across.
  const temp = join(scratch, `${name}.tmp`);
  await writeFile(temp, bytes);
  await rename(temp, join(card, name));
}

/**
 * Keeps the bus as well as the host, so a test can pull the plug or look at the camera's link
 * while the host runs.
 */
async function startHost(options: SimulatedCameraOptions = {}): Promise<void> {
  bus = new SimulatedCameraBus(new SimulatedCamera(card, options));
  host = await startRestartableBridge({ ptpCameraBus: bus });
}

function channels() {
  return {
    ptp: new ChannelClient(ptpCameraContract),
    connection: new EventLog(new StreamClient(ptpConnectionEventsContract)),
    photos: new EventLog(new StreamClient(ptpPhotoEventsContract)),
  };
}

/** Scans, connects the one camera and waits until it is ready. */
async function connectCamera() {
  const c = channels();
  const [camera] = await c.ptp.call('scanForCameras');
  const deviceName = camera?.deviceName ?? '';
  // Registered before the connect call, because the ready event can arrive before that call or
  // `startMonitoring` has answered.
  const ready = c.connection.next((event) => event.ready === true);
  expect(await c.ptp.call('connectToCamera', { deviceName })).toBe(true);
  await c.ptp.call('startMonitoring');
  await ready;
  return { ...c, deviceName };
}

/** What an import did: the count when every photo came, else the split the host reports. */
async function importSplit(
  ptp: ChannelClient<PtpCameraApi>,
  handles: readonly number[],
): Promise<number | PtpImportIncompleteDetails> {
  try {
    return await ptp.call('importSelectedPhotos', { handles });
  } catch (error) {
    // Only the incomplete-import error is turned into a result. Any other failure, or one whose
    // details cannot be read, is thrown on and fails the test.
    if (!(error instanceof PlatformError) || error.code !== ptpImportIncompleteCode) throw error;
    const details = readImportIncompleteDetails(error.details);
    if (details === null) throw error;
    return details;
  }
}

// Two photos in opposite orientations and one text file. The text file is not listed as a photo,
// which is why the counts below start at 2 and not 3.
beforeEach(async () => {
  card = mkdtempSync(join(tmpdir(), 'ptp-card-'));
  scratch = mkdtempSync(join(tmpdir(), 'ptp-scratch-'));
  await writeFile(join(card, 'IMG_0001.JPG'), await jpeg(120, 80));
  await writeFile(join(card, 'IMG_0002.JPG'), await jpeg(80, 120));
  await writeFile(join(card, 'README.TXT'), 'not a photo');
});

afterEach(async () => {
  // The host is closed before the card folder is deleted beneath its camera. The optional call
  // covers a first start that failed and left `host` unset.
  await host?.close();
  rmSync(card, { recursive: true, force: true });
  rmSync(scratch, { recursive: true, force: true });
});

function incomingDir(): string {
  return join(host.current.host.context.documentsDir, ptpIncomingFolder);
}

/**
 * Both sides are resolved with `realpath`, since the temporary directory may itself be reached
 * through a link. `lstat` does not follow links, so a link in place of the delivered file would
 * fail, and the bytes must equal the source exactly.
 */
async function expectDelivered(event: PtpPhotoEventMap, source: Buffer): Promise<void> {
  expect(dirname(await realpath(event.path))).toBe(await realpath(incomingDir()));
  expect((await lstat(event.path)).isFile()).toBe(true);
  expect(Buffer.compare(await readFile(event.path), source)).toBe(0);
}

describe('tethered camera channels on the simulated camera', () => {
  it('scans, connects (connected, then ready) and lists the photos on the card', async () => {
    await startHost();
    const c = channels();
    const cameras = await c.ptp.call('scanForCameras');
    expect(cameras).toEqual([
      {
        deviceName: expect.stringMatching(/^1209:0001:SIM-/) as unknown,
        manufacturerName: 'Sorvane',
        productName: 'Simulated Camera',
        vendorId: 0x1209,
        productId: 0x0001,
        hasPermission: true,
      },
    ]);
    const deviceName = cameras[0]?.deviceName ?? '';
    const ready = c.connection.next((event) => event.ready === true);
    expect(await c.ptp.call('connectToCamera', { deviceName })).toBe(true);
    await ready;
    // The whole log is compared, so an extra event or a ready one ahead of the plain connected one
    // would fail.
    expect(c.connection.events).toEqual([
      {
        connected: true,
        deviceName,
        manufacturerName: 'Sorvane',
        productName: 'Simulated Camera',
        vendorId: 0x1209,
        productId: 1,
      },
      {
        connected: true,
        ready: true,
        deviceName,
        manufacturerName: 'Sorvane',
        productName: 'Simulated Camera',
        vendorId: 0x1209,
        productId: 1,
      },
    ]);
    expect(await c.ptp.call('checkForPendingPhotos')).toBe(2);
    const all = await c.ptp.call('getAllPhotos');
    expect(all.map((photo) => [photo.filename, photo.objectFormat, photo.width, photo.height])).toEqual([
      ['IMG_0001.JPG', 0x3801, 120, 80],
      ['IMG_0002.JPG', 0x3801, 80, 120],
    ]);
    // Nothing has been imported, delivered or skipped yet, so pending and all are the same list.
    expect(await c.ptp.call('getPendingPhotos')).toEqual(all);
    const thumbnail = await c.ptp.call('getPhotoThumbnail', { handle: all[0]?.handle ?? 0 });
    expect(thumbnail).toBeInstanceOf(Uint8Array);
    // The photo is 120 pixels wide and the thumbnail 160, so the photo's own bytes would not pass
    // here.
    expect(await sharp(thumbnail as Uint8Array).metadata()).toMatchObject({ format: 'jpeg', width: 160 });
    // No photo has this handle; the answer is null rather than an error.
    expect(await c.ptp.call('getPhotoThumbnail', { handle: 0x7777 })).toBeNull();
    expect(await c.ptp.call('connectToCamera', { deviceName: 'no-such-camera' })).toBe(false);
  });

  it('delivers each new shot once while monitoring, under a safe name in the incoming folder', async () => {
    await startHost();
    const c = await connectCamera();
    // Monitoring asked for twice still delivers each photo once.
    await c.ptp.call('startMonitoring');
    const shot = await jpeg(64, 64);
    const delivered = c.photos.next(() => true);
    // The camera's name is not a path: a name that would climb out of a folder on Windows stays put.
    await shoot('a\\..\\..\\Shot (1).JPG', shot);
    const event = await delivered;
    // The event carries the camera's name untouched; only the path on disk is cleaned.
    expect(event.filename).toBe('a\\..\\..\\Shot (1).JPG');
    // The climbing name comes out as `a_Shot_1`: separators, dots, space and brackets are gone, 16
    // hex digits follow and the extension is in lower case.
    expect(basename(event.path)).toMatch(/^a_Shot_1-[0-9a-f]{16}\.jpg$/);
    await expectDelivered(event, shot);
    await settle();
    expect(c.photos.events).toHaveLength(1);
    // A delivered shot is no longer pending; the photos already on the card still are.
    expect(await c.ptp.call('checkForPendingPhotos')).toBe(2);

    await c.ptp.call('stopMonitoring');
    await shoot('IMG_0004.JPG', shot);
    await settle(200);
    expect(c.photos.events).toHaveLength(1);
    // The two photos from the start plus IMG_0004: a shot taken while monitoring is off is not
    // delivered, but it is still counted as pending.
    expect(await c.ptp.call('checkForPendingPhotos')).toBe(3);
  });

  it('imports chosen photos, skips the rest, and keeps both known across a restart', async () => {
    await startHost();
    let c = await connectCamera();
    const pending = await c.ptp.call('getPendingPhotos');
    const first = pending.find((photo) => photo.filename === 'IMG_0001.JPG');
    const imported = c.photos.next(() => true);
    // One good handle and one unknown: the good photo is still delivered, and only the unknown
    // handle comes back as not imported.
    expect(await importSplit(c.ptp, [first?.handle ?? 0, 0x7777])).toEqual({ imported: 1, notImported: [0x7777] });
    await expectDelivered(await imported, await readFile(join(card, 'IMG_0001.JPG')));
    expect((await c.ptp.call('getPendingPhotos')).map((photo) => photo.filename)).toEqual(['IMG_0002.JPG']);
    await c.ptp.call('skipPendingPhotos');
    expect(await c.ptp.call('checkForPendingPhotos')).toBe(0);
    // Importing and skipping change what is pending, not what is listed: both photos are still on
    // the card.
    expect(await c.ptp.call('getAllPhotos')).toHaveLength(2);

    await host.restart();
    await shoot('IMG_0003.JPG', await jpeg(32, 32));
    // New clients and empty logs for the restarted host. IMG_0003 was on the card before this
    // connection, so it is pending, while the imported and the skipped photo stay settled.
    c = await connectCamera();
    expect((await c.ptp.call('getPendingPhotos')).map((photo) => photo.filename)).toEqual(['IMG_0003.JPG']);
  });

  it('announces a re-plugged camera as a reconnection under the same name', async () => {
    await startHost();
    const c = await connectCamera();
    const gone = c.connection.next((event) => event.connected === false);
    bus.unplug();
    expect(await gone).toMatchObject({ connected: false, deviceName: c.deviceName });
    const back = c.connection.next((event) => event.discovered === true);
    bus.plugIn();
    expect(await back).toMatchObject({ discovered: true, reconnection: true, deviceName: c.deviceName });

    // The app reconnects; a camera that was not connected when it went comes back as new.
    const ready = c.connection.next((event) => event.ready === true);
    expect(await c.ptp.call('connectToCamera', { deviceName: c.deviceName })).toBe(true);
    await ready;
    // Disconnecting first is what makes the difference: the next plug-in asks for permission
    // instead of counting as a reconnection.
    await c.ptp.call('disconnect');
    bus.unplug();
    const again = c.connection.next((event) => event.discovered === true);
    bus.plugIn();
    expect(await again).toMatchObject({ discovered: true, needsPermission: true, deviceName: c.deviceName });
    for (const event of c.connection.events.filter((e: PtpConnectionEventMap) => e.discovered === true)) {
      expect(event.needsPermission === true || event.reconnection === true).toBe(true);
    }
  });

  it('leaves no file and no photo event when the camera is unplugged mid-transfer', async () => {
    // Three million bytes against an unplug after one million, so the transfer is cut about a
    // third of the way through.
    await writeFile(join(card, 'BIG.JPG'), randomBytes(3_000_000));
    await startHost({ faults: { unplugAfterBytes: 1_000_000 } });
    const c = await connectCamera();
    const big = (await c.ptp.call('getAllPhotos')).find((photo) => photo.filename === 'BIG.JPG');
    const gone = c.connection.next((event) => event.connected === false);
    expect(await importSplit(c.ptp, [big?.handle ?? 0])).toEqual({ imported: 0, notImported: [big?.handle] });
    expect(await gone).toMatchObject({ connected: false, deviceName: c.deviceName });
    expect(c.photos.events).toEqual([]);
    expect(await readdir(incomingDir())).toEqual([]);
    // Calls after the loss answer as for no camera.
    expect(await c.ptp.call('checkForPendingPhotos')).toBe(0);
    expect(await c.ptp.call('getAllPhotos')).toEqual([]);
  });

  describe('an import that cannot deliver every photo reports the split', () => {
    interface Case {
      readonly name: string;
      readonly options?: SimulatedCameraOptions;
      /** Card names in the order they are asked for. */
      readonly ask: readonly string[];
      /** Happens after the listing, before the import. */
      readonly before?: () => Promise<void>;
      readonly imported: readonly string[];
    }
    // In the unplugged case the small IMG_0001 gets through, BIG passes the byte limit and breaks
    // off, and IMG_0002 is never reached, yet both of the latter must be reported.
    const cases: Case[] = [
      {
        name: 'photos gone from the card after the listing',
        ask: ['IMG_0001.JPG', 'IMG_0002.JPG', 'BIG.JPG'],
        before: async () => {
          await rm(join(card, 'IMG_0002.JPG'));
          await rm(join(card, 'BIG.JPG'));
        },
        imported: ['IMG_0001.JPG'],
      },
      {
        name: 'the camera unplugged part-way',
        options: { faults: { unplugAfterBytes: 1_000_000 } },
        ask: ['IMG_0001.JPG', 'BIG.JPG', 'IMG_0002.JPG'],
        imported: ['IMG_0001.JPG'],
      },
    ];
    it.each(cases)('$name', async ({ options, ask, before, imported }) => {
      await writeFile(join(card, 'BIG.JPG'), randomBytes(3_000_000));
      await startHost(options);
      const c = await connectCamera();
      const listed = await c.ptp.call('getAllPhotos');
      // Handles come from the listing taken before `before` runs, so a deleted photo is still
      // asked for by the handle it had.
      const handleOf = (name: string): number => listed.find((photo) => photo.filename === name)?.handle ?? -1;
      await before?.();
      const handles = ask.map(handleOf);
      expect(await importSplit(c.ptp, handles)).toEqual({
        imported: imported.length,
        notImported: ask.filter((name) => !imported.includes(name)).map(handleOf),
      });
      // Photo events travel on their own stream and may trail the import's answer, hence the poll.
      // `IMG_0001-<hex>.jpg` is cut at the dash to `IMG_0001`, and the order must follow the order
      // asked.
      await expect
        .poll(() => c.photos.events.map((event) => basename(event.path).split('-')[0]))
        .toEqual(imported.map((name) => name.replace(/\.JPG$/, '')));
    });
  });

  it('writes a camera let go for what it sent to the crash-report log', async () => {
    await startHost({ hostile: { endlessTree: true } });
    const c = channels();
    const [camera] = await c.ptp.call('scanForCameras');
    expect(await c.ptp.call('connectToCamera', { deviceName: camera?.deviceName ?? '' })).toBe(true);
    const log = join(host.dataDir, crashLogFileName);
    // Connecting still answers true; the refusal is logged on its own time. Until the log exists
    // the read fails, and that counts as no match yet so polling goes on.
    await expect
      .poll(() => readFile(log, 'utf8').catch(() => ''))
      .toMatch(/"camera_refused".*folders go deeper than 32 levels/);
    expect(c.connection.events.at(-1)?.error).toMatch(/^The camera was let go: /);
  });

  it('polls a camera that does not announce ObjectAdded', async () => {
    await startHost({ announcesObjectAdded: false });
    const c = await connectCamera();
    // Waits longer than the default 5000 ms, as no camera event prompts the host and the shot is
    // found only by polling.
    const delivered = c.photos.next(() => true, 6000);
    const shot = await jpeg(50, 50);
    await shoot('IMG_0009.JPG', shot);
    await expectDelivered(await delivered, shot);
  });

  it('releases the camera when the page goes', async () => {
    await startHost();
    await connectCamera();
    // Taken while the session lives, so the same link can be asked again after the page has gone.
    const link = bus.camera.currentLink;
    expect(link?.device.unplugged).toBe(false);
    await host.current.session.end('page closed');
    expect(link?.device.unplugged).toBe(true);
  });
});

describe('the camera the host starts with', () => {
  it('is the simulated camera over the folder that SORVANE_PTP_SIMULATOR names', async () => {
    const before = process.env.SORVANE_PTP_SIMULATOR;
    // Set before the host starts, because without a bus passed in the plugin chooses one from the
    // environment at start.
    process.env.SORVANE_PTP_SIMULATOR = card;
    try {
      host = await startRestartableBridge();
      const c = await connectCamera();
      expect((await c.ptp.call('getAllPhotos')).map((photo) => photo.filename)).toEqual([
        'IMG_0001.JPG',
        'IMG_0002.JPG',
      ]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted instead.
      if (before === undefined) delete process.env.SORVANE_PTP_SIMULATOR;
      else process.env.SORVANE_PTP_SIMULATOR = before;
    }
  });
});
