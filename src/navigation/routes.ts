// The route table: the only names `pushNamed` resolves, by exact comparison.
// This module imports no screen, so screens may import it without a cycle;
// the screens behind the names are bound in screen_registry.tsx.
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { StackCardStyleInterpolator, StackNavigationOptions } from '@react-navigation/stack';
import { Easing } from 'react-native';

import { debugError } from '@/utilities/debug_log';

/** What a named request carries to the page built for it. */
export type RouteSettings = { name: string; arguments?: unknown };

/** The screens the table and the internal routes build; screen_registry.tsx binds each to its component. */
export type ScreenName =
  | 'ClinicDocteurBooking'
  | 'NavigationHub'
  | 'SignUpLogInScreen'
  | 'ProfessionalLogin'
  | 'LoginHubPatientPro'
  | 'UserProfileScreen'
  | 'ProDashboardHome';

export type Transition = 'fade' | 'topToBottom';

type RouteEntry = {
  screen: ScreenName;
  transition: Transition;
  carriesSettings: boolean;
  /** The page handles back itself, so the swipe-back gesture is off. */
  refusesBack?: boolean;
};

/** In the order the generator compares them. */
export const routeTable = [
  ['/clinicBooking', { screen: 'ClinicDocteurBooking', transition: 'fade', carriesSettings: true }],
  ['/navigationHub', { screen: 'NavigationHub', transition: 'topToBottom', carriesSettings: false }],
  ['/patientSignUpLogin', { screen: 'SignUpLogInScreen', transition: 'topToBottom', carriesSettings: false, refusesBack: true }],
  ['/professionalLogin', { screen: 'ProfessionalLogin', transition: 'topToBottom', carriesSettings: false }],
  ['/loginScreen', { screen: 'LoginHubPatientPro', transition: 'fade', carriesSettings: false }],
  ['/userProfile', { screen: 'UserProfileScreen', transition: 'fade', carriesSettings: false }],
  ['/proDashboardHome', { screen: 'ProDashboardHome', transition: 'topToBottom', carriesSettings: false }],
] as const satisfies readonly (readonly [string, RouteEntry])[];

export type TableRouteName = (typeof routeTable)[number][0];

/** The names screens may request: the table's. */
export type RequestedRouteName = TableRouteName;

/** Routes that bypass the table; `pushNamed` never resolves these names. */
export const internalRoutes = {
  /** The login hub: the first page, and what sign-out and deletion reset to. */
  home: 'home',
  /** The booking wizard pushed straight from the landing page. */
  booking: 'booking',
} as const;

/** The parameters of every route of the one stack. */
export type RootStackParamList = {
  [internalRoutes.home]: undefined;
  [internalRoutes.booking]: undefined;
  '/clinicBooking': { settings: RouteSettings };
  '/navigationHub': undefined;
  '/patientSignUpLogin': undefined;
  '/professionalLogin': undefined;
  '/loginScreen': undefined;
  '/userProfile': undefined;
  '/proDashboardHome': undefined;
};

export type ResolvedRoute = {
  name: TableRouteName;
  entry: RouteEntry;
  params: { settings: RouteSettings } | undefined;
};

/** Plain text equality, first match wins; null for any other name. */
export function resolveRoute(name: string, args?: unknown): ResolvedRoute | null {
  const hit = routeTable.find(([routeName]) => routeName === name);
  if (!hit) return null;
  const [routeName, entry]: readonly [TableRouteName, RouteEntry] = hit;
  const params = entry.carriesSettings ? { settings: { name: routeName, arguments: args } } : undefined;
  return { name: routeName, entry, params };
}

/** Pushes a new page for a named route, or logs why nothing was pushed. */
export function pushNamed(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
  name: RequestedRouteName,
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
export const webEntranceRoutes: readonly TableRouteName[] = ['/professionalLogin'];

export function isWebEntrance(path: string): path is TableRouteName {
  return (webEntranceRoutes as readonly string[]).includes(path);
}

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
