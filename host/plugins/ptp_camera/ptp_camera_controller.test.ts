/*
 * Runs the controller against a simulated camera that never answers one request, to show how a
 * connect attempt ends by itself. The connect call answers true at once and the outcome arrives as
 * an event, so the test collects events and waits past the timeout. Each test gets its own
 * temporary folder, removed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { PtpConnectionEventMap } from '../../../protocol/ptp_camera';
import type { HostSession } from '../../bridge/channel_registry';
import { OperationCode } from './ptp_codes';
import { PtpCameraController } from './ptp_camera_controller';
import { SimulatedCamera, SimulatedCameraBus } from './simulated_camera';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ptp-controller-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

it('reports a camera that does not answer a connect as an error, and lets it go', async () => {
  const card = join(dir, 'card');
  const data = join(dir, 'data');
  await Promise.all([card, data].map((path) => import('node:fs/promises').then((fs) => fs.mkdir(path))));
  await writeFile(join(card, 'IMG_0001.JPG'), 'x');
  const camera = new SimulatedCamera(card, { faults: { neverAnswer: [OperationCode.getDeviceInfo] } });
  const controller = await PtpCameraController.create({
    bus: new SimulatedCameraBus(camera),
    ownsBus: true,
    dataDir: data,
    documentsDir: join(data, 'documents'),
    // The timeout is cut to 200 ms, so the test need not wait the default ten seconds.
    reportError: () => undefined,
    connectTimeoutMs: 200,
  });
  const session: HostSession = { callApp: () => Promise.resolve(null), onEnd: () => undefined, ended: false };
  const events: PtpConnectionEventMap[] = [];
  controller.use(session);
  controller.addConnectionSink({ next: (event) => events.push(event), error: () => undefined, done: () => undefined });
  try {
    const [found] = await controller.scanForCameras();
    const deviceName = found?.deviceName ?? '';
    expect(await controller.connectToCamera(deviceName)).toBe(true);
    // Twice the timeout, so both the timer and the failure that its abort causes have time to
    // report.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Exactly one event is expected: 200 ms divided by 1000 gives the 0.2 in the text, and the
    // aborted open must not add a second error.
    expect(events).toEqual([expect.objectContaining({ error: 'The camera did not answer within 0.2 s', deviceName })]);
    expect(events[0]?.connected).toBeUndefined();
    // Having no current link at all also counts as let go.
    expect(camera.currentLink?.device.unplugged ?? true).toBe(true);
    // The attempt is over: a new connect starts a new one.
    expect(await controller.connectToCamera(deviceName)).toBe(true);
  } finally {
    // The second attempt is still running here; closing also shuts the database before its folder
    // is deleted.
    await controller.close();
  }
});
