import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { initializeApp } from 'firebase/app';
import { doc, getFirestore } from 'firebase/firestore/lite';
import { createStore } from 'jotai';
import React from 'react';
import { Text } from 'react-native';

import type { WizardStep } from '@/domain/booking_wizard_rules';
import { ClinicModel } from '@/models/clinic_model';
import { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';
import { ClinicDocteurBooking } from '@/screens/patients/clinic_doctor_booking_screen';
import type { User } from '@/services/account';
import {
  currentStep,
  selectedCity,
  selectedClinic,
  selectedDate,
  selectedDoctor,
  selectedTime,
  selectedTimeSlot,
} from '@/state_management/state_management';
import { withDebugLog } from '@/testing/debug_log_capture';
import { renderScreen } from '@/testing/render_screen';

const db = getFirestore(initializeApp({ projectId: 'demo-late', apiKey: 'none' }, 'late-answers-test'));
const cocody = new LocationModel({ name: 'Cocody' });
const clinic = new ClinicModel({ id: 'c1', name: 'Les Flamboyants', address: 'Cocody', reference: doc(db, 'VillesetCommunes/Cocody/clinic/c1') });
const doctor = (id: string, isAvailable: boolean) =>
  new DocteurModel({ id, name: `Doc ${id}`, speciality: 'Cardiologie', isAvailable, reference: doc(db, `VillesetCommunes/Cocody/clinic/c1/clinicDoc/${id}`) });

withDebugLog();

function storeAt(step: WizardStep) {
  const store = createStore();
  store.set(currentStep, step);
  store.set(selectedDate, new Date(2031, 4, 14, 10));
  store.set(selectedCity, cocody);
  store.set(selectedClinic, clinic);
  return store;
}

it('a slot grid that is gone leaves the chosen slot alone when its late answer finds it booked', async () => {
  const store = storeAt(4);
  store.set(selectedDoctor, doctor('d1', true));
  store.set(selectedTime, '08:30 - 09:00');
  store.set(selectedTimeSlot, 3);
  let answerBooked!: (slots: number[]) => void;
  renderScreen(<ClinicDocteurBooking />, {
    store,
    services: {
      clock: { getMaxAvailableTimeSlot: async () => 0 },
      appointments: { getDoctorsTimeSlots: () => new Promise<number[]>((resolve) => (answerBooked = resolve)) },
    },
  });
  await screen.findByTestId('slots-progress');
  await act(async () => {});
  // On to the confirmation while the grid still waits for the booked slots.
  fireEvent.press(screen.getByText('Suivant'));
  expect(store.get(currentStep)).toBe(5);

  await act(async () => answerBooked([3]));
  // The commit, not a grid no longer shown, decides: it answers "slot taken".
  expect(store.get(selectedTimeSlot)).toBe(3);
  expect(store.get(selectedTime)).toBe('08:30 - 09:00');
});

it('unavailable doctors take no room in the list', async () => {
  const doctors = [doctor('d1', false), doctor('d2', true), doctor('d3', false), doctor('d4', true)];
  renderScreen(<ClinicDocteurBooking />, {
    store: storeAt(3),
    services: { directory: { getClinicDoctors: async () => doctors } },
  });
  const list = await screen.findByTestId('doctor-list');
  expect(within(list).getAllByRole('option').map((card) => card.props.accessibilityLabel)).toEqual([
    'Dr. Doc d2, Cardiologie',
    'Dr. Doc d4, Cardiologie',
  ]);
  // No cell of the list is left for the two unavailable ones.
  // No cell of the list's content is left for the two unavailable ones.
  type Host = { props: { testID?: string }; children: (Host | string)[] | null };
  const find = (node: Host | string): Host | null => {
    if (typeof node === 'string') return null;
    if (node.props.testID === 'doctor-list') return node;
    for (const child of node.children ?? []) {
      const found = find(child);
      if (found) return found;
    }
    return null;
  };
  const scroller = find(screen.toJSON() as Host);
  const content = scroller?.children?.[0] as Host;
  expect(content.children).toHaveLength(2);
});

it('a confirmation drawn anew while a commit is outstanding cannot start a second booking', async () => {
  const store = storeAt(5);
  store.set(selectedDoctor, doctor('d1', true));
  store.set(selectedTime, '08:30 - 09:00');
  store.set(selectedTimeSlot, 3);
  let answer!: (outcome: 'booked') => void;
  const bookAppointment = jest.fn(() => new Promise<'booked'>((resolve) => (answer = resolve)));
  renderScreen(<ClinicDocteurBooking />, {
    store,
    services: {
      account: { currentUser: () => ({ uid: 'uid-1', phoneNumber: '+2250701020304' }) as User },
      directory: { getLocations: async () => [] },
      appointments: { bookAppointment, getDoctorsTimeSlots: async () => [] },
      clock: { getMaxAvailableTimeSlot: async () => 0 },
    },
    routes: { '/navigationHub': () => <Text>shell</Text> },
  });
  fireEvent.press(screen.getByTestId('confirm-booking'));
  // Back to the agenda and forward again: a new confirmation step.
  fireEvent.press(screen.getByText('Précédant'));
  await screen.findByText('Agenda');
  fireEvent.press(screen.getByText('Suivant'));
  fireEvent.press(await screen.findByTestId('confirm-booking'));
  expect(bookAppointment).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('confirm-progress')).toBeTruthy();
  await act(async () => answer('booked'));
  expect(store.get(currentStep)).toBe(1);
  expect(screen.getByText('shell')).toBeTruthy();
});
