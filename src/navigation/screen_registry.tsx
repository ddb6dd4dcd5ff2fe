// The one stack and the screens behind the route names. In a browser this
// module arrives as a chunk loaded once the hub is on screen
// (first_screen.web.tsx), so the first bundle stays without React Navigation;
// it holds the sign-in, and every later screen comes in a chunk of its own
// (navigation/chunks.ts), asked for once the phone entry is drawn. Android
// and iOS load it all at start. Only start-up imports this module.
// First of all: Auth's chunk is asked for before the rest of this one runs.
import '@/navigation/auth_first';

import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { Component, createContext, createElement, useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';

import type { ChunkLoader } from '@/navigation/chunk_loader';
import { LoadFailure, Loading } from '@/navigation/chunk_pages';
import { chunkPart, useChunkState } from '@/navigation/chunk_part';
import { laterChunk, professionalChunk, storeChunk, type LaterChunk, type ProfessionalChunk } from '@/navigation/chunks';
import { defaultServices, setSignedInUserSource, SignUpLogInScreen, SnackbarHost } from '@/navigation/lazy_screens';
import { replaceStackWith, rootNavigation, useAppNavigation } from '@/navigation/navigation';
import { navigationTheme } from '@/navigation/navigation_theme';
import {
  internalRoutes,
  isWebEntrance,
  pushNamed,
  routeTable,
  transitionOptions,
  type RootStackParamList,
  type ScreenName,
} from '@/navigation/routes';
import { ScreenPartsProvider, type ScreenParts } from '@/navigation/screen_parts';
import { backToHubText, screenFailureText } from '@/navigation/stack_texts';
import { LoginHubPatientPro } from '@/screens/loging/login_hub_patient_pro';
import { ServicesProvider } from '@/services/services_context';
import { debugError } from '@/utilities/debug_log';
import { FailureNotice } from '@/widgets/kit/failure_notice';
import { appName } from '@/widgets/kit/kit_texts';
import { focusScreenTitle } from '@/widgets/screen_focus';

export const appTitle = appName;

export { backToHubText, screenFailureText } from '@/navigation/stack_texts';

// The real services arrive with the screens; the cells read the signed-in user through them.
setSignedInUserSource(defaultServices.account.currentUser);

type BoundaryState = { failed: boolean };

/**
 * A fault of a screen gets a plain message and a way back to the hub, not a
 * blank app. Code that did not arrive is told apart by chunkScreen, which
 * offers a retry instead.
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

/**
 * A screen whose code comes in a later chunk: drawn at once when the chunk is
 * in, else a spinner while it comes, or the connection's failure with a retry.
 */
function chunkScreen<Chunk>(chunk: ChunkLoader<Chunk>, pick: (chunk: Chunk) => ComponentType<any>): ComponentType<any> {
  function ChunkScreen(props: object) {
    const { loaded, failed, retry } = useChunkState(chunk);
    // The chunk's own export, the same component at every drawing.
    if (loaded) return createElement(pick(loaded), props);
    return failed ? <LoadFailure onRetry={retry} /> : <Loading />;
  }
  return ChunkScreen;
}

/** A patient's screen of the later chunk (later_chunk.ts). */
const laterScreen = (pick: (chunk: LaterChunk) => ComponentType<any>) => chunkScreen(laterChunk, pick);
/** A professional's screen (professional_chunk.ts): exported there, then given its name here and in routes.ts. */
const professionalScreen = (pick: (chunk: ProfessionalChunk) => ComponentType<any>) => chunkScreen(professionalChunk, pick);

/**
 * Whether "Patient" was tapped before the stack came: the stack's hub then
 * keeps the preview under the sign-in, so that the full picture does not
 * share the link with the code the sign-in needs next, and draws the picture
 * when the patient comes back to it.
 */
const PatientTappedEarly = createContext(false);

/** The hub as the stack's page: "Patient" pushes the sign-in. */
function HubInStack() {
  const navigation = useAppNavigation();
  const [preview, setPreview] = useState(useContext(PatientTappedEarly));
  useEffect(() => {
    if (!preview) return;
    let left = false;
    const unsubscribeBlur = navigation.addListener('blur', () => (left = true));
    const unsubscribeFocus = navigation.addListener('focus', () => left && setPreview(false));
    return () => {
      unsubscribeBlur();
      unsubscribeFocus();
    };
  }, [navigation, preview]);
  // A second tap while the sign-in slides in must not stack a second one.
  return (
    <LoginHubPatientPro
      illustrationPreview={preview}
      onPatient={() => navigation.isFocused() && pushNamed(navigation, '/patientSignUpLogin')}
    />
  );
}

/** The screens' parts of later chunks: the profile form, asked for with its chunk when it is to show. */
const screenParts: ScreenParts = {
  ProfileAlert: chunkPart(storeChunk, (store) => store.ProfileAlert, (props) => props.visible),
};

export const screens: Record<ScreenName, ComponentType<any>> = {
  ClinicDocteurBooking: guarded(laterScreen((later) => later.ClinicDocteurBooking), 'ClinicDocteurBooking'),
  NavigationHub: guarded(laterScreen((later) => later.NavigationHub), 'NavigationHub'),
  SignUpLogInScreen: guarded(SignUpLogInScreen, 'SignUpLogInScreen'),
  ProfessionalLogin: guarded(professionalScreen((professional) => professional.ProfessionalLogin), 'ProfessionalLogin'),
  LoginHubPatientPro: HubInStack,
  UserProfileScreen: guarded(laterScreen((later) => later.UserProfileScreen), 'UserProfileScreen'),
  ProDashboardHome: guarded(professionalScreen((professional) => professional.ProDashboardHome), 'ProDashboardHome'),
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

/** The shown page's key, to tell a new page from a change within one. */
let shownPage: string | undefined;

/** A new page on top: focus goes to its title. */
function onStackChange(state: NavigationState | undefined) {
  const page = state?.routes[state.index]?.key;
  if (page === shownPage) return;
  shownPage = page;
  focusScreenTitle();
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
      <ScreenPartsProvider value={screenParts}>
        <PatientTappedEarly.Provider value={patientTapped}>
          <NavigationContainer
            ref={rootNavigation}
            theme={navigationTheme}
            documentTitle={{ formatter: () => appTitle }}
            onReady={onReady}
            onStateChange={onStackChange}
          >
            <AppStack />
          </NavigationContainer>
        </PatientTappedEarly.Provider>
      </ScreenPartsProvider>
      <SnackbarHost />
    </ServicesProvider>
  );
}
