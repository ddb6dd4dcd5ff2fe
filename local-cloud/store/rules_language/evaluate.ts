// Evaluation of rule expressions. Any fault (a missing field, a wrong type, a
// lookup over the limit) throws RulesError, which the caller turns into a denial.
import type { Expr, FunctionDecl } from './ast';
import {
  dateTimestamp,
  duration,
  DURATION_UNITS,
  ensureNs,
  MATH_FUNCTIONS,
  mathCall,
  parseFloatText,
  parseIntText,
  saturatingInt,
  timestamp,
} from './calendar';
import { hashingCall, latlngCall } from './extras';
import { callMethod, scalarText, toText } from './methods';
import {
  charge,
  checkedInt,
  countExpressions,
  compare,
  contains,
  elements,
  equal,
  ExpressionLimit,
  int,
  isNumber,
  known,
  lazy,
  list,
  mapGet,
  RequestFailure,
  RulesError,
  str,
  typeName,
  type Lazy,
  type RV,
} from './rule_values';

/** Reads for get/exists (state before the request) and getAfter/existsAfter (after the whole commit). */
export type LookupSource = { lookup(segments: string[], after: boolean): RV };

/** A user function and the functions visible where it is declared. */
export type FunctionRef = { decl: FunctionDecl; functions: (name: string) => FunctionRef | undefined };

/** A name's value, or how to compute it on first use (a request's fields; an argument or let that erred). */
export type Binding = RV | Lazy;

export type Env = {
  vars: ReadonlyMap<string, Binding>;
  /**
   * The names every function body sees (the path's wildcards, request,
   * resource): as in Firestore, a function sees where it is declared, not the
   * parameters and lets of its caller.
   */
  globals: ReadonlyMap<string, Binding>;
  /** The user functions visible where the expression stands. */
  functions: (name: string) => FunctionRef | undefined;
  lookups: LookupSource;
  depth: number;
};

export const NAMESPACE_FUNCTIONS: Record<string, Record<string, number[]>> = {
  duration: { value: [2], time: [4], abs: [1] },
  timestamp: { value: [1], date: [3] },
  math: MATH_FUNCTIONS,
  hashing: { crc32: [1], crc32c: [1], md5: [1], sha256: [1] },
  latlng: { value: [2] },
};

export const TYPE_NAMES = new Set([
  'bool', 'int', 'float', 'number', 'string', 'list', 'map', 'set', 'timestamp', 'duration', 'path', 'bytes', 'latlng', 'map_diff', 'constraint',
]);

const GLOBAL_FUNCTIONS: Record<string, number[]> = {
  get: [1], exists: [1], getAfter: [1], existsAfter: [1], int: [1], float: [1], string: [1], debug: [1], path: [1],
};

const MAX_CALL_DEPTH = 20;
const NS_PER_MS = 1_000_000n;

function fail(message: string): never {
  throw new RulesError(message);
}

function bool(v: RV): boolean {
  if (typeof v !== 'boolean') fail(`expected a bool, got ${typeName(known(v))}`);
  return v;
}

function integer(v: RV): bigint {
  const k = known(v);
  if (k === null || typeof k !== 'object' || k.t !== 'int') fail(`expected an int, got ${typeName(k)}`);
  return k.v;
}

function toInt(v: RV): RV {
  const k = known(v);
  if (typeof k === 'string') return parseIntText(k);
  if (k !== null && typeof k === 'object' && k.t === 'int') return k;
  if (k !== null && typeof k === 'object' && k.t === 'float') return saturatingInt(k.v);
  return fail(`int() of ${typeName(k)}`);
}

function toFloat(v: RV): RV {
  const k = known(v);
  if (typeof k === 'string') return parseFloatText(k);
  if (isNumber(k)) return { t: 'float', v: Number(k.v) };
  return fail(`float() of ${typeName(k)}`);
}

function arithmetic(op: '+' | '-' | '*' | '/' | '%', a: RV, b: RV): RV {
  const x = known(a);
  const y = known(b);
  if (isNumber(x) && isNumber(y)) {
    if (x.t === 'int' && y.t === 'int') {
      switch (op) {
        case '+':
          return checkedInt(x.v + y.v);
        case '-':
          return checkedInt(x.v - y.v);
        case '*':
          return checkedInt(x.v * y.v);
        case '/':
          if (y.v === 0n) fail('division by zero');
          // The smallest integer divided by -1 wraps to itself, as on the JVM.
          return y.v === -1n && x.v === -(2n ** 63n) ? x : checkedInt(x.v / y.v);
        case '%':
          if (y.v === 0n) fail('division by zero');
          return checkedInt(x.v % y.v);
      }
    }
    const [p, q] = [Number(x.v), Number(y.v)];
    switch (op) {
      case '+':
        return { t: 'float', v: p + q };
      case '-':
        return { t: 'float', v: p - q };
      case '*':
        return { t: 'float', v: p * q };
      case '/':
        return { t: 'float', v: p / q };
      case '%':
        return { t: 'float', v: p % q };
    }
  }
  if (op === '+') {
    if (typeof x === 'string' && typeof y === 'string') {
      charge(x.length + y.length);
      return x + y;
    }
    if (x !== null && y !== null && typeof x === 'object' && typeof y === 'object') {
      if (x.t === 'timestamp' && y.t === 'duration') return timestamp(x.ns + y.ns);
      if (x.t === 'duration' && y.t === 'timestamp') return timestamp(x.ns + y.ns);
      if (x.t === 'duration' && y.t === 'duration') return duration(ensureNs(x.ns + y.ns));
    }
  }
  if (op === '-' && x !== null && y !== null && typeof x === 'object' && typeof y === 'object') {
    if (x.t === 'timestamp' && y.t === 'duration') return timestamp(x.ns - y.ns);
    if (x.t === 'timestamp' && y.t === 'timestamp') return duration(x.ns - y.ns);
    if (x.t === 'duration' && y.t === 'duration') return duration(ensureNs(x.ns - y.ns));
  }
  return fail(`cannot apply ${op} to ${typeName(x)} and ${typeName(y)}`);
}

function isType(v: RV, type: string): boolean {
  // What a query may return is a map, though its fields are not all known.
  if (v !== null && typeof v === 'object' && v.t === 'partial') return type === 'map';
  if (v !== null && typeof v === 'object' && v.t === 'unknown' && v.type !== undefined) return type === v.type;
  const k = known(v);
  const name = typeName(k);
  if (type === 'number') return name === 'int' || name === 'float';
  if (type === 'map_diff') return name === 'diff';
  return name === type;
}

function index(target: RV, at: RV): RV {
  const t = known(target);
  if (typeof t === 'string' || (t !== null && typeof t === 'object' && (t.t === 'list' || t.t === 'path'))) {
    // Strings are indexed by UTF-16 unit, as on the JVM.
    const all = t;
    const length = typeof all === 'string' ? all.length : all.v.length;
    const i = integer(at);
    if (i < 0n || i >= BigInt(length)) fail('index out of range');
    return typeof all === 'string' ? all[Number(i)] : all.v[Number(i)];
  }
  if (t !== null && typeof t === 'object' && t.t === 'map') {
    const v = mapGet(t, str(at));
    return v === undefined ? fail(`no key ${JSON.stringify(at)}`) : v;
  }
  return fail(`cannot index ${typeName(t)}`);
}

function range(target: RV, start: RV, end: RV): RV {
  const t = known(target);
  const s = integer(start);
  const e = integer(end);
  const length = typeof t === 'string' ? t.length : t !== null && typeof t === 'object' && t.t === 'list' ? t.v.length : null;
  if (length === null) return fail(`cannot take a range of ${typeName(t)}`);
  if (s < 0n || e > BigInt(length) || s > e) fail('range out of bounds');
  // Firestore refuses an empty range at either end ('ab'[0:0], 'ab'[2:2]), not inside ('ab'[1:1]).
  if (s === e && (s === 0n || s === BigInt(length))) fail('an empty range at an end');
  charge(Number(e - s));
  return typeof t === 'string' ? t.slice(Number(s), Number(e)) : list((t as { v: RV[] }).v.slice(Number(s), Number(e)));
}

function member(target: RV, name: string): RV {
  if (target !== null && typeof target === 'object' && target.t === 'partial') {
    if (target.known.has(name)) return target.known.get(name)!;
    return fail('the rule depends on a document the query does not pin down');
  }
  const t = known(target);
  if (t !== null && typeof t === 'object' && t.t === 'map') {
    const v = mapGet(t, name);
    return v === undefined ? fail(`no field ${name}`) : v;
  }
  return fail(`${typeName(t)} has no field ${name}`);
}

function noUnknown(v: RV): RV {
  return v !== null && typeof v === 'object' && v.t === 'unknown' ? known(v) : v;
}

function resolve(b: Binding): RV {
  if (b !== null && typeof b === 'object' && b.t === 'lazy') {
    if (!('value' in b)) b.value = b.get();
    return b.value!;
  }
  return b;
}

const MIN_I64_TEXT = '9223372036854775808';

export function evaluate(e: Expr, env: Env): RV {
  countExpressions(1);
  switch (e.kind) {
    case 'literal':
      switch (e.value.type) {
        case 'string':
          return e.value.raw;
        case 'int':
          return checkedInt(BigInt(e.value.raw));
        case 'float':
          return { t: 'float', v: Number(e.value.raw) };
        case 'bool':
          return e.value.raw === 'true';
        case 'null':
          return null;
      }
      break;
    case 'name': {
      const v = env.vars.get(e.name);
      return v === undefined ? fail(`unknown name ${e.name}`) : resolve(v);
    }
    // A literal cannot hold what a query does not know, even where nothing reads it.
    case 'list':
      return list(e.items.map((x) => noUnknown(evaluate(x, env))));
    case 'map': {
      const m = new Map<string, RV>();
      for (const entry of e.entries) m.set(str(evaluate(entry.key, env)), noUnknown(evaluate(entry.value, env)));
      return { t: 'map', v: m };
    }
    case 'bytes':
      return { t: 'bytes', v: Buffer.from(e.value, 'latin1') };
    case 'path': {
      const segments: string[] = [];
      for (const part of e.parts) {
        if (part.kind === 'text') {
          countExpressions(1);
          segments.push(part.text);
        }
        // Firestore keeps a computed segment whole, slashes and all.
        else segments.push(scalarText(evaluate(part.value, env), 'a path segment'));
      }
      return { t: 'path', v: segments };
    }
    case 'member':
      return member(evaluate(e.target, env), e.name);
    case 'index':
      return index(evaluate(e.target, env), evaluate(e.index, env));
    case 'range':
      return range(evaluate(e.target, env), evaluate(e.start, env), evaluate(e.end, env));
    case 'unary': {
      if (e.op === '-' && e.operand.kind === 'literal' && e.operand.value.raw === MIN_I64_TEXT) {
        countExpressions(1);
        return int(-(2n ** 63n));
      }
      const v = evaluate(e.operand, env);
      if (e.op === '!') return !bool(v);
      const k = known(v);
      if (k !== null && typeof k === 'object') {
        if (k.t === 'int') return checkedInt(-k.v);
        if (k.t === 'float') return { t: 'float', v: -k.v };
        if (k.t === 'duration') return { t: 'duration', ns: -k.ns };
      }
      return fail(`cannot negate ${typeName(k)}`);
    }
    case 'cond': {
      const test = bool(evaluate(e.test, env));
      countExpressions(1);
      return test ? evaluate(e.then, env) : evaluate(e.otherwise, env);
    }
    case 'is': {
      const value = evaluate(e.value, env);
      countExpressions(1);
      return isType(value, e.type);
    }
    case 'binary':
      return binary(e, env);
    case 'method': {
      if (e.target.kind === 'name' && NAMESPACE_FUNCTIONS[e.target.name] && !env.vars.has(e.target.name)) {
        return namespaceCall(e.target.name, e.name, e.args.map((a) => evaluate(a, env)));
      }
      return callMethod(evaluate(e.target, env), e.name, e.args.map((a) => evaluate(a, env)));
    }
    case 'call':
      return call(e.name, e.args, env);
  }
  return fail('unsupported expression');
}

// `a || b` and `a && b` are decided by either side: an error on one side
// counts only when the other side does not settle the outcome.
function logical(op: '||' | '&&', left: Expr, right: Expr, env: Env): boolean {
  const settles = op === '||';
  let leftError: unknown;
  try {
    if (bool(evaluate(left, env)) === settles) return settles;
  } catch (error) {
    if (!(error instanceof RulesError) || error instanceof RequestFailure) throw error;
    leftError = error;
  }
  countExpressions(1);
  const r = bool(evaluate(right, env));
  if (r === settles) return settles;
  if (leftError) throw leftError;
  return !settles;
}

function binary(e: Extract<Expr, { kind: 'binary' }>, env: Env): RV {
  if (e.op === '||' || e.op === '&&') return logical(e.op, e.left, e.right, env);
  const a = evaluate(e.left, env);
  const b = evaluate(e.right, env);
  switch (e.op) {
    case '==':
      return equal(a, b);
    case '!=':
      return !equal(a, b);
    case '<':
      return compare(a, b) < 0;
    case '<=':
      return compare(a, b) <= 0;
    case '>':
      return compare(a, b) > 0;
    case '>=':
      return compare(a, b) >= 0;
    case 'in': {
      const c = known(b);
      if (c !== null && typeof c === 'object' && c.t === 'map') return c.v.has(str(a));
      return contains(elements(c, 'in', 'both'), a, c !== null && typeof c === 'object' && c.t === 'list');
    }
    default:
      return arithmetic(e.op, a, b);
  }
}

function durationOf(v: RV): bigint {
  const k = known(v);
  if (k === null || typeof k !== 'object' || k.t !== 'duration') fail(`expected a duration, got ${typeName(k)}`);
  return k.ns;
}

function namespaceCall(ns: string, name: string, args: RV[]): RV {
  const counts = NAMESPACE_FUNCTIONS[ns][name];
  if (!counts) fail(`unknown function ${ns}.${name}`);
  if (!counts.includes(args.length)) fail(`${ns}.${name}() takes ${counts.join(' or ')} argument(s)`);
  if (ns === 'math') return mathCall(name, args.map(known));
  if (ns === 'hashing') return hashingCall(name, args.map(known));
  if (ns === 'latlng') return latlngCall(name, args.map(known));
  if (ns === 'duration') {
    switch (name) {
      case 'value': {
        const unit = DURATION_UNITS[str(args[1])];
        if (unit === undefined) fail(`unknown duration unit ${JSON.stringify(args[1])}`);
        return duration(ensureNs(integer(args[0]) * unit));
      }
      case 'time': {
        const [h, m, s, n] = args.map(integer);
        return duration(ensureNs(h * DURATION_UNITS.h + m * DURATION_UNITS.m + s * DURATION_UNITS.s + n));
      }
      case 'abs': {
        const d = durationOf(args[0]);
        return duration(d < 0n ? -d : d);
      }
    }
  }
  if (ns === 'timestamp') {
    if (name === 'value') return timestamp(integer(args[0]) * NS_PER_MS);
    if (name === 'date') {
      const [y, m, d] = args.map(integer);
      return dateTimestamp(y, m, d);
    }
  }
  return fail(`unknown function ${ns}.${name}`);
}

function lookupPath(v: RV): string[] {
  const k = known(v);
  if (k === null || typeof k !== 'object' || k.t !== 'path') return fail('get() and exists() need a path');
  return k.v;
}

/** The value of `e` now, or its error, thrown where the value is read (past the expression limit, at once). */
function settled(e: Expr, env: Env): Binding {
  try {
    return evaluate(e, env);
  } catch (error) {
    if (!(error instanceof RulesError) || error instanceof ExpressionLimit) throw error;
    return lazy(() => {
      throw error;
    });
  }
}

function call(name: string, argExprs: Expr[], env: Env): RV {
  const fn = env.functions(name);
  if (fn) {
    const { decl } = fn;
    if (argExprs.length !== decl.params.length) fail(`${name}() takes ${decl.params.length} argument(s)`);
    if (env.depth >= MAX_CALL_DEPTH) fail('functions nest too deeply');
    // Arguments and lets are computed at the call, in order, as Firestore counts
    // them; one that errs costs nothing unless read.
    const vars = new Map<string, Binding>(env.globals);
    decl.params.forEach((p, i) => vars.set(p, settled(argExprs[i], env)));
    const inner: Env = { ...env, vars, functions: fn.functions, depth: env.depth + 1 };
    for (const binding of decl.lets) {
      countExpressions(1);
      vars.set(binding.name, settled(binding.value, inner));
    }
    return evaluate(decl.body, inner);
  }
  const args = argExprs.map((a) => evaluate(a, env));
  const counts = GLOBAL_FUNCTIONS[name];
  if (!counts) fail(`unknown function ${name}`);
  if (!counts.includes(args.length)) fail(`${name}() takes ${counts.join(' or ')} argument(s)`);
  switch (name) {
    case 'get':
    case 'getAfter':
      return env.lookups.lookup(lookupPath(args[0]), name === 'getAfter');
    case 'exists':
    case 'existsAfter':
      return env.lookups.lookup(lookupPath(args[0]), name === 'existsAfter') !== null;
    case 'int':
      return toInt(args[0]);
    case 'float':
      return toFloat(args[0]);
    case 'string':
      return toText(args[0]);
    case 'debug':
      return args[0];
    case 'path': {
      const segments = str(args[0]).split('/');
      if (segments[0] === '') segments.shift();
      if (segments.length === 0 || segments.includes('')) fail('a path cannot hold an empty segment');
      return { t: 'path', v: segments };
    }
  }
  return fail(`unknown function ${name}`);
}
