// Web performance of the first screen, side by side with its floor: a bare
// Expo + react-native-web + Paper app (bench/floor) that shows one "Patient"
// button, built from the same node_modules with the same Babel and Metro
// settings. Both builds are served at once and loaded in turn (BENCH_LOADS
// each, at least 7, after one warm-up load each), every load cold (a fresh
// browser context) with the CPU slowed four times. Printed: the gzipped
// JavaScript fetched before "Patient" shows, the time until it is visible,
// and the two ratios app / floor. `--trace` also writes a Chromium
// performance trace of one load of each to bench/output/.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { exportWebBuild } from '../local-cloud/processes';
import { REPO_ROOT } from '../local-cloud/settings';
import { startWebServer, type WebServer } from '../local-cloud/web_server';

import { exportFloor, floorRoot, patientWatch } from './floor_app';
import { cleanups, runBench } from './run_bench';
import { SHORT } from './short';

const loadsEach = SHORT ? 1 : Math.max(7, Number(process.env.BENCH_LOADS) || 7);
const cpuSlowdown = 4;
const budgetBytes = 400 * 1024;
const patientTimeoutMs = 60_000;
const outputDir = path.join(REPO_ROOT, 'bench/output');
const builds = {
  app: { dir: path.join(REPO_ROOT, 'dist-bench/app') },
  floor: { dir: path.join(REPO_ROOT, 'dist-bench/floor'), root: floorRoot },
};
type Variant = keyof typeof builds;


type Request = { url: string; type: string; startMs: number; endMs: number; gzipped?: number };
type Load = { ms: number; scriptBytes: number; scripts: Request[]; requests: Request[] };

async function coldLoad(browser: Browser, url: string, tracePath?: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    let reportVisible: (ms: number) => void = () => {};
    const visibleAt = new Promise<number>((resolve) => (reportVisible = resolve));
    await page.exposeBinding('__patientVisible', (_source, ms: number) => reportVisible(ms));
    await page.addInitScript(patientWatch);
    // Times are wall-clock here; they become navigation-relative once the page's origin is known.
    const pending: Promise<Request>[] = [];
    page.on('requestfinished', (request) => {
      pending.push(
        (async () => {
          const timing = request.timing();
          const entry: Request = {
            url: request.url(),
            type: request.resourceType(),
            startMs: timing.startTime,
            endMs: timing.startTime + timing.responseEnd,
          };
          if (entry.type === 'script') {
            // A script that finishes as the load is closed (the screens' chunk, asked for
            // early) has no body left to read; it came after "Patient" and is not counted.
            const body = await (await request.response())?.body().catch(() => undefined);
            if (body) entry.gzipped = gzipSync(body, { level: 9 }).length;
          }
          return entry;
        })(),
      );
    });
    if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: true });
    await page.goto(url, { waitUntil: 'commit' });
    const origin = await page.evaluate(() => performance.timeOrigin);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`"Patient" not visible within ${patientTimeoutMs} ms at ${url}`)), patientTimeoutMs);
    });
    const ms = await Promise.race([visibleAt, timeout]).finally(() => clearTimeout(timer));
    if (tracePath) {
      await page.waitForTimeout(1500);
      await browser.stopTracing();
    }
    const requests = (await Promise.all(pending))
      .map((r) => ({ ...r, startMs: r.startMs - origin, endMs: r.endMs - origin }))
      .sort((a, b) => a.startMs - b.startMs);
    const scripts = requests.filter((r) => r.type === 'script' && r.startMs <= ms);
    const scriptBytes = scripts.reduce((sum, s) => sum + (s.gzipped ?? 0), 0);
    return { ms, scriptBytes, scripts, requests };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function printLoad(variant: Variant, load: Load): void {
  console.log(`\n${variant}: requests of one load (ms from navigation; * = started before "Patient" showed at ${load.ms.toFixed(0)} ms)`);
  for (const r of load.requests) {
    const size = r.gzipped === undefined ? '' : `  ${kb(r.gzipped)} gz`;
    const mark = r.startMs <= load.ms ? '*' : ' ';
    console.log(`  ${mark} ${r.startMs.toFixed(0).padStart(5)}–${r.endMs.toFixed(0).padStart(5)}  ${r.type.padEnd(6)} ${new URL(r.url).pathname}${size}`);
  }
}

async function main(): Promise<number> {
  const trace = process.argv.includes('--trace');
  // Chromium first: without it there is nothing to measure.
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  console.log('Building the app and its floor…');
  // One after the other: both clear the bundler's cache.
  // BENCH_REUSE_APP=1 / BENCH_REUSE_FLOOR=1 keep the builds already in dist-bench/ (as .ci/run does).
  const built = (dir: string, reuse: string | undefined) => reuse === '1' && fs.existsSync(path.join(dir, 'index.html'));
  if (!built(builds.app.dir, process.env.BENCH_REUSE_APP)) await exportWebBuild({ outDir: builds.app.dir, env: process.env });
  if (!built(builds.floor.dir, process.env.BENCH_REUSE_FLOOR)) await exportFloor(builds.floor.dir, (child) => cleanups.push(() => child.stop(2000)));
  const servers = {} as Record<Variant, WebServer>;
  for (const variant of ['app', 'floor'] as const) {
    const server = await startWebServer({ root: builds[variant].dir, port: 0 });
    cleanups.push(() => server.close());
    servers[variant] = server;
  }
  if (trace) fs.mkdirSync(outputDir, { recursive: true });

  // One load of each first, not counted: the first loads of a fresh browser are slower for both.
  for (const variant of ['app', 'floor'] as const) await coldLoad(browser, servers[variant].url);
  const loads: Record<Variant, Load[]> = { app: [], floor: [] };
  for (let i = 0; i < loadsEach; i++) {
    // Alternate which goes first, so neither always gets the warmer machine.
    const order: Variant[] = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
    for (const variant of order) loads[variant].push(await coldLoad(browser, servers[variant].url));
  }
  // Tracing slows a load down: the traced ones are not among those measured.
  if (trace) {
    for (const variant of ['app', 'floor'] as const) {
      await coldLoad(browser, servers[variant].url, path.join(outputDir, `trace-${variant}.json`));
    }
  }

  for (const variant of ['app', 'floor'] as const) printLoad(variant, loads[variant][0]);
  const summary = {} as Record<Variant, { bytes: number; ms: number }>;
  for (const variant of ['app', 'floor'] as const) {
    const runs = loads[variant];
    const last = runs[runs.length - 1];
    summary[variant] = { bytes: last.scriptBytes, ms: median(runs.map((r) => r.ms)) };
    console.log(`\n${variant}: JavaScript before "Patient" shows (gzip -9):`);
    for (const s of last.scripts) console.log(`  ${kb(s.gzipped ?? 0).padStart(9)}  ${new URL(s.url).pathname}`);
    console.log(`  total ${kb(last.scriptBytes)}`);
    console.log(`  time until "Patient" is visible, CPU ${cpuSlowdown}x slower, ${runs.length} cold loads:`);
    console.log(`    ${runs.map((r) => `${r.ms.toFixed(0)}`).join(', ')} ms; median ${summary[variant].ms.toFixed(0)} ms`);
  }
  const bytesRatio = summary.app.bytes / summary.floor.bytes;
  const timeRatio = summary.app.ms / summary.floor.ms;
  console.log(`\nApp / floor: JavaScript ${bytesRatio.toFixed(2)}x (target at most 1.0x), time to "Patient" ${timeRatio.toFixed(2)}x (target 1.3x)`);
  if (trace) console.log(`Traces: ${path.relative(REPO_ROOT, outputDir)}/trace-app.json, trace-floor.json (open in chrome://tracing or DevTools)`);
  if (summary.app.bytes > budgetBytes) {
    console.error(`Over budget: ${kb(summary.app.bytes)} > ${kb(budgetBytes)}.`);
    return 1;
  }
  return 0;
}

runBench(main);
