// How the journeys touch the app: as a person does. A control below (or
// beside) the window is brought in with the mouse wheel over the area that
// scrolls it, then tapped with the pointer at its coordinates. No script
// scrolls anything: a control that the wheel cannot bring into the window
// fails the journey, as it would stop a patient.
import type { Locator, Page } from 'playwright-core';

/** A rectangle in the window's coordinates. */
type Rect = { left: number; top: number; right: number; bottom: number };

/** Where the target stands: its box, the part of it the window shows, and the scrolling area that could move it. */
type Placement = {
  box: Rect;
  shown: Rect | null;
  scroller: { area: Rect; top: number; left: number } | null;
};

export type TapOptions = {
  /**
   * The list that holds the target, for a target a lazy list has not drawn
   * yet: the wheel turns over it until the target appears.
   */
  within?: Locator;
  /** How long to wait for the target, and for anything over it to go. */
  timeoutMs?: number;
  /** Called once the target is in the window, just before the tap (a screenshot of what the person sees). */
  onReached?: () => Promise<void>;
};

/** The target's box, clipped by every ancestor that clips and by the window; and its nearest scrolling ancestor. */
function placementOf(element: Element): Placement {
  const rect = (r: DOMRect): Rect => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  const box = rect(element.getBoundingClientRect());
  let shown: Rect = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
  let scroller: Placement['scroller'] = null;
  const clip = (by: Rect) => {
    shown = {
      left: Math.max(shown.left, by.left),
      top: Math.max(shown.top, by.top),
      right: Math.min(shown.right, by.right),
      bottom: Math.min(shown.bottom, by.bottom),
    };
  };
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const style = getComputedStyle(parent);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const area = rect(parent.getBoundingClientRect());
    clip(area);
    const scrolls =
      (/(auto|scroll)/.test(style.overflowY) && parent.scrollHeight > parent.clientHeight + 1) ||
      (/(auto|scroll)/.test(style.overflowX) && parent.scrollWidth > parent.clientWidth + 1);
    if (scrolls && !scroller) scroller = { area, top: parent.scrollTop, left: parent.scrollLeft };
  }
  clip({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });
  const empty = shown.right <= shown.left || shown.bottom <= shown.top;
  if (scroller) {
    const a = scroller.area;
    scroller.area = {
      left: Math.max(a.left, 0),
      top: Math.max(a.top, 0),
      right: Math.min(a.right, window.innerWidth),
      bottom: Math.min(a.bottom, window.innerHeight),
    };
  }
  return { box, shown: empty ? null : shown, scroller };
}

/** Whether a tap at `point` reaches `element`: nothing lies over it there. */
function reaches(element: Element, point: number[]): boolean {
  const hit = document.elementFromPoint(point[0], point[1]);
  if (!hit) return false;
  if (element === hit || element.contains(hit)) return true;
  // A label inside a pressable control: the control takes the tap.
  const control = (node: Element) =>
    node.closest('[role="button"],[role="tab"],[role="checkbox"],[role="option"],[role="link"],button,a,input,textarea');
  const own = control(element);
  return own !== null && own === control(hit);
}

/** Enough of the target is in the window to be tapped: all of it, or a finger's width of a large one. */
function tappable({ box, shown }: Placement): boolean {
  if (!shown) return false;
  const need = (size: number) => Math.min(size, 24) - 0.5;
  return shown.right - shown.left >= need(box.right - box.left) && shown.bottom - shown.top >= need(box.bottom - box.top);
}

const centre = (r: Rect): [number, number] => [(r.left + r.right) / 2, (r.top + r.bottom) / 2];

const wheelPause = 120;

/**
 * Turns the wheel over `area` by (dx, dy) and waits for the scrolling to
 * settle; false when nothing moved.
 */
async function turnWheel(page: Page, area: Rect, dx: number, dy: number, position: () => Promise<string>): Promise<boolean> {
  const before = await position();
  const [x, y] = centre(area);
  await page.mouse.move(x, y);
  await page.mouse.wheel(dx, dy);
  for (let waited = 0; waited < 1500; waited += wheelPause) {
    await page.waitForTimeout(wheelPause);
    if ((await position()) !== before) {
      // Let a smooth scroll end before measuring again.
      let settled = await position();
      for (;;) {
        await page.waitForTimeout(wheelPause);
        const now = await position();
        if (now === settled) return true;
        settled = now;
      }
    }
  }
  return false;
}

/**
 * Brings `target` into the window with the wheel and taps it with the
 * pointer at the centre of its visible part. Throws when the target cannot
 * be brought into the window by the wheel, or stays covered.
 */
export async function tap(page: Page, target: Locator, options: TapOptions = {}): Promise<void> {
  const timeoutMs = options.timeoutMs ?? 30000;
  const deadline = Date.now() + timeoutMs;
  const one = target.first();
  const describe = String(target);

  // A lazy list draws its far entries only once scrolled near them.
  if (options.within) {
    const list = options.within.first();
    await list.waitFor({ timeout: timeoutMs });
    while ((await one.count()) === 0) {
      if (Date.now() > deadline) throw new Error(`${describe} did not appear in ${String(options.within)}`);
      const placement = await list.evaluate(placementOf);
      const area = placement.shown;
      if (!area) throw new Error(`${String(options.within)} is not in the window`);
      const scrolled = await turnWheel(page, area, 0, (area.bottom - area.top) * 0.8, () =>
        list.evaluate((element) => {
          const nodes = [element].concat(Array.from(element.querySelectorAll('*')));
          const scrolling = nodes.find((node) => node.scrollHeight > node.clientHeight + 1);
          return String(scrolling ? scrolling.scrollTop : 0);
        }),
      );
      if (!scrolled && (await one.count()) === 0) throw new Error(`${describe} is not in ${String(options.within)}: the wheel reached its end`);
    }
  }
  await one.waitFor({ state: 'visible', timeout: Math.max(1, deadline - Date.now()) });
  let lastPlacement: Placement | null = null;

  for (;;) {
    const placement = await one.evaluate(placementOf);
    if (tappable(placement)) {
      const point = centre(placement.shown!);
      if (await one.evaluate(reaches, point)) {
        await options.onReached?.();
        await page.mouse.click(point[0], point[1]);
        return;
      }
      // Something lies over it (a message, a sliding page): a person waits.
      if (Date.now() > deadline) throw new Error(`${describe} stays covered at (${point.join(', ')})`);
      await page.waitForTimeout(200);
      continue;
    }
    const scroller = placement.scroller;
    const late = Date.now() > deadline;
    if (!scroller) {
      // The page may still be moving in (a transition); past the deadline, a person is stuck.
      if (late) throw new Error(`${describe} is outside the window and nothing the wheel turns holds it: ${JSON.stringify(placement.box)}`);
      await page.waitForTimeout(200);
      continue;
    }
    if (late) throw new Error(`${describe} is still outside the window after ${timeoutMs} ms of turning the wheel`);
    const { area } = scroller;
    if (area.bottom <= area.top || area.right <= area.left) {
      throw new Error(`${describe} is outside the window, in a list that is outside it too`);
    }
    const { box } = placement;
    // The distance from the area's edge to the target's, at most most of the area at a turn.
    const step = (before: number, after: number, from: number, to: number, reach: number) => {
      if (after > to) return Math.min(after - to + 8, reach);
      if (before < from) return -Math.min(from - before + 8, reach);
      return 0;
    };
    const dy = step(box.top, box.bottom, area.top, area.bottom, (area.bottom - area.top) * 0.8);
    const dx = step(box.left, box.right, area.left, area.right, (area.right - area.left) * 0.8);
    const moved = await turnWheel(page, area, dx, dy, async () => {
      const again = await one.evaluate(placementOf);
      return `${again.box.left},${again.box.top}`;
    });
    if (!moved && lastPlacement && JSON.stringify(lastPlacement) === JSON.stringify(placement)) {
      throw new Error(`${describe} is outside the window and the wheel does not move it`);
    }
    lastPlacement = placement;
  }
}

/** Taps a text field as a person does before typing, then types `text` into it (replacing what it held). */
export async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await tap(page, field);
  await field.first().fill(text);
}
