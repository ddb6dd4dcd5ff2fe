// A professional signs in with e-mail and ZMR code. No button leads there:
// the browser opens the entrance by its address, over the login hub.
import { openApp, screenshot, type Session } from './harness';
import { PRO_DOCTOR, proCode, proEmail, signInProfessional } from './professional';
import { tap } from './tap';
import { hubTexts, proLoginTexts, proTexts } from './texts';

async function waitForLog(logs: string[], found: (line: string) => boolean): Promise<void> {
  const until = Date.now() + 10000;
  while (!logs.some(found)) {
    if (Date.now() > until) throw new Error(`no such line in the console:\n${logs.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('professional sign-in', () => {
  let session: Session;

  beforeEach(async () => {
    session = await openApp('professionalLogin');
    await session.page.getByText(proLoginTexts.code).first().waitFor();
  });

  afterEach(async () => {
    await session.browser.close();
  });

  it('answers true for the seeded ZMR doctor and opens their area, which signs out to the hub', async () => {
    const { page, logs } = session;
    await page.getByText(proLoginTexts.title.split('\n')[0]).waitFor();
    await screenshot(page, 'professional-login');
    // The code is masked.
    expect(await page.getByTestId('professional-code').getAttribute('type')).toBe('password');
    await signInProfessional(page, ` ${proEmail} `, `${proCode} `);
    await page.getByText(proTexts.doctor(PRO_DOCTOR), { exact: true }).waitFor();
    expect(logs).toContain('true');
    expect(logs.filter((line) => line.includes(proCode))).toEqual([]);
    await screenshot(page, 'professional-login-area');

    await tap(page, page.getByRole('button', { name: proTexts.signOut, exact: true }));
    await page.getByText(hubTexts.patient, { exact: true }).waitFor();
    // Signed out: the sign-in page asks for the code again.
    await page.goto(new URL('professionalLogin', page.url()).href);
    await page.getByText(proLoginTexts.code).first().waitFor();
    await page.waitForTimeout(1000);
    expect(await page.getByText(proTexts.doctor(PRO_DOCTOR), { exact: true }).count()).toBe(0);
  });

  it('does nothing visible for a wrong code', async () => {
    const { page, logs } = session;
    await signInProfessional(page, proEmail, 'ZMR0000');
    await waitForLog(logs, (line) => line.includes('auth/'));
    expect(logs.some((line) => /auth\/(wrong-password|invalid-credential)/.test(line))).toBe(true);
    expect(logs).not.toContain('true');
    expect(logs).not.toContain('false');
    expect(await page.getByTestId('professional-code').inputValue()).toBe('ZMR0000');
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
