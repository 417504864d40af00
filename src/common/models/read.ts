import { sanitizeString, textOf } from '../sanitize.js';
export { textOf };

/** A decoded JSON object or a database row: column or key name to value. */
export type JsonMap = Record<string, unknown>;

/** Reports one skipped item, e.g. the host's debug log. */
export type OnReadError = (line: string) => void;

export class RecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordError';
  }
}

export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value must be a map; `what` names it in the error. */
export function asMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new RecordError(`${what}: expected an object, got ${kindOf(value)}`);
  return value;
}

export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** Sanitised text: absent or empty gives null, anything else its text form. */
export const sanitized = sanitizeString;

/** Text form with no test: an absent key gives the text "null", an empty text stays "". */
export function textForm(value: unknown): string {
  return value === undefined || value === null ? 'null' : textOf(value);
}

/** Typed optional text: absent or null gives null, a text itself, anything else fails. */
export function optionalText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RecordError(`${key}: expected text, got ${kindOf(v)}`);
  return v;
}

export function requiredText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new RecordError(`${key}: expected text, got ${kindOf(v)}`);
  return v;
}

export function requiredInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new RecordError(`${key}: expected an integer, got ${kindOf(v)}`);
  return v;
}

export function optionalInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return requiredInt(json, key);
}

export function requiredReal(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new RecordError(`${key}: expected a number, got ${kindOf(v)}`);
  return v;
}

export function optionalBool(json: JsonMap, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new RecordError(`${key}: expected true or false, got ${kindOf(v)}`);
  return v;
}

/** The sanitised text of each key, in the given order. */
export function sanitizedFields<K extends string>(
  json: JsonMap,
  keys: readonly K[],
): Record<K, string | null> {
  const out = {} as Record<K, string | null>;
  for (const k of keys) out[k] = sanitizeString(json[k]);
  return out;
}

/** The text form of each key, in the given order. */
export function textFormFields<K extends string>(json: JsonMap, keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const k of keys) out[k] = textForm(json[k]);
  return out;
}

/** Copies the given keys of a record into a new map, in that order. */
export function pick<K extends string>(record: Partial<Record<K, unknown>>, keys: readonly K[]): JsonMap {
  const out: JsonMap = {};
  for (const k of keys) out[k] = record[k] ?? null;
  return out;
}

/**
 * Reads every item of a list; an item that fails to decode is skipped and reported, so one bad
 * item does not empty the whole list. A value that is not a list fails.
 */
export function readList<T>(
  items: unknown,
  read: (item: unknown) => T,
  onError?: OnReadError,
  what = 'item',
  /** Empties each slot of `items` once read, for a list nothing else holds: the two copies never coexist whole. */
  release = false,
  /** The position of the first item in the whole list, for a list read a part at a time. */
  first = 0,
): T[] {
  if (!Array.isArray(items)) throw new RecordError(`${what} list: expected a list, got ${kindOf(items)}`);
  const out: T[] = [];
  for (let i = 0; i < items.length; i++) {
    try {
      out.push(read(items[i]));
    } catch (err) {
      onError?.(`${what} ${first + i} skipped: ${err instanceof Error ? err.message : String(err)}`);
    }
    if (release) items[i] = undefined;
  }
  return out;
}
