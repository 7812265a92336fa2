// Measures what the print server costs a station's download: "/photo" of a
// 20 MB file from the print server against bare Node `http` streaming the
// same file (the floor), both on the loopback address, each download on a
// connection of its own, as a print station opens one per photo. Rounds run in pairs
// in alternating order; each set of pairs gives the median of its ratios,
// and the sets give the median and range printed. Heap plus external memory
// is read after each set, with a collection first when --expose-gc is on.
//   npx tsx --expose-gc bench/print_server_bench.ts [sets] [pairs per set]
import { createReadStream, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PrintServer } from '../host/print_server/print_server';
import { median, pairedRounds, writeRandomFile } from './paired_rounds';

const fileBytes = 20 * 1024 * 1024;
const sets = Math.max(3, Number(process.argv[2] ?? 5));
const pairs = Math.max(2, Number(process.argv[3] ?? 20));
const limit = 0.9;

/** The floor: a server that does nothing but stream the file. */
async function startBareServer(path: string): Promise<{ port: number; close(): Promise<void> }> {
  const size = statSync(path).size;
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': size });
    createReadStream(path, { highWaterMark: 256 * 1024 }).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Downloads the whole answer on a new connection, closed after it, and checks its length. */
function download(port: number, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, agent: false, headers: { Connection: 'close' } }, (res) => {
        let received = 0;
        res.on('data', (chunk: Buffer) => (received += chunk.length));
        res.on('error', reject);
        res.on('end', () =>
          res.statusCode === 200 && received === fileBytes
            ? resolve()
            : reject(new Error(`status ${res.statusCode}, ${received} bytes`)),
        );
      })
      .on('error', reject);
  });
}

const megabytesPerSecond = (ms: number): number => fileBytes / (1024 * 1024) / (ms / 1000);

function heapAndExternal(): number {
  (globalThis as { gc?: () => void }).gc?.();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-print-bench-'));
  const photos = join(dir, 'photos');
  mkdirSync(photos);
  const file = join(photos, 'bench.jpg');
  await writeRandomFile(file, fileBytes);
  let logLines = 0;
  const printServer = new PrintServer({
    photosDir: photos,
    app: { print: () => Promise.resolve('{}'), event: () => Promise.resolve('{}') },
    address: '127.0.0.1',
    firstPort: 46000,
    lastPort: 46999,
    log: { info: () => (logLines += 1), error: () => (logLines += 1) },
  });
  const port = await printServer.start();
  const bare = await startBareServer(file);
  const viaServer = (): Promise<void> => download(port, '/photo?address=bench.jpg');
  const floor = (): Promise<void> => download(bare.port, '/bench.jpg');
  try {
    // Warm both up, so neither pays for a cold cache.
    for (let i = 0; i < 3; i += 1) {
      await viaServer();
      await floor();
    }
    const memoryBefore = heapAndExternal();
    const setRatios: number[] = [];
    const setServer: number[] = [];
    const setFloor: number[] = [];
    const memory: number[] = [];
    for (let set = 0; set < sets; set += 1) {
      const { measured, floor: floorTimes, ratios } = await pairedRounds(pairs, viaServer, floor);
      setRatios.push(median(ratios));
      setServer.push(megabytesPerSecond(median(measured)));
      setFloor.push(megabytesPerSecond(median(floorTimes)));
      memory.push(heapAndExternal() - memoryBefore);
    }
    const range = (values: number[], digits: number): string =>
      `${Math.min(...values).toFixed(digits)} to ${Math.max(...values).toFixed(digits)}`;
    const mb = (bytes: number): string => (bytes / (1024 * 1024)).toFixed(2);
    const lines = [
      `"/photo" of ${fileBytes / (1024 * 1024)} MB, ${sets} sets of ${pairs} paired rounds in alternating order`,
      `  print server:  median ${median(setServer).toFixed(0)} MB/s, sets ${range(setServer, 0)}`,
      `  bare Node http: median ${median(setFloor).toFixed(0)} MB/s, sets ${range(setFloor, 0)}`,
      `  throughput ratio server/floor: median ${median(setRatios).toFixed(3)}, sets ${range(setRatios, 3)}` +
        `  (at least ${limit}: ${median(setRatios) >= limit ? 'met' : 'NOT met'})`,
      `  heap + external after each set, against before: ${memory.map(mb).join(', ')} MB` +
        ((globalThis as { gc?: unknown }).gc === undefined ? ' (run with --expose-gc for settled figures)' : ''),
      `  request log lines written: ${logLines}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await bare.close();
    await printServer.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`print server bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
