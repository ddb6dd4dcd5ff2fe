// What the signed-in shell, the greeting card and the profile screen ask of the outside world.
import { signOut, type User } from 'firebase/auth';

import { authService } from '@/cloud/auth';
import { signedInUser } from '@/cloud/signed_in_user';
import { store } from '@/cloud/store';
import { releaseAppointments } from '@/firestore_helpers/account_appointments';
import { writeProfile, type ProfileTexts } from '@/firestore_helpers/profile_document';
import {
  deleteProfile,
  deleteUserAccount,
  getUserProfiles,
  type AccountDeletion,
} from '@/firestore_helpers/user_reference';
import { UrlHelper } from '@/helpers/url_helper';
import type { UserModel } from '@/models/user_model';
import type { Cells } from '@/state_management/state_management';
import {
  phoneVerification,
  reauthenticateWithCode,
  type PhoneVerificationHandlers,
} from '@/utilities/phone_verification';

export type { AccountDeletion };

export type HomeServices = {
  /** The account signed in to the authentication service now, or null. */
  currentUser(): User | null;
  /** Loads the profile of `phoneNumber`; a stored one also goes into `userInformation`. */
  getUserProfiles(phoneNumber: string, cells: Cells): Promise<UserModel>;
  signOut(): Promise<void>;
  /** Cancels the signed-in patient's coming appointments and deletes all their copies; rejects on the first failure. */
  releaseAppointments(phoneNumber: string): Promise<void>;
  /** Deletes the profile document; resolves to the texts it held, or null when there was none. */
  deleteProfile(phoneNumber: string): Promise<ProfileTexts | null>;
  /** Writes a profile back after an account deletion that did not go through. */
  restoreProfile(phoneNumber: string, profile: ProfileTexts): Promise<void>;
  /** Never throws: the outcome says whether the account is gone. */
  deleteUserAccount(): Promise<AccountDeletion>;
  /** Sends a new SMS code to the signed-in patient's number, as the sign-in does; `signal` drops late answers. */
  requestCode(
    phoneNumber: string,
    handlers: PhoneVerificationHandlers,
    timeoutSeconds: number,
    signal?: AbortSignal,
  ): Promise<void>;
  /** Confirms the signed-in account again with that code. */
  reauthenticateWithCode(verificationId: string, code: string): Promise<void>;
  /** Opens the privacy-policy page; failures only go to the debug log. */
  launchURL(): Promise<void>;
};

export const homeServices: HomeServices = {
  currentUser: () => authService().currentUser,
  getUserProfiles,
  signOut: () => signOut(authService()),
  releaseAppointments: (phoneNumber) => releaseAppointments(store(), phoneNumber, signedInUser().uid),
  deleteProfile,
  restoreProfile: writeProfile,
  deleteUserAccount,
  requestCode: (phoneNumber, handlers, timeoutSeconds, signal) =>
    phoneVerification.verifyPhoneNumber(phoneNumber, handlers, timeoutSeconds, signal),
  reauthenticateWithCode,
  launchURL: () => UrlHelper.launchURL(),
};
