// The account's half that the phone sign-in needs before the code is typed:
// who is signed in, the code request and the sign-in with the code. Only Auth
// and the phone verification: in a browser this comes in the chunk that
// follows the phone entry, before the store's (navigation/auth_chunk.ts).
import { getIdToken } from 'firebase/auth';

import { authService } from '@/adapters/firebase/auth';
import { phoneVerification } from '@/adapters/phone/phone_verification';
import type { AccountServices } from '@/services/account';
import { attempt } from '@/utilities/failure';

/** The methods of the account slice that need Auth alone. */
export type AccountSignIn = Pick<AccountServices, 'currentUser' | 'getIdToken' | 'prepare' | 'verifyPhoneNumber' | 'signInWithCode'>;

export const accountSignIn: AccountSignIn = {
  currentUser: () => authService().currentUser,
  getIdToken: (user) => attempt(() => getIdToken(user, false)),
  prepare: () => phoneVerification.prepare?.(),
  verifyPhoneNumber: (phoneNumber, handlers, timeoutSeconds, signal) =>
    attempt(() => phoneVerification.verifyPhoneNumber(phoneNumber, handlers, timeoutSeconds, signal)),
  signInWithCode: (verificationId, code) => attempt(() => phoneVerification.signInWithCode(verificationId, code)),
};
