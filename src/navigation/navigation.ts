// The one stack's navigation for screens: the typed hook, the container's
// ref (bound by MyApp) and the moves that bypass the route table.
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import { internalRoutes, type RootStackParamList } from '@/navigation/routes';
import { debugError } from '@/utilities/debug_log';

export type AppNavigation = StackNavigationProp<RootStackParamList>;

/** The stack's navigation, typed with every route's parameters. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** The NavigationContainer's ref; MyApp (and the test wrapper) bind it. */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Replaces every page with one new page: sign-out and account deletion go
 * to the hub, a booking to the shell. Before the container is ready there
 * is no stack to replace, so the move is logged and dropped.
 */
export function replaceStackWith<Name extends keyof RootStackParamList>(
  name: Name,
  ...params: RootStackParamList[Name] extends undefined ? [] : [RootStackParamList[Name]]
): void {
  if (!rootNavigation.isReady()) {
    debugError(new Error(`No navigation container to reset to "${name}"`));
    return;
  }
  rootNavigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params[0] }] }));
}

/** The landing page's booking button: a new wizard page, outside the route table. */
export function pushBookingWizard(navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>): void {
  // `push` always builds a new page with a key of its own, never reusing one.
  navigation.dispatch(StackActions.push(internalRoutes.booking));
}
