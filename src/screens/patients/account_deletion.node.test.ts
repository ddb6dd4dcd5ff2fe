import { PhoneAuthCredential } from '@firebase/auth/internal';
import { reauthenticateWithCredential } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore/lite';

import { authService } from '@/cloud/auth';
import { profileExists } from '@/firestore_helpers/profile_document';
import { deleteAccountAndProfile, type DeletionSteps } from '@/screens/patients/account_deletion';
import { homeServices } from '@/services/home_services';

import { openTestCloud, type PatientSession } from '../../../local-cloud/testing/test_cloud';

const cloud = openTestCloud();

const PHONE = '+2250700000301';
const PROFILE = { lastName: 'Kouamé', firstName: 'Awa', address: 'Cocody' };

let patient: PatientSession;

beforeEach(async () => {
  await cloud.clear();
  patient = await cloud.signInPatientInApp(PHONE);
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const exists = async (path: string) => (await getDoc(doc(cloud.adminDb(), path))).exists();

async function accountExists(uid: string): Promise<boolean> {
  const res = await fetch(
    `${cloud.authUrl}/identitytoolkit.googleapis.com/v1/projects/${cloud.projectId}/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: [uid] }),
    },
  );
  return (((await res.json()) as { users?: unknown[] }).users ?? []).length > 0;
}

/** The patient's copy, the clinic's copy and the booked slot of one appointment. */
function appointmentPaths(session: PatientSession) {
  return [
    `User/${PHONE}/Reservation_${session.uid}/abc123def${PHONE}`,
    `VillesetCommunes/Abidjan/clinic/c1/RendezVous/abc123def${PHONE}`,
    'VillesetCommunes/Abidjan/clinic/c1/clinicDoc/d1/14_05_2024/3',
  ];
}

async function seedPatient(session: PatientSession) {
  const copy = { customerName: 'Awa', customerPhone: PHONE, timeSlot: 3, annule: false };
  await cloud.seed({
    [`User/${PHONE}`]: PROFILE,
    ...Object.fromEntries(appointmentPaths(session).map((path) => [path, copy])),
  });
}

const neverAsked = async () => {
  throw new Error('the number was not to be confirmed');
};

describe('deleteAccountAndProfile against the local cloud', () => {
  it('removes the profile and the account, keeps the appointment copies, and the next sign-in asks for a profile', async () => {
    await seedPatient(patient);

    await expect(deleteAccountAndProfile(homeServices, PHONE, neverAsked)).resolves.toEqual({ outcome: 'deleted' });

    expect(await exists(`User/${PHONE}`)).toBe(false);
    expect(await accountExists(patient.uid)).toBe(false);
    expect(authService().currentUser).toBeNull();
    for (const path of appointmentPaths(patient)) expect(await exists(path)).toBe(true);

    // Signing in again with that number makes a new account without a profile.
    const again = await cloud.signInPatientInApp(PHONE);
    expect(again.isNewUser).toBe(true);
    expect(again.uid).not.toBe(patient.uid);
    await expect(profileExists(PHONE)).resolves.toBe(false);
  });

  it('puts the profile back and stays signed in when the account deletion is refused', async () => {
    await seedPatient(patient);
    // A deletion the service refuses while the patient stays signed in on the phone.
    const steps: DeletionSteps = {
      ...homeServices,
      deleteUserAccount: async () => ({ outcome: 'refused', code: 'auth/network-request-failed' }),
    };

    await expect(deleteAccountAndProfile(steps, PHONE, neverAsked)).resolves.toEqual({
      outcome: 'notDeleted',
      reason: 'refused',
    });

    expect((await getDoc(doc(cloud.adminDb(), `User/${PHONE}`))).data()).toEqual(PROFILE);
    expect(await accountExists(patient.uid)).toBe(true);
    expect(authService().currentUser?.uid).toBe(patient.uid);
  });

  it('when a recent sign-in is asked for, confirms the number with a new SMS code and then deletes', async () => {
    await seedPatient(patient);
    let asked = 0;
    const steps: DeletionSteps = {
      ...homeServices,
      // The emulator never asks for a recent sign-in: the first answer says it did.
      deleteUserAccount: () => (asked++ === 0 ? Promise.resolve({ outcome: 'needsRecentLogin' }) : homeServices.deleteUserAccount()),
    };
    const confirmNumber = async () => {
      // Between the tries the patient still has the profile.
      expect((await getDoc(doc(cloud.adminDb(), `User/${PHONE}`))).data()).toEqual(PROFILE);
      const { verificationId, code } = await cloud.requestSmsCode(PHONE);
      // Node's SDK build has no phone provider; the credential is the one the browser's makes.
      const user = authService().currentUser;
      if (!user) throw new Error('signed out');
      await reauthenticateWithCredential(user, PhoneAuthCredential._fromVerification(verificationId, code));
      return true;
    };

    await expect(deleteAccountAndProfile(steps, PHONE, confirmNumber)).resolves.toEqual({ outcome: 'deleted' });

    expect(asked).toBe(2);
    expect(await exists(`User/${PHONE}`)).toBe(false);
    expect(await accountExists(patient.uid)).toBe(false);
  });

  it('keeps everything when the patient does not confirm the number', async () => {
    await seedPatient(patient);
    const steps: DeletionSteps = { ...homeServices, deleteUserAccount: async () => ({ outcome: 'needsRecentLogin' }) };

    await expect(deleteAccountAndProfile(steps, PHONE, async () => false)).resolves.toEqual({
      outcome: 'notDeleted',
      reason: 'notConfirmed',
    });

    expect((await getDoc(doc(cloud.adminDb(), `User/${PHONE}`))).data()).toEqual(PROFILE);
    expect(await accountExists(patient.uid)).toBe(true);
  });

  it('deletes nothing when the profile cannot be deleted', async () => {
    await seedPatient(patient);
    // Another number's profile: the access rules refuse it, so the account must stay.
    await expect(deleteAccountAndProfile(homeServices, '+2250500000302', neverAsked)).resolves.toEqual({
      outcome: 'notDeleted',
      reason: 'profileNotDeleted',
    });
    expect(await exists(`User/${PHONE}`)).toBe(true);
    expect(await accountExists(patient.uid)).toBe(true);
  });
});
