// axe-core in the journeys' page: a scan of what the patient sees at that
// moment. A serious or critical finding fails the journey, and so does a page
// without a main landmark, a level-one heading, or with content outside the
// landmarks; everything else is printed and kept in a report beside the
// screenshots.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { AxeResults, ImpactValue, Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { screenshotDir } from './harness';
import { installPixelTools, type PixelTools } from './pixels';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a scan whatever the rule. */
const failingImpacts: readonly ImpactValue[] = ['serious', 'critical'];
/** Moderate rules that fail a scan all the same: every page has a main landmark and a title heading, and nothing lies outside the landmarks. */
export const requiredRules = ['landmark-one-main', 'page-has-heading-one', 'region'] as const;

export type AxeFinding = { rule: string; impact: ImpactValue | null; help: string; nodes: string[] };

function finding(result: Result): AxeFinding {
  return {
    rule: result.id,
    impact: result.impact ?? null,
    help: result.help,
    nodes: result.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`),
  };
}

export function isFailing(result: Pick<Result, 'id' | 'impact'>): boolean {
  return (result.impact != null && failingImpacts.includes(result.impact)) || (requiredRules as readonly string[]).includes(result.id);
}

/** Runs axe-core on the whole page as it stands. */
export async function runAxe(page: Page): Promise<AxeResults> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    // Every rule axe runs by default, the best practices included.
    return axe.run(document, { resultTypes: ['violations', 'incomplete'] });
  });
}

/** A text axe could not judge, over a picture or a translucent layer, measured against the pixels behind it. */
export type PictureContrast = { target: string; text: string; ratio: number; required: number };

/**
 * For every text whose contrast axe left undecided, the worst contrast of its
 * colour against the pixels drawn behind it: the page is photographed with
 * every text made transparent, and each pixel of the text's box counts.
 */
export async function contrastOverPictures(page: Page, results: AxeResults): Promise<PictureContrast[]> {
  const undecided = results.incomplete.find((result) => result.id === 'color-contrast')?.nodes ?? [];
  const texts = await page.evaluate((selectors) => {
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    return selectors.flatMap((selector) => {
      const element = document.querySelector(selector);
      // Hidden from assistive technology (decorative icons), or no text at all (an empty input).
      if (!element || element.closest('[aria-hidden="true"]') || !(element.textContent ?? '').trim()) return [];
      // With a modal dialog open, the page dimmed behind it is not what is read.
      const modal = document.querySelector('[aria-modal="true"]');
      if (modal && !modal.contains(element)) return [];
      const style = getComputedStyle(element);
      // The glyphs' own boxes, not the element's: a wide box reaches past a rounded corner.
      const range = document.createRange();
      range.selectNodeContents(element);
      const glyphs = range.getBoundingClientRect();
      let left = Math.max(0, glyphs.left);
      let top = Math.max(0, glyphs.top);
      let right = Math.min(viewport.width, glyphs.right);
      let bottom = Math.min(viewport.height, glyphs.bottom);
      // Only what a scrolled or clipped ancestor lets show.
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflow === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      const x = Math.ceil(left);
      const y = Math.ceil(top);
      const width = Math.floor(right) - x;
      const height = Math.floor(bottom) - y;
      if (width < 1 || height < 1) return [];
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      // WCAG's large text: 18 points, or 14 points bold.
      const large = size >= 24 || (bold && size >= 18.66);
      return [
        { selector, text: (element.textContent ?? '').slice(0, 60), color: style.color, clip: { x, y, width, height }, required: large ? 3 : 4.5 },
      ];
    });
  }, undecided.map((node) => String(node.target[0])));
  if (texts.length === 0) return [];
  const hide = await page.addStyleTag({ content: '* { color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }' });
  const shots: string[] = [];
  try {
    for (const text of texts) shots.push((await page.screenshot({ clip: text.clip })).toString('base64'));
  } finally {
    await hide.evaluate((element) => (element as Element).remove());
  }
  await installPixelTools(page);
  const ratios = await page.evaluate(
    async ({ texts, shots }) => {
      const { decode, luminance, contrast: ratio } = (window as unknown as { __pixels: PixelTools }).__pixels;
      const out: number[] = [];
      for (const [index, text] of texts.entries()) {
        const pixels = (await decode(shots[index])).data;
        const [r, g, b] = (text.color.match(/[\d.]+/g) ?? ['0', '0', '0']).map(Number);
        const foreground = luminance(r, g, b);
        let worst = Infinity;
        for (let i = 0; i < pixels.length; i += 4) {
          worst = Math.min(worst, ratio(foreground, luminance(pixels[i], pixels[i + 1], pixels[i + 2])));
        }
        out.push(Math.round(worst * 100) / 100);
      }
      return out;
    },
    { texts, shots },
  );
  return texts.map((text, index) => ({ target: text.selector, text: text.text, ratio: ratios[index], required: text.required }));
}

/**
 * Waits until nothing on the page has changed for `quietMs`: a snackbar still
 * fading in would be judged at a colour it only passes through. A page that
 * never comes to rest is scanned after `longestMs` all the same.
 */
async function settled(page: Page, quietMs = 400, longestMs = 10000): Promise<void> {
  await page.evaluate(
    ([quiet, longest]) =>
      new Promise<void>((resolve) => {
        const done = () => {
          observer.disconnect();
          clearTimeout(timer);
          clearTimeout(limit);
          resolve();
        };
        let timer = setTimeout(done, quiet);
        const limit = setTimeout(done, longest);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, quiet);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      }),
    [quietMs, longestMs] as const,
  );
}

/**
 * Scans the page, writes `axe-<name>.json` beside the screenshots, prints the
 * findings that do not fail, and returns those that do.
 */
export async function scanPage(page: Page, name: string): Promise<AxeFinding[]> {
  await settled(page);
  const results = await runAxe(page);
  const findings = results.violations.map((violation) => ({ violation, finding: finding(violation) }));
  const pictures = await contrastOverPictures(page, results);
  mkdirSync(screenshotDir, { recursive: true });
  writeFileSync(
    join(screenshotDir, `axe-${name}.json`),
    JSON.stringify({ violations: findings.map((f) => f.finding), contrastOverPictures: pictures }, null, 2),
  );
  const reported = findings.filter((f) => !isFailing(f.violation)).map((f) => f.finding);
  if (reported.length > 0) {
    console.log(`axe, ${name}: ${reported.map((f) => `${f.impact} ${f.rule} (${f.nodes.length})`).join(', ')}`);
  }
  const tooFaint = pictures.filter((p) => p.ratio < p.required);
  const failing = findings.filter((f) => isFailing(f.violation)).map((f) => f.finding);
  if (tooFaint.length === 0) return failing;
  return [
    ...failing,
    {
      rule: 'color-contrast-over-picture',
      impact: 'serious',
      help: 'Text over a picture must keep its contrast against the lightest (or darkest) pixel behind it',
      nodes: tooFaint.map((p) => `${p.target} "${p.text}": ${p.ratio}:1, needs ${p.required}:1`),
    },
  ];
}

/** One line per page and rule, with its first nodes, so that a failure says where to look; empty when nothing fails. */
export function summariseFindings(byPage: Record<string, AxeFinding[]>): string {
  return Object.entries(byPage)
    .flatMap(([name, findings]) =>
      findings.flatMap((f) => [
        `${name}: ${f.impact} ${f.rule} (${f.nodes.length}) ${f.help}`,
        ...f.nodes.slice(0, 4).map((node) => `    ${node}`),
      ]),
    )
    .join('\n');
}
