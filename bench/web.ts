// Web performance of the first screen: the gzipped JavaScript fetched before
// the login hub shows, and the median time until "Patient" is visible over
// five cold loads in headless Chromium with the CPU slowed four times.
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/browser';
import { exportWebBuild } from '../local-cloud/processes';
import { startWebServer } from '../local-cloud/web_server';

const outDir = 'dist-bench';
const loads = 5;
const cpuSlowdown = 4;
const budgetBytes = 400 * 1024;

async function main(): Promise<void> {
  await exportWebBuild({ outDir, env: process.env });
  const server = await startWebServer({ root: outDir, port: 0 });
  const browser = await launchBrowser();
  const times: number[] = [];
  let scriptBytes = 0;
  let scripts: string[] = [];
  try {
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const fetched: Promise<{ url: string; gzipped: number }>[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') {
          fetched.push(response.body().then((body) => ({ url: response.url(), gzipped: gzipSync(body, { level: 9 }).length })));
        }
      });
      await page.goto(server.url, { waitUntil: 'commit' });
      await page.getByText('Patient', { exact: true }).waitFor({ state: 'visible' });
      times.push(await page.evaluate(() => performance.now()));
      const before = await Promise.all(fetched);
      scriptBytes = before.reduce((sum, s) => sum + s.gzipped, 0);
      scripts = before.map((s) => `${(s.gzipped / 1024).toFixed(1)} KB  ${new URL(s.url).pathname}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log('JavaScript loaded before the login hub shows (gzip -9):');
  for (const line of scripts) console.log(`  ${line}`);
  console.log(`  total ${(scriptBytes / 1024).toFixed(1)} KB (budget ${budgetBytes / 1024} KB)`);
  console.log(`Time until "Patient" is visible, CPU ${cpuSlowdown}x slower, ${loads} cold loads:`);
  console.log(`  ${times.map((t) => `${t.toFixed(0)} ms`).join(', ')}`);
  console.log(`  median ${median.toFixed(0)} ms`);
  if (scriptBytes > budgetBytes) {
    console.error('Over budget.');
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
