// Printing as the app does it (the print notifier's attempts over the real
// AirPrint plug-in) on printers that behave as venues find them: the printer
// used last gone, a printer stopped dead, one that takes a copy per job and a
// minute a page, one that aborts its jobs, one that speaks only PWG raster,
// jobs that make no progress, and photos that are not JPEG.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { airPrintContract } from '../../../../protocol/airprint';
import { documentsContract } from '../../../../protocol/documents';
import { ChannelNames } from '../../../../protocol/channels';
import { AirPrintService } from '../data/airprint_service';
import { printNotifierProvider } from './print_notifier';
import { printMethodsProvider } from './print_methods';
import { Documents } from '../../../platform/documents';
import { experience, printContext, readyEvent } from '../../../../test-support/app/print_fixtures';
import { createTestContainer } from '../../../../test-support/app/test_container';
import { namespaceChannel } from '../../../../test-support/namespace_channel';
import { startNetNamespace } from '../../../../test-support/net_namespace';
import type { HostInNamespace, NetNamespace, PrinterSpec, TestPrinter } from '../../../../test-support/net_namespace';

interface Photos {
  readonly dir: string;
  readonly jpeg: string;
  readonly png: string;
  readonly raw: string;
}

/** A data folder whose photos are a JPEG, a PNG and a camera raw file no decoder here reads. */
async function dataFolder(): Promise<Photos> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-airprint-faults-'));
  const photos = join(dir, 'documents', 'photos');
  mkdirSync(photos, { recursive: true });
  const image = sharp({ create: { width: 640, height: 480, channels: 3, background: '#cc6633' } });
  const jpeg = join(photos, 'shot.jpg');
  const png = join(photos, 'card_0001.png');
  const raw = join(photos, 'IMG_0002.CR2');
  writeFileSync(jpeg, await image.clone().jpeg().toBuffer());
  writeFileSync(png, await image.clone().png().toBuffer());
  // A raw file's TIFF-like start, then nothing a decoder can make a picture of.
  writeFileSync(raw, Buffer.concat([Buffer.from('II*\0\x10\0\0\0CR\x02\0', 'latin1'), Buffer.alloc(4096, 0x5a)]));
  return { dir, jpeg, png, raw };
}

/**
 * One print by hand on `printer` through the print notifier of an event that prints over AirPrint;
 * with how long it and each of its attempts took, on the monotonic clock the host's time-outs run on
 * (the wall clock may be set while a print waits).
 */
async function printAsTheApp(host: HostInNamespace, printer: TestPrinter, path: string, copies = 1) {
  const service = new AirPrintService(
    namespaceChannel(host, airPrintContract),
    new Documents(namespaceChannel(host, documentsContract)),
  );
  const unused = (): never => {
    throw new Error('Only AirPrint is in force here');
  };
  const attemptsMs: number[] = [];
  const container = createTestContainer({
    overrides: [
      ...printContext(readyEvent({ airprintEnabled: true, maxPrints: 2 }), experience(1)),
      printMethodsProvider.overrideWithValue({
        airPrint: async (filePath, count) => {
          const begun = performance.now();
          try {
            return await service.printImage(filePath, count, printer.uri);
          } finally {
            attemptsMs.push(Math.round(performance.now() - begun));
          }
        },
        internet: unused,
        localNetwork: unused,
      }),
    ],
  });
  const started = performance.now();
  const printed = await container.read(printNotifierProvider.notifier).printPhoto(path, 'capture-1', { copies });
  const ms = Math.round(performance.now() - started);
  const state = container.read(printNotifierProvider);
  container.dispose();
  return { printed, ms, attemptsMs, retryCount: state.retryCount, lastError: state.lastError };
}

/** What the host logged of exchanges with `printer` that its idle time-out ended. */
function idleTimeOuts(host: HostInNamespace, printer: TestPrinter): string[] {
  return host
    .log()
    .split('\n')
    .filter((line) => line.includes(`The printer at ${printer.uri} sent and took nothing for 15000 ms`));
}

const jpegOnly: PrinterSpec['formats'] = ['image/jpeg'];

describe('AirPrint when the printer used last is gone', () => {
  let ns: NetNamespace;
  let gone: TestPrinter;
  let desk: TestPrinter;
  let hidden: TestPrinter;

  beforeAll(async () => {
    ns = await startNetNamespace({
      printers: [
        { name: 'Last Venue', port: 8651, formats: jpegOnly },
        { name: 'Front Desk', port: 8652, formats: jpegOnly },
        { name: 'Back Office', port: 8653, formats: jpegOnly, announce: false },
      ],
    });
    [gone, desk, hidden] = ns.printers as [TestPrinter, TestPrinter, TestPrinter];
    await gone.remove();
    // Its announcement goes with it: only the front desk is left in sight.
    const until = Date.now() + 15_000;
    while ((await ns.run('avahi-browse', ['-tp', '_ipp._tcp'])).stdout.includes('Last Venue')) {
      if (Date.now() > until) throw new Error('The removed printer is still announced');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }, 90_000);

  afterAll(async () => {
    await ns?.close();
  });

  it.each([
    {
      passedTo: 'the only printer found',
      env: () => ({}),
      printer: () => desk,
      // An announced printer is known by its UUID and named by its announcement.
      known: () => ({ identifier: desk.uuid, name: desk.spec.name }),
      why: 'the only printer found',
    },
    {
      passedTo: 'SORVANE_DEFAULT_PRINTER',
      env: () => ({ SORVANE_DEFAULT_PRINTER: hidden.uri }),
      printer: () => hidden,
      known: () => ({ identifier: hidden.uri, name: hidden.uri }),
      why: 'the default printer',
    },
  ])('prints on $passedTo, which becomes the printer used last', async ({ env, printer, known, why }) => {
    const data = await dataFolder();
    const host = await ns.startHost(data.dir, { SORVANE_MDNS_INTERFACE: ns.interfaceName, ...env() });
    try {
      const before = printer().jobs().length;
      // The app passes the printer it was told was used last.
      expect(
        await host.call(ChannelNames.airprint, 'printImage', {
          imagePath: data.jpeg,
          copies: 1,
          printerIdentifier: gone.uuid,
        }),
      ).toBe(true);
      expect(await printer().waitForJobs(before + 1)).toHaveLength(before + 1);
      expect(await host.call(ChannelNames.airprint, 'getLastPrinter')).toBe(known().identifier);
      await expect
        .poll(() => host.log())
        .toContain(
          `printing on ${known().name} (${known().identifier}): ${gone.uuid}, the printer used last, is not found; ${why}`,
        );
    } finally {
      await host.close();
      rmSync(data.dir, { recursive: true, force: true });
    }
  });
});

describe('AirPrint on printers that hang, abort, take a copy per job or no usable format', () => {
  let ns: NetNamespace;
  let frozen: TestPrinter;
  let perCopy: TestPrinter;
  let aborting: TestPrinter;
  let raster: TestPrinter;
  let desk: TestPrinter;
  let midJob: TestPrinter;
  let photos: Photos;
  let host: HostInNamespace;

  beforeAll(async () => {
    ns = await startNetNamespace({
      printers: [
        { name: 'Frozen', port: 8661, formats: jpegOnly, announce: false },
        {
          name: 'One Copy Each',
          port: 8662,
          announce: false,
          // A minute and more a page: longer than a printer is asked to wait while it is busy.
          secondsPerJob: 62,
          attributes: [
            'ATTR rangeOfInteger copies-supported 1-1',
            'ATTR mimeMediaType document-format-supported image/jpeg',
          ],
        },
        { name: 'Aborting', port: 8663, formats: jpegOnly, announce: false, failJobs: true },
        { name: 'Raster Only', port: 8664, formats: ['image/pwg-raster'], announce: false },
        { name: 'Desk', port: 8665, formats: jpegOnly, announce: false },
        { name: 'Stops Mid-Job', port: 8666, formats: jpegOnly, announce: false, secondsPerJob: 5 },
      ],
    });
    [frozen, perCopy, aborting, raster, desk, midJob] = ns.printers as [
      TestPrinter,
      TestPrinter,
      TestPrinter,
      TestPrinter,
      TestPrinter,
      TestPrinter,
    ];
    photos = await dataFolder();
    host = await ns.startHost(photos.dir, {
      SORVANE_MDNS_INTERFACE: ns.interfaceName,
      SORVANE_PRINTERS: ns.printers.map((p) => p.uri).join(','),
    });
  }, 90_000);

  afterAll(async () => {
    frozen?.thaw();
    midJob?.thaw();
    await host?.close();
    await ns?.close();
    if (photos !== undefined) rmSync(photos.dir, { recursive: true, force: true });
  });

  // Rows that run side by side assert through their own `expect`: a global one can be taken for another row's.
  it.concurrent(
    'fails a stopped printer by its idle time-out: three attempts, in under a minute, nothing printed',
    async ({ expect }) => {
      // A connection from a print before is kept open: the stopped printer is met on it too.
      expect(await printAsTheApp(host, frozen, photos.jpeg)).toMatchObject({ printed: true });
      const before = frozen.jobs().length;
      frozen.freeze();
      try {
        const outcome = await printAsTheApp(host, frozen, photos.jpeg);
        expect(outcome).toMatchObject({ printed: false, retryCount: 3 });
        // Each attempt ended by the idle time-out, 15 s after it began, on a printer that stayed stopped
        // all along: a printer that ended or went on meanwhile ends an attempt sooner, and is named here.
        const attempts = `attempts of ${outcome.attemptsMs.join(', ')} ms`;
        expect(frozen.processState(), attempts).toBe('stopped');
        expect(
          outcome.attemptsMs.map((ms) => ms >= 15_000),
          attempts,
        ).toEqual([true, true, true]);
        await expect.poll(() => idleTimeOuts(host, frozen), { timeout: 5_000 }).toHaveLength(3);
        // Three idle time-outs, and the 1.5 s between the attempts.
        expect(outcome.ms).toBeGreaterThanOrEqual(45_000);
        expect(outcome.ms).toBeLessThan(60_000);
        console.log(`stopped printer: failed after ${outcome.ms} ms, ${attempts}`);
      } finally {
        frozen.thaw();
      }
      expect(frozen.jobs()).toHaveLength(before);
    },
    90_000,
  );

  it.concurrent(
    'fails a printer stopped after it took the job once, saying it may still print, and sends nothing again',
    async ({ expect }) => {
      const printing = printAsTheApp(host, midJob, photos.jpeg);
      // Stopped once the job is in its spool, while it prints.
      await expect.poll(() => midJob.spooled().length, { timeout: 10_000, interval: 50 }).toBeGreaterThan(0);
      midJob.freeze();
      try {
        const outcome = await printing;
        expect(outcome).toMatchObject({ printed: false, retryCount: 1 });
        expect(outcome.lastError).toMatch(/took the job and then stopped answering about it .*it may still print it$/);
        console.log(`printer stopped mid-job: failed after ${outcome.ms} ms, ${outcome.retryCount} attempt`);
      } finally {
        midJob.thaw();
      }
      // Let go again, it prints the job it took, once.
      await expect.poll(() => midJob.jobs().length, { timeout: 15_000 }).toBe(1);
    },
    90_000,
  );

  it.concurrent(
    'prints two copies on a printer that takes one copy per job as exactly two sheets',
    async ({ expect }) => {
      const outcome = await printAsTheApp(host, perCopy, photos.jpeg, 2);
      expect(outcome, host.log()).toMatchObject({ printed: true, retryCount: 0, lastError: null });
      // The print is answered once both jobs have printed: each copy once, no sheet again.
      expect(perCopy.jobs()).toHaveLength(2);
      expect(perCopy.jobs().every((job) => (job.env.IPP_COPIES ?? '1') === '1')).toBe(true);
      console.log(`one copy per job: 2 copies printed as ${perCopy.jobs().length} jobs in ${outcome.ms} ms`);
    },
    300_000,
  );

  it("fails a job the printer aborts once, with the printer's reason, and never sends it again", async () => {
    const before = aborting.jobs().length;
    const asApp = await printAsTheApp(host, aborting, photos.jpeg);
    expect(asApp).toMatchObject({ printed: false, retryCount: 1 });
    expect(asApp.lastError).toMatch(/^The printer ipp:\S+:8663\S* took the job and then aborted it/);
    await expect.poll(() => aborting.jobs().length).toBe(before + 1);
  });

  it.each([
    {
      what: 'a PNG from the card prints as a JPEG',
      path: () => photos.png,
      printer: () => desk,
      printed: true,
      error: null,
    },
    {
      what: 'a raw file no decoder reads fails at once, saying so',
      path: () => photos.raw,
      printer: () => desk,
      printed: false,
      error: /IMG_0002\.CR2 cannot be printed: its picture cannot be read/,
    },
    {
      what: 'a printer that takes neither JPEG nor PDF fails at once, saying so',
      path: () => photos.jpeg,
      printer: () => raster,
      printed: false,
      error: /^The printer ipp:\S+:8664\S* takes neither JPEG nor PDF \(it takes .*image\/pwg-raster\)$/,
    },
  ])('$what', async ({ path, printer, printed, error }) => {
    const before = printer().jobs().length;
    const outcome = await printAsTheApp(host, printer(), path());
    if (printed) {
      expect(outcome, host.log()).toMatchObject({ printed: true, retryCount: 0, lastError: null });
      const job = (await printer().waitForJobs(before + 1))[before];
      expect(job?.env.CONTENT_TYPE).toBe('image/jpeg');
      expect(await sharp(job?.document).metadata()).toMatchObject({ format: 'jpeg', width: 640, height: 480 });
    } else {
      expect(outcome).toMatchObject({ printed: false, retryCount: 1 });
      expect(outcome.lastError).toMatch(error ?? /never/);
      expect(outcome.ms).toBeLessThan(3_000);
      expect(printer().jobs()).toHaveLength(before);
    }
  });
});

describe('AirPrint on printers that take a job and then make no progress on it', () => {
  /** A short no-progress limit, so the failure is seen in seconds. */
  const stallSeconds = 8;
  let ns: NetNamespace;
  let photos: Photos;
  let host: HostInNamespace;

  /** The states of every job the printer holds or has ended, as ipptool lists them. */
  async function jobStates(printer: TestPrinter): Promise<string[]> {
    const states: string[] = [];
    for (const test of ['get-jobs.test', 'get-completed-jobs.test']) {
      const listed = await ns.run('ipptool', ['-tv', printer.uri, `/usr/share/cups/ipptool/${test}`]);
      for (const match of listed.stdout.matchAll(/job-state \(enum\) = (\S+)/g)) states.push(match[1] ?? '');
    }
    return states;
  }

  beforeAll(async () => {
    ns = await startNetNamespace({
      printers: [
        // Each job shows no progress for far longer than the limit: the printer reports a jam, or nothing at all.
        {
          name: 'Jammed',
          port: 8671,
          formats: jpegOnly,
          announce: false,
          secondsPerJob: 25,
          reportReason: 'media-jam',
        },
        { name: 'Silent', port: 8672, formats: jpegOnly, announce: false, secondsPerJob: 25 },
      ],
    });
    photos = await dataFolder();
    host = await ns.startHost(photos.dir, {
      SORVANE_MDNS_INTERFACE: ns.interfaceName,
      SORVANE_PRINTERS: ns.printers.map((p) => p.uri).join(','),
      SORVANE_PRINT_STALL_SECONDS: String(stallSeconds),
    });
  }, 90_000);

  afterAll(async () => {
    await host?.close();
    await ns?.close();
    if (photos !== undefined) rmSync(photos.dir, { recursive: true, force: true });
  });

  it.concurrent.for([
    { what: 'a printer that reports a jam', port: 8671, printerSays: /printer [^;)]*media-jam/ },
    { what: 'a printer that reports nothing', port: 8672, printerSays: /printer none\)/ },
  ])(
    'fails a job that makes no progress on $what within the limit, naming the states, once, and cancels it',
    { timeout: 90_000 },
    async ({ port, printerSays }, { expect }) => {
      const printer = ns.printers.find((p) => p.spec.port === port);
      if (printer === undefined) throw new Error(`No printer on port ${port}`);
      const outcome = await printAsTheApp(host, printer, photos.jpeg);
      expect(outcome, host.log()).toMatchObject({ printed: false, retryCount: 1 });
      expect(outcome.lastError).toMatch(
        new RegExp(
          `made no progress on the job for ${stallSeconds} s \\(job processing(-stopped)?\\b.*; it was canceled$`,
        ),
      );
      expect(outcome.lastError).toMatch(printerSays);
      expect(outcome.ms).toBeGreaterThanOrEqual(stallSeconds * 1000);
      expect(outcome.ms).toBeLessThan(stallSeconds * 1000 + 10_000);
      console.log(`no progress on ${printer.spec.name}: failed after ${outcome.ms} ms: ${outcome.lastError}`);
      // The printer got the job once and, at its next stop point, ends it canceled, not printed.
      await expect.poll(() => jobStates(printer), { timeout: 40_000, interval: 1_000 }).toEqual(['canceled']);
    },
  );
});
