/*
 * Drives a running host over real page sockets and checks how it treats calls that come too late,
 * frames that are malformed or too large, and a page that does not read its replies. Pages send
 * calls under ids chosen by the test and wait for the answer with the same id, while all frames
 * received are kept for checks on the whole exchange. Each test gets its own host, so boxes
 * written in one are not seen in another.
 */
import { encode } from '@msgpack/msgpack';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelNames } from '../../protocol/channels';
import { decodeMessage, encodeMessage, maxIncomingFrameBytes } from '../../protocol/messages';
import type { BridgeMessage } from '../../protocol/messages';
import { startHostUnderTest } from '../../test-support/host/host_socket_harness';
import type { HostUnderTest } from '../../test-support/host/host_socket_harness';

/**
 * Gives the code of an error frame and the frame type otherwise, so a success shows up as `result`
 * in a list of codes.
 */
const errorCode = (frame: BridgeMessage): string => (frame.t === 'error' ? frame.error.code : frame.t);

describe('the bridge socket', () => {
  let host: HostUnderTest;
  beforeEach(async () => {
    host = await startHostUnderTest();
  });
  afterEach(async () => {
    // Restored before the host closes, so anything it writes to stderr while closing is no longer
    // swallowed.
    vi.restoreAllMocks();
    await host.close();
  });

  it('runs none of the calls a page sends after it was told to stop', async () => {
    // The outcome depends on timing between two sockets, so the race is run five times. The rounds
    // share one host, and a write that slipped through would still be in the box later.
    for (let round = 0; round < 5; round++) {
      const old = await host.openPage();
      // The old page answers the stop with a burst of writes, as a page that has not noticed yet.
      old.ws.on('message', (data: Buffer) => {
        if (decodeMessage(new Uint8Array(data)).t !== 'stop') return;
        for (let id = 1; id <= 100; id++) {
          old.call(id, ChannelNames.boxes, 'put', { box: 'old', keys: [`k${id}`], values: [new Uint8Array([id])] });
        }
      });
      // Opening a second page is what gets the first one told to stop, which sets off its burst of
      // 100 writes.
      const next = await host.openPage();
      await old.closed;
      next.call(1, ChannelNames.boxes, 'open', { box: 'old' });
      const opened = await next.answer(1);
      expect(opened.t === 'result' && (opened.value as { keys: Uint8Array }).keys.length).toBe(0);
      // Whatever of the burst was answered before the socket closed was refused, never stored.
      const answers = old.frames.filter((frame) => frame.t === 'result' || frame.t === 'error');
      // A write that succeeded would appear here as `result` and fail the comparison, as would any
      // other error code.
      expect(answers.map(errorCode).filter((code) => code !== 'bridge_closed')).toEqual([]);
    }
  });

  it('answers hostile frames or notes them, and stays up', async () => {
    const logged = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const page = await host.openPage();
    const echo = (id: number, method = 'echo') =>
      ({ t: 'call', id, channel: ChannelNames.lifecycle, method, args: 7 as unknown }) as const;
    // A complete call with one extra byte behind it; the id can still be read, so the refusal is
    // expected under id 1.
    page.ws.send(new Uint8Array([...encodeMessage(echo(1)), 0x01]));
    page.ws.send(encode({ t: 'call', channel: ChannelNames.lifecycle, method: 'echo', args: 7 }));
    // These three names exist on every ordinary JavaScript object, so a plain property lookup
    // would find something for them; they must count as unknown methods.
    page.send(echo(3, 'constructor'));
    page.send(echo(4, 'toString'));
    page.send(echo(5, '__proto__'));
    // The argument alone is one byte over the limit, so the whole frame is too, and the sender
    // still has to get an answer under id 6.
    page.send({ ...echo(6), args: new Uint8Array(maxIncomingFrameBytes + 1) });
    // An ordinary call sent last: its result shows that the same connection survived everything
    // before it.
    page.send(echo(7));

    expect(errorCode(await page.answer(1))).toBe('bad_frame');
    for (const id of [3, 4, 5]) expect(errorCode(await page.answer(id))).toBe('not_implemented');
    expect(errorCode(await page.answer(6, 20_000))).toBe('bad_frame');
    expect(await page.answer(7)).toEqual({ t: 'result', id: 7, value: 7 });
    // The frame without an id has nothing to answer; the host notes it instead.
    expect(page.frames.filter((frame) => frame.t === 'error' || frame.t === 'result')).toHaveLength(6);
    expect(logged.mock.calls.map(([line]) => String(line))).toContainEqual(expect.stringContaining('no id'));
  });
});

describe('a page that stops reading', () => {
  let host: HostUnderTest;
  beforeEach(async () => {
    host = await startHostUnderTest({ maxBufferedBytes: 2 * 1024 * 1024 });
  });
  afterEach(async () => {
    await host.close();
  });

  it('gets its large replies refused instead of piling up in the host', async () => {
    const page = await host.openPage();
    const value = new Uint8Array(4 * 1024 * 1024);
    page.call(1, ChannelNames.boxes, 'put', { box: 'big', keys: ['k'], values: [value] });
    expect((await page.answer(1)).t).toBe('result');

    page.pause();
    for (let id = 10; id < 30; id++) page.call(id, ChannelNames.boxes, 'open', { box: 'big' });
    // Gives the host time to work through the calls while nothing is being read; resuming at once
    // could drain the replies before they pile up.
    await new Promise((resolve) => setTimeout(resolve, 500));
    page.resume();
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => page.answer(10 + i, 10_000)));

    const codes = answers.map(errorCode);
    // The two bounds add up to the 20 calls, so nothing but `result` and `bridge_overloaded` can
    // occur. With a 4 MiB value, fewer than 12 MiB may arrive, where 20 full replies would take 80
    // MiB.
    expect(codes.filter((code) => code === 'result').length).toBeLessThanOrEqual(2);
    expect(codes.filter((code) => code === 'bridge_overloaded').length).toBeGreaterThanOrEqual(18);
    expect(page.received()).toBeLessThan(3 * value.byteLength);
  });
});
