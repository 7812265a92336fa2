// Measures what the PTP protocol layer costs a photo transfer: a 50 MB
// GetObject from the simulated camera over the in-memory USB link, paired in
// every set with its floors measured in the same run:
//   - transport alone: the same command and the same 50 MB data phase read
//     straight from the transport (bulk-in transfers of the same size, into a
//     reused buffer, bytes dropped);
//   - GetObject, bytes dropped: the protocol layer without a file;
//   - file alone: the same 50 MB written from memory into a new file on the
//     data disk and flushed, as the plug-in writes a photo;
//   - GetObject to a file: the plug-in's path, onto the data disk, flushed.
// Prints the median and range of each, the ratios (budget 1.3 against the
// transport alone) and how far heap plus external memory rose above the start
// of a GetObject to a file (budget 8 MB).
//   node --expose-gc --import tsx bench/ptp_transfer_bench.ts [sets]
import { mkdtempSync, rmSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PtpClient } from '../host/plugins/ptp_camera/ptp_client';
import type { PtpTransport } from '../host/plugins/ptp_camera/ptp_transport';
import { ContainerType, OperationCode } from '../host/plugins/ptp_camera/ptp_codes';
import { decodeHeader, encodeCommand } from '../host/plugins/ptp_camera/ptp_container';
import { SimulatedCamera } from '../host/plugins/ptp_camera/simulated_camera';
import { writeRandomFile } from './paired_rounds';

const objectBytes = 50 * 1024 * 1024;
const sets = Math.max(3, Number(process.argv[2] ?? 5));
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

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};
const range = (values: number[], digits = 0): string =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

async function main(): Promise<void> {
  const card = mkdtempSync(join(tmpdir(), 'ptp-bench-card-'));
  const out = mkdtempSync(join(tmpdir(), 'ptp-bench-out-'));
  try {
    await writeRandomFile(join(card, photoName), objectBytes);
    const camera = new SimulatedCamera(card);
    const handle = await photoHandle(camera);
    const gc = (globalThis as { gc?: () => void }).gc;
    const variants: Array<{ name: string; run: () => Promise<unknown> }> = [
      { name: 'transport alone', run: async () => transportAlone(await camera.connect(), handle) },
      { name: 'GetObject, bytes dropped', run: () => getObjectDropped(camera, handle) },
      { name: 'file alone', run: () => fileAlone(out) },
      { name: 'GetObject to a file', run: () => getObjectToFile(camera, handle, out) },
    ];
    // One unmeasured round of each, so all start warm.
    for (const variant of variants) await variant.run();

    const times = variants.map(() => [] as number[]);
    const rises: number[] = [];
    for (let set = 0; set < sets; set += 1) {
      const line: string[] = [];
      for (const [index, variant] of variants.entries()) {
        gc?.();
        const result = await measure(variant.run, memoryNow());
        times[index]?.push(result.ms);
        line.push(`${variant.name} ${result.ms.toFixed(0)} ms`);
        if (index === variants.length - 1) rises.push(result.rise / (1024 * 1024));
      }
      process.stdout.write(`set ${set + 1}: ${line.join(', ')}\n`);
    }
    camera.unplug();

    const [alone = [], dropped = [], file = [], toFile = []] = times;
    const ratio = (over: number[], under: number[]): number[] => over.map((ms, i) => ms / (under[i] as number));
    const report = [`\n50 MB, ${sets} sets${gc === undefined ? ' (run with --expose-gc for a steady start)' : ''}`];
    for (const [index, variant] of variants.entries()) {
      const values = times[index] ?? [];
      report.push(`  ${variant.name.padEnd(26)} median ${median(values).toFixed(0)} ms, range ${range(values)} ms`);
    }
    const ratios: Array<[string, number[]]> = [
      ['GetObject to a file / transport alone (budget 1.30)', ratio(toFile, alone)],
      ['GetObject, bytes dropped / transport alone', ratio(dropped, alone)],
      ['GetObject to a file / file alone', ratio(toFile, file)],
    ];
    for (const [name, values] of ratios) {
      report.push(`  ${name}: median ${median(values).toFixed(2)}, range ${range(values, 2)}`);
    }
    report.push(
      `  memory rise, GetObject to a file: median ${median(rises).toFixed(1)} MB, range ${range(rises, 1)} MB (budget 8 MB)`,
    );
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
