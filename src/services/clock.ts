// The clock: which of a day's slots have begun, by network time.
import { getMaxAvailableTimeSlot } from '@/constant';

export type ClockServices = {
  /** How many of the day's slots have begun, by network time; rejects when the time cannot be had. */
  getMaxAvailableTimeSlot(day: Date): Promise<number>;
};

export const clockServices: ClockServices = {
  getMaxAvailableTimeSlot: (day) => getMaxAvailableTimeSlot(day),
};
