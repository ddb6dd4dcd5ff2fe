// The rules that turn a stored document's data map into record fields. A value
// of the wrong type throws a ConversionError naming the key; the messages
// carry the value's type, never the value (the maps hold patient data).

export class ConversionError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`Cannot convert "${key}": expected ${expected}, got ${actual}`);
    this.name = 'ConversionError';
  }
}

export type StoredMap = Record<string, unknown>;

/** `x`, with −0 (from "-0", or a rounding just below zero) as plain 0, so it prints and compares as 0. */
export function withoutNegativeZero(x: number): number {
  return x + 0;
}

/** A map as the store decodes one: a plain object, not a list or an SDK class (Timestamp, GeoPoint, …). */
export function isPlainMap(value: unknown): value is StoredMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function describeType(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (Array.isArray(value)) return 'list';
  if (isPlainMap(value)) return 'map';
  if (typeof value === 'object') return value.constructor?.name || 'object';
  return typeof value;
}

// Own keys only, so a key such as "constructor" never reaches Object.prototype.
function valueAt(map: StoredMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The text rule on a value already taken from its map: missing or null is absent, a text is kept, anything else fails. */
export function asText(value: unknown, key: string): string | null {
  if (isMissing(value)) return null;
  if (typeof value !== 'string') throw new ConversionError(key, 'a text', describeType(value));
  return value;
}

export function textRule(map: StoredMap, key: string): string | null {
  return asText(valueAt(map, key), key);
}

/** As the text rule, but missing or null reads as "". */
export function textOrEmpty(map: StoredMap, key: string): string {
  return textRule(map, key) ?? '';
}

export function requiredBool(map: StoredMap, key: string): boolean {
  const value = valueAt(map, key);
  if (typeof value !== 'boolean') throw new ConversionError(key, 'a truth value', describeType(value));
  return value;
}

const FLOATING_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * A floating-point number from a stored number or a text of one; missing or
 * null reads as 0. Only finite decimal notation counts: "NaN", "Infinity",
 * blanks and trailing junk ("4.5abc") are not numbers here.
 */
export function floatingRule(map: StoredMap, key: string): number {
  const value = valueAt(map, key);
  if (isMissing(value)) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && FLOATING_TEXT.test(value)) {
    const parsed = Number(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  throw new ConversionError(key, 'a number', notANumber(value));
}

/**
 * A decimal integer from a stored integer or a text of digits with an optional
 * sign; missing or null reads as `whenMissing`. A fraction or an exponent
 * fails, and so does anything beyond 2^53 - 1, which a JS number cannot hold
 * exactly.
 *
 * The SDK decodes a stored double 3.0 and a stored integer 3 to the same JS
 * number 3, so a whole-valued double reads as that integer here; only a stored
 * number with a fraction (3.5) fails.
 */
export function decimalInteger(map: StoredMap, key: string, whenMissing: number): number {
  const value = valueAt(map, key);
  if (isMissing(value)) return whenMissing;
  let parsed = Number.NaN;
  if (typeof value === 'number') parsed = value;
  else if (typeof value === 'string' && INTEGER_TEXT.test(value)) parsed = Number(value);
  if (Number.isSafeInteger(parsed)) return withoutNegativeZero(parsed);
  throw new ConversionError(key, 'a decimal integer', notANumber(value));
}

function notANumber(value: unknown): string {
  if (typeof value === 'string') return 'a text that is not one';
  if (typeof value === 'number') return `number ${value}`;
  return describeType(value);
}

/** Runs a nested conversion, so that its error names the full path ("recommandationDoc[1].title"). */
export function nested<T>(path: string, convert: () => T): T {
  try {
    return convert();
  } catch (error) {
    if (!(error instanceof ConversionError)) throw error;
    throw new ConversionError(`${path}.${error.key}`, error.expected, error.actual);
  }
}

/** A list of maps, each converted in order; missing or null reads as an empty list. */
export function listOfMaps<T>(map: StoredMap, key: string, convert: (element: StoredMap) => T): T[] {
  const value = valueAt(map, key);
  if (isMissing(value)) return [];
  if (!Array.isArray(value)) throw new ConversionError(key, 'a list', describeType(value));
  return value.map((element: unknown, index) => {
    const path = `${key}[${index}]`;
    if (!isPlainMap(element)) throw new ConversionError(path, 'a map', describeType(element));
    return nested(path, () => convert(element));
  });
}
