// The store (Firestore Lite) with what the sign-in does with it after the
// code: the profile check, and the form that asks a new patient for one. In a
// browser a lazy chunk asked for once a code is on its way, after Auth's.
export { accountProfile } from '@/services/account_profile';
export { ProfileAlert } from '@/screens/loging/profile_alert';

/** Every later screen comes after this chunk, and may use the store without sharing it (see loadStoreChunk). */
export const loadLaterChunk = () => import('@/navigation/later_chunk');
