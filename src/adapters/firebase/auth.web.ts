// The authentication service of the default Firebase app, pointed at the
// Auth emulator when the app was set up for the local cloud. In a browser the
// app never uses a user kept from an earlier visit (the patient signs in with
// a code each time, README: Native builds), so the user lives in memory only:
// a returning visitor's Auth asks the service nothing about yesterday's user
// (its lookup, and a day later its token's refresh, before every sign-in), and
// the browser keeps no token once the tab is gone. Nor is the sign-in by popup
// or redirect set up, as getAuth would: the app never uses it, and its code
// would come with Auth's chunk before CONTINUE.
import { inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';

import type { AuthModule } from '@/adapters/firebase/auth';
import { connectedAuth } from '@/adapters/firebase/auth_connection';

export function authService(): Auth {
  return connectedAuth((app) => initializeAuth(app, { persistence: inMemoryPersistence }));
}

({ authService }) satisfies AuthModule;
