// The professionals' entrance: e-mail address and ZMR code, checked against
// the professional's "Docteur" record.
import React, { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { TextInput, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/navigation/navigation';
import { pushNamed } from '@/navigation/routes';
import { illustrationFit, VeloraLogoWidget } from '@/screens/loging/login_hub_patient_pro';
import { useServices } from '@/services/services';
import { kBrandColor } from '@/theme';
import { debugError, debugLog } from '@/utilities/debug_log';

const illustration = require('../../../assets/images/onBoardDoc.png') as ImageSourcePropType;

export const professionalTitle = 'Bienvenue Sur Velora\nveuillez vous identifier';

/** The full-width bar in the brand colour that runs `action`. */
export function buildNavInkWell(action: () => void) {
  return (
    <TouchableRipple
      style={styles.bar}
      rippleColor="rgba(255, 255, 255, 0.32)"
      accessibilityRole="button"
      onPress={action}
    >
      <Text style={styles.barLabel}>Connectez-Vous</Text>
    </TouchableRipple>
  );
}

export function ProfessionalLogin() {
  const navigation = useAppNavigation();
  const { isZMRDoctor } = useServices().signIn;
  const { width } = useWindowDimensions();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');

  // No spinner and no message: the answer goes to the debug log, a failure too.
  const signIn = () => {
    isZMRDoctor(email.trim(), code.trim())
      .then((answer) => {
        debugLog(String(answer));
        if (answer) pushNamed(navigation, '/proDashboardHome');
      })
      .catch(debugError);
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Text style={styles.title}>{professionalTitle}</Text>
          <View style={styles.logo}>
            <VeloraLogoWidget />
          </View>
          <Image
            testID="professional-illustration"
            source={illustration}
            resizeMode="contain"
            style={illustrationFit(width - 48, 240)}
          />
          <TextInput
            testID="professional-email"
            mode="outlined"
            label="Email"
            placeholder="docteur@exemple.ci"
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
            label="Code-ZMR"
            placeholder="ZMR0000"
            value={code}
            onChangeText={setCode}
            secureTextEntry
            autoCapitalize="characters"
            autoComplete="password"
            autoCorrect={false}
            style={styles.input}
          />
          <View style={styles.barGap} />
          {buildNavInkWell(signIn)}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  column: { flexGrow: 1, alignItems: 'center', paddingTop: 32, paddingBottom: 32 },
  title: { paddingHorizontal: 24, textAlign: 'center', fontSize: 24, lineHeight: 32, fontWeight: 'bold', color: kBrandColor },
  logo: { marginTop: 20, marginBottom: 12 },
  input: { alignSelf: 'stretch', marginHorizontal: 24, marginTop: 12, backgroundColor: '#ffffff' },
  barGap: { height: 28 },
  bar: {
    alignSelf: 'stretch',
    height: 56,
    backgroundColor: kBrandColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barLabel: { color: '#ffffff', fontSize: 20, fontWeight: 'bold', letterSpacing: 0.5 },
});
