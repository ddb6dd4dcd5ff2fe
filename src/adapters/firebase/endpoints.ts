// Where the default Firebase app's services connect: the local cloud named
// when the app was initialised, else the build's choice.
import type { FirebaseApp } from 'firebase/app';

import { localCloud, useLocalCloud } from '@/build_settings';

export type LocalCloudEndpoints = { host: string; storePort: number; authPort: number };

const endpointsOfApp = new WeakMap<FirebaseApp, LocalCloudEndpoints | null>();

/** The build's local cloud, or null when the build talks to Firebase. */
export function buildCloudEndpoints(): LocalCloudEndpoints | null {
  return useLocalCloud ? localCloud : null;
}

export function setCloudEndpointsOf(app: FirebaseApp, endpoints: LocalCloudEndpoints | null): void {
  endpointsOfApp.set(app, endpoints);
}

/** Where `app`'s Auth and store connect, or null for Firebase itself. */
export function cloudEndpoints(app: FirebaseApp): LocalCloudEndpoints | null {
  const given = endpointsOfApp.get(app);
  return given !== undefined ? given : buildCloudEndpoints();
}
