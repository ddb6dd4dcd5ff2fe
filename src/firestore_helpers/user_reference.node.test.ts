import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { collection, doc, getDoc, getDocs } from 'firebase/firestore/lite';
import { createStore } from 'jotai';

import { authService } from '@/adapters/firebase/auth';
import { store } from '@/adapters/firebase/store';
import { InvalidPathSegmentError } from '@/firestore_helpers/path_segment';
import {
  deleteProfile,
  deleteUserAccount,
  getUserProfiles,
  getUserRendezVousHistory2,
} from '@/firestore_helpers/user_reference';
import { cellsOf, userInformation } from '@/state_management/state_management';

import { openTestCloud, type PatientSession, type SeedFields } from '../../local-cloud/testing/test_cloud';

const cloud = openTestCloud();

const PHONE_A = '+2250700000201';
const PHONE_B = '+2250500000202';
const CALLED = '\n\n called \n\n';
const DONE = '\n\n the name of the 1st customer } \n\n';

let patientA: PatientSession;
let logged: jest.SpyInstance;
const lines = () => logged.mock.calls.map((call: unknown[]) => call[0]);

beforeEach(async () => {
  await cloud.clear();
  patientA = await cloud.signInPatientInApp(PHONE_A);
  logged = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/** The SDK warns about every refused request; where a refusal is expected, that is noise. */
const quietSdkWarnings = () => jest.spyOn(console, 'warn').mockImplementation(() => {});

const reservations = (session: { phoneNumber: string; uid: string }) =>
  `User/${session.phoneNumber}/Reservation_${session.uid}`;

/** A patient's copy of an appointment, as the booking stores it. */
function appointment(customerName: string, timeStamp: number, extra: SeedFields = {}): SeedFields {
  return {
    fbDocumentID: 'stored-id',
    doctorName: 'Kouassi Jean-Marc',
    doctorID: 'd1',
    cityName: 'Abidjan',
    customerName,
    customerId: patientA.uid,
    customerPhone: patientA.phoneNumber,
    clinicId: 'c1',
    clinicName: 'Clinique Sainte Anne',
    time: '08:30 - 09:00 - 14/05/2024',
    notePatient: '',
    done: false,
    annule: false,
    timeSlot: 3,
    timeStamp,
    recommandationDoc: [],
    ...extra,
  };
}

describe('getUserRendezVousHistory2', () => {
  it("reads the signed-in patient's copies, latest start first, with their ids and references", async () => {
    const path = reservations(patientA);
    await cloud.seed({
      [`${path}/aaa`]: appointment('Awa', 1715675400000000),
      [`${path}/bbb`]: appointment('Koffi', 1717000000000000),
      [`${path}/ccc`]: appointment('Yao', 1700000000000000, { timeSlot: null, annule: true }),
    });

    const history = await getUserRendezVousHistory2(store());

    expect(history.map((e) => [e.fbDocumentID, e.reference?.path, e.customerName, e.timeStamp])).toEqual([
      ['bbb', `${path}/bbb`, 'Koffi', 1717000000000000],
      ['aaa', `${path}/aaa`, 'Awa', 1715675400000000],
      ['ccc', `${path}/ccc`, 'Yao', 1700000000000000],
    ]);
    expect(history[2]).toMatchObject({ annule: true, timeSlot: -1, clinicName: 'Clinique Sainte Anne' });
    expect(history[0].reference?.firestore).toBe(store());
    expect(lines()).toEqual([CALLED, 'Koffi', 'Awa', 'Yao', DONE]);
  });

  it('keeps the copies before one that does not convert, and logs the last line twice', async () => {
    const path = reservations(patientA);
    const withoutDone = Object.fromEntries(
      Object.entries(appointment('Yao', 1700000000000000)).filter(([key]) => key !== 'done'),
    );
    await cloud.seed({
      [`${path}/aaa`]: appointment('Awa', 1715675400000000),
      [`${path}/bbb`]: appointment('Koffi', 1717000000000000),
      [`${path}/ccc`]: withoutDone,
      [`${path}/ddd`]: appointment('Adjoua', 1600000000000000),
    });

    const history = await getUserRendezVousHistory2(store());

    expect(history.map((e) => e.fbDocumentID)).toEqual(['bbb', 'aaa']);
    expect(lines()).toEqual([CALLED, 'Koffi', 'Awa', DONE, DONE]);
  });

  it('gives an empty history to a patient without appointments, and only reads their own', async () => {
    const patientB = await cloud.signInPatient(PHONE_B);
    await cloud.seed({ [`${reservations(patientB)}/zzz`]: appointment('Fatou', 1715675400000000) });

    await expect(getUserRendezVousHistory2(store())).resolves.toEqual([]);
    expect(lines()).toEqual([CALLED, DONE]);
  });

  it.each([
    ['nobody is signed in', () => signOut(authService())],
    [
      'the account has no phone number',
      async () => {
        await cloud.createEmailUser({ email: 'sans-telephone@velora.test', password: 'mot-de-passe-test' });
        await signInWithEmailAndPassword(authService(), 'sans-telephone@velora.test', 'mot-de-passe-test');
      },
    ],
  ])('fails without reading when %s', async (_label, account: () => Promise<unknown>) => {
    await account();
    await expect(getUserRendezVousHistory2(store())).rejects.toThrow(/signed in|phone number/);
    expect(lines()).toEqual([]);
  });

  it("the access rules apply: patient B's copies are refused to patient A", async () => {
    const patientB = await cloud.signInPatient(PHONE_B);
    await cloud.seed({ [`${reservations(patientB)}/zzz`]: appointment('Fatou', 1715675400000000) });
    quietSdkWarnings();
    await expect(getDocs(collection(store(), reservations(patientB)))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('getUserProfiles', () => {
  it('gives an empty profile for a number without profile and leaves the cell alone', async () => {
    const cells = cellsOf(createStore());
    const before = cells.read(userInformation);

    const profile = await getUserProfiles(store(), PHONE_A, cells);

    expect(profile).toMatchObject({ firstName: null, lastName: null, address: null });
    expect(cells.read(userInformation)).toBe(before);
    expect(lines()).toEqual(['\n\n no user \n\n']);
  });

  it('reads a stored profile and puts it in userInformation', async () => {
    await cloud.seed({ [`User/${PHONE_A}`]: { lastName: 'Kouamé', firstName: 'Awa', address: 'Cocody' } });
    const cells = cellsOf(createStore());

    const profile = await getUserProfiles(store(), PHONE_A, cells);

    expect(profile).toMatchObject({ firstName: 'Awa', lastName: 'Kouamé', address: 'Cocody' });
    expect(cells.read(userInformation)).toBe(profile);
    expect(lines()).toEqual(['\n\n  user exist\n\n']);
  });

  it.each([
    ["another patient's number", () => PHONE_B, { code: 'permission-denied' }],
    // Unchecked, this would read the patient's own appointment copy as a profile.
    ['a number that runs on into a longer path', () => `${PHONE_A}/Reservation_${patientA.uid}/aaa`, new InvalidPathSegmentError('phone number')],
    ['an empty number', () => '', new InvalidPathSegmentError('phone number')],
  ])('fails for %s and leaves the cell alone', async (_label, phoneNumber: () => string, expected: object) => {
    await cloud.seed({
      [`User/${PHONE_B}`]: { lastName: 'Koné', firstName: 'Fatou', address: 'Yopougon' },
      [`${reservations(patientA)}/aaa`]: { customerName: 'Awa' },
    });
    const cells = cellsOf(createStore());
    const before = cells.read(userInformation);
    quietSdkWarnings();

    await expect(getUserProfiles(store(), phoneNumber(), cells)).rejects.toMatchObject(expected);
    expect(cells.read(userInformation)).toBe(before);
  });
});

describe('deleteUserAccount', () => {
  const lookup = async (idToken: string) => {
    const res = await fetch(`${cloud.authUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local-cloud-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    return ((await res.json()) as { users?: { localId: string }[] }).users ?? [];
  };

  it('removes the signed-in account and no document', async () => {
    const path = reservations(patientA);
    await cloud.seed({
      [`User/${PHONE_A}`]: { lastName: 'Kouamé', firstName: 'Awa', address: 'Cocody' },
      [`${path}/aaa`]: appointment('Awa', 1715675400000000),
      'VillesetCommunes/Abidjan/clinic/c1/clinicDoc/d1/14_05_2024/3': appointment('Awa', 1715675400000000),
    });
    expect(await lookup(patientA.idToken)).toEqual([expect.objectContaining({ localId: patientA.uid })]);

    await expect(deleteUserAccount()).resolves.toEqual({ outcome: 'deleted' });

    expect(await lookup(patientA.idToken)).toEqual([]);
    expect(authService().currentUser).toBeNull();
    const admin = cloud.adminDb();
    for (const kept of [`User/${PHONE_A}`, `${path}/aaa`, 'VillesetCommunes/Abidjan/clinic/c1/clinicDoc/d1/14_05_2024/3']) {
      expect((await getDoc(doc(admin, kept))).exists()).toBe(true);
    }
  });

  it('reports a refusal when nobody is signed in, logging the error without a token', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await signOut(authService());
      await expect(deleteUserAccount()).resolves.toEqual({ outcome: 'refused', code: 'no-current-user' });
      expect(errors).toHaveBeenCalledTimes(1);
      const text = errors.mock.calls.map((call) => call.map(String).join(' ')).join('\n');
      expect(text).toMatch(/signed in/);
      expect(text).not.toContain(patientA.idToken);
    } finally {
      errors.mockRestore();
    }
  });

  it('reports the refusal of the service with its code, logging only the code and the message', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The account is removed behind the app's back: its deletion is refused.
      await cloud.clearAuth();
      await expect(deleteUserAccount()).resolves.toEqual({ outcome: 'refused', code: expect.stringMatching(/^auth\//) });
      expect(errors).toHaveBeenCalledTimes(1);
      const [error] = errors.mock.calls[0] as [Error];
      expect(error).toMatchObject({ code: expect.stringMatching(/^auth\/[a-z-]+$/) });
      expect(error).not.toHaveProperty('customData');
      expect(`${error.message}${error.stack}`).not.toContain(patientA.idToken);
    } finally {
      errors.mockRestore();
    }
  });
});

describe('deleteProfile', () => {
  it('deletes the profile and hands back its texts, and nothing else', async () => {
    const path = reservations(patientA);
    await cloud.seed({
      [`User/${PHONE_A}`]: { lastName: 'Kouamé', firstName: 'Awa', address: 'Cocody' },
      [`${path}/aaa`]: appointment('Awa', 1715675400000000),
    });

    await expect(deleteProfile(store(), PHONE_A)).resolves.toEqual({ lastName: 'Kouamé', firstName: 'Awa', address: 'Cocody' });

    const admin = cloud.adminDb();
    expect((await getDoc(doc(admin, `User/${PHONE_A}`))).exists()).toBe(false);
    expect((await getDoc(doc(admin, `${path}/aaa`))).exists()).toBe(true);
  });

  it.each([
    ['a profile without an address', { lastName: 'Kouamé', firstName: 'Awa' }, { lastName: 'Kouamé', firstName: 'Awa', address: '' }],
    ['no profile', null, null],
  ])('hands back what can be written again for %s', async (_label, stored: SeedFields | null, expected: object | null) => {
    if (stored) await cloud.seed({ [`User/${PHONE_A}`]: stored });
    await expect(deleteProfile(store(), PHONE_A)).resolves.toEqual(expected);
    expect((await getDoc(doc(cloud.adminDb(), `User/${PHONE_A}`))).exists()).toBe(false);
  });

  it("refuses another patient's profile and leaves it", async () => {
    await cloud.seed({ [`User/${PHONE_B}`]: { lastName: 'Koné', firstName: 'Fatou', address: 'Yopougon' } });
    quietSdkWarnings();
    await expect(deleteProfile(store(), PHONE_B)).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await getDoc(doc(cloud.adminDb(), `User/${PHONE_B}`))).exists()).toBe(true);
  });
});
