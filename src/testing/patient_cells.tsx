// One patient's traces in the app state cells, for the tests of what the
// next patient on the same phone finds.
import { useStore, type createStore } from 'jotai';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { BookingEventModel } from '@/models/booking_event_model';
import { ClinicModel } from '@/models/clinic_model';
import { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';
import { UserModel } from '@/models/user_model';
import {
  currentStep,
  isRdvDeleted,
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
  userToken,
} from '@/state_management/state_management';

type Store = ReturnType<typeof createStore>;

/** The cells as a patient leaves them half-way through a booking (a move under way), the list on "Passe". */
export function leaveTraces(store: Store): void {
  store.set(currentStep, 5);
  store.set(selectedCity, new LocationModel({ name: 'Cocody' }));
  store.set(selectedClinic, new ClinicModel({ id: 'clinic-1', name: 'Polyclinique' }));
  store.set(selectedDoctor, new DocteurModel({ id: 'doctor-1', name: 'Koné Awa', isAvailable: false }));
  store.set(selectedDate, new Date(2020, 0, 6, 9, 0));
  store.set(selectedTime, '09:30 - 10:00');
  store.set(selectedTimeSlot, 5);
  store.set(providedRDvMotif, 'Fièvre depuis deux jours');
  store.set(userInformation, new UserModel({ firstName: 'Awa', lastName: 'Koné', address: 'Cocody' }));
  store.set(userToken, 'id-token-of-awa');
  store.set(selectedSegmentIndex, 0);
  store.set(isRdvDeleted, true);
  store.set(movingAppointment, {
    appointment: new BookingEventModel({ fbDocumentID: 'Ab3dE5gH9+2250700000001', clinicId: 'clinic-1', done: false, annule: false }),
    kept: {
      currentStep: 2,
      city: new LocationModel({ name: 'Plateau' }),
      clinic: new ClinicModel(),
      doctor: new DocteurModel(),
      date: new Date(2020, 0, 1),
      time: '',
      timeSlot: -1,
      motif: 'Toux',
    },
  });
}

/** What of a patient the cells hold, in plain values; the day as whether it is `since` or later. */
export function traces(store: Store, since: Date) {
  const doctor = store.get(selectedDoctor);
  const profile = store.get(userInformation);
  return {
    currentStep: store.get(currentStep),
    city: store.get(selectedCity).name,
    clinic: store.get(selectedClinic).id,
    doctor: [doctor.id, doctor.isAvailable],
    dayIsNow: store.get(selectedDate).getTime() >= since.getTime(),
    time: store.get(selectedTime),
    slot: store.get(selectedTimeSlot),
    motif: store.get(providedRDvMotif),
    profile: [profile.firstName, profile.lastName, profile.address],
    token: store.get(userToken),
    segment: store.get(selectedSegmentIndex),
    deleted: store.get(isRdvDeleted),
    moving: store.get(movingAppointment)?.appointment.fbDocumentID ?? null,
  };
}

/** The traces of nobody: every cell at its starting value. */
export const noTraces: ReturnType<typeof traces> = {
  currentStep: 1,
  city: null,
  clinic: null,
  doctor: [null, true],
  dayIsNow: true,
  time: '',
  slot: -1,
  motif: '',
  profile: ['', '', ''],
  token: '',
  segment: 1,
  deleted: false,
  moving: null,
};

/**
 * A login hub that notes, when first drawn, what the cells hold: the next
 * patient starts from that page.
 */
export function hubThatLooks(since: () => Date) {
  const seen: ReturnType<typeof traces>[] = [];
  function Hub() {
    const store = useStore();
    useState(() => seen.push(traces(store, since())));
    return <Text>login hub</Text>;
  }
  return { Hub, seen };
}
