// The alert that asks a new patient for the profile: it slides up from the
// bottom edge and closes on "ANNULER", the cross or a tap beside it.
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { profileTextProblem } from '@/domain/profile_texts';
import type { ProfileTexts } from '@/services/account';
import { spacing, tokens } from '@/theme';
import { decorativeIcon, type IconName } from '@/widgets/decorative_icon';
import { ChoiceRow, DialogFrame, dialogSlideMs } from '@/widgets/kit';

import { profileAlertTexts as alertTexts } from './profile_alert_texts';

export const profileAlertSlideMs = dialogSlideMs;

export type ProfileAlertProps = {
  visible: boolean;
  /** While true, "ACTUALISER" does nothing: one save at a time. */
  saving: boolean;
  onCancel(): void;
  /** The texts as typed, each within its bounds once trimmed; the caller trims them. */
  onSave(profile: ProfileTexts): void;
};

export function ProfileAlert({ visible, saving, onCancel, onSave }: ProfileAlertProps) {
  // Each opening gets a new form, so its inputs start empty.
  const [opening, setOpening] = useState(0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpening((n) => n + 1);
  }
  return <ProfileDialog key={opening} visible={visible} saving={saving} onCancel={onCancel} onSave={onSave} />;
}

function ProfileDialog({ visible, saving, onCancel, onSave }: ProfileAlertProps) {
  const [texts, setTexts] = useState<ProfileTexts>({ lastName: '', firstName: '', address: '' });
  const problems = fields.map(({ key }) => profileTextProblem(key, texts[key]));
  return (
    <DialogFrame
      visible={visible}
      slide
      onDismiss={onCancel}
      veilLabel={alertTexts.veil}
      closeLabel={alertTexts.close}
      id="profile-alert"
      title={alertTexts.title}
      testID="profile-alert"
      actions={
        <ChoiceRow
          back={{ label: alertTexts.cancel, onPress: onCancel }}
          forward={{
            label: alertTexts.save,
            loading: saving,
            onPress: () => {
              // A text out of its bounds is said under its field: nothing is saved.
              if (!saving && problems.every((problem) => problem === null)) onSave(texts);
            },
          }}
        />
      }
    >
      {fields.map(({ key, testID, label, icon }, index) => {
        const problem = problems[index];
        return (
          <React.Fragment key={key}>
            <TextInput
              testID={testID}
              mode="outlined"
              label={label}
              // The floating label is drawn apart from the input: name the input itself.
              accessibilityLabel={label}
              value={texts[key]}
              onChangeText={(text) => setTexts((current) => ({ ...current, [key]: text }))}
              error={problem !== null}
              aria-invalid={problem !== null}
              aria-describedby={problem ? `${testID}-problem` : undefined}
              // Decoration beside the label, not a control: hidden with its icon.
              left={<TextInput.Icon icon={decorativeIcon(icon)} aria-hidden />}
              style={styles.input}
            />
            {problem ? (
              <HelperText type="error" visible nativeID={`${testID}-problem`} testID={`${testID}-problem`} style={styles.problem}>
                {alertTexts.problem(problem)}
              </HelperText>
            ) : null}
          </React.Fragment>
        );
      })}
    </DialogFrame>
  );
}

/** The three inputs, top to bottom: label, icon and the profile text each holds. */
const fields: readonly { key: keyof ProfileTexts; testID: string; label: string; icon: IconName }[] = [
  { key: 'lastName', testID: 'profile-last-name', label: alertTexts.lastName, icon: 'account-circle' },
  { key: 'firstName', testID: 'profile-first-name', label: alertTexts.firstName, icon: 'card-account-details' },
  { key: 'address', testID: 'profile-address', label: alertTexts.address, icon: 'home' },
];

const styles = StyleSheet.create({
  input: { marginTop: spacing.sm, backgroundColor: tokens.surface },
  problem: { paddingHorizontal: 0 },
});
