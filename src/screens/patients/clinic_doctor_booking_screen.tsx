// The booking wizard: five steps over one photograph, every choice in the app
// state cells. Each step is a module of booking/; the moves and the clearing
// of stale choices are the pure rules of domain/booking_wizard_rules.ts.
import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { wizardMove, wizardTitles, type WizardButton, type WizardStep } from '@/domain/booking_wizard_rules';
import { usePageSize } from '@/hooks/use_page_size';
import type { ClinicModel } from '@/models/clinic_model';
import type { DocteurModel } from '@/models/docteur_model';
import { useAppNavigation } from '@/navigation/navigation';
import { AgendaDayPicker, AgendaSlots, SymptomsField } from '@/screens/patients/booking/agenda_step';
import { useSlotFollowsDay } from '@/screens/patients/booking/booking_flow';
import { bookingTexts } from '@/screens/patients/booking/booking_texts';
import { LocationsList } from '@/screens/patients/booking/city_step';
import { ClinicsList } from '@/screens/patients/booking/clinic_step';
import { ConfirmationPanel } from '@/screens/patients/booking/confirmation_step';
import { DoctorsList } from '@/screens/patients/booking/doctor_step';
import {
  currentStep,
  endMove,
  movingAppointment,
  selectedCity,
  selectedClinic,
  selectedDoctor,
  selectedTimeSlot,
  useCells,
  useWatch,
  type Cells,
} from '@/state_management/state_management';
import { spacing, tokens } from '@/theme';
import { debugLog } from '@/utilities/debug_log';
import { decorativeIcon } from '@/widgets/decorative_icon';
import { Button, ButtonRow, Screen, ScreenTitle } from '@/widgets/kit';
import { NumberStepper } from '@/widgets/number_stepper';
import { PhotoBackground } from '@/widgets/photo_background';
import { focusScreenTitle } from '@/widgets/screen_focus';
import { useSnackbarClearance } from '@/widgets/snackbar';

export { bookingTexts } from '@/screens/patients/booking/booking_texts';
export { confirmBooking } from '@/screens/patients/booking/booking_flow';

const backIcon = decorativeIcon('arrow-left');

export function ClinicDocteurBooking() {
  const navigation = useAppNavigation();
  const cells = useCells();
  const step = useWatch(currentStep);
  const slot = useWatch(selectedTimeSlot);
  const moving = useWatch(movingAppointment) !== null;
  const { width, height } = usePageSize();
  const { fonts } = useTheme();
  const [buttonsHeight, setButtonsHeight] = useState(0);
  useSnackbarClearance(buttonsHeight, useIsFocused());
  useSlotFollowsDay(cells);
  // However the wizard is left (its back arrow, the device's back, the shell
  // after a commit), a move ends with it and gives back the choices it set aside.
  useEffect(() => navigation.addListener('beforeRemove', () => void endMove(cells)), [navigation, cells]);
  // Each step is a screen of its own to a keyboard user: its title takes focus.
  const drawn = useRef(false);
  useEffect(() => {
    if (drawn.current) focusScreenTitle();
    drawn.current = true;
  }, [step]);

  const press = (button: WizardButton) => {
    // A move keeps its doctor: the agenda is its first step.
    if (moving && button === 'Précédant' && step <= 4) return;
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
    <Screen
      edges={['top', 'bottom', 'left', 'right']}
      tone="shade"
      banner={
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
              <ScreenTitle style={[fonts.titleLarge, styles.barTitle]} numberOfLines={1}>
                {wizardTitles[step]}
              </ScreenTitle>
            }
          />
        </Appbar.Header>
      }
      backdrop={<PhotoBackground width={width} height={height} />}
    >
      <View style={styles.stepperBand}>
        <NumberStepper count={5} activeIndex={step - 1} />
      </View>
      {step === 4 && buildCalendarAndRDVSubjectContainer()}
      <View style={styles.content}>{stepContent(step, cells)}</View>
      {step === 4 && rendezVousPurposeContainer(cells)}
      <View style={styles.buttons} onLayout={(event) => setButtonsHeight(event.nativeEvent.layout.height)}>
        <ButtonRow>
          <Button onPress={() => press('Précédant')}>{bookingTexts.previous}</Button>
          <Button onPress={() => press('Suivant')}>{bookingTexts.next}</Button>
        </ButtonRow>
      </View>
    </Screen>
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

/** Step 1: the cities and communes. */
export function showLocationsList(): ReactNode {
  return <LocationsList />;
}

/** Step 2: the clinics of the city named `cityName`. */
export function showClinicsList(cityName: string): ReactNode {
  return <ClinicsList cityName={cityName} />;
}

/** Step 3: the doctors of `clinic`; the unavailable ones take no room. */
export function showDoctorsList(clinic: ClinicModel): ReactNode {
  return <DoctorsList clinic={clinic} />;
}

/** The day-picker band of step 4. */
export function buildCalendarAndRDVSubjectContainer(): ReactNode {
  return <AgendaDayPicker />;
}

/** The slot area of step 4; the wizard redraws on every change of the day. */
export function showTimeSlot(doctor: DocteurModel): ReactNode {
  return <AgendaSlots doctor={doctor} />;
}

/** The symptoms field of step 4: starts empty each time, every change goes to the cell. */
export function rendezVousPurposeContainer(cells: Cells): ReactNode {
  return <SymptomsField cells={cells} />;
}

/** Step 5: what is about to be booked, and the confirm control. */
export function showConfirmationScreen(): ReactNode {
  return <ConfirmationPanel />;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: tokens.brand },
  barTitle: { color: tokens.onBrand, fontWeight: 'bold' },
  stepperBand: { backgroundColor: tokens.surface, opacity: 0.95 },
  content: { flex: 1 },
  buttons: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
});
