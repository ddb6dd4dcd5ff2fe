// Timestamps, durations, numbers and their conversions, as Firestore's rules
// compute them: calendar fields in UTC, durations truncated toward zero, and
// the number conversions of the JVM that runs Google's evaluator.
import { method, RulesError, type MethodTable, type RDuration, type RFloat, type RInt, type RTimestamp, type RV } from './rule_values';

const NS_PER_S = 1_000_000_000n;
const NS_PER_MS = 1_000_000n;
const NS_PER_DAY = 86_400n * NS_PER_S;
const MAX_I64 = 2n ** 63n - 1n;
const MIN_I64 = -(2n ** 63n);

// 0001-01-01T00:00:00Z and 10000-01-01T00:00:00Z: the range of a stored timestamp.
const MIN_TIMESTAMP_NS = -62_135_596_800n * NS_PER_S;
const END_TIMESTAMP_NS = 253_402_300_800n * NS_PER_S;

export const DURATION_UNITS: Record<string, bigint> = {
  w: 7n * NS_PER_DAY,
  d: NS_PER_DAY,
  h: 3_600n * NS_PER_S,
  m: 60n * NS_PER_S,
  s: NS_PER_S,
  ms: NS_PER_MS,
  ns: 1n,
};

function fail(message: string): never {
  throw new RulesError(message);
}

export function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

export function timestamp(ns: bigint): RTimestamp {
  if (ns < MIN_TIMESTAMP_NS || ns >= END_TIMESTAMP_NS) fail('timestamp out of range');
  return { t: 'timestamp', ns };
}

export function duration(ns: bigint): RDuration {
  return { t: 'duration', ns };
}

/** Days since 1970-01-01 of a proleptic Gregorian date (month and day already in range). */
function daysFromCivil(y: bigint, m: bigint, d: bigint): bigint {
  const yy = m <= 2n ? y - 1n : y;
  const era = floorDiv(yy, 400n);
  const yoe = yy - era * 400n;
  const mp = (m + 9n) % 12n;
  const doy = (153n * mp + 2n) / 5n + d - 1n;
  const doe = yoe * 365n + yoe / 4n - yoe / 100n + doy;
  return era * 146_097n + doe - 719_468n;
}

function civilFromDays(z: bigint): { year: bigint; month: bigint; day: bigint } {
  const zz = z + 719_468n;
  const era = floorDiv(zz, 146_097n);
  const doe = zz - era * 146_097n;
  const yoe = (doe - doe / 1460n + doe / 36_524n - doe / 146_096n) / 365n;
  const doy = doe - (365n * yoe + yoe / 4n - yoe / 100n);
  const mp = (5n * doy + 2n) / 153n;
  const day = doy - (153n * mp + 2n) / 5n + 1n;
  const month = mp < 10n ? mp + 3n : mp - 9n;
  return { year: yoe + era * 400n + (month <= 2n ? 1n : 0n), month, day };
}

const isLeap = (y: bigint) => (y % 4n === 0n && y % 100n !== 0n) || y % 400n === 0n;
const MONTH_DAYS = [31n, 28n, 31n, 30n, 31n, 30n, 31n, 31n, 30n, 31n, 30n, 31n];

/** `timestamp.date(year, month, day)`: midnight UTC of a real date between years 1 and 9999. */
export function dateTimestamp(year: bigint, month: bigint, day: bigint): RTimestamp {
  if (year < 1n || year > 9999n || month < 1n || month > 12n) fail('no such date');
  const last = month === 2n && isLeap(year) ? 29n : MONTH_DAYS[Number(month) - 1];
  if (day < 1n || day > last) fail('no such date');
  return timestamp(daysFromCivil(year, month, day) * NS_PER_DAY);
}

const int = (v: bigint): RInt => ({ t: 'int', v });

/** A timestamp's methods; undefined for a name it does not have. */
/** The methods of a timestamp: its calendar fields in UTC, none of them taking an argument. */
const daysOf = (ts: RTimestamp) => floorDiv(ts.ns, NS_PER_DAY);
const ofDay = (ts: RTimestamp) => ts.ns - daysOf(ts) * NS_PER_DAY;
const field = (get: (ts: RTimestamp) => RV) => method<RTimestamp>(0, get);

export const TIMESTAMP_METHODS: MethodTable<RTimestamp> = {
  toMillis: field((ts) => int(floorDiv(ts.ns, NS_PER_MS))),
  date: field((ts) => timestamp(daysOf(ts) * NS_PER_DAY)),
  time: field((ts) => duration(ofDay(ts))),
  year: field((ts) => int(civilFromDays(daysOf(ts)).year)),
  month: field((ts) => int(civilFromDays(daysOf(ts)).month)),
  day: field((ts) => int(civilFromDays(daysOf(ts)).day)),
  hours: field((ts) => int(ofDay(ts) / (3_600n * NS_PER_S))),
  minutes: field((ts) => int((ofDay(ts) / (60n * NS_PER_S)) % 60n)),
  seconds: field((ts) => int((ofDay(ts) / NS_PER_S) % 60n)),
  nanos: field((ts) => int(ofDay(ts) % NS_PER_S)),
  // 1970-01-01 was a Thursday; Monday is 1 and Sunday 7.
  dayOfWeek: field((ts) => int(((((daysOf(ts) + 3n) % 7n) + 7n) % 7n) + 1n)),
  dayOfYear: field((ts) => {
    const days = daysOf(ts);
    return int(days - daysFromCivil(civilFromDays(days).year, 1n, 1n) + 1n);
  }),
};

/** `(long) x` on the JVM: truncation, saturating at the ends, NaN as 0. */
export function saturatingInt(x: number): RInt {
  if (Number.isNaN(x)) return int(0n);
  if (x >= 2 ** 63) return int(MAX_I64);
  if (x <= -(2 ** 63)) return int(MIN_I64);
  return int(BigInt(Math.trunc(x)));
}

/** The value of a decimal digit of any script (digits come in runs of ten from 0). */
function digitValue(ch: string): number {
  let k = 0;
  let cp = ch.codePointAt(0)!;
  while (k < 9 && /\p{Nd}/u.test(String.fromCodePoint(cp - 1))) {
    cp--;
    k++;
  }
  return k;
}

/** Long.parseLong: a sign, decimal digits of any script, no spaces; overflow is an error. */
export function parseIntText(text: string): RInt {
  const m = /^([+-]?)(\p{Nd}+)$/u.exec(text);
  if (!m) fail(`int() cannot read ${JSON.stringify(text)}`);
  let v = 0n;
  for (const ch of m[2]) v = v * 10n + BigInt(digitValue(ch));
  if (m[1] === '-') v = -v;
  if (v > MAX_I64 || v < MIN_I64) fail(`int() cannot read ${JSON.stringify(text)}`);
  return int(v);
}

/** Double.parseDouble: surrounding control characters and spaces ignored, an f/d suffix, hex floats, NaN and Infinity. */
export function parseFloatText(text: string): RFloat {
  const s = text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const special = /^([+-]?)(NaN|Infinity)$/.exec(s);
  if (special) return { t: 'float', v: special[2] === 'NaN' ? NaN : special[1] === '-' ? -Infinity : Infinity };
  const decimal = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)[fFdD]?$/.exec(s);
  if (decimal) return { t: 'float', v: Number(decimal[1]) };
  const hex = /^([+-]?)0[xX]([0-9a-fA-F]*)(?:\.([0-9a-fA-F]*))?[pP]([+-]?\d+)[fFdD]?$/.exec(s);
  if (hex && (hex[2] + (hex[3] ?? '')).length > 0) {
    const digits = hex[2] + (hex[3] ?? '');
    const mantissa = Number(BigInt(`0x${digits}`));
    const v = mantissa * 2 ** (Number(hex[4]) - 4 * (hex[3] ?? '').length);
    return { t: 'float', v: hex[1] === '-' ? -v : v };
  }
  return fail(`float() cannot read ${JSON.stringify(text)}`);
}

/** Double.toString: `1.0`, `-0.0`, `1.0E10`, `1.0E-5`, `NaN`, `Infinity`. */
export function floatText(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  const abs = Math.abs(x);
  if (abs >= 1e-3 && abs < 1e7) {
    const plain = abs.toFixed(20).replace(/0+$/, '');
    const shortest = String(abs);
    const text = shortest.includes('e') ? plain : shortest;
    return `${x < 0 ? '-' : ''}${text.includes('.') ? text : `${text}.0`}`;
  }
  const [mantissa, exponent] = abs.toExponential().split('e');
  return `${x < 0 ? '-' : ''}${mantissa.includes('.') ? mantissa : `${mantissa}.0`}E${Number(exponent)}`;
}

const float = (v: number): RFloat => ({ t: 'float', v });

function num(v: RV): RInt | RFloat {
  if (v !== null && typeof v === 'object' && (v.t === 'int' || v.t === 'float')) return v;
  return fail('expected a number');
}

/** The functions of the `math` namespace. */
export function mathCall(name: string, args: RV[]): RV {
  const x = num(args[0]);
  const f = Number(x.v);
  switch (name) {
    case 'abs':
      // The smallest integer has no opposite and stays as it is, as on the JVM.
      if (x.t === 'int') return int(x.v < 0n && x.v !== MIN_I64 ? -x.v : x.v);
      return float(Math.abs(f));
    case 'ceil':
      return float(Math.ceil(f));
    case 'floor':
      return float(Math.floor(f));
    case 'round':
      // Math.round of the JVM: halves go up.
      return x.t === 'int' ? x : saturatingInt(Math.floor(f + 0.5));
    case 'sqrt':
      return float(Math.sqrt(f));
    case 'pow':
      return float(f ** Number(num(args[1]).v));
    case 'isNaN':
      return Number.isNaN(f);
    case 'isInfinite':
      return !Number.isFinite(f) && !Number.isNaN(f);
  }
  return fail(`unknown function math.${name}`);
}

export const MATH_FUNCTIONS: Record<string, number[]> = {
  abs: [1], ceil: [1], floor: [1], round: [1], sqrt: [1], pow: [2], isNaN: [1], isInfinite: [1],
};

// A duration holds at most 10,000 years' worth of seconds, either way.
const MAX_DURATION_NS = 315_576_000_000n * NS_PER_S + 999_999_999n;

export function ensureNs(v: bigint): bigint {
  if (v > MAX_DURATION_NS || v < -MAX_DURATION_NS) fail('duration out of range');
  return v;
}
