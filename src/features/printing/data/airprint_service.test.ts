/*
 * Prints through a host and a test IPP printer that share one network namespace, then checks both
 * the answer and the exact calls that crossed the bridge. The setup builds the namespace, the
 * printer, a JPEG in the documents folder and the host once for both tests. Each test wraps the
 * AirPrint channel in its own recorder, so its call list starts empty. The printing test expects a
 * host that has not printed yet; the missing-photo test works in any order because it never
 * reaches the printer.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { airPrintContract } from '../../../../protocol/airprint';
import type { AirPrintApi } from '../../../../protocol/airprint';
import { documentsContract } from '../../../../protocol/documents';
import type { ChannelCaller } from '../../../platform/bridge/channel_client';
import { Documents } from '../../../platform/documents';
import { namespaceChannel } from '../../../../test-support/namespace_channel';
import { startNetNamespace } from '../../../../test-support/net_namespace';
import type { HostInNamespace, NetNamespace, TestPrinter } from '../../../../test-support/net_namespace';
import { AirPrintService } from './airprint_service';

/** The host's AirPrint channel with every call kept. */
function recorded(channel: ChannelCaller<AirPrintApi>) {
  const calls: [string, unknown][] = [];
  const caller: ChannelCaller<AirPrintApi> = {
    // The call is noted before it is forwarded, so one that fails is still listed. A call without
    // an argument is kept as null, which is how getLastPrinter appears in the expected list.
    call: (method, ...args) => {
      calls.push([method, args[0] ?? null]);
      return channel.call(method, ...args);
    },
  };
  return { caller, calls };
}

// The host's AirPrint plug-in and an IPP printer, both inside a network namespace of the test.
describe('AirPrintService with an IPP printer inside a network namespace of the test', () => {
  let ns: NetNamespace;
  let printer: TestPrinter;
  let host: HostInNamespace;
  let dataDir: string;
  let photo: string;

  beforeAll(async () => {
    ns = await startNetNamespace({ printers: [{ name: 'Booth Printer', port: 8641, formats: ['image/jpeg'] }] });
    // The cast holds because exactly one printer is configured above.
    [printer] = ns.printers as [TestPrinter];
    dataDir = mkdtempSync(join(tmpdir(), 'sorvane-airprint-app-'));
    // The photo has to lie under the host's documents folder: printImage answers false for a path
    // the documents channel does not report as existing.
    const photos = join(dataDir, 'documents', 'photos');
    mkdirSync(photos, { recursive: true });
    photo = join(photos, 'p1.jpg');
    writeFileSync(
      photo,
      await sharp({ create: { width: 600, height: 400, channels: 3, background: '#cc3366' } })
        .jpeg()
        .toBuffer(),
    );
    host = await ns.startHost(dataDir, { SORVANE_MDNS_INTERFACE: ns.interfaceName });
  }, 90_000);
  afterAll(async () => {
    // The optional calls cover a setup that failed before these were assigned. The host goes first
    // because it runs inside the namespace.
    await host?.close();
    await ns?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('prints on the only printer when none was used yet, then names that printer next time', async () => {
    const { caller, calls } = recorded(namespaceChannel(host, airPrintContract));
    const service = new AirPrintService(caller, new Documents(namespaceChannel(host, documentsContract)));
    expect(await service.getLastPrinter()).toBeNull();
    expect(await service.printImage(photo, 2, null)).toBe(true);
    const [job] = await printer.waitForJobs(1);
    expect(job?.env).toMatchObject({ IPP_COPIES: '2', CONTENT_TYPE: 'image/jpeg' });
    // Byte equality shows that the JPEG reaches the printer unconverted.
    expect(job?.document.equals(readFileSync(photo))).toBe(true);
    const last = await service.getLastPrinter();
    expect(last).toBe(printer.uuid);
    expect(await service.printImage(photo, 1, last)).toBe(true);
    // The file checks go over the documents channel, so they do not appear in this list.
    expect(calls).toEqual([
      ['getLastPrinter', null],
      ['printImage', { imagePath: photo, copies: 2, printerIdentifier: null }],
      ['getLastPrinter', null],
      ['printImage', { imagePath: photo, copies: 1, printerIdentifier: printer.uuid }],
    ]);
  });

  it('answers false for a missing photo without asking the bridge', async () => {
    const { caller, calls } = recorded(namespaceChannel(host, airPrintContract));
    const service = new AirPrintService(caller, new Documents(namespaceChannel(host, documentsContract)));
    expect(await service.printImage(join(dataDir, 'documents', 'photos', 'gone.jpg'), 1, null)).toBe(false);
    // Outside the documents folder it is not there for the app either.
    expect(await service.printImage('/etc/hostname', 1, null)).toBe(false);
    // A failed print would answer false as well; only the empty list shows that the file check
    // decided both cases.
    expect(calls).toEqual([]);
  });
});
