// Measures what the PTP protocol layer costs a photo transfer: a 50 MB
// GetObject from the simulated camera over the in-memory USB link into a file
// on the data disk, flushed, as the plug-in stores a photo, against its two
// floors measured in the same rounds:
//   - transport alone: the same command and the same 50 MB data phase read
//     straight from the transport (bulk-in transfers of the same size, into a
//     reused buffer, bytes dropped);
//   - file alone: the same 50 MB written from memory into a new file on the
//     data disk and flushed.
// Reading from the camera and writing the file overlap, so the transfer is
// measured against the slower of the two (budget 1.3). GetObject with its
// bytes dropped shows the protocol layer alone. The sides take turns going
// first; each set gives the median of its rounds, and the report gives the
// median and range of the sets, and how far heap plus external memory rose
// above the start of a GetObject to a file (budget 8 MB).
//   node --expose-gc --import tsx bench/ptp_transfer_bench.ts [sets] [rounds per set]
import { mkdtempSync, rmSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PtpClient } from '../host/plugins/ptp_camera/ptp_client';
import type { PtpTransport } from '../host/plugins/ptp_camera/ptp_transport';
import { ContainerType, OperationCode } from '../host/plugins/ptp_camera/ptp_codes';
import { decodeHeader, encodeCommand } from '../host/plugins/ptp_camera/ptp_container';
import { SimulatedCamera } from '../host/plugins/ptp_camera/simulated_camera';
import { describeSets, median, writeRandomFile } from './paired_rounds';
import type { PairedSet } from './paired_rounds';

const objectBytes = 50 * 1024 * 1024;
const sets = Math.max(3, Number(process.argv[2] ?? 5));
const rounds = Math.max(1, Number(process.argv[3] ?? 5));
const limit = 1.3;
const memoryBudgetMb = 8;
const transferSize = 512 * 1024;
const photoName = 'BIG.JPG';

/** The handle of the one big photo, found through a throw-away session. */
async function photoHandle(camera: SimulatedCamera): Promise<number> {
  const client = new PtpClient(await camera.connect());
  await client.openSession();
  const [folder = 0] = await client.getObjectHandles(0xffffffff, 0, 0);
  for (const handle of await client.getObjectHandles(0xffffffff, 0, folder)) {
    if ((await client.getObjectInfo(handle)).filename === photoName) {
      await client.close();
      return handle;
    }
  }
  throw new Error('The bench photo is not on the card');
}

/** The floor: one GetObject with the transport alone, reading until the response arrives. */
async function transportAlone(transport: PtpTransport, handle: number): Promise<number> {
  await transport.bulkOut(encodeCommand(OperationCode.openSession, 0, [1]), 5000);
  await transport.bulkIn(transport.packetSize, 5000);
  await transport.bulkOut(encodeCommand(OperationCode.getObject, 1, [handle]), 5000);
  const buffer = new Uint8Array(transferSize);
  let received = 0;
  for (;;) {
    const bytes = await transport.bulkIn(transferSize, 10_000, buffer);
    if (bytes.length >= 12 && received >= objectBytes && decodeHeader(bytes).type === ContainerType.response) {
      return received - 12;
    }
    received += bytes.length;
  }
}

/** One GetObject through the protocol layer into a new file in `folder`, which is then removed. */
async function getObjectToFile(camera: SimulatedCamera, handle: number, folder: string): Promise<void> {
  const client = new PtpClient(await camera.connect());
  await client.openSession();
  const target = join(folder, 'photo.jpg');
  const size = await client.getObjectToFile(handle, target);
  if (size !== objectBytes) throw new Error(`GetObject wrote ${size} bytes`);
  await rm(target);
}

async function getObjectDropped(camera: SimulatedCamera, handle: number): Promise<void> {
  const client = new PtpClient(await camera.connect());
  await client.openSession();
  const size = await client.getObject(handle, () => undefined);
  if (size !== objectBytes) throw new Error(`GetObject brought ${size} bytes`);
}

/** The file system alone: 50 MB from memory into a new file, flushed, then removed. */
async function fileAlone(folder: string): Promise<void> {
  const piece = new Uint8Array(transferSize).fill(0x5a);
  const target = join(folder, 'alone.bin');
  const handle = await open(target, 'wx');
  try {
    for (let written = 0; written < objectBytes; written += piece.length) await handle.write(piece);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rm(target);
}

function memoryNow(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/** Runs `task`, sampling memory every few milliseconds; answers the time and the highest rise. */
async function measure(task: () => Promise<unknown>, start: number): Promise<{ ms: number; rise: number }> {
  let peak = memoryNow();
  const sampler = setInterval(() => {
    peak = Math.max(peak, memoryNow());
  }, 2);
  const begun = performance.now();
  await task();
  const ms = performance.now() - begun;
  clearInterval(sampler);
  peak = Math.max(peak, memoryNow());
  return { ms, rise: peak - start };
}

async function main(): Promise<void> {
  const card = mkdtempSync(join(tmpdir(), 'ptp-bench-card-'));
  const out = mkdtempSync(join(tmpdir(), 'ptp-bench-out-'));
  try {
    await writeRandomFile(join(card, photoName), objectBytes);
    const camera = new SimulatedCamera(card);
    const handle = await photoHandle(camera);
    const gc = (globalThis as { gc?: () => void }).gc;
    const variants = {
      toFile: () => getObjectToFile(camera, handle, out),
      transport: async () => transportAlone(await camera.connect(), handle),
      file: () => fileAlone(out),
      dropped: () => getObjectDropped(camera, handle),
    } as const;
    type Side = keyof typeof variants;
    const order = Object.keys(variants) as Side[];
    // One unmeasured round of each, so all start warm.
    for (const side of order) await variants[side]();

    const perSet: Record<Side, number>[] = [];
    const rises: number[] = [];
    for (let set = 0; set < sets; set += 1) {
      const times: Record<Side, number[]> = { toFile: [], transport: [], file: [], dropped: [] };
      for (let round = 0; round < rounds; round += 1) {
        // Each side goes first in turn.
        const shift = (set * rounds + round) % order.length;
        for (const side of [...order.slice(shift), ...order.slice(0, shift)]) {
          gc?.();
          const result = await measure(variants[side], memoryNow());
          times[side].push(result.ms);
          if (side === 'toFile') rises.push(result.rise / (1024 * 1024));
        }
      }
      perSet.push({
        toFile: median(times.toFile),
        transport: median(times.transport),
        file: median(times.file),
        dropped: median(times.dropped),
      });
    }
    camera.unplug();

    const against = (subject: Side, floor: (set: Record<Side, number>) => number): PairedSet[] =>
      perSet.map((set) => ({ subjectMs: set[subject], floorMs: floor(set), ratio: set[subject] / floor(set) }));
    const rise = median(rises);
    const report = [
      `50 MB GetObject, ${sets} sets of ${rounds} rounds${gc === undefined ? ' (run with --expose-gc for a steady start)' : ''}; medians of the sets [range]`,
      `  ${describeSets(
        'GetObject to a file, floor the slower of transport alone and file alone',
        against('toFile', (set) => Math.max(set.transport, set.file)),
        limit,
      )}`,
      `  ${describeSets(
        'GetObject to a file, floor transport alone',
        against('toFile', (set) => set.transport),
      )}  (no target: the slower floor counts)`,
      `  ${describeSets(
        'GetObject to a file, floor file alone',
        against('toFile', (set) => set.file),
      )}  (no target: the slower floor counts)`,
      `  ${describeSets(
        'GetObject, bytes dropped, floor transport alone',
        against('dropped', (set) => set.transport),
      )}  (no target: the protocol layer alone)`,
      `  memory rise, GetObject to a file: ${rise.toFixed(1)} MB [${Math.min(...rises).toFixed(1)}–${Math.max(...rises).toFixed(1)}]  (at most ${memoryBudgetMb} MB: ${rise <= memoryBudgetMb ? 'met' : 'NOT met'})`,
    ];
    process.stdout.write(`${report.join('\n')}\n`);
  } finally {
    rmSync(card, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
