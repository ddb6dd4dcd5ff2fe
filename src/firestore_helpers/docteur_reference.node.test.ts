import { doc, setDoc } from 'firebase/firestore/lite';

import { authService } from '@/adapters/firebase/auth';
import { store } from '@/adapters/firebase/store';
import { isKeptZMRDoctor, isZMRDoctor, isZMRDoctorRecord } from '@/firestore_helpers/docteur_reference';

import { PROFESSIONAL_UID } from '../../local-cloud/seed';
import { openTestCloud } from '../../local-cloud/testing/test_cloud';

jest.setTimeout(60000);

// The sample professional of every local cloud; its account is shared by the
// files running side by side, so this file only signs in with it.
const professional = { email: 'dr.kouassi@velora.ci', code: 'ZMR2024' };
const cloud = openTestCloud();

beforeAll(async () => {
  cloud.initDefaultApp();
  await cloud.clearStore();
  await cloud.seedSampleDirectory(professional);
});

afterEach(async () => {
  await authService().signOut();
});

afterAll(() => cloud.clearAuth());

describe('isZMRDoctorRecord', () => {
  it.each([
    [{ isZMRDoctor: true }, true],
    [{ isZMRDoctor: false }, false],
    [{ isZMRDoctor: 'true' }, false],
    [{ isZMRDoctor: 1 }, false],
    [{ codeMatricule: 'CNOM-CI-1' }, false],
    [undefined, false],
  ])('%j → %s', (record, answer) => {
    expect(isZMRDoctorRecord(record)).toBe(answer);
  });
});

describe('isZMRDoctor', () => {
  it('answers true for the seeded professional, spaces ignored, and keeps them signed in', async () => {
    await expect(isZMRDoctor(store(), `  ${professional.email} `, ` ${professional.code}  `)).resolves.toBe(true);
    expect(authService().currentUser?.uid).toBe(PROFESSIONAL_UID);
  });

  it.each([
    ['without a "Docteur" record', undefined],
    ['whose record says false', { isZMRDoctor: false }],
    ['whose record says "true" as text', { isZMRDoctor: 'true' }],
  ])('answers false for an account %s, and signs it out', async (_what, record) => {
    const email = `someone-${Math.random().toString(36).slice(2)}@exemple.ci`;
    const { uid } = await cloud.createEmailUser({ email, password: 'secret-123' });
    if (record) await setDoc(doc(cloud.adminDb(), 'Docteur', uid), record);
    await expect(isZMRDoctor(store(), email, 'secret-123')).resolves.toBe(false);
    expect(authService().currentUser).toBeNull();
  });

  it.each([
    ['a wrong code', professional.email, 'ZMR0000'],
    ['an unknown address', 'nobody@velora.ci', professional.code],
    ['empty fields', '', ''],
  ])('fails on %s and leaves nobody signed in', async (_what, email, code) => {
    await expect(isZMRDoctor(store(), email, code)).rejects.toHaveProperty('code', expect.stringMatching(/^auth\//));
    expect(authService().currentUser).toBeNull();
  });
});

describe('isKeptZMRDoctor', () => {
  it("answers for the account signed in: the seed's professional yes, a patient or nobody no", async () => {
    await expect(isKeptZMRDoctor(store())).resolves.toBe(false);
    await isZMRDoctor(store(), professional.email, professional.code);
    await expect(isKeptZMRDoctor(store())).resolves.toBe(true);
    await authService().signOut();
    await cloud.signInPatientInApp('+2250700026101');
    await expect(isKeptZMRDoctor(store())).resolves.toBe(false);
  });
});
