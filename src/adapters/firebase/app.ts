// The connection to the cloud: the default Firebase app and where its
// services point. Made at the first use of Auth or the store, not at start-up:
// in a browser firebase/app then comes in the chunk that brings Auth, and the
// first screen's bundle holds none of the SDK (start-up only checks the
// build's settings, firebase_options.ts).
import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

import { buildCloudEndpoints, setCloudEndpointsOf, type LocalCloudEndpoints } from '@/adapters/firebase/endpoints';
import { DefaultFirebaseOptions } from '@/firebase_options';

/**
 * Initialises the default Firebase app. Its Auth and store connect to
 * `endpoints` when given: the test cloud passes its own ports, the app the
 * build's. Throws as `initializeApp` does (a default app already made with
 * other options, or missing build settings).
 */
export function initializeCloudApp(
  endpoints: LocalCloudEndpoints | null = buildCloudEndpoints(),
  options: FirebaseOptions = DefaultFirebaseOptions.currentPlatform,
): FirebaseApp {
  const app = initializeApp(options);
  setCloudEndpointsOf(app, endpoints);
  return app;
}

/** The default app: the one made already (by a test's cloud, say), or one made now with the build's settings. */
export function cloudApp(): FirebaseApp {
  return getApps().some((app) => app.name === '[DEFAULT]') ? getApp() : initializeCloudApp();
}
