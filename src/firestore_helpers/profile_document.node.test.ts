import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { signInWithCustomToken } from 'firebase/auth';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { authService } from '@/cloud/auth';
import { setCloudEndpointsForTesting } from '@/cloud/endpoints';
import { profileExists, writeProfile } from '@/firestore_helpers/profile_document';

import { startLocalCloud, type LocalCloud } from '../../local-cloud/index';

jest.setTimeout(60000);

let cloud: LocalCloud;
let app: FirebaseApp;

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Makes the phone account with the code the emulator "sent", then signs the
 * SDK in as it (Node's SDK has no phone sign-in; the emulator takes unsigned
 * custom tokens).
 */
async function signInPhone(phoneNumber: string): Promise<void> {
  const sent = await fetch(
    `${cloud.authUrl}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=test-api-key`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phoneNumber }) },
  );
  const { sessionInfo } = (await sent.json()) as { sessionInfo: string };
  const listed = await fetch(`${cloud.authUrl}/emulator/v1/projects/${cloud.projectId}/verificationCodes`);
  const { verificationCodes } = (await listed.json()) as { verificationCodes: { code: string; sessionInfo: string }[] };
  const code = verificationCodes.find((c) => c.sessionInfo === sessionInfo)!.code;
  const signedIn = await fetch(
    `${cloud.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=test-api-key`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ sessionInfo, code }) },
  );
  const { localId } = (await signedIn.json()) as { localId: string };
  const now = Math.floor(Date.now() / 1000);
  const token = `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({
    iss: 'test@demo-velora.iam.gserviceaccount.com',
    sub: 'test@demo-velora.iam.gserviceaccount.com',
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 3600,
    uid: localId,
  })}.`;
  await signInWithCustomToken(authService(), token);
}

async function storedJson(path: string): Promise<{ fields: Record<string, { stringValue: string }> }> {
  const response = await fetch(`${cloud.storeUrl}/v1/projects/${cloud.projectId}/databases/(default)/documents/${path}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  return (await response.json()) as { fields: Record<string, { stringValue: string }> };
}

beforeAll(async () => {
  cloud = await startLocalCloud({
    host: '127.0.0.1',
    storePort: 0,
    authPort: 0,
    webPort: null,
    sntpPort: null,
    dataDir: mkdtempSync(join(tmpdir(), 'velora-profile-')),
    seed: false,
    quiet: true,
  });
  setCloudEndpointsForTesting({ host: cloud.host, storePort: cloud.storePort, authPort: cloud.authPort });
  app = initializeApp({ projectId: cloud.projectId, apiKey: 'test-api-key' });
});

afterAll(async () => {
  await deleteApp(app);
  await cloud?.stop();
});

it('finds no profile for a new patient, then the one written, whole and in key order', async () => {
  const phone = '+2250701020304';
  await signInPhone(phone);
  expect(authService().currentUser?.phoneNumber).toBe(phone);
  await expect(profileExists(phone)).resolves.toBe(false);

  await writeProfile(phone, { lastName: 'Koné', firstName: 'Awa Marie', address: 'Cocody' });
  await expect(profileExists(phone)).resolves.toBe(true);
  const stored = await storedJson(`User/${encodeURIComponent(phone)}`);
  expect(Object.keys(stored.fields)).toEqual(['lastName', 'firstName', 'address']);
  expect(stored.fields.firstName).toEqual({ stringValue: 'Awa Marie' });

  await writeProfile(phone, { lastName: '', firstName: '', address: '' });
  expect((await storedJson(`User/${encodeURIComponent(phone)}`)).fields).toEqual({
    lastName: { stringValue: '' },
    firstName: { stringValue: '' },
    address: { stringValue: '' },
  });
});

it("cannot touch another patient's profile", async () => {
  await signInPhone('+2250505050505');
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await expect(writeProfile('+2250701020304', { lastName: 'X', firstName: 'Y', address: 'Z' })).rejects.toHaveProperty(
    'code',
    'permission-denied',
  );
  warn.mockRestore();
});
