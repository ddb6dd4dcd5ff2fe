// The browser's second lazy chunk, asked for once the phone entry is drawn:
// Auth and what the sign-in does with it before the code is typed.
export { accountSignIn } from '@/services/account_sign_in';

/**
 * The store's chunk is imported from here, never from the stack's chunk: so
 * it always loads after this one and may use Auth without sharing it. The web
 * export moves what two lazy chunks share into the page's first download
 * unless one of them always loads after the other (metro/chunks.js).
 */
export const loadStoreChunk = () => import('@/navigation/store_chunk');
