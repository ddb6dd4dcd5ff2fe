import { FirebaseError } from 'firebase/app';
import { doc, getDoc, type Firestore } from 'firebase/firestore/lite';

import { SlotTakenError, writeBooking } from '@/firestore_helpers/booking_write';

import type { StoreServer } from '../../local-cloud/store/server';
import { Clients, startTestStore, type TestUser, type Who } from '../../local-cloud/store/testing';

let server: StoreServer;
const clients = new Clients('booking-write-test', () => ({ host: '127.0.0.1', port: server.port }));
let owner: Firestore;

beforeAll(async () => {
  server = await startTestStore();
  owner = clients.as('owner');
});

afterAll(async () => {
  await clients.close();
  await server.close();
});

const DOCTOR = 'VillesetCommunes/Abidjan/clinic/c1/clinicDoc/d1';
const patient = (n: number): TestUser => ({ sub: `uid-${n}`, phone_number: `+22507000000${String(n).padStart(2, '0')}` });

function booking(db: Firestore, who: TestUser, day: string, slot: number) {
  const appointmentId = `Ab3dE5gH${slot}${who.phone_number}`;
  const refs = {
    slot: doc(db, `${DOCTOR}/${day}/${slot}`),
    patientCopy: doc(db, `User/${who.phone_number}/Reservation_${who.sub}/${appointmentId}`),
    clinicCopy: doc(db, `VillesetCommunes/Abidjan/clinic/c1/RendezVous/${appointmentId}`),
  };
  const data = {
    fbDocumentID: appointmentId,
    customerId: who.sub,
    customerPhone: who.phone_number,
    customerName: 'Awa',
    doctorID: 'd1',
    clinicId: 'c1',
    cityName: 'Abidjan',
    time: '08:30 - 09:00 - 14/05/2024',
    notePatient: '',
    done: false,
    annule: false,
    timeSlot: slot,
    timeStamp: 1715675400000000,
    recommandationDoc: [],
  };
  return { refs, data };
}

/** What is stored at the booking's three places, read as the administrator. */
async function stored(refs: ReturnType<typeof booking>['refs']) {
  const read = async (ref: typeof refs.slot) => (await getDoc(doc(owner, ref.path))).data() ?? null;
  return { slot: await read(refs.slot), patientCopy: await read(refs.patientCopy), clinicCopy: await read(refs.clinicCopy) };
}

it('writes the same appointment to the slot and both copies', async () => {
  const alice = patient(1);
  const db = clients.as(alice);
  const { refs, data } = booking(db, alice, '14_05_2024', 3);
  await writeBooking(db, refs, data);
  expect(await stored(refs)).toEqual({ slot: data, patientCopy: data, clinicCopy: data });
});

it('refuses a second booking of a taken slot and stores nothing of it', async () => {
  const [alice, bob] = [patient(2), patient(3)];
  const aliceDb = clients.as(alice);
  const first = booking(aliceDb, alice, '15_05_2024', 4);
  await writeBooking(aliceDb, first.refs, first.data);
  const bobDb = clients.as(bob);
  const second = booking(bobDb, bob, '15_05_2024', 4);
  await expect(writeBooking(bobDb, second.refs, second.data)).rejects.toBeInstanceOf(SlotTakenError);
  expect(await stored(second.refs)).toEqual({ slot: first.data, patientCopy: null, clinicCopy: null });
});

// Holds every commit until all bookings have read the slot, so that they truly race.
function holdCommitsUntilReads(reads: number): () => void {
  const realFetch = globalThis.fetch;
  let seen = 0;
  let release: () => void = () => {};
  const allRead = new Promise<void>((resolve) => (release = resolve));
  globalThis.fetch = async (input, init) => {
    const url = String(input);
    if (url.includes(':commit')) await allRead;
    const response = await realFetch(input, init);
    if (url.includes(':batchGet') && ++seen === reads) release();
    return response;
  };
  return () => {
    globalThis.fetch = realFetch;
  };
}

it.each<[string, (n: number) => Who]>([
  ['patients, with the access rules', (n) => patient(n)],
  ['the administrator, without them', () => 'owner'],
])('lets exactly one of five simultaneous bookings of a slot through (%s)', async (_label, caller) => {
  const day = caller(0) === 'owner' ? '17_05_2024' : '16_05_2024';
  const attempts = [10, 11, 12, 13, 14].map((n) => {
    const who = patient(n);
    const db = clients.as(caller(n));
    return { who, db, ...booking(db, who, day, 9) };
  });
  const restore = holdCommitsUntilReads(attempts.length);
  let outcomes: (Error | null)[];
  try {
    outcomes = await Promise.all(
      attempts.map((a) => writeBooking(a.db, a.refs, a.data).then(() => null, (e: Error) => e)),
    );
  } finally {
    restore();
  }
  const winner = outcomes.indexOf(null);
  expect(winner).toBeGreaterThanOrEqual(0);
  outcomes.forEach((o, i) => {
    if (i !== winner) expect(o).toBeInstanceOf(SlotTakenError);
  });
  for (const [i, a] of attempts.entries()) {
    const expected = i === winner ? a.data : null;
    expect(await stored(a.refs)).toEqual({ slot: attempts[winner].data, patientCopy: expected, clinicCopy: expected });
  }
});

it('counts a slot already holding this very appointment as booked, not taken', async () => {
  // What the SDK's re-run finds when the first commit went through but its answer was lost.
  const alice = patient(7);
  const aliceDb = clients.as(alice);
  const { refs, data } = booking(aliceDb, alice, '16_05_2024', 4);
  await writeBooking(aliceDb, refs, data);
  await expect(writeBooking(aliceDb, refs, data)).resolves.toBeUndefined();

  const bob = patient(8);
  const bobDb = clients.as(bob);
  const other = booking(bobDb, bob, '16_05_2024', 4);
  await expect(writeBooking(bobDb, other.refs, other.data)).rejects.toBeInstanceOf(SlotTakenError);
  expect((await stored(refs)).slot).toMatchObject({ customerId: alice.sub });
});

it('passes on failures that are not a taken slot', async () => {
  const someone = patient(20);
  const anonymous = clients.as('anonymous');
  const { refs, data } = booking(anonymous, someone, '18_05_2024', 1);
  const error = await writeBooking(anonymous, refs, data).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(FirebaseError);
  expect((error as FirebaseError).code).toBe('permission-denied');
  expect(await stored(refs)).toEqual({ slot: null, patientCopy: null, clinicCopy: null });
});
