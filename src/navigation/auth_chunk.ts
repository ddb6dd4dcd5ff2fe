// The browser's second lazy chunk, asked for once the phone entry is drawn:
// Auth and what the sign-in does with it before the code is typed.
export { accountSignIn } from '@/services/account_sign_in';

/**
 * The chunk of every later screen is imported from here, never from the
 * stack's chunk: so it always loads after this one and may use Auth without
 * sharing it. The web export moves what two lazy chunks share into the page's
 * first download unless one of them always loads after the other
 * (metro_chunks.js).
 */
export const loadLaterChunk = () => import('@/navigation/later_chunk');
