/*
 * Checks photo printing through the bridge channel, judging each print both by the channel's
 * answer and by the jobs that reach the test printers. The first suite starts one network
 * namespace, one data folder and one host in `beforeAll`, and its tests share them, so the
 * printers' job lists grow from test to test. Tests that print on the jet later therefore count
 * from its current number of jobs. The second suite runs a bridge in process, without test
 * printers, and covers the answers that depend on the path and copy count alone.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { airPrintContract } from '../../../protocol/airprint';
import { ChannelNames } from '../../../protocol/channels';
import { ChannelClient } from '../../../src/platform/bridge/channel_client';
import { startInProcessBridge } from '../../../test-support/in_process_bridge';
import { startNetNamespace } from '../../../test-support/net_namespace';
import type { HostInNamespace, NetNamespace, TestPrinter } from '../../../test-support/net_namespace';

/** A data folder whose documents hold a JPEG photo and a PNG drawing. */
async function dataFolder(): Promise<{ dir: string; photo: string; drawing: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-airprint-'));
  const photos = join(dir, 'documents', 'photos');
  mkdirSync(photos, { recursive: true });
  // One flat image is encoded twice, through clones, so both files have the same 640 by 480 size
  // that the PNG test looks for in the printed JPEG.
  const image = sharp({ create: { width: 640, height: 480, channels: 3, background: '#3366cc' } });
  const photo = join(photos, 'shot.jpg');
  const drawing = join(photos, 'drawing.png');
  writeFileSync(photo, await image.clone().jpeg().toBuffer());
  writeFileSync(drawing, await image.clone().png().toBuffer());
  return { dir, photo, drawing };
}

describe('AirPrint plug-in with IPP printers inside a network namespace of the test', () => {
  let ns: NetNamespace;
  let jet: TestPrinter;
  let pdfOnly: TestPrinter;
  let hidden: TestPrinter;
  let host: HostInNamespace;
  let data: Awaited<ReturnType<typeof dataFolder>>;

  const printImage = (on: HostInNamespace, imagePath: string, copies: number, printerIdentifier: string | null) =>
    on.call(ChannelNames.airprint, 'printImage', { imagePath, copies, printerIdentifier });

  beforeAll(async () => {
    // The three printers differ in what decides the route: the first takes JPEG directly, the
    // second takes only PDF and one copy per job, and the third is not announced, so the host can
    // learn of it only from its settings.
    ns = await startNetNamespace({
      printers: [
        { name: 'Photo Jet', port: 8631, formats: ['image/jpeg', 'application/pdf'] },
        {
          name: 'Pdf Only',
          port: 8632,
          attributes: [
            'ATTR rangeOfInteger copies-supported 1-1',
            'ATTR keyword media-supported na_letter_8.5x11in,iso_a4_210x297mm,na_index-4x6_4x6in',
            'ATTR keyword media-default iso_a4_210x297mm',
            'ATTR mimeMediaType document-format-supported application/pdf',
          ],
        },
        { name: 'Hidden', port: 8633, formats: ['image/jpeg'], announce: false },
      ],
    });
    // The order here must match the `printers` list above; the cast only tells the compiler that
    // there are three.
    [jet, pdfOnly, hidden] = ns.printers as [TestPrinter, TestPrinter, TestPrinter];
    data = await dataFolder();
    // The namespace has to be up first, because the host's settings are built from its interface
    // name and the hidden printer's URI.
    host = await ns.startHost(data.dir, {
      SORVANE_MDNS_INTERFACE: ns.interfaceName,
      SORVANE_PRINTERS: hidden.uri,
    });
  }, 90_000);

  afterAll(async () => {
    // The optional calls and the check on `data` let the clean-up run even when `beforeAll` failed
    // halfway and left some of these unset.
    await host?.close();
    await ns?.close();
    if (data !== undefined) rmSync(data.dir, { recursive: true, force: true });
  });

  it('prints the JPEG as it is, with its copies in one job, on a printer that takes JPEG', async () => {
    expect(await printImage(host, data.photo, 2, jet.uuid)).toBe(true);
    // Takes the first job in the list, so this test must stay the first to print on the jet.
    const [job] = await jet.waitForJobs(1);
    expect(job?.env).toMatchObject({ IPP_COPIES: '2', CONTENT_TYPE: 'image/jpeg', IPP_JOB_NAME: 'shot.jpg' });
    // Its media list has no photo size, so none is named and the printer keeps its own.
    expect(job?.env.IPP_MEDIA ?? '').not.toMatch(/4x6in|100x150mm/);
    // Byte equality proves that the photo was not encoded again on its way.
    expect(job?.document.equals(readFileSync(data.photo))).toBe(true);
    expect(await host.call(ChannelNames.airprint, 'getLastPrinter')).toBe(jet.uuid);
  });

  it('wraps the JPEG in a PDF, sends one job per copy and names the 4×6 media the printer lists', async () => {
    // `host.log()` is evaluated after the print has been awaited, so a failure message includes
    // what the host logged during it.
    expect(await printImage(host, data.photo, 2, pdfOnly.uuid), host.log()).toBe(true);
    // The printer states `copies-supported` as 1-1, so two copies must arrive as two jobs, each
    // asking for one copy or leaving the count out.
    const jobs = await pdfOnly.waitForJobs(2);
    expect(jobs).toHaveLength(2);
    for (const job of jobs) {
      // The 4×6 name is expected although the printer's own default is A4.
      expect(job.env).toMatchObject({ CONTENT_TYPE: 'application/pdf', IPP_MEDIA: 'na_index-4x6_4x6in' });
      expect(job.env.IPP_COPIES ?? '1').toBe('1');
      expect(job.document.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // The JPEG's bytes must appear unbroken inside the PDF, so wrapping may not recompress them.
      expect(job.document.includes(readFileSync(data.photo))).toBe(true);
    }
    expect(await host.call(ChannelNames.airprint, 'getLastPrinter')).toBe(pdfOnly.uuid);
  });

  it('prints a PNG drawing as a JPEG made of it, leaving no made file behind', async () => {
    const before = jet.jobs().length;
    expect(await printImage(host, data.drawing, 1, jet.uuid), host.log()).toBe(true);
    // With one job already there, `before` is 1: the wait is for two jobs, and index 1 is the new
    // one.
    const job = (await jet.waitForJobs(before + 1))[before];
    // The job keeps the name of the source file even though its content is now a JPEG.
    expect(job?.env).toMatchObject({ CONTENT_TYPE: 'image/jpeg', IPP_JOB_NAME: 'drawing.png' });
    expect(await sharp(job?.document).metadata()).toMatchObject({ format: 'jpeg', width: 640, height: 480 });
    expect(readdirSync(join(data.dir, 'tmp')).filter((name) => name.startsWith('print-'))).toEqual([]);
  });

  it('prints on a printer named only in SORVANE_PRINTERS, known by its URI', async () => {
    expect(await printImage(host, data.photo, 1, hidden.uri)).toBe(true);
    expect(await hidden.waitForJobs(1)).toHaveLength(1);
    expect(await host.call(ChannelNames.airprint, 'getLastPrinter')).toBe(hidden.uri);
  });

  // The arguments are functions because this table is built while tests are being collected,
  // before `beforeAll` has set `data`.
  it.each([
    ['no printer is named and several are found', () => [data.photo, null] as const],
    ['the printer does not answer', () => [data.photo, 'ipp://10.213.7.2:8999/ipp/print'] as const],
    ['the printer is not known', () => [data.photo, 'urn-of-a-printer-long-gone'] as const],
  ])('answers false when %s', async (_what, args) => {
    const before = jet.jobs().length;
    const [path, printer] = args();
    expect(await printImage(host, path, 1, printer)).toBe(false);
    expect(jet.jobs()).toHaveLength(before);
  });

  it('prints on SORVANE_DEFAULT_PRINTER when the app names no printer', async () => {
    // Settings are passed when a host starts, so the default printer needs a second host, which
    // gets a data folder of its own.
    const other = await dataFolder();
    const withDefault = await ns.startHost(other.dir, {
      SORVANE_MDNS_INTERFACE: ns.interfaceName,
      SORVANE_DEFAULT_PRINTER: jet.uuid,
    });
    try {
      const before = jet.jobs().length;
      expect(await printImage(withDefault, other.photo, 1, null), withDefault.log()).toBe(true);
      expect(await jet.waitForJobs(before + 1)).toHaveLength(before + 1);
    } finally {
      // The host is closed before the folder it works in is removed.
      await withDefault.close();
      rmSync(other.dir, { recursive: true, force: true });
    }
  });
});

describe('AirPrint plug-in before any printer is asked', () => {
  it('refuses a path outside the documents folder and answers false for a missing photo', async () => {
    const bridge = await startInProcessBridge();
    try {
      const airprint = new ChannelClient(airPrintContract);
      // The file really exists, so the refusal can only come from where it lies.
      writeFileSync(join(bridge.dataDir, 'outside.jpg'), 'x');
      // Catching turns the rejection into a value to inspect; had the call succeeded, its boolean
      // would fail the match below.
      const outside = await airprint
        .call('printImage', { imagePath: join(bridge.dataDir, 'outside.jpg'), copies: 1, printerIdentifier: null })
        .catch((e: unknown) => e);
      expect(outside).toMatchObject({ code: 'path_outside' });
      const missing = join(bridge.host.context.documentsDir, 'photos', 'gone.jpg');
      // This path is inside the documents folder, so it passes the path check and the missing file
      // ends in false, not in an error.
      expect(await airprint.call('printImage', { imagePath: missing, copies: 1, printerIdentifier: null })).toBe(false);
      // The failed print must not have been remembered as a last printer.
      expect(await airprint.call('getLastPrinter')).toBeNull();
      // The same missing path gave false with one copy, so the different outcome here is due to
      // the zero.
      const zero = await airprint
        .call('printImage', { imagePath: missing, copies: 0, printerIdentifier: null })
        .catch((e: unknown) => e);
      expect(zero).toMatchObject({ code: 'invalid_argument' });
    } finally {
      await bridge.close();
    }
  });
});
