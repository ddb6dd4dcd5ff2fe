// The route table: the only names `pushNamed` resolves, by exact comparison.
// Screens after the login hub load lazily, so the first screen's bundle
// stays small on a slow network.
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { StackCardStyleInterpolator, StackNavigationOptions } from '@react-navigation/stack';
import React, { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Button, Easing, StyleSheet, Text, View } from 'react-native';

import { kBrandColor } from '@/theme';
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

/** `refusesBack`: the page handles back itself, so the swipe-back gesture is off. */
export function transitionOptions(transition: Transition, refusesBack = false): StackNavigationOptions {
  return {
    headerShown: false,
    gestureEnabled: !refusesBack,
    // A page that came down from above goes back up.
    gestureDirection: transition === 'topToBottom' ? 'vertical-inverted' : 'horizontal',
    transitionSpec: { open: linear200, close: linear200 },
    cardStyleInterpolator: transition === 'fade' ? fade : topToBottom,
  };
}

type AfterHub = typeof import('@/screens/after_hub');

let afterHub: Promise<AfterHub> | undefined;

/** Starts loading the screens after the hub, once; a failed load is tried again on the next call. */
export function loadScreensAfterHub(): Promise<AfterHub> {
  afterHub ??= import('@/screens/after_hub').catch((error: unknown) => {
    afterHub = undefined;
    throw error;
  });
  return afterHub;
}

/** A chunk that does not arrive (a slow or lost connection) gets a message and a retry, not a blank app. */
class LoadFailureBoundary extends Component<{ onRetry(): void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    debugError(error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.loading}>
        <Text style={styles.failure}>Impossible de charger cet écran. Vérifiez votre connexion.</Text>
        <Button title="Réessayer" color={kBrandColor} onPress={this.props.onRetry} />
      </View>
    );
  }
}

function lazyScreen(name: keyof AfterHub): ComponentType<any> {
  const load = () => loadScreensAfterHub().then((screens) => ({ default: screens[name] as ComponentType<any> }));
  // React keeps a lazy component's failure for good: a retry needs a new one.
  let Screen = lazy(load);
  function LazyScreen(props: object) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Screen = lazy(load);
      setAttempt(attempt + 1);
    };
    return (
      <LoadFailureBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<Loading />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailureBoundary>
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

type RouteEntry = {
  screen: keyof typeof screens | 'LoginHubPatientPro';
  transition: Transition;
  carriesSettings: boolean;
  refusesBack?: boolean;
};

/** In the order the generator compares them. */
export const routeTable: readonly (readonly [string, RouteEntry])[] = [
  ['/clinicBooking', { screen: 'ClinicDocteurBooking', transition: 'fade', carriesSettings: true }],
  ['/navigationHub', { screen: 'NavigationHub', transition: 'topToBottom', carriesSettings: false }],
  ['/patientSignUpLogin', { screen: 'SignUpLogInScreen', transition: 'topToBottom', carriesSettings: false, refusesBack: true }],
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
export function pushNamed(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
  name: string,
  args?: unknown,
): boolean {
  const route = resolveRoute(name, args);
  if (!route) {
    debugError(new Error(`Could not find a generator for route "${name}"`));
    return false;
  }
  navigation.dispatch(StackActions.push(route.name, route.params));
  return true;
}

/**
 * Entrances a browser may open by their address, over the hub, as a route
 * request of that name: the professional sign-in has no button anywhere.
 * Pages that need a signed-in patient are not among them.
 */
export const webEntranceRoutes: readonly string[] = ['/professionalLogin'];

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff', padding: 24 },
  failure: { fontSize: 16, textAlign: 'center', marginBottom: 16, color: '#212121' },
});
