// Android and iOS: the JS SDK reads the user kept in AsyncStorage and checks
// it with the service before it names a current user. Start-up waits for that,
// so the first read of `userLoggedIn` sees the user of the earlier run.
import { authService } from '@/adapters/firebase/auth';
import type { AuthRestoreModule } from '@/adapters/firebase/auth_restore';
import { debugError } from '@/utilities/debug_log';

/**
 * Long enough for storage and one round trip; past it the app opens anyway
 * (an offline check fails at once and keeps the user, but a stalled network
 * would hold the SDK for its own 30 s request limit).
 */
export const restoreLimitMs = 4000;

export function restoreSignedInUser(limitMs: number = restoreLimitMs): Promise<void> | null {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  let ready: Promise<void>;
  try {
    ready = authService().authStateReady();
  } catch (error) {
    ready = Promise.reject(error);
  }
  return Promise.race([ready.catch(debugError), limit]).finally(() => clearTimeout(timer));
}

({ restoreSignedInUser }) satisfies AuthRestoreModule;
