// Which of a day's 22 slots can be chosen, from the count of begun slots and
// the booked ones.
import { getTimeSlotString, kTimeSlotCount } from '@/constant';

export type SlotState = 'closed' | 'booked' | 'open';

export type SlotChip = {
  index: number;
  label: string;
  state: SlotState;
  /** Open and its label equals the chosen time. */
  chosen: boolean;
};

/** Closed is decided first (index below the begun count), then booked, then chosen by label. */
export function slotChips(begun: number, booked: readonly number[], selectedTime: string): SlotChip[] {
  const taken = new Set(booked);
  return Array.from({ length: kTimeSlotCount }, (_, index) => {
    const label = getTimeSlotString(index);
    const state: SlotState = index < begun ? 'closed' : taken.has(index) ? 'booked' : 'open';
    return { index, label, state, chosen: state === 'open' && label === selectedTime };
  });
}

/**
 * Whether the chosen slot (by its label, or by its index) is no longer open:
 * then the choice must be cleared, or the wizard would go on with it.
 */
export function choiceIsStale(chips: readonly SlotChip[], selectedTime: string, selectedTimeSlot: number): boolean {
  return chips.some(
    (chip) => chip.state !== 'open' && (chip.label === selectedTime || chip.index === selectedTimeSlot),
  );
}

/** What a screen reader says of a chip. */
export function slotAccessibilityLabel(chip: SlotChip): string {
  if (chip.state !== 'open') return `${chip.label}, indisponible`;
  return chip.chosen ? `${chip.label}, choisi` : `${chip.label}, disponible`;
}
