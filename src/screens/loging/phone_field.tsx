// An international phone field on libphonenumber-js's country data: a country
// picker (flag, English name, dialling code, searchable) beside the national
// number, with the country's length check under it. The data comes in a
// chunk of its own (phone_countries.ts), asked for only when the picker opens
// or a number needs it: the field draws without it, showing the app's first
// country and checking the numbers most typed there by that country's own
// rule, and checks every country by the data once it is in.
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput as NativeTextInput, View } from 'react-native';
import { Icon, Modal, Portal } from 'react-native-paper';

import { useChunk } from '@/navigation/chunk_part';
import { phoneChunk, type PhoneChunk } from '@/navigation/phone_data';
import { firstCountry, firstCountryLengthFits, type Country } from '@/screens/loging/phone_country';
import { fontSize, spacing, tokens } from '@/theme';
import { decorativeIcon } from '@/widgets/decorative_icon';
import { useDialogFocus } from '@/widgets/kit/dialog_focus';
import { Touchable } from '@/widgets/kit/touchable';

import { signInTexts } from './sign_in_texts';

const menuDown = decorativeIcon('menu-down');
const magnify = decorativeIcon('magnify');

export type { Country };

/** The country of `dial` before the country data has come: only the app's first country is known. */
function countryBeforeData(dial: string): Country {
  const digits = dial.replace(/\D/g, '');
  return digits.startsWith(firstCountry.dialCode) ? firstCountry : { iso: '', name: '', dialCode: digits, flag: '' };
}

type PhoneFieldProps = {
  /** Read once, when the field is built: its first country. */
  initialDial: string;
  value: string;
  onChangeText(text: string): void;
  onCountryChange(country: Country): void;
};

export function PhoneField({ initialDial, value, onChangeText, onCountryChange }: PhoneFieldProps) {
  const [picked, setPicked] = useState<Country | null>(null);
  const [picking, setPicking] = useState(false);
  const [focused, setFocused] = useState(false);
  // The first country's own rule judges the numbers most typed; the data is asked for when the picker
  // opens, or for a number only it can judge.
  const firstRule = (picked ?? countryBeforeData(initialDial)) === firstCountry ? firstCountryLengthFits(value) : undefined;
  const data = useChunk(phoneChunk, picking || (value.length > 0 && firstRule === undefined));
  const country = picked ?? (data?.countryForDial(initialDial) ?? data?.countryForDial('+225')) ?? countryBeforeData(initialDial);
  const fits = data ? data.lengthFits(value, country.iso) : firstRule;
  const invalid = value.length > 0 && fits === false;
  const borderColor = invalid ? tokens.error : focused ? tokens.brand : tokens.outline;

  return (
    <View>
      <View style={[styles.outline, { borderColor, borderWidth: focused || invalid ? 2 : 1 }]}>
        <Touchable
          testID="country-picker-button"
          role="button"
          // Begins with what it shows: the dialling code.
          label={`+${country.dialCode} ${country.name}`}
          onPress={() => setPicking(true)}
          ripple
          style={styles.countryButton}
        >
          <View style={styles.countryRow}>
            <Icon source={menuDown} size={24} color={tokens.textSecondary} />
            <Text style={styles.flag}>{country.flag}</Text>
            <Text style={styles.dial}>+{country.dialCode}</Text>
          </View>
        </Touchable>
        <NativeTextInput
          testID="phone-input"
          accessibilityLabel={signInTexts.phoneInput}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          style={styles.input}
        />
      </View>
      <Text style={styles.error}>{invalid ? signInTexts.invalidNumber : ' '}</Text>
      <CountryPicker
        data={data}
        visible={picking}
        onDismiss={() => setPicking(false)}
        onPick={(chosen) => {
          setPicking(false);
          setPicked(chosen);
          onCountryChange(chosen);
        }}
      />
    </View>
  );
}

function CountryPicker({
  data,
  visible,
  onDismiss,
  onPick,
}: {
  /** The country data, or undefined while it is on its way: the list then waits for it. */
  data: PhoneChunk | undefined;
  visible: boolean;
  onDismiss(): void;
  onPick(country: Country): void;
}) {
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const shown = useMemo(() => data?.searchCountries(query) ?? [], [data, query]);
  const dismiss = useCallback(() => {
    setQuery('');
    onDismiss();
  }, [onDismiss]);
  const content = useRef<View>(null);
  useDialogFocus(visible, content, dismiss);
  return (
    <Portal>
      <Modal visible={visible} onDismiss={dismiss} contentContainerStyle={styles.picker}>
        <View ref={content} style={styles.pickerContent}>
          {/* Drawn like the number's own field, without Paper's input or a virtualised list: the sign-in's chunk stays small. */}
          {/* Its focus shown by its own border, as the number's field shows it. */}
          <View style={[styles.outline, styles.search, searching && styles.searchFocused]}>
            <View style={styles.searchIcon}>
              <Icon source={magnify} size={24} color={tokens.textSecondary} />
            </View>
            <NativeTextInput
              testID="country-search"
              accessibilityLabel={signInTexts.countrySearch}
              placeholder={signInTexts.countrySearch}
              placeholderTextColor={tokens.textSecondary}
              value={query}
              onChangeText={setQuery}
              onFocus={() => setSearching(true)}
              onBlur={() => setSearching(false)}
              autoCorrect={false}
              style={styles.input}
            />
          </View>
          {data ? null : <ActivityIndicator style={styles.waiting} color={tokens.brand} accessibilityLabel={signInTexts.countriesLoading} />}
          <ScrollView keyboardShouldPersistTaps="handled">
            {shown.map((item, index) => (
              <View key={item.iso}>
                {index > 0 ? <View style={styles.separator} /> : null}
                <Touchable
                  role="button"
                  onPress={() => {
                    setQuery('');
                    onPick(item);
                  }}
                  style={({ pressed }) => [styles.countryItem, pressed && styles.countryItemPressed]}
                >
                  <Text style={styles.itemFlag}>{item.flag}</Text>
                  <Text style={styles.itemName} numberOfLines={1}>
                    {item.name}
                  </Text>
                  <Text style={styles.itemDial}>+{item.dialCode}</Text>
                </Touchable>
              </View>
            ))}
          </ScrollView>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    borderRadius: 4,
    backgroundColor: tokens.surface,
  },
  countryButton: { height: '100%', justifyContent: 'center', paddingLeft: spacing.xs, paddingRight: spacing.sm, borderRadius: 4 },
  countryRow: { flexDirection: 'row', alignItems: 'center' },
  flag: { fontSize: fontSize.glyph, marginLeft: spacing.xxs, marginRight: spacing.sm },
  dial: { fontSize: fontSize.bodyLarge, color: tokens.text },
  input: { flex: 1, height: '100%', fontSize: fontSize.bodyLarge, color: tokens.text, paddingHorizontal: spacing.sm },
  error: { color: tokens.error, fontSize: fontSize.caption, marginTop: spacing.xs, marginLeft: spacing.md },
  picker: {
    backgroundColor: tokens.surface,
    marginHorizontal: spacing.lg,
    marginVertical: 48,
    borderRadius: 16,
    padding: spacing.lg,
    flex: 1,
  },
  pickerContent: { flex: 1 },
  search: { marginBottom: spacing.sm, borderWidth: 1, borderColor: tokens.outline },
  searchFocused: { borderWidth: 2, borderColor: tokens.brand },
  searchIcon: { paddingLeft: spacing.md },
  waiting: { marginTop: spacing.lg },
  countryItem: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md, paddingHorizontal: spacing.xs },
  countryItemPressed: { backgroundColor: tokens.pressed },
  itemFlag: { fontSize: fontSize.glyph, width: 36 },
  itemName: { flex: 1, fontSize: fontSize.bodyLarge, color: tokens.text },
  itemDial: { fontSize: fontSize.bodyLarge, color: tokens.textSecondary, marginLeft: spacing.sm },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: tokens.outlineVariant },
});
