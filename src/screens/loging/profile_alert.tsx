// The alert that asks a new patient for the profile: it slides up from the
// bottom edge and closes on "ANNULER", the cross or a tap beside it.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, IconButton, Portal, TextInput } from 'react-native-paper';

import type { ProfileTexts } from '@/firestore_helpers/profile_document';
import { kBrandColor } from '@/theme';

export const profileAlertSlideMs = 200;

type ProfileAlertProps = {
  visible: boolean;
  /** While true, "ACTUALISER" does nothing: one save at a time. */
  saving: boolean;
  onCancel(): void;
  /** The texts as typed; the caller trims them. */
  onSave(profile: ProfileTexts): void;
};

export function ProfileAlert({ visible, saving, onCancel, onSave }: ProfileAlertProps) {
  const { height } = useWindowDimensions();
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
        <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="Fermer" onPress={onCancel} />
      </Animated.View>
      <Animated.View pointerEvents={visible ? 'box-none' : 'none'} style={[styles.centre, { transform: [{ translateY }] }]}>
        <ProfileForm key={opening} saving={saving} onCancel={onCancel} onSave={onSave} />
      </Animated.View>
    </Portal>
  );
}

function ProfileForm({ saving, onCancel, onSave }: Omit<ProfileAlertProps, 'visible'>) {
  const [lastName, setLastName] = useState('');
  const [firstName, setFirstName] = useState('');
  const [address, setAddress] = useState('');
  return (
    <View style={styles.card} testID="profile-alert" accessibilityViewIsModal>
      <IconButton icon="close" size={22} style={styles.close} accessibilityLabel="close" onPress={onCancel} />
      <Text style={styles.title}>ACTUALISEZ PROFILES</Text>
      <TextInput
        testID="profile-last-name"
        mode="outlined"
        label="Nom"
        value={lastName}
        onChangeText={setLastName}
        left={<TextInput.Icon icon="account-circle" />}
        style={styles.input}
      />
      <TextInput
        testID="profile-first-name"
        mode="outlined"
        label="Prénom"
        value={firstName}
        onChangeText={setFirstName}
        left={<TextInput.Icon icon="card-account-details" />}
        style={styles.input}
      />
      <TextInput
        testID="profile-address"
        mode="outlined"
        label="Commune"
        value={address}
        onChangeText={setAddress}
        left={<TextInput.Icon icon="home" />}
        style={styles.input}
      />
      <View style={styles.buttons}>
        <Button mode="outlined" textColor={kBrandColor} style={styles.button} onPress={onCancel}>
          ANNULER
        </Button>
        <Button
          mode="contained"
          buttonColor={kBrandColor}
          textColor="#ffffff"
          style={styles.button}
          loading={saving}
          onPress={() => {
            if (!saving) onSave({ lastName, firstName, address });
          }}
        >
          ACTUALISER
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  centre: { ...StyleSheet.absoluteFill, justifyContent: 'center', paddingHorizontal: 20 },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingTop: 28,
    paddingBottom: 20,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  close: { position: 'absolute', top: 2, right: 2, margin: 0, zIndex: 1 },
  title: { textAlign: 'center', fontSize: 20, fontWeight: 'bold', color: '#1C1B1F', marginBottom: 12 },
  input: { marginTop: 8, backgroundColor: '#ffffff' },
  buttons: { flexDirection: 'row', marginTop: 20, gap: 12 },
  button: { flex: 1, borderRadius: 6 },
});
