// The values a rule computes with, converted from the store's values, and
// their equality. An error (RulesError) makes the rule deny.
import { parseInstant } from '../time';
import { compareUtf8, type Value } from '../values';

export class RulesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RulesError';
  }
}

export type RInt = { t: 'int'; v: bigint };
export type RFloat = { t: 'float'; v: number };
export type RList = { t: 'list'; v: RV[] };
/** Entries may be computed on first use (the request's document after a write). */
export type RMap = { t: 'map'; v: Map<string, RV | Lazy> };
export type RSet = { t: 'set'; v: RV[] };
export type RTimestamp = { t: 'timestamp'; ns: bigint };
export type RDuration = { t: 'duration'; ns: bigint };
export type RPath = { t: 'path'; v: string[] };
export type RBytes = { t: 'bytes'; v: Buffer };
export type RLatLng = { t: 'latlng'; lat: number; lng: number };
export type RDiff = { t: 'diff'; left: RMap; right: RMap };
/**
 * What a query guarantees about every document it may return: the fields it
 * pins with `==`. Anything else about such a document is unknown, and a rule
 * that needs it errs, so a list is allowed only when the rule holds for all.
 */
export type RPartial = { t: 'partial'; known: Map<string, RV> };
export type RUnknown = { t: 'unknown' };
export type Lazy = { t: 'lazy'; get: () => RV; value?: RV };

export type RV =
  | null
  | boolean
  | string
  | RInt
  | RFloat
  | RList
  | RMap
  | RSet
  | RTimestamp
  | RDuration
  | RPath
  | RBytes
  | RLatLng
  | RDiff
  | RPartial
  | RUnknown;

export const UNKNOWN: RUnknown = { t: 'unknown' };

export const int = (v: bigint | number): RInt => ({ t: 'int', v: BigInt(v) });
export const list = (v: RV[]): RList => ({ t: 'list', v });
export const map = (entries: Record<string, RV | Lazy>): RMap => ({ t: 'map', v: new Map(Object.entries(entries)) });
export const lazy = (get: () => RV): Lazy => ({ t: 'lazy', get });

export function typeName(v: RV): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'string') return 'string';
  return v.t;
}

/** Throws for what a list query cannot know. */
export function known(v: RV): Exclude<RV, RPartial | RUnknown> {
  if (v !== null && typeof v === 'object' && (v.t === 'partial' || v.t === 'unknown')) {
    throw new RulesError('the rule depends on a document the query does not pin down');
  }
  return v as Exclude<RV, RPartial | RUnknown>;
}

export function mapGet(m: RMap, key: string): RV | undefined {
  const entry = m.v.get(key);
  if (entry === undefined) return undefined;
  if (entry !== null && typeof entry === 'object' && entry.t === 'lazy') {
    if (!('value' in entry)) entry.value = entry.get();
    return entry.value;
  }
  return entry as RV;
}

const MAX_I64 = 2n ** 63n - 1n;
const MIN_I64 = -(2n ** 63n);

export function checkedInt(v: bigint): RInt {
  if (v > MAX_I64 || v < MIN_I64) throw new RulesError('integer overflow');
  return { t: 'int', v };
}

/** A reference name `projects/p/databases/d/documents/…` as a rules path `/databases/d/documents/…`. */
export function referencePath(name: string): RPath {
  return { t: 'path', v: name.split('/').slice(2) };
}

export function timestampFromText(text: string): RTimestamp {
  const { seconds, nanos } = parseInstant(text);
  return { t: 'timestamp', ns: BigInt(seconds) * 1_000_000_000n + BigInt(nanos) };
}

export function fromStore(value: Value): RV {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return int(BigInt(value.integerValue));
  if ('doubleValue' in value) return { t: 'float', v: Number(value.doubleValue) };
  if ('timestampValue' in value) return timestampFromText(value.timestampValue);
  if ('stringValue' in value) return value.stringValue;
  if ('bytesValue' in value) return { t: 'bytes', v: Buffer.from(value.bytesValue, 'base64') };
  if ('referenceValue' in value) return referencePath(value.referenceValue);
  if ('geoPointValue' in value) return { t: 'latlng', lat: value.geoPointValue.latitude, lng: value.geoPointValue.longitude };
  if ('arrayValue' in value) return list((value.arrayValue.values ?? []).map(fromStore));
  return fieldsMap(value.mapValue.fields ?? {});
}

export function fieldsMap(fields: Record<string, Value>): RMap {
  const m = new Map<string, RV>();
  for (const [k, v] of Object.entries(fields)) m.set(k, fromStore(v));
  return { t: 'map', v: m };
}

export function isNumber(v: RV): v is RInt | RFloat {
  return v !== null && typeof v === 'object' && (v.t === 'int' || v.t === 'float');
}

function numericCompare(a: RInt | RFloat, b: RInt | RFloat): number {
  if (a.t === 'int' && b.t === 'int') return a.v < b.v ? -1 : a.v > b.v ? 1 : 0;
  const x = Number(a.v);
  const y = Number(b.v);
  return x < y ? -1 : x > y ? 1 : x === y ? 0 : NaN;
}

/** Ordering for <, <=, >, >=: numbers, strings, timestamps, durations. */
export function compare(a: RV, b: RV): number {
  a = known(a);
  b = known(b);
  if (isNumber(a) && isNumber(b)) {
    const c = numericCompare(a, b);
    if (Number.isNaN(c)) throw new RulesError('NaN has no order');
    return c;
  }
  if (typeof a === 'string' && typeof b === 'string') return compareUtf8(a, b);
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    if ((a.t === 'timestamp' && b.t === 'timestamp') || (a.t === 'duration' && b.t === 'duration')) {
      return a.ns < b.ns ? -1 : a.ns > b.ns ? 1 : 0;
    }
  }
  throw new RulesError(`cannot order ${typeName(a)} and ${typeName(b)}`);
}

/**
 * How numbers compare, as Firestore's rules do: `1 == 1.0` holds, and so do
 * sets and map differences that hold them, but `==` on lists and maps, `in` a
 * list and the list methods tell an integer from a float (`[1] == [1.0]` is
 * false). 'top': a rule's own `==`; 'typed': inside a list or map; 'value':
 * stored values compared throughout as numbers.
 */
export type Equality = 'top' | 'typed' | 'value';

export function equal(a: RV, b: RV, mode: Equality = 'top'): boolean {
  a = known(a);
  b = known(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (isNumber(a) && isNumber(b)) return (mode !== 'typed' || a.t === b.t) && numericCompare(a, b) === 0;
  const inner: Equality = mode === 'value' ? 'value' : 'typed';
  switch (a.t) {
    case 'list':
      return b.t === 'list' && a.v.length === b.v.length && a.v.every((x, i) => equal(x, b.v[i], inner));
    case 'set':
      return b.t === 'set' && a.v.length === b.v.length && a.v.every((x) => b.v.some((y) => equal(x, y, mode)));
    case 'map': {
      if (b.t !== 'map' || a.v.size !== b.v.size) return false;
      for (const key of a.v.keys()) {
        const y = mapGet(b, key);
        if (y === undefined || !equal(mapGet(a, key)!, y, inner)) return false;
      }
      return true;
    }
    case 'timestamp':
    case 'duration':
      return b.t === a.t && a.ns === (b as RTimestamp).ns;
    case 'path':
      return b.t === 'path' && a.v.length === b.v.length && a.v.every((s, i) => s === b.v[i]);
    case 'bytes':
      return b.t === 'bytes' && a.v.equals(b.v);
    case 'latlng':
      return b.t === 'latlng' && a.lat === b.lat && a.lng === b.lng;
    default:
      throw new RulesError(`cannot compare ${a.t}`);
  }
}

/** The distinct elements of a list, as a set. */
export function toSet(items: RV[]): RSet {
  const out: RV[] = [];
  for (const x of items) if (!out.some((y) => equal(x, y))) out.push(x);
  return { t: 'set', v: out };
}
