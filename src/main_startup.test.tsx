import { deleteApp, getApp, initializeApp } from 'firebase/app';
import { AppRegistry } from 'react-native';

import { DefaultFirebaseOptions } from '@/firebase_options';
import { main } from '@/main';
import { withDebugLog } from '@/testing/debug_log_capture';

afterEach(async () => {
  await deleteApp(getApp()).catch(() => {});
  jest.restoreAllMocks();
});

describe('start-up', () => {
  const log = withDebugLog();

  it('initialises the default cloud app with the build options, then registers the root', async () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    await main();
    expect(getApp().options.projectId).toBe(DefaultFirebaseOptions.currentPlatform.projectId);
    expect(register).toHaveBeenCalledTimes(1);
    expect(log.errors).toEqual([]);
  });

  it('logs a failed cloud initialisation and shows no screen', async () => {
    // A default app made with other options makes the initialisation fail.
    initializeApp({ apiKey: 'other-key', projectId: 'another-project', appId: '1:1:web:1' });
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    await main();
    expect(log.errors).toEqual([expect.objectContaining({ code: 'app/duplicate-app' })]);
    expect(register).not.toHaveBeenCalled();
  });
});
