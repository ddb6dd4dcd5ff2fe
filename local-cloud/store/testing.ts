// Helpers for the store's tests: a server on a free port with its own data
// folder, and Firestore Lite clients that call it as a given user.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, type Firestore } from 'firebase/firestore/lite';

import { localProjectId } from '../../src/local_project';

import { startStoreServer, type StoreServer } from './server';

export const PROJECT_ID = localProjectId;

// The SDK warns on every refused request, and the tests make many on purpose.
setLogLevel('error');

/** The claims the Auth emulator puts in a phone user's ID token, as far as the rules read them. */
export type TestUser = { sub: string; phone_number?: string };
export type Who = 'owner' | 'anonymous' | TestUser | { rawToken: string };

export function makeDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velora-store-'));
}

/** A store on a free port; without `dataDir` it uses a new folder that `close` removes. */
export async function startTestStore(dataDir?: string): Promise<StoreServer> {
  const folder = dataDir ?? makeDataDir();
  const server = await startStoreServer({ port: 0, dataDir: folder, projectId: PROJECT_ID });
  if (dataDir) return server;
  return {
    ...server,
    async close() {
      await server.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Firestore Lite clients, each on its own app, closed together by `close`. */
export class Clients {
  private readonly apps: FirebaseApp[] = [];

  constructor(
    private readonly label: string,
    private readonly endpoint: () => { host: string; port: number },
    private readonly projectId = PROJECT_ID,
  ) {}

  as(who: Who): Firestore {
    const app = initializeApp({ projectId: this.projectId, apiKey: 'test-api-key' }, `${this.label}-${this.apps.length}`);
    this.apps.push(app);
    const db = getFirestore(app);
    const { host, port } = this.endpoint();
    if (who === 'anonymous') connectFirestoreEmulator(db, host, port);
    else if (who === 'owner') connectFirestoreEmulator(db, host, port, { mockUserToken: 'owner' });
    else if ('rawToken' in who) connectFirestoreEmulator(db, host, port, { mockUserToken: who.rawToken });
    else connectFirestoreEmulator(db, host, port, { mockUserToken: { ...who, user_id: who.sub } });
    return db;
  }

  async close(): Promise<void> {
    await Promise.all(this.apps.splice(0).map((app) => deleteApp(app)));
  }
}

export function restUrl(server: { url: string }, suffix: string): string {
  return `${server.url}/v1/projects/${PROJECT_ID}/databases/(default)/documents${suffix}`;
}

/** A document's full name, as REST requests spell it. */
export const docName = (p: string) => `projects/${PROJECT_ID}/databases/(default)/documents/${p}`;

/**
 * One HTTP request as the administrator, or as `token` (null: none). `json` is
 * the parsed answer, or its text when it is not JSON; `ms` the time to the whole answer.
 */
export async function restCall(method: string, url: string, body?: unknown, token: string | null = 'owner', headers: Record<string, string> = {}) {
  const started = performance.now();
  const res = await fetch(url, {
    method,
    headers: { 'Content-Type': 'text/plain', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, json: json as any, headers: res.headers, ms: performance.now() - started };
}

/** Where a store answers: ours on a free port, or Google's emulator. */
export type Endpoint = { host: string; port: number };

/** Google's emulator from FIRESTORE_EMULATOR_HOST (host:port), or null when it is not set. */
export function officialEndpoint(): Endpoint | null {
  const official = process.env.FIRESTORE_EMULATOR_HOST ?? '';
  if (!official) return null;
  const colon = official.lastIndexOf(':');
  return { host: official.slice(0, colon), port: Number(official.slice(colon + 1)) };
}

/**
 * Declares the tests of `body` twice: against a store emulator of our own and,
 * when FIRESTORE_EMULATOR_HOST is set, against Google's emulator (skipped
 * otherwise), each in the empty project `projectId` with `rules` loaded. So
 * a table of what Firestore answers fails on whichever side departs from it.
 */
export function onBothEmulators(
  projectId: string,
  rules: string,
  body: (endpoint: () => Endpoint, side: 'ours' | 'google') => void,
): void {
  describe('the store emulator', () => {
    let server: StoreServer | undefined;
    const dataDir = makeDataDir();
    beforeAll(async () => {
      const rulesFile = path.join(dataDir, 'test.rules');
      fs.writeFileSync(rulesFile, rules);
      server = await startStoreServer({ port: 0, dataDir, projectId, rulesFile });
    });
    afterAll(async () => {
      await server?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    body(() => ({ host: '127.0.0.1', port: server!.port }), 'ours');
  });
  const official = officialEndpoint();
  // Needs Google's emulator (Java); skipped otherwise.
  (official ? describe : describe.skip)('Google\u2019s emulator (FIRESTORE_EMULATOR_HOST)', () => {
    beforeAll(async () => {
      const at = `http://${official!.host}:${official!.port}/emulator/v1/projects/${projectId}`;
      await fetch(`${at}/databases/(default)/documents`, { method: 'DELETE' });
      const res = await fetch(`${at}:securityRules`, {
        method: 'PUT',
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
      });
      if (!res.ok) throw new Error(`Google's emulator refused the rules: ${await res.text()}`);
    });
    body(() => official ?? { host: '', port: 0 }, 'google');
  });
}
