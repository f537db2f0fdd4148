// Renders the home-tile drawings in assets-src/main-buttons (icon_<key>.svg, 256 by 256) to the
// pictures the app loads, assets/app/main-buttons/icon_<key>.png, with a transparent background so
// that a layout's tile colour shows behind them. Uses Chromium through playwright-core
// (found by scripts/chromium.mjs). Run: `node scripts/render-main-buttons.mjs`; commit the pictures.
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, kChromiumArgs } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets-src/main-buttons');
const targetDir = join(root, 'assets/app/main-buttons');
const kSize = 256;

const files = readdirSync(sourceDir)
  .filter((f) => /^icon_[a-z0-9_]+\.svg$/.test(f))
  .sort();
if (files.length === 0) throw new Error(`no drawings in ${sourceDir}`);

mkdirSync(targetDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: kChromiumArgs,
});
try {
  const page = await browser.newPage({ viewport: { width: kSize, height: kSize }, deviceScaleFactor: 1 });
  let total = 0;
  for (const file of files) {
    const svg = readFileSync(join(sourceDir, file), 'utf8');
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const target = join(targetDir, file.replace(/\.svg$/, '.png'));
    await page.locator('svg').screenshot({ path: target, omitBackground: true });
    total += statSync(target).size;
  }
  console.log(`${files.length} pictures in ${targetDir.slice(root.length + 1)}, ${total} bytes`);
} finally {
  await browser.close();
}
