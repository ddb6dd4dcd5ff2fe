// Browsers have no UDP: the offset comes from the HTTP Date header of a HEAD
// request to our own origin, halving the round trip as NTP does. A cache (a
// CDN) may answer with the origin's old Date; its Age header says how old.
import type { GetClockOffset } from '@/adapters/time/network_time';
import { NTP_TIME_LIMIT_MS, NetworkTimeError } from '@/adapters/time/sntp';
import { withoutNegativeZero } from '@/models/conversion';

export interface WebClockOptions {
  timeLimitMs?: number;
  /** The local clock, Unix ms. */
  now?: () => number;
}

/**
 * The server stamped its Date header at some moment between our send (t1)
 * and our receipt (t4); the midpoint is the best guess, as in NTP. The header
 * has whole seconds, truncated, so the server's true time then lay in
 * [date, date + 1 s): add half a second to centre the estimate.
 */
export function offsetFromDateHeader(serverDateMs: number, t1: number, t4: number): number {
  return withoutNegativeZero(Math.round(serverDateMs + 500 - (t1 + t4) / 2));
}

/**
 * Seconds a cached answer has spent in caches (its Age header), in ms; 0 when
 * there is none or it is not one non-negative integer (a malformed Age is ignored).
 */
export function ageOf(header: string | null): number {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return 0;
  return Number(header) * 1000;
}

export const getClockOffset = (async (
  origin: string = window.location.origin,
  { timeLimitMs = NTP_TIME_LIMIT_MS, now = Date.now }: WebClockOptions = {},
): Promise<number> => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeLimitMs);
  try {
    const t1 = now();
    let response: Response;
    try {
      response = await fetch(`${origin}/`, {
        method: 'HEAD',
        cache: 'no-store',
        // Asks caches on the way for a fresh answer; Age covers those that do not heed it.
        headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
        signal: controller.signal,
      });
    } catch (error) {
      if (controller.signal.aborted) {
        throw new NetworkTimeError(`No reply from ${origin} within ${timeLimitMs} ms`);
      }
      throw error;
    }
    const t4 = now();
    const header = response.headers.get('date');
    const serverDateMs = header === null ? NaN : Date.parse(header);
    if (!Number.isFinite(serverDateMs)) {
      throw new NetworkTimeError(`Reply from ${origin} has no usable Date header`);
    }
    return offsetFromDateHeader(serverDateMs + ageOf(response.headers.get('age')), t1, t4);
  } finally {
    clearTimeout(timer);
  }
}) satisfies GetClockOffset;
