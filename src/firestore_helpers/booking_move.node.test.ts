import { format } from 'date-fns/format';
import { deleteDoc, doc, getDoc, getDocs, updateDoc, writeBatch, type Firestore } from 'firebase/firestore/lite';

import { getTimeSlotString } from '@/constant';
import { dayKeyOf } from '@/domain/appointment_time';
import { buildBookingRecord } from '@/domain/booking_record';
import { cancelBooking } from '@/firestore_helpers/booking_cancel';
import { MoveRefusedError, moveBooking, type MoveRequest } from '@/firestore_helpers/booking_move';
import { bookingRefs, markersOfDay, type BookingRefs } from '@/firestore_helpers/booking_places';
import { SlotTakenError, writeBooking } from '@/firestore_helpers/booking_write';
import { BookingEventModel } from '@/models/booking_event_model';
import { ClinicModel } from '@/models/clinic_model';
import { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';
import { UserModel } from '@/models/user_model';
import { appointmentIdAlphabet, CalendarEvent } from '@/utilities/event_util';

import type { StoreServer } from '../../local-cloud/store/server';
import { Clients, startTestStore, type TestUser } from '../../local-cloud/store/testing';

let server: StoreServer;
const clients = new Clients('booking-move-test', () => ({ host: '127.0.0.1', port: server.port }));
let owner: Firestore;

const CLINIC = 'VillesetCommunes/Abidjan/clinic/c1';
const DOCTORS = { d1: 'Dr Koné', d2: 'Dr Yao', d3: 'Dr Touré', d4: 'Dr Diallo' } as const;
type DoctorId = keyof typeof DOCTORS;

const patient = (n: number): TestUser => ({ sub: `uid-${n}`, phone_number: `+22507000001${String(n).padStart(2, '0')}` });
/** The day `day` days after today (the access rules hold bookings to the 90 days to come), or 20 May of a past `year`. */
const mayDay = (day: number, year?: number) => (year === undefined ? new Date(Date.now() + day * 86_400_000) : new Date(year, 4, day));

beforeAll(async () => {
  server = await startTestStore();
  owner = clients.as('owner');
  const seed = writeBatch(owner);
  seed.set(doc(owner, 'VillesetCommunes/Abidjan'), { name: 'Abidjan' });
  seed.set(doc(owner, CLINIC), { name: 'Clinique du Plateau', address: 'Plateau' });
  for (const [id, name] of Object.entries(DOCTORS)) seed.set(doc(owner, `${CLINIC}/clinicDoc/${id}`), { name, isAvailable: true });
  for (let n = 0; n < 40; n++) seed.set(doc(owner, `User/${patient(n).phone_number}`), { lastName: 'K', firstName: 'Awa', address: 'Cocody' });
  await seed.commit();
});

afterAll(async () => {
  await clients.close();
  await server.close();
});

const doctorOf = (db: Firestore, id: DoctorId) =>
  new DocteurModel({ id, name: DOCTORS[id], isAvailable: true, reference: doc(db, `${CLINIC}/clinicDoc/${id}`) });

/** The record the wizard makes for `who` with `doctor` in `slot` of `date`, with a new id. */
function record(db: Firestore, who: TestUser, date: Date, slot: number, doctor: DoctorId, motif = 'fièvre'): BookingEventModel {
  const draft = buildBookingRecord(
    {
      city: new LocationModel({ name: 'Abidjan' }),
      clinic: new ClinicModel({ id: 'c1', name: 'Clinique du Plateau', address: 'Plateau' }),
      doctor: doctorOf(db, doctor),
      date,
      time: getTimeSlotString(slot),
      timeSlot: slot,
      motif,
      profile: new UserModel({ firstName: 'Awa' }),
    },
    { uid: who.sub, phoneNumber: who.phone_number! },
    new CalendarEvent().getRandomString(),
  );
  if (draft.kind !== 'ready') throw new Error(`no record: ${draft.missing.join(', ')}`);
  return draft.record;
}

/** A booking as the app commits it; returns it as the appointments list reads it back, with its places. */
async function book(db: Firestore, who: TestUser, date: Date, slot: number, doctor: DoctorId = 'd1', motif?: string) {
  const made = record(db, who, date, slot, doctor, motif);
  const refs = bookingRefs(db, made, doctorOf(db, doctor));
  await writeBooking(db, refs, made.toJson() as unknown as Record<string, unknown>);
  return { appointment: await readBack(db, refs), refs, data: made.toJson() as unknown as Record<string, unknown> };
}

async function readBack(db: Firestore, refs: BookingRefs): Promise<BookingEventModel> {
  const snapshot = await getDoc(doc(db, refs.patientCopy.path));
  const read = BookingEventModel.fromJson(snapshot.data()!);
  read.fbDocumentID = snapshot.id;
  read.reference = snapshot.ref;
  return read;
}

/** What is stored at an appointment's places, read as the administrator. */
async function stored(refs: BookingRefs) {
  const read = async (ref: BookingRefs['slot']) => (await getDoc(doc(owner, ref.path))).data() ?? null;
  return {
    marker: await read(refs.marker),
    slot: await read(refs.slot),
    patientCopy: await read(refs.patientCopy),
    clinicCopy: await read(refs.clinicCopy),
  };
}

const entriesOf = async (refs: BookingRefs) => (await getDoc(doc(owner, refs.dayEntries.path))).data() ?? null;
const markerIds = async (db: Firestore, doctor: DoctorId, dayKey: string) =>
  (await getDocs(markersOfDay(doc(db, `${CLINIC}/clinicDoc/${doctor}`), dayKey))).docs.map((d) => d.id).sort();
const standing = (data: Record<string, unknown>) => ({ marker: {}, slot: data, patientCopy: data, clinicCopy: data });
const nothing = { marker: null, slot: null, patientCopy: null, clinicCopy: null };

/** Runs `run` with `before` called once, just before the first commit reaches the store; returns the commits seen. */
async function beforeFirstCommit(before: () => Promise<unknown>, run: () => Promise<unknown>): Promise<number> {
  const realFetch = globalThis.fetch;
  let commits = 0;
  let hooked = false;
  globalThis.fetch = async (input, init) => {
    if (String(input).includes(':commit')) {
      commits++;
      if (!hooked) {
        hooked = true;
        await before();
      }
    }
    return realFetch(input, init);
  };
  try {
    await run();
  } finally {
    globalThis.fetch = realFetch;
  }
  return commits;
}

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

/** The places of the appointment a move would make in `slot` of `date`. */
const targetRefs = (db: Firestore, who: TestUser, date: Date, slot: number, doctor: DoctorId = 'd1') =>
  bookingRefs(db, record(db, who, date, slot, doctor), doctorOf(db, doctor));

describe('moveBooking', () => {
  it.each<[string, number, number, string | undefined]>([
    ['to another day, the symptoms carried over', 7, 9, undefined],
    ['within the same day, with new symptoms', 8, 8, 'toux'],
  ])('moves an appointment %s in one commit', async (_label, oldDay, newDay, notePatient) => {
    const alice = patient(1);
    const db = clients.as(alice);
    const old = await book(db, alice, mayDay(oldDay), 3, 'd1', 'fièvre');

    const moved = await moveBooking(db, { appointment: old.appointment, doctor: doctorOf(db, 'd1'), date: mayDay(newDay), timeSlot: 10, notePatient });

    const data = moved.toJson() as unknown as Record<string, unknown>;
    const refs = bookingRefs(db, moved, doctorOf(db, 'd1'));
    expect(data).toMatchObject({
      ...old.data,
      fbDocumentID: expect.stringMatching(new RegExp(`^[${appointmentIdAlphabet}]{9}\\${alice.phone_number}$`)),
      time: `12:00 - 12:30 - ${format(mayDay(newDay), 'dd/MM/yyyy')}`,
      timeSlot: 10,
      timeStamp: new Date(mayDay(newDay).getFullYear(), mayDay(newDay).getMonth(), mayDay(newDay).getDate(), 12, 0).getTime() * 1000,
      notePatient: notePatient ?? 'fièvre',
    });
    expect(moved.fbDocumentID).not.toBe(old.appointment.fbDocumentID);
    expect(moved.reference?.path).toBe(refs.patientCopy.path);
    expect(await stored(refs)).toEqual(standing(data));
    expect(await stored(old.refs)).toEqual({ ...nothing, clinicCopy: { ...old.data, annule: true } });
    expect(await entriesOf(refs)).toEqual({ 'Abidjan|c1|d1': moved.fbDocumentID });
    if (old.refs.dayEntries.path !== refs.dayEntries.path) expect(await entriesOf(old.refs)).toEqual({});
    const oldDayKey = old.refs.slot.parent.id;
    expect(await markerIds(db, 'd1', oldDayKey)).toEqual(oldDayKey === refs.slot.parent.id ? ['10'] : []);
    // Among the number's coming appointments the new one takes the old one's place, at its start on the clinics' clock.
    const day = mayDay(newDay);
    expect((await getDoc(doc(owner, refs.coming.path))).data()).toEqual({
      [moved.fbDocumentID!]: Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), 12) * 1000,
    });

    // The old slot is free for anyone, and the new appointment is cancelled as any other.
    const bob = patient(2);
    const bobDb = clients.as(bob);
    await book(bobDb, bob, mayDay(oldDay), 3);
    await cancelBooking(db, await readBack(db, refs));
    expect(await stored(refs)).toEqual({ ...nothing, clinicCopy: { ...data, annule: true } });
  });

  it('leaves the old appointment untouched when the new slot is taken between the grid and the commit', async () => {
    const [alice, bob] = [patient(3), patient(4)];
    const [db, bobDb] = [clients.as(alice), clients.as(bob)];
    const old = await book(db, alice, mayDay(10), 2);
    const request: MoveRequest = { appointment: old.appointment, doctor: doctorOf(db, 'd1'), date: mayDay(11), timeSlot: 5 };
    let bobs: Awaited<ReturnType<typeof book>> | undefined;
    let error: unknown;

    // Bob's booking of the slot lands after Alice's move has read it free.
    const commits = await beforeFirstCommit(
      async () => (bobs = await book(bobDb, bob, mayDay(11), 5)),
      () => moveBooking(db, request).catch((e: unknown) => (error = e)),
    );

    expect(error).toBeInstanceOf(SlotTakenError);
    expect(error).toMatchObject({ reason: 'slotTaken' });
    // Alice's refused commit and Bob's: after the refusal the marker settled it, with no other commit.
    expect(commits).toBe(2);
    expect(await stored(old.refs)).toEqual(standing(old.data));
    expect(await entriesOf(old.refs)).toEqual({ 'Abidjan|c1|d1': old.appointment.fbDocumentID });
    expect(await stored(bobs!.refs)).toEqual(standing(bobs!.data));
    expect(await entriesOf(targetRefs(db, alice, mayDay(11), 5))).toBeNull();
  });

  it('completes when the answer of its commit was lost', async () => {
    const alice = patient(5);
    const db = clients.as(alice);
    const old = await book(db, alice, mayDay(12), 4);
    let moved: BookingEventModel | undefined;
    const lost = await loseFirstCommitAnswer(async () => {
      moved = await moveBooking(db, { appointment: old.appointment, doctor: doctorOf(db, 'd1'), date: mayDay(13), timeSlot: 6 });
    });
    expect(lost).toBe(true);
    const refs = bookingRefs(db, moved!, doctorOf(db, 'd1'));
    expect(await stored(refs)).toEqual(standing(moved!.toJson() as unknown as Record<string, unknown>));
    expect(await stored(old.refs)).toEqual({ ...nothing, clinicCopy: { ...old.data, annule: true } });
    expect([await entriesOf(old.refs), await entriesOf(refs)]).toEqual([{}, { 'Abidjan|c1|d1': moved!.fbDocumentID }]);
  }, 60_000);

  it('moves within a day already holding three appointments, and keeps the limits of another day', async () => {
    const alice = patient(6);
    const db = clients.as(alice);
    const booked = [];
    for (const [i, d] of (['d1', 'd2', 'd3'] as const).entries()) booked.push(await book(db, alice, mayDay(14), i, d));
    const [mine, ...others] = booked;
    for (const d of ['d2', 'd3', 'd4'] as const) await book(db, alice, mayDay(15), 8, d);
    await book(db, alice, mayDay(16), 8, 'd1');

    const refusals = [];
    for (const day of [15, 16]) {
      const target = targetRefs(db, alice, mayDay(day), 12);
      const before = await entriesOf(target);
      const error = await moveBooking(db, { appointment: mine.appointment, doctor: doctorOf(db, 'd1'), date: mayDay(day), timeSlot: 12 }).catch((e: unknown) => e);
      refusals.push((error as { reason?: string }).reason);
      expect(await entriesOf(target)).toEqual(before);
    }
    expect(refusals).toEqual(['dayFull', 'doctorThatDay']);
    expect(await stored(mine.refs)).toEqual(standing(mine.data));

    const moved = await moveBooking(db, { appointment: mine.appointment, doctor: doctorOf(db, 'd1'), date: mayDay(14), timeSlot: 20 });
    expect(await entriesOf(mine.refs)).toEqual({
      'Abidjan|c1|d1': moved.fbDocumentID,
      ...Object.fromEntries(others.map((o) => [`Abidjan|c1|${o.appointment.doctorID}`, o.appointment.fbDocumentID])),
    });
    expect(await markerIds(db, 'd1', dayKeyOf(mayDay(14)))).toEqual(['20']);
  });

  type Booked = Awaited<ReturnType<typeof book>>;
  type Alter = (db: Firestore, old: Booked, who: TestUser) => Promise<Partial<MoveRequest> | void>;
  const clinicCancels = async (old: Booked) => {
    await updateDoc(doc(owner, old.refs.clinicCopy.path), { annule: true });
    await deleteDoc(doc(owner, old.refs.slot.path));
    await deleteDoc(doc(owner, old.refs.marker.path));
  };
  const refusals: [string, Alter, string][] = [
    ['one cancelled from another phone', async (db, old) => void (await cancelBooking(db, old.appointment)), 'appointmentGone'],
    ['one the clinic cancelled and freed', (_db, old) => clinicCancels(old), 'appointmentCancelled'],
    ['one the clinic marked cancelled, its slot kept', (_db, old) => updateDoc(doc(owner, old.refs.clinicCopy.path), { annule: true }), 'appointmentCancelled'],
    ['to a slot of another doctor', async (db) => ({ doctor: doctorOf(db, 'd2') }), 'otherDoctor'],
    ['to the slot it holds', async (_db, old) => ({ date: mayDay(20), timeSlot: old.appointment.timeSlot! }), 'sameSlot'],
    ['one whose start has passed', async (_db, _old, who) => ({ appointment: await pastAppointment(who) }), 'appointmentBegun'],
    ['to a slot that has begun', async () => ({ date: mayDay(20, 2020) }), 'slotBegun'],
    ['once its doctor is no longer available', () => updateDoc(doc(owner, `${CLINIC}/clinicDoc/d1`), { isAvailable: false }), 'doctorUnavailable'],
  ];
  it.each(refusals.map(([label, alter, reason], i) => ({ label, alter, reason, who: patient(20 + i), slot: i })))(
    'refuses to move $label and changes nothing',
    async ({ alter, reason, who, slot }) => {
      const db = clients.as(who);
      const old = await book(db, who, mayDay(20), slot);
      try {
        const change = (await alter(db, old, who)) ?? {};
        const request: MoveRequest = { appointment: old.appointment, doctor: doctorOf(db, 'd1'), date: mayDay(21), timeSlot: 9, ...change };
        const target = targetRefs(db, who, request.date, request.timeSlot, (request.doctor.id ?? 'd1') as DoctorId);
        // Both appointments' places, the moved one's copy and both days' entries, as the administrator reads them.
        const snapshot = () =>
          Promise.all([
            stored(old.refs),
            stored(target),
            getDoc(doc(owner, request.appointment.reference!.path)).then((d) => d.data() ?? null),
            entriesOf(old.refs),
            entriesOf(target),
          ]);
        const before = await snapshot();

        const error = await moveBooking(db, request).catch((e: unknown) => e);

        expect(error).toMatchObject({ reason });
        expect(await snapshot()).toEqual(before);
        if (target.slot.path !== old.refs.slot.path) expect(before[1]).toEqual(nothing);
      } finally {
        await updateDoc(doc(owner, `${CLINIC}/clinicDoc/d1`), { isAvailable: true });
      }
    },
  );

  it('finds the appointment cancelled by the clinic between its reads and its commit', async () => {
    const alice = patient(8);
    const db = clients.as(alice);
    const old = await book(db, alice, mayDay(22), 2);
    let error: unknown;
    await beforeFirstCommit(
      () => clinicCancels(old),
      () => moveBooking(db, { appointment: old.appointment, doctor: doctorOf(db, 'd1'), date: mayDay(23), timeSlot: 3 }).catch((e: unknown) => (error = e)),
    );
    expect(error).toBeInstanceOf(MoveRefusedError);
    expect(error).toMatchObject({ reason: 'appointmentCancelled' });
    expect(await stored(targetRefs(db, alice, mayDay(23), 3))).toEqual(nothing);
    expect((await stored(old.refs)).patientCopy).toEqual(old.data);
  });
});

/** An appointment of `who` that began in 2020, seeded by the administrator (no booking of a past slot is allowed), as the list reads it. */
async function pastAppointment(who: TestUser): Promise<BookingEventModel> {
  const made = record(owner, who, mayDay(20, 2020), 4, 'd1');
  const refs = bookingRefs(owner, made, doctorOf(owner, 'd1'));
  const data = made.toJson();
  const b = writeBatch(owner);
  for (const ref of [refs.slot, refs.patientCopy, refs.clinicCopy]) b.set(ref, data);
  b.set(refs.marker, {});
  await b.commit();
  return readBack(owner, refs);
}
