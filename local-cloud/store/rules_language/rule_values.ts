// The values a rule computes with, converted from the store's values, and
// their equality. An error (RulesError) makes the rule deny.
import type { Value } from '../firestore_values';
import { parseInstant } from '../time';

export class RulesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RulesError';
  }
}

/** An error no `||` or `&&` makes up for: the whole request is refused, as where Firestore's own evaluation fails. */
export class RequestFailure extends RulesError {
  constructor(message: string) {
    super(message);
    this.name = 'RequestFailure';
  }
}

/** The request went past Firestore's limit on expressions: refused at once, whatever reads the value. */
export class ExpressionLimit extends RequestFailure {
  constructor(limit: number) {
    super(`Unable to evaluate the expression as the maximum of ${limit} expressions to evaluate has been reached.`);
    this.name = 'ExpressionLimit';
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
/** A value a list request cannot know; `type`, when given, is all that is known of it. */
export type RUnknown = { t: 'unknown'; type?: string };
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
  if ('arrayValue' in value) {
    const values = value.arrayValue.values ?? [];
    charge(values.length);
    return list(values.map(fromStore));
  }
  return fieldsMap(value.mapValue.fields ?? {});
}

// What taking in one stored field costs: a document of over a fifth of the
// budget's fields is refused before any of them is converted.
const FIELD_COST = 5;

/** A stored document's fields, each converted when a rule first reads it. */
export function fieldsMap(fields: Record<string, Value>): RMap {
  const keys = Object.keys(fields);
  charge(keys.length * FIELD_COST);
  const m = new Map<string, RV | Lazy>();
  for (const k of keys) m.set(k, lazy(() => fromStore(fields[k])));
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

/**
 * The work one request may do in its rules: every expression evaluated and
 * every element a list, set or map operation touches costs one unit, every
 * stored field read in costs five. Past
 * the budget the rule errs, and so denies; the meter is set around each
 * request (evaluation is synchronous, so one meter at a time).
 */
export const EVALUATION_BUDGET = 1_000_000;
let remaining = Infinity;

/**
 * Firestore's own limit: 1,000 expressions evaluated for one document of a
 * request (one get, one write of a commit), whatever `||` or another `allow`
 * makes of the rest. Counted as its emulator counts: every node of the syntax
 * tree evaluated, the right side of `&&`/`||` and the branch of `?:` one more
 * each, a path one per segment, a function's arguments and lets once each
 * when it is called, a let one more.
 */
export const EXPRESSION_LIMIT = 1_000;
let expressions = Infinity;

export function meter<T>(budget: number, run: () => T): T {
  const saved = [remaining, expressions];
  remaining = budget;
  expressions = EXPRESSION_LIMIT;
  try {
    return run();
  } finally {
    [remaining, expressions] = saved;
  }
}

/** Starts the count of expressions of the next document the request decides. */
export function nextEvaluation(): void {
  expressions = EXPRESSION_LIMIT;
}

export function charge(units: number): void {
  remaining -= units;
  if (remaining < 0) throw new RulesError('the rules did more work than one request may');
}

/** Counts `n` expressions evaluated; past the limit the request is refused. */
export function countExpressions(n: number): void {
  charge(n);
  expressions -= n;
  if (expressions < 0) {
    throw new ExpressionLimit(EXPRESSION_LIMIT);
  }
}

/** Ordering for <, <=, >, >=: numbers, strings (by UTF-16 unit, as the JVM), timestamps, durations. */
export function compare(a: RV, b: RV): number {
  a = known(a);
  b = known(b);
  if (isNumber(a) && isNumber(b)) {
    const c = numericCompare(a, b);
    if (Number.isNaN(c)) throw new RulesError('NaN has no order');
    return c;
  }
  if (typeof a === 'string' && typeof b === 'string') {
    charge(Math.min(a.length, b.length));
    return a < b ? -1 : a > b ? 1 : 0;
  }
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

/**
 * A text equal for two values exactly when `equal(a, b, mode)` holds, so that
 * sets, `in` and the list methods look values up instead of comparing each
 * pair. NaN equals nothing, so each one gets a text of its own.
 */
let nanCount = 0;
export function valueKey(v: RV, mode: Equality = 'top'): string {
  const k = known(v);
  charge(1);
  if (k === null) return 'z';
  if (typeof k === 'boolean') return k ? 'b1' : 'b0';
  if (typeof k === 'string') return `s${k}`;
  const inner: Equality = mode === 'value' ? 'value' : 'typed';
  switch (k.t) {
    case 'int':
      return mode === 'typed' ? `i${k.v}` : `n${k.v}`;
    case 'float': {
      if (Number.isNaN(k.v)) return `nan${nanCount++}`;
      if (mode === 'typed') return `f${Object.is(k.v, -0) ? 0 : k.v}`;
      return Number.isInteger(k.v) ? `n${BigInt(k.v)}` : `n${k.v}`;
    }
    case 'list':
      return `l[${k.v.map((x) => valueKey(x, inner)).join(',')}]`;
    case 'set':
      return `e[${k.v.map((x) => valueKey(x, mode)).sort().join(',')}]`;
    case 'map':
      return `m{${[...k.v.keys()].sort().map((key) => `${JSON.stringify(key)}:${valueKey(mapGet(k, key)!, inner)}`).join(',')}}`;
    case 'timestamp':
      return `t${k.ns}`;
    case 'duration':
      return `d${k.ns}`;
    case 'path':
      return `p${JSON.stringify(k.v)}`;
    case 'bytes':
      return `y${k.v.toString('base64')}`;
    case 'latlng':
      return `g${k.lat},${k.lng}`;
    default:
      // Map differences equal nothing, not even themselves.
      return `x${nanCount++}`;
  }
}

/** The type of a value a query knows only in part, or not at all; undefined when not even that is known. */
function partType(v: RV): string | undefined {
  if (v === null || typeof v !== 'object') return typeName(v);
  if (v.t === 'partial') return 'map';
  if (v.t === 'unknown') return v.type;
  return v.t === 'float' ? 'int' : v.t;
}

export function equal(a: RV, b: RV, mode: Equality = 'top'): boolean {
  // Values of different types are unequal, even when a query knows only their type.
  const ta = partType(a);
  const tb = partType(b);
  if (ta !== undefined && tb !== undefined && ta !== tb) return false;
  a = known(a);
  b = known(b);
  charge(1);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (isNumber(a) && isNumber(b)) return (mode !== 'typed' || a.t === b.t) && numericCompare(a, b) === 0;
  if (a.t !== b.t) return false;
  const inner: Equality = mode === 'value' ? 'value' : 'typed';
  switch (a.t) {
    case 'list': {
      const other = (b as RList).v;
      return a.v.length === other.length && a.v.every((x, i) => equal(x, other[i], inner));
    }
    case 'set': {
      const other = (b as RSet).v;
      if (a.v.length !== other.length) return false;
      const keys = keySet(other, mode);
      return a.v.every((x) => keys.has(valueKey(x, mode)));
    }
    case 'map': {
      const other = b as RMap;
      if (a.v.size !== other.v.size) return false;
      for (const key of a.v.keys()) {
        const y = mapGet(other, key);
        if (y === undefined || !equal(mapGet(a, key)!, y, inner)) return false;
      }
      return true;
    }
    case 'timestamp':
    case 'duration':
      return a.ns === (b as RTimestamp).ns;
    case 'path': {
      const other = (b as RPath).v;
      return a.v.length === other.length && a.v.every((s, i) => s === other[i]);
    }
    case 'bytes':
      return a.v.equals((b as RBytes).v);
    case 'latlng':
      return a.lat === (b as RLatLng).lat && a.lng === (b as RLatLng).lng;
    default:
      return false;
  }
}

const keySets = new WeakMap<RV[], Map<Equality, Set<string>>>();

/** The keys of a collection's elements, kept with the collection (values are never changed). */
export function keySet(items: RV[], mode: Equality): Set<string> {
  let byMode = keySets.get(items);
  if (!byMode) keySets.set(items, (byMode = new Map()));
  let keys = byMode.get(mode);
  if (!keys) {
    keys = new Set(items.map((x) => valueKey(x, mode)));
    byMode.set(mode, keys);
  }
  return keys;
}

/** The distinct elements of a list, as a set. */
export function toSet(items: RV[]): RSet {
  const seen = new Set<string>();
  const out: RV[] = [];
  for (const x of items) {
    const key = valueKey(x);
    if (!seen.has(key)) {
      seen.add(key);
      out.push(x);
    }
  }
  return { t: 'set', v: out };
}

/** A set of distinct strings (map keys), built without looking for duplicates. */
export function stringSet(keys: string[]): RSet {
  charge(keys.length);
  return { t: 'set', v: keys };
}

/** A method of rule values of one type, with its number of arguments (see methods.ts). */
export type Method<T> = { arity: number; run: (target: T, args: RV[]) => RV };
export type MethodTable<T> = Readonly<Record<string, Method<T>>>;

export const method = <T>(arity: number, run: (target: T, args: RV[]) => RV): Method<T> => ({ arity, run });

export function str(v: RV): string {
  if (typeof v !== 'string') throw new RulesError(`expected a string, got ${typeName(known(v))}`);
  return v;
}

/** The elements of a list or set argument: a list's methods take lists, a set's take either. */
export function elements(v: RV, what: string, accepts: 'list' | 'set' | 'both'): RV[] {
  const k = known(v);
  if (k !== null && typeof k === 'object' && (k.t === 'list' || k.t === 'set') && (accepts === 'both' || accepts === k.t)) {
    return k.v;
  }
  throw new RulesError(`${what}() cannot take ${typeName(k)}`);
}

/** Whether `x` is in a list (number types must match) or a set (they need not). */
export function contains(collection: RV[], x: RV, inList: boolean): boolean {
  const mode = inList ? 'typed' : 'top';
  if (collection.length < 8) return collection.some((y) => equal(x, y, mode));
  charge(1);
  return keySet(collection, mode).has(valueKey(x, mode));
}
