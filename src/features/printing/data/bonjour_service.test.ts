/*
 * Covers how the print server gets its network name and how its announcement starts, times out and
 * ends. The first group replaces the channels with local ones and, for the time limits, the clock
 * with a fake one, so ten seconds pass at once. The second group runs a host in a network
 * namespace and browses for the service as another station would. That group needs real timers,
 * which the first restores after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deviceInfoContract } from '../../../../protocol/device_info';
import type { DeviceInfoApi } from '../../../../protocol/device_info';
import { mdnsContract } from '../../../../protocol/mdns';
import type { MdnsApi, MdnsBroadcastReady, MdnsBroadcastStarted } from '../../../../protocol/mdns';
import { LocalChannel } from '../../../platform/bridge/local_channel';
import { browseHttp, eventually } from '../../../../test-support/announced_services';
import { namespaceChannel } from '../../../../test-support/namespace_channel';
import { startNetNamespace } from '../../../../test-support/net_namespace';
import type { HostInNamespace, NetNamespace } from '../../../../test-support/net_namespace';
import { BonjourService, randomShortId } from './bonjour_service';

/** The device's host name as the platform would report it. */
function hostNamed(hostName: string): LocalChannel<DeviceInfoApi> {
  // Only hostName matters to the service; the other fields just complete the reply.
  return new LocalChannel(deviceInfoContract, {
    getInfo: () => ({ hostName, deviceModel: 'test', osVersion: '1', appVersion: '1.0.0', batteryLevel: -1 }),
  });
}

interface Step<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}
function step<T>(): Step<T> {
  // The Promise constructor runs its callback at once, so resolve is assigned before it is
  // returned; the exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** An announcer whose two steps answer only when the test says so; records every withdrawal. */
function slowMdns() {
  const ready = step<MdnsBroadcastReady>();
  const started = step<MdnsBroadcastStarted>();
  const stopped: string[] = [];
  const channel = new LocalChannel<MdnsApi>(mdnsContract, {
    createBroadcast: () => ready.promise,
    startBroadcast: () => started.promise,
    // void drops the number that push returns, so the handler answers nothing.
    stopBroadcast: ({ broadcastId }) => void stopped.push(broadcastId),
  });
  return { channel, ready, started, stopped };
}

describe('BonjourService', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['studio-7', 'Sorvane-studio-7'],
    ['localhost', null],
    ['localhost.localdomain', null],
    ['', null],
  ])('names a device whose host name is %j', async (hostName, expected) => {
    // No mdns channel is given, since making a name only asks for the device info.
    const service = new BonjourService({ deviceInfo: hostNamed(hostName) });
    const name = await service.getUniqueDeviceName();
    if (expected !== null) expect(name).toBe(expected);
    else {
      // The random source is the default one here, so only the shape of the id can be checked.
      expect(name).toMatch(/^Sorvane-Android-[a-z0-9]{8}$/);
      // The same announcer keeps its short id, so the name survives a network change.
      expect(await service.getUniqueDeviceName()).toBe(name);
    }
  });

  it('draws each character of the short id evenly from a-z and 0-9', () => {
    // Bytes 252-255 would favour the first four characters; they are drawn again.
    const bytes = [255, 252, 0, 35, 36, 251, 10, 71, 200, 1];
    let at = 0;
    // The limit is 256 - 256 % 36 = 252, so 255 and 252 are skipped. Then 0, 35, 36 and 251 give
    // a, 9, a, 9, and 10, 71, 200 and 1 give k, 9, u, b. For example, 200 % 36 = 20, which is u.
    // The id is full at the tenth byte, so the repeated bytes that fill the rest of the 16-byte
    // array are ignored.
    const id = randomShortId((array) => array.forEach((_, i) => (array[i] = bytes[at++ % bytes.length] ?? 0)));
    expect(id).toBe('a9a9k9ub');
  });

  it.each([
    ['ready', 'Bonjour broadcast ready timeout'],
    ['start', 'Bonjour broadcast start timeout'],
  ])('fails after 10 s without a %s broadcast, and withdraws it when it comes late', async (which, message) => {
    vi.useFakeTimers();
    const mdns = slowMdns();
    const service = new BonjourService({ mdns: mdns.channel, deviceInfo: hostNamed('studio') });
    const advertising = service.startAdvertising('Sorvane-studio', 6001);
    // The handler is attached before the clock moves; otherwise the timeout would reject a promise
    // nobody handles yet.
    const outcome = advertising.catch((error: unknown) => error);
    // Answering the first step before any time passes starts the second step's own limit at zero,
    // so both cases expire at 10,000 ms.
    if (which === 'start') mdns.ready.resolve({ broadcastId: 'b1', name: 'Sorvane-studio' });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(service.isAdvertising).toBe(false);
    // The last millisecond reaches the limit exactly. With a longer limit the outcome below would
    // never settle, because the fake clock stands still.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ message });
    expect(service.isAdvertising).toBe(false);
    // A late ready reply is withdrawn by its late handler. In the start case b1 was already
    // withdrawn when the step failed and is withdrawn again now, so the check below asks for its
    // presence, not for a count.
    if (which === 'ready') mdns.ready.resolve({ broadcastId: 'b1', name: 'Sorvane-studio' });
    else mdns.started.resolve({ name: 'Sorvane-studio' });
    // Advancing by zero lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(mdns.stopped).toContain('b1');
    // Nothing is left to withdraw later.
    await service.stopAdvertising();
  });
});

describe('BonjourService announcing inside a network namespace of the test', () => {
  let ns: NetNamespace;
  let host: HostInNamespace;
  let dataDir: string;

  beforeAll(async () => {
    ns = await startNetNamespace();
    dataDir = mkdtempSync(join(tmpdir(), 'sorvane-bonjour-'));
    host = await ns.startHost(dataDir, { SORVANE_MDNS_INTERFACE: ns.interfaceName });
  }, 60_000);
  afterAll(async () => {
    await host?.close();
    await ns?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is seen as "_http._tcp" with its version, platform and port, and is gone once stopped', async () => {
    const service = new BonjourService({
      mdns: namespaceChannel(host, mdnsContract),
      deviceInfo: namespaceChannel(host, deviceInfoContract),
    });
    const name = await service.getUniqueDeviceName();
    expect(name).toMatch(/^Sorvane-/);
    // The empty name makes the service look up its own name again. It matches the one read above
    // even when it ends in a short id, because the same instance keeps that id.
    await service.startAdvertising('', 6003);
    expect(service.isAdvertising).toBe(true);
    // An announcement takes time to show up, so browsing is repeated. A DNS label holds at most 63
    // bytes, so a longer name is compared by its first 63 characters.
    const seen = await eventually(
      () => browseHttp(ns),
      (list) => list.some((s) => s.name === name.slice(0, 63)),
    );
    const announced = seen.find((s) => s.name === name.slice(0, 63));
    expect(announced?.port).toBe(6003);
    // The quotes are part of the text record as the browser lists it.
    expect(announced?.txt).toContain('"version=1.0"');
    expect(announced?.txt).toContain('"platform=android"');
    await service.stopAdvertising();
    expect(service.isAdvertising).toBe(false);
    // The flag is cleared before the withdrawal is even sent, so only browsing again shows that
    // the name has left the network.
    const after = await eventually(
      () => browseHttp(ns),
      (list) => !list.some((s) => s.name === name.slice(0, 63)),
    );
    expect(after.map((s) => s.name)).not.toContain(name.slice(0, 63));
  });
});
