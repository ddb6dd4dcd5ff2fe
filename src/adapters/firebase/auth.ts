// The authentication service of the default Firebase app. Metro picks
// auth.web.ts or auth.native.ts; this file gives their contract and lets
// TypeScript and Node see the browser's.
import type { Auth } from 'firebase/auth';

/** What each platform file offers; each checks itself against it. */
export type AuthModule = {
  /** The app's Auth, connected once to the Auth emulator when the app was set up for the local cloud. */
  authService(): Auth;
};

export { authService } from '@/adapters/firebase/auth.web';
