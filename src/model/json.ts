/** A record could not be read from a server reply or the store: callers treat it like an unreadable reply. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** A decoded JSON object. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** The data fields of a record class (its methods left out), as its constructor takes them. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) return value as JsonObject;
  }
  throw new FormatError(`${what}: expected an object, got ${kindOf(value)}`);
}

export function asList(value: unknown, what: string): readonly unknown[] {
  if (Array.isArray(value)) return value;
  throw new FormatError(`${what}: expected a list, got ${kindOf(value)}`);
}

// Own keys only: an inherited name such as "constructor" is a missing key, not a function.
function valueAt(map: JsonObject, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A text field: a text or null; a missing key gives null. */
export function readText(map: JsonObject, key: string): string | null {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new FormatError(`"${key}": expected a text or null, got ${kindOf(value)}`);
}

/** An optional text field: as readText, but a missing key gives undefined. */
export function readOptionalText(map: JsonObject, key: string): string | null | undefined {
  return Object.hasOwn(map, key) ? readText(map, key) : undefined;
}

export function readBoolean(map: JsonObject, key: string): boolean {
  const value = valueAt(map, key);
  if (typeof value === 'boolean') return value;
  throw new FormatError(`"${key}": expected true or false, got ${kindOf(value)}`);
}

/**
 * Any JSON value as text: texts unchanged, numbers as JavaScript writes them, null (or a missing
 * value) as "null", objects and lists as their JSON text.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === undefined || value === null) return 'null';
  return JSON.stringify(value);
}

/** The text form of a key's value; a missing key gives "null". */
export function readTextForm(map: JsonObject, key: string): string {
  return textForm(valueAt(map, key));
}

/** The text form of a key's value; a missing key gives undefined, a null value the text "null". */
export function readOptionalTextForm(map: JsonObject, key: string): string | undefined {
  return Object.hasOwn(map, key) ? readTextForm(map, key) : undefined;
}

/** Reads a key's value with `read` unless the key is missing or holds null, which give undefined. */
export function readIfSet<T>(map: JsonObject, key: string, read: (value: unknown) => T): T | undefined {
  const value = valueAt(map, key);
  return value === undefined || value === null ? undefined : read(value);
}
