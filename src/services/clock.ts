// The clock: the network time (the device clock corrected by a time server),
// and which of a day's slots have begun by it on the clinics' clock.
import { getClockOffset } from '@/adapters/time/network_time';
import { getMaxAvailableTimeSlot, type SlotClock } from '@/constant';
import { attempt, type Failure } from '@/utilities/failure';

export type ClockServices = {
  /** How many of the day's slots are closed by time, by network time; a failure when the time cannot be had. */
  getMaxAvailableTimeSlot(day: Date): Promise<number | Failure>;
};

/** The device clock corrected by the time server's offset; every reading asks the server afresh. */
export const networkClock: SlotClock = { offsetMs: () => getClockOffset(), now: () => Date.now() };

/** The network time now, Unix ms; rejects when the time server cannot be had. */
export async function networkNow(): Promise<number> {
  const offset = await networkClock.offsetMs();
  return networkClock.now() + offset;
}

export const clockServices: ClockServices = {
  getMaxAvailableTimeSlot: (day) => attempt(() => getMaxAvailableTimeSlot(day, networkClock)),
};
