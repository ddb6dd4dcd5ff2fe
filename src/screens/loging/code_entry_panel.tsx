// Panel 2 of the sign-in, the code entry: the code sent by SMS. A new panel starts with empty boxes.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CodeField } from 'react-native-confirmation-code-field';

import { fullPhoneNumber } from '@/domain/phone_number';
import { codeLength } from '@/domain/sign_up_state_machine';
import { countryDial, otpPin, useCells, useWatch } from '@/state_management/state_management';
import { fontSize, spacing, tokens } from '@/theme';

import { signInTexts } from './sign_in_texts';

export function CodeEntryPanel({ phoneInput, onNewCode }: { phoneInput: string; onNewCode(): void }) {
  const cells = useCells();
  const dial = useWatch(countryDial);
  const [code, setCode] = useState('');
  // The input itself is all but transparent: the boxes show its focus.
  const [focused, setFocused] = useState(false);
  return (
    <View>
      <Text style={styles.sentText}>
        {signInTexts.codeSent}
        <Text style={styles.bold}>{fullPhoneNumber(dial, phoneInput)}</Text>
        <Text style={styles.sentHint}>{signInTexts.codeHint}</Text>
      </Text>
      <CodeField
        testID="otp-input"
        accessibilityLabel={signInTexts.codeInput}
        value={code}
        onChangeText={(text) => {
          setCode(text);
          cells.write(otpPin, text);
        }}
        cellCount={codeLength}
        rootStyle={[styles.codeRoot, focused && styles.codeRootFocused]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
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
        {signInTexts.noCode}
        <Text style={styles.resend} accessibilityRole="link" onPress={onNewCode}>
          {signInTexts.newCode}
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sentText: { color: tokens.text, fontSize: fontSize.bodyLarge, lineHeight: 24, textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  sentHint: { fontSize: fontSize.hint, color: tokens.textSecondary },
  codeRoot: { marginTop: spacing.xl, marginHorizontal: spacing.sm, borderRadius: spacing.sm },
  // As the focus ring of every other control: near black, far apart from the white panel.
  codeRootFocused: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: tokens.text, outlineOffset: 2 },
  // The hidden input lies over the boxes: no border or focus ring of its own.
  codeInput: { borderWidth: 0, outlineWidth: 0 },
  cell: {
    width: 40,
    height: 48,
    justifyContent: 'center',
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: tokens.outlineVariant,
  },
  cellHighlighted: { borderBottomColor: tokens.brand },
  cellText: { fontSize: fontSize.headline, color: tokens.text, textAlign: 'center' },
  resendLine: { marginTop: spacing.xl, textAlign: 'center', color: tokens.text, fontSize: fontSize.small },
  // Room around the words for the focus ring drawn inside the edge.
  resend: { fontWeight: 'bold', color: tokens.brand, paddingHorizontal: 4, paddingVertical: 4 },
});
