import { deleteApp, getApp, initializeApp } from 'firebase/app';
import { AppRegistry } from 'react-native';

import { DefaultFirebaseOptions } from '@/firebase_options';
import { main } from '@/main';

afterEach(async () => {
  await deleteApp(getApp()).catch(() => {});
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('initialises the default cloud app with the build options, then registers the root', async () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    await main();
    expect(getApp().options.projectId).toBe(DefaultFirebaseOptions.currentPlatform.projectId);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('logs a failed cloud initialisation and shows no screen', async () => {
    // A default app made with other options makes the initialisation fail.
    initializeApp({ apiKey: 'other-key', projectId: 'another-project', appId: '1:1:web:1' });
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await main();
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ code: 'app/duplicate-app' }));
    expect(register).not.toHaveBeenCalled();
  });
});
