import type { FirebaseOptions } from 'firebase/app';

import { firebaseSettings, localCloud, missingFirebaseOptions, useLocalCloud } from '@/build_settings';

// A local-cloud build still needs well-formed options: the emulators accept
// any API key, and a `demo-` project id never reaches a real project.
const localCloudOptions: FirebaseOptions = {
  apiKey: 'local-cloud-api-key',
  appId: '1:000000000000:android:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: localCloud.projectId,
  databaseURL: `http://${localCloud.host}/?ns=${localCloud.projectId}`,
  storageBucket: `${localCloud.projectId}.appspot.com`,
};

export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    if (useLocalCloud) return localCloudOptions;
    if (missingFirebaseOptions.length > 0) {
      throw new Error(`Firebase build settings missing: ${missingFirebaseOptions.join(', ')}`);
    }
    return { ...firebaseSettings };
  }
}

/** Throws, naming what is missing, when the build's Firebase settings are incomplete. */
export function checkFirebaseOptions(): void {
  void DefaultFirebaseOptions.currentPlatform;
}
