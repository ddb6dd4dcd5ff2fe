// Browsers verify through the JS SDK behind an invisible reCAPTCHA. A build
// for the local cloud connects the Auth emulator, which turns app
// verification off, so nothing is loaded from outside there.
import { initializeRecaptchaConfig, PhoneAuthProvider, RecaptchaVerifier } from 'firebase/auth';

import { authService } from '@/adapters/firebase/auth';
import type { PhoneVerification, PhoneVerificationModule } from '@/adapters/phone/phone_verification';
import { asVerificationError, reauthenticateWithCode, signInWithCode } from '@/adapters/phone/phone_verification_credential';
import { recaptchaElementId } from '@/recaptcha_container';

export { reauthenticateWithCode };

/** The element the pages that send codes render for the invisible reCAPTCHA. */
const containerId = recaptchaElementId;

type Verifier = { verifier: RecaptchaVerifier; element: HTMLElement; dispose(): void };

/**
 * A new invisible verifier on a new element for each request, removed when
 * the request is answered: reCAPTCHA renders only once into an element, and
 * the emulator's stand-in cannot be reused after the SDK resets it.
 */
function freshVerifier(): Verifier {
  const container = document.getElementById(containerId);
  if (!container) throw new Error(`no reCAPTCHA container #${containerId} in the page`);
  const element = document.createElement('div');
  container.appendChild(element);
  const verifier = new RecaptchaVerifier(authService(), element, { size: 'invisible' });
  return {
    verifier,
    element,
    dispose() {
      try {
        verifier.clear();
      } catch {
        // already cleared
      }
      element.remove();
    },
  };
}

/** The verifier made ahead for the next request, already rendering. */
let prepared: Verifier | undefined;
let configAsked = false;

/** The prepared verifier if its element is still in the page, or a fresh one. */
function takeVerifier(): Verifier {
  const ready = prepared;
  prepared = undefined;
  if (ready?.element.isConnected) return ready;
  ready?.dispose();
  return freshVerifier();
}

export const phoneVerification: PhoneVerification = {
  prepare() {
    // Once a page: the SDK keeps the configuration it got. (The Auth emulator
    // has none to give, so there the SDK asks again when the code is sent.)
    if (!configAsked) {
      configAsked = true;
      initializeRecaptchaConfig(authService()).catch(() => {});
    }
    if (prepared?.element.isConnected || !document.getElementById(containerId)) return;
    prepared?.dispose();
    prepared = freshVerifier();
    // Loads reCAPTCHA, asks for the site key and runs the invisible check now,
    // while the number is typed: the request then takes the token it left
    // (a token that expired meanwhile is asked for again at the request). A
    // failure here is met again, and reported, by the request itself.
    prepared.verifier.verify().catch(() => {});
  },

  async verifyPhoneNumber(phoneNumber, handlers, timeoutSeconds, signal) {
    const { verifier, dispose } = takeVerifier();
    const requestedAt = Date.now();
    // The browser cannot read the SMS, so retrieval "times out" like a device
    // that never saw it: the window counts from the request, once a code is out.
    new PhoneAuthProvider(authService()).verifyPhoneNumber(phoneNumber, verifier).then(
      (verificationId) => {
        if (signal?.aborted) return;
        handlers.codeSent(verificationId);
        const left = Math.max(0, requestedAt + timeoutSeconds * 1000 - Date.now());
        const timer = setTimeout(() => handlers.timedOut(verificationId), left);
        signal?.addEventListener('abort', () => clearTimeout(timer), { once: true });
      },
      (error: unknown) => {
        if (!signal?.aborted) handlers.failed(asVerificationError(error));
      },
    ).finally(dispose);
  },

  signInWithCode,
};

({ phoneVerification, reauthenticateWithCode }) satisfies PhoneVerificationModule;
