// Measures cache hits of the network-image route against the file route:
// the same 2 MB JPEG served by the real host server, once through
// /net-image (cached from a local origin beforehand) and once through /files
// from the documents folder. Each set fetches the image a number of times
// through each route in turn (the order alternating between sets); prints
// the median and range of both throughputs and of their ratio, and how many
// requests reached the origin during the hits (there must be none).
//   npx tsx bench/net_image_bench.ts [sets] [fetches per set]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHostServices } from '../host/host_services';
import { startHostServer } from '../host/server/host_server';
import { startImageOrigin } from '../test-support/host/image_origin';
import { noiseJpeg } from '../test-support/host/noise_jpeg';

const sets = Math.max(3, Number(process.argv[2] ?? 7));
const fetchesPerSet = Number(process.argv[3] ?? 40);

function fetchOnce(url: string, cookie: string, agent: http.Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers: { cookie } }, (res) => {
      let bytes = 0;
      res.on('data', (piece: Buffer) => (bytes += piece.byteLength));
      res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`status ${res.statusCode}`))));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** Megabytes a second over `fetchesPerSet` sequential fetches. */
async function throughput(url: string, cookie: string, agent: http.Agent, expected: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < fetchesPerSet; i++) {
    const bytes = await fetchOnce(url, cookie, agent);
    if (bytes !== expected) throw new Error(`${url} gave ${bytes} bytes, not ${expected}`);
  }
  const seconds = (performance.now() - start) / 1000;
  return (expected * fetchesPerSet) / 1e6 / seconds;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function summary(label: string, values: number[], unit: string): string {
  const text = (value: number) => value.toFixed(2);
  return `${label.padEnd(28)} median ${text(median(values)).padStart(8)} ${unit}   range ${text(Math.min(...values))} – ${text(Math.max(...values))} ${unit}`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-netimage-bench-'));
  const appDir = join(dir, 'app');
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<html>bench</html>');
  const services = await createHostServices({ dataDir: join(dir, 'data') });
  const origin = await startImageOrigin();
  // The image origin stands for the service: the host loads network images from the service's hosts only.
  const server = await startHostServer({ services, appDir, serviceUrls: [origin.origin] });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const jpeg = await noiseJpeg(1500, 1, 92); // about 2 MB
    origin.answer('/photo.jpg', { headers: { 'content-type': 'image/jpeg' }, body: jpeg });
    mkdirSync(join(services.context.documentsDir, 'bench'), { recursive: true });
    writeFileSync(join(services.context.documentsDir, 'bench', 'photo.jpg'), jpeg);
    const cookie = await new Promise<string>((resolve, reject) => {
      http
        .get(server.appUrl, (res) => {
          res.resume();
          resolve(String(res.headers['set-cookie']).split(';')[0] ?? '');
        })
        .on('error', reject);
    });
    const netUrl = `${server.origin}/net-image?url=${encodeURIComponent(`${origin.origin}/photo.jpg`)}`;
    const filesUrl = `${server.origin}/files/bench/photo.jpg`;

    await fetchOnce(netUrl, cookie, agent); // the one miss: downloads and caches
    await fetchOnce(filesUrl, cookie, agent);
    const beforeHits = origin.requests.length;

    const net: number[] = [];
    const files: number[] = [];
    const ratios: number[] = [];
    for (let set = 0; set < sets; set++) {
      let a: number;
      let b: number;
      if (set % 2 === 0) {
        a = await throughput(netUrl, cookie, agent, jpeg.byteLength);
        b = await throughput(filesUrl, cookie, agent, jpeg.byteLength);
      } else {
        b = await throughput(filesUrl, cookie, agent, jpeg.byteLength);
        a = await throughput(netUrl, cookie, agent, jpeg.byteLength);
      }
      net.push(a);
      files.push(b);
      ratios.push(a / b);
    }
    const outbound = origin.requests.length - beforeHits;

    console.log(`${(jpeg.byteLength / 1e6).toFixed(2)} MB JPEG; ${sets} sets of ${fetchesPerSet} fetches per route`);
    console.log(summary('/net-image (cache hits)', net, 'MB/s'));
    console.log(summary('/files (floor)', files, 'MB/s'));
    const ratioMet = median(ratios) >= 0.8;
    console.log(`${summary('ratio net-image / files', ratios, '×')}  (at least 0.8: ${ratioMet ? 'met' : 'NOT met'})`);
    console.log(`requests to the origin during the hits: ${outbound}  (none: ${outbound === 0 ? 'met' : 'NOT met'})`);
    const ok = ratioMet && outbound === 0;
    if (!ok) process.exitCode = 1;
  } finally {
    agent.destroy();
    await origin.close();
    await server.close();
    await services.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
