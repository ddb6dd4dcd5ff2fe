import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { User } from 'firebase/auth';
import { createStore, Provider } from 'jotai';
import React from 'react';
import { BackHandler, Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { SignInServicesContext, SignUpLogInScreen, type SignInServices } from '@/screens/loging/sign_up_log_in';
import { countryDial, otpPin, screenState, userLoggedIn, userToken } from '@/state_management/state_management';
import type { PhoneVerificationHandlers } from '@/utilities/phone_verification';
import { SnackbarHost } from '@/widgets/snackbar';

const rightCode = '123456';
const patient = '+2250701020304';

/** The cloud as the screen sees it: the test decides every outcome. */
function fakeCloud({ hasProfile = false } = {}) {
  const requests: { number: string; handlers: PhoneVerificationHandlers }[] = [];
  let current: User | null = null;
  const user = { phoneNumber: patient, getIdToken: jest.fn(async () => 'id-token') } as unknown as User;
  let finishSave: (() => void) | undefined;
  const services: SignInServices = {
    verifyPhoneNumber: jest.fn(async (number: string, handlers: PhoneVerificationHandlers) => {
      requests.push({ number, handlers });
    }),
    signInWithCode: jest.fn(async (_id: string, code: string) => {
      if (code !== rightCode) throw Object.assign(new Error('refused'), { code: 'auth/invalid-verification-code' });
      current = user;
      return { user } as never;
    }),
    currentUser: () => current,
    profileExists: jest.fn(async () => hasProfile),
    writeProfile: jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finishSave = resolve;
        }),
    ),
  };
  return { services, requests, user, finishSave: () => finishSave?.() };
}

const Stack = createStackNavigator();

function Shell() {
  const navigation = useNavigation();
  return (
    <>
      <Text>NavigationHub</Text>
      <Button onPress={() => navigation.goBack()}>back to sign-in</Button>
    </>
  );
}

function renderScreen(cloud: ReturnType<typeof fakeCloud>) {
  const store = createStore();
  render(
    <Provider store={store}>
      <PaperProvider>
        <SignInServicesContext.Provider value={cloud.services}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="/patientSignUpLogin" component={SignUpLogInScreen} />
              <Stack.Screen name="/navigationHub" component={Shell} />
            </Stack.Navigator>
          </NavigationContainer>
        </SignInServicesContext.Provider>
        <SnackbarHost />
      </PaperProvider>
    </Provider>,
  );
  return store;
}

const pressContinue = () => fireEvent.press(screen.getByText('CONTINUE'));

async function reachCodeEntry(cloud: ReturnType<typeof fakeCloud>) {
  fireEvent.changeText(screen.getByTestId('phone-input'), '0701020304');
  pressContinue();
  await act(async () => cloud.requests.at(-1)!.handlers.codeSent('verification-1'));
  await screen.findByTestId('otp-input');
}

describe('SignUpLogInScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    act(() => {
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('asks for ten characters, then verifies the dial code and the number as typed', async () => {
    const cloud = fakeCloud();
    const store = renderScreen(cloud);
    expect(screen.getByText('Connectez-Vous')).toBeTruthy();
    expect(screen.getByText('Creer Un Compte!')).toBeTruthy();
    expect(screen.getByText('Numero de Tel:')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('phone-input'), '070102030');
    pressContinue();
    expect(await screen.findByText('Numero de telephone incorrecte')).toBeTruthy();
    expect(cloud.requests).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('phone-input'), '0701020304');
    pressContinue();
    expect(store.get(screenState)).toBe(1);
    pressContinue();
    expect(cloud.requests.map((r) => r.number)).toEqual([patient]);
    expect(screen.getByTestId('sign-in-progress')).toBeTruthy();

    await act(async () => cloud.requests[0].handlers.codeSent('verification-1'));
    expect(await screen.findByText('OTP Sent!')).toBeTruthy();
    expect(screen.getByText(patient)).toBeTruthy();
    expect(store.get(screenState)).toBe(2);
  });

  it('takes the code box by box, refuses a short one and comes back empty after a refused one', async () => {
    const cloud = fakeCloud();
    const store = renderScreen(cloud);
    await reachCodeEntry(cloud);

    fireEvent.changeText(screen.getByTestId('otp-input'), '12345');
    expect(store.get(otpPin)).toBe('12345');
    expect(cloud.services.signInWithCode).not.toHaveBeenCalled();
    pressContinue();
    expect(await screen.findByText('Code de verication Inccorrecte')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('otp-input'), '654321');
    expect(cloud.services.signInWithCode).not.toHaveBeenCalled();
    pressContinue();
    await waitFor(() => expect(store.get(screenState)).toBe(2));
    expect(cloud.services.signInWithCode).toHaveBeenCalledWith('verification-1', '654321');
    expect(screen.getByTestId('otp-input').props.value).toBe('');
    expect(store.get(otpPin)).toBe('654321');

    fireEvent.press(screen.getByText('Nouveau Code'));
    expect(store.get(screenState)).toBe(0);
    expect(screen.getByTestId('phone-input').props.value).toBe('0701020304');
  });

  it.each([
    ['timedOut', 'Timeout!'],
    ['verifiedOnDevice', 'Auth Completed!'],
  ] as const)('on %s says "%s" and leaves the code entry as it is', async (outcome, message) => {
    const cloud = fakeCloud();
    const store = renderScreen(cloud);
    await reachCodeEntry(cloud);
    fireEvent.changeText(screen.getByTestId('otp-input'), '12');
    await act(async () => cloud.requests[0].handlers[outcome]('verification-1' as never));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(store.get(screenState)).toBe(2);
    expect(screen.getByTestId('otp-input').props.value).toBe('12');
    expect(cloud.services.signInWithCode).not.toHaveBeenCalled();
  });

  it('reports a failed verification and returns to the phone entry', async () => {
    const cloud = fakeCloud();
    const store = renderScreen(cloud);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.changeText(screen.getByTestId('phone-input'), '0701020304');
    pressContinue();
    const error = Object.assign(new Error('Firebase: Error (auth/wrong-password).'), { code: 'auth/wrong-password' });
    await act(async () => cloud.requests[0].handlers.failed(error));
    expect(await screen.findByText('Auth Failed!')).toBeTruthy();
    expect(store.get(screenState)).toBe(0);
    expect(log).toHaveBeenCalledWith(`\n\nthe status  code ${String(error)} \n\n`);
  });

  it('goes back to the phone entry on the back button, and stays on the page', async () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });
    const cloud = fakeCloud();
    const store = renderScreen(cloud);
    await reachCodeEntry(cloud);
    let handled: boolean | null | undefined;
    // Newest first, until one handles it: what the platform does.
    act(() => {
      handled = [...listeners].reverse().some((listener) => listener() === true);
    });
    expect(handled).toBe(true);
    expect(store.get(screenState)).toBe(0);
    expect(screen.getByTestId('phone-input').props.value).toBe('0701020304');
  });

  it('saves a new profile trimmed, once, then opens the shell; back from it shows the phone entry', async () => {
    const cloud = fakeCloud();
    const store = renderScreen(cloud);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await reachCodeEntry(cloud);
    fireEvent.changeText(screen.getByTestId('otp-input'), rightCode);
    pressContinue();

    expect(await screen.findByText('ACTUALISEZ PROFILES')).toBeTruthy();
    expect(store.get(userLoggedIn)).toBe(cloud.user);
    expect(store.get(userToken)).toBe('id-token');
    expect(log).toHaveBeenCalledWith('User login ok');
    expect(log.mock.calls.flat().join('\n')).not.toContain('id-token');

    fireEvent.changeText(screen.getByTestId('profile-last-name'), '  Koné ');
    fireEvent.changeText(screen.getByTestId('profile-first-name'), ' Awa Marie ');
    fireEvent.changeText(screen.getByTestId('profile-address'), 'Cocody  ');
    fireEvent.press(screen.getByText('ACTUALISER'));
    fireEvent.press(screen.getByText('ACTUALISER'));
    expect(cloud.services.writeProfile).toHaveBeenCalledTimes(1);
    expect(cloud.services.writeProfile).toHaveBeenCalledWith(patient, {
      lastName: 'Koné',
      firstName: 'Awa Marie',
      address: 'Cocody',
    });

    await act(async () => cloud.finishSave());
    expect(await screen.findByText('Profile Actualiser Avec Succès')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(900);
    });
    expect(screen.queryByText('NavigationHub')).toBeNull();
    act(() => {
      jest.advanceTimersByTime(100);
    });
    expect(await screen.findByText('NavigationHub')).toBeTruthy();

    fireEvent.press(screen.getByText('back to sign-in'));
    await waitFor(() => expect(store.get(screenState)).toBe(0));
  });

  it('shows "Desole, impossible d\'actualiser votre profile" when the save fails', async () => {
    const cloud = fakeCloud();
    cloud.services.writeProfile = jest.fn(async () => {
      throw new Error('permission-denied');
    });
    const store = renderScreen(cloud);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await reachCodeEntry(cloud);
    fireEvent.changeText(screen.getByTestId('otp-input'), rightCode);
    pressContinue();
    fireEvent.press(await screen.findByText('ACTUALISER'));
    expect(await screen.findByText("Desole, impossible d'actualiser votre profile")).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('ACTUALISEZ PROFILES')).toBeNull());
    expect(store.get(screenState)).toBe(1);
  });

  it('sends a returning patient straight to the shell', async () => {
    const cloud = fakeCloud({ hasProfile: true });
    const store = renderScreen(cloud);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await reachCodeEntry(cloud);
    fireEvent.changeText(screen.getByTestId('otp-input'), rightCode);
    pressContinue();
    expect(await screen.findByText('NavigationHub')).toBeTruthy();
    expect(screen.queryByText('ACTUALISEZ PROFILES')).toBeNull();
    expect(cloud.services.profileExists).toHaveBeenCalledWith(patient);
    fireEvent.press(screen.getByText('back to sign-in'));
    await waitFor(() => expect(store.get(screenState)).toBe(0));
  });

  it('starts the phone field on the country of countryDial and writes a new one', async () => {
    const cloud = fakeCloud();
    const store = renderScreen(cloud);
    fireEvent.press(screen.getByTestId('country-picker-button'));
    fireEvent.changeText(screen.getByTestId('country-search'), 'france');
    fireEvent.press(screen.getByText('France'));
    expect(store.get(countryDial)).toBe('+33');
    fireEvent.changeText(screen.getByTestId('phone-input'), '0612345678');
    pressContinue();
    expect(cloud.requests[0].number).toBe('+330612345678');
  });
});
