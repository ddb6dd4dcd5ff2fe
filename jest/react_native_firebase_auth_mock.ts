// Stand-in for @react-native-firebase/auth, whose native half does not exist
// under Jest. Each phone request is recorded; a test plays the native SDK by
// calling `emit` with the snapshots the device would send.
type Snapshot = {
  state: 'sent' | 'timeout' | 'verified' | 'error';
  verificationId: string;
  code: string | null;
  error: { code: string; message: string } | null;
};

export type NativePhoneRequest = {
  phoneNumber: string;
  timeoutSeconds: number | boolean | undefined;
  forceResend: boolean | undefined;
  emit(snapshot: Snapshot): void;
};

export const nativePhoneRequests: NativePhoneRequest[] = [];
export const nativeEmulatorUrls: string[] = [];

const auth = { app: { name: '[DEFAULT]' } };

export function getAuth() {
  return auth;
}

export function connectAuthEmulator(_auth: unknown, url: string) {
  nativeEmulatorUrls.push(url);
}

export function verifyPhoneNumber(
  _auth: unknown,
  phoneNumber: string,
  timeoutSeconds?: number | boolean,
  forceResend?: boolean,
) {
  const observers: ((snapshot: Snapshot) => void)[] = [];
  const listener = {
    on(event: string, observer: (snapshot: Snapshot) => void) {
      if (event !== 'state_changed') throw new Error(`unknown event ${event}`);
      observers.push(observer);
      return listener;
    },
  };
  nativePhoneRequests.push({
    phoneNumber,
    timeoutSeconds,
    forceResend,
    emit: (snapshot) => observers.forEach((observer) => observer(snapshot)),
  });
  return listener;
}

/** Forgets the requests and emulator connections of the test before. */
export function resetNativeAuthMock() {
  nativePhoneRequests.splice(0);
  nativeEmulatorUrls.splice(0);
}
