// Runs inside the QEMU guest with the host's whole camera plug-in (controller,
// connection, known photos) over the usb-mtp camera, and plays the app's part
// on its channels: connect the camera, import every photo on the card, and
// reconnect a camera announced as back. After the seventh photo the camera
// stops answering (its link is held); once the import has answered, the
// camera answers again. Each step is reported on the serial console.
import { mkdir, rm } from 'node:fs/promises';
import { PtpCameraController } from '../../host/plugins/ptp_camera/ptp_camera_controller';
import { UsbCameraBus } from '../../host/plugins/ptp_camera/usb_transport';
import type { PtpConnectionEventMap } from '../../protocol/ptp_camera';
import { PlatformError } from '../../protocol/messages';
import { readImportIncompleteDetails } from '../../protocol/ptp_camera';
import { formatGuestReport, runGuestProgram } from './guest_report';
import { HeldCameraBus } from './held_camera_bus';

function report(kind: string, data: Record<string, unknown> = {}): void {
  process.stdout.write(formatGuestReport(kind, data));
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The card must hold more photos than this for the import to be cut short; with fewer, the hold is
 * never reached.
 */
const stopAfterPhotos = 7;

async function main(): Promise<void> {
  // The wrapper is kept in a variable because the controller's USB traffic and the `hold` and
  // `letGo` calls below must act on the same bus.
  const bus = new HeldCameraBus(new UsbCameraBus());
  await mkdir('/tmp/data/documents', { recursive: true });
  const controller = await PtpCameraController.create({
    bus,
    ownsBus: true,
    dataDir: '/tmp/data',
    documentsDir: '/tmp/data/documents',
    reportError: (where, error) => report('host-error', { where, message: String(error) }),
    reportRefusal: (message) => report('refused', { message }),
  });
  controller.use({ callApp: () => Promise.resolve(null), onEnd: () => undefined, ended: false });

  // Connection events are only ever appended here. The waits below poll this list, so they also
  // see an event that arrived before they began.
  const events: PtpConnectionEventMap[] = [];
  let delivered = 0;
  controller.addPhotoSink({
    next: ({ path }) => {
      // The count runs on over both imports, and the test for equality makes the hold happen once.
      // On a card of ten, the second import brings it to 8, 9 and 10 without stopping the camera
      // again.
      delivered += 1;
      // The guest's root file system lives in its memory, so each imported copy is deleted as soon
      // as it is counted.
      rm(path, { force: true }).catch((error: unknown) => report('host-error', { message: String(error) }));
      if (delivered === stopAfterPhotos) {
        bus.hold();
        report('camera-stopped', { delivered });
      }
    },
    error: () => undefined,
    done: () => undefined,
  });
  controller.addConnectionSink({
    next: (event) => {
      events.push(event);
      report('connection', { event });
      // As the app does: a camera announced as back is connected after a moment.
      if (event.discovered === true && event.reconnection === true && event.deviceName !== undefined) {
        // The constant keeps the narrowed string type inside the callbacks that run later. A
        // failure in this chain is only reported; the wait for the second `ready` in `main` is
        // what then ends the run.
        const name = event.deviceName;
        sleep(500)
          .then(() => controller.connectToCamera(name))
          .then(() => controller.startMonitoring())
          .catch((error: unknown) => report('error', { message: String(error) }));
      }
    },
    error: () => undefined,
    done: () => undefined,
  });
  // This is a running total: 1 after the first connection, 2 once the camera has been connected
  // again.
  const readies = (): number => events.filter((event) => event.ready === true).length;

  let cameras = await controller.scanForCameras();
  for (let tries = 0; cameras.length === 0 && tries < 40; tries += 1) {
    await sleep(250);
    cameras = await controller.scanForCameras();
  }
  const deviceName = cameras[0]?.deviceName;
  if (deviceName === undefined) throw new Error('No PTP camera on the guest’s USB bus');
  await controller.connectToCamera(deviceName);
  controller.startMonitoring();
  // The photos are asked for only after the connection has announced itself ready, not merely
  // after `connectToCamera` has resolved.
  while (readies() < 1) await sleep(50);
  const photos = await controller.getAllPhotos();
  report('listed', { photos: photos.length, pending: await controller.checkForPendingPhotos() });

  const started = Date.now();
  try {
    const imported = await controller.importSelectedPhotos(photos.map((photo) => photo.handle));
    report('imported', { imported, notImported: 0 });
  } catch (error) {
    // The cut-short import is expected to arrive here as a PlatformError whose details tell the
    // imported photos from the others. On a card of ten stopped after seven, `notImported` would
    // be 3. An error without such details is a real failure and goes on to the caller.
    const split = error instanceof PlatformError ? readImportIncompleteDetails(error.details) : null;
    if (split === null) throw error;
    report('imported', {
      imported: split.imported,
      notImported: split.notImported.length,
      message: error instanceof Error ? error.message : String(error),
      ms: Date.now() - started,
    });
  }
  // The camera stays held until the plug-in has reported it as disconnected. Letting go earlier
  // could allow it to answer before the connection was given up, and the reconnection would not be
  // exercised.
  while (!events.some((event) => event.connected === false)) await sleep(50);
  report('let-go', { ms: Date.now() - started });

  bus.letGo();
  // A second clock starts here, so `connected-again` measures from the moment the camera answers
  // again, while `let-go` measures from the start of the import.
  const answering = Date.now();
  // Nothing here reconnects; the connection sink above does that when the camera is announced as
  // back. `waited` adds up the nominal 50 ms pauses, so the real limit is somewhat over 60 s.
  for (let waited = 0; readies() < 2; waited += 50) {
    if (waited > 60_000) throw new Error('The camera was not connected again within 60 s');
    await sleep(50);
  }
  report('connected-again', { ms: Date.now() - answering });

  const rest = await controller.getPendingPhotos();
  // `delivered` still includes the first import, so its value is kept to report the second one
  // alone: 10 - 7 = 3 on a card of ten.
  const before = delivered;
  const imported = await controller.importSelectedPhotos(rest.map((photo) => photo.handle));
  report('rest', {
    pendingBefore: rest.length,
    imported,
    delivered: delivered - before,
    pendingAfter: await controller.checkForPendingPhotos(),
  });
  await controller.close();
}

runGuestProgram(main);
