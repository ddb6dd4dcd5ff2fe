// The store out of reach in the middle of a visit: the wizard's first list
// says so with "Réessayer" instead of failing, and that tap brings the list
// once the store answers again. The browser's connections to the store are
// refused, as a store that is down refuses them.
import { button, CITY, newNational, openApp, screenshot, signInToLanding, storeUrl, type Session } from './harness';
import { tap } from './tap';
import { bookingTexts, landingTexts } from './texts';

jest.setTimeout(180000);

let session: Session | undefined;
afterEach(async () => {
  await session?.browser.close();
  session = undefined;
});

it('tells a list the store did not send, and brings it at "Réessayer" once the store is back', async () => {
  session = await openApp();
  const { page } = session;
  await signInToLanding(page, newNational(), { lastName: 'Koné', firstName: 'Awa', address: 'Cocody' });

  let storeDown = true;
  await page.route(`${storeUrl}/**`, (route) => (storeDown ? route.abort('connectionrefused') : route.continue()));
  await tap(page, button(page, landingTexts.booking));
  await page.getByText(bookingTexts.loadFailed).waitFor();
  await screenshot(page, 'store-down-cities');

  storeDown = false;
  await tap(page, button(page, bookingTexts.retry));
  await page.getByRole('option', { name: CITY, exact: true }).waitFor();
  expect(await page.getByText(bookingTexts.loadFailed).count()).toBe(0);
  expect(session.logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});
