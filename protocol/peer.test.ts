/*
 * Feeds hand-made MessagePack frames straight into a `BridgePeer`, with no socket between, and
 * checks what the peer sends back, which handlers ran and what reached `onBadFrame`. The first
 * suite covers frames that cannot be read, the second a peer that was closed, the last the
 * hand-over of a frame's buffer to a handler. Frames go in synchronously, but the answer to a call
 * leaves in a promise callback, so the tests wait with `settled` before they look at such answers.
 */
import { encode } from '@msgpack/msgpack';
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage, readFrameHead, takeFrameBuffer } from './messages';
import type { BridgeError, BridgeMessage } from './messages';
import { BridgePeer } from './peer';

/** A peer whose outgoing frames are kept, with handlers that note what ran. */
function peerUnderTest(maxFrameBytes = 4096) {
  // Outgoing frames are decoded again on their way in here, so tests compare plain messages and
  // not bytes.
  const sent: BridgeMessage[] = [];
  const ran: string[] = [];
  const badFrames: string[] = [];
  const peer = new BridgePeer(
    (bytes) => sent.push(decodeMessage(bytes)),
    {
      call: (channel, method) => {
        ran.push(`${channel} ${method}`);
        return Promise.resolve('ran');
      },
      listen: (channel, _args, sink) => {
        ran.push(`listen ${channel}`);
        sink.next(1);
        return () => undefined;
      },
    },
    { maxFrameBytes, onBadFrame: (reason) => badFrames.push(reason) },
  );
  return { peer, sent, ran, badFrames };
}

const call = (id: number, method = 'm') => ({ t: 'call', id, channel: 'c', method, args: null }) as const;
/**
 * 0xc0 is a complete MessagePack nil, so the frame holds two values and decoding fails, while its
 * leading `t` and `id` stay readable.
 */
const withTrailingBytes = (message: BridgeMessage) => new Uint8Array([...encodeMessage(message), 0xc0]);
/**
 * A timer fires only after the pending promise callbacks, so replies from handlers that resolve at
 * once have been posted by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('frames a peer cannot read', () => {
  // Each row gives a frame and the exact answers expected. A listen takes two, `eventError` and
  // then `done`, since a stream must also be ended. The last row's 5,000 bytes of args exceed the
  // 4,096 limit, so its id can only come from `readFrameHead`.
  it.each<[string, Uint8Array, BridgeMessage[]]>([
    [
      'a call with trailing bytes',
      withTrailingBytes(call(7)),
      [{ t: 'error', id: 7, error: { code: 'bad_frame', message: expect.stringContaining('Extra') as string } }],
    ],
    [
      'a call without a method',
      encode({ t: 'call', id: 8, channel: 'c', args: null }),
      [{ t: 'error', id: 8, error: { code: 'bad_frame', message: 'A call needs a channel and a method' } }],
    ],
    [
      'a frame of no known kind',
      encode({ t: 'exec', id: 9 }),
      [{ t: 'error', id: 9, error: { code: 'bad_frame', message: 'The frame is of no known kind' } }],
    ],
    [
      'a listen with trailing bytes',
      withTrailingBytes({ t: 'listen', id: 10, channel: 'c', args: null }),
      [
        { t: 'eventError', id: 10, error: expect.objectContaining({ code: 'bad_frame' }) as BridgeError },
        { t: 'done', id: 10 },
      ],
    ],
    [
      'a call larger than the limit, never decoded',
      encodeMessage({ ...call(11), args: new Uint8Array(5000) }),
      [{ t: 'error', id: 11, error: expect.objectContaining({ code: 'bad_frame' }) as BridgeError }],
    ],
  ])('answers %s with bad_frame and runs nothing', async (_case, frame, answers) => {
    const { peer, sent, ran, badFrames } = peerUnderTest();
    peer.receive(frame);
    await settled();
    expect(sent).toEqual(answers);
    expect(ran).toEqual([]);
    // A frame whose id could be read is answered instead of reported, so `onBadFrame` stays
    // silent.
    expect(badFrames).toEqual([]);
  });

  // The cut frame keeps two bytes, the map header and the length byte of its first key, so the
  // head reader runs out before it finds an id.
  it.each<[string, Uint8Array]>([
    ['a call without an id', encode({ t: 'call', channel: 'c', method: 'm', args: null })],
    ['bytes that are no MessagePack', new Uint8Array([0xc1, 0xc1])],
    ['a list', encode([1, 2, 3])],
    ['a frame cut short', encodeMessage(call(3)).subarray(0, 2)],
  ])('notes %s, which has no id to answer', async (_case, frame) => {
    const { peer, sent, ran, badFrames } = peerUnderTest();
    peer.receive(frame);
    await settled();
    expect(sent).toEqual([]);
    expect(ran).toEqual([]);
    expect(badFrames).toHaveLength(1);
  });

  it('fails its own call when the reply to it cannot be read', async () => {
    const { peer, sent } = peerUnderTest();
    const pending = peer.call('c', 'm', null);
    // `call` posts its frame before it returns, so the id is already there without waiting.
    const id = (sent[0] as { id: number }).id;
    peer.receive(withTrailingBytes({ t: 'result', id, value: 1 }));
    await expect(pending).rejects.toMatchObject({ code: 'bad_frame' });
  });

  it('keeps answering good frames after bad ones', async () => {
    const { peer, sent } = peerUnderTest();
    peer.receive(new Uint8Array([0xc1]));
    peer.receive(withTrailingBytes(call(1)));
    peer.receive(encodeMessage(call(2)));
    await settled();
    expect(sent.at(-1)).toEqual({ t: 'result', id: 2, value: 'ran' });
  });

  it('reads the kind and id of a frame from its first entries only', () => {
    // An id above 65,535 takes five bytes. With the map header (1), `t` and `call` (2 + 5) and the
    // key `id` (3), that makes exactly the 16 bytes kept below.
    const frame = encodeMessage({ ...call(70000), args: new Uint8Array(100) });
    expect(readFrameHead(frame.subarray(0, 16))).toEqual({ t: 'call', id: 70000 });
    // Reading stops at the first value that is neither text nor number, here the list, so the kind
    // and id behind it are not found.
    expect(readFrameHead(encode({ args: [1], t: 'call', id: 1 }))).toEqual({});
  });
});

describe('a closed peer', () => {
  it('runs no call or listen that still arrives, and answers each with bridge_closed', async () => {
    const { peer, sent, ran } = peerUnderTest();
    peer.close('taken over');
    for (let id = 1; id <= 100; id++) peer.receive(encodeMessage(call(id, 'put')));
    peer.receive(encodeMessage({ t: 'listen', id: 101, channel: 'c', args: null }));
    await settled();
    expect(ran).toEqual([]);
    // 100 calls get one refusal each and the listen gets two frames, hence 102.
    expect(sent).toHaveLength(102);
    expect(sent.slice(0, 100).every((m) => m.t === 'error' && m.error.code === 'bridge_closed')).toBe(true);
    expect(sent.slice(100)).toEqual([
      { t: 'eventError', id: 101, error: { code: 'bridge_closed', message: 'taken over' } },
      { t: 'done', id: 101 },
    ]);
  });

  it('still answers a call that ran before it closed', async () => {
    const { peer, sent } = peerUnderTest();
    // The handler runs inside `receive`, but its result is posted later, after `close`; the reply
    // must still go out.
    peer.receive(encodeMessage(call(1)));
    peer.close('taken over');
    await settled();
    expect(sent).toEqual([{ t: 'result', id: 1, value: 'ran' }]);
  });
});

describe('byte values a receiver may move on', () => {
  /** Receives `frame` (a call whose args are a byte value) and answers what the handler could take of it. */
  async function takenFrom(frame: Uint8Array, options?: { owned: boolean }): Promise<(ArrayBuffer | null)[]> {
    const taken: (ArrayBuffer | null)[] = [];
    const peer = new BridgePeer(() => undefined, {
      call: (_channel, _method, args) => {
        const bytes = args as Uint8Array;
        // Asked twice on purpose: the first take removes the buffer from the owned set, so the
        // second must get null.
        taken.push(takeFrameBuffer(bytes), takeFrameBuffer(bytes));
        return Promise.resolve(null);
      },
      listen: () => () => undefined,
    });
    peer.receive(frame, options);
    await settled();
    return taken;
  }
  const frameOf = (bytes: Uint8Array): Uint8Array =>
    encode({ t: 'call', id: 1, channel: 'c', method: 'm', args: bytes });
  const inLargerBuffer = (frame: Uint8Array): Uint8Array => {
    // Eight spare bytes on either side give the frame a non-zero offset, so it does not count as
    // filling its buffer alone.
    const buffer = new Uint8Array(frame.byteLength + 16);
    buffer.set(frame, 8);
    return buffer.subarray(8, 8 + frame.byteLength);
  };

  it.each<[string, () => Uint8Array, { owned: boolean } | undefined, boolean]>([
    [
      'a frame that fills its buffer alone gives its buffer, once',
      () => frameOf(new Uint8Array(5000)).slice(),
      undefined,
      true,
    ],
    [
      'a frame inside a larger buffer gives nothing',
      () => inLargerBuffer(frameOf(new Uint8Array(5000))),
      undefined,
      false,
    ],
    [
      "a frame its sender hands over as the receiver's gives its buffer, once",
      () => inLargerBuffer(frameOf(new Uint8Array(5000))),
      { owned: true },
      true,
    ],
  ])('%s', async (_name, frame, options, gives) => {
    const received = frame();
    const [first, second] = await takenFrom(received, options);
    // Compares identity, not content: a copy of the buffer would fail here.
    expect(first === received.buffer).toBe(gives);
    expect(second).toBeNull();
  });
});
