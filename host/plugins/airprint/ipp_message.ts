// The IPP message encoding (RFC 8010) for the operations the plug-in
// sends: a request is its version, operation, request id and attribute
// groups; a response is read back into groups of named attributes, each with
// its values. Collections in a response are stepped over, since none of the
// attributes the plug-in reads is one.

export const IppOperation = {
  printJob: 0x0002,
  cancelJob: 0x0008,
  getJobAttributes: 0x0009,
  getPrinterAttributes: 0x000b,
} as const;

export const IppGroupTag = { operation: 0x01, job: 0x02, end: 0x03, printer: 0x04, unsupported: 0x05 } as const;

export const IppValueTag = {
  integer: 0x21,
  boolean: 0x22,
  enum: 0x23,
  octetString: 0x30,
  rangeOfInteger: 0x33,
  begCollection: 0x34,
  textWithLanguage: 0x35,
  nameWithLanguage: 0x36,
  endCollection: 0x37,
  textWithoutLanguage: 0x41,
  nameWithoutLanguage: 0x42,
  keyword: 0x44,
  uri: 0x45,
  charset: 0x47,
  naturalLanguage: 0x48,
  mimeMediaType: 0x49,
  memberAttrName: 0x4a,
} as const;

export interface IppRange {
  readonly lower: number;
  readonly upper: number;
}

/** A decoded value: text, a number, a range, raw bytes for the kinds not read here, or null (no value). */
export type IppValue = string | number | boolean | IppRange | Uint8Array | null;

export interface IppAttribute {
  readonly tag: number;
  readonly name: string;
  readonly values: readonly (string | number | boolean)[];
}

interface IppGroup {
  readonly tag: number;
  readonly attributes: readonly IppAttribute[];
}

export interface IppRequest {
  readonly operation: number;
  readonly requestId: number;
  readonly groups: readonly IppGroup[];
}

export interface IppResponse {
  readonly statusCode: number;
  readonly requestId: number;
  /** Each group's attributes by name; an attribute sent twice has its values joined. */
  readonly groups: readonly { readonly tag: number; readonly attributes: ReadonlyMap<string, IppValue[]> }[];
}

export class IppFormatError extends Error {
  constructor(message: string) {
    super(`Malformed IPP response: ${message}`);
    this.name = 'IppFormatError';
  }
}

const integerTags: ReadonlySet<number> = new Set([IppValueTag.integer, IppValueTag.enum]);

function encodeValue(tag: number, value: string | number | boolean): Buffer {
  if (integerTags.has(tag)) {
    const bytes = Buffer.alloc(4);
    bytes.writeInt32BE(Number(value));
    return bytes;
  }
  if (tag === IppValueTag.boolean) return Buffer.from([value === true ? 1 : 0]);
  return Buffer.from(String(value), 'utf8');
}

function lengthPrefixed(bytes: Buffer): Buffer {
  if (bytes.length > 0xffff) throw new RangeError('An IPP name or value is longer than 65535 bytes');
  const length = Buffer.alloc(2);
  length.writeUInt16BE(bytes.length);
  return Buffer.concat([length, bytes]);
}

/** The request's bytes, up to and including the end-of-attributes tag; a document follows them. */
export function encodeIppRequest(request: IppRequest): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt16BE(0x0101, 0); // version 1.1, which every IPP printer speaks
  head.writeUInt16BE(request.operation, 2);
  head.writeUInt32BE(request.requestId, 4);
  const parts: Buffer[] = [head];
  for (const group of request.groups) {
    parts.push(Buffer.from([group.tag]));
    for (const attribute of group.attributes) {
      attribute.values.forEach((value, index) => {
        parts.push(Buffer.from([attribute.tag]));
        parts.push(lengthPrefixed(Buffer.from(index === 0 ? attribute.name : '', 'utf8')));
        parts.push(lengthPrefixed(encodeValue(attribute.tag, value)));
      });
    }
  }
  parts.push(Buffer.from([IppGroupTag.end]));
  return Buffer.concat(parts);
}

function decodeValue(tag: number, bytes: Buffer): IppValue {
  if (tag >= 0x10 && tag <= 0x1f) return null; // out-of-band: unsupported, unknown, no-value
  if (integerTags.has(tag)) {
    if (bytes.length !== 4) throw new IppFormatError('an integer is not 4 bytes');
    return bytes.readInt32BE(0);
  }
  if (tag === IppValueTag.boolean) return bytes[0] === 1;
  if (tag === IppValueTag.rangeOfInteger) {
    if (bytes.length !== 8) throw new IppFormatError('a range is not 8 bytes');
    return { lower: bytes.readInt32BE(0), upper: bytes.readInt32BE(4) };
  }
  if (tag === IppValueTag.textWithLanguage || tag === IppValueTag.nameWithLanguage) {
    if (bytes.length < 2) throw new IppFormatError('a text with language is cut short');
    const languageLength = bytes.readUInt16BE(0);
    const at = 2 + languageLength;
    if (bytes.length < at + 2) throw new IppFormatError('a text with language is cut short');
    return bytes.toString('utf8', at + 2, at + 2 + bytes.readUInt16BE(at));
  }
  if (tag >= 0x40 && tag <= 0x5f) return bytes.toString('utf8');
  return new Uint8Array(bytes);
}

export function decodeIppResponse(bytes: Buffer): IppResponse {
  if (bytes.length < 9) throw new IppFormatError('shorter than its header');
  const statusCode = bytes.readUInt16BE(2);
  const requestId = bytes.readUInt32BE(4);
  const groups: { tag: number; attributes: Map<string, IppValue[]> }[] = [];
  let at = 8;
  let current: IppValue[] | null = null;
  let depth = 0;
  const take = (length: number): Buffer => {
    if (at + length > bytes.length) throw new IppFormatError('cut short');
    const piece = bytes.subarray(at, at + length);
    at += length;
    return piece;
  };
  for (;;) {
    const tag = take(1)[0] as number;
    if (tag === IppGroupTag.end) break;
    if (tag < 0x10) {
      if (depth > 0) throw new IppFormatError('a group begins inside a collection');
      groups.push({ tag, attributes: new Map() });
      current = null;
      continue;
    }
    const group = groups.at(-1);
    if (group === undefined) throw new IppFormatError('a value comes before any group');
    const name = take(take(2).readUInt16BE(0)).toString('utf8');
    const value = take(take(2).readUInt16BE(0));
    if (depth > 0) {
      // Inside a collection: only its nesting matters here.
      if (tag === IppValueTag.begCollection) depth += 1;
      else if (tag === IppValueTag.endCollection) depth -= 1;
      continue;
    }
    if (tag === IppValueTag.begCollection) depth = 1;
    const decoded = tag === IppValueTag.begCollection ? null : decodeValue(tag, value);
    if (name !== '') {
      const existing = group.attributes.get(name);
      current = existing ?? [];
      if (existing === undefined) group.attributes.set(name, current);
    } else if (current === null) {
      throw new IppFormatError('an additional value has no attribute');
    }
    current.push(decoded);
  }
  if (depth > 0) throw new IppFormatError('a collection is not closed');
  return { statusCode, requestId, groups };
}

/** The values of `name` in every group of `tag`, joined. */
export function valuesOf(response: IppResponse, tag: number, name: string): IppValue[] {
  return response.groups.filter((group) => group.tag === tag).flatMap((group) => group.attributes.get(name) ?? []);
}

/** Statuses 0x0000 to 0x0002: successful-ok, with attributes ignored or conflicting. */
export function isSuccessful(statusCode: number): boolean {
  return statusCode >= 0x0000 && statusCode <= 0x0002;
}
