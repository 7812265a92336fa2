// Runs inside the QEMU guest, bundled with the plug-in's USB transport and
// protocol layer: finds the usb-mtp camera, opens a session, lists the card,
// fetches the photos, then waits for ObjectAdded of a file the host adds.
// Each step is reported on the serial console (see guest_report.ts).
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { CameraCatalogue } from '../../host/plugins/ptp_camera/camera_catalogue';
import { isPhoto } from '../../host/plugins/ptp_camera/image_choice';
import { PtpClient } from '../../host/plugins/ptp_camera/ptp_client';
import type { PtpEvent } from '../../host/plugins/ptp_camera/ptp_client';
import { EventCode } from '../../host/plugins/ptp_camera/ptp_codes';
import { UsbCameraBus } from '../../host/plugins/ptp_camera/usb_transport';
import { formatGuestReport, runGuestProgram } from './guest_report';

function report(kind: string, data: Record<string, unknown> = {}): void {
  process.stdout.write(formatGuestReport(kind, data));
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  // The first listing stands outside the loop, so a camera that is already there costs no wait.
  // Otherwise up to 40 more listings follow, 250 ms apart, which gives the guest's USB bus at
  // least ten seconds to bring the device up.
  const bus = new UsbCameraBus();
  let cameras = await bus.list();
  for (let tries = 0; cameras.length === 0 && tries < 40; tries += 1) {
    await sleep(250);
    cameras = await bus.list();
  }
  const camera = cameras[0];
  if (camera === undefined) throw new Error('No PTP camera on the guest’s USB bus');
  const client = new PtpClient(await bus.open(camera));
  const device = await client.getDeviceInfo();
  await client.openSession();
  const catalogue = new CameraCatalogue(client);
  await catalogue.refresh();
  const fetched: Array<{ filename: string; size: number; sha256: string }> = [];
  for (const photo of catalogue.photos()) {
    // The file is named after the handle, so a filename from the card never becomes part of a
    // path.
    const target = `/tmp/fetched-${photo.handle}`;
    const size = await client.getObjectToFile(photo.handle, target);
    // The hash is taken over the file read back from disk, so it covers what was written and not
    // just what came over USB.
    const sha256 = createHash('sha256')
      .update(await readFile(target))
      .digest('hex');
    fetched.push({ filename: photo.info.filename, size, sha256 });
  }
  report('listed', {
    camera: { vendorId: camera.vendorId, productId: camera.productId, serialNumber: camera.serialNumber },
    device: { manufacturer: device.manufacturer, model: device.model },
    fetched,
  });

  // The listener is in place before the host is told to add its file, so the event that follows
  // finds it. Only the first ObjectAdded counts, since a promise settles once.
  const added = new Promise<PtpEvent>((resolve) =>
    client.onEvent((event) => {
      if (event.code === EventCode.objectAdded) resolve(event);
    }),
  );
  report('ready-for-new-file');
  // If the event wins, the timer still rejects later; the race has already attached a handler to
  // it, so that is no unhandled rejection.
  const event = await Promise.race([
    added,
    sleep(60_000).then(() => {
      throw new Error('No ObjectAdded within 60 s');
    }),
  ]);
  // ObjectAdded carries the new object's handle as its first parameter.
  const info = await client.getObjectInfo(event.params[0] ?? 0);
  report('added', { filename: info.filename, isPhoto: isPhoto(info) });
  // The session is closed first because that command still needs the open link.
  await client.closeSession();
  await client.close();
  await bus.close();
}

runGuestProgram(main);
