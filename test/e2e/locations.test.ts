// The project picker against the stand-in's 2,000 projects, on the report's road: a kind opens the
// list, a project opens the form, and the form's project button opens the list again.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { launch, phone, signedInAs, startStandin, waitForRequest, watchErrors } from './browser';

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

const titles = (page: Page, list: string) =>
  page.locator(`#${list} > li.location-row .location-title`).allTextContents();

// The first page; the second is asked for as soon as the first is in.
const firstPages = () =>
  standin.log.filter((e) => e.path === 'locations/list' && e.query.page === '1').length;

async function openList(page: Page, open: () => Promise<void>) {
  const before = firstPages();
  await open();
  await expect.poll(firstPages).toBe(before + 1);
  await page.locator('#report-location.active').waitFor();
  await expect.poll(() => page.locator('#project_list > li.location-row').count()).toBe(100);
}

it('picks a project by search, and a sub-location of a group inside a group', async () => {
  const context = await phone(browser);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.3731, longitude: 4.8922 });
  await signedInAs(context, 'tok-sanne-0001', '1001');
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + '/');
  await waitForRequest(standin, 'user/details');
  await page.locator('#main-button-report').tap();
  await page.locator('#report-situation.active:not(.in)').waitFor();

  // The first list comes with the nearby panel open: the nearest project is under 4 km away.
  await openList(page, () =>
    page.locator('#report-situation-list > li', { hasText: 'Onveilige situatie' }).tap(),
  );
  const first = standin.log.find((e) => e.path === 'locations/list')!;
  expect(first.query).toMatchObject({
    ipp: '100',
    page: '1',
    recent: '1',
    nearby: '1',
    pin: '52.3731,4.8922',
  });
  await page.locator('#project_nearby_panel').waitFor();
  expect((await titles(page, 'project_nearby_list'))[0]).toBe('Hoofdkantoor Damrak Amsterdam');
  expect(await page.locator('#project_nearby_list .distance').first().textContent()).toBe('0.4 km');
  await page.screenshot({ path: 'test-results/locations-nearby.png' });
  await page.locator('#project_nearby_panel .panel-close').tap();

  // Reaching the loader row shows the page asked for ahead, and only then is the next one asked for.
  const pagesAsked = () => standin.log.filter((e) => e.path === 'locations/list').map((e) => e.query.page);
  await expect.poll(pagesAsked).toEqual(['1', '2']);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect.poll(() => page.locator('#project_list > li.location-row').count()).toBe(200);
  await expect.poll(pagesAsked).toEqual(['1', '2', '3']);

  await page.locator('#project_search_button').tap();
  await page.locator('#project_search_input').fill('ijmuiden');
  await page.locator('#project_search_panel .button.primary').tap();
  await expect.poll(() => titles(page, 'project_list')).toEqual(['Zeesluis IJmuiden']);
  expect(standin.log.filter((e) => e.path === 'locations/list').at(-1)!.query).toMatchObject({
    term: 'ijmuiden',
    nearby: '0',
  });
  expect(await page.locator('#project_list .location-referenceid').textContent()).toBe('P-4711');
  await page.locator('#project_list > li.location-row').tap();
  await page.locator('#create-report.active').waitFor();
  await expect.poll(() => page.locator('#crlocation').textContent()).toContain('Zeesluis IJmuiden');

  // A group opens its sub-locations; a group among them opens on the same page with its own title.
  await openList(page, () => page.locator('[data-action="App.changeProject"]').tap());
  await page.locator('#project_nearby_panel .panel-close').tap();
  await page.locator('#project_search_button').tap();
  await page.locator('#project_search_input').fill('Campus Zuidas');
  await page.locator('#project_search_input').press('Enter');
  await expect.poll(() => titles(page, 'project_list')).toEqual(['Campus Zuidas']);
  expect(await page.locator('#project_list .count').textContent()).toBe('7');
  await page.locator('#project_list > li.location-row').tap();
  await page.locator('#report-sub-location.active').waitFor();
  await expect.poll(() => page.locator('#report-sub-location-title').textContent()).toBe('Campus Zuidas');
  await expect.poll(() => page.locator('#project_sub_list > li.location-row').count()).toBe(7);
  await page.locator('#project_sub_list > li', { hasText: 'Parkeergarage' }).first().tap();
  await expect
    .poll(() => page.locator('#report-sub-location-title').textContent())
    .toBe('Campus Zuidas - Parkeergarage');
  await expect
    .poll(() => titles(page, 'project_sub_list'))
    .toEqual([1, 2, 3, 4].map((n) => `Campus Zuidas - Parkeergarage - Laag ${n}`));
  await page.screenshot({ path: 'test-results/locations-sub.png' });
  await page.locator('#project_sub_list > li', { hasText: 'Laag 2' }).tap();
  // The form takes the project.
  await page.locator('#create-report.active').waitFor();
  await expect
    .poll(() => page.locator('#crlocation').textContent())
    .toContain('Campus Zuidas - Parkeergarage - Laag 2');
  expect(errors).toEqual([]);
  await context.close();
});
