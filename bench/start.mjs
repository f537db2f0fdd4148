// The start as a person meets it: a cold load with a stored session until the home tiles are on
// screen, next to the same page as static markup without any script; the end of the start-up chain
// on the same runs; and the JS and CSS the start loads, gzipped.
// Both pages are watched from outside the app: a script put in before any of the page's own polls
// each frame, and the tiles count as on screen at the frame after the one where they are first laid
// out.
import { writeFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const kRuns = 9;
const kStaticName = 'bench-static.html';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function phone(browser) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
}

async function signIn(context) {
  await context.addInitScript(() => {
    localStorage.setItem('accesstoken', 'tok-sanne-0001');
    localStorage.setItem('userid', '1001');
  });
}

// Runs in the page before its own scripts: notes the frame at which the tiles are on screen.
function watchTiles() {
  const laidOut = () => {
    const area = document.querySelector('#index.active #main-buttons');
    return !!area && !area.hidden && !!area.querySelector('.main-button') && area.offsetHeight > 0;
  };
  const poll = () => {
    if (!laidOut()) return requestAnimationFrame(poll);
    // This frame paints them; the next one starts once it is out.
    requestAnimationFrame((t) => (window.benchTilesOnScreen = t));
  };
  requestAnimationFrame(poll);
}

const tilesOnScreen = () => window.benchTilesOnScreen ?? null;
const chainEnd = () => performance.getEntriesByName('startup-chain-end')[0]?.startTime ?? null;

async function coldStart(browser, url, signedIn) {
  const context = await phone(browser);
  try {
    if (signedIn) await signIn(context);
    await context.addInitScript(watchTiles);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(tilesOnScreen, null, { timeout: 15000 });
    const tiles = await page.evaluate(tilesOnScreen);
    if (!signedIn) return { tiles };
    await page.waitForFunction(chainEnd, null, { timeout: 15000 });
    return { tiles, chain: await page.evaluate(chainEnd) };
  } finally {
    await context.close();
  }
}

/** The app's page as it stands once started, without its scripts, written next to the build. */
async function writeStaticTwin(browser, standin, dist) {
  const context = await phone(browser);
  try {
    await signIn(context);
    await context.addInitScript(watchTiles);
    const page = await context.newPage();
    await page.goto(standin.url + '/');
    await page.waitForFunction(
      () => window.benchTilesOnScreen && performance.getEntriesByName('startup-chain-end')[0],
    );
    const markup = await page.evaluate(() => {
      document.querySelectorAll('script, link[rel="modulepreload"]').forEach((el) => el.remove());
      return '<!doctype html>' + document.documentElement.outerHTML;
    });
    writeFileSync(join(dist, kStaticName), markup);
  } finally {
    await context.close();
  }
}

/** The gzip size of every script and style sheet asked for until the start has settled. */
async function startBytes(browser, standin) {
  const context = await phone(browser);
  try {
    await signIn(context);
    await context.addInitScript(watchTiles);
    const page = await context.newPage();
    const sizes = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      sizes.push(
        response.body().then(
          (body) => ({ type, bytes: gzipSync(body).length }),
          () => ({ type, bytes: 0 }),
        ),
      );
    });
    await page.goto(standin.url + '/');
    await page.waitForFunction(
      () => window.benchTilesOnScreen && performance.getEntriesByName('startup-chain-end')[0],
    );
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
    const all = await Promise.all(sizes);
    const sum = (type) => all.filter((s) => s.type === type).reduce((n, s) => n + s.bytes, 0) / 1024;
    return { js: sum('script'), css: sum('stylesheet'), files: all.length };
  } finally {
    await context.close();
  }
}

export async function benchStart({ browser, standin, dist }) {
  await writeStaticTwin(browser, standin, dist);
  try {
    const app = [];
    const floor = [];
    // Taken in turns so that a busy moment of the machine weighs on both alike.
    for (let i = 0; i < kRuns; i++) {
      app.push(await coldStart(browser, standin.url + '/', true));
      floor.push(await coldStart(browser, standin.url + '/' + kStaticName, false));
    }
    return {
      runs: kRuns,
      tiles: median(app.map((r) => r.tiles)),
      chain: median(app.map((r) => r.chain)),
      floor: median(floor.map((r) => r.tiles)),
      bytes: await startBytes(browser, standin),
    };
  } finally {
    rmSync(join(dist, kStaticName), { force: true });
  }
}
