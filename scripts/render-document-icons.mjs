// Renders the module icons of block documents in assets-src/documenteditor (SVG, 80 by 80) to the
// pictures the viewer shows, src/documents/images/<name>.png, with a transparent background. Uses
// Chromium through playwright-core (found by scripts/chromium.mjs). Run:
// `node scripts/render-document-icons.mjs`; commit the pictures.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, kChromiumArgs } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets-src/documenteditor');
const targetDir = join(root, 'src/documents/images');

const files = readdirSync(sourceDir)
  .filter((f) => f.endsWith('.svg'))
  .sort();
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: kChromiumArgs,
});
try {
  const page = await browser.newPage({ viewport: { width: 80, height: 80 }, deviceScaleFactor: 1 });
  for (const file of files) {
    const svg = readFileSync(join(sourceDir, file), 'utf8');
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page
      .locator('svg')
      .screenshot({ path: join(targetDir, file.replace(/\.svg$/, '.png')), omitBackground: true });
  }
  console.log(`${files.length} icons in ${targetDir.slice(root.length + 1)}`);
} finally {
  await browser.close();
}
