// The authentication service of the default Firebase app, pointed at the
// Auth emulator when the app was set up for the local cloud.
import { getAuth, type Auth } from 'firebase/auth';

import type { AuthModule } from '@/adapters/firebase/auth';
import { connectedAuth } from '@/adapters/firebase/auth_connection';

export function authService(): Auth {
  return connectedAuth((app) => getAuth(app));
}

({ authService }) satisfies AuthModule;
