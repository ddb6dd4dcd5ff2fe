// What the journeys share: the app's address, Chromium at a phone size, the
// SMS codes the Auth emulator "sent", the way through the booking wizard, a
// request counter, and screenshots for people to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { format } from 'date-fns/format';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';


import { appointmentFields, doctorId, PLACES, type SeedFields } from '../local-cloud/seed';
import { localProjectId } from '../src/local_project';

import { launchBrowser, phoneContext, type WindowSize } from './browser';
import { e2ePorts } from './ports';
import { tap, typeInto } from './tap';
import { bookingTexts, calendarTexts, hubTexts, landingTexts, profileAlertTexts, signInTexts } from './texts';

export const appUrl = `http://${e2ePorts.host}:${e2ePorts.web}/`;
export const authUrl = `http://${e2ePorts.host}:${e2ePorts.auth}`;
export const storeUrl = `http://${e2ePorts.host}:${e2ePorts.store}`;
export const projectId = localProjectId;
export const screenshotDir = join(__dirname, 'output');

export type Session = { browser: Browser; context: BrowserContext; page: Page; logs: string[] };

/** A fresh browser profile on a phone-sized page (or a window of `size`), collecting the console; `path` is the address opened. */
export async function openApp(path = '', size?: WindowSize): Promise<Session> {
  const browser = await launchBrowser();
  const context = await phoneContext(browser, size);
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
  if (!last) {
    const sent = [...new Set((body.verificationCodes ?? []).map((c) => c.phoneNumber))].slice(-5);
    throw new Error(`no SMS code was sent to ${phoneNumber} (the last numbers sent to: ${sent.join(', ')})`);
  }
  return last.code;
}

/** The ids of the Auth emulator's accounts with `phoneNumber`. */
export async function accountsOf(phoneNumber: string): Promise<string[]> {
  const response = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:query`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnUserInfo: true }),
  });
  const body = (await response.json()) as { userInfo?: { localId: string; phoneNumber?: string }[] };
  return (body.userInfo ?? []).filter((user) => user.phoneNumber === phoneNumber).map((user) => user.localId);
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

/**
 * From the hub: "Patient", the national number of Côte d'Ivoire (typed as
 * `typed`, "07 01 02 03 04" say), the SMS code the Auth emulator sent.
 */
export async function signInPatient(page: Page, national: string, typed = national): Promise<void> {
  await tap(page, page.getByText(hubTexts.patient, { exact: true }));
  await page.getByText(signInTexts.phoneLabel).waitFor();
  await typeInto(page, page.getByTestId('phone-input'), typed);
  await tap(page, page.getByText(signInTexts.continue, { exact: true }));
  // The code entry, not "OTP Sent!": the message of a sign-in a moment ago may still show.
  await page.getByTestId('otp-input').waitFor();
  await typeInto(page, page.getByTestId('otp-input'), await smsCodeFor(`+225${national}`));
  await tap(page, page.getByText(signInTexts.continue, { exact: true }));
}

/** A new patient's answer to "ACTUALISEZ PROFILES". */
export async function completeProfile(
  page: Page,
  profile: { lastName: string; firstName: string; address: string },
): Promise<void> {
  await page.getByText(profileAlertTexts.title).waitFor();
  await typeInto(page, page.getByTestId('profile-last-name'), profile.lastName);
  await typeInto(page, page.getByTestId('profile-first-name'), profile.firstName);
  await typeInto(page, page.getByTestId('profile-address'), profile.address);
  await tap(page, page.getByText(profileAlertTexts.save, { exact: true }));
}

/** A national number of its own for each run, so that runs never meet in the store. */
export const newNational = () => `07${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
/** An entry of a picker's list: an option of its list box. */
export const option = (page: Page, name: string | RegExp) =>
  page.getByRole('option', { name, exact: typeof name === 'string' });
/** A screen's title; the last match, as a stack keeps the screens below it. */
export const title = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

/** Signs a patient in, answers the profile when `profile` is given (a new patient), and waits for the landing page. */
export async function signInToLanding(
  page: Page,
  national: string,
  profile?: { lastName: string; firstName: string; address: string },
): Promise<void> {
  await signInPatient(page, national);
  if (profile) await completeProfile(page, profile);
  await page.getByText(landingTexts.booking).waitFor();
}

// The booking journeys' clinic: the seed's first, in Cocody.
const seedPlace = PLACES[0];
const seedClinic = seedPlace.clinics[0];
export const CITY = seedPlace.name;
export const CLINIC_ID = seedClinic.id;
export const CLINIC = seedClinic.name;
export const CLINIC_ADDRESS = seedClinic.address;
/** The document of the doctor `name` of that clinic. */
export const doctorPath = (name: string) =>
  `VillesetCommunes/${CITY}/clinic/${CLINIC_ID}/clinicDoc/${doctorId(CLINIC_ID, name)}`;

/** The uid the Auth emulator gave the patient's number. */
export async function uidOf(phoneNumber: string): Promise<string> {
  const response = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:query`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnUserInfo: true }),
  });
  const body = (await response.json()) as { userInfo?: { localId: string; phoneNumber?: string }[] };
  const user = body.userInfo?.find((u) => u.phoneNumber === phoneNumber);
  if (!user) throw new Error(`no account for ${phoneNumber}`);
  return user.localId;
}

/** An appointment's fields as the booking stores them, with a new id, for the seed to write. */
export function storedAppointment(appointment: {
  phone: string;
  uid: string;
  start: Date;
  slot: number;
  label: string;
  doctor: string;
  clinic?: { id: string; name: string };
  notePatient?: string;
}): { id: string; fields: SeedFields } {
  const { phone, uid, start, slot, label, doctor, clinic = { id: CLINIC_ID, name: CLINIC }, notePatient = '' } = appointment;
  const id = `${Math.random().toString(36).slice(2, 11).padEnd(9, 'x')}${phone}`;
  const fields = appointmentFields({
    id,
    doctor: { id: doctorId(CLINIC_ID, doctor), name: doctor },
    clinic: { ...clinic, address: CLINIC_ADDRESS, city: CITY },
    patient: { uid, phone, firstName: 'Adjoua' },
    slot,
    time: `${label} - ${format(start, 'dd/MM/yyyy')}`,
    startMs: start.getTime(),
    notePatient,
  });
  return { id, fields };
}

/** The indexes of the grey chips, once the grid is drawn. */
export async function unavailableSlots(page: Page): Promise<number[]> {
  await page.getByTestId('slot-grid').waitFor();
  const flags = await page
    .locator('[data-testid^="slot-"]:not([data-testid="slot-grid"])')
    .evaluateAll((chips) => chips.map((chip) => chip.getAttribute('aria-disabled') === 'true'));
  expect(flags).toHaveLength(22);
  return flags.flatMap((grey, index) => (grey ? [index] : []));
}

/** Selected, as the card tells assistive technology: the selected option of its list. */
async function waitSelected(page: Page, name: string | RegExp): Promise<void> {
  await page.locator('[role="option"][aria-selected="true"]', { has: page.getByText(name) }).first().waitFor();
}

/**
 * From the landing page to the agenda step of `doctor` in the clinic above,
 * with the slot grid drawn: on the wizard's day, or a week later with
 * `nextWeek`. `shot` takes the screenshots along the way, `mark` is told each
 * step's title before the tap that leads to it.
 */
export async function reachAgenda(
  page: Page,
  doctor: string,
  options: { nextWeek?: boolean; shot?: (name: string) => Promise<void>; mark?: (step: string) => void } = {},
): Promise<void> {
  const { shot, mark } = options;
  const steps = [
    { title: bookingTexts.titles[1], choice: CITY, selected: CITY, chosenShot: '1-city-chosen', listShot: '1-cities' },
    { title: bookingTexts.titles[2], choice: CLINIC, selected: CLINIC, chosenShot: '2-clinic-chosen' },
    { title: bookingTexts.titles[3], choice: new RegExp(`^Dr\\. ${doctor}`), selected: bookingTexts.doctor(doctor), chosenShot: '3-doctor-chosen' },
  ];
  mark?.(steps[0].title);
  await tap(page, button(page, landingTexts.booking));
  for (const [index, step] of steps.entries()) {
    await title(page, step.title).waitFor();
    await option(page, step.choice).waitFor();
    if (step.listShot) await shot?.(step.listShot);
    await tap(page, option(page, step.choice));
    await waitSelected(page, step.selected);
    await shot?.(step.chosenShot);
    mark?.(steps[index + 1]?.title ?? bookingTexts.titles[4]);
    await tap(page, button(page, bookingTexts.next));
  }
  await title(page, bookingTexts.titles[4]).waitFor();
  await page.getByTestId('slot-grid').waitFor();
  if (options.nextWeek) {
    await tap(page, button(page, calendarTexts.nextWeek));
    await page.getByTestId('slot-grid').waitFor();
  }
}

/** The requests of one stretch of a journey: by service, with their calls and (once answered) bytes. */
export type TrafficStep = {
  step: string;
  requests: number;
  store: number;
  auth: number;
  /** HEAD requests to the web server: the time source. */
  time: number;
  bytes: number;
  calls: string[];
};

/**
 * Counts the page's requests from each `mark` to the next (or to `stop`),
 * each under the stretch that sent it; bytes are added as answers finish.
 */
export function recordTraffic(page: Page): { traffic: TrafficStep[]; mark(step: string): void; stop(): TrafficStep | null } {
  const traffic: TrafficStep[] = [];
  let current: TrafficStep | null = null;
  page.on('request', (request) => {
    const step = current;
    if (!step) return;
    step.requests += 1;
    const url = new URL(request.url());
    if (url.port === String(e2ePorts.store)) step.store += 1;
    if (url.port === String(e2ePorts.auth)) step.auth += 1;
    if (url.port === String(e2ePorts.web) && request.method() === 'HEAD') step.time += 1;
    // The store's RPC or the file asked for, without the project prefix.
    step.calls.push(`${request.method()} ${url.pathname.replace(/^.*\/documents/, '…').slice(-90)}`);
    void request.sizes().then(
      (sizes) => {
        step.bytes += sizes.requestHeadersSize + sizes.requestBodySize + sizes.responseHeadersSize + sizes.responseBodySize;
      },
      () => {},
    );
  });
  return {
    traffic,
    mark(step: string) {
      current = { step, requests: 0, store: 0, auth: 0, time: 0, bytes: 0, calls: [] };
      traffic.push(current);
    },
    stop() {
      const step = current;
      current = null;
      return step;
    },
  };
}

/** The message `text` is drawn above every control of `below`, covering none of them. */
export async function messageAbove(page: Page, text: string, below: Locator[]): Promise<void> {
  // Once its entrance has ended.
  await page.waitForTimeout(400);
  const message = await page.getByText(text, { exact: true }).boundingBox();
  for (const control of below) {
    const box = await control.first().boundingBox();
    expect(message!.y + message!.height).toBeLessThanOrEqual(box!.y);
  }
}
