// What both platforms do once a verification id exists: the JS SDK, which the
// store and every other service use, signs in with the typed code.
import { PhoneAuthProvider, reauthenticateWithCredential, signInWithCredential, type UserCredential } from 'firebase/auth';

import { authService } from '@/adapters/firebase/auth';
import { signedInUser } from '@/adapters/firebase/signed_in_user';
import type { VerificationError } from '@/adapters/phone/phone_verification';

/** The SDKs' errors carry their code ("auth/…"); anything else is reported as an internal error. */
export function asVerificationError(error: unknown): VerificationError {
  if (typeof (error as { code?: unknown } | null)?.code === 'string') return error as VerificationError;
  return Object.assign(new Error(String(error)), { code: 'internal-error' });
}

/** Signs in with the code typed for a verification id. */
export function signInWithCode(verificationId: string, code: string): Promise<UserCredential> {
  return signInWithCredential(authService(), PhoneAuthProvider.credential(verificationId, code));
}

/** Confirms the signed-in account's number again with a new code, as a sensitive change asks. */
export async function reauthenticateWithCode(verificationId: string, code: string): Promise<void> {
  await reauthenticateWithCredential(signedInUser(), PhoneAuthProvider.credential(verificationId, code));
}
