// The phone build's hand-over, against a real local cloud: the session id the
// native SDK gets when it sends the code signs the JS SDK (its React Native
// build, as Metro gives it) in; the store takes that user's token; and the
// user comes back from AsyncStorage in the next run, where `userLoggedIn`
// starts from it. Only the native SDK's half is played, by the Auth
// emulator's own REST call, as the device would make it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, getApps } from 'firebase/app';
import { getIdToken, signOut } from 'firebase/auth';
import { createStore } from 'jotai';

import { initializeCloudApp } from '@/adapters/firebase/app';
import { authService } from '@/adapters/firebase/auth';
import { restoreSignedInUser } from '@/adapters/firebase/auth_restore';
import { store } from '@/adapters/firebase/store';
import { phoneVerification } from '@/adapters/phone/phone_verification';
import { profileExists, writeProfile } from '@/firestore_helpers/profile_document';
import { setSignedInUserSource, userLoggedIn } from '@/state_management/state_management';

import { nativePhoneRequests, resetNativeAuthMock } from '../../../jest/react_native_firebase_auth_mock';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud';

jest.setTimeout(120_000);

const patient = '+2250707080910';
let cloud: LocalCloud;
let dataDir: string;

// React Native's Jest setup leaves a fetch that goes nowhere and a clock
// without timeOrigin; the SDK and the cloud need Node's.
const node = globalThis as unknown as { nodeFetch: typeof fetch; nodePerformance: Performance };
const reactNative = { fetch: globalThis.fetch, performance: globalThis.performance };
beforeAll(() => {
  globalThis.fetch = node.nodeFetch;
  globalThis.performance = node.nodePerformance;
});
afterAll(() => {
  globalThis.fetch = reactNative.fetch;
  globalThis.performance = reactNative.performance;
});

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-native-auth-'));
  cloud = await startLocalCloud({
    host: '127.0.0.1',
    storePort: 0,
    authPort: 0,
    webPort: null,
    sntpPort: null,
    seed: false,
    dataDir,
    quiet: true,
  });
});

const deleteApps = () => Promise.all(getApps().map((app) => deleteApp(app)));

afterAll(async () => {
  await deleteApps();
  await cloud?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** One run of the app: a new default app on the cloud, as start-up makes it. */
async function startRun() {
  await deleteApps();
  initializeCloudApp({ host: cloud.host, storePort: cloud.storePort, authPort: cloud.authPort });
  setSignedInUserSource(() => authService().currentUser);
  await restoreSignedInUser();
}

/** What the native SDK does on the device: the service sends the code and names the session. */
async function nativeSendsCode(phoneNumber: string): Promise<{ sessionInfo: string; code: string }> {
  const identity = `${cloud.authUrl}/identitytoolkit.googleapis.com/v1`;
  const sent = await fetch(`${identity}/accounts:sendVerificationCode?key=native-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phoneNumber }),
  });
  const { sessionInfo } = (await sent.json()) as { sessionInfo: string };
  const listed = await fetch(`${cloud.authUrl}/emulator/v1/projects/${cloud.projectId}/verificationCodes`);
  const { verificationCodes } = (await listed.json()) as { verificationCodes: { code: string; sessionInfo: string }[] };
  return { sessionInfo, code: verificationCodes.find((c) => c.sessionInfo === sessionInfo)!.code };
}

it('signs the JS SDK in with the native session, and keeps that user for the next run', async () => {
  resetNativeAuthMock();
  await startRun();
  expect(createStore().get(userLoggedIn)).toBeNull();

  const codeSent = jest.fn();
  // Ended as the sign-in screen's unmount ends it, so iOS's 30 s window does not outlive the test.
  const request = new AbortController();
  await phoneVerification.verifyPhoneNumber(
    patient,
    { codeSent, failed: jest.fn(), verifiedOnDevice: jest.fn(), timedOut: jest.fn() },
    30,
    request.signal,
  );
  const { sessionInfo, code } = await nativeSendsCode(nativePhoneRequests[0].phoneNumber);
  nativePhoneRequests[0].emit({ state: 'sent', verificationId: sessionInfo, code: null, error: null });
  expect(codeSent).toHaveBeenCalledWith(sessionInfo);

  // A wrong code is refused; the right one signs in on the same session.
  await expect(phoneVerification.signInWithCode(sessionInfo, code === '000000' ? '111111' : '000000')).rejects.toMatchObject({
    code: 'auth/invalid-verification-code',
  });
  const { user } = await phoneVerification.signInWithCode(sessionInfo, code);
  request.abort();
  expect(user.phoneNumber).toBe(patient);
  const token = JSON.parse(Buffer.from((await getIdToken(user)).split('.')[1], 'base64url').toString());
  expect(token).toMatchObject({ sub: user.uid, phone_number: patient });

  // The store's rules take that token: the patient writes and reads the own profile.
  await writeProfile(store(), patient, { lastName: 'Koffi', firstName: 'Adjoua', address: 'Yopougon' });
  await expect(profileExists(store(), patient)).resolves.toBe(true);

  // Next run: a new app, the same device storage.
  await startRun();
  const restored = createStore().get(userLoggedIn);
  expect(restored).toMatchObject({ uid: user.uid, phoneNumber: patient });
  await expect(profileExists(store(), patient)).resolves.toBe(true);

  // Signed out, the next run starts with nobody.
  await signOut(authService());
  await startRun();
  expect(createStore().get(userLoggedIn)).toBeNull();
});
