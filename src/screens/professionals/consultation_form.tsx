// The consultation of one appointment: the medical fields a booking left
// empty and the doctor's recommendations, saved with "done" in one commit.
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HelperText, IconButton, TextInput } from 'react-native-paper';

import {
  consultationFields,
  consultationOf,
  kConsultationTextMax,
  kRecommendationsMax,
  storedConsultation,
  type Consultation,
  type ConsultationField,
} from '@/domain/clinic_day';
import { useBackWithinPage } from '@/hooks/use_back_within_page';
import type { BookingEventModel } from '@/models/booking_event_model';
import { fontSize, spacing, tokens } from '@/theme';
import { decorativeIcon } from '@/widgets/decorative_icon';
import { Button, ChoiceRow, ScreenTitle } from '@/widgets/kit';

import { consultationLabels, proTexts } from './pro_texts';

const backIcon = decorativeIcon('arrow-left');
/** Short answers on one line, with a keypad of digits. */
const measures = new Set<ConsultationField>(['temperature', 'tailleDuPatien', 'poidsDuPatient', 'ageDupatient']);

export function ConsultationForm({
  appointment,
  saving,
  onSave,
  onBack,
}: {
  appointment: BookingEventModel;
  saving: boolean;
  onSave(consultation: Consultation): void;
  onBack(): void;
}) {
  const [form, setForm] = useState<Consultation>(() => consultationOf(appointment));
  useBackWithinPage(() => {
    onBack();
    return true;
  });
  const setField = (field: ConsultationField, value: string) => setForm((before) => ({ ...before, [field]: value }));
  const setRecommendation = (index: number, part: 'title' | 'Detail', value: string) =>
    setForm((before) => ({
      ...before,
      recommandationDoc: before.recommandationDoc.map((r, i) => (i === index ? { ...r, [part]: value } : r)),
    }));
  const isTooLong = (text: string) => text.length > kConsultationTextMax;
  const tooLong =
    consultationFields.some((field) => isTooLong(form[field])) ||
    form.recommandationDoc.some((recommendation) => isTooLong(recommendation.title) || isTooLong(recommendation.Detail));

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.bar}>
        <IconButton icon={backIcon} accessibilityLabel={proTexts.backToDay} onPress={onBack} />
        <ScreenTitle style={styles.title}>{proTexts.consultationTitle}</ScreenTitle>
      </View>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="consultation-form">
        <Text style={styles.who}>
          {appointment.customerName ?? proTexts.patient} · {appointment.time ?? ''}
        </Text>
        {consultationFields.map((field) => (
          <View key={field}>
            <TextInput
              testID={`consultation-${field}`}
              mode="outlined"
              label={consultationLabels[field]}
              accessibilityLabel={consultationLabels[field]}
              value={form[field]}
              onChangeText={(value) => setField(field, value)}
              multiline={!measures.has(field)}
              keyboardType={measures.has(field) ? 'decimal-pad' : 'default'}
              error={isTooLong(form[field])}
              style={styles.input}
            />
            {isTooLong(form[field]) ? (
              <HelperText type="error">{proTexts.tooLong(kConsultationTextMax)}</HelperText>
            ) : null}
          </View>
        ))}
        <Text style={styles.subtitle} accessibilityRole="header" aria-level={2}>
          {proTexts.recommendations}
        </Text>
        {form.recommandationDoc.map((recommendation, index) => (
          <View key={index} style={styles.recommendation} role="group" aria-label={`${proTexts.recommendations} ${index + 1}`}>
            <TextInput
              testID={`recommendation-title-${index}`}
              mode="outlined"
              label={proTexts.recommendationTitle}
              accessibilityLabel={`${proTexts.recommendationTitle} ${index + 1}`}
              value={recommendation.title}
              onChangeText={(value) => setRecommendation(index, 'title', value)}
              error={isTooLong(recommendation.title)}
              style={styles.input}
            />
            <TextInput
              testID={`recommendation-detail-${index}`}
              mode="outlined"
              label={proTexts.recommendationDetail}
              accessibilityLabel={`${proTexts.recommendationDetail} ${index + 1}`}
              value={recommendation.Detail}
              onChangeText={(value) => setRecommendation(index, 'Detail', value)}
              multiline
              error={isTooLong(recommendation.Detail)}
              style={styles.input}
            />
            {isTooLong(recommendation.title) || isTooLong(recommendation.Detail) ? (
              <HelperText type="error">{proTexts.tooLong(kConsultationTextMax)}</HelperText>
            ) : null}
            <Button
              kind="text"
              tone="danger"
              onPress={() => setForm((before) => ({ ...before, recommandationDoc: before.recommandationDoc.filter((_, i) => i !== index) }))}
            >
              {proTexts.removeRecommendation}
            </Button>
          </View>
        ))}
        {form.recommandationDoc.length < kRecommendationsMax ? (
          <Button
            kind="outlined"
            onPress={() => setForm((before) => ({ ...before, recommandationDoc: [...before.recommandationDoc, { title: '', Detail: '' }] }))}
          >
            {proTexts.addRecommendation}
          </Button>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <ChoiceRow
          back={{ label: proTexts.back, onPress: onBack, disabled: saving }}
          forward={{ label: proTexts.save, onPress: () => onSave(storedConsultation(form)), loading: saving, disabled: saving || tooLong }}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  bar: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.lg, borderBottomWidth: 1, borderBottomColor: tokens.outlineVariant },
  title: { fontSize: fontSize.title, fontWeight: 'bold', color: tokens.text },
  column: { padding: spacing.lg, gap: spacing.sm },
  who: { fontSize: fontSize.bodyLarge, color: tokens.text, marginBottom: spacing.xs },
  input: { backgroundColor: tokens.surface },
  subtitle: { fontSize: fontSize.lead, fontWeight: 'bold', color: tokens.text, marginTop: spacing.md },
  recommendation: { gap: spacing.xs, paddingBottom: spacing.sm, borderBottomWidth: 1, borderBottomColor: tokens.outlineVariant },
  footer: { padding: spacing.lg, borderTopWidth: 1, borderTopColor: tokens.outlineVariant, backgroundColor: tokens.surface },
});
