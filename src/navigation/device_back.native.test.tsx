// The device's back button (Android) on the two pages that care: the wizard
// goes like its back arrow, keeping its step; the sign-in never goes.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';

import { rootNavigation } from '@/navigation/navigation';
import { SignUpLogInScreen } from '@/screens/loging/sign_up_log_in';
import { ClinicDocteurBooking } from '@/screens/patients/clinic_doctor_booking_screen';
import { currentStep, screenState } from '@/state_management/state_management';
import { fakeDeviceBack } from '@/testing/device_back';
import { renderScreen } from '@/testing/render_screen';

const Landing = () => <Text>landing</Text>;
const onAndroid = Platform.OS === 'android' ? it : it.skip;

// The stack's animations run on timers: fake ones, flushed before the page goes.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

onAndroid('leaves the wizard to the page under it, keeping the step', async () => {
  const pressBack = fakeDeviceBack();
  const { store } = renderScreen(<Landing />, {
    services: {
      directory: { getLocations: async () => [], getClinics: async () => [], getClinicDoctors: async () => [] },
      clock: { getMaxAvailableTimeSlot: async () => 0 },
      appointments: { getDoctorsTimeSlots: async () => [] },
    },
    routes: { booking: ClinicDocteurBooking },
  });
  act(() => store.set(currentStep, 2));
  act(() => rootNavigation.navigate('booking' as never));
  await screen.findByLabelText('Retour');
  expect(pressBack()).toBe(true);
  await waitFor(() => expect(screen.getByText('landing')).toBeTruthy());
  expect(screen.queryByLabelText('Retour')).toBeNull();
  expect(store.get(currentStep)).toBe(2);
});

onAndroid('keeps the sign-in on screen and shows the phone entry again', async () => {
  const pressBack = fakeDeviceBack();
  const { store } = renderScreen(<Landing />, {
    services: { account: { verifyPhoneNumber: async () => {}, currentUser: () => null, prepare: () => {} } },
    routes: { '/patientSignUpLogin': SignUpLogInScreen },
  });
  act(() => rootNavigation.navigate('/patientSignUpLogin' as never));
  fireEvent.changeText(await screen.findByTestId('phone-input'), '0701020304');
  fireEvent.press(screen.getByText('CONTINUE'));
  expect(store.get(screenState)).toBe(1);
  expect(pressBack()).toBe(true);
  expect(store.get(screenState)).toBe(0);
  expect(screen.getByTestId('phone-input').props.value).toBe('0701020304');
  expect(pressBack()).toBe(true);
  expect(screen.getByText('CONTINUE')).toBeTruthy();
  expect(screen.queryByText('landing')).toBeNull();
});
