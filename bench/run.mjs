// `npm run bench`: builds the app, then measures it against the stand-in in Chromium and reports,
// each next to its goal, as ratios of medians to a floor that no app code can go below:
// - cold start with a stored session until the home tiles are on screen, and the end of the
//   start-up chain, against the same page as static markup (bench/start.mjs);
// - a page of the project list against static rows (bench/locations.mjs);
// - the inspection echo between two phones against two bare pages and a relay (bench/inspections.mjs);
// - the JS and CSS loaded at start, and the heap after 20 list pages.
// A benchmark reports; it never fails. A measure that cannot be taken says so, and the exit code is 0.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const kMeasureLimitMs = 60000;
const kWholeLimitMs = 170000;

const lines = [];
const report = (name, value, goal) => lines.push([name, value, goal ?? '']);
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? a / b : NaN);
const times = (r) => (Number.isFinite(r) ? `${r.toFixed(2)}x` : 'n/a');
const against = (value, limit) => (Number.isFinite(value) ? (value <= limit ? 'met' : 'not met') : '');
const why = (error) => (error instanceof Error ? error.message.split('\n')[0] : String(error));

function print() {
  const width = Math.max(...lines.map(([name]) => name.length));
  console.log('\nbench (medians; ratios to their floor)');
  for (const [name, value, goal] of lines)
    console.log(`  ${name.padEnd(width)}  ${value}${goal ? `   [goal ${goal}]` : ''}`);
}

/** Runs a measure within its time; its failure is reported, never thrown. */
async function attempt(name, measure) {
  let timer;
  try {
    return await Promise.race([
      measure(),
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`no result within ${kMeasureLimitMs / 1000} s`)),
          kMeasureLimitMs,
        );
      }),
    ]);
  } catch (error) {
    report(name, `not measured (${why(error)})`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

const watchdog = setTimeout(() => {
  report('bench', `stopped after ${kWholeLimitMs / 1000} s`);
  print();
  process.exit(0);
}, kWholeLimitMs);

async function main() {
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn' });
  const { chromium } = await import('playwright-core');
  const { createStandin } = await import('../standin/server.mjs');
  const { findChromium, kChromiumArgs } = await import('../scripts/chromium.mjs');
  const { benchStart } = await import('./start.mjs');
  const { benchLocations } = await import('./locations.mjs');
  const { benchInspections } = await import('./inspections.mjs');

  const standin = await createStandin({ port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: kChromiumArgs });
  try {
    const start = await attempt('start', () => benchStart({ browser, standin, dist }));
    if (start) {
      const ms = (x) => `${x.toFixed(0)} ms`;
      report(
        'start to home tiles on screen',
        `${times(ratio(start.tiles, start.floor))}  (${ms(start.tiles)} vs static page ${ms(start.floor)}, ${start.runs} cold starts)`,
        `<= 1.3, ${against(ratio(start.tiles, start.floor), 1.3)}`,
      );
      report(
        'start to end of start-up chain',
        `${times(ratio(start.chain, start.floor))}  (${ms(start.chain)} vs the same static page)`,
      );
      const kb = start.bytes.js + start.bytes.css;
      report(
        'JS and CSS loaded at start, gzip',
        `${kb.toFixed(1)} KiB  (JS ${start.bytes.js.toFixed(1)}, CSS ${start.bytes.css.toFixed(1)}, ${start.bytes.files} files)`,
        `<= 60, ${against(kb, 60)}`,
      );
    }

    const list = await attempt('project list page', () => benchLocations({ browser, standin, dist }));
    if (list) {
      const mib = (bytes) => `${(bytes / 1048576).toFixed(1)} MiB`;
      report(
        'project list page',
        `${times(ratio(list.app, list.plain))}  (${list.app.toFixed(1)} ms vs ${list.rows} static rows ${list.plain.toFixed(1)} ms, ${list.pages} pages)`,
        `<= 2, ${against(ratio(list.app, list.plain), 2)}`,
      );
      report(
        `JS heap after ${list.pages} list pages`,
        `${mib(list.appHeap)}  (static rows ${mib(list.plainHeap)})`,
      );
    }

    const echo = await attempt('inspection echo', () => benchInspections({ browser, standin }));
    if (echo) {
      report(
        'inspection echo, phone to phone',
        `${times(ratio(echo.app, echo.floor))}  (${echo.app.toFixed(1)} ms vs bare pages and relay ${echo.floor.toFixed(1)} ms, ${echo.answers} answers)`,
        `<= 1.2, ${against(ratio(echo.app, echo.floor), 1.2)}`,
      );
    }
  } finally {
    await browser.close().catch(() => {});
    await standin.close().catch(() => {});
  }
}

try {
  await main();
} catch (error) {
  report('bench', `not run (${why(error)})`);
}
clearTimeout(watchdog);
print();
process.exit(0);
