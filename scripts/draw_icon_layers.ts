// Draws the Android adaptive icon's layers from one drawing of the app's mortarboard, the same one
// as assets/icon.png: a colour foreground and a one-colour (monochrome) layer, both on a transparent
// 1024 × 1024 canvas with the drawing inside the launcher's safe circle. The background is a plain
// colour (app.config.ts). Run by hand after changing the drawing: `node --import tsx scripts/draw_icon_layers.ts`.
import path from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumLaunchOptions } from '../e2e/support/chromium';

const SIZE = 1024;
// A launcher shows at least the circle of 66 % of the layer's side; the drawing stays within 58 %.
const SCALE = 0.8;

function drawing(colours: { board: string; crown: string; tassel: string }): string {
  // Coordinates of the full icon's drawing, shrunk around the canvas centre.
  const shift = `translate(512 512) scale(${SCALE}) translate(-512 -495)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <g transform="${shift}">
    <path d="M327 500 L512 586 L697 500 L697 648 Q512 760 327 648 Z" fill="${colours.crown}"/>
    <path d="M200 427 L512 285 L824 427 L512 569 Z" fill="${colours.board}"/>
    <rect x="762" y="432" width="23" height="200" fill="${colours.tassel}"/>
    <circle cx="774" cy="649" r="28" fill="${colours.tassel}"/>
  </g>
</svg>`;
}

const LAYERS = [
  {
    file: 'adaptive_icon_foreground.png',
    svg: drawing({ board: '#FFFFFF', crown: '#E3EAF6', tassel: '#FFC107' }),
  },
  // The launcher tints this layer with the wallpaper's colours; only its shape counts.
  {
    file: 'adaptive_icon_monochrome.png',
    svg: drawing({ board: '#FFFFFF', crown: '#FFFFFF', tassel: '#FFFFFF' }),
  },
];

async function main(): Promise<void> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
    for (const layer of LAYERS) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${layer.svg}</body></html>`);
      const target = path.join(__dirname, '..', 'assets', layer.file);
      await page.locator('svg').screenshot({ path: target, omitBackground: true });
      console.log(`wrote assets/${layer.file}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
