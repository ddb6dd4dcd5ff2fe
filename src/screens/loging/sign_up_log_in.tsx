// The patient's phone sign-in: number, SMS code, then the profile check that
// leads a returning patient to the shell and asks a new one for a profile.
// What it does lives in use_phone_sign_in.ts; this file draws it.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useBackWithinPage } from '@/hooks/use_back_within_page';
import { useKeyboardOpen } from '@/hooks/use_keyboard_open';
import { usePageSize } from '@/hooks/use_page_size';
import { useScreenParts } from '@/navigation/screen_parts';
import { recaptchaContainerId } from '@/recaptcha_container';
import { CodeEntryPanel } from '@/screens/loging/code_entry_panel';
import { PhoneEntryPanel } from '@/screens/loging/phone_entry_panel';
import { usePhoneSignIn } from '@/screens/loging/use_phone_sign_in';
import { screenState, useWatch } from '@/state_management/state_management';
import { spacing, tokens } from '@/theme';
import { Button } from '@/widgets/kit/button';
import { Screen, ScreenTitle } from '@/widgets/kit/screen';

import { signInTexts } from './sign_in_texts';

/** The white panel grows to the whole screen while the keyboard is open. */
const sheetAnimationMs = 800;

/** A decorative disc whose diameter is the screen height over `divisor`. */
export function circle(divisor: number, screenHeight: number, position: object) {
  const size = screenHeight / divisor;
  return (
    <View
      style={[styles.disc, styles.passThrough, { width: size, height: size, borderRadius: size / 2 }, position]}
    />
  );
}

type SignIn = ReturnType<typeof usePhoneSignIn>;

/** Panel 0: the phone entry, holding the number typed. */
export function stateRegister(signIn: SignIn) {
  return <PhoneEntryPanel phoneInput={signIn.phoneInput} onChangePhone={signIn.setPhoneInput} />;
}

/** Panel 2: the code entry, built anew (empty boxes) for each new key. */
export function stateOTP(signIn: SignIn) {
  return <CodeEntryPanel key={signIn.codeFieldKey} phoneInput={signIn.phoneInput} onNewCode={signIn.onNewCode} />;
}

export function SignUpLogInScreen() {
  const panel = useWatch(screenState);
  const { width: screenWidth, height: screenHeight } = usePageSize();
  const keyboardOpen = useKeyboardOpen();
  const signIn = usePhoneSignIn();
  // In a browser it comes with the store's chunk, which the profile check before it needs anyway.
  const { ProfileAlert } = useScreenParts();
  useBackWithinPage(signIn.onBack);

  const [sheetHeight] = useState(() => new Animated.Value(screenHeight / 2));
  useEffect(() => {
    Animated.timing(sheetHeight, {
      toValue: keyboardOpen ? screenHeight : screenHeight / 2,
      duration: sheetAnimationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [keyboardOpen, screenHeight, sheetHeight]);

  return (
    // Edge to edge: the discs and the sheet reach the display's sides.
    <Screen tone="signIn">
      {circle(5, screenHeight, { top: -screenHeight * 0.04, left: -screenWidth * 0.14 })}
      {circle(4.5, screenHeight, { top: screenHeight * 0.2, right: -screenWidth * 0.2 })}
      {circle(4, screenHeight, { top: screenHeight * 0.33, left: screenWidth * 0.04 })}
      <View style={[styles.header, { paddingTop: screenHeight * 0.1 }]}>
        <ScreenTitle style={[styles.title, { fontSize: screenWidth * 0.1 }]}>{signInTexts.title}</ScreenTitle>
        <Text style={[styles.subtitle, { fontSize: screenWidth * 0.06 }]}>{signInTexts.subtitle}</Text>
      </View>
      <Animated.View style={[styles.sheet, { height: sheetHeight }]}>
        <View style={styles.panel}>
          {panel === 0 ? (
            stateRegister(signIn)
          ) : panel === 2 ? (
            stateOTP(signIn)
          ) : (
            <View style={styles.progress} testID="sign-in-progress">
              {/* React Native's spinner turns by CSS in a browser, Paper's by a render every frame. */}
              <ActivityIndicator size="large" color={tokens.brand} accessibilityLabel={signInTexts.signingIn} />
            </View>
          )}
        </View>
        <Button size="large" style={styles.continue} onPress={signIn.onContinue}>
          {signInTexts.continue}
        </Button>
      </Animated.View>
      {recaptchaContainerId ? <View nativeID={recaptchaContainerId} style={styles.recaptcha} /> : null}
      <ProfileAlert {...signIn.alert} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  // Drawn only: taps reach what lies beneath.
  passThrough: { pointerEvents: 'none' },
  disc: { position: 'absolute', backgroundColor: tokens.signInDisc },
  header: { alignItems: 'center' },
  title: { color: tokens.onBrand, fontWeight: 'bold', textAlign: 'center' },
  // Bold: white on the light indigo holds 3:1 as large bold text only.
  subtitle: { color: tokens.onBrand, fontWeight: 'bold', textAlign: 'center', marginTop: 6 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: tokens.surface,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.xxxl,
    paddingBottom: spacing.xxl,
  },
  panel: { minHeight: 150 },
  progress: { height: 150, alignItems: 'center', justifyContent: 'center' },
  continue: { marginTop: spacing.xxl, alignSelf: 'stretch' },
  recaptcha: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
});
