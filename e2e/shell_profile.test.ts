// A new patient signs in, is greeted on the landing page, finds the profile
// on its tab, deletes the account and is asked for a profile at the next
// sign-in; sign-out returns to the hub for good.
import type { Page } from 'playwright-core';

import { adminGetDocument, openApp, screenshot, smsCodeFor, type Session } from './harness';

jest.setTimeout(180000);

/** A number of its own for each run, so that runs never meet in the store. */
const national = `07${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
const phone = `+225${national}`;

async function signIn(page: Page): Promise<void> {
  await page.getByText('Patient', { exact: true }).click();
  await page.getByText('Numero de Tel:').waitFor();
  await page.getByTestId('phone-input').fill(national);
  await page.getByText('CONTINUE', { exact: true }).click();
  await page.getByText('OTP Sent!').waitFor();
  await page.getByTestId('otp-input').fill(await smsCodeFor(phone));
  await page.getByText('CONTINUE', { exact: true }).click();
}

async function completeProfile(page: Page): Promise<void> {
  await page.getByText('ACTUALISEZ PROFILES').waitFor();
  await page.getByTestId('profile-last-name').fill('Koné');
  await page.getByTestId('profile-first-name').fill('Awa');
  await page.getByTestId('profile-address').fill('Cocody');
  await page.getByText('ACTUALISER', { exact: true }).click();
}

async function landingGreets(page: Page): Promise<void> {
  await page.getByText('Bienvenue sur Velora').waitFor();
  await page.getByText('Awa', { exact: true }).waitFor();
  await page.getByText('Koné', { exact: true }).waitFor();
  await page.getByText('Prendre un rendez-vous', { exact: true }).waitFor();
}

/** The login hub and nothing of the signed-in pages. */
async function onHubOnly(page: Page): Promise<void> {
  await page.getByText('Patient', { exact: true }).waitFor();
  await page.waitForTimeout(400);
  expect(await page.getByRole('tab', { name: 'Accueil' }).count()).toBe(0);
  expect(await page.getByText('Suprimez votre compte').count()).toBe(0);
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
    await completeProfile(page);
    await landingGreets(page);
    // The bottom bar shows once the save's message has gone.
    await page.getByText('Profile Actualiser Avec Succès').waitFor({ state: 'detached', timeout: 10000 });
    await screenshot(page, 'shell-landing');

    await page.getByRole('tab', { name: 'Profile' }).click();
    for (const line of ['Nom: Koné', 'Prenom: Awa', 'Adresse: Cocody', `Telephone: ${phone}`]) {
      await page.getByText(line, { exact: true }).waitFor();
    }
    await screenshot(page, 'shell-profile-tab');

    await page.getByText('Suprimez votre compte').click();
    await page.getByText('Supprimer Compte?').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'shell-profile-delete-dialog');
    await page.getByText('Annuler', { exact: true }).click();
    await page.getByText('Supprimer Compte?').waitFor({ state: 'detached' });
    expect(await adminGetDocument(`User/${phone}`)).not.toBeNull();

    await page.getByText('Suprimez votre compte').click();
    await page.getByText('Supprimer', { exact: true }).click();
    await onHubOnly(page);
    expect(await adminGetDocument(`User/${phone}`)).toBeNull();

    await page.goBack();
    await onHubOnly(page);

    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await session.browser.close();

    // The same number, in a new run of the app, is a new patient asked for a profile.
    session = await openApp();
    await signIn(session.page);
    await session.page.getByText('ACTUALISEZ PROFILES').waitFor();
  });

  it('signs out to the hub, and back does not return', async () => {
    session = await openApp();
    const { page, logs } = session;
    await signIn(page);
    // The first journey deleted the account, or this file runs alone: either way a new profile.
    await completeProfile(page);
    await landingGreets(page);

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await onHubOnly(page);
    expect(logs).toContain('User Signed out');

    await page.goBack();
    await onHubOnly(page);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
