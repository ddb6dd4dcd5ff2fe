// The native SDK's four outcomes, played through the mocked native module,
// as the sign-in screen turns them into panels and messages.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { deleteApp, getApp } from 'firebase/app';
import React from 'react';
import { Platform } from 'react-native';

import { initializeCloudApp } from '@/adapters/firebase/app';
import { phoneVerification } from '@/adapters/phone/phone_verification';
import { SignUpLogInScreen } from '@/screens/loging/sign_up_log_in';
import { screenState } from '@/state_management/state_management';
import { withDebugLog } from '@/testing/debug_log_capture';
import { renderScreen } from '@/testing/render_screen';
import { failed } from '@/utilities/failure';

import {
  nativeEmulatorUrls,
  nativePhoneRequests,
  resetNativeAuthMock,
} from '../../../jest/react_native_firebase_auth_mock';

const patient = '+2250701020304';

type Snapshot = Parameters<(typeof nativePhoneRequests)[number]['emit']>[0];
const sent: Snapshot = { state: 'sent', verificationId: 'session-1', code: null, error: null };
const failedWith = (code: string): Snapshot => ({
  state: 'error',
  verificationId: '',
  code: null,
  error: { code, message: `native ${code}` },
});

function renderSignIn() {
  const signInWithCode = jest.fn(async () => failed(Object.assign(new Error('refused'), { code: 'auth/invalid-verification-code' })));
  const { store } = renderScreen(<SignUpLogInScreen />, {
    services: {
      account: {
        verifyPhoneNumber: phoneVerification.verifyPhoneNumber,
        signInWithCode,
        currentUser: () => null,
        prepare: () => phoneVerification.prepare?.(),
      },
    },
  });
  return { store, signInWithCode };
}

async function requestCode() {
  fireEvent.changeText(screen.getByTestId('phone-input'), '0701020304');
  fireEvent.press(screen.getByText('CONTINUE'));
  await act(async () => {});
  expect(nativePhoneRequests).toHaveLength(1);
  return nativePhoneRequests[0];
}

const emit = (snapshot: Snapshot) =>
  act(async () => {
    nativePhoneRequests[0].emit(snapshot);
  });

describe(`native phone verification on ${Platform.OS}`, () => {
  const log = withDebugLog();

  beforeEach(() => {
    jest.useFakeTimers();
    resetNativeAuthMock();
    initializeCloudApp({ host: '10.0.2.2', storePort: 8080, authPort: 9099 });
  });

  afterEach(async () => {
    act(() => {
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
    await deleteApp(getApp());
  });

  it('asks the native SDK on the Auth emulator for the number, 30 s of retrieval, no resend', async () => {
    renderSignIn();
    const request = await requestCode();
    expect(request).toMatchObject({ phoneNumber: patient, timeoutSeconds: 30, forceResend: false });
    expect(nativeEmulatorUrls).toEqual(['http://10.0.2.2:9099']);
  });

  it('opens the code entry when the code is sent, and signs in with that session id', async () => {
    const { store, signInWithCode } = renderSignIn();
    await requestCode();
    expect(store.get(screenState)).toBe(1);
    await emit(sent);
    expect(await screen.findByText('OTP Sent!')).toBeTruthy();
    expect(store.get(screenState)).toBe(2);

    fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    fireEvent.press(screen.getByText('CONTINUE'));
    await act(async () => {});
    expect(signInWithCode).toHaveBeenCalledWith('session-1', '123456');
    expect(store.get(screenState)).toBe(2);
  });

  it.each([
    ['auth/user-not-found', 'user-not-found'],
    ['auth/wrong-password', 'Auth Failed!'],
    ['auth/invalid-phone-number', undefined],
    ['auth/too-many-requests', undefined],
  ])('goes back to the phone entry on a failure %s, saying %s', async (code, message) => {
    const { store } = renderSignIn();
    await requestCode();
    await emit(failedWith(code));
    expect(store.get(screenState)).toBe(0);
    expect(screen.getByTestId('phone-input')).toBeTruthy();
    expect(log.lines).toContainEqual(expect.stringContaining('the status  code '));
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    else expect(screen.queryByText(/user-not-found|Auth Failed!/)).toBeNull();
  });

  it('only says so when the device verifies on its own or its retrieval window ends', async () => {
    const { store, signInWithCode } = renderSignIn();
    await requestCode();
    await emit(sent);
    await emit({ state: 'verified', verificationId: 'session-1', code: '123456', error: null });
    expect(await screen.findByText('Auth Completed!')).toBeTruthy();
    await emit({ state: 'timeout', verificationId: 'session-1', code: null, error: null });
    expect(await screen.findByText('Timeout!')).toBeTruthy();
    expect(store.get(screenState)).toBe(2);
    expect(signInWithCode).not.toHaveBeenCalled();
  });

  it(
    Platform.OS === 'ios'
      ? 'says "Timeout!" 30 s after the request itself, as iOS never reports it'
      : 'leaves the end of the retrieval window to the Android SDK',
    async () => {
      const { store } = renderSignIn();
      await requestCode();
      act(() => {
        jest.advanceTimersByTime(5000);
      });
      await emit(sent);
      act(() => {
        jest.advanceTimersByTime(24_000);
      });
      expect(screen.queryByText('Timeout!')).toBeNull();
      act(() => {
        jest.advanceTimersByTime(1_500);
      });
      if (Platform.OS === 'ios') expect(await screen.findByText('Timeout!')).toBeTruthy();
      else expect(screen.queryByText('Timeout!')).toBeNull();
      expect(store.get(screenState)).toBe(2);
    },
  );

  it('drops the outcomes that arrive after the page has gone', async () => {
    const handlers = {
      codeSent: jest.fn(),
      failed: jest.fn(),
      verifiedOnDevice: jest.fn(),
      timedOut: jest.fn(),
    };
    const page = new AbortController();
    await phoneVerification.verifyPhoneNumber(patient, handlers, 30, page.signal);
    nativePhoneRequests[0].emit(sent);
    page.abort();
    nativePhoneRequests[0].emit(failedWith('auth/quota-exceeded'));
    act(() => {
      jest.advanceTimersByTime(60_000);
    });
    expect(handlers.codeSent).toHaveBeenCalledWith('session-1');
    expect(handlers.failed).not.toHaveBeenCalled();
    expect(handlers.timedOut).not.toHaveBeenCalled();
  });
});
