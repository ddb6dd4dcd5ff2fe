// One Auth per app, each platform making its own: the emulator may be
// connected only once, before first use, and persistence is fixed at creation.
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';

import { cloudApp } from '@/adapters/firebase/app';
import { cloudEndpoints } from '@/adapters/firebase/endpoints';

const connected = new WeakMap<FirebaseApp, Auth>();

/** The default app's Auth, made by `make` the first time and pointed at the Auth emulator when the app was set up for the local cloud. */
export function connectedAuth(make: (app: FirebaseApp) => Auth): Auth {
  const app = cloudApp();
  let auth = connected.get(app);
  if (!auth) {
    auth = make(app);
    const local = cloudEndpoints(app);
    if (local) {
      connectAuthEmulator(auth, `http://${local.host}:${local.authPort}`, { disableWarnings: true });
    }
    connected.set(app, auth);
  }
  return auth;
}
