import {
  clinicDayKey,
  clinicSlotsBegun,
  dayKeyOfTime,
  hasBegunAtClinic,
  isWithinHorizon,
  lastBookableDayKey,
  localDayOfKey,
  localSlotStart,
} from '@/domain/appointment_time';

const utc = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => Date.UTC(y, m - 1, d, h, min, s, ms);

describe('the slot as the phone stores it', () => {
  it('reads the start from the label alone, on the day given', () => {
    expect(localSlotStart(new Date(2024, 4, 14, 23), '08:30 - 09:00')).toEqual(new Date(2024, 4, 14, 8, 30));
    for (const label of ['', ' - ', '8:30 - 09:00', 'ab:cd']) expect(localSlotStart(new Date(2024, 4, 14), label)).toBeNull();
  });

  it.each([
    ['08:30 - 09:00 - 14/05/2024', '14_05_2024'],
    ['07:00 - 07:30 - 01/01/2030', '01_01_2030'],
    ['08:30 - 09:00 - 14/5/2024', null],
    ['08:30 - 09:00', null],
    [null, null],
  ])('the day of the "time" text %p is %p', (time, dayKey) => {
    expect(dayKeyOfTime(time)).toBe(dayKey);
  });
});

describe("the clinics' clock (UTC)", () => {
  it.each([
    ['before 07:00', utc(2030, 5, 14, 6, 59, 59, 999), 0],
    ['at 07:00 exactly', utc(2030, 5, 14, 7), 1],
    ['at 12:45', utc(2030, 5, 14, 12, 45), 12],
    ['at 17:29:59.999', utc(2030, 5, 14, 17, 29, 59, 999), 21],
    ['at 17:30', utc(2030, 5, 14, 17, 30), 22],
    ['the evening before', utc(2030, 5, 13, 23), 0],
    ['the day after', utc(2030, 5, 15, 0), 22],
  ])('counts the slots of 14 May begun %s', (_case, now, begun) => {
    expect(clinicSlotsBegun('14_05_2030', now)).toBe(begun);
  });

  it("tells a begun appointment from its own day and slot, whatever start the phone stored", () => {
    const appointment = { time: '08:30 - 09:00 - 14/05/2030', timeSlot: 3 };
    expect(hasBegunAtClinic(appointment, utc(2030, 5, 14, 8, 29, 59, 999))).toBe(false);
    expect(hasBegunAtClinic(appointment, utc(2030, 5, 14, 8, 30))).toBe(true);
    expect(hasBegunAtClinic({ time: 'garbled', timeSlot: 3 }, utc(2030, 5, 14, 9))).toBe(false);
  });

  it.each([
    ['in the morning', utc(2030, 5, 14, 9), '12_08_2030'],
    ['a millisecond before midnight', utc(2030, 5, 14, 23, 59, 59, 999), '12_08_2030'],
    ['at midnight', utc(2030, 5, 15), '13_08_2030'],
    ['across a year end', utc(2030, 12, 31, 12), '31_03_2031'],
  ])('the last day that can be booked %s', (_case, now, lastDay) => {
    expect(lastBookableDayKey(now)).toBe(lastDay);
    expect(isWithinHorizon(lastDay, now)).toBe(true);
    expect(isWithinHorizon(clinicDayKey(now), now)).toBe(true);
    expect(isWithinHorizon(clinicDayKey(now + 91 * 86_400_000), now)).toBe(false);
  });

  it('draws a day key as that local date', () => {
    expect(localDayOfKey('29_02_2032')).toEqual(new Date(2032, 1, 29));
  });
});
