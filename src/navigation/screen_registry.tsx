// The screens behind the route names. The login hub is in the first bundle;
// every screen after it loads lazily, so the first screen's bundle stays
// small on a slow network. Only start-up (main.tsx) imports this module.
import { createStackNavigator } from '@react-navigation/stack';
import React, { Component, lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Button, StyleSheet, Text, View } from 'react-native';

import { replaceStackWith } from '@/navigation/navigation';
import { internalRoutes, routeTable, transitionOptions, type RootStackParamList, type ScreenName } from '@/navigation/routes';
import { LoginHubPatientPro } from '@/screens/loging/login_hub_patient_pro';
import { ServicesProvider, useHasServices, type Services } from '@/services/services_context';
import { tokens } from '@/theme';
import { debugError } from '@/utilities/debug_log';

type AfterHub = typeof import('@/navigation/screens_after_hub');
type LazyScreenName = Exclude<ScreenName, 'LoginHubPatientPro'>;

let afterHub: Promise<AfterHub> | undefined;

/** Starts loading the screens after the hub, once; a failed load is tried again on the next call. */
export function loadScreensAfterHub(): Promise<AfterHub> {
  afterHub ??= import('@/navigation/screens_after_hub').catch((error: unknown) => {
    afterHub = undefined;
    throw error;
  });
  return afterHub;
}

/** The screen's code did not arrive: a connection problem that a retry may mend. */
export class ScreenLoadError extends Error {
  constructor(readonly screen: string, readonly reason: unknown) {
    super(`Could not load the screen ${screen}`);
    this.name = 'ScreenLoadError';
  }
}

export const loadFailureText = 'Impossible de charger cet écran. Vérifiez votre connexion.';
export const retryText = 'Réessayer';
export const screenFailureText = 'Une erreur est survenue sur cet écran.';
export const backToHubText = "Retour à l'accueil";

type BoundaryState = { error: unknown; failed: boolean };

/**
 * A chunk that does not arrive (a slow or lost connection) gets a message and
 * a retry, not a blank app. Any other error is the screen's own fault: a
 * retry cannot help, so it is named as such and leads back to the hub.
 */
class ScreenErrorBoundary extends Component<{ onRetry(): void; children: ReactNode }, BoundaryState> {
  state: BoundaryState = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown) {
    debugError(error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    if (this.state.error instanceof ScreenLoadError) {
      return (
        <View style={styles.page}>
          <Text style={styles.failure}>{loadFailureText}</Text>
          <Button title={retryText} color={tokens.brand} onPress={this.props.onRetry} />
        </View>
      );
    }
    return (
      <View style={styles.page}>
        <Text style={styles.failure}>{screenFailureText}</Text>
        <Button title={backToHubText} color={tokens.brand} onPress={() => replaceStackWith(internalRoutes.home)} />
      </View>
    );
  }
}

/** The real services for a loaded screen, unless a provider is already above it (tests). */
function withDefaultServices(Screen: ComponentType<any>, services: Services): ComponentType<any> {
  function WithServices(props: object) {
    const provided = useHasServices();
    if (provided) return <Screen {...props} />;
    return (
      <ServicesProvider services={services}>
        <Screen {...props} />
      </ServicesProvider>
    );
  }
  return WithServices;
}

function lazyScreen(name: LazyScreenName): ComponentType<any> {
  let loaded: ComponentType<any> | undefined;
  const load = () =>
    loadScreensAfterHub().then(
      (chunk) => {
        // The real services arrive with the screens; the cells read the signed-in user through them.
        chunk.setSignedInUserSource(chunk.defaultServices.signIn.currentUser);
        loaded ??= withDefaultServices(chunk[name], chunk.defaultServices);
        return { default: loaded };
      },
      (error: unknown) => {
        throw new ScreenLoadError(name, error);
      },
    );
  function LazyScreen(props: object) {
    // React keeps a lazy component's failure for good, so a retry needs a new
    // one; each page holds its own, so one page's retry leaves the others be.
    const [attempt, setAttempt] = useState(() => ({ Screen: loaded ?? lazy(load), count: 0 }));
    const retry = () => setAttempt(({ count }) => ({ Screen: lazy(load), count: count + 1 }));
    const { Screen } = attempt;
    return (
      <ScreenErrorBoundary key={attempt.count} onRetry={retry}>
        <Suspense fallback={<Loading />}>
          <Screen {...props} />
        </Suspense>
      </ScreenErrorBoundary>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

function Loading() {
  return (
    <View style={styles.page}>
      <ActivityIndicator />
    </View>
  );
}

/** The hub, which fetches the next screens once it is on screen, so "Patient" opens at once. */
function HubThenScreensAfterIt(props: object) {
  useEffect(() => {
    // A failed fetch is tried again when the patient taps "Patient".
    const timer = setTimeout(() => loadScreensAfterHub().catch(() => {}), 300);
    return () => clearTimeout(timer);
  }, []);
  return <LoginHubPatientPro {...props} />;
}

export const screens: Record<ScreenName, ComponentType<any>> = {
  ClinicDocteurBooking: lazyScreen('ClinicDocteurBooking'),
  NavigationHub: lazyScreen('NavigationHub'),
  SignUpLogInScreen: lazyScreen('SignUpLogInScreen'),
  ProfessionalLogin: lazyScreen('ProfessionalLogin'),
  LoginHubPatientPro: HubThenScreensAfterIt,
  UserProfileScreen: lazyScreen('UserProfileScreen'),
};

const Stack = createStackNavigator<RootStackParamList>();

/** The one stack: the hub first, the two internal routes, then the route table. */
export function AppStack() {
  return (
    <Stack.Navigator initialRouteName={internalRoutes.home} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={internalRoutes.home} component={screens.LoginHubPatientPro} options={transitionOptions('fade')} />
      <Stack.Screen name={internalRoutes.booking} component={screens.ClinicDocteurBooking} options={{ headerShown: false }} />
      {routeTable.map(([name, entry]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screens[entry.screen]}
          options={transitionOptions(entry.transition, 'refusesBack' in entry ? entry.refusesBack : false)}
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: tokens.surface, padding: 24 },
  failure: { fontSize: 16, textAlign: 'center', marginBottom: 16, color: tokens.text },
});
