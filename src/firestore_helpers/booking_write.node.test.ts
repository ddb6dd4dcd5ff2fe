import { FirebaseError } from 'firebase/app';
import { doc, getDoc, getDocs, writeBatch, type Firestore } from 'firebase/firestore/lite';

import { cancelBooking } from '@/firestore_helpers/booking_cancel';
import { appointmentRefs, markersOfDay, type BookingRefs } from '@/firestore_helpers/booking_places';
import { SlotTakenError, writeBooking } from '@/firestore_helpers/booking_write';
import { BookingEventModel } from '@/models/booking_event_model';

import type { StoreServer } from '../../local-cloud/store/server';
import { Clients, startTestStore, type TestUser, type Who } from '../../local-cloud/store/testing';

let server: StoreServer;
const clients = new Clients('booking-write-test', () => ({ host: '127.0.0.1', port: server.port }));
let owner: Firestore;

const DOCTOR = 'VillesetCommunes/Abidjan/clinic/c1/clinicDoc/d1';

beforeAll(async () => {
  server = await startTestStore();
  owner = clients.as('owner');
  // The access rules accept bookings only for a doctor who exists and is available.
  const seed = writeBatch(owner);
  seed.set(doc(owner, 'VillesetCommunes/Abidjan'), { name: 'Abidjan' });
  seed.set(doc(owner, 'VillesetCommunes/Abidjan/clinic/c1'), { name: 'Clinique du Plateau' });
  seed.set(doc(owner, DOCTOR), { name: 'Dr Koné', isAvailable: true });
  await seed.commit();
});

afterAll(async () => {
  await clients.close();
  await server.close();
});

const patient = (n: number): TestUser => ({ sub: `uid-${n}`, phone_number: `+22507000000${String(n).padStart(2, '0')}` });

/** The appointment of `who` for slot `slot` (08:30 label) on `day` of 2030, and its four places. */
function booking(db: Firestore, who: TestUser, day: number, slot: number) {
  const dayKey = `${String(day).padStart(2, '0')}_05_2030`;
  const appointmentId = `Ab3dE5gH${String.fromCharCode(65 + slot)}${who.phone_number}`;
  const data = {
    fbDocumentID: appointmentId,
    customerId: who.sub,
    customerPhone: who.phone_number!,
    customerName: 'Awa',
    doctorID: 'd1',
    clinicId: 'c1',
    cityName: 'Abidjan',
    time: `08:30 - 09:00 - ${dayKey.replace(/_/g, '/')}`,
    notePatient: '',
    done: false,
    annule: false,
    timeSlot: slot,
    timeStamp: new Date(2030, 4, day, 8, 30).getTime() * 1000,
    recommandationDoc: [],
  };
  const refs = appointmentRefs(db, { ...data, dayKey });
  return { refs, data, dayKey };
}

/** What is stored at the booking's four places, read as the administrator. */
async function stored(refs: BookingRefs) {
  const read = async (ref: BookingRefs['slot']) => (await getDoc(doc(owner, ref.path))).data() ?? null;
  return {
    marker: await read(refs.marker),
    slot: await read(refs.slot),
    patientCopy: await read(refs.patientCopy),
    clinicCopy: await read(refs.clinicCopy),
  };
}

const markerIds = async (dayKey: string) =>
  (await getDocs(markersOfDay(doc(owner, DOCTOR), dayKey))).docs.map((d) => d.id).sort();

describe('writeBooking', () => {
  it('writes the marker and the same appointment to the slot and both copies', async () => {
    const alice = patient(1);
    const db = clients.as(alice);
    const { refs, data } = booking(db, alice, 14, 3);
    await writeBooking(db, refs, data);
    expect(await stored(refs)).toEqual({ marker: {}, slot: data, patientCopy: data, clinicCopy: data });
  });

  it('refuses a second booking of a taken slot and stores nothing of it', async () => {
    const [alice, bob] = [patient(2), patient(3)];
    const aliceDb = clients.as(alice);
    const first = booking(aliceDb, alice, 15, 4);
    await writeBooking(aliceDb, first.refs, first.data);
    const bobDb = clients.as(bob);
    const second = booking(bobDb, bob, 15, 4);
    await expect(writeBooking(bobDb, second.refs, second.data)).rejects.toBeInstanceOf(SlotTakenError);
    expect(await stored(second.refs)).toEqual({ marker: {}, slot: first.data, patientCopy: null, clinicCopy: null });
  });

  // Holds every commit until all bookings have read the marker, so that they truly race.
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
    const day = caller(0) === 'owner' ? 17 : 16;
    const attempts = [10, 11, 12, 13, 14].map((n) => {
      const who = patient(n);
      const db = clients.as(caller(n));
      return { who, db, ...booking(db, who, day, 9) };
    });
    const restore = holdCommitsUntilReads(attempts.length);
    let outcomes: (Error | null)[];
    try {
      outcomes = await Promise.all(attempts.map((a) => writeBooking(a.db, a.refs, a.data).then(() => null, (e: Error) => e)));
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
      expect(await stored(a.refs)).toEqual({ marker: {}, slot: attempts[winner].data, patientCopy: expected, clinicCopy: expected });
    }
  });

  it('counts a slot already holding this very appointment as booked, not taken', async () => {
    // What the SDK's re-run finds when the first commit went through but its answer was lost.
    const alice = patient(7);
    const aliceDb = clients.as(alice);
    const { refs, data } = booking(aliceDb, alice, 18, 4);
    await writeBooking(aliceDb, refs, data);
    await expect(writeBooking(aliceDb, refs, data)).resolves.toBeUndefined();

    const bob = patient(8);
    const bobDb = clients.as(bob);
    const other = booking(bobDb, bob, 18, 4);
    await expect(writeBooking(bobDb, other.refs, other.data)).rejects.toBeInstanceOf(SlotTakenError);
    expect((await stored(refs)).slot).toMatchObject({ customerId: alice.sub });
  });

  it('passes on failures that are not a taken slot', async () => {
    const someone = patient(20);
    const anonymous = clients.as('anonymous');
    const { refs, data } = booking(anonymous, someone, 19, 1);
    const error = await writeBooking(anonymous, refs, data).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirebaseError);
    expect((error as FirebaseError).code).toBe('permission-denied');
    expect(await stored(refs)).toEqual({ marker: null, slot: null, patientCopy: null, clinicCopy: null });
  });
});

describe('cancelBooking', () => {
  /** The patient's appointment as the history reads it back: its stored map and the patient copy's reference. */
  async function readBack(db: Firestore, refs: BookingRefs): Promise<BookingEventModel> {
    const snapshot = await getDoc(doc(db, refs.patientCopy.path));
    const record = BookingEventModel.fromJson(snapshot.data()!);
    record.reference = snapshot.ref;
    return record;
  }

  it('frees the slot, removes marker and patient copy, marks the clinic copy, and touches no other slot', async () => {
    const [alice, bob] = [patient(30), patient(31)];
    const aliceDb = clients.as(alice);
    const mine = booking(aliceDb, alice, 20, 2);
    const next = booking(aliceDb, alice, 20, 3);
    await writeBooking(aliceDb, mine.refs, mine.data);
    await writeBooking(aliceDb, next.refs, next.data);

    await cancelBooking(aliceDb, await readBack(aliceDb, mine.refs));

    expect(await stored(mine.refs)).toEqual({ marker: null, slot: null, patientCopy: null, clinicCopy: { ...mine.data, annule: true } });
    expect(await stored(next.refs)).toEqual({ marker: {}, slot: next.data, patientCopy: next.data, clinicCopy: next.data });
    expect(await markerIds(mine.dayKey)).toEqual(['3']);

    const bobDb = clients.as(bob);
    const again = booking(bobDb, bob, 20, 2);
    await writeBooking(bobDb, again.refs, again.data);
    expect((await stored(again.refs)).slot).toEqual(again.data);
  });

  it('changes nothing when the store refuses the cancellation', async () => {
    const [alice, bob] = [patient(32), patient(33)];
    const aliceDb = clients.as(alice);
    const mine = booking(aliceDb, alice, 21, 5);
    await writeBooking(aliceDb, mine.refs, mine.data);
    const record = await readBack(aliceDb, mine.refs);

    const bobDb = clients.as(bob);
    const error = await cancelBooking(bobDb, record).catch((e: unknown) => e);
    expect((error as FirebaseError).code).toBe('permission-denied');
    expect(await stored(mine.refs)).toEqual({ marker: {}, slot: mine.data, patientCopy: mine.data, clinicCopy: mine.data });
  });
});
