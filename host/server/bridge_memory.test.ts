/*
 * Seeds one data folder with two boxes through the host's own services, then starts a separate
 * host process on that folder for each probe. A page on a socket sends the probe's open calls,
 * pausing its reading first if the probe says so, and the frames it receives are counted until
 * there is one result or error for each call. The host's peak memory is read after that and held
 * against the limit. The figures gathered along the way are printed once the probes are over.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChannelNames } from '../../protocol/channels';
import type { BridgeMessage } from '../../protocol/messages';
import { chownTree, runsAsRoot, startHostProcess } from '../../test-support/host/host_process';
import type { HostProcess } from '../../test-support/host/host_process';
import { openSocketPage, sessionCookie } from '../../test-support/host/host_socket_harness';
import { createHostServices } from '../host_services';

// A page that asks for far more than it reads must not make the host build
// reply after reply it will refuse: the host's own memory stays bounded
// whatever the page sends. The host runs as its own process, so its peak
// resident set is its alone.
const mib = 1024 * 1024;
const peakLimitBytes = 600 * mib;

/** A data folder holding a box of 100 MiB and one of 256 KiB. */
async function seededDataDir(base: string): Promise<string> {
  const dataDir = join(base, 'data');
  const services = await createHostServices({ dataDir });
  const handlers = services.registry.handlersFor({
    callApp: () => Promise.reject(new Error('no app')),
    onEnd: () => undefined,
    ended: false,
  });
  // Each part puts ten values of 1 MiB, so no single call carries the whole box. The fill byte
  // runs from 0 to 99: part 3 with i = 7 stores 1 MiB of 37 under "p3-7".
  for (let part = 0; part < 10; part++) {
    const values = Array.from({ length: 10 }, (_, i) => new Uint8Array(mib).fill(part * 10 + i));
    const keys = values.map((_, i) => `p${part}-${i}`);
    await handlers.call(ChannelNames.boxes, 'put', { box: 'huge', keys, values });
  }
  // 64 values of 4,096 bytes make 262,144 bytes, the 256 KiB of the medium box.
  const small = Array.from({ length: 64 }, (_, i) => new Uint8Array(4096).fill(i));
  await handlers.call(ChannelNames.boxes, 'put', { box: 'medium', keys: small.map((_, i) => `m${i}`), values: small });
  // A host process opens this same folder next, so the services here must let go of it first.
  await services.close();
  return dataDir;
}

interface Probe {
  readonly calls: number;
  readonly box: string;
  /** The page reads nothing until every call is sent, as a page that hangs. */
  readonly pauseMs: number;
}

/**
 * Both probes ask for far more than the limit allows: 20 replies of 100 MiB are 2,000 MiB, and
 * 10,000 of 256 KiB are 2,500 MiB.
 */
const probes: ReadonlyArray<readonly [string, Probe]> = [
  ['20 opens of a 100 MiB box at once', { calls: 20, box: 'huge', pauseMs: 0 }],
  [
    'a flood of 10,000 opens of a 256 KiB box from a page that reads nothing',
    { calls: 10_000, box: 'medium', pauseMs: 3000 },
  ],
];

describe('a page that asks for more than it reads', () => {
  let base: string;
  let dataDir: string;
  let appDir: string;
  const figures: string[] = [];
  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'sorvane-bridge-memory-'));
    appDir = join(base, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<html>the app</html>');
    dataDir = await seededDataDir(base);
    if (runsAsRoot) chownTree(base);
  }, 60_000);
  afterAll(() => {
    process.stdout.write(figures.join('\n') + '\n');
    rmSync(base, { recursive: true, force: true });
  });

  it.each(probes)(
    '%s: every call is answered and the host stays under 600 MB',
    async (what, probe) => {
      // A peak does not come down again, so a host shared by the probes would carry the first
      // one's peak into the second.
      const host: HostProcess = await startHostProcess(dataDir, appDir);
      try {
        const page = await openSocketPage(host.origin, await sessionCookie(host.appUrl));
        const before = host.peakRssBytes();
        if (probe.pauseMs > 0) page.pause();
        for (let id = 1; id <= probe.calls; id++) page.call(id, ChannelNames.boxes, 'open', { box: probe.box });
        if (probe.pauseMs > 0) {
          await new Promise((resolve) => setTimeout(resolve, probe.pauseMs));
          page.resume();
        }
        // A refusal counts as an answer too. The frames are filtered anew at each call, because
        // they keep arriving while the poll runs.
        const answered = (): BridgeMessage[] => page.frames.filter((f) => f.t === 'result' || f.t === 'error');
        await expect.poll(() => answered().length, { timeout: 120_000, interval: 200 }).toBe(probe.calls);
        const peak = host.peakRssBytes();
        const results = answered().filter((f) => f.t === 'result').length;
        const refusals = answered().filter((f) => f.t === 'error' && f.error.code === 'bridge_overloaded').length;
        // Recorded before the expectations, so a probe that misses the limit still has its figures
        // printed.
        figures.push(
          `${what}: host peak ${(peak / mib).toFixed(0)} MB (before the calls ${(before / mib).toFixed(0)} MB), ` +
            `${results} answered, ${refusals} refused as overloaded; target under 600 MB: ${peak < peakLimitBytes ? 'met' : 'not met'}`,
        );
        // An error with a code other than bridge_overloaded is in neither count, so it leaves the
        // sum short and fails here.
        expect(results + refusals).toBe(probe.calls);
        // Refusing every call would also keep memory low, so at least one must be truly answered.
        expect(results).toBeGreaterThan(0);
        expect(peak).toBeLessThan(peakLimitBytes);
        page.ws.close();
      } finally {
        host.child.kill('SIGKILL');
      }
    },
    180_000,
  );
});
