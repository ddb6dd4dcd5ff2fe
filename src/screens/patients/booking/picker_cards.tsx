// The cards of the three pickers: a place (city or clinic) with its picture,
// or a doctor with the speciality; the chosen one framed and checked.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { DocteurModel } from '@/models/docteur_model';
import { paperTheme, tokens } from '@/theme';

import { bookingTexts } from './booking_texts';

function CheckMark() {
  // The card's own state says it: the mark is decoration.
  return <MaterialCommunityIcons name="check-circle" size={26} color={tokens.brand} testID="card-check" aria-hidden />;
}

export function PlaceCard({ name, image, selected, onPress }: { name: string | null; image: ImageSourcePropType; selected: boolean; onPress(): void }) {
  const label = name ?? bookingTexts.noName;
  return (
    <TouchableRipple
      style={[styles.card, selected ? styles.cardSelected : styles.cardIdle]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      // A toggle button on the web, where a button may not be "selected".
      aria-pressed={selected}
      accessibilityLabel={label}
      onPress={onPress}
      borderless={false}
    >
      <View style={styles.cardRow}>
        <Image
          source={image}
          style={[styles.cardImage, selected ? styles.imageSelected : styles.imageIdle]}
          accessibilityIgnoresInvertColors
          aria-hidden
        />
        <Text style={styles.cardTitle} numberOfLines={2}>
          {label}
        </Text>
        {selected && <CheckMark />}
      </View>
    </TouchableRipple>
  );
}

export function DoctorCard({ doctor, selected, onPress }: { doctor: DocteurModel; selected: boolean; onPress(): void }) {
  const name = `Dr. ${doctor.name ?? bookingTexts.noName}`;
  return (
    <TouchableRipple
      style={[styles.card, selected ? styles.doctorSelected : styles.cardIdle]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-pressed={selected}
      accessibilityLabel={doctor.speciality ? `${name}, ${doctor.speciality}` : name}
      onPress={onPress}
    >
      <View style={styles.cardRow}>
        {/* One text of two lines: what it shows reads as its name does, "Dr. Koné Awa Pédiatrie". */}
        <Text style={styles.doctorText}>
          <Text style={styles.cardTitle}>{name}</Text>
          {doctor.speciality ? <Text style={styles.speciality}>{`\n${doctor.speciality}`}</Text> : null}
        </Text>
        {selected && <CheckMark />}
      </View>
    </TouchableRipple>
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
  cardTitle: { flex: 1, fontSize: 16, fontWeight: 'bold', color: tokens.text },
  doctorText: { flex: 1 },
  // The gap the line had as a block of its own.
  speciality: { fontSize: 14, lineHeight: 18, color: tokens.textSecondary },
});
