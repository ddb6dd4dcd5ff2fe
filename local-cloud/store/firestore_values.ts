// Firestore's JSON value encoding: checking what clients send, and the order
// and equality that queries, cursors and rules use.
import { invalid } from './errors';
import { compareInstants, formatInstant, instantFromObject, parseInstant } from './time';

export type DoubleWire = number | 'NaN' | 'Infinity' | '-Infinity';

export type Value =
  | { nullValue: 'NULL_VALUE' }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: DoubleWire }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Fields } };

export type Fields = { [key: string]: Value };

export const NULL: Value = { nullValue: 'NULL_VALUE' };

const MAX_DEPTH = 20;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const VALUE_KINDS = new Set([
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'timestampValue',
  'stringValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
]);
const DOCUMENT_NAME = /^projects\/[^/]+\/databases\/[^/]+\/documents\/[^/]+\/[^/]+(\/[^/]+\/[^/]+)*$/;

/** A JSON object: not null and not a list. */
export function isObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/**
 * Checks a value from the wire and returns it in the one form the store keeps.
 * A stored array cannot directly hold an array; a query's values may
 * (`in [[1, 2]]` finds the field [1, 2]), hence `arraysInArrays`.
 */
export function normaliseValue(raw: unknown, where = 'value', depth = 0, arraysInArrays = false): Value {
  if (depth > MAX_DEPTH) throw invalid(`${where} is nested too deeply`);
  if (!isObject(raw)) throw invalid(`${where} must be a Value object`);
  const keys = Object.keys(raw);
  if (keys.length !== 1 || !VALUE_KINDS.has(keys[0])) {
    throw invalid(`${where} must have exactly one of ${[...VALUE_KINDS].join(', ')}; got ${JSON.stringify(keys)}`);
  }
  const kind = keys[0];
  const v = raw[kind];
  switch (kind) {
    case 'nullValue':
      if (v !== null && v !== 'NULL_VALUE' && v !== 0) throw badValue(where, kind, 'must be "NULL_VALUE"');
      return NULL;
    case 'booleanValue':
      if (typeof v !== 'boolean') throw badValue(where, kind, 'must be true or false');
      return { booleanValue: v };
    case 'integerValue': {
      let n: bigint;
      if (typeof v === 'string' && /^[+-]?\d+$/.test(v)) n = BigInt(v);
      else if (typeof v === 'number' && Number.isSafeInteger(v)) n = BigInt(v);
      else throw badValue(where, kind, 'must be a decimal integer');
      if (n < INT64_MIN || n > INT64_MAX) throw badValue(where, kind, 'is outside the 64-bit range');
      return { integerValue: n.toString() };
    }
    case 'doubleValue':
      return { doubleValue: normaliseDouble(v, where, kind) };
    case 'timestampValue': {
      const t = typeof v === 'string' ? parseInstant(v) : instantFromObject(v);
      return { timestampValue: formatInstant(t) };
    }
    case 'stringValue':
      if (typeof v !== 'string') throw badValue(where, kind, 'must be a string');
      return { stringValue: v };
    case 'bytesValue':
      if (typeof v !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(v)) throw badValue(where, kind, 'must be base64');
      return { bytesValue: Buffer.from(v, 'base64').toString('base64') };
    case 'referenceValue':
      if (typeof v !== 'string' || !DOCUMENT_NAME.test(v)) throw badValue(where, kind, 'must be a full document name');
      return { referenceValue: v };
    case 'geoPointValue': {
      if (!isObject(v)) throw badValue(where, kind, 'must be {latitude, longitude}');
      const latitude = v.latitude ?? 0;
      const longitude = v.longitude ?? 0;
      if (typeof latitude !== 'number' || Math.abs(latitude) > 90) throw badValue(where, kind, 'latitude must be in [-90, 90]');
      if (typeof longitude !== 'number' || Math.abs(longitude) > 180) throw badValue(where, kind, 'longitude must be in [-180, 180]');
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (!isObject(v)) throw badValue(where, kind, 'must be {values: [...]}');
      const values = v.values ?? [];
      if (!Array.isArray(values)) throw badValue(where, kind, 'values must be a list');
      return {
        arrayValue: {
          values: values.map((item, i) => {
            const value = normaliseValue(item, `${where}.arrayValue.values[${i}]`, depth + 1, arraysInArrays);
            if ('arrayValue' in value && !arraysInArrays) throw invalid(`${where}: an array cannot directly hold an array`);
            return value;
          }),
        },
      };
    }
    default: {
      if (!isObject(v)) throw badValue(where, kind, 'must be {fields: {...}}');
      return { mapValue: { fields: normaliseFields(v.fields ?? {}, `${where}.mapValue.fields`, depth + 1, arraysInArrays) } };
    }
  }
}

// Top-level rather than a closure per value: arrays of 100,000 values are checked value by value.
function badValue(where: string, kind: string, what: string): Error {
  return invalid(`${where}.${kind} ${what}`);
}

function normaliseDouble(v: unknown, where: string, kind: string): DoubleWire {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (typeof v === 'string' && v === 'NaN') return 'NaN';
  if (Number.isNaN(n)) throw badValue(where, kind, 'must be a number, "NaN", "Infinity" or "-Infinity"');
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  return n;
}

export function normaliseFields(raw: unknown, where = 'fields', depth = 0, arraysInArrays = false): Fields {
  if (!isObject(raw)) throw invalid(`${where} must be a map of field names to values`);
  // No prototype: a `__proto__` key stays a key instead of vanishing into the prototype.
  const out: Fields = Object.create(null) as Fields;
  for (const [key, value] of Object.entries(raw)) {
    out[key] = normaliseValue(value, `${where}.${key}`, depth, arraysInArrays);
  }
  return out;
}

/**
 * A vector as Firestore Lite writes `vector([…])`: a map of exactly
 * `__type__: "__vector__"` and `value`, a list of doubles.
 */
export function isVectorValue(v: Value): boolean {
  if (!('mapValue' in v)) return false;
  const fields = v.mapValue.fields ?? {};
  const type = fields.__type__;
  const list = fields.value;
  if (!type || !('stringValue' in type) || type.stringValue !== '__vector__') return false;
  if (Object.keys(fields).length !== 2 || !list || !('arrayValue' in list)) return false;
  return (list.arrayValue.values ?? []).every((x) => 'doubleValue' in x);
}

// Firestore's order across types; integers and doubles share one place, and
// vectors sort between arrays and maps.
function typeOrder(v: Value): number {
  if ('nullValue' in v) return 0;
  if ('booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v) return 2;
  if ('timestampValue' in v) return 3;
  if ('stringValue' in v) return 4;
  if ('bytesValue' in v) return 5;
  if ('referenceValue' in v) return 6;
  if ('geoPointValue' in v) return 7;
  if ('arrayValue' in v) return 8;
  return isVectorValue(v) ? 9 : 10;
}

export function sameTypeOrder(a: Value, b: Value): boolean {
  return typeOrder(a) === typeOrder(b);
}

const sign = (n: number | bigint): number => (n > 0 ? 1 : n < 0 ? -1 : 0);

export function toDouble(v: Value): number {
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  return NaN;
}

function compareNumbers(a: Value, b: Value): number {
  if ('integerValue' in a && 'integerValue' in b) return sign(BigInt(a.integerValue) - BigInt(b.integerValue));
  if ('integerValue' in a) return -compareDoubleToInt(toDouble(b), BigInt(a.integerValue));
  if ('integerValue' in b) return compareDoubleToInt(toDouble(a), BigInt(b.integerValue));
  const x = toDouble(a);
  const y = toDouble(b);
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  return sign(x - y) || 0;
}

// Exact, also for integers beyond 2^53 that a double cannot hold.
function compareDoubleToInt(d: number, i: bigint): number {
  if (Number.isNaN(d)) return -1;
  if (d === Infinity) return 1;
  if (d === -Infinity) return -1;
  const floor = Math.floor(d);
  const c = sign(BigInt(floor) - i);
  if (c !== 0) return c;
  return d > floor ? 1 : 0;
}

export function compareUtf8(a: string, b: string): number {
  if (a === b) return 0;
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/** The number a numeric document id `__id<n>__` stands for (ids of Datastore's integer keys); null for any other id. */
export function numericId(segment: string): bigint | null {
  const m = /^__id(-?[1-9][0-9]*)__$/.exec(segment);
  return m ? BigInt(m[1]) : null;
}

/** Names in Firestore's order: segment by segment, numeric ids first and by number, then others by UTF-8 bytes. */
export function compareSegments(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < a.length && i < b.length; i++) {
    const c = compareSegment(a[i], b[i]);
    if (c !== 0) return c;
  }
  return sign(a.length - b.length);
}

function compareSegment(a: string, b: string): number {
  if (a === b) return 0;
  const x = a.startsWith('__id') ? numericId(a) : null;
  const y = b.startsWith('__id') ? numericId(b) : null;
  if (x !== null && y !== null) return sign(x - y);
  if (x !== null) return -1;
  if (y !== null) return 1;
  return compareUtf8(a, b);
}

function sortedKeys(fields: Fields | undefined): string[] {
  return Object.keys(fields ?? {}).sort(compareUtf8);
}

export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return sign(ta - tb);
  if ('nullValue' in a) return 0;
  if ('booleanValue' in a && 'booleanValue' in b) return sign(Number(a.booleanValue) - Number(b.booleanValue));
  if (ta === 2) return compareNumbers(a, b);
  if ('timestampValue' in a && 'timestampValue' in b) {
    return compareInstants(parseInstant(a.timestampValue), parseInstant(b.timestampValue));
  }
  if ('stringValue' in a && 'stringValue' in b) return compareUtf8(a.stringValue, b.stringValue);
  if ('bytesValue' in a && 'bytesValue' in b) {
    return Buffer.compare(Buffer.from(a.bytesValue, 'base64'), Buffer.from(b.bytesValue, 'base64'));
  }
  if ('referenceValue' in a && 'referenceValue' in b) {
    return compareSegments(a.referenceValue.split('/'), b.referenceValue.split('/'));
  }
  if ('geoPointValue' in a && 'geoPointValue' in b) {
    return (
      sign(a.geoPointValue.latitude - b.geoPointValue.latitude) ||
      sign(a.geoPointValue.longitude - b.geoPointValue.longitude)
    );
  }
  if ('arrayValue' in a && 'arrayValue' in b) {
    const x = a.arrayValue.values ?? [];
    const y = b.arrayValue.values ?? [];
    for (let i = 0; i < x.length && i < y.length; i++) {
      const c = compareValues(x[i], y[i]);
      if (c !== 0) return c;
    }
    return sign(x.length - y.length);
  }
  if (ta === 9 && 'mapValue' in a && 'mapValue' in b) {
    // Vectors: shorter first, then element by element.
    const x = arrayValues(a.mapValue.fields!.value) ?? [];
    const y = arrayValues(b.mapValue.fields!.value) ?? [];
    return sign(x.length - y.length) || compareValues({ arrayValue: { values: x } }, { arrayValue: { values: y } });
  }
  if ('mapValue' in a && 'mapValue' in b) {
    const x = a.mapValue.fields ?? {};
    const y = b.mapValue.fields ?? {};
    const kx = sortedKeys(x);
    const ky = sortedKeys(y);
    for (let i = 0; i < kx.length && i < ky.length; i++) {
      const c = compareUtf8(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
      if (c !== 0) return c;
    }
    return sign(kx.length - ky.length);
  }
  return 0;
}

/** Equality as queries see it: 1 equals 1.0, NaN equals nothing. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (isNaNValue(a) || isNaNValue(b)) return false;
  return compareValues(a, b) === 0;
}

/**
 * Whether a write leaves a value as it was stored: of the same type (1 and
 * 1.0 differ), 0.0 like -0.0 and NaN like NaN, maps whatever their key order.
 */
export function sameStoredValue(a: Value, b: Value): boolean {
  if ('integerValue' in a || 'doubleValue' in a) {
    if ('integerValue' in a) return 'integerValue' in b && a.integerValue === b.integerValue;
    if (!('doubleValue' in b)) return false;
    const [x, y] = [Number(a.doubleValue), Number(b.doubleValue)];
    return x === y || (Number.isNaN(x) && Number.isNaN(y));
  }
  if ('arrayValue' in a) {
    const x = a.arrayValue.values ?? [];
    const y = 'arrayValue' in b ? (b.arrayValue.values ?? []) : null;
    return y !== null && x.length === y.length && x.every((v, i) => sameStoredValue(v, y[i]));
  }
  if ('mapValue' in a) return 'mapValue' in b && sameStoredFields(a.mapValue.fields ?? {}, b.mapValue.fields ?? {});
  return sameTypeOrder(a, b) && compareValues(a, b) === 0;
}

export function sameStoredFields(a: Fields, b: Fields): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameStoredValue(a[k], b[k]));
}

export function doubleWire(n: number): DoubleWire {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  return n;
}

export function isNaNValue(v: Value): boolean {
  return 'doubleValue' in v && v.doubleValue === 'NaN';
}

export function isNullValue(v: Value): boolean {
  return 'nullValue' in v;
}

/**
 * A string that two values share exactly when `compareValues(a, b) === 0` holds for them
 * (1 and 1.0 alike, NaN like NaN, maps whatever their key order), for sets of values.
 */
export function valueKey(v: Value): string {
  if ('nullValue' in v) return 'null';
  if ('booleanValue' in v) return String(v.booleanValue);
  if ('integerValue' in v) return `n${v.integerValue}`;
  if ('doubleValue' in v) {
    const d = Number(v.doubleValue);
    if (Number.isNaN(d)) return 'NaN';
    return Number.isInteger(d) ? `n${BigInt(d)}` : `d${d}`;
  }
  if ('timestampValue' in v) return `t${instantKey(v.timestampValue)}`;
  if ('stringValue' in v) return `s${JSON.stringify(v.stringValue)}`;
  if ('bytesValue' in v) return `b${v.bytesValue}`;
  if ('referenceValue' in v) return `r${JSON.stringify(v.referenceValue)}`;
  if ('geoPointValue' in v) return `g${v.geoPointValue.latitude + 0},${v.geoPointValue.longitude + 0}`;
  if ('arrayValue' in v) return `a[${(v.arrayValue.values ?? []).map(valueKey).join(',')}]`;
  const fields = v.mapValue.fields ?? {};
  return `m{${sortedKeys(fields).map((k) => `${JSON.stringify(k)}:${valueKey(fields[k])}`).join(',')}}`;
}

function instantKey(text: string): string {
  const t = parseInstant(text);
  return formatInstant(t);
}

export function arrayValues(v: Value): Value[] | null {
  return 'arrayValue' in v ? (v.arrayValue.values ?? []) : null;
}
