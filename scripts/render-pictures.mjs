// Renders the app's drawn pictures in assets-src/img (<name>.svg) to the pictures it loads,
// assets/img/<name>.png, at the drawing's own size with a transparent background. Uses Chromium
// through playwright-core (found by scripts/chromium.mjs). Run: `node scripts/render-pictures.mjs`;
// commit the pictures.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, kChromiumArgs } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets-src/img');
const targetDir = join(root, 'assets/img');

const files = readdirSync(sourceDir)
  .filter((f) => /^[a-z0-9-]+\.svg$/.test(f))
  .sort();
if (files.length === 0) throw new Error(`no drawings in ${sourceDir}`);

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: kChromiumArgs,
});
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 });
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
