import { afterAll, beforeAll, expect, it } from 'vitest';
import { copyFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createStandin, type Standin } from '../../standin/server.mjs';
import { launch, phone, waitForRequest, watchErrors } from './browser';

let browser: Browser;
let standin: Standin;
let fixtures: string;

// The stand-in serves the menu whose tiles depend on the user's business unit and relation type.
beforeAll(async () => {
  fixtures = mkdtempSync(join(tmpdir(), 'home-fixtures-'));
  // The fixtures are copied so that the repository's own set stays untouched. The second copy must
  // come last: it replaces any static_data.json that the first one brought along.
  cpSync(resolve('standin/fixtures'), fixtures, { recursive: true });
  copyFileSync(resolve('standin/fixtures/static_data_conditions.json'), join(fixtures, 'static_data.json'));
  [browser, standin] = await Promise.all([launch(), createStandin({ port: 0, fixtures })]);
});

afterAll(async () => {
  // Both are still undefined if the setup failed before assigning them, hence the optional calls.
  // The directory goes last, after the server that was given it has closed.
  await browser?.close();
  await standin?.close();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

/**
 * Reads the ids at this instant, in document order, without waiting; a menu not yet drawn gives an
 * empty list. Callers therefore poll for a known tile first.
 */
const tileIds = (page: Page) =>
  page.locator('#main-buttons .main-button').evaluateAll((tiles) => tiles.map((t) => t.id));

it('shows the tiles the user may see, opens a tile’s content page in the in-app browser, and the side menu', async () => {
  const context = await phone(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + '/');
  await waitForRequest(standin, 'company/settings');

  // Signed out, the tiles with conditions are left out.
  const always = ['report', 'reports', 'inspections', 'lmra', 'meetings', 'workalone', 'news', 'keetupdate'];
  // Without this wait the checks for absent tiles below would also pass on an empty menu.
  await expect.poll(() => tileIds(page)).toContain('main-button-report');
  let ids = await tileIds(page);
  expect(ids).toEqual(expect.arrayContaining(always.map((k) => `main-button-${k}`)));
  for (const key of ['emergency', 'toxic', 'instructions', 'information']) {
    expect(ids).not.toContain(`main-button-${key}`);
  }

  // Signed in as Sanne (business unit 10, relation type 1).
  await page.locator('#index.active [data-arg="panel-menu"]').tap();
  await page.locator('#panel-menu.open .login a').tap();
  await page.locator('#email-password-login-panel > summary').tap();
  await page.locator('#login-email').fill('sanne@example.test');
  await page.locator('#login-password').fill('veilig123');
  await page.locator('#login-form [data-action="Account.submitLoginForm"]').tap();
  await page.locator('#index.active:not(.in)').waitFor();
  // The report tile was there before the sign-in, so it would prove nothing here; the emergency
  // tile was not, so its arrival shows that the menu has been redrawn.
  await expect.poll(() => tileIds(page)).toContain('main-button-emergency');
  ids = await tileIds(page);
  expect(ids).toContain('main-button-instructions');
  expect(ids).not.toContain('main-button-toxic');
  expect(ids).not.toContain('main-button-information');

  // A grid of squares, three to a row, with their titles and pictures.
  const boxes = await page
    .locator('#main-buttons .main-button')
    .evaluateAll((tiles) => tiles.slice(0, 4).map((t) => t.getBoundingClientRect().toJSON()));
  expect(boxes[0].width).toBe(119);
  expect(boxes[0].height).toBe(119);
  expect(boxes[1].top).toBe(boxes[0].top);
  // Index 3 is the fourth tile, the first of the second row, so it lies lower than index 0.
  expect(boxes[3].top).toBeGreaterThan(boxes[0].top);
  expect(await page.locator('#main-button-report .main-button-caption').textContent()).toBe('Melden');
  // The natural width is 0 until a picture has loaded, so 256 proves that the file arrived.
  expect(
    await page.locator('#main-button-report img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
  ).toBe(256);
  await page.screenshot({ path: 'test-results/home.png' });

  // A tile opens its content page in the in-app browser, with the session's standard arguments.
  standin.clearLog();
  // The log was emptied just before, so the entry found below comes from this tap.
  await page.locator('#main-button-emergency').tap();
  const frame = page.frameLocator('.iab-overlay iframe');
  await expect.poll(() => frame.locator('h1').textContent()).toBe('Noodgeval');
  const request = standin.log.find((e) => e.path === 'content/emergency')!;
  expect(request.query).toMatchObject({ language: 'nl-NL', app_label: 'TESSBORN', companyid: '1328' });
  expect(request.query.accesstoken).toMatch(/^tok-1001-/);
  expect(await frame.locator('#signed-in-as').textContent()).toBe('Sanne de Vries');
  await page.screenshot({ path: 'test-results/home-content.png' });
  await page.locator('.iab-overlay .iab-close').tap();
  await page.locator('.iab-overlay').waitFor({ state: 'detached' });

  // A page of the data server asks for work by posting a message: the browser closes for it.
  await page.locator('#main-button-safetymanual').tap();
  // The frame locator is looked up again at each use, so it now points into the newly opened
  // overlay.
  await frame.locator('#toolbox-register').tap();
  await page.locator('.iab-overlay').waitFor({ state: 'detached' });
  await page.locator('#wait').waitFor({ state: 'hidden' });

  // The side menu opens; "About this app" opens the about page.
  await page.locator('#index.active [data-arg="panel-menu"]').tap();
  await page.locator('#panel-menu.open').waitFor();
  await page.screenshot({ path: 'test-results/home-menu.png' });
  await page.locator('#panel-menu .about-row a').tap();
  await page.locator('#about.active').waitFor();

  // Watching began before the first load, so this covers the whole session.
  expect(errors).toEqual([]);
  await context.close();
});
