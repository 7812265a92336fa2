// The print server with a stranger on the local network: from an address of
// its own inside the test's network namespace it opens 20,000 connections
// that never ask anything and 1,000 downloads of one photo that it never
// reads, while the host writes a photo and the print station downloads one.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { ChannelNames } from '../../protocol/channels';
import { startNetNamespace } from '../../test-support/net_namespace';
import type { HostInNamespace, NetNamespace } from '../../test-support/net_namespace';

const floodScript = fileURLToPath(new URL('../../test-support/lan_flood.ts', import.meta.url));
const strangerAddress = '10.213.7.3';
const photoBytes = 8 * 1024 * 1024;

/** The resident memory of a process, in bytes. */
function rssOf(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb ?? 0) * 1024;
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** Downloads a photo as the print station does, from the namespace's own address; answers status and bytes. */
async function stationDownload(ns: NetNamespace, port: number, address: string): Promise<string> {
  const script = `
    const http = require('node:http');
    const req = http.get({ host: '${ns.address}', port: ${port}, localAddress: '${ns.address}',
      path: '/photo?address=${encodeURIComponent(address)}', agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () => console.log(res.statusCode + ' ' + bytes));
    });
    req.on('error', (error) => console.log('error ' + error.message));`;
  return (await ns.run(process.execPath, ['-e', script], 60_000)).stdout.trim();
}

/** One process of the stranger: `idle` connections and `slow` readers of "big.jpg", from its own address. */
function strangerPart(ns: NetNamespace, port: number, idle: number, slow: number) {
  const flood = ns.spawn(process.execPath, [
    '--import',
    'tsx',
    floodScript,
    ns.address,
    String(port),
    strangerAddress,
    String(idle),
    String(slow),
    'big.jpg',
  ]);
  const lines: string[] = [];
  let errors = '';
  let exited = false;
  createInterface({ input: flood.stdout! }).on('line', (line) => lines.push(line));
  flood.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  flood.once('exit', () => (exited = true));
  const last = (): string => `${lines.slice(-2).join(' ')} ${errors}`.trim();
  return {
    ready: async (): Promise<void> => {
      await expect
        .poll(() => exited || lines.some((line) => line.includes('"ready":true')), { timeout: 180_000, interval: 500 })
        .toBe(true);
      if (exited) throw new Error(`The stranger ended before it was ready: ${last()}`);
    },
    report: async (): Promise<Record<string, number>> => {
      const seen = lines.length;
      flood.stdin!.write('report\n');
      await expect.poll(() => lines.length, { timeout: 10_000 }).toBeGreaterThan(seen);
      return JSON.parse(lines[lines.length - 1] ?? '{}') as Record<string, number>;
    },
    stop: (): void => {
      flood.stdin?.end();
    },
  };
}

describe('print server with a stranger on the local network', () => {
  let ns: NetNamespace | undefined;
  let host: HostInNamespace | undefined;
  let dataDir: string | undefined;

  afterAll(async () => {
    await host?.close();
    await ns?.close();
    if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the host writing, the station served and memory bounded under 20,000 connections and 1,000 slow readers', async () => {
    ns = await startNetNamespace();
    const added = await ns.run('ip', ['addr', 'add', `${strangerAddress}/24`, 'dev', ns.interfaceName]);
    expect(added.code, added.stderr).toBe(0);
    dataDir = mkdtempSync(join(tmpdir(), 'sorvane-print-flood-'));
    const photos = join(dataDir, 'documents', 'photos');
    mkdirSync(photos, { recursive: true });
    writeFileSync(join(photos, 'big.jpg'), randomBytes(photoBytes));
    host = await ns.startHost(dataDir);
    const { port } = (await host.call(ChannelNames.httpServer, 'start', {
      address: ns.address,
      firstPort: 6000,
      lastPort: 6009,
    })) as { port: number };
    const pid = host.pid;
    const baseline = rssOf(pid);
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 100);

    // One process holds fewer descriptors than the machine allows each: the stranger uses three,
    // the slow readers first, so they are what the server holds.
    const stranger = [strangerPart(ns, port, 0, 1_000)];
    try {
      await stranger[0]?.ready();
      stranger.push(strangerPart(ns, port, 10_000, 0), strangerPart(ns, port, 10_000, 0));
      for (const part of stranger) await part.ready();
      const reports = await Promise.all(stranger.map((part) => part.report()));
      const held = Object.fromEntries(
        ['connected', 'held', 'reading', 'failed'].map((key) => [
          key,
          reports.reduce((sum, report) => sum + (report[key] ?? 0), 0),
        ]),
      ) as Record<string, number>;

      // With everything the stranger could get still held, the host's own work goes on.
      const copy = await host
        .call(ChannelNames.documents, 'copy', { from: join(photos, 'big.jpg'), to: join(photos, 'while_flooded.jpg') })
        .then(
          () => 'written',
          (error: unknown) => `failed: ${(error as Error).message}`,
        );
      expect(copy).toBe('written');
      expect(readFileSync(join(photos, 'while_flooded.jpg')).length).toBe(photoBytes);
      expect(await stationDownload(ns, port, 'big.jpg')).toBe(`200 ${photoBytes}`);
      const descriptors = readdirSync(`/proc/${pid}/fd`).length;
      const grown = peak - baseline;
      console.log(
        `stranger: ${held.connected} connections taken, ${held.held} held at once, ${held.reading} slow readers served, ` +
          `${held.failed} not made; host: ${descriptors} descriptors open, RSS ${mb(baseline)} before, ` +
          `peak ${mb(peak)} (+${mb(grown)})`,
      );
      expect(descriptors).toBeLessThan(1_000);
      expect(grown).toBeLessThan(150 * 1024 * 1024);
    } finally {
      clearInterval(sampler);
      for (const part of stranger) part.stop();
    }
  }, 300_000);
});
