// One table of access cases. It runs against the store emulator (rules.ts)
// and, when FIRESTORE_EMULATOR_HOST names a running official Firestore
// emulator (it needs Java), against firestore.rules loaded into it.
import fs from 'node:fs';
import path from 'node:path';

import { FirebaseError } from 'firebase/app';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';

import type { StoreServer } from './server';
import { Clients, PROJECT_ID, startTestStore, type Who } from './testing';

const ALICE = { sub: 'uid-alice', phone_number: '+2250700000001' };
const BOB = { sub: 'uid-bob', phone_number: '+2250700000002' };
// A professional signs in with e-mail and password: no phone number in the token.
const PRO = { sub: 'uid-pro' };
const USERS = { anonymous: 'anonymous', owner: 'owner', alice: ALICE, bob: BOB, pro: PRO } satisfies Record<string, Who>;
type UserName = keyof typeof USERS;

const CLINIC = 'VillesetCommunes/Abidjan/clinic/c1';
const DOCTOR = `${CLINIC}/clinicDoc/d1`;
const DAY = `${DOCTOR}/14_05_2024`;
const CLINIC_COPY = `${CLINIC}/RendezVous/apptA`;
const ALICE_PROFILE = `User/${ALICE.phone_number}`;
const ALICE_COPIES = `${ALICE_PROFILE}/Reservation_${ALICE.sub}`;

function booking(patient: { sub: string; phone_number?: string }, extra: Record<string, unknown> = {}) {
  return {
    customerId: patient.sub,
    customerPhone: patient.phone_number ?? null,
    customerName: 'Awa',
    doctorID: 'd1',
    clinicId: 'c1',
    cityName: 'Abidjan',
    time: '08:30 - 09:00 - 14/05/2024',
    notePatient: 'fièvre',
    done: false,
    annule: false,
    timeSlot: 3,
    timeStamp: 1715675400000000,
    recommandationDoc: [],
    ...extra,
  };
}

const FIXTURE: Record<string, Record<string, unknown>> = {
  'VillesetCommunes/Abidjan': { name: 'Abidjan' },
  [CLINIC]: { name: 'Clinique du Plateau', address: 'Plateau' },
  [DOCTOR]: { name: 'Dr Koné', isAvailable: true },
  [`${DAY}/3`]: booking(ALICE),
  [CLINIC_COPY]: booking(ALICE),
  [ALICE_PROFILE]: { lastName: 'Kouassi', firstName: 'Awa', address: 'Cocody' },
  [`${ALICE_COPIES}/apptA`]: booking(ALICE),
  'Docteur/uid-pro': { email: 'pro@example.ci' },
};

type Operation = 'get' | 'list' | 'set' | 'update' | 'delete';
type Row = { who: UserName; operation: Operation; path: string; data: Record<string, unknown> | null; expected: 'allow' | 'deny' };

// For `list`, `data` holds the query's `==` filters.
const row = (who: UserName, operation: Operation, path: string, data: Record<string, unknown> | null, expected: 'allow' | 'deny'): Row => ({
  who,
  operation,
  path,
  data,
  expected,
});

const CASES: Row[] = [
  // Directory: read by anyone signed in, written by nobody.
  row('anonymous', 'get', 'VillesetCommunes/Abidjan', null, 'deny'),
  row('alice', 'get', 'VillesetCommunes/Abidjan', null, 'allow'),
  row('pro', 'list', 'VillesetCommunes', null, 'allow'),
  row('alice', 'list', `VillesetCommunes/Abidjan/clinic`, null, 'allow'),
  row('alice', 'list', `${CLINIC}/clinicDoc`, null, 'allow'),
  row('alice', 'set', 'VillesetCommunes/Abidjan', { name: 'Abidjan' }, 'deny'),
  row('alice', 'update', DOCTOR, { isAvailable: false }, 'deny'),
  row('alice', 'delete', CLINIC, null, 'deny'),
  row('owner', 'set', 'VillesetCommunes/Bouaké', { name: 'Bouaké' }, 'allow'),
  // Profile: only the patient with that phone number.
  row('alice', 'get', ALICE_PROFILE, null, 'allow'),
  row('bob', 'get', ALICE_PROFILE, null, 'deny'),
  row('anonymous', 'get', ALICE_PROFILE, null, 'deny'),
  row('alice', 'set', ALICE_PROFILE, { lastName: 'K', firstName: 'A', address: 'Yopougon' }, 'allow'),
  row('alice', 'update', ALICE_PROFILE, { firstName: 'Aya' }, 'allow'),
  row('alice', 'delete', ALICE_PROFILE, null, 'allow'),
  row('bob', 'set', ALICE_PROFILE, { lastName: 'B' }, 'deny'),
  row('bob', 'delete', ALICE_PROFILE, null, 'deny'),
  row('bob', 'set', `User/${BOB.phone_number}`, { lastName: 'B', firstName: 'Bob', address: 'Treichville' }, 'allow'),
  row('pro', 'set', 'User/+2250700000003', { lastName: 'P' }, 'deny'),
  row('alice', 'list', 'User', null, 'deny'),
  // Patient's copies: their own "Reservation_" + uid collection only.
  row('alice', 'list', ALICE_COPIES, null, 'allow'),
  row('alice', 'get', `${ALICE_COPIES}/apptA`, null, 'allow'),
  row('alice', 'set', `${ALICE_COPIES}/apptB`, booking(ALICE), 'allow'),
  row('alice', 'delete', `${ALICE_COPIES}/apptA`, null, 'allow'),
  row('bob', 'list', ALICE_COPIES, null, 'deny'),
  row('bob', 'list', `${ALICE_PROFILE}/Reservation_${BOB.sub}`, null, 'deny'),
  row('alice', 'list', `${ALICE_PROFILE}/Reservation_${BOB.sub}`, null, 'deny'),
  row('alice', 'set', `${ALICE_PROFILE}/Notes/n1`, { text: 'x' }, 'deny'),
  // Booked slots: listed by anyone signed in; taken free by the patient named; freed by them only.
  row('bob', 'list', DAY, null, 'allow'),
  row('anonymous', 'list', DAY, null, 'deny'),
  row('bob', 'get', `${DAY}/3`, null, 'allow'),
  row('bob', 'set', `${DAY}/5`, booking(BOB), 'allow'),
  row('bob', 'set', `${DAY}/5`, booking(ALICE), 'deny'),
  row('bob', 'set', `${DAY}/5`, booking(BOB, { customerPhone: ALICE.phone_number }), 'deny'),
  row('bob', 'set', `${DAY}/3`, booking(BOB), 'deny'),
  row('alice', 'set', `${DAY}/3`, booking(ALICE), 'deny'),
  row('alice', 'update', `${DAY}/3`, { annule: true }, 'deny'),
  row('bob', 'delete', `${DAY}/3`, null, 'deny'),
  row('alice', 'delete', `${DAY}/3`, null, 'allow'),
  row('alice', 'delete', `${DAY}/4`, null, 'allow'),
  row('bob', 'set', `${DOCTOR}/2024-05-14/5`, booking(BOB), 'deny'),
  row('bob', 'set', `${DAY}/22`, booking(BOB), 'deny'),
  row('bob', 'set', `${DAY}/07`, booking(BOB), 'deny'),
  row('pro', 'set', `${DAY}/6`, booking(PRO), 'deny'),
  // Clinic's copy: made by its patient, read by them, then only cancelled.
  row('bob', 'set', `${CLINIC}/RendezVous/apptB`, booking(BOB), 'allow'),
  row('bob', 'set', `${CLINIC}/RendezVous/apptB`, booking(ALICE), 'deny'),
  row('alice', 'get', CLINIC_COPY, null, 'allow'),
  row('bob', 'get', CLINIC_COPY, null, 'deny'),
  row('alice', 'get', `${CLINIC}/RendezVous/none`, null, 'deny'),
  row('alice', 'update', CLINIC_COPY, { annule: true }, 'allow'),
  row('alice', 'set', CLINIC_COPY, booking(ALICE, { annule: true }), 'allow'),
  row('alice', 'update', CLINIC_COPY, { annule: true, notePatient: 'autre' }, 'deny'),
  row('alice', 'update', CLINIC_COPY, { annule: false }, 'deny'),
  row('bob', 'update', CLINIC_COPY, { annule: true }, 'deny'),
  row('alice', 'delete', CLINIC_COPY, null, 'deny'),
  row('alice', 'list', `${CLINIC}/RendezVous`, null, 'deny'),
  row('alice', 'list', `${CLINIC}/RendezVous`, { customerId: ALICE.sub }, 'allow'),
  row('bob', 'list', `${CLINIC}/RendezVous`, { customerId: ALICE.sub }, 'deny'),
  // Professionals: their own record, read only.
  row('pro', 'get', 'Docteur/uid-pro', null, 'allow'),
  row('alice', 'get', 'Docteur/uid-pro', null, 'deny'),
  row('pro', 'list', 'Docteur', null, 'deny'),
  row('pro', 'set', 'Docteur/uid-pro', { email: 'x' }, 'deny'),
  // Everything else.
  row('alice', 'get', 'Other/x', null, 'deny'),
  row('alice', 'set', 'Other/x', { a: 1 }, 'deny'),
  row('owner', 'set', 'Other/x', { a: 1 }, 'allow'),
];

function perform(db: Firestore, { operation, path: p, data }: Row): Promise<unknown> {
  switch (operation) {
    case 'get':
      return getDoc(doc(db, p));
    case 'list':
      return getDocs(query(collection(db, p), ...Object.entries(data ?? {}).map(([k, v]) => where(k, '==', v))));
    case 'set':
      return setDoc(doc(db, p), data!);
    case 'update':
      return updateDoc(doc(db, p), data!);
    case 'delete':
      return deleteDoc(doc(db, p));
  }
}

async function outcome(promise: Promise<unknown>): Promise<'allow' | 'deny'> {
  try {
    await promise;
    return 'allow';
  } catch (e) {
    if (e instanceof FirebaseError && e.code === 'permission-denied') return 'deny';
    throw e;
  }
}

function accessTable(label: string, target: () => { host: string; port: number }, setUp?: () => Promise<void>): void {
  describe(label, () => {
    const clients = new Clients(`rules-${label.replace(/\W+/g, '-')}`, target);
    const dbs = new Map<UserName, Firestore>();
    const as = (who: UserName) => {
      if (!dbs.has(who)) dbs.set(who, clients.as(USERS[who]));
      return dbs.get(who)!;
    };

    beforeAll(async () => {
      await setUp?.();
    });
    afterAll(() => clients.close());

    beforeEach(async () => {
      const { host, port } = target();
      const cleared = await fetch(`http://${host}:${port}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, {
        method: 'DELETE',
        headers: { Authorization: 'Bearer owner' },
      });
      expect(cleared.ok).toBe(true);
      const batch = writeBatch(as('owner'));
      for (const [p, data] of Object.entries(FIXTURE)) batch.set(doc(as('owner'), p), data);
      await batch.commit();
    });

    it.each(CASES)('$who $operation $path → $expected', async (r) => {
      expect(await outcome(perform(as(r.who), r))).toBe(r.expected);
    });

    it('denies a whole batch when one of its writes is denied', async () => {
      const batch = writeBatch(as('alice'));
      batch.update(doc(as('alice'), ALICE_PROFILE), { firstName: 'Changed' });
      batch.set(doc(as('alice'), 'VillesetCommunes/Abidjan'), { name: 'Changed' });
      expect(await outcome(batch.commit())).toBe('deny');
      expect((await getDoc(doc(as('owner'), ALICE_PROFILE))).get('firstName')).toBe('Awa');
    });
  });
}

let server: StoreServer;
accessTable(
  'the store emulator',
  () => ({ host: '127.0.0.1', port: server.port }),
  async () => {
    server = await startTestStore();
  },
);
afterAll(() => server?.close());

it('refuses a malformed ID token as unauthenticated', async () => {
  const clients = new Clients('rules-bad-token', () => ({ host: '127.0.0.1', port: server.port }));
  try {
    const error = await getDoc(doc(clients.as({ rawToken: 'garbage' }), 'VillesetCommunes/Abidjan')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirebaseError);
    expect((error as FirebaseError).code).toBe('unauthenticated');
  } finally {
    await clients.close();
  }
});

// Needs a running official emulator (Java); skipped otherwise. Its host:port is FIRESTORE_EMULATOR_HOST.
const official = process.env.FIRESTORE_EMULATOR_HOST ?? '';
(official ? describe : describe.skip)('with FIRESTORE_EMULATOR_HOST', () => {
  const colon = official.lastIndexOf(':');
  accessTable(
    'firestore.rules on the official emulator',
    () => ({ host: official.slice(0, colon), port: Number(official.slice(colon + 1)) }),
    async () => {
      const content = fs.readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8');
      const res = await fetch(`http://${official}/emulator/v1/projects/${PROJECT_ID}:securityRules`, {
        method: 'PUT',
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
      });
      expect(res.ok).toBe(true);
    },
  );
});
