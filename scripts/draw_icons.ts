// Draws the app's icons from the theme's seed colour: an SVG, and the PNG sizes the web app
// manifest and the home screens ask for, rendered by the machine's Chromium. Run by hand after
// a change of the seed or the drawing; the results are committed under public/icons/.
//
//   npx tsx scripts/draw_icons.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/find_chromium';
import { SEED_COLOR_HEX } from '../src/theme/seed_color';

const seed = SEED_COLOR_HEX;
const folder = path.join(import.meta.dirname, '..', 'public', 'icons');

/**
 * A white bell with a small warm sound wave on the seed colour. `inset` is the share of the side
 * kept clear around the bell: a maskable icon is cut to a circle or squircle by the launcher, so
 * its drawing keeps inside the middle 80 %.
 */
export function iconSvg(inset: number, rounded: boolean): string {
  const scale = 1 - 2 * inset;
  const offset = 512 * inset;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <title>暖铃提醒</title>
  <rect width="512" height="512" rx="${rounded ? 112 : 0}" fill="${seed}"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})" fill="#FFFFFF">
    <path d="M256 72c-17.7 0-32 14.3-32 32v10.6C158.4 129.2 112 187.6 112 257v83l-36 44v20h360v-20l-36-44v-83c0-69.4-46.4-127.8-112-142.4V104c0-17.7-14.3-32-32-32z"/>
    <path d="M200 424h112c0 30.9-25.1 56-56 56s-56-25.1-56-56z"/>
    <path d="M388 150c22 22.4 36 53.2 38 87" stroke="#FFE8A3" stroke-width="22" stroke-linecap="round" fill="none"/>
    <path d="M124 150c-22 22.4-36 53.2-38 87" stroke="#FFE8A3" stroke-width="22" stroke-linecap="round" fill="none"/>
  </g>
</svg>
`;
}

const renders = [
  { file: 'icon-192.png', size: 192, inset: 0.1, rounded: true },
  { file: 'icon-512.png', size: 512, inset: 0.1, rounded: true },
  { file: 'icon-maskable-512.png', size: 512, inset: 0.2, rounded: false },
  { file: 'apple-touch-icon-180.png', size: 180, inset: 0.14, rounded: false },
];

async function main() {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'icon.svg'), iconSvg(0.1, true));
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const render of renders) {
      const page = await browser.newPage({ viewport: { width: render.size, height: render.size } });
      const svg = iconSvg(render.inset, render.rounded).replace(
        'width="512" height="512"',
        `width="${render.size}" height="${render.size}"`,
      );
      await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`);
      await page.screenshot({ path: path.join(folder, render.file), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
