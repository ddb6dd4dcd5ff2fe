// Start-up: the cloud app, the date formats, then the root view inside the
// one store of app state cells.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { createStore, Provider } from 'jotai';
import React from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DefaultFirebaseOptions } from '@/firebase_options';
import { GestureRoot } from '@/gesture_root';
import { internalRoutes, pushNamed, routeTable, screens, transitionOptions, webEntranceRoutes } from '@/routes';
import { LoginHubPatientPro } from '@/screens/loging/login_hub_patient_pro';
import { navigationTheme, paperTheme } from '@/theme';
import { debugError } from '@/utilities/debug_log';
import { SnackbarHost } from '@/widgets/snackbar';

const Stack = createStackNavigator();

export const appTitle = 'Velora';

const navigation = createNavigationContainerRef();

/** A browser opened at an entrance's address gets that page over the hub. */
function openEntranceOfAddress() {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const path = window.location.pathname;
  if (webEntranceRoutes.includes(path)) pushNamed(navigation, path);
}

export function MyApp() {
  return (
    <PaperProvider theme={paperTheme}>
      <NavigationContainer
        ref={navigation}
        theme={navigationTheme}
        documentTitle={{ formatter: () => appTitle }}
        onReady={openEntranceOfAddress}
      >
        <Stack.Navigator initialRouteName={internalRoutes.home} screenOptions={{ headerShown: false }}>
          <Stack.Screen name={internalRoutes.home} component={LoginHubPatientPro} options={transitionOptions('fade')} />
          <Stack.Screen
            name={internalRoutes.booking}
            component={screens.ClinicDocteurBooking}
            options={{ headerShown: false }}
          />
          {routeTable.map(([name, entry]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={entry.screen === 'LoginHubPatientPro' ? LoginHubPatientPro : screens[entry.screen]}
              options={transitionOptions(entry.transition, entry.refusesBack)}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <SnackbarHost />
    </PaperProvider>
  );
}

/** date-fns carries its en-US data in the bundle: nothing to load, and the default locale is never changed. */
async function loadDateFormatting(): Promise<void> {}

export async function main(): Promise<void> {
  try {
    initializeApp(DefaultFirebaseOptions.currentPlatform);
  } catch (error) {
    debugError(error);
    return;
  }
  await loadDateFormatting();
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
