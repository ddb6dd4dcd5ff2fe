import React from 'react';
import { StyleSheet, View } from 'react-native';

import { usePageSize } from '@/hooks/use_page_size';
import { fontSize, spacing, tokens } from '@/theme';
import { BrandBar } from '@/widgets/brand_bar';
import { Illustration } from '@/widgets/illustration';
import { Screen, ScreenTitle } from '@/widgets/kit/screen';
import { VeloraLogoWidget } from '@/widgets/velora_logo';

import { hubTexts } from './hub_texts';

/**
 * `onPatient`: what "Patient" does. The hub is drawn before the stack exists
 * (the stack loads after it in a browser), so it does not reach for one.
 * `illustrationPreview`: the browser's hub before the stack has come draws
 * the illustration's preview, so the full picture does not share a slow link
 * with the stack's chunk; the stack's hub then draws the picture.
 */
export function LoginHubPatientPro({
  onPatient,
  illustrationPreview = false,
}: {
  onPatient(): void;
  illustrationPreview?: boolean;
}) {
  const { width, height } = usePageSize();

  return (
    <Screen edges={['top', 'bottom']} tone="surface" style={styles.column}>
      <VeloraLogoWidget />
      <View style={styles.gap} />
      <ScreenTitle style={styles.slogan}>{hubTexts.slogan}</ScreenTitle>
      <View style={styles.gap} />
      <Illustration testID="hub-illustration" preview={illustrationPreview} maxWidth={width - 48} maxHeight={height * 0.34} />
      <View style={styles.barGap} />
      <BrandBar label={hubTexts.patient} onPress={onPatient} />
      <View style={styles.bottomGap} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'flex-end', paddingTop: spacing.xxl },
  gap: { flex: 1 },
  slogan: {
    textAlign: 'center',
    fontSize: fontSize.hero,
    lineHeight: 42,
    fontWeight: 'bold',
    fontStyle: 'italic',
    color: tokens.brand,
  },
  barGap: { height: spacing.lg },
  bottomGap: { height: spacing.xxxl },
});
