import { deleteApp, getApp, getApps } from 'firebase/app';
import { AppRegistry } from 'react-native';

import { cloudApp } from '@/adapters/firebase/app';
import { DefaultFirebaseOptions } from '@/firebase_options';
import { main } from '@/main';
import { withDebugLog } from '@/testing/debug_log_capture';

afterEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
  jest.restoreAllMocks();
});

describe('start-up', () => {
  const log = withDebugLog();

  it('registers the root, and the default cloud app is made with the build options at its first use', async () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    await main();
    expect(register).toHaveBeenCalledTimes(1);
    expect(cloudApp().options.projectId).toBe(DefaultFirebaseOptions.currentPlatform.projectId);
    // Made once: later uses take the same app.
    expect(cloudApp()).toBe(getApp());
    expect(getApps()).toHaveLength(1);
    expect(log.errors).toEqual([]);
  });

  it('logs a build without its cloud settings and shows no screen', async () => {
    const missing = new Error('Firebase build settings missing: EXPO_PUBLIC_FIREBASE_APP_ID');
    jest.spyOn(DefaultFirebaseOptions, 'currentPlatform', 'get').mockImplementation(() => {
      throw missing;
    });
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    await main();
    expect(log.errors).toEqual([missing]);
    expect(register).not.toHaveBeenCalled();
  });
});
