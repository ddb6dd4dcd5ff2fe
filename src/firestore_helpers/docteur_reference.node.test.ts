import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { doc, setDoc } from 'firebase/firestore/lite';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { authService } from '@/cloud/auth';
import { setCloudEndpointsForTesting } from '@/cloud/endpoints';
import { isZMRDoctor, isZMRDoctorRecord } from '@/firestore_helpers/docteur_reference';

import { startLocalCloud, type LocalCloud } from '../../local-cloud/index';
import { PROFESSIONAL_UID } from '../../local-cloud/seed';
import { Clients } from '../../local-cloud/store/testing';

jest.setTimeout(60000);

const professional = { email: 'dr.test@velora.ci', code: 'ZMR7788' };
let cloud: LocalCloud;
let app: FirebaseApp;
const clients = new Clients('docteur-reference-test', () => ({ host: cloud.host, port: cloud.storePort }));

/** An e-mail account of the Auth emulator, with its uid. */
async function emailAccount(email: string, password: string): Promise<string> {
  const response = await fetch(`${cloud.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId: string };
  return body.localId;
}

beforeAll(async () => {
  cloud = await startLocalCloud({
    host: '127.0.0.1',
    storePort: 0,
    authPort: 0,
    webPort: null,
    sntpPort: null,
    dataDir: mkdtempSync(join(tmpdir(), 'velora-docteur-')),
    seed: true,
    quiet: true,
    professional,
  });
  setCloudEndpointsForTesting({ host: cloud.host, storePort: cloud.storePort, authPort: cloud.authPort });
  app = initializeApp({ projectId: cloud.projectId, apiKey: 'test-api-key' });
});

afterAll(async () => {
  await clients.close();
  await deleteApp(app);
  await cloud?.stop();
});

afterEach(async () => {
  await authService().signOut();
});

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
    await expect(isZMRDoctor(`  ${professional.email} `, ` ${professional.code}  `)).resolves.toBe(true);
    expect(authService().currentUser?.uid).toBe(PROFESSIONAL_UID);
  });

  it.each([
    ['without a "Docteur" record', undefined],
    ['whose record says false', { isZMRDoctor: false }],
    ['whose record says "true" as text', { isZMRDoctor: 'true' }],
  ])('answers false for an account %s, and signs it out', async (_what, record) => {
    const email = `someone-${Math.random().toString(36).slice(2)}@exemple.ci`;
    const uid = await emailAccount(email, 'secret-123');
    if (record) await setDoc(doc(clients.as('owner'), 'Docteur', uid), record);
    await expect(isZMRDoctor(email, 'secret-123')).resolves.toBe(false);
    expect(authService().currentUser).toBeNull();
  });

  it.each([
    ['a wrong code', professional.email, 'ZMR0000'],
    ['an unknown address', 'nobody@velora.ci', professional.code],
    ['empty fields', '', ''],
  ])('fails on %s and leaves nobody signed in', async (_what, email, code) => {
    await expect(isZMRDoctor(email, code)).rejects.toHaveProperty('code', expect.stringMatching(/^auth\//));
    expect(authService().currentUser).toBeNull();
  });
});
