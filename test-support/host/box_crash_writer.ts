// Test helper run as a child process: writes to a box through the app's box
// store and the host's real channel without end, printing the number of each
// write once it has resolved, until it is killed. Each write is one `putAll`
// of several records, all derived from the write's number.
//   node --import tsx test-support/host/box_crash_writer.ts <data folder>
import { BoxStore } from '../../src/platform/box_store/index';
import { startInProcessBridge } from '../in_process_bridge';

export const recordsPerWrite = 8;

/** The records of write `n`: large enough to span several database pages. */
export function crashRecords(n: number): Record<string, Uint8Array> {
  const records: Record<string, Uint8Array> = {};
  for (let part = 0; part < recordsPerWrite; part++) {
    records[`w${n}-${part}`] = new Uint8Array(6000 + part).fill((n * 7 + part) % 251);
  }
  return records;
}

async function run(dataDir: string): Promise<void> {
  await startInProcessBridge({ dataDir });
  const box = await new BoxStore().openBox<Uint8Array>('crash');
  for (let n = 0; ; n++) {
    await box.putAll(crashRecords(n));
    process.stdout.write(`${n}\n`);
  }
}

const dataDir = process.argv[2];
if (dataDir !== undefined && process.argv[1]?.endsWith('box_crash_writer.ts') === true) {
  run(dataDir).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
