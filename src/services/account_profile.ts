// The account's profile as the sign-in checks and first writes it: in a
// browser this comes with the store in the chunk asked for once a code is on
// its way (navigation/store_chunk.ts).
import { store } from '@/adapters/firebase/store';
import { profileExists, writeProfile } from '@/firestore_helpers/profile_document';
import type { AccountServices } from '@/services/account';
import { attempt } from '@/utilities/failure';

/** The methods of the account slice that the sign-in needs after the code. */
export type AccountProfile = Pick<AccountServices, 'profileExists' | 'writeProfile'>;

export const accountProfile: AccountProfile = {
  profileExists: (phoneNumber) => attempt(() => profileExists(store(), phoneNumber)),
  writeProfile: (phoneNumber, profile) => attempt(() => writeProfile(store(), phoneNumber, profile)),
};
