// The wizard's writes of the state cells, and the commit of its last step:
// the record, the one-at-a-time guard, and what each outcome leads to.
import { useEffect } from 'react';

import { buildBookingRecord } from '@/domain/booking_record';
import { choiceWrites, dayChangeWrites, type Choice, type ChoiceWrites } from '@/domain/booking_wizard_rules';
import { operationsUnderWay } from '@/hooks/operations_under_way';
import { DocteurModel } from '@/models/docteur_model';
import { replaceStackWith } from '@/navigation/navigation';
import type { Services } from '@/services/services_context';
import {
  clearChosenSlot,
  currentStep,
  providedRDvMotif,
  resetBookingCells,
  selectedCity,
  selectedClinic,
  selectedDate,
  selectedDoctor,
  selectedTime,
  selectedTimeSlot,
  userInformation,
  type Cells,
} from '@/state_management/state_management';
import { debugError } from '@/utilities/debug_log';
import { CalendarEvent } from '@/utilities/event_util';
import { showSnackBarText } from '@/widgets/snackbar';

import { bookingTexts } from './booking_texts';

/** What a booking's confirmation needs: the signed-in account and the appointments it is committed through. */
export type Booking = Pick<Services, 'account' | 'appointments'>;

function applyWrites(cells: Cells, writes: ChoiceWrites): void {
  if (writes.selectedCity) cells.write(selectedCity, writes.selectedCity);
  if (writes.selectedClinic) cells.write(selectedClinic, writes.selectedClinic);
  if (writes.selectedDoctor) cells.write(selectedDoctor, writes.selectedDoctor);
  if (writes.selectedTime !== undefined) cells.write(selectedTime, writes.selectedTime);
  if (writes.selectedTimeSlot !== undefined) cells.write(selectedTimeSlot, writes.selectedTimeSlot);
}

/** A picker's tap: the choice, and the clearing of what belonged to the former one. */
export function choose(cells: Cells, choice: Choice): void {
  const current = { city: cells.read(selectedCity), clinic: cells.read(selectedClinic), doctor: cells.read(selectedDoctor) };
  applyWrites(cells, choiceWrites(current, choice));
}

/**
 * A slot belongs to its day: when the day picker moves to another calendar
 * day, the slot chosen before is no longer chosen. Inside the day's own
 * write, so that the grid draws (and asks) once.
 */
export function useSlotFollowsDay(cells: Cells): void {
  useEffect(() => {
    let shownDay = cells.read(selectedDate);
    return cells.onWrite(selectedDate, () => {
      const day = cells.read(selectedDate);
      applyWrites(cells, dayChangeWrites(shownDay, day));
      shownDay = day;
    });
  }, [cells]);
}

/**
 * The commits under way, per services object: one at a time, even from a
 * confirmation step drawn anew (back and forward, or a wizard opened again)
 * while the first commit runs. Checked synchronously, so two taps in one
 * frame cannot both commit either.
 */
export const commits = operationsUnderWay<'booking'>();

/** How a commit of the confirmation step ended when the store answered. */
export type CommitOutcome = Awaited<ReturnType<Services['appointments']['bookAppointment']>>;

/**
 * What a confirmation commits: the services object that runs it (the owner
 * of the guard), the commit itself, and the text shown once it succeeded.
 * Every commit of the last step ends the same way, whatever it writes.
 */
export type ConfirmedCommit = {
  owner: object;
  run(): Promise<CommitOutcome>;
  successText: string;
};

/**
 * Starts `commit` unless one is under way and returns at once. A refusal
 * that no retry mends goes back to the step where it is chosen anew; a
 * success shows a new shell with `successText` and empties the choices;
 * any other failure stays on the step. Runs from the root navigator, so it
 * works whether or not the wizard is still shown.
 */
export function startCommit(cells: Cells, commit: ConfirmedCommit): void {
  const { owner } = commit;
  if (!commits.start(owner, 'booking')) return;
  commit.run().then(
    (outcome) => {
      commits.end(owner, 'booking');
      if (outcome !== 'booked') {
        showSnackBarText(bookingTexts[outcome]);
        clearChosenSlot(cells);
        if (outcome === 'doctorUnavailable') {
          cells.write(selectedDoctor, new DocteurModel());
          cells.write(currentStep, 3);
        } else {
          cells.write(currentStep, 4);
        }
        return;
      }
      replaceStackWith('/navigationHub');
      showSnackBarText(commit.successText);
      resetBookingCells(cells);
    },
    (error: unknown) => {
      commits.end(owner, 'booking');
      debugError(error);
      showSnackBarText(bookingTexts.bookingFailed);
    },
  );
}

/** Builds the record of the chosen appointment with a new id and commits it. */
export function confirmBooking(cells: Cells, { account, appointments }: Booking): void {
  if (commits.has(appointments, 'booking')) return;
  const doctor = cells.read(selectedDoctor);
  const draft = buildBookingRecord(
    {
      city: cells.read(selectedCity),
      clinic: cells.read(selectedClinic),
      doctor,
      date: cells.read(selectedDate),
      time: cells.read(selectedTime),
      timeSlot: cells.read(selectedTimeSlot),
      motif: cells.read(providedRDvMotif),
      profile: cells.read(userInformation),
    },
    account.currentUser(),
    new CalendarEvent().getRandomString(),
  );
  if (draft.kind === 'missing') {
    debugError(new Error(`The booking lacks ${draft.missing.join(', ')}`));
    showSnackBarText(bookingTexts.bookingFailed);
    return;
  }
  startCommit(cells, {
    owner: appointments,
    run: () => appointments.bookAppointment(draft.record, doctor),
    successText: bookingTexts.success,
  });
}
