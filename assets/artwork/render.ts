// Renders the hand-drawn SVG sources in this folder to the app's image assets.
//
//   npx tsx assets/artwork/render.ts              render everything
//   npx tsx assets/artwork/render.ts logo vill    render only the named sources
//   npx tsx assets/artwork/render.ts --preview /tmp/velora
//        also write a PNG copy of every output there (handy for the JPEGs)
//
// Needs a local Chromium; CHROMIUM_PATH overrides the default /usr/bin/chromium.
import { readFile, mkdir, writeFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

type Target = {
  source: string;
  output: string;
  width: number;
  height: number;
  format: 'png' | 'jpeg';
  quality?: number;
};

const artworkDir = __dirname;
const imagesDir = path.resolve(artworkDir, '..', 'images');

const targets: Target[] = [
  { source: 'logo.svg', output: 'logomain.jpg', width: 512, height: 512, format: 'jpeg', quality: 90 },
  { source: 'logo.svg', output: 'favicon.png', width: 96, height: 96, format: 'png' },
  { source: 'onboard.svg', output: 'onBoardDoc.png', width: 900, height: 750, format: 'png' },
  { source: 'landing.svg', output: 'fdocsmil.jpg', width: 1080, height: 1920, format: 'jpeg', quality: 86 },
  { source: 'medical.svg', output: 'medical.png', width: 256, height: 256, format: 'png' },
  { source: 'vill.svg', output: 'vill.png', width: 256, height: 256, format: 'png' },
  { source: 'hospi.svg', output: 'hospi.png', width: 256, height: 256, format: 'png' },
  { source: 'patient.svg', output: 'category/category1.png', width: 256, height: 256, format: 'png' },
];

function parseArgs(argv: string[]): { only: string[]; preview?: string } {
  const only: string[] = [];
  let preview: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--preview') {
      preview = argv[++i];
    } else {
      only.push(argv[i]);
    }
  }
  return { only, preview };
}

function page(svg: string, width: number, height: number): string {
  // Zero margins and a transparent body so the screenshot is exactly the drawing.
  return `<!doctype html><html><head><style>
html,body{margin:0;padding:0;background:transparent;overflow:hidden}
svg{display:block;width:${width}px;height:${height}px}
</style></head><body>${svg}</body></html>`;
}

async function main(): Promise<void> {
  const { only, preview } = parseArgs(process.argv.slice(2));
  const chosen = targets.filter(
    (t) => only.length === 0 || only.some((name) => t.source.startsWith(name) || t.output.includes(name)),
  );
  if (chosen.length === 0) {
    throw new Error(`nothing matches ${only.join(', ')}`);
  }

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    for (const t of chosen) {
      const svg = await readFile(path.join(artworkDir, t.source), 'utf8');
      const tab = await browser.newPage({ viewport: { width: t.width, height: t.height }, deviceScaleFactor: 1 });
      await tab.setContent(page(svg, t.width, t.height));
      const out = path.join(imagesDir, t.output);
      await mkdir(path.dirname(out), { recursive: true });
      const image =
        t.format === 'png'
          ? await tab.screenshot({ type: 'png', omitBackground: true })
          : await tab.screenshot({ type: 'jpeg', quality: t.quality ?? 88 });
      await writeFile(out, image);
      if (preview) {
        await mkdir(preview, { recursive: true });
        const copy = path.join(preview, path.basename(t.output).replace(/\.\w+$/, '.png'));
        await writeFile(copy, await tab.screenshot({ type: 'png', omitBackground: true }));
      }
      await tab.close();
      const { size } = await stat(out);
      console.log(`${t.output.padEnd(24)} ${t.width}x${t.height}  ${(size / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
