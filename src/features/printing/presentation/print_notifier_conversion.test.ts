// Printing as the app does it (the print notifier's attempts over the real
// AirPrint plug-in of a host in this process) a photo that must be made a
// JPEG first, when making it fails: a file the decoder cannot read ends the
// print at once, while pixel workers that are shut down, crash or take too
// long make failed attempts that are tried again, each saying what happened.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { Documents } from '../../../platform/documents';
import { AirPrintService } from '../data/airprint_service';
import { printNotifierProvider } from './print_notifier';
import { printMethodsProvider } from './print_methods';
import { startAirPrintOnPool } from '../../../../test-support/airprint_on_pool';
import type { AirPrintOnPool } from '../../../../test-support/airprint_on_pool';
import { experience, printContext, readyEvent } from '../../../../test-support/app/print_fixtures';
import { createTestContainer } from '../../../../test-support/app/test_container';

interface Row {
  readonly what: string;
  /** The photo, by its name in the documents folder. */
  readonly photo: 'IMG_0002.CR2' | 'card_0001.png';
  /** The pixel workers the host has (shut down before the print when `closed`). */
  readonly workers: Parameters<typeof startAirPrintOnPool>[0];
  readonly attempts: number;
  readonly error: RegExp;
}

describe('AirPrint of a photo that must be made a JPEG, when making it fails', () => {
  let host: AirPrintOnPool | undefined;

  afterEach(async () => {
    await host?.close();
  });

  /** The documents folder's photos: a raw file no decoder here reads and a PNG from the card. */
  async function writePhotos(documentsDir: string): Promise<string> {
    const photos = join(documentsDir, 'photos');
    mkdirSync(photos, { recursive: true });
    // A raw file's TIFF-like start, then nothing a decoder can make a picture of.
    writeFileSync(
      join(photos, 'IMG_0002.CR2'),
      Buffer.concat([Buffer.from('II*\0\x10\0\0\0CR\x02\0', 'latin1'), Buffer.alloc(4096, 0x5a)]),
    );
    const noise = Buffer.alloc(2000 * 1500 * 3);
    for (let i = 0; i < noise.length; i += 1) noise[i] = (i * 7919) % 251;
    writeFileSync(
      join(photos, 'card_0001.png'),
      await sharp(noise, { raw: { width: 2000, height: 1500, channels: 3 } })
        .png()
        .toBuffer(),
    );
    return photos;
  }

  it.each<Row>([
    {
      what: 'a file the decoder cannot read ends the print at once',
      photo: 'IMG_0002.CR2',
      workers: {},
      attempts: 1,
      error: /^The photo IMG_0002\.CR2 cannot be printed: its picture cannot be read \(/,
    },
    {
      what: 'pixel workers shut down make an attempt that is tried again',
      photo: 'card_0001.png',
      workers: { closed: true },
      attempts: 3,
      error: /^The photo card_0001\.png could not be made ready to print \(The pixel workers are stopped\)$/,
    },
    {
      what: 'a pixel worker that takes too long makes an attempt that is tried again',
      photo: 'card_0001.png',
      workers: { printer: { conversionTimeoutMs: 1 } },
      attempts: 3,
      error: /^The photo card_0001\.png could not be made ready to print \(The pixel job took longer than 1 ms\)$/,
    },
    {
      what: 'a pixel worker that crashes makes an attempt that is tried again',
      photo: 'card_0001.png',
      workers: { pool: { heapLimitMb: 1 } },
      attempts: 3,
      error: /^The photo card_0001\.png could not be made ready to print \(The pixel worker stopped: /,
    },
  ])('$what', async (row) => {
    host = await startAirPrintOnPool(row.workers);
    const photos = await writePhotos(host.documentsDir);
    const service = new AirPrintService(host.airPrint, new Documents());
    const container = createTestContainer({
      overrides: [
        ...printContext(readyEvent({ airprintEnabled: true, maxPrints: 2 }), experience(1)),
        printMethodsProvider.overrideWithValue({
          airPrint: (filePath, copies) => service.printImage(filePath, copies, null),
          internet: () => Promise.reject(new Error('Only AirPrint is in force here')),
          localNetwork: () => Promise.reject(new Error('Only AirPrint is in force here')),
        }),
      ],
    });
    try {
      const printed = await container
        .read(printNotifierProvider.notifier)
        .printPhoto(join(photos, row.photo), 'capture-1', { copies: 1 });
      const state = container.read(printNotifierProvider);
      console.log(`${row.what}: ${state.retryCount} attempt(s), ${state.lastError ?? ''}`);
      expect(printed).toBe(false);
      expect(state.retryCount).toBe(row.attempts);
      expect(state.lastError).toMatch(row.error);
    } finally {
      container.dispose();
    }
  });
});
