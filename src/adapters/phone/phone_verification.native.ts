// Android and iOS send the code through the native SDK, which reads the SMS
// itself on Android and needs no reCAPTCHA page. The account is then signed in
// on the JS SDK, which the store and every other service use: the native
// verification id is the service's session id, which the JS SDK's phone
// credential carries as is.
import {
  connectAuthEmulator as connectNativeAuthEmulator,
  getAuth as getNativeAuth,
  verifyPhoneNumber as nativeVerifyPhoneNumber,
  type Auth as NativeAuth,
  type PhoneAuthSnapshot,
} from '@react-native-firebase/auth';
import { PhoneAuthProvider } from 'firebase/auth';
import { Platform } from 'react-native';

import { cloudApp } from '@/adapters/firebase/app';
import { cloudEndpoints } from '@/adapters/firebase/endpoints';
import type { PhoneVerification, PhoneVerificationModule } from '@/adapters/phone/phone_verification';
import { asVerificationError, reauthenticateWithCode, signInWithCode } from '@/adapters/phone/phone_verification_credential';

export { reauthenticateWithCode };

let nativeAuth: NativeAuth | undefined;

/** The native SDK's Auth, on the same Auth emulator as the JS SDK for a local-cloud build. */
function nativeAuthService(): NativeAuth {
  if (!nativeAuth) {
    const auth = getNativeAuth();
    const local = cloudEndpoints(cloudApp());
    if (local) connectNativeAuthEmulator(auth, `http://${local.host}:${local.authPort}`);
    nativeAuth = auth;
  }
  return nativeAuth;
}

export const phoneVerification = {
  async verifyPhoneNumber(phoneNumber, handlers, timeoutSeconds, signal) {
    const requestedAt = Date.now();
    // Android's SDK reports the end of its retrieval window itself; iOS never
    // reads the SMS, so its window counts from the request as in a browser.
    let iosTimer: ReturnType<typeof setTimeout> | undefined;
    signal?.addEventListener('abort', () => clearTimeout(iosTimer), { once: true });
    const listener = nativeVerifyPhoneNumber(nativeAuthService(), phoneNumber, timeoutSeconds, false);
    listener.on('state_changed', (snapshot: PhoneAuthSnapshot) => {
      if (signal?.aborted) return;
      switch (snapshot.state) {
        case 'sent':
          handlers.codeSent(snapshot.verificationId);
          if (Platform.OS === 'ios') {
            const left = Math.max(0, requestedAt + timeoutSeconds * 1000 - Date.now());
            iosTimer = setTimeout(() => {
              if (!signal?.aborted) handlers.timedOut(snapshot.verificationId);
            }, left);
          }
          break;
        case 'verified':
          // Instant verification gives no code; the credential is reported, never used.
          handlers.verifiedOnDevice(PhoneAuthProvider.credential(snapshot.verificationId, snapshot.code ?? ''));
          break;
        case 'timeout':
          handlers.timedOut(snapshot.verificationId);
          break;
        case 'error':
          clearTimeout(iosTimer);
          handlers.failed(asVerificationError(snapshot.error));
          break;
      }
    });
  },

  signInWithCode,
} satisfies PhoneVerification;

({ phoneVerification, reauthenticateWithCode }) satisfies PhoneVerificationModule;
