// Reads one map of the tethered-camera bridge. A key that must be there and
// is absent or of another type, or an optional key holding a value of another
// type, makes the whole map unreadable; a default applies only to an absent
// or null value.

/** Thrown when a bridge map does not have the shape its record needs. */
class BridgeMapError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeMapError';
  }
}

type Kind = 'text' | 'integer' | 'boolean';

function matches(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return (typeof value === 'number' && Number.isSafeInteger(value)) || typeof value === 'bigint';
    case 'boolean':
      return typeof value === 'boolean';
  }
}

export class BridgeMapReader {
  private constructor(private readonly map: Readonly<Record<string, unknown>>) {}

  /** The reader of `value`, which must be a map with text keys. */
  static of(value: unknown): BridgeMapReader {
    if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Uint8Array) {
      throw new BridgeMapError('Expected a map');
    }
    return new BridgeMapReader(value as Record<string, unknown>);
  }

  private optional(key: string, kind: Kind): unknown {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    if (!matches(value, kind)) throw new BridgeMapError(`"${key}" is not a ${kind}`);
    return value;
  }

  private required(key: string, kind: Kind): unknown {
    const value = this.map[key];
    if (value === undefined || value === null || !matches(value, kind)) {
      throw new BridgeMapError(`"${key}" must be a ${kind}`);
    }
    return value;
  }

  text(key: string): string {
    return this.required(key, 'text') as string;
  }

  optionalText(key: string): string | null {
    return this.optional(key, 'text') as string | null;
  }

  integer(key: string): number {
    return Number(this.required(key, 'integer'));
  }

  optionalInteger(key: string): number | null {
    const value = this.optional(key, 'integer');
    return value === null ? null : Number(value);
  }

  optionalBoolean(key: string): boolean | null {
    return this.optional(key, 'boolean') as boolean | null;
  }
}
