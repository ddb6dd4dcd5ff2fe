// The app state cells: app-wide values that every screen reaches through the
// one Jotai store made at start-up. Jotai creates a cell's value at its first
// access and notifies watchers only when `Object.is` says the value changed.
import type { User } from 'firebase/auth';
import { atom, useAtomValue, useStore, type PrimitiveAtom } from 'jotai';
import type { createStore } from 'jotai/vanilla';
import { useMemo } from 'react';

import type { BookingChoices } from '@/domain/booking_record';
import type { WizardStep } from '@/domain/booking_wizard_rules';
import type { SegmentIndex } from '@/domain/rdv_segments';
import type { SignInPanel } from '@/domain/sign_up_state_machine';
import type { BookingEventModel } from '@/models/booking_event_model';
import { ClinicModel } from '@/models/clinic_model';
import { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';
import { UserModel } from '@/models/user_model';

/**
 * A cell whose first value is made at its first access, as jotai/utils'
 * atomWithLazy does; that module would bring every other utility with it
 * into the sign-in's chunk.
 */
function atomWithLazy<Value>(makeInitial: () => Value): PrimitiveAtom<Value> {
  const cell = atom(undefined as Value);
  Object.defineProperty(cell, 'init', { get: makeInitial });
  return cell;
}

/** 0 phone entry, 1 progress indicator, 2 code entry. */
export const screenState = atom<SignInPanel>(0);
export const countryDial = atom('+225');
export const otpPin = atom('');
let signedInUserSource: () => User | null = () => null;

/**
 * Where `userLoggedIn` takes its first value: the services' current user,
 * installed with the services, so this module never reaches the cloud (and
 * the first screen's bundle stays without the SDK). Until then: nobody.
 */
export function setSignedInUserSource(source: () => User | null): void {
  signedInUserSource = source;
}

/** Whoever the authentication service holds when the cell is first touched. */
export const userLoggedIn: PrimitiveAtom<User | null> = atomWithLazy<User | null>(() => signedInUserSource());
export const userToken = atom('');
const emptyProfile = () => new UserModel({ firstName: '', lastName: '', address: '' });
export const forceReload = atom(false);
export const userInformation = atom(emptyProfile());
export const currentStep = atom<WizardStep>(1);
export const selectedCity = atom(new LocationModel());
export const selectedClinic = atom(new ClinicModel());
export const selectedDoctor = atom(new DocteurModel());
/** The moment of first access, not of start-up. */
export const selectedDate: PrimitiveAtom<Date> = atomWithLazy(() => new Date());
export const selectedTime = atom('');
/** −1 means no slot chosen. */
export const selectedTimeSlot = atom(-1);
export const providedRDvMotif = atom('');
/** 0 past, 1 today's, 2 future appointments. */
export const selectedSegmentIndex = atom<SegmentIndex>(1);
export const isRdvDeleted = atom(false);

/** The eight booking cells' values, as a patient left them: the step and the choices but the profile. */
export type BookingCellValues = { currentStep: WizardStep } & Omit<BookingChoices, 'profile'>;

/**
 * A move under way: the appointment being moved, and the booking the patient
 * had in progress, set aside while the wizard serves the move.
 */
export type MoveInProgress = { appointment: BookingEventModel; kept: BookingCellValues };

/** Null while the wizard books; a move while it moves an appointment. */
export const movingAppointment = atom<MoveInProgress | null>(null);

/** Every cell is a plain value holder; naming that type lets callers' value types be inferred. */
export type Cell<T> = PrimitiveAtom<T>;

/** Watch: the current value; the calling screen redraws when it changes. */
export function useWatch<T>(cell: Cell<T>): T {
  return useAtomValue(cell);
}

/** Read and write from event handlers, without subscribing the caller. */
export function cellsOf(store: ReturnType<typeof createStore>) {
  return {
    read: <T,>(cell: Cell<T>): T => store.get(cell),
    write: <T,>(cell: Cell<T>, value: NoInfer<T>): void => store.set(cell, value),
    /** Calls `listener` inside every write of `cell`, so that what it writes lands in the same drawing. Returns the unsubscribe. */
    onWrite: <T,>(cell: Cell<T>, listener: () => void): (() => void) => store.sub(cell, listener),
  };
}

/** The cells of the screen's store. */
export function useCells() {
  const store = useStore();
  return useMemo(() => cellsOf(store), [store]);
}

export type Cells = ReturnType<typeof cellsOf>;

/** No slot chosen: its label and its index go together. */
export function clearChosenSlot(cells: Cells): void {
  cells.write(selectedTime, '');
  cells.write(selectedTimeSlot, -1);
}

/** The eight booking cells back to their starting values, the day set to now. */
export function resetBookingCells(cells: Cells): void {
  cells.write(currentStep, 1);
  cells.write(selectedCity, new LocationModel());
  cells.write(selectedClinic, new ClinicModel());
  cells.write(selectedDoctor, new DocteurModel());
  cells.write(selectedDate, new Date());
  clearChosenSlot(cells);
  cells.write(providedRDvMotif, '');
}

function bookingChoices(cells: Cells): BookingCellValues {
  return {
    currentStep: cells.read(currentStep),
    city: cells.read(selectedCity),
    clinic: cells.read(selectedClinic),
    doctor: cells.read(selectedDoctor),
    date: cells.read(selectedDate),
    time: cells.read(selectedTime),
    timeSlot: cells.read(selectedTimeSlot),
    motif: cells.read(providedRDvMotif),
  };
}

/**
 * Starts moving `appointment`: the wizard's cells take its city, clinic and
 * doctor, its day and no slot, on the agenda step. The choices the patient
 * had before are set aside; a move started over another one keeps the
 * choices set aside by the first, so none is ever lost.
 */
export function beginMove(
  cells: Cells,
  appointment: BookingEventModel,
  place: { city: LocationModel; clinic: ClinicModel; doctor: DocteurModel; day: Date },
): MoveInProgress {
  const kept = cells.read(movingAppointment)?.kept ?? bookingChoices(cells);
  const move = { appointment, kept };
  cells.write(movingAppointment, move);
  cells.write(selectedCity, place.city);
  cells.write(selectedClinic, place.clinic);
  cells.write(selectedDoctor, place.doctor);
  cells.write(selectedDate, place.day);
  clearChosenSlot(cells);
  cells.write(providedRDvMotif, '');
  cells.write(currentStep, 4);
  return move;
}

/**
 * Ends the move `move` (any move when left out): the choices set aside come
 * back. Does nothing when that move has already ended. Returns whether it ended it.
 */
export function endMove(cells: Cells, move?: MoveInProgress): boolean {
  const current = cells.read(movingAppointment);
  if (!current || (move && current !== move)) return false;
  const { kept } = current;
  cells.write(movingAppointment, null);
  cells.write(currentStep, kept.currentStep);
  cells.write(selectedCity, kept.city);
  cells.write(selectedClinic, kept.clinic);
  cells.write(selectedDoctor, kept.doctor);
  cells.write(selectedDate, kept.date);
  cells.write(selectedTime, kept.time);
  cells.write(selectedTimeSlot, kept.timeSlot);
  cells.write(providedRDvMotif, kept.motif);
  return true;
}

/**
 * Sign-out and account deletion: nothing of one patient may reach the next
 * one on the same phone. The booking choices (symptoms included), the
 * profile shown and booked with, the ID token and the appointments list's
 * controls go back to their starting values, before the hub is shown.
 */
export function resetPatientCells(cells: Cells): void {
  cells.write(movingAppointment, null);
  resetBookingCells(cells);
  cells.write(userInformation, emptyProfile());
  cells.write(userToken, '');
  cells.write(selectedSegmentIndex, 1);
  cells.write(isRdvDeleted, false);
}
