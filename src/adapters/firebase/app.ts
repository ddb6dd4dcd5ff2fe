// Start-up's connection to the cloud: the default Firebase app and where its
// services point. Only firebase/app here, so the first screen stays light.
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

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
