import { act, fireEvent, screen } from '@testing-library/react-native';
import type { User } from 'firebase/auth';
import { createStore } from 'jotai';
import React from 'react';

import { UserModel } from '@/models/user_model';
import { UserProfileScreen } from '@/screens/patients/profile_screen';
import type { HomeServices } from '@/services/home_services';
import { userInformation, userLoggedIn } from '@/state_management/state_management';
import { withDebugLog } from '@/testing/debug_log';
import { renderScreen } from '@/testing/render_screen';

const PHONE = '+2250700000001';
const patient = { uid: 'u1', phoneNumber: PHONE } as User;
withDebugLog();

it('two taps on "Supprimer" in one frame start one deletion', async () => {
  const store = createStore();
  store.set(userInformation, new UserModel({ lastName: 'Koné', firstName: 'Awa', address: 'Cocody' }));
  store.set(userLoggedIn, patient);
  // The profile deletion never answers: the first deletion stays outstanding.
  const home: Partial<HomeServices> = {
    currentUser: () => patient,
    deleteProfile: jest.fn(() => new Promise<never>(() => {})),
  };
  renderScreen(<UserProfileScreen />, { services: { home }, store });

  fireEvent.press(screen.getByText('Suprimez votre compte'));
  const remove = await screen.findByText('Supprimer');
  act(() => {
    fireEvent.press(remove);
    fireEvent.press(remove);
  });
  expect(home.deleteProfile).toHaveBeenCalledTimes(1);
});
