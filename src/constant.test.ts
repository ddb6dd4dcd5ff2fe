import { NetworkTimeError } from '@/adapters/time/sntp';
import {
  getMaxAvailableTimeSlot,
  getTimeSlotString,
  type SlotClock,
} from '@/constant';

// A fixed "today", built in local time like the routine's boundaries.
const at = (dayDelta: number, h: number, m = 0, s = 0, ms = 0) =>
  new Date(2025, 2, 14 + dayDelta, h, m, s, ms);
const today = at(0, 12);

/** A device clock reading `deviceNow`, with the server `offset` ms ahead of it. */
const clockAt = (deviceNow: Date, offset = 0): SlotClock => ({
  offsetMs: () => Promise.resolve(offset),
  now: () => deviceNow.getTime(),
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('getTimeSlotString', () => {
  it.each([
    [0, '07:00 - 07:30'],
    [1, '07:30 - 08:00'],
    [12, '13:00 - 13:30'],
    [21, '17:30 - 18:00'],
    [22, ' - '],
    [-1, ' - '],
    [1.5, ' - '],
    [NaN, ' - '],
  ])('index %p gives %p', (index, label) => {
    expect(getTimeSlotString(index)).toBe(label);
  });
});

describe('getMaxAvailableTimeSlot', () => {
  it.each([
    { case: 'today 06:59', day: today, now: at(0, 6, 59), expected: 0 },
    { case: 'today 06:59:59.999', day: today, now: at(0, 6, 59, 59, 999), expected: 0 },
    { case: 'exactly 07:00', day: today, now: at(0, 7), expected: 1 },
    { case: 'today 07:10', day: today, now: at(0, 7, 10), expected: 1 },
    { case: 'today 07:29:59', day: today, now: at(0, 7, 29, 59), expected: 1 },
    { case: 'exactly 07:30', day: today, now: at(0, 7, 30), expected: 2 },
    { case: 'today 07:30:01', day: today, now: at(0, 7, 30, 1), expected: 2 },
    { case: 'today 12:45', day: today, now: at(0, 12, 45), expected: 12 },
    { case: 'exactly 17:30', day: today, now: at(0, 17, 30), expected: 22 },
    { case: 'today 17:29:59.999', day: today, now: at(0, 17, 29, 59, 999), expected: 21 },
    { case: 'today 17:40', day: today, now: at(0, 17, 40), expected: 22 },
    { case: 'exactly 18:00', day: today, now: at(0, 18), expected: 22 },
    { case: 'today 23:00', day: today, now: at(0, 23), expected: 22 },
    { case: 'tomorrow, asked at 23:59:59 today', day: at(1, 0), now: at(0, 23, 59, 59), expected: 0 },
    { case: 'tomorrow, asked at noon today', day: at(1, 16, 30), now: at(0, 12), expected: 0 },
    { case: 'yesterday, asked at midnight today', day: at(-1, 9), now: at(0, 0), expected: 22 },
    { case: 'yesterday, asked at 06:59 today', day: at(-1, 23, 59), now: at(0, 6, 59), expected: 22 },
  ])('$case gives $expected', async ({ day, now, expected }) => {
    await expect(getMaxAvailableTimeSlot(day, clockAt(now))).resolves.toBe(expected);
  });

  it.each([
    ['an hour ahead', at(0, 8, 10), -3_600_000, 1],
    ['half an hour behind', at(0, 6, 50), 1_800_000, 1],
  ])('follows the server when the phone clock is %s', async (_case, deviceNow, offset, expected) => {
    await expect(getMaxAvailableTimeSlot(today, clockAt(deviceNow, offset))).resolves.toBe(
      expected,
    );
  });

  it('logs the network time it decided on', async () => {
    await getMaxAvailableTimeSlot(today, clockAt(at(0, 8, 10), -3_600_000));
    expect(console.log).toHaveBeenCalledWith('2025-03-14 07:10:00.000');
  });

  it('asks the server afresh on every call', async () => {
    const offsetMs = jest.fn().mockResolvedValueOnce(0).mockResolvedValueOnce(3_600_000);
    const clock = { offsetMs, now: () => at(0, 7, 10).getTime() };
    await expect(getMaxAvailableTimeSlot(today, clock)).resolves.toBe(1);
    await expect(getMaxAvailableTimeSlot(today, clock)).resolves.toBe(3);
    expect(offsetMs).toHaveBeenCalledTimes(2);
  });

  it('closes every slot of a day past the booking horizon', async () => {
    await expect(getMaxAvailableTimeSlot(at(90, 9), clockAt(at(0, 23)))).resolves.toBe(0);
    await expect(getMaxAvailableTimeSlot(at(91, 9), clockAt(at(0, 23)))).resolves.toBe(22);
  });

  it('fails with the time exchange error and never falls back to the phone clock', async () => {
    const failure = new NetworkTimeError('No NTP reply');
    const now = jest.fn(() => at(0, 7, 10).getTime());
    const clock = { offsetMs: () => Promise.reject(failure), now };
    await expect(getMaxAvailableTimeSlot(today, clock)).rejects.toBe(failure);
    expect(now).not.toHaveBeenCalled();
  });
});
