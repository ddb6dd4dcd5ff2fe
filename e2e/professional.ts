// What the professionals' journeys share: the seed's professional, the way
// into their area, a day chosen in the strip, and the rows of the day.
import { format } from 'date-fns/format';
import type { Locator, Page } from 'playwright-core';

import { PROFESSIONAL_DOCTOR } from '../local-cloud/seed';
import { spokenDate } from '../src/domain/spoken_dates';

import { authUrl, button, projectId } from './harness';
import { tap, typeInto } from './tap';
import { hubTexts, proLoginTexts, proTexts } from './texts';

export const proEmail = process.env.LOCAL_CLOUD_PRO_EMAIL || 'dr.kouassi@velora.ci';
export const proCode = process.env.LOCAL_CLOUD_PRO_CODE || 'ZMR2024';
export const PRO_DOCTOR = PROFESSIONAL_DOCTOR;

/** On the professional sign-in page: the address and the code, "Connectez-Vous", and the day on screen. */
export async function signInProfessional(page: Page, email = proEmail, code = proCode): Promise<void> {
  await page.getByTestId('professional-email').waitFor();
  await typeInto(page, page.getByTestId('professional-email'), email);
  await typeInto(page, page.getByTestId('professional-code'), code);
  await tap(page, page.getByText(proLoginTexts.signIn, { exact: true }));
}

/** The day's cell in the strip, named as it shows and then in full: "4 Mon, lundi 4 janvier 2027". */
export const dayCell = (page: Page, day: Date) =>
  page.getByRole('option', { name: `${format(day, 'd E')}, ${spokenDate(day)}`, exact: true }).first();

/** The strip's day `day`, tapped, and the day's list drawn for it. */
export async function chooseDay(page: Page, day: Date): Promise<void> {
  await tap(page, dayCell(page, day));
  await page.getByText(proTexts.dayHeading(format(day, 'dd/MM/yyyy'))).waitFor();
  await slotRow(page, 21).waitFor();
}

/** The row of slot `slot` in the professional's day. */
export const slotRow = (page: Page, slot: number): Locator => page.getByTestId(`pro-slot-${slot}`);

/** A button of that row. */
export const rowButton = (page: Page, slot: number, name: string) => slotRow(page, slot).getByRole('button', { name, exact: true });

/** Makes an e-mail account in the Auth emulator; its uid. */
export async function createEmailAccount(email: string, password: string): Promise<string> {
  const response = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { localId?: string };
  if (!response.ok || !body.localId) throw new Error(`creating ${email}: ${response.status} ${JSON.stringify(body)}`);
  return body.localId;
}

/** "Se déconnecter" and the hub back. */
export async function signOutProfessional(page: Page): Promise<void> {
  await tap(page, button(page, proTexts.signOut));
  await page.getByText(hubTexts.patient, { exact: true }).waitFor();
}
