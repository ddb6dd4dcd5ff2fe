import { createStore } from 'jotai';

import { BookingEventModel } from '@/models/booking_event_model';
import { ClinicModel } from '@/models/clinic_model';
import { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';
import { UserModel } from '@/models/user_model';
import {
  beginMove,
  cellsOf,
  countryDial,
  endMove,
  movingAppointment,
  currentStep,
  forceReload,
  isRdvDeleted,
  otpPin,
  providedRDvMotif,
  screenState,
  selectedCity,
  selectedClinic,
  selectedDate,
  selectedDoctor,
  selectedSegmentIndex,
  selectedTime,
  selectedTimeSlot,
  setSignedInUserSource,
  userInformation,
  userLoggedIn,
  userToken,
} from '@/state_management/state_management';

describe('app state cells', () => {
  it.each([
    ['screenState', screenState, 0],
    ['countryDial', countryDial, '+225'],
    ['otpPin', otpPin, ''],
    ['userToken', userToken, ''],
    ['forceReload', forceReload, false],
    ['currentStep', currentStep, 1],
    ['selectedTime', selectedTime, ''],
    ['selectedTimeSlot', selectedTimeSlot, -1],
    ['providedRDvMotif', providedRDvMotif, ''],
    ['selectedSegmentIndex', selectedSegmentIndex, 1],
    ['isRdvDeleted', isRdvDeleted, false],
  ] as const)('%s starts at %j', (_name, cell, initial) => {
    expect(createStore().get(cell as never)).toBe(initial);
  });

  it('starts the record cells empty', () => {
    const store = createStore();
    expect(store.get(selectedCity)).toBeInstanceOf(LocationModel);
    expect(store.get(selectedCity).name).toBeNull();
    expect(store.get(selectedClinic)).toBeInstanceOf(ClinicModel);
    expect(store.get(selectedClinic).toJson()).toEqual(new ClinicModel().toJson());
    const doctor = store.get(selectedDoctor);
    expect(doctor).toBeInstanceOf(DocteurModel);
    expect(doctor.id).toBeNull();
    expect(doctor.isAvailable).toBe(true);
    const profile = store.get(userInformation);
    expect(profile).toBeInstanceOf(UserModel);
    expect([profile.firstName, profile.lastName, profile.address]).toEqual(['', '', '']);
  });

  it('gives selectedDate the moment of its first access, not of the store creation', () => {
    jest.useFakeTimers({ now: new Date(2026, 4, 14, 9, 0) });
    try {
      const store = createStore();
      jest.setSystemTime(new Date(2026, 4, 14, 9, 42));
      const first = store.get(selectedDate);
      expect(first).toEqual(new Date(2026, 4, 14, 9, 42));
      jest.setSystemTime(new Date(2026, 4, 15, 10, 0));
      expect(store.get(selectedDate)).toBe(first);
    } finally {
      jest.useRealTimers();
    }
  });

  it("gives userLoggedIn the source's user at its first access, and keeps it", () => {
    const first = { uid: 'first' } as never;
    let current: unknown = null;
    setSignedInUserSource(() => current as never);
    const store = createStore();
    current = first;
    expect(store.get(userLoggedIn)).toBe(first);
    current = { uid: 'second' };
    expect(store.get(userLoggedIn)).toBe(first);
    setSignedInUserSource(() => null);
  });

  it('tells watchers only when the value changed by identity', () => {
    const store = createStore();
    const heard: string[] = [];
    store.sub(selectedTimeSlot, () => heard.push(`slot ${store.get(selectedTimeSlot)}`));
    store.sub(selectedDate, () => heard.push('date'));
    store.sub(selectedCity, () => heard.push('city'));

    store.set(selectedTimeSlot, -1);
    store.set(selectedTimeSlot, 3);
    store.set(selectedTimeSlot, 3);
    const day = store.get(selectedDate);
    store.set(selectedDate, day);
    store.set(selectedDate, new Date(day.getTime()));
    const city = new LocationModel({ name: 'Cocody' });
    store.set(selectedCity, city);
    store.set(selectedCity, city);
    store.set(selectedCity, new LocationModel({ name: 'Cocody' }));

    expect(heard).toEqual(['slot 3', 'date', 'city', 'city']);
  });

  it('keeps one value per store: a new start begins afresh', () => {
    const first = createStore();
    first.set(currentStep, 4);
    expect(createStore().get(currentStep)).toBe(1);
  });
});

describe('a move under way', () => {
  const place = (name: string) => ({
    city: new LocationModel({ name: 'Cocody' }),
    clinic: new ClinicModel({ id: `clinic-${name}` }),
    doctor: new DocteurModel({ id: `doctor-${name}` }),
    day: new Date(2031, 4, 20, 8),
  });
  const event = (id: string) => new BookingEventModel({ fbDocumentID: id, done: false, annule: false });

  function bookingInProgress() {
    const store = createStore();
    store.set(currentStep, 3);
    store.set(selectedCity, new LocationModel({ name: 'Abidjan' }));
    store.set(selectedTime, '08:30 - 09:00');
    store.set(selectedTimeSlot, 3);
    store.set(providedRDvMotif, 'Toux');
    return store;
  }
  const choices = (store: ReturnType<typeof createStore>) => [
    store.get(currentStep),
    store.get(selectedCity).name,
    store.get(selectedClinic).id,
    store.get(selectedTime),
    store.get(selectedTimeSlot),
    store.get(providedRDvMotif),
  ];

  it('sets the booking aside, and a second move over the first still gives back the booking', () => {
    const store = bookingInProgress();
    const cells = cellsOf(store);
    const before = choices(store);
    const first = beginMove(cells, event('a'), place('a'));
    expect(choices(store)).toEqual([4, 'Cocody', 'clinic-a', '', -1, '']);
    const second = beginMove(cells, event('b'), place('b'));
    expect(store.get(movingAppointment)).toBe(second);

    // The first move is over: ending it again does nothing.
    expect(endMove(cells, first)).toBe(false);
    expect(store.get(movingAppointment)).toBe(second);
    expect(endMove(cells)).toBe(true);
    expect(choices(store)).toEqual(before);
    expect(store.get(movingAppointment)).toBeNull();
    expect(endMove(cells, second)).toBe(false);
  });
});
