import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { initializeApp } from 'firebase/app';
import { doc, getFirestore } from 'firebase/firestore/lite';
import { createStore } from 'jotai';
import React from 'react';
import { Text } from 'react-native';

import type { WizardStep } from '@/domain/booking_wizard_rules';
import type { BookingEventModel } from '@/models/booking_event_model';
import { ClinicModel } from '@/models/clinic_model';
import { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';
import { UserModel } from '@/models/user_model';
import { bookingTexts, ClinicDocteurBooking } from '@/screens/patients/clinic_doctor_booking_screen';
import type { AccountServices, User } from '@/services/account';
import type { AppointmentsServices, BookingOutcome } from '@/services/appointments';
import type { DirectoryServices } from '@/services/directory';
import {
  currentStep,
  providedRDvMotif,
  selectedCity,
  selectedClinic,
  selectedDate,
  selectedDoctor,
  selectedTime,
  selectedTimeSlot,
  userInformation,
} from '@/state_management/state_management';
import { withDebugLog } from '@/testing/debug_log_capture';
import { deferred } from '@/testing/deferred';
import { renderScreen, type ServiceOverrides } from '@/testing/render_screen';
import { failed, type Failure } from '@/utilities/failure';

// References need a store object, never a connection: the fakes answer every call.
const db = getFirestore(initializeApp({ projectId: 'demo-wizard', apiKey: 'none' }, 'wizard-test'));

const abidjan = new LocationModel({ name: 'Abidjan' });
const cocody = new LocationModel({ name: 'Cocody' });
const clinic = (id: string, name: string) =>
  new ClinicModel({ id, name, address: `${name}, Cocody`, reference: doc(db, `VillesetCommunes/Cocody/clinic/${id}`) });
const doctor = (id: string, name: string, isAvailable = true) =>
  new DocteurModel({ id, name, speciality: 'Cardiologie', isAvailable, reference: doc(db, `VillesetCommunes/Cocody/clinic/c1/clinicDoc/${id}`) });

const flamboyants = clinic('c1', 'Les Flamboyants');
// Same name, another document.
const flamboyants2 = clinic('c2', 'Les Flamboyants');
const kouassi = doctor('d1', 'Kouassi Jean-Marc');
const kone = doctor('d2', 'Koné Awa');
const toure = doctor('d3', 'Touré Aminata', false);

const day = new Date(2031, 4, 14, 10);
const phone = '+2250701020304';

type Store = ReturnType<typeof createStore>;

/** A store with the wizard on `step` and the given choices made. */
function storeAt(step: WizardStep, choices: { city?: LocationModel; clinic?: ClinicModel; doctor?: DocteurModel; slot?: number; motif?: string } = {}): Store {
  const store = createStore();
  store.set(currentStep, step);
  store.set(selectedDate, day);
  if (choices.city) store.set(selectedCity, choices.city);
  if (choices.clinic) store.set(selectedClinic, choices.clinic);
  if (choices.doctor) store.set(selectedDoctor, choices.doctor);
  if (choices.slot !== undefined) {
    store.set(selectedTimeSlot, choices.slot);
    store.set(selectedTime, ['07:00 - 07:30', '07:30 - 08:00', '08:00 - 08:30', '08:30 - 09:00'][choices.slot]);
  }
  if (choices.motif !== undefined) store.set(providedRDvMotif, choices.motif);
  store.set(userInformation, new UserModel({ firstName: 'Awa', lastName: 'Koné', address: 'Cocody' }));
  return store;
}

const everything = { city: cocody, clinic: flamboyants, doctor: kouassi, slot: 3 };

/** What the wizard may be given in place of the real services. */
type WizardFakes = Partial<DirectoryServices> &
  Partial<Pick<AccountServices, 'currentUser'>> &
  Partial<Pick<AppointmentsServices, 'bookAppointment'>>;

/** The directory the pickers read; every slot of the day open. */
function directory({ currentUser, bookAppointment, ...lists }: WizardFakes = {}): ServiceOverrides {
  return {
    directory: {
      getLocations: jest.fn(async () => [abidjan, cocody]),
      getClinics: jest.fn(async () => [flamboyants, flamboyants2]),
      getClinicDoctors: jest.fn(async () => [kouassi, toure, kone]),
      ...lists,
    },
    account: { currentUser: currentUser ?? (() => ({ uid: 'uid-1', phoneNumber: phone }) as User) },
    appointments: { getDoctorsTimeSlots: jest.fn(async () => []), ...(bookAppointment ? { bookAppointment } : {}) },
    clock: { getMaxAvailableTimeSlot: jest.fn(async () => 0) },
  };
}

function Shell() {
  return <Text>the shell</Text>;
}

function show(store: Store, services: ServiceOverrides) {
  return renderScreen(<ClinicDocteurBooking />, { store, services, routes: { '/navigationHub': Shell } });
}

const card = (name: string) => screen.getByRole('option', { name });
const isSelected = (name: string) => card(name).props.accessibilityState?.selected === true;

const log = withDebugLog();

describe('the frame', () => {
  it('walks the steps with their titles, one debug line per move forward', async () => {
    const store = storeAt(1);
    show(store, directory());
    await screen.findByText('Villes/Communes');
    await screen.findByText('Abidjan');

    fireEvent.press(screen.getByText('Suivant'));
    fireEvent.press(screen.getByText('Précédant'));
    expect(store.get(currentStep)).toBe(1);

    fireEvent.press(card('Cocody'));
    await waitFor(() => expect(isSelected('Cocody')).toBe(true));
    fireEvent.press(screen.getByText('Suivant'));
    await screen.findByText('Etablissements');

    fireEvent.press(screen.getAllByRole('option', { name: 'Les Flamboyants' })[1]);
    await waitFor(() => expect(store.get(selectedClinic)).toBe(flamboyants2));
    fireEvent.press(screen.getByText('Suivant'));
    await screen.findByText('Médecins');
    fireEvent.press(screen.getByText('Précédant'));
    await screen.findByText('Etablissements');
    // The list drawn again, the second of the same name still the chosen one.
    await waitFor(() =>
      expect(screen.getAllByRole('option', { name: 'Les Flamboyants' }).map((entry) => entry.props.accessibilityState?.selected)).toEqual([false, true]),
    );

    expect(log.lines).toEqual(['\n\n the step is 1 \n\n', '\n\n the step is 2 \n\n']);
  });

  it('leaves by the back arrow keeping the step and every choice', async () => {
    const store = storeAt(3, { city: cocody, clinic: flamboyants, doctor: kone });
    const { getByText } = renderScreen(<Text>landing</Text>, {
      store,
      services: directory(),
      routes: { booking: ClinicDocteurBooking },
    });
    const { rootNavigation } = await import('@/navigation/navigation');
    act(() => rootNavigation.navigate('booking'));
    await screen.findByText('Médecins');
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(getByText('landing')).toBeTruthy());
    expect(store.get(currentStep)).toBe(3);
    expect(store.get(selectedDoctor)).toBe(kone);
    expect(store.get(selectedClinic)).toBe(flamboyants);
  });

  it('keeps the symptoms in the cell while the field starts empty again', async () => {
    const store = storeAt(4, everything);
    show(store, directory());
    const field = await screen.findByTestId('symptoms-input');
    fireEvent.changeText(field, 'Fièvre');
    expect(store.get(providedRDvMotif)).toBe('Fièvre');

    fireEvent.press(screen.getByText('Précédant'));
    await screen.findByText('Médecins');
    fireEvent.press(await screen.findByRole('option', { name: /Kouassi/ }));
    fireEvent.press(screen.getByText('Suivant'));
    expect((await screen.findByTestId('symptoms-input')).props.value).toBe('');
    expect(store.get(providedRDvMotif)).toBe('Fièvre');

    fireEvent.press(screen.getByText('Suivant'));
    await screen.findByText('Confirmation');
    expect(within(screen.getByTestId('symptoms-summary')).getByText('Fièvre')).toBeTruthy();
  });
});

describe('the pickers', () => {
  it.each([
    ['cities', 1, {}, { getLocations: async () => [] }, bookingTexts.noCities],
    ['clinics', 2, { city: cocody }, { getClinics: async () => [] }, bookingTexts.noClinics],
    ['doctors', 3, { city: cocody, clinic: flamboyants }, { getClinicDoctors: async () => [] }, bookingTexts.noDoctors],
  ] as const)('show their empty text for no %s', async (_name, step, choices, fakes, text) => {
    show(storeAt(step, choices), directory(fakes));
    expect(screen.getByTestId('picker-progress')).toBeTruthy();
    await screen.findByText(text);
  });

  it.each([
    ['cities', 1, {}, 'getLocations', 'Abidjan'],
    ['clinics', 2, { city: cocody }, 'getClinics', 'Les Flamboyants'],
    ['doctors', 3, { city: cocody, clinic: flamboyants }, 'getClinicDoctors', 'Dr. Koné Awa'],
  ] as const)('offer a retry when the %s cannot be had', async (_name, step, choices, query, shown) => {
    const real = directory().directory![query] as jest.Mock;
    const flaky = jest.fn().mockResolvedValueOnce(failed(new Error('unavailable'))).mockImplementation(real);
    show(storeAt(step, choices), directory({ [query]: flaky }));
    await screen.findByText(bookingTexts.loadFailed);
    expect(log.errors).toHaveLength(1);
    fireEvent.press(screen.getByText('Réessayer'));
    await screen.findAllByText(shown);
    expect(flaky).toHaveBeenCalledTimes(2);
  });

  it('asks the clinics of the chosen city and the doctors of the chosen clinic', async () => {
    const fakes = directory();
    show(storeAt(2, { city: cocody }), fakes);
    await screen.findAllByText('Les Flamboyants');
    expect(fakes.directory!.getClinics).toHaveBeenCalledWith('Cocody');
  });

  it('hide unavailable doctors, and show no text when every doctor is unavailable', async () => {
    show(storeAt(3, { city: cocody, clinic: flamboyants }), directory());
    await screen.findByText('Dr. Kouassi Jean-Marc');
    expect(screen.getByText('Dr. Koné Awa')).toBeTruthy();
    expect(screen.queryByText(/Touré/)).toBeNull();
    screen.unmount();

    show(storeAt(3, { city: cocody, clinic: flamboyants }), directory({ getClinicDoctors: async () => [toure] }));
    await screen.findByTestId('doctor-list');
    expect(screen.queryByTestId('picker-progress')).toBeNull();
    expect(screen.queryByText(bookingTexts.noDoctors)).toBeNull();
    expect(screen.queryByText(/Touré/)).toBeNull();
  });

  it('reload after a tap and mark only the tapped entry, told apart by id', async () => {
    const fakes = directory();
    const store = storeAt(2, { city: cocody, clinic: flamboyants });
    show(store, fakes);
    await screen.findAllByText('Les Flamboyants');
    const [first, second] = screen.getAllByRole('option', { name: 'Les Flamboyants' });
    expect([first.props.accessibilityState.selected, second.props.accessibilityState.selected]).toEqual([true, false]);

    fireEvent.press(second);
    await waitFor(() => expect(fakes.directory!.getClinics).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getAllByRole('option', { name: 'Les Flamboyants' })[1].props.accessibilityState.selected).toBe(true));
    expect(screen.getAllByRole('option', { name: 'Les Flamboyants' })[0].props.accessibilityState.selected).toBe(false);
    // Drawn, though hidden from screen readers: the card's own state tells them.
    expect(screen.getAllByTestId('card-check', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('draw only the latest load, whatever order the answers come in', async () => {
    const slow = deferred<LocationModel[]>();
    const fast = deferred<LocationModel[]>();
    const store = storeAt(1);
    show(store, directory({ getLocations: jest.fn().mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise) }));
    act(() => store.set(selectedCity, abidjan));
    await act(async () => fast.resolve([abidjan]));
    await act(async () => slow.resolve([new LocationModel({ name: 'Yamoussoukro' })]));
    expect(screen.getByText('Abidjan')).toBeTruthy();
    expect(screen.queryByText('Yamoussoukro')).toBeNull();
  });
});

describe('stale choices', () => {
  it('another city clears the clinic, the doctor and the slot; the same city keeps them', async () => {
    const store = storeAt(1, everything);
    show(store, directory());
    fireEvent.press(await screen.findByRole('option', { name: 'Cocody' }));
    await waitFor(() => expect(isSelected('Cocody')).toBe(true));
    expect([store.get(selectedClinic), store.get(selectedDoctor), store.get(selectedTimeSlot)]).toEqual([flamboyants, kouassi, 3]);

    fireEvent.press(card('Abidjan'));
    await waitFor(() => expect(isSelected('Abidjan')).toBe(true));
    expect(store.get(selectedClinic).id).toBeNull();
    expect(store.get(selectedDoctor).id).toBeNull();
    expect([store.get(selectedTime), store.get(selectedTimeSlot)]).toEqual(['', -1]);
  });

  it('another calendar day clears the slot; another hour of the same day does not', async () => {
    const store = storeAt(4, everything);
    show(store, directory());
    await screen.findByTestId('symptoms-input');
    act(() => store.set(selectedDate, new Date(2031, 4, 14, 18)));
    await waitFor(() => expect(store.get(selectedTimeSlot)).toBe(3));
    act(() => store.set(selectedDate, new Date(2031, 4, 21, 10)));
    await waitFor(() => expect(store.get(selectedTimeSlot)).toBe(-1));
    expect(store.get(selectedTime)).toBe('');
    expect(store.get(selectedDoctor)).toBe(kouassi);
  });
});

describe('the confirmation', () => {
  const confirm = () => fireEvent.press(screen.getByTestId('confirm-booking'));

  it('shows the summary and books once, then starts afresh on the shell', async () => {
    const commit = deferred<BookingOutcome>();
    const bookAppointment = jest.fn((_record: BookingEventModel, _doctor: DocteurModel) => commit.promise);
    const store = storeAt(5, everything);
    show(store, directory({ bookAppointment }));
    expect(screen.getByText('MERCI POUR VOTRE VISITE.\nREFERENCES DE VOTRE RDV')).toBeTruthy();
    expect(screen.getByText('08:30 - 09:00 - 14/05/2031')).toBeTruthy();
    expect(screen.getByText('Kouassi Jean-Marc')).toBeTruthy();
    expect(screen.getByText('Les Flamboyants, Cocody')).toBeTruthy();
    expect(screen.queryByTestId('symptoms-summary')).toBeNull();

    confirm();
    confirm();
    expect(screen.getByTestId('confirm-progress')).toBeTruthy();
    expect(bookAppointment).toHaveBeenCalledTimes(1);
    const [record, withDoctor] = bookAppointment.mock.calls[0];
    expect(withDoctor).toBe(kouassi);
    expect(record.fbDocumentID).toMatch(new RegExp(`^[A-Za-z0-9]{9}\\${phone}$`));
    expect(record.toJson()).toMatchObject({ time: '08:30 - 09:00 - 14/05/2031', timeSlot: 3, clinicId: 'c1', doctorID: 'd1', cityName: 'Cocody', customerName: 'Awa' });

    const before = Date.now();
    await act(async () => commit.resolve('booked'));
    await screen.findByText('the shell');
    await screen.findByText('SUCCES RDV');
    expect(store.get(currentStep)).toBe(1);
    expect(store.get(selectedCity).name).toBeNull();
    expect(store.get(selectedClinic).id).toBeNull();
    expect(store.get(selectedDoctor).id).toBeNull();
    expect(store.get(selectedDoctor).isAvailable).toBe(true);
    expect([store.get(selectedTime), store.get(selectedTimeSlot), store.get(providedRDvMotif)]).toEqual(['', -1, '']);
    expect(store.get(selectedDate).getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['answers', async () => undefined, 0],
    ['fails', async () => Promise.reject(new Error('reminders unavailable')), 1],
  ])('tells the calendar of the booked record; when it %s the booking still ends on the shell', async (_case, answer, errors) => {
    const appointmentBooked = jest.fn<Promise<void>, [BookingEventModel]>(answer);
    const bookAppointment = jest.fn(async (_record: BookingEventModel, _doctor: DocteurModel) => 'booked' as const);
    const store = storeAt(5, everything);
    show(store, { ...directory({ bookAppointment }), calendar: { appointmentBooked } });
    confirm();
    await screen.findByText('SUCCES RDV');
    expect(appointmentBooked).toHaveBeenCalledWith(bookAppointment.mock.calls[0][0]);
    await waitFor(() => expect(log.errors).toHaveLength(errors));
    expect(store.get(currentStep)).toBe(1);
  });

  it('tells the calendar nothing of a refused booking', async () => {
    const appointmentBooked = jest.fn(async () => undefined);
    show(storeAt(5, everything), { ...directory({ bookAppointment: async () => 'slotTaken' }), calendar: { appointmentBooked } });
    confirm();
    await screen.findByText(bookingTexts.slotTaken);
    expect(appointmentBooked).not.toHaveBeenCalled();
  });

  it('shows the symptoms box only when there are symptoms', () => {
    show(storeAt(5, { ...everything, motif: 'Toux sèche' }), directory());
    expect(within(screen.getByTestId('symptoms-summary')).getByText('Toux sèche')).toBeTruthy();
  });

  it.each<[Exclude<BookingOutcome, 'booked'>, string, string, boolean]>([
    ['slotTaken', bookingTexts.slotTaken, 'Agenda', true],
    ['slotBegun', "Ce créneau n'est plus disponible. Choisissez-en un autre.", 'Agenda', true],
    ['doctorThatDay', bookingTexts.doctorThatDay, 'Agenda', true],
    ['dayFull', bookingTexts.dayFull, 'Agenda', true],
    ['slotClosed', 'La clinique a fermé ce créneau. Choisissez-en un autre.', 'Agenda', true],
    ['tooFarAhead', "Les rendez-vous se prennent au plus 90 jours à l'avance. Choisissez un jour plus proche.", 'Agenda', true],
    ['tooManyComing', "Ce numéro a déjà 10 rendez-vous à venir. Attendez que l'un soit passé, ou annulez-en un.", 'Agenda', true],
    ['doctorUnavailable', bookingTexts.doctorUnavailable, 'Médecins', false],
  ])('answers a refusal for %s with its message, back on the step where it is chosen anew', async (outcome, text, title, doctorKept) => {
    const store = storeAt(5, everything);
    show(store, directory({ bookAppointment: async () => outcome }));
    confirm();
    await screen.findByText(text);
    await screen.findByText(title);
    expect([store.get(selectedTime), store.get(selectedTimeSlot)]).toEqual(['', -1]);
    expect(store.get(selectedDoctor) === kouassi).toBe(doctorKept);
    expect(screen.queryByText(bookingTexts.bookingFailed)).toBeNull();
  });

  it('tells of a failed commit, keeps every choice, and tries again with a new id', async () => {
    const bookAppointment = jest
      .fn<Promise<BookingOutcome | Failure>, [BookingEventModel, DocteurModel]>()
      .mockResolvedValueOnce(failed(Object.assign(new Error('unavailable'), { code: 'unavailable' })))
      .mockResolvedValueOnce('booked');
    const store = storeAt(5, everything);
    show(store, directory({ bookAppointment }));
    confirm();
    await screen.findByText(bookingTexts.bookingFailed);
    expect(store.get(currentStep)).toBe(5);
    expect(store.get(selectedTimeSlot)).toBe(3);
    expect(log.errors).toHaveLength(1);
    await screen.findByText(bookingTexts.confirm);

    confirm();
    await screen.findByText('the shell');
    const [first, second] = bookAppointment.mock.calls.map(([record]) => record.fbDocumentID);
    expect(first).not.toBe(second);
  });

  it('writes nothing and says so when a required value is missing', async () => {
    const bookAppointment = jest.fn(async () => 'booked' as const);
    const store = storeAt(5, everything);
    show(store, directory({ bookAppointment, currentUser: () => null }));
    confirm();
    await screen.findByText(bookingTexts.bookingFailed);
    expect(bookAppointment).not.toHaveBeenCalled();
    expect(store.get(currentStep)).toBe(5);
    expect(log.errors).toHaveLength(1);
  });
});
