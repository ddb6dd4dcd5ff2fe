import { CommonActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import React from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { signInMessages, type SignInPanel } from '@/domain/sign_up_state_machine';
import { rootNavigation } from '@/navigation/navigation';
import { profileAlertSlideMs } from '@/screens/loging/profile_alert';
import { SignUpLogInScreen } from '@/screens/loging/sign_up_log_in';
import { shellDelayMs } from '@/screens/loging/use_phone_sign_in';
import type { AccountServices, PhoneVerificationHandlers, User } from '@/services/account';
import { countryDial, otpPin, screenState, userLoggedIn, userToken } from '@/state_management/state_management';
import { withDebugLog } from '@/testing/debug_log_capture';
import { deferred } from '@/testing/deferred';
import { fakeDeviceBack } from '@/testing/device_back';
import { renderScreen } from '@/testing/render_screen';
import { failed, type Failure } from '@/utilities/failure';

const rightCode = '123456';
const patient = '+2250701020304';

/** The cloud as the screen sees it: the test decides every outcome. */
function fakeCloud({ hasProfile = false } = {}) {
  const requests: { number: string; handlers: PhoneVerificationHandlers; signal?: AbortSignal }[] = [];
  let current: User | null = null;
  const user = { phoneNumber: patient } as User;
  let finishSave: (() => void) | undefined;
  const services = {
    prepare: jest.fn(),
    verifyPhoneNumber: jest.fn(
      async (number: string, handlers: PhoneVerificationHandlers, _timeout: number, signal?: AbortSignal) => {
        requests.push({ number, handlers, signal });
      },
    ),
    signInWithCode: jest.fn(async (_id: string, code: string) => {
      if (code !== rightCode) return failed(Object.assign(new Error('refused'), { code: 'auth/invalid-verification-code' }));
      current = user;
      return { user } as never;
    }),
    currentUser: () => current,
    getIdToken: jest.fn(async () => 'id-token'),
    profileExists: jest.fn(async () => hasProfile),
    writeProfile: jest.fn(
      () =>
        new Promise<void | Failure>((resolve) => {
          finishSave = resolve;
        }),
    ),
  } satisfies Partial<AccountServices>;
  return { services, requests, user, finishSave: () => finishSave?.() };
}

function Shell() {
  const navigation = useNavigation();
  return (
    <>
      <Text>NavigationHub</Text>
      <Button onPress={() => navigation.goBack()}>back to sign-in</Button>
    </>
  );
}

const Elsewhere = () => <Text>Elsewhere</Text>;

function renderSignIn(cloud: ReturnType<typeof fakeCloud>) {
  return renderScreen(<SignUpLogInScreen />, {
    services: { account: cloud.services },
    routes: { '/navigationHub': Shell, elsewhere: Elsewhere },
  }).store;
}

/** The sign-in page goes, as when the stack is replaced (sign-out). */
function leaveSignIn() {
  act(() => {
    rootNavigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'elsewhere' }] }));
  });
  expect(screen.queryByText('CONTINUE')).toBeNull();
}

const pressContinue = () => fireEvent.press(screen.getByText('CONTINUE'));

async function reachCodeEntry(cloud: ReturnType<typeof fakeCloud>) {
  fireEvent.changeText(screen.getByTestId('phone-input'), '0701020304');
  pressContinue();
  await act(async () => cloud.requests.at(-1)!.handlers.codeSent('verification-1'));
  await screen.findByTestId('otp-input');
}

async function signInAsNewPatient(cloud: ReturnType<typeof fakeCloud>) {
  await reachCodeEntry(cloud);
  fireEvent.changeText(screen.getByTestId('otp-input'), rightCode);
  pressContinue();
  await screen.findByText('ACTUALISEZ PROFILES');
}

describe('SignUpLogInScreen', () => {
  const log = withDebugLog();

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
    const store = renderSignIn(cloud);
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
    const store = renderSignIn(cloud);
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
    const store = renderSignIn(cloud);
    await reachCodeEntry(cloud);
    fireEvent.changeText(screen.getByTestId('otp-input'), '12');
    await act(async () => cloud.requests[0].handlers[outcome]('verification-1' as never));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(store.get(screenState)).toBe(2);
    expect(screen.getByTestId('otp-input').props.value).toBe('12');
    expect(cloud.services.signInWithCode).not.toHaveBeenCalled();
  });

  it('prepares the next request whenever the phone entry is shown, and only then', async () => {
    const cloud = fakeCloud();
    renderSignIn(cloud);
    // Before any CONTINUE: while the number is typed.
    expect(cloud.services.prepare).toHaveBeenCalledTimes(1);
    expect(cloud.services.verifyPhoneNumber).not.toHaveBeenCalled();
    await reachCodeEntry(cloud);
    expect(cloud.services.prepare).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Nouveau Code'));
    await screen.findByTestId('phone-input');
    expect(cloud.services.prepare).toHaveBeenCalledTimes(2);
  });

  it('reports a failed verification and returns to the phone entry', async () => {
    const cloud = fakeCloud();
    const store = renderSignIn(cloud);
    fireEvent.changeText(screen.getByTestId('phone-input'), '0701020304');
    pressContinue();
    const error = Object.assign(new Error('Firebase: Error (auth/wrong-password).'), { code: 'auth/wrong-password' });
    await act(async () => cloud.requests[0].handlers.failed(error));
    expect(await screen.findByText('Auth Failed!')).toBeTruthy();
    expect(store.get(screenState)).toBe(0);
    expect(log.lines).toContain(`\n\nthe status  code ${String(error)} \n\n`);
  });

  it.each([
    ['with spaces', '07 01 02 03 04'],
    ['as digits', '0701020304'],
    ['with the country prefix', '+225 0701020304'],
    ['with the international call prefix and dots', '00225 07.01.02.03.04'],
    ['with brackets and dashes', '(07) 01-02-03-04'],
  ])('verifies one number for a number typed %s, and shows it so', async (_form, typed) => {
    const cloud = fakeCloud();
    renderSignIn(cloud);
    fireEvent.changeText(screen.getByTestId('phone-input'), typed);
    pressContinue();
    expect(cloud.requests.map((r) => r.number)).toEqual([patient]);
    await act(async () => cloud.requests[0].handlers.codeSent('verification-1'));
    expect(await screen.findByText(patient)).toBeTruthy();
    // The field keeps what was typed.
    fireEvent.press(screen.getByText('Nouveau Code'));
    expect(screen.getByTestId('phone-input').props.value).toBe(typed);
  });

  it('counts digits, not spaces, before verifying', async () => {
    const cloud = fakeCloud();
    renderSignIn(cloud);
    fireEvent.changeText(screen.getByTestId('phone-input'), '07 01 02 03 ');
    pressContinue();
    expect(await screen.findByText('Numero de telephone incorrecte')).toBeTruthy();
    expect(cloud.requests).toHaveLength(0);
  });

  it('says an unreachable service in French and keeps the number, then the code', async () => {
    const cloud = fakeCloud();
    const store = renderSignIn(cloud);
    const network = { code: 'auth/network-request-failed' };
    fireEvent.changeText(screen.getByTestId('phone-input'), '0701020304');
    pressContinue();
    await act(async () => cloud.requests[0].handlers.failed(network));
    expect(await screen.findByText(signInMessages.network)).toBeTruthy();
    expect(store.get(screenState)).toBe(0);
    expect(screen.getByTestId('phone-input').props.value).toBe('0701020304');

    await reachCodeEntry(cloud);
    cloud.services.signInWithCode.mockResolvedValueOnce(failed(Object.assign(new Error('offline'), network)));
    fireEvent.changeText(screen.getByTestId('otp-input'), rightCode);
    pressContinue();
    await waitFor(() => expect(store.get(screenState)).toBe(2));
    expect(screen.getAllByText(signInMessages.network).length).toBeGreaterThan(0);
    // The code is still held: CONTINUE tries it again once the network is back.
    pressContinue();
    expect(await screen.findByText('ACTUALISEZ PROFILES')).toBeTruthy();
    expect(cloud.services.signInWithCode).toHaveBeenLastCalledWith('verification-1', rightCode);
  });

  it.each([
    ['"ANNULER"', () => fireEvent.press(screen.getByText('ANNULER'))],
    ['the close cross', () => fireEvent.press(screen.getByLabelText('close'))],
    ['the back button', (pressBack: () => boolean) => expect(pressBack()).toBe(true)],
  ])('leaves the profile alert by %s for the phone entry, the number still typed', async (_way, close) => {
    const pressBack = fakeDeviceBack();
    const cloud = fakeCloud();
    const store = renderSignIn(cloud);
    await signInAsNewPatient(cloud);
    close(pressBack);
    expect(await screen.findByText(signInMessages.profileCancelled)).toBeTruthy();
    expect(store.get(screenState)).toBe(0);
    expect(screen.getByTestId('phone-input').props.value).toBe('0701020304');
    act(() => {
      jest.advanceTimersByTime(profileAlertSlideMs + 50);
    });
    expect(screen.queryByText('ACTUALISEZ PROFILES')).toBeNull();
    expect(cloud.services.writeProfile).not.toHaveBeenCalled();
  });

  it('goes back to the phone entry on the back button, and stays on the page', async () => {
    const pressBack = fakeDeviceBack();
    const cloud = fakeCloud();
    const store = renderSignIn(cloud);
    await reachCodeEntry(cloud);
    expect(pressBack()).toBe(true);
    expect(store.get(screenState)).toBe(0);
    expect(screen.getByTestId('phone-input').props.value).toBe('0701020304');
  });

  it('saves a new profile trimmed, once, then opens the shell; back from it shows the phone entry', async () => {
    const cloud = fakeCloud();
    const store = renderSignIn(cloud);
    await signInAsNewPatient(cloud);
    expect(store.get(userLoggedIn)).toBe(cloud.user);
    expect(store.get(userToken)).toBe('id-token');
    expect(log.lines).toContain('User login ok');
    expect(log.lines.join('\n')).not.toContain('id-token');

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
    const refusal = new Error('permission-denied');
    cloud.services.writeProfile = jest.fn(async () => failed(refusal));
    const store = renderSignIn(cloud);
    await signInAsNewPatient(cloud);
    fireEvent.press(screen.getByText('ACTUALISER'));
    expect(await screen.findByText("Desole, impossible d'actualiser votre profile")).toBeTruthy();
    // The alert leaves once its slide is over.
    act(() => {
      jest.advanceTimersByTime(profileAlertSlideMs);
    });
    await waitFor(() => expect(screen.queryByText('ACTUALISEZ PROFILES')).toBeNull());
    expect(store.get(screenState)).toBe(1);
    expect(log.errors).toEqual([refusal]);
  });

  it('sends a returning patient straight to the shell', async () => {
    const cloud = fakeCloud({ hasProfile: true });
    const store = renderSignIn(cloud);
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
    const store = renderSignIn(cloud);
    fireEvent.press(screen.getByTestId('country-picker-button'));
    fireEvent.changeText(screen.getByTestId('country-search'), 'france');
    // The country data comes with its own chunk, asked for when the picker opens.
    fireEvent.press(await screen.findByText('France'));
    expect(store.get(countryDial)).toBe('+33');
    fireEvent.changeText(screen.getByTestId('phone-input'), '0612345678');
    pressContinue();
    expect(cloud.requests[0].number).toBe('+330612345678');
  });

  it.each<[SignInPanel, string, string]>([
    [1, 'the phone entry: the progress it was left on belongs to a screen that is gone', 'phone-input'],
    [2, 'the code entry it was left on', 'otp-input'],
  ])('a new sign-in screen after screenState %i opens on %s', async (left, _what, testID) => {
    const store = createStore();
    store.set(screenState, left);
    renderScreen(<SignUpLogInScreen />, { services: { account: fakeCloud().services }, store });
    expect(await screen.findByTestId(testID)).toBeTruthy();
  });

  describe('once the page has gone', () => {
    it('does not open the shell when the second after a saved profile ends', async () => {
      const cloud = fakeCloud();
      renderSignIn(cloud);
      await signInAsNewPatient(cloud);
      fireEvent.press(screen.getByText('ACTUALISER'));
      await act(async () => cloud.finishSave());
      await screen.findByText('Profile Actualiser Avec Succès');

      leaveSignIn();
      act(() => {
        jest.advanceTimersByTime(shellDelayMs);
      });
      expect(screen.queryByText('NavigationHub')).toBeNull();
      expect(screen.getByText('Elsewhere')).toBeTruthy();
    });

    it('stops the retrieval window and ignores the outcomes still to come', async () => {
      const cloud = fakeCloud();
      const store = renderSignIn(cloud);
      await reachCodeEntry(cloud);
      const { signal, handlers } = cloud.requests[0];
      expect(signal?.aborted).toBe(false);

      leaveSignIn();
      expect(signal?.aborted).toBe(true);
      await act(async () => {
        handlers.timedOut('verification-1');
        handlers.codeSent('verification-2');
        handlers.failed({ code: 'auth/wrong-password' });
      });
      expect(screen.queryByText('Timeout!')).toBeNull();
      expect(screen.queryByText('Auth Failed!')).toBeNull();
      expect(store.get(screenState)).toBe(2);
      expect(log.lines).toEqual([]);
    });

    it('does not open the shell when the ID token of a returning patient comes after it', async () => {
      const cloud = fakeCloud({ hasProfile: true });
      const token = deferred<string>();
      cloud.services.getIdToken = jest.fn(() => token.promise);
      renderSignIn(cloud);
      await reachCodeEntry(cloud);
      fireEvent.changeText(screen.getByTestId('otp-input'), rightCode);
      pressContinue();
      await waitFor(() => expect(cloud.services.getIdToken).toHaveBeenCalled());

      leaveSignIn();
      await act(async () => token.resolve('id-token'));
      expect(cloud.services.profileExists).toHaveBeenCalledWith(patient);
      expect(screen.queryByText('NavigationHub')).toBeNull();
      expect(screen.getByText('Elsewhere')).toBeTruthy();
    });
  });
});
