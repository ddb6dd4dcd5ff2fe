import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import localProjectFile from './src/local_project_id.json';

// The app's name, identifiers, artwork and native modules. Cloud options and
// hosts are EXPO_PUBLIC_* build settings, read in src/build_settings.ts and
// inlined by the bundler. The native SDK reads its project from Firebase's
// own files, given by path at build time (GOOGLE_SERVICES_JSON for Android,
// GOOGLE_SERVICE_INFO_PLIST for iOS); a local-cloud build gets placeholders.

const applicationId = 'ci.velora.app';
const projectRoot = __dirname;
/** Generated, git-ignored: the placeholders of a local-cloud build. */
const placeholderFolder = '.native-config';
const localProject = localProjectFile.projectId;
const localAppNumber = '000000000000';
// The native SDKs check the key's form (39 characters, "A" first); the emulator accepts any key.
const localApiKey = 'AIzaSyA-local-cloud-placeholder-key-000';

// Expo loads this file without the app's TypeScript: the rule of
// src/build_settings.ts, restated. No Firebase option set, or LOCAL_CLOUD=1.
const firebaseOptionSet = [
  process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
  process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
].some((value) => value !== undefined && value !== '');
const useLocalCloud =
  process.env.EXPO_PUBLIC_LOCAL_CLOUD === '1' || (process.env.EXPO_PUBLIC_LOCAL_CLOUD !== '0' && !firebaseOptionSet);

function writePlaceholder(name: string, content: string): string {
  const folder = path.join(projectRoot, placeholderFolder);
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== content) fs.writeFileSync(file, content);
  return `./${placeholderFolder}/${name}`;
}

function androidPlaceholder(): string {
  const config = {
    project_info: {
      project_number: localAppNumber,
      project_id: localProject,
      storage_bucket: `${localProject}.appspot.com`,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: `1:${localAppNumber}:android:0000000000000000`,
          android_client_info: { package_name: applicationId },
        },
        oauth_client: [],
        api_key: [{ current_key: localApiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return writePlaceholder('google-services.json', `${JSON.stringify(config, null, 2)}\n`);
}

function iosPlaceholder(): string {
  const entries: Record<string, string | boolean> = {
    API_KEY: localApiKey,
    GCM_SENDER_ID: localAppNumber,
    PLIST_VERSION: '1',
    BUNDLE_ID: applicationId,
    PROJECT_ID: localProject,
    STORAGE_BUCKET: `${localProject}.appspot.com`,
    IS_ADS_ENABLED: false,
    IS_ANALYTICS_ENABLED: false,
    IS_APPINVITE_ENABLED: false,
    IS_GCM_ENABLED: false,
    IS_SIGNIN_ENABLED: true,
    GOOGLE_APP_ID: `1:${localAppNumber}:ios:0000000000000000`,
    CLIENT_ID: `${localAppNumber}-localcloud.apps.googleusercontent.com`,
    REVERSED_CLIENT_ID: `com.googleusercontent.apps.${localAppNumber}-localcloud`,
  };
  const body = Object.entries(entries)
    .map(([key, value]) =>
      typeof value === 'boolean' ? `\t<key>${key}</key>\n\t<${value}/>` : `\t<key>${key}</key>\n\t<string>${value}</string>`,
    )
    .join('\n');
  const plist = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${body}
</dict>
</plist>
`;
  return writePlaceholder('GoogleService-Info.plist', plist);
}

/**
 * The file a build setting names, or the placeholder of a local-cloud build.
 * A build for a real project gets none unless it names its own: prebuild then
 * stops with the Firebase plugin's "not defined" error rather than point the
 * native SDK at a project that does not exist (a web export needs neither).
 */
function firebaseFile(variable: string, given: string | undefined, placeholder: () => string): string | undefined {
  if (given) {
    if (!fs.existsSync(path.resolve(projectRoot, given))) {
      throw new Error(`${variable} names ${given}, which does not exist`);
    }
    return given;
  }
  return useLocalCloud ? placeholder() : undefined;
}

const iconPath = './assets/images/logomain.jpg';
const backgroundColor = '#ffffff';

export default function appConfig(): ExpoConfig {
  return {
    name: 'Velora',
    slug: 'velora',
    version: '1.0.0',
    orientation: 'portrait',
    icon: iconPath,
    userInterfaceStyle: 'light',
    android: {
      package: applicationId,
      googleServicesFile: firebaseFile('GOOGLE_SERVICES_JSON', process.env.GOOGLE_SERVICES_JSON, androidPlaceholder),
      adaptiveIcon: { foregroundImage: iconPath, backgroundColor },
    },
    ios: {
      bundleIdentifier: applicationId,
      googleServicesFile: firebaseFile('GOOGLE_SERVICE_INFO_PLIST', process.env.GOOGLE_SERVICE_INFO_PLIST, iosPlaceholder),
      supportsTablet: false,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Velora',
      shortName: 'Velora',
      themeColor: '#3F51B5',
      backgroundColor,
    },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      // The Firebase iOS pods are Swift with module maps: they link only as static frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      // The launch screen: our logo on white, until the first screen draws.
      ['expo-splash-screen', { image: iconPath, imageWidth: 200, resizeMode: 'contain', backgroundColor }],
      // "Ajouter au calendrier": the system's permission dialog says why, in French.
      [
        'expo-calendar',
        {
          calendarPermission: 'Velora ajoute vos rendez-vous à votre calendrier, avec leurs rappels.',
          remindersPermission: 'Velora ne crée aucun rappel dans l’app Rappels.',
        },
      ],
    ],
  };
}
