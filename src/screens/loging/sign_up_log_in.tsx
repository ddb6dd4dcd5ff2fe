// The patient's phone sign-in: number, SMS code, then the profile check that
// leads a returning patient to the shell and asks a new one for a profile.
import {
  StackActions,
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { User } from 'firebase/auth';
import React, { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { CodeField } from 'react-native-confirmation-code-field';
import { ActivityIndicator, Button } from 'react-native-paper';

import { authService } from '@/cloud/auth';
import { profileExists, writeProfile, type ProfileTexts } from '@/firestore_helpers/profile_document';
import { pushNamed } from '@/navigation/routes';
import { PhoneField } from '@/screens/loging/phone_field';
import { ProfileAlert } from '@/screens/loging/profile_alert';
import {
  codeLength,
  signInStep,
  type SignInEvent,
  type SignInPanel,
  type SignInStep,
} from '@/screens/loging/sign_up_state_machine';
import {
  countryDial,
  forceReload,
  otpPin,
  screenState,
  useCells,
  useWatch,
  userLoggedIn,
  userToken,
} from '@/state_management/state_management';
import { kBrandColor } from '@/theme';
import { debugError, debugLog } from '@/utilities/debug_log';
import {
  phoneVerification,
  recaptchaContainerId,
  type PhoneVerification,
  type PhoneVerificationHandlers,
} from '@/utilities/phone_verification';
import { showSnackBarText } from '@/widgets/snackbar';

/** The answer of the profile check; its text form names the member. */
export enum LOGIN_STATE {
  LOGGED = 'LOGIN_STATE.LOGGED',
  NOT_LOGIN = 'LOGIN_STATE.NOT_LOGIN',
}

/** What the screen asks of the cloud; tests hand it fakes. */
export type SignInServices = PhoneVerification & {
  currentUser(): User | null;
  profileExists(phoneNumber: string): Promise<boolean>;
  writeProfile(phoneNumber: string, profile: ProfileTexts): Promise<void>;
};

export const SignInServicesContext = createContext<SignInServices>({
  ...phoneVerification,
  currentUser: () => authService().currentUser,
  profileExists,
  writeProfile,
});

export const retrievalTimeoutSeconds = 30;
export const profileSavedText = 'Profile Actualiser Avec Succès';
export const profileFailedText = "Desole, impossible d'actualiser votre profile";

const background = '#7986CB';
const nearBlack = '#212121';

/** A decorative disc whose diameter is the screen height over `divisor`. */
export function circle(divisor: number, screenHeight: number, position: object) {
  const size = screenHeight / divisor;
  return (
    <View
      pointerEvents="none"
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }, position]}
    />
  );
}

/** The on-screen keyboard: RN's events on a device, the visual viewport in a browser. */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (Platform.OS === 'web') {
      const viewport = typeof window === 'undefined' ? null : window.visualViewport;
      if (!viewport) return;
      let width = viewport.width;
      let fullHeight = viewport.height;
      const onResize = () => {
        // A new width is a rotation or a resized window: start measuring afresh.
        if (viewport.width !== width) {
          width = viewport.width;
          fullHeight = viewport.height;
        }
        fullHeight = Math.max(fullHeight, viewport.height);
        // Pinch zoom shrinks the visual viewport too; only count it unzoomed.
        setOpen(viewport.scale <= 1.01 && fullHeight - viewport.height > 120);
      };
      viewport.addEventListener('resize', onResize);
      return () => viewport.removeEventListener('resize', onResize);
    }
    const ios = Platform.OS === 'ios';
    const show = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', () => setOpen(true));
    const hide = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setOpen(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return open;
}

export function SignUpLogInScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const services = useContext(SignInServicesContext);
  const cells = useCells();
  const panel = useWatch(screenState) as SignInPanel;
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const keyboardOpen = useKeyboardOpen();

  const [phoneInput, setPhoneInput] = useState('');
  const verificationId = useRef(' ');
  const [codeFieldKey, setCodeFieldKey] = useState(0);
  const [alertVisible, setAlertVisible] = useState(false);
  const alertVisibleRef = useRef(false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  /** Set when the shell is pushed: coming back from it shows the phone entry. */
  const backToPhoneEntry = useRef(false);
  const signedIn = useRef<User | null>(null);

  const [panelHeight] = useState(() => new Animated.Value(screenHeight / 2));
  useEffect(() => {
    Animated.timing(panelHeight, {
      toValue: keyboardOpen ? screenHeight : screenHeight / 2,
      duration: 800,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [keyboardOpen, screenHeight, panelHeight]);

  const apply = useCallback(
    (event: SignInEvent): SignInStep => {
      const step = signInStep(cells.read(screenState) as SignInPanel, event);
      if (step.message !== undefined) showSnackBarText(step.message);
      if (step.screenState !== undefined) cells.write(screenState, step.screenState);
      if (event.type === 'codeRefused') setCodeFieldKey((key) => key + 1);
      return step;
    },
    [cells],
  );

  const showAlert = useCallback((visible: boolean) => {
    alertVisibleRef.current = visible;
    setAlertVisible(visible);
  }, []);

  const openShell = useCallback(() => {
    backToPhoneEntry.current = true;
    pushNamed(navigation, '/navigationHub');
  }, [navigation]);

  const tokenSteps = useCallback(
    async (user: User, token: string) => {
      cells.write(userToken, token);
      signedIn.current = user;
      if (await services.profileExists(user.phoneNumber ?? '')) openShell();
      else showAlert(true);
    },
    [cells, services, openShell, showAlert],
  );

  const checkLogInState = useCallback(async (): Promise<LOGIN_STATE> => {
    if (!cells.read(forceReload)) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const user = services.currentUser();
      if (user) {
        user.getIdToken(false).then((token) => tokenSteps(user, token)).catch(debugError);
      }
    }
    return services.currentUser() ? LOGIN_STATE.LOGGED : LOGIN_STATE.NOT_LOGIN;
  }, [cells, services, tokenSteps]);

  const verifyPhone = useCallback(
    (fullNumber: string) => {
      const handlers: PhoneVerificationHandlers = {
        codeSent(id) {
          verificationId.current = id;
          apply({ type: 'codeSent' });
        },
        failed(error) {
          debugLog('\n\nthe status  code ', error, ' \n\n');
          apply({ type: 'verificationFailed', code: error.code });
        },
        verifiedOnDevice() {
          apply({ type: 'verifiedOnDevice' });
        },
        timedOut() {
          apply({ type: 'timedOut' });
        },
      };
      services.verifyPhoneNumber(fullNumber, handlers, retrievalTimeoutSeconds).catch(debugError);
    },
    [apply, services],
  );

  const verifyOTP = useCallback(() => {
    services
      .signInWithCode(verificationId.current, cells.read(otpPin))
      .then(
        async () => {
          cells.write(userLoggedIn, services.currentUser());
          await checkLogInState();
          debugLog('User login ok');
        },
        () => {
          apply({ type: 'codeRefused' });
        },
      )
      .catch(debugError);
  }, [apply, cells, checkLogInState, services]);

  const onContinue = () => {
    const step = apply({ type: 'continue', phoneInput, otpPin: cells.read(otpPin) });
    if (step.request === 'verifyPhone') verifyPhone(cells.read(countryDial) + phoneInput);
    else if (step.request === 'verifyOTP') verifyOTP();
  };

  const onSaveProfile = (texts: ProfileTexts) => {
    const user = signedIn.current;
    if (savingRef.current || !user) return;
    savingRef.current = true;
    setSaving(true);
    const profile = {
      lastName: texts.lastName.trim(),
      firstName: texts.firstName.trim(),
      address: texts.address.trim(),
    };
    services
      .writeProfile(user.phoneNumber ?? '', profile)
      .then(
        () => {
          showAlert(false);
          showSnackBarText(profileSavedText);
          setTimeout(openShell, 1000);
        },
        (error: unknown) => {
          showAlert(false);
          showSnackBarText(profileFailedText);
          debugError(error);
        },
      )
      .finally(() => {
        savingRef.current = false;
        setSaving(false);
      });
  };

  // Back never leaves this page: it closes the alert, or returns to the phone entry.
  const onBack = useCallback(() => {
    if (alertVisibleRef.current) showAlert(false);
    else apply({ type: 'back' });
  }, [apply, showAlert]);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onBack();
        return true;
      });
      return () => subscription.remove();
    }, [onBack]),
  );

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (backToPhoneEntry.current) {
          backToPhoneEntry.current = false;
          cells.write(screenState, 0);
        }
      }),
    [navigation, cells],
  );

  // The browser's back: an entry of our own in the history stands for this
  // page; when it is popped, do what the device's back does and put it back.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    let held = false;
    const hold = () => {
      if (held) return;
      window.history.pushState({ veloraSignIn: true }, '');
      held = true;
    };
    const onPopState = () => {
      held = false;
      // With a page above this one (the shell), back closes that page.
      if (!navigation.isFocused()) navigation.dispatch(StackActions.pop());
      else onBack();
      hold();
    };
    hold();
    window.addEventListener('popstate', onPopState);
    const unsubscribe = navigation.addListener('focus', hold);
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
    };
  }, [navigation, onBack]);

  return (
    <View style={styles.page}>
      {circle(5, screenHeight, { top: -screenHeight * 0.04, left: -screenWidth * 0.14 })}
      {circle(4.5, screenHeight, { top: screenHeight * 0.2, right: -screenWidth * 0.2 })}
      {circle(4, screenHeight, { top: screenHeight * 0.33, left: screenWidth * 0.04 })}
      <View style={[styles.header, { paddingTop: screenHeight * 0.1 }]}>
        <Text style={[styles.title, { fontSize: screenWidth * 0.1 }]}>Connectez-Vous</Text>
        <Text style={[styles.subtitle, { fontSize: screenWidth * 0.06 }]}>Creer Un Compte!</Text>
      </View>
      <Animated.View style={[styles.sheet, { height: panelHeight }]}>
        <View style={styles.panel}>
          {panel === 0 ? (
            <StateRegister
              phoneInput={phoneInput}
              onChangePhone={setPhoneInput}
            />
          ) : panel === 2 ? (
            <StateOTP key={codeFieldKey} phoneInput={phoneInput} onNewCode={() => apply({ type: 'newCode' })} />
          ) : (
            <View style={styles.progress} testID="sign-in-progress">
              <ActivityIndicator size="large" color={kBrandColor} />
            </View>
          )}
        </View>
        <Button
          mode="contained"
          buttonColor={kBrandColor}
          textColor="#ffffff"
          style={styles.continue}
          contentStyle={styles.continueContent}
          labelStyle={styles.continueLabel}
          onPress={onContinue}
        >
          CONTINUE
        </Button>
      </Animated.View>
      {recaptchaContainerId ? (
        <View nativeID={recaptchaContainerId} style={styles.recaptcha} />
      ) : null}
      <ProfileAlert visible={alertVisible} saving={saving} onCancel={() => showAlert(false)} onSave={onSaveProfile} />
    </View>
  );
}

/** Panel 0: the phone number. */
export function StateRegister({
  phoneInput,
  onChangePhone,
}: {
  phoneInput: string;
  onChangePhone(text: string): void;
}) {
  const cells = useCells();
  // Read once: the field takes its first country when the panel is built.
  const [initialDial] = useState(() => cells.read(countryDial));
  return (
    <View>
      <Text style={styles.label}>Numero de Tel:</Text>
      <PhoneField
        initialDial={initialDial}
        value={phoneInput}
        onChangeText={onChangePhone}
        onCountryChange={(country) => cells.write(countryDial, `+${country.dialCode}`)}
      />
    </View>
  );
}

/** Panel 2: the code sent by SMS. A new panel starts with empty boxes. */
export function StateOTP({ phoneInput, onNewCode }: { phoneInput: string; onNewCode(): void }) {
  const cells = useCells();
  const dial = useWatch(countryDial);
  const [code, setCode] = useState('');
  return (
    <View>
      <Text style={styles.sentText}>
        Nous venons de vous envoyez un code de verification
        <Text style={styles.bold}>{dial + phoneInput}</Text>
        <Text style={styles.sentHint}>{'\nEntrez le code de verification'}</Text>
      </Text>
      <CodeField
        testID="otp-input"
        value={code}
        onChangeText={(text) => {
          setCode(text);
          cells.write(otpPin, text);
        }}
        cellCount={codeLength}
        rootStyle={styles.codeRoot}
        textInputStyle={styles.codeInput}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoFocus
        renderCell={({ index, symbol, isFocused }) => (
          <View key={index} style={[styles.cell, (isFocused || symbol !== '') && styles.cellHighlighted]}>
            <Text style={styles.cellText}>{symbol}</Text>
          </View>
        )}
      />
      <Text style={styles.resendLine}>
        {"Vous n'avez pas recu de code? "}
        <Text style={styles.resend} accessibilityRole="link" onPress={onNewCode}>
          Nouveau Code
        </Text>
      </Text>
    </View>
  );
}

export default SignUpLogInScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: background, overflow: 'hidden' },
  disc: { position: 'absolute', backgroundColor: 'rgba(255, 255, 255, 0.14)' },
  header: { alignItems: 'center' },
  title: { color: '#ffffff', fontWeight: 'bold', textAlign: 'center' },
  subtitle: { color: '#ffffff', fontWeight: '600', textAlign: 'center', marginTop: 6 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    paddingHorizontal: 24,
    paddingTop: 32,
    paddingBottom: 24,
  },
  panel: { minHeight: 150 },
  progress: { height: 150, alignItems: 'center', justifyContent: 'center' },
  label: { color: nearBlack, fontWeight: 'bold', fontSize: 16, marginBottom: 12 },
  sentText: { color: nearBlack, fontSize: 16, lineHeight: 24, textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  sentHint: { fontSize: 13, color: '#424242' },
  codeRoot: { marginTop: 20, marginHorizontal: 8 },
  // The hidden input lies over the boxes: no border or focus ring of its own.
  codeInput: { borderWidth: 0, outlineWidth: 0 },
  cell: {
    width: 40,
    height: 48,
    justifyContent: 'center',
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: '#BDBDBD',
  },
  cellHighlighted: { borderBottomColor: kBrandColor },
  cellText: { fontSize: 24, color: nearBlack, textAlign: 'center' },
  resendLine: { marginTop: 20, textAlign: 'center', color: nearBlack, fontSize: 14 },
  resend: { fontWeight: 'bold', color: kBrandColor },
  continue: { marginTop: 24, borderRadius: 8, alignSelf: 'stretch' },
  continueContent: { height: 52 },
  continueLabel: { fontSize: 16, fontWeight: 'bold', letterSpacing: 1.2 },
  recaptcha: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
});
