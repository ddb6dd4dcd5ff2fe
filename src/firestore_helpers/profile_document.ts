// The patient's profile document "User"/{phone number}, as the sign-in
// screen reads and first writes it.
import { doc, getDoc, setDoc, type Firestore } from 'firebase/firestore/lite';

import { InvalidPathSegmentError, isPathSegment } from '@/firestore_helpers/path_segment';

export type ProfileTexts = { lastName: string; firstName: string; address: string };

/** "User"/{phone number}; a number that is not one path segment is refused. */
export function profileDocument(db: Firestore, phoneNumber: string) {
  if (!isPathSegment(phoneNumber)) throw new InvalidPathSegmentError('phone number');
  return doc(db, 'User', phoneNumber);
}

export async function profileExists(db: Firestore, phoneNumber: string): Promise<boolean> {
  return (await getDoc(profileDocument(db, phoneNumber))).exists();
}

/** Replaces the whole document; the keys go in this order on purpose. */
export async function writeProfile(db: Firestore, phoneNumber: string, profile: ProfileTexts): Promise<void> {
  await setDoc(profileDocument(db, phoneNumber), {
    lastName: profile.lastName,
    firstName: profile.firstName,
    address: profile.address,
  });
}
