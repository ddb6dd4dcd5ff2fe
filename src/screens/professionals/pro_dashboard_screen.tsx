// "/proDashboardHome": the professionals' area. Who is signed in decides what
// it shows: their doctor's day, a message and a sign-out when their record
// names no doctor, or the way to the sign-in when nobody is a professional here.
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useLatestLoad } from '@/hooks/use_latest_load';
import { replaceStackWith } from '@/navigation/navigation';
import { useServices } from '@/services/services_context';
import { spacing, tokens } from '@/theme';
import { unexpected } from '@/utilities/failure';
import { FailureNotice } from '@/widgets/kit';
import { Screen } from '@/widgets/kit/screen';

import { DoctorDay, useSignOut } from './doctor_day';
import { proTexts } from './pro_texts';

export function ProDashboardHome() {
  const { clinic } = useServices();
  const signOut = useSignOut();
  const area = useLatestLoad(() => clinic.openArea(), [clinic]);

  const content = () => {
    if (area.state === 'loading') {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={tokens.brand} accessibilityLabel={proTexts.areaLoading} />
        </View>
      );
    }
    if (area.state === 'failed') return <FailureNotice text={proTexts.areaFailed} onPress={area.retry} />;
    const value = area.value;
    switch (value.kind) {
      case 'ready':
        return <DoctorDay area={value} />;
      case 'noDoctor':
        return <FailureNotice text={proTexts.noDoctor} action={proTexts.signOut} onPress={signOut} />;
      case 'notProfessional':
        return <FailureNotice text={proTexts.notProfessional} action={proTexts.signIn} onPress={() => replaceStackWith('/professionalLogin')} />;
      default:
        return unexpected(value);
    }
  };

  // The day draws its own title heading; every other state is named by this hidden one.
  const showsDay = area.state === 'done' && area.value.kind === 'ready';
  return (
    <Screen edges={['top', 'bottom']} tone="surface" title={showsDay ? undefined : proTexts.areaTitle}>
      {content()}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
});
