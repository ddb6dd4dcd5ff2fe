// The element of a page that sends SMS codes, into which the browser's
// invisible reCAPTCHA renders: the sign-in and profile pages hold it, the web
// phone verification finds it by this id. Android and iOS verify without it.
import { Platform } from 'react-native';

/** The id the browser's phone verification looks for. */
export const recaptchaElementId = 'velora-recaptcha';

/** The id of the element a page renders for it, or null where none is needed. */
export const recaptchaContainerId: string | null = Platform.OS === 'web' ? recaptchaElementId : null;
