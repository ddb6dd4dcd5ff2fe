// The account: who is signed in, the phone sign-in and its confirmation by a
// new code, the professional's sign-in, the profile, the sign-out and the
// account's deletion.
import { getIdTokenResult, signOut, type User, type UserCredential } from 'firebase/auth';

import { authService } from '@/adapters/firebase/auth';
import { signedInUser } from '@/adapters/firebase/signed_in_user';
import { store } from '@/adapters/firebase/store';
import { reauthenticateWithCode, type PhoneVerificationHandlers } from '@/adapters/phone/phone_verification';
import { releaseAppointments, ReleaseStoppedError, type ReleaseCount } from '@/firestore_helpers/account_appointments';
import { isKeptZMRDoctor, isZMRDoctor } from '@/firestore_helpers/docteur_reference';
import type { ProfileTexts } from '@/firestore_helpers/profile_document';
import {
  deleteProfile,
  deleteUserAccount,
  getUserProfiles,
  type AccountDeletion,
} from '@/firestore_helpers/user_reference';
import { UrlHelper } from '@/helpers/url_helper';
import type { UserModel } from '@/models/user_model';
import { accountProfile } from '@/services/account_profile';
import { accountSignIn } from '@/services/account_sign_in';
import { networkNow } from '@/services/clock';
import type { Cells } from '@/state_management/state_management';
import { debugError } from '@/utilities/debug_log';
import { attempt, type Failure } from '@/utilities/failure';

// Screens take these types from here, never from the SDK or the store helpers.
export type { User } from 'firebase/auth';
export type { ProfileTexts } from '@/firestore_helpers/profile_document';
export type { AccountDeletion } from '@/firestore_helpers/user_reference';
export type { ReleaseCount } from '@/firestore_helpers/account_appointments';

/** How a release of the appointments ended: all done, or stopped by a failure after some. */
export type ReleaseOutcome = ({ outcome: 'released' } | { outcome: 'stopped' }) & ReleaseCount;
export type { PhoneVerificationHandlers, VerificationError } from '@/adapters/phone/phone_verification';

/** What a booking takes of the signed-in account. */
export type BookingAccount = Pick<User, 'uid' | 'phoneNumber'>;

/**
 * Every method that waits answers a `Failure` instead of rejecting: the
 * network, the store, Auth, or the code of a later chunk that did not come.
 */
export type AccountServices = {
  /** Fetches ahead what a code request needs, while the number is typed. */
  prepare(): void;
  /**
   * Asks for a code to `phoneNumber`; its outcomes come to `handlers`, the
   * service out of reach among them. A failure: the request could not be made at all.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    handlers: PhoneVerificationHandlers,
    timeoutSeconds: number,
    signal?: AbortSignal,
  ): Promise<void | Failure>;
  /** Signs in with the code typed; a refused code is a failure whose error has the service's code. */
  signInWithCode(verificationId: string, code: string): Promise<UserCredential | Failure>;
  /** Whoever the authentication service holds now, or null; answered on the device. */
  currentUser(): User | null;
  /** The user's ID token, from the SDK's cache while it is fresh. */
  getIdToken(user: User): Promise<string | Failure>;
  /** Confirms the signed-in account again with the code of a new verification; a refused code is a failure. */
  reauthenticateWithCode(verificationId: string, code: string): Promise<void | Failure>;
  profileExists(phoneNumber: string): Promise<boolean | Failure>;
  /** Loads the profile of `phoneNumber`; a stored one also goes into `userInformation`. */
  getUserProfiles(phoneNumber: string, cells: Cells): Promise<UserModel | Failure>;
  /**
   * Replaces the whole profile document: the first profile after sign-in, and
   * the profile written back after an account deletion that did not go through.
   */
  writeProfile(phoneNumber: string, profile: ProfileTexts): Promise<void | Failure>;
  /** Deletes the profile document; answers the texts it held, or null when there was none. */
  deleteProfile(phoneNumber: string): Promise<ProfileTexts | null | Failure>;
  /**
   * Cancels the signed-in patient's coming appointments and deletes all their
   * copies; stops at the first failure (logged), and says in either case how
   * many coming appointments were cancelled and how many were not.
   */
  releaseAppointments(phoneNumber: string): Promise<ReleaseOutcome | Failure>;
  /** How long ago the signed-in account signed in (its ID token's auth_time), by network time; null when unknown. */
  signInAgeMs(): Promise<number | null | Failure>;
  /** The outcome says whether the account is gone. */
  deleteUserAccount(): Promise<AccountDeletion | Failure>;
  signOut(): Promise<void | Failure>;
  /** The professional's check behind "Connectez-Vous". */
  isZMRDoctor(email: string, code: string): Promise<boolean | Failure>;
  /** Whether the account kept signed in from an earlier run is a ZMR doctor's. */
  keptProfessional(): Promise<boolean | Failure>;
  /** Opens the privacy-policy page; the opener's failures only go to the debug log. */
  launchURL(): Promise<void | Failure>;
};

export const accountServices: AccountServices = {
  ...accountSignIn,
  reauthenticateWithCode: (verificationId, code) => attempt(() => reauthenticateWithCode(verificationId, code)),
  ...accountProfile,
  getUserProfiles: (phoneNumber, cells) => attempt(() => getUserProfiles(store(), phoneNumber, cells)),
  deleteProfile: (phoneNumber) => attempt(() => deleteProfile(store(), phoneNumber)),
  releaseAppointments: async (phoneNumber) => {
    try {
      return { outcome: 'released', ...(await releaseAppointments(store(), phoneNumber, signedInUser().uid, { now: networkNow })) };
    } catch (error) {
      debugError(error instanceof ReleaseStoppedError ? error.cause : error);
      return { outcome: 'stopped', ...(error instanceof ReleaseStoppedError ? error.count : { cancelled: 0, notCancelled: 0 }) };
    }
  },
  signInAgeMs: () =>
    attempt(async () => {
      const user = authService().currentUser;
      if (!user) return null;
      const signedIn = Date.parse((await getIdTokenResult(user, false)).authTime);
      if (Number.isNaN(signedIn)) return null;
      const now = await networkNow().catch(() => Date.now());
      return now - signedIn;
    }),
  deleteUserAccount,
  signOut: () => attempt(() => signOut(authService())),
  isZMRDoctor: (email, code) => attempt(() => isZMRDoctor(store(), email, code)),
  keptProfessional: () => attempt(() => isKeptZMRDoctor(store())),
  launchURL: () => UrlHelper.launchURL(),
};
