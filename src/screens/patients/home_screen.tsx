// The "Accueil" tab: the landing page over its photograph, with the greeting
// card and the button that opens the booking wizard.
import { useIsFocused } from '@react-navigation/native';
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { kTitleStyle } from '@/constant';
import { usePageSize } from '@/hooks/use_page_size';
import { pushBookingWizard, useAppNavigation } from '@/navigation/navigation';
import { UserProfileCard } from '@/screens/patients/user_profile_card';
import { fontSize, spacing, tokens } from '@/theme';
import { BrandBar } from '@/widgets/brand_bar';
import { Screen, ScreenTitle } from '@/widgets/kit';
import { PhotoBackground } from '@/widgets/photo_background';
import { useSnackbarClearance } from '@/widgets/snackbar';

import { landingTexts } from './patient_texts';

export function HomeScreen() {
  return <LandingScreen />;
}

export function LandingScreen() {
  const navigation = useAppNavigation();
  // A second tap lands while the wizard already covers the shell: one wizard, not two.
  const openWizard = () => {
    if (navigation.isFocused()) pushBookingWizard(navigation);
  };
  const { width, height } = usePageSize();

  return (
    <Screen
      tone="shade"
      landmark={false}
      backdrop={
        <>
          {/* Scaled to the screen's height and centred. */}
          <PhotoBackground width={width} height={height} testID="landing-photo" />
          <View style={[styles.veil, styles.passThrough]} />
        </>
      }
    >
      <View style={styles.card}>
        <UserProfileCard />
      </View>
      <ScreenTitle style={[styles.welcome, { top: height / 5 }]}>{landingTexts.welcome}</ScreenTitle>
      <BookingBar onPress={openWizard} />
    </Screen>
  );
}

/**
 * The bar of the booking button. Its height, once measured, keeps the
 * snackbars above it; it is its own state, so that measuring it draws the bar
 * again and not the page, whose greeting card loads the profile at every drawing.
 */
function BookingBar({ onPress }: { onPress(): void }) {
  const [barHeight, setBarHeight] = useState(0);
  useSnackbarClearance(barHeight, useIsFocused());
  return (
    <View style={styles.bookingBar} onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
      <View style={styles.iconBox}>
        <Image source={require('../../../assets/images/medical.webp')} style={styles.icon} accessibilityIgnoresInvertColors aria-hidden />
      </View>
      <View style={styles.button}>
        <BrandBar label={landingTexts.booking} onPress={onPress} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn only: taps reach what lies beneath.
  passThrough: { pointerEvents: 'none' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: tokens.shadow, opacity: 0.25 },
  card: { position: 'absolute', top: spacing.md, left: spacing.md, right: spacing.md },
  welcome: {
    ...kTitleStyle,
    color: tokens.onBrand,
    fontSize: fontSize.display,
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    textAlign: 'center',
  },
  bookingBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: tokens.surface,
  },
  iconBox: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 44, height: 44 },
  button: { flex: 1 },
});
