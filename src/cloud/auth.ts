// The authentication service of the default Firebase app, pointed at the
// Auth emulator when the build is for the local cloud.
import { getApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';

import { cloudEndpoints } from '@/cloud/endpoints';

let auth: Auth | undefined;

export function authService(): Auth {
  if (!auth) {
    auth = getAuth(getApp());
    const local = cloudEndpoints();
    if (local) {
      connectAuthEmulator(auth, `http://${local.host}:${local.authPort}`, { disableWarnings: true });
    }
  }
  return auth;
}
