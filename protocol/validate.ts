// Argument validators for the bridge's channels: each checks a value that
// arrived over the bridge and returns it typed, or throws `ArgumentError`
// naming the offending argument. Objects come back with their declared keys
// only, so nothing undeclared reaches a handler.

/** A bridge value was not what the channel's contract declares. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export type Validator<T> = (value: unknown, path: string) => T;

/** A validator whose key may be left out of an object (absent and null both give undefined). */
export type OptionalValidator<T> = Validator<T | undefined> & { readonly optional: true };

export type Validated<V> = V extends Validator<infer T> ? T : never;

type AnyValidator = Validator<unknown>;
type Shape = Readonly<Record<string, AnyValidator>>;
type OptionalKeys<S extends Shape> = { [K in keyof S]: S[K] extends { readonly optional: true } ? K : never }[keyof S];
type RequiredKeys<S extends Shape> = Exclude<keyof S, OptionalKeys<S>>;
export type ObjectOf<S extends Shape> = {
  readonly [K in RequiredKeys<S>]: Validated<S[K]>;
} & {
  readonly [K in OptionalKeys<S>]?: Validated<S[K]>;
};

function fail(path: string, expected: string): never {
  throw new ArgumentError(`Argument ${path} must be ${expected}`);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Date)
  );
}

export const hasOwn = (target: object, key: string): boolean => Object.prototype.hasOwnProperty.call(target, key);

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const nativeWellFormed = (String.prototype as { isWellFormed?: (this: string) => boolean }).isWellFormed;

/** True when `text` holds no lone surrogate, so it survives a round trip through UTF-8 unchanged. */
export function isWellFormedText(text: string): boolean {
  return nativeWellFormed !== undefined ? nativeWellFormed.call(text) : !loneSurrogate.test(text);
}

export const v = {
  string: ((value, path) => (typeof value === 'string' ? value : fail(path, 'a text'))) as Validator<string>,

  /** A text without lone surrogates (half of a character), which could not be stored as UTF-8. */
  wellFormed: ((value, path) =>
    typeof value === 'string' && isWellFormedText(value)
      ? value
      : fail(path, 'a well-formed text (no half characters)')) as Validator<string>,

  /** A text that is not empty. */
  text: ((value, path) =>
    typeof value === 'string' && value !== '' ? value : fail(path, 'a non-empty text')) as Validator<string>,

  number: ((value, path) =>
    typeof value === 'number' && Number.isFinite(value) ? value : fail(path, 'a number')) as Validator<number>,

  integer: ((value, path) =>
    typeof value === 'number' && Number.isSafeInteger(value)
      ? value
      : fail(path, 'a whole number')) as Validator<number>,

  /** A whole number of 0 or more. */
  count: ((value, path) =>
    typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
      ? value
      : fail(path, 'a whole number, 0 or more')) as Validator<number>,

  boolean: ((value, path) => (typeof value === 'boolean' ? value : fail(path, 'true or false'))) as Validator<boolean>,

  bytes: ((value, path) => (value instanceof Uint8Array ? value : fail(path, 'bytes'))) as Validator<Uint8Array>,

  /** Any value at all; the handler checks it itself. */
  unknown: ((value) => value) as Validator<unknown>,

  /** No arguments: null or absent. */
  none: ((value, path) =>
    value === null || value === undefined ? undefined : fail(path, 'absent')) as Validator<void>,

  literal<const T extends readonly (string | number | boolean)[]>(...values: T): Validator<T[number]> {
    return (value, path) =>
      (values as readonly unknown[]).includes(value)
        ? (value as T[number])
        : fail(path, `one of ${values.map((item) => JSON.stringify(item)).join(', ')}`);
  },

  optional<T>(inner: Validator<T>): OptionalValidator<T> {
    const check = (value: unknown, path: string): T | undefined =>
      value === undefined || value === null ? undefined : inner(value, path);
    return Object.assign(check, { optional: true as const });
  },

  /** Absent and null give `fallback`; the key counts as present in the checked object. */
  defaulted<T>(inner: Validator<T>, fallback: T): Validator<T> {
    return (value, path) => (value === undefined || value === null ? fallback : inner(value, path));
  },

  /** Null stays null (unlike `optional`, which gives undefined). */
  nullable<T>(inner: Validator<T>): Validator<T | null> {
    return (value, path) => (value === null || value === undefined ? null : inner(value, path));
  },

  array<T>(inner: Validator<T>): Validator<readonly T[]> {
    return (value, path) => {
      if (!Array.isArray(value)) return fail(path, 'a list');
      return value.map((item, index) => inner(item, `${path}[${index}]`));
    };
  },

  /** A map with text keys, every value checked; read as own keys only. */
  record<T>(inner: Validator<T>): Validator<Readonly<Record<string, T>>> {
    return (value, path) => {
      if (!isPlainMap(value)) return fail(path, 'a map');
      const out: Record<string, T> = Object.create(null) as Record<string, T>;
      for (const key of Object.keys(value)) out[key] = inner(value[key], `${path}.${key}`);
      return out;
    };
  },

  object<S extends Shape>(shape: S): Validator<ObjectOf<S>> {
    return (value, path) => {
      if (!isPlainMap(value)) return fail(path, 'a map');
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(shape)) {
        const check = shape[key] as AnyValidator;
        const checked = check(hasOwn(value, key) ? value[key] : undefined, `${path}.${key}`);
        if (checked !== undefined) out[key] = checked;
      }
      return out as ObjectOf<S>;
    };
  },

  /**
   * A map whose `tag` key names which of `options` checks it, for unions such
   * as `{ type: 'bytes', ... } | { type: 'none' }`. Each option checks the
   * whole map, its tag included.
   */
  variant<const M extends Readonly<Record<string, AnyValidator>>>(
    tag: string,
    options: M,
  ): Validator<Validated<M[keyof M]>> {
    const names = Object.keys(options)
      .map((name) => JSON.stringify(name))
      .join(', ');
    return (value, path) => {
      if (!isPlainMap(value)) return fail(path, 'a map');
      const name = hasOwn(value, tag) ? value[tag] : undefined;
      if (typeof name !== 'string' || !hasOwn(options, name)) return fail(`${path}.${tag}`, `one of ${names}`);
      return (options[name] as AnyValidator)(value, path) as Validated<M[keyof M]>;
    };
  },

  /** The first validator that accepts the value wins. */
  oneOf<T extends readonly AnyValidator[]>(expected: string, ...options: T): Validator<Validated<T[number]>> {
    return (value, path) => {
      for (const option of options) {
        try {
          return option(value, path) as Validated<T[number]>;
        } catch (error) {
          if (!(error instanceof ArgumentError)) throw error;
        }
      }
      return fail(path, expected);
    };
  },

  /** A further check on a validated value; `rule` returns a message when it fails. */
  refine<T>(inner: Validator<T>, rule: (value: T) => string | undefined): Validator<T> {
    return (value, path) => {
      const checked = inner(value, path);
      const problem = rule(checked);
      if (problem !== undefined) throw new ArgumentError(`Argument ${path} ${problem}`);
      return checked;
    };
  },
} as const;
