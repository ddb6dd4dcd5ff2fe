// 200 patients, each signed in with a token of their own, race for the 22
// slots of one doctor on one day through the app's booking transaction. A
// patient who loses a slot tries another one that it has not seen taken.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { collection, doc, getDocs, setLogLevel } from 'firebase/firestore/lite';

import { SlotTakenError, writeBooking } from '../src/firestore_helpers/booking_write';
import { startLocalCloud } from '../local-cloud/index';
import { TEST_CLOUD_VARIABLES, openTestCloud } from '../local-cloud/testing/test_cloud';

const patients = 200;
const slots = 22;
const dayKey = '14_05_2027';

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
    const doctor = (await getDocs(collection(clinic.ref, 'clinicDoc'))).docs[0];

    console.log(`Signing in ${patients} patients at the Auth emulator…`);
    const sessions = [];
    for (let i = 0; i < patients; i += 20) {
      const batch = Array.from({ length: Math.min(20, patients - i) }, (_, k) =>
        cloud.signInPatient(`+22507${String(10000000 + i + k).padStart(8, '0')}`),
      );
      sessions.push(...(await Promise.all(batch)));
    }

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
          const appointmentId = `${Math.random().toString(36).slice(2, 11)}${patient.phoneNumber}`;
          const data = {
            customerId: patient.uid,
            customerPhone: patient.phoneNumber,
            cityName: city.id,
            clinicId: clinic.id,
            doctorID: doctor.id,
            timeSlot: slot,
            fbDocumentID: appointmentId,
            annule: false,
            done: false,
          };
          const t0 = performance.now();
          try {
            await writeBooking(
              db,
              {
                slot: doc(doctorRef, dayKey, String(slot)),
                patientCopy: doc(db, 'User', patient.phoneNumber, `Reservation_${patient.uid}`, appointmentId),
                clinicCopy: doc(db, 'VillesetCommunes', city.id, 'clinic', clinic.id, 'RendezVous', appointmentId),
              },
              data,
            );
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
    if (doubleHeld !== 0 || wins !== slots || stored.size !== slots) {
      console.error('FAILED: every slot must have exactly one holder.');
      process.exitCode = 1;
    }
    await cloud.dispose();
  } finally {
    await local.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
