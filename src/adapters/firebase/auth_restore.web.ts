// Browsers: nothing to wait for before the first screen. The app reads the
// signed-in user only after a sign-in in this page, and the first screen's
// bundle must stay without firebase/auth.

import type { AuthRestoreModule } from '@/adapters/firebase/auth_restore';

/**
 * What start-up waits for before it draws: on Android and iOS the user kept
 * from an earlier run; here nothing (null), so the first screen draws at once.
 */
export function restoreSignedInUser(): Promise<void> | null {
  return null;
}

({ restoreSignedInUser }) satisfies AuthRestoreModule;
