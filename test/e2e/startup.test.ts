import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { launch, phone, startStandin, watchErrors, watchScripts } from './browser';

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
