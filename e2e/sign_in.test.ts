// A patient signs in with a phone number and the code the Auth emulator
// "sent": first as a new patient who completes the profile, then again as a
// returning one.
import type { Page } from 'playwright-core';

import { adminGetDocument, newNational, openApp, screenshot, smsCodeFor, type Session } from './harness';
import { tap, typeInto } from './tap';
import { hubTexts, profileAlertTexts, shellTexts, signInTexts } from './texts';

jest.setTimeout(180000);

const national = newNational();
const phone = `+225${national}`;

async function openSignIn(page: Page): Promise<void> {
  await tap(page, page.getByText(hubTexts.patient, { exact: true }));
  await page.getByText(signInTexts.phoneLabel).waitFor();
}

const continueButton = (page: Page) => page.getByText(signInTexts.continue, { exact: true });

/** Waits until the code boxes are shown and empty. */
async function codeEntryEmpty(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const input = document.querySelector<HTMLInputElement>('[data-testid="otp-input"]');
    return input !== null && input.value === '';
  });
}

async function requestCode(page: Page, number: string): Promise<void> {
  await typeInto(page, page.getByTestId('phone-input'), number);
  await tap(page, continueButton(page));
  await page.getByText(signInTexts.messages.codeSent).waitFor();
  await page.getByTestId('otp-input').waitFor();
}

describe('patient phone sign-in', () => {
  let session: Session;

  afterEach(async () => {
    await session?.browser.close();
  });

  it('signs a new patient in and saves the profile', async () => {
    session = await openApp();
    const { page, logs } = session;
    await openSignIn(page);
    for (const text of [signInTexts.title, signInTexts.subtitle]) await page.getByText(text).waitFor();
    await screenshot(page, 'sign-in-phone');

    await typeInto(page, page.getByTestId('phone-input'), national.slice(0, 9));
    await page.getByText(signInTexts.invalidNumber).waitFor();
    await tap(page, continueButton(page));
    await page.getByText(signInTexts.messages.shortPhone).waitFor();
    await screenshot(page, 'sign-in-phone-invalid');

    await typeInto(page, page.getByTestId('phone-input'), national);
    expect(await page.getByText(signInTexts.invalidNumber).count()).toBe(0);
    await tap(page, continueButton(page));
    // The spinner may already be gone when the emulator answers fast.
    if (await page.getByTestId('sign-in-progress').isVisible()) await screenshot(page, 'sign-in-progress');
    await page.getByText(signInTexts.messages.codeSent).waitFor();
    const requestedAt = Date.now();
    await page.getByText(phone, { exact: true }).waitFor();
    await page.getByText(signInTexts.newCode).waitFor();
    await screenshot(page, 'sign-in-code');

    await typeInto(page, page.getByTestId('otp-input'), '12345');
    await tap(page, continueButton(page));
    await page.getByText(signInTexts.messages.shortCode).waitFor();

    const code = await smsCodeFor(phone);
    const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
    await typeInto(page, page.getByTestId('otp-input'), wrong);
    await tap(page, continueButton(page));
    await page.getByTestId('sign-in-progress').waitFor({ state: 'detached' });
    await codeEntryEmpty(page);

    // Retrieval times out 30 s after the request; the code still signs in afterwards.
    await page.getByText(signInTexts.messages.timedOut).waitFor({ timeout: 40000 });
    expect(Date.now() - requestedAt).toBeGreaterThan(25000);
    await typeInto(page, page.getByTestId('otp-input'), code);
    await tap(page, continueButton(page));

    await page.getByText(profileAlertTexts.title).waitFor();
    for (const label of [profileAlertTexts.lastName, profileAlertTexts.firstName, profileAlertTexts.address, profileAlertTexts.cancel, profileAlertTexts.save]) {
      await page.getByText(label, { exact: true }).first().waitFor();
    }
    await page.waitForTimeout(300);
    await screenshot(page, 'profile-alert');
    expect(logs).toContain('User login ok');

    await typeInto(page, page.getByTestId('profile-last-name'), '  Koné  ');
    await typeInto(page, page.getByTestId('profile-first-name'), ' Awa Marie ');
    await typeInto(page, page.getByTestId('profile-address'), ' Cocody');
    await page.waitForTimeout(400);
    await screenshot(page, 'profile-alert-filled');
    await tap(page, page.getByText(profileAlertTexts.save, { exact: true }));
    await page.getByText(signInTexts.profileSaved).waitFor();
    await page.getByRole('tab', { name: shellTexts.tabs.home }).waitFor();

    const stored = await adminGetDocument(`User/${phone}`);
    expect(stored?.fields).toEqual({
      lastName: { stringValue: 'Koné' },
      firstName: { stringValue: 'Awa Marie' },
      address: { stringValue: 'Cocody' },
    });
    expect(Object.keys(stored?.fields ?? {})).toEqual(['lastName', 'firstName', 'address']);

    // The browser's back leaves the shell for the phone entry.
    await page.goBack();
    await page.getByText(signInTexts.phoneLabel).waitFor();
    expect(await page.getByTestId('phone-input').inputValue()).toBe(national);

    // The ID token is kept, never written to the console.
    expect(logs.filter((line) => /eyJ[\w-]+\.[\w-]*\./.test(line))).toEqual([]);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('sends a returning patient straight to the shell, and back never leaves the sign-in', async () => {
    session = await openApp();
    const { page } = session;
    await openSignIn(page);
    await requestCode(page, national);

    // Back in the code entry shows the phone entry with the number; again, it stays.
    await page.goBack();
    await page.getByText(signInTexts.phoneLabel).waitFor();
    expect(await page.getByTestId('phone-input').inputValue()).toBe(national);
    await page.goBack();
    await page.waitForTimeout(300);
    await page.getByText(signInTexts.phoneLabel).waitFor();

    await requestCode(page, national);
    await typeInto(page, page.getByTestId('otp-input'), await smsCodeFor(phone));
    await tap(page, continueButton(page));
    await page.getByRole('tab', { name: shellTexts.tabs.home }).waitFor();
    expect(await page.getByText(profileAlertTexts.title).count()).toBe(0);
  });

  it('verifies the number of the country picked', async () => {
    session = await openApp();
    const { page } = session;
    await openSignIn(page);
    await tap(page, page.getByTestId('country-picker-button'));
    await typeInto(page, page.getByTestId('country-search'), 'ghana');
    await page.waitForTimeout(400);
    await screenshot(page, 'sign-in-country-picker');
    await tap(page, page.getByText('Ghana', { exact: true }));
    const ghana = `024${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    await requestCode(page, ghana);
    await page.getByText(`+233${ghana}`, { exact: true }).waitFor();
    expect(await smsCodeFor(`+233${ghana}`)).toMatch(/^\d{6}$/);
  });

  it('says so when the service cannot be reached, keeps the number, and leads back from a profile left unsaved', async () => {
    session = await openApp();
    const { page } = session;
    const other = newNational();
    const typed = other.replace(/(\d\d)(?=\d)/g, '$1 ');
    await openSignIn(page);
    await page.route('**/accounts:sendVerificationCode*', (route) => route.abort('internetdisconnected'));
    await typeInto(page, page.getByTestId('phone-input'), typed);
    await tap(page, continueButton(page));
    await page.getByText(signInTexts.messages.network).waitFor();
    await screenshot(page, 'sign-in-network-refused');
    expect(await page.getByTestId('phone-input').inputValue()).toBe(typed);

    // The network is back: the same number goes on, to the profile alert, and "ANNULER" leads back to it.
    await page.unroute('**/accounts:sendVerificationCode*');
    await tap(page, continueButton(page));
    await page.getByTestId('otp-input').waitFor();
    await typeInto(page, page.getByTestId('otp-input'), await smsCodeFor(`+225${other}`));
    await tap(page, continueButton(page));
    await page.getByText(profileAlertTexts.title).waitFor();
    await tap(page, page.getByText(profileAlertTexts.cancel, { exact: true }));
    await page.getByText(signInTexts.messages.profileCancelled).waitFor();
    await page.getByText(signInTexts.phoneLabel).waitFor();
    expect(await page.getByTestId('phone-input').inputValue()).toBe(typed);
    await screenshot(page, 'sign-in-profile-cancelled');
  });
});
