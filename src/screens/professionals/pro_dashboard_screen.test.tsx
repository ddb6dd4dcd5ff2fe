import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus, Text } from 'react-native';

import { dayKeyOf } from '@/domain/appointment_time';
import { dayRows, type StoredDay } from '@/domain/clinic_day';
import { BookingEventModel } from '@/models/booking_event_model';
import { ClinicModel } from '@/models/clinic_model';
import { DocteurModel } from '@/models/docteur_model';
import { ProfessionalModel } from '@/models/professional_model';
import { rootNavigation } from '@/navigation/navigation';
import { kDayRefreshMs } from '@/screens/professionals/doctor_day';
import { ProDashboardHome } from '@/screens/professionals/pro_dashboard_screen';
import { proTexts } from '@/screens/professionals/pro_texts';
import type { ClinicServices, ProfessionalArea } from '@/services/clinic';
import { withDebugLog } from '@/testing/debug_log_capture';
import { renderScreen } from '@/testing/render_screen';
import { failed } from '@/utilities/failure';

const log = withDebugLog();

const doctor = new DocteurModel({ name: 'Kouassi Jean-Marc', speciality: 'Cardiologie', id: 'd1', isAvailable: true });
const clinic = new ClinicModel({ name: 'Polyclinique Les Flamboyants', id: 'c1' });
const ready: ProfessionalArea = { kind: 'ready', professional: new ProfessionalModel({ isZMRDoctor: true }), doctor, clinic };

function appointment(slot: number, fields: Partial<{ name: string; note: string; done: boolean; annule: boolean; temperature: string }> = {}) {
  return new BookingEventModel({
    fbDocumentID: `appt-${slot}`,
    customerName: fields.name ?? 'Adjoua',
    customerPhone: '+2250708091011',
    notePatient: fields.note ?? 'Fièvre',
    temperature: fields.temperature ?? '',
    done: fields.done ?? false,
    annule: fields.annule ?? false,
    timeSlot: slot,
    time: `x - ${slot}`,
  });
}

/** The rows of a day with `booked` slots held by their clinic copy and `closed` slots closed. */
function day(booked: BookingEventModel[], closed: number[] = [], released: BookingEventModel[] = []) {
  const stored: StoredDay = {
    slots: booked.map((a) => ({ slot: a.timeSlot!, appointment: a })),
    markers: [...booked.map((a) => ({ slot: a.timeSlot!, closed: false })), ...closed.map((slot) => ({ slot, closed: true }))],
    copies: [...booked, ...released],
  };
  return dayRows(stored);
}

function Hub() {
  return <Text>the hub</Text>;
}
function SignIn() {
  return <Text>the sign-in</Text>;
}
function Elsewhere() {
  return <Text>elsewhere</Text>;
}

function renderArea(overrides: Partial<ClinicServices> = {}, account: { signOut?: jest.Mock } = {}) {
  const clinicServices = {
    openArea: jest.fn(async () => ready),
    getDoctorDay: jest.fn(async () => day([appointment(4)])),
    ...overrides,
  };
  const signOut = account.signOut ?? jest.fn(async () => undefined);
  renderScreen(<ProDashboardHome />, {
    services: { clinic: clinicServices, account: { signOut } },
    routes: { home: Hub, '/professionalLogin': SignIn, elsewhere: Elsewhere },
  });
  return { ...clinicServices, signOut };
}

const row = (slot: number) => within(screen.getByTestId(`pro-slot-${slot}`));

describe('who opens the area', () => {
  it.each([
    ['a record that names no doctor', { kind: 'noDoctor' } as const, proTexts.noDoctor, proTexts.signOut, 'the hub'],
    ['nobody who is a professional', { kind: 'notProfessional' } as const, proTexts.notProfessional, proTexts.signIn, 'the sign-in'],
  ])('shows %s a message and the way out', async (_who, area, text, action, after) => {
    const { signOut } = renderArea({ openArea: jest.fn(async () => area) });
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText(action));
    expect(await screen.findByText(after)).toBeTruthy();
    expect(signOut).toHaveBeenCalledTimes(action === proTexts.signOut ? 1 : 0);
  });

  it('offers a retry when the area cannot be read', async () => {
    const openArea = jest.fn().mockResolvedValueOnce(failed(new Error('offline'))).mockResolvedValue(ready);
    renderArea({ openArea });
    fireEvent.press(await screen.findByText('Réessayer'));
    expect(await screen.findByText('Dr. Kouassi Jean-Marc')).toBeTruthy();
    expect(log.errors).toEqual([new Error('offline')]);
  });
});

describe("the doctor's day", () => {
  it('shows every slot in order with the patient, a call link, the symptoms and the state', async () => {
    const getDoctorDay = jest.fn(async () =>
      day([appointment(4), appointment(9, { name: 'Koffi', note: '', done: true })], [12], [appointment(4, { name: 'Awa', annule: true })]),
    );
    renderArea({ getDoctorDay });
    await screen.findByTestId('pro-slot-21');
    expect(getDoctorDay).toHaveBeenCalledWith(doctor, clinic, dayKeyOf(new Date()));
    expect(screen.getByText('Cardiologie · Polyclinique Les Flamboyants')).toBeTruthy();
    expect(screen.getByText('2 RDV · 1 créneau fermé')).toBeTruthy();
    expect(row(4).getByText('09:00 - 09:30')).toBeTruthy();
    expect(row(4).getByText('Adjoua')).toBeTruthy();
    expect(row(4).getByLabelText('Appeler le +225 07 08 09 10 11')).toBeTruthy();
    expect(row(4).getByText('Symptômes : Fièvre')).toBeTruthy();
    expect(row(4).getByText('Annulé · Awa')).toBeTruthy();
    expect([row(4).getByText(proTexts.booked), row(4).getByText(proTexts.consultation), row(4).getByText(proTexts.cancel)]).toHaveLength(3);
    // Done: no cancellation, the consultation may be changed.
    expect(row(9).getByText(proTexts.done)).toBeTruthy();
    expect(row(9).getByText(proTexts.noSymptoms)).toBeTruthy();
    expect(row(9).getByText(proTexts.editConsultation)).toBeTruthy();
    expect(row(9).queryByText(proTexts.cancel)).toBeNull();
    expect(row(12).getByText(proTexts.closed)).toBeTruthy();
    expect(row(12).getByText(proTexts.open)).toBeTruthy();
    expect(row(0).getByText(proTexts.free)).toBeTruthy();
    expect(row(0).getByText(proTexts.close)).toBeTruthy();
  });

  it('reads the day tapped in the strip', async () => {
    const { getDoctorDay } = renderArea();
    await screen.findByTestId('pro-slot-4');
    fireEvent.press(screen.getByLabelText('Semaine suivante'));
    const next = new Date(Date.now() + 7 * 86_400_000);
    await waitFor(() => expect(getDoctorDay).toHaveBeenLastCalledWith(doctor, clinic, dayKeyOf(next)));
  });

  it('closes a slot, opens it and closes the rest of the day, then reads the day again', async () => {
    const closeSlots = jest.fn(async () => 'done' as const);
    const openSlots = jest.fn(async () => 'refused' as const);
    const { getDoctorDay } = renderArea({ closeSlots, openSlots, getDoctorDay: jest.fn(async () => day([appointment(4)], [12])) });
    await screen.findByTestId('pro-slot-4');
    fireEvent.press(row(0).getByText(proTexts.close));
    expect(await screen.findByText('Créneau fermé.')).toBeTruthy();
    expect(closeSlots).toHaveBeenLastCalledWith(doctor, dayKeyOf(new Date()), [0]);
    fireEvent.press(row(12).getByText(proTexts.open));
    expect(await screen.findByText(proTexts.closureRefused)).toBeTruthy();
    fireEvent.press(screen.getByText(proTexts.closeDay));
    await waitFor(() => expect(closeSlots).toHaveBeenLastCalledWith(doctor, dayKeyOf(new Date()), Array.from({ length: 22 }, (_, i) => i).filter((s) => s !== 4 && s !== 12)));
    await waitFor(() => expect(getDoctorDay).toHaveBeenCalledTimes(4));
  });

  it.each([
    ['on an open day, freeing the slot', [] as number[], false],
    ['on a closed day, keeping the slot closed', Array.from({ length: 21 }, (_, i) => i + 1), true],
  ])('cancels after "Oui, annuler" %s', async (_when, closed, keepsClosed) => {
    const cancelAppointment = jest.fn(async () => 'cancelled' as const);
    const booked = appointment(0);
    renderArea({ cancelAppointment, getDoctorDay: jest.fn(async () => day([booked], closed)) });
    await screen.findByTestId('pro-slot-0');
    fireEvent.press(row(0).getByText(proTexts.cancel));
    expect(await screen.findByText(proTexts.cancelTitle)).toBeTruthy();
    expect(screen.getByText(new RegExp(keepsClosed ? 'restera fermé' : 'sera libéré'))).toBeTruthy();
    fireEvent.press(screen.getByText(proTexts.cancelYes));
    expect(await screen.findByText(proTexts.cancelled)).toBeTruthy();
    expect(cancelAppointment).toHaveBeenCalledWith(booked, keepsClosed);
  });

  it('asks before cancelling: "Non" cancels nothing', async () => {
    const cancelAppointment = jest.fn();
    renderArea({ cancelAppointment });
    await screen.findByTestId('pro-slot-4');
    fireEvent.press(row(4).getByText(proTexts.cancel));
    fireEvent.press(await screen.findByText(proTexts.cancelNo));
    await waitFor(() => expect(screen.queryByText(proTexts.cancelTitle)).toBeNull());
    expect(cancelAppointment).not.toHaveBeenCalled();
  });

  it('records a consultation with a temperature and comes back to the day', async () => {
    const recordConsultation = jest.fn(async () => 'recorded' as const);
    const booked = appointment(4);
    renderArea({ recordConsultation, getDoctorDay: jest.fn(async () => day([booked])) });
    await screen.findByTestId('pro-slot-4');
    fireEvent.press(row(4).getByText(proTexts.consultation));
    fireEvent.changeText(await screen.findByTestId('consultation-temperature'), ' 38,5 ');
    fireEvent.press(screen.getByText(proTexts.addRecommendation));
    fireEvent.changeText(screen.getByTestId('recommendation-title-0'), 'Repos');
    fireEvent.press(screen.getByText(proTexts.save));
    expect(await screen.findByText(proTexts.recorded)).toBeTruthy();
    expect(recordConsultation).toHaveBeenCalledWith(
      booked,
      expect.objectContaining({ temperature: '38,5', traitement: '', recommandationDoc: [{ title: 'Repos', Detail: '' }] }),
    );
    expect(await screen.findByTestId('pro-slot-4')).toBeTruthy();
  });

  it('tells of a recommendation too long for the store and saves nothing', async () => {
    const recordConsultation = jest.fn(async () => 'recorded' as const);
    renderArea({ recordConsultation });
    await screen.findByTestId('pro-slot-4');
    fireEvent.press(row(4).getByText(proTexts.consultation));
    fireEvent.press(await screen.findByText(proTexts.addRecommendation));
    fireEvent.changeText(screen.getByTestId('recommendation-detail-0'), 'x'.repeat(2001));
    expect(screen.getByText(proTexts.tooLong(2000))).toBeTruthy();
    fireEvent.press(screen.getByText(proTexts.save));
    fireEvent.changeText(screen.getByTestId('recommendation-detail-0'), 'x'.repeat(2000));
    expect(screen.queryByText(proTexts.tooLong(2000))).toBeNull();
    expect(recordConsultation).not.toHaveBeenCalled();
  });

  it('keeps the form when the consultation cannot be saved', async () => {
    renderArea({ recordConsultation: jest.fn().mockResolvedValue(failed(new Error('offline'))) });
    await screen.findByTestId('pro-slot-4');
    fireEvent.press(row(4).getByText(proTexts.consultation));
    fireEvent.changeText(await screen.findByTestId('consultation-temperature'), '39');
    fireEvent.press(screen.getByText(proTexts.save));
    expect(await screen.findByText(proTexts.recordFailed)).toBeTruthy();
    expect(screen.getByTestId('consultation-temperature').props.value).toBe('39');
  });

  it('sets the availability, and puts it back when the store refuses', async () => {
    const setAvailable = jest.fn().mockResolvedValueOnce(undefined).mockResolvedValueOnce(failed(new Error('denied')));
    renderArea({ setAvailable });
    const toggle = await screen.findByTestId('pro-available');
    fireEvent(toggle, 'valueChange', false);
    expect(await screen.findByText(proTexts.availableOff)).toBeTruthy();
    fireEvent(toggle, 'valueChange', true);
    expect(await screen.findByText(proTexts.availabilityFailed)).toBeTruthy();
    expect(screen.getByText(proTexts.availableOff)).toBeTruthy();
    expect(setAvailable.mock.calls).toEqual([[doctor, false], [doctor, true]]);
  });
});

describe('a day that keeps itself fresh', () => {
  // The app's return to the front, as the platform tells it.
  let listener: ((state: AppStateStatus) => void) | undefined;
  let subscribe: jest.SpyInstance;
  beforeAll(() => {
    subscribe = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler as (state: AppStateStatus) => void;
      return { remove: () => undefined };
    });
  });
  afterAll(() => subscribe.mockRestore());
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads the day again every 30 s, on coming back to the page and to the front, and keeps it shown meanwhile', async () => {
    const answers = [day([]), day([appointment(7, { name: 'Mariam' })])];
    let calls = 0;
    const getDoctorDay = jest.fn(async () => answers[Math.min(calls++, 1)]);
    renderArea({ getDoctorDay });
    await screen.findByTestId('pro-slot-7');
    expect(screen.queryByText('Mariam')).toBeNull();

    await act(async () => jest.advanceTimersByTime(kDayRefreshMs));
    expect(await screen.findByText('Mariam')).toBeTruthy();
    expect(getDoctorDay).toHaveBeenCalledTimes(2);

    // Another page in front, then this one again.
    await act(async () => rootNavigation.navigate('elsewhere' as never));
    await act(async () => rootNavigation.goBack());
    await waitFor(() => expect(getDoctorDay).toHaveBeenCalledTimes(3));

    await act(async () => listener?.('active'));
    await waitFor(() => expect(getDoctorDay).toHaveBeenCalledTimes(4));
    expect(screen.getByText('Mariam')).toBeTruthy();
  });

  it('keeps what it showed when a refresh fails, and says it may be out of date', async () => {
    const getDoctorDay = jest.fn().mockResolvedValueOnce(day([appointment(7, { name: 'Mariam' })])).mockResolvedValue(failed(new Error('offline')));
    renderArea({ getDoctorDay });
    await screen.findByText('Mariam');
    await act(async () => jest.advanceTimersByTime(kDayRefreshMs));
    expect(await screen.findByText(proTexts.staleDay)).toBeTruthy();
    expect(screen.getByText('Mariam')).toBeTruthy();
  });
});
