// Moving an appointment in the browser against the seeded local cloud: a
// patient books next week, opens RDV > Future, taps "Déplacer", picks a slot
// a week later, confirms, finds the appointment under its new day, and the
// old slot is open again in the doctor's grid. The card and the move's
// confirmation are looked at and scanned at both phone sizes.
import { format } from 'date-fns/format';
import type { Page } from 'playwright-core';

import { scanPage, summariseFindings, type AxeFinding } from './axe';
import {
  adminGetDocument,
  adminListIds,
  button,
  CITY,
  CLINIC_ID,
  doctorPath,
  newNational,
  openApp,
  reachAgenda,
  screenshot,
  signInToLanding,
  title,
  type Session,
  unavailableSlots,
} from './harness';
import { tap } from './tap';
import { actionTexts, bookingTexts, calendarTexts, moveTexts, rdvTexts, shellTexts } from './texts';

jest.setTimeout(300000);

// A doctor and slots no other journey books.
const DOCTOR = 'Gnahoré Serge';
const OLD_SLOT = 16;
const OLD_LABEL = '15:00 - 15:30';
const NEW_SLOT = 17;
const NEW_LABEL = '15:30 - 16:00';

const dayKey = (date: Date) => format(date, 'dd_MM_yyyy');
const daysFromNow = (days: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12);
};

/** Screenshots at 360×640 and 390×844, each size scanned by axe; the page is left at 390×844. */
async function lookAtBothSizes(page: Page, name: string, shown: () => Promise<void>, findings: Record<string, AxeFinding[]>) {
  for (const size of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    await shown();
    const label = `${name}-${size.width}x${size.height}`;
    await screenshot(page, label);
    findings[label] = await scanPage(page, label);
  }
}

describe('moving an appointment', () => {
  let session: Session;

  afterEach(async () => {
    await session?.browser.close();
  });

  it('moves a booked appointment to a slot a week later and frees the old slot', async () => {
    session = await openApp('', { width: 360, height: 640 });
    const { page, logs } = session;
    const national = newNational();
    const phone = `+225${national}`;
    await signInToLanding(page, national, { lastName: 'Yao', firstName: 'Adjoua', address: CITY });

    // Booked next week through the wizard.
    await reachAgenda(page, DOCTOR, { nextWeek: true });
    await tap(page, page.getByTestId(`slot-${OLD_SLOT}`));
    await page.locator(`[data-testid="slot-${OLD_SLOT}"][aria-selected="true"]`).waitFor();
    await tap(page, button(page, bookingTexts.next));
    await tap(page, page.getByText(bookingTexts.confirm, { exact: true }));
    await page.getByText(bookingTexts.success).waitFor();
    // Gone before the pages below are looked at.
    await page.getByText(bookingTexts.success).waitFor({ state: 'detached', timeout: 30000 });
    const oldDay = daysFromNow(7);
    const newDay = daysFromNow(14);
    const oldSlotPath = `${doctorPath(DOCTOR)}/${dayKey(oldDay)}/${OLD_SLOT}`;
    const oldId = ((await adminGetDocument(oldSlotPath))?.fields?.fbDocumentID as { stringValue: string }).stringValue;

    // RDV > Future: the card offers "Déplacer".
    await tap(page, page.getByRole('tab', { name: shellTexts.tabs.rdv }));
    await tap(page, page.getByRole('tab', { name: rdvTexts.segments[2] }));
    const oldCard = page.getByTestId('rdv-card').filter({ hasText: OLD_LABEL });
    const findings: Record<string, AxeFinding[]> = {};
    await lookAtBothSizes(page, 'move-card', () => oldCard.getByText(actionTexts.move, { exact: true }).waitFor(), findings);

    // The agenda of the same doctor, on the old appointment's day; a week later, another slot.
    await tap(page, oldCard.getByRole('button', { name: actionTexts.move }));
    await title(page, bookingTexts.titles[4]).waitFor();
    await page.getByTestId('slot-grid').waitFor();
    expect(await unavailableSlots(page)).toContain(OLD_SLOT);
    await tap(page, button(page, bookingTexts.previous));
    await title(page, bookingTexts.titles[4]).waitFor();
    await tap(page, button(page, calendarTexts.nextWeek));
    await page.getByTestId('slot-grid').waitFor();
    await tap(page, page.getByTestId(`slot-${NEW_SLOT}`));
    await page.locator(`[data-testid="slot-${NEW_SLOT}"][aria-selected="true"]`).waitFor();
    await tap(page, button(page, bookingTexts.next));
    const movedLine = `Remplace votre RDV du ${format(oldDay, 'dd/MM/yyyy')}, ${OLD_LABEL}`;
    await lookAtBothSizes(page, 'move-confirmation', () => page.getByText(movedLine, { exact: true }).waitFor(), findings);
    expect(await page.getByText(`${NEW_LABEL} - ${format(newDay, 'dd/MM/yyyy')}`, { exact: true }).count()).toBe(1);
    expect(summariseFindings(findings)).toBe('');

    await tap(page, page.getByText(bookingTexts.confirm, { exact: true }));
    await page.getByText(moveTexts.success).waitFor();

    // Under its new day, and only there.
    await tap(page, page.getByRole('tab', { name: shellTexts.tabs.rdv }));
    await tap(page, page.getByRole('tab', { name: rdvTexts.segments[2] }));
    const newCard = page.getByTestId('rdv-card').filter({ hasText: NEW_LABEL });
    await newCard.waitFor();
    expect(await newCard.getByText(` ${format(newDay, 'dd-MMM-yy')}`, { exact: true }).count()).toBe(1);
    expect(await page.getByTestId('rdv-card').count()).toBe(1);
    await screenshot(page, 'move-moved-card');

    // The store holds exactly the new appointment; the old slot is gone, its clinic copy cancelled.
    expect(await adminGetDocument(oldSlotPath)).toBeNull();
    expect(await adminGetDocument(`${doctorPath(DOCTOR)}/agenda/${dayKey(oldDay)}/booked/${OLD_SLOT}`)).toBeNull();
    const newSlot = await adminGetDocument(`${doctorPath(DOCTOR)}/${dayKey(newDay)}/${NEW_SLOT}`);
    const newId = (newSlot?.fields?.fbDocumentID as { stringValue: string }).stringValue;
    expect(newId).not.toBe(oldId);
    const clinicCopies = `VillesetCommunes/${CITY}/clinic/${CLINIC_ID}/RendezVous`;
    expect((await adminGetDocument(`${clinicCopies}/${oldId}`))?.fields?.annule).toEqual({ booleanValue: true });
    expect((await adminGetDocument(`${clinicCopies}/${newId}`))?.fields?.annule).toEqual({ booleanValue: false });
    const uid = (newSlot?.fields?.customerId as { stringValue: string }).stringValue;
    expect(await adminListIds(`User/${phone}`, `Reservation_${uid}`)).toEqual([newId]);

    // The old slot is open again in the doctor's grid; the new one is taken.
    await tap(page, page.getByRole('tab', { name: shellTexts.tabs.home }));
    await reachAgenda(page, DOCTOR, { nextWeek: true });
    expect(await unavailableSlots(page)).not.toContain(OLD_SLOT);
    await screenshot(page, 'move-old-slot-open');
    await tap(page, button(page, calendarTexts.nextWeek));
    expect(await unavailableSlots(page)).toContain(NEW_SLOT);

    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
