// The one wrapper for screen and widget tests: the cells' store, the theme,
// a stack whose first page is the element under test, the snackbar host and
// the services. A service a test does not fake throws when called, so no
// test talks to the real SDK by accident.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, type RenderResult } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import React, { type ComponentType, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { rootNavigation } from '@/navigation/navigation';
import { navigationTheme } from '@/navigation/navigation_theme';
import { ScreenPartsProvider, type ScreenParts } from '@/navigation/screen_parts';
import { ProfileAlert } from '@/screens/loging/profile_alert';
import { ServicesProvider, type Services } from '@/services/services_context';
import { setSignedInUserSource } from '@/state_management/state_management';
import { paperTheme } from '@/theme';
import { SnackbarHost } from '@/widgets/snackbar';

export type ServiceOverrides = { [Slice in keyof Services]?: Partial<Services[Slice]> };

export type RenderScreenOptions = {
  /** Per slice, the services this test fakes; every other one throws when called. */
  services?: ServiceOverrides;
  /** More pages of the stack, by route name: where the screen under test may go. */
  routes?: Record<string, ComponentType<any>>;
  /** The cells' store; a fresh one by default. */
  store?: ReturnType<typeof createStore>;
};

/** The screens' parts of later chunks, there at once as in the phone builds. */
const screenParts: ScreenParts = { ProfileAlert };

/** The route of the page that shows the element under test. */
export const screenUnderTestRoute = 'screen-under-test';

// Looked up by test tooling and promise machinery, never by the app: these
// must stay absent, or a fake slice would pass for a promise or a matcher.
const notServiceNames = new Set(['then', 'toJSON', 'asymmetricMatch', '$$typeof', 'nodeType', 'constructor']);

function fakeSlice<Slice extends keyof Services>(slice: Slice, overrides: Partial<Services[Slice]> = {}): Services[Slice] {
  return new Proxy(overrides, {
    get(target, name, receiver) {
      if (typeof name === 'symbol' || name in target || notServiceNames.has(name)) {
        return Reflect.get(target, name, receiver);
      }
      return () => {
        throw new Error(`not faked in this test: ${slice}.${name}`);
      };
    },
  }) as Services[Slice];
}

/** Services where only the given ones answer; the others throw "not faked in this test: <slice>.<name>". */
export function fakeServices(overrides: ServiceOverrides = {}): Services {
  return {
    account: fakeSlice('account', overrides.account),
    directory: fakeSlice('directory', overrides.directory),
    appointments: fakeSlice('appointments', overrides.appointments),
    clock: fakeSlice('clock', overrides.clock),
    // Every list fetch reconciles the phone's reminders, and every booking, move, sign-out and deletion
    // tells them: a test that does not look at them gets quiet no-ops.
    calendar: fakeSlice('calendar', {
      reconcileReminders: async () => null,
      appointmentBooked: async () => undefined,
      appointmentMoved: async () => undefined,
      signedOut: async () => undefined,
      ...overrides.calendar,
    }),
    clinic: fakeSlice('clinic', overrides.clinic),
  };
}

export function renderScreen(
  element: ReactElement,
  options: RenderScreenOptions = {},
): RenderResult & { store: ReturnType<typeof createStore>; services: Services } {
  const store = options.store ?? createStore();
  const services = fakeServices(options.services);
  // `userLoggedIn` starts from the services in place, as in the app.
  setSignedInUserSource(() => services.account.currentUser());
  const Stack = createStackNavigator();
  const ScreenUnderTest = () => element;
  const result = render(
    <Provider store={store}>
      <PaperProvider theme={paperTheme}>
        <ServicesProvider services={services}>
          <ScreenPartsProvider value={screenParts}>
            <NavigationContainer ref={rootNavigation} theme={navigationTheme}>
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                <Stack.Screen name={screenUnderTestRoute} component={ScreenUnderTest} />
                {Object.entries(options.routes ?? {}).map(([name, component]) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </ScreenPartsProvider>
        </ServicesProvider>
        <SnackbarHost />
      </PaperProvider>
    </Provider>,
  );
  return Object.assign(result, { store, services });
}
