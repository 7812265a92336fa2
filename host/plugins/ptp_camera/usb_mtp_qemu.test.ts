// The real peer: QEMU's usb-mtp device, a folder presented as a PTP camera to
// a small Linux guest, where the plug-in's USB transport and protocol layer
// run. Without QEMU this test fails; it never skips.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, expect, it } from 'vitest';
import { buildInitramfs, guestKernel, startGuest } from '../../../test-support/qemu/qemu_guest';
import { parseGuestReport } from '../../../test-support/qemu/guest_report';
import type { GuestReport } from '../../../test-support/qemu/guest_report';

/**
 * Writes a card folder, boots a guest that sees it as a camera, and judges the run by the report
 * lines found in the guest's console output. The guest sets the pace: when it reports that it is
 * ready, the callback puts a third photo on the card. Once the guest has exited, the order of the
 * reports and the hashes of the fetched files are compared with what was written.
 */
const guestProgram = join(dirname(fileURLToPath(import.meta.url)), '../../../test-support/qemu/usb_mtp_guest.ts');
/**
 * Holds the card as well as the temporary shot, so the later rename stays within one file system
 * and the photo appears complete.
 */
const work = mkdtempSync(join(tmpdir(), 'ptp-qemu-'));

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

it('opens a session on usb-mtp, lists and fetches the card, and hears ObjectAdded', async () => {
  const card = join(work, 'card');
  mkdirSync(join(card, 'DCIM'), { recursive: true });
  // The noise keeps the JPEG from shrinking to almost nothing, as a plain grey picture would.
  const photo = await sharp({
    create: {
      width: 320,
      height: 240,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg()
    .toBuffer();
  // A data container of exactly 40 packets: its end is a full packet.
  const exact = randomBytes(40 * 512 - 12);
  await writeFile(join(card, 'DCIM', 'IMG_0001.JPG'), photo);
  // With the 12-byte container header its 20,468 bytes make 20,480, or 40 times 512. The bytes are
  // random, so only the name makes it a photo.
  await writeFile(join(card, 'DCIM', 'IMG_0002.JPG'), exact);
  await writeFile(join(card, 'notes.txt'), 'not a photo');

  const kernel = guestKernel();
  const initramfs = await buildInitramfs(guestProgram, kernel, work);
  const reports: GuestReport[] = [];
  const console: string[] = [];
  // Already resolved, so the await below also works when the guest never asks for the file.
  let added: Promise<void> = Promise.resolve();
  const guest = startGuest(kernel, initramfs, card, (line) => {
    console.push(line);
    const report = parseGuestReport(line);
    if (report === null) return;
    reports.push(report);
    if (report.kind === 'ready-for-new-file') {
      // usb-mtp sees a file renamed into a folder it has listed; a copy would show while it grows.
      added = writeFile(join(work, 'shot.tmp'), photo).then(() =>
        rename(join(work, 'shot.tmp'), join(card, 'DCIM', 'IMG_0003.JPG')),
      );
    }
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // The limit of 170 s lies below the test's own 180 s, so a hanging guest fails with its last
    // console lines.
    await Promise.race([
      guest.exited,
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`The guest did not finish:\n${console.slice(-30).join('\n')}`)),
          170_000,
        );
      }),
    ]);
  } finally {
    clearTimeout(timer);
    guest.kill();
  }
  // A failed write or rename surfaces here.
  await added;

  expect(
    reports.map((report) => report.kind),
    console.slice(-30).join('\n'),
  ).toEqual(['listed', 'ready-for-new-file', 'added', 'done']);
  expect(reports[0]).toMatchObject({
    camera: { vendorId: 0x46f4, productId: 0x0004 },
    device: { manufacturer: 'QEMU', model: 'QEMU filesharing' },
  });
  const fetched = reports[0]?.fetched as Array<{ filename: string; size: number; sha256: string }>;
  // Sorted, as the order of fetching is not part of the check; notes.txt must not appear.
  expect([...fetched].sort((a, b) => a.filename.localeCompare(b.filename))).toEqual([
    { filename: 'IMG_0001.JPG', size: photo.length, sha256: sha256(photo) },
    { filename: 'IMG_0002.JPG', size: exact.length, sha256: sha256(exact) },
  ]);
  expect(reports[2]).toMatchObject({ filename: 'IMG_0003.JPG', isPhoto: true });
}, 180_000);
