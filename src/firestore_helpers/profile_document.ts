// The patient's profile document "User"/{phone number}, as the sign-in
// screen reads and first writes it.
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';

import { store } from '@/cloud/store';
import { InvalidPathSegmentError, isPathSegment } from '@/firestore_helpers/path_segment';

export type ProfileTexts = { lastName: string; firstName: string; address: string };

/** "User"/{phone number}; a number that is not one path segment is refused. */
export function profileDocument(phoneNumber: string) {
  if (!isPathSegment(phoneNumber)) throw new InvalidPathSegmentError('phone number');
  return doc(store(), 'User', phoneNumber);
}

export async function profileExists(phoneNumber: string): Promise<boolean> {
  return (await getDoc(profileDocument(phoneNumber))).exists();
}

/** Replaces the whole document; the keys go in this order on purpose. */
export async function writeProfile(phoneNumber: string, profile: ProfileTexts): Promise<void> {
  await setDoc(profileDocument(phoneNumber), {
    lastName: profile.lastName,
    firstName: profile.firstName,
    address: profile.address,
  });
}
