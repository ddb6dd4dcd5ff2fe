// The alert that asks a new patient for the profile: it slides up from the
// bottom edge and closes on "ANNULER", the cross or a tap beside it.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Portal, TextInput } from 'react-native-paper';

import { usePageSize } from '@/hooks/use_page_size';
import type { ProfileTexts } from '@/services/account';
import { tokens } from '@/theme';
import { decorativeIcon, type IconName } from '@/widgets/decorative_icon';

export const profileAlertSlideMs = 200;
const closeIcon = decorativeIcon('close');

type ProfileAlertProps = {
  visible: boolean;
  /** While true, "ACTUALISER" does nothing: one save at a time. */
  saving: boolean;
  onCancel(): void;
  /** The texts as typed; the caller trims them. */
  onSave(profile: ProfileTexts): void;
};

export function ProfileAlert({ visible, saving, onCancel, onSave }: ProfileAlertProps) {
  const { height } = usePageSize();
  const [slide] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(visible);
  // Each opening gets a new form, so its inputs start empty.
  const [opening, setOpening] = useState(0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setOpening((n) => n + 1);
      setMounted(true);
    }
  }

  useEffect(() => {
    Animated.timing(slide, {
      toValue: visible ? 1 : 0,
      duration: profileAlertSlideMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
  }, [visible, slide]);

  if (!mounted) return null;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  return (
    <Portal>
      <Animated.View pointerEvents={visible ? 'auto' : 'none'} style={[styles.backdrop, { opacity: slide }]}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityRole="button" accessibilityLabel="Fermer" onPress={onCancel} />
      </Animated.View>
      <Animated.View pointerEvents={visible ? 'box-none' : 'none'} style={[styles.centre, { transform: [{ translateY }] }]}>
        <ProfileForm key={opening} saving={saving} onCancel={onCancel} onSave={onSave} />
      </Animated.View>
    </Portal>
  );
}

/** The three inputs, top to bottom: label, icon and the profile text each holds. */
const fields: readonly { key: keyof ProfileTexts; testID: string; label: string; icon: IconName }[] = [
  { key: 'lastName', testID: 'profile-last-name', label: 'Nom', icon: 'account-circle' },
  { key: 'firstName', testID: 'profile-first-name', label: 'Prénom', icon: 'card-account-details' },
  { key: 'address', testID: 'profile-address', label: 'Commune', icon: 'home' },
];

function ProfileForm({ saving, onCancel, onSave }: Omit<ProfileAlertProps, 'visible'>) {
  const [texts, setTexts] = useState<ProfileTexts>({ lastName: '', firstName: '', address: '' });
  return (
    <View style={styles.card} testID="profile-alert" accessibilityViewIsModal role="dialog" aria-modal aria-labelledby="profile-alert-title">
      <IconButton icon={closeIcon} size={22} style={styles.close} accessibilityLabel="close" onPress={onCancel} />
      <Text style={styles.title} nativeID="profile-alert-title">
        ACTUALISEZ PROFILES
      </Text>
      {fields.map(({ key, testID, label, icon }) => (
        <TextInput
          key={key}
          testID={testID}
          mode="outlined"
          label={label}
          // The floating label is drawn apart from the input: name the input itself.
          accessibilityLabel={label}
          value={texts[key]}
          onChangeText={(text) => setTexts((current) => ({ ...current, [key]: text }))}
          // Decoration beside the label, not a control: hidden with its icon.
          left={<TextInput.Icon icon={decorativeIcon(icon)} aria-hidden />}
          style={styles.input}
        />
      ))}
      <View style={styles.buttons}>
        <Button mode="outlined" textColor={tokens.brand} style={styles.button} labelStyle={styles.buttonLabel} onPress={onCancel}>
          ANNULER
        </Button>
        <Button
          mode="contained"
          buttonColor={tokens.brand}
          textColor={tokens.onBrand}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          loading={saving}
          onPress={() => {
            if (!saving) onSave(texts);
          }}
        >
          ACTUALISER
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: tokens.backdrop },
  centre: { ...StyleSheet.absoluteFill, justifyContent: 'center', paddingHorizontal: 16 },
  card: {
    backgroundColor: tokens.surface,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingTop: 28,
    paddingBottom: 20,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
    elevation: 8,
    shadowColor: tokens.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  close: { position: 'absolute', top: 2, right: 2, margin: 0, zIndex: 1 },
  title: { textAlign: 'center', fontSize: 20, fontWeight: 'bold', color: tokens.text, marginBottom: 12 },
  input: { marginTop: 8, backgroundColor: tokens.surface },
  buttons: { flexDirection: 'row', marginTop: 20, gap: 12 },
  button: { flex: 1, borderRadius: 6 },
  // Paper's 24-point label margins cut "ACTUALISER" short on a 360-point phone.
  buttonLabel: { marginHorizontal: 8 },
});
