// Every page the app can show, reached by its road from the home page at a phone viewport, filled
// from the stand-in's fixtures and checked with axe-core: no serious or critical finding. A new
// page joins the list with its road.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createStandin, type Standin } from '../../standin/server.mjs';
import { launch, phone, shown, signedInAs, startStandin, userDetailsIn } from './browser';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let browser: Browser;
let standin: Standin;

/** A company whose menu has "report_at_responsible": the account page offers the divisions. */
let byResponsible: Standin;
let byResponsibleFixtures: string;

beforeAll(async () => {
  byResponsibleFixtures = mkdtempSync(join(tmpdir(), 'a11y-fixtures-'));
  cpSync(resolve('standin/fixtures'), byResponsibleFixtures, { recursive: true });
  const staticData = JSON.parse(readFileSync(resolve('standin/fixtures/static_data.json'), 'utf8'));
  staticData.menu_main.items.push({ key: 'report_at_responsible', title: 'Melden bij verantwoordelijke' });
  writeFileSync(join(byResponsibleFixtures, 'static_data.json'), JSON.stringify(staticData));
  [browser, standin, byResponsible] = await Promise.all([
    launch(),
    startStandin(),
    createStandin({ port: 0, fixtures: byResponsibleFixtures }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await standin?.close();
  await byResponsible?.close();
  if (byResponsibleFixtures) rmSync(byResponsibleFixtures, { recursive: true, force: true });
});

async function home(
  page: Page,
  signedIn = true,
  user = ['tok-sanne-0001', '1001'],
  server = standin,
): Promise<void> {
  if (signedIn) {
    await signedInAs(page.context(), user[0], user[1]);
  }
  await page.goto(server.url + '/');
  await page.waitForFunction(() => performance.getEntriesByName('startup-chain-end').length > 0);
  if (signedIn) await userDetailsIn(page);
}

async function tap(page: Page, selector: string, id: string): Promise<void> {
  await page.locator(selector).first().tap();
  await shown(page, id);
}

async function projectList(page: Page): Promise<void> {
  await tap(page, '#main-button-report', 'report-situation');
  await page.locator('#report-situation-list > li', { hasText: 'Onveilige situatie' }).tap();
  await shown(page, 'report-location');
  await page.locator('#project_nearby_panel').waitFor();
}

async function reportForm(page: Page): Promise<void> {
  await projectList(page);
  await page.locator('#project_nearby_list > li', { hasText: 'Hoofdkantoor Damrak Amsterdam' }).tap();
  await shown(page, 'create-report');
  await page.locator('#frowseverity select').waitFor();
}

async function inspection(page: Page): Promise<void> {
  await tap(page, '#main-button-inspections', 'inspections');
  await tap(page, '#inspections-list > li', 'perform-inspection');
}

async function meeting(page: Page): Promise<void> {
  await tap(page, '#main-button-meetings', 'meetings');
  await tap(page, '#meetings-list > li', 'meeting');
}

async function registerForm(page: Page): Promise<void> {
  await home(page, false);
  await page.locator('#index [data-arg="panel-menu"]').tap();
  await tap(page, '#panel-menu .login-row a', 'login');
  await page.locator('#login details:has([data-action="Account.showRegisterAccount"]) > summary').tap();
  await tap(page, '[data-action="Account.showRegisterAccount"]', 'register-account');
}

/** A popup once it has popped in: half faded in, its texts would read as too pale. */
async function popupOpen(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}[open]`).waitFor();
  await page.waitForFunction(
    (popup) =>
      !document
        .getElementById(popup)!
        .getAnimations()
        .some((a) => a.playState === 'running'),
    id,
  );
}

async function accountPage(page: Page): Promise<void> {
  await page.locator('#index [data-arg="panel-menu"]').tap();
  await tap(page, '#panel-menu .account-row a', 'account');
}

/** Each page with its road from a fresh start; the road ends with the page shown and filled. */
const roads: [id: string, road: (page: Page) => Promise<void>][] = [
  ['index', (page) => home(page)],
  ['login', async (page) => (await home(page, false), tap(page, '#main-button-report', 'login'))],
  [
    'about',
    async (page) => {
      await home(page);
      await page.locator('#index [data-arg="panel-menu"]').tap();
      await tap(page, '#panel-menu .about-row a', 'about');
    },
  ],
  [
    'developer',
    async (page) => {
      await home(page);
      await page.locator('#index [data-arg="panel-menu"]').tap();
      await tap(page, '#panel-menu .about-row a', 'about');
      for (let i = 0; i < 11; i++) await page.locator('#about-info').tap();
      await shown(page, 'developer');
    },
  ],
  [
    'report-situation',
    async (page) => (await home(page), tap(page, '#main-button-report', 'report-situation')),
  ],
  ['report-location', async (page) => (await home(page), projectList(page))],
  ['create-report', async (page) => (await home(page), reportForm(page))],
  [
    'report-sub-location',
    async (page) => {
      await home(page);
      await projectList(page);
      await page.locator('#project_nearby_panel .panel-close').tap();
      await page.locator('#project_search_button').tap();
      await page.locator('#project_search_input').fill('Campus Zuidas');
      await page.locator('#project_search_input').press('Enter');
      await page.locator('#project_list > li.location-row', { hasText: 'Campus Zuidas' }).tap();
      await shown(page, 'report-sub-location');
      await page.locator('#project_sub_list > li.location-row').first().waitFor();
    },
  ],
  [
    'location-tag-picker',
    async (page) => (
      await home(page),
      await reportForm(page),
      tap(page, '#ticket-location-tag', 'location-tag-picker')
    ),
  ],
  ['inspections', async (page) => (await home(page), tap(page, '#main-button-inspections', 'inspections'))],
  [
    'new-inspection',
    async (page) => {
      await home(page);
      await tap(page, '#main-button-inspections', 'inspections');
      await tap(page, '#inspections-add-button', 'new-inspection');
    },
  ],
  ['perform-inspection', async (page) => (await home(page), inspection(page))],
  [
    'perform-inspection (closed, read-only)',
    async (page) => {
      await home(page, true, ['tok-lotte-0004', '1004']);
      await tap(page, '#main-button-inspections', 'inspections');
      await tap(page, '#inspections-list > li:has-text("#9005 ")', 'perform-inspection');
      await page.locator('#perform-inspection .inspection-banner').waitFor();
    },
  ],
  [
    'inspectors',
    async (page) => (
      await home(page),
      await inspection(page),
      tap(page, '#inspection-inspectors-button', 'inspectors')
    ),
  ],
  ['meetings', async (page) => (await home(page), tap(page, '#main-button-meetings', 'meetings'))],
  ['meeting', async (page) => (await home(page), meeting(page))],
  ['workalone', async (page) => (await home(page), tap(page, '#main-button-workalone', 'workalone'))],
  [
    'location-tag-add',
    async (page) => {
      await home(page);
      await reportForm(page);
      await tap(page, '#ticket-location-tag', 'location-tag-picker');
      await tap(page, '#location-tag-picker [data-action="Locations.addTag"]', 'location-tag-add');
    },
  ],
  [
    'select-on-map-page',
    async (page) => (
      await home(page),
      await reportForm(page),
      tap(page, '[data-action="App.selectLocationOnMap"]', 'select-on-map-page')
    ),
  ],
  [
    'reject-inspection',
    async (page) => (
      await home(page),
      await inspection(page),
      tap(page, '#perform-inspection .inspection-reject', 'reject-inspection')
    ),
  ],
  [
    'user-picker',
    async (page) => {
      await home(page);
      await inspection(page);
      await tap(page, '#inspection-inspectors-button', 'inspectors');
      await tap(page, '#inspectors [data-action="Inspections.addInspector"]', 'user-picker');
      await page.locator('#user-picker-search').fill('ruud');
      await page.locator('#user-picker-list .user-picker-row').first().waitFor();
    },
  ],
  [
    'list-picker',
    async (page) => (await home(page), await meeting(page), tap(page, '#meeting-kind', 'list-picker')),
  ],
  ['register-account', (page) => registerForm(page)],
  [
    'wait-activation',
    async (page) => {
      await registerForm(page);
      await page.locator('#register_name').fill('Anna Toegang');
      await page.locator('#register_email').fill('anna@bouw.example');
      await page.locator('#register_phone').fill('0611223344');
      await page.locator('#register_password').fill('toegang1');
      await page.locator('#register_password2').fill('toegang1');
      await page.locator('#register_businessunit').selectOption('10');
      await tap(page, '#register-form [type="submit"]', 'wait-activation');
    },
  ],
  ['account', async (page) => (await home(page), await accountPage(page))],
  [
    'changePasswordPopup',
    async (page) => {
      await home(page);
      await accountPage(page);
      await page.locator('[data-action="Account.openChangePassword"]').tap();
      await popupOpen(page, 'changePasswordPopup');
    },
  ],
  [
    'removeAccountPopup',
    async (page) => {
      await home(page);
      await accountPage(page);
      await page.locator('[data-action="Account.openRemoveAccount"]').tap();
      await popupOpen(page, 'removeAccountPopup');
    },
  ],
  [
    'division',
    async (page) => {
      await home(page, true, undefined, byResponsible);
      await accountPage(page);
      await tap(page, '#account_division_button', 'division');
      await tap(page, '#division-list > li.link', 'division');
      await page.locator('#division-list a').first().waitFor();
    },
  ],
  [
    'keetupdate',
    async (page) => {
      await home(page);
      await tap(page, '#main-button-keetupdate', 'keetupdate');
      await page.locator('#keetupdate-list img').first().waitFor();
    },
  ],
  [
    'keetupdate-article',
    async (page) => {
      await home(page);
      await tap(page, '#main-button-keetupdate', 'keetupdate');
      await tap(page, '#keetupdate-list > li', 'keetupdate-article');
    },
  ],
  [
    'flashcard-categories',
    async (page) => (await home(page), tap(page, '#main-button-flashcards', 'flashcard-categories')),
  ],
  [
    'flashcards',
    async (page) => {
      await home(page);
      await tap(page, '#main-button-flashcards', 'flashcard-categories');
      await tap(page, '#flashcard-categories-list > li', 'flashcards');
    },
  ],
];

interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

async function findings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'target-size': { enabled: true } },
    })) as {
      violations: {
        id: string;
        impact: string;
        help: string;
        nodes: { target: string[]; failureSummary?: string }[];
      }[];
    };
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      }));
  });
}

it.each(roads)('page %s has no serious or critical finding', async (id, road) => {
  // A phone of its own for each page, so that no sign-in or stored choice carries over.
  const context = await phone(browser);
  try {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 52.3731, longitude: 4.8922 });
    const page = await context.newPage();
    await road(page);
    const found = await findings(page);
    if (found.length) await page.screenshot({ path: `test-results/a11y-${id}.png`, fullPage: true });
    expect(found).toEqual([]);
  } finally {
    await context.close();
  }
});
