// The professionals' entrance: e-mail address and ZMR code, checked against
// the professional's "Docteur" record.
import React, { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { usePageSize } from '@/hooks/use_page_size';
import { useAppNavigation } from '@/navigation/navigation';
import { pushNamed } from '@/navigation/routes';
import { proLoginTexts as texts } from '@/screens/professionals/pro_texts';
import { useServices } from '@/services/services_context';
import { fontSize, spacing, tokens } from '@/theme';
import { debugError, debugLog } from '@/utilities/debug_log';
import { isFailure } from '@/utilities/failure';
import { BrandBar } from '@/widgets/brand_bar';
import { Illustration } from '@/widgets/illustration';
import { Screen, ScreenTitle } from '@/widgets/kit/screen';
import { VeloraLogoWidget } from '@/widgets/velora_logo';

/** The full-width bar in the brand colour that runs `action`. */
export function buildNavInkWell(action: () => void) {
  return <BrandBar label={texts.signIn} onPress={action} />;
}

export function ProfessionalLogin() {
  const navigation = useAppNavigation();
  const { isZMRDoctor, keptProfessional } = useServices().account;
  const { width } = usePageSize();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');

  // A professional kept signed in from an earlier run goes straight to their area.
  useEffect(() => {
    let shown = true;
    void keptProfessional().then((kept) => {
      if (isFailure(kept)) debugError(kept.error);
      else if (kept && shown && navigation.isFocused()) pushNamed(navigation, '/proDashboardHome');
    });
    return () => {
      shown = false;
    };
  }, [keptProfessional, navigation]);

  // No spinner and no message: the answer goes to the debug log, a failure too.
  const signIn = async () => {
    const answer = await isZMRDoctor(email.trim(), code.trim());
    if (isFailure(answer)) {
      debugError(answer.error);
      return;
    }
    debugLog(String(answer));
    if (answer) pushNamed(navigation, '/proDashboardHome');
  };

  return (
    <Screen edges={['top', 'bottom']} tone="surface">
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <ScreenTitle style={styles.title}>{texts.title}</ScreenTitle>
          <View style={styles.logo}>
            <VeloraLogoWidget />
          </View>
          <Illustration testID="professional-illustration" maxWidth={width - 48} maxHeight={240} />
          <TextInput
            testID="professional-email"
            mode="outlined"
            label={texts.email}
            placeholder={texts.emailPlaceholder}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            autoCorrect={false}
            style={styles.input}
          />
          <TextInput
            testID="professional-code"
            mode="outlined"
            label={texts.code}
            placeholder={texts.codePlaceholder}
            value={code}
            onChangeText={setCode}
            secureTextEntry
            autoCapitalize="characters"
            // The browser's token for a password already held; "password" is not one.
            autoComplete="current-password"
            autoCorrect={false}
            style={styles.input}
          />
          <View style={styles.barGap} />
          {buildNavInkWell(signIn)}
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', paddingTop: spacing.xxxl, paddingBottom: spacing.xxxl },
  title: { paddingHorizontal: spacing.xxl, textAlign: 'center', fontSize: fontSize.headline, lineHeight: 32, fontWeight: 'bold', color: tokens.brand },
  logo: { marginTop: spacing.xl, marginBottom: spacing.md },
  input: { alignSelf: 'stretch', marginHorizontal: spacing.xxl, marginTop: spacing.md, backgroundColor: tokens.surface },
  barGap: { height: 28 },
});
