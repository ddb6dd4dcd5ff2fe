import { FirebaseError } from 'firebase/app';
import { deleteDoc, doc, getDoc, getDocs, setDoc, updateDoc, writeBatch, type Firestore } from 'firebase/firestore/lite';

import { getTimeSlotString } from '@/constant';
import { clinicDayKey } from '@/domain/appointment_time';
import { cancelBooking } from '@/firestore_helpers/booking_cancel';
import { appointmentRefs, markersOfDay, type BookingRefs } from '@/firestore_helpers/booking_places';
import { BookingRefusedError, SlotTakenError, unmarkedTakenSlots, writeBooking } from '@/firestore_helpers/booking_write';
import { BookingEventModel } from '@/models/booking_event_model';

import type { StoreServer } from '../../local-cloud/store/server';
import { Clients, startTestStore, type TestUser, type Who } from '../../local-cloud/store/testing';

let server: StoreServer;
const clients = new Clients('booking-write-test', () => ({ host: '127.0.0.1', port: server.port }));
let owner: Firestore;

const CLINIC = 'VillesetCommunes/Abidjan/clinic/c1';
const DOCTOR = `${CLINIC}/clinicDoc/d1`;
const DOCTORS = { d1: 'Dr Koné', d2: 'Dr Yao', d3: 'Dr Touré', d5: 'Dr Diallo' } as const;
type DoctorId = keyof typeof DOCTORS | 'd4';

const patient = (n: number): TestUser => ({ sub: `uid-${n}`, phone_number: `+22507000000${String(n).padStart(2, '0')}` });

beforeAll(async () => {
  server = await startTestStore();
  owner = clients.as('owner');
  // The access rules take the names from the directory and the first name from the profile.
  const seed = writeBatch(owner);
  seed.set(doc(owner, 'VillesetCommunes/Abidjan'), { name: 'Abidjan' });
  seed.set(doc(owner, CLINIC), { name: 'Clinique du Plateau', address: 'Plateau' });
  for (const [id, name] of Object.entries(DOCTORS)) seed.set(doc(owner, `${CLINIC}/clinicDoc/${id}`), { name, isAvailable: true });
  seed.set(doc(owner, `${CLINIC}/clinicDoc/d4`), { name: 'Dr Absent', isAvailable: false });
  for (let n = 0; n < 60; n++) seed.set(doc(owner, `User/${patient(n).phone_number}`), { lastName: 'K', firstName: 'Awa', address: 'Cocody' });
  await seed.commit();
});

afterAll(async () => {
  await clients.close();
  await server.close();
});

const EMPTY_MEDICAL_FIELDS = Object.fromEntries(
  ['tailleDuPatien', 'poidsDuPatient', 'temperature', 'ageDupatient', 'motifDeConsul', 'antecedent', 'examenPhysique',
    'paraclinique', 'traitement', 'textTraitementFinalExtra', 'biologie', 'imagetie', 'assurence'].map((k) => [k, '']),
);

const DAY_MS = 86_400_000;
/** The day key of the day `days` after today, on the clinics' clock (UTC), which the access rules read. */
const dayKeyIn = (days: number) => clinicDayKey(Date.now() + days * DAY_MS);

/**
 * The appointment of `who` with `doctor` in slot `slot` on the day `day` days
 * after today (or the day `dayKey`), as the app writes it, and its places;
 * `zoneHours` is the time zone of the phone that booked.
 */
function booking(db: Firestore, who: TestUser, day: number, slot: number, options: { doctor?: DoctorId; zoneHours?: number; dayKey?: string } = {}) {
  const { doctor = 'd1', zoneHours = 0 } = options;
  const dayKey = options.dayKey ?? dayKeyIn(day);
  const [dd, mm, yyyy] = dayKey.split('_').map(Number);
  const appointmentId = `A${doctor[1]}${String(day + 50).padStart(2, '0')}${String(slot).padStart(2, '0')}${String(yyyy % 1000).padStart(3, '0')}${who.phone_number}`;
  const record = new BookingEventModel({
    fbDocumentID: appointmentId,
    doctorName: doctor === 'd4' ? 'Dr Absent' : DOCTORS[doctor],
    doctorLastName: '',
    doctorID: doctor,
    cityName: 'Abidjan',
    customerName: 'Awa',
    customerLastName: '',
    customerId: who.sub,
    customerPhone: who.phone_number!,
    clinicAddress: 'Plateau',
    clinicId: 'c1',
    clinicName: 'Clinique du Plateau',
    time: `${getTimeSlotString(slot)} - ${dayKey.replace(/_/g, '/')}`,
    notePatient: '',
    done: false,
    annule: false,
    timeSlot: slot,
    timeStamp: (Date.UTC(yyyy, mm - 1, dd, 7, 30 * slot) - zoneHours * 3_600_000) * 1000,
    recommandationDoc: [],
    ...EMPTY_MEDICAL_FIELDS,
  });
  const data = record.toJson() as unknown as Record<string, unknown>;
  const refs = appointmentRefs(db, { ...record, dayKey });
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

const markerIds = async (dayKey: string, doctor = DOCTOR) =>
  (await getDocs(markersOfDay(doc(owner, doctor), dayKey))).docs.map((d) => d.id).sort();

/** Runs `run` while the store applies the first commit but its answer is lost on the way; true once one was. */
async function loseFirstCommitAnswer(run: () => Promise<unknown>): Promise<boolean> {
  const realFetch = globalThis.fetch;
  let lost = false;
  globalThis.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    if (!lost && String(input).includes(':commit')) {
      lost = true;
      return new Response(JSON.stringify({ error: { code: 503, status: 'UNAVAILABLE', message: 'connection reset' } }), { status: 503 });
    }
    return response;
  };
  try {
    await run();
  } finally {
    globalThis.fetch = realFetch;
  }
  return lost;
}

/** The requests the SDK sends while `run` runs, as "method url body". */
async function requestsDuring(run: () => Promise<unknown>): Promise<string[]> {
  const realFetch = globalThis.fetch;
  const seen: string[] = [];
  globalThis.fetch = (input, init) => {
    seen.push(`${init?.method ?? 'GET'} ${String(input)} ${String(init?.body ?? '')}`);
    return realFetch(input, init);
  };
  try {
    await run();
  } finally {
    globalThis.fetch = realFetch;
  }
  return seen;
}

/** The patient's appointment as the history reads it back: its stored map and the patient copy's reference. */
async function readBack(db: Firestore, refs: BookingRefs): Promise<BookingEventModel> {
  const snapshot = await getDoc(doc(db, refs.patientCopy.path));
  const record = BookingEventModel.fromJson(snapshot.data()!);
  record.fbDocumentID = snapshot.id;
  record.reference = snapshot.ref;
  return record;
}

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

  it('finds its own appointment in the slot when the answer of its commit was lost', async () => {
    const alice = patient(7);
    const aliceDb = clients.as(alice);
    const { refs, data } = booking(aliceDb, alice, 18, 4);
    expect(await loseFirstCommitAnswer(() => writeBooking(aliceDb, refs, data))).toBe(true);
    expect(await stored(refs)).toEqual({ marker: {}, slot: data, patientCopy: data, clinicCopy: data });
  });

  it('tells a taken slot from its marker and its slot read as denied, and commits nothing', async () => {
    const [alice, bob] = [patient(8), patient(9)];
    const aliceDb = clients.as(alice);
    const first = booking(aliceDb, alice, 18, 6);
    await writeBooking(aliceDb, first.refs, first.data);
    const bobDb = clients.as(bob);
    const other = booking(bobDb, bob, 18, 6);
    let error: unknown;
    const requests = await requestsDuring(() => writeBooking(bobDb, other.refs, other.data).catch((e: unknown) => (error = e)));
    expect(error).toBeInstanceOf(SlotTakenError);
    expect(requests.filter((r) => r.includes(':commit'))).toEqual([]);
  });

  it('takes over an empty marker whose booked slot a clinic tool deleted alone', async () => {
    const bob = patient(25);
    const bobDb = clients.as(bob);
    const mine = booking(bobDb, bob, 30, 7);
    await setDoc(doc(owner, mine.refs.marker.path), {});
    await writeBooking(bobDb, mine.refs, mine.data);
    expect(await stored(mine.refs)).toEqual({ marker: {}, slot: mine.data, patientCopy: mine.data, clinicCopy: mine.data });
  });

  it('refuses a slot the clinic closed, and says so', async () => {
    const bob = patient(26);
    const bobDb = clients.as(bob);
    const mine = booking(bobDb, bob, 30, 8);
    await setDoc(doc(owner, mine.refs.marker.path), { ferme: true });
    await expect(writeBooking(bobDb, mine.refs, mine.data)).rejects.toMatchObject({ reason: 'slotClosed' });
    expect(await stored(mine.refs)).toEqual({ marker: { ferme: true }, slot: null, patientCopy: null, clinicCopy: null });
  });

  it('refuses a slot booked without a marker as taken, and the grid learns of it', async () => {
    const [alice, bob] = [patient(21), patient(22)];
    const older = booking(owner, alice, 19, 2);
    await setDoc(doc(owner, older.refs.slot.path), older.data);
    const bobDb = clients.as(bob);
    const mine = booking(bobDb, bob, 19, 2);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(writeBooking(bobDb, mine.refs, mine.data)).rejects.toBeInstanceOf(SlotTakenError);
    warn.mockRestore();
    expect(unmarkedTakenSlots(doc(bobDb, DOCTOR), dayKeyIn(19))).toEqual([2]);
    expect(await stored(mine.refs)).toEqual({ marker: null, slot: older.data, patientCopy: null, clinicCopy: null });
  });

  it.each<[string, (db: Firestore, who: TestUser) => ReturnType<typeof booking>, string]>([
    ['a doctor no longer available', (db, who) => booking(db, who, 22, 1, { doctor: 'd4' }), 'doctorUnavailable'],
    ['a slot that has begun', (db, who) => booking(db, who, 14, 1, { dayKey: '14_05_2020' }), 'slotBegun'],
    // Yesterday's last slot, its start counted by a phone at UTC-12: still ahead there, begun at the clinic.
    ['a slot begun at the clinic, whatever the phone counts', (db, who) => booking(db, who, -1, 21, { zoneHours: -12 }), 'slotBegun'],
    ['a day past the horizon', (db, who) => booking(db, who, 91, 1), 'tooFarAhead'],
  ])('says why it refuses %s', async (_label, make, reason) => {
    const who = patient(23);
    const db = clients.as(who);
    const { refs, data } = make(db, who);
    await expect(writeBooking(db, refs, data)).rejects.toMatchObject({ reason });
    expect(await stored(refs)).toEqual({ marker: null, slot: null, patientCopy: null, clinicCopy: null });
  });

  it('holds one appointment per doctor and three a day, and a cancellation gives its place back', async () => {
    const alice = patient(24);
    const db = clients.as(alice);
    const first = booking(db, alice, 23, 1);
    await writeBooking(db, first.refs, first.data);
    const sameDoctor = booking(db, alice, 23, 5);
    await expect(writeBooking(db, sameDoctor.refs, sameDoctor.data)).rejects.toMatchObject({ reason: 'doctorThatDay' });
    for (const doctor of ['d2', 'd3'] as const) {
      const next = booking(db, alice, 23, 2, { doctor });
      await writeBooking(db, next.refs, next.data);
    }
    const fourth = booking(db, alice, 23, 8, { doctor: 'd5' });
    const refusal = await writeBooking(db, fourth.refs, fourth.data).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(BookingRefusedError);
    expect(refusal).toMatchObject({ reason: 'dayFull' });
    // Another day is another count.
    const nextDay = booking(db, alice, 24, 5);
    await writeBooking(db, nextDay.refs, nextDay.data);

    await cancelBooking(db, await readBack(db, first.refs));
    await expect(writeBooking(db, sameDoctor.refs, sameDoctor.data)).resolves.toBeUndefined();
    expect(Object.values((await getDoc(doc(owner, first.refs.dayEntries.path))).data()!).sort()).toEqual(
      [sameDoctor, ...['d2', 'd3'].map((d) => booking(db, alice, 23, 2, { doctor: d as DoctorId }))].map((b) => b.data.fbDocumentID).sort(),
    );
  });

  it('counts the coming appointments of the number: ten at most, the begun ones dropped, a cancellation gives one back', async () => {
    const dora = patient(27);
    const db = clients.as(dora);
    const first = booking(db, dora, 31, 1);
    // Nine coming appointments of the number, and one begun.
    const others = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`Other${i}abc${dora.phone_number}`, (Date.now() + (i + 2) * DAY_MS) * 1000]));
    const begun = { [`Begun0abc${dora.phone_number}`]: (Date.now() - DAY_MS) * 1000 };
    await setDoc(doc(owner, first.refs.coming.path), { ...others, ...begun });

    await writeBooking(db, first.refs, first.data);
    const [dd, mm, yyyy] = first.dayKey.split('_').map(Number);
    expect((await getDoc(doc(owner, first.refs.coming.path))).data()).toEqual({
      ...others,
      [String(first.data.fbDocumentID)]: Date.UTC(yyyy, mm - 1, dd, 7, 30) * 1000,
    });

    const eleventh = booking(db, dora, 32, 1);
    await expect(writeBooking(db, eleventh.refs, eleventh.data)).rejects.toMatchObject({ reason: 'tooManyComing' });
    expect((await stored(eleventh.refs)).slot).toBeNull();

    await cancelBooking(db, await readBack(db, first.refs));
    expect((await getDoc(doc(owner, first.refs.coming.path))).data()).toEqual(others);
    await writeBooking(db, eleventh.refs, eleventh.data);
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
  it('frees the slot, removes marker and patient copy, marks the clinic copy, and touches no other slot', async () => {
    const [alice, bob] = [patient(30), patient(31)];
    const aliceDb = clients.as(alice);
    const mine = booking(aliceDb, alice, 20, 2);
    const next = booking(aliceDb, alice, 20, 3, { doctor: 'd2' });
    const bobDb = clients.as(bob);
    const bobsNext = booking(bobDb, bob, 20, 3);
    await writeBooking(aliceDb, mine.refs, mine.data);
    await writeBooking(aliceDb, next.refs, next.data);
    await writeBooking(bobDb, bobsNext.refs, bobsNext.data);

    await cancelBooking(aliceDb, await readBack(aliceDb, mine.refs));

    expect(await stored(mine.refs)).toEqual({ marker: null, slot: null, patientCopy: null, clinicCopy: { ...mine.data, annule: true } });
    expect(await stored(next.refs)).toEqual({ marker: {}, slot: next.data, patientCopy: next.data, clinicCopy: next.data });
    expect(await markerIds(mine.dayKey)).toEqual(['3']);
    expect((await getDoc(doc(owner, mine.refs.dayEntries.path))).data()).toEqual({ 'Abidjan|c1|d2': next.data.fbDocumentID });

    const carol = patient(34);
    const carolDb = clients.as(carol);
    const again = booking(carolDb, carol, 20, 2);
    await writeBooking(carolDb, again.refs, again.data);
    expect((await stored(again.refs)).slot).toEqual(again.data);
  });

  it.each<[string, (place: { slot: string; marker: string; clinicCopy: string }) => Promise<void>, boolean]>([
    ['one the clinic cancelled and freed', async (p) => {
      await updateDoc(doc(owner, p.clinicCopy), { annule: true });
      await deleteDoc(doc(owner, p.slot));
      await deleteDoc(doc(owner, p.marker));
    }, true],
    ['one without a clinic copy', (p) => deleteDoc(doc(owner, p.clinicCopy)), false],
  ])('completes for %s', async (_label, alter, clinicCopyKept) => {
    const alice = patient(35);
    const db = clients.as(alice);
    const mine = booking(db, alice, 25, clinicCopyKept ? 4 : 5);
    await writeBooking(db, mine.refs, mine.data);
    await alter({ slot: mine.refs.slot.path, marker: mine.refs.marker.path, clinicCopy: mine.refs.clinicCopy.path });
    const record = await readBack(db, mine.refs);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await cancelBooking(db, record);
    warn.mockRestore();
    expect(await stored(mine.refs)).toEqual({
      marker: null,
      slot: null,
      patientCopy: null,
      clinicCopy: clinicCopyKept ? { ...mine.data, annule: true } : null,
    });
  });

  it("leaves the slot to the patient who booked it after the clinic freed it", async () => {
    const [alice, bob] = [patient(36), patient(37)];
    const aliceDb = clients.as(alice);
    const mine = booking(aliceDb, alice, 26, 6);
    await writeBooking(aliceDb, mine.refs, mine.data);
    await updateDoc(doc(owner, mine.refs.clinicCopy.path), { annule: true });
    await deleteDoc(doc(owner, mine.refs.slot.path));
    await deleteDoc(doc(owner, mine.refs.marker.path));
    const bobDb = clients.as(bob);
    const bobs = booking(bobDb, bob, 26, 6);
    await writeBooking(bobDb, bobs.refs, bobs.data);

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await cancelBooking(aliceDb, await readBack(aliceDb, mine.refs));
    warn.mockRestore();
    expect((await stored(mine.refs)).patientCopy).toBeNull();
    expect(await stored(bobs.refs)).toEqual({ marker: {}, slot: bobs.data, patientCopy: bobs.data, clinicCopy: bobs.data });
  });

  it('finds the slot from the day in "time", whatever the time zone the start was counted in', async () => {
    const alice = patient(38);
    const db = clients.as(alice);
    // Booked at UTC+9: its start falls on the day before in UTC.
    const mine = booking(db, alice, 27, 0, { zoneHours: 9 });
    await writeBooking(db, mine.refs, mine.data);
    await cancelBooking(db, await readBack(db, mine.refs));
    expect(await stored(mine.refs)).toEqual({ marker: null, slot: null, patientCopy: null, clinicCopy: { ...mine.data, annule: true } });
  });

  it('cancels two appointments of one day at once, each taken out of the day\'s entries', async () => {
    const alice = patient(39);
    const db = clients.as(alice);
    const [one, two] = [booking(db, alice, 28, 1), booking(db, alice, 28, 2, { doctor: 'd2' })];
    for (const b of [one, two]) await writeBooking(db, b.refs, b.data);
    const records = await Promise.all([one, two].map((b) => readBack(db, b.refs)));
    await Promise.all(records.map((r) => cancelBooking(db, r)));
    expect((await getDoc(doc(owner, one.refs.dayEntries.path))).data()).toEqual({});
    expect(await markerIds(dayKeyIn(28))).toEqual([]);
  });

  it('completes when the answer of its commit was lost and the SDK runs it again', async () => {
    const alice = patient(40);
    const db = clients.as(alice);
    const mine = booking(db, alice, 29, 3);
    await writeBooking(db, mine.refs, mine.data);
    const record = await readBack(db, mine.refs);
    expect(await loseFirstCommitAnswer(() => cancelBooking(db, record))).toBe(true);
    expect(await stored(mine.refs)).toEqual({ marker: null, slot: null, patientCopy: null, clinicCopy: { ...mine.data, annule: true } });
  }, 60_000);

  it("removes only the patient's copy of an appointment begun at the clinic; its slot and the clinic's copy stay there", async () => {
    const alice = patient(41);
    const db = clients.as(alice);
    // Yesterday's last slot, booked from a phone at UTC-12: its own start is still ahead.
    const mine = booking(db, alice, -1, 21, { zoneHours: -12 });
    for (const ref of [mine.refs.slot, mine.refs.patientCopy, mine.refs.clinicCopy]) await setDoc(doc(owner, ref.path), mine.data);
    await setDoc(doc(owner, mine.refs.marker.path), {});
    await setDoc(doc(owner, mine.refs.dayEntries.path), { [mine.refs.doctorKey]: mine.data.fbDocumentID });

    await expect(cancelBooking(db, await readBack(db, mine.refs))).resolves.toBe('copyRemoved');
    expect(await stored(mine.refs)).toEqual({ marker: {}, slot: mine.data, patientCopy: null, clinicCopy: mine.data });
    expect((await getDoc(doc(owner, mine.refs.dayEntries.path))).data()).toEqual({ [mine.refs.doctorKey]: mine.data.fbDocumentID });
  });

  it("cancels in full when the phone's time has the slot begun but the store's has it still to come", async () => {
    const alice = patient(42);
    const db = clients.as(alice);
    const mine = booking(db, alice, 33, 2);
    await writeBooking(db, mine.refs, mine.data);
    const ahead = { now: async () => Number(mine.data.timeStamp) / 1000 + 60_000 };
    await expect(cancelBooking(db, await readBack(db, mine.refs), ahead)).resolves.toBe('cancelled');
    expect(await stored(mine.refs)).toEqual({ marker: null, slot: null, patientCopy: null, clinicCopy: { ...mine.data, annule: true } });
  });

  it("removes the copy alone when the phone's time has the slot still to come but the store's has it begun", async () => {
    const alice = patient(43);
    const db = clients.as(alice);
    const mine = booking(db, alice, -1, 20);
    for (const ref of [mine.refs.slot, mine.refs.patientCopy, mine.refs.clinicCopy]) await setDoc(doc(owner, ref.path), mine.data);
    await setDoc(doc(owner, mine.refs.marker.path), {});
    const behind = { now: async () => Date.now() - 2 * DAY_MS };
    await expect(cancelBooking(db, await readBack(db, mine.refs), behind)).resolves.toBe('copyRemoved');
    expect(await stored(mine.refs)).toEqual({ marker: {}, slot: mine.data, patientCopy: null, clinicCopy: mine.data });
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
