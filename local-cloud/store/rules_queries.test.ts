// Queries, lookups and verifies that Firestore's rules allow or refuse, with a
// rules file of their own: run by the store emulator and, when
// FIRESTORE_EMULATOR_HOST names Google's emulator, by that one too (in a
// project of its own, so that the access table's rules there stay loaded).
import { deleteApp, FirebaseError, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  or,
  query,
  where,
  writeBatch,
  type Firestore,
  type Query,
} from 'firebase/firestore/lite';

import { onBothEmulators } from './testing';

const PROJECT = 'demo-velora-queries';
const ME = { sub: 'uid-me', user_id: 'uid-me' };
const WITH_CLAIMS = {
  ...ME,
  email: 'awa@example.ci',
  email_verified: true,
  role: 'pro',
  firebase: { sign_in_provider: 'password', identities: {} },
} as const;

const absent = (n: number) => Array.from({ length: n }, (_, i) => `!exists(/databases/$(database)/documents/x/d${i})`).join(' && ');

const inV = (f: string, n: number) => Array.from({ length: n }, (_, i) => `${f}(/databases/$(database)/documents/v/$(id + '-${i}'))`).join(' && ');
// n + 4 expressions: a list of n literals and its size compared.
const expressions = (n: number) => `[${Array.from({ length: n }, () => '1').join(', ')}].size() >= 0`;

const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /own/{id} {
      allow list: if resource.data.owner == request.auth.uid;
    }
    match /{prefix=**}/copies/{id} {
      allow list: if resource.data.owner == request.auth.uid;
    }
    // Each g/{id} needs h/{id} written by the same commit: one document read before and after.
    match /g/{id} {
      allow create: if !exists(/databases/$(database)/documents/h/$(id)) && getAfter(/databases/$(database)/documents/h/$(id)) != null;
    }
    match /h/{id} {
      allow create: if true;
    }
    match /v/{id} {
      allow read, write: if true;
    }
    // A query's request.path is its collection's.
    match /paths/{id} {
      allow list: if request.path == /databases/$(database)/documents/paths;
    }
    match /claims/{id} {
      allow get: if request.auth.token.email == 'awa@example.ci' && request.auth.token.email_verified
        && request.auth.token.firebase.sign_in_provider == 'password' && request.auth.token.role == 'pro';
    }
    // Ten and eleven distinct lookups in one write.
    match /w10/{id} {
      allow create: if ${absent(10)};
    }
    match /w11/{id} {
      allow create: if ${absent(11)};
    }
    // The document written costs no lookup, before or after, nor do the commit's other writes seen after it.
    match /self/{id} {
      allow create: if !exists(/databases/$(database)/documents/self/$(id)) && existsAfter(/databases/$(database)/documents/self/$(id)) && ${absent(10)};
    }
    match /after/{id} {
      allow create: if ${inV('existsAfter', 10)};
    }
    match /before/{id} {
      allow create: if ${inV('!exists', 10)};
    }
    // A commit's twenty-first lookup refuses it, though || would make up for the error.
    match /orTrue/{id} {
      allow create: if ${inV('!exists', 1)} || true;
    }
    match /q10/{id} {
      allow list: if ${absent(10)};
    }
    match /q11/{id} {
      allow list: if ${absent(11)};
    }
    // 1,000 expressions for each document of a request, over all its allow statements.
    match /e600/{id} {
      allow create: if ${expressions(596)};
    }
    match /e1000/{id} {
      allow get, create: if ${expressions(496)} && false;
      allow get, create: if ${expressions(493)};
    }
    match /e1001/{id} {
      allow create: if ${expressions(496)} && false;
      allow create: if ${expressions(494)};
    }
  }
}
`;

type Case = { label: string; build: (db: Firestore, uid: string) => Query; expected: 'allow' | 'deny' };

const own = (db: Firestore) => collection(db, 'own');
const QUERIES: Case[] = [
  { label: 'a query pinned to the caller', build: (db, uid) => query(own(db), where('owner', '==', uid)), expected: 'allow' },
  { label: 'one value in an in', build: (db, uid) => query(own(db), where('owner', 'in', [uid])), expected: 'allow' },
  { label: 'two values in an in', build: (db, uid) => query(own(db), where('owner', 'in', [uid, 'other'])), expected: 'deny' },
  { label: 'a one-branch or', build: (db, uid) => query(own(db), or(where('owner', '==', uid))), expected: 'allow' },
  { label: 'a two-branch or', build: (db, uid) => query(own(db), or(where('owner', '==', uid), where('owner', '==', 'other'))), expected: 'deny' },
  { label: 'another equality on the field first', build: (db, uid) => query(own(db), where('owner', '==', 'other'), where('owner', '==', uid)), expected: 'allow' },
  { label: 'another equality on the field last', build: (db, uid) => query(own(db), where('owner', '==', uid), where('owner', '==', 'other')), expected: 'allow' },
  { label: 'a query pinned to nobody', build: (db) => own(db), expected: 'deny' },
  { label: 'a collection group pinned to the caller', build: (db, uid) => query(collectionGroup(db, 'copies'), where('owner', '==', uid)), expected: 'allow' },
  { label: 'a collection group pinned to nobody', build: (db) => collectionGroup(db, 'copies'), expected: 'deny' },
  { label: 'a query whose rule reads its request.path', build: (db) => collection(db, 'paths'), expected: 'allow' },
  { label: 'a collection group no recursive wildcard covers', build: (db, uid) => query(collectionGroup(db, 'own'), where('owner', '==', uid)), expected: 'deny' },
];

async function outcome(promise: Promise<unknown>): Promise<'allow' | 'deny'> {
  try {
    await promise;
    return 'allow';
  } catch (e) {
    if (e instanceof FirebaseError && e.code === 'permission-denied') return 'deny';
    throw e;
  }
}

const TIMEOUT_MS = 30_000;

onBothEmulators(PROJECT, RULES, (target, side) => {
  const apps: FirebaseApp[] = [];
  const as = (who: 'owner' | typeof ME | typeof WITH_CLAIMS): Firestore => {
    const app = initializeApp({ projectId: PROJECT, apiKey: 'test-api-key' }, `queries-${side}-${apps.length}`);
    apps.push(app);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, target().host, target().port, { mockUserToken: who });
    return db;
  };
  let me: Firestore;
  let owner: Firestore;

  beforeAll(async () => {
    me = as(ME);
    owner = as('owner');
    const b = writeBatch(owner);
    b.set(doc(owner, 'own/1'), { owner: ME.sub });
    b.set(doc(owner, 'User/p/copies/1'), { owner: ME.sub });
    b.set(doc(owner, 'copies/2'), { owner: 'other' });
    await b.commit();
  }, TIMEOUT_MS);
  afterAll(() => Promise.all(apps.map((a) => deleteApp(a))));

  it.each(QUERIES)('$label → $expected', async ({ build, expected }) => {
    expect(await outcome(getDocs(build(me, ME.sub)))).toBe(expected);
  }, TIMEOUT_MS);

  it.each([
    ['e-mail, provider and custom claims', 'allow', WITH_CLAIMS],
    ['none of them', 'deny', ME],
  ] as const)('reads a token with %s → %s', async (_label, expected, who) => {
    expect(await outcome(getDoc(doc(as(who), 'claims/1')))).toBe(expected);
  }, TIMEOUT_MS);

  it('finds the caller\'s copies through a collection group', async () => {
    const found = await getDocs(query(collectionGroup(me, 'copies'), where('owner', '==', ME.sub)));
    expect(found.docs.map((d) => d.ref.path)).toEqual(['User/p/copies/1']);
  }, TIMEOUT_MS);

  // A document read by exists() and by getAfter() counts once against the commit's twenty lookups.
  it.each([
    [10, 'allow'],
    [20, 'allow'],
    [21, 'deny'],
  ] as const)('a commit of %i documents each looked up before and after → %s', async (n, expected) => {
    const b = writeBatch(me);
    for (let i = 0; i < n; i++) {
      b.set(doc(me, `g/${n}-${i}`), {});
      b.set(doc(me, `h/${n}-${i}`), {});
    }
    expect(await outcome(b.commit())).toBe(expected);
  }, TIMEOUT_MS);

  // Within a commit's twenty, one write may still look up no more than ten documents.
  it.each([
    ['w10', 'allow'],
    ['w11', 'deny'],
  ] as const)('a two-write commit whose %s write looks documents up → %s', async (place, expected) => {
    const b = writeBatch(me);
    b.set(doc(me, `${place}/1`), {});
    b.set(doc(me, `h/${place}`), {});
    expect(await outcome(b.commit())).toBe(expected);
  }, TIMEOUT_MS);

  // Each path is written; `also` names the v/ documents the same commit writes.
  const tens = (...ids: string[]) => ids.flatMap((id) => Array.from({ length: 10 }, (_, i) => `v/${id}-${i}`));
  it.each([
    { label: 'a write whose rule looks at its own document before and after, and ten others', paths: ['self/1'], also: [], expected: 'allow' },
    { label: 'three writes that each see ten of the commit\'s other writes after it', paths: ['after/a', 'after/b', 'after/c'], also: tens('a', 'b', 'c'), expected: 'allow' },
    { label: 'three writes that each look at ten of the commit\'s other writes before it', paths: ['before/a', 'before/b', 'before/c'], also: tens('a', 'b', 'c'), expected: 'deny' },
    { label: 'two writes of ten lookups each and one whose lookup || true takes back', paths: ['before/p', 'before/q', 'orTrue/r'], also: [], expected: 'deny' },
    { label: 'one write of ten lookups and one whose lookup || true takes back', paths: ['before/s', 'orTrue/t'], also: [], expected: 'allow' },
    { label: 'three writes of 600 expressions each', paths: ['e600/a', 'e600/b', 'e600/c'], also: [], expected: 'allow' },
    { label: 'a write whose two allow statements evaluate 1,000 expressions together', paths: ['e1000/a'], also: [], expected: 'allow' },
    { label: 'a write whose two evaluate 1,001', paths: ['e1001/a'], also: [], expected: 'deny' },
  ] as const)('a commit of $label → $expected', async ({ paths, also, expected }) => {
    const b = writeBatch(me);
    for (const p of [...paths, ...also] as string[]) b.set(doc(me, p), {});
    expect(await outcome(b.commit())).toBe(expected);
  }, TIMEOUT_MS);

  it.each([
    ['a get whose two allow statements evaluate 1,000 expressions together', () => getDoc(doc(me, 'e1000/1')), 'allow'],
    ['a query whose rule looks up ten documents', () => getDocs(collection(me, 'q10')), 'allow'],
    // Firestore allows a query ten lookups; Google's emulator twenty.
    ['a query whose rule looks up eleven', () => getDocs(collection(me, 'q11')), side === 'google' ? 'allow' : 'deny'],
  ] as const)('%s → %s', async (_label, read, expected) => {
    expect(await outcome(read())).toBe(expected);
  }, TIMEOUT_MS);

  it.each([
    ['verified and then written', (name: string) => [{ verify: name, currentDocument: { exists: false } }, { update: { name, fields: {} } }]],
    ['written and then verified', (name: string) => [{ update: { name, fields: {} } }, { verify: name, currentDocument: { exists: true } }]],
    ['verified twice', (name: string) => [{ verify: name, currentDocument: { exists: false } }, { verify: name, currentDocument: { exists: false } }]],
    ['verified without a precondition', (name: string) => [{ verify: name }]],
  ])('refuses a commit in which a document is %s as invalid', async (_label, writes) => {
    const { host, port } = target();
    const name = `projects/${PROJECT}/databases/(default)/documents/v/1`;
    const res = await fetch(`http://${host}:${port}/v1/projects/${PROJECT}/databases/(default)/documents:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({ writes: writes(name) }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
  }, TIMEOUT_MS);
});
