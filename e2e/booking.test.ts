// Booking in the browser against the seeded local cloud: a new patient books
// a slot next week and the stored documents match what the screen showed; a
// second patient finds that slot grey; two patients racing for one slot get
// one booking and one slot-taken message.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format } from 'date-fns/format';
import type { Page } from 'playwright-core';

import { doctorId } from '../local-cloud/seed';

import {
  adminGetDocument,
  adminListIds,
  button,
  CITY,
  CLINIC,
  CLINIC_ADDRESS,
  CLINIC_ID,
  doctorPath,
  messageAbove,
  newNational,
  openApp,
  option,
  reachAgenda,
  recordTraffic,
  screenshot,
  screenshotDir,
  signInToLanding,
  title,
  type Session,
} from './harness';
import { tap, typeInto } from './tap';
import { bookingTexts, landingTexts, shellTexts } from './texts';

jest.setTimeout(240000);

const DOCTOR = 'Koné Awa';
const DOCTOR_PATH = doctorPath(DOCTOR);
const SLOT_TAKEN = bookingTexts.slotTaken;

/** A number of its own for each patient of each run. */
function newPatient(firstName: string) {
  const national = newNational();
  return { national, phone: `+225${national}`, firstName, lastName: 'Test' };
}
type Patient = ReturnType<typeof newPatient>;

/** Firestore REST values back to plain ones, as the app wrote them. */
function plain(value: Record<string, unknown>): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('nullValue' in value) return null;
  if ('arrayValue' in value) {
    const values = (value.arrayValue as { values?: Record<string, unknown>[] }).values ?? [];
    return values.map(plain);
  }
  if ('mapValue' in value) return plainFields((value.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields);
  throw new Error(`unexpected value ${JSON.stringify(value)}`);
}

function plainFields(fields: Record<string, Record<string, unknown>> = {}): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, plain(value)]));
}

async function storedDocument(path: string): Promise<Record<string, unknown> | null> {
  const document = await adminGetDocument(path);
  return document ? plainFields(document.fields as Record<string, Record<string, unknown>>) : null;
}

const signInNewPatient = (page: Page, patient: Patient) =>
  signInToLanding(page, patient.national, { lastName: patient.lastName, firstName: patient.firstName, address: CITY });

async function chooseSlot(page: Page, slot: number): Promise<void> {
  await tap(page, page.getByTestId(`slot-${slot}`));
  await page.locator(`[data-testid="slot-${slot}"][aria-selected="true"]`).waitFor();
}

describe('booking an appointment', () => {
  const sessions: Session[] = [];
  const open = async () => {
    const session = await openApp();
    sessions.push(session);
    return session;
  };

  afterEach(async () => {
    for (const session of sessions.splice(0)) await session.browser.close();
  });

  const nextWeek = () => {
    const day = new Date();
    day.setDate(day.getDate() + 7);
    return day;
  };
  const slot = 5;
  const label = '09:30 - 10:00';

  it('books a slot next week and stores what the screen showed', async () => {
    const patient = newPatient('Awa Marie');
    const { page, logs } = await open();
    await signInNewPatient(page, patient);
    await page.getByText(`${patient.firstName}`, { exact: false }).first().waitFor();
    await screenshot(page, 'booking-0-landing');

    const { mark, traffic } = recordTraffic(page);
    const shot = (name: string) => screenshot(page, name);
    await reachAgenda(page, DOCTOR, { nextWeek: true, shot: (name) => shot(`booking-${name}`), mark });
    await shot('booking-4-agenda');
    await chooseSlot(page, slot);
    await typeInto(page, page.getByTestId('symptoms-input'), 'Fièvre et maux de tête depuis deux jours');
    await shot('booking-4-slot-chosen');
    mark(bookingTexts.titles[5]);
    await tap(page, button(page, bookingTexts.next));

    await title(page, bookingTexts.titles[5]).waitFor();
    const day = format(nextWeek(), 'dd/MM/yyyy');
    const summaryTime = `${label} - ${day}`;
    for (const text of [bookingTexts.confirmTitle.split('\n')[0], summaryTime, CLINIC, DOCTOR, CLINIC_ADDRESS, 'Fièvre et maux de tête depuis deux jours']) {
      await page.getByText(text, { exact: false }).last().waitFor();
    }
    await shot('booking-5-confirmation');
    mark('commit');
    await tap(page, page.getByText(bookingTexts.confirm, { exact: true }));
    await page.getByText(bookingTexts.success, { exact: true }).waitFor();
    await page.getByRole('tab', { name: shellTexts.tabs.home }).waitFor();
    expect(await title(page, bookingTexts.titles[5]).isVisible()).toBe(false);
    await button(page, landingTexts.booking).waitFor();
    await shot('booking-6-success');
    mark('after');

    // Stored: the booked slot, both copies and nothing else under the day.
    const dayKey = format(nextWeek(), 'dd_MM_yyyy');
    const slotDocument = await storedDocument(`${DOCTOR_PATH}/${dayKey}/${slot}`);
    expect(slotDocument).not.toBeNull();
    const id = slotDocument!.fbDocumentID as string;
    expect(id).toMatch(new RegExp(`^[A-Za-z0-9]{9}\\${patient.phone}$`));
    const patientCopy = await storedDocument(`User/${patient.phone}/Reservation_${slotDocument!.customerId}/${id}`);
    const clinicCopy = await storedDocument(`VillesetCommunes/${CITY}/clinic/${CLINIC_ID}/RendezVous/${id}`);
    expect(patientCopy).toEqual(slotDocument);
    expect(clinicCopy).toEqual(slotDocument);
    expect(await adminListIds(DOCTOR_PATH, dayKey)).toEqual([String(slot)]);
    // The slot's availability marker, empty.
    expect(await storedDocument(`${DOCTOR_PATH}/agenda/${dayKey}/booked/${slot}`)).toEqual({});
    const start = nextWeek();
    start.setHours(9, 30, 0, 0);
    expect(slotDocument).toMatchObject({
      doctorName: DOCTOR,
      doctorID: doctorId(CLINIC_ID, DOCTOR),
      cityName: CITY,
      customerName: patient.firstName,
      customerPhone: patient.phone,
      clinicAddress: CLINIC_ADDRESS,
      clinicId: CLINIC_ID,
      clinicName: CLINIC,
      time: summaryTime,
      notePatient: 'Fièvre et maux de tête depuis deux jours',
      timeSlot: slot,
      timeStamp: start.getTime() * 1000,
      done: false,
      annule: false,
      recommandationDoc: [],
    });

    // The next booking starts afresh.
    await tap(page, button(page, landingTexts.booking));
    await title(page, bookingTexts.titles[1]).waitFor();
    await option(page, CITY).waitFor();
    expect(await page.getByTestId('city-list').locator('[aria-selected="true"]').count()).toBe(0);

    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    const summary = traffic.filter((t) => t.step !== 'after');
    await page.waitForTimeout(200);
    const total = summary.reduce((sum, t) => ({ requests: sum.requests + t.requests, bytes: sum.bytes + t.bytes }), { requests: 0, bytes: 0 });
    writeFileSync(join(screenshotDir, 'booking-traffic.json'), JSON.stringify({ steps: summary, total }, null, 2));
    console.log(`booking journey traffic ${JSON.stringify({ steps: summary, total })}`);
  });

  it('shows a booked slot grey to the next patient', async () => {
    const patient = newPatient('Yao');
    const { page } = await open();
    await signInNewPatient(page, patient);
    await reachAgenda(page, DOCTOR, { nextWeek: true });
    const booked = page.getByTestId(`slot-${slot}`);
    await page.locator(`[data-testid="slot-${slot}"][aria-disabled="true"]`).waitFor();
    await screenshot(page, 'booking-7-slot-grey');
    // A grey chip, tapped all the same.
    await tap(page, booked);
    expect(await page.locator(`[data-testid="slot-${slot}"][aria-selected="true"]`).count()).toBe(0);
    await tap(page, button(page, bookingTexts.next));
    await page.waitForTimeout(300);
    expect(await title(page, bookingTexts.titles[4]).isVisible()).toBe(true);

    // The browser's back leaves the wizard; opening it again resumes where it was left.
    await page.goBack();
    await button(page, landingTexts.booking).waitFor();
    await page.waitForTimeout(300);
    expect(await title(page, bookingTexts.titles[4]).isVisible()).toBe(false);
    await screenshot(page, 'booking-7-back-on-landing');
    await tap(page, button(page, landingTexts.booking));
    await title(page, bookingTexts.titles[4]).waitFor();
    await page.locator(`[data-testid="slot-${slot}"][aria-disabled="true"]`).waitFor();
  });

  it('gives a slot chosen by two patients at once to one of them', async () => {
    const raceSlot = 12;
    const racers = [newPatient('Adjoua'), newPatient('Kofi')];
    const pages: Page[] = [];
    for (const patient of racers) {
      const { page } = await open();
      await signInNewPatient(page, patient);
      await reachAgenda(page, DOCTOR, { nextWeek: true });
      await chooseSlot(page, raceSlot);
      await tap(page, button(page, bookingTexts.next));
      await title(page, bookingTexts.titles[5]).waitFor();
      pages.push(page);
    }
    await Promise.all(pages.map((page) => tap(page, page.getByText(bookingTexts.confirm, { exact: true }))));
    const outcomes = await Promise.all(
      pages.map((page) =>
        Promise.race([
          page.getByText(bookingTexts.success, { exact: true }).waitFor().then(() => 'booked'),
          page.getByText(SLOT_TAKEN, { exact: true }).waitFor().then(() => 'taken'),
        ]),
      ),
    );
    expect([...outcomes].sort()).toEqual(['booked', 'taken']);
    const loser = pages[outcomes.indexOf('taken')];
    await title(loser, bookingTexts.titles[4]).waitFor();
    await messageAbove(loser, SLOT_TAKEN, [button(loser, bookingTexts.next), button(loser, bookingTexts.previous)]);
    await loser.locator(`[data-testid="slot-${raceSlot}"][aria-disabled="true"]`).waitFor();
    await screenshot(loser, 'booking-8-slot-taken');

    const dayKey = format(nextWeek(), 'dd_MM_yyyy');
    const stored = await storedDocument(`${DOCTOR_PATH}/${dayKey}/${raceSlot}`);
    const winner = racers[outcomes.indexOf('booked')];
    expect(stored?.customerPhone).toBe(winner.phone);
    const clinicCopies = await adminListIds(`VillesetCommunes/${CITY}/clinic/${CLINIC_ID}`, 'RendezVous');
    expect(clinicCopies.filter((id) => id.endsWith(racers[outcomes.indexOf('taken')].phone))).toEqual([]);
  });
});
