import { getApp } from 'firebase/app';
import { doc, getDoc, setDoc, setLogLevel } from 'firebase/firestore/lite';

import { store } from '@/adapters/firebase/store';
import { isZMRDoctor } from '@/firestore_helpers/docteur_reference';

import globalSetup from './global_setup';
import globalTeardown from './global_teardown';
import { openTestCloud, type TestCloud } from './test_cloud';
import { TEST_CLOUD_VARIABLES, workerStorePort } from './variables';

jest.setTimeout(90_000);
setLogLevel('silent'); // the refusals below are expected

// Until jest.config.js runs global_setup for the whole project, this file starts its own.
const env: Record<string, string | undefined> = process.env;
const ownCloud = !env[TEST_CLOUD_VARIABLES.storePort];
let cloud: TestCloud;

beforeAll(async () => {
  if (ownCloud) await globalSetup();
  cloud = openTestCloud();
});
afterAll(async () => {
  await cloud?.dispose();
  if (ownCloud) await globalTeardown();
});
beforeEach(() => cloud.clear());

it.each([
  [{ VELORA_TEST_STORE_PORTS: '4001,4002,4003', JEST_WORKER_ID: '2' }, 4002],
  [{ VELORA_TEST_STORE_PORTS: '4001,4002', JEST_WORKER_ID: '3' }, 4001],
  [{ VELORA_TEST_STORE_PORTS: '4001,4002' }, 4001],
  [{ VELORA_TEST_STORE_PORT: '5000', JEST_WORKER_ID: '4' }, 5000],
])('worker store for %j is %i', (env, port) => {
  expect(workerStorePort(env)).toBe(port);
});

describe('the test cloud helpers', () => {
  it('signs in a phone user over REST and lets it read and write as itself', async () => {
    const patient = await cloud.signInPatient('+2250700000010');
    expect(patient).toMatchObject({ phoneNumber: '+2250700000010', isNewUser: true });
    const again = await cloud.signInPatient('+2250700000010');
    expect(again).toMatchObject({ uid: patient.uid, isNewUser: false });

    const own = doc(cloud.dbAs(patient.idToken), 'User', '+2250700000010');
    await setDoc(own, { lastName: 'Koné', firstName: 'Awa', address: 'Cocody' });
    const someoneElse = doc(cloud.dbAs(patient.idToken), 'User', '+2250700000099');
    await expect(getDoc(someoneElse)).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await getDoc(doc(cloud.adminDb(), 'User', '+2250700000010'))).get('firstName')).toBe('Awa');
  });

  it('empties its store and deletes its own accounts, not those of files running alongside', async () => {
    await cloud.seed({ 'VillesetCommunes/Man': { name: 'Man' } });
    await cloud.createEmailUser({ email: 'a@velora.ci', password: 'secret1' });
    const patient = await cloud.signInPatient('+2250700000012');
    // Made by someone else: another file's helper.
    await fetch(`${cloud.authUrl}/identitytoolkit.googleapis.com/v1/projects/demo-velora/accounts`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: 'other-file', email: 'b@velora.ci', password: 'secret2' }),
    });
    await cloud.clear();
    expect((await getDoc(doc(cloud.adminDb(), 'VillesetCommunes', 'Man'))).exists()).toBe(false);
    await expect(cloud.signInEmailUser('a@velora.ci', 'secret1')).rejects.toThrow(/EMAIL_NOT_FOUND|INVALID_LOGIN/);
    expect((await cloud.signInPatient('+2250700000012')).uid).not.toBe(patient.uid);
    await expect(cloud.signInEmailUser('b@velora.ci', 'secret2')).resolves.toMatchObject({ uid: 'other-file' });
  });

  it('runs app code on the default app as a signed-in patient, and as the sample professional', async () => {
    const outcome = await cloud.seedSampleDirectory();
    expect(outcome.directory).toBe('loaded');
    const patient = await cloud.signInPatientInApp('+2250700000011');
    expect(getApp().name).toBe('[DEFAULT]');
    const cocody = await getDoc(doc(store(), 'VillesetCommunes', 'Cocody'));
    expect(cocody.get('name')).toBe('Cocody');
    const profile = await getDoc(doc(store(), 'User', patient.phoneNumber));
    expect(profile.exists()).toBe(false);

    jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(await isZMRDoctor(store(), 'dr.kouassi@velora.ci', 'ZMR2024')).toBe(true);
    await expect(isZMRDoctor(store(), 'dr.kouassi@velora.ci', 'ZMR2025')).rejects.toMatchObject({
      code: expect.stringMatching(/auth\/(wrong-password|invalid-credential)/),
    });
  });
});

it('gives an e-mail address to the requested uid even when another account holds it', async () => {
  const cloud2 = openTestCloud();
  await cloud2.createEmailUser({ email: 'c@velora.ci', password: 'secret3', uid: 'first-holder' });
  await cloud2.createEmailUser({ email: 'c@velora.ci', password: 'secret4', uid: 'second-holder' });
  await expect(cloud2.signInEmailUser('c@velora.ci', 'secret4')).resolves.toMatchObject({ uid: 'second-holder' });
  await cloud2.createEmailUser({ email: 'd@velora.ci', password: 'secret5', uid: 'second-holder' });
  await expect(cloud2.signInEmailUser('d@velora.ci', 'secret5')).resolves.toMatchObject({ uid: 'second-holder' });
  await cloud2.clearAuth();
});
