/*
 * Runs 40 uploads of a 20 MiB file one after another and prints the mean wall time and CPU time
 * per upload. The argument `bridge` sends them as a multipart form through the axios adapter; any
 * other value, or none, streams the raw file with `http.request`. The receiving server lives in
 * this same process, so its CPU time is counted on both routes.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import axios from 'axios';
import { startInProcessBridge } from '../test-support/in_process_bridge';
import { bridgeHttpAdapter } from '../src/platform/http/bridge_http_adapter';
import { MultipartBody } from '../src/platform/http/multipart_body';
const size = 20 * 1024 * 1024;
/**
 * The `data` listener keeps the body flowing; without it `end` would not fire and no reply would
 * go out. Replying on `end` makes each timing cover the whole body.
 */
const server = http.createServer((req, res) => { req.on('data', () => undefined); req.on('end', () => res.end('{}')); });
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/u`;
const bridge = await startInProcessBridge();
const path = join(bridge.host.context.documentsDir, 'b.jpg');
/**
 * Twenty writes of one 1 MiB block give 20 × 1,048,576 = 20,971,520 bytes, which must equal
 * `size`, since `direct` declares that as its content length.
 */
const h = await open(path, 'w'); const piece = randomBytes(1 << 20); for (let i = 0; i < 20; i++) await h.write(piece); await h.close();
const client = axios.create({ adapter: bridgeHttpAdapter });
const agent = new http.Agent({ keepAlive: true });
async function viaBridge() { await client.post(url, new MultipartBody().addFile({ field: 'f', path: 'b.jpg', filename: 'b', contentType: 'x/y' }), { onUploadProgress: () => {} }); }
async function direct() { await new Promise<void>((resolve, reject) => { const req = http.request(url, { method: 'POST', agent, headers: { 'content-length': String(size) } }); req.on('response', (res) => { res.resume(); res.on('end', resolve); }); req.on('error', reject); pipeline(createReadStream(path, { highWaterMark: 256 * 1024 }), req).catch(reject); }); }
const run = process.argv[2] === 'bridge' ? viaBridge : direct;
const cpu0 = process.cpuUsage(); const t0 = Date.now();
for (let i = 0; i < 40; i++) await run();
const cpu = process.cpuUsage(cpu0);
// `cpuUsage` counts microseconds, so a total of 2,000,000 over the loop prints as 2,000,000 / 1000
// / 40 = 50.0 ms.
console.log(process.argv[2], 'wall/upload', ((Date.now() - t0) / 40).toFixed(1), 'cpu user+sys/upload', ((cpu.user + cpu.system) / 1000 / 40).toFixed(1), 'ms');
agent.destroy(); server.close(); await bridge.close();
