/*
 * Runs the controller against a simulated camera whose card is a folder on disk, first with a
 * camera that stays silent, then with a table of cameras that misbehave. startController builds
 * the card, the data folder, the controller, its owning session and the event recorders inside a
 * temporary folder made afresh for each test. The table's cases share one body: connect, act on
 * the one photo if the case says so, then check the refusal, the last event, the link, the bytes
 * sent and the incoming folder. The controller is closed in a finally block, before afterEach
 * removes the folder that holds its database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PtpConnectionEventMap } from '../../../protocol/ptp_camera';
import type { HostSession } from '../../bridge/channel_registry';
import { EventCode, OperationCode } from './ptp_codes';
import { objectAllowance } from './camera_limits';
import { PtpCameraController } from './ptp_camera_controller';
import { SimulatedCamera, SimulatedCameraBus } from './simulated_camera';
import type { HostileCamera, SimulatedCameraOptions } from './simulated_camera';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ptp-controller-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A controller over a simulated camera with one photo, used by a page, with its events and refusals. */
async function startController(options: SimulatedCameraOptions, connectTimeoutMs?: number) {
  const card = join(dir, 'card');
  const data = join(dir, 'data');
  await mkdir(card);
  await mkdir(data);
  await writeFile(join(card, 'IMG_0001.JPG'), 'x');
  const camera = new SimulatedCamera(card, options);
  const refusals: string[] = [];
  const controller = await PtpCameraController.create({
    bus: new SimulatedCameraBus(camera),
    ownsBus: true,
    dataDir: data,
    documentsDir: join(data, 'documents'),
    reportError: () => undefined,
    reportRefusal: (message) => refusals.push(message),
    ...(connectTimeoutMs === undefined ? {} : { connectTimeoutMs }),
  });
  // onEnd drops its callback, so this page never goes: the controller is released by its own
  // close, not by the session.
  const session: HostSession = { callApp: () => Promise.resolve(null), onEnd: () => undefined, ended: false };
  const events: PtpConnectionEventMap[] = [];
  // Makes the session the owner. Without an owner no lost camera is ever probed for, and the check
  // that a refused camera is left alone would pass for the wrong reason.
  controller.use(session);
  controller.addConnectionSink({ next: (event) => events.push(event), error: () => undefined, done: () => undefined });
  return { camera, controller, events, refusals, incoming: join(data, 'documents', 'ptp_incoming') };
}

it('reports a camera that does not answer a connect as an error, and lets it go', async () => {
  const { camera, controller, events } = await startController(
    { faults: { neverAnswer: [OperationCode.getDeviceInfo] } },
    200,
  );
  try {
    const [found] = await controller.scanForCameras();
    const deviceName = found?.deviceName ?? '';
    // True only says that an attempt has started; its failure arrives later as an event.
    expect(await controller.connectToCamera(deviceName)).toBe(true);
    // Twice the 200 ms limit, which leaves time for a second error if the aborted open were
    // reported too. The exact list below allows just the one from the timer.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(events).toEqual([expect.objectContaining({ error: 'The camera did not answer within 0.2 s', deviceName })]);
    expect(events[0]?.connected).toBeUndefined();
    expect(camera.currentLink?.device.unplugged ?? true).toBe(true);
    // The attempt is over: a new connect starts a new one.
    expect(await controller.connectToCamera(deviceName)).toBe(true);
  } finally {
    await controller.close();
  }
});

describe('a hostile or broken camera is refused, reported and let go, with what it can push bounded', () => {
  const kib = 1024;
  interface Case {
    readonly name: string;
    readonly hostile: HostileCamera;
    /** What the camera is made to do once connected; nothing for a card refused while it is listed. */
    readonly act?: (at: { controller: PtpCameraController; camera: SimulatedCamera; handle: number }) => Promise<void>;
    readonly refusal: RegExp;
    /** The most object bytes the camera may have handed over before it was let go. */
    readonly objectBytesAtMost: number;
  }
  // The card has one photo, so a refused transfer must reject with nothing imported and that
  // handle in the split.
  const importIt = async ({ controller, handle }: { controller: PtpCameraController; handle: number }) => {
    await expect(controller.importSelectedPhotos([handle])).rejects.toMatchObject({
      code: 'import_incomplete',
      details: { imported: 0, notImported: [handle] },
    });
  };
  // The sizes in the messages follow from the cases: a stated 1024 bytes may grow to 1049600 (1024
  // + 1 MiB), 64 * 1024 * kib is 67108864, and 3 GiB (3221225472) is over the 2 GiB cap
  // (2147483648). The endless object announces no length, so it can be refused only after bytes
  // have come; its bound therefore adds 4 * 512 * kib, 2 MiB, to the allowance.
  const cases: Case[] = [
    {
      name: 'an object far larger than its ObjectInfo says',
      hostile: { statedSize: kib, sentSize: 64 * 1024 * kib },
      act: importIt,
      refusal: /GetObject announced 67108864 bytes, more than the 1049600 bytes allowed/,
      objectBytesAtMost: 1024 * kib,
    },
    {
      name: 'an object beyond the absolute cap',
      hostile: { statedSize: 0xffffffff, sentSize: 3 * 1024 * 1024 * kib },
      act: importIt,
      refusal: /GetObject announced 3221225472 bytes, more than the 2147483648 bytes allowed/,
      objectBytesAtMost: 1024 * kib,
    },
    {
      name: 'an object of unknown length without end',
      hostile: { statedSize: kib, endlessObject: true },
      act: importIt,
      refusal: /GetObject sent \d+ bytes, more than the 1049600 bytes allowed/,
      objectBytesAtMost: objectAllowance(kib) + 4 * 512 * kib,
    },
    {
      name: 'a folder tree without end',
      hostile: { endlessTree: true },
      refusal: /folders go deeper than 32 levels/,
      objectBytesAtMost: 0,
    },
    {
      name: 'a flood of ObjectAdded',
      hostile: {},
      // Sends 20,000 events in one go, without waiting between them. That is so far above a burst
      // of 300 plus 10 a second that the speed of the machine doesn't matter.
      act: async ({ camera }) => {
        for (let handle = 0x100; handle < 0x100 + 20_000; handle += 1) {
          camera.currentResponder?.sendEvent(EventCode.objectAdded, [handle]);
        }
        await Promise.resolve();
      },
      refusal: /announced new objects faster than 10 a second after a burst of 300/,
      objectBytesAtMost: 0,
    },
  ];

  it.each(cases)(
    '$name',
    async ({ hostile, act, refusal, objectBytesAtMost }) => {
      const { camera, controller, events, refusals, incoming } = await startController({ hostile });
      // With a sink present hasPhotoListener answers true, so a failed import can't be put down to
      // nobody listening.
      controller.addPhotoSink({ next: () => undefined, error: () => undefined, done: () => undefined });
      try {
        const [found] = await controller.scanForCameras();
        expect(await controller.connectToCamera(found?.deviceName ?? '')).toBe(true);
        // A case without an act is refused during the listing, so its ready event never comes and
        // waiting for it would time out.
        if (act !== undefined) {
          await expect.poll(() => events.some((event) => event.ready === true)).toBe(true);
          controller.startMonitoring();
          const [photo] = await controller.getAllPhotos();
          await act({ controller, camera, handle: photo?.handle ?? 0 });
        }
        // Compares the whole list, so a second refusal for the same camera fails the test as well.
        await expect.poll(() => refusals).toEqual([expect.stringMatching(refusal)]);
        // The controller emits the loss (connected: false) before the reason, so the reason must
        // be the last event.
        await expect
          .poll(() => events.at(-1))
          .toMatchObject({ error: expect.stringMatching(/^The camera was let go: /) as unknown });
        expect(camera.currentLink?.device.unplugged ?? true).toBe(true);
        expect(camera.objectBytesSent).toBeLessThanOrEqual(objectBytesAtMost);
        // The folder is made with the first fetch; when none took place, reading it fails and
        // counts as empty.
        expect(await readdir(incoming).catch(() => [])).toEqual([]);
        // Released for good: it is not looked for and connected again by itself.
        await new Promise((resolve) => setTimeout(resolve, 2500));
        // The 2.5 s wait outlasts the probe's 2 s interval, so a probe started by mistake would
        // have begun its first round by now.
        expect(events.filter((event) => event.discovered === true)).toEqual([]);
        expect(await controller.checkForPendingPhotos()).toBe(0);
      } finally {
        await controller.close();
      }
    },
    20_000,
  );
});
