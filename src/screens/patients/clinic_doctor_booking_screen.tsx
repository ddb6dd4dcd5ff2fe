// The booking wizard: five steps over one photograph, every choice in the app
// state cells. The moves and the clearing of stale choices are the pure rules
// of booking_wizard_rules.ts; the record stored is booking_record.ts.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { format } from 'date-fns/format';
import React, { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Appbar, Button, Divider, Text as PaperText, TouchableRipple } from 'react-native-paper';
import { useIsFocused } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePageSize } from '@/hooks/use_page_size';
import { kConfirmaScreenBodyTextStyle, kConfirmaScreenIconColor, kTitleStyle } from '@/constant';
import { ClinicModel } from '@/models/clinic_model';
import { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';
import { replaceStackWith, useAppNavigation } from '@/navigation/navigation';
import { buildBookingRecord } from '@/screens/patients/booking_record';
import {
  choiceWrites,
  dayChangeWrites,
  wizardMove,
  wizardTitles,
  type Choice,
  type ChoiceWrites,
  type WizardButton,
  type WizardStep,
} from '@/screens/patients/booking_wizard_rules';
import { outstandingOperations } from '@/hooks/outstanding';
import { type LatestLoad, useLatestLoad } from '@/hooks/use_latest_load';
import { useServices, type Services } from '@/services/services_context';
import {
  clearChosenSlot,
  currentStep,
  providedRDvMotif,
  resetBookingCells,
  selectedCity,
  selectedClinic,
  selectedDate,
  selectedDoctor,
  selectedTime,
  selectedTimeSlot,
  useCells,
  useWatch,
  userInformation,
  type Cells,
} from '@/state_management/state_management';
import { paperTheme, tokens } from '@/theme';
import { debugError, debugLog } from '@/utilities/debug_log';
import { CalendarEvent } from '@/utilities/event_util';
import { GridCostomChips } from '@/widgets/chip_widget';
import { NumberStepper } from '@/widgets/number_stepper';
import { decorativeIcon } from '@/widgets/decorative_icon';
import { PhotoBackground } from '@/widgets/photo_background';
import { showSnackBarText, useSnackbarClearance } from '@/widgets/snackbar';
import { CalendarScreen } from '@/widgets/velora_calendar';

export const bookingTexts = {
  back: 'Retour',
  previous: 'Précédant',
  next: 'Suivant',
  symptomsLabel: ' Symptômes (facultatif)',
  noCities: 'Erreur impossible de telecharger les villes ou communes',
  noClinics: 'Erreur Aucune Cliniques dans localite',
  noDoctors: 'Erreur impossible de telecharger les Docteurs de cette Clinique',
  loadFailed: 'Impossible de charger la liste. Vérifiez votre connexion.',
  retry: 'Réessayer',
  noName: 'Sans nom',
  confirmTitle: 'Merci Pour votre visite.\nReferences de votre RDV'.toUpperCase(),
  confirm: 'Confirmez Votre RDV',
  success: 'SUCCES RDV',
  slotTaken: "Ce créneau vient d'être réservé. Choisissez-en un autre.",
  slotBegun: "Ce créneau n'est plus disponible. Choisissez-en un autre.",
  doctorUnavailable: "Ce médecin n'est plus disponible. Choisissez-en un autre.",
  doctorThatDay: 'Vous avez déjà un rendez-vous avec ce médecin ce jour-là. Choisissez un autre jour.',
  dayFull: 'Vous avez déjà 3 rendez-vous ce jour-là. Choisissez un autre jour.',
  bookingFailed: "Impossible d'enregistrer le rendez-vous. Réessayez.",
} as const;

const villeImage = require('../../../assets/images/vill.webp') as ImageSourcePropType;
const hospiImage = require('../../../assets/images/hospi.webp') as ImageSourcePropType;
const backIcon = decorativeIcon('arrow-left');

function applyWrites(cells: Cells, writes: ChoiceWrites): void {
  if (writes.selectedCity) cells.write(selectedCity, writes.selectedCity);
  if (writes.selectedClinic) cells.write(selectedClinic, writes.selectedClinic);
  if (writes.selectedDoctor) cells.write(selectedDoctor, writes.selectedDoctor);
  if (writes.selectedTime !== undefined) cells.write(selectedTime, writes.selectedTime);
  if (writes.selectedTimeSlot !== undefined) cells.write(selectedTimeSlot, writes.selectedTimeSlot);
}

function choose(cells: Cells, choice: Choice): void {
  const current = { city: cells.read(selectedCity), clinic: cells.read(selectedClinic), doctor: cells.read(selectedDoctor) };
  applyWrites(cells, choiceWrites(current, choice));
}

export function ClinicDocteurBooking() {
  const navigation = useAppNavigation();
  const cells = useCells();
  const step = useWatch(currentStep) as WizardStep;
  const slot = useWatch(selectedTimeSlot);
  const { width, height } = usePageSize();
  const [buttonsHeight, setButtonsHeight] = useState(0);
  useSnackbarClearance(buttonsHeight, useIsFocused());

  // A slot belongs to its day: when the day picker moves to another calendar
  // day, the slot chosen before is no longer chosen.
  // Inside the day's own write, so that the grid draws (and asks) once.
  useEffect(() => {
    let shownDay = cells.read(selectedDate);
    return cells.onWrite(selectedDate, () => {
      const day = cells.read(selectedDate);
      applyWrites(cells, dayChangeWrites(shownDay, day));
      shownDay = day;
    });
  }, [cells]);

  const press = (button: WizardButton) => {
    const move = wizardMove(step, button, {
      city: cells.read(selectedCity),
      clinic: cells.read(selectedClinic),
      doctor: cells.read(selectedDoctor),
      timeSlot: slot,
    });
    if (!move) return;
    cells.write(currentStep, move.currentStep);
    if (move.debugLine !== undefined) debugLog(move.debugLine);
  };

  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <Appbar.Header mode="center-aligned" statusBarHeight={0} style={styles.bar} role="banner">
        {Platform.OS === 'web' ? (
          // Paper's back arrow is an unnamed image on the web: the same arrow, hidden inside its named button.
          <Appbar.Action icon={backIcon} color={tokens.onBrand} accessibilityLabel={bookingTexts.back} onPress={leave} />
        ) : (
          <Appbar.BackAction color={tokens.onBrand} accessibilityLabel={bookingTexts.back} onPress={leave} />
        )}
        <Appbar.Content
          title={
            // The step's title is the page's heading.
            <PaperText variant="titleLarge" style={styles.barTitle} numberOfLines={1} accessibilityRole="header" aria-level={1}>
              {wizardTitles[step]}
            </PaperText>
          }
        />
      </Appbar.Header>
      <View style={styles.body} role="main">
        <PhotoBackground width={width} height={height} />
        <View style={styles.stepperBand}>
          <NumberStepper count={5} activeIndex={step - 1} />
        </View>
        {step === 4 && buildCalendarAndRDVSubjectContainer()}
        <View style={styles.content}>{stepContent(step, cells)}</View>
        {step === 4 && rendezVousPurposeContainer(cells)}
        <View style={styles.buttons} onLayout={(event) => setButtonsHeight(event.nativeEvent.layout.height)}>
          <Button mode="contained" style={styles.button} buttonColor={tokens.brand} textColor={tokens.onBrand} onPress={() => press('Précédant')}>
            {bookingTexts.previous}
          </Button>
          <Button mode="contained" style={styles.button} buttonColor={tokens.brand} textColor={tokens.onBrand} onPress={() => press('Suivant')}>
            {bookingTexts.next}
          </Button>
        </View>
      </View>
    </SafeAreaView>
  );
}

function stepContent(step: WizardStep, cells: Cells): ReactNode {
  switch (step) {
    case 1:
      return showLocationsList();
    case 2:
      return showClinicsList(cells.read(selectedCity).name ?? '');
    case 3:
      return showDoctorsList(cells.read(selectedClinic));
    case 4:
      return showTimeSlot(cells.read(selectedDoctor));
    case 5:
      return showConfirmationScreen();
  }
}

/** The day-picker band of step 4. */
export function buildCalendarAndRDVSubjectContainer(): ReactNode {
  return (
    <View style={styles.calendarBand}>
      <CalendarScreen />
    </View>
  );
}

/** The slot area of step 4; the wizard redraws on every change of the day. */
export function showTimeSlot(doctor: DocteurModel): ReactNode {
  return <GridCostomChips doctor={doctor} />;
}

/** The symptoms field of step 4: starts empty each time, every change goes to the cell. */
export function rendezVousPurposeContainer(cells: Cells): ReactNode {
  return <SymptomsField cells={cells} />;
}

function SymptomsField({ cells }: { cells: Cells }) {
  // Its own text, never filled from the cell: the redraws of step 4 must not reset it.
  const [text, setText] = useState('');
  return (
    <View style={styles.symptomsBox}>
      <Text style={styles.symptomsLabel} nativeID="symptoms-label">
        {bookingTexts.symptomsLabel}
      </Text>
      <NativeTextInput
        testID="symptoms-input"
        accessibilityLabel={bookingTexts.symptomsLabel.trim()}
        aria-labelledby="symptoms-label"
        value={text}
        onChangeText={(value) => {
          setText(value);
          cells.write(providedRDvMotif, value);
        }}
        multiline
        numberOfLines={4}
        maxLength={200}
        style={styles.symptoms}
        textAlignVertical="top"
        selectionColor={tokens.brand}
      />
    </View>
  );
}

// --- The pickers -----------------------------------------------------------

type Booking = Services['booking'];

/**
 * Loads the list again whenever `trigger` or `input` changes, and on retry.
 * Only the latest load's answer is drawn: an earlier one arriving late is dropped.
 */
function useFreshList<T, I>(
  query: (booking: Booking, input: I) => Promise<T[]>,
  input: I,
  trigger: unknown,
): [LatestLoad<T[]>, () => void] {
  const { booking } = useServices();
  const [attempt, setAttempt] = useState(0);
  // One object per load: until its own answer comes, the step shows progress.
  const request = useMemo(() => ({ input, trigger, attempt }), [input, trigger, attempt]);
  const latest = useLatestLoad(request, () => query(booking, request.input));
  return [latest, () => setAttempt((n) => n + 1)];
}

const locationsQuery = (booking: Booking) => booking.getLocations();
const clinicsQuery = (booking: Booking, cityName: string) => booking.getClinics(cityName);
const doctorsQuery = (booking: Booking, clinic: ClinicModel) => booking.getClinicDoctors(clinic);

function PickerView<T>({
  result,
  retry,
  emptyText,
  testID,
  renderCard,
  keyOf,
  isShown,
}: {
  result: LatestLoad<T[]>;
  retry(): void;
  emptyText: string;
  testID: string;
  renderCard(items: T[], index: number): ReactNode;
  keyOf(item: T, index: number): string;
  /** Entries that fail it still count for the empty text, but get no cell: an empty cell would still take the list's gap. */
  isShown?(item: T): boolean;
}) {
  if (result.state === 'loading') {
    // React Native's spinner turns by CSS in a browser; Paper's turns by a
    // render every frame, which on a slow phone delays the answer's drawing.
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="picker-progress" color={tokens.brand} size="large" accessibilityLabel="Chargement" />
      </View>
    );
  }
  if (result.state === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={styles.centreText}>{bookingTexts.loadFailed}</Text>
        <Button mode="contained" buttonColor={tokens.brand} textColor={tokens.onBrand} onPress={retry}>
          {bookingTexts.retry}
        </Button>
      </View>
    );
  }
  if (result.value.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.centreText}>{emptyText}</Text>
      </View>
    );
  }
  const items = isShown ? result.value.filter(isShown) : result.value;
  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={keyOf}
      renderItem={({ index }) => <>{renderCard(items, index)}</>}
      contentContainerStyle={styles.list}
      initialNumToRender={8}
      windowSize={5}
    />
  );
}

/** Step 1: the cities and communes. */
export function showLocationsList(): ReactNode {
  return <LocationsList />;
}

function LocationsList() {
  const chosen = useWatch(selectedCity);
  const [result, retry] = useFreshList(locationsQuery, null, chosen);
  return (
    <PickerView
      result={result}
      retry={retry}
      emptyText={bookingTexts.noCities}
      testID="city-list"
      keyOf={(city, index) => `${index}:${city.name}`}
      renderCard={(cities, index) => <LocationCard cities={cities} index={index} />}
    />
  );
}

/** Step 2: the clinics of the city named `cityName`. */
export function showClinicsList(cityName: string): ReactNode {
  return <ClinicsList cityName={cityName} />;
}

function ClinicsList({ cityName }: { cityName: string }) {
  const chosen = useWatch(selectedClinic);
  const [result, retry] = useFreshList(clinicsQuery, cityName, chosen);
  return (
    <PickerView
      result={result}
      retry={retry}
      emptyText={bookingTexts.noClinics}
      testID="clinic-list"
      keyOf={(clinic, index) => `${index}:${clinic.id}`}
      renderCard={(clinics, index) => <ClinicCard clinics={clinics} index={index} />}
    />
  );
}

/** Step 3: the doctors of `clinic`; the unavailable ones take no room. */
export function showDoctorsList(clinic: ClinicModel): ReactNode {
  return <DoctorsList clinic={clinic} />;
}

function DoctorsList({ clinic }: { clinic: ClinicModel }) {
  const chosen = useWatch(selectedDoctor);
  const [result, retry] = useFreshList(doctorsQuery, clinic, chosen);
  return (
    <PickerView
      result={result}
      retry={retry}
      emptyText={bookingTexts.noDoctors}
      testID="doctor-list"
      keyOf={(doctor, index) => `${index}:${doctor.id}`}
      renderCard={(doctors, index) => <DoctorCard doctors={doctors} index={index} />}
      isShown={(doctor) => doctor.isAvailable}
    />
  );
}

function CheckMark() {
  // The card's own state says it: the mark is decoration.
  return <MaterialCommunityIcons name="check-circle" size={26} color={tokens.brand} testID="card-check" aria-hidden />;
}

function PlaceCard({ name, image, selected, onPress }: { name: string | null; image: ImageSourcePropType; selected: boolean; onPress(): void }) {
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

/** One city: the one in `selectedCity` is recognised by its name. */
function LocationCard({ cities, index }: { cities: LocationModel[]; index: number }) {
  const cells = useCells();
  const chosen = useWatch(selectedCity);
  const city = cities[index];
  return (
    <PlaceCard
      name={city.name}
      image={villeImage}
      selected={city.name !== null && city.name === chosen.name}
      onPress={() => choose(cells, { kind: 'city', city })}
    />
  );
}

/** One clinic: recognised by its document id, so two of the same name are told apart. */
function ClinicCard({ clinics, index }: { clinics: ClinicModel[]; index: number }) {
  const cells = useCells();
  const chosen = useWatch(selectedClinic);
  const clinic = clinics[index];
  return (
    <PlaceCard
      name={clinic.name}
      image={hospiImage}
      selected={clinic.id !== null && clinic.id === chosen.id}
      onPress={() => choose(cells, { kind: 'clinic', clinic })}
    />
  );
}

function DoctorCard({ doctors, index }: { doctors: DocteurModel[]; index: number }) {
  const cells = useCells();
  const chosen = useWatch(selectedDoctor);
  const doctor = doctors[index];
  const selected = doctor.id !== null && doctor.id === chosen.id;
  const name = `Dr. ${doctor.name ?? bookingTexts.noName}`;
  return (
    <TouchableRipple
      style={[styles.card, selected ? styles.doctorSelected : styles.cardIdle]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-pressed={selected}
      accessibilityLabel={doctor.speciality ? `${name}, ${doctor.speciality}` : name}
      onPress={() => choose(cells, { kind: 'doctor', doctor })}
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

// --- Confirmation ----------------------------------------------------------

/** Step 5: what is about to be booked, and the confirm control. */
export function showConfirmationScreen(): ReactNode {
  return <ConfirmationPanel />;
}

function SummaryLine({ icon, text }: { icon: keyof typeof MaterialCommunityIcons.glyphMap; text: string }) {
  return (
    <View style={styles.summaryLine}>
      <MaterialCommunityIcons name={icon} size={24} color={kConfirmaScreenIconColor} aria-hidden />
      <Text style={styles.summaryText}>{text}</Text>
    </View>
  );
}

/**
 * The booking services with a commit outstanding: one booking at a time, even
 * from a confirmation step drawn anew (back and forward, or a wizard opened
 * again) while the first commit runs. Checked synchronously, so two taps in
 * one frame cannot both commit either.
 */
const commits = outstandingOperations<'booking'>();

function ConfirmationPanel() {
  const cells = useCells();
  const { booking } = useServices();
  const busy = commits.useUnderWay(booking).has('booking');

  // Read once when drawn: step 5 watches nothing.
  const time = cells.read(selectedTime);
  const date = cells.read(selectedDate);
  const clinic = cells.read(selectedClinic);
  const doctor = cells.read(selectedDoctor);
  const motif = cells.read(providedRDvMotif);

  const onConfirm = () => confirmBooking(cells, booking);

  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
      <Text style={styles.confirmTitle} accessibilityRole="header" aria-level={2}>
        {bookingTexts.confirmTitle}
      </Text>
      <SummaryLine icon="calendar-month" text={`${time} - ${format(date, 'dd/MM/yyyy')}`} />
      <SummaryLine icon="office-building" text={clinic.name ?? ''} />
      <Divider style={styles.divider} />
      <SummaryLine icon="account" text={doctor.name ?? ''} />
      <SummaryLine icon="map-marker" text={clinic.address ?? ''} />
      {motif !== '' && (
        <View style={styles.motifBox} testID="symptoms-summary">
          <Text style={styles.motifText}>{motif}</Text>
        </View>
      )}
      <TouchableRipple
        testID="confirm-booking"
        style={styles.confirmBox}
        rippleColor={tokens.onBrandRipple}
        accessibilityRole="button"
        accessibilityLabel={bookingTexts.confirm}
        accessibilityState={{ busy, disabled: busy }}
        aria-busy={busy}
        onPress={onConfirm}
      >
        {busy ? (
          <ActivityIndicator testID="confirm-progress" color={tokens.onBrand} />
        ) : (
          <Text style={styles.confirmText}>{bookingTexts.confirm}</Text>
        )}
      </TouchableRipple>
    </ScrollView>
  );
}

/**
 * Builds the record with a new id and commits it; the tap handler returns at
 * once. What follows runs from the root navigator, so it works whether or not
 * the wizard is still shown.
 */
export function confirmBooking(cells: Cells, booking: Booking): void {
  if (commits.has(booking, 'booking')) return;
  const doctor = cells.read(selectedDoctor);
  const draft = buildBookingRecord(
    {
      city: cells.read(selectedCity),
      clinic: cells.read(selectedClinic),
      doctor,
      date: cells.read(selectedDate),
      time: cells.read(selectedTime),
      timeSlot: cells.read(selectedTimeSlot),
      motif: cells.read(providedRDvMotif),
      profile: cells.read(userInformation),
    },
    booking.currentUser(),
    new CalendarEvent().getRandomString(),
  );
  if (draft.kind === 'missing') {
    debugError(new Error(`The booking lacks ${draft.missing.join(', ')}`));
    showSnackBarText(bookingTexts.bookingFailed);
    return;
  }
  if (!commits.start(booking, 'booking')) return;
  booking.bookAppointment(draft.record, doctor).then(
    (outcome) => {
      commits.end(booking, 'booking');
      if (outcome !== 'booked') {
        // A refusal that no retry mends: back to the step where it is chosen anew.
        showSnackBarText(bookingTexts[outcome]);
        clearChosenSlot(cells);
        if (outcome === 'doctorUnavailable') {
          cells.write(selectedDoctor, new DocteurModel());
          cells.write(currentStep, 3);
        } else {
          cells.write(currentStep, 4);
        }
        return;
      }
      replaceStackWith('/navigationHub');
      showSnackBarText(bookingTexts.success);
      resetBookingCells(cells);
    },
    (error: unknown) => {
      commits.end(booking, 'booking');
      debugError(error);
      showSnackBarText(bookingTexts.bookingFailed);
    },
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.shadow },
  bar: { backgroundColor: tokens.brand },
  barTitle: { color: tokens.onBrand, fontWeight: 'bold' },
  body: { flex: 1 },
  stepperBand: { backgroundColor: tokens.surface, opacity: 0.95 },
  calendarBand: { backgroundColor: tokens.surface },
  content: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 12 },
  button: { flex: 1, borderRadius: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centreText: {
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
    color: tokens.text,
    backgroundColor: tokens.surface,
    padding: 12,
    borderRadius: 8,
    overflow: 'hidden',
  },
  list: { padding: 12, gap: 10 },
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
  symptomsBox: { marginHorizontal: 12, marginTop: 6, paddingHorizontal: 12, paddingVertical: 6, backgroundColor: tokens.surface, borderRadius: 8 },
  symptomsLabel: { fontSize: 12, color: tokens.textSecondary },
  // Four lines of 20 points shown at most; more text scrolls inside the field. No border, and no focus ring on the web either.
  symptoms: { fontSize: 16, lineHeight: 20, height: 4 * 20 + 4, paddingVertical: 2, color: tokens.text, borderWidth: 0, outlineWidth: 0 },
  panel: { flex: 1, backgroundColor: tokens.backdrop },
  panelContent: { padding: 20, gap: 14 },
  confirmTitle: { ...kTitleStyle, color: tokens.onBrand, textAlign: 'center', marginBottom: 6 },
  summaryLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  summaryText: { ...kConfirmaScreenBodyTextStyle, fontSize: 16, flex: 1 },
  divider: { backgroundColor: tokens.onBrand, opacity: 0.5 },
  motifBox: { backgroundColor: tokens.surface, borderRadius: 8, padding: 12, alignSelf: 'stretch' },
  motifText: { color: tokens.text, fontSize: 15 },
  confirmBox: {
    marginTop: 8,
    minHeight: 52,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: tokens.onBrand,
    backgroundColor: tokens.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  confirmText: { ...kConfirmaScreenBodyTextStyle, fontSize: 18, textAlign: 'center' },
});
