/*
 * Sends real calls and streams through an in-process bridge and checks what comes out at the other
 * end, including errors. Each test gets a bridge of its own, started before it and closed after
 * it. The two typed clients are built once, before any bridge runs, so they must work with
 * whichever bridge is current when they are used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelClient, PlatformError, StreamClient } from '../../src/platform/bridge/channel_client';
import { serveAppChannel } from '../../src/platform/bridge/local_channel';
import { lifecycleAppContract, lifecycleContract, lifecycleTicks } from '../../protocol/lifecycle';
import { defineChannel } from '../../protocol/contract';
import type { MethodSpec } from '../../protocol/contract';
import { v } from '../../protocol/validate';
import { startInProcessBridge } from '../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../test-support/in_process_bridge';

describe('bridge', () => {
  let bridge: InProcessBridge;
  const lifecycle = new ChannelClient(lifecycleContract);
  const ticks = new StreamClient(lifecycleTicks);
  beforeEach(async () => {
    bridge = await startInProcessBridge();
  });
  afterEach(async () => {
    await bridge.close();
  });

  it('carries values, bytes included, both ways', async () => {
    const bytes = new Uint8Array([0, 1, 2, 254, 255]);
    // The text needs more than one byte per character in UTF-8, and 2 ** 40 does not fit in 32
    // bits, so a narrower encoding would show here.
    const value = { text: 'ä€', n: 2 ** 40, list: [1, null, true], bytes };
    expect(await lifecycle.call('echo', value)).toEqual(value);

    // The app's handler has to be in place before askApp, because the host answers that call by
    // calling echo back in the app.
    serveAppChannel(lifecycleAppContract, { echo: (args) => ({ method: 'echo', args }) }, bridge.bridge);
    expect(await lifecycle.call('askApp', { bytes })).toEqual({ method: 'echo', args: { bytes } });
  });

  it('reports an unknown channel or method as a platform error', async () => {
    interface Nothing {
      readonly x: MethodSpec<void, void>;
    }
    const unknownChannel = new ChannelClient(defineChannel<Nothing>('platform/mdns', { x: v.none }));
    const unknownMethod = new ChannelClient(defineChannel<Nothing>(lifecycleContract.name, { x: v.none }));
    for (const call of [unknownChannel.call('x'), unknownMethod.call('x')]) {
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformError);
      expect((error as PlatformError).code).toBe('not_implemented');
    }
  });

  it('streams events until done, and stops on cancel', async () => {
    const seen: number[] = [];
    await new Promise<void>((resolve) => {
      ticks.listen({ count: 3, intervalMs: 5 }, (n) => seen.push(n), { onDone: resolve });
    });
    expect(seen).toEqual([1, 2, 3]);

    const cancelled: number[] = [];
    // The callback uses sub, so listen must return before the first event arrives.
    const sub = ticks.listen({ count: 100, intervalMs: 5 }, (n) => {
      cancelled.push(n);
      if (n === 2) sub.cancel();
    });
    // At 5 ms apart, 60 ms leaves room for about twelve events, so any sent after the cancel at 2
    // would show.
    await new Promise((r) => setTimeout(r, 60));
    expect(cancelled).toEqual([1, 2]);
  });

  it('fails pending calls when the session ends', async () => {
    // Left without an await so that the call is still pending when the session ends.
    const call = lifecycle.call('echo', 1);
    await bridge.session.end('gone');
    await expect(call).rejects.toMatchObject({ code: 'bridge_closed' });
  });
});
