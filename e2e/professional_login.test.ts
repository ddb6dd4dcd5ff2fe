// A professional signs in with e-mail and ZMR code. Nothing in the app opens
// "/professionalLogin" and the web build has no address for it, so the test
// pushes the route through the stack's own navigation object.
import type { Page } from 'playwright-core';

import { openApp, screenshot, type Session } from './harness';

const proEmail = process.env.LOCAL_CLOUD_PRO_EMAIL || 'dr.kouassi@velora.ci';
const proCode = process.env.LOCAL_CLOUD_PRO_CODE || 'ZMR2024';

/** Finds the login hub's `navigation` prop in React's tree and pushes the route, as `pushNamed` does. */
async function openProfessionalLogin(page: Page): Promise<void> {
  await page.getByText('Patient', { exact: true }).waitFor();
  await page.evaluate(() => {
    const element = Array.from(document.querySelectorAll('div')).find((div) => div.textContent === 'Patient');
    const fiberKey = element && Object.keys(element).find((key) => key.startsWith('__reactFiber$'));
    type Fiber = { return: Fiber | null; memoizedProps?: { navigation?: { push(name: string): void } } };
    let fiber = fiberKey ? ((element as unknown as Record<string, Fiber>)[fiberKey] ?? null) : null;
    while (fiber && !fiber.memoizedProps?.navigation) fiber = fiber.return;
    if (!fiber) throw new Error('no navigation in the page');
    fiber.memoizedProps!.navigation!.push('/professionalLogin');
  });
  await page.getByText('Code-ZMR').first().waitFor();
}

async function waitForLog(logs: string[], found: (line: string) => boolean): Promise<void> {
  const until = Date.now() + 10000;
  while (!logs.some(found)) {
    if (Date.now() > until) throw new Error(`no such line in the console:\n${logs.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function signIn(page: Page, email: string, code: string): Promise<void> {
  await page.getByTestId('professional-email').fill(email);
  await page.getByTestId('professional-code').fill(code);
  await page.getByText('Connectez-Vous', { exact: true }).click();
}

describe('professional sign-in', () => {
  let session: Session;

  beforeEach(async () => {
    session = await openApp();
    await openProfessionalLogin(session.page);
  });

  afterEach(async () => {
    await session.browser.close();
  });

  it('answers true for the seeded ZMR doctor and asks for the dashboard, which does not exist', async () => {
    const { page, logs } = session;
    await page.getByText('Bienvenue Sur Velora').waitFor();
    await screenshot(page, 'professional-login');
    await signIn(page, ` ${proEmail} `, `${proCode} `);
    await waitForLog(logs, (line) => line.includes('"/proDashboardHome"'));
    expect(logs).toContain('true');
    expect(logs.some((line) => line.includes('"/proDashboardHome"'))).toBe(true);
    // The code is masked and the page stays, fields as they were.
    expect(await page.getByTestId('professional-code').getAttribute('type')).toBe('password');
    // (A browser's e-mail input drops surrounding spaces by itself.)
    expect((await page.getByTestId('professional-email').inputValue()).trim()).toBe(proEmail);
    expect(await page.getByTestId('professional-code').inputValue()).toBe(`${proCode} `);
    await page.getByText('Code-ZMR').first().waitFor();
    await screenshot(page, 'professional-login-filled');
    expect(logs.filter((line) => line.includes(proCode))).toEqual([]);
  });

  it('does nothing visible for a wrong code', async () => {
    const { page, logs } = session;
    await signIn(page, proEmail, 'ZMR0000');
    await waitForLog(logs, (line) => line.includes('auth/'));
    expect(logs.some((line) => /auth\/(wrong-password|invalid-credential)/.test(line))).toBe(true);
    expect(logs).not.toContain('true');
    expect(logs).not.toContain('false');
    expect(await page.getByTestId('professional-code').inputValue()).toBe('ZMR0000');
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
