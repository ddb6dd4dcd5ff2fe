// Reads of the signed-in patient's own data, and the account deletion.
import { deleteUser } from 'firebase/auth';
import {
  collection,
  deleteDoc,
  getDoc,
  getDocs,
  orderBy,
  query,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase/firestore/lite';

import { authService } from '@/adapters/firebase/auth';
import { signedInUser } from '@/adapters/firebase/signed_in_user';
import { InvalidPathSegmentError, isPathSegment } from '@/firestore_helpers/path_segment';
import { profileDocument, type ProfileTexts } from '@/firestore_helpers/profile_document';
import { BookingEventModel } from '@/models/booking_event_model';
import { ConversionError } from '@/models/conversion';
import { UserModel } from '@/models/user_model';
import { userInformation, type Cells } from '@/state_management/state_management';
import { debugError, debugLog } from '@/utilities/debug_log';

const HISTORY_DONE = '\n\n the name of the 1st customer } \n\n';

/** A stored copy as its record, with the id and reference of its document; throws ConversionError. */
export function appointmentOf(document: QueryDocumentSnapshot): BookingEventModel {
  const event = BookingEventModel.fromJson(document.data());
  event.fbDocumentID = document.id;
  event.reference = document.ref;
  return event;
}

/**
 * The signed-in patient's copies of their appointments, latest start first.
 * A copy that does not convert ends the list there: the ones before it are
 * still shown.
 */
export async function getUserRendezVousHistory2(db: Firestore): Promise<BookingEventModel[]> {
  const user = authService().currentUser;
  if (!user) throw new Error('No patient is signed in');
  const phoneNumber = user.phoneNumber;
  if (phoneNumber === null) throw new Error('The signed-in account has no phone number');
  if (!isPathSegment(phoneNumber)) throw new InvalidPathSegmentError('phone number');
  if (!isPathSegment(user.uid)) throw new InvalidPathSegmentError('uid');

  const reservations = collection(db, 'User', phoneNumber, `Reservation_${user.uid}`);
  debugLog('\n\n called \n\n');
  const snapshot = await getDocs(query(reservations, orderBy('timeStamp', 'desc')));

  const history: BookingEventModel[] = [];
  try {
    for (const document of snapshot.docs) {
      const event = appointmentOf(document);
      debugLog(event.customerName);
      history.push(event);
    }
  } catch (error) {
    if (!(error instanceof ConversionError)) throw error;
    debugLog(HISTORY_DONE);
  }
  debugLog(HISTORY_DONE);
  return history;
}

/**
 * The profile stored under `phoneNumber`. When there is one it also goes into
 * `userInformation`; a missing one gives an empty profile and leaves the cell.
 */
export async function getUserProfiles(db: Firestore, phoneNumber: string, cells: Cells): Promise<UserModel> {
  const snapshot = await getDoc(profileDocument(db, phoneNumber));
  if (!snapshot.exists()) {
    debugLog('\n\n no user \n\n');
    return new UserModel();
  }
  debugLog('\n\n  user exist\n\n');
  const profile = UserModel.fromJson(snapshot.data());
  cells.write(userInformation, profile);
  return profile;
}

/** What became of an account deletion; its caller decides what the patient sees. */
export type AccountDeletion =
  | { outcome: 'deleted' }
  /** The service wants a fresh sign-in first (auth/requires-recent-login). */
  | { outcome: 'needsRecentLogin' }
  | { outcome: 'refused'; code: string };

/**
 * Deletes the signed-in account and says how it went; it never throws. The
 * profile document must be gone before: the access rules let only the
 * signed-in patient delete it.
 */
export async function deleteUserAccount(): Promise<AccountDeletion> {
  try {
    await deleteUser(signedInUser());
    return { outcome: 'deleted' };
  } catch (error) {
    // debugError keeps customData (server answers, tokens) out of the log.
    debugError(error);
    const code = codeOf(error);
    return code === 'auth/requires-recent-login' ? { outcome: 'needsRecentLogin' } : { outcome: 'refused', code };
  }
}

/**
 * Deletes the profile "User"/{phone number} and hands back the texts it held
 * (null when there was none), so that they can be put back if the account
 * stays after all.
 */
export async function deleteProfile(db: Firestore, phoneNumber: string): Promise<ProfileTexts | null> {
  const place = profileDocument(db, phoneNumber);
  const snapshot = await getDoc(place);
  await deleteDoc(place);
  if (!snapshot.exists()) return null;
  const data = snapshot.data();
  const text = (key: keyof ProfileTexts) => (typeof data[key] === 'string' ? (data[key] as string) : '');
  return { lastName: text('lastName'), firstName: text('firstName'), address: text('address') };
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
}
