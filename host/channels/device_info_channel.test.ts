/*
 * Runs the model and battery readers against a small imitation of the Linux `/sys` tree, so the
 * results do not depend on the machine running the tests. Each case writes its files below a fresh
 * temporary root, then passes that root to the reader in place of `/`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readBatteryLevel, readDeviceModel } from './device_info_channel';

describe('device readings', () => {
  let root: string;
  // File keys such as `BAT0/capacity` contain a folder, so the parent folders are made first.
  const put = (path: string, content: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  };
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'sorvane-sys-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const dmi = 'sys/devices/virtual/dmi/id/';
  // The model decides: without `product_name` the answer is `android`, even when a maker is known.
  // The trailing newlines check that readings are trimmed before they are joined.
  it.each<[string, Record<string, string>, string]>([
    ['maker and model', { sys_vendor: 'LENOVO\n', product_name: '20XW\n' }, 'LENOVO 20XW'],
    ['a model without maker', { product_name: 'Board' }, 'Board'],
    ['a maker without model', { sys_vendor: 'LENOVO' }, 'android'],
    ['nothing readable', {}, 'android'],
  ])('names the device from %s', async (_name, files, expected) => {
    for (const [file, content] of Object.entries(files)) put(dmi + file, content);
    expect(await readDeviceModel(root)).toBe(expected);
  });

  const supply = 'sys/class/power_supply/';
  // BAT1 is written before BAT0, yet 87 is expected because the names are sorted. `Unknown` is not
  // all digits, so the reader moves on to BAT1 and gives 12.
  it.each<[string, Record<string, string>, number]>([
    ['the first battery', { 'AC/online': '1', 'BAT1/capacity': '40\n', 'BAT0/capacity': '87\n' }, 87],
    ['a later battery when the first has no reading', { 'BAT0/capacity': 'Unknown', 'BAT1/capacity': '12' }, 12],
    ['a reading above 100, capped', { 'BAT0/capacity': '101' }, 100],
    ['mains power only', { 'AC/online': '1' }, -1],
    ['no power-supply class', {}, -1],
  ])('reads the charge of %s', async (_name, files, expected) => {
    for (const [file, content] of Object.entries(files)) put(supply + file, content);
    expect(await readBatteryLevel(root)).toBe(expected);
  });
});
