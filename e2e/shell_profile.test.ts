// A new patient signs in, is greeted on the landing page, finds the profile
// on its tab, deletes the account and is asked for a profile at the next
// sign-in; sign-out returns to the hub for good.
import type { Page, Route } from 'playwright-core';

import {
  adminGetDocument,
  completeProfile,
  newNational,
  openApp,
  screenshot,
  signInPatient,
  smsCodeFor,
  type Session,
} from './harness';
import { tap, typeInto } from './tap';
import { hubTexts, landingTexts, numberConfirmationTexts, profileAlertTexts, profileCardTexts, profileTexts, shellTexts, signInTexts } from './texts';

jest.setTimeout(180000);

const national = newNational();
const phone = `+225${national}`;

const signIn = (page: Page, number = national) => signInPatient(page, number);
const awaProfile = { lastName: 'Koné', firstName: 'Awa', address: 'Cocody' };

async function landingGreets(page: Page): Promise<void> {
  await page.getByText(landingTexts.welcome.split('\n')[0]).waitFor();
  await page.getByText('Awa', { exact: true }).waitFor();
  await page.getByText('Koné', { exact: true }).waitFor();
  await page.getByText(landingTexts.booking, { exact: true }).waitFor();
}

/** Answers the Auth service's account deletions as `answer` says, the n-th call being `n`. */
async function answerDeletions(page: Page, answer: (n: number, route: Route) => Promise<void>): Promise<void> {
  let n = 0;
  await page.route('**/v1/accounts:delete*', (route) => answer(n++, route));
}

async function openDeletion(page: Page): Promise<void> {
  await tap(page, page.getByRole('tab', { name: shellTexts.tabs.profile }));
  await tap(page, page.getByText(profileTexts.deleteAccount));
  await tap(page, page.getByText(profileTexts.delete, { exact: true }));
}

/** The login hub and nothing of the signed-in pages. */
async function onHubOnly(page: Page): Promise<void> {
  await page.getByText(hubTexts.patient, { exact: true }).waitFor();
  await page.waitForTimeout(400);
  expect(await page.getByRole('tab', { name: shellTexts.tabs.home }).count()).toBe(0);
  expect(await page.getByText(profileTexts.deleteAccount).count()).toBe(0);
}

describe('signed-in shell and profile', () => {
  let session: Session;

  afterEach(async () => {
    await session?.browser.close();
  });

  it('greets the new patient, shows the profile, and deletes the account for good', async () => {
    session = await openApp();
    const { page, logs } = session;
    await signIn(page);
    await completeProfile(page, awaProfile);
    await landingGreets(page);
    // The bottom bar shows once the save's message has gone.
    await page.getByText(signInTexts.profileSaved).waitFor({ state: 'detached', timeout: 10000 });
    await screenshot(page, 'shell-landing');

    await tap(page, page.getByRole('tab', { name: shellTexts.tabs.profile }));
    for (const line of [`${profileTexts.lastName}Koné`, `${profileTexts.firstName}Awa`, `${profileTexts.address}Cocody`, `${profileTexts.phone}${phone}`]) {
      await page.getByText(line, { exact: true }).waitFor();
    }
    await screenshot(page, 'shell-profile-tab');

    await tap(page, page.getByText(profileTexts.deleteAccount));
    await page.getByText(profileTexts.deleteTitle).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'shell-profile-delete-dialog');
    await tap(page, page.getByText(profileTexts.cancel, { exact: true }));
    await page.getByText(profileTexts.deleteTitle).waitFor({ state: 'detached' });
    expect(await adminGetDocument(`User/${phone}`)).not.toBeNull();

    await tap(page, page.getByText(profileTexts.deleteAccount));
    await tap(page, page.getByText(profileTexts.delete, { exact: true }));
    await onHubOnly(page);
    expect(await adminGetDocument(`User/${phone}`)).toBeNull();

    await page.goBack();
    await onHubOnly(page);

    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await session.browser.close();

    // The same number, in a new run of the app, is a new patient asked for a profile.
    session = await openApp();
    await signIn(session.page);
    await session.page.getByText(profileAlertTexts.title).waitFor();
  });

  it('signs out to the hub, and back does not return', async () => {
    session = await openApp();
    const { page, logs } = session;
    await signIn(page);
    // The first journey deleted the account, or this file runs alone: either way a new profile.
    await completeProfile(page, awaProfile);
    await landingGreets(page);

    await tap(page, page.getByRole('button', { name: profileCardTexts.signOut }));
    await onHubOnly(page);
    expect(logs).toContain('User Signed out');

    await page.goBack();
    await onHubOnly(page);

    // Signing in again in the same run starts at the phone entry, not on the
    // progress the first sign-in left behind, and a returning patient goes on.
    await signIn(page);
    await landingGreets(page);
    expect(await page.getByText(profileAlertTexts.title).count()).toBe(0);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('asks for a new SMS code when the service wants a recent sign-in, then deletes', async () => {
    const number = newNational();
    session = await openApp();
    const { page, logs } = session;
    await signIn(page, number);
    await completeProfile(page, awaProfile);
    await landingGreets(page);
    // The local Auth service never asks for a recent sign-in; the real one does after a few minutes.
    await answerDeletions(page, (n, route) =>
      n === 0
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ error: { code: 400, message: 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN' } }),
          })
        : route.continue(),
    );

    await openDeletion(page);
    await page.getByText(numberConfirmationTexts.title).waitFor();
    await page.getByTestId('number-confirmation-code').waitFor();
    // Meanwhile the profile is still stored.
    expect(await adminGetDocument(`User/+225${number}`)).not.toBeNull();
    // The sign-in's code is used up: this one was sent for the confirmation.
    const code = await smsCodeFor(`+225${number}`);
    await typeInto(page, page.getByTestId('number-confirmation-code'), code);
    await page.waitForTimeout(300);
    await screenshot(page, 'shell-profile-confirm-number');
    await tap(page, page.getByText(numberConfirmationTexts.confirm, { exact: true }));

    await onHubOnly(page);
    expect(await adminGetDocument(`User/+225${number}`)).toBeNull();
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('stays on the profile with a message, the profile kept, when the deletion is refused', async () => {
    const number = newNational();
    session = await openApp();
    const { page } = session;
    await signIn(page, number);
    await completeProfile(page, awaProfile);
    await landingGreets(page);
    await answerDeletions(page, (_n, route) => route.abort('internetdisconnected'));

    await openDeletion(page);
    await page.getByText(profileTexts.deletionFailed).waitFor();
    await screenshot(page, 'shell-profile-deletion-refused');
    await page.getByText(profileTexts.deleteAccount).waitFor();
    expect((await adminGetDocument(`User/+225${number}`))?.fields).toEqual({
      lastName: { stringValue: 'Koné' },
      firstName: { stringValue: 'Awa' },
      address: { stringValue: 'Cocody' },
    });
    // Still signed in: the landing page greets again.
    await tap(page, page.getByRole('tab', { name: shellTexts.tabs.home }));
    await page.getByText('Awa', { exact: true }).waitFor();
  });
});
