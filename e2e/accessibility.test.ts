// Every page a patient passes, scanned with axe-core as it stands: the hub,
// both panels of the sign-in, the profile alert, the landing page, the five
// wizard steps with a choice made, the list with the new appointment, the
// profile with its deletion dialog and the number's re-confirmation; and the
// professional's sign-in. Each page is scanned and photographed; the findings of all pages
// are told together at the end.
import type { Page } from 'playwright-core';

import { scanPage, summariseFindings, type AxeFinding } from './axe';
import {
  button,
  completeProfile,
  newNational,
  openApp,
  reachAgenda,
  screenshot,
  smsCodeFor,
  title,
  type Session,
} from './harness';
import { tap, typeInto } from './tap';
import { bookingTexts, hubTexts, numberConfirmationTexts, profileAlertTexts, profileTexts, rdvTexts, shellTexts, signInTexts } from './texts';

jest.setTimeout(240000);

const DOCTOR = 'Kouassi Jean-Marc';
const SLOT = 8;

/** Scans the page under `name`, photographs it, and keeps what fails in `failures`. */
function scanner(page: Page, failures: Record<string, AxeFinding[]>) {
  return async (name: string) => {
    // Scanned once the page is at rest (scanPage waits for it), then shown as it was judged.
    const failing = await scanPage(page, name);
    await screenshot(page, `a11y-${name}`);
    if (failing.length > 0) failures[name] = failing;
  };
}

describe('accessibility of the patient pages', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openApp();
  });

  afterAll(async () => {
    await session.browser.close();
  });

  it('finds no serious or critical axe violation, and a main landmark and a title heading on every page', async () => {
    const { page, logs } = session;
    const failures: Record<string, AxeFinding[]> = {};
    const scan = scanner(page, failures);
    const national = newNational();

    await page.getByText(hubTexts.patient, { exact: true }).waitFor();
    await scan('hub');

    await tap(page, page.getByText(hubTexts.patient, { exact: true }));
    await page.getByTestId('phone-input').waitFor();
    await scan('sign-in-phone');
    await typeInto(page, page.getByTestId('phone-input'), national);
    await tap(page, page.getByText(signInTexts.continue, { exact: true }));
    await page.getByTestId('otp-input').waitFor();
    await scan('sign-in-code');
    await typeInto(page, page.getByTestId('otp-input'), await smsCodeFor(`+225${national}`));
    await tap(page, page.getByText(signInTexts.continue, { exact: true }));

    await page.getByText(profileAlertTexts.title).waitFor();
    // Scanned where it comes to rest, its backdrop fully faded in.
    await page.evaluate(async () => {
      const alert = document.querySelector('[data-testid="profile-alert"]')!;
      for (let last = NaN; ; ) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        const top = alert.getBoundingClientRect().top;
        if (top === last) return;
        last = top;
      }
    });
    await scan('profile-completion');
    await completeProfile(page, { lastName: 'Yao', firstName: 'Adjoua', address: 'Cocody' });
    await page.getByText('Adjoua', { exact: true }).waitFor();
    // The page as it is read: the message over its bottom bar has gone.
    await page.getByText(signInTexts.profileSaved).waitFor({ state: 'hidden' });
    await scan('landing');

    // The list steps with their choice made: the selected state is what is checked.
    await reachAgenda(page, DOCTOR, {
      nextWeek: true,
      shot: async (name) => {
        if (name.endsWith('-chosen')) await scan(`step-${name}`);
      },
    });
    await tap(page, page.getByTestId(`slot-${SLOT}`));
    await page.locator(`[data-testid="slot-${SLOT}"][aria-selected="true"]`).waitFor();
    await typeInto(page, page.getByTestId('symptoms-input'), 'Toux depuis trois jours');
    await scan('step-4-agenda');
    await tap(page, button(page, bookingTexts.next));
    await title(page, bookingTexts.titles[5]).waitFor();
    await scan('step-5-confirmation');

    await tap(page, page.getByText(bookingTexts.confirm, { exact: true }));
    await page.getByText(bookingTexts.success, { exact: true }).waitFor();
    await tap(page, page.getByRole('tab', { name: shellTexts.tabs.rdv }));
    await tap(page, page.getByRole('tab', { name: rdvTexts.segments[2] }));
    await page.getByTestId('rdv-card').first().waitFor();
    // The list as it is read: the booking's message over its bottom has gone.
    await page.getByText(bookingTexts.success, { exact: true }).waitFor({ state: 'hidden' });
    await scan('appointments');
    await tap(page, page.getByText(rdvTexts.cancel, { exact: true }));
    await page.getByTestId('cancel-alert').waitFor();
    await scan('appointments-cancel-alert');
    await tap(page, page.getByText(rdvTexts.no, { exact: true }));
    await page.getByTestId('cancel-alert').waitFor({ state: 'detached' });

    await tap(page, page.getByRole('tab', { name: shellTexts.tabs.profile }));
    await page.getByText(profileTexts.deleteAccount).waitFor();
    await scan('profile');
    await tap(page, page.getByText(profileTexts.deleteAccount));
    await page.getByText(profileTexts.deleteTitle).waitFor();
    // Scanned once it has faded in.
    await page.waitForFunction((text) => {
      const title = Array.from(document.querySelectorAll('*')).find((element) => element.textContent === text);
      return title !== undefined && getComputedStyle(title.closest('[data-testid$="-surface"]') ?? title).opacity === '1';
    }, profileTexts.deleteTitle);
    await scan('profile-deletion-dialog');
    await tap(page, page.getByText(profileTexts.cancel, { exact: true }));
    await page.getByText(profileTexts.deleteTitle).waitFor({ state: 'detached' });

    // The number confirmed again by SMS, when the service wants a recent
    // sign-in: the local Auth service never does, so its answer is made so once.
    let deletions = 0;
    await page.route('**/v1/accounts:delete*', (route) =>
      deletions++ === 0
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ error: { code: 400, message: 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN' } }),
          })
        : route.continue(),
    );
    await tap(page, page.getByText(profileTexts.deleteAccount));
    await tap(page, page.getByText(profileTexts.delete, { exact: true }));
    await page.getByTestId('number-confirmation-code').waitFor();
    await scan('number-confirmation-dialog');
    await tap(page, page.getByTestId('number-confirmation').getByText(numberConfirmationTexts.cancel, { exact: true }));
    await page.getByTestId('number-confirmation').waitFor({ state: 'detached' });

    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    expect(summariseFindings(failures)).toBe('');
  });
});

describe('accessibility of the professional sign-in', () => {
  it('finds nothing on the page, empty and filled in', async () => {
    const session = await openApp('professionalLogin');
    try {
      const { page, logs } = session;
      const failures: Record<string, AxeFinding[]> = {};
      const scan = scanner(page, failures);
      await page.getByTestId('professional-code').waitFor();
      await scan('professional-login');
      await typeInto(page, page.getByTestId('professional-email'), 'dr.kouassi@velora.ci');
      await typeInto(page, page.getByTestId('professional-code'), 'ZMR2024');
      await scan('professional-login-filled');
      expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      expect(summariseFindings(failures)).toBe('');
    } finally {
      await session.browser.close();
    }
  });
});

