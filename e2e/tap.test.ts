// The journeys' tap: it reaches a control as a person would, by the wheel
// and the pointer, and refuses the controls a person could not reach.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from './browser';
import { tap } from './tap';

jest.setTimeout(60000);

/** A page 640 high whose body never scrolls, as Expo's page is; `inner` is its content. */
const pageWith = (inner: string) => `<!doctype html><html><head>
<meta name="viewport" content="width=device-width, initial-scale=1"><style>
  html, body { margin: 0; height: 100%; overflow: hidden; }
  .scroller { height: 300px; overflow-y: auto; }
  .tall { height: 1500px; }
  button { display: block; width: 200px; height: 40px; }
</style></head><body>${inner}<script>
  window.taps = [];
  document.addEventListener('click', (event) => window.taps.push(event.target.id || event.target.textContent));
</script></body></html>`;

describe('tap', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });
  beforeEach(async () => {
    page = await (await phoneContext(browser)).newPage();
  });
  afterEach(async () => {
    await page.context().close();
  });

  const taps = () => page.evaluate(() => (window as unknown as { taps: string[] }).taps);
  const scrollTop = () => page.evaluate(() => document.querySelector('.scroller')?.scrollTop ?? 0);

  it('wheels a list until a control below the window is in it, then taps it there', async () => {
    await page.setContent(pageWith('<div class="scroller"><div class="tall"></div><button id="far">Far</button></div>'));
    await tap(page, page.locator('#far'));
    expect(await taps()).toEqual(['far']);
    expect(await scrollTop()).toBeGreaterThan(1000);
  });

  it('wheels back up to a control above the window', async () => {
    await page.setContent(pageWith('<div class="scroller"><button id="near">Near</button><div class="tall"></div></div>'));
    await page.mouse.move(100, 100);
    await page.mouse.wheel(0, 1200);
    await page.waitForFunction(() => (document.querySelector('.scroller')?.scrollTop ?? 0) > 500);
    await tap(page, page.locator('#near'));
    expect(await taps()).toEqual(['near']);
  });

  it.each([
    [
      'below the window of a page that does not scroll',
      '<div class="tall"></div><button id="lost">Lost</button>',
      /outside the window and nothing the wheel turns holds it/,
    ],
    [
      'under something laid over it',
      '<button id="hidden">Hidden</button><div style="position:fixed;inset:0;background:#0008"></div>',
      /stays covered/,
    ],
    [
      'in a list clipped by a page that does not scroll',
      '<div class="tall"></div><div class="scroller"><div class="tall"></div><button id="lost">Lost</button></div>',
      /outside the window/,
    ],
  ])('refuses a control %s, and taps nothing', async (_case, inner, refusal) => {
    await page.setContent(pageWith(inner));
    await expect(tap(page, page.locator('button'), { timeoutMs: 1500 })).rejects.toThrow(refusal);
    expect(await taps()).toEqual([]);
  });

  it('turns the wheel over a lazy list until it draws the entry asked for', async () => {
    await page.setContent(
      pageWith(`<div class="scroller" id="list"></div><script>
        const list = document.getElementById('list');
        let drawn = 0;
        const draw = () => { for (const end = drawn + 10; drawn < end && drawn < 60; drawn++) {
          const entry = document.createElement('button'); entry.textContent = 'Entry ' + drawn; list.appendChild(entry); } };
        draw();
        list.addEventListener('scroll', () => { if (list.scrollTop + list.clientHeight > list.scrollHeight - 100) draw(); });
      </script>`),
    );
    await tap(page, page.getByText('Entry 55', { exact: true }), { within: page.locator('#list') });
    expect(await taps()).toEqual(['Entry 55']);
    await expect(
      tap(page, page.getByText('Entry 75', { exact: true }), { within: page.locator('#list'), timeoutMs: 20000 }),
    ).rejects.toThrow(/the wheel reached its end/);
  });
});
