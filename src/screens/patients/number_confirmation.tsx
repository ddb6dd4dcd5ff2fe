// Before an account deletion the service may want a recent sign-in: the
// patient confirms their number with a new SMS code, without leaving the app.
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { TextInput } from 'react-native-paper';

import { codeLength } from '@/domain/sign_up_state_machine';
import { retrievalTimeoutSeconds } from '@/screens/loging/use_phone_sign_in';
import type { PhoneVerificationHandlers } from '@/services/account';
import { useServices } from '@/services/services_context';
import { spacing, tokens } from '@/theme';
import { debugError } from '@/utilities/debug_log';
import { isFailure } from '@/utilities/failure';
import { Button, ButtonRow, DialogFrame } from '@/widgets/kit';
import { showSnackBarText } from '@/widgets/snackbar';

import { numberConfirmationTexts as texts } from './patient_texts';

type Props = {
  /** The number to confirm; null keeps the dialog closed. */
  phoneNumber: string | null;
  /**
   * true once the account is confirmed again; false when the patient gives up
   * or no code could be sent (`told`: the patient has already been told why).
   */
  onDone(confirmed: boolean, told?: boolean): void;
};

export function NumberConfirmation({ phoneNumber, onDone }: Props) {
  // Closed, the form is gone: each request starts with a new form and a new code.
  if (phoneNumber === null) return null;
  return <ConfirmationDialog phoneNumber={phoneNumber} onDone={onDone} />;
}

function ConfirmationDialog({ phoneNumber, onDone }: Props & { phoneNumber: string }) {
  const account = useServices().account;
  const [verificationId, setVerificationId] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [checking, setChecking] = useState(false);
  const [refused, setRefused] = useState(false);
  const finished = useRef(false);
  // The latest `onDone`, for the code request's answers that come after a redraw.
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  }, [onDone]);

  const finish = (confirmed: boolean) => {
    if (finished.current) return;
    finished.current = true;
    done.current(confirmed);
  };

  useEffect(() => {
    // Closing the dialog stops the retrieval timer and drops the answers still to come.
    const gone = new AbortController();
    const notSent = (error: unknown) => {
      debugError(error);
      if (finished.current || gone.signal.aborted) return;
      finished.current = true;
      showSnackBarText(texts.codeNotSent);
      done.current(false, true);
    };
    const handlers: PhoneVerificationHandlers = {
      codeSent: (id) => setVerificationId(id),
      failed: notSent,
      // The code still arrives by SMS; typing it confirms the number.
      verifiedOnDevice: () => {},
      timedOut: (id) => setVerificationId(id),
    };
    void account.verifyPhoneNumber(phoneNumber, handlers, retrievalTimeoutSeconds, gone.signal).then((answer) => {
      if (isFailure(answer)) notSent(answer.error);
    });
    return () => gone.abort();
  }, [account, phoneNumber]);

  const onConfirm = async () => {
    if (verificationId === null || checking || code.length !== codeLength) return;
    setChecking(true);
    setRefused(false);
    const answer = await account.reauthenticateWithCode(verificationId, code);
    if (isFailure(answer)) {
      debugError(answer.error);
      setChecking(false);
      setRefused(true);
      setCode('');
      return;
    }
    finish(true);
  };

  const ready = verificationId !== null && !checking;
  return (
    <DialogFrame
      visible
      onDismiss={() => finish(false)}
      veilLabel={texts.close}
      id="number-confirmation"
      testID="number-confirmation"
      title={texts.title}
      text={texts.text(phoneNumber)}
      actions={
        <ButtonRow align="end">
          <Button kind="text" onPress={() => finish(false)}>
            {texts.cancel}
          </Button>
          <Button kind="text" disabled={!ready || code.length !== codeLength} loading={checking} onPress={onConfirm}>
            {texts.confirm}
          </Button>
        </ButtonRow>
      }
    >
      {verificationId === null ? (
        <ActivityIndicator color={tokens.brand} style={styles.progress} testID="number-confirmation-progress" />
      ) : (
        <TextInput
          testID="number-confirmation-code"
          mode="outlined"
          label={texts.code}
          // The floating label is drawn apart from the input: name the input itself.
          accessibilityLabel={texts.code}
          value={code}
          onChangeText={(text) => setCode(text.replace(/\D/g, '').slice(0, codeLength))}
          keyboardType="number-pad"
          maxLength={codeLength}
          autoFocus
          disabled={checking}
          style={styles.code}
        />
      )}
      {refused ? <Text style={styles.refused}>{texts.codeRefused}</Text> : null}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  progress: { marginVertical: spacing.md },
  code: { marginTop: spacing.md, backgroundColor: tokens.surface },
  refused: { color: tokens.error, marginTop: spacing.sm },
});
