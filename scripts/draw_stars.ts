// Draws the rating stars' pictures (src/components/stars/*.svg) as the PNG files beside them,
// which the style sheet uses: a bitmap background costs the page nothing to paint beyond the
// copy, where every SVG background is a document that the page's thread paints anew for each
// star of each card a grid builds. Run it after changing a star's SVG:
//   node --import tsx scripts/draw_stars.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium_path.ts';

/** The pictures' side in pixels: sharp for stars up to this size on screen. */
const side = 64;
const STAR_KINDS = ['full', 'half', 'outline'] as const;

const dir = fileURLToPath(new URL('../src/components/stars/', import.meta.url));
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: side, height: side } });
  for (const kind of STAR_KINDS) {
    const svg = readFileSync(`${dir}${kind}.svg`, 'utf8');
    await page.setContent(
      `<style>html, body { margin: 0; background: transparent } svg { display: block; width: ${side}px; height: ${side}px }</style>${svg}`,
    );
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: side, height: side },
    });
    writeFileSync(`${dir}${kind}.png`, png);
    console.log(`${kind}.png: ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
