// Server markup on a phone against the stand-in: Lotte opens a closed inspection whose form's
// paragraph holds every kind of markup that tries to act as the app. Tapping each does nothing to
// the app; its one web link opens in the system browser.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Request } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { launch, phone, signedInAs, startStandin, watchErrors } from './browser';

const kToken = 'tok-lotte-0004';

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

/** Whether a request carries the access token, in its address, its headers or its body. */
const carriesToken = (request: Request) =>
  [request.url(), JSON.stringify(request.headers()), request.postData() ?? ''].some((text) =>
    text.includes(kToken),
  );

it('lets no server markup act as the app, and opens its web link in the system browser', async () => {
  const context = await phone(browser);
  await signedInAs(context, kToken, '1004');
  // Other sites answer here; nothing may reach a real network.
  const elsewhere: string[] = [];
  await context.route(
    (url) => url.hostname === 'other.example',
    (route) => {
      elsewhere.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Elders</title>' });
    },
  );
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + '/');
  await page.waitForFunction(() => performance.getEntriesByName('startup-chain-end').length > 0);

  await page.locator('#main-button-inspections').tap();
  await page.locator('#inspections.active:not(.in)').waitFor();
  await page.locator('#inspections-list > li', { hasText: '#9005 Werkinstructie' }).tap();
  await page.locator('#perform-inspection.active:not(.in)').waitFor();
  const markup = page.locator('#perform-inspection [data-section-id="p1"] .ifs-paragraph');
  await markup.getByText('Lees dit voor je begint.').waitFor();
  const at = page.url();

  // What is left of the markup: formatted text with one link, none of it the app's.
  expect(
    await markup.evaluate((el) => ({
      marked: el.hasAttribute('data-server-markup'),
      foreign: Array.from(
        el.querySelectorAll(
          '[id], [name], [class], [style], [data-action], [data-page], form, input, button, label, style',
        ),
        (node) => node.outerHTML,
      ),
      links: Array.from(el.querySelectorAll('a[href]'), (a) => a.getAttribute('href')),
      pictures: Array.from(el.querySelectorAll('img'), (img) => img.getAttribute('src')),
    })),
  ).toEqual({ marked: true, foreign: [], links: ['https://other.example/site'], pictures: [null, null] });

  const sent: Request[] = [];
  page.on('request', (request) => sent.push(request));
  for (const text of [
    'Operatie van de app',
    'Inhoudspagina',
    'Naar de alleenwerker',
    'Geen melding',
    'Wachtwoord Inloggen',
    'Naar het begin',
    'Script',
    'Data',
    'Over de app heen',
    'Als een pagina',
  ]) {
    await markup.getByText(text, { exact: true }).tap();
  }

  // The web link goes to the system browser: a page of its own, the app stays where it was.
  const opened = context.waitForEvent('page');
  await markup.getByText('Buiten de app', { exact: true }).tap();
  const system = await opened;
  await system.waitForLoadState();
  expect(system.url()).toBe('https://other.example/site');
  expect(await system.evaluate(() => window.opener)).toBeNull();

  expect(page.url()).toBe(at);
  expect(context.pages()).toHaveLength(2);
  expect(await page.locator('#perform-inspection.active').count()).toBe(1);
  expect(await page.locator('.iab-overlay').count()).toBe(0);
  expect(standin.log.filter((entry) => entry.path.startsWith('content/'))).toEqual([]);
  expect(sent.filter(carriesToken).map((request) => request.url())).toEqual([]);
  expect(elsewhere).toEqual(['https://other.example/site']);
  // The app's own elements are still the ones found by their ids.
  expect(
    await page.evaluate(() => ({
      toast: document.getElementById('toast')?.closest('[data-server-markup]') ?? null,
      // The lone worker's page goes in at its first use; the server's copy of its id is not kept.
      originator: document.querySelector('[data-server-markup] #workalone-originator'),
      lookup: typeof document.getElementById,
      inspectionShown: getComputedStyle(document.querySelector('#perform-inspection')!).display,
    })),
  ).toEqual({ toast: null, originator: null, lookup: 'function', inspectionShown: 'block' });
  expect(errors).toEqual([]);
  await context.close();
});
