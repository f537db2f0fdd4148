import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { launch, phone, signedInAs, startStandin, watchErrors } from './browser';

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

afterAll(async () => {
  // The variables are assigned together, after both starts have succeeded. If either start fails
  // they stay undefined, and the optional calls keep this hook from adding a second error.
  await browser?.close();
  await standin?.close();
});

/** Every text and attribute of the page that still holds a translation key. */
function untranslated(page: Page): Promise<string[]> {
  // This callback runs inside the page, so it can use only the page's own globals, and its result
  // must be plain data.
  return page.evaluate(() => {
    const left: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    // The walk begins below the body, so attributes of the body element itself are not looked at.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        if (node.nodeValue?.includes('[[')) left.push(node.nodeValue.trim());
      } else {
        for (const attr of Array.from((node as Element).attributes)) {
          if (attr.value.includes('[[')) left.push(`${attr.name}="${attr.value}"`);
        }
      }
    }
    return left;
  });
}

it.each([
  ['nl-NL', { menu: 'Menu', search: 'Zoeken', about: 'Over deze app', wait: 'Even geduld ...' }],
  ['en-GB', { menu: 'Menu', search: 'Search', about: 'About this app', wait: 'Please wait ...' }],
])('the home page is translated for the phone language %s', async (locale, texts) => {
  const context = await phone(browser, locale);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + '/');
  const about = page.locator('#panel-menu .about-row a');
  // Polling for one translated text first lets the checks below read the page just once.
  await expect.poll(() => about.textContent()).toBe(texts.about);

  expect(await untranslated(page)).toEqual([]);
  expect(await page.locator('#index [data-arg="panel-menu"]').getAttribute('aria-label')).toBe(texts.menu);
  expect(await page.locator('#index .search-icon').getAttribute('aria-label')).toBe(texts.search);
  expect(await page.locator('#wait .wait-text').textContent()).toBe(texts.wait);
  expect(await page.locator('#panel-menu .panel-company').textContent()).toBe('Tessborn');
  // the header icons are glyphs of the app's own font
  const fonts = () =>
    page.evaluate(() => [...document.fonts].map((f) => `${f.family.replace(/["']/g, '')} ${f.status}`));
  // A font face loads when text first needs it, hence the poll. Quotes around the family name are
  // stripped before comparing.
  await expect.poll(fonts).toContain('appicons loaded');
  expect(errors).toEqual([]);
  await context.close();
});

it('the user picker finds a fixture user from the third character on', async () => {
  const context = await phone(browser, 'nl-NL');
  await signedInAs(context, 'tok-sanne-0001', '1001');
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + '/');
  // The picker's road: an inspection's inspectors, and adding one.
  await page.locator('#main-button-inspections').tap();
  await page.locator('#inspections.active:not(.in)').waitFor();
  await page.locator('#inspections-list > li').first().tap();
  await page.locator('#perform-inspection.active:not(.in)').waitFor();
  await page.locator('#inspection-inspectors-button').tap();
  await page.locator('#inspectors.active:not(.in)').waitFor();
  await page.locator('#inspectors [data-action="Inspections.addInspector"]').tap();
  await page.locator('#user-picker.active').waitFor();
  await expect.poll(() => page.locator('#user-picker h1').textContent()).toBe('Kies gebruiker');
  expect(await page.locator('#user-picker-search').getAttribute('placeholder')).toBe('Naam of e-mail');

  // Emptied here so that the log holds only what the typing causes.
  standin.clearLog();
  // Keys go in one by one, so the field passes through J and JA. The single logged query JAN shows
  // that neither of those was sent.
  await page.locator('#user-picker-search').pressSequentially('JAN');
  const row = page.locator('#user-picker-list .user-picker-row');
  await expect.poll(() => row.allTextContents()).toEqual([expect.stringContaining('Pieter Jansen')]);
  const asked = standin.log.filter((e) => e.path === 'tasks/suggest/responsible');
  expect(asked.map((e) => e.query.query)).toEqual(['JAN']);

  const email = row.locator('.suggested-email');
  expect(await email.textContent()).toBe('pieter@example.test');
  // The theme's grey that still reads 4.5:1 on white, outdoors.
  expect(await email.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(104, 104, 110)');
  await page.screenshot({ path: 'test-results/user-picker.png' });
  expect(errors).toEqual([]);
  await context.close();
});
