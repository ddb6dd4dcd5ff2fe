// What start-up waits for before it draws the first screen. Metro picks
// auth_restore.web.ts or auth_restore.native.ts; this file gives their
// contract and lets TypeScript and Node see the browser's.

/** What each platform file offers; each checks itself against it. */
export type AuthRestoreModule = {
  /** The wait for the signed-in user kept from an earlier run, or null when there is nothing to wait for. */
  restoreSignedInUser(limitMs?: number): Promise<void> | null;
};

export { restoreSignedInUser } from '@/adapters/firebase/auth_restore.web';
