// The signed-in shell: the page of the selected tab over a bottom bar of three.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import React, { useState, type ComponentProps, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomeScreen } from '@/screens/patients/home_screen';
import { UserProfileScreen } from '@/screens/patients/profile_screen';
import { RendezVousScreen } from '@/screens/patients/rdv/rendez_vous_screen';
import { fontSize, spacing, tokens } from '@/theme';
import { Screen } from '@/widgets/kit';
import { Touchable } from '@/widgets/kit/touchable';
import { useSnackbarClearance } from '@/widgets/snackbar';

import { shellTexts } from './patient_texts';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Index, icon and label of each tab, in bar order. */
export const hubTabs: readonly { label: string; icon: IconName }[] = [
  { label: shellTexts.tabs.home, icon: 'home' },
  { label: shellTexts.tabs.rdv, icon: 'calendar-blank-outline' },
  { label: shellTexts.tabs.profile, icon: 'account' },
];

export function NavigationHub() {
  // Made once per shell; each is mounted only while its tab is selected.
  const [pages] = useState<readonly ReactElement[]>(() => [
    <HomeScreen key="home" />,
    <RendezVousScreen key="rdv" />,
    <UserProfileScreen key="profile" />,
  ]);
  const [selected, setSelected] = useState(0);
  const insets = useSafeAreaInsets();
  const [barHeight, setBarHeight] = useState(0);
  useSnackbarClearance(barHeight, useIsFocused());

  return (
    // The tab's page is the main landmark's and draws its own title; the bar keeps the display's bottom edge itself.
    <Screen
      tone="surface"
      footer={
        <View role="navigation">
          <View
            style={[styles.bar, { paddingBottom: insets.bottom }]}
            accessibilityRole="tablist"
            testID="tab-bar"
            onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
          >
            {hubTabs.map((tab, index) => {
              const isSelected = index === selected;
              return (
                <Touchable key={tab.label} role="tab" label={tab.label} selected={isSelected} onPress={() => setSelected(index)} style={styles.tab}>
                  <View style={[styles.indicator, isSelected && styles.indicatorSelected]}>
                    <MaterialCommunityIcons name={tab.icon} size={24} color={tokens.onBrand} aria-hidden />
                  </View>
                  <Text style={[styles.label, isSelected && styles.labelSelected]}>{tab.label}</Text>
                </Touchable>
              );
            })}
          </View>
        </View>
      }
    >
      {pages[selected]}
    </Screen>
  );
}

const styles = StyleSheet.create({
  // The brand colour, its icons and labels on it in white.
  bar: { flexDirection: 'row', backgroundColor: tokens.brand },
  tab: { flex: 1, alignItems: 'center', paddingTop: spacing.sm, paddingBottom: spacing.sm },
  indicator: { paddingHorizontal: spacing.xl, paddingVertical: spacing.xs, borderRadius: 16 },
  indicatorSelected: { backgroundColor: tokens.onBrandSelected },
  label: { marginTop: spacing.xs, fontSize: fontSize.caption, color: tokens.onBrand, fontWeight: '500' },
  labelSelected: { fontWeight: 'bold' },
});
