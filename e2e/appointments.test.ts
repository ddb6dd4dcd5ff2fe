// The appointments list in the browser against the seeded local cloud: a
// patient books next week through the wizard, finds it with a seeded today's
// and yesterday's appointment under their segments, cancels it ("Non" first,
// then "Oui") and finds its slot open again; a past week shows every slot grey;
// with the browser's clock moved the grid still follows the server's time.
import { format } from 'date-fns/format';
import type { Page } from 'playwright-core';

import { getMaxAvailableTimeSlot } from '@/constant';

import { commitDocuments, type SeedDocument } from '../local-cloud/seed';

import { launchBrowser, phoneContext } from './browser';
import {
  adminGetDocument,
  adminListIds,
  appUrl,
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
  recordTraffic,
  screenshot,
  signInToLanding,
  storeUrl,
  storedAppointment,
  type Session,
  unavailableSlots,
  uidOf,
} from './harness';
import { tap } from './tap';
import { bookingTexts, calendarTexts, rdvTexts, shellTexts } from './texts';

jest.setTimeout(300000);

const DOCTOR = 'Gnahoré Serge';
/** A doctor nobody books in this file: the time test reads an untouched day. */
// A doctor with nothing booked today (the seed's professional has appointments).
const FREE_DOCTOR = 'Koné Awa';
const FUTURE_SLOT = 10;
const FUTURE_LABEL = '12:00 - 12:30';

const national = newNational();
const phone = `+225${national}`;

const dayKey = (date: Date) => format(date, 'dd_MM_yyyy');

async function signIn(page: Page, { newPatient }: { newPatient: boolean }): Promise<void> {
  await signInToLanding(page, national, newPatient ? { lastName: 'Yao', firstName: 'Adjoua', address: CITY } : undefined);
}

/** An appointment written as the booking writes it: slot, marker, both copies. */
function appointmentDocuments(uid: string, start: Date, slot: number, label: string): SeedDocument[] {
  const { id, fields } = storedAppointment({ phone, uid, start, slot, label, doctor: DOCTOR });
  return [
    { path: `${doctorPath(DOCTOR)}/${dayKey(start)}/${slot}`, fields },
    { path: `${doctorPath(DOCTOR)}/agenda/${dayKey(start)}/booked/${slot}`, fields: {} },
    { path: `User/${phone}/Reservation_${uid}/${id}`, fields },
    { path: `VillesetCommunes/${CITY}/clinic/${CLINIC_ID}/RendezVous/${id}`, fields },
  ];
}

/** Today's slots begun at `at` (ms), by the app's own rule: the count the grid must grey. */
const begunToday = (at: number) => getMaxAvailableTimeSlot(new Date(), { offsetMs: async () => 0, now: () => at });

const card = (page: Page, clinicLine: RegExp, slot: string) =>
  page.getByTestId('rdv-card').filter({ hasText: clinicLine }).filter({ hasText: slot });

describe('the appointments list', () => {
  let session: Session;

  afterEach(async () => {
    await session?.browser.close();
  });

  it('lists each appointment under its segment, cancels one and frees its slot', async () => {
    session = await openApp();
    const { page, logs } = session;
    await signIn(page, { newPatient: true });

    // Next week, through the wizard.
    await reachAgenda(page, DOCTOR);
    await tap(page, button(page, calendarTexts.nextWeek));
    await page.getByTestId('slot-grid').waitFor();
    await screenshot(page, 'rdv-0-agenda-next-week');
    await tap(page, page.getByTestId(`slot-${FUTURE_SLOT}`));
    await page.locator(`[data-testid="slot-${FUTURE_SLOT}"][aria-selected="true"]`).waitFor();
    await tap(page, button(page, bookingTexts.next));
    await tap(page, page.getByText(bookingTexts.confirm, { exact: true }));
    await page.getByText(bookingTexts.success).waitFor();

    // Today and yesterday, stored as the booking stores them.
    const uid = await uidOf(phone);
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 17, 30);
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 9, 0);
    await commitDocuments(storeUrl, projectId, [
      ...appointmentDocuments(uid, today, 21, '17:30 - 18:00'),
      ...appointmentDocuments(uid, yesterday, 4, '09:00 - 09:30'),
    ]);
    const reservations = `User/${phone}/Reservation_${uid}`;
    expect(await adminListIds(`User/${phone}`, `Reservation_${uid}`)).toHaveLength(3);

    const trips = recordTraffic(page);
    trips.mark('list drawing');
    await tap(page, page.getByRole('tab', { name: shellTexts.tabs.rdv }));
    const clinicLine = new RegExp(`${CLINIC} - ${CLINIC_ADDRESS}`);
    await card(page, clinicLine, '17:30 - 18:00').waitFor();
    const listDrawing = trips.stop();
    expect(await page.getByTestId('rdv-card').count()).toBe(1);
    const todayCard = card(page, clinicLine, '17:30 - 18:00');
    expect(await todayCard.getByText(` ${format(today, 'dd-MMM-yy')}`, { exact: true }).count()).toBe(1);
    expect(await todayCard.getByText(` ${bookingTexts.doctor(DOCTOR)}`, { exact: true }).count()).toBe(1);
    expect(await todayCard.getByText(rdvTexts.cancel, { exact: true }).count()).toBe(1);
    await screenshot(page, 'rdv-1-present');

    await tap(page, page.getByRole('tab', { name: rdvTexts.segments[0] }));
    await card(page, clinicLine, '09:00 - 09:30').waitFor();
    expect(await page.getByTestId('rdv-card').count()).toBe(1);
    expect(await page.getByText(rdvTexts.cancel, { exact: true }).count()).toBe(0);
    await screenshot(page, 'rdv-2-past');

    await tap(page, page.getByRole('tab', { name: rdvTexts.segments[2] }));
    const futureCard = card(page, clinicLine, FUTURE_LABEL);
    await futureCard.waitFor();
    const nextWeek = new Date(now.getTime() + 7 * 24 * 3600 * 1000);
    expect(await futureCard.getByText(` ${format(nextWeek, 'dd-MMM-yy')}`, { exact: true }).count()).toBe(1);
    await screenshot(page, 'rdv-3-future');

    // "Non" cancels nothing.
    await tap(page, futureCard.getByText(rdvTexts.cancel, { exact: true }));
    await page.getByText(rdvTexts.alertTitle).waitFor();
    await page.getByText(rdvTexts.alertText).waitFor();
    await screenshot(page, 'rdv-4-alert');
    await tap(page, button(page, rdvTexts.no));
    await page.getByText(rdvTexts.alertTitle).waitFor({ state: 'detached' });
    expect(await futureCard.count()).toBe(1);

    const futureKey = dayKey(nextWeek);
    const slotPath = `${doctorPath(DOCTOR)}/${futureKey}/${FUTURE_SLOT}`;
    const booked = await adminGetDocument(slotPath);
    const fbDocumentID = (booked?.fields?.fbDocumentID as { stringValue: string }).stringValue;

    await tap(page, futureCard.getByText(rdvTexts.cancel, { exact: true }));
    trips.mark('cancellation');
    await tap(page, button(page, rdvTexts.yes));
    await page.getByText(rdvTexts.noneInSegment).waitFor();
    const cancellation = trips.stop();
    await screenshot(page, 'rdv-5-future-cancelled');

    expect(await adminGetDocument(slotPath)).toBeNull();
    expect(await adminGetDocument(`${doctorPath(DOCTOR)}/agenda/${futureKey}/booked/${FUTURE_SLOT}`)).toBeNull();
    expect(await adminGetDocument(`${reservations}/${fbDocumentID}`)).toBeNull();
    const clinicCopy = await adminGetDocument(`VillesetCommunes/${CITY}/clinic/${CLINIC_ID}/RendezVous/${fbDocumentID}`);
    expect(clinicCopy?.fields?.annule).toEqual({ booleanValue: true });
    expect(await adminListIds(`User/${phone}`, `Reservation_${uid}`)).toHaveLength(2);
    expect(logs).toEqual(
      expect.arrayContaining([
        `\n\n${futureKey}\n\n`,
        `\n\nthe time slot selected ${FUTURE_SLOT}\n\n`,
        `\n\nthe doc reference ${slotPath}\n\n`,
      ]),
    );

    // The freed slot is open again; a past week is all grey.
    await tap(page, page.getByRole('tab', { name: shellTexts.tabs.home }));
    await reachAgenda(page, DOCTOR);
    await tap(page, button(page, calendarTexts.nextWeek));
    expect(await unavailableSlots(page)).not.toContain(FUTURE_SLOT);
    await screenshot(page, 'rdv-6-slot-open-again');
    await tap(page, button(page, calendarTexts.previousWeek));
    await tap(page, button(page, calendarTexts.previousWeek));
    expect(await unavailableSlots(page)).toEqual(Array.from({ length: 22 }, (_, i) => i));
    await screenshot(page, 'rdv-7-past-week-grey');

    console.log(`round trips: list drawing ${JSON.stringify(listDrawing)}, cancellation ${JSON.stringify(cancellation)}`);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('follows the server’s time when the browser’s clock is wrong', async () => {
    // An hour ahead, or, when an hour would not change today's count, a
    // moment of today that would (12:10).
    const now = new Date();
    const minutes = now.getHours() * 60 + now.getMinutes();
    const noon = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12, 10).getTime();
    const shiftMs = minutes >= 6 * 60 && minutes < 17 * 60 ? 3600 * 1000 : noon - now.getTime();

    const browser = await launchBrowser();
    const context = await phoneContext(browser);
    await context.addInitScript((shift: number) => {
      const RealDate = Date;
      class ShiftedDate extends RealDate {
        constructor(...args: unknown[]) {
          if (args.length === 0) super(RealDate.now() + shift);
          else super(...(args as [number]));
        }
        static now() {
          return RealDate.now() + shift;
        }
      }
      globalThis.Date = ShiftedDate as DateConstructor;
    }, shiftMs);
    const page = await context.newPage();
    session = { browser, context, page, logs: [] };
    await page.goto(appUrl);
    expect(Math.abs((await page.evaluate(() => Date.now())) - (Date.now() + shiftMs))).toBeLessThan(5000);
    await signIn(page, { newPatient: false });
    await reachAgenda(page, FREE_DOCTOR);

    const before = await begunToday(Date.now());
    const grey = await unavailableSlots(page);
    const after = await begunToday(Date.now());
    const byDevice = await begunToday(Date.now() + shiftMs);
    expect(byDevice).not.toBe(before);
    expect([before, after]).toContainEqual(grey.length);
    expect(grey).toEqual(Array.from({ length: grey.length }, (_, i) => i));
    await screenshot(page, 'rdv-8-clock-shifted');
  });
});
