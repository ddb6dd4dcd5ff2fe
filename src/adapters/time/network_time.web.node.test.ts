import http from 'node:http';

import { getClockOffset } from '@/adapters/time/network_time.web';
import { NetworkTimeError } from '@/adapters/time/sntp';

import { listenInRange } from '../../../local-cloud/ports';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
});

/** A loopback HTTP server; resolves with its origin. */
async function serve(handler: Handler): Promise<string> {
  const server = http.createServer(handler);
  const port = await listenInRange(server, '127.0.0.1', 0);
  closers.push(() => {
    server.closeAllConnections();
    return new Promise<void>((done) => server.close(() => done()));
  });
  return `http://127.0.0.1:${port}`;
}

/** Answers with the given Date header (or none for null), and an Age header if given. */
const withDate = (date: string | null, seen?: string[], age?: string): Handler => (req, res) => {
  seen?.push(`${req.method} ${req.url} cache-control=${req.headers['cache-control']} pragma=${req.headers.pragma}`);
  res.sendDate = false;
  if (date !== null) res.setHeader('Date', date);
  if (age !== undefined) res.setHeader('Age', age);
  res.end();
};

describe('web clock offset from the Date header', () => {
  it('centres the whole-second header on the midpoint of the round trip', async () => {
    const seen: string[] = [];
    const origin = await serve(withDate('Fri, 14 Mar 2025 07:10:00 GMT', seen));
    const t1 = Date.UTC(2025, 2, 14, 7, 9, 0);
    const clock = [t1, t1 + 200];

    const offset = await getClockOffset(origin, { now: () => clock.shift() as number });

    // 07:10:00.500 on the server against 07:09:00.100 here.
    expect(offset).toBe(60_400);
    expect(seen).toEqual(['HEAD / cache-control=no-cache pragma=no-cache']);
  });

  it.each([
    ['a cached answer two minutes old', '120', 180_400],
    ['a fresh answer', '0', 60_400],
    ['an Age that is not a number', 'soon', 60_400],
    ['a negative Age', '-30', 60_400],
    ['a fractional Age', '1.5', 60_400],
    ['two Age values', '120, 60', 60_400],
  ])('moves the Date by the Age header: %s', async (_case, age, expected) => {
    const origin = await serve(withDate('Fri, 14 Mar 2025 07:10:00 GMT', undefined, age));
    const t1 = Date.UTC(2025, 2, 14, 7, 9, 0);
    const clock = [t1, t1 + 200];

    await expect(getClockOffset(origin, { now: () => clock.shift() as number })).resolves.toBe(expected);
  });

  it.each([
    ['90 s ahead of', 90_000],
    ['42 s behind', -42_000],
  ])('follows a real server clock %s this one', async (_case, skewMs) => {
    const origin = await serve((req, res) => {
      withDate(new Date(Date.now() + skewMs).toUTCString())(req, res);
    });

    const offset = await getClockOffset(origin);

    // The header's whole seconds leave half a second either way, plus the round trip.
    expect(Math.abs(offset - skewMs)).toBeLessThanOrEqual(600);
  });

  it.each([
    ['no Date header', null],
    ['a Date header that is not a date', 'soon'],
  ])('rejects a reply with %s', async (_case, date) => {
    const origin = await serve(withDate(date));
    await expect(getClockOffset(origin)).rejects.toThrow(
      new NetworkTimeError(`Reply from ${origin} has no usable Date header`),
    );
  });

  it('gives up on a server that never answers, within the time limit', async () => {
    const origin = await serve(() => {});
    const started = Date.now();

    await expect(getClockOffset(origin, { timeLimitMs: 300 })).rejects.toThrow(
      new NetworkTimeError(`No reply from ${origin} within 300 ms`),
    );
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('fails when nothing listens at the origin', async () => {
    const origin = await serve(() => {});
    await closers.pop()?.();
    await expect(getClockOffset(origin)).rejects.toThrow();
  });
});
