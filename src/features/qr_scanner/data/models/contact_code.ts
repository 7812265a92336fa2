// Reads a contact code: a JSON object listing a guest's e-mail addresses and
// phone numbers under fixed keys. Values are taken as they stand: not
// trimmed, not validated, duplicates kept.

export interface ContactCode {
  readonly emails: readonly string[];
  readonly phones: readonly string[];
}

const emailKeys = ['Email[]', 'Email', 'email[]', 'email'] as const;
const phoneKeys = ['Phone[]', 'Phone', 'phone[]', 'phone'] as const;

/** The non-empty strings under `keys`, in key order; an array gives its non-empty string elements in order. */
function gather(object: Readonly<Record<string, unknown>>, keys: readonly string[]): string[] {
  const found: string[] = [];
  for (const key of keys) {
    if (!Object.hasOwn(object, key)) continue;
    const value = object[key];
    if (typeof value === 'string') {
      if (value !== '') found.push(value);
    } else if (Array.isArray(value)) {
      for (const element of value as unknown[]) if (typeof element === 'string' && element !== '') found.push(element);
    }
  }
  return found;
}

/**
 * The contact code that `text` is, or null: when it does not begin with "{"
 * (after white space), is no JSON object, or lists no usable entry. Never throws.
 */
export function readContactCode(text: string): ContactCode | null {
  if (!text.trimStart().startsWith('{')) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const object = decoded as Readonly<Record<string, unknown>>;
  const emails = gather(object, emailKeys);
  const phones = gather(object, phoneKeys);
  return emails.length > 0 || phones.length > 0 ? { emails, phones } : null;
}
