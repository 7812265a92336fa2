// Measures what the bridge costs an upload: the same 20 MB multipart upload
// to the demo service, once through the app's axios adapter (over the
// in-process bridge to the host's real HTTP channel) and once straight from
// Node with http.request streaming the file. Sets of paired rounds (the two
// sides in alternating order); each set gives the median of its rounds, and
// the report gives the median of the sets and their range.
//   npx tsx bench/upload_bench.ts [sets] [rounds per set]
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import axios from 'axios';
import { startInProcessBridge } from '../test-support/in_process_bridge';
import { bridgeHttpAdapter } from '../src/platform/http/bridge_http_adapter';
import { MultipartBody } from '../src/platform/http/multipart_body';
import { startDemoService } from '../demo-service/demo_server';
import { describeSets, median, pairedSets, writeRandomFile } from './paired_rounds';

const fileBytes = 20 * 1024 * 1024;
const sets = Math.max(3, Number(process.argv[2] ?? 5));
const rounds = Math.max(1, Number(process.argv[3] ?? 7));

const benchToken = 'bench-device-token';

/** The demo service on a free port, with a signed-in device for the bench's uploads. */
async function startReceiver(
  dir: string,
): Promise<{ url: string; received: () => number; close: () => Promise<void> }> {
  const demo = await startDemoService({ dataDir: dir, port: 0 });
  demo.db
    .prepare('INSERT INTO device_sessions (token, device_id, device_name, email, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(benchToken, 'bench-device', 'bench', demo.account.email, new Date().toISOString());
  return {
    url: `${demo.url}/upload/BENCH`,
    received: () =>
      (demo.db.prepare('SELECT COALESCE(SUM(size), 0) AS total FROM uploads').get() as { total: number }).total,
    close: () => demo.close(),
  };
}

/** The same form sent straight from Node: preamble, the file streamed from disk, closing boundary. */
async function uploadDirect(url: string, path: string, agent: http.Agent): Promise<void> {
  const boundary = `----bench-${randomBytes(8).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="eventcode"\r\n\r\nBENCH\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="bench.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  await new Promise<void>((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      agent,
      headers: {
        Authorization: `Bearer ${benchToken}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(head.byteLength + fileBytes + tail.byteLength),
      },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`))));
    });
    req.write(head);
    pipeline(createReadStream(path, { highWaterMark: 256 * 1024 }), req, { end: false })
      .then(() => req.end(tail))
      .catch(reject);
  });
}

const megabytesPerSecond = (ms: number): number => fileBytes / (1024 * 1024) / (ms / 1000);

async function main(): Promise<void> {
  const bridge = await startInProcessBridge();
  const demoDir = mkdtempSync(join(tmpdir(), 'sorvane-bench-demo-'));
  const receiver = await startReceiver(demoDir);
  const agent = new http.Agent({ keepAlive: true });
  try {
    const documentsDir = bridge.host.context.documentsDir;
    await writeRandomFile(join(documentsDir, 'bench.jpg'), fileBytes);
    const client = axios.create({ adapter: bridgeHttpAdapter, sendTimeout: 300_000, receiveTimeout: 300_000 });
    let progressEvents = 0;
    const viaBridge = async (): Promise<void> => {
      const form = new MultipartBody({ fields: { eventcode: 'BENCH' } }).addFile({
        field: 'image',
        path: 'bench.jpg',
        filename: 'bench.jpg',
        contentType: 'image/jpeg',
      });
      await client.post(receiver.url, form, {
        headers: { Authorization: `Bearer ${benchToken}` },
        onUploadProgress: () => {
          progressEvents += 1;
        },
      });
    };
    const direct = (): Promise<void> => uploadDirect(receiver.url, join(documentsDir, 'bench.jpg'), agent);

    const rssBefore = process.memoryUsage().rss;
    const results = await pairedSets({ sets, rounds, subject: viaBridge, floor: direct });
    const rssGrowth = process.memoryUsage().rss - rssBefore;
    // Throughput against the floor's: the inverse of the time ratio.
    const throughput = results.map((set) => 1 / set.ratio);
    const range = (values: readonly number[], digits: number) =>
      `${median(values).toFixed(digits)} [${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}]`;
    const lines = [
      `upload of ${fileBytes / (1024 * 1024)} MB multipart; ${sets} sets of ${rounds} paired rounds; medians of the sets [range]`,
      `  ${describeSets('time through the bridge against straight from Node', results)}`,
      `  through the bridge (axios adapter): ${range(
        results.map((set) => megabytesPerSecond(set.subjectMs)),
        1,
      )} MB/s`,
      `  straight from Node (http.request):  ${range(
        results.map((set) => megabytesPerSecond(set.floorMs)),
        1,
      )} MB/s`,
      `  throughput ratio bridge/direct: ${range(throughput, 3)}  (at least 0.95: ${median(throughput) >= 0.95 ? 'met' : 'NOT met'})`,
      `  progress events per bridge upload: ${(progressEvents / (sets * rounds + 1)).toFixed(0)}`,
      `  process RSS growth over the rounds: ${(rssGrowth / (1024 * 1024)).toFixed(1)} MB`,
      `  bytes received by the server: ${receiver.received()}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    agent.destroy();
    await receiver.close();
    await bridge.close();
    rmSync(demoDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`upload bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
