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
 * Resolved from this module's own location, so the tests do not depend on the working directory.
 */
const qemuSupport = join(dirname(fileURLToPath(import.meta.url)), '../../../test-support/qemu');
const guestProgram = join(qemuSupport, 'usb_mtp_guest.ts');
const stallGuestProgram = join(qemuSupport, 'usb_mtp_stall_guest.ts');
/**
 * Both tests share this folder, so the card and run names beneath it must differ.
 */
const work = mkdtempSync(join(tmpdir(), 'ptp-qemu-'));

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** Boots the guest program over the card folder until it powers off; answers its reports and console. */
async function runGuest(
  program: string,
  card: string,
  name: string,
  onReport: (report: GuestReport) => void = () => undefined,
): Promise<{ reports: GuestReport[]; console: string[] }> {
  const kernel = guestKernel();
  const folder = join(work, name);
  // Not recursive, so a run name used twice throws here instead of mixing two runs' files.
  mkdirSync(folder);
  const initramfs = await buildInitramfs(program, kernel, folder);
  const reports: GuestReport[] = [];
  const console: string[] = [];
  // Every console line is kept for failure messages, but only lines that parse become reports.
  // `onReport` is called without awaiting, so a caller that starts asynchronous work in it must
  // await that work itself.
  const guest = startGuest(kernel, initramfs, card, (line) => {
    console.push(line);
    const report = parseGuestReport(line);
    if (report === null) return;
    reports.push(report);
    onReport(report);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // The 170 s limit sits below the tests' 180 s, so a hung guest fails with its last console
    // lines. It starts only after the initramfs is built; build and run together must fit in the
    // 180 s.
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
    // Runs on a timeout too, so a hung guest does not outlive its test. A timer left pending would
    // keep the process alive.
    clearTimeout(timer);
    guest.kill();
  }
  return { reports, console };
}

it('opens a session on usb-mtp, lists and fetches the card, and hears ObjectAdded', async () => {
  const card = join(work, 'card');
  mkdirSync(join(card, 'DCIM'), { recursive: true });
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
  // Only the first file is a real JPEG; the second is random bytes under a JPG name, 20,468 of
  // them, which a 12-byte header brings to 20,480, or 40 × 512.
  await writeFile(join(card, 'DCIM', 'IMG_0001.JPG'), photo);
  await writeFile(join(card, 'DCIM', 'IMG_0002.JPG'), exact);
  await writeFile(join(card, 'notes.txt'), 'not a photo');

  // Starts out resolved, so if the guest never asks for the file the await below returns at once
  // and the check on report kinds tells what happened. A failed write or rename surfaces at that
  // await.
  let added: Promise<void> = Promise.resolve();
  const { reports, console } = await runGuest(guestProgram, card, 'first', (report) => {
    if (report.kind === 'ready-for-new-file') {
      // usb-mtp sees a file renamed into a folder it has listed; a copy would show while it grows.
      added = writeFile(join(work, 'shot.tmp'), photo).then(() =>
        rename(join(work, 'shot.tmp'), join(card, 'DCIM', 'IMG_0003.JPG')),
      );
    }
  });
  await added;

  // The order matters beyond this check: the expectations below pick reports by index, 0 for the
  // listing and 2 for the added photo.
  expect(
    reports.map((report) => report.kind),
    console.slice(-30).join('\n'),
  ).toEqual(['listed', 'ready-for-new-file', 'added', 'done']);
  expect(reports[0]).toMatchObject({
    camera: { vendorId: 0x46f4, productId: 0x0004 },
    device: { manufacturer: 'QEMU', model: 'QEMU filesharing' },
  });
  // Sorted by name, so the order in which the camera lists its files does not matter. The exact
  // match also shows that notes.txt was not fetched.
  const fetched = reports[0]?.fetched as Array<{ filename: string; size: number; sha256: string }>;
  expect([...fetched].sort((a, b) => a.filename.localeCompare(b.filename))).toEqual([
    { filename: 'IMG_0001.JPG', size: photo.length, sha256: sha256(photo) },
    { filename: 'IMG_0002.JPG', size: exact.length, sha256: sha256(exact) },
  ]);
  expect(reports[2]).toMatchObject({ filename: 'IMG_0003.JPG', isPhoto: true });
}, 180_000);

it('splits an import the camera stops answering part-way, then connects the camera again by itself', async () => {
  // 53 photos in three folder levels, one of them 40 MB.
  const card = join(work, 'card-53');
  const folders = ['DCIM/100EVENT', 'DCIM/101EVENT', 'DCIM/101EVENT/EXTRA'].map((folder) => join(card, folder));
  for (const folder of folders) mkdirSync(folder, { recursive: true });
  // Index 30 is the large file: 30 % 3 = 0 puts it in DCIM/100EVENT as IMG_0031.JPG. The others
  // are 65,536 bytes plus their index, so no two sizes are equal. The three folders get 18, 18 and
  // 17 files.
  for (let index = 0; index < 53; index += 1) {
    const size = index === 30 ? 40 * 1024 * 1024 : 64 * 1024 + index;
    await writeFile(
      join(folders[index % 3] ?? card, `IMG_${String(index + 1).padStart(4, '0')}.JPG`),
      randomBytes(size),
    );
  }
  const { reports, console } = await runGuest(stallGuestProgram, card, 'stall');
  const tail = console.slice(-40).join('\n');
  // Answers the first report of a kind, or undefined when there is none, which fails the
  // expectation that uses it.
  const byKind = (kind: string) => reports.find((report) => report.kind === kind);
  // Connection and host-error reports are left out, so they may come at any point without
  // upsetting the order checked here.
  expect(
    reports.filter((report) => report.kind !== 'connection' && report.kind !== 'host-error').map((r) => r.kind),
    tail,
  ).toEqual(['listed', 'camera-stopped', 'imported', 'let-go', 'connected-again', 'rest', 'done']);
  expect(byKind('listed')).toMatchObject({ photos: 53, pending: 53 });
  // The numbers must add up: 7 imported and 46 not make the 53 listed, and the later import takes
  // exactly those 46 and leaves none pending.
  expect(byKind('imported')).toMatchObject({ imported: 7, notImported: 46 });
  expect(byKind('connected-again')?.ms as number).toBeLessThan(60_000);
  expect(byKind('rest')).toMatchObject({ pendingBefore: 46, imported: 46, delivered: 46, pendingAfter: 0 });
  // One event with both flags is enough, wherever it falls among the connection reports.
  const events = reports.filter((report) => report.kind === 'connection').map((report) => report.event);
  expect(events).toContainEqual(expect.objectContaining({ discovered: true, reconnection: true }));
}, 180_000);
