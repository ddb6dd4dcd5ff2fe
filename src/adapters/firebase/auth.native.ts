// Android and iOS: the JS SDK's Auth of the default app, keeping the signed-in
// user in AsyncStorage so that it outlives the process. Metro resolves
// firebase/auth to its React Native build here, which has that persistence.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getReactNativePersistence,
  initializeAuth,
  type Auth,
  type Persistence,
  type ReactNativeAsyncStorage,
} from 'firebase/auth';

import type { AuthModule } from '@/adapters/firebase/auth';
import { cloudEndpoints } from '@/adapters/firebase/endpoints';

// The React Native build exports it; the SDK's shared typings leave it out.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

// One per app: persistence is fixed at creation, the emulator connected once, before first use.
const connected = new WeakMap<FirebaseApp, Auth>();

export function authService(): Auth {
  const app = getApp();
  let auth = connected.get(app);
  if (!auth) {
    auth = initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
    const local = cloudEndpoints(app);
    if (local) {
      connectAuthEmulator(auth, `http://${local.host}:${local.authPort}`, { disableWarnings: true });
    }
    connected.set(app, auth);
  }
  return auth;
}

({ authService }) satisfies AuthModule;
