import { PhoneAuthCredential } from '@firebase/auth/internal';
import { reauthenticateWithCredential } from 'firebase/auth';
import { doc, getDoc, writeBatch } from 'firebase/firestore/lite';

import { authService } from '@/adapters/firebase/auth';
import { store } from '@/adapters/firebase/store';
import { getTimeSlotString } from '@/constant';
import { profileExists } from '@/firestore_helpers/profile_document';
import { BookingEventModel } from '@/models/booking_event_model';
import { deleteAccountAndProfile, type DeletionSteps } from '@/screens/patients/account_deletion';
import { accountServices } from '@/services/account';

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

const CLINIC = 'VillesetCommunes/Abidjan/clinic/c1';
const COMING = `User/${PHONE}/ReservationsAVenir/toutes`;
const DOCTOR = `${CLINIC}/clinicDoc/d1`;

/** An appointment of the patient in `slot` on 14 May of `year`, as a booking stores it. */
function appointment(session: Pick<PatientSession, 'uid'>, year: number, slot: number) {
  const id = `abc${year}d${String(slot).padStart(2, '0')}${PHONE}`;
  const dayKey = `14_05_${year}`;
  const record = new BookingEventModel({
    fbDocumentID: id, doctorName: 'Dr Koné', doctorLastName: '', doctorID: 'd1', cityName: 'Abidjan',
    customerName: 'Awa', customerLastName: '', customerId: session.uid, customerPhone: PHONE,
    clinicAddress: 'Plateau', clinicId: 'c1', clinicName: 'Clinique du Plateau',
    time: `${getTimeSlotString(slot)} - 14/05/${year}`, notePatient: '', done: false, annule: false,
    timeSlot: slot, timeStamp: Date.UTC(year, 4, 14, 7, 30 * slot) * 1000, recommandationDoc: [],
  });
  return {
    data: record.toJson() as unknown as Record<string, unknown>,
    copy: `User/${PHONE}/Reservation_${session.uid}/${id}`,
    clinicCopy: `${CLINIC}/RendezVous/${id}`,
    slot: `${DOCTOR}/${dayKey}/${slot}`,
    marker: `${DOCTOR}/agenda/${dayKey}/booked/${slot}`,
    day: `User/${PHONE}/ReservationsDuJour/${dayKey}`,
    entry: { 'Abidjan|c1|d1': id },
    id,
  };
}

/** The profile, two coming appointments and a past one, each at its four places and in its day's entries. */
async function seedPatient(session: PatientSession) {
  const admin = cloud.adminDb();
  const batch = writeBatch(admin);
  batch.set(doc(admin, `User/${PHONE}`), PROFILE);
  batch.set(doc(admin, 'VillesetCommunes/Abidjan'), { name: 'Abidjan' });
  batch.set(doc(admin, CLINIC), { name: 'Clinique du Plateau', address: 'Plateau' });
  batch.set(doc(admin, DOCTOR), { name: 'Dr Koné', isAvailable: true });
  const all = { coming: appointment(session, 2030, 3), later: appointment(session, 2031, 4), past: appointment(session, 2020, 5) };
  for (const a of Object.values(all)) {
    for (const path of [a.copy, a.clinicCopy, a.slot]) batch.set(doc(admin, path), a.data);
    batch.set(doc(admin, a.marker), {});
    batch.set(doc(admin, a.day), a.entry);
  }
  batch.set(doc(admin, COMING), Object.fromEntries(Object.values(all).map((a) => [a.id, a.data.timeStamp])));
  await batch.commit();
  return all;
}

const neverAsked = async () => {
  throw new Error('the number was not to be confirmed');
};

describe('deleteAccountAndProfile against the local cloud', () => {
  it('cancels the coming appointments, deletes every copy, then the profile and the account', async () => {
    const { coming, later, past } = await seedPatient(patient);

    await expect(deleteAccountAndProfile(accountServices, PHONE, neverAsked)).resolves.toEqual({ outcome: 'deleted' });

    expect(await exists(`User/${PHONE}`)).toBe(false);
    expect(await accountExists(patient.uid)).toBe(false);
    expect(authService().currentUser).toBeNull();
    const admin = cloud.adminDb();
    for (const a of [coming, later]) {
      for (const path of [a.copy, a.slot, a.marker, a.day]) expect([path, await exists(path)]).toEqual([path, false]);
      expect((await getDoc(doc(admin, a.clinicCopy))).get('annule')).toBe(true);
    }
    // The number holds no coming appointment any more.
    expect(await exists(COMING)).toBe(false);
    // What has begun stays with the clinic; only the patient's copy goes.
    expect(await exists(past.copy)).toBe(false);
    expect(await exists(past.slot)).toBe(true);
    expect((await getDoc(doc(admin, past.clinicCopy))).get('annule')).toBe(false);

    // Signing in again with that number makes a new account without a profile.
    const again = await cloud.signInPatientInApp(PHONE);
    expect(again.isNewUser).toBe(true);
    expect(again.uid).not.toBe(patient.uid);
    await expect(profileExists(store(), PHONE)).resolves.toBe(false);
  });

  it("goes through with an earlier account's appointment of the number still held, and leaves its entries counted", async () => {
    const { coming } = await seedPatient(patient);
    // An earlier account of the same number, deleted without the app: its slot still holds its appointment.
    const earlier = appointment({ uid: 'uid-earlier' }, 2032, 6);
    const admin = cloud.adminDb();
    const batch = writeBatch(admin);
    for (const path of [earlier.copy, earlier.clinicCopy, earlier.slot]) batch.set(doc(admin, path), earlier.data);
    batch.set(doc(admin, earlier.marker), {});
    batch.set(doc(admin, earlier.day), earlier.entry);
    await batch.commit();

    await expect(deleteAccountAndProfile(accountServices, PHONE, neverAsked)).resolves.toEqual({ outcome: 'deleted' });

    expect(await accountExists(patient.uid)).toBe(false);
    expect(await exists(coming.day)).toBe(false);
    expect((await getDoc(doc(admin, earlier.day))).data()).toEqual(earlier.entry);
    expect((await getDoc(doc(admin, earlier.slot))).get('fbDocumentID')).toBe(earlier.data.fbDocumentID);
  });

  it('stops at a cancellation that fails, keeps the rest and the account, and a second try finishes', async () => {
    const { coming, later } = await seedPatient(patient);
    const realFetch = globalThis.fetch;
    globalThis.fetch = async (input, init) => {
      // The later appointment's cancellation never reaches the store (the SDK
      // tries such a commit again a few times, with pauses, before it gives up).
      if (String(input).includes(':commit') && String(init?.body).includes(later.copy)) throw new TypeError('network down');
      return realFetch(input, init);
    };
    let first;
    try {
      first = await deleteAccountAndProfile(accountServices, PHONE, neverAsked);
    } finally {
      globalThis.fetch = realFetch;
    }
    // What was done is told: the coming appointment cancelled, the later one not.
    expect(first).toEqual({ outcome: 'notDeleted', reason: 'appointmentsNotReleased', cancelled: 1, notCancelled: 1 });
    expect(await exists(`User/${PHONE}`)).toBe(true);
    expect(authService().currentUser?.uid).toBe(patient.uid);
    expect([await exists(coming.copy), await exists(coming.slot)]).toEqual([false, false]);
    expect([await exists(later.copy), await exists(later.slot), await exists(later.marker)]).toEqual([true, true, true]);

    await expect(deleteAccountAndProfile(accountServices, PHONE, neverAsked)).resolves.toEqual({ outcome: 'deleted' });
    expect([await exists(later.copy), await exists(later.slot), await exists(`User/${PHONE}`)]).toEqual([false, false, false]);
  }, 60_000);

  it('puts the profile back and stays signed in when the account deletion is refused', async () => {
    await seedPatient(patient);
    // A deletion the service refuses while the patient stays signed in on the phone.
    const steps: DeletionSteps = {
      ...accountServices,
      deleteUserAccount: async () => ({ outcome: 'refused', code: 'auth/network-request-failed' }),
    };

    await expect(deleteAccountAndProfile(steps, PHONE, neverAsked)).resolves.toEqual({
      outcome: 'notDeleted',
      reason: 'refused',
      cancelled: 2,
      notCancelled: 0,
    });

    expect((await getDoc(doc(cloud.adminDb(), `User/${PHONE}`))).data()).toEqual(PROFILE);
    expect(await accountExists(patient.uid)).toBe(true);
    expect(authService().currentUser?.uid).toBe(patient.uid);
  });

  it('when a recent sign-in is asked for, confirms the number with a new SMS code and then deletes', async () => {
    await seedPatient(patient);
    let asked = 0;
    const steps: DeletionSteps = {
      ...accountServices,
      // The emulator never asks for a recent sign-in: the first answer says it did.
      deleteUserAccount: () => (asked++ === 0 ? Promise.resolve({ outcome: 'needsRecentLogin' }) : accountServices.deleteUserAccount()),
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

  it('confirms a stale sign-in first, and cancels nothing when the patient declines', async () => {
    const { coming, later } = await seedPatient(patient);
    // The service refuses a deletion five minutes after the sign-in; this one is six.
    const steps: DeletionSteps = { ...accountServices, signInAgeMs: async () => 6 * 60_000 };

    await expect(deleteAccountAndProfile(steps, PHONE, async () => false)).resolves.toEqual({
      outcome: 'notDeleted',
      reason: 'notConfirmed',
      cancelled: 0,
      notCancelled: 0,
    });

    for (const a of [coming, later]) expect([await exists(a.copy), await exists(a.slot), await exists(a.marker)]).toEqual([true, true, true]);
    expect((await getDoc(doc(cloud.adminDb(), `User/${PHONE}`))).data()).toEqual(PROFILE);
    expect(await accountExists(patient.uid)).toBe(true);
  });

  it("reads a fresh sign-in's age from the account's token", async () => {
    const age = await accountServices.signInAgeMs();
    expect(age).not.toBeNull();
    expect(age!).toBeLessThan(60_000);
  });

  it('says what was cancelled when the service still asks at the deletion and the number is not confirmed', async () => {
    await seedPatient(patient);
    const steps: DeletionSteps = { ...accountServices, deleteUserAccount: async () => ({ outcome: 'needsRecentLogin' }) };

    await expect(deleteAccountAndProfile(steps, PHONE, async () => false)).resolves.toEqual({
      outcome: 'notDeleted',
      reason: 'notConfirmed',
      cancelled: 2,
      notCancelled: 0,
    });

    expect((await getDoc(doc(cloud.adminDb(), `User/${PHONE}`))).data()).toEqual(PROFILE);
    expect(await accountExists(patient.uid)).toBe(true);
  });

  it.each<[string, (steps: DeletionSteps) => DeletionSteps, string]>([
    // Another number's: the access rules refuse its appointments and profile.
    ['another number', (steps) => steps, 'appointmentsNotReleased'],
    ['a profile that cannot be deleted', (steps) => ({ ...steps, releaseAppointments: async () => ({ outcome: 'released', cancelled: 0, notCancelled: 0 }) }), 'profileNotDeleted'],
  ])('keeps the account when it stops at %s', async (_label, alter, reason) => {
    const { coming } = await seedPatient(patient);
    await expect(deleteAccountAndProfile(alter(accountServices), '+2250500000302', neverAsked)).resolves.toEqual({
      outcome: 'notDeleted',
      reason,
      cancelled: 0,
      notCancelled: 0,
    });
    expect([await exists(coming.copy), await exists(coming.slot)]).toEqual([true, true]);
    expect(await exists(`User/${PHONE}`)).toBe(true);
    expect(await accountExists(patient.uid)).toBe(true);
  });
});
