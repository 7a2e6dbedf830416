/**
 * Renders the PNG app icons from their SVG drawings in public/assets/icons with Chromium.
 * Run: npx tsx scripts/assets/render_icons.ts
 */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../../e2e/chromium_path';

const dir = 'public/assets/icons';
const renders = [
  { svg: 'app_icon.svg', png: 'app_icon_192.png', size: 192, transparent: true },
  { svg: 'app_icon.svg', png: 'app_icon_512.png', size: 512, transparent: true },
  { svg: 'app_icon_maskable.svg', png: 'app_icon_maskable_512.png', size: 512, transparent: false },
  { svg: 'app_icon_badge.svg', png: 'app_icon_badge.png', size: 96, transparent: true },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const render of renders) {
    // With a scale factor of 1, one CSS pixel is one image pixel, so the screenshot has exactly
    // the icon's size.
    const page = await browser.newPage({ viewport: { width: render.size, height: render.size }, deviceScaleFactor: 1 });
    const svg = readFileSync(join(dir, render.svg), 'utf8');
    // Embedding the drawing as a data URL means the page has no file to load.
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(`<html><body style="margin:0;background:transparent"><img src="${src}" width="${render.size}" height="${render.size}" style="display:block"></body></html>`);
    // Waits until the image can be painted; a drawing that cannot be decoded rejects here, before
    // its PNG is written.
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    // Omitting the background drops the browser's default white, which keeps transparency; the
    // maskable icon is captured with it.
    await page.screenshot({ path: join(dir, render.png), omitBackground: render.transparent });
    await page.close();
  }
} finally {
  await browser.close();
}
