// The wizard's writes of the state cells, and the commit of its last step:
// the record (or the move), the one-at-a-time guard, and what each outcome
// leads to.
import { useEffect } from 'react';

import { buildBookingRecord } from '@/domain/booking_record';
import { choiceWrites, dayChangeWrites, type Choice, type ChoiceWrites } from '@/domain/booking_wizard_rules';
import { operationsUnderWay } from '@/hooks/operations_under_way';
import { DocteurModel } from '@/models/docteur_model';
import { replaceStackWith } from '@/navigation/navigation';
import type { MoveRefusalReason, RefusalReason } from '@/services/appointments';
import type { Services } from '@/services/services_context';
import {
  clearChosenSlot,
  currentStep,
  endMove,
  movingAppointment,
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
  type MoveInProgress,
} from '@/state_management/state_management';
import { debugError } from '@/utilities/debug_log';
import { CalendarEvent } from '@/utilities/event_util';
import { isFailure, unexpected, type Failure } from '@/utilities/failure';
import { inBackground } from '@/utilities/in_background';
import { showSnackBarText } from '@/widgets/snackbar';

import { bookingTexts, moveTexts } from './booking_texts';

/**
 * What a booking's confirmation needs: the signed-in account, the
 * appointments it is committed through, and the calendar told of it.
 */
export type Booking = Pick<Services, 'account' | 'appointments' | 'calendar'>;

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
export type CommitOutcome = 'booked' | 'moved' | RefusalReason | MoveRefusalReason;

/**
 * What a confirmation commits: the services object that runs it (the owner
 * of the guard), the commit itself, the text shown once it succeeded, and
 * the move it serves, if any. Every commit of the last step ends the same
 * way, whatever it writes.
 */
export type ConfirmedCommit = {
  owner: object;
  run(): Promise<CommitOutcome | Failure>;
  successText: string;
  move?: MoveInProgress;
};

/** A commit the store refused, for a reason of the booking's or of the move's. */
type Refusal = Exclude<CommitOutcome, 'booked' | 'moved'>;

/**
 * What a refusal says and where it leads: the doctor or the slot chosen
 * anew, or the move's end (its appointment can no longer move). A move
 * refused for its new slot says its appointment stays.
 */
function refusalOf(outcome: Refusal, moving: boolean): { text: string; next: 'doctor' | 'slot' | 'endMove' } {
  const kept = (text: string) => (moving ? `${text} ${moveTexts.kept}` : text);
  switch (outcome) {
    case 'doctorUnavailable':
      // The doctor of a move cannot be chosen anew.
      return moving ? { text: moveTexts.doctorUnavailable, next: 'endMove' } : { text: bookingTexts.doctorUnavailable, next: 'doctor' };
    case 'appointmentGone':
    case 'appointmentCancelled':
    case 'appointmentBegun':
    case 'otherDoctor':
      return { text: moveTexts[outcome], next: 'endMove' };
    case 'sameSlot':
      return { text: kept(moveTexts.sameSlot), next: 'slot' };
    case 'slotTaken':
    case 'slotBegun':
    case 'slotClosed':
    case 'tooFarAhead':
    case 'tooManyComing':
    case 'doctorThatDay':
    case 'dayFull':
      return { text: kept(bookingTexts[outcome]), next: 'slot' };
    default:
      return unexpected(outcome);
  }
}

/**
 * Starts `commit` unless one is under way and returns at once. A refusal
 * that no retry mends goes back to the step where it is chosen anew; a
 * success shows a new shell with `successText` and empties the choices (a
 * move gives back those it set aside); any other failure stays on the step.
 * A move whose appointment can no longer move ends, back in the shell.
 * Runs from the root navigator, so it works whether or not the wizard is
 * still shown; a move ended meanwhile (the wizard left) keeps the choices
 * it gave back.
 */
export function startCommit(cells: Cells, commit: ConfirmedCommit): void {
  const { owner, move } = commit;
  if (!commits.start(owner, 'booking')) return;
  void commit.run().then((outcome) => {
    commits.end(owner, 'booking');
    if (isFailure(outcome)) {
      debugError(outcome.error);
      showSnackBarText(move ? moveTexts.moveFailed : bookingTexts.bookingFailed);
      return;
    }
    if (outcome === 'booked' || outcome === 'moved') {
      replaceStackWith('/navigationHub');
      showSnackBarText(commit.successText);
      if (move) endMove(cells, move);
      else resetBookingCells(cells);
      return;
    }
    const refusal = refusalOf(outcome, move !== undefined);
    showSnackBarText(refusal.text);
    if (move) {
      if (cells.read(movingAppointment) !== move) return;
      if (refusal.next === 'endMove') {
        endMove(cells, move);
        replaceStackWith('/navigationHub');
        return;
      }
    }
    clearChosenSlot(cells);
    if (refusal.next === 'doctor') {
      cells.write(selectedDoctor, new DocteurModel());
      cells.write(currentStep, 3);
    } else {
      cells.write(currentStep, 4);
    }
  });
}

/** Builds the record of the chosen appointment with a new id and commits it. */
export function confirmBooking(cells: Cells, { account, appointments, calendar }: Booking): void {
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
  const { record } = draft;
  startCommit(cells, {
    owner: appointments,
    run: async () => {
      const outcome = await appointments.bookAppointment(record, doctor);
      // The phone's calendar and reminders are told in the background: their failures never undo the booking.
      if (outcome === 'booked') inBackground(() => calendar.appointmentBooked(record));
      return outcome;
    },
    successText: bookingTexts.success,
  });
}

/**
 * The move's confirmation: the appointment set aside by the move, to the
 * chosen day and slot of the same doctor; the symptoms typed now, or the
 * old ones when none were.
 */
export function confirmMove(cells: Cells, { appointments, calendar }: Pick<Services, 'appointments' | 'calendar'>): void {
  if (commits.has(appointments, 'booking')) return;
  const move = cells.read(movingAppointment);
  const timeSlot = cells.read(selectedTimeSlot);
  if (!move || timeSlot === -1) {
    debugError(new Error('The move lacks its appointment or its slot'));
    showSnackBarText(moveTexts.moveFailed);
    return;
  }
  const motif = cells.read(providedRDvMotif);
  const request = {
    appointment: move.appointment,
    doctor: cells.read(selectedDoctor),
    date: cells.read(selectedDate),
    timeSlot,
    ...(motif !== '' ? { notePatient: motif } : {}),
  };
  startCommit(cells, {
    owner: appointments,
    run: async () => {
      const answer = await appointments.moveAppointment(request);
      if (isFailure(answer)) return answer;
      const { moved } = answer;
      if (moved) inBackground(() => calendar.appointmentMoved(move.appointment, moved));
      return answer.outcome;
    },
    successText: moveTexts.success,
    move,
  });
}
