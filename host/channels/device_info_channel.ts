// What the device says about itself: host name, model, operating system and
// app versions, and the battery level. Readings that fail fall back to the
// values the app reports when the platform cannot tell ("android", -1).
import { readdir, readFile } from 'node:fs/promises';
import { hostname, release, type, version } from 'node:os';
import { join } from 'node:path';
import { deviceInfoContract } from '../../protocol/device_info';
import type { DeviceInfoReading } from '../../protocol/device_info';
import type { HostContext, ServedChannel } from '../bridge/channel_registry';
import { serveChannel } from '../bridge/serve_channel';

async function readText(path: string): Promise<string> {
  try {
    return (await readFile(path, 'utf8')).trim();
  } catch {
    return '';
  }
}

/** The machine's maker and model from its firmware tables (Linux). */
export async function readDeviceModel(sysRoot: string): Promise<string> {
  const dmi = join(sysRoot, 'sys', 'devices', 'virtual', 'dmi', 'id');
  const [vendor, product] = await Promise.all([readText(join(dmi, 'sys_vendor')), readText(join(dmi, 'product_name'))]);
  if (product === '') return 'android';
  return vendor === '' ? product : `${vendor} ${product}`;
}

/** The first battery's charge in percent (Linux power-supply class), or -1. */
export async function readBatteryLevel(sysRoot: string): Promise<number> {
  const supplies = join(sysRoot, 'sys', 'class', 'power_supply');
  let names: string[];
  try {
    names = (await readdir(supplies)).filter((name) => name.startsWith('BAT')).sort();
  } catch {
    return -1;
  }
  for (const name of names) {
    const text = await readText(join(supplies, name, 'capacity'));
    if (!/^\d+$/.test(text)) continue;
    return Math.min(100, Number(text));
  }
  return -1;
}

function osVersionText(): string {
  return `${type()} ${release()} ${version()}`.trim();
}

export function deviceInfoChannel(context: HostContext, sysRoot = '/'): ServedChannel {
  return serveChannel(deviceInfoContract, {
    getInfo: async (): Promise<DeviceInfoReading> => {
      const [deviceModel, batteryLevel] = await Promise.all([readDeviceModel(sysRoot), readBatteryLevel(sysRoot)]);
      return {
        hostName: hostname(),
        deviceModel,
        osVersion: osVersionText(),
        appVersion: context.appVersion,
        batteryLevel,
      };
    },
  });
}
