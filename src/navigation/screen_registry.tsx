// The one stack and the screens behind the route names. In a browser this
// module and every screen after the hub arrive in one chunk, loaded once the
// hub is on screen (first_screen.web.tsx), so the first bundle stays without
// React Navigation; Android and iOS load it at start. Only start-up imports it.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { replaceStackWith, rootNavigation, useAppNavigation } from '@/navigation/navigation';
import {
  internalRoutes,
  isWebEntrance,
  pushNamed,
  routeTable,
  transitionOptions,
  type RootStackParamList,
  type ScreenName,
} from '@/navigation/routes';
import {
  ClinicDocteurBooking,
  defaultServices,
  NavigationHub,
  ProfessionalLogin,
  setSignedInUserSource,
  SignUpLogInScreen,
  SnackbarHost,
  UserProfileScreen,
} from '@/navigation/lazy_screens';
import { LoginHubPatientPro } from '@/screens/loging/login_hub_patient_pro';
import { ServicesProvider } from '@/services/services_context';
import { navigationTheme } from '@/navigation/navigation_theme';
import { debugError } from '@/utilities/debug_log';
import { FailureNotice } from '@/widgets/kit/failure_notice';

export const appTitle = 'Velora';

export const screenFailureText = 'Une erreur est survenue sur cet écran.';
export const backToHubText = "Retour à l'accueil";

// The real services arrive with the screens; the cells read the signed-in user through them.
setSignedInUserSource(defaultServices.account.currentUser);

type BoundaryState = { failed: boolean };

/**
 * A fault of a screen gets a plain message and a way back to the hub, not a
 * blank app. The code of every screen came with the stack, so a lost
 * connection cannot be the cause here.
 */
class ScreenErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    debugError(error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <FailureNotice text={screenFailureText} action={backToHubText} onPress={() => replaceStackWith(internalRoutes.home)} />
    );
  }
}

/** A screen behind its error boundary. */
function guarded(Screen: ComponentType<any>, name: string): ComponentType<any> {
  function Guarded(props: object) {
    return (
      <ScreenErrorBoundary>
        <Screen {...props} />
      </ScreenErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

/** The hub as the stack's page: "Patient" pushes the sign-in. */
function HubInStack() {
  const navigation = useAppNavigation();
  // A second tap while the sign-in slides in must not stack a second one.
  return <LoginHubPatientPro onPatient={() => navigation.isFocused() && pushNamed(navigation, '/patientSignUpLogin')} />;
}

/**
 * The professionals' area comes in a chunk of its own, fetched when a
 * professional opens it: no patient ever downloads it.
 */
const ProDashboardHomeChunk = lazy(() =>
  import('@/screens/professionals/pro_dashboard_screen').then((module) => ({ default: module.ProDashboardHome })),
);

function ProDashboardHome() {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator />
        </View>
      }
    >
      <ProDashboardHomeChunk />
    </Suspense>
  );
}

export const screens: Record<ScreenName, ComponentType<any>> = {
  ClinicDocteurBooking: guarded(ClinicDocteurBooking, 'ClinicDocteurBooking'),
  NavigationHub: guarded(NavigationHub, 'NavigationHub'),
  SignUpLogInScreen: guarded(SignUpLogInScreen, 'SignUpLogInScreen'),
  ProfessionalLogin: guarded(ProfessionalLogin, 'ProfessionalLogin'),
  LoginHubPatientPro: HubInStack,
  UserProfileScreen: guarded(UserProfileScreen, 'UserProfileScreen'),
  ProDashboardHome: guarded(ProDashboardHome, 'ProDashboardHome'),
};

const Stack = createStackNavigator<RootStackParamList>();

/**
 * In a browser the stack would otherwise draw a page as tall as its content
 * and leave the scrolling to the document, which Expo's page never scrolls
 * (its body has `overflow: hidden`): lists grew past the window and nothing
 * below the fold could be reached. A card as high as the window keeps every
 * list and step scrolling inside it, by wheel and by touch.
 */
const screenOptions = {
  headerShown: false,
  // Android and iOS cards are bounded already and scroll natively.
  cardStyle: Platform.OS === 'web' ? ({ flex: 1, height: '100%', overflow: 'hidden' } as const) : undefined,
};

/** The one stack: the hub first, the two internal routes, then the route table. */
export function AppStack() {
  return (
    <Stack.Navigator initialRouteName={internalRoutes.home} screenOptions={screenOptions}>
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

/** A browser opened at an entrance's address gets that page over the hub. */
function openEntranceOfAddress() {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const path = window.location.pathname;
  if (isWebEntrance(path)) pushNamed(rootNavigation, path);
}

/**
 * The navigation container with the stack, and the snackbar host (only the
 * screens after the hub show messages). `patientTapped`: "Patient" was tapped
 * on the hub drawn before the stack existed; that tap is carried out now.
 */
export function AppNavigation({ patientTapped = false }: { patientTapped?: boolean }) {
  const onReady = () => {
    openEntranceOfAddress();
    // Last, as it came last: over an entrance opened by the address, if any.
    if (patientTapped) pushNamed(rootNavigation, '/patientSignUpLogin');
  };
  return (
    <ServicesProvider services={defaultServices}>
      <NavigationContainer
        ref={rootNavigation}
        theme={navigationTheme}
        documentTitle={{ formatter: () => appTitle }}
        onReady={onReady}
      >
        <AppStack />
      </NavigationContainer>
      <SnackbarHost />
    </ServicesProvider>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
