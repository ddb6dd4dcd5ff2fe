// What the phone sign-in does, apart from how it looks: the code request, the
// code sign-in, the profile check and the profile save. The panels only draw
// the cells and call back into this hook.
import { useCallback, useEffect, useRef, useState } from 'react';

import { nationalDigits } from '@/domain/phone_number';
import { signInStep, type SignInEvent, type SignInStep } from '@/domain/sign_up_state_machine';
import { useAppNavigation } from '@/navigation/navigation';
import { pushNamed } from '@/navigation/routes';
import type { PhoneVerificationHandlers, ProfileTexts, User } from '@/services/account';
import { useServices } from '@/services/services_context';
import {
  countryDial,
  forceReload,
  otpPin,
  screenState,
  useCells,
  useWatch,
  userLoggedIn,
  userToken,
} from '@/state_management/state_management';
import { debugError, debugLog } from '@/utilities/debug_log';
import { isFailure, logFailure } from '@/utilities/failure';
import { showSnackBarText } from '@/widgets/snackbar';

import { signInTexts } from './sign_in_texts';

/** The answer of the profile check; its text form names the member. */
export enum LOGIN_STATE {
  LOGGED = 'LOGIN_STATE.LOGGED',
  NOT_LOGIN = 'LOGIN_STATE.NOT_LOGIN',
}

export const retrievalTimeoutSeconds = 30;
/** Between "Profile Actualiser Avec Succès" and the shell. */
export const shellDelayMs = 1000;

/** The code of a service error, when it has one. */
function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export function usePhoneSignIn() {
  const navigation = useAppNavigation();
  const services = useServices().account;
  const cells = useCells();

  const [phoneInput, setPhoneInput] = useState('');
  const verificationId = useRef(' ');
  /** A new key builds a new code entry, with empty boxes. */
  const [codeFieldKey, setCodeFieldKey] = useState(0);
  const [alertVisible, setAlertVisible] = useState(false);
  const alertVisibleRef = useRef(false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  /** Set when the shell is pushed: coming back from it shows the phone entry. */
  const backToPhoneEntry = useRef(false);
  const signedIn = useRef<User | null>(null);

  // The screen's lifetime: when it goes, its timers are cleared and the
  // outcomes still to come are dropped, so none acts on another page.
  const lifetime = useRef<AbortController | null>(null);
  const shellTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    const controller = new AbortController();
    lifetime.current = controller;
    // A progress panel left by an earlier sign-in screen (one that signed in,
    // then the patient signed out) has no request behind it any more: this
    // screen would spin for good. The phone entry is where it starts again.
    if (cells.read(screenState) === 1) cells.write(screenState, 0);
    return () => {
      controller.abort();
      clearTimeout(shellTimer.current);
    };
  }, [cells]);
  const gone = useCallback(() => lifetime.current?.signal.aborted ?? true, []);

  // While the phone entry is shown, the verifier and its configuration are
  // fetched, so that CONTINUE waits only for the code to be sent.
  const panel = useWatch(screenState);
  useEffect(() => {
    if (panel === 0) services.prepare();
  }, [panel, services]);

  const apply = useCallback(
    (event: SignInEvent): SignInStep => {
      const step = signInStep(cells.read(screenState), event);
      if (step.message !== undefined) showSnackBarText(step.message);
      if (step.screenState !== undefined) cells.write(screenState, step.screenState);
      if (event.type === 'codeRefused') setCodeFieldKey((key) => key + 1);
      return step;
    },
    [cells],
  );

  const showAlert = useCallback((visible: boolean) => {
    alertVisibleRef.current = visible;
    setAlertVisible(visible);
  }, []);

  const openShell = useCallback(() => {
    backToPhoneEntry.current = true;
    pushNamed(navigation, '/navigationHub');
  }, [navigation]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (backToPhoneEntry.current) {
          backToPhoneEntry.current = false;
          cells.write(screenState, 0);
        }
      }),
    [navigation, cells],
  );

  const tokenSteps = useCallback(
    async (user: User, token: string) => {
      cells.write(userToken, token);
      signedIn.current = user;
      const hasProfile = await services.profileExists(user.phoneNumber ?? '');
      if (isFailure(hasProfile)) {
        debugError(hasProfile.error);
        return;
      }
      if (gone()) return;
      if (hasProfile) openShell();
      else showAlert(true);
    },
    [cells, services, openShell, showAlert, gone],
  );

  const checkLogInState = useCallback(async (): Promise<LOGIN_STATE> => {
    if (!cells.read(forceReload)) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const user = services.currentUser();
      if (user && !gone()) {
        void services.getIdToken(user).then((token) => (isFailure(token) ? debugError(token.error) : tokenSteps(user, token)));
      }
    }
    return services.currentUser() ? LOGIN_STATE.LOGGED : LOGIN_STATE.NOT_LOGIN;
  }, [cells, services, tokenSteps, gone]);

  const verifyPhone = useCallback(
    (fullNumber: string) => {
      const signal = lifetime.current?.signal;
      if (!signal) return;
      const handlers: PhoneVerificationHandlers = {
        codeSent(id) {
          if (signal.aborted) return;
          verificationId.current = id;
          apply({ type: 'codeSent' });
        },
        failed(error) {
          if (signal.aborted) return;
          debugLog('\n\nthe status  code ', error, ' \n\n');
          apply({ type: 'verificationFailed', code: error.code });
        },
        verifiedOnDevice() {
          if (!signal.aborted) apply({ type: 'verifiedOnDevice' });
        },
        timedOut() {
          if (!signal.aborted) apply({ type: 'timedOut' });
        },
      };
      void services.verifyPhoneNumber(fullNumber, handlers, retrievalTimeoutSeconds, signal).then(logFailure);
    },
    [apply, services],
  );

  const verifyOTP = useCallback(async () => {
    const answer = await services.signInWithCode(verificationId.current, cells.read(otpPin));
    if (isFailure(answer)) {
      apply({ type: 'codeRefused', code: errorCode(answer.error) });
      return;
    }
    cells.write(userLoggedIn, services.currentUser());
    await checkLogInState();
    debugLog('User login ok');
  }, [apply, cells, checkLogInState, services]);

  const onContinue = () => {
    // The digits alone, without a typed prefix of the country: the field keeps what was typed.
    const dial = cells.read(countryDial);
    const national = nationalDigits(phoneInput, dial);
    const step = apply({ type: 'continue', phoneInput: national, otpPin: cells.read(otpPin) });
    if (step.request === 'verifyPhone') verifyPhone(dial + national);
    else if (step.request === 'verifyOTP') void verifyOTP();
  };

  const onSaveProfile = (texts: ProfileTexts) => {
    const user = signedIn.current;
    if (savingRef.current || !user) return;
    savingRef.current = true;
    setSaving(true);
    const profile = {
      lastName: texts.lastName.trim(),
      firstName: texts.firstName.trim(),
      address: texts.address.trim(),
    };
    void services.writeProfile(user.phoneNumber ?? '', profile).then((answer) => {
      showAlert(false);
      if (isFailure(answer)) {
        showSnackBarText(signInTexts.profileFailed);
        debugError(answer.error);
      } else {
        showSnackBarText(signInTexts.profileSaved);
        if (!gone()) shellTimer.current = setTimeout(openShell, shellDelayMs);
      }
      savingRef.current = false;
      setSaving(false);
    });
  };

  /**
   * The profile alert closed without saving: the phone entry, with the number
   * still typed, rather than a progress indicator with nothing behind it.
   */
  const onCancelProfile = useCallback(() => {
    if (!alertVisibleRef.current) return;
    showAlert(false);
    apply({ type: 'profileCancelled' });
  }, [apply, showAlert]);

  /** Back never leaves this page: it closes the alert as "ANNULER" does, or returns to the phone entry. */
  const onBack = useCallback((): boolean => {
    if (alertVisibleRef.current) onCancelProfile();
    else apply({ type: 'back' });
    return true;
  }, [apply, onCancelProfile]);

  return {
    phoneInput,
    setPhoneInput,
    codeFieldKey,
    onContinue,
    onNewCode: () => apply({ type: 'newCode' }),
    onBack,
    alert: { visible: alertVisible, saving, onCancel: onCancelProfile, onSave: onSaveProfile },
  };
}
