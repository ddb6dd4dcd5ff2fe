// Phone sign-in with an SMS code. Metro picks phone_verification.web.ts or
// phone_verification.native.ts; this file gives the shared types and lets
// TypeScript and Node see the web variant.
import type { AuthCredential, UserCredential } from 'firebase/auth';

/** A failure as the service reports it: `code` like "auth/invalid-phone-number". */
export type VerificationError = { code: string; message?: string };

/** The four outcomes of one request; each may arrive long after the request was taken. */
export type PhoneVerificationHandlers = {
  codeSent(verificationId: string): void;
  failed(error: VerificationError): void;
  /** Only a device that reads the SMS itself gets here. */
  verifiedOnDevice(credential: AuthCredential): void;
  /** The automatic-retrieval window is over; the verification id stays valid. */
  timedOut(verificationId: string): void;
};

export type PhoneVerification = {
  /**
   * Fetches what a request needs before it is made (the browser's verifier
   * and its configuration), so that the request itself waits for the code
   * alone. Call it while the number is being typed; it may be called again.
   */
  prepare?(): void;
  /**
   * Asks the service to send a code to `phoneNumber` ("+" and digits).
   * Resolves once the request is taken; it rejects only when the request
   * could not be made at all. Aborting `signal` (its page has gone) clears
   * the retrieval timer and drops the outcomes still to come.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    handlers: PhoneVerificationHandlers,
    timeoutSeconds: number,
    signal?: AbortSignal,
  ): Promise<void>;
  /** Signs in with the code typed for a verification id. */
  signInWithCode(verificationId: string, code: string): Promise<UserCredential>;
};

/** What each platform file offers; each checks itself against it. */
export type PhoneVerificationModule = {
  phoneVerification: PhoneVerification;
  /** Confirms the signed-in account again with the code of a new verification. */
  reauthenticateWithCode(verificationId: string, code: string): Promise<void>;
};

// Metro resolves this module to a platform file, so every value lives there;
// only types may be imported from here by those files.
export { phoneVerification, reauthenticateWithCode } from '@/adapters/phone/phone_verification.web';
