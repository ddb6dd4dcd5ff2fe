// The warning alert before a cancellation; only "Oui" cancels.
import React from 'react';
import { Icon } from 'react-native-paper';

import { tokens } from '@/theme';
import { decorativeIcon } from '@/widgets/decorative_icon';
import { ChoiceRow, DialogFrame } from '@/widgets/kit';

import { rdvTexts } from './rdv_texts';

const warningIcon = decorativeIcon('alert-circle-outline');

export function CancelAlert({ visible, onClose, onConfirm }: { visible: boolean; onClose(): void; onConfirm(): void }) {
  return (
    <DialogFrame
      visible={visible}
      onDismiss={onClose}
      veilLabel={rdvTexts.alertVeil}
      closeLabel={rdvTexts.alertClose}
      role="alertdialog"
      id="cancel-alert"
      testID="cancel-alert"
      icon={<Icon source={warningIcon} size={48} color={tokens.warning} />}
      title={rdvTexts.alertTitle}
      text={rdvTexts.alertText}
      actions={<ChoiceRow back={{ label: rdvTexts.no, onPress: onClose }} forward={{ label: rdvTexts.yes, onPress: onConfirm }} />}
    />
  );
}
