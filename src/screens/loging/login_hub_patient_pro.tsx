import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePageSize } from '@/hooks/use_page_size';
import { fontSize, spacing, tokens } from '@/theme';
import { BrandBar } from '@/widgets/brand_bar';
import { Illustration } from '@/widgets/illustration';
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
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <View style={styles.column} role="main">
        <VeloraLogoWidget />
        <View style={styles.gap} />
        <Text style={styles.slogan} accessibilityRole="header" aria-level={1}>
          {hubTexts.slogan}
        </Text>
        <View style={styles.gap} />
        <Illustration
          testID="hub-illustration"
          preview={illustrationPreview}
          maxWidth={width - 48}
          maxHeight={height * 0.34}
        />
        <View style={styles.barGap} />
        <BrandBar label={hubTexts.patient} onPress={onPatient} />
        <View style={styles.bottomGap} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingTop: spacing.xxl },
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
