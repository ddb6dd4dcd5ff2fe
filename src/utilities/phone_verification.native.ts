// Android and iOS verify through the native SDK, which reads the SMS itself
// and reports all four outcomes. That bridge is not built yet: every call
// rejects, so the sign-in screen logs the failure and stays on its spinner.
import type { PhoneVerification } from '@/utilities/phone_verification';

function notBuiltYet(): Promise<never> {
  return Promise.reject(new Error('Native phone sign-in is not built yet'));
}

/** The native SDK needs no element in the page. */
export const recaptchaContainerId: string | null = null;

export const phoneVerification: PhoneVerification = {
  verifyPhoneNumber: notBuiltYet,
  signInWithCode: notBuiltYet,
};

export const reauthenticateWithCode: (verificationId: string, code: string) => Promise<void> = notBuiltYet;
