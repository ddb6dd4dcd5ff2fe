import { openApp, screenshot, type Session } from './harness';
import { tap } from './tap';
import { appName, hubTexts, signInTexts } from './texts';

describe('cold start', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openApp();
  });

  afterAll(async () => {
    await session.browser.close();
  });

  it('shows the login hub with its slogan, titled "Velora"', async () => {
    const { page } = session;
    await page.getByText(hubTexts.patient, { exact: true }).waitFor();
    for (const line of hubTexts.slogan.split('\n').map((part) => part.trim())) {
      await page.getByText(line).first().waitFor();
    }
    await page.waitForFunction((name) => document.title === name, appName);
    await screenshot(page, 'login-hub');
  });

  it('opens the sign-in route when "Patient" is tapped', async () => {
    const { page } = session;
    await tap(page, page.getByText(hubTexts.patient, { exact: true }));
    await page.getByText(signInTexts.title).first().waitFor();
    await screenshot(page, 'sign-in-opened');
    expect(session.logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});

describe('addresses', () => {
  it.each(['navigationHub', 'clinicBooking', 'userProfile'])(
    'opening /%s without signing in shows the login hub, not that page',
    async (path) => {
      const session = await openApp(path);
      try {
        await session.page.getByText(hubTexts.patient, { exact: true }).waitFor();
        await session.page.waitForTimeout(500);
        expect(await session.page.getByText(hubTexts.patient, { exact: true }).isVisible()).toBe(true);
      } finally {
        await session.browser.close();
      }
    },
  );
});
