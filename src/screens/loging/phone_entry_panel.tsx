// Panel 0 of the sign-in, the phone entry: the phone number.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PhoneField } from '@/screens/loging/phone_field';
import { countryDial, useCells } from '@/state_management/state_management';
import { fontSize, spacing, tokens } from '@/theme';

import { signInTexts } from './sign_in_texts';

export function PhoneEntryPanel({ phoneInput, onChangePhone }: { phoneInput: string; onChangePhone(text: string): void }) {
  const cells = useCells();
  // Read once: the field takes its first country when the panel is built.
  const [initialDial] = useState(() => cells.read(countryDial));
  return (
    <View>
      <Text style={styles.label}>{signInTexts.phoneLabel}</Text>
      <PhoneField
        initialDial={initialDial}
        value={phoneInput}
        onChangeText={onChangePhone}
        onCountryChange={(country) => cells.write(countryDial, `+${country.dialCode}`)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: tokens.text, fontWeight: 'bold', fontSize: fontSize.bodyLarge, marginBottom: spacing.md },
});
