// Every build setting of the app, read at build time from EXPO_PUBLIC_*
// variables. Expo inlines them into the bundle, so all of them are public:
// never put a secret here. Each must be read with a literal
// `process.env.EXPO_PUBLIC_…` for the inlining to work.

import { localProjectId } from '@/local_project';

/** Firebase web options of a real project; empty for a local-cloud build. */
export const firebaseSettings = {
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
  databaseURL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL ?? '',
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
};

const optionVariables: Record<keyof typeof firebaseSettings, string> = {
  apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  databaseURL: 'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
  storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
};

const anyOptionSet = Object.values(firebaseSettings).some((v) => v !== '');

/**
 * The local cloud (store emulator + Auth emulator) is used when no Firebase
 * option is set; EXPO_PUBLIC_LOCAL_CLOUD=1 forces it, =0 forbids it.
 */
export const useLocalCloud =
  process.env.EXPO_PUBLIC_LOCAL_CLOUD === '1' || (process.env.EXPO_PUBLIC_LOCAL_CLOUD !== '0' && !anyOptionSet);

/**
 * The variables a build for Firebase lacks. A half-configured build must not
 * quietly talk to 127.0.0.1 instead: start-up fails and logs these names.
 */
export const missingFirebaseOptions: string[] = useLocalCloud
  ? []
  : (Object.keys(optionVariables) as (keyof typeof firebaseSettings)[])
      .filter((key) => firebaseSettings[key] === '')
      .map((key) => optionVariables[key]);

export const localCloud = {
  host: process.env.EXPO_PUBLIC_LOCAL_CLOUD_HOST ?? '127.0.0.1',
  storePort: Number(process.env.EXPO_PUBLIC_LOCAL_CLOUD_STORE_PORT ?? '8080'),
  authPort: Number(process.env.EXPO_PUBLIC_LOCAL_CLOUD_AUTH_PORT ?? '9099'),
  projectId: localProjectId,
};

/** Host of the SNTP server asked by native builds (port 123, or the port given). */
export const ntpHost = process.env.EXPO_PUBLIC_NTP_HOST ?? 'pool.ntp.org';
export const ntpPort = Number(process.env.EXPO_PUBLIC_NTP_PORT ?? '123');

/** Address of the privacy-policy page opened from the profile screen. */
export const privacyPolicyUrl =
  process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL ?? 'https://velora.ci/confidentialite';
