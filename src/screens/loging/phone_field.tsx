// An international phone field on libphonenumber-js's country data: a country
// picker (flag, English name, dialling code, searchable) beside the national
// number, with the country's length check under it.
import { getCountries, getCountryCallingCode, validatePhoneNumberLength, type CountryCode } from 'libphonenumber-js';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput as NativeTextInput, View } from 'react-native';
import { Icon, Modal, Portal, TextInput, TouchableRipple } from 'react-native-paper';

import { englishCountryNames } from '@/screens/loging/country_names';
import { fontSize, spacing, tokens } from '@/theme';
import { decorativeIcon } from '@/widgets/decorative_icon';
import { useDialogFocus } from '@/widgets/kit/dialog_focus';

const menuDown = decorativeIcon('menu-down');
const magnify = decorativeIcon('magnify');

export type Country = { iso: CountryCode; name: string; dialCode: string; flag: string };

export const invalidNumberText = 'Invalid Mobile Number';

/** Regional-indicator letters: the platform draws them as the flag. */
export function flagEmoji(iso: string): string {
  return String.fromCodePoint(...[...iso.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

let countryList: readonly Country[] | undefined;

/** Every country of the library, sorted by English name: the picker's order. */
export function countries(): readonly Country[] {
  if (!countryList) {
    countryList = getCountries()
      .map((iso) => ({ iso, name: englishCountryNames[iso] ?? iso, dialCode: getCountryCallingCode(iso), flag: flagEmoji(iso) }))
      .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  }
  return countryList;
}

/**
 * The first country of the list whose dialling code starts the digits of
 * `dial`. Several countries share "+1" (or "+7", "+44"…): the list's order
 * picks the first of them by English name, e.g. American Samoa for "+1".
 */
export function countryForDial(dial: string, list: readonly Country[] = countries()): Country | undefined {
  const digits = dial.replace(/\D/g, '');
  return list.find((country) => digits.startsWith(country.dialCode));
}

/** Whether the typed national number has a length that fits the country. */
export function lengthFits(nationalNumber: string, iso: CountryCode): boolean {
  return validatePhoneNumberLength(nationalNumber, iso) === undefined;
}

export function searchCountries(query: string, list: readonly Country[] = countries()): readonly Country[] {
  const needle = query.trim().toLowerCase().replace(/^\+/, '');
  if (!needle) return list;
  return list.filter(
    (c) => c.name.toLowerCase().includes(needle) || c.dialCode.startsWith(needle) || c.iso.toLowerCase() === needle,
  );
}

type PhoneFieldProps = {
  /** Read once, when the field is built: its first country. */
  initialDial: string;
  value: string;
  onChangeText(text: string): void;
  onCountryChange(country: Country): void;
};

export function PhoneField({ initialDial, value, onChangeText, onCountryChange }: PhoneFieldProps) {
  const [country, setCountry] = useState<Country>(() => countryForDial(initialDial) ?? countryForDial('+225')!);
  const [picking, setPicking] = useState(false);
  const [focused, setFocused] = useState(false);
  const invalid = value.length > 0 && !lengthFits(value, country.iso);
  const borderColor = invalid ? tokens.error : focused ? tokens.brand : tokens.outline;

  return (
    <View>
      <View style={[styles.outline, { borderColor, borderWidth: focused || invalid ? 2 : 1 }]}>
        <TouchableRipple
          testID="country-picker-button"
          accessibilityRole="button"
          // Begins with what it shows: the dialling code.
          accessibilityLabel={`+${country.dialCode} ${country.name}`}
          onPress={() => setPicking(true)}
          style={styles.countryButton}
        >
          <View style={styles.countryRow}>
            <Icon source={menuDown} size={24} color={tokens.textSecondary} />
            <Text style={styles.flag}>{country.flag}</Text>
            <Text style={styles.dial}>+{country.dialCode}</Text>
          </View>
        </TouchableRipple>
        <NativeTextInput
          testID="phone-input"
          accessibilityLabel="Numero de Tel"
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
      <Text style={styles.error}>{invalid ? invalidNumberText : ' '}</Text>
      <CountryPicker
        visible={picking}
        onDismiss={() => setPicking(false)}
        onPick={(picked) => {
          setPicking(false);
          setCountry(picked);
          onCountryChange(picked);
        }}
      />
    </View>
  );
}

function CountryPicker({
  visible,
  onDismiss,
  onPick,
}: {
  visible: boolean;
  onDismiss(): void;
  onPick(country: Country): void;
}) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => searchCountries(query), [query]);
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
        <TextInput
          testID="country-search"
          mode="outlined"
          label="Search country"
          value={query}
          onChangeText={setQuery}
          left={<TextInput.Icon icon={magnify} aria-hidden />}
          style={styles.search}
        />
        <FlatList
          data={shown}
          keyExtractor={(c) => c.iso}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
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
            </Pressable>
          )}
          ItemSeparatorComponent={() => <View style={styles.separator} />}
        />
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
  search: { marginBottom: spacing.sm, backgroundColor: tokens.surface },
  countryItem: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md, paddingHorizontal: spacing.xs },
  countryItemPressed: { backgroundColor: tokens.pressed },
  itemFlag: { fontSize: fontSize.glyph, width: 36 },
  itemName: { flex: 1, fontSize: fontSize.bodyLarge, color: tokens.text },
  itemDial: { fontSize: fontSize.bodyLarge, color: tokens.textSecondary, marginLeft: spacing.sm },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: tokens.outlineVariant },
});
