/*
 * Tests the announcements from two sides. The first suite runs hosts inside a network namespace,
 * calls their channels as a page would and browses for services to see what was really announced
 * or withdrawn. The second uses an in-process bridge for what must be refused, and checks the name
 * cutting directly. In the first suite the namespace has to exist before any host and is closed
 * after them, and every host is bound to its interface through SORVANE_MDNS_INTERFACE.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChannelNames } from '../../protocol/channels';
import { mdnsContract } from '../../protocol/mdns';
import { ChannelClient } from '../../src/platform/bridge/channel_client';
import { startInProcessBridge } from '../../test-support/in_process_bridge';
import { browseHttp, eventually } from '../../test-support/announced_services';
import { startNetNamespace } from '../../test-support/net_namespace';
import type { HostInNamespace, NetNamespace } from '../../test-support/net_namespace';
import { cutToUtf8Bytes } from '../mdns/mdns_interface';

describe('mDNS announcement inside a network namespace of the test', () => {
  let ns: NetNamespace;
  let host: HostInNamespace;
  let dataDir: string;

  beforeAll(async () => {
    // The namespace comes first because the host is started in it and needs its interface name.
    ns = await startNetNamespace();
    dataDir = mkdtempSync(join(tmpdir(), 'sorvane-mdns-'));
    host = await ns.startHost(dataDir, { SORVANE_MDNS_INTERFACE: ns.interfaceName });
  }, 60_000);

  afterAll(async () => {
    // If the setup failed part way, `host` or `ns` is still unset; the optional calls keep that
    // from hiding the first error.
    await host?.close();
    await ns?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('announces "_http._tcp" with version, platform and the bound port, and withdraws it on stop', async () => {
    const { port } = (await host.call(ChannelNames.httpServer, 'start', {})) as { port: number };
    expect(port).toBe(6000);
    const ready = (await host.call(ChannelNames.mdns, 'createBroadcast', {
      name: 'Sorvane-studio-7',
      type: '_http._tcp',
      port,
      txt: { version: '1.0', platform: 'android' },
    })) as { broadcastId: string; name: string };
    // This name is the one asked for; `startBroadcast` answers again because a conflict on the
    // network may rename the service while it is announced.
    expect(ready.name).toBe('Sorvane-studio-7');
    expect(await host.call(ChannelNames.mdns, 'startBroadcast', { broadcastId: ready.broadcastId })).toEqual({
      name: 'Sorvane-studio-7',
    });

    const seen = await eventually(
      () => browseHttp(ns),
      (list) => list.some((s) => s.name === 'Sorvane-studio-7'),
    );
    const announced = seen.find((s) => s.name === 'Sorvane-studio-7');
    expect(announced?.port).toBe(port);
    // The quotes are part of the expected text, so a longer value such as 1.01 would not match.
    expect(announced?.txt).toContain('"version=1.0"');
    expect(announced?.txt).toContain('"platform=android"');

    await host.call(ChannelNames.mdns, 'stopBroadcast', { broadcastId: ready.broadcastId });
    const after = await eventually(
      () => browseHttp(ns),
      (list) => !list.some((s) => s.name === 'Sorvane-studio-7'),
    );
    expect(after.map((s) => s.name)).not.toContain('Sorvane-studio-7');
  });

  it('announces a long name cut to 63 bytes, and withdraws it when the page goes away', async () => {
    const pageDir = mkdtempSync(join(tmpdir(), 'sorvane-mdns-page-'));
    const page = await ns.startHost(pageDir, { SORVANE_MDNS_INTERFACE: ns.interfaceName });
    try {
      // 8 + 70 = 78 bytes, all ASCII, so slicing 63 characters below equals cutting to 63 bytes
      // and leaves 55 of the x's.
      const long = `Sorvane-${'x'.repeat(70)}`;
      const ready = (await page.call(ChannelNames.mdns, 'createBroadcast', {
        name: long,
        type: '_http._tcp',
        port: 6005,
        txt: { version: '1.0', platform: 'android' },
      })) as { broadcastId: string; name: string };
      expect(ready.name).toBe(long.slice(0, 63));
      await page.call(ChannelNames.mdns, 'startBroadcast', { broadcastId: ready.broadcastId });
      const seen = await eventually(
        () => browseHttp(ns),
        (list) => list.some((s) => s.name === ready.name),
      );
      expect(seen.find((s) => s.name === ready.name)?.port).toBe(6005);
      // No `stopBroadcast` is sent, so the withdrawal has to come from the end of the page's
      // session.
      await page.close();
      const after = await eventually(
        () => browseHttp(ns),
        (list) => !list.some((s) => s.name === ready.name),
      );
      expect(after.map((s) => s.name)).not.toContain(ready.name);
    } finally {
      // Closes a second time when the test got through, but is the only close when an earlier step
      // failed.
      await page.close();
      rmSync(pageDir, { recursive: true, force: true });
    }
  });

  it('answers every one of 500 broadcasts asked at once: announced, or refused with the reason', async () => {
    const pageDir = mkdtempSync(join(tmpdir(), 'sorvane-mdns-flood-'));
    const page = await ns.startHost(pageDir, { SORVANE_MDNS_INTERFACE: ns.interfaceName });
    try {
      const outcomes: string[] = [];
      const broadcast = async (i: number): Promise<string> => {
        const ready = (await page.call(ChannelNames.mdns, 'createBroadcast', {
          name: `Sorvane-flood-${i % 50}`,
          type: '_http._tcp',
          port: 7000 + i,
          txt: { version: '1.0' },
        })) as { broadcastId: string };
        await page.call(ChannelNames.mdns, 'startBroadcast', { broadcastId: ready.broadcastId });
        return 'announced';
      };
      // Nothing is awaited in the loop, so all the calls are under way together. Success and
      // failure each push one outcome, and the count reaches 500 only if no call is left
      // unanswered.
      for (let i = 0; i < 500; i++) {
        broadcast(i).then(
          (outcome) => outcomes.push(outcome),
          (error: unknown) => outcomes.push(String((error as { code?: unknown }).code)),
        );
      }
      // The wait is longer than the channel's 20 second start deadline and shorter than the test's
      // own 120 seconds.
      await expect.poll(() => outcomes.length, { timeout: 90_000, interval: 500 }).toBe(500);
      // An error without a code is recorded as "undefined" and fails here. As nothing is stopped,
      // a page holding at most 16 broadcasts refuses at least 484 of these.
      expect(outcomes.filter((o) => o !== 'announced' && o !== 'mdns_limit' && o !== 'mdns_timeout')).toEqual([]);
      // Without this, refusing every broadcast would pass.
      expect(outcomes).toContain('announced');
    } finally {
      await page.close();
      rmSync(pageDir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('mDNS channel on this machine', () => {
  afterEach(() => {
    // Restores the environment so that a stubbed interface name does not reach the bridges of
    // later tests.
    vi.unstubAllEnvs();
  });

  // With 62 letters the two-byte "é" would end at byte 64, so it is dropped whole; with 61 it ends
  // exactly at 63 and stays. The emoji takes four bytes, so after "a" it would need five of the
  // four allowed.
  it.each([
    ['Sorvane-studio', 63, 'Sorvane-studio'],
    ['x'.repeat(70), 63, 'x'.repeat(63)],
    // "é" is two bytes: the cut never splits one.
    [`${'a'.repeat(62)}é`, 63, 'a'.repeat(62)],
    [`${'a'.repeat(61)}é`, 63, `${'a'.repeat(61)}é`],
    ['a😀b', 4, 'a'],
  ])('cuts %j to %i bytes as %j', (text, max, cut) => {
    expect(cutToUtf8Bytes(text, max)).toBe(cut);
  });

  it('refuses a broadcast when the interface of SORVANE_MDNS_INTERFACE does not exist, sending nothing', async () => {
    // Must be set before the broadcast is created: the channel looks up the interface's address
    // when a page makes its first one, before it creates a responder.
    vi.stubEnv('SORVANE_MDNS_INTERFACE', 'no-such-if0');
    const bridge = await startInProcessBridge();
    try {
      // The rejection is turned into a value to compare; a call that wrongly succeeded would give
      // a result without this code and fail the match.
      const error = await new ChannelClient(mdnsContract)
        .call('createBroadcast', { name: 'Sorvane-x', type: '_http._tcp', port: 6000, txt: {} })
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ code: 'mdns_interface' });
    } finally {
      await bridge.close();
    }
  });

  // The limits are crossed separately. "note=" and 252 letters make 257 bytes, over 255 for one
  // entry. The twelve entries are 123 or 124 bytes each, fine alone, but come to 1478 together.
  it.each([
    ['a TXT value of 1 MB', { name: 'Sorvane-x', txt: { version: 'v'.repeat(1024 * 1024) } }],
    ['a TXT entry over 255 bytes', { name: 'Sorvane-x', txt: { note: 'n'.repeat(252) } }],
    [
      'TXT entries over 1300 bytes together',
      { name: 'Sorvane-x', txt: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`k${i}`, 'v'.repeat(120)])) },
    ],
    ['a name of 20 MB', { name: 'N'.repeat(20 * 1024 * 1024), txt: {} }],
  ])('refuses %s before anything is made', async (_what, args) => {
    const bridge = await startInProcessBridge();
    try {
      const error = await new ChannelClient(mdnsContract)
        .call('createBroadcast', { ...args, type: '_http._tcp', port: 6000 })
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ code: 'invalid_argument' });
    } finally {
      await bridge.close();
    }
  });

  // The first three lack the leading underscore, the protocol, or a protocol of tcp or udp. The
  // last has the right form but a 21-character service name, so checking the form alone is not
  // enough.
  it.each([['http'], ['_http'], ['_http._sctp'], ['_waytoolongservicename._tcp']])(
    'refuses the service type %j',
    async (type) => {
      const bridge = await startInProcessBridge();
      try {
        const error = await new ChannelClient(mdnsContract)
          .call('createBroadcast', { name: 'Sorvane-x', type, port: 6000, txt: {} })
          .catch((e: unknown) => e);
        expect(error).toMatchObject({ code: 'invalid_argument' });
      } finally {
        await bridge.close();
      }
    },
  );
});
