/*
 * Checks the body and the timing of the device ping against a fake HTTP adapter, then against an
 * in-process bridge to the device host. The first group runs on fake timers: `setUp` wires a real
 * `ApiClient` to the fake adapter, so what the service posts ends up in `sent`, and a separate
 * counter leaves out the client's own retries. The platform calls are replaced there, so failures
 * and odd storage sizes can be chosen per case. The second group passes no platform, which makes
 * the service fall back to its host channels, and compares the result with figures read straight
 * from the file system.
 */
import { statfsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startInProcessBridge } from '../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../test-support/in_process_bridge';
import { ApiClient } from '../network/api_client';
import { fakeHttpAdapter } from '../../../test-support/app/fake_http_adapter';
import type { FakeReply } from '../../../test-support/app/fake_http_adapter';
import { memorySecureStore } from '../../../test-support/app/memory_secure_store';
import { SecureStorage } from '../storage/secure_storage';
import type { DeviceInfo } from '../utils/device_info';
import { DevicePingService } from './device_ping_service';
import type { DevicePingPlatform } from './device_ping_service';

const gib = 1_073_741_824;

/**
 * Leaving out `platform` passes undefined on to the constructor, which then takes its default host
 * platform; the host test below depends on that. The default reply and device name let a ping
 * succeed, so a case changes just the part it wants to fail.
 */
function setUp(
  platform?: DevicePingPlatform,
  reply: FakeReply = { status: 200 },
  deviceName: () => Promise<string> = () => Promise.resolve('BlueHorse007'),
) {
  let pings = 0;
  const fake = fakeHttpAdapter((request) => {
    // Retries of one request by the API client are not new pings.
    if (request.config.extra?.retryCount === undefined) pings += 1;
    return reply;
  });
  const client = new ApiClient({
    apiBaseUrl: 'https://api.test/',
    ingestBaseUrl: 'https://ingest.test/',
    secureStorage: new SecureStorage(memorySecureStore(new Map([['auth_token', 'tok']]))),
    adapter: fake.adapter,
  });
  // Only `getDeviceName` is called by the service, so the cast stands in for the rest of
  // `DeviceInfo`.
  const deviceInfo = { getDeviceName: deviceName } as unknown as DeviceInfo;
  // The count is handed out as a function because `pings` keeps changing; returning the number
  // itself would fix it at 0.
  return { service: new DevicePingService(client, deviceInfo, platform), sent: fake.sent, pings: () => pings };
}

const workingPlatform: DevicePingPlatform = {
  deviceInfo: () =>
    Promise.resolve({
      hostName: 'h',
      deviceModel: 'Acme Book',
      osVersion: '6.1',
      appVersion: '1.0.0',
      batteryLevel: 73,
    }),
  // Both sizes sit off a whole gibibyte to show rounding down: 64.5 becomes 64, and one byte short
  // of 3 becomes 2.
  storageInfo: () => Promise.resolve({ totalBytes: 64.5 * gib, freeBytes: 3 * gib - 1 }),
};

describe('DevicePingService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [
      'a platform that answers',
      workingPlatform,
      {
        device_model: 'Acme Book',
        ios_version: '6.1',
        app_version: '1.0.0',
        battery_remaining: '73',
        storage_capacity: 64,
        storage_remaining: 2,
      },
    ],
    [
      'a platform without device information or storage bridge',
      { deviceInfo: () => Promise.reject(new Error('no')), storageInfo: () => Promise.reject(new Error('missing')) },
      {
        device_model: 'android',
        app_version: 'unknown',
        battery_remaining: '-1',
        storage_capacity: 0,
        storage_remaining: 0,
      },
    ],
    [
      'a storage bridge that answers nothing',
      { ...workingPlatform, storageInfo: () => Promise.resolve(null) },
      { storage_capacity: 0, storage_remaining: 0 },
    ],
  ])('builds the body on %s', async (_case, platform, expected) => {
    const { service } = setUp(platform);
    const body = await service.buildPingBody();
    expect(body).toMatchObject({
      device_name: 'BlueHorse007',
      queue_remaining: 0,
      queue_total: 0,
      eventcode: '',
      guidedaccess: 'false',
      ...expected,
    });
    // The exact key list, in order, catches a field that is added, dropped or moved, which
    // `toMatchObject` lets through. It also proves `ios_version` is sent when the device
    // information could not be read.
    expect(Object.keys(body)).toEqual([
      'device_model',
      'device_name',
      'ios_version',
      'app_version',
      'battery_remaining',
      'storage_capacity',
      'storage_remaining',
      'queue_remaining',
      'queue_total',
      'eventcode',
      'guidedaccess',
    ]);
  });

  it('pings at once and then every minute with one timer, even when started twice, until stopped', async () => {
    const { service, sent } = setUp(workingPlatform);
    service.eventcode = 'summer-gala';
    service.start();
    service.start();
    // Advancing by 0 fires no interval but lets the pending promises run, since a ping awaits the
    // device name, the platform and the storage before it posts.
    await vi.advanceTimersByTimeAsync(0);
    // Each `start` sends one ping at once, hence 2. The second call cleared the first timer, so
    // two more minutes add 2 and not 4.
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent).toHaveLength(4);
    expect(sent.every((request) => request.url === 'https://api.test/api/v5/devices/ping')).toBe(true);
    expect(JSON.parse(sent[3]?.data as string)).toMatchObject({ eventcode: 'summer-gala' });
    service.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent).toHaveLength(4);
  });

  // The last column holds the running number of pings after 0, 59 and 60 seconds. The device name
  // is read first and its failure is not caught in `buildPingBody`, so in that case nothing
  // reaches the adapter and the count stays 0.
  it.each<[string, FakeReply, () => Promise<string>, number[]]>([
    ['a request without network', { failure: 'connectionError' }, () => Promise.resolve('BlueHorse007'), [1, 1, 2]],
    ['a device name that cannot be read', { status: 200 }, () => Promise.reject(new Error('no settings')), [0, 0, 0]],
    ['a refused request', { status: 401, data: { message: 'expired' } }, () => Promise.resolve('Bo'), [1, 1, 2]],
  ])('goes on pinging once a minute after %s', async (_case, reply, deviceName, pingsAt) => {
    const { service, pings } = setUp(workingPlatform, reply, deviceName);
    service.start();
    const seen: number[] = [];
    // The waits add up: the first lets the immediate ping finish, the second stops one second
    // before the tick, the third reaches it.
    for (const wait of [0, 59_000, 1_000]) {
      await vi.advanceTimersByTimeAsync(wait);
      seen.push(pings());
    }
    expect(seen).toEqual(pingsAt);
    service.stop();
  });
});

describe('DevicePingService on the device host', () => {
  let bridge: InProcessBridge;
  beforeEach(async () => {
    bridge = await startInProcessBridge();
  });
  afterEach(async () => {
    await bridge.close();
  });

  it('reports the versions and storage figures the host reads', async () => {
    const { service } = setUp();
    const body = await service.buildPingBody();
    const disk = statfsSync(bridge.host.context.documentsDir);
    expect(body.app_version).toBe(bridge.host.context.appVersion);
    expect(body.storage_capacity).toBe(Math.floor((disk.blocks * disk.bsize) / gib));
    // The free space is read at two moments and may change in between. A small change across a
    // gibibyte boundary moves the rounded figure by one, so a difference of 1 is accepted.
    expect(Math.abs((body.storage_remaining as number) - Math.floor((disk.bavail * disk.bsize) / gib))).toBeLessThan(2);
    expect(typeof body.device_model).toBe('string');
    // The battery level is sent as text, and -1 means that no level was known, as on a host
    // without a battery.
    expect(body.battery_remaining).toMatch(/^(-1|\d{1,3})$/);
  });
});
