/*
 * Asks an in-process device host for its reading and checks it against the machine running the
 * test.
 */
import { hostname } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startInProcessBridge } from '../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../test-support/in_process_bridge';
import { getPlatformDeviceInfo } from './device_info';

describe('device info', () => {
  let bridge: InProcessBridge;
  beforeEach(async () => {
    bridge = await startInProcessBridge();
  });
  afterEach(async () => {
    await bridge.close();
  });

  it('reports the machine and the app version', async () => {
    const info = await getPlatformDeviceInfo();
    // Values that differ between machines are matched by type only; the host name and app version
    // must agree exactly.
    expect(info).toEqual({
      hostName: hostname(),
      deviceModel: expect.any(String) as string,
      osVersion: expect.any(String) as string,
      appVersion: bridge.host.context.appVersion,
      batteryLevel: expect.any(Number) as number,
    });
    expect(info.deviceModel).not.toBe('');
    expect(info.osVersion).not.toBe('');
    // Narrows the number matched above, which could still be NaN or a fraction, to a whole number
    // from -1 to 100.
    expect(Number.isInteger(info.batteryLevel) && info.batteryLevel >= -1 && info.batteryLevel <= 100).toBe(true);
  });
});
