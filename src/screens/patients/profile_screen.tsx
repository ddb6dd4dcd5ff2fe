// The "Profile" tab: the patient's names, address and number as they were
// when the screen was drawn, the privacy page, and the account deletion.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { replaceStackWith } from '@/navigation/navigation';
import { internalRoutes } from '@/navigation/routes';
import { recaptchaContainerId } from '@/recaptcha_container';
import { deleteAccountAndProfile, type DeletionOutcome } from '@/screens/patients/account_deletion';
import { NumberConfirmation } from '@/screens/patients/number_confirmation';
import { useServices } from '@/services/services_context';
import { resetPatientCells, useCells, userInformation, userLoggedIn } from '@/state_management/state_management';
import { fontSize, spacing, tokens } from '@/theme';
import { debugError } from '@/utilities/debug_log';
import { logFailure, unexpected } from '@/utilities/failure';
import { inBackground } from '@/utilities/in_background';
import { Button, ButtonRow, DialogFrame, Screen } from '@/widgets/kit';
import { WordButton } from '@/widgets/kit/word_button';
import { showSnackBarText } from '@/widgets/snackbar';

import { profileTexts as texts } from './patient_texts';

type NotDeleted = Exclude<DeletionOutcome, { outcome: 'deleted' }>;

function failureText(outcome: NotDeleted): string {
  return outcome.reason === 'notConfirmed' ? texts.deletionNotConfirmed : texts.deletionFailed;
}

/** The text form of a stored value: an absent one reads "null". */
export function profileValue(value: string | null | undefined): string {
  return String(value ?? null);
}

/** One line of the profile: the label in the brand colour, then the value. */
export function profileSCreenItem(label: string, value: string) {
  return (
    <Text key={label} style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </Text>
  );
}

export function UserProfileScreen() {
  const { account, calendar } = useServices();
  const cells = useCells();
  // Read once, when drawn: later changes of the cells do not show here.
  const [lines] = useState(() => {
    const profile = cells.read(userInformation);
    const user = cells.read(userLoggedIn);
    return [
      [texts.lastName, profileValue(profile.lastName)],
      [texts.firstName, profileValue(profile.firstName)],
      [texts.address, profileValue(profile.address)],
      [texts.phone, profileValue(user?.phoneNumber)],
    ] as const;
  });
  const [dialogVisible, setDialogVisible] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [confirming, setConfirming] = useState<string | null>(null);
  const [stopped, setStopped] = useState<string | null>(null);
  const confirmed = useRef<((ok: boolean) => void) | null>(null);
  // Outside React state: a second tap in the same frame must already see the first.
  const deletionStarted = useRef(false);
  // The confirmation already said why the number was not confirmed: no second message over it.
  const confirmationTold = useRef(false);

  const showAlertDialog = () => {
    if (!deleting) setDialogVisible(true);
  };

  /** Asks for a new SMS code; true once the number is confirmed. */
  const confirmNumber = (phoneNumber: string) =>
    new Promise<boolean>((resolve) => {
      confirmed.current = resolve;
      setConfirming(phoneNumber);
    });

  const onConfirmationDone = (ok: boolean, told = false) => {
    confirmationTold.current = told;
    setConfirming(null);
    confirmed.current?.(ok);
    confirmed.current = null;
  };

  const openPrivacyPage = async () => {
    const answer = await account.launchURL();
    logFailure(answer);
  };

  const onDelete = async () => {
    setDialogVisible(false);
    if (deletionStarted.current) return;
    deletionStarted.current = true;
    confirmationTold.current = false;
    setDeleting(true);
    const phoneNumber = account.currentUser()?.phoneNumber;
    if (!phoneNumber) debugError(new Error('No signed-in patient with a phone number'));
    const outcome: DeletionOutcome = phoneNumber
      ? await deleteAccountAndProfile(account, phoneNumber, () => confirmNumber(phoneNumber))
      : { outcome: 'notDeleted', reason: 'refused', cancelled: 0, notCancelled: 0 };
    switch (outcome.outcome) {
      case 'deleted':
        // The account's reminders go with it; a failure there keeps the deletion.
        inBackground(() => calendar.signedOut());
        resetPatientCells(cells);
        replaceStackWith(internalRoutes.home);
        return;
      case 'notDeleted':
        deletionStarted.current = false;
        setDeleting(false);
        // Appointments were cancelled: said in a dialog, not a passing message.
        if (outcome.cancelled > 0) setStopped(texts.stopped(outcome));
        else if (!(outcome.reason === 'notConfirmed' && confirmationTold.current)) showSnackBarText(failureText(outcome));
        return;
      default:
        unexpected(outcome);
    }
  };

  return (
    <Screen title={texts.title} tone="surface" landmark={false}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.badge}>
          <MaterialCommunityIcons name="account" size={88} color={tokens.brand} aria-hidden />
        </View>
        <View style={styles.divider} />
        {lines.map(([label, value]) => profileSCreenItem(label, value))}
        <View style={styles.spacer} />
        <WordButton tone="danger" busy={deleting} busyLabel={texts.deleting} busyTestID="account-deletion-progress" onPress={showAlertDialog}>
          {texts.deleteAccount}
        </WordButton>
        <WordButton tone="link" onPress={() => void openPrivacyPage()}>
          {texts.privacy}
        </WordButton>
      </ScrollView>
      {recaptchaContainerId ? <View nativeID={recaptchaContainerId} style={styles.recaptcha} /> : null}
      <DialogFrame
        visible={dialogVisible}
        onDismiss={() => setDialogVisible(false)}
        veilLabel={texts.close}
        role="alertdialog"
        id="delete-dialog"
        title={texts.deleteTitle}
        text={texts.deleteText}
        actions={
          <ButtonRow align="end">
            <Button kind="text" tone="danger" onPress={onDelete}>
              {texts.delete}
            </Button>
            <Button kind="text" onPress={() => setDialogVisible(false)}>
              {texts.cancel}
            </Button>
          </ButtonRow>
        }
      />
      <NumberConfirmation phoneNumber={confirming} onDone={onConfirmationDone} />
      <DialogFrame
        visible={stopped !== null}
        onDismiss={() => setStopped(null)}
        veilLabel={texts.close}
        role="alertdialog"
        id="deletion-stopped"
        title={texts.stoppedTitle}
        text={stopped ?? ''}
        actions={
          <ButtonRow align="end">
            <Button kind="text" onPress={() => setStopped(null)}>
              {texts.ok}
            </Button>
          </ButtonRow>
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingTop: spacing.xxxl, paddingBottom: spacing.xxl },
  badge: {
    alignSelf: 'center',
    width: 128,
    height: 128,
    borderRadius: 64,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.pressed,
  },
  divider: { height: 1, backgroundColor: tokens.brand, marginVertical: spacing.xxl },
  line: { fontSize: fontSize.lead, marginBottom: spacing.lg },
  label: { color: tokens.brand, fontWeight: 'bold' },
  value: { color: tokens.text, fontWeight: 'bold' },
  spacer: { flex: 1, minHeight: spacing.xxxl },
  recaptcha: { width: 0, height: 0 },
});
