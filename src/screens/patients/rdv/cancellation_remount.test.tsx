import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createStore } from 'jotai';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { BookingEventModel } from '@/models/booking_event_model';
import { RendezVousScreen } from '@/screens/patients/rdv/rendez_vous_screen';
import { selectedSegmentIndex } from '@/state_management/state_management';
import { withDebugLog } from '@/testing/debug_log_capture';
import { renderScreen } from '@/testing/render_screen';

withDebugLog();

const now = new Date();
const inThreeDays = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3, 8, 30);
const future = new BookingEventModel({
  fbDocumentID: 'abcdefghi+2250700000001',
  doctorName: 'Kouassi',
  doctorID: 'doc-7',
  cityName: 'Cocody',
  clinicId: 'clinic-2',
  clinicName: 'Les Flamboyants',
  clinicAddress: 'Rue des Jardins',
  done: false,
  annule: false,
  timeSlot: 3,
  timeStamp: inThreeDays.getTime() * 1000,
});

/** The "RDV" tab left and chosen again: a new list screen. */
function TabAgain() {
  const [visit, setVisit] = useState(0);
  return (
    <>
      <Pressable onPress={() => setVisit((n) => n + 1)}>
        <Text>tab again</Text>
      </Pressable>
      <RendezVousScreen key={visit} />
    </>
  );
}

async function cancelThroughAlert() {
  const card = await screen.findByTestId('rdv-card');
  fireEvent.press(within(card).getByText('Annuler'));
  fireEvent.press(await screen.findByText('Oui'));
}

it('a list drawn anew while a cancellation runs cannot start a second one of the same appointment', async () => {
  let answer!: () => void;
  const cancelBooking = jest.fn(() => new Promise<void>((resolve) => (answer = resolve)));
  const store = createStore();
  store.set(selectedSegmentIndex, 2);
  renderScreen(<TabAgain />, {
    store,
    services: { appointments: { getUserRendezVousHistory2: async () => [future], cancelBooking } },
  });
  await cancelThroughAlert();
  expect(cancelBooking).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByText('tab again'));
  // The new list shows the cancellation as still running, not a second "Annuler".
  const card = await screen.findByTestId('rdv-card');
  expect(within(card).queryByText('Annuler')).toBeNull();
  expect(cancelBooking).toHaveBeenCalledTimes(1);

  await act(async () => answer());
  expect(cancelBooking).toHaveBeenCalledTimes(1);
});
