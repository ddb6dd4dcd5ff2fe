// 200 patients, each signed in with a token of their own, race for the 22
// slots of one doctor on one day through the app's booking transaction. A
// patient who loses a slot tries another one that it has not seen taken.
// Then no patient may read another's appointment anywhere under the doctor,
// and the slot grid's one query is measured against the old one. Last, how
// long another patient waits while one account sends the largest requests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { format } from 'date-fns';
import { collection, doc, getDoc, getDocs, setLogLevel, type Firestore } from 'firebase/firestore/lite';

import { startLocalCloud } from '../local-cloud/index';
import { TEST_CLOUD_VARIABLES, openTestCloud } from '../local-cloud/testing/test_cloud';
import { getTimeSlotString } from '../src/constant';
import { dayKeyOf, localSlotStart } from '../src/domain/appointment_time';
import { appointmentRefs, markersOfDay, slotRefs } from '../src/firestore_helpers/booking_places';
import { SlotTakenError, writeBooking } from '../src/firestore_helpers/booking_write';
import { CalendarEvent } from '../src/utilities/event_util';

import { SHORT } from './short';
import { FULL_FLOOD, SHORT_FLOOD, storeFlood } from './store_flood';
import { storeWaits } from './store_waits';

// At least one patient per slot, so that every slot is taken.
const patients = SHORT ? 30 : 200;
const slots = 22;
// A day to come within the booking horizon, so that no start has begun.
const day = new Date(Date.now() + 30 * 86_400_000);
const dayKey = dayKeyOf(day);
// A day of a few bookings, for the size of the grid's answer.
const fewDay = new Date(day.getTime() + 86_400_000);
const fewDayKey = dayKeyOf(fewDay);

type Attempt = { ms: number; won: boolean };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  // Lost races are expected here; the SDK would print each refused commit.
  setLogLevel('silent');
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-bench-'));
  const local = await startLocalCloud({ storePort: 0, authPort: 0, webPort: null, sntpPort: null, dataDir, seed: true, quiet: true });
  try {
    process.env[TEST_CLOUD_VARIABLES.host] = local.host;
    process.env[TEST_CLOUD_VARIABLES.storePort] = String(local.storePort);
    process.env[TEST_CLOUD_VARIABLES.authPort] = String(local.authPort);
    const cloud = openTestCloud();

    const admin = cloud.adminDb();
    const cities = await getDocs(collection(admin, 'VillesetCommunes'));
    const city = cities.docs[0];
    const clinic = (await getDocs(collection(city.ref, 'clinic'))).docs[0];
    const doctor = (await getDocs(collection(clinic.ref, 'clinicDoc'))).docs.find((d) => d.get('isAvailable') === true)!;

    console.log(`Signing in ${patients} patients at the Auth emulator…`);
    const sessions = [];
    for (let i = 0; i < patients; i += 20) {
      const batch = Array.from({ length: Math.min(20, patients - i) }, (_, k) =>
        cloud.signInPatient(`+22507${String(10000000 + i + k).padStart(8, '0')}`),
      );
      sessions.push(...(await Promise.all(batch)));
    }
    names = { doctorName: doctor.get('name'), clinicName: clinic.get('name'), clinicAddress: clinic.get('address'), customerName: 'Patient' };
    await cloud.seed(Object.fromEntries(sessions.map((p) => [`User/${p.phoneNumber}`, { lastName: 'P', firstName: 'Patient', address: 'Cocody' }])));

    const attempts: Attempt[] = [];
    const winners = new Map<number, string[]>();
    const started = performance.now();
    let lastWin = 0;
    await Promise.all(
      sessions.map(async (patient) => {
        const db = cloud.dbAs(patient.idToken);
        const doctorRef = doc(db, doctor.ref.path);
        const seenTaken = new Set<number>();
        while (seenTaken.size < slots) {
          const free = Array.from({ length: slots }, (_, i) => i).filter((i) => !seenTaken.has(i));
          const slot = free[Math.floor(Math.random() * free.length)];
          const { refs, data } = appointment(db, doctorRef, patient, day, slot);
          const t0 = performance.now();
          try {
            await writeBooking(db, refs, data);
            attempts.push({ ms: performance.now() - t0, won: true });
            lastWin = Math.max(lastWin, performance.now() - started);
            winners.set(slot, [...(winners.get(slot) ?? []), patient.uid]);
            return;
          } catch (error) {
            attempts.push({ ms: performance.now() - t0, won: false });
            if (!(error instanceof SlotTakenError)) throw error;
            seenTaken.add(slot);
          }
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;

    const stored = await getDocs(collection(doc(admin, doctor.ref.path), dayKey));
    const leaks = await privacyLeaks(cloud, sessions, doctor.ref.path, winners);
    const grid = await gridCost(cloud, sessions, doctor.ref.path);
    const doubleHeld = [...winners.values()].filter((uids) => uids.length > 1).length;
    const latencies = attempts.map((a) => a.ms).sort((a, b) => a - b);
    const wins = attempts.filter((a) => a.won).length;

    console.log(`${patients} patients, ${slots} slots of ${doctor.id} on ${dayKey}`);
    console.log(`  booking attempts: ${attempts.length} (${wins} won, ${attempts.length - wins} found the slot taken)`);
    console.log(`  ${(attempts.length / seconds).toFixed(0)} booking transactions/s over ${seconds.toFixed(2)} s`);
    console.log(`  all ${wins} winning commits done ${lastWin.toFixed(0)} ms after the start: ${((wins * 1000) / lastWin).toFixed(0)} commits/s`);
    console.log(`  latency per attempt: p50 ${percentile(latencies, 50).toFixed(0)} ms, p95 ${percentile(latencies, 95).toFixed(0)} ms`);
    console.log(`  slots held by more than one patient: ${doubleHeld}`);
    console.log(`  winners: ${wins}; booked-slot documents stored: ${stored.size}`);
    console.log(`  privacy: ${leaks.checked} reads and lists by other patients tried, ${leaks.leaks.length} answered with data`);
    for (const line of leaks.leaks.slice(0, 5)) console.log(`    LEAK: ${line}`);
    console.log('  slot grid, one drawing (one round trip either way):');
    for (const g of grid) {
      console.log(`    ${g.bookings} bookings: old day-collection query ${g.oldBytes} bytes, markers query ${g.newBytes} bytes`);
    }
    if (doubleHeld !== 0 || wins !== slots || stored.size !== slots) {
      console.error('FAILED: every slot must have exactly one holder.');
      process.exitCode = 1;
    }
    if (leaks.leaks.length > 0) {
      console.error("FAILED: a patient read another patient's appointment.");
      process.exitCode = 1;
    }
    await cloud.dispose();
  } finally {
    await local.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`Another patient's read while one account sends large requests (store in its own process, slowest of ${SHORT ? 1 : 3} rounds):`);
  const waits = await storeWaits(SHORT);
  for (const line of waits.lines) console.log(line);
  console.log(`  longest wait of the other patient: ${waits.worstWait.toFixed(0)} ms${waits.worstWait > 1000 ? ' (over a second)' : ''}`);
  console.log(`A flood from one peer (${SHORT ? 'short' : 'full'} sizes), the patient reading from another:`);
  for (const line of await storeFlood(SHORT ? SHORT_FLOOD : FULL_FLOOD)) console.log(line);
}

type Session = { uid: string; phoneNumber: string; idToken: string };

/** The booking of `patient` for slot `slot` of `date`, as the confirmation step builds it. */
// The access rules take these from the directory and the profile.
type Names = { doctorName: string; clinicName: string; clinicAddress: string; customerName: string };
const EMPTY_MEDICAL_FIELDS = Object.fromEntries(
  ['tailleDuPatien', 'poidsDuPatient', 'temperature', 'ageDupatient', 'motifDeConsul', 'antecedent', 'examenPhysique',
    'paraclinique', 'traitement', 'textTraitementFinalExtra', 'biologie', 'imagetie', 'assurence'].map((k) => [k, '']),
);
let names: Names = { doctorName: '', clinicName: '', clinicAddress: '', customerName: 'Patient' };

function appointment(db: Firestore, doctorRef: ReturnType<typeof doc>, patient: Session, date: Date, slot: number) {
  const [city, , clinic, , doctorId] = doctorRef.path.split('/').slice(1);
  const appointmentId = `${new CalendarEvent().getRandomString()}${patient.phoneNumber}`;
  const label = getTimeSlotString(slot);
  const start = localSlotStart(date, label);
  if (start === null) throw new Error(`slot ${slot} has no start`);
  const data = {
    ...EMPTY_MEDICAL_FIELDS,
    ...names,
    fbDocumentID: appointmentId,
    doctorLastName: '',
    doctorID: doctorId,
    cityName: city,
    customerLastName: '',
    customerId: patient.uid,
    customerPhone: patient.phoneNumber,
    clinicId: clinic,
    done: false,
    annule: false,
    time: `${label} - ${format(date, 'dd/MM/yyyy')}`,
    notePatient: 'fièvre et toux depuis trois jours',
    timeStamp: start.getTime() * 1000,
    timeSlot: slot,
    recommandationDoc: [],
  };
  return { refs: appointmentRefs(db, { ...data, dayKey: dayKeyOf(date) }), data };
}

type Cloud = ReturnType<typeof openTestCloud>;

/**
 * Every patient tries to read every booked slot held by another, and to list
 * the day; a marker must hold no field. Each answer that carries data is a leak.
 */
async function privacyLeaks(cloud: Cloud, sessions: Session[], doctorPath: string, winners: Map<number, string[]>) {
  const leaks: string[] = [];
  let checked = 0;
  const attempt = async (what: string, read: () => Promise<boolean>) => {
    checked += 1;
    try {
      if (await read()) leaks.push(what);
    } catch {
      // Refused: nothing read.
    }
  };
  for (let i = 0; i < sessions.length; i += 20) {
    await Promise.all(
      sessions.slice(i, i + 20).map(async (patient) => {
        const db = cloud.dbAs(patient.idToken);
        const doctorRef = doc(db, doctorPath);
        await attempt(`${patient.uid} listed ${dayKey}`, async () => (await getDocs(collection(doctorRef, dayKey))).size > 0);
        for (const [slot, [holder]] of winners) {
          if (holder === patient.uid) continue;
          await attempt(`${patient.uid} read slot ${slot}`, async () => (await getDoc(slotRefs(doctorRef, dayKey, slot).slot)).exists());
        }
      }),
    );
  }
  const markers = await getDocs(markersOfDay(doc(cloud.dbAs(sessions[0].idToken), doctorPath), dayKey));
  checked += 1;
  if (markers.docs.some((m) => Object.keys(m.data()).length > 0)) leaks.push('a marker holds fields');
  if (markers.size !== slots) leaks.push(`${markers.size} markers for ${slots} booked slots`);
  return { checked, leaks };
}

/** Bytes of the one runQuery answer a grid drawing needs: the old day-collection query and the markers query. */
async function gridCost(cloud: Cloud, sessions: Session[], doctorPath: string) {
  for (const [i, slot] of [3, 9, 15].entries()) {
    const db = cloud.dbAs(sessions[i].idToken);
    const { refs, data } = appointment(db, doc(db, doctorPath), sessions[i], fewDay, slot);
    await writeBooking(db, refs, data);
  }
  const answerBytes = async (parent: string, collectionId: string, token: string) => {
    const url = `${cloud.storeUrl}/v1/projects/${cloud.projectId}/databases/(default)/documents/${parent}:runQuery`;
    const res = await fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId }], orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }] } }),
    });
    if (!res.ok) throw new Error(`runQuery ${parent}/${collectionId}: HTTP ${res.status}`);
    return (await res.arrayBuffer()).byteLength;
  };
  const out = [];
  for (const [key, bookings] of [
    [fewDayKey, 3],
    [dayKey, slots],
  ] as const) {
    // The old query is refused to patients now: it is measured as the administrator.
    out.push({
      bookings,
      oldBytes: await answerBytes(doctorPath, key, 'owner'),
      newBytes: await answerBytes(`${doctorPath}/agenda/${key}`, 'booked', sessions[0].idToken),
    });
  }
  return out;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
