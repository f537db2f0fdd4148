import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { launch, phone, signedInAs, startStandin, userDetailsIn, watchErrors, watchScripts } from './browser';

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

it('starts against the stand-in: the chain in order with the standard arguments, and the about page', async () => {
  const context = await phone(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const scripts = watchScripts(page);
  await page.goto(standin.url + '/');
  // The second settings request is the lone worker's durations: the menu holds "workalone".
  await expect
    .poll(() => standin.log.map((e) => e.path))
    .toEqual(['translations/load', 'company/static_data', 'company/settings', 'company/settings']);
  for (const entry of standin.log) {
    expect(entry.query).toMatchObject({
      app_version: '8',
      app_system: 'cordova',
      app_label: 'TESSBORN',
      companyid: '1328',
      app_platform: 'Android',
    });
  }
  expect(standin.log[1].query.language).toBe('nl-NL');
  // The features' code comes with their first use, not with the start.
  expect(scripts).toEqual([expect.stringMatching(/^index-[\w-]+\.js$/)]);

  await page.locator('#index [data-arg="panel-menu"]').tap();
  await page.locator('#panel-menu .about-row a').tap();
  await page.locator('#about.active').waitFor();
  await expect
    .poll(() => page.locator('#about-info div').allTextContents())
    .toEqual(['Android', expect.any(String), '14']);
  expect(await page.locator('#about h1').textContent()).toBe('Over deze app');
  await page.screenshot({ path: 'test-results/about.png' });
  expect(errors).toEqual([]);
  await context.close();
});

it.each(['#workalone', '#developer', '#perform-inspection', '#create-report', '#location-select'])(
  'a start on the address %s begins at the home page',
  async (hash) => {
    const context = await phone(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(standin.url + '/' + hash);
    await page.waitForFunction(() => performance.getEntriesByName('startup-chain-end').length > 0);
    await page.locator('#index.active').waitFor();
    expect(
      await page.evaluate(() => [location.hash, document.querySelectorAll('.page.active').length]),
    ).toEqual(['#index', 1]);
    expect(errors).toEqual([]);
    await context.close();
  },
);

// Tile titles that do not fit take a smaller type; the sizes each takes at each screen width.
const kFitted: [width: number, sizes: Record<string, string>][] = [
  [
    320,
    {
      'Alleen werken': '10.5px',
      Veiligheidshandboek: '9px',
      'Gevaarlijke stoffen': '9px',
      'VGM-papers': '12px',
    },
  ],
  [360, { 'Alleen werken': '12px', Veiligheidshandboek: '9px', 'Gevaarlijke stoffen': '9.5px' }],
  [390, { Veiligheidshandboek: '9px', 'Gevaarlijke stoffen': '10px' }],
  [430, { Veiligheidshandboek: '10px', 'Gevaarlijke stoffen': '11.5px' }],
  [768, {}],
];

it.each(kFitted)('at %i pixels wide the tile titles that overflow take these sizes', async (width, sizes) => {
  const context = await browser.newContext({
    viewport: { width, height: 800 },
    isMobile: true,
    hasTouch: true,
    locale: 'nl-NL',
  });
  await signedInAs(context, 'tok-sanne-0001', '1001');
  const page = await context.newPage();
  await page.goto(standin.url + '/');
  await userDetailsIn(page);
  await expect.poll(() => page.locator('#main-buttons .main-button-caption').count()).toBe(16);
  const shown = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#main-buttons .main-button-caption')].map((strip) => [
      strip.textContent!.trim(),
      strip.style.fontSize,
    ]),
  );
  expect(Object.fromEntries(shown.filter(([, size]) => size !== ''))).toEqual(sizes);
  await context.close();
});

// What a signed-in start asks for: its own script and styles, the pictures on screen and those a
// phone without network still needs; not the code of a feature nor a picture of a page not shown.
// (With a stored user the lone worker's code comes too: it looks for a timer still running.)
const kStartLoads: [file: RegExp, loads: boolean][] = [
  [/^index-[\w-]+\.js$/, true],
  [/^index-[\w-]+\.css$/, true],
  [/^navigationbar\.svg$/, true],
  [/^noconnection\.svg$/, true],
  [/^gps-search\.gif$/, true],
  [/^app\.svg$/, false],
  [/^maker\.svg$/, false],
  [/^thumbs-(up|down)\.png$/, false],
  [
    /^(feature|meetings|lmra|locations|leaflet-src|signature_pad|workalone|flatpickr|day|dayjs\.min|idcard)-[\w-]+\.(js|css)$/,
    false,
  ],
];

// The markup the start puts in: the home page, its side panels and the overlays of the start; the
// other pages and popups go in at their first use.
const kStartMarkup: [id: string, present: boolean][] = [
  ['index', true],
  ['panel-menu', true],
  ['noconnection', true],
  ['waitgps', true],
  ['about', false],
  ['account', false],
  ['login', false],
  ['developer', false],
  ['register-account', false],
  ['user-picker', false],
  ['user-profile', false],
  ['resetPasswordPopupLabel', false],
  ['workalone', false],
  ['idcard', false],
];

it('a signed-in start loads only what it shows and what it needs offline', async () => {
  const context = await phone(browser);
  await signedInAs(context, 'tok-sanne-0001', '1001');
  const page = await context.newPage();
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname.split('/').pop()!));
  await page.goto(standin.url + '/');
  await userDetailsIn(page);
  await page.waitForFunction(() => performance.getEntriesByName('startup-chain-end').length > 0);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
  expect(kStartLoads.map(([file]) => [String(file), asked.some((name) => file.test(name))])).toEqual(
    kStartLoads.map(([file, loads]) => [String(file), loads]),
  );
  const present = await page.evaluate(
    (ids) => ids.map((id) => !!document.getElementById(id)),
    kStartMarkup.map(([id]) => id),
  );
  expect(kStartMarkup.map(([id], i) => [id, present[i]])).toEqual(kStartMarkup);
  expect(await page.locator('#pages > .page').count()).toBe(1);
  // A page held back goes in, translated, at its first use.
  await page.locator('#index [data-arg="panel-menu"]').tap();
  await page.locator('#panel-menu .about-row a').tap();
  await page.locator('#about.active').waitFor();
  expect(await page.locator('#about h1').textContent()).toBe('Over deze app');
  await context.close();
});
