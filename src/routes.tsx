// The route table: the only names `pushNamed` resolves, by exact comparison.
// Screens after the login hub load lazily, so the first screen's bundle
// stays small on a slow network.
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { StackCardStyleInterpolator, StackNavigationOptions } from '@react-navigation/stack';
import React, { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, Easing, StyleSheet, View } from 'react-native';

import { debugError } from '@/utilities/debug_log';

/** What a named request carries to the page built for it. */
export type RouteSettings = { name: string; arguments?: unknown };

const linear200: NonNullable<StackNavigationOptions['transitionSpec']>['open'] = {
  animation: 'timing',
  config: { duration: 200, easing: Easing.linear },
};

const fade: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress },
});

/** The new page slides down from one page height above its place. */
const topToBottom: StackCardStyleInterpolator = ({ current, layouts }) => ({
  cardStyle: {
    transform: [
      {
        translateY: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [-layouts.screen.height, 0],
        }),
      },
    ],
  },
});

export type Transition = 'fade' | 'topToBottom';

export function transitionOptions(transition: Transition): StackNavigationOptions {
  return {
    headerShown: false,
    gestureEnabled: false,
    transitionSpec: { open: linear200, close: linear200 },
    cardStyleInterpolator: transition === 'fade' ? fade : topToBottom,
  };
}

type AfterHub = typeof import('@/screens/after_hub');

let afterHub: Promise<AfterHub> | undefined;

/** Starts loading the screens after the hub, once; later calls share the load. */
export function loadScreensAfterHub(): Promise<AfterHub> {
  afterHub ??= import('@/screens/after_hub');
  return afterHub;
}

function lazyScreen(name: keyof AfterHub): ComponentType<any> {
  const Screen = lazy(() => loadScreensAfterHub().then((screens) => ({ default: screens[name] as ComponentType<any> })));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator />
    </View>
  );
}

export const screens = {
  ClinicDocteurBooking: lazyScreen('ClinicDocteurBooking'),
  NavigationHub: lazyScreen('NavigationHub'),
  SignUpLogInScreen: lazyScreen('SignUpLogInScreen'),
  ProfessionalLogin: lazyScreen('ProfessionalLogin'),
  UserProfileScreen: lazyScreen('UserProfileScreen'),
};

type RouteEntry = { screen: keyof typeof screens | 'LoginHubPatientPro'; transition: Transition; carriesSettings: boolean };

/** In the order the generator compares them. */
export const routeTable: readonly (readonly [string, RouteEntry])[] = [
  ['/clinicBooking', { screen: 'ClinicDocteurBooking', transition: 'fade', carriesSettings: true }],
  ['/navigationHub', { screen: 'NavigationHub', transition: 'topToBottom', carriesSettings: false }],
  ['/patientSignUpLogin', { screen: 'SignUpLogInScreen', transition: 'topToBottom', carriesSettings: false }],
  ['/professionalLogin', { screen: 'ProfessionalLogin', transition: 'topToBottom', carriesSettings: false }],
  ['/loginScreen', { screen: 'LoginHubPatientPro', transition: 'fade', carriesSettings: false }],
  ['/userProfile', { screen: 'UserProfileScreen', transition: 'fade', carriesSettings: false }],
];

/** Routes that bypass the table; `pushNamed` never resolves these names. */
export const internalRoutes = {
  /** The login hub: the first page, and what sign-out and deletion reset to. */
  home: 'home',
  /** The booking wizard pushed straight from the landing page. */
  booking: 'booking',
} as const;

export type ResolvedRoute = { name: string; entry: RouteEntry; params: { settings?: RouteSettings } };

/** Plain text equality, first match wins; null for any other name. */
export function resolveRoute(name: string, args?: unknown): ResolvedRoute | null {
  const hit = routeTable.find(([routeName]) => routeName === name);
  if (!hit) return null;
  const [routeName, entry] = hit;
  const params = entry.carriesSettings ? { settings: { name: routeName, arguments: args } } : {};
  return { name: routeName, entry, params };
}

/** Pushes a new page for a named route, or logs why nothing was pushed. */
export function pushNamed(navigation: NavigationProp<ParamListBase>, name: string, args?: unknown): boolean {
  const route = resolveRoute(name, args);
  if (!route) {
    debugError(new Error(`Could not find a generator for route "${name}"`));
    return false;
  }
  navigation.dispatch(StackActions.push(route.name, route.params));
  return true;
}

/** Replaces every page with a new one of the given route. */
export function resetTo(navigation: NavigationProp<ParamListBase>, name: string, params?: object): void {
  navigation.reset({ index: 0, routes: [{ name, params }] });
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
