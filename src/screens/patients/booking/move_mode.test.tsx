// Moving an appointment: "Déplacer" on a future card opens the wizard at the
// agenda of the same doctor, its confirmation moves the appointment, and
// whatever the outcome the booking the patient had in progress comes back.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { initializeApp } from 'firebase/app';
import { doc, getFirestore } from 'firebase/firestore/lite';
import { createStore } from 'jotai';
import React from 'react';
import { Text } from 'react-native';

import { BookingEventModel, type BookingEventFields } from '@/models/booking_event_model';
import { ClinicModel } from '@/models/clinic_model';
import { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';
import { UserModel } from '@/models/user_model';
import { bookingTexts, moveTexts } from '@/screens/patients/booking/booking_texts';
import { ClinicDocteurBooking } from '@/screens/patients/clinic_doctor_booking_screen';
import { actionTexts } from '@/screens/patients/rdv/rdv_texts';
import { RendezVousScreen } from '@/screens/patients/rdv/rendez_vous_screen';
import type { User } from '@/services/account';
import type { MoveOutcome, MoveRequest } from '@/services/appointments';
import {
  beginMove,
  cellsOf,
  currentStep,
  movingAppointment,
  providedRDvMotif,
  selectedCity,
  selectedClinic,
  selectedDate,
  selectedDoctor,
  selectedSegmentIndex,
  selectedTime,
  selectedTimeSlot,
  userInformation,
} from '@/state_management/state_management';
import { withDebugLog } from '@/testing/debug_log_capture';
import { deferred } from '@/testing/deferred';
import { renderScreen, type ServiceOverrides } from '@/testing/render_screen';
import { failed, type Failure } from '@/utilities/failure';

const log = withDebugLog();

// References need a store object, never a connection: the fakes answer every call.
const db = getFirestore(initializeApp({ projectId: 'demo-move', apiKey: 'none' }, 'move-test'));

const flamboyants = new ClinicModel({
  id: 'c1',
  name: 'Les Flamboyants',
  address: 'Rue des Jardins',
  reference: doc(db, 'VillesetCommunes/Cocody/clinic/c1'),
});
const otherClinic = new ClinicModel({ id: 'c2', name: 'Autre', reference: doc(db, 'VillesetCommunes/Cocody/clinic/c2') });
const doctorNamed = (id: string, name: string, isAvailable = true) =>
  new DocteurModel({ id, name, isAvailable, reference: doc(db, `VillesetCommunes/Cocody/clinic/c1/clinicDoc/${id}`) });
const kouassi = doctorNamed('d1', 'Kouassi Jean-Marc');

const now = new Date();
// Slot 3 (08:30) three days from now: a "Future" appointment.
const oldStart = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3, 8, 30);
const appointment = (fields: Partial<BookingEventFields> = {}) =>
  new BookingEventModel({
    fbDocumentID: 'Ab3dE5gH9+2250701020304',
    doctorName: 'Kouassi Jean-Marc',
    doctorID: 'd1',
    cityName: 'Cocody',
    clinicId: 'c1',
    clinicName: 'Les Flamboyants',
    clinicAddress: 'Rue des Jardins',
    customerName: 'Awa',
    notePatient: 'Toux',
    done: false,
    annule: false,
    timeSlot: 3,
    timeStamp: oldStart.getTime() * 1000,
    time: `08:30 - 09:00 - ${format(oldStart, 'dd/MM/yyyy')}`,
    reference: doc(db, 'User/+2250701020304/Reservation_uid-1/Ab3dE5gH9+2250701020304'),
    ...fields,
  });
const standing = appointment();
const movedLine = moveTexts.movedLine(format(oldStart, 'dd/MM/yyyy'), '08:30 - 09:00');

// The booking the patient had in progress before tapping "Déplacer".
const earlierCity = new LocationModel({ name: 'Abidjan' });
const earlierClinic = new ClinicModel({ id: 'c9', name: 'Plateau Santé' });
const earlierDay = new Date(2031, 4, 14, 10);

function storeWithBookingInProgress() {
  const store = createStore();
  store.set(selectedSegmentIndex, 2);
  store.set(currentStep, 2);
  store.set(selectedCity, earlierCity);
  store.set(selectedClinic, earlierClinic);
  store.set(selectedDate, earlierDay);
  store.set(providedRDvMotif, 'Fièvre');
  store.set(userInformation, new UserModel({ firstName: 'Awa' }));
  return store;
}

type Store = ReturnType<typeof createStore>;

/** The booking in progress, as given back when a move ends. */
const earlierChoices = (store: Store) => ({
  step: store.get(currentStep),
  city: store.get(selectedCity),
  clinic: store.get(selectedClinic),
  day: store.get(selectedDate),
  slot: [store.get(selectedTime), store.get(selectedTimeSlot)],
  motif: store.get(providedRDvMotif),
  moving: store.get(movingAppointment),
});
const givenBack = { step: 2, city: earlierCity, clinic: earlierClinic, day: earlierDay, slot: ['', -1], motif: 'Fièvre', moving: null };

function services(overrides: { moveAppointment?: (request: MoveRequest) => Promise<MoveOutcome | Failure>; appointmentMoved?: () => Promise<void | Failure> } = {}) {
  const moveAppointment = jest.fn(overrides.moveAppointment ?? (async () => ({ outcome: 'slotTaken' as const })));
  const appointmentMoved = jest.fn(overrides.appointmentMoved ?? (async () => undefined));
  const getClinics = jest.fn(async () => [otherClinic, flamboyants]);
  const fakes: ServiceOverrides = {
    directory: { getClinics, getClinicDoctors: jest.fn(async () => [doctorNamed('d0', 'Autre'), kouassi]) },
    account: { currentUser: () => ({ uid: 'uid-1', phoneNumber: '+2250701020304' }) as User },
    appointments: {
      getUserRendezVousHistory2: jest.fn(async () => [standing]),
      getDoctorsTimeSlots: jest.fn(async () => [3]),
      moveAppointment,
    },
    clock: { getMaxAvailableTimeSlot: jest.fn(async () => 0) },
    calendar: { appointmentMoved },
  };
  return { fakes, moveAppointment, appointmentMoved, getClinics };
}

function Shell() {
  return <Text>the shell</Text>;
}

const routes = { booking: ClinicDocteurBooking, '/navigationHub': Shell };

/** The list on "Future", then "Déplacer" on its one card. */
async function openMoveFromCard(store: Store, fakes: ServiceOverrides) {
  renderScreen(<RendezVousScreen />, { store, services: fakes, routes });
  const card = await screen.findByTestId('rdv-card');
  fireEvent.press(within(card).getByText(actionTexts.move));
  await screen.findByText('Agenda');
}

/** The wizard already moving `event`, on step 5 with slot 5 of the day after the old one chosen. */
function showMoveConfirmation(store: Store, fakes: ServiceOverrides, event = standing) {
  const move = beginMove(cellsOf(store), event, {
    city: new LocationModel({ name: 'Cocody' }),
    clinic: flamboyants,
    doctor: kouassi,
    day: new Date(oldStart.getTime() + 24 * 3600 * 1000),
  });
  store.set(selectedTime, '09:30 - 10:00');
  store.set(selectedTimeSlot, 5);
  store.set(currentStep, 5);
  renderScreen(<ClinicDocteurBooking />, { store, services: fakes, routes });
  return move;
}

const confirm = () => fireEvent.press(screen.getByTestId('confirm-booking'));

describe('Déplacer on a future card', () => {
  it('opens the agenda of the same doctor, no slot chosen, and "Précédant" stays there', async () => {
    const store = storeWithBookingInProgress();
    const { fakes, getClinics } = services();
    await openMoveFromCard(store, fakes);
    expect(getClinics).toHaveBeenCalledWith('Cocody');
    expect(store.get(selectedCity).name).toBe('Cocody');
    expect(store.get(selectedClinic)).toBe(flamboyants);
    expect(store.get(selectedDoctor)).toBe(kouassi);
    expect([store.get(selectedTime), store.get(selectedTimeSlot), store.get(providedRDvMotif)]).toEqual(['', -1, '']);
    expect(store.get(selectedDate).getTime()).toBe(oldStart.getTime());
    expect(store.get(movingAppointment)?.appointment).toBe(standing);

    fireEvent.press(screen.getByText(bookingTexts.previous));
    expect(screen.getByText('Agenda')).toBeTruthy();
    expect(store.get(currentStep)).toBe(4);
  });

  it.each([
    ['a clinic gone from the directory', { clinicId: 'c-gone' }, moveTexts.clinicUnavailable],
    ['a doctor gone from the clinic', { doctorID: 'd-gone' }, moveTexts.doctorUnavailable],
  ])('opens nothing for %s and says why', async (_case, fields, text) => {
    const store = storeWithBookingInProgress();
    const { fakes } = services();
    (fakes.appointments!.getUserRendezVousHistory2 as jest.Mock).mockResolvedValue([appointment(fields)]);
    renderScreen(<RendezVousScreen />, { store, services: fakes, routes });
    fireEvent.press(within(await screen.findByTestId('rdv-card')).getByText(actionTexts.move));
    await screen.findByText(text);
    expect(screen.queryByText('Agenda')).toBeNull();
    expect(earlierChoices(store)).toEqual(givenBack);
  });

  it('opens nothing for an unavailable doctor, and says so when the directory cannot be read', async () => {
    const store = storeWithBookingInProgress();
    const { fakes } = services();
    const doctors = fakes.directory!.getClinicDoctors as jest.Mock;
    doctors.mockResolvedValueOnce([doctorNamed('d1', 'Kouassi Jean-Marc', false)]).mockResolvedValueOnce(failed(new Error('offline')));
    renderScreen(<RendezVousScreen />, { store, services: fakes, routes });
    const card = await screen.findByTestId('rdv-card');
    fireEvent.press(within(card).getByText(actionTexts.move));
    await screen.findByText(moveTexts.doctorUnavailable);
    fireEvent.press(within(card).getByText(actionTexts.move));
    await screen.findByText(moveTexts.prepareFailed);
    expect(log.errors).toHaveLength(1);
    expect(screen.queryByText('Agenda')).toBeNull();
    expect(earlierChoices(store)).toEqual(givenBack);
  });

  it('ends the move by the back arrow and gives back the booking in progress', async () => {
    const store = storeWithBookingInProgress();
    const { fakes } = services();
    await openMoveFromCard(store, fakes);
    fireEvent.press(screen.getByText('09:00 - 09:30'));
    fireEvent.press(screen.getByLabelText(bookingTexts.back));
    await waitFor(() => expect(screen.queryByText('Agenda')).toBeNull());
    expect(earlierChoices(store)).toEqual(givenBack);
  });
});

describe('the move’s confirmation', () => {
  it('shows which appointment it replaces, moves once, and gives back the booking in progress', async () => {
    const store = storeWithBookingInProgress();
    const commit = deferred<MoveOutcome>();
    const moved = appointment({ fbDocumentID: 'Zz9yX8wV7+2250701020304', timeSlot: 5 });
    const { fakes, moveAppointment, appointmentMoved } = services({ moveAppointment: () => commit.promise });
    await openMoveFromCard(store, fakes);
    fireEvent.press(screen.getByText('09:30 - 10:00'));
    fireEvent.press(screen.getByText(bookingTexts.next));
    await screen.findByText('Confirmation');
    expect(screen.getByText(movedLine)).toBeTruthy();
    expect(screen.getByText(`09:30 - 10:00 - ${format(oldStart, 'dd/MM/yyyy')}`)).toBeTruthy();
    // The old appointment's symptoms go with it when no new ones were typed.
    expect(within(screen.getByTestId('symptoms-summary')).getByText('Toux')).toBeTruthy();

    confirm();
    confirm();
    expect(moveAppointment).toHaveBeenCalledTimes(1);
    expect(moveAppointment.mock.calls[0][0]).toEqual({ appointment: standing, doctor: kouassi, date: oldStart, timeSlot: 5 });

    await act(async () => commit.resolve({ outcome: 'moved', moved }));
    await screen.findByText('the shell');
    await screen.findByText(moveTexts.success);
    expect(appointmentMoved).toHaveBeenCalledWith(standing, moved);
    expect(earlierChoices(store)).toEqual(givenBack);
  });

  it('sends the symptoms typed for the new slot', async () => {
    const store = storeWithBookingInProgress();
    const { fakes, moveAppointment } = services();
    showMoveConfirmation(store, fakes);
    act(() => store.set(providedRDvMotif, 'Maux de tête'));
    confirm();
    await waitFor(() => expect(moveAppointment).toHaveBeenCalledTimes(1));
    expect(moveAppointment.mock.calls[0][0]).toMatchObject({ timeSlot: 5, notePatient: 'Maux de tête' });
    // Refused by the fake: the agenda again, once the answer is drawn.
    await screen.findByText('Agenda');
  });

  it.each<[MoveOutcome['outcome'], string]>([
    ['slotTaken', `${bookingTexts.slotTaken} ${moveTexts.kept}`],
    ['slotBegun', `${bookingTexts.slotBegun} ${moveTexts.kept}`],
    ['dayFull', `${bookingTexts.dayFull} ${moveTexts.kept}`],
    ['sameSlot', `${moveTexts.sameSlot} ${moveTexts.kept}`],
  ])('answers %s with its text and the agenda again, still moving the same appointment', async (outcome, text) => {
    const store = storeWithBookingInProgress();
    const { fakes } = services({ moveAppointment: async () => ({ outcome }) as MoveOutcome });
    const move = showMoveConfirmation(store, fakes);
    confirm();
    await screen.findByText(text);
    await screen.findByText('Agenda');
    expect(store.get(movingAppointment)).toBe(move);
    expect(store.get(selectedDoctor)).toBe(kouassi);
    expect([store.get(selectedTime), store.get(selectedTimeSlot)]).toEqual(['', -1]);
  });

  it.each<[MoveOutcome['outcome'], string]>([
    ['appointmentGone', moveTexts.appointmentGone],
    ['appointmentCancelled', moveTexts.appointmentCancelled],
    ['appointmentBegun', moveTexts.appointmentBegun],
    ['doctorUnavailable', moveTexts.doctorUnavailable],
  ])('ends the move on %s, back in the shell with the booking in progress', async (outcome, text) => {
    const store = storeWithBookingInProgress();
    const { fakes, appointmentMoved } = services({ moveAppointment: async () => ({ outcome }) as MoveOutcome });
    showMoveConfirmation(store, fakes);
    confirm();
    await screen.findByText('the shell');
    await screen.findByText(text);
    expect(earlierChoices(store)).toEqual(givenBack);
    expect(appointmentMoved).not.toHaveBeenCalled();
  });

  it('keeps the move on a failed commit, and a failing calendar does not spoil a later success', async () => {
    const store = storeWithBookingInProgress();
    const moveAppointment = jest
      .fn<Promise<MoveOutcome | Failure>, [MoveRequest]>()
      .mockResolvedValueOnce(failed(Object.assign(new Error('unavailable'), { code: 'unavailable' })))
      .mockResolvedValueOnce({ outcome: 'moved', moved: appointment({ timeSlot: 5 }) });
    const { fakes } = services({ moveAppointment, appointmentMoved: async () => failed(new Error('calendar gone')) });
    const move = showMoveConfirmation(store, fakes);
    confirm();
    await screen.findByText(moveTexts.moveFailed);
    expect(store.get(movingAppointment)).toBe(move);
    expect(store.get(currentStep)).toBe(5);
    await screen.findByText(bookingTexts.confirm);

    confirm();
    await screen.findByText(moveTexts.success);
    expect(earlierChoices(store)).toEqual(givenBack);
    await waitFor(() => expect(log.errors).toHaveLength(2));
  });

  it('leaves the choices given back alone when the wizard was left before a refusal came', async () => {
    const store = storeWithBookingInProgress();
    const commit = deferred<MoveOutcome>();
    const { fakes } = services({ moveAppointment: () => commit.promise });
    renderScreen(<Text>landing</Text>, { store, services: fakes, routes });
    beginMove(cellsOf(store), standing, { city: new LocationModel({ name: 'Cocody' }), clinic: flamboyants, doctor: kouassi, day: oldStart });
    store.set(selectedTime, '09:30 - 10:00');
    store.set(selectedTimeSlot, 5);
    store.set(currentStep, 5);
    const { rootNavigation } = await import('@/navigation/navigation');
    act(() => rootNavigation.navigate('booking'));
    confirm();
    fireEvent.press(screen.getByLabelText(bookingTexts.back));
    await screen.findByText('landing');
    await act(async () => commit.resolve({ outcome: 'slotTaken' }));
    await screen.findByText(`${bookingTexts.slotTaken} ${moveTexts.kept}`);
    expect(earlierChoices(store)).toEqual(givenBack);
  });
});
