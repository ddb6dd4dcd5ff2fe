// At the three window sizes patients use, a person with a mouse wheel and a
// pointer reaches the last entry of every list and the buttons of every
// step, books five appointments, and finds the tab bar under the five.
import type { Page } from 'playwright-core';

import { doctorId, PLACES, UNAVAILABLE_DOCTOR } from '../local-cloud/seed';

import type { WindowSize } from './browser';
import { button, messageAbove, newNational, openApp, screenshot, signInToLanding, title, type Session } from './harness';
import { tap, typeInto } from './tap';
import { bookingTexts, calendarTexts, landingTexts, rdvTexts, shellTexts } from './texts';

jest.setTimeout(420000);

// The lists come in the store's order: by document id.
const byId = <T,>(entries: readonly T[], id: (entry: T) => string) => [...entries].sort((a, b) => (id(a) < id(b) ? -1 : 1));
const lastPlace = byId(PLACES, (place) => place.name).at(-1)!;
const lastClinic = byId(lastPlace.clinics, (clinic) => clinic.id).at(-1)!;
const lastDoctor = byId(
  lastClinic.doctors.filter(([name]) => name !== UNAVAILABLE_DOCTOR),
  ([name]) => doctorId(lastClinic.id, name),
).at(-1)![0];

/**
 * The last slots of the day: the bottom of the grid. A patient holds one
 * appointment a day with a doctor, so each is booked a week after the one
 * before.
 */
const slots = [21, 20, 19, 18, 17];

/** One booking from the landing page, `weeksAhead` weeks from today, by wheel and pointer alone. */
async function bookLastOfEverything(page: Page, slot: number, weeksAhead: number, shot?: (name: string) => Promise<void>) {
  await tap(page, button(page, landingTexts.booking));
  const steps = [
    { title: bookingTexts.titles[1], list: 'city-list', entry: lastPlace.name },
    { title: bookingTexts.titles[2], list: 'clinic-list', entry: lastClinic.name },
    { title: bookingTexts.titles[3], list: 'doctor-list', entry: bookingTexts.doctor(lastDoctor) },
  ];
  for (const [index, step] of steps.entries()) {
    await title(page, step.title).waitFor();
    // A tap draws the list again from its top; the next step's title tells the choice was taken.
    await tap(page, page.getByText(step.entry, { exact: true }), {
      within: page.getByTestId(step.list),
      onReached: () => shot?.(`${index + 1}-last-entry`) ?? Promise.resolve(),
    });
    await tap(page, button(page, bookingTexts.next));
  }
  await title(page, bookingTexts.titles[4]).waitFor();
  for (let week = 0; week < weeksAhead; week++) await tap(page, button(page, calendarTexts.nextWeek));
  await tap(page, page.getByTestId(`slot-${slot}`), {
    within: page.getByTestId('slot-grid'),
    onReached: () => shot?.('4-last-slot-reached') ?? Promise.resolve(),
  });
  await page.locator(`[data-testid="slot-${slot}"][aria-selected="true"]`).waitFor();
  await typeInto(page, page.getByTestId('symptoms-input'), 'Toux depuis trois jours');
  await shot?.('4-last-slot');
  await tap(page, button(page, bookingTexts.next));
  await title(page, bookingTexts.titles[5]).waitFor();
  await page.getByText(`Dr. ${lastDoctor}`).or(page.getByText(lastDoctor, { exact: true })).first().waitFor();
  await shot?.('5-confirmation');
  await tap(page, page.getByTestId('confirm-booking'));
  await page.getByText(bookingTexts.success, { exact: true }).waitFor();
  // Back on the landing page: the message of the booking before may still show over a refusal.
  await button(page, landingTexts.booking).waitFor();
  if (shot) await messageAbove(page, bookingTexts.success, [button(page, landingTexts.booking), page.getByRole('tablist')]);
}

const sizes: [string, WindowSize, number][] = [
  ['360×640', { width: 360, height: 640 }, 1],
  ['390×844', { width: 390, height: 844 }, 2],
  ['1280×800', { width: 1280, height: 800 }, 3],
];

describe.each(sizes)('at %s', (_name, size, weeksAhead) => {
  let session: Session;

  afterEach(async () => {
    await session?.browser.close();
  });

  it('reaches every list end and button by wheel, and the tab bar under five appointments', async () => {
    session = await openApp('', size);
    const { page, logs } = session;
    const shot = (step: string) => screenshot(page, `scroll-${size.width}x${size.height}-${step}`);
    await signInToLanding(page, newNational(), { lastName: 'Diallo', firstName: 'Fanta', address: lastPlace.name });

    for (const [index, slot] of slots.entries()) {
      await bookLastOfEverything(page, slot, weeksAhead + index, index === 0 ? shot : undefined);
    }

    await tap(page, page.getByRole('tab', { name: shellTexts.tabs.rdv }));
    await tap(page, page.getByRole('tab', { name: rdvTexts.segments[2] }));
    const cards = page.getByTestId('rdv-card');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="rdv-card"]').length === 5);
    await shot('6-five-appointments');
    // The farthest card's "Annuler", then the tab bar: both within reach.
    await tap(page, cards.last().getByText(rdvTexts.cancel, { exact: true }));
    await tap(page, button(page, rdvTexts.no));
    await shot('7-last-card');
    for (const tab of [shellTexts.tabs.profile, shellTexts.tabs.home]) await tap(page, page.getByRole('tab', { name: tab }));
    await page.getByText(landingTexts.booking, { exact: true }).waitFor();

    // A wide window keeps the phone's column.
    if (size.width > 600) {
      const column = await page.getByTestId('phone-column').boundingBox();
      expect(column?.width).toBeLessThanOrEqual(480);
      expect(column!.x + column!.width / 2).toBeCloseTo(size.width / 2, 0);
    }
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
