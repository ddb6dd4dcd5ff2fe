// Android and iOS: the JS SDK's Auth of the default app, keeping the signed-in
// user in AsyncStorage so that it outlives the process. Metro resolves
// firebase/auth to its React Native build here, which has that persistence.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  getReactNativePersistence,
  initializeAuth,
  type Auth,
  type Persistence,
  type ReactNativeAsyncStorage,
} from 'firebase/auth';

import type { AuthModule } from '@/adapters/firebase/auth';
import { connectedAuth } from '@/adapters/firebase/auth_connection';

// The React Native build exports it; the SDK's shared typings leave it out.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

export function authService(): Auth {
  return connectedAuth((app) => initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) }));
}

({ authService }) satisfies AuthModule;
