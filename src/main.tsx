// Start-up: the cloud app, then the root view inside the one store of app
// state cells.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { createStore, Provider } from 'jotai';
import React, { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { restoreSignedInUser } from '@/adapters/firebase/auth_restore';
import { checkFirebaseOptions } from '@/firebase_options';
import { GestureRoot } from '@/gesture_root';
import { FirstScreen } from '@/navigation/first_screen';
import { paperTheme } from '@/theme';
import { debugError } from '@/utilities/debug_log';
import { PhoneColumn } from '@/widgets/phone_column';

/** The theme, then the hub, in the phone column of a wide browser window; in a browser the stack arrives after the hub (navigation/first_screen.web.tsx). */
export function MyApp() {
  return (
    <PhoneColumn>
      <PaperProvider theme={paperTheme}>
        <FirstScreen />
        <StatusBar style="dark" />
      </PaperProvider>
    </PhoneColumn>
  );
}

/**
 * Browsers have no native window metrics: given none, the provider draws
 * nothing until it has measured the insets, a whole render later. Start from
 * the window with no insets (as React Navigation does); the measure follows.
 */
function startingMetrics() {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export async function main(): Promise<void> {
  try {
    // A build without its cloud settings shows no screen. The default app itself is made at the first
    // use of Auth or the store (adapters/firebase/app.ts): in a browser, after the hub.
    checkFirebaseOptions();
  } catch (error) {
    debugError(error);
    return;
  }
  // The date formats need no loading step: date-fns carries its en-US data in
  // the bundle, and the default locale is never changed.
  const store = createStore();
  // On a phone the user kept from an earlier run comes back before the first screen.
  const restored = restoreSignedInUser();
  const metrics = startingMetrics();
  function Root() {
    const [ready, setReady] = useState(restored === null);
    useEffect(() => {
      let mounted = true;
      void restored?.then(() => mounted && setReady(true));
      return () => {
        mounted = false;
      };
    }, []);
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <GestureRoot>
          <Provider store={store}>{ready ? <MyApp /> : null}</Provider>
        </GestureRoot>
      </SafeAreaProvider>
    );
  }
  registerRootComponent(Root);
}
