// Browsers: the hub is drawn before the stack exists. The stack, React
// Navigation and every screen after the hub come in one chunk fetched right
// after the first paint; the stack then mounts with the hub as its first
// page, drawn the same but for the illustration: this hub draws its small
// preview, so that the full picture does not share a slow link with the
// chunk. A tap on "Patient" before that is kept and carried out once the
// stack is there.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FirstScreenModule } from '@/navigation/first_screen';
import { LoadFailure, Loading, loadStackChunk, type StackChunk } from '@/navigation/first_screen_loading';
import { LoginHubPatientPro } from '@/screens/loging/login_hub_patient_pro';
import { debugError } from '@/utilities/debug_log';

type Navigation = StackChunk['AppNavigation'];

/** Long enough for a press to end: the stack waits, so a press begun on this hub is not lost with it. */
const pressGraceMs = 600;

export function FirstScreen() {
  const [Stack, setStack] = useState<Navigation | null>(null);
  const [failed, setFailed] = useState(false);
  const [tapped, setTapped] = useState(false);
  const mounted = useRef(true);
  const pressedAt = useRef(-Infinity);

  const fetchStack = useCallback(() => {
    setFailed(false);
    loadStackChunk().then(
      (chunk) => {
        const show = () => mounted.current && setStack(() => chunk.AppNavigation);
        const pressing = pressedAt.current + pressGraceMs - Date.now();
        if (pressing > 0) setTimeout(show, pressing);
        else show();
      },
      (error: unknown) => {
        debugError(error);
        if (mounted.current) setFailed(true);
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    // After the frame that shows the hub, so the chunk does not delay it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(fetchStack, 0);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [fetchStack]);

  if (Stack) return <Stack patientTapped={tapped} />;
  const onPatient = () => {
    // One sign-in however many taps; a failed chunk is fetched again.
    if (tapped) return;
    setTapped(true);
    if (failed) fetchStack();
  };
  const notePress = () => {
    pressedAt.current = Date.now();
    return false;
  };
  return (
    <View style={styles.page} onStartShouldSetResponderCapture={notePress}>
      <LoginHubPatientPro onPatient={onPatient} illustrationPreview />
      {tapped ? (
        <View style={StyleSheet.absoluteFill}>{failed ? <LoadFailure onRetry={fetchStack} /> : <Loading />}</View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

({ FirstScreen }) satisfies FirstScreenModule;
