// An international phone field on libphonenumber-js's country data: a country
// picker (flag, English name, dialling code, searchable) beside the national
// number, with the country's length check under it. The data comes in a
// chunk of its own (phone_countries.ts): the field draws without it, showing
// the app's first country and checking its numbers by that country's own
// rule, and checks every country by the data once it is in (in a browser on a
// slow link, from the first code request on).
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput as NativeTextInput, View } from 'react-native';
import { Icon, Modal, Portal, TouchableRipple } from 'react-native-paper';

import { useChunk } from '@/navigation/chunk_part';
import { phoneChunk, type PhoneChunk } from '@/navigation/phone_data';
import { firstCountry, firstCountryLengthFits, type Country } from '@/screens/loging/phone_country';
import { fontSize, spacing, tokens } from '@/theme';
import { decorativeIcon } from '@/widgets/decorative_icon';

const menuDown = decorativeIcon('menu-down');
const magnify = decorativeIcon('magnify');

export type { Country };

export const invalidNumberText = 'Invalid Mobile Number';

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
  // Asked for once the code is sent (services.tsx), or at once by the picker.
  const data = useChunk(phoneChunk, picking);
  const [focused, setFocused] = useState(false);
  const country = picked ?? (data?.countryForDial(initialDial) ?? data?.countryForDial('+225')) ?? countryBeforeData(initialDial);
  // Before the data has come, the first country's own rule, where it can tell.
  const fits = data ? data.lengthFits(value, country.iso) : country === firstCountry ? firstCountryLengthFits(value) : undefined;
  const invalid = value.length > 0 && fits === false;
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
  const shown = useMemo(() => data?.searchCountries(query) ?? [], [data, query]);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={() => {
          setQuery('');
          onDismiss();
        }}
        contentContainerStyle={styles.picker}
      >
        {/* Drawn like the number's own field, without Paper's input or a virtualised list: the sign-in's chunk stays small. */}
        <View style={[styles.outline, styles.search]}>
          <View style={styles.searchIcon}>
            <Icon source={magnify} size={24} color={tokens.textSecondary} />
          </View>
          <NativeTextInput
            testID="country-search"
            accessibilityLabel="Search country"
            placeholder="Search country"
            placeholderTextColor={tokens.textSecondary}
            value={query}
            onChangeText={setQuery}
            autoCorrect={false}
            style={styles.input}
          />
        </View>
        {data ? null : <ActivityIndicator style={styles.waiting} color={tokens.brand} accessibilityLabel="Chargement des pays" />}
        <ScrollView keyboardShouldPersistTaps="handled">
          {shown.map((item, index) => (
            <View key={item.iso}>
              {index > 0 ? <View style={styles.separator} /> : null}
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
            </View>
          ))}
        </ScrollView>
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
  search: { marginBottom: spacing.sm, borderWidth: 1, borderColor: tokens.outline },
  searchIcon: { paddingLeft: spacing.md },
  waiting: { marginTop: spacing.lg },
  countryItem: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md, paddingHorizontal: spacing.xs },
  countryItemPressed: { backgroundColor: tokens.pressed },
  itemFlag: { fontSize: fontSize.glyph, width: 36 },
  itemName: { flex: 1, fontSize: fontSize.bodyLarge, color: tokens.text },
  itemDial: { fontSize: fontSize.bodyLarge, color: tokens.textSecondary, marginLeft: spacing.sm },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: tokens.outlineVariant },
});
