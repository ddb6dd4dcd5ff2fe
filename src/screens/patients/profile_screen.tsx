// The "Profile" tab: the patient's names, address and number as they were
// when the screen was drawn, the privacy page, and the account deletion.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { replaceStackWith } from '@/navigation/navigation';
import { internalRoutes } from '@/navigation/routes';
import { recaptchaContainerId } from '@/recaptcha_container';
import { deleteAccountAndProfile, type DeletionOutcome } from '@/screens/patients/account_deletion';
import { NumberConfirmation } from '@/screens/patients/number_confirmation';
import { useServices } from '@/services/services_context';
import { resetPatientCells, useCells, userInformation, userLoggedIn } from '@/state_management/state_management';
import { fontSize, spacing, tokens } from '@/theme';
import { debugError } from '@/utilities/debug_log';
import { isFailure } from '@/utilities/failure';
import { inBackground } from '@/utilities/in_background';
import { Button, ButtonRow, DialogFrame } from '@/widgets/kit';
import { HiddenScreenTitle } from '@/widgets/screen_title';
import { showSnackBarText } from '@/widgets/snackbar';

/** A tap beside a dialog closes it, as "Annuler" does. */
export const closeLabel = 'Fermer';

export const deleteDialogText =
  "Si vous sélectionnez Supprimer, nous supprimerons votre compte sur notre serveur. Les données de votre application seront également supprimées et vous ne pourrez pas les récupérer. Puisqu'il s'agit d'une opération sensible en matière de sécurité, vous êtes finalement invité à vous connecter avant de pouvoir supprimer votre compte.";

/** What the patient is told when the account stays and nothing was cancelled. */
export const deletionFailedText = 'La suppression du compte a échoué. Réessayez plus tard.';
export const deletionNotConfirmedText = "Le compte n'a pas été supprimé : votre numéro n'a pas été confirmé.";

type NotDeleted = Exclude<DeletionOutcome, { outcome: 'deleted' }>;

function failureText(outcome: NotDeleted): string {
  return outcome.reason === 'notConfirmed' ? deletionNotConfirmedText : deletionFailedText;
}

/** The title of the report of a deletion stopped after appointments were cancelled. */
export const deletionStoppedTitle = 'Compte non supprimé';

/** What a deletion stopped after its first cancellation did, and what it did not. */
export function deletionStoppedText({ reason, cancelled, notCancelled }: NotDeleted): string {
  const why = reason === 'notConfirmed' ? "Votre numéro n'a pas été confirmé" : 'La suppression a échoué';
  const done = cancelled === 1 ? '1 rendez-vous à venir a déjà été annulé' : `${cancelled} rendez-vous à venir ont déjà été annulés`;
  const left = notCancelled === 0 ? '' : notCancelled === 1 ? " ; 1 autre ne l'a pas été" : ` ; ${notCancelled} autres ne l'ont pas été`;
  return `${why}, mais ${done}${left}. Votre compte et votre profil sont conservés : vous pouvez réessayer plus tard.`;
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
      ['Nom: ', profileValue(profile.lastName)],
      ['Prenom: ', profileValue(profile.firstName)],
      ['Adresse: ', profileValue(profile.address)],
      ['Telephone: ', profileValue(user?.phoneNumber)],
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
    if (isFailure(answer)) debugError(answer.error);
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
    if (outcome.outcome === 'deleted') {
      // The account's reminders go with it; a failure there keeps the deletion.
      inBackground(() => calendar.signedOut());
      resetPatientCells(cells);
      replaceStackWith(internalRoutes.home);
      return;
    }
    deletionStarted.current = false;
    setDeleting(false);
    // Appointments were cancelled: said in a dialog, not a passing message.
    if (outcome.cancelled > 0) {
      setStopped(deletionStoppedText(outcome));
      return;
    }
    if (outcome.reason === 'notConfirmed' && confirmationTold.current) return;
    showSnackBarText(failureText(outcome));
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <HiddenScreenTitle>Profile</HiddenScreenTitle>
        <View style={styles.badge}>
          <MaterialCommunityIcons name="account" size={88} color={tokens.brand} aria-hidden />
        </View>
        <View style={styles.divider} />
        {lines.map(([label, value]) => profileSCreenItem(label, value))}
        <View style={styles.spacer} />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: deleting, busy: deleting }}
          disabled={deleting}
          onPress={showAlertDialog}
          style={styles.action}
        >
          {deleting ? <ActivityIndicator color={tokens.error} testID="account-deletion-progress" accessibilityLabel="Suppression en cours" /> : null}
          <Text style={styles.delete}>Suprimez votre compte</Text>
        </Pressable>
        <Pressable accessibilityRole="link" onPress={() => void openPrivacyPage()} style={styles.action}>
          <Text style={styles.privacy}>Confidentialité</Text>
        </Pressable>
      </ScrollView>
      {recaptchaContainerId ? <View nativeID={recaptchaContainerId} style={styles.recaptcha} /> : null}
      <DialogFrame
        visible={dialogVisible}
        onDismiss={() => setDialogVisible(false)}
        veilLabel={closeLabel}
        role="alertdialog"
        id="delete-dialog"
        title="Supprimer Compte?"
        text={deleteDialogText}
        actions={
          <ButtonRow align="end">
            <Button kind="text" tone="danger" onPress={onDelete}>
              Supprimer
            </Button>
            <Button kind="text" onPress={() => setDialogVisible(false)}>
              Annuler
            </Button>
          </ButtonRow>
        }
      />
      <NumberConfirmation phoneNumber={confirming} onDone={onConfirmationDone} />
      <DialogFrame
        visible={stopped !== null}
        onDismiss={() => setStopped(null)}
        veilLabel={closeLabel}
        role="alertdialog"
        id="deletion-stopped"
        title={deletionStoppedTitle}
        text={stopped ?? ''}
        actions={
          <ButtonRow align="end">
            <Button kind="text" onPress={() => setStopped(null)}>
              OK
            </Button>
          </ButtonRow>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.surface },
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
  // Room around the words for the focus ring drawn inside the edge.
  action: { flexDirection: 'row', alignSelf: 'center', alignItems: 'center', gap: spacing.sm, paddingVertical: 10, paddingHorizontal: spacing.md },
  delete: { color: tokens.error, fontSize: 17, fontWeight: 'bold' },
  privacy: { color: tokens.text, fontSize: fontSize.body, textDecorationLine: 'underline' },
  recaptcha: { width: 0, height: 0 },
});
