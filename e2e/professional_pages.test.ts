// Every page of the professionals' area at each window size, scanned with
// axe-core and photographed: the day, the cancellation's question, the
// consultation form, and the message of a record that names no doctor.
import { commitDocuments } from '../local-cloud/seed';

import { scanPage, summariseFindings, type AxeFinding } from './axe';
import type { WindowSize } from './browser';
import { button, openApp, projectId, screenshot, storeUrl, type Session } from './harness';
import { chooseDay, createEmailAccount, rowButton, signInProfessional, signOutProfessional, slotRow } from './professional';
import { tap } from './tap';
import { hubTexts, proTexts } from './texts';

jest.setTimeout(240000);

const sizes: [string, WindowSize][] = [
  ['360x640', { width: 360, height: 640 }],
  ['390x844', { width: 390, height: 844 }],
  ['1280x800', { width: 1280, height: 800 }],
];

// The seed's appointments the day after tomorrow (slots 3 and 9): nothing here changes them.
const SEEDED_SLOT = 3;

describe.each(sizes)('the professional pages at %s', (sizeName, size) => {
  let session: Session;

  beforeAll(async () => {
    session = await openApp('professionalLogin', size);
  });

  afterAll(async () => {
    await session.browser.close();
  });

  it('are clean under the accessibility scan', async () => {
    const { page, logs } = session;
    const failures: Record<string, AxeFinding[]> = {};
    const scan = async (name: string) => {
      const failing = await scanPage(page, `pro-${name}-${sizeName}`);
      await screenshot(page, `pro-${name}-${sizeName}`);
      if (failing.length > 0) failures[name] = failing;
    };

    await signInProfessional(page);
    await slotRow(page, 21).waitFor();
    await scan('day-today');
    const later = new Date(Date.now() + 2 * 86_400_000);
    await chooseDay(page, later);
    await slotRow(page, SEEDED_SLOT).getByText(proTexts.booked, { exact: true }).waitFor();
    await scan('day');
    await tap(page, rowButton(page, SEEDED_SLOT, proTexts.cancel));
    await page.getByText(proTexts.cancelTitle, { exact: true }).waitFor();
    await scan('cancel-dialog');
    await tap(page, button(page, proTexts.cancelNo));
    await page.getByText(proTexts.cancelTitle, { exact: true }).waitFor({ state: 'detached' });
    await tap(page, rowButton(page, SEEDED_SLOT, proTexts.consultation));
    await page.getByTestId('consultation-temperature').waitFor();
    await scan('consultation');
    await tap(page, button(page, proTexts.back));
    await slotRow(page, SEEDED_SLOT).waitFor();
    await signOutProfessional(page);

    // A professional whose record names no doctor.
    const email = `sans-medecin-${sizeName}-${Date.now()}@velora.ci`;
    const uid = await createEmailAccount(email, 'ZMR9999');
    await commitDocuments(storeUrl, projectId, [{ path: `Docteur/${uid}`, fields: { isZMRDoctor: true, email } }]);
    await page.goto(new URL('professionalLogin', page.url()).href);
    await signInProfessional(page, email, 'ZMR9999');
    await page.getByText(/n'est rattaché à aucun médecin/).waitFor();
    await scan('no-doctor');
    await tap(page, button(page, proTexts.signOut));
    await page.getByText(hubTexts.patient, { exact: true }).waitFor();

    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    expect(summariseFindings(failures)).toBe('');
  });
});
