// Opens outside web pages in the phone's browser.
import { Linking } from 'react-native';

import { privacyPolicyUrl } from '@/build_settings';
import { debugError } from '@/utilities/debug_log';

export class UrlHelper {
  /** The privacy-policy page of the build; a page that cannot be opened is only logged. */
  static async launchURL(address: string = privacyPolicyUrl): Promise<void> {
    try {
      // Parsing first: a malformed build setting is reported, not handed to the opener.
      const url = new URL(address);
      await Linking.openURL(url.href);
    } catch (error) {
      debugError(error);
    }
  }
}
