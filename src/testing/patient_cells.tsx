// One patient's traces in the app state cells, for the tests of what the
// next patient on the same phone finds.
import { useStore, type createStore } from 'jotai';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { ClinicModel } from '@/models/clinic_model';
import { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';
import { UserModel } from '@/models/user_model';
import {
  currentStep,
  isRdvDeleted,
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

/** The cells as a patient leaves them half-way through a booking, the list on "Passe". */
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
