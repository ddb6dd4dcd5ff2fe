// What the journeys measure pixels with, in the page: a screenshot decoded to
// its pixels, and WCAG's relative luminance and contrast ratio.
import type { Page } from 'playwright-core';

export type PixelTools = {
  /** A PNG (base64) as its pixels, four bytes each. */
  decode(png: string): Promise<ImageData>;
  /** WCAG's relative luminance of a colour's 0–255 channels. */
  luminance(r: number, g: number, b: number): number;
  /** WCAG's contrast ratio of two luminances, 1 to 21. */
  contrast(a: number, b: number): number;
};

/** Puts the tools in the page as `window.__pixels` (again after a navigation), for code run there. */
export async function installPixelTools(page: Page): Promise<void> {
  await page.evaluate(() => {
    const holder = window as unknown as { __pixels?: PixelTools };
    if (holder.__pixels) return;
    const channel = (c: number) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    holder.__pixels = {
      async decode(png) {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      },
      luminance: (r, g, b) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b),
      contrast: (a, b) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
    };
  });
}
