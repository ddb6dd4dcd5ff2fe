import { getMaxAvailableTimeSlot, getTimeSlotString } from '@/constant';
import { choiceIsStale, slotAccessibilityLabel, slotChips } from '@/domain/slot_states';
import { withDebugLog } from '@/testing/debug_log_capture';

// Keeps the time line off the console.
withDebugLog();

const day = new Date(2024, 4, 14, 9, 0);
/** The count of begun slots for `day` when the server's clock reads `now`. */
const begunAt = (now: Date) => getMaxAvailableTimeSlot(day, { offsetMs: async () => 0, now: () => now.getTime() });

const indexes = (chips: ReturnType<typeof slotChips>, state: string) =>
  chips.filter((chip) => chip.state === state).map((chip) => chip.index);
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('slot states', () => {
  it.each([
    ['today 12:45, 14 and 15 booked', new Date(2024, 4, 14, 12, 45), [14, 15], range(0, 12), [14, 15]],
    ['a later day', new Date(2024, 4, 13, 16, 0), [3], [], [3]],
    ['a past day', new Date(2024, 4, 15, 8, 0), [3], range(0, 22), []],
  ])('%s', async (_case, now, booked, closed, bookedShown) => {
    const chips = slotChips(await begunAt(now), booked, '');
    expect(chips.map((chip) => chip.label)).toEqual(range(0, 22).map(getTimeSlotString));
    expect(indexes(chips, 'closed')).toEqual(closed);
    // Booked only where not closed already: a past day's booked slot is simply closed.
    expect(indexes(chips, 'booked')).toEqual(bookedShown);
    expect(indexes(chips, 'open')).toEqual(range(0, 22).filter((i) => !closed.includes(i) && !booked.includes(i)));
  });

  it.each([
    // chosen label, chosen index, booked, begun, chosen chip shown, stale
    ['an open slot', '08:30 - 09:00', 3, [14], 0, 3, false],
    ['a slot found booked', '14:00 - 14:30', 14, [14, 15], 12, null, true],
    ['a slot found begun', '09:00 - 09:30', 4, [], 12, null, true],
    ['no choice', '', -1, [14], 12, null, false],
  ])('a choice of %s', (_case, time, slot, booked, begun, shown, stale) => {
    const chips = slotChips(begun, booked, time);
    expect(chips.find((chip) => chip.chosen)?.index ?? null).toBe(shown);
    expect(choiceIsStale(chips, time, slot)).toBe(stale);
  });

  it('tells a screen reader which chips are unavailable', () => {
    const chips = slotChips(12, [14], '12:00 - 12:30');
    expect(slotAccessibilityLabel(chips[5])).toBe('09:30 - 10:00, indisponible');
    expect(slotAccessibilityLabel(chips[14])).toBe('14:00 - 14:30, indisponible');
    expect(slotAccessibilityLabel(chips[12])).toBe('13:00 - 13:30, disponible');
    expect(slotAccessibilityLabel(chips[10])).toBe('12:00 - 12:30, indisponible');
  });
});
