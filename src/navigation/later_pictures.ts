// The pictures of the screens after the sign-in, fetched once their chunk has
// come, while the patient types the profile: the landing page then draws from
// the cache, and its profile read has the link to itself. Phones hold them in
// the app. A test keeps the list whole (first_bundle.node.test.ts).
import { Asset } from 'expo-asset';
import { Platform } from 'react-native';

import { debugError } from '@/utilities/debug_log';

export const laterPictures: readonly number[] = [
  require('../../assets/images/category/category1.webp'),
  require('../../assets/images/fdocsmil.webp'),
  require('../../assets/images/hospi.webp'),
  require('../../assets/images/medical.webp'),
  require('../../assets/images/vill.webp'),
];

export function fetchLaterPictures(): void {
  if (Platform.OS === 'web') Asset.loadAsync([...laterPictures]).catch(debugError);
}
