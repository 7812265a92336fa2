// The first byte of every stored value says what follows. Kinds below
// `firstAdapterKind` are the store's own; a record or enumeration written
// through an adapter is stored as `firstAdapterKind + typeId`.
export const ValueKind = {
  null: 0,
  false: 1,
  true: 2,
  int: 3, // signed 64-bit, big-endian
  double: 4, // IEEE 754 binary64, big-endian
  text: 5, // u32 byte length, UTF-8
  bytes: 6, // u32 length, raw
  list: 7, // u32 count, values
  object: 8, // u32 count, (text key without kind byte, value) pairs
  map: 9, // u32 count, (key value, value) pairs
  localDate: 10, // signed 64-bit milliseconds since the epoch
  utcDate: 11,
} as const;

export const firstAdapterKind = 32;
/** Type ids run from 0 to this; the byte holding the kind has no room for more. */
export const maxTypeId = 255 - firstAdapterKind;
