// One table of access cases, run against firestore.rules: by the store
// emulator, which evaluates that file, and, when FIRESTORE_EMULATOR_HOST names
// a running official Firestore emulator (it needs Java), by that emulator with
// the same file loaded. Then a table of cases for the rules evaluator itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FirebaseError } from 'firebase/app';
import {
  collection,
  deleteDoc,
  deleteField,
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

import type { CommitView, Write } from './commit';
import type { Fields } from './firestore_values';
import { Policy } from './rules_language/policy';
import { startStoreServer, type StoreServer } from './server';
import type { StoredDoc } from './storage';
import { Clients, PROJECT_ID, restUrl, startTestStore, type Who } from './testing';

const ALICE = { sub: 'uid-alice', phone_number: '+2250700000001' };
const BOB = { sub: 'uid-bob', phone_number: '+2250700000002' };
// Bob's account, but a token carrying another phone number.
const BOB_OTHER_PHONE = { sub: 'uid-bob', phone_number: '+2250700000009' };
// A new account of Alice's number (the first deleted without the app).
const ALICE_AGAIN = { sub: 'uid-alice-again', phone_number: ALICE.phone_number };
// A patient whose only appointment has begun, and whose profile has no first name.
const CAROL = { sub: 'uid-carol', phone_number: '+2250700000003' };
// A number with nine appointments to come and one begun.
const DORA = { sub: 'uid-dora', phone_number: '+2250700000004' };
const DORA_BEGUN = `PastAppt1${DORA.phone_number}`;
// A professional signs in with e-mail and password: no phone number in the token.
const PRO = { sub: 'uid-pro' };
// The professionals of doctors d1 and d3 of clinic c1 (their records below).
const PRO_D1 = { sub: 'uid-pro-d1' };
const PRO_D3 = { sub: 'uid-pro-d3' };
// The professional of the doctor of the same id, d1, in clinic c2.
const PRO_C2 = { sub: 'uid-pro-c2' };
const USERS = {
  anonymous: 'anonymous',
  owner: 'owner',
  alice: ALICE,
  aliceAgain: ALICE_AGAIN,
  bob: BOB,
  bobOtherPhone: BOB_OTHER_PHONE,
  carol: CAROL,
  dora: DORA,
  pro: PRO,
  proD1: PRO_D1,
  proD3: PRO_D3,
  proC2: PRO_C2,
} satisfies Record<string, Who>;
type UserName = keyof typeof USERS;
type Patient = { sub: string; phone_number?: string };

const CITY = 'VillesetCommunes/Abidjan';
const CLINIC = `${CITY}/clinic/c1`;
const DOCTOR = `${CLINIC}/clinicDoc/d1`;
const MINUTE_US = 60_000_000;
const HOUR_US = 60 * MINUTE_US;
const DAY_MS = 86_400_000;
// The rules read the store's own clock: the days are counted from today, on
// the clinics' clock (UTC).
const TODAY = Math.floor(Date.now() / DAY_MS) * DAY_MS;
/** The day key of the UTC day `days` after today. */
const dayKeyIn = (days: number) => new Date(TODAY + days * DAY_MS).toISOString().slice(0, 10).split('-').reverse().join('_');
/** The start of `slot` on the day `dayKey` on the clinics' clock, as a phone at UTC+`zoneHours` stores it. */
const startOf = (dayKey: string, slot: number, zoneHours = 0) => {
  const [d, m, y] = dayKey.split('_').map(Number);
  return Date.UTC(y, m - 1, d, 7, 30 * slot) * 1000 - zoneHours * HOUR_US;
};
const DAY_KEY = dayKeyIn(7);
const NEXT_DAY = dayKeyIn(8);
const MOVED_DAY = dayKeyIn(10);
const DAY = `${DOCTOR}/${DAY_KEY}`;
const MARKERS = `${DOCTOR}/agenda/${DAY_KEY}/booked`;
/** The start of `slot` on the table's day for a phone at UTC+`zoneHours`. */
const startAt = (slot: number, zoneHours = 0) => startOf(DAY_KEY, slot, zoneHours);
const ALICE_ID = `AbCdEfGh1${ALICE.phone_number}`;
const CLINIC_COPY = `${CLINIC}/RendezVous/${ALICE_ID}`;
const ALICE_PROFILE = `User/${ALICE.phone_number}`;
const ALICE_COPIES = `${ALICE_PROFILE}/Reservation_${ALICE.sub}`;
const ALICE_DAYS = `${ALICE_PROFILE}/ReservationsDuJour`;
const ALICE_COMING = `${ALICE_PROFILE}/ReservationsAVenir/toutes`;
const comingOf = (patient: Patient) => `User/${patient.phone_number}/ReservationsAVenir/toutes`;
const FIRST_NAMES: Record<string, string | null> = { [ALICE.sub]: 'Awa', [ALICE_AGAIN.sub]: 'Awa', [BOB.sub]: 'Koffi', [CAROL.sub]: null, [DORA.sub]: 'Dora', [PRO.sub]: 'Pro' };
const D1_KEY = 'Abidjan|c1|d1';

const label = (slot: number) => {
  const at = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  return `${at(420 + 30 * slot)} - ${at(450 + 30 * slot)}`;
};

/** An appointment as the app writes it: every key of the record, the facts of slot `timeSlot` on the day `day` (the table's day). */
function booking(patient: Patient, extra: Record<string, unknown> = {}, day = DAY_KEY) {
  const slot = typeof extra.timeSlot === 'number' ? extra.timeSlot : 5;
  return {
    doctorName: 'Dr Koné',
    doctorLastName: '',
    doctorID: 'd1',
    cityName: 'Abidjan',
    customerName: FIRST_NAMES[patient.sub],
    customerLastName: '',
    customerId: patient.sub,
    customerPhone: patient.phone_number ?? null,
    clinicAddress: 'Plateau',
    clinicId: 'c1',
    clinicName: 'Clinique du Plateau',
    done: false,
    annule: false,
    time: `${label(slot)} - ${day.replaceAll('_', '/')}`,
    notePatient: 'fièvre',
    tailleDuPatien: '',
    poidsDuPatient: '',
    temperature: '',
    ageDupatient: '',
    timeStamp: startOf(day, slot),
    timeSlot: slot,
    fbDocumentID: `XyZ123abc${patient.phone_number ?? ''}`,
    recommandationDoc: [],
    motifDeConsul: '',
    antecedent: '',
    examenPhysique: '',
    paraclinique: '',
    traitement: '',
    textTraitementFinalExtra: '',
    biologie: '',
    imagetie: '',
    assurence: '',
    ...extra,
  };
}

/** Without the keys set to undefined in `extra`. */
function withoutUndefined<T extends Data>(data: T): T {
  return Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)) as T;
}

const ALICE_BOOKING = booking(ALICE, { fbDocumentID: ALICE_ID, timeSlot: 3 });
// Alice's other appointments, each in a state the clinic's side or time may leave.
const CANCELLED_BY_CLINIC = booking(ALICE, { fbDocumentID: `CnclByCl1${ALICE.phone_number}`, timeSlot: 10, annule: true });
const NO_CLINIC_COPY = booking(ALICE, { fbDocumentID: `NoClinic1${ALICE.phone_number}`, timeSlot: 12 });
const PAST_KEY = '14_05_2020';
const PAST = booking(ALICE, { fbDocumentID: `PastAppt1${ALICE.phone_number}`, timeSlot: 3 }, PAST_KEY);
// Freed by the clinic, then booked by Bob.
const SLOT_NOW_BOBS = booking(ALICE, { fbDocumentID: `Rebooked1${ALICE.phone_number}`, timeSlot: 14, annule: true });
const BOBS_SLOT_14 = booking(BOB, { fbDocumentID: `BobSlot14${BOB.phone_number}`, timeSlot: 14 });
// Begun on the clinics' clock, its day not yet over: today's first slot once
// it has begun, else yesterday's last (a day's entries stay until noon the day after).
const BEGUN_KEY = Date.now() - TODAY >= (7 * 60 + 2) * 60_000 ? dayKeyIn(0) : dayKeyIn(-1);
const BEGUN_SLOT = BEGUN_KEY === dayKeyIn(0) ? 0 : 21;
// Its phone was at UTC-12: the start it stored is still ahead of the clinic's clock.
const BEGUN = booking(ALICE, { fbDocumentID: `Begun0001${ALICE.phone_number}`, timeSlot: BEGUN_SLOT, timeStamp: startOf(BEGUN_KEY, BEGUN_SLOT, -12) }, BEGUN_KEY);
const BEGUN_DAY = `${ALICE_DAYS}/${BEGUN_KEY}`;
const PAST_DAY = `${ALICE_DAYS}/${PAST_KEY}`;
/** The documents of a booked appointment of Alice's with doctor d1: slot, marker and both copies. */
const appointmentDocs = (data: ReturnType<typeof booking>, dayKey: string) => ({
  [`${ALICE_COPIES}/${data.fbDocumentID}`]: data,
  [`${DOCTOR}/${dayKey}/${data.timeSlot}`]: data,
  [`${DOCTOR}/agenda/${dayKey}/booked/${data.timeSlot}`]: {},
  [`${CLINIC}/RendezVous/${data.fbDocumentID}`]: data,
});

// The clinic's side: d1's professional, a closure, an orphan marker, an
// appointment whose patient's copy is gone, and a doctor of the same id in
// another clinic.
const PRO_D1_RECORD = 'Docteur/uid-pro-d1';
const CLINIC_DAY_KEY = dayKeyIn(12);
const CLINIC_DAY = `${DOCTOR}/${CLINIC_DAY_KEY}`;
const CLINIC_MARKERS = `${DOCTOR}/agenda/${CLINIC_DAY_KEY}/booked`;
const CLOSED_MARKER = `${CLINIC_MARKERS}/8`;
const ORPHAN_MARKER = `${CLINIC_MARKERS}/9`;
const COPY_GONE = booking(ALICE, { fbDocumentID: `CopyGone1${ALICE.phone_number}`, timeSlot: 16 }, CLINIC_DAY_KEY);
const OTHER_CLINIC_DOCTOR = `${CITY}/clinic/c2/clinicDoc/d1`;
const CLINIC_FIXTURE: Record<string, Record<string, unknown>> = {
  [PRO_D1_RECORD]: { email: 'd1@example.ci', isZMRDoctor: true, cityName: 'Abidjan', clinicId: 'c1', doctorID: 'd1' },
  'Docteur/uid-pro-d3': { email: 'd3@example.ci', isZMRDoctor: true, cityName: 'Abidjan', clinicId: 'c1', doctorID: 'd3' },
  'Docteur/uid-pro-c2': { email: 'c2@example.ci', isZMRDoctor: true, cityName: 'Abidjan', clinicId: 'c2', doctorID: 'd1' },
  [CLOSED_MARKER]: { ferme: true },
  [ORPHAN_MARKER]: {},
  [`${CLINIC_DAY}/16`]: COPY_GONE,
  [`${CLINIC_MARKERS}/16`]: {},
  [`${CLINIC}/RendezVous/${COPY_GONE.fbDocumentID}`]: COPY_GONE,
  [`${CITY}/clinic/c2`]: { name: 'Clinique Deux', address: 'Marcory' },
  [OTHER_CLINIC_DOCTOR]: { name: 'Dr Deux', isAvailable: true },
  [`${OTHER_CLINIC_DOCTOR}/${DAY_KEY}/3`]: booking(BOB, { clinicId: 'c2', timeSlot: 3 }),
};

const FIXTURE: Record<string, Record<string, unknown>> = {
  [CITY]: { name: 'Abidjan' },
  [CLINIC]: { name: 'Clinique du Plateau', address: 'Plateau' },
  [DOCTOR]: { name: 'Dr Koné', isAvailable: true },
  [`${CLINIC}/clinicDoc/d2`]: { name: 'Dr Touré', isAvailable: false },
  [`${CLINIC}/clinicDoc/d3`]: { name: 'Dr Yao', isAvailable: true },
  ...appointmentDocs(ALICE_BOOKING, DAY_KEY),
  [ALICE_PROFILE]: { lastName: 'Kouassi', firstName: 'Awa', address: 'Cocody' },
  [`User/${BOB.phone_number}`]: { lastName: 'Kouadio', firstName: 'Koffi', address: 'Yopougon' },
  [`${ALICE_DAYS}/${DAY_KEY}`]: { [D1_KEY]: ALICE_ID },
  // Three doctors already on the next day.
  [`${ALICE_DAYS}/${NEXT_DAY}`]: { 'Abidjan|c1|d7': 'a', 'Abidjan|c1|d8': 'b', 'Abidjan|c1|d9': 'c' },
  [`${ALICE_COPIES}/${CANCELLED_BY_CLINIC.fbDocumentID}`]: CANCELLED_BY_CLINIC,
  [`${CLINIC}/RendezVous/${CANCELLED_BY_CLINIC.fbDocumentID}`]: CANCELLED_BY_CLINIC,
  [`${ALICE_COPIES}/${NO_CLINIC_COPY.fbDocumentID}`]: NO_CLINIC_COPY,
  [`${DAY}/12`]: NO_CLINIC_COPY,
  [`${MARKERS}/12`]: {},
  ...appointmentDocs(PAST, PAST_KEY),
  [`${ALICE_COPIES}/${SLOT_NOW_BOBS.fbDocumentID}`]: SLOT_NOW_BOBS,
  [`${CLINIC}/RendezVous/${SLOT_NOW_BOBS.fbDocumentID}`]: SLOT_NOW_BOBS,
  [`${DAY}/14`]: BOBS_SLOT_14,
  [`${MARKERS}/14`]: {},
  ...appointmentDocs(BEGUN, BEGUN_KEY),
  [BEGUN_DAY]: { [D1_KEY]: BEGUN.fbDocumentID },
  [PAST_DAY]: { [D1_KEY]: PAST.fbDocumentID },
  // Alice's appointments still to come (the clinic's cancellation took out its own), and one begun.
  [ALICE_COMING]: {
    [ALICE_ID]: startAt(3),
    [NO_CLINIC_COPY.fbDocumentID]: startAt(12),
    [BEGUN.fbDocumentID]: startOf(BEGUN_KEY, BEGUN_SLOT),
  },
  [comingOf(BOB)]: { [BOBS_SLOT_14.fbDocumentID]: startAt(14) },
  [`User/${CAROL.phone_number}`]: { lastName: 'Traoré', address: 'Treichville' },
  [comingOf(CAROL)]: { [`PastAppt1${CAROL.phone_number}`]: startOf(PAST_KEY, 3) },
  [`User/${DORA.phone_number}`]: { lastName: 'Bamba', firstName: 'Dora', address: 'Abobo' },
  [comingOf(DORA)]: {
    ...Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`Coming${String(i).padStart(3, '0')}${DORA.phone_number}`, startOf(dayKeyIn(20 + i), 5)])),
    [DORA_BEGUN]: startOf(PAST_KEY, 3),
  },
  // A slot whose booked-slot document a clinic's tool deleted alone, and a slot the clinic closed.
  [`${MARKERS}/16`]: {},
  [`${MARKERS}/17`]: { ferme: true },
  'Docteur/uid-pro': { email: 'pro@example.ci' },
  ...CLINIC_FIXTURE,
};

type Data = Record<string, unknown>;
type WriteOp = { op: 'set'; path: string; data: Data } | { op: 'update'; path: string; data: Data } | { op: 'delete'; path: string };
type Operation =
  | { op: 'get'; path: string }
  | { op: 'list'; path: string; equal?: Data }
  | { op: 'query'; path: string; filters: [string, '==' | 'in' | '!=', unknown][] }
  | WriteOp
  | { op: 'batch'; writes: WriteOp[] }
  // Built when the row runs: a boundary of today's date, so a run across midnight stays right.
  | { op: 'lazy'; make: () => Operation };
type Row = { label: string; who: UserName; operation: Operation; expected: 'allow' | 'deny' };

const row = (label: string, who: UserName, operation: Operation, expected: 'allow' | 'deny'): Row => ({
  label,
  who,
  operation,
  expected,
});
const get = (p: string): Operation => ({ op: 'get', path: p });
const list = (p: string, equal?: Data): Operation => ({ op: 'list', path: p, equal });
const queryOf = (p: string, ...filters: [string, '==' | 'in' | '!=', unknown][]): Operation => ({ op: 'query', path: p, filters });
const set = (p: string, data: Data): WriteOp => ({ op: 'set', path: p, data });
const update = (p: string, data: Data): WriteOp => ({ op: 'update', path: p, data });
const del = (p: string): WriteOp => ({ op: 'delete', path: p });
const batch = (...writes: WriteOp[]): Operation => ({ op: 'batch', writes });
const lazy = (make: () => Operation): Operation => ({ op: 'lazy', make });

type Place = 'marker' | 'slot' | 'patientCopy' | 'clinicCopy' | 'dayEntries' | 'coming';

/** The clinics' start of an appointment, from its own "time" text and slot. */
const startOfRecord = (data: Data) => startOf(String(data.time).split(' - ').pop()!.replaceAll('/', '_'), Number(data.timeSlot));
/** The number's coming appointments as the fixture holds them, without those named. */
const comingNow = (patient: Patient, ...without: string[]): Data =>
  Object.fromEntries(Object.entries(FIXTURE[comingOf(patient)] ?? {}).filter(([id]) => !without.includes(id)));

/**
 * The booking commit for `patient`: marker, booked slot, both copies, the
 * patient's entry of the day and the appointment among the number's coming
 * ones. `change` alters the content written at one place, `omit` leaves places
 * out, `at` moves the slot (doctor, day key, slot id) away from what the
 * content says, `entries` replaces the day's entries, `coming` the coming ones.
 */
function bookingBatch(
  patient: Patient,
  options: { data?: Data; change?: [Place, Data]; omit?: Place[]; at?: { doctor?: string; day?: string; slot?: string }; entries?: Data; coming?: Data } = {},
): Operation {
  const data = withoutUndefined(booking(patient, options.data));
  const id = data.fbDocumentID;
  const doctor = `${CLINIC}/clinicDoc/${options.at?.doctor ?? data.doctorID}`;
  const day = options.at?.day ?? DAY_KEY;
  const slot = options.at?.slot ?? String(data.timeSlot);
  const places: Record<Place, string> = {
    marker: `${doctor}/agenda/${day}/booked/${slot}`,
    slot: `${doctor}/${day}/${slot}`,
    patientCopy: `User/${data.customerPhone}/Reservation_${data.customerId}/${id}`,
    clinicCopy: `${CITY}/clinic/${data.clinicId}/RendezVous/${id}`,
    dayEntries: `User/${data.customerPhone}/ReservationsDuJour/${day}`,
    coming: `User/${data.customerPhone}/ReservationsAVenir/toutes`,
  };
  const contents: Record<Place, Data> = {
    marker: {},
    slot: data,
    patientCopy: data,
    clinicCopy: data,
    dayEntries: options.entries ?? { [`Abidjan|c1|${data.doctorID}`]: id },
    coming: options.coming ?? { ...comingNow(patient), [id]: startOfRecord(data) },
  };
  const writes = (Object.keys(places) as Place[])
    .filter((p) => !options.omit?.includes(p))
    .map((p) => set(places[p], options.change?.[0] === p ? { ...contents[p], ...options.change[1] } : contents[p]));
  return batch(...writes);
}

/** Alice's cancellation commit of her appointment in slot 3, without the writes named in `omit`. */
function cancelBatch(omit: Place[] = [], clinicUpdate: Data = { annule: true }): Operation {
  const writes: [Place, WriteOp][] = [
    ['slot', del(`${DAY}/3`)],
    ['marker', del(`${MARKERS}/3`)],
    ['patientCopy', del(`${ALICE_COPIES}/${ALICE_ID}`)],
    ['clinicCopy', update(CLINIC_COPY, clinicUpdate)],
    ['dayEntries', set(`${ALICE_DAYS}/${DAY_KEY}`, {})],
    ['coming', set(ALICE_COMING, comingNow(ALICE, ALICE_ID))],
  ];
  return batch(...writes.filter(([name]) => !omit.includes(name)).map(([, w]) => w));
}

/** Alice's full cancellation of her begun appointment, as one commit. */
const cancelBegun = () =>
  batch(
    del(`${DOCTOR}/${BEGUN_KEY}/${BEGUN_SLOT}`),
    del(`${DOCTOR}/agenda/${BEGUN_KEY}/booked/${BEGUN_SLOT}`),
    del(copyOf(BEGUN)),
    update(clinicCopyOf(BEGUN), { annule: true }),
    set(BEGUN_DAY, {}),
  );

const copyOf = (data: { fbDocumentID: string }) => `${ALICE_COPIES}/${data.fbDocumentID}`;
const clinicCopyOf = (data: { fbDocumentID: string }) => `${CLINIC}/RendezVous/${data.fbDocumentID}`;
/** A booking of Bob's on another day, its time text, start, slot and day key all moved there. */
const bobOn = (dayKey: string, timeStamp = startOf(dayKey, 5), extra: Data = {}) =>
  bookingBatch(BOB, { data: { time: `${label(5)} - ${dayKey.replaceAll('_', '/')}`, timeStamp, ...extra }, at: { day: dayKey } });
const LARGEST_MINUTE = Math.floor(Number.MAX_SAFE_INTEGER / MINUTE_US) * MINUTE_US;

const writesOf = (operation: Operation): WriteOp[] => (operation.op === 'batch' ? operation.writes : []);
const MOVED_ID = `MovedAppt${ALICE.phone_number}`;

/**
 * Alice's move of her appointment in slot 3 of the table's day to `slot` of
 * `day` (the same day unless told) with doctor `doctor`: the booking's writes
 * of the new appointment, but those in `omit`, and the cancellation's of the
 * old, but those in `keep`.
 */
function moveBatch(options: { slot?: number; day?: string; doctor?: 'd1' | 'd3'; omit?: Place[]; keep?: Place[] } = {}): Operation {
  const { slot = 7, day = DAY_KEY, doctor = 'd1' } = options;
  const doctorKey = `Abidjan|c1|${doctor}`;
  const sameDay = day === DAY_KEY;
  const data: Data = { timeSlot: slot, fbDocumentID: MOVED_ID, doctorID: doctor, doctorName: doctor === 'd1' ? 'Dr Koné' : 'Dr Yao' };
  if (!sameDay) Object.assign(data, { time: `${label(slot)} - ${day.replaceAll('_', '/')}`, timeStamp: startOf(day, slot) });
  // Within the day, the doctor's entry passes to the new appointment in the booking's write of the entries.
  const entries = (sameDay && doctor === 'd1' ? { [D1_KEY]: MOVED_ID } : sameDay ? { [D1_KEY]: ALICE_ID, [doctorKey]: MOVED_ID } : { [doctorKey]: MOVED_ID });
  // One write of the coming appointments: the old one out, the new one in.
  const keepsOld = options.keep?.includes('coming') ?? false;
  const coming = { ...comingNow(ALICE, ...(keepsOld ? [] : [ALICE_ID])), [MOVED_ID]: startOf(day, slot) };
  const booked = bookingBatch(ALICE, { data, at: { day }, omit: options.omit, entries, coming });
  const cancelled = cancelBatch([...(options.keep ?? []), 'coming', ...(sameDay ? (['dayEntries'] as Place[]) : [])]);
  return batch(...writesOf(booked), ...writesOf(cancelled));
}

const CASES: Row[] = [
  // Directory: read by anyone signed in, written by nobody.
  row('the directory needs a sign-in', 'anonymous', get(CITY), 'deny'),
  row('a patient reads a city', 'alice', get(CITY), 'allow'),
  row('a professional lists the cities', 'pro', list('VillesetCommunes'), 'allow'),
  row("a patient lists a city's clinics", 'alice', list(`${CITY}/clinic`), 'allow'),
  row("a patient lists a clinic's doctors", 'alice', list(`${CLINIC}/clinicDoc`), 'allow'),
  row('a patient cannot write a city', 'alice', set(CITY, { name: 'Abidjan' }), 'deny'),
  row('a patient cannot change a doctor', 'alice', update(DOCTOR, { isAvailable: false }), 'deny'),
  row('a patient cannot delete a clinic', 'alice', del(CLINIC), 'deny'),
  row('the administrator writes anything', 'owner', set('VillesetCommunes/Bouaké', { name: 'Bouaké' }), 'allow'),
  // Profile: only the patient with that phone number.
  row('a patient reads their profile', 'alice', get(ALICE_PROFILE), 'allow'),
  row("a patient cannot read another's profile", 'bob', get(ALICE_PROFILE), 'deny'),
  row('a profile needs a sign-in', 'anonymous', get(ALICE_PROFILE), 'deny'),
  row('a patient writes their profile', 'alice', set(ALICE_PROFILE, { lastName: 'K', firstName: 'A', address: 'Yopougon' }), 'allow'),
  row('a patient updates their profile', 'alice', update(ALICE_PROFILE, { firstName: 'Aya' }), 'allow'),
  row('a patient deletes their profile', 'alice', del(ALICE_PROFILE), 'allow'),
  row("a patient cannot write another's profile", 'bob', set(ALICE_PROFILE, { lastName: 'B' }), 'deny'),
  row("a patient cannot delete another's profile", 'bob', del(ALICE_PROFILE), 'deny'),
  row('a token of another phone number owns no profile of Bob', 'bobOtherPhone', get(`User/${BOB.phone_number}`), 'deny'),
  row('a professional has no profile', 'pro', set('User/+2250700000003', { lastName: 'P' }), 'deny'),
  row('nobody lists the profiles', 'alice', list('User'), 'deny'),
  // A profile holds its own three keys, each a bounded text without control characters.
  row('a first name of 60 characters', 'alice', set(ALICE_PROFILE, { lastName: 'K', firstName: 'é'.repeat(60), address: 'Cocody' }), 'allow'),
  row('a first name of 61 characters', 'alice', set(ALICE_PROFILE, { lastName: 'K', firstName: 'é'.repeat(61), address: 'Cocody' }), 'deny'),
  row('a first name of 240 KB', 'alice', update(ALICE_PROFILE, { firstName: 'A'.repeat(240_000) }), 'deny'),
  row('a last name of 61 characters', 'alice', update(ALICE_PROFILE, { lastName: 'K'.repeat(61) }), 'deny'),
  row('an address of 100 characters', 'alice', update(ALICE_PROFILE, { address: 'a'.repeat(100) }), 'allow'),
  row('an address of 101 characters', 'alice', update(ALICE_PROFILE, { address: 'a'.repeat(101) }), 'deny'),
  row('a first name with a line break', 'alice', update(ALICE_PROFILE, { firstName: 'Awa\nKouassi' }), 'deny'),
  row('a last name with a NUL', 'alice', update(ALICE_PROFILE, { lastName: 'K\u0000' }), 'deny'),
  row('an address with a C1 control character', 'alice', update(ALICE_PROFILE, { address: 'Cocody\u0085' }), 'deny'),
  row('a first name that is not a text', 'alice', update(ALICE_PROFILE, { firstName: 7 }), 'deny'),
  row('a profile with a key of its own', 'alice', set(ALICE_PROFILE, { lastName: 'K', firstName: 'A', address: 'Cocody', notes: 'x' }), 'deny'),
  row('an update that adds a key', 'alice', update(ALICE_PROFILE, { pad: 'x' }), 'deny'),
  row('a profile without a first name', 'alice', set(ALICE_PROFILE, { lastName: 'K', address: 'Cocody' }), 'allow'),
  // Patient's copies: their own "Reservation_" + uid collection only.
  row('a patient lists their copies', 'alice', list(ALICE_COPIES), 'allow'),
  row('a patient reads their copy', 'alice', get(`${ALICE_COPIES}/${ALICE_ID}`), 'allow'),
  row("a coming appointment's copy cannot go alone while its slot holds it", 'alice', del(`${ALICE_COPIES}/${ALICE_ID}`), 'deny'),
  row("a begun appointment's copy goes alone", 'alice', del(copyOf(PAST)), 'allow'),
  row('a copy already gone (a commit whose answer was lost, tried again)', 'alice', del(`${ALICE_COPIES}/gone`), 'allow'),
  row('a copy cannot be made without its booked slot', 'alice', set(`${ALICE_COPIES}/New123abc${ALICE.phone_number}`, booking(ALICE, { fbDocumentID: `New123abc${ALICE.phone_number}` })), 'deny'),
  row('a copy cannot be changed', 'alice', update(`${ALICE_COPIES}/${ALICE_ID}`, { notePatient: 'x' }), 'deny'),
  // The patient's entries of a day: read by the patient, only added to, freed with their appointment.
  row('a patient reads their entries of a day', 'alice', get(`${ALICE_DAYS}/${DAY_KEY}`), 'allow'),
  row('a patient lists their days', 'alice', list(ALICE_DAYS), 'allow'),
  row("another patient's entries", 'bob', get(`${ALICE_DAYS}/${DAY_KEY}`), 'deny'),
  row('an entry cannot be freed while its appointment stands', 'alice', set(`${ALICE_DAYS}/${DAY_KEY}`, {}), 'deny'),
  row('an entry cannot be pointed elsewhere', 'alice', set(`${ALICE_DAYS}/${DAY_KEY}`, { [D1_KEY]: 'other' }), 'deny'),
  row('a day cannot hold a fourth entry', 'alice', update(`${ALICE_DAYS}/${NEXT_DAY}`, { 'Abidjan|c1|d6': 'd' }), 'deny'),
  row('a day of standing entries cannot be deleted', 'alice', del(`${ALICE_DAYS}/${DAY_KEY}`), 'deny'),
  row('a day whose appointments are gone is deleted', 'alice', del(`${ALICE_DAYS}/${NEXT_DAY}`), 'allow'),
  row('a day holds three entries at most', 'bob', set(`User/${BOB.phone_number}/ReservationsDuJour/${DAY_KEY}`, { a: '1', b: '2', c: '3', d: '4' }), 'deny'),
  row("a patient cannot list another's copies", 'bob', list(ALICE_COPIES), 'deny'),
  row("a collection named after one's uid under another's profile", 'bob', list(`${ALICE_PROFILE}/Reservation_${BOB.sub}`), 'deny'),
  row("another uid's collection under one's own profile", 'alice', list(`${ALICE_PROFILE}/Reservation_${BOB.sub}`), 'deny'),
  row('no other collection under a profile', 'alice', set(`${ALICE_PROFILE}/Notes/n1`, { text: 'x' }), 'deny'),
  // A day's document exists only once a booking names it.
  row('a day made without a booking', 'bob', set(`User/${BOB.phone_number}/ReservationsDuJour/${DAY_KEY}`, { [D1_KEY]: `XyZ123abc${BOB.phone_number}` }), 'deny'),
  row('a day holding a megabyte', 'bob', set(`User/${BOB.phone_number}/ReservationsDuJour/${DAY_KEY}`, { a: 'x'.repeat(1_000_000) }), 'deny'),
  row('an entry added to a day without its booking', 'alice', update(`${ALICE_DAYS}/${DAY_KEY}`, { 'Abidjan|c1|d3': `Other1234${ALICE.phone_number}` }), 'deny'),
  row("a booking's entry put in another day's document as well", 'bob', batch(...writesOf(bookingBatch(BOB)), set(`User/${BOB.phone_number}/ReservationsDuJour/${NEXT_DAY}`, { [D1_KEY]: `XyZ123abc${BOB.phone_number}` })), 'deny'),
  row('a booking whose day document holds more', 'bob', bookingBatch(BOB, { entries: { [D1_KEY]: `XyZ123abc${BOB.phone_number}`, pad: 'x'.repeat(1000) } }), 'deny'),
  // The number's coming appointments: read by the patient, written only by a booking, a move or a release.
  row('a patient reads their coming appointments', 'alice', get(ALICE_COMING), 'allow'),
  row("another patient's coming appointments", 'bob', get(ALICE_COMING), 'deny'),
  row('coming appointments made without a booking', 'bob', set(`User/+2250700000005/ReservationsAVenir/toutes`, {}), 'deny'),
  row('an entry added without its booking', 'alice', update(ALICE_COMING, { [`Other1234${ALICE.phone_number}`]: startAt(9) }), 'deny'),
  row('an entry taken out while its appointment stands', 'alice', set(ALICE_COMING, comingNow(ALICE, ALICE_ID)), 'deny'),
  row('a begun entry dropped on its own', 'alice', set(ALICE_COMING, comingNow(ALICE, BEGUN.fbDocumentID)), 'deny'),
  row("an entry's start changed", 'alice', update(ALICE_COMING, { [ALICE_ID]: startAt(4) }), 'deny'),
  row('coming appointments of another name', 'alice', set(`${ALICE_PROFILE}/ReservationsAVenir/autres`, {}), 'deny'),
  row('coming appointments still to come are not deleted', 'alice', del(ALICE_COMING), 'deny'),
  row('once all have begun, they are', 'carol', del(comingOf(CAROL)), 'allow'),
  row('but begun entries are not dropped on their own', 'carol', set(comingOf(CAROL), {}), 'deny'),
  // Booked slots: the whole appointment, read by its patient only, listed by nobody.
  row("another patient's booked slot cannot be read", 'bob', get(`${DAY}/3`), 'deny'),
  row('a patient reads their own booked slot', 'alice', get(`${DAY}/3`), 'allow'),
  row('a free slot reads as missing', 'bob', get(`${DAY}/5`), 'allow'),
  row('booked slots need a sign-in', 'anonymous', get(`${DAY}/5`), 'deny'),
  row("a doctor's day cannot be listed", 'bob', list(DAY), 'deny'),
  row('not even for the caller\'s own bookings', 'alice', list(DAY, { customerId: ALICE.sub }), 'deny'),
  row('a professional cannot list a day either', 'pro', list(DAY), 'deny'),
  row('the administrator lists a day', 'owner', list(DAY), 'allow'),
  // Markers: listed and read by anyone signed in.
  row('a patient lists the markers of a day', 'bob', list(MARKERS), 'allow'),
  row('a patient reads a marker', 'bob', get(`${MARKERS}/3`), 'allow'),
  row('markers need a sign-in', 'anonymous', list(MARKERS), 'deny'),
  // Booking: one commit of marker, slot and both copies with the same content.
  row('a complete booking of a free slot', 'bob', bookingBatch(BOB), 'allow'),
  row('a marker without its slot', 'bob', bookingBatch(BOB, { omit: ['slot', 'patientCopy', 'clinicCopy'] }), 'deny'),
  row('a marker and copies without the slot', 'bob', bookingBatch(BOB, { omit: ['slot'] }), 'deny'),
  row('a slot without its marker', 'bob', bookingBatch(BOB, { omit: ['marker'] }), 'deny'),
  row('a slot without the patient copy', 'bob', bookingBatch(BOB, { omit: ['patientCopy'] }), 'deny'),
  row('a slot without the clinic copy', 'bob', bookingBatch(BOB, { omit: ['clinicCopy'] }), 'deny'),
  row('a clinic copy alone', 'bob', bookingBatch(BOB, { omit: ['slot', 'marker', 'patientCopy'] }), 'deny'),
  row('a clinic copy whose content differs', 'bob', bookingBatch(BOB, { change: ['clinicCopy', { done: true }] }), 'deny'),
  row('a patient copy whose content differs', 'bob', bookingBatch(BOB, { change: ['patientCopy', { notePatient: 'x' }] }), 'deny'),
  row('a marker holding a field', 'bob', bookingBatch(BOB, { change: ['marker', { customerId: BOB.sub }] }), 'deny'),
  row('a slot under another index than its timeSlot', 'bob', bookingBatch(BOB, { at: { slot: '6' } }), 'deny'),
  row('a slot under another doctor than its doctorID', 'bob', bookingBatch(BOB, { at: { doctor: 'd3' } }), 'deny'),
  row('a slot under another day than its time', 'bob', bookingBatch(BOB, { at: { day: NEXT_DAY } }), 'deny'),
  row('a clinic copy of another clinic', 'bob', bookingBatch(BOB, { data: { clinicId: 'c2' } }), 'deny'),
  row('another city than the path', 'bob', bookingBatch(BOB, { data: { cityName: 'Bouaké' } }), 'deny'),
  row('a slot index out of the day', 'bob', bookingBatch(BOB, { data: { timeSlot: 22 } }), 'deny'),
  row('an appointment id not ending with the phone number', 'bob', bookingBatch(BOB, { data: { fbDocumentID: `XyZ123abc${ALICE.phone_number}` } }), 'deny'),
  row('an unavailable doctor', 'bob', bookingBatch(BOB, { data: { doctorID: 'd2' } }), 'deny'),
  row('a doctor who does not exist', 'bob', bookingBatch(BOB, { data: { doctorID: 'd9' } }), 'deny'),
  row('a start already begun', 'bob', bookingBatch(BOB, { data: { timeStamp: Date.UTC(2020, 4, 14, 8, 30) * 1000, time: `08:30 - 09:00 - ${DAY_KEY.replaceAll('_', '/')}` } }), 'deny'),
  row('an appointment already done', 'bob', bookingBatch(BOB, { data: { done: true } }), 'deny'),
  row('an appointment already cancelled', 'bob', bookingBatch(BOB, { data: { annule: true } }), 'deny'),
  row('a booking that fills a medical field', 'bob', bookingBatch(BOB, { data: { traitement: 'Amoxicilline' } }), 'deny'),
  row("a booking that brings the doctor's recommendations", 'bob', bookingBatch(BOB, { data: { recommandationDoc: [{ title: 'Repos', Detail: '3 jours' }] } }), 'deny'),
  row("a booking in another patient's name", 'bob', bookingBatch(ALICE, { data: { timeSlot: 5 } }), 'deny'),
  row('a token of another phone number', 'bobOtherPhone', bookingBatch(BOB), 'deny'),
  row('a professional cannot book', 'pro', bookingBatch(PRO), 'deny'),
  row('a taken slot', 'bob', bookingBatch(BOB, { data: { timeSlot: 3 } }), 'deny'),
  row('a booked slot without a marker stays taken', 'bob', bookingBatch(BOB, { data: { timeSlot: 12 }, omit: ['marker'] }), 'deny'),
  // A marker left without its booked slot is taken over; a closed slot's is not.
  row('a booking over an empty marker whose slot is gone', 'bob', bookingBatch(BOB, { data: { timeSlot: 16 } }), 'allow'),
  row('a marker without its slot rewritten alone', 'bob', set(`${MARKERS}/16`, {}), 'deny'),
  row('a booking over a closed slot', 'bob', bookingBatch(BOB, { data: { timeSlot: 17 } }), 'deny'),
  row('a closed slot reopened by a booking', 'bob', bookingBatch(BOB, { data: { timeSlot: 17 }, omit: ['marker'] }), 'deny'),
  row('a closed slot deleted by a patient', 'bob', del(`${MARKERS}/17`), 'deny'),
  // The first name comes from the profile, whatever it holds.
  row('a profile without a first name books', 'carol', bookingBatch(CAROL), 'allow'),
  row('with a first name it does not have', 'carol', bookingBatch(CAROL, { data: { customerName: '' } }), 'deny'),
  row('without a profile, the empty first name', 'bobOtherPhone', bookingBatch(BOB_OTHER_PHONE, { data: { customerName: '' } }), 'allow'),
  row('without a profile, another first name', 'bobOtherPhone', bookingBatch(BOB_OTHER_PHONE, { data: { customerName: 'Koffi' } }), 'deny'),
  // The number's coming appointments: each booking adds its own, at most ten are left.
  row('a booking without its coming entry', 'bob', bookingBatch(BOB, { omit: ['coming'] }), 'deny'),
  row('a coming entry of another start', 'bob', bookingBatch(BOB, { coming: { ...comingNow(BOB), [`XyZ123abc${BOB.phone_number}`]: startAt(6) } }), 'deny'),
  row("a coming entry at the phone's start", 'bob', bookingBatch(BOB, { data: { timeStamp: startAt(5, -12) }, coming: { ...comingNow(BOB), [`XyZ123abc${BOB.phone_number}`]: startAt(5, -12) } }), 'deny'),
  row('a booking that drops a coming entry of its number', 'bob', bookingBatch(BOB, { coming: { [`XyZ123abc${BOB.phone_number}`]: startAt(5) } }), 'deny'),
  row('a booking that adds a second coming entry', 'bob', bookingBatch(BOB, { coming: { ...comingNow(BOB), [`XyZ123abc${BOB.phone_number}`]: startAt(5), [`Extra1234${BOB.phone_number}`]: startAt(6) } }), 'deny'),
  row('a booking that drops a begun entry', 'carol', bookingBatch(CAROL, { coming: { [`XyZ123abc${CAROL.phone_number}`]: startAt(5) } }), 'allow'),
  row('an eleventh: ten still counted with a begun one', 'dora', bookingBatch(DORA, { coming: { ...comingNow(DORA), [`XyZ123abc${DORA.phone_number}`]: startAt(5) } }), 'deny'),
  row('the tenth once the begun one is dropped', 'dora', bookingBatch(DORA, { coming: { ...comingNow(DORA, DORA_BEGUN), [`XyZ123abc${DORA.phone_number}`]: startAt(5) } }), 'allow'),
  // The facts of a booking agree with each other, the calendar, the clock, the profile and the directory.
  row('a past day', 'bob', bobOn('01_01_2020'), 'deny'),
  row('a begun slot with a start forged ahead', 'bob', bobOn('01_01_2020', startAt(5)), 'deny'),
  row('a day key that is no date', 'bob', bobOn('99_99_9999', startAt(5)), 'deny'),
  // Day 32 of next month reads as a day of the month after: within the horizon, but no day of the calendar.
  row('the 32nd of a month', 'bob', bobOn(`32${dayKeyIn(31).slice(2)}`, startOf(dayKeyIn(31), 5) + (32 - Number(dayKeyIn(31).slice(0, 2))) * DAY_MS * 1000), 'deny'),
  // The clinics' clock: a slot that has begun there, whatever the phone claims.
  row('a begun slot, its start claimed by a phone at UTC-12', 'bob', bobOn(BEGUN_KEY, startOf(BEGUN_KEY, 5, -12), { timeSlot: BEGUN_SLOT, time: `${label(BEGUN_SLOT)} - ${BEGUN_KEY.replaceAll('_', '/')}` }), 'deny'),
  row("yesterday's slots, claimed by a phone at UTC-12", 'bob', bobOn(dayKeyIn(-1), startOf(dayKeyIn(-1), 21, -12), { timeSlot: 21, time: `${label(21)} - ${dayKeyIn(-1).replaceAll('_', '/')}` }), 'deny'),
  row("tomorrow's first slot from a phone at UTC-12", 'bob', bobOn(dayKeyIn(1), startOf(dayKeyIn(1), 0, -12), { timeSlot: 0, time: `${label(0)} - ${dayKeyIn(1).replaceAll('_', '/')}` }), 'allow'),
  // The horizon: 90 days after today.
  row('the last day of the horizon', 'bob', lazy(() => bobOn(dayKeyIn(90))), 'allow'),
  row('the day after the horizon', 'bob', lazy(() => bobOn(dayKeyIn(91))), 'deny'),
  row('the last day of the year 9999', 'bob', bobOn('31_12_9999'), 'deny'),
  row('a start at the largest integer', 'bob', bookingBatch(BOB, { data: { timeStamp: LARGEST_MINUTE } }), 'deny'),
  row('a start from a phone at UTC+14', 'bob', bookingBatch(BOB, { data: { timeStamp: startAt(5, 14) } }), 'allow'),
  row('a start from a phone at UTC-12', 'bob', bookingBatch(BOB, { data: { timeStamp: startAt(5, -12) } }), 'allow'),
  row('a start no time zone gives (UTC+15)', 'bob', bookingBatch(BOB, { data: { timeStamp: startAt(5, 15) } }), 'deny'),
  row('a start from a phone at UTC+5:45', 'bob', bookingBatch(BOB, { data: { timeStamp: startAt(5, 5.75) } }), 'allow'),
  row('a start off the quarter hour no time zone has', 'bob', bookingBatch(BOB, { data: { timeStamp: startAt(5) + MINUTE_US } }), 'deny'),
  row('a "time" label of another slot', 'bob', bookingBatch(BOB, { data: { time: `${label(6)} - ${DAY_KEY.replaceAll('_', '/')}` } }), 'deny'),
  row("a customerName other than the profile's", 'bob', bookingBatch(BOB, { data: { customerName: 'Dr House' } }), 'deny'),
  row("a doctorName other than the directory's", 'bob', bookingBatch(BOB, { data: { doctorName: 'Dr Faux' } }), 'deny'),
  row("a clinicName other than the directory's", 'bob', bookingBatch(BOB, { data: { clinicName: 'Clinique Faux' } }), 'deny'),
  row("a clinicAddress other than the directory's", 'bob', bookingBatch(BOB, { data: { clinicAddress: 'Ailleurs' } }), 'deny'),
  row('an extra field', 'bob', bookingBatch(BOB, { data: { diagnostic: 'grave' } }), 'deny'),
  row('a missing key', 'bob', bookingBatch(BOB, { data: { assurence: undefined } }), 'deny'),
  row('a note of 200 characters', 'bob', bookingBatch(BOB, { data: { notePatient: 'é'.repeat(200) } }), 'allow'),
  row('a note of 201 characters', 'bob', bookingBatch(BOB, { data: { notePatient: 'é'.repeat(201) } }), 'deny'),
  // Fair use: one appointment per doctor and day, three a day.
  row('a booking without its entry of the day', 'bob', bookingBatch(BOB, { omit: ['dayEntries'] }), 'deny'),
  row('an entry naming another appointment', 'bob', bookingBatch(BOB, { entries: { [D1_KEY]: 'other' } }), 'deny'),
  row('an entry under another doctor', 'bob', bookingBatch(BOB, { entries: { 'Abidjan|c1|d3': `XyZ123abc${BOB.phone_number}` } }), 'deny'),
  row('a second appointment with the same doctor that day', 'alice', bookingBatch(ALICE, { data: { timeSlot: 6 }, entries: { [D1_KEY]: `XyZ123abc${ALICE.phone_number}` } }), 'deny'),
  row('another doctor the same day', 'alice', bookingBatch(ALICE, { data: { timeSlot: 6, doctorID: 'd3', doctorName: 'Dr Yao' }, entries: { [D1_KEY]: ALICE_ID, 'Abidjan|c1|d3': `XyZ123abc${ALICE.phone_number}` } }), 'allow'),
  row('a fourth appointment in a day', 'alice', bookingBatch(ALICE, {
    data: { time: `${label(5)} - ${NEXT_DAY.replaceAll('_', '/')}`, timeStamp: startOf(NEXT_DAY, 5) },
    at: { day: NEXT_DAY },
    entries: { 'Abidjan|c1|d7': 'a', 'Abidjan|c1|d8': 'b', 'Abidjan|c1|d9': 'c', [D1_KEY]: `XyZ123abc${ALICE.phone_number}` },
  }), 'deny'),
  // The entries are the number's: a new account of it starts with them counted.
  row("a new account of the number reads the number's days", 'aliceAgain', list(ALICE_DAYS), 'allow'),
  row('a new account of the number, the same doctor that day', 'aliceAgain', bookingBatch(ALICE_AGAIN, { data: { timeSlot: 6 }, entries: { [D1_KEY]: `XyZ123abc${ALICE.phone_number}` } }), 'deny'),
  row('a new account of the number, a fourth appointment that day', 'aliceAgain', bookingBatch(ALICE_AGAIN, {
    data: { time: `${label(5)} - ${NEXT_DAY.replaceAll('_', '/')}`, timeStamp: startOf(NEXT_DAY, 5) },
    at: { day: NEXT_DAY },
    entries: { 'Abidjan|c1|d7': 'a', 'Abidjan|c1|d8': 'b', 'Abidjan|c1|d9': 'c', [D1_KEY]: `XyZ123abc${ALICE.phone_number}` },
  }), 'deny'),
  row('a new account of the number, another doctor the same day', 'aliceAgain', bookingBatch(ALICE_AGAIN, { data: { timeSlot: 6, doctorID: 'd3', doctorName: 'Dr Yao' }, entries: { [D1_KEY]: ALICE_ID, 'Abidjan|c1|d3': `XyZ123abc${ALICE.phone_number}` } }), 'allow'),
  row("a new account of the number cannot free the first account's standing entry", 'aliceAgain', set(`${ALICE_DAYS}/${DAY_KEY}`, {}), 'deny'),
  row("nor delete its day", 'aliceAgain', del(`${ALICE_DAYS}/${DAY_KEY}`), 'deny'),
  row("a begun appointment's copy dropped frees no entry while its slot stands", 'alice', batch(del(copyOf(BEGUN)), set(BEGUN_DAY, {})), 'deny'),
  row("nor does it let the day's entries go", 'alice', batch(del(copyOf(BEGUN)), del(BEGUN_DAY)), 'deny'),
  row('nor an update that deletes the entry', 'alice', batch(del(copyOf(BEGUN)), update(BEGUN_DAY, { [D1_KEY]: deleteField() })), 'deny'),
  row('the entries of a day over go with its begun copies', 'alice', batch(del(copyOf(PAST)), del(PAST_DAY)), 'allow'),
  row('a booked slot cannot be rewritten by its patient', 'alice', set(`${DAY}/3`, ALICE_BOOKING), 'deny'),
  row('a booked slot cannot be updated', 'alice', update(`${DAY}/3`, { annule: true }), 'deny'),
  // Cancellation: slot, marker and patient copy deleted and the clinic copy marked, together.
  row('a complete cancellation', 'alice', cancelBatch(), 'allow'),
  row('a cancellation that keeps the marker', 'alice', cancelBatch(['marker']), 'deny'),
  row('a cancellation that keeps the slot', 'alice', cancelBatch(['slot']), 'deny'),
  row('a cancellation that keeps the patient copy', 'alice', cancelBatch(['patientCopy']), 'deny'),
  row('a cancellation that leaves the clinic copy unmarked', 'alice', cancelBatch(['clinicCopy']), 'deny'),
  row('a cancellation that changes more than "annule"', 'alice', cancelBatch([], { annule: true, notePatient: 'x' }), 'deny'),
  row("another patient's cancellation", 'bob', cancelBatch(), 'deny'),
  row('"annule" set while the slot stays', 'alice', update(CLINIC_COPY, { annule: true }), 'deny'),
  row('a marker deleted alone', 'alice', del(`${MARKERS}/3`), 'deny'),
  row('a booked slot deleted alone', 'alice', del(`${DAY}/3`), 'deny'),
  row('the slot and marker freed, the copies kept', 'alice', cancelBatch(['patientCopy', 'clinicCopy']), 'deny'),
  row('a cancellation that keeps the entry of the day', 'alice', cancelBatch(['dayEntries']), 'allow'),
  row('a clinic-cancelled appointment whose slot is gone', 'alice', batch(del(copyOf(CANCELLED_BY_CLINIC)), update(clinicCopyOf(CANCELLED_BY_CLINIC), { annule: true })), 'allow'),
  row('an appointment without a clinic copy', 'alice', batch(del(`${DAY}/12`), del(`${MARKERS}/12`), del(copyOf(NO_CLINIC_COPY))), 'allow'),
  row('an appointment without a clinic copy keeps its slot', 'alice', del(copyOf(NO_CLINIC_COPY)), 'deny'),
  row('a freed slot now held by another patient stays theirs', 'alice', batch(del(copyOf(SLOT_NOW_BOBS)), update(clinicCopyOf(SLOT_NOW_BOBS), { annule: true })), 'allow'),
  row("nobody frees another patient's slot with their own cancellation", 'alice', batch(del(`${DAY}/14`), del(`${MARKERS}/14`), del(copyOf(SLOT_NOW_BOBS)), update(clinicCopyOf(SLOT_NOW_BOBS), { annule: true })), 'deny'),
  row('a clinic copy marked while the patient copy stays', 'alice', update(clinicCopyOf(CANCELLED_BY_CLINIC), { annule: true }), 'deny'),
  row('a cancellation that keeps its coming entry', 'alice', cancelBatch(['coming']), 'allow'),
  row("a new account of the number cannot take out the first account's coming entry", 'aliceAgain', set(ALICE_COMING, comingNow(ALICE, ALICE_ID)), 'deny'),
  // Under the id of one of the first account's appointments at the same start (its clinic copy is elsewhere), the
  // number's coming entry would already hold it: two appointments counted as one.
  row("a new account of the number books under an id its number counts", 'aliceAgain', bookingBatch(ALICE_AGAIN, {
    data: { fbDocumentID: NO_CLINIC_COPY.fbDocumentID, timeSlot: 12, doctorID: 'd3', doctorName: 'Dr Yao' },
    entries: { [D1_KEY]: ALICE_ID, 'Abidjan|c1|d3': NO_CLINIC_COPY.fbDocumentID },
    omit: ['coming'],
  }), 'deny'),
  // On the clinics' clock, a begun appointment stays with the clinic: its patient's copy goes alone.
  row('a begun appointment cancelled in full', 'alice', cancelBegun(), 'deny'),
  row("a begun appointment's slot and marker freed", 'alice', batch(del(`${DOCTOR}/${BEGUN_KEY}/${BEGUN_SLOT}`), del(`${DOCTOR}/agenda/${BEGUN_KEY}/booked/${BEGUN_SLOT}`), del(copyOf(BEGUN))), 'deny'),
  row("a begun appointment's clinic copy marked cancelled", 'alice', batch(del(copyOf(BEGUN)), update(clinicCopyOf(BEGUN), { annule: true })), 'deny'),
  row('a past appointment erased afterwards', 'alice', batch(del(`${DOCTOR}/${PAST_KEY}/3`), del(`${DOCTOR}/agenda/${PAST_KEY}/booked/3`), del(copyOf(PAST)), update(clinicCopyOf(PAST), { annule: true }), del(PAST_DAY)), 'deny'),
  row("a begun appointment's copy goes alone, though the phone's start is ahead", 'alice', del(copyOf(BEGUN)), 'allow'),
  row('but takes no coming entry with it', 'alice', batch(del(copyOf(BEGUN)), set(ALICE_COMING, comingNow(ALICE, BEGUN.fbDocumentID))), 'deny'),
  // Moving: the booking's writes of the new appointment and the cancellation's of the old, in one commit.
  row('a move to another slot of the same day', 'alice', moveBatch(), 'allow'),
  row('a move to another day', 'alice', moveBatch({ day: MOVED_DAY }), 'allow'),
  row('a move to another day that keeps the old entry', 'alice', moveBatch({ day: MOVED_DAY, keep: ['dayEntries'] }), 'allow'),
  row('a move that keeps the old coming entry', 'alice', moveBatch({ day: MOVED_DAY, keep: ['coming'] }), 'allow'),
  row('a move without the new coming entry', 'alice', moveBatch({ day: MOVED_DAY, omit: ['coming'] }), 'deny'),
  row('a move past the horizon', 'alice', lazy(() => moveBatch({ day: dayKeyIn(91) })), 'deny'),
  row('a move of a begun appointment', 'alice', batch(
    ...writesOf(bookingBatch(ALICE, {
      data: { timeSlot: 9, fbDocumentID: MOVED_ID, time: `${label(9)} - ${MOVED_DAY.replaceAll('_', '/')}`, timeStamp: startOf(MOVED_DAY, 9) },
      at: { day: MOVED_DAY },
      coming: { ...comingNow(ALICE, BEGUN.fbDocumentID), [MOVED_ID]: startOf(MOVED_DAY, 9) },
    })),
    ...writesOf(cancelBegun()),
  ), 'deny'),
  row('the new slot booked while the old appointment stands', 'alice', batch(...writesOf(moveBatch()).slice(0, 6)), 'deny'),
  row('a move without the new marker', 'alice', moveBatch({ omit: ['marker'] }), 'deny'),
  row('a move without the new clinic copy', 'alice', moveBatch({ omit: ['clinicCopy'] }), 'deny'),
  row('a move without the new patient copy', 'alice', moveBatch({ omit: ['patientCopy'] }), 'deny'),
  row('a move that keeps the old slot', 'alice', moveBatch({ keep: ['slot'] }), 'deny'),
  row('a move that keeps the old marker', 'alice', moveBatch({ keep: ['marker'] }), 'deny'),
  row('a move that keeps the old patient copy', 'alice', moveBatch({ keep: ['patientCopy'] }), 'deny'),
  row('a move that leaves the old clinic copy unmarked', 'alice', moveBatch({ keep: ['clinicCopy'] }), 'deny'),
  row('a move to a taken slot', 'alice', moveBatch({ slot: 14 }), 'deny'),
  row('an entry handed to an appointment that already stood', 'alice', batch(...writesOf(cancelBatch(['dayEntries'])), set(`${ALICE_DAYS}/${DAY_KEY}`, { [D1_KEY]: NO_CLINIC_COPY.fbDocumentID })), 'deny'),
  row('an entry handed over with the old appointment released but nothing booked', 'alice', batch(...writesOf(cancelBatch(['dayEntries'])), set(`${ALICE_DAYS}/${DAY_KEY}`, { [D1_KEY]: MOVED_ID })), 'deny'),
  row('a move to another doctor with one copy only', 'alice', moveBatch({ doctor: 'd3', omit: ['clinicCopy'] }), 'deny'),
  row('a booking of another doctor and a cancellation, whole, are each allowed alone', 'alice', moveBatch({ doctor: 'd3' }), 'allow'),
  row("one's own booking with the release of another patient's appointment", 'bob', batch(...writesOf(bookingBatch(BOB, { data: { timeSlot: 7 } })), ...writesOf(cancelBatch())), 'deny'),
  row("another patient's move of one's appointment", 'bob', moveBatch(), 'deny'),
  // Clinic's copy: read by its patient, never deleted.
  row('a patient reads their clinic copy', 'alice', get(CLINIC_COPY), 'allow'),
  row("another patient's clinic copy", 'bob', get(CLINIC_COPY), 'deny'),
  row('a missing clinic copy reads as denied', 'alice', get(`${CLINIC}/RendezVous/none`), 'deny'),
  row('a clinic copy cannot be deleted', 'alice', del(CLINIC_COPY), 'deny'),
  row('a clinic copy cannot be rewritten', 'alice', set(CLINIC_COPY, { ...ALICE_BOOKING, annule: true }), 'deny'),
  row("a clinic's copies are not listed", 'alice', list(`${CLINIC}/RendezVous`), 'deny'),
  row('but the query pinned to the caller is', 'alice', list(`${CLINIC}/RendezVous`, { customerId: ALICE.sub }), 'allow'),
  row("a query pinned to another's uid", 'bob', list(`${CLINIC}/RendezVous`, { customerId: ALICE.sub }), 'deny'),
  // Professionals: their own record, read only.
  row('a professional reads their record', 'pro', get('Docteur/uid-pro'), 'allow'),
  row("a patient cannot read a professional's record", 'alice', get('Docteur/uid-pro'), 'deny'),
  row('nobody lists the professionals', 'pro', list('Docteur'), 'deny'),
  row('a professional cannot write their record', 'pro', set('Docteur/uid-pro', { email: 'x' }), 'deny'),
  // Everything else.
  row('an unknown collection', 'alice', get('Other/x'), 'deny'),
  row('an unknown collection cannot be written', 'alice', set('Other/x', { a: 1 }), 'deny'),
  row('the administrator writes an unknown collection', 'owner', set('Other/x', { a: 1 }), 'allow'),
];

// The clinic's side: what the professional of d1 reads and writes, and what
// nobody else gains.
const ALICE_COPY = `${ALICE_COPIES}/${ALICE_ID}`;
const CONSULTATION = { temperature: '38,5 °C', poidsDuPatient: '62 kg', traitement: 'Paracétamol', recommandationDoc: [{ title: 'Repos', Detail: '3 jours' }], done: true };

/** d1's professional's cancellation of Alice's appointment in slot 3, without the writes in `omit`, with `change` for the marker's write. */
function proCancelBatch(omit: Place[] = [], options: { marker?: WriteOp; copyChange?: Data } = {}): Operation {
  const writes: [Place, WriteOp][] = [
    ['slot', del(`${DAY}/3`)],
    ['marker', options.marker ?? del(`${MARKERS}/3`)],
    ['clinicCopy', update(CLINIC_COPY, { annule: true })],
    ['patientCopy', update(ALICE_COPY, { annule: true, ...options.copyChange })],
    ['dayEntries', update(`${ALICE_DAYS}/${DAY_KEY}`, { [D1_KEY]: deleteField() })],
    ['coming', update(ALICE_COMING, { [ALICE_ID]: deleteField() })],
  ];
  return batch(...writes.filter(([name]) => !omit.includes(name)).map(([, w]) => w));
}

/** Bob's booking of `slot` on the clinic's day of the table. */
const bobOnClinicDay = (slot: number) =>
  bookingBatch(BOB, { data: { timeSlot: slot, time: `${label(slot)} - ${CLINIC_DAY_KEY.replaceAll('_', '/')}`, timeStamp: startOf(CLINIC_DAY_KEY, slot) }, at: { day: CLINIC_DAY_KEY } });

/** d1's professional's consultation of Alice's appointment in slot 3. */
const consultation = (clinic: Data = CONSULTATION, copy: Data | null = { done: true }) =>
  batch(update(CLINIC_COPY, clinic), ...(copy ? [update(ALICE_COPY, copy)] : []));

const CLINIC_CASES: Row[] = [
  // Reads: the doctor's booked slots, markers and clinic's copies, nothing else.
  row("d1's professional reads a booked slot of d1", 'proD1', get(`${DAY}/3`), 'allow'),
  row("d1's professional lists d1's day", 'proD1', list(DAY), 'allow'),
  row("d1's professional lists d1's markers", 'proD1', list(MARKERS), 'allow'),
  row("d1's professional lists d1's clinic copies", 'proD1', list(`${CLINIC}/RendezVous`, { doctorID: 'd1' }), 'allow'),
  row("d1's professional reads a clinic copy of d1", 'proD1', get(CLINIC_COPY), 'allow'),
  row("the clinic's copies unpinned to the doctor", 'proD1', list(`${CLINIC}/RendezVous`), 'deny'),
  // The app's own query of a day's copies: pinned to the doctor, its times "in" a list.
  row("d1's copies of a day's times", 'proD1', queryOf(`${CLINIC}/RendezVous`, ['doctorID', '==', 'd1'], ['time', 'in', Array.from({ length: 22 }, (_, slot) => `${label(slot)} - ${DAY_KEY.replaceAll('_', '/')}`)]), 'allow'),
  row("copies whose doctor is in a list holding another", 'proD1', queryOf(`${CLINIC}/RendezVous`, ['doctorID', 'in', ['d1', 'd3']]), 'deny'),
  row('copies of every doctor but another', 'proD1', queryOf(`${CLINIC}/RendezVous`, ['doctorID', '!=', 'd3']), 'deny'),
  row("a patient's copies whose patient is in a list holding another", 'alice', queryOf(`${CLINIC}/RendezVous`, ['customerId', 'in', [ALICE.sub, BOB.sub]]), 'deny'),
  row("another doctor's clinic copies", 'proD1', list(`${CLINIC}/RendezVous`, { doctorID: 'd3' }), 'deny'),
  row("another doctor's professional reads d1's slot", 'proD3', get(`${DAY}/3`), 'deny'),
  row("another doctor's professional lists d1's day", 'proD3', list(DAY), 'deny'),
  row("another doctor's professional reads d1's clinic copy", 'proD3', get(CLINIC_COPY), 'deny'),
  row('a doctor of the same id in another clinic', 'proD1', list(`${OTHER_CLINIC_DOCTOR}/${DAY_KEY}`), 'deny'),
  row("whose professional cancels d1's appointment", 'proC2', proCancelBatch(), 'deny'),
  row("nor records its consultation", 'proC2', consultation(), 'deny'),
  row("nor closes d1's slot", 'proC2', set(`${MARKERS}/6`, { ferme: true }), 'deny'),
  row('a record that names no doctor reads no day', 'pro', list(DAY), 'deny'),
  row("the professional reads no patient's profile", 'proD1', get(ALICE_PROFILE), 'deny'),
  row("nor the patient's copy", 'proD1', get(ALICE_COPY), 'deny'),
  row("nor the patient's copies", 'proD1', list(ALICE_COPIES), 'deny'),
  row("nor the patient's entries of the day", 'proD1', get(`${ALICE_DAYS}/${DAY_KEY}`), 'deny'),
  row("nor another professional's record", 'proD1', get('Docteur/uid-pro-d3'), 'deny'),
  row('nor writes their own record', 'proD1', update(PRO_D1_RECORD, { doctorID: 'd3' }), 'deny'),
  // Availability: "isAvailable" of the record's doctor, nothing else.
  row("d1's professional makes d1 unavailable", 'proD1', update(DOCTOR, { isAvailable: false }), 'allow'),
  row('"isAvailable" as a text', 'proD1', update(DOCTOR, { isAvailable: 'non' }), 'deny'),
  row("another field of the doctor's", 'proD1', update(DOCTOR, { name: 'Dr Autre' }), 'deny'),
  row("another doctor's availability", 'proD3', update(DOCTOR, { isAvailable: false }), 'deny'),
  row('a record that names no doctor', 'pro', update(DOCTOR, { isAvailable: false }), 'deny'),
  // Closures: `{ferme: true}` at a free slot's marker, by its doctor's professional.
  row("d1's professional closes a free slot", 'proD1', set(`${MARKERS}/6`, { ferme: true }), 'allow'),
  row('a closure holding more', 'proD1', set(`${MARKERS}/6`, { ferme: true, motif: 'congé' }), 'deny'),
  row('a closure that is not true', 'proD1', set(`${MARKERS}/6`, { ferme: false }), 'deny'),
  row('a booked slot cannot be closed', 'proD1', set(`${MARKERS}/3`, { ferme: true }), 'deny'),
  row('a closure on no real day', 'proD1', set(`${DOCTOR}/agenda/31_02_2030/booked/6`, { ferme: true }), 'deny'),
  row('a closure out of the day', 'proD1', set(`${DOCTOR}/agenda/${DAY_KEY}/booked/22`, { ferme: true }), 'deny'),
  // No further than patients may book: closures cannot fill the years to come.
  row('a closure on the last day patients may book', 'proD1', lazy(() => set(`${DOCTOR}/agenda/${dayKeyIn(90)}/booked/6`, { ferme: true })), 'allow'),
  row('a closure on the day after', 'proD1', lazy(() => set(`${DOCTOR}/agenda/${dayKeyIn(91)}/booked/6`, { ferme: true })), 'deny'),
  row('a closure in the year 9999', 'proD1', set(`${DOCTOR}/agenda/31_12_9999/booked/6`, { ferme: true }), 'deny'),
  row("another doctor's professional closes d1's slot", 'proD3', set(`${MARKERS}/6`, { ferme: true }), 'deny'),
  row('a patient cannot close a slot', 'bob', set(`${MARKERS}/6`, { ferme: true }), 'deny'),
  row("d1's professional opens a closed slot", 'proD1', del(CLOSED_MARKER), 'allow'),
  // The app's commit of a day's closures or openings: eleven slots, each looking at its booked slot.
  row('eleven slots closed in one commit', 'proD1', batch(...[0, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11].map((i) => set(`${MARKERS}/${i}`, { ferme: true }))), 'allow'),
  row('eleven slots opened in one commit', 'proD1', batch(...Array.from({ length: 11 }, (_, i) => del(`${CLINIC_MARKERS}/${i}`))), 'allow'),
  row('a patient cannot open a closed slot', 'bob', del(CLOSED_MARKER), 'deny'),
  row("a patient cannot turn a closure into a marker", 'bob', set(CLOSED_MARKER, {}), 'deny'),
  row("d1's professional takes away an orphan marker", 'proD1', del(ORPHAN_MARKER), 'allow'),
  row("d1's professional closes an orphan marker's slot", 'proD1', set(ORPHAN_MARKER, { ferme: true }), 'allow'),
  row("a booked slot's marker cannot be taken away alone", 'proD1', del(`${MARKERS}/3`), 'deny'),
  row('a patient books the open slot beside a closed one', 'bob', bobOnClinicDay(7), 'allow'),
  row('a patient cannot book a closed slot', 'bob', bobOnClinicDay(8), 'deny'),
  // The consultation: the medical fields and "done" on the clinic's copy, "done" on the patient's.
  row("d1's professional records a consultation", 'proD1', consultation(), 'allow'),
  row("the patient's copy left undone", 'proD1', consultation(CONSULTATION, null), 'deny'),
  row("the patient's copy done alone", 'proD1', batch(update(ALICE_COPY, { done: true })), 'deny'),
  row("the patient's copy gets more than done", 'proD1', consultation(CONSULTATION, { done: true, temperature: '38,5 °C' }), 'deny'),
  row('the consultation changes the booking', 'proD1', consultation({ ...CONSULTATION, notePatient: 'autre' }), 'deny'),
  row("the consultation renames the patient", 'proD1', consultation({ ...CONSULTATION, customerName: 'X' }), 'deny'),
  row('a temperature as a number', 'proD1', consultation({ ...CONSULTATION, temperature: 38.5 }), 'deny'),
  row('a field of 2,001 characters', 'proD1', consultation({ ...CONSULTATION, traitement: 'x'.repeat(2001) }), 'deny'),
  row('a recommendation that is 100 KB of text', 'proD1', consultation({ ...CONSULTATION, recommandationDoc: ['x'.repeat(100_000)] }), 'deny'),
  row('a recommendation whose title has 2,001 characters', 'proD1', consultation({ ...CONSULTATION, recommandationDoc: [{ title: 'x'.repeat(2001), Detail: '' }] }), 'deny'),
  row('a recommendation whose detail has 2,001 characters', 'proD1', consultation({ ...CONSULTATION, recommandationDoc: [{ title: 'Repos', Detail: 'x'.repeat(2001) }] }), 'deny'),
  row('a recommendation without its detail', 'proD1', consultation({ ...CONSULTATION, recommandationDoc: [{ title: 'Repos' }] }), 'deny'),
  row('a recommendation with a key of its own', 'proD1', consultation({ ...CONSULTATION, recommandationDoc: [{ title: 'Repos', Detail: '3 jours', pad: 'x' }] }), 'deny'),
  row('twenty recommendations of 2,000 characters each part', 'proD1', consultation({ ...CONSULTATION, recommandationDoc: Array.from({ length: 20 }, () => ({ title: 't'.repeat(2000), Detail: 'd'.repeat(2000) })) }), 'allow'),
  row('a twenty-first', 'proD1', consultation({ ...CONSULTATION, recommandationDoc: Array.from({ length: 21 }, () => ({ title: 'R', Detail: '' })) }), 'deny'),
  row('fields without "done"', 'proD1', consultation({ temperature: '38' }, null), 'deny'),
  row('a cancelled appointment', 'proD1', batch(update(clinicCopyOf(CANCELLED_BY_CLINIC), CONSULTATION), update(copyOf(CANCELLED_BY_CLINIC), { done: true })), 'deny'),
  row("an appointment whose patient's copy is gone", 'proD1', batch(update(clinicCopyOf(COPY_GONE), CONSULTATION)), 'allow'),
  row("another doctor's professional", 'proD3', consultation(), 'deny'),
  row('a record that names no doctor', 'pro', consultation(), 'deny'),
  row('the patient cannot record a consultation', 'alice', consultation(), 'deny'),
  // The cancellation: both copies "annule", the slot and marker freed, the entry released, in one commit.
  row("d1's professional cancels an appointment", 'proD1', proCancelBatch(), 'allow'),
  row('a cancellation that turns the marker into a closure', 'proD1', proCancelBatch([], { marker: set(`${MARKERS}/3`, { ferme: true }) }), 'allow'),
  row('a cancellation that keeps the slot', 'proD1', proCancelBatch(['slot']), 'deny'),
  row('a cancellation that keeps the marker', 'proD1', proCancelBatch(['marker']), 'deny'),
  row("a cancellation that leaves the clinic's copy", 'proD1', proCancelBatch(['clinicCopy']), 'deny'),
  row("a cancellation that leaves the patient's copy", 'proD1', proCancelBatch(['patientCopy']), 'deny'),
  row('a cancellation that keeps the entry of the day', 'proD1', proCancelBatch(['dayEntries']), 'deny'),
  row('a cancellation that keeps the appointment among those to come', 'proD1', proCancelBatch(['coming']), 'deny'),
  row('an appointment to come released alone', 'proD1', update(ALICE_COMING, { [ALICE_ID]: deleteField() }), 'deny'),
  row('another appointment to come released with the cancellation', 'proD1', batch(...writesOf(proCancelBatch()).slice(0, 4), update(`${ALICE_DAYS}/${DAY_KEY}`, { [D1_KEY]: deleteField() }), update(ALICE_COMING, { [ALICE_ID]: deleteField(), [NO_CLINIC_COPY.fbDocumentID]: deleteField() })), 'deny'),
  row('an appointment to come added by the professional', 'proD1', batch(...writesOf(proCancelBatch()).slice(0, 5), update(ALICE_COMING, { [ALICE_ID]: deleteField(), [`Other0001${ALICE.phone_number}`]: startAt(6) })), 'deny'),
  row("a cancellation that changes more of the patient's copy", 'proD1', proCancelBatch([], { copyChange: { notePatient: 'x' } }), 'deny'),
  row('the slot and marker freed alone', 'proD1', proCancelBatch(['clinicCopy', 'patientCopy', 'dayEntries']), 'deny'),
  row("the patient's copy marked alone", 'proD1', batch(update(ALICE_COPY, { annule: true })), 'deny'),
  row('an entry released alone', 'proD1', update(`${ALICE_DAYS}/${DAY_KEY}`, { [D1_KEY]: deleteField() }), 'deny'),
  // A release that takes nothing out would tell whether a number has booked at all, or on a given day.
  row("a release of nothing from a number's appointments to come", 'proD1', update(comingOf(BOB), { [`Nothing01${BOB.phone_number}`]: deleteField() }), 'deny'),
  row("a release of nothing from a number's day", 'proD1', update(`${ALICE_DAYS}/${NEXT_DAY}`, { [D1_KEY]: deleteField() }), 'deny'),
  row("another doctor's entry released with the cancellation", 'proD1', batch(...writesOf(proCancelBatch()), update(`${ALICE_DAYS}/${NEXT_DAY}`, { 'Abidjan|c1|d7': deleteField() })), 'deny'),
  row("an appointment whose patient's copy is gone", 'proD1', batch(del(`${CLINIC_DAY}/16`), del(`${CLINIC_MARKERS}/16`), update(clinicCopyOf(COPY_GONE), { annule: true })), 'allow'),
  row("another doctor's professional cancels", 'proD3', proCancelBatch(), 'deny'),
  row('a record that names no doctor cancels', 'pro', proCancelBatch(), 'deny'),
  row('another patient cancels in the clinic\'s way', 'bob', proCancelBatch(), 'deny'),
  row("the appointment's patient keeps the copy in the clinic's way", 'alice', proCancelBatch(), 'deny'),
  // Nothing else.
  row('a professional cannot delete a clinic copy', 'proD1', del(CLINIC_COPY), 'deny'),
  row("a professional cannot delete a patient's copy", 'proD1', del(ALICE_COPY), 'deny'),
  row('a professional cannot rewrite a booked slot', 'proD1', update(`${DAY}/3`, { done: true }), 'deny'),
  row('a professional cannot book their doctor', 'proD1', bookingBatch(PRO_D1, { data: { timeSlot: 6 } }), 'deny'),
];

function perform(db: Firestore, operation: Operation): Promise<unknown> {
  switch (operation.op) {
    case 'get':
      return getDoc(doc(db, operation.path));
    case 'list':
      return getDocs(query(collection(db, operation.path), ...Object.entries(operation.equal ?? {}).map(([k, v]) => where(k, '==', v))));
    case 'query':
      return getDocs(query(collection(db, operation.path), ...operation.filters.map(([k, o, v]) => where(k, o, v))));
    case 'set':
      return setDoc(doc(db, operation.path), operation.data);
    case 'update':
      return updateDoc(doc(db, operation.path), operation.data);
    case 'delete':
      return deleteDoc(doc(db, operation.path));
    case 'lazy':
      return perform(db, operation.make());
    case 'batch': {
      const b = writeBatch(db);
      for (const w of operation.writes) {
        if (w.op === 'set') b.set(doc(db, w.path), w.data);
        else if (w.op === 'update') b.update(doc(db, w.path), w.data);
        else b.delete(doc(db, w.path));
      }
      return b.commit();
    }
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

/** Every document of the fixture's tree, as the administrator reads it back. */
async function everything(owner: Firestore): Promise<Record<string, Data | null>> {
  const out: Record<string, Data | null> = {};
  for (const p of Object.keys(FIXTURE)) out[p] = (await getDoc(doc(owner, p))).data() ?? null;
  return out;
}

// A cold Java emulator on a busy machine takes seconds over its first answers.
const TABLE_TIMEOUT_MS = 30_000;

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
    }, TABLE_TIMEOUT_MS);
    afterAll(() => clients.close());

    beforeEach(async () => {
      const { host, port } = target();
      const cleared = await fetch(`http://${host}:${port}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, {
        method: 'DELETE',
        headers: { Authorization: 'Bearer owner' },
      });
      expect(cleared.ok).toBe(true);
      const b = writeBatch(as('owner'));
      for (const [p, data] of Object.entries(FIXTURE)) b.set(doc(as('owner'), p), data);
      await b.commit();
    }, TABLE_TIMEOUT_MS);

    it.each([...CASES, ...CLINIC_CASES])('$label ($who) → $expected', async (r) => {
      const operation = r.operation.op === 'lazy' ? r.operation.make() : r.operation;
      const before = operation.op === 'batch' && r.expected === 'deny' ? await everything(as('owner')) : null;
      expect(await outcome(perform(as(r.who), operation))).toBe(r.expected);
      // A refused commit changes nothing.
      if (before) expect(await everything(as('owner'))).toEqual(before);
    }, TABLE_TIMEOUT_MS);

    it('denies a whole batch when one of its writes is denied', async () => {
      const b = writeBatch(as('alice'));
      b.update(doc(as('alice'), ALICE_PROFILE), { firstName: 'Changed' });
      b.set(doc(as('alice'), CITY), { name: 'Changed' });
      expect(await outcome(b.commit())).toBe('deny');
      expect((await getDoc(doc(as('owner'), ALICE_PROFILE))).get('firstName')).toBe('Awa');
    }, TABLE_TIMEOUT_MS);

    it('after a cancellation the slot is free and another patient books it', async () => {
      expect(await outcome(perform(as('alice'), cancelBatch()))).toBe('allow');
      expect((await getDoc(doc(as('owner'), CLINIC_COPY))).get('annule')).toBe(true);
      expect(await outcome(perform(as('bob'), bookingBatch(BOB, { data: { timeSlot: 3 } })))).toBe('allow');
      expect((await getDocs(collection(as('bob'), MARKERS))).docs.map((d) => [d.id, d.data()])).toEqual([['12', {}], ['14', {}], ['16', {}], ['17', { ferme: true }], ['3', {}]]);
    }, TABLE_TIMEOUT_MS);

    it("after the clinic's cancellation the slot is another's, and the patient drops the copy and books the doctor that day again", async () => {
      expect(await outcome(perform(as('proD1'), proCancelBatch()))).toBe('allow');
      expect((await getDoc(doc(as('alice'), ALICE_COPY))).get('annule')).toBe(true);
      expect((await getDoc(doc(as('alice'), `${ALICE_DAYS}/${DAY_KEY}`))).data()).toEqual({});
      expect((await getDoc(doc(as('alice'), ALICE_COMING))).data()).toEqual(comingNow(ALICE, ALICE_ID));
      expect(await outcome(perform(as('bob'), bookingBatch(BOB, { data: { timeSlot: 3 } })))).toBe('allow');
      // The patient's "Annuler" on it: the copy goes, the clinic's copy is marked again, the slot stays Bob's.
      expect(await outcome(perform(as('alice'), batch(del(ALICE_COPY), update(CLINIC_COPY, { annule: true }))))).toBe('allow');
      const again = `AgainAppt${ALICE.phone_number}`;
      expect(await outcome(perform(as('alice'), bookingBatch(ALICE, { data: { timeSlot: 4, fbDocumentID: again }, entries: { [D1_KEY]: again }, coming: { ...comingNow(ALICE, ALICE_ID), [again]: startAt(4) } })))).toBe('allow');
    }, TABLE_TIMEOUT_MS);

    it('after a move the old slot is free and another patient books it', async () => {
      expect(await outcome(perform(as('alice'), moveBatch({ day: MOVED_DAY })))).toBe('allow');
      expect((await getDoc(doc(as('owner'), CLINIC_COPY))).get('annule')).toBe(true);
      expect((await getDoc(doc(as('owner'), `${ALICE_DAYS}/${MOVED_DAY}`))).data()).toEqual({ [D1_KEY]: MOVED_ID });
      expect(await outcome(perform(as('bob'), bookingBatch(BOB, { data: { timeSlot: 3 } })))).toBe('allow');
    }, TABLE_TIMEOUT_MS);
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

describe('crafted REST requests to the store emulator', () => {
  const bobToken = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
    JSON.stringify({ ...BOB, user_id: BOB.sub, aud: PROJECT_ID }),
  ).toString('base64url')}.`;
  const name = (p: string) => `projects/${PROJECT_ID}/databases/(default)/documents/${p}`;
  const post = (suffix: string, body: unknown) =>
    fetch(restUrl(server, suffix), { method: 'POST', headers: { Authorization: `Bearer ${bobToken}` }, body: JSON.stringify(body) });
  const stringFields = (data: Record<string, string | boolean | number>) =>
    Object.fromEntries(
      Object.entries(data).map(([k, v]) => [
        k,
        typeof v === 'string' ? { stringValue: v } : typeof v === 'boolean' ? { booleanValue: v } : { integerValue: String(v) },
      ]),
    );

  beforeAll(async () => {
    // From the fixture alone: the table's last case leaves its own bookings.
    const cleared = await fetch(`${server.url}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE', headers: { Authorization: 'Bearer owner' } });
    expect(cleared.ok).toBe(true);
    const clients = new Clients('rules-rest-seed', () => ({ host: '127.0.0.1', port: server.port }));
    const owner = clients.as('owner');
    const b = writeBatch(owner);
    for (const [p, data] of Object.entries(FIXTURE)) b.set(doc(owner, p), data);
    await b.commit();
    await clients.close();
  });

  const restValue = (v: unknown): unknown =>
    v === null ? { nullValue: 'NULL_VALUE' }
      : typeof v === 'string' ? { stringValue: v }
        : typeof v === 'boolean' ? { booleanValue: v }
          : typeof v === 'number' ? { integerValue: String(v) }
            : { arrayValue: { values: (v as unknown[]).map(restValue) } };
  /** Bob's complete booking of `slot` with doctor d1 or d3 over REST, with `clinicChange` in the clinic copy's fields. */
  const bookingCommit = (slot: number, clinicChange: Record<string, unknown> = {}, doctor: 'd1' | 'd3' = 'd1', change: Record<string, unknown> = {}) => {
    // An id of its own: the table above may leave Bob's usual one taken.
    const doctorName = doctor === 'd1' ? 'Dr Koné' : 'Dr Yao';
    const data = booking(BOB, { timeSlot: slot, fbDocumentID: `Rest${slot}abcd${BOB.phone_number}`, doctorID: doctor, doctorName });
    const id = data.fbDocumentID;
    const fields = { ...Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)])), ...change };
    const doctorPath = `${CLINIC}/clinicDoc/${doctor}`;
    return post(':commit', {
      writes: [
        { update: { name: name(`${doctorPath}/agenda/${DAY_KEY}/booked/${slot}`), fields: {} }, currentDocument: { exists: false } },
        { update: { name: name(`${doctorPath}/${DAY_KEY}/${slot}`), fields } },
        { update: { name: name(`User/${BOB.phone_number}/Reservation_${BOB.sub}/${id}`), fields } },
        { update: { name: name(`${CLINIC}/RendezVous/${id}`), fields: { ...fields, ...clinicChange } } },
        { update: { name: name(`User/${BOB.phone_number}/ReservationsDuJour/${DAY_KEY}`), fields: { [`Abidjan|c1|${doctor}`]: restValue(id) } } },
        { update: { name: name(comingOf(BOB)), fields: Object.fromEntries(Object.entries({ ...comingNow(BOB), ...restComing, [id]: startAt(slot) }).map(([k, v]) => [k, restValue(v)])) } },
      ],
    });
  };
  /** The coming entries the REST bookings below added. */
  const restComing: Record<string, number> = {};

  it('accepts the same REST booking with the same fields at every place', async () => {
    const res = await bookingCommit(8);
    expect([res.status, res.status === 200 ? '' : await res.text()]).toEqual([200, '']);
    restComing[`Rest8abcd${BOB.phone_number}`] = startAt(8);
  });

  it.each([
    ['a GET of another patient\'s booked slot', () => fetch(restUrl(server, `/${DAY}/3`), { headers: { Authorization: `Bearer ${bobToken}` } })],
    ['a query of a day pinned to any field', () =>
      post(`/${DOCTOR}:runQuery`, {
        structuredQuery: {
          from: [{ collectionId: DAY_KEY }],
          where: { fieldFilter: { field: { fieldPath: 'customerId' }, op: 'EQUAL', value: { stringValue: ALICE.sub } } },
        },
      })],
    ['a collection-group query of the booked slots', () =>
      post(':runQuery', { structuredQuery: { from: [{ collectionId: DAY_KEY, allDescendants: true }] } })],
    ['a booking whose clinic copy is masked to a few fields', () => {
      const data = booking(BOB);
      const id = data.fbDocumentID;
      const fields = stringFields({ customerId: BOB.sub, customerPhone: BOB.phone_number, fbDocumentID: id, cityName: 'Abidjan', clinicId: 'c1' });
      return post(':commit', {
        writes: [
          { update: { name: name(`${MARKERS}/5`), fields: {} }, currentDocument: { exists: false } },
          { update: { name: name(`${DAY}/5`), fields } },
          { update: { name: name(`User/${BOB.phone_number}/Reservation_${BOB.sub}/${id}`), fields } },
          { update: { name: name(`${CLINIC}/RendezVous/${id}`), fields }, updateMask: { fieldPaths: ['customerId'] } },
        ],
      });
    }],
    ['a booking whose clinic copy holds the slot index as a float', () => bookingCommit(7, { timeSlot: { doubleValue: 7 } }, 'd3')],
    ['a booking whose start is the largest 64-bit integer', () => bookingCommit(9, {}, 'd3', { timeStamp: { integerValue: '9223372036854775807' } })],
  ])('refuses %s', async (_label, send) => {
    const res = await send();
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
  });
});

it('refuses a malformed ID token as unauthenticated', async () => {
  const clients = new Clients('rules-bad-token', () => ({ host: '127.0.0.1', port: server.port }));
  try {
    const error = await getDoc(doc(clients.as({ rawToken: 'garbage' }), CITY)).catch((e: unknown) => e);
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
      // What it answered, so that a refusal shows why.
      expect([res.status, res.ok ? '' : await res.text()]).toEqual([200, '']);
    },
  );
});

describe('the rules evaluator', () => {
  const USER = { kind: 'user', uid: 'u1', phone: '+2250700000001' } as const;
  const rules = (body: string) =>
    Policy.fromText(`rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n${body}\n  }\n}\n`);
  const stored = (p: string, fields: Fields = {}): StoredDoc => ({ path: p.split('/'), fields, createTime: 1, updateTime: 1 });
  const int = (n: number) => ({ integerValue: String(n) });

  /** A commit of `writes` over `docs`: what each write leaves is a plain set or delete. */
  function commitView(docs: StoredDoc[], writes: { path: string; fields: Fields | null }[]): { all: Write[]; view: CommitView } {
    const byKey = new Map(docs.map((d) => [d.path.join('/'), d]));
    const results = writes.map((w) => (w.fields ? stored(w.path, w.fields) : null));
    const after = new Map(byKey);
    writes.forEach((w, i) => after.set(w.path, results[i]!));
    return {
      all: writes.map((w) => ({ kind: w.fields ? 'update' : 'delete', path: w.path.split('/'), fields: w.fields ?? undefined, transforms: [] })),
      view: {
        before: (p) => byKey.get(p.join('/')) ?? null,
        after: (p) => after.get(p.join('/')) ?? null,
        result: (i) => results[i],
      },
    };
  }
  const read = (docs: StoredDoc[]) => (p: readonly string[]) => docs.find((d) => d.path.join('/') === p.join('/')) ?? null;
  const lookups = (n: number) => Array.from({ length: n }, (_, i) => `exists(/databases/$(database)/documents/b/d${i}) == false`).join(' && ');

  it.each([
    ['a wildcard binds its segment', 'match /a/{x} { allow get: if x == "one"; }', 'a/one', true],
    ['a wildcard binds only its own segment', 'match /a/{x} { allow get: if x == "one"; }', 'a/two', false],
    ['a recursive wildcard binds the rest of the path', 'match /a/{rest=**} { allow get: if rest[2] == "q"; }', 'a/p/c/q', true],
    ['a recursive wildcard also matches no segment at all', 'match /a/one/{rest=**} { allow get: if true; }', 'a/one', true],
    ['any allowing match wins', 'match /a/{x} { allow get: if false; } match /{c}/{x} { allow get: if c == "a"; }', 'a/1', true],
    ['nothing matching denies', 'match /b/{x} { allow get; }', 'a/1', false],
    ['a missing field is an error, and an error denies', 'match /a/{x} { allow get: if resource.data.missing == 1; }', 'a/1', false],
    ['an error on one side of || gives way to the other', 'match /a/{x} { allow get: if resource.data.missing == 1 || true; }', 'a/1', true],
    ['a negated error still denies', 'match /a/{x} { allow get: if !(resource.data.missing == 1); }', 'a/1', false],
    ['a function sees the wildcards of its block', 'match /a/{x} { function isOne() { return x == "1"; } allow get: if isOne(); }', 'a/1', true],
    ['a function sees the names where it is declared, not its caller\'s parameters', 'match /a/{x} { function isOne() { return x == "one"; } function f(x) { return isOne(); } allow get: if f("one"); }', 'a/two', false],
    ['a function calls the functions of its own block, not those of the caller\'s', 'function no() { return false; } function f() { return no(); } match /a/{x} { function no() { return true; } allow get: if f(); }', 'a/1', false],
    ['let, ranges, split and lists', 'match /a/{x} { function f(s) { let p = s.split("_"); return p == ["12", "05"] && s[0:2] == "12"; } allow get: if f(x); }', 'a/12_05', true],
    ['== on lists and maps tells an integer from a float inside them, as Firestore does', 'match /a/{x} { allow get: if 1 == 1.0 && !({"a": 1} == {"a": 1.0}) && !([1] == [1.0]) && !(1 in [1.0]) && [1].toSet() == [1.0].toSet() && {"a": [1]}.diff({"a": [1.0]}).affectedKeys().size() == 0; }', 'a/1', true],
    ['split drops the empty pieces at the end, and groups add none', 'match /a/{x} { allow get: if "08:30 - 14/05/2030 - ".split(" - ") == ["08:30", "14/05/2030"] && "/a//".split("/") == ["", "a"] && "a1b".split("([0-9])") == ["a", "b"]; }', 'a/1', true],
    ['maps, sets and their differences', 'match /a/{x} { allow get: if {"k": 1, "j": 2}.diff({"k": 1}).affectedKeys() == ["j"].toSet() && ["a", "b"].hasOnly(["b", "a", "c"]); }', 'a/1', true],
    ['timestamps and durations', 'match /a/{x} { allow get: if request.time + duration.value(1, "h") > request.time && timestamp.value(1000).toMillis() == 1000; }', 'a/1', true],
    ['adding or multiplying by zero is no division by zero', 'match /a/{x} { allow get: if 1 + 0 == 1 && 7 * 0 == 0 && 0 - 0 == 0; }', 'a/1', true],
    ['ten lookups in a single get', `match /a/{x} { allow get: if ${lookups(10)}; }`, 'a/1', true],
    ['eleven lookups in a single get are over the limit', `match /a/{x} { allow get: if ${lookups(11)}; }`, 'a/1', false],
  ])('%s', (_label, body, p, allowed) => {
    const docs = [stored('a/1', { v: int(1) }), stored('a/one'), stored('a/12_05'), stored('a/p/c/q')];
    expect(rules(body).mayGetAll(USER, [{ path: p.split('/'), doc: read(docs)(p.split('/')) }], read(docs), 0)).toBe(allowed);
  });

  it('allows a list only when the query pins what the rule reads', () => {
    const policy = rules('match /a/{x} { allow list: if resource.data.owner == request.auth.uid; }');
    const mayList = (pins: [string, string][]) =>
      policy.mayList(USER, ['a'], new Map(pins.map(([k, v]) => [k, { stringValue: v }])), () => null, 0);
    expect(mayList([['owner', 'u1']])).toBe(true);
    expect(mayList([['owner', 'u2']])).toBe(false);
    expect(mayList([])).toBe(false);
    expect(rules('match /a/{x} { allow list: if x == "1"; }').mayList(USER, ['a'], new Map(), () => null, 0)).toBe(false);
  });

  it('sees the state before the request in get() and after the whole commit in getAfter()', () => {
    const policy = rules(
      'match /a/{x} { allow create: if !exists(/databases/$(database)/documents/b/$(x)) && getAfter(/databases/$(database)/documents/b/$(x)).data.v == 1; }\n' +
        'match /b/{x} { allow create: if existsAfter(/databases/$(database)/documents/a/$(x)); }',
    );
    const both = commitView([], [
      { path: 'a/1', fields: {} },
      { path: 'b/1', fields: { v: int(1) } },
    ]);
    expect(policy.mayCommit(USER, both.all, both.view, 0)).toBe(true);
    const alone = commitView([], [{ path: 'a/1', fields: {} }]);
    expect(policy.mayCommit(USER, alone.all, alone.view, 0)).toBe(false);
    const already = commitView([stored('b/1', { v: int(1) })], [{ path: 'a/1', fields: {} }]);
    expect(policy.mayCommit(USER, already.all, already.view, 0)).toBe(false);
  });

  it('gives resource as it was before the commit and request.resource as the write leaves it', () => {
    const policy = rules('match /a/{x} { allow update: if resource.data.v == 1 && request.resource.data.v == 2; }');
    const ok = commitView([stored('a/1', { v: int(1) })], [{ path: 'a/1', fields: { v: int(2) } }]);
    expect(policy.mayCommit(USER, ok.all, ok.view, 0)).toBe(true);
    const wrong = commitView([stored('a/1', { v: int(3) })], [{ path: 'a/1', fields: { v: int(2) } }]);
    expect(policy.mayCommit(USER, wrong.all, wrong.view, 0)).toBe(false);
  });

  it('counts the lookups of a whole commit against twenty', () => {
    const policy = rules('match /a/{x} { allow create: if exists(/databases/$(database)/documents/b/$(x)); }');
    const writes = Array.from({ length: 21 }, (_, i) => ({ path: `a/${i}`, fields: {} }));
    const docs = writes.map((w) => stored(`b/${w.path.split('/')[1]}`));
    const within = commitView(docs, writes.slice(0, 20));
    expect(policy.mayCommit(USER, within.all, within.view, 0)).toBe(true);
    const over = commitView(docs, writes);
    expect(policy.mayCommit(USER, over.all, over.view, 0)).toBe(false);
  });

  // The cancellation's check, over a document of many fields of which one changes.
  it.each([
    [10_000, true],
    [200_000, false],
  ])('an update of a %i-field document is decided within the per-request budget: allowed %s', (n, allowed) => {
    const policy = rules("match /a/{x} { allow update: if request.resource.data.diff(resource.data).affectedKeys().hasOnly(['annule']); }");
    const fields: Fields = { annule: { booleanValue: false } };
    for (let i = 0; i < n; i++) fields[`f${i}`] = int(i);
    const { all, view } = commitView([stored('a/1', fields)], [{ path: 'a/1', fields: { ...fields, annule: { booleanValue: true } } }]);
    expect(policy.mayCommit(USER, all, view, 0)).toBe(allowed);
  }, 60_000);

  it.each([
    ['an unknown type', 'match /a/{x} { allow get: if x is text; }', 'firestore.rules:4:35: unknown type text'],
    ['a syntax error', 'match /a/{x} { allow get: if x = 1; }', 'firestore.rules:4:32: Expecting token of type --> Semicolon'],
    ['an unexpected character', 'match /a/{x} { allow get: if x ~ 1; }', 'firestore.rules:4:32: unexpected character "~"'],
  ])('refuses %s at load, with its line and column', (_label, body, message) => {
    expect(() => rules(body)).toThrow(message);
  });

  it.each([
    ['an unknown function', 'match /a/{x} { allow get: if nothing(x) || x == "1"; }'],
    ['an unknown method', 'match /a/{x} { allow get: if x.toLowerCase() == "a" || x == "1"; }'],
    ['an unknown name', 'match /a/{x} { allow get: if y == 1 || x == "1"; }'],
  ])('loads %s, as Firestore does, and errs only where it runs', (_label, body) => {
    const policy = rules(body);
    const mayGet = (id: string) => policy.mayGetAll(USER, [{ path: ['a', id], doc: null }], () => null, 0);
    expect([mayGet('1'), mayGet('2')]).toEqual([true, false]);
  });

  it('loads the repository firestore.rules', () => {
    expect(() => Policy.load()).not.toThrow();
  });

  it('keeps the store from starting on a rules file it cannot run', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-rules-'));
    try {
      const rulesFile = path.join(dir, 'bad.rules');
      fs.writeFileSync(rulesFile, "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{d}/documents {\n    match /a/{x} { allow read: if x.size() > 0 && exists(x) || request.foo() is text; }\n  }\n}\n");
      await expect(startStoreServer({ port: 0, dataDir: dir, rulesFile })).rejects.toThrow('bad.rules:4:81: unknown type text');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
