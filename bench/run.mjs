// Reports the start-up cost of the app: (a) the gzip size of the JS and CSS loaded at start, (b) the
// median of cold loads from navigation to the end of the start-up chain against the stand-in, (c) the
// same for a static page with the app's markup and no scripts, and the ratio (b)/(c).
// Then the project list case of bench/locations.mjs.
// Benchmarks report; they never fail.
import { readFileSync, writeFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createStandin } from '../standin/server.mjs';
import { findChromium, kChromiumArgs } from '../scripts/chromium.mjs';
import { benchLocations } from './locations.mjs';
import { benchInspections } from './inspections.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const runs = 5;

function startAssets() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let js = 0;
  let css = 0;
  for (const ref of new Set(refs)) {
    const size = gzipSync(readFileSync(join(dist, ref))).length;
    if (ref.endsWith('.js')) js += size;
    else css += size;
  }
  return { js, css };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function coldLoad(browser, url, measure) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  const ms = await page.evaluate(measure);
  await context.close();
  return ms;
}

const untilChainEnd = () =>
  new Promise((resolve) => {
    const find = () => performance.getEntriesByName('startup-chain-end')[0];
    const poll = () => (find() ? resolve(find().startTime) : setTimeout(poll, 5));
    poll();
  });
const untilLoad = () => performance.getEntriesByType('navigation')[0].loadEventEnd;

const { js, css } = startAssets();
const standin = await createStandin({ port: 0 });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: kChromiumArgs,
});
const staticPage = join(dist, 'bench-static.html');
try {
  // The static twin: the app's markup as it stands after start, without any script.
  const page = await browser.newPage();
  await page.goto(standin.url + '/');
  await page.evaluate(untilChainEnd);
  const markup = await page.evaluate(() => {
    document.querySelectorAll('script').forEach((s) => s.remove());
    return '<!doctype html>' + document.documentElement.outerHTML;
  });
  await page.close();
  writeFileSync(staticPage, markup);

  const app = [];
  const plain = [];
  for (let i = 0; i < runs; i++) {
    app.push(await coldLoad(browser, standin.url + '/', untilChainEnd));
    plain.push(await coldLoad(browser, standin.url + '/bench-static.html', untilLoad));
  }
  const b = median(app);
  const c = median(plain);
  console.log(`start bundle (gzip): JS ${(js / 1024).toFixed(1)} KiB, CSS ${(css / 1024).toFixed(1)} KiB`);
  console.log(`start-up chain, median of ${runs} cold loads: ${b.toFixed(0)} ms`);
  console.log(`static page with the same markup, median of ${runs}: ${c.toFixed(0)} ms`);
  console.log(`ratio: ${(b / c).toFixed(2)}`);

  // ---- Project list: paging through 2,000 projects (bench/locations.mjs) ----
  await benchLocations({ browser, standin, dist });
  // ---- end of the project list ----

  // ---- Inspection echo between two phones (bench/inspections.mjs) ----
  await benchInspections({ browser, standin });
  // ---- end of the inspection echo ----
} finally {
  rmSync(staticPage, { force: true });
  await browser.close();
  await standin.close();
}
