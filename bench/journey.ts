// A first booking on a slow mobile link, step by step, against what the
// screens' own round trips cost. Each run is a new patient in a fresh browser
// profile on the exported web build and a local cloud of the bench's own
// (seeded), with Chromium's emulation of a slow 3G link (400 kbit/s each way,
// 400 ms round trip) and the CPU slowed four times: the hub, sign-in with a
// profile, the wizard's steps and "SUCCES RDV". The patient types at a steady
// pace (BENCH_KEY_MS per key) and taps as soon as a screen is usable. Taps and
// screens are timed by the page's own clock: a screen is usable at the frame
// after the last change of the elements the step waits for (what holds them,
// what they hold), not when Playwright's polling happens to see them.
//
// Printed per step (medians over BENCH_RUNS runs, 3 by default): the waiting
// time from the tap until the next screen is usable, the requests started in
// the step (tap to next tap, so what loads while the patient types counts
// where it happens), the longest chain of requests in sequence while the
// patient waits, the bytes received by kind, and the step's floor: the round
// trips the screens must make (a picker's query again after a tap, the grid's
// clock and then its query on every drawing, the 1 s pause before the shell,
// the greeting card's profile read), each at the link's round trip plus its
// bytes; for the phone entry, the code it waited for (the sign-in's chunk) at
// the link's speed, a round trip per chunk in sequence; for the first screen
// the bare Expo + Paper app of `npm run bench:web` measured alike. Then the
// bytes still in flight at the wizard's first tap (the later chunks must be in
// by then), and a returning patient: the first run's browser profile, its
// cache kept as the Hosting headers allow, the same patient signing in again
// to the landing page; what a day's wait would add to that (a response the
// cache holds for less than a day) is counted apart. It exits non-zero only
// when it cannot run, never on a figure.
//
//   npm run bench:journey                 E2E_* ports, as the browser tests
//   BENCH_RUNS=5 npm run bench:journey -- --requests   also lists every request of the first run
//   BENCH_REUSE_FLOOR=1                   keeps the floor app already built in dist-bench/floor
//   BENCH_PROFILE='city tap,agenda'      CPU profiles of those steps in the first run, in bench/output
//   BENCH_REUSE_APP=1                     keeps the app already built in dist-bench/journey (same E2E_* ports)
import { existsSync, mkdtempSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from '../e2e/browser';
import { button, CITY, CLINIC, newNational, option, smsCodeFor, title } from '../e2e/harness';
import { e2ePorts } from '../e2e/ports';
import { startLocalCloud } from '../local-cloud/index';
import { exportWebBuild } from '../local-cloud/processes';
import { REPO_ROOT } from '../local-cloud/settings';
import { startWebServer } from '../local-cloud/web_server';

import { exportFloor, patientWatch } from './floor_app';
import { cleanups, runBench } from './run_bench';
import { SHORT } from './short';

const runs = SHORT ? 1 : Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const keyMs = Number(process.env.BENCH_KEY_MS ?? 150);
const link = { rttMs: 400, bytesPerMs: 400_000 / 8 / 1000 };
const cpuSlowdown = 4;
const stepTimeoutMs = 120_000;
const listRequests = process.argv.includes('--requests');
/** Steps whose CPU profile the first run keeps (BENCH_PROFILE, parts of their names, comma-separated). */
const profileSteps = String(process.env.BENCH_PROFILE ?? '').split(',').filter((part) => part !== '');
const outputDir = path.join(REPO_ROOT, 'bench/output');
const appDir = path.join(REPO_ROOT, 'dist-bench/journey');
const floorDir = path.join(REPO_ROOT, 'dist-bench/floor');
const DOCTOR = 'Koné Awa';


// ---------------------------------------------------------------------------
// What crosses the link, from Chromium's own network events.

type Kind = 'js' | 'fonts' | 'images' | 'api' | 'other';
const kinds: Kind[] = ['js', 'fonts', 'images', 'api', 'other'];
type Request = {
  id: string;
  url: string;
  method: string;
  kind: Kind;
  preflight: boolean;
  startMs: number;
  /** When the answer's headers arrived: what the page waits for before its next request. */
  answeredMs?: number;
  endMs?: number;
  /** Bytes received: headers and body as they came over the wire. */
  received: number;
  /** Bytes sent, about: headers and body. */
  sent: number;
  /** Answered from the browser's cache, without the network. */
  fromCache?: boolean;
  /** The answer's Cache-Control, as sent. */
  cacheControl?: string;
};

function kindOf(type: string | undefined, url: string): Kind {
  if (type === 'Script') return 'js';
  if (type === 'Font') return 'fonts';
  if (type === 'Image' || /\.(ico|png|jpe?g|webp|gif|svg)(\?|$)/.test(url)) return 'images';
  if (type === 'Fetch' || type === 'XHR' || type === 'Preflight') return 'api';
  return 'other';
}

/** Records every request of the page, with wall-clock times (ms since 1970) comparable to Date.now(). */
async function recordNetwork(cdp: CDPSession): Promise<() => Request[]> {
  const requests = new Map<string, Request>();
  let monotonicToWall: number | undefined;
  const wall = (seconds: number) => seconds * 1000 + (monotonicToWall ?? Date.now() - seconds * 1000);
  cdp.on('Network.requestWillBeSent', (event) => {
    monotonicToWall ??= event.wallTime * 1000 - event.timestamp * 1000;
    const { url, method, headers, postData } = event.request;
    const headerBytes = Object.entries(headers as Record<string, string>).reduce((sum, [k, v]) => sum + k.length + v.length + 4, 0);
    const preflight = event.type === 'Preflight' || method === 'OPTIONS';
    requests.set(event.requestId, {
      id: event.requestId,
      url,
      method,
      kind: kindOf(event.type, url),
      preflight,
      startMs: wall(event.timestamp),
      received: 0,
      sent: headerBytes + (postData?.length ?? 0) + url.length,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.answeredMs = wall(event.timestamp);
    const headers = event.response.headers as Record<string, string>;
    request.cacheControl = Object.entries(headers).find(([name]) => name.toLowerCase() === 'cache-control')?.[1];
    if (event.response.fromDiskCache || event.response.fromPrefetchCache) request.fromCache = true;
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.endMs = wall(event.timestamp);
    request.received = event.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.endMs = wall(event.timestamp);
  });
  await cdp.send('Network.enable');
  return () => [...requests.values()];
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.rttMs,
    downloadThroughput: link.bytesPerMs * 1000,
    uploadThroughput: link.bytesPerMs * 1000,
    connectionType: 'cellular3g',
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

/** A phone-sized page, throttled, reporting when "Patient" first shows: in a fresh profile, or in `context` (a returning patient's). */
async function openThrottled(
  browser: Browser,
  existing?: BrowserContext,
): Promise<{
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  requests: () => Request[];
  patientVisible: Promise<number>;
}> {
  const context = existing ?? (await phoneContext(browser));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = await recordNetwork(cdp);
  await throttle(cdp);
  let report: (ms: number) => void = () => {};
  const patientVisible = new Promise<number>((resolve) => (report = resolve));
  await page.exposeBinding('__patientVisible', (_source, ms: number) => report(ms));
  await page.addInitScript(patientWatch);
  await page.addInitScript(tapWatch);
  await page.addInitScript(changeWatch);
  return { context, page, cdp, requests, patientVisible };
}

// The page's own time of each tap (ms since 1970): Playwright's checks before
// it dispatches a click are not the patient's waiting.
const tapWatch = `window.__taps = [];
addEventListener('pointerdown', (event) => window.__taps.push(performance.timeOrigin + event.timeStamp), true);`;

// The page's own time of each change (ms since 1970, at the frame after it):
// Playwright polls for a screen at growing intervals (up to 500 ms), which is
// not the patient's waiting either. A screen is usable from the last change of
// the awaited element, of what it holds and of what holds it.
const changeWatch = `(() => {
  const changedAt = new WeakMap();
  new MutationObserver((records) => {
    const nodes = [];
    for (const record of records) {
      if (record.type === 'childList') record.addedNodes.forEach((node) => nodes.push(node));
      else nodes.push(record.target);
    }
    requestAnimationFrame(() => {
      const at = performance.timeOrigin + performance.now();
      for (const node of nodes) changedAt.set(node, at);
    });
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  window.__lastChangeOf = (element) => {
    let last = 0;
    for (let node = element; node; node = node.parentNode) last = Math.max(last, changedAt.get(node) ?? 0);
    const walk = document.createTreeWalker(element);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) last = Math.max(last, changedAt.get(node) ?? 0);
    return last;
  };
})();`;

/** Time from navigation until "Patient" is painted, as the page's own clock has it. */
async function firstScreen(page: Page, url: string, patientVisible: Promise<number>): Promise<{ ms: number; startedAt: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await withTimeout(patientVisible, `"Patient" at ${url}`);
  return { ms, startedAt: await page.evaluate(() => performance.timeOrigin) };
}

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${stepTimeoutMs / 1000} s`)), stepTimeoutMs);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

// ---------------------------------------------------------------------------
// The journey: each step is a tap (or the page load) and what makes the next
// screen usable, with the round trips the screens themselves must make.

/** `code`: the step waits for code (the phone entry for the sign-in's chunk), counted at the link's speed. */
type Floor = { roundTrips: number; pauseMs?: number; code?: boolean };
type Step = {
  name: string;
  floor: Floor;
  /** What the patient does before the tap, not counted as waiting (typing). */
  before?: (page: Page, run: RunContext) => Promise<void>;
  tap: (page: Page, run: RunContext) => Promise<void>;
  ready: (page: Page, run: RunContext) => Promise<void>;
};
type RunContext = { national: string; firstName: string; slot: number };

/** When each element a step waited for last changed, by the page's clock; the step's screen was usable at the latest. */
let awaitedChanges: number[] = [];
const visible = async (locator: ReturnType<Page['locator']>) => {
  await locator.waitFor({ state: 'visible', timeout: stepTimeoutMs });
  awaitedChanges.push(await locator.evaluate((element) => (window as unknown as { __lastChangeOf(e: Element): number }).__lastChangeOf(element)));
};
// The picker cards and the slot chips are options of their lists (aria-selected).
const marked = (page: Page, text: string | RegExp) =>
  visible(page.locator('[role="option"][aria-selected="true"]', { has: page.getByText(text) }).first());
const type = (page: Page, testId: string, text: string) => page.getByTestId(testId).pressSequentially(text, { delay: keyMs });
const doctorChoice = new RegExp(`^Dr\\. ${DOCTOR}`);

const steps: Step[] = [
  {
    name: '"Patient" → phone entry',
    floor: { roundTrips: 0, code: true },
    tap: (page) => page.getByText('Patient', { exact: true }).click(),
    ready: (page) => visible(page.getByTestId('phone-input')),
  },
  {
    name: 'CONTINUE → code entry',
    floor: { roundTrips: 1 },
    before: (page, run) => type(page, 'phone-input', run.national),
    tap: (page) => page.getByText('CONTINUE', { exact: true }).click(),
    ready: (page) => visible(page.getByTestId('otp-input')),
  },
  {
    name: 'CONTINUE → profile form',
    floor: { roundTrips: 2 },
    before: async (page, run) => type(page, 'otp-input', await smsCodeFor(`+225${run.national}`)),
    tap: (page) => page.getByText('CONTINUE', { exact: true }).click(),
    ready: (page) => visible(page.getByText('ACTUALISEZ PROFILES')),
  },
  {
    name: 'ACTUALISER → landing',
    floor: { roundTrips: 2, pauseMs: 1000 },
    before: async (page, run) => {
      await type(page, 'profile-last-name', 'Test');
      await type(page, 'profile-first-name', run.firstName);
      await type(page, 'profile-address', CITY);
    },
    tap: (page) => page.getByText('ACTUALISER', { exact: true }).click(),
    ready: async (page, run) => {
      await visible(button(page, 'Prendre un rendez-vous'));
      await visible(page.getByTestId('user-profile-card').getByText(run.firstName));
    },
  },
  {
    name: 'Prendre un rendez-vous → cities',
    floor: { roundTrips: 1 },
    tap: (page) => button(page, 'Prendre un rendez-vous').click(),
    ready: (page) => visible(option(page, CITY)),
  },
  {
    name: 'city tap → marked',
    floor: { roundTrips: 1 },
    tap: (page) => option(page, CITY).click(),
    ready: (page) => marked(page, CITY),
  },
  {
    name: 'Suivant → clinics',
    floor: { roundTrips: 1 },
    tap: (page) => button(page, 'Suivant').click(),
    ready: async (page) => {
      await visible(title(page, 'Etablissements'));
      await visible(option(page, CLINIC));
    },
  },
  {
    name: 'clinic tap → marked',
    floor: { roundTrips: 1 },
    tap: (page) => option(page, CLINIC).click(),
    ready: (page) => marked(page, CLINIC),
  },
  {
    name: 'Suivant → doctors',
    floor: { roundTrips: 1 },
    tap: (page) => button(page, 'Suivant').click(),
    ready: async (page) => {
      await visible(title(page, 'Médecins'));
      await visible(option(page, doctorChoice));
    },
  },
  {
    name: 'doctor tap → marked',
    floor: { roundTrips: 1 },
    tap: (page) => option(page, doctorChoice).click(),
    ready: (page) => marked(page, `Dr. ${DOCTOR}`),
  },
  {
    name: 'Suivant → agenda',
    floor: { roundTrips: 2 },
    tap: (page) => button(page, 'Suivant').click(),
    ready: async (page) => {
      await visible(title(page, 'Agenda'));
      await visible(page.getByTestId('slot-grid'));
    },
  },
  {
    name: 'next week → its slots',
    floor: { roundTrips: 2 },
    tap: (page) => button(page, 'Semaine suivante').click(),
    ready: (page) => visible(page.getByTestId('slot-0')),
  },
  {
    name: 'slot tap → marked',
    floor: { roundTrips: 2 },
    // A slot of the run's own, so that runs never meet; the grid is drawn anew after the tap.
    tap: (page, run) => page.getByTestId(`slot-${run.slot}`).click(),
    ready: (page, run) => visible(page.locator(`[data-testid="slot-${run.slot}"][aria-selected="true"]`)),
  },
  {
    name: 'Suivant → confirmation',
    floor: { roundTrips: 0 },
    tap: (page) => button(page, 'Suivant').click(),
    ready: (page) => visible(page.getByText('Confirmez Votre RDV', { exact: true })),
  },
  {
    name: 'Confirmez → "SUCCES RDV"',
    // The transaction's read and its commit, then the landing card's profile
    // read, which the step waits for as "ACTUALISER → landing" does.
    floor: { roundTrips: 3 },
    tap: (page) => page.getByText('Confirmez Votre RDV', { exact: true }).click(),
    ready: async (page, run) => {
      await visible(page.getByText('SUCCES RDV', { exact: true }));
      await visible(page.getByTestId('user-profile-card').getByText(run.firstName));
    },
  },
];

type StepResult = {
  name: string;
  waitMs: number;
  /** Requests started from this step's tap to the next one's. */
  requests: Request[];
  /** Longest chain of requests, each started after the one before it ended, while the patient waited. */
  chain: number;
  tapAt: number;
  readyAt: number;
};

/** The longest run of requests in sequence (each starting once the previous one has been answered). */
function longestChain(requests: Request[]): number {
  const answered = (r: Request) => r.answeredMs ?? r.endMs!;
  const sorted = requests.filter((r) => r.endMs !== undefined).sort((a, b) => answered(a) - answered(b));
  const depth: number[] = [];
  sorted.forEach((r, i) => {
    let best = 0;
    for (let j = 0; j < i; j++) if (answered(sorted[j]) <= r.startMs) best = Math.max(best, depth[j]);
    depth.push(best + 1);
  });
  return Math.max(0, ...depth);
}

/** The wizard's first tap after the profile: the later chunks must be in by then. */
const wizardFirstStep = 'Prendre un rendez-vous → cities';

type Run = {
  steps: StepResult[];
  /** Requests started before the wizard's first tap and not yet over at it, and their bytes. */
  inFlightAtWizard: { requests: number; bytes: number };
  patient: RunContext;
  /** The run's browser profile, kept open for the returning patient. */
  context?: BrowserContext;
};

async function journey(browser: Browser, url: string, run: number, keepProfile = false): Promise<Run> {
  const { context, page, cdp, requests, patientVisible } = await openThrottled(browser);
  let kept = false;
  try {
    const context_: RunContext = { national: newNational(), firstName: `Bench${run}`, slot: (4 + run) % 22 };
    const loaded = await firstScreen(page, url, patientVisible);
    const marks: { name: string; tapAt: number; readyAt: number }[] = [
      { name: 'first screen', tapAt: loaded.startedAt, readyAt: loaded.startedAt + loaded.ms },
    ];
    for (const step of steps) {
      await step.before?.(page, context_);
      const profiled = run === 0 && profileSteps.some((part) => step.name.includes(part));
      if (profiled) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
      const tapAt = Date.now();
      awaitedChanges = [];
      await step.tap(page, context_);
      await step.ready(page, context_);
      const seenAt = Date.now();
      if (profiled) await saveProfile(cdp, step.name);
      marks.push({ name: step.name, tapAt, readyAt: Math.min(seenAt, Math.max(...awaitedChanges)) });
    }
    // What the last screen still loads belongs to the last step.
    await page.waitForTimeout(2000);
    if (run === 0) await shot(page, 'journey-landing');
    const taps = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
    if (taps.length === steps.length) taps.forEach((at, i) => (marks[i + 1].tapAt = at));
    else console.warn(`${taps.length} taps seen in the page for ${steps.length} steps: taps timed from outside`);
    // A screen that did not change after its tap (nothing to wait for) was usable at the tap.
    for (const mark of marks) mark.readyAt = Math.max(mark.readyAt, mark.tapAt);
    const all = requests();
    // The first screen's requests are those begun before "Patient" showed; what the page asks for
    // after it, before the tap, is the next step's (the stack's chunk, asked for once the hub is drawn).
    const from = (i: number) => (i === 0 ? -Infinity : i === 1 ? marks[0].readyAt : marks[i].tapAt);
    const until = (i: number) => (i === 0 ? marks[0].readyAt : (marks[i + 1]?.tapAt ?? Infinity));
    const results = marks.map((mark, i) => {
      const inStep = all.filter((r) => r.startMs >= from(i) && r.startMs < until(i));
      const waiting = inStep.filter((r) => !r.preflight && r.endMs !== undefined && r.endMs <= mark.readyAt);
      return {
        name: mark.name,
        waitMs: i === 0 ? loaded.ms : mark.readyAt - mark.tapAt,
        requests: inStep,
        chain: longestChain(waiting),
        tapAt: mark.tapAt,
        readyAt: mark.readyAt,
      };
    });
    const wizardTap = results.find((r) => r.name === wizardFirstStep)!.tapAt;
    const inFlight = all.filter((r) => r.startMs < wizardTap && (r.endMs === undefined || r.endMs > wizardTap));
    kept = keepProfile;
    return {
      steps: results,
      inFlightAtWizard: { requests: inFlight.length, bytes: inFlight.reduce((sum, r) => sum + r.received, 0) },
      patient: context_,
      context: keepProfile ? context : undefined,
    };
  } finally {
    if (!kept) await context.close();
  }
}

/** A day, in seconds: what a returning patient's cache must still hold fresh. */
const daySeconds = 24 * 60 * 60;

/** Whether an answer a cache holds is still fresh a day after it came, by its Cache-Control. */
function freshADayLater(cacheControl: string | undefined): boolean {
  if (!cacheControl || /no-cache|no-store/.test(cacheControl)) return false;
  if (/\bimmutable\b/.test(cacheControl)) return true;
  const maxAge = /max-age=(\d+)/.exec(cacheControl);
  return maxAge !== null && Number(maxAge[1]) >= daySeconds;
}

type ReturningVisit = {
  /** Every request of the visit until the landing page was usable. */
  requests: Request[];
  patientVisibleAt: number;
  landingAt: number;
  /** Answers taken from the cache that a day later would cross the link again, with their first run's size. */
  staleADayLater: { url: string; bytes: number }[];
};

/**
 * The first run's patient back on the same browser profile, its cache kept:
 * the hub, the sign-in with the same number, and the landing page (the
 * profile is there already).
 */
async function returningVisit(browser: Browser, url: string, first: Run, firstRequests: Request[]): Promise<ReturningVisit> {
  const { context, page, requests, patientVisible } = await openThrottled(browser, first.context);
  try {
    const loaded = await firstScreen(page, url, patientVisible);
    const patientVisibleAt = loaded.startedAt + loaded.ms;
    await page.getByText('Patient', { exact: true }).click();
    await type(page, 'phone-input', first.patient.national);
    await page.getByText('CONTINUE', { exact: true }).click();
    await page.getByTestId('otp-input').waitFor({ timeout: stepTimeoutMs });
    await type(page, 'otp-input', await smsCodeFor(`+225${first.patient.national}`));
    await page.getByText('CONTINUE', { exact: true }).click();
    awaitedChanges = [];
    await visible(button(page, 'Prendre un rendez-vous'));
    await visible(page.getByTestId('user-profile-card').getByText(first.patient.firstName));
    const landingAt = Math.max(...awaitedChanges);
    const all = requests().filter((r) => r.startMs <= landingAt);
    const sizeFirst = (target: string) => firstRequests.find((r) => r.url === target && !r.fromCache)?.received ?? 0;
    const staleADayLater = all
      .filter((r) => r.fromCache && !freshADayLater(r.cacheControl))
      .map((r) => ({ url: r.url, bytes: sizeFirst(r.url) }));
    return { requests: all, patientVisibleAt, landingAt, staleADayLater };
  } finally {
    await context.close();
  }
}

/** The page's CPU profile from the step's tap until its screen was usable, for DevTools' Performance panel. */
async function saveProfile(cdp: CDPSession, stepName: string): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(outputDir, { recursive: true });
  const file = path.join(outputDir, `journey-${stepName.replace(/[^a-z0-9]+/gi, '_')}.cpuprofile`);
  writeFileSync(file, JSON.stringify(profile));
  console.log(`CPU profile of "${stepName}": ${path.relative(REPO_ROOT, file)}`);
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(outputDir, { recursive: true });
  await page.screenshot({ path: path.join(outputDir, `${name}.png`) });
}

/** The hub as a patient sees it once its pictures are in (not throttled, not measured). */
async function hubShot(browser: Browser, url: string): Promise<void> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.getByText('Patient', { exact: true }).waitFor();
    await shot(page, 'journey-hub');
  } finally {
    await context.close();
  }
}

async function floorFirstScreen(browser: Browser, url: string): Promise<number> {
  const { context, page, patientVisible } = await openThrottled(browser);
  try {
    return (await firstScreen(page, url, patientVisible)).ms;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------
// Figures.

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const s = (ms: number) => (ms / 1000).toFixed(2);

/** Gzipped bytes of each script the entry page does not load itself (the chunks after the hub), by file. */
function laterChunks(dir: string): { file: string; bytes: number }[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = path.join(dir, '_expo/static/js/web');
  return readdirSync(scripts)
    .filter((file) => file.endsWith('.js') && !html.includes(file))
    .map((file) => ({ file, bytes: gzipSync(readFileSync(path.join(scripts, file)), { level: 9 }).length }))
    .sort((a, b) => b.bytes - a.bytes);
}

/** The code a step waited for: the scripts in before its screen was usable, a round trip for each chunk in sequence, and their bytes. */
function codeWaitedFor(step: StepResult): { ms: number; bytes: number; chunks: number } {
  const scripts = step.requests.filter((r) => r.kind === 'js' && !r.fromCache && r.endMs !== undefined && r.endMs <= step.readyAt);
  const bytes = scripts.reduce((sum, r) => sum + r.received, 0);
  const chunks = longestChain(scripts);
  return { ms: chunks * link.rttMs + bytes / link.bytesPerMs, bytes, chunks };
}

/** The step's floor: its round trips at the link's latency and speed, with its own answers' sizes, and the code it waited for. */
function floorMs(floor: Floor, results: StepResult[]): number {
  const api = results.flatMap((r) => r.requests.filter((q) => q.kind === 'api' && !q.preflight));
  const perTrip = api.length
    ? median(api.map((q) => link.rttMs + (q.sent + q.received) / link.bytesPerMs))
    : link.rttMs;
  const code = floor.code ? median(results.map((r) => codeWaitedFor(r).ms)) : 0;
  return floor.roundTrips * perTrip + (floor.pauseMs ?? 0) + code;
}

function bytesByKind(requests: Request[]): Record<Kind, number> {
  const out = Object.fromEntries(kinds.map((k) => [k, 0])) as Record<Kind, number>;
  for (const r of requests) out[r.kind] += r.received;
  return out;
}

function report(runsDone: Run[], floorFirst: number[], chunks: { file: string; bytes: number }[]): void {
  const results = runsDone.map((run) => run.steps);
  const names = results[0].map((r) => r.name);
  const header = `${'step'.padEnd(34)} ${'wait s'.padStart(7)} ${'floor s'.padStart(7)} ${'ratio'.padStart(6)} ${'req'.padStart(4)} ${'pre'.padStart(4)} ${'seq'.padStart(4)}  ${kinds.map((k) => `${k} KB`.padStart(9)).join('')}`;
  console.log(`\nMedians of ${results.length} run(s); bytes received, by kind; "pre" CORS preflights (not delayed by the emulation), "seq" requests in sequence while waiting.`);
  console.log(header);
  let totalFloor = 0;
  names.forEach((name, i) => {
    const stepRuns = results.map((run) => run[i]);
    const wait = median(stepRuns.map((r) => r.waitMs));
    const floor = i === 0 ? median(floorFirst) : floorMs(steps[i - 1].floor, stepRuns);
    totalFloor += floor;
    const requests = median(stepRuns.map((r) => r.requests.filter((q) => !q.preflight).length));
    const preflights = median(stepRuns.map((r) => r.requests.filter((q) => q.preflight).length));
    const chain = median(stepRuns.map((r) => r.chain));
    const bytes = kinds.map((k) => median(stepRuns.map((r) => bytesByKind(r.requests)[k])));
    const ratio = floor > 0 ? (wait / floor).toFixed(2) : '—';
    console.log(
      `${name.padEnd(34)} ${s(wait).padStart(7)} ${s(floor).padStart(7)} ${ratio.padStart(6)} ${String(requests).padStart(4)} ${String(preflights).padStart(4)} ${String(chain).padStart(4)}  ${bytes.map((b) => kb(b).padStart(9)).join('')}`,
    );
  });
  const totals = results.map((run) => ({
    wait: run.reduce((sum, r) => sum + r.waitMs, 0),
    requests: run.reduce((sum, r) => sum + r.requests.filter((q) => !q.preflight).length, 0),
    preflights: run.reduce((sum, r) => sum + r.requests.filter((q) => q.preflight).length, 0),
    bytes: bytesByKind(run.flatMap((r) => r.requests)),
  }));
  const wait = median(totals.map((t) => t.wait));
  const bytes = kinds.map((k) => median(totals.map((t) => t.bytes[k])));
  const allBytes = median(totals.map((t) => kinds.reduce((sum, k) => sum + t.bytes[k], 0)));
  console.log(
    `${'the whole first booking'.padEnd(34)} ${s(wait).padStart(7)} ${s(totalFloor).padStart(7)} ${(wait / totalFloor).toFixed(2).padStart(6)} ${String(median(totals.map((t) => t.requests))).padStart(4)} ${String(median(totals.map((t) => t.preflights))).padStart(4)} ${''.padStart(4)}  ${bytes.map((b) => kb(b).padStart(9)).join('')}`,
  );
  console.log(`\nIn all: ${kb(allBytes)} KB received (target at most 600 KB); waiting ${s(wait)} s against a floor of ${s(totalFloor)} s: ${(wait / totalFloor).toFixed(2)}x (targets at most 20 s and 1.15x).`);
  const firstApp = median(results.map((run) => run[0].waitMs));
  console.log(`First screen ${s(firstApp)} s against ${s(median(floorFirst))} s for the bare Expo + Paper app: ${(firstApp / median(floorFirst)).toFixed(2)}x (runs: app ${results.map((run) => s(run[0].waitMs)).join(', ')}; floor ${floorFirst.map(s).join(', ')}).`);
  const phoneStep = 1;
  const phone = results.map((run) => run[phoneStep]);
  const phoneCode = phone.map(codeWaitedFor);
  console.log(
    `"Patient" → phone entry ${s(median(phone.map((r) => r.waitMs)))} s (target at most 3 s) against its floor of ${s(median(phoneCode.map((c) => c.ms)))} s: the code it waited for, ${kb(median(phoneCode.map((c) => c.bytes)))} KB in ${median(phoneCode.map((c) => c.chunks))} chunk(s) in sequence, a round trip each.`,
  );
  const inFlight = runsDone.map((run) => run.inFlightAtWizard);
  console.log(
    `At the wizard's first tap ("${wizardFirstStep}", ${s(median(results.map((run) => run.find((r) => r.name === wizardFirstStep)!.waitMs)))} s): ${median(inFlight.map((f) => f.requests))} request(s) still on their way, ${kb(median(inFlight.map((f) => f.bytes)))} KB.`,
  );
  console.log(`Floor of a round trip: ${link.rttMs} ms plus its bytes at 400 kbit/s. Typing: ${keyMs} ms a key.`);
  console.log(`The chunks after the hub (gzip -9): ${chunks.map((c) => `${c.file.replace(/-[0-9a-f]{16,}\.js$/, '')} ${kb(c.bytes)}`).join(', ')} KB.`);
  console.log(`Waiting per run: ${totals.map((t) => s(t.wait)).join(', ')} s.`);
}

function reportReturning(visit: ReturningVisit): void {
  const network = visit.requests.filter((r) => !r.fromCache);
  const before = (at: number) => network.filter((r) => r.startMs <= at);
  const total = (list: Request[]) => list.reduce((sum, r) => sum + r.received, 0);
  const byKind = (list: Request[]) =>
    kinds
      .map((k) => [k, total(list.filter((r) => r.kind === k))] as const)
      .filter(([, bytes]) => bytes > 0)
      .map(([k, bytes]) => `${k} ${kb(bytes)}`)
      .join(', ');
  const cached = visit.requests.filter((r) => r.fromCache).length;
  const hub = before(visit.patientVisibleAt);
  const landing = before(visit.landingAt);
  console.log(`\nA returning patient (the first run's browser profile, its cache kept; the same number, whose profile is there):`);
  console.log(`  before "Patient": ${kb(total(hub))} KB in ${hub.length} request(s) (${byKind(hub) || 'none'}) (target at most 15 KB)`);
  console.log(`  before the landing page: ${kb(total(landing))} KB in ${landing.length} request(s) (${byKind(landing)}); ${cached} answer(s) from the cache`);
  const stale = visit.staleADayLater;
  console.log(
    stale.length === 0
      ? '  a day later: the same (every answer the cache gave is kept fresh for a day or more)'
      : `  a day later also: ${kb(stale.reduce((sum, r) => sum + r.bytes, 0))} KB (${stale.map((r) => new URL(r.url).pathname).join(', ')}: kept fresh for less than a day)`,
  );
  if (listRequests) {
    for (const r of [...visit.requests].sort((a, b) => a.startMs - b.startMs)) {
      const where = new URL(r.url);
      console.log(`    ${r.fromCache ? 'cache' : (r.preflight ? 'pre' : r.kind).padEnd(5)} ${r.method.padEnd(7)} ${kb(r.received).padStart(7)} KB  ${where.port ? `:${where.port}` : ''}${where.pathname.replace(/^.*\/documents/, '…')}`);
    }
  }
}

function listOf(run: StepResult[]): void {
  const origin = Math.min(...run.flatMap((r) => r.requests.map((q) => q.startMs)));
  for (const step of run) {
    console.log(`\n${step.name} (waited ${s(step.waitMs)} s: tap ${s(step.tapAt - origin)}, usable ${s(step.readyAt - origin)})`);
    for (const r of [...step.requests].sort((a, b) => a.startMs - b.startMs)) {
      const end = r.endMs === undefined ? '   …' : s(r.endMs - origin);
      const where = new URL(r.url);
      const name = `${where.port ? `:${where.port}` : ''}${where.pathname.replace(/^.*\/documents/, '…')}`.slice(-80);
      console.log(`  ${s(r.startMs - origin).padStart(7)}–${end.padStart(7)} ${(r.preflight ? 'pre' : r.kind).padEnd(6)} ${r.method.padEnd(7)} ${kb(r.received).padStart(7)} KB  ${name}`);
    }
  }
}

// ---------------------------------------------------------------------------

async function main(): Promise<number> {
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  console.log('Building the app for the bench cloud, and the floor app…');
  if (process.env.BENCH_REUSE_APP !== '1' || !existsSync(path.join(appDir, 'index.html'))) await exportWebBuild({
    outDir: appDir,
    env: {
      ...process.env,
      EXPO_PUBLIC_LOCAL_CLOUD: '1',
      EXPO_PUBLIC_LOCAL_CLOUD_HOST: e2ePorts.host,
      EXPO_PUBLIC_LOCAL_CLOUD_STORE_PORT: String(e2ePorts.store),
      EXPO_PUBLIC_LOCAL_CLOUD_AUTH_PORT: String(e2ePorts.auth),
    },
  });
  if (process.env.BENCH_REUSE_FLOOR !== '1' || !existsSync(path.join(floorDir, 'index.html'))) {
    await exportFloor(floorDir, (child) => cleanups.push(() => child.stop(2000)));
  }
  const cloud = await startLocalCloud({
    host: e2ePorts.host,
    storePort: e2ePorts.store,
    authPort: e2ePorts.auth,
    webPort: e2ePorts.web,
    sntpPort: null,
    webRoot: appDir,
    dataDir: mkdtempSync(path.join(tmpdir(), 'velora-bench-journey-')),
    seed: true,
    quiet: true,
  });
  cleanups.push(() => cloud.stop());
  const floorServer = await startWebServer({ root: floorDir, port: 0 });
  cleanups.push(() => floorServer.close());
  const appUrl = `http://${e2ePorts.host}:${e2ePorts.web}/`;

  const results: Run[] = [];
  const floorFirst: number[] = [];
  for (let run = 0; run < runs; run++) {
    // The floor and the app in turn, so neither always gets the quieter machine.
    const floorFirstInRun = run % 2 === 1;
    if (floorFirstInRun) floorFirst.push(await floorFirstScreen(browser, floorServer.url));
    try {
      // The first run's profile stays open for the returning patient.
      results.push(await journey(browser, appUrl, run, results.length === 0));
      console.log(`run ${run + 1}/${runs}: waited ${s(results.at(-1)!.steps.reduce((sum, r) => sum + r.waitMs, 0))} s`);
    } catch (error) {
      console.error(`run ${run + 1}/${runs} failed: ${(error as Error).message}`);
    }
    if (!floorFirstInRun) floorFirst.push(await floorFirstScreen(browser, floorServer.url));
  }
  if (results.length === 0) throw new Error('no run of the journey finished');
  const returning = await returningVisit(browser, appUrl, results[0], results[0].steps.flatMap((step) => step.requests));
  await hubShot(browser, appUrl);
  if (listRequests) listOf(results[0].steps);
  report(results, floorFirst, laterChunks(appDir));
  reportReturning(returning);
  console.log(`\nScreenshots of the first run: ${path.relative(REPO_ROOT, outputDir)}/journey-hub.png, journey-landing.png`);
  return 0;
}

runBench(main);
