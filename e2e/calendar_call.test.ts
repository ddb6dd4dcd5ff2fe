// The cards' extras in the browser, at phone sizes: "Ajouter au calendrier"
// downloads the appointment as an .ics file (read back and parsed), and
// "Appeler la clinique" hands the clinic's number to the dialler as a tel:
// address, or says the clinic has none.
import { format } from 'date-fns/format';
import ICAL from 'ical.js';

import { commitDocuments, type SeedDocument } from '../local-cloud/seed';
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
  storedAppointment,
  type Session,
  uidOf,
} from './harness';
import { tap } from './tap';

jest.setTimeout(300000);

const DOCTOR = 'Gnahoré Serge';
/** The seed's number of the clinic, and what the dialler must be given. */
const CLINIC_TELEPHONE = 'tel:+2252722411830';
const GONE_CLINIC = 'cocody-clinique-fermee';

/** The patient's copy of an appointment, as the booking stores it (the list reads only that copy). */
function patientCopy(phone: string, uid: string, start: Date, slot: number, label: string, clinic: { id: string; name: string }): SeedDocument {
  const { id, fields } = storedAppointment({ phone, uid, start, slot, label, doctor: DOCTOR, clinic, notePatient: 'maux de tête' });
  return { path: `User/${phone}/Reservation_${uid}/${id}`, fields };
}

describe('a card’s calendar file and call', () => {
  let session: Session;

  afterEach(async () => {
    await session?.browser.close();
  });

  it('downloads the appointment as a calendar file and calls the clinic, at 360×640 and 390×844', async () => {
    session = await openApp('', { width: 360, height: 640 });
    const { page } = session;
    const national = newNational();
    const phone = `+225${national}`;
    await signInToLanding(page, national, { lastName: 'Yao', firstName: 'Adjoua', address: CITY });

    const uid = await uidOf(phone);
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3, 8, 30);
    const past = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2, 9, 0);
    const future = patientCopy(phone, uid, start, 3, '08:30 - 09:00', { id: CLINIC_ID, name: CLINIC });
    await commitDocuments(storeUrl, projectId, [
      future,
      patientCopy(phone, uid, past, 4, '09:00 - 09:30', { id: GONE_CLINIC, name: 'Clinique Fermée' }),
    ]);

    await tap(page, page.getByRole('tab', { name: 'RDV' }));

    // A clinic no longer in the directory has no number to call.
    await tap(page, page.getByRole('tab', { name: 'Passe' }));
    const pastCard = page.getByTestId('rdv-card').filter({ hasText: 'Clinique Fermée' });
    await pastCard.getByText('Appeler la clinique', { exact: true }).waitFor();
    expect(await pastCard.getByText('Ajouter au calendrier', { exact: true }).count()).toBe(0);
    await tap(page, pastCard.getByRole('button', { name: 'Appeler la clinique' }));
    await page.getByText("Cette clinique n'a pas de numéro de téléphone enregistré.").waitFor();

    await tap(page, page.getByRole('tab', { name: 'Future' }));
    const card = page.getByTestId('rdv-card').filter({ hasText: CLINIC });
    await card.getByText('Ajouter au calendrier', { exact: true }).waitFor();
    await screenshot(page, 'calendar-card-360x640');

    // The file, as the browser saved it.
    const downloading = page.waitForEvent('download');
    await tap(page, card.getByRole('button', { name: 'Ajouter au calendrier' }));
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`rdv-${format(start, 'yyyy-MM-dd')}.ics`);
    const text = await new Promise<string>((resolve, reject) => {
      download.createReadStream().then((stream) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        stream.on('error', reject);
      }, reject);
    });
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

    await page.setViewportSize({ width: 390, height: 844 });
    await card.getByText('Appeler la clinique', { exact: true }).waitFor();
    await screenshot(page, 'calendar-card-390x844');

    // The call, last: the clinic's number read when asked and handed to the
    // system's dialler as a tel: address, which the page requests.
    const dialling = page.waitForEvent('request', { predicate: (request) => request.url().startsWith('tel:') });
    await tap(page, card.getByRole('button', { name: 'Appeler la clinique' }));
    expect((await dialling).url()).toBe(CLINIC_TELEPHONE);
  });
});
