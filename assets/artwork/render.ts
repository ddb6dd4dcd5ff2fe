// Renders the hand-drawn SVG sources in this folder to the app's image assets.
// What the screens draw is WebP (Android, iOS 14+ and every current browser
// decode it), at twice the largest size a phone draws it (phones up to 412 ×
// 915 points); the JPEG logo is the native app icon and launch screen only.
//
//   npx tsx assets/artwork/render.ts              render everything
//   npx tsx assets/artwork/render.ts logo vill    render only the named sources
//   npx tsx assets/artwork/render.ts --preview /tmp/velora
//        also write a PNG copy of every output there (handy for the JPEGs)
//
// Needs a local Chromium; CHROMIUM_PATH overrides the default /usr/bin/chromium.
import { readFile, mkdir, writeFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

type Target = {
  source: string;
  output: string;
  width: number;
  height: number;
  format: 'png' | 'jpeg' | 'webp' | 'ico';
  /** 0–100. */
  quality?: number;
};

const artworkDir = __dirname;
const imagesDir = path.resolve(artworkDir, '..', 'images');

const targets: Target[] = [
  // The native icon and launch screen (app.config.ts), made by Expo from this.
  { source: 'logo.svg', output: 'logomain.jpg', width: 512, height: 512, format: 'jpeg', quality: 90 },
  // A browser tab shows it at 16 or 32 pixels; the web export serves public/ as it is.
  { source: 'logo.svg', output: '../../public/favicon.ico', width: 32, height: 32, format: 'ico' },
  // The logo disc of the hub and the professional sign-in: 128 points.
  { source: 'logo.svg', output: 'logomain.webp', width: 256, height: 256, format: 'webp', quality: 85 },
  // The hub's illustration: at most 364 × 303 points on a phone.
  { source: 'onboard.svg', output: 'onBoardDoc.webp', width: 720, height: 600, format: 'webp', quality: 82 },
  // Its preview, drawn at the same size by the browser's hub until the stack's chunk has come.
  { source: 'onboard.svg', output: 'onBoardDoc_preview.webp', width: 48, height: 40, format: 'webp', quality: 60 },
  // The photograph behind the landing page: the page's height, 915 points at most.
  { source: 'landing.svg', output: 'fdocsmil.webp', width: 1026, height: 1824, format: 'webp', quality: 78 },
  // The booking bar's icon (44 points) and the 52-point discs of the pickers and the greeting card.
  { source: 'medical.svg', output: 'medical.webp', width: 88, height: 88, format: 'webp', quality: 90 },
  { source: 'vill.svg', output: 'vill.webp', width: 104, height: 104, format: 'webp', quality: 90 },
  { source: 'hospi.svg', output: 'hospi.webp', width: 104, height: 104, format: 'webp', quality: 90 },
  { source: 'patient.svg', output: 'category/category1.webp', width: 104, height: 104, format: 'webp', quality: 90 },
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

/** An icon file holding `png` as its one image (every current browser reads PNG inside ICO). */
function icoOf(png: Buffer, width: number, height: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(width % 256, 6);
  header.writeUInt8(height % 256, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits a pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

/** `png` re-encoded as WebP by Chromium's own encoder (a canvas), transparency kept. */
async function webpOf(tab: Page, png: Buffer, quality: number): Promise<Buffer> {
  const dataUrl = await tab.evaluate(
    async ({ base64, quality }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${base64}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      canvas.getContext('2d')!.drawImage(picture, 0, 0);
      return canvas.toDataURL('image/webp', quality / 100);
    },
    { base64: png.toString('base64'), quality },
  );
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot encode WebP');
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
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
      let image =
        t.format === 'jpeg'
          ? await tab.screenshot({ type: 'jpeg', quality: t.quality ?? 88 })
          : await tab.screenshot({ type: 'png', omitBackground: true });
      if (t.format === 'webp') image = await webpOf(tab, image, t.quality ?? 85);
      if (t.format === 'ico') image = icoOf(image, t.width, t.height);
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
