// Reads a guest address, "sorvane://guest/<id>?name=…&email=…&collection=…".
//
// The text is read by the grammar of an absolute URI (RFC 3986): a scheme, "//",
// an authority, a path, then an optional query and fragment. A text outside that
// grammar is no URI and is simply not a guest address; such texts, and every
// other way of not being one, fall through to the bare-id step, which cannot
// accept them (they hold ":" or "/"), so they end as "Unrecognized QR code
// format":
//   - characters that no URI may hold: blanks, line breaks and other control
//     characters, non-ASCII letters, and any of < > " { } | \ ^ `;
//   - another scheme or another host ("sorvane://event/ABC123"), no "//" at
//     all ("sorvane:guest/x"), a port that is not a number;
//   - no path segment ("sorvane://guest", "sorvane://guest/?name=A");
//   - a first segment that decodes to the empty text ("sorvane://guest//x"),
//     to "." or "..", or to a text holding a
//     control character ("sorvane://guest/%0A"): such an id would be empty or
//     walk or break the service's paths, so it is not a guest id.
// What throws instead, and so ends as "Failed to parse QR code: …", is a "%"
// that the decoder cannot read: in the id or in the "name", "email" or
// "collection" parameter, a "%" not followed by two hex digits
// ("sorvane://guest/a%zz"), or escapes that are no valid UTF-8
// ("sorvane://guest/%E0%A4"). The grammar lets "%" through so that the
// decoder, not the grammar, judges the escapes.

export interface GuestAddress {
  readonly guestId: string;
  readonly guestName: string | null;
  readonly guestEmail: string | null;
  readonly collectionId: string | null;
}

// unreserved, sub-delims, and "%" (escapes are checked when decoded)
const plain = "A-Za-z0-9\\-._~!$&'()*+,;=%";
const pchar = `[${plain}:@]`;
const absoluteUri = new RegExp(
  `^([A-Za-z][A-Za-z0-9+.\\-]*):\\/\\/` + // scheme "://"
    `(?:[${plain}:]*@)?` + // userinfo
    `(\\[[A-Za-z0-9\\-._~!$&'()*+,;=:]*\\]|[${plain}]*)` + // host: IP literal or registered name
    `(?::[0-9]*)?` + // port
    `((?:\\/${pchar}*)*)` + // path
    `(?:\\?((?:${pchar}|[/?])*))?` + // query
    `(?:#(?:${pchar}|[/?])*)?$`, // fragment
);

// Code points below 0x20 and 0x7F to 0x9F: C0 and C1 controls and DEL.
// eslint-disable-next-line no-control-regex
const controlCharacter = /[\u0000-\u001f\u007f-\u009f]/;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes %XX escapes as UTF-8; with `plusIsSpace`, "+" is a blank (the form rules). Throws on a bad escape. */
function percentDecode(text: string, plusIsSpace: boolean): string {
  if (!text.includes('%')) return plusIsSpace ? text.replaceAll('+', ' ') : text;
  const bytes: number[] = [];
  let out = '';
  const flush = (): void => {
    if (bytes.length === 0) return;
    try {
      out += utf8.decode(new Uint8Array(bytes));
    } catch {
      throw new Error(`Invalid UTF-8 in percent escapes of "${text}"`);
    }
    bytes.length = 0;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) throw new Error(`Invalid percent escape at ${i} in "${text}"`);
      bytes.push(parseInt(hex, 16));
      i += 2;
      continue;
    }
    flush();
    out += plusIsSpace && c === '+' ? ' ' : c;
  }
  flush();
  return out;
}

/** The values of the query, decoded by the form rules; a repeated name keeps its last value. */
function formValues(query: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const rawName = equals < 0 ? piece : piece.slice(0, equals);
    const rawValue = equals < 0 ? '' : piece.slice(equals + 1);
    let name: string;
    try {
      name = percentDecode(rawName, true);
    } catch {
      continue; // a name that cannot be decoded is none of ours
    }
    values.set(name, rawValue);
  }
  return values;
}

function parameter(values: Map<string, string>, name: string): string | null {
  const raw = values.get(name);
  return raw === undefined ? null : percentDecode(raw, true);
}

function isUsableId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !controlCharacter.test(id);
}

/** The guest address that `text` is, or null when it is none. Throws when its escapes cannot be decoded. */
export function readGuestAddress(text: string): GuestAddress | null {
  const match = absoluteUri.exec(text);
  if (match === null) return null;
  const [, scheme = '', host = '', path = '', query] = match;
  if (scheme.toLowerCase() !== 'sorvane' || host.toLowerCase() !== 'guest') return null;
  // The path is "" or begins with "/"; "/" alone has no segment. Further segments are ignored.
  if (path === '' || path === '/') return null;
  const guestId = percentDecode(path.split('/')[1] ?? '', false);
  if (!isUsableId(guestId)) return null;
  const values = formValues(query ?? '');
  return {
    guestId,
    guestName: parameter(values, 'name'),
    guestEmail: parameter(values, 'email'),
    collectionId: parameter(values, 'collection'),
  };
}
