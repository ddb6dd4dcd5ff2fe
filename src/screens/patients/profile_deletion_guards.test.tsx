import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { User } from 'firebase/auth';
import { createStore } from 'jotai';
import React from 'react';

import { UserModel } from '@/models/user_model';
import { numberConfirmationTexts, profileTexts } from '@/screens/patients/patient_texts';
import { UserProfileScreen } from '@/screens/patients/profile_screen';
import type { AccountServices } from '@/services/account';
import { userInformation, userLoggedIn } from '@/state_management/state_management';
import { withDebugLog } from '@/testing/debug_log_capture';
import { renderScreen } from '@/testing/render_screen';

const { codeNotSent: codeNotSentText } = numberConfirmationTexts;
const { deletionNotConfirmed: deletionNotConfirmedText } = profileTexts;

const PHONE = '+2250700000001';
const patient = { uid: 'u1', phoneNumber: PHONE } as User;
withDebugLog();

it('two taps on "Supprimer" in one frame start one deletion', async () => {
  const store = createStore();
  store.set(userInformation, new UserModel({ lastName: 'Koné', firstName: 'Awa', address: 'Cocody' }));
  store.set(userLoggedIn, patient);
  // The first step never answers: the first deletion stays outstanding.
  const home: Partial<AccountServices> = {
    currentUser: () => patient,
    signInAgeMs: async () => 0,
    releaseAppointments: jest.fn(() => new Promise<never>(() => {})),
    deleteProfile: jest.fn(),
  };
  renderScreen(<UserProfileScreen />, { services: { account: home }, store });

  fireEvent.press(screen.getByText('Suprimez votre compte'));
  const remove = await screen.findByText('Supprimer');
  act(() => {
    fireEvent.press(remove);
    fireEvent.press(remove);
  });
  // The sign-in's age is asked first: the release follows it.
  await waitFor(() => expect(home.releaseAppointments).toHaveBeenCalled());
  expect(home.releaseAppointments).toHaveBeenCalledTimes(1);
});

it('a code that cannot be sent is what the patient is told, not hidden by a second message', async () => {
  const store = createStore();
  store.set(userInformation, new UserModel({ lastName: 'Koné', firstName: 'Awa', address: 'Cocody' }));
  store.set(userLoggedIn, patient);
  const home: Partial<AccountServices> = {
    currentUser: () => patient,
    signInAgeMs: async () => 0,
    releaseAppointments: async () => ({ outcome: 'released', cancelled: 0, notCancelled: 0 }),
    deleteProfile: async () => ({ lastName: 'Koné', firstName: 'Awa', address: 'Cocody' }),
    writeProfile: async () => {},
    deleteUserAccount: jest.fn(async () => ({ outcome: 'needsRecentLogin' as const })),
    verifyPhoneNumber: async (_phone, handlers) => handlers.failed({ code: 'auth/too-many-requests' }),
  };
  renderScreen(<UserProfileScreen />, { services: { account: home }, store });
  fireEvent.press(screen.getByText('Suprimez votre compte'));
  fireEvent.press(await screen.findByText('Supprimer'));
  // Once the deletion has settled, the reason is still on screen.
  await waitFor(() => expect(screen.queryByTestId('account-deletion-progress')).toBeNull());
  expect(screen.getByText(codeNotSentText)).toBeTruthy();
  expect(screen.queryByText(deletionNotConfirmedText)).toBeNull();
  expect(home.deleteUserAccount).toHaveBeenCalledTimes(1);
});
