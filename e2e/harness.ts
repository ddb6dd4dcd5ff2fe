// What the journeys share: the app's address, Chromium at a phone size, the
// SMS codes the Auth emulator "sent", and screenshots for people to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from './browser';
import { e2ePorts } from './ports';

export const appUrl = `http://${e2ePorts.host}:${e2ePorts.web}/`;
export const authUrl = `http://${e2ePorts.host}:${e2ePorts.auth}`;
export const storeUrl = `http://${e2ePorts.host}:${e2ePorts.store}`;
export const projectId = 'demo-velora';
export const screenshotDir = join(__dirname, 'output');

export type Session = { browser: Browser; context: BrowserContext; page: Page; logs: string[] };

/** A fresh browser profile on a phone-sized page, collecting the console; `path` is the address opened. */
export async function openApp(path = ''): Promise<Session> {
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  await page.goto(appUrl + path);
  return { browser, context, page, logs };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** The latest code the Auth emulator sent to a number. */
export async function smsCodeFor(phoneNumber: string): Promise<string> {
  const response = await fetch(`${authUrl}/emulator/v1/projects/${projectId}/verificationCodes`);
  const body = (await response.json()) as { verificationCodes?: { code: string; phoneNumber: string }[] };
  const codes = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber);
  const last = codes.at(-1);
  if (!last) throw new Error(`no SMS code was sent to ${phoneNumber}`);
  return last.code;
}

/** Reads a document as the administrator, in Firestore's REST shape. */
export async function adminGetDocument(path: string): Promise<{ fields?: Record<string, unknown> } | null> {
  const url = `${storeUrl}/v1/projects/${projectId}/databases/(default)/documents/${path
    .split('/')
    .map(encodeURIComponent)
    .join('/')}`;
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`GET ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as { fields?: Record<string, unknown> };
}

/** The ids of the documents of `parent`'s collection `collectionId`, read as the administrator. */
export async function adminListIds(parent: string, collectionId: string): Promise<string[]> {
  const url = `${storeUrl}/v1/projects/${projectId}/databases/(default)/documents/${parent.split('/').map(encodeURIComponent).join('/')}:runQuery`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId }] } }),
  });
  if (!response.ok) throw new Error(`runQuery ${parent}/${collectionId}: ${response.status} ${await response.text()}`);
  const rows = (await response.json()) as { document?: { name: string } }[];
  return rows.flatMap((row) => (row.document ? [decodeURIComponent(row.document.name.split('/').at(-1)!)] : []));
}

/** From the hub: "Patient", the national number of Côte d'Ivoire, the SMS code the Auth emulator sent. */
export async function signInPatient(page: Page, national: string): Promise<void> {
  await page.getByText('Patient', { exact: true }).click();
  await page.getByText('Numero de Tel:').waitFor();
  await page.getByTestId('phone-input').fill(national);
  await page.getByText('CONTINUE', { exact: true }).click();
  await page.getByText('OTP Sent!').waitFor();
  await page.getByTestId('otp-input').fill(await smsCodeFor(`+225${national}`));
  await page.getByText('CONTINUE', { exact: true }).click();
}

/** A new patient's answer to "ACTUALISEZ PROFILES". */
export async function completeProfile(
  page: Page,
  profile: { lastName: string; firstName: string; address: string },
): Promise<void> {
  await page.getByText('ACTUALISEZ PROFILES').waitFor();
  await page.getByTestId('profile-last-name').fill(profile.lastName);
  await page.getByTestId('profile-first-name').fill(profile.firstName);
  await page.getByTestId('profile-address').fill(profile.address);
  await page.getByText('ACTUALISER', { exact: true }).click();
}
