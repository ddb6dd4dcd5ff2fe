import React from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/navigation/navigation';
import { pushNamed } from '@/navigation/routes';
import { kBrandColor } from '@/theme';

const logo = require('../../../assets/images/logomain.jpg') as ImageSourcePropType;
const illustration = require('../../../assets/images/onBoardDoc.png') as ImageSourcePropType;

/** Pixel size of the illustration: it may be scaled down, never up. */
export const illustrationSize = { width: 900, height: 750 };

/** The illustration's size in a box of at most `maxWidth` × `maxHeight`, never enlarged. */
export function illustrationFit(maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / illustrationSize.width, maxHeight / illustrationSize.height);
  return { width: illustrationSize.width * scale, height: illustrationSize.height * scale };
}

export const slogan = 'Enjoy a\n New HealthCare\nExperience.';

export function VeloraLogoWidget() {
  return (
    <View style={styles.logoBox} accessibilityRole="image" accessibilityLabel="Velora">
      <Image source={logo} style={styles.logoImage} resizeMode="cover" />
    </View>
  );
}

export function LoginHubPatientPro() {
  const navigation = useAppNavigation();
  const { width, height } = useWindowDimensions();

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <View style={styles.column}>
        <VeloraLogoWidget />
        <View style={styles.gap} />
        <Text style={styles.slogan}>{slogan}</Text>
        <View style={styles.gap} />
        <Image
          testID="hub-illustration"
          source={illustration}
          resizeMode="contain"
          style={illustrationFit(width - 48, height * 0.34)}
        />
        <TouchableRipple
          style={styles.patientBar}
          rippleColor="rgba(255, 255, 255, 0.32)"
          accessibilityRole="button"
          // A second tap while the sign-in slides in must not stack a second one.
          onPress={() => navigation.isFocused() && pushNamed(navigation, '/patientSignUpLogin')}
        >
          <Text style={styles.patientLabel}>Patient</Text>
        </TouchableRipple>
        <View style={styles.bottomGap} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingTop: 24 },
  logoBox: { width: 128, height: 128, borderRadius: 64, overflow: 'hidden' },
  logoImage: { width: '100%', height: '100%' },
  gap: { flex: 1 },
  slogan: {
    textAlign: 'center',
    fontSize: 34,
    lineHeight: 42,
    fontWeight: 'bold',
    fontStyle: 'italic',
    color: kBrandColor,
  },
  patientBar: {
    alignSelf: 'stretch',
    height: 56,
    marginTop: 16,
    backgroundColor: kBrandColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  patientLabel: { color: '#ffffff', fontSize: 20, fontWeight: 'bold', letterSpacing: 0.5 },
  bottomGap: { height: 32 },
});
