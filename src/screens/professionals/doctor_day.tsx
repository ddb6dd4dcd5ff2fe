// The professional's day: who they are, whether patients may choose them,
// the week strip, and the doctor's 22 slots of the chosen day with what the
// professional may do with each; the consultation form over it when open.
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { clinicDayKey, dayKeyOf, lastBookableDayKey, localDayOfKey } from '@/domain/appointment_time';
import { notAfterDay, shiftWeeks } from '@/domain/calendar_days';
import { closedSlots, freeSlots, isDayClosed, type Consultation, type DayRow } from '@/domain/clinic_day';
import { format } from '@/domain/date_format';
import type { BookingEventModel } from '@/models/booking_event_model';
import { replaceStackWith } from '@/navigation/navigation';
import { internalRoutes } from '@/navigation/routes';
import type { ProfessionalArea } from '@/services/clinic';
import { useServices } from '@/services/services_context';
import { fontSize, spacing, tokens } from '@/theme';
import { debugError } from '@/utilities/debug_log';
import { isFailure, logFailure, type Failure } from '@/utilities/failure';
import { Button, ButtonRow, ChoiceRow, DialogFrame, FailureNotice, ScreenTitle } from '@/widgets/kit';
import { showSnackBarText } from '@/widgets/snackbar';
import { CalendarScreen } from '@/widgets/velora_calendar';

import { ConsultationForm } from './consultation_form';
import { DaySlotRow, type SlotActions } from './day_slot_row';
import { proTexts } from './pro_texts';
import { useRefreshingLoad } from './use_refreshing_load';

/** Within this long a booking or cancellation made elsewhere shows while the day stays on screen. */
export const kDayRefreshMs = 30_000;

type Ready = Extract<ProfessionalArea, { kind: 'ready' }>;

/** Signs out and puts the hub back as the only page. */
export function useSignOut() {
  const { account } = useServices();
  return useCallback(async () => {
    const answer = await account.signOut();
    logFailure(answer);
    replaceStackWith(internalRoutes.home);
  }, [account]);
}

export function DoctorDay({ area }: { area: Ready }) {
  const { clinic: services } = useServices();
  const { doctor, clinic } = area;
  const signOut = useSignOut();
  // Today on the clinic's clock by default, as the wizard's strip starts; no
  // day after the last a patient can book, since nothing can happen there.
  const [day, setDay] = useState(() => localDayOfKey(clinicDayKey(Date.now())));
  const [lastDay] = useState(() => localDayOfKey(lastBookableDayKey(Date.now())));
  const dayKey = dayKeyOf(day);
  const [available, setAvailable] = useState(doctor.isAvailable);
  const [editing, setEditing] = useState<BookingEventModel | null>(null);
  const [saving, setSaving] = useState(false);
  const [asking, setAsking] = useState<{ row: DayRow; keepsClosed: boolean } | null>(null);
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  const rows = useRefreshingLoad(() => services.getDoctorDay(doctor, clinic, dayKey), dayKey, kDayRefreshMs);

  /** Runs a write on some slots of the day, shows them busy meanwhile, tells its text, then reads the day again. */
  const withSlots = async (slots: readonly number[], write: () => Promise<string | Failure>, failedText: string) => {
    setBusy((before) => new Set([...before, ...slots]));
    const told = await write();
    if (isFailure(told)) {
      debugError(told.error);
      showSnackBarText(failedText);
    } else {
      showSnackBarText(told);
    }
    setBusy((before) => new Set([...before].filter((slot) => !slots.includes(slot))));
    rows.refresh();
  };

  const changeClosures = (slots: readonly number[], close: boolean) => {
    if (slots.length === 0) return;
    void withSlots(
      slots,
      async () => {
        const outcome = close ? await services.closeSlots(doctor, dayKey, slots) : await services.openSlots(doctor, dayKey, slots);
        if (isFailure(outcome)) return outcome;
        if (outcome === 'refused') return proTexts.closureRefused;
        return close ? proTexts.closedSlots(slots.length) : proTexts.openedSlots(slots.length);
      },
      proTexts.closureFailed,
    );
  };

  const actions: SlotActions = {
    onConsultation: setEditing,
    onCancel: (row) => setAsking({ row, keepsClosed: rows.state === 'done' && isDayClosed(rows.value) }),
    onClose: (slot) => changeClosures([slot], true),
    onOpen: (slot) => changeClosures([slot], false),
  };

  const cancel = (row: DayRow, keepsClosed: boolean) => {
    const appointment = row.appointment;
    if (!appointment) return;
    void withSlots(
      [row.slot],
      async () => {
        const outcome = await services.cancelAppointment(appointment, keepsClosed);
        if (isFailure(outcome)) return outcome;
        return { cancelled: proTexts.cancelled, alreadyCancelled: proTexts.alreadyCancelled, done: proTexts.alreadyDone, gone: proTexts.gone }[outcome];
      },
      proTexts.cancelFailed,
    );
  };

  const save = async (consultation: Consultation) => {
    if (!editing) return;
    setSaving(true);
    const outcome = await services.recordConsultation(editing, consultation);
    setSaving(false);
    if (isFailure(outcome)) {
      debugError(outcome.error);
      showSnackBarText(proTexts.recordFailed);
      return;
    }
    showSnackBarText({ recorded: proTexts.recorded, cancelled: proTexts.cancelledMeanwhile, gone: proTexts.gone }[outcome]);
    setEditing(null);
    rows.refresh();
  };

  const switchAvailable = (value: boolean) => {
    setAvailable(value);
    void services.setAvailable(doctor, value).then((answer) => {
      if (!isFailure(answer)) return;
      debugError(answer.error);
      setAvailable(!value);
      showSnackBarText(proTexts.availabilityFailed);
    });
  };

  if (editing) {
    return <ConsultationForm appointment={editing} saving={saving} onSave={(c) => void save(c)} onBack={() => setEditing(null)} />;
  }

  const header = (
    <View>
      <View style={styles.who}>
        <View style={styles.whoText}>
          <ScreenTitle style={styles.doctor}>{proTexts.doctor(doctor.name ?? '')}</ScreenTitle>
          <Text style={styles.secondary}>{[doctor.speciality, clinic.name].filter(Boolean).join(' · ')}</Text>
        </View>
        <Button kind="text" onPress={signOut}>
          {proTexts.signOut}
        </Button>
      </View>
      <View style={styles.availability}>
        <Switch
          value={available}
          onValueChange={switchAvailable}
          accessibilityLabel={proTexts.available}
          trackColor={{ true: tokens.brand, false: tokens.outline }}
          thumbColor={tokens.surface}
          // React Native for the web takes the thumb's colour when on apart.
          {...{ activeThumbColor: tokens.surface }}
          testID="pro-available"
        />
        <View style={styles.whoText}>
          <Text style={styles.availabilityLabel}>{proTexts.available}</Text>
          <Text style={styles.secondary}>{available ? proTexts.availableOn : proTexts.availableOff}</Text>
        </View>
      </View>
      <View style={styles.calendar}>
        <CalendarScreen
          selected={day}
          lastDay={lastDay}
          horizonNotice={proTexts.horizonNotice}
          onChoose={(date) => setDay(new Date(date.getTime()))}
          onShiftWeeks={(weeks) => setDay((before) => notAfterDay(shiftWeeks(before, weeks), lastDay))}
        />
      </View>
      <Text style={styles.dayHeading} accessibilityRole="header" aria-level={2}>
        {proTexts.dayHeading(format(day, 'dd/MM/yyyy'))}
      </Text>
      {rows.state === 'done' ? <DayTools rows={rows.value} stale={rows.stale} onChange={changeClosures} /> : null}
    </View>
  );

  return (
    <View style={styles.page}>
      {/* 22 rows at most: drawn whole, as the pickers' short lists are. */}
      <ScrollView contentContainerStyle={styles.list} testID="pro-day">
        {header}
        {rows.state === 'done' ? (
          rows.value.map((row) => <DaySlotRow key={row.slot} row={row} busy={busy.has(row.slot)} actions={actions} />)
        ) : rows.state === 'failed' ? (
          <FailureNotice text={proTexts.dayFailed} onPress={rows.refresh} fill="inline" />
        ) : (
          <ActivityIndicator style={styles.loading} color={tokens.brand} accessibilityLabel={proTexts.dayLoading} />
        )}
      </ScrollView>
      <DialogFrame
        visible={asking !== null}
        onDismiss={() => setAsking(null)}
        veilLabel={proTexts.cancelVeil}
        title={proTexts.cancelTitle}
        id="pro-cancel"
        role="alertdialog"
        text={asking ? proTexts.cancelText(`${asking.row.label} · ${asking.row.appointment?.customerName ?? proTexts.patient}`, asking.keepsClosed) : ''}
        actions={
          <ChoiceRow
            back={{ label: proTexts.cancelNo, onPress: () => setAsking(null) }}
            forward={{
              label: proTexts.cancelYes,
              onPress: () => {
                const chosen = asking;
                setAsking(null);
                if (chosen) cancel(chosen.row, chosen.keepsClosed);
              },
            }}
          />
        }
      />
    </View>
  );
}

/** The day's count, a note when it may be out of date, and closing or opening it whole. */
function DayTools({ rows, stale, onChange }: { rows: readonly DayRow[]; stale: boolean; onChange(slots: readonly number[], close: boolean): void }) {
  const free = freeSlots(rows);
  const closed = closedSlots(rows);
  const booked = rows.filter((row) => row.state === 'booked').length;
  return (
    <View style={styles.tools}>
      <Text style={styles.secondary}>{proTexts.daySummary(booked, closed.length)}</Text>
      {stale ? <Text style={styles.stale}>{proTexts.staleDay}</Text> : null}
      <ButtonRow>
        {free.length > 0 ? (
          <Button kind="outlined" onPress={() => onChange(free, true)}>
            {proTexts.closeDay}
          </Button>
        ) : null}
        {closed.length > 0 ? (
          <Button kind="outlined" onPress={() => onChange(closed, false)}>
            {proTexts.openDay}
          </Button>
        ) : null}
      </ButtonRow>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
  list: { paddingBottom: spacing.xxl },
  who: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: spacing.lg, paddingTop: spacing.lg, gap: spacing.sm },
  whoText: { flex: 1, gap: spacing.xxs },
  doctor: { fontSize: fontSize.headline, fontWeight: 'bold', color: tokens.brand },
  secondary: { fontSize: fontSize.small, color: tokens.textSecondary },
  availability: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  availabilityLabel: { fontSize: fontSize.bodyLarge, color: tokens.text },
  calendar: { paddingHorizontal: spacing.xs, borderTopWidth: 1, borderBottomWidth: 1, borderColor: tokens.outlineVariant },
  dayHeading: { fontSize: fontSize.lead, fontWeight: 'bold', color: tokens.text, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  tools: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md, gap: spacing.sm, paddingTop: spacing.xs },
  stale: { fontSize: fontSize.small, color: tokens.error },
  loading: { marginTop: spacing.xxl },
});
