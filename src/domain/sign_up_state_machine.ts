// What the phone sign-in does on each event, kept apart from the screen so the
// whole table of moves can be checked without drawing anything.

/** 0 phone entry, 1 progress indicator, 2 code entry. */
export type SignInPanel = 0 | 1 | 2;

export const minPhoneLength = 10;
export const codeLength = 6;

export const signInMessages = {
  shortPhone: 'Numero de telephone incorrecte',
  shortCode: 'Code de verication Inccorrecte',
  codeSent: 'OTP Sent!',
  userNotFound: 'user-not-found',
  wrongPassword: 'Auth Failed!',
  verifiedOnDevice: 'Auth Completed!',
  timedOut: 'Timeout!',
  /** The service could not be reached: the patient is told, and the number or code typed stays. */
  network: 'Connexion impossible. Vérifiez votre connexion Internet, puis réessayez.',
  /** The profile was not saved: the phone entry comes back. */
  profileCancelled: 'Profil non enregistré. Appuyez sur CONTINUE pour recevoir un nouveau code.',
} as const;

export type SignInEvent =
  | { type: 'continue'; phoneInput: string; otpPin: string }
  | { type: 'codeSent' }
  | { type: 'verificationFailed'; code: string }
  | { type: 'verifiedOnDevice' }
  | { type: 'timedOut' }
  /** `code`: the service's error code, when the refusal came with one. */
  | { type: 'codeRefused'; code?: string }
  | { type: 'profileCancelled' }
  | { type: 'newCode' }
  | { type: 'back' };

export type SignInStep = {
  /** The panel to show next; absent when the panel stays as it is. */
  screenState?: SignInPanel;
  message?: string;
  /** The service request to start, after `screenState` has been written. */
  request?: 'verifyPhone' | 'verifyOTP';
};

/** The SDK prefixes its codes ("auth/wrong-password"); the native one does not. */
export function bareErrorCode(code: string): string {
  return code.startsWith('auth/') ? code.slice('auth/'.length) : code;
}

function failureMessage(code: string): string | undefined {
  switch (bareErrorCode(code)) {
    case 'user-not-found':
      return signInMessages.userNotFound;
    case 'wrong-password':
      return signInMessages.wrongPassword;
    case 'network-request-failed':
      return signInMessages.network;
    default:
      return undefined;
  }
}

/**
 * The next step from the panel shown and an event. Outcomes of the service
 * act whatever the panel: a code sent after the patient went back still
 * opens the code entry.
 */
export function signInStep(state: SignInPanel, event: SignInEvent): SignInStep {
  switch (event.type) {
    case 'continue':
      if (state === 0) {
        return event.phoneInput.length >= minPhoneLength
          ? { screenState: 1, request: 'verifyPhone' }
          : { message: signInMessages.shortPhone };
      }
      if (state === 2) {
        return event.otpPin.length < codeLength
          ? { message: signInMessages.shortCode }
          : { screenState: 1, request: 'verifyOTP' };
      }
      return {};
    case 'codeSent':
      return { screenState: 2, message: signInMessages.codeSent };
    case 'verificationFailed': {
      const message = failureMessage(event.code);
      return message === undefined ? { screenState: 0 } : { screenState: 0, message };
    }
    case 'verifiedOnDevice':
      return { message: signInMessages.verifiedOnDevice };
    case 'timedOut':
      return { message: signInMessages.timedOut };
    case 'codeRefused':
      // A wrong code is not put in words; an unreachable service is, or the
      // patient would retype a right code in vain.
      return event.code !== undefined && bareErrorCode(event.code) === 'network-request-failed'
        ? { screenState: 2, message: signInMessages.network }
        : { screenState: 2 };
    case 'profileCancelled':
      return { screenState: 0, message: signInMessages.profileCancelled };
    case 'newCode':
    case 'back':
      return { screenState: 0 };
  }
}
