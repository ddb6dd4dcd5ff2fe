// Start-up: the cloud app, then the root view inside the one store of app
// state cells.
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { createStore, Provider } from 'jotai';
import React, { useEffect, useState, type ComponentType } from 'react';
import { Dimensions, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { initializeCloudApp } from '@/cloud/app';
import { restoreSignedInUser } from '@/cloud/auth_restore';
import { GestureRoot } from '@/gesture_root';
import { rootNavigation } from '@/navigation/navigation';
import { isWebEntrance, pushNamed } from '@/navigation/routes';
import { AppStack, loadScreensAfterHub } from '@/navigation/screen_registry';
import { navigationTheme, paperTheme } from '@/theme';
import { debugError } from '@/utilities/debug_log';

export const appTitle = 'Velora';

/** A browser opened at an entrance's address gets that page over the hub. */
function openEntranceOfAddress() {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const path = window.location.pathname;
  if (isWebEntrance(path)) pushNamed(rootNavigation, path);
}

/**
 * The snackbar host arrives with the screens after the hub, fetched once the
 * hub is on screen: only those screens show messages, and Paper's snackbar
 * with its icons would add ~8 KB gzipped to the first screen's bundle.
 */
function SnackbarHostAfterHub() {
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    let mounted = true;
    // A failed fetch is tried again a little later (the screens after the hub need it too).
    const fetchHost = (delayMs: number) => {
      timer = setTimeout(() => {
        loadScreensAfterHub().then(
          (chunk) => mounted && setHost(() => chunk.SnackbarHost),
          () => mounted && fetchHost(5000),
        );
      }, delayMs);
    };
    fetchHost(300);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, []);
  return Host === null ? null : <Host />;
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
      <SnackbarHostAfterHub />
      <StatusBar style="dark" />
    </PaperProvider>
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
    initializeCloudApp();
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
