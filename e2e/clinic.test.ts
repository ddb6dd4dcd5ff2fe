// The clinic's side, with two patients and the seed's professional, each in a
// browser of their own: a patient books; the professional sees it in the day,
// records another appointment's consultation with a temperature and cancels
// the patient's; the patient reads the notice, the slot is free in the other
// patient's grid and the patient books the same doctor that day again, which
// the professional's day shows without a tap; the professional closes a slot
// and no patient can book it, neither in the grid nor by a commit sent to the store.
import { format } from 'date-fns/format';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, writeBatch } from 'firebase/firestore/lite';
import type { Page } from 'playwright-core';

import { doctorId, SAMPLE_DAYS } from '../local-cloud/seed';
import { getTimeSlotString } from '../src/constant';
import { buildBookingRecord } from '../src/domain/booking_record';
import { bookingRefs } from '../src/firestore_helpers/booking_places';
import { comingWithBooking, entriesWithBooking } from '../src/firestore_helpers/booking_write';
import { ClinicModel } from '../src/models/clinic_model';
import { DocteurModel } from '../src/models/docteur_model';
import { LocationModel } from '../src/models/location_model';
import { UserModel } from '../src/models/user_model';

import type { WindowSize } from './browser';
import {
  adminGetDocument,
  button,
  CITY,
  CLINIC,
  CLINIC_ADDRESS,
  CLINIC_ID,
  doctorPath,
  newNational,
  openApp,
  projectId,
  reachAgenda,
  screenshot,
  signInToLanding,
  storeUrl,
  uidOf,
  unavailableSlots,
  type Session,
} from './harness';
import { e2ePorts } from './ports';
import { dayCell, chooseDay, PRO_DOCTOR, rowButton, signInProfessional, slotRow } from './professional';
import { tap, typeInto } from './tap';
import { bookingTexts, proTexts, rdvTexts, shellTexts } from './texts';

jest.setTimeout(300000);

const NOTICE = rdvTexts.cancelledByDoctor;
const DAY_MS = 86_400_000;
const tomorrow = () => new Date(Date.now() + DAY_MS);
const dayKey = (day: Date) => format(day, 'dd_MM_yyyy');
const DOCTOR_PATH = doctorPath(PRO_DOCTOR);

/** Each window size books, records and closes slots of its own; the seed's appointments tomorrow are 2, 5 and 13. */
const runs: [string, WindowSize, { booked: number; seeded: number; closed: number; other: number }][] = [
  ['360x640', { width: 360, height: 640 }, { booked: 10, seeded: 2, closed: 18, other: 20 }],
  ['1280x800', { width: 1280, height: 800 }, { booked: 11, seeded: 5, closed: 19, other: 21 }],
];

type Patient = { national: string; phone: string; firstName: string };
const newPatient = (firstName: string): Patient => {
  const national = newNational();
  return { national, phone: `+225${national}`, firstName };
};

/** From the landing page: the professional's doctor, tomorrow, slot `slot`, the symptoms, confirmed. */
async function bookTomorrow(page: Page, slot: number, symptoms: string): Promise<void> {
  await reachAgenda(page, PRO_DOCTOR);
  await tap(page, dayCell(page, tomorrow()));
  await page.getByTestId('slot-grid').waitFor();
  await tap(page, page.getByTestId(`slot-${slot}`));
  await page.locator(`[data-testid="slot-${slot}"][aria-selected="true"]`).waitFor();
  await typeInto(page, page.getByTestId('symptoms-input'), symptoms);
  await tap(page, button(page, bookingTexts.next));
  await tap(page, page.getByText(bookingTexts.confirm, { exact: true }));
  await page.getByText(bookingTexts.success, { exact: true }).waitFor();
}

/** The grey slots of the professional's doctor tomorrow, as the patient's grid shows them. */
async function greyTomorrow(page: Page): Promise<number[]> {
  await reachAgenda(page, PRO_DOCTOR);
  await tap(page, dayCell(page, tomorrow()));
  return unavailableSlots(page);
}

/**
 * A booking of `slot` tomorrow sent as a commit straight to the store, as a
 * script of the patient's could: the record, places and counts made by the
 * app's own helpers, the six writes of a booking in one batch, without the
 * app's look at the slot's marker first.
 */
async function scriptBooking(patient: Patient, slot: number): Promise<'allow' | 'deny'> {
  const uid = await uidOf(patient.phone);
  // The patient's own ID token, as the emulators' unsigned tokens are made.
  const app = initializeApp({ projectId, apiKey: 'script' }, `e2e-script-${slot}-${Date.now()}`);
  // The SDK warns of a refused commit.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    const db = getFirestore(app);
    connectFirestoreEmulator(db, e2ePorts.host, e2ePorts.store, { mockUserToken: { sub: uid, user_id: uid, phone_number: patient.phone } });
    const clinicRef = doc(db, 'VillesetCommunes', CITY, 'clinic', CLINIC_ID);
    const clinic = new ClinicModel({ id: CLINIC_ID, name: CLINIC, address: CLINIC_ADDRESS, reference: clinicRef });
    const doctor = new DocteurModel({ id: doctorId(CLINIC_ID, PRO_DOCTOR), name: PRO_DOCTOR, reference: doc(clinicRef, 'clinicDoc', doctorId(CLINIC_ID, PRO_DOCTOR)) });
    const draft = buildBookingRecord(
      { city: LocationModel.fromName(CITY), clinic, doctor, date: tomorrow(), time: getTimeSlotString(slot), timeSlot: slot, motif: '', profile: new UserModel({ firstName: patient.firstName }) },
      { uid, phoneNumber: patient.phone },
      `Script${String(slot).padStart(3, '0')}`,
    );
    if (draft.kind !== 'ready') throw new Error(`missing ${draft.missing.join(', ')}`);
    const data = draft.record.toJson();
    const refs = bookingRefs(db, draft.record, doctor);
    const [entries, coming] = await Promise.all([getDoc(refs.dayEntries), getDoc(refs.coming)]);
    const batch = writeBatch(db);
    batch.set(refs.marker, {});
    batch.set(refs.slot, data);
    batch.set(refs.patientCopy, data);
    batch.set(refs.clinicCopy, data);
    batch.set(refs.dayEntries, entriesWithBooking(entries.data() ?? {}, refs, data));
    batch.set(refs.coming, comingWithBooking(coming.data() ?? {}, refs, data, Date.now()));
    return await batch.commit().then(
      () => 'allow' as const,
      (error: { code?: string }) => {
        if (error.code === 'permission-denied') return 'deny' as const;
        throw error;
      },
    );
  } finally {
    warn.mockRestore();
    await deleteApp(app);
  }
}

type RestFields = Record<string, { stringValue?: string; booleanValue?: boolean }>;
const plain = (fields: RestFields | undefined, key: string) => fields?.[key]?.stringValue ?? fields?.[key]?.booleanValue;

/** The clinic's copy of the professional's doctor's appointment in `slot` of `day`, read as the administrator. */
async function clinicCopyOf(slot: number, day: Date): Promise<{ name: string; fields: RestFields }> {
  const equal = (fieldPath: string, value: string) => ({ fieldFilter: { field: { fieldPath }, op: 'EQUAL', value: { stringValue: value } } });
  const response = await fetch(`${storeUrl}/v1/projects/${projectId}/databases/(default)/documents/VillesetCommunes/${CITY}/clinic/${CLINIC_ID}:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'RendezVous' }],
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [equal('doctorID', doctorId(CLINIC_ID, PRO_DOCTOR)), equal('time', `${getTimeSlotString(slot)} - ${format(day, 'dd/MM/yyyy')}`)],
          },
        },
      },
    }),
  });
  const rows = (await response.json()) as { document?: { name: string; fields: RestFields } }[];
  const found = rows.flatMap((row) => (row.document ? [row.document] : []));
  expect(found).toHaveLength(1);
  return found[0];
}

describe.each(runs)("the clinic's side at %s", (sizeName, size, slots) => {
  const sessions: Session[] = [];
  const open = async (path = '') => {
    const session = await openApp(path, size);
    sessions.push(session);
    return session;
  };
  const shot = (page: Page, name: string) => screenshot(page, `clinic-${sizeName}-${name}`);

  afterAll(async () => {
    for (const session of sessions.splice(0)) await session.browser.close();
  });

  it('books, shows, records, cancels with its notice, frees, books again and closes', async () => {
    expect(SAMPLE_DAYS.some(([day, slot]) => day === 1 && slot === slots.seeded)).toBe(true);
    const awa = newPatient('Awa');
    const koffi = newPatient('Koffi');

    // A patient books tomorrow with the professional's doctor.
    const patient = await open();
    await signInToLanding(patient.page, awa.national, { lastName: 'Kouamé', firstName: awa.firstName, address: CITY });
    await bookTomorrow(patient.page, slots.booked, 'Toux et fièvre');

    // The professional signs in and sees it in tomorrow's day.
    const pro = await open('professionalLogin');
    await signInProfessional(pro.page);
    await slotRow(pro.page, 21).waitFor();
    await chooseDay(pro.page, tomorrow());
    const booked = slotRow(pro.page, slots.booked);
    await booked.getByText(proTexts.booked, { exact: true }).waitFor();
    await booked.getByText(awa.firstName, { exact: true }).waitFor();
    await booked.getByText(proTexts.symptoms('Toux et fièvre')).waitFor();
    const call = booked.getByRole('link');
    expect(await call.getAttribute('href')).toBe(`tel:${awa.phone}`);
    expect(await call.textContent()).toBe(`+225 ${awa.national.match(/\d\d/g)!.join(' ')}`);
    await shot(pro.page, '1-day');
    // The call link leaves the number to the browser, which hands tel: to the
    // phone's dialler: the app neither stops that nor moves the page. The
    // last listener keeps headless Chromium from its own external handler,
    // which would hold the window's input.
    const address = pro.page.url();
    await pro.page.evaluate(() =>
      window.addEventListener(
        'click',
        (event) => {
          const link = (event.target as Element).closest('a');
          (window as { telClick?: unknown }).telClick = { href: link?.getAttribute('href'), target: link?.getAttribute('target'), prevented: event.defaultPrevented };
          event.preventDefault();
        },
        { once: true },
      ),
    );
    await tap(pro.page, call);
    expect(await pro.page.evaluate(() => (window as { telClick?: unknown }).telClick)).toEqual({ href: `tel:${awa.phone}`, target: null, prevented: false });
    expect(pro.page.url()).toBe(address);
    await booked.getByText(awa.firstName, { exact: true }).waitFor();

    // Another appointment of the day: its consultation, with a temperature.
    await tap(pro.page, rowButton(pro.page, slots.seeded, proTexts.consultation));
    await typeInto(pro.page, pro.page.getByTestId('consultation-temperature'), '38,5');
    await typeInto(pro.page, pro.page.getByTestId('consultation-traitement'), 'Paracétamol 1 g, trois fois par jour');
    // Once the field's label has risen.
    await pro.page.waitForTimeout(400);
    await shot(pro.page, '2-consultation');
    await tap(pro.page, button(pro.page, proTexts.save));
    await pro.page.getByText(proTexts.recorded).waitFor();
    await slotRow(pro.page, slots.seeded).getByText(proTexts.done, { exact: true }).waitFor();
    const seededCopy = await clinicCopyOf(slots.seeded, tomorrow());
    expect([plain(seededCopy.fields, 'temperature'), plain(seededCopy.fields, 'done')]).toEqual(['38,5', true]);

    // The patient's appointment, cancelled with its notice.
    await tap(pro.page, rowButton(pro.page, slots.booked, proTexts.cancel));
    await pro.page.getByText(proTexts.cancelTitle, { exact: true }).waitFor();
    await tap(pro.page, button(pro.page, proTexts.cancelYes));
    await pro.page.getByText(proTexts.cancelled).waitFor();
    await booked.getByText(proTexts.free, { exact: true }).waitFor();
    await booked.getByText(proTexts.released(awa.firstName, true)).waitFor();
    await shot(pro.page, '3-cancelled');

    // The patient reads the notice on the card.
    await tap(patient.page, patient.page.getByRole('tab', { name: shellTexts.tabs.rdv }));
    await tap(patient.page, patient.page.getByRole('tab', { name: rdvTexts.segments[2] }));
    const card = patient.page.getByTestId('rdv-card').filter({ hasText: getTimeSlotString(slots.booked) });
    await card.getByText(NOTICE).waitFor();
    await shot(patient.page, '4-notice');

    // The slot is free in another patient's grid.
    const other = await open();
    await signInToLanding(other.page, koffi.national, { lastName: 'Yao', firstName: koffi.firstName, address: CITY });
    const grey = await greyTomorrow(other.page);
    expect(grey).not.toContain(slots.booked);
    expect(grey).toContain(slots.seeded);
    await shot(other.page, '5-slot-free');

    // The patient books the same doctor that day again, the same slot; the professional's day shows it without a tap.
    await tap(patient.page, patient.page.getByRole('tab', { name: shellTexts.tabs.home }));
    await bookTomorrow(patient.page, slots.booked, 'Toujours de la fièvre');
    await booked.getByText(proTexts.symptoms('Toujours de la fièvre')).waitFor({ timeout: 40_000 });
    await shot(pro.page, '6-booked-again');

    // The professional closes a slot: grey in the other patient's grid, and refused to a commit sent by script.
    await tap(pro.page, rowButton(pro.page, slots.closed, proTexts.close));
    await pro.page.getByText(proTexts.closedSlots(1)).waitFor();
    await slotRow(pro.page, slots.closed).getByText(proTexts.closed, { exact: true }).waitFor();
    await shot(pro.page, '7-closed');
    expect(await adminGetDocument(`${DOCTOR_PATH}/agenda/${dayKey(tomorrow())}/booked/${slots.closed}`)).toMatchObject({
      fields: { ferme: { booleanValue: true } },
    });
    // The same day tapped again draws the grid anew.
    await tap(other.page, dayCell(other.page, tomorrow()));
    await other.page.locator(`[data-testid="slot-${slots.closed}"][aria-disabled="true"]`).waitFor();
    await shot(other.page, '8-slot-closed');
    expect(await scriptBooking(koffi, slots.closed)).toBe('deny');
    expect(await adminGetDocument(`${DOCTOR_PATH}/${dayKey(tomorrow())}/${slots.closed}`)).toBeNull();
    // The same commit for a slot left open goes through: the closure alone refused it.
    expect(await scriptBooking(koffi, slots.other)).toBe('allow');

    for (const session of sessions) expect(session.logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
