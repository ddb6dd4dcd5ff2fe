// The authentication service of the default Firebase app, pointed at the
// Auth emulator when the app was set up for the local cloud.
import { getApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';

import type { AuthModule } from '@/adapters/firebase/auth';
import { cloudEndpoints } from '@/adapters/firebase/endpoints';

// One per app: the emulator may be connected only once, before first use.
const connected = new WeakMap<FirebaseApp, Auth>();

export function authService(): Auth {
  const app = getApp();
  let auth = connected.get(app);
  if (!auth) {
    auth = getAuth(app);
    const local = cloudEndpoints(app);
    if (local) {
      connectAuthEmulator(auth, `http://${local.host}:${local.authPort}`, { disableWarnings: true });
    }
    connected.set(app, auth);
  }
  return auth;
}

({ authService }) satisfies AuthModule;
