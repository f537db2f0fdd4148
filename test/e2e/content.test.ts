import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { launch, phone, startStandin, waitForRequest, watchErrors } from './browser';

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

// What the browser says when the frame's sandbox stops a page.
const kRefusals = [/^Unsafe attempt to initiate navigation/, /^Blocked opening .* sandboxed frame/];

it('a page in the in-app browser neither takes the app’s page away nor opens a window over it', async () => {
  const context = await phone(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + '/');
  await waitForRequest(standin, 'company/settings');
  const appAddress = page.url();

  await page.locator('#index.active [data-arg="panel-menu"]').tap();
  await page.locator('#panel-menu.open .disclaimer-row a').tap();
  const frame = page.frameLocator('.iab-overlay iframe');
  await expect.poll(() => frame.locator('h1').textContent()).toBe('Disclaimer');

  // A page of the server that is not what it should be: it goes there from the page shown.
  const inner = (await page.locator('.iab-overlay iframe').elementHandle())!.contentFrame();
  await (await inner)!.evaluate(() => {
    location.href = '/api2/content/hostile';
  });
  await expect
    .poll(() => frame.locator('#report').textContent())
    .toBe('{"top":"refused","window":"refused"}');

  for (const link of ['#top-link', '#window-link']) {
    const refused = page.waitForEvent('console', (m) => kRefusals.some((r) => r.test(m.text())));
    await frame.locator(link).tap();
    await refused;
  }

  expect(page.url()).toBe(appAddress);
  expect(context.pages()).toEqual([page]);
  expect(standin.log.filter((e) => e.path === 'content/escaped')).toEqual([]);
  expect(await frame.locator('h1').textContent()).toBe('Hostile');

  // The app goes on as before: its side menu is still open where the content page was opened.
  await page.locator('.iab-overlay .iab-close').tap();
  await page.locator('.iab-overlay').waitFor({ state: 'detached' });
  await page.locator('#panel-menu.open .about-row a').tap();
  await page.locator('#about.active').waitFor();

  expect(errors.filter((e) => !kRefusals.some((r) => r.test(e)))).toEqual([]);
  await context.close();
});
