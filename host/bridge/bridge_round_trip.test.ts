import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startInProcessBridge } from '../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../test-support/in_process_bridge';
import { EventChannel, MethodChannel, PlatformError } from '../../src/platform/bridge/method_channel';

describe('bridge', () => {
  let bridge: InProcessBridge;
  beforeEach(async () => {
    bridge = await startInProcessBridge();
  });
  afterEach(async () => {
    await bridge.close();
  });

  it('carries values, bytes included, both ways', async () => {
    const channel = new MethodChannel('platform/lifecycle');
    const bytes = new Uint8Array([0, 1, 2, 254, 255]);
    const value = { text: 'ä€', n: 2 ** 40, list: [1, null, true], bytes };
    expect(await channel.invokeMethod('echo', value)).toEqual(value);

    new MethodChannel('platform/lifecycle/app').setMethodCallHandler((method, args) =>
      Promise.resolve({ method, args }),
    );
    expect(await channel.invokeMethod('askApp', { bytes })).toEqual({ method: 'echo', args: { bytes } });
  });

  it('reports an unknown method as a platform error', async () => {
    const error = await new MethodChannel('platform/nothing').invokeMethod('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('not_implemented');
  });

  it('streams events until done, and stops on cancel', async () => {
    const stream = new EventChannel('platform/lifecycle').receiveBroadcastStream<number>({ count: 3, intervalMs: 5 });
    const seen: number[] = [];
    await new Promise<void>((resolve) => {
      stream.listen((n) => seen.push(n), { onDone: resolve });
    });
    expect(seen).toEqual([1, 2, 3]);

    const cancelled: number[] = [];
    const sub = new EventChannel('platform/lifecycle')
      .receiveBroadcastStream<number>({ count: 100, intervalMs: 5 })
      .listen((n) => {
        cancelled.push(n);
        if (n === 2) sub.cancel();
      });
    await new Promise((r) => setTimeout(r, 60));
    expect(cancelled).toEqual([1, 2]);
  });

  it('fails pending calls when the session ends', async () => {
    const call = new MethodChannel('platform/lifecycle').invokeMethod('echo', 1);
    await bridge.session.end('gone');
    await expect(call).rejects.toMatchObject({ code: 'bridge_closed' });
  });
});
