// What test files of the jest `node` project need from the shared local
// cloud started by global_setup.ts: resets, seeding, an administrator
// client, signed-in patients and professionals, and the app's default
// Firebase app pointed at the cloud.
import { deleteApp, getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { signInWithCustomToken } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';

import { initializeCloudApp } from '@/adapters/firebase/app';
import { authService } from '@/adapters/firebase/auth';

import { localProjectId } from '../../src/local_project';
import { urlHost } from '../ports';
import {
  commitDocuments,
  ensureEmailAccount,
  seedLocalCloud,
  type SeedDocument,
  type SeedFields,
  type SeedOutcome,
} from '../seed';

import { TEST_CLOUD_VARIABLES, workerStorePort } from './variables';

export { TEST_CLOUD_VARIABLES, workerStorePort } from './variables';
export { double, integer, reference, type SeedDocument, type SeedFields } from '../seed';

const API_KEY = 'local-cloud-api-key';

// Each test file loads this module afresh while Jest collects its tests, the
// one moment a hook may be added: the apps of every helper go after the file.
const instances = new Set<TestCloud>();
(globalThis as { afterAll?: (fn: () => Promise<unknown>) => void }).afterAll?.(() =>
  Promise.all([...instances].map((c) => c.dispose())),
);

export type TestCloudEndpoints = { host: string; storePort: number; authPort: number; projectId: string };

export type PatientSession = {
  uid: string;
  phoneNumber: string;
  idToken: string;
  refreshToken: string;
  isNewUser: boolean;
};

export type EmailSession = { uid: string; email: string; idToken: string; refreshToken: string };

export function testCloudEndpoints(): TestCloudEndpoints {
  const env: Record<string, string | undefined> = process.env;
  const host = env[TEST_CLOUD_VARIABLES.host];
  const storePort = workerStorePort();
  const authPort = Number(process.env[TEST_CLOUD_VARIABLES.authPort]);
  if (!host || !storePort || !authPort) {
    throw new Error(
      'No test cloud: run this file in the jest `node` project, whose globalSetup is local-cloud/testing/global_setup.ts.',
    );
  }
  return { host, storePort, authPort, projectId: env[TEST_CLOUD_VARIABLES.projectId] || localProjectId };
}

async function call<T>(url: string, init: RequestInit & { json?: unknown } = {}): Promise<T> {
  const { json, ...rest } = init;
  const res = await fetch(url, {
    ...rest,
    headers: { ...(json === undefined ? {} : { 'Content-Type': 'application/json' }), ...rest.headers },
    body: json === undefined ? rest.body : JSON.stringify(json),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url.replace(/\?.*$/, '')}: HTTP ${res.status} ${text.slice(0, 300)}`);
  return (text ? JSON.parse(text) : {}) as T;
}

export type TestCloud = TestCloudEndpoints & {
  storeUrl: string;
  authUrl: string;
  /** Deletes every document of this worker's store. */
  clearStore(): Promise<void>;
  /**
   * Deletes the Auth accounts this helper made (the emulator is shared by
   * files running side by side; pending SMS codes stay). The sample
   * professional stays: other files may be signing in with it.
   */
  clearAuth(): Promise<void>;
  /** Both of the above. */
  clear(): Promise<void>;
  /**
   * Writes documents as the administrator, in one commit: a list of
   * `{ path, fields }` or a map from path to fields. Numbers: whole ones
   * become integers; wrap with `double(…)` / `integer(…)`, `reference(path)`.
   */
  seed(data: readonly SeedDocument[] | Record<string, SeedFields>): Promise<void>;
  /** The sample directory and the sample professional, as the launcher loads them. */
  seedSampleDirectory(professional?: { email: string; code: string }): Promise<SeedOutcome>;
  /** Firestore Lite as the administrator (`Bearer owner`): bypasses the access rules. */
  adminDb(): Firestore;
  /** Firestore Lite that sends the given ID token, as the app of that user would. */
  dbAs(idToken: string): Firestore;
  /**
   * Creates (or signs in) a phone user through the Auth emulator's REST API.
   * The Auth emulator is one for all workers and a number is one account: each
   * test file uses numbers of its own, or another file's `clearAuth` deletes
   * the account under it.
   */
  signInPatient(phoneNumber: string): Promise<PatientSession>;
  /** Sends a code and returns the verification id and the code the emulator "sent". */
  requestSmsCode(phoneNumber: string): Promise<{ verificationId: string; code: string }>;
  createEmailUser(account: { email: string; password: string; uid?: string }): Promise<{ uid: string }>;
  signInEmailUser(email: string, password: string): Promise<EmailSession>;
  /**
   * Initialises the default Firebase app (as start-up does) and points the
   * app's cloud modules at this cloud. Call before the code under test runs.
   */
  initDefaultApp(): FirebaseApp;
  /**
   * Signs a phone user in on the default app's Auth (`authService()`), so that
   * code under test runs as that patient (uid and phone number in its token).
   */
  signInPatientInApp(phoneNumber: string): Promise<PatientSession>;
  /** Deletes the apps this helper made (the default app included, if it made it). */
  dispose(): Promise<void>;
};

/**
 * The shared cloud of this jest run (this worker's store). Typical use:
 *   const cloud = openTestCloud();   // its Firebase apps are deleted after the file
 *   beforeEach(() => cloud.clear());
 */
export function openTestCloud(): TestCloud {
  const endpoints = testCloudEndpoints();
  const { host, storePort, authPort, projectId } = endpoints;
  const storeUrl = `http://${urlHost(host)}:${storePort}`;
  const authUrl = `http://${urlHost(host)}:${authPort}`;
  const identity = `${authUrl}/identitytoolkit.googleapis.com/v1`;
  const apps: FirebaseApp[] = [];
  const accounts = new Set<string>();
  let admin: Firestore | undefined;
  let appCount = 0;

  const firestoreFor = (token: string): Firestore => {
    appCount += 1;
    const app = initializeApp(
      { apiKey: API_KEY, projectId, appId: '1:000000000000:web:0000000000000000' },
      `velora-test-${appCount}-${Date.now()}`,
    );
    apps.push(app);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, host, storePort, { mockUserToken: token });
    return db;
  };

  const requestSmsCode = async (phoneNumber: string) => {
    const { sessionInfo } = await call<{ sessionInfo: string }>(`${identity}/accounts:sendVerificationCode?key=${API_KEY}`, {
      method: 'POST',
      json: { phoneNumber, recaptchaToken: 'local-cloud-test' },
    });
    const { verificationCodes = [] } = await call<{ verificationCodes?: { code: string; sessionInfo: string }[] }>(
      `${authUrl}/emulator/v1/projects/${projectId}/verificationCodes`,
    );
    const sent = verificationCodes.find((c) => c.sessionInfo === sessionInfo);
    if (!sent) throw new Error(`The Auth emulator lists no code for ${phoneNumber}`);
    return { verificationId: sessionInfo, code: sent.code };
  };

  const cloud: TestCloud = {
    ...endpoints,
    storeUrl,
    authUrl,
    async clearStore() {
      await call(`${storeUrl}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
        method: 'DELETE',
        headers: { Authorization: 'Bearer owner' },
      });
    },
    async clearAuth() {
      const localIds = [...accounts];
      accounts.clear();
      if (!localIds.length) return;
      await call(`${identity}/projects/${projectId}/accounts:batchDelete`, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner' },
        json: { localIds, force: true },
      });
    },
    async clear() {
      await Promise.all([cloud.clearStore(), cloud.clearAuth()]);
    },
    async seed(data) {
      const docs = Array.isArray(data)
        ? (data as readonly SeedDocument[])
        : Object.entries(data as Record<string, SeedFields>).map(([path, fields]) => ({ path, fields }));
      await commitDocuments(storeUrl, projectId, docs);
    },
    seedSampleDirectory(professional = { email: 'dr.kouassi@velora.ci', code: 'ZMR2024' }) {
      return seedLocalCloud({ storeUrl, authUrl, projectId, professional });
    },
    adminDb() {
      admin ??= firestoreFor('owner');
      return admin;
    },
    dbAs: (idToken) => firestoreFor(idToken),
    requestSmsCode,
    async signInPatient(phoneNumber) {
      const { verificationId, code } = await requestSmsCode(phoneNumber);
      const res = await call<{ localId: string; idToken: string; refreshToken: string; phoneNumber: string; isNewUser?: boolean }>(
        `${identity}/accounts:signInWithPhoneNumber?key=${API_KEY}`,
        { method: 'POST', json: { sessionInfo: verificationId, code } },
      );
      accounts.add(res.localId);
      return {
        uid: res.localId,
        phoneNumber: res.phoneNumber,
        idToken: res.idToken,
        refreshToken: res.refreshToken,
        isNewUser: Boolean(res.isNewUser),
      };
    },
    async createEmailUser({ email, password, uid }) {
      const localId = uid ?? `test-${Math.random().toString(36).slice(2, 12)}`;
      accounts.add(localId);
      await ensureEmailAccount(authUrl, projectId, { uid: localId, email, password });
      return { uid: localId };
    },
    async signInEmailUser(email, password) {
      const res = await call<{ localId: string; idToken: string; refreshToken: string; email: string }>(
        `${identity}/accounts:signInWithPassword?key=${API_KEY}`,
        { method: 'POST', json: { email, password, returnSecureToken: true } },
      );
      return { uid: res.localId, email: res.email, idToken: res.idToken, refreshToken: res.refreshToken };
    },
    initDefaultApp() {
      if (getApps().some((app) => app.name === '[DEFAULT]')) return getApp();
      const app = initializeCloudApp({ host, storePort, authPort });
      apps.push(app);
      return app;
    },
    async signInPatientInApp(phoneNumber) {
      cloud.initDefaultApp();
      // The Node build of firebase/auth has no phone provider: the phone user
      // signs in over REST, then the SDK takes over that account through the
      // emulator's unsigned custom token. The user keeps its phone number.
      const session = await cloud.signInPatient(phoneNumber);
      const { user } = await signInWithCustomToken(authService(), JSON.stringify({ uid: session.uid }));
      return { ...session, idToken: await user.getIdToken(), refreshToken: user.refreshToken };
    },
    async dispose() {
      admin = undefined;
      await Promise.allSettled(apps.splice(0).map((app) => deleteApp(app)));
    },
  };

  instances.add(cloud);
  return cloud;
}
