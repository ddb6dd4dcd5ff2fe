// The professional's check: the e-mail account signs in, then its "Docteur"
// document says whether it belongs to a ZMR doctor.
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { doc, getDoc, type Firestore } from 'firebase/firestore/lite';

import { authService } from '@/adapters/firebase/auth';
import { debugError } from '@/utilities/debug_log';

/** A ZMR doctor has a "Docteur" document whose "isZMRDoctor" is the boolean true. */
export function isZMRDoctorRecord(record: Record<string, unknown> | undefined): boolean {
  return record?.isZMRDoctor === true;
}

/**
 * Whether the account the authentication service kept from an earlier run
 * (a phone keeps it, as it keeps a patient's) is a ZMR doctor's. A phone
 * number's account is a patient's: nothing is read for it.
 */
export async function isKeptZMRDoctor(db: Firestore): Promise<boolean> {
  const auth = authService();
  await auth.authStateReady();
  const user = auth.currentUser;
  if (!user || user.phoneNumber) return false;
  return isZMRDoctorRecord((await getDoc(doc(db, 'Docteur', user.uid))).data());
}

/**
 * Signs in with the e-mail address and the professional code, and answers
 * whether that account is a ZMR doctor's. Anyone else is signed out again
 * before the answer, also when the record cannot be read: a working
 * password alone must not leave an account signed in.
 */
export async function isZMRDoctor(db: Firestore, email: string, code: string): Promise<boolean> {
  const auth = authService();
  const { user } = await signInWithEmailAndPassword(auth, email.trim(), code.trim());
  let answer = false;
  try {
    const snapshot = await getDoc(doc(db, 'Docteur', user.uid));
    answer = isZMRDoctorRecord(snapshot.data());
  } finally {
    // A failed sign-out must not hide the answer or the read's own error.
    if (!answer) await signOut(auth).catch(debugError);
  }
  return answer;
}
