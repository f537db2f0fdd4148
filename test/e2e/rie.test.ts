// A risk inventory registration against the stand-in: a link with the app's scheme names a
// project by its reference, its inventory's page opens in the in-app browser, the user registers
// there, the app thanks them and starts the follow-on app the company names for the project; the
// registration then stands in the list.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { launch, phone, shown, signedInAs, startStandin, userDetailsIn, watchErrors } from './browser';

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

/** The addresses the page hands to the system to start another app. */
const launchedIn = (page: Page) =>
  page.evaluate(() => (window as unknown as { launched: string[] }).launched);

it('a registration made through a link starts the follow-on app with the project and is listed', async () => {
  const context = await phone(browser);
  await signedInAs(context, 'tok-sanne-0001', '1001');
  // The phone would hand a custom scheme to the app that owns it; here the page notes it.
  await context.addInitScript(() => {
    const launched: string[] = [];
    Object.assign(window, { launched });
    window.open = (url?: string | URL) => (launched.push(String(url)), null);
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + '/?link=' + encodeURIComponent('tessborn://rie/register/P-4711'));
  await userDetailsIn(page);

  const frame = page.frameLocator('.iab-overlay iframe');
  await expect.poll(() => frame.locator('h1').textContent()).toBe('RI&E Zeesluis IJmuiden');
  expect(await frame.locator('#rie-user').textContent()).toBe('Sanne de Vries');
  expect(await launchedIn(page)).toEqual([]);
  await frame.locator('#rie-register').tap();

  await page.locator('.iab-overlay').waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('#toast').textContent()).toBe('Registratie gelukt!');
  await expect.poll(() => launchedIn(page)).toEqual(['tessplan://registered?project=P-4711']);
  const asked = standin.log.filter((e) => e.path === 'company/settings').map((e) => e.query.tags);
  expect(asked).toContain('RIE_REGISTRATION_COMPLETE_APPS');

  await page.locator('#wait-shield').waitFor({ state: 'hidden' });
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.id = 'road-menu-key';
    button.dataset.action = 'App.handleMenu';
    button.dataset.arg = 'rie';
    button.textContent = 'rie';
    document.querySelector('#index')!.append(button);
  });
  await page.locator('#road-menu-key').tap();
  await shown(page, 'rie-registrations');
  const rows = page.locator('#rie-registrations-list .rie-row');
  await expect.poll(() => rows.count()).toBe(3);
  expect(await rows.nth(2).locator('.rie-name').textContent()).toBe('RI&E Zeesluis IJmuiden');
  expect(await rows.nth(2).locator('.rie-projects').textContent()).toBe('Zeesluis IJmuiden');
  expect(await rows.nth(0).locator('.rie-projects').textContent()).toBe(
    'Zeesluis IJmuiden,Brug Havenweg,Viaduct Spoorlaan,Tunnel Kanaalweg...',
  );
  expect(errors).toEqual([]);
  await context.close();
});
