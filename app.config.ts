import type { ExpoConfig } from 'expo/config';

// The app's name and identifiers. Cloud options and hosts are EXPO_PUBLIC_*
// build settings, read in src/build_settings.ts and inlined by the bundler.
const config: ExpoConfig = {
  name: 'Velora',
  slug: 'velora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logomain.jpg',
  userInterfaceStyle: 'light',
  android: { package: 'ci.velora.app' },
  ios: { bundleIdentifier: 'ci.velora.app' },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
    name: 'Velora',
    shortName: 'Velora',
    themeColor: '#3F51B5',
    backgroundColor: '#ffffff',
  },
};

export default config;
