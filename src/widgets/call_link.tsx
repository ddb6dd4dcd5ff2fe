// A phone number shown as a link that calls it: in a browser an `<a href="tel:…">`,
// which hands the number to the phone's dialler and never navigates the page;
// on Android and iOS the dialler opened with the same address.
import React from 'react';
import { Linking, Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { shownPhoneNumber } from '@/domain/shown_phone_number';
import { telUrl } from '@/domain/tel_url';
import { debugError } from '@/utilities/debug_log';
import { widgetTexts } from '@/widgets/widget_texts';

/** React Native for the web draws a Text with `href` as a link. */
type WebLinkProps = TextProps & { href?: string };

export function CallLink({ number, style, testID }: { number: string; style?: TextStyle; testID?: string }) {
  const url = telUrl(number);
  const shown = shownPhoneNumber(number);
  if (!url) return <Text style={style}>{shown}</Text>;
  const props: WebLinkProps =
    Platform.OS === 'web'
      ? { href: url }
      : { onPress: () => void Linking.openURL(url).catch(debugError) };
  return (
    <Text {...props} role="link" accessibilityLabel={widgetTexts.call(shown)} style={[styles.link, style]} testID={testID}>
      {shown}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});
