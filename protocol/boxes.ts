// The box store's channel: the host keeps each box's records as bytes it
// never looks into (the app's own value encoding), and hands a whole box back
// packed in one reply.
import { ChannelNames } from './channels';
import { defineChannel } from './contract';
import type { MethodSpec } from './contract';
import { v } from './validate';

/**
 * A whole box as it crosses the bridge: every key in one UTF-8 text, every
 * value in one byte block, and the length of each as a big-endian 32-bit
 * number, in the same order: keys in UTF-16 units (so the app decodes all keys
 * at once and slices them), values in bytes. One large value moves far faster
 * than thousands of small ones.
 */
export interface PackedBox {
  readonly keys: Uint8Array;
  readonly keyLengths: Uint8Array;
  readonly values: Uint8Array;
  readonly valueLengths: Uint8Array;
}

/** Bytes per length in `keyLengths` and `valueLengths`. */
export const packedLengthBytes = 4;

/** One box's part of a write across boxes: keys to store with their values, or keys to delete. */
export type BoxWrite =
  | {
      readonly kind: 'put';
      readonly box: string;
      readonly keys: readonly string[];
      readonly values: readonly Uint8Array[];
    }
  | { readonly kind: 'delete'; readonly box: string; readonly keys: readonly string[] };

/**
 * How far a write's answer vouches for it. Without it (the default), the write
 * is synced to the disk before the answer: it survives a crash of the host and
 * a power loss. `'processCrash'` promises less: once answered, the write
 * survives a crash or kill of the host process, but a power loss may take it
 * (and only the last such writes before it), because it is left in the
 * operating system's cache until the next fully synced write or checkpoint,
 * which syncs it along with every earlier write, in order. Meant for values
 * that a later write replaces anyway and whose loss nobody could tell apart
 * from an older value, like an upload's progress, or the mark that a queue
 * step runs now (lost, the step is as it was before, which is what the repair
 * at start makes of a step found running).
 */
export type WriteDurability = 'processCrash';

export interface BoxesApi {
  /** The whole box; a box never written is empty. */
  readonly open: MethodSpec<{ readonly box: string }, PackedBox>;
  /** Stores every key with its value in one transaction; synced to the disk unless `durability` says less. */
  readonly put: MethodSpec<
    {
      readonly box: string;
      readonly keys: readonly string[];
      readonly values: readonly Uint8Array[];
      readonly durability?: WriteDurability;
    },
    void
  >;
  readonly delete: MethodSpec<{ readonly box: string; readonly keys: readonly string[] }, void>;
  readonly clear: MethodSpec<{ readonly box: string }, void>;
  /**
   * Does every part in the order given, all in one transaction: after a crash all of them are there or none.
   * Synced to the disk unless `durability` says less.
   */
  readonly write: MethodSpec<{ readonly writes: readonly BoxWrite[]; readonly durability?: WriteDurability }, void>;
}

const boxName = v.refine(v.wellFormed, (name) => (name === '' ? 'must not be empty' : undefined));
/** Keys are stored as UTF-8: a half character would come back as another key. */
const keys = v.array(v.wellFormed);

const durability = v.optional(v.literal('processCrash'));
const onePerKey = (args: { readonly keys: readonly string[]; readonly values: readonly Uint8Array[] }) =>
  args.values.length === args.keys.length ? undefined : 'must hold one value per key';
const putArgs = v.refine(v.object({ box: boxName, keys, values: v.array(v.bytes), durability }), onePerKey);
const deleteArgs = v.object({ box: boxName, keys });

export const boxesContract = defineChannel<BoxesApi>(ChannelNames.boxes, {
  open: v.object({ box: boxName }),
  put: putArgs,
  delete: deleteArgs,
  clear: v.object({ box: boxName }),
  write: v.object({
    writes: v.array(
      v.variant('kind', {
        put: v.refine(v.object({ kind: v.literal('put'), box: boxName, keys, values: v.array(v.bytes) }), onePerKey),
        delete: v.object({ kind: v.literal('delete'), box: boxName, keys }),
      }),
    ),
    durability,
  }),
});

/**
 * The UTF-16 units that a byte of UTF-8 adds to its text: one for a byte that
 * starts a character, two for one that starts a four-byte character (a pair
 * of surrogates), none for a continuation byte. Both sides count key lengths
 * this way.
 */
export function utf16UnitsOfUtf8Byte(byte: number): number {
  return (byte & 0xc0) === 0x80 ? 0 : byte >= 0xf0 ? 2 : 1;
}

/** A packed box checked for consistency, ready to be read record by record. */
export interface PackedBoxView {
  readonly count: number;
  readonly keys: Uint8Array;
  readonly values: Uint8Array;
  /** The length of key `index` in UTF-16 units. */
  keyLength(index: number): number;
  /** The length of value `index` in bytes. */
  valueLength(index: number): number;
  /** The length of all keys together, in UTF-16 units. */
  readonly keyTotal: number;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Checks a packed box's lengths against its blocks; null when they do not fit together. */
export function viewPackedBox(packed: PackedBox): PackedBoxView | null {
  const { keys, keyLengths, values, valueLengths } = packed;
  if (
    !(keys instanceof Uint8Array) ||
    !(keyLengths instanceof Uint8Array) ||
    !(values instanceof Uint8Array) ||
    !(valueLengths instanceof Uint8Array) ||
    keyLengths.length !== valueLengths.length ||
    keyLengths.length % packedLengthBytes !== 0
  ) {
    return null;
  }
  const count = keyLengths.length / packedLengthBytes;
  const keyView = view(keyLengths);
  const valueView = view(valueLengths);
  let keyTotal = 0;
  let valueTotal = 0;
  for (let i = 0; i < count; i++) {
    keyTotal += keyView.getUint32(i * packedLengthBytes);
    valueTotal += valueView.getUint32(i * packedLengthBytes);
  }
  if (valueTotal !== values.length) return null;
  return {
    count,
    keys,
    values,
    keyTotal,
    keyLength: (index) => keyView.getUint32(index * packedLengthBytes),
    valueLength: (index) => valueView.getUint32(index * packedLengthBytes),
  };
}
