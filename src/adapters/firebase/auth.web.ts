// The authentication service of the default Firebase app, pointed at the
// Auth emulator when the app was set up for the local cloud. Made as getAuth
// makes it in a browser (the same persistence, tried in the same order), but
// without the sign-in by popup or redirect, which the app never uses: its
// code would come with Auth's chunk before CONTINUE.
import {
  browserLocalPersistence,
  browserSessionPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

import type { AuthModule } from '@/adapters/firebase/auth';
import { connectedAuth } from '@/adapters/firebase/auth_connection';

export function authService(): Auth {
  return connectedAuth((app) =>
    initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence] }),
  );
}

({ authService }) satisfies AuthModule;
