// The cards' extras in the browser: "Ajouter au calendrier" downloads the
// appointment as an .ics file (read back and parsed); "Appeler la clinique"
// shows the clinic's number beside a tel: link at the first tap, the link
// hands it to whatever dials at the second, and the page goes on answering
// (another card's "Déplacer"), or the card says the clinic has none. The
// cards' names are read from the accessibility tree. At the three sizes.
import { format } from 'date-fns/format';
import ICAL from 'ical.js';
import type { Download } from 'playwright-core';

import { commitDocuments, type SeedDocument } from '../local-cloud/seed';
import { spokenDate } from '../src/domain/spoken_dates';

import type { WindowSize } from './browser';
import {
  CITY,
  CLINIC,
  CLINIC_ADDRESS,
  CLINIC_ID,
  newNational,
  openApp,
  projectId,
  screenshot,
  signInToLanding,
  storeUrl,
  title,
  storedAppointment,
  type Session,
  uidOf,
} from './harness';
import { tap } from './tap';
import { actionTexts, bookingTexts, rdvTexts, shellTexts } from './texts';

jest.setTimeout(300000);

const DOCTOR = 'Gnahoré Serge';
/** The seed's number of the clinic, as shown, and what the dialler must be given. */
const CLINIC_NUMBER = '+225 27 22 41 18 30';
const CLINIC_TELEPHONE = 'tel:+2252722411830';
const GONE_CLINIC = 'cocody-clinique-fermee';

/** The patient's copy of an appointment, as the booking stores it (the list reads only that copy). */
function patientCopy(phone: string, uid: string, start: Date, slot: number, label: string, clinic: { id: string; name: string }): SeedDocument {
  const { id, fields } = storedAppointment({ phone, uid, start, slot, label, doctor: DOCTOR, clinic, notePatient: 'maux de tête' });
  return { path: `User/${phone}/Reservation_${uid}/${id}`, fields };
}

const sizes: [string, WindowSize][] = [
  ['360x640', { width: 360, height: 640 }],
  ['390x844', { width: 390, height: 844 }],
  ['1280x800', { width: 1280, height: 800 }],
];

/** Reads a download to its end. */
function downloaded(download: Download): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    download.createReadStream().then((stream) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      stream.on('error', reject);
    }, reject);
  });
}

describe('a card’s calendar file and call', () => {
  let session: Session | undefined;

  afterEach(async () => {
    await session?.browser.close();
    session = undefined;
  });

  it.each(sizes)('at %s: names each card and action by its appointment, downloads the file, shows the number, dials, and goes on', async (size, window) => {
    session = await openApp('', window);
    const { page, context, logs } = session;
    const national = newNational();
    const phone = `+225${national}`;
    await signInToLanding(page, national, { lastName: 'Yao', firstName: 'Adjoua', address: CITY });

    const uid = await uidOf(phone);
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3, 8, 30);
    const later = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 5, 10, 0);
    const past = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2, 9, 0);
    const future = patientCopy(phone, uid, start, 3, '08:30 - 09:00', { id: CLINIC_ID, name: CLINIC });
    await commitDocuments(storeUrl, projectId, [
      future,
      patientCopy(phone, uid, later, 6, '10:00 - 10:30', { id: CLINIC_ID, name: CLINIC }),
      patientCopy(phone, uid, past, 4, '09:00 - 09:30', { id: GONE_CLINIC, name: 'Clinique Fermée' }),
    ]);

    await tap(page, page.getByRole('tab', { name: shellTexts.tabs.rdv }));

    // A clinic no longer in the directory has no number to call.
    await tap(page, page.getByRole('tab', { name: rdvTexts.segments[0] }));
    const pastCard = page.getByTestId('rdv-card').filter({ hasText: 'Clinique Fermée' });
    await pastCard.getByText(actionTexts.callClinic, { exact: true }).waitFor();
    expect(await pastCard.getByText(actionTexts.addToCalendar, { exact: true }).count()).toBe(0);
    await tap(page, pastCard.getByRole('button', { name: new RegExp(`^${actionTexts.callClinic}`) }));
    await page.getByText(actionTexts.noClinicNumber).waitFor();
    expect(await pastCard.getByRole('link').count()).toBe(0);

    await tap(page, page.getByRole('tab', { name: rdvTexts.segments[2] }));
    const cards = page.getByTestId('rdv-card');
    await cards.nth(1).getByText(actionTexts.addToCalendar, { exact: true }).waitFor();
    // Latest first: the card of the 10:00 appointment, then the one at 08:30.
    const [laterCard, card] = [cards.nth(0), cards.nth(1)];

    // As a screen reader finds them: a group per card named by its appointment, its clinic line a
    // heading, and every action named with the same appointment.
    const spoken = (date: Date, from: string, to: string) => `RDV du ${spokenDate(date)} de ${from} à ${to}, Dr. ${DOCTOR}`;
    for (const [shown, name] of [
      [card, spoken(start, '08:30', '09:00')],
      [laterCard, spoken(later, '10:00', '10:30')],
    ] as const) {
      const tree = await shown.ariaSnapshot();
      expect(tree).toContain(`- group "${name}"`);
      expect(tree).toContain(`- heading "${CLINIC} - ${CLINIC_ADDRESS}" [level=2]`);
      for (const action of [rdvTexts.cancel, actionTexts.addToCalendar, actionTexts.move, actionTexts.callClinic]) {
        expect(tree).toContain(`- button "${action}, ${name}"`);
      }
    }
    await screenshot(page, `calendar-card-${size}`);

    if (size === '360x640') {
      // The file, as the browser saved it.
      const downloading = page.waitForEvent('download');
      await tap(page, card.getByRole('button', { name: new RegExp(`^${actionTexts.addToCalendar}`) }));
      const download = await downloading;
      expect(download.suggestedFilename()).toBe(`rdv-${format(start, 'yyyy-MM-dd')}.ics`);
      const text = await downloaded(download);
      await page.getByText(/Fichier de calendrier téléchargé/).waitFor();
      expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
      expect(text).not.toContain('maux de tête');
      const event = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
      const vevent = new ICAL.Event(event);
      expect(vevent.uid).toBe(`${future.fields.fbDocumentID}@velora.ci`);
      // The slot's wall-clock time in Abidjan (UTC+0), on the appointment's day.
      const day = format(start, 'yyyyMMdd');
      expect(text).toContain(`\r\nDTSTART:${day}T083000Z\r\n`);
      expect(text).toContain(`\r\nDTEND:${day}T090000Z\r\n`);
      expect(vevent.location).toBe(`${CLINIC}, ${CLINIC_ADDRESS}`);
      expect(vevent.description).toContain(`Dr. ${DOCTOR}`);
      expect(
        event.getAllSubcomponents('valarm').map((alarm) => (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()),
      ).toEqual([-24 * 3600, -2 * 3600]);
    }

    // The first tap reads the clinic's number and shows it beside a tel: link; nothing is dialled yet.
    let dialled: string | null = null;
    context.on('request', (request) => {
      if (request.url().startsWith('tel:')) dialled = request.url();
    });
    await tap(page, card.getByRole('button', { name: new RegExp(`^${actionTexts.callClinic}`) }));
    await card.getByText(CLINIC_NUMBER, { exact: true }).waitFor();
    const link = card.getByRole('link', { name: /^Appeler la clinique, RDV du / });
    expect(await link.getAttribute('href')).toBe(CLINIC_TELEPHONE);
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(dialled).toBeNull();
    await screenshot(page, `calendar-call-number-${size}`);

    // The second hands it to whatever dials, and the page answers on: the other card's move opens the agenda.
    const dialling = context.waitForEvent('request', { predicate: (request) => request.url().startsWith('tel:') });
    await tap(page, link);
    expect((await dialling).url()).toBe(CLINIC_TELEPHONE);
    await tap(page, laterCard.getByRole('button', { name: new RegExp(`^${actionTexts.move}`) }));
    await title(page, bookingTexts.titles[4]).waitFor();
    await page.getByTestId('slot-grid').waitFor();
    await screenshot(page, `calendar-call-then-move-${size}`);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
