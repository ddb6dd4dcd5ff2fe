// The cards of the three pickers: a place (city or clinic) with its picture,
// or a doctor with the speciality; the chosen one framed and checked.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { DocteurModel } from '@/models/docteur_model';
import { fontSize, paperTheme, tokens } from '@/theme';
import type { KeyboardItemProps } from '@/widgets/kit/keyboard_list';
import { Touchable } from '@/widgets/kit/touchable';

import { bookingTexts } from './booking_texts';

function CheckMark() {
  // The card's own state says it: the mark is decoration.
  return <MaterialCommunityIcons name="check-circle" size={26} color={tokens.brand} testID="card-check" aria-hidden />;
}

/** What a picker gives each card: whether its entry is the chosen one, the tap that chooses it, and its keys in the list. */
export type CardState = { selected: boolean; onPress(): void; keys?: KeyboardItemProps };

/** An option of the picker's list box named `label`: the card of one entry. */
function ChoiceCard({ label, selected, onPress, keys, selectedStyle, children }: CardState & { label: string; selectedStyle: object; children: ReactNode }) {
  return (
    <Touchable role="option" label={label} selected={selected} onPress={onPress} keys={keys} ripple style={[styles.card, selected ? selectedStyle : styles.cardIdle]}>
      <View style={styles.cardRow}>
        {children}
        {selected && <CheckMark />}
      </View>
    </Touchable>
  );
}

export function PlaceCard({ name, image, ...state }: CardState & { name: string | null; image: ImageSourcePropType }) {
  const label = name ?? bookingTexts.noName;
  return (
    <ChoiceCard label={label} selectedStyle={styles.cardSelected} {...state}>
      <Image
        source={image}
        style={[styles.cardImage, state.selected ? styles.imageSelected : styles.imageIdle]}
        accessibilityIgnoresInvertColors
        aria-hidden
      />
      <Text style={styles.cardTitle} numberOfLines={2}>
        {label}
      </Text>
    </ChoiceCard>
  );
}

export function DoctorCard({ doctor, ...state }: CardState & { doctor: DocteurModel }) {
  const name = bookingTexts.doctor(doctor.name ?? bookingTexts.noName);
  return (
    <ChoiceCard label={doctor.speciality ? `${name}, ${doctor.speciality}` : name} selectedStyle={styles.doctorSelected} {...state}>
      {/* One text of two lines: what it shows reads as its name does, "Dr. Koné Awa Pédiatrie". */}
      <Text style={styles.doctorText}>
        <Text style={styles.cardTitle}>{name}</Text>
        {doctor.speciality ? <Text style={styles.speciality}>{`\n${doctor.speciality}`}</Text> : null}
      </Text>
    </ChoiceCard>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, backgroundColor: tokens.surface },
  cardIdle: { borderWidth: 1, borderColor: tokens.outlineVariant },
  cardSelected: { borderWidth: 2, borderColor: tokens.brand },
  doctorSelected: { borderWidth: 2, borderColor: tokens.brand, backgroundColor: paperTheme.colors.primaryContainer },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  cardImage: { width: 52, height: 52, borderRadius: 26, borderWidth: 2 },
  imageIdle: { borderColor: tokens.outlineVariant },
  imageSelected: { borderColor: tokens.brand },
  cardTitle: { flex: 1, fontSize: fontSize.bodyLarge, fontWeight: 'bold', color: tokens.text },
  doctorText: { flex: 1 },
  // The gap the line had as a block of its own.
  speciality: { fontSize: fontSize.small, lineHeight: 18, color: tokens.textSecondary },
});
