// Store times are integer microseconds since the epoch (exact in a double until
// the year 2255); on the wire they are RFC 3339 in UTC ending in `Z`.
import { invalid } from './errors';

export type Instant = { seconds: number; nanos: number };

/** The current time in store microseconds, finer than Date.now(). */
export function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

const RFC3339 = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/i;

// 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the range Firestore accepts.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

export function parseInstant(text: string): Instant {
  const m = RFC3339.exec(text);
  if (!m) throw invalid(`Invalid timestamp: ${JSON.stringify(text)}`);
  const [, y, mo, d, h, mi, s, frac = '', zone] = m;
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years 0–99 as they are.
  date.setUTCFullYear(+y, +mo - 1, +d);
  date.setUTCHours(+h, +mi, +s, 0);
  if (date.getUTCDate() !== +d || date.getUTCMonth() !== +mo - 1 || +h > 23 || +mi > 59 || +s > 59) {
    throw invalid(`Invalid timestamp: ${JSON.stringify(text)}`);
  }
  let seconds = date.getTime() / 1000;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    seconds -= sign * (+zone.slice(1, 3) * 3600 + +zone.slice(4, 6) * 60);
  }
  const nanos = frac === '' ? 0 : +frac.padEnd(9, '0');
  return checkRange({ seconds, nanos });
}

export function instantFromObject(value: unknown): Instant {
  if (typeof value !== 'object' || value === null) throw invalid('Invalid timestamp');
  const { seconds, nanos } = value as { seconds?: unknown; nanos?: unknown };
  const s = typeof seconds === 'string' && /^-?\d+$/.test(seconds) ? Number(seconds) : seconds;
  const n = nanos ?? 0;
  const validNanos = typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 999_999_999;
  if (typeof s !== 'number' || !Number.isInteger(s) || !validNanos) {
    throw invalid('Invalid timestamp');
  }
  return checkRange({ seconds: s, nanos: n });
}

function checkRange(t: Instant): Instant {
  if (t.seconds < MIN_SECONDS || t.seconds > MAX_SECONDS) throw invalid('Timestamp out of range');
  return t;
}

export function formatInstant({ seconds, nanos }: Instant): string {
  const head = new Date(seconds * 1000).toISOString().slice(0, 19);
  if (nanos === 0) return `${head}Z`;
  let frac = String(nanos).padStart(9, '0');
  while (frac.endsWith('000')) frac = frac.slice(0, -3);
  return `${head}.${frac}Z`;
}

export function compareInstants(a: Instant, b: Instant): number {
  return a.seconds !== b.seconds ? Math.sign(a.seconds - b.seconds) : Math.sign(a.nanos - b.nanos);
}

export function microsToInstant(micros: number): Instant {
  const seconds = Math.floor(micros / 1_000_000);
  return { seconds, nanos: (micros - seconds * 1_000_000) * 1000 };
}

/** Store times always show six fractional digits, like Firestore's own. */
export function formatMicros(micros: number): string {
  const seconds = Math.floor(micros / 1_000_000);
  const frac = String(micros - seconds * 1_000_000).padStart(6, '0');
  return `${new Date(seconds * 1000).toISOString().slice(0, 19)}.${frac}Z`;
}

/** The micro count of a wire time, or null when it is finer than a microsecond (so it matches no store time). */
export function instantToMicros({ seconds, nanos }: Instant): number | null {
  return nanos % 1000 === 0 ? seconds * 1_000_000 + nanos / 1000 : null;
}
