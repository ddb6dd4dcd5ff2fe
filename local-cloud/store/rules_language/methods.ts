// The methods of rule values (`'a'.size()`, `m.keys()`, `t.year()`…): one
// table per value type, each method with its number of arguments. A method a
// type's table lacks, or a call with another count of arguments, errs.
import { floatText, TIMESTAMP_METHODS } from './calendar';
import { BYTES_METHODS, LATLNG_METHODS, toUtf8 } from './extras';
import { re2 } from './regex';
import {
  charge,
  contains,
  elements,
  equal,
  int,
  known,
  list,
  mapGet,
  method,
  RequestFailure,
  RulesError,
  str,
  stringSet,
  toSet,
  typeName,
  type Method,
  type MethodTable,
  type RDiff,
  type RDuration,
  type RList,
  type RMap,
  type RSet,
  type RV,
} from './rule_values';

function fail(message: string): never {
  throw new RulesError(message);
}

/** The text `string()` gives a value, and a path segment or join() uses. */
export function toText(v: RV): string {
  const k = known(v);
  if (k === null) return 'null';
  if (typeof k === 'boolean' || typeof k === 'string') return String(k);
  if (k.t === 'int') return k.v.toString();
  if (k.t === 'float') return floatText(k.v);
  if (k.t === 'path') return `/${k.v.join('/')}`;
  return fail(`string() of ${k.t}`);
}

/** Text of the scalar values that join() and path segments take. */
export function scalarText(v: RV, what: string): string {
  const k = known(v);
  if (k === null || typeof k !== 'object' || k.t === 'int' || k.t === 'float') return toText(k);
  return fail(`${what} cannot take ${typeName(k)}`);
}

function regex(pattern: string, whole: boolean): RegExp {
  charge(pattern.length);
  return re2(pattern, whole);
}

// The JVM's String.trim: every character up to U+0020, and no other space.
const trimJava = (t: string) => t.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');

/**
 * Firestore's split: the pieces between matches (groups do not add pieces),
 * without the empty pieces at the end, and at least one piece.
 */
function split(text: string, separator: RegExp): string[] {
  const pieces: string[] = [];
  let from = 0;
  for (const m of text.matchAll(separator)) {
    pieces.push(text.slice(from, m.index));
    from = m.index + m[0].length;
  }
  pieces.push(text.slice(from));
  while (pieces.length > 1 && pieces[pieces.length - 1] === '') pieces.pop();
  return pieces;
}

/**
 * Every match replaced, as Firestore does: `$1` and `${name}` insert a group,
 * a backslash takes the next character as it is, any other `$` stays. A
 * group the pattern lacks fails the whole request, as Firestore's does.
 */
function replaceAll(text: string, pattern: RegExp, replacement: string): string {
  return text.replace(pattern, (...found: unknown[]) => {
    const hasNames = typeof found[found.length - 1] === 'object';
    const groups = (hasNames ? found[found.length - 1] : undefined) as Record<string, string | undefined> | undefined;
    const numbered = found.slice(0, hasNames ? -3 : -2) as (string | undefined)[];
    let out = '';
    for (let i = 0; i < replacement.length; i++) {
      const c = replacement[i];
      if (c === '\\' && i + 1 < replacement.length) {
        out += replacement[++i];
        continue;
      }
      if (c === '$' && replacement[i + 1] === '{') {
        const named = /^\{([A-Za-z_][A-Za-z0-9_]*)\}/.exec(replacement.slice(i + 1));
        if (!named || !groups || !(named[1] in groups)) throw new RequestFailure(`replace() names no group of its pattern: ${replacement}`);
        out += groups[named[1]] ?? '';
        i += named[0].length;
        continue;
      }
      const digits = c === '$' ? /^\d+/.exec(replacement.slice(i + 1)) : null;
      if (digits) {
        // The longest group number that exists, as Java reads `$12` with fewer groups.
        let n = digits[0];
        while (n.length > 1 && Number(n) >= numbered.length) n = n.slice(0, -1);
        if (Number(n) >= numbered.length) throw new RequestFailure(`replace() names group ${n}, which its pattern lacks`);
        out += numbered[Number(n)] ?? '';
        i += n.length;
        continue;
      }
      out += c;
    }
    return out;
  });
}

function byCodePoint(a: string, b: string): number {
  return a === b ? 0 : Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

const keysOf = (m: RMap): string[] => [...m.v.keys()];

const STRING: MethodTable<string> = {
  size: method(0, (t) => int(t.length)),
  matches: method(1, (t, [p]) => regex(str(p), true).test(t)),
  split: method(1, (t, [p]) => list(split(t, regex(str(p), false)))),
  // Firestore changes the case of ASCII letters only.
  lower: method(0, (t) => {
    charge(t.length);
    return t.replace(/[A-Z]+/g, (x) => x.toLowerCase());
  }),
  upper: method(0, (t) => {
    charge(t.length);
    return t.replace(/[a-z]+/g, (x) => x.toUpperCase());
  }),
  trim: method(0, (t) => trimJava(t)),
  toUtf8: method(0, (t) => toUtf8(t)),
  replace: method(2, (t, [p, r]) => replaceAll(t, regex(str(p), false), str(r))),
};

/** What lists and sets share: a list's take lists (number types must match), a set's take either (they need not). */
function collectionMethods<T extends RList | RSet>(): MethodTable<T> {
  const accepts = (t: T) => (t.t === 'list' ? 'list' : 'both');
  return {
    size: method(0, (t) => int(t.v.length)),
    hasAll: method(1, (t, [x]) => elements(x, 'hasAll', accepts(t)).every((y) => contains(t.v, y, t.t === 'list'))),
    hasAny: method(1, (t, [x]) => elements(x, 'hasAny', accepts(t)).some((y) => contains(t.v, y, t.t === 'list'))),
    hasOnly: method(1, (t, [x]) => {
      const allowed = elements(x, 'hasOnly', accepts(t));
      return t.v.every((y) => contains(allowed, y, t.t === 'list'));
    }),
  };
}

const LIST: MethodTable<RList> = {
  ...collectionMethods<RList>(),
  toSet: method(0, (t) => toSet(t.v)),
  join: method(1, (t, [separator]) => {
    const text = str(separator);
    charge(t.v.length);
    return t.v.map((x) => scalarText(x, 'join()')).join(text);
  }),
  concat: method(1, (t, [x]) => {
    const more = elements(x, 'concat', 'list');
    charge(t.v.length + more.length);
    return list([...t.v, ...more]);
  }),
  removeAll: method(1, (t, [x]) => {
    const gone = elements(x, 'removeAll', 'list');
    return list(t.v.filter((y) => !contains(gone, y, true)));
  }),
};

const SET: MethodTable<RSet> = {
  ...collectionMethods<RSet>(),
  union: method(1, (t, [x]) => toSet([...t.v, ...elements(x, 'union', 'set')])),
  intersection: method(1, (t, [x]) => {
    const other = elements(x, 'intersection', 'set');
    return toSet(t.v.filter((y) => contains(other, y, false)));
  }),
  difference: method(1, (t, [x]) => {
    const other = elements(x, 'difference', 'set');
    return toSet(t.v.filter((y) => !contains(other, y, false)));
  }),
};

const MAP: MethodTable<RMap> = {
  size: method(0, (t) => int(t.v.size)),
  // keys() come sorted, values() in the map's own order, as in Firestore.
  keys: method(0, (t) => {
    charge(t.v.size);
    return list(keysOf(t).sort(byCodePoint));
  }),
  values: method(0, (t) => {
    charge(t.v.size);
    return list(keysOf(t).map((k) => mapGet(t, k)!));
  }),
  get: method(2, (t, [key, otherwise]) => {
    const path = typeof key === 'string' ? [key] : elements(key, 'get', 'list').map(str);
    let at: RV = t;
    for (const segment of path) {
      const next: RV | undefined = at !== null && typeof at === 'object' && at.t === 'map' ? mapGet(at, segment) : undefined;
      if (next === undefined) return otherwise;
      at = next;
    }
    return at;
  }),
  diff: method(1, (t, [x]) => {
    const other = known(x);
    if (other === null || typeof other !== 'object' || other.t !== 'map') fail('diff() needs a map');
    return { t: 'diff', left: t, right: other };
  }),
};

/** The keys of a map difference; one pass over each side (a map's keys are distinct). */
function diffKeys(which: (d: RDiff) => string[]): Method<RDiff> {
  return method(0, (d) => {
    charge(d.left.v.size + d.right.v.size);
    return stringSet(which(d));
  });
}
const onlyLeft = ({ left, right }: RDiff) => keysOf(left).filter((k) => !right.v.has(k));
const onlyRight = ({ left, right }: RDiff) => keysOf(right).filter((k) => !left.v.has(k));
const inBoth = ({ left, right }: RDiff, same: boolean) =>
  keysOf(left).filter((k) => right.v.has(k) && equal(mapGet(left, k)!, mapGet(right, k)!, 'value') === same);

const DIFF: MethodTable<RDiff> = {
  addedKeys: diffKeys(onlyLeft),
  removedKeys: diffKeys(onlyRight),
  changedKeys: diffKeys((d) => inBoth(d, false)),
  unchangedKeys: diffKeys((d) => inBoth(d, true)),
  affectedKeys: diffKeys((d) => [...onlyLeft(d), ...onlyRight(d), ...inBoth(d, false)]),
};

const DURATION: MethodTable<RDuration> = {
  seconds: method(0, (d) => int(d.ns / 1_000_000_000n)),
  nanos: method(0, (d) => int(d.ns % 1_000_000_000n)),
};

/** The methods of each type of value, by its type's name; the other types have none. */
const METHODS: Readonly<Record<string, MethodTable<never>>> = {
  string: STRING,
  list: LIST,
  set: SET,
  map: MAP,
  diff: DIFF,
  timestamp: TIMESTAMP_METHODS,
  duration: DURATION,
  bytes: BYTES_METHODS,
  latlng: LATLNG_METHODS,
};

export function callMethod(target: RV, name: string, args: RV[]): RV {
  if (target !== null && typeof target === 'object' && target.t === 'partial') {
    // Only a pinned field can be read from a document the query may return.
    if (name === 'get' && args.length === 2 && typeof args[0] === 'string' && target.known.has(args[0])) {
      return target.known.get(args[0])!;
    }
    fail('the rule depends on a document the query does not pin down');
  }
  const t = known(target);
  const table = METHODS[typeName(t)];
  // Own entries only: `toString` or `constructor` are no methods of a rule value.
  const found = table !== undefined && Object.hasOwn(table, name) ? (table[name] as Method<RV>) : undefined;
  if (!found) fail(`${typeName(t)} has no method ${name}()`);
  if (args.length !== found.arity) fail(`${name}() takes ${found.arity} argument(s)`);
  return found.run(t, args);
}
