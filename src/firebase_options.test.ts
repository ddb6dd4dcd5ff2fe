// Which cloud a build talks to is decided by its EXPO_PUBLIC_* settings.
const optionNames = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
];

function optionsWith(env: Record<string, string>) {
  const saved = { ...process.env };
  for (const name of [...optionNames, 'EXPO_PUBLIC_LOCAL_CLOUD']) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let read: () => unknown = () => undefined;
    jest.isolateModules(() => {
      // A fresh copy of the module reads the settings again.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { DefaultFirebaseOptions } = require('@/firebase_options') as typeof import('@/firebase_options');
      read = () => DefaultFirebaseOptions.currentPlatform;
    });
    return read;
  } finally {
    process.env = saved;
  }
}

const allSix = Object.fromEntries(optionNames.map((name, i) => [name, `value-${i}`]));

it('uses the local cloud when no option is set', () => {
  expect(optionsWith({})()).toMatchObject({ projectId: 'demo-velora' });
});

it('uses the real project when all six options are set', () => {
  expect(optionsWith(allSix)()).toEqual({
    apiKey: 'value-0',
    appId: 'value-1',
    messagingSenderId: 'value-2',
    projectId: 'value-3',
    databaseURL: 'value-4',
    storageBucket: 'value-5',
  });
});

it('refuses a build with some options missing, naming them', () => {
  const { EXPO_PUBLIC_FIREBASE_DATABASE_URL: _dropped, ...five } = allSix;
  expect(optionsWith(five)).toThrow('Firebase build settings missing: EXPO_PUBLIC_FIREBASE_DATABASE_URL');
});

it('uses the local cloud when forced, whatever is set', () => {
  expect(optionsWith({ ...allSix, EXPO_PUBLIC_LOCAL_CLOUD: '1' })()).toMatchObject({ projectId: 'demo-velora' });
});
