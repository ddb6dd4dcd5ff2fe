// One phone, several patients: what one patient chose, typed and was called
// never reaches the next one who signs in on the same app; and one person
// reaches one account however the number is typed.
import type { Page } from 'playwright-core';

import {
  accountsOf,
  adminGetDocument,
  button,
  CITY,
  CLINIC,
  completeProfile,
  newNational,
  openApp,
  screenshot,
  signInPatient,
  title,
  type Session,
} from './harness';
import { tap, typeInto } from './tap';
import { bookingTexts, calendarTexts, hubTexts, landingTexts, profileAlertTexts, profileCardTexts, profileTexts, shellTexts } from './texts';

jest.setTimeout(240000);

const DOCTOR = 'Gnahoré Serge';
const spaced = (national: string) => national.replace(/(\d\d)(?=\d)/g, '$1 ');

const landing = (page: Page, firstName: string) =>
  page.getByText(firstName, { exact: true }).waitFor().then(() => page.getByText(landingTexts.booking).waitFor());

async function signOut(page: Page): Promise<void> {
  await tap(page, page.getByRole('tab', { name: shellTexts.tabs.home }));
  await tap(page, page.getByRole('button', { name: profileCardTexts.signOut }));
  await page.getByText(hubTexts.patient, { exact: true }).waitFor();
}

describe('one phone, one patient after another', () => {
  let session: Session;

  afterEach(async () => {
    await session?.browser.close();
  });

  it('gives the next patient empty booking choices and their own names, and one number one account', async () => {
    session = await openApp();
    const { page, logs } = session;
    const awa = newNational();
    const yao = newNational();

    // Awa, her number typed with spaces, chooses everything and writes symptoms, then signs out before confirming.
    await signInPatient(page, awa, spaced(awa));
    await completeProfile(page, { lastName: 'Koné', firstName: 'Awa', address: CITY });
    await landing(page, 'Awa');
    expect(await adminGetDocument(`User/+225${awa}`)).not.toBeNull();
    await tap(page, button(page, landingTexts.booking));
    for (const [step, entry] of [[bookingTexts.titles[1], CITY], [bookingTexts.titles[2], CLINIC], [bookingTexts.titles[3], bookingTexts.doctor(DOCTOR)]]) {
      await title(page, step).waitFor();
      await tap(page, page.getByText(entry, { exact: true }), { within: page.getByTestId(/-list$/) });
      await tap(page, button(page, bookingTexts.next));
    }
    await title(page, bookingTexts.titles[4]).waitFor();
    await tap(page, button(page, calendarTexts.nextWeek));
    await tap(page, page.getByTestId('slot-8'), { within: page.getByTestId('slot-grid') });
    await page.locator('[data-testid="slot-8"][aria-selected="true"]').waitFor();
    await typeInto(page, page.getByTestId('symptoms-input'), 'Douleurs abdominales');
    await tap(page, button(page, bookingTexts.next));
    await page.getByText('Douleurs abdominales').waitFor();
    await tap(page, button(page, bookingTexts.back));
    await signOut(page);

    // Yao, on the same app: his names, and a wizard with nothing chosen.
    await signInPatient(page, yao);
    await completeProfile(page, { lastName: 'Kouamé', firstName: 'Yao', address: 'Plateau' });
    await landing(page, 'Yao');
    await tap(page, button(page, landingTexts.booking));
    await title(page, bookingTexts.titles[1]).waitFor();
    const cities = page.getByTestId('city-list');
    // Awa's commune drawn, and no card of the list chosen (the tab bar below keeps its own selected tab).
    await cities.getByText(CITY, { exact: true }).waitFor();
    await screenshot(page, 'one-phone-second-patient-wizard');
    expect(await cities.locator('[aria-pressed="true"], [aria-selected="true"]').count()).toBe(0);
    await tap(page, button(page, bookingTexts.next));
    await page.waitForTimeout(300);
    expect(await title(page, bookingTexts.titles[1]).isVisible()).toBe(true);
    await tap(page, button(page, bookingTexts.back));
    await tap(page, page.getByRole('tab', { name: shellTexts.tabs.profile }));
    await page.getByText(`${profileTexts.firstName}Yao`).waitFor();
    expect(await page.getByText(/Awa|Koné/).count()).toBe(0);
    await signOut(page);

    // Awa again, her number typed with the country prefix, then as bare digits: her account, her profile.
    for (const typed of [`+225 ${awa}`, awa]) {
      await signInPatient(page, awa, typed);
      await landing(page, 'Awa');
      expect(await page.getByText(profileAlertTexts.title).count()).toBe(0);
      await signOut(page);
    }
    expect(await accountsOf(`+225${awa}`)).toHaveLength(1);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
