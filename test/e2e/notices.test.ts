// Notices against the stand-in: a supervisor finds a colleague by typing, sees the notices recorded
// so far and adds one, which the server keeps; a user without the role is turned away.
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

/**
 * Hands the page over only after the startup mark is set and `userDetailsIn` has finished, since
 * what the notices entry does depends on the user. The context is not returned; the tests close it
 * through `page.context()`.
 */
async function signedIn(token: string, userid: string): Promise<{ page: Page; errors: string[] }> {
  const context = await phone(browser);
  await signedInAs(context, token, userid);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + '/');
  await page.waitForFunction(() => performance.getEntriesByName('startup-chain-end').length > 0);
  await userDetailsIn(page);
  return { page, errors };
}

/** This build gives notices no tile: the same dispatch as a tile's, by a control put on the home page. */
async function menuKey(page: Page, key: string): Promise<void> {
  await page.locator('#wait-shield').waitFor({ state: 'hidden' });
  // The function runs in the page and cannot see this file's variables, so the key goes in as an
  // argument.
  await page.evaluate((menu) => {
    // The first test comes here twice on the same page. Without the removal there would be two
    // buttons with one id, and the tap below would be refused as ambiguous.
    document.getElementById('road-menu-key')?.remove();
    const button = document.createElement('button');
    button.id = 'road-menu-key';
    button.dataset.action = 'App.handleMenu';
    button.dataset.arg = menu;
    button.textContent = menu;
    document.querySelector('#index')!.append(button);
  }, key);
  await page.locator('#road-menu-key').tap();
}

/**
 * Needs the home page in view, because the menu button is put there. The search is typed in lower
 * case and still has to offer "Sanne de Vries".
 */
async function userNotices(page: Page): Promise<void> {
  await menuKey(page, 'notices');
  await shown(page, 'notices');
  await page.locator('#notices-choice [data-action="Notices.startNoticeForUser"]').tap();
  await page.locator('#notices-user-search').fill('sanne');
  await page.locator('#notices-user-suggestions button', { hasText: 'Sanne de Vries' }).tap();
  await page.locator('#notices-user-data').waitFor();
}

it('a notice for a fixture user is added and then listed with its colour', async () => {
  const { page, errors } = await signedIn('tok-pieter-0002', '1002');
  await userNotices(page);
  // Looked up anew at each use, so the same locator counts three rows now and four after the page
  // is opened again.
  const rows = page.locator('#notices-user-list .notice-row');
  await expect.poll(() => rows.count()).toBe(3);

  await page.locator('#notices-user-kind').selectOption('green');
  await page.locator('#notices-user-reason').fill('Ruimde de <b>looproute</b> op');
  await page.locator('#notices-user-data [data-action="Notices.addNoticeForUser"]').tap();
  await expect.poll(() => page.locator('#toast').textContent()).toBe('Notitie toegevoegd.');
  // Adding a notice leads back to the home page, from where `userNotices` can start over.
  await shown(page, 'index');

  await userNotices(page);
  await expect.poll(() => rows.count()).toBe(4);
  // Counted from zero, so this is the fourth row: the new notice comes after the three that were
  // there.
  const added = rows.nth(3);
  expect(await added.locator('.notice-by').textContent()).toBe('Pieter Jansen');
  expect(await added.locator('.notice-reason').textContent()).toBe('Ruimde de <b>looproute</b> op');
  // The browser reports computed colours as `rgb()`; the CSS colour `green` is 0, 128, 0.
  expect(await added.locator('.notice-swatch').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(0, 128, 0)',
  );
  // An earlier row has to keep a different colour, which shows that the swatch follows its own
  // notice.
  expect(
    await rows
      .nth(2)
      .locator('.notice-swatch')
      .evaluate((el) => getComputedStyle(el).backgroundColor),
  ).toBe('rgb(239, 239, 239)');
  expect(errors).toEqual([]);
  await page.context().close();
});

it('without the role "warning" the menu entry tells so and the page does not open', async () => {
  const { page, errors } = await signedIn('tok-sanne-0001', '1001');
  await menuKey(page, 'notices');
  await expect
    .poll(() => page.locator('.app-dialog, dialog[open]').first().textContent())
    .toContain('Sorry, deze module is niet beschikbaar voor je account.');
  // Checked once the message is up, when the entry has been handled: the notices page must not be
  // in the document at all, not even hidden.
  expect(await page.locator('#notices').count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});
