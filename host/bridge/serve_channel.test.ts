/*
 * Checks typed channels in two ways. The first group goes through a running host: a typed client
 * gets a real answer, and a raw call with wrong arguments is refused without stopping the host.
 * The second group runs validators directly and pins their error texts and which keys they keep.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storageContract } from '../../protocol/storage';
import { ChannelClient } from '../../src/platform/bridge/channel_client';
import { PlatformError } from '../../protocol/messages';
import { v } from '../../protocol/validate';
import { startInProcessBridge } from '../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../test-support/in_process_bridge';
import { validated } from './serve_channel';

describe('typed channels', () => {
  let bridge: InProcessBridge;
  beforeEach(async () => {
    bridge = await startInProcessBridge();
  });
  afterEach(async () => {
    await bridge.close();
  });

  it('serves a typed call and refuses arguments the contract does not allow', async () => {
    const client = new ChannelClient(storageContract);
    const info = await client.call('getStorageInfo');
    expect(info.totalBytes).toBeGreaterThan(0);
    // The raw bridge is used because the typed client would not compile with these arguments. The
    // catch turns the rejection into a value; an unexpected answer would fail the instance check
    // instead.
    const refused = await bridge.bridge
      .call(storageContract.name, 'getStorageInfo', { path: '/' })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PlatformError);
    expect((refused as PlatformError).code).toBe('invalid_argument');
    // The host is still there.
    await expect(client.call('getStorageInfo')).resolves.toBeDefined();
  });
});

describe('validators', () => {
  const shape = v.object({
    name: v.text,
    size: v.count,
    note: v.optional(v.string),
    tags: v.array(v.literal('a', 'b')),
  });

  it.each([
    ['a map', null, 'Argument args must be a map'],
    ['an empty name', { name: '', size: 1, tags: [] }, 'Argument args.name must be a non-empty text'],
    ['a negative size', { name: 'x', size: -1, tags: [] }, 'Argument args.size must be a whole number, 0 or more'],
    ['a bad tag', { name: 'x', size: 1, tags: ['c'] }, 'Argument args.tags[0] must be one of "a", "b"'],
    ['a number as note', { name: 'x', size: 1, note: 3, tags: [] }, 'Argument args.note must be a text'],
  ])('refuses %s', (_what, value, message) => {
    // A text given to toThrow matches as a part of the message. The last parameter, 'args', is the
    // root of the path in it, as in args.tags[0].
    expect(() => validated(shape, value, 'args')).toThrow(message);
  });

  it('keeps declared keys only and reads own properties', () => {
    // The name sits on the prototype, where a plain property read would find it; the validator has
    // to report it as missing.
    const inherited = Object.create({ name: 'from prototype' }) as Record<string, unknown>;
    Object.assign(inherited, { size: 1, tags: [] });
    expect(() => validated(shape, inherited, 'args')).toThrow('args.name');
    // The undeclared extra is dropped, and a null note counts as left out.
    expect(validated(shape, { name: 'x', size: 2, tags: ['a'], extra: 1, note: null }, 'args')).toEqual({
      name: 'x',
      size: 2,
      tags: ['a'],
    });
  });
});
