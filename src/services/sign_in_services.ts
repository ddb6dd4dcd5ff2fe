// What the patient and professional sign-in screens ask of the outside world.
import { getIdToken, type User } from 'firebase/auth';

import { authService } from '@/cloud/auth';
import { isZMRDoctor } from '@/firestore_helpers/docteur_reference';
import { profileExists, writeProfile, type ProfileTexts } from '@/firestore_helpers/profile_document';
import { phoneVerification, type PhoneVerification } from '@/utilities/phone_verification';

// Screens take these types from here, never from the SDK or the store helpers.
export type { User } from 'firebase/auth';
export type { ProfileTexts } from '@/firestore_helpers/profile_document';
export type { PhoneVerificationHandlers, VerificationError } from '@/utilities/phone_verification';

export type SignInServices = PhoneVerification & {
  /** Whoever the authentication service holds; answered on the device. */
  currentUser(): User | null;
  /** The user's ID token, from the SDK's cache while it is fresh. */
  getIdToken(user: User): Promise<string>;
  profileExists(phoneNumber: string): Promise<boolean>;
  writeProfile(phoneNumber: string, profile: ProfileTexts): Promise<void>;
  /** The professional's check behind "Connectez-Vous". */
  isZMRDoctor(email: string, code: string): Promise<boolean>;
};

export const signInServices: SignInServices = {
  prepare: () => phoneVerification.prepare?.(),
  verifyPhoneNumber: (phoneNumber, handlers, timeoutSeconds, signal) =>
    phoneVerification.verifyPhoneNumber(phoneNumber, handlers, timeoutSeconds, signal),
  signInWithCode: (verificationId, code) => phoneVerification.signInWithCode(verificationId, code),
  currentUser: () => authService().currentUser,
  getIdToken: (user) => getIdToken(user, false),
  profileExists,
  writeProfile,
  isZMRDoctor,
};
