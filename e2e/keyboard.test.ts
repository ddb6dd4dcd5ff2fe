// A new patient signs in and books by keyboard alone, at each of the three
// window sizes: Tab to a control, the arrows inside a list, Enter or Space to
// choose, characters typed into the fields. No pointer and no wheel. Each
// step's key presses are counted and reported (written to
// e2e/output/keyboard-keys-<size>.json); every control focused on the way
// must show a ring that stands out from what it sits on by 3:1; an alert
// keeps focus inside and gives it back to its opener.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import type { WindowSize } from './browser';
import { CITY, CLINIC, newNational, openApp, screenshot, screenshotDir, smsCodeFor, title, type Session } from './harness';
import { installPixelTools, type PixelTools } from './pixels';
import { bookingTexts, hubTexts, landingTexts, profileAlertTexts, profileTexts, rdvTexts, shellTexts, signInTexts } from './texts';

jest.setTimeout(300000);

const DOCTOR = 'Kouassi Jean-Marc';

type StepKeys = { step: string; moves: number; typed: number };
type RingFinding = { control: string; passing: number; ratio: number };

/** Sample points around the focused control that must show a ring standing out 3:1 from what lies just outside it. */
const kRingShare = 0.9;

/**
 * The focused control's ring against what it is drawn over (a text field's:
 * the frame around it): the page photographed around the control focused, then again with focus taken off it
 * for a moment; at each point along its four sides, the best contrast
 * between the two photographs within 4 px of its edge, inside or out. Null
 * when focus is on no control (a screen's title).
 */
async function focusRing(page: Page): Promise<RingFinding | null> {
  const box = await page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body || element.hasAttribute('data-screen-title')) return null;
    // A text field shows its focus on the frame drawn around it: the nearest box with a border.
    let frame: HTMLElement = element;
    if (element.matches('input, textarea')) {
      for (let node: HTMLElement | null = element, depth = 0; node && depth < 4; node = node.parentElement, depth++) {
        const style = getComputedStyle(node);
        if (parseFloat(style.borderTopWidth) > 0 && parseFloat(style.borderLeftWidth) > 0) {
          frame = node;
          break;
        }
      }
    }
    const rect = frame.getBoundingClientRect();
    const name = element.getAttribute('aria-label') || (element.textContent ?? '').trim().slice(0, 40) || element.tagName;
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height, name, vw: window.innerWidth, vh: window.innerHeight };
  });
  if (!box) return null;
  const margin = 8;
  const x = Math.max(0, Math.floor(box.left - margin));
  const y = Math.max(0, Math.floor(box.top - margin));
  const clip = { x, y, width: Math.min(box.vw, Math.ceil(box.left + box.width + margin)) - x, height: Math.min(box.vh, Math.ceil(box.top + box.height + margin)) - y };
  if (clip.width < 1 || clip.height < 1) return { control: box.name, passing: 0, ratio: 0 };
  const focused = await page.screenshot({ clip, scale: 'css' });
  // Off the control and back, by script: a measurement, not a step of the journey.
  await page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    (window as unknown as { __ringOf?: HTMLElement }).__ringOf = element;
    element.blur();
  });
  const unfocused = await page.screenshot({ clip, scale: 'css' });
  await page.evaluate(() => (window as unknown as { __ringOf: HTMLElement }).__ringOf.focus({ preventScroll: true }));
  await installPixelTools(page);
  const measured = await page.evaluate(
    async ({ shots, box, clip }) => {
      const tools = (window as unknown as { __pixels: PixelTools }).__pixels;
      const [on, off] = await Promise.all(shots.map((shot) => tools.decode(shot)));
      const luminance = (image: ImageData, at: number) => tools.luminance(image.data[at], image.data[at + 1], image.data[at + 2]);
      const { contrast } = tools;
      const offset = (px: number, py: number) => {
        const ix = Math.floor(px);
        const iy = Math.floor(py);
        return ix < 0 || iy < 0 || ix >= on.width || iy >= on.height ? null : (iy * on.width + ix) * 4;
      };
      const left = box.left - clip.x;
      const top = box.top - clip.y;
      const right = left + box.width;
      const bottom = top + box.height;
      // Points along each side, away from the rounded corners, with the outward direction.
      const points: { x: number; y: number; dx: number; dy: number }[] = [];
      const corner = Math.min(12, box.width / 3, box.height / 3);
      for (let px = left + corner; px <= right - corner; px += 3) points.push({ x: px, y: top, dx: 0, dy: -1 }, { x: px, y: bottom, dx: 0, dy: 1 });
      for (let py = top + corner; py <= bottom - corner; py += 3) points.push({ x: left, y: py, dx: -1, dy: 0 }, { x: right, y: py, dx: 1, dy: 0 });
      let counted = 0;
      let passing = 0;
      let worst = Infinity;
      for (const point of points) {
        let best = 0;
        for (let d = -4; d <= 4; d += 0.5) {
          const at = offset(point.x + point.dx * d, point.y + point.dy * d);
          if (at !== null) best = Math.max(best, contrast(luminance(on, at), luminance(off, at)));
        }
        if (best === 0) continue;
        counted += 1;
        if (best >= 3) passing += 1;
        worst = Math.min(worst, best);
      }
      return { passing: counted === 0 ? 0 : passing / counted, ratio: worst === Infinity ? 0 : Math.round(worst * 100) / 100 };
    },
    { shots: [focused.toString('base64'), unfocused.toString('base64')], box, clip },
  );
  return { control: box.name, ...measured };
}

/** The keyboard of one journey: every press counted under its step, every focused control's ring looked at. */
function keyboardOf(page: Page) {
  const steps: StepKeys[] = [];
  const faintRings: RingFinding[] = [];
  const trail: string[] = [];
  const seen = new Set<string>();
  let current: StepKeys = { step: 'start', moves: 0, typed: 0 };
  const checkRing = async () => {
    const ring = await focusRing(page);
    if (ring) trail.push(`${current.step}: ${ring.control} ${ring.passing.toFixed(2)}`);
    if (!ring || seen.has(ring.control)) return;
    seen.add(ring.control);
    if (ring.passing < kRingShare) faintRings.push(ring);
  };
  // A key that moves focus: its ring is looked at once it has moved. A key
  // that chooses starts a change (a list drawn anew, a screen): its outcome is awaited instead.
  const moving = new Set(['Tab', 'Shift+Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End']);
  const press = async (key: string) => {
    current.moves += 1;
    await page.keyboard.press(key);
    if (!moving.has(key)) return;
    await page.waitForTimeout(60);
    await checkRing();
  };
  const isFocused = (target: Locator) =>
    target
      .first()
      .evaluate((element) => element === document.activeElement || element.contains(document.activeElement))
      .catch(() => false);
  return {
    steps,
    faintRings,
    trail,
    checkRing,
    step(name: string) {
      current = { step: name, moves: 0, typed: 0 };
      steps.push(current);
    },
    press,
    async type(text: string) {
      current.typed += text.length;
      await page.keyboard.type(text, { delay: 10 });
    },
    /** Tab (or Shift+Tab) until `target`, or something inside it, has focus, as a person does; fails after `most` presses. */
    async tabTo(target: Locator, options: { back?: boolean; most?: number } = {}) {
      await target.first().waitFor();
      for (let presses = 0; !(await isFocused(target)); presses++) {
        if (presses >= (options.most ?? 40)) throw new Error(`${String(target)} not reached after ${presses} presses of Tab`);
        await press(options.back ? 'Shift+Tab' : 'Tab');
      }
    },
    /** Arrows inside a list until the focused option is named `name`. */
    async arrowTo(list: Locator, name: string | RegExp, key = 'ArrowDown', most = 60) {
      const focusedName = () => list.first().evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
      for (let presses = 0; ; presses++) {
        const now = await focusedName();
        if (typeof name === 'string' ? now === name : name.test(now)) return;
        if (presses >= most) throw new Error(`no option named ${String(name)} reached in ${String(list)} (last: ${now})`);
        await press(key);
      }
    },
    isFocused,
  };
}

// A slot of its own for each size: the three bookings share the doctor and the day.
const sizes: [string, WindowSize, number][] = [
  ['360x640', { width: 360, height: 640 }, 8],
  ['390x844', { width: 390, height: 844 }, 10],
  ['1280x800', { width: 1280, height: 800 }, 13],
];

describe('a booking by keyboard alone', () => {
  let session: Session | undefined;

  afterEach(async () => {
    await session?.browser.close();
    session = undefined;
  });

  it.each(sizes)('signs in and books at %s, focus on each new screen’s title, one Tab stop per list', async (size, window, SLOT) => {
    session = await openApp('', window);
    const { page, logs } = session;
    const keys = keyboardOf(page);
    const national = newNational();
    const focusedTitle = async (text: string) => {
      const onTitle = () =>
        page.waitForFunction(
          (text) => {
            const element = document.activeElement;
            return element?.tagName === 'H1' && (element.textContent ?? '').includes(text);
          },
          text,
          { timeout: 10000 },
        );
      await onTitle().catch(async () => {
        const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
        throw new Error(`focus is not on the title "${text}" but on ${focused}`);
      });
    };

    keys.step('hub: "Patient"');
    await page.getByText(hubTexts.patient, { exact: true }).waitFor();
    await keys.tabTo(page.getByRole('button', { name: hubTexts.patient, exact: true }));
    await keys.press('Enter');
    await focusedTitle(signInTexts.title);

    keys.step('country picker: open, Escape');
    const countryButton = page.getByTestId('country-picker-button');
    await keys.tabTo(countryButton);
    await keys.press('Enter');
    // The picker takes focus in its search field, and Escape gives it back to its button.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'country-search');
    await keys.press('Escape');
    await page.getByTestId('country-search').waitFor({ state: 'detached' });
    expect(await keys.isFocused(countryButton)).toBe(true);

    keys.step('phone number, CONTINUE');
    await keys.tabTo(page.getByTestId('phone-input'));
    await keys.type(national);
    await keys.tabTo(page.getByRole('button', { name: signInTexts.continue }));
    await keys.press('Enter');

    keys.step('SMS code, CONTINUE');
    await page.getByTestId('otp-input').waitFor();
    await keys.tabTo(page.getByTestId('otp-input'));
    await keys.type(await smsCodeFor(`+225${national}`));
    await keys.tabTo(page.getByRole('button', { name: signInTexts.continue }));
    await keys.press('Enter');

    keys.step('profile alert, ACTUALISER');
    const alert = page.getByTestId('profile-alert');
    await alert.waitFor();
    // Focus is in the alert at once, on its first field.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'profile-last-name');
    // Once it has slid in.
    await page.waitForTimeout(400);
    await keys.checkRing();
    await keys.type('Yao');
    await keys.tabTo(page.getByTestId('profile-first-name'));
    await keys.type('Adjoua');
    await keys.tabTo(page.getByTestId('profile-address'));
    await keys.type(CITY);
    await screenshot(page, `keyboard-${size}-profile-alert`);
    await keys.tabTo(alert.getByRole('button', { name: profileAlertTexts.save }));
    await keys.press('Enter');
    await focusedTitle(landingTexts.welcome.split('\n')[0]);
    // Read, as a person does, before going on: the message lies over the bottom of the next pages.
    await page.getByText(signInTexts.profileSaved).waitFor({ state: 'hidden' });

    keys.step('landing: "Prendre un rendez-vous"');
    await keys.tabTo(page.getByRole('button', { name: landingTexts.booking }));
    await keys.press('Enter');
    await focusedTitle(bookingTexts.titles[1]);

    for (const [step, next, list, name] of [
      [bookingTexts.titles[1], bookingTexts.titles[2], 'city-list', CITY],
      [bookingTexts.titles[2], bookingTexts.titles[3], 'clinic-list', CLINIC],
      [bookingTexts.titles[3], bookingTexts.titles[4], 'doctor-list', new RegExp(`^Dr\\. ${DOCTOR}`)],
    ] as const) {
      keys.step(`${step}: choose, "Suivant"`);
      const entries = page.getByTestId(list);
      await entries.getByRole('option').first().waitFor();
      // One Tab stop for the whole list.
      await keys.tabTo(entries);
      await keys.arrowTo(entries, name);
      await keys.press('Enter');
      await entries.locator('[role="option"][aria-selected="true"]').waitFor();
      // Still on the chosen entry once the list is drawn again.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-selected') === 'true');
      if (step === bookingTexts.titles[1]) await screenshot(page, `keyboard-${size}-1-city-chosen`);
      await keys.tabTo(page.getByRole('button', { name: bookingTexts.next, exact: true }));
      await keys.press('Enter');
      await title(page, next).waitFor();
      await focusedTitle(next);
    }

    // Two weeks on: the other journeys book this doctor next week.
    keys.step('Agenda: the same weekday in two weeks');
    const strip = page.getByTestId('calendar-strip');
    // The week in view, whole: its seven days inside the strip as drawn.
    const week = await strip.evaluate((element) => {
      const frame = element.getBoundingClientRect();
      return Array.from(element.querySelectorAll('[role="option"]'))
        .slice(0, 7)
        .map((day) => day.getBoundingClientRect())
        .map((day) => day.left >= frame.left && day.right <= frame.right);
    });
    expect(week).toEqual([true, true, true, true, true, true, true]);
    await keys.tabTo(strip);
    const today = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    for (let day = 0; day < 14; day++) await keys.press('ArrowRight');
    const nextWeek = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    // "10 Sun, dimanche 10 janvier 2027": the weekday of the day in full.
    const weekday = (name: string) => name.split(', ')[1]?.split(' ')[0];
    expect(weekday(nextWeek)).toBe(weekday(today));
    await keys.press('Enter');
    await strip.locator(`[role="option"][aria-selected="true"][aria-label="${nextWeek}"]`).waitFor();
    await page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, nextWeek);

    keys.step(`Agenda: slot ${SLOT}`);
    const grid = page.getByTestId('slot-grid');
    await grid.waitFor();
    await keys.tabTo(grid);
    // From the first chip: down the rows, then along the row, three chips to a row.
    const focusedSlot = () => page.evaluate(() => Number(document.activeElement?.getAttribute('data-testid')?.replace('slot-', '')));
    await keys.press('Home');
    while ((await focusedSlot()) + 3 <= SLOT) await keys.press('ArrowDown');
    while ((await focusedSlot()) < SLOT) await keys.press('ArrowRight');
    await keys.press(' ');
    await page.locator(`[data-testid="slot-${SLOT}"][aria-selected="true"]`).waitFor();
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, `slot-${SLOT}`);

    keys.step('Agenda: symptoms, "Suivant"');
    await keys.tabTo(page.getByTestId('symptoms-input'));
    // Longer than the four lines shown: the text scrolls in the field, under its label, and the count of what is left shows.
    const symptoms = `${'Toux sèche et fièvre depuis trois jours, surtout la nuit. '.repeat(3)}Merci`;
    await keys.type(symptoms);
    await page.getByText(bookingTexts.symptomsLeft(200 - symptoms.length), { exact: true }).waitFor();
    const [label, field, count] = await Promise.all(
      [page.getByText(bookingTexts.symptomsLabel.trim()), page.getByTestId('symptoms-input'), page.getByTestId('symptoms-count')].map((part) => part.boundingBox()),
    );
    expect(label!.y + label!.height).toBeLessThanOrEqual(field!.y);
    expect(count!.y).toBeGreaterThanOrEqual(field!.y + field!.height);
    await screenshot(page, `keyboard-${size}-4-agenda`);
    await keys.tabTo(page.getByRole('button', { name: bookingTexts.next, exact: true }));
    await keys.press('Enter');
    await focusedTitle(bookingTexts.titles[5]);

    keys.step('Confirmation: "Confirmez Votre RDV"');
    await keys.tabTo(page.getByTestId('confirm-booking'));
    await screenshot(page, `keyboard-${size}-5-confirm-focused`);
    await keys.press('Enter');
    await page.getByText(bookingTexts.success, { exact: true }).waitFor();
    await page.getByText(bookingTexts.success, { exact: true }).waitFor({ state: 'hidden' });

    keys.step('RDV, Future: "Annuler", then Escape');
    await keys.tabTo(page.getByRole('tab', { name: shellTexts.tabs.rdv }));
    await keys.press('Enter');
    await keys.tabTo(page.getByRole('tab', { name: rdvTexts.segments[2] }));
    await keys.press('Enter');
    const cancel = page.getByTestId('rdv-card').first().getByRole('button', { name: new RegExp(`^${rdvTexts.cancel}, RDV du `) });
    await keys.tabTo(cancel);
    await screenshot(page, `keyboard-${size}-6-cancel-focused`);
    await keys.press('Enter');
    const cancelAlert = page.getByTestId('cancel-alert');
    await cancelAlert.waitFor();
    // In the alert, and kept there however often Tab is pressed.
    await page.waitForFunction(() => document.querySelector('[data-testid="cancel-alert"]')?.contains(document.activeElement));
    for (let round = 0; round < 6; round++) {
      await keys.press(round % 2 === 0 ? 'Tab' : 'Shift+Tab');
      expect(await keys.isFocused(cancelAlert)).toBe(true);
    }
    await screenshot(page, `keyboard-${size}-7-cancel-alert`);
    await keys.press('Escape');
    await cancelAlert.waitFor({ state: 'detached' });
    expect(await keys.isFocused(cancel)).toBe(true);

    keys.step('Profile: "Suprimez votre compte", then "Annuler"');
    await keys.tabTo(page.getByRole('tab', { name: shellTexts.tabs.profile }));
    await keys.press('Enter');
    const deletion = page.getByRole('button', { name: profileTexts.deleteAccount });
    await keys.tabTo(deletion);
    await keys.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: profileTexts.deleteTitle });
    await dialog.waitFor();
    await page.waitForFunction(() => document.querySelector('[role="alertdialog"]')?.contains(document.activeElement));
    await keys.tabTo(dialog.getByRole('button', { name: profileTexts.cancel, exact: true }));
    await keys.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await keys.isFocused(deletion)).toBe(true);
    await screenshot(page, `keyboard-${size}-8-profile`);

    const report = { size, steps: keys.steps, faintRings: keys.faintRings, focused: keys.trail };
    writeFileSync(join(screenshotDir, `keyboard-keys-${size}.json`), JSON.stringify(report, null, 2));
    expect(keys.faintRings).toEqual([]);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
