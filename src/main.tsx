// Start-up: the cloud app, then the root view inside the one store of app
// state cells.
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { createStore, Provider } from 'jotai';
import React from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { initializeCloudApp } from '@/cloud/app';
import { GestureRoot } from '@/gesture_root';
import { rootNavigation } from '@/navigation/navigation';
import { isWebEntrance, pushNamed } from '@/navigation/routes';
import { AppStack } from '@/navigation/screen_registry';
import { navigationTheme, paperTheme } from '@/theme';
import { debugError } from '@/utilities/debug_log';
import { SnackbarHost } from '@/widgets/snackbar';

export const appTitle = 'Velora';

/** A browser opened at an entrance's address gets that page over the hub. */
function openEntranceOfAddress() {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const path = window.location.pathname;
  if (isWebEntrance(path)) pushNamed(rootNavigation, path);
}

export function MyApp() {
  return (
    <PaperProvider theme={paperTheme}>
      <NavigationContainer
        ref={rootNavigation}
        theme={navigationTheme}
        documentTitle={{ formatter: () => appTitle }}
        onReady={openEntranceOfAddress}
      >
        <AppStack />
      </NavigationContainer>
      <SnackbarHost />
    </PaperProvider>
  );
}

export async function main(): Promise<void> {
  try {
    initializeCloudApp();
  } catch (error) {
    debugError(error);
    return;
  }
  // The date formats need no loading step: date-fns carries its en-US data in
  // the bundle, and the default locale is never changed.
  const store = createStore();
  function Root() {
    return (
      <GestureRoot>
        <Provider store={store}>
          <MyApp />
        </Provider>
      </GestureRoot>
    );
  }
  registerRootComponent(Root);
}
