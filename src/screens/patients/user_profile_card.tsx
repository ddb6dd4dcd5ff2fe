// The greeting strip of the landing page: the patient's names, loaded afresh
// at each drawing, and the sign-out button.
import React, { useRef } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { kTitleStyle } from '@/constant';
import { useLatestLoad } from '@/hooks/use_latest_load';
import type { UserModel } from '@/models/user_model';
import { replaceStackWith } from '@/navigation/navigation';
import { internalRoutes } from '@/navigation/routes';
import { useServices } from '@/services/services_context';
import { resetPatientCells, useCells } from '@/state_management/state_management';
import { fontSize, spacing, tokens } from '@/theme';
import { debugError, debugLog } from '@/utilities/debug_log';
import { failed, isFailure } from '@/utilities/failure';
import { inBackground } from '@/utilities/in_background';
import { decorativeIcon } from '@/widgets/decorative_icon';

import { profileCardTexts as texts } from './patient_texts';

const logoutIcon = decorativeIcon('logout');

/** The names the card greets with; a missing one gets its placeholder. */
export function greetingNames(profile: Pick<UserModel, 'firstName' | 'lastName'>): { first: string; last: string } {
  return { first: profile.firstName ?? texts.firstName, last: profile.lastName ?? texts.lastName };
}


export function UserProfileCard() {
  // A new token at each drawing of the card starts a new load below; the
  // load's own answer redraws only the inner view, so it does not loop.
  const drawing = {};
  return <ProfileLoad drawing={drawing} />;
}

function ProfileLoad({ drawing }: { drawing: object }) {
  const account = useServices().account;
  const cells = useCells();
  const load = useLatestLoad(async () => {
    const phoneNumber = account.currentUser()?.phoneNumber;
    return phoneNumber ? account.getUserProfiles(phoneNumber, cells) : failed(new Error('No signed-in patient with a phone number'));
  }, [drawing]);

  return (
    <View style={styles.panel} testID="user-profile-card">
      {load.state === 'loading' ? (
        <ActivityIndicator color={tokens.onBrand} testID="user-profile-card-progress" accessibilityLabel={texts.loading} />
      ) : load.state === 'failed' ? (
        <Text style={styles.hello}>{texts.hello}</Text>
      ) : (
        <Greeting profile={load.value} />
      )}
    </View>
  );
}

function Greeting({ profile }: { profile: UserModel }) {
  const { account, calendar } = useServices();
  const cells = useCells();
  const signingOut = useRef(false);
  const { first, last } = greetingNames(profile);

  const onSignOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    const answer = await account.signOut();
    if (isFailure(answer)) {
      // The patient stays signed in, on this page.
      debugError(answer.error);
      signingOut.current = false;
      return;
    }
    debugLog('User Signed out');
    // The next patient on this phone gets none of these reminders; a failure there keeps the sign-out.
    inBackground(() => calendar.signedOut());
    resetPatientCells(cells);
    replaceStackWith(internalRoutes.home);
  };

  return (
    <View style={styles.row}>
      <Image
        source={require('../../../assets/images/category/category1.webp')}
        style={styles.picture}
        accessibilityIgnoresInvertColors
        aria-hidden
      />
      <View style={styles.names}>
        <Text style={styles.firstName} numberOfLines={1}>
          {first}
        </Text>
        <Text style={styles.lastName} numberOfLines={1}>
          {last}
        </Text>
      </View>
      <IconButton
        icon={logoutIcon}
        iconColor={tokens.onBrand}
        size={28}
        accessibilityLabel={texts.signOut}
        onPress={onSignOut}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    minHeight: 72,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 16,
    // Translucent: the photograph shows through.
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
  hello: { ...kTitleStyle, color: tokens.onBrand },
  row: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 52, height: 52, borderRadius: 26 },
  names: { flex: 1, marginHorizontal: spacing.md },
  firstName: { ...kTitleStyle, color: tokens.onBrand },
  lastName: { color: tokens.onBrand, fontSize: fontSize.bodyLarge, fontWeight: '600' },
});
