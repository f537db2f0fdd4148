// Every page the app can show, reached by its road from the home page at a phone viewport, filled
// from the stand-in's fixtures and checked with axe-core (no serious or critical finding), then
// again with the phone's text at 200 % (nothing cut off, overlapping or wider than the screen). A
// new page joins the list with its road.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createStandin, type Standin } from '../../standin/server.mjs';
import {
  deliverPush,
  filmWith,
  launch,
  phone,
  shown,
  signedInAs,
  startStandin,
  userDetailsIn,
} from './browser';
import { openQuestionnaireHost, threeKinds } from './questionnaire-host';
import { storedTickets } from '../../standin/routes/report.mjs';
import { openDocumentHost, partFrames } from './document-host';

/**
 * The path of axe's browser build, found through Node's own module lookup; `findings` loads that
 * file into the page under test.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let browser: Browser;
let standin: Standin;

/** A company whose menu has "report_at_responsible": the account page offers the divisions. */
let byResponsible: Standin;
let byResponsibleFixtures: string;

// The copied fixtures are completed before the servers start, so that `byResponsible` finds the
// extra menu item in them. The copy goes to a temporary folder, which leaves the repository's
// fixtures as they are for `standin`.
beforeAll(async () => {
  byResponsibleFixtures = mkdtempSync(join(tmpdir(), 'a11y-fixtures-'));
  cpSync(resolve('standin/fixtures'), byResponsibleFixtures, { recursive: true });
  const staticData = JSON.parse(readFileSync(resolve('standin/fixtures/static_data.json'), 'utf8'));
  staticData.menu_main.items.push({ key: 'report_at_responsible', title: 'Melden bij verantwoordelijke' });
  writeFileSync(join(byResponsibleFixtures, 'static_data.json'), JSON.stringify(staticData));
  // The three start side by side. The variables are assigned only when all of them succeed; if one
  // fails, none is set, which is why the clean-up below tests each with `?.`.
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
  // The folder goes last, after the server that was given it has closed. The check covers a set-up
  // that failed before the folder was made.
  if (byResponsibleFixtures) rmSync(byResponsibleFixtures, { recursive: true, force: true });
});

/**
 * Opens the app on its home page and returns when it has started. The sign-in is put into the
 * browser context before the page loads, because the app must find it at its start. Passing
 * `undefined` for `user` or `server` keeps the default.
 */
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
  // The app leaves a performance entry with this name when its start-up chain is done. Waiting for
  // that entry, and not for the load event, keeps a road from tapping while the start still runs.
  await page.waitForFunction(() => performance.getEntriesByName('startup-chain-end').length > 0);
  if (signedIn) await userDetailsIn(page);
}

/**
 * The step most roads are built from: tap the first match, then wait until the page `id` is the
 * one shown. Without the wait, the next step could act on the page being left.
 */
async function tap(page: Page, selector: string, id: string): Promise<void> {
  await page.locator(selector).first().tap();
  await shown(page, id);
}

/**
 * Expects the home page. It ends on `report-location` with the nearby panel laid open, so a road
 * that needs what is behind the panel closes it first.
 */
async function projectList(page: Page): Promise<void> {
  await tap(page, '#main-button-report', 'report-situation');
  await page.locator('#report-situation-list > li', { hasText: 'Onveilige situatie' }).tap();
  await shown(page, 'report-location');
  await page.locator('#project_nearby_panel').waitFor();
}

/**
 * Continues from the home page through the project list. The severity select is waited for because
 * the page can be shown before its fields are filled in, and a half-built form would be checked
 * otherwise.
 */
async function reportForm(page: Page): Promise<void> {
  await projectList(page);
  await page.locator('#project_nearby_list > li', { hasText: 'Hoofdkantoor Damrak Amsterdam' }).tap();
  await shown(page, 'create-report');
  await page.locator('#frowseverity select').waitFor();
}

/**
 * Opens the first inspection of the list, whichever that is for the signed-in user. Roads that
 * need a certain inspection pick it by its number instead.
 */
async function inspection(page: Page): Promise<void> {
  await tap(page, '#main-button-inspections', 'inspections');
  await tap(page, '#inspections-list > li', 'perform-inspection');
}

/** The analyses' list, reached without a project. */
async function lmraList(page: Page): Promise<void> {
  await tap(page, '#main-button-lmra', 'location-select');
  // Goes on without choosing a location.
  await tap(page, '#location-select-next', 'lmra-select');
  await page.locator('#lmra-select-list > li').first().waitFor();
}

async function meeting(page: Page): Promise<void> {
  await tap(page, '#main-button-meetings', 'meetings');
  await tap(page, '#meetings-list > li', 'meeting');
}

/**
 * Makes its own signed-out start, so a road calls it without `home`. The link to the form sits in
 * a closed `details`, whose summary has to be tapped before the link can be.
 */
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
  // Polls inside the page until none of the popup's own animations is running. The `open`
  // attribute alone says that the popup is there, not that it has reached its full opacity.
  await page.waitForFunction(
    (popup) =>
      !document
        .getElementById(popup)!
        .getAnimations()
        .some((a) => a.playState === 'running'),
    id,
  );
}

/**
 * Goes through the side menu, so it needs a signed-in home page with the menu closed.
 */
async function accountPage(page: Page): Promise<void> {
  await page.locator('#index [data-arg="panel-menu"]').tap();
  await tap(page, '#panel-menu .account-row a', 'account');
}

/** A report as the report road sends it, and a task of it, so that the follow-up pages have something to show. */
function seedReport(): void {
  const tickets = storedTickets(standin.state);
  if (tickets.length) return;
  tickets.push({
    ticketid: 5001,
    userid: 1001,
    kind: 'unsafe_situation',
    locationid: 1,
    locationtagid: null,
    description: 'Steiger zonder leuning aan de oostkant',
    address: 'Damrak 1, Amsterdam',
    actions: '',
    inspectionid: 0,
    companyid: 1328,
    responsible: '',
    images: [],
    data: { severity: 'high', injured: 'no' },
  });
}

async function reportView(page: Page): Promise<void> {
  // Seeded before the list is opened, since the page asks the server for its reports when it is
  // shown.
  seedReport();
  await tap(page, '#main-button-reports', 'reports');
  await tap(page, '#reports-list > li.report-row button', 'report');
}

async function taskOfReport(page: Page): Promise<void> {
  await reportView(page);
  await tap(page, '#ticket-values .button >> text=Taak aanmaken', 'create-task');
  // The picker is a page of its own: tapping the field leaves the form, and choosing a person
  // returns to it. That is why the second tap waits for `create-task` again.
  await tap(page, '#taskfor', 'user-picker');
  await page.locator('#user-picker-search').fill('lotte');
  await tap(page, '#user-picker-list button', 'create-task');
  await page.locator('#taskdescription').fill('Kabelgoot plaatsen');
  await page.locator('#create-task-submit').tap();
  await shown(page, 'report');
  await tap(page, '#ticket-tasks .ticket-task button', 'task-details');
}

/**
 * Starts from its own signed-in home page, so it can stand in the list of roads as it is, and
 * `paper` builds on it.
 */
async function paperCategory(page: Page): Promise<void> {
  await home(page);
  await tap(page, '#main-button-paper_types0', 'paper-categories');
  await tap(page, '#paper-categories-list > li', 'papers');
}

async function paper(page: Page, title: string): Promise<void> {
  await paperCategory(page);
  // `:has-text` matches part of the row's text, so the title may be followed by other words in the
  // row; the first such row is opened.
  await tap(page, `#papers-list > li:has-text("${title}")`, 'paper');
}

/**
 * Like `paperCategory`, this includes the start, and it opens the first category in the list.
 */
async function toolboxen(page: Page): Promise<void> {
  await home(page);
  await tap(page, '#main-button-toolboxen', 'toolbox-categories');
  await tap(page, '#toolbox-categories-list > li', 'toolboxen');
}

/**
 * A menu key that this customer's build gives no tile: the same dispatch as a tile's, by a control
 * put on the home page for the test.
 */
async function menuKey(page: Page, key: string, id: string): Promise<void> {
  await home(page);
  // The button carries the same `data-action` and `data-arg` as a tile would, and the app's own
  // dispatch picks them up. No listener is attached here, so the road still passes through the
  // app's code.
  await page.evaluate((menu) => {
    const button = document.createElement('button');
    button.id = 'road-menu-key';
    button.dataset.action = 'App.handleMenu';
    button.dataset.arg = menu;
    button.textContent = menu;
    document.querySelector('#index .content, #index')!.append(button);
  }, key);
  await tap(page, '#road-menu-key', id);
  // Taken out again once the page is shown, because the accessibility check looks at the whole
  // document and would count a control that is not the app's.
  await page.evaluate(() => document.getElementById('road-menu-key')?.remove());
}

/** The notices page of a user with the role "warning", opened from the menu key. */
async function notices(page: Page): Promise<void> {
  // Signs in as user 1002, who has the role. `menuKey` always starts with the default user, so the
  // same button is put in place here by hand.
  await home(page, true, ['tok-pieter-0002', '1002']);
  // The shield has to be gone before the tap below, or it could take the tap meant for the button.
  await page.locator('#wait-shield').waitFor({ state: 'hidden' });
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.id = 'road-menu-key';
    button.dataset.action = 'App.handleMenu';
    button.dataset.arg = 'notices';
    button.textContent = 'notices';
    document.querySelector('#index .content, #index')!.append(button);
  });
  await tap(page, '#road-menu-key', 'notices');
  await page.evaluate(() => document.getElementById('road-menu-key')?.remove());
}

async function instructions(page: Page): Promise<void> {
  await menuKey(page, 'safetyinstructions', 'instructions');
  // A picture with a `data:` source shows that its content has arrived, so the check does not run
  // on empty frames.
  await page.locator('#instructions-list img[src^="data:"]').first().waitFor();
}

/** Each page with its road from a fresh start; the road ends with the page shown and filled. */
type Road = [id: string, road: (page: Page) => Promise<void>];
/**
 * The first item names the test and its screenshot. It is a page id, or an id with a state in
 * brackets where a page is checked in more than one state. In the short roads the comma expression
 * ends with an unawaited `tap`: its promise is what the async function returns, so the caller
 * still waits for it.
 */
const roads: Road[] = [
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
      // The developer page opens after repeated taps on this text. The road gives 11 in a row and
      // looks for the page only after the last.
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
      // `projectList` leaves the nearby panel open; it is closed here to reach the search button
      // behind it.
      await page.locator('#project_nearby_panel .panel-close').tap();
      await page.locator('#project_search_button').tap();
      await page.locator('#project_search_input').fill('Campus Zuidas');
      await page.locator('#project_search_input').press('Enter');
      await page.locator('#project_list > li.location-row', { hasText: 'Campus Zuidas' }).tap();
      await shown(page, 'report-sub-location');
      // The page is shown before its rows are certain to be there, so the first row is waited for
      // as well.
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
  ['reports', async (page) => (await home(page), seedReport(), tap(page, '#main-button-reports', 'reports'))],
  ['report', async (page) => (await home(page), reportView(page))],
  [
    'close-report',
    async (page) => (
      await home(page),
      await reportView(page),
      tap(page, '#ticket-values .button >> text=Sluiten', 'close-report')
    ),
  ],
  [
    'change-responsible',
    async (page) => {
      await home(page);
      await reportView(page);
      await tap(page, '#ticket-values .button >> text=Verantwoordelijke wijzigen', 'change-responsible');
      // The list fills from the typed text. Waiting for a button in it makes sure that the
      // suggestions are part of what is checked.
      await page.locator('#change-responsible-search').fill('pieter');
      await page.locator('#change-responsible-list button').first().waitFor();
    },
  ],
  [
    'create-task',
    async (page) => (
      await home(page),
      await reportView(page),
      tap(page, '#ticket-values .button >> text=Taak aanmaken', 'create-task')
    ),
  ],
  ['task-details', async (page) => (await home(page), taskOfReport(page))],
  [
    'close-task',
    async (page) => (
      await home(page),
      await taskOfReport(page),
      tap(page, '#task-close-button', 'close-task')
    ),
  ],
  [
    'reject-task',
    async (page) => (
      await home(page),
      await taskOfReport(page),
      tap(page, '#task-reject-button', 'reject-task')
    ),
  ],
  [
    'user_projects',
    async (page) => {
      await home(page);
      await projectList(page);
      await page.locator('#project_nearby_panel .panel-close').tap();
      // A click made by script does not need the control to be in view, where a Playwright `tap`
      // waits until it can be touched.
      await page.evaluate(() =>
        (document.querySelector('[data-action="Locations.showUserProjects"]') as HTMLElement).click(),
      );
      await shown(page, 'user_projects');
    },
  ],
  [
    'add-user-project',
    async (page) => {
      await home(page);
      await projectList(page);
      await page.locator('#project_nearby_panel .panel-close').tap();
      await page.evaluate(() =>
        (document.querySelector('[data-action="Locations.showUserProjects"]') as HTMLElement).click(),
      );
      await shown(page, 'user_projects');
      await tap(page, '#user_projects [data-action="App.addUserProject"]', 'add-user-project');
      await page.locator('#userproject-responsible-autocomplete-input').fill('pieter');
      await page.locator('#userproject-responsible-autocomplete-list button').first().waitFor();
    },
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
      // User 1004 has the closed inspection in the list. The banner awaited at the end marks the
      // read-only form, which tells this road from the one above with the same page id.
      await home(page, true, ['tok-lotte-0004', '1004']);
      await tap(page, '#main-button-inspections', 'inspections');
      // The space after the number is deliberate: "#9005 " does not match a row numbered #90051.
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
  [
    'perform-inspection (action panel open)',
    async (page) => {
      await home(page);
      await tap(page, '#main-button-inspections', 'inspections');
      await tap(page, '#inspections-list > li:has-text("#9001 ")', 'perform-inspection');
      await page.locator('#inspection-action-button').tap();
      // The panel is left open on purpose, as its choices are what this entry adds to the check.
      // The next road goes through the same panel to the marker page.
      await page.locator('#popupInspectionsActionPanel [data-choice="marker"]').waitFor();
    },
  ],
  [
    'image-marker',
    async (page) => {
      await home(page);
      await tap(page, '#main-button-inspections', 'inspections');
      await tap(page, '#inspections-list > li:has-text("#9001 ")', 'perform-inspection');
      await page.locator('#inspection-action-button').tap();
      await tap(page, '#popupInspectionsActionPanel [data-choice="marker"]', 'image-marker');
    },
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
      // The picker is reached from the inspectors this time and not from a task, and is checked
      // with a search result in it.
      await tap(page, '#inspection-inspectors-button', 'inspectors');
      await tap(page, '#inspectors [data-action="Inspections.addInspector"]', 'user-picker');
      await page.locator('#user-picker-search').fill('ruud');
      await page.locator('#user-picker-list .user-picker-row').first().waitFor();
    },
  ],
  // The multi-brand start's pages, which this single-brand build reaches only by a typed address.
  ...['hv-register-step-1', 'hv-register-step-2'].map((id): Road => [
    id,
    async (page) => {
      await home(page, false);
      // Setting the hash inside the loaded app changes the page without a reload, as typing the
      // address would.
      await page.evaluate((hash) => (location.hash = hash), '#' + id);
      await shown(page, id);
    },
  ]),
  ['location-select', async (page) => (await home(page), tap(page, '#main-button-lmra', 'location-select'))],
  ['lmra-select', async (page) => (await home(page), lmraList(page))],
  [
    'lmra',
    async (page) => {
      await home(page);
      await lmraList(page);
      await tap(page, '#lmra-select-list > li button', 'lmra');
      await page.locator('#lmra-content .lmra-submit').waitFor();
    },
  ],
  [
    'add-external-user',
    async (page) => {
      await home(page);
      await meeting(page);
      // The buttons in this row are told apart by position: `nth-child` counts from 1, so this is
      // the third.
      await tap(page, '#meeting-attendee .meeting-add-buttons button:nth-child(3)', 'add-external-user');
    },
  ],
  [
    'meeting-signature-attendee',
    async (page) => {
      await home(page);
      await meeting(page);
      await tap(page, '#meeting-attendee .meeting-sign', 'meeting-signature-attendee');
    },
  ],
  [
    'meeting-add-document-menu',
    async (page) => {
      await home(page);
      await meeting(page);
      await page.locator('#meeting-documents .meeting-add-buttons button').tap();
      // The menu is a dialog over the meeting, not a page, so `tap` with its wait for a page would
      // not do here.
      await popupOpen(page, 'meeting-add-document-menu');
    },
  ],
  [
    'meeting-add-document',
    async (page) => {
      await home(page);
      await meeting(page);
      await page.locator('#meeting-documents .meeting-add-buttons button').tap();
      // The choice below is tapped only when the menu has stopped moving.
      await popupOpen(page, 'meeting-add-document-menu');
      await tap(
        page,
        '#meeting-add-document-menu [data-action="Meetings.addDocument"]',
        'meeting-add-document',
      );
    },
  ],
  [
    'meeting-confirm-attendee',
    async (page) => {
      await signedInAs(page.context(), 'tok-pieter-0002', '1002');
      // The link has its own `?` and `=`, so it is encoded to stay one value: `?meetingid=5101`
      // becomes `%3Fmeetingid%3D5101`. The app is opened directly on the link, which is why this
      // road does not use `home`.
      const link = encodeURIComponent('tessborn://meetings/confirm?meetingid=5101');
      await page.goto(standin.url + '/?link=' + link);
      await shown(page, 'meeting-confirm-attendee');
    },
  ],
  [
    'meeting confirmation banner',
    async (page) => {
      await home(page);
      // The push is delivered after the home page is up, because the banner belongs to a running
      // app.
      await deliverPush(page, standin.url, {
        title: 'Bevestig je aanwezigheid',
        message: 'Toolbox van 10 maart',
        additionalData: { payload: { event: 'meeting/confirm', meetingid: 5101 } },
      });
      await page.locator('.notification-banner').tap();
      await page.locator('.notification-banner .meeting-confirm-yes').waitFor();
      // No animation may be left anywhere in the document: a banner caught halfway would give
      // wrong colours to the contrast check and wrong boxes to the overlap check.
      await page.waitForFunction(() => document.getAnimations().length === 0);
    },
  ],
  [
    'identification-cards',
    async (page) => {
      await home(page);
      await accountPage(page);
      await tap(page, '.account-identification-cards button', 'identification-cards');
      await page.locator('#identification-cards-list > li').first().waitFor();
    },
  ],
  [
    'list-picker',
    async (page) => (await home(page), await meeting(page), tap(page, '#meeting-kind', 'list-picker')),
  ],
  [
    'notification banners',
    async (page) => {
      await home(page);
      // Two pushes in a row put two banners on the screen together, so the check also sees how
      // they stack. `nth(1)` below counts from 0 and waits for the second.
      for (const [title, body] of [
        ['Nieuwe taak', 'Leuning repareren bij de trap'],
        ['Lees dit', 'Werken op hoogte'],
      ])
        await deliverPush(page, standin.url, {
          title,
          message: body,
          additionalData: { payload: { event: 'task/new', taskid: 9, body } },
        });
      await page.locator('.notification-banner').nth(1).waitFor();
      await page.waitForFunction(() => document.getAnimations().length === 0);
    },
  ],
  [
    'scanner',
    async (page) => {
      // The film stands in for the camera's picture and is set on the context before the app
      // loads. The camera permission is needed besides the location, which `onPhone` has granted
      // already.
      await filmWith(page.context());
      await page.context().grantPermissions(['geolocation', 'camera']);
      await home(page);
      await page.locator('#index [data-arg="panel-menu"]').tap();
      await page.locator('#panel-menu.open .scanner-row a').tap();
      await page.locator('.scanner-overlay').waitFor();
    },
  ],
  ['questionnaire editor (edit mode, parts menu open)', (page) => questionnaireHost(page, 'edit')],
  ['questionnaire editor (answer mode)', (page) => questionnaireHost(page, 'answer')],
  ['document editor (parts panel open, a text being edited)', (page) => documentHost(page, 'edit')],
  ['document editor (settings dialog)', (page) => documentHost(page, 'settings')],
  ['document editor (preview)', (page) => documentHost(page, 'preview')],
  ['register-account', (page) => registerForm(page)],
  [
    'wait-activation',
    async (page) => {
      await registerForm(page);
      await page.locator('#register_name').fill('Anna Toegang');
      await page.locator('#register_email').fill('anna@bouw.example');
      await page.locator('#register_phone').fill('0611223344');
      await page.locator('#register_password').fill('toegang1');
      // The password is repeated exactly, so that the form can be sent and the road gets past it.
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
      // The tapped row leads to a deeper level of the same page, so the page id does not change
      // and the wait for it proves little. The link awaited on the next line shows that the new
      // list is there.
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
  ['paper-types', (page) => menuKey(page, 'papers', 'paper-types')],
  [
    'paper-categories',
    async (page) => (await home(page), tap(page, '#main-button-paper_types0', 'paper-categories')),
  ],
  ['papers', paperCategory],
  [
    'paper',
    async (page) => {
      await paper(page, 'VGM-plan Damrak');
      // `complete` is true once the browser has finished with the picture, also when loading
      // failed, so this waits for the layout to settle and does not prove that the picture is
      // good.
      await page.waitForFunction(
        () => (document.getElementById('papers-thumbnail') as HTMLImageElement).complete,
      );
    },
  ],
  [
    'paper (block document)',
    async (page) => {
      await paper(page, 'Werken op hoogte');
      // This title is a document built of blocks, which the app draws part by part; the road is
      // ready when the first part is there.
      await page.locator('#svdocument .sv-part').first().waitFor();
    },
  ],
  [
    'questionnaire',
    async (page) => {
      await paper(page, 'Werken op hoogte');
      await tap(page, '#svdocument > button.paper-register', 'questionnaire');
      await page.locator('#fsq-document .fsq-switch-answer').waitFor();
    },
  ],
  [
    'pdfpage',
    async (page) => {
      await paper(page, 'VGM-plan Damrak');
      await tap(page, '#papers-pdf [data-action="Papers.viewPDF"]', 'pdfpage');
      // The canvas of page 1 appears when the viewer begins on it, later than the page around it
      // is shown.
      await page.locator('#viewer[data-page="1"] canvas').waitFor();
    },
  ],
  [
    'toolbox-categories',
    async (page) => (await home(page), tap(page, '#main-button-toolboxen', 'toolbox-categories')),
  ],
  ['toolboxen', toolboxen],
  [
    'news-overview',
    async (page) => {
      await home(page);
      await tap(page, '#main-button-news', 'news-overview');
      await page.locator('#news-list img').first().waitFor();
    },
  ],
  [
    'news-article',
    async (page) => {
      await home(page);
      await tap(page, '#main-button-news', 'news-overview');
      await tap(page, '#news-list > li', 'news-article');
      await page.locator('#news-article-image').waitFor();
    },
  ],
  ['rie-registrations', (page) => menuKey(page, 'rie', 'rie-registrations')],
  [
    'select-page',
    async (page) => {
      await signedInAs(page.context(), 'tok-sanne-0001', '1001');
      // Here the link holds a registration address, and the app answers it with a page of choices.
      // As with the meeting link, the sign-in must be in the context first.
      await page.goto(standin.url + '/?link=' + encodeURIComponent('tessborn://rie/register/P-0001'));
      await shown(page, 'select-page');
      await page.locator('#select-page-list button').first().waitFor();
    },
  ],
  [
    'rie-expired-notification (unfolded in its banner)',
    async (page) => {
      await home(page);
      // A push tapped outside the app after a cold start, as the service worker hands it over.
      await page.evaluate(() =>
        navigator.serviceWorker.dispatchEvent(
          new MessageEvent('message', {
            data: {
              kind: 'push',
              foreground: false,
              coldstart: false,
              message: {
                title: 'RI&E verlopen',
                message: 'Je registratie voor RI&E Kantoren is verlopen.',
                additionalData: {
                  payload: { event: 'rie/registration/expired', id: 'd4c0-0002', coldstart: true },
                },
              },
            },
          }),
        ),
      );
      // Waiting for the buttons inside the detached banner shows that the message has unfolded.
      await page.locator('.notification-banner.detached .rie-expired-buttons').waitFor();
      await page.waitForFunction(() => document.getAnimations().length === 0);
    },
  ],
  [
    'notices',
    async (page) => {
      await notices(page);
      await page.locator('#notices-choice [data-action="Notices.startNoticeForUser"]').tap();
      await page.locator('#notices-user-search').fill('sanne');
      // A name has to be chosen from the suggestions, not only typed: the notices awaited on the
      // next line belong to the chosen user.
      await page.locator('#notices-user-suggestions button').first().tap();
      await page.locator('#notices-user-list .notice-row').first().waitFor();
    },
  ],
  [
    'notices (contractor)',
    async (page) => {
      await notices(page);
      await page.locator('#notices-choice [data-action="Notices.startNoticeForContractor"]').tap();
      await page.locator('#notices-contractor-search').fill('Bouw');
      await page.locator('#notices-contractor-suggestions button').first().tap();
      await page.locator('#notices-contractor-list .notice-row').first().waitFor();
      // Both selects are set so that the form is checked in its filled-in state; "other" is the
      // reason chosen.
      await page.locator('#notices-contractor-kind').selectOption('unsafe');
      await page.locator('#notices-contractor-reason').selectOption('other');
    },
  ],
  [
    'index (dashboard messages open)',
    async (page) => {
      await home(page);
      await page.locator('#dashboard-messages').tap();
      await page.locator('.dashboard-panel .dashboard-entry .dashboard-toggle').first().tap();
      // `decode` resolves when the picture can be drawn and rejects when it cannot, so a broken
      // thumbnail fails the road here.
      await page
        .locator('.dashboard-panel img.dashboard-thumbnail')
        .evaluate((img: HTMLImageElement) => img.decode());
    },
  ],
  [
    'index (dashboard tasks open)',
    async (page) => {
      await home(page);
      await page.locator('#dashboard-tasks').tap();
      // Unfolds the second entry, since `nth` counts from 0.
      await page.locator('.dashboard-panel .dashboard-entry .dashboard-toggle').nth(1).tap();
    },
  ],
  [
    'index (search results)',
    async (page) => {
      await home(page);
      await page.locator('#index .search-icon').tap();
      await page.locator('#search-term').fill('steiger');
      await page.locator('.search-hit').first().waitFor();
    },
  ],
  [
    'userchat',
    async (page) => {
      await home(page);
      await page.locator('#dashboard-chat').tap();
      // The chat is opened from the dashboard's panel, and the history is awaited because the page
      // can be shown before the messages are in it.
      await tap(page, '.dashboard-panel .dashboard-chat', 'userchat');
      await page.locator('#chat-history > li').first().waitFor();
    },
  ],
  [
    'user-profile',
    async (page) => {
      await home(page);
      await reportView(page);
      await page.locator('#report .ticket-person').first().tap();
      // The profile is a popup over the report, so its fading in has to be waited out before the
      // colours are judged.
      await popupOpen(page, 'user-profile');
    },
  ],
  ['instructions', instructions],
  [
    'instruction',
    async (page) => {
      await instructions(page);
      // Takes the last instruction of the list, and of that row the button that reads "Bekijken".
      await tap(page, '#instructions-list > li:last-child button:has-text("Bekijken")', 'instruction');
      await page.locator('#instruction-svdoc .sv-part').first().waitFor();
    },
  ],
];

/** The editing host page with a question of each kind, in either mode. */
async function questionnaireHost(page: Page, mode: 'edit' | 'answer'): Promise<void> {
  // The host page is opened without the app's home page. The three questions are added in edit
  // mode, before the mode is chosen, so that both modes are checked with the same content.
  await openQuestionnaireHost(page, standin.url);
  await threeKinds(page);
  if (mode === 'edit') {
    // The position is measured from the panel's top left corner, so the click lands on a chosen
    // spot and not on the centre, where Playwright clicks by default.
    await page.locator('#fsq-parts-panel').click({ position: { x: 250, y: 300 } });
    await page.locator('#fsq-parts-panel.visible').waitFor();
  } else {
    await page.locator('#fsq-answer').tap();
    await page.locator('#fsq-document .fsq-switch-answer').waitFor();
  }
}

/** The block document's editing host with its new document, in one of its states. */
async function documentHost(page: Page, state: 'edit' | 'settings' | 'preview'): Promise<void> {
  // Each branch ends by waiting for a sign of its state: the text toolbar, the open dialog, or the
  // edit button that the preview brings up.
  await openDocumentHost(page, standin.url);
  if (state === 'edit') {
    // The second frame is the one edited. The insert panel is opened after the toolbar has
    // appeared, so that both are on the screen in the check.
    await partFrames(page).nth(1).locator('.sv-richtext-holder').tap();
    await page.locator('#sv-richtext-toolbar .ql-toolbar').waitFor();
    await page.locator('#document-insert').tap();
  } else if (state === 'settings') {
    await partFrames(page).first().locator('.sv-tool-settings').tap();
    await page.locator('#settingsModal:not([hidden])').waitFor();
  } else {
    await page.locator('#previewButton').tap();
    await page.locator('#editButton:not([hidden])').waitFor();
  }
}

/**
 * One broken rule in plain strings. Only values that can be serialised come back from the page,
 * and these also read well when a test prints them.
 */
interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/**
 * Loads axe into the page as it stands at the end of the road, runs it there, and gives back the
 * findings that fail a test. An empty list means that none was serious or critical.
 */
async function findings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
    // Only violations are asked for in full, which saves work on the rest. `target-size` is named
    // because axe leaves that rule off by default.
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
    // Findings of lesser impact are dropped here. Each node becomes one line with its selector and
    // axe's summary, so a failure can be traced to an element without opening the page.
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

/**
 * What large text breaks on the page shown: text clipped by its box, controls or texts that
 * overlap, a page wider than the screen. Boxes that clip by design (the map, pictures) hold no text.
 */
async function largeTextFaults(page: Page): Promise<string[]> {
  // The whole function runs inside the page, so it can use nothing from this module, and the
  // helpers it needs are declared within it. It returns sentences, one for each fault.
  return page.evaluate(() => {
    const faults: string[] = [];
    // Describes an element for the report, for example `button#save.wide "Opslaan"`. The text is
    // cut to 30 characters to keep a long paragraph from filling the message.
    const name = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.id ? '#' + el.id : '') +
      (el.classList.length ? '.' + [...el.classList].join('.') : '') +
      ` "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}"`;
    // A label kept for screen readers alone (one pixel, clipped) is not on screen to be cut.
    const visible = (el: Element) =>
      el.checkVisibility({ contentVisibilityAuto: true, opacityProperty: true, visibilityProperty: true }) &&
      el.getBoundingClientRect().width > 1;
    /** The nearest ancestor that clips the box where it sticks out, horizontally or vertically. */
    const clippedBy = (el: Element): Element | null => {
      const box = el.getBoundingClientRect();
      // Walks up from the parent and stops below `body`, because content wider than the page is
      // measured separately.
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        const r = a.getBoundingClientRect();
        // One pixel is allowed for rounding: in a box that ends at 390, an element ending at 391
        // passes and one ending at 392 sticks out.
        const sideways = box.left < r.left - 1 || box.right > r.right + 1;
        const down = box.top < r.top - 1 || box.bottom > r.bottom + 1;
        if (sideways && style.overflowX !== 'visible') return a;
        // Downwards only `hidden` and `clip` count, as a box that scrolls vertically still lets
        // the reader reach the text. Sideways, the line above counts a scrolling box too: text
        // should not need scrolling across.
        if (down && (style.overflowY === 'hidden' || style.overflowY === 'clip')) return a;
      }
      return null;
    };
    // Looks at the element's direct text nodes only. A wrapper whose words sit in a child is not a
    // text box itself, so the same words are not measured again for each ancestor.
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    // The parts that can be on the screen together: the active page, the header, an open panel and
    // open dialogs. Pages that are not active stay out of the measurement.
    const roots = [...document.querySelectorAll('.page.active, body > header, .panel.open, dialog[open]')];
    // On a 390 pixel screen a width of 391 passes and 392 is reported, with the same pixel of
    // tolerance as below.
    if (document.documentElement.scrollWidth > innerWidth + 1) {
      faults.push(`page is ${document.documentElement.scrollWidth}px wide on a ${innerWidth}px screen`);
    }
    const control =
      'button, a[href], input:not([type=hidden]), select, textarea, [data-action], [role=button]';
    // Filled while clipping is tested and used afterwards for the overlaps, which need the
    // complete list.
    const boxes: Element[] = [];
    for (const root of roots) {
      // The root is tested along with its descendants. Where one root lies inside another an
      // element is collected twice, which does no harm: `overlap` ignores a pair in which one
      // contains the other, and an element contains itself.
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (!visible(el) || el.closest('.leaflet-container')) continue;
        const isControl = el.matches(control);
        if (!isControl && !ownText(el)) continue;
        boxes.push(el);
        // This test is about the element's own content: it is cut when it is larger than the
        // visible area and the overflow is not left visible. With 120 pixels of text in a box of
        // 100, `hidden` is a fault; `auto` is accepted vertically but not sideways.
        const style = getComputedStyle(el);
        // A field scrolls its own value.
        if (
          !el.matches('input, textarea') &&
          ((style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) ||
            (style.overflowY !== 'visible' &&
              style.overflowY !== 'auto' &&
              el.scrollHeight > el.clientHeight + 1))
        ) {
          faults.push(`cut off: ${name(el)}`);
        }
        // The second way to lose text: the element holds its own words but sticks out of an
        // ancestor that cuts it. Both names are reported, since the ancestor is often the one to
        // change.
        const clip = clippedBy(el);
        if (clip) faults.push(`cut off: ${name(el)} by ${name(clip)}`);
      }
    }
    // A panel laid over the page covers what is under it by design: only boxes of one layer may not meet.
    const layer = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        // The nearest element taken out of the normal flow, the element itself included, stands
        // for its layer. Boxes without one get null and so share a layer with each other.
        if (['fixed', 'absolute', 'sticky'].includes(getComputedStyle(e).position)) return e;
      }
      return null;
    };
    const overlap = (a: Element, b: Element) => {
      // Nested boxes meet by nature, such as a button and the label inside it, and are left out.
      if (a.contains(b) || b.contains(a) || layer(a) !== layer(b)) return false;
      const r = a.getBoundingClientRect();
      const s = b.getBoundingClientRect();
      // The shared width is the smaller right edge minus the larger left edge, and likewise for
      // the height. Boxes from 0 to 100 and from 98 to 200 share 2 pixels; that counts only if
      // they also share more than 1 pixel vertically. A negative result means that there is a gap.
      return (
        Math.min(r.right, s.right) - Math.max(r.left, s.left) > 1 &&
        Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 1
      );
    };
    for (let i = 0; i < boxes.length; i++) {
      // Starting at `i + 1` compares each pair once and never a box with itself. The number of
      // pairs grows with the square of the number of boxes.
      for (let j = i + 1; j < boxes.length; j++) {
        if (overlap(boxes[i], boxes[j])) faults.push(`overlap: ${name(boxes[i])} and ${name(boxes[j])}`);
      }
    }
    return faults;
  });
}

/** A phone of its own for each page, so that no sign-in or stored choice carries over. */
async function onPhone(textSize: number, check: (page: Page) => Promise<void>): Promise<void> {
  // The context is closed in `finally`, so a road that fails halfway does not leave its phone open
  // in the shared browser.
  const context = await phone(browser);
  try {
    await context.grantPermissions(['geolocation']);
    // A fixed position in the centre of Amsterdam, so that the roads that use the phone's location
    // do not depend on where the test runs.
    await context.setGeolocation({ latitude: 52.3731, longitude: 4.8922 });
    const page = await context.newPage();
    if (textSize !== 100) {
      // The phone's text size setting scales the default font size that every text size derives from.
      const cdp = await context.newCDPSession(page);
      // The usual default is 16 pixels, so 200 gives 16 × 200 / 100 = 32. It is set before the
      // road loads the app, so the pages are laid out with large text from the start.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * textSize) / 100 } });
    }
    await check(page);
  } finally {
    await context.close();
  }
}

// `%s` takes the name from the road's first item. `onPhone` returns its promise to the test, so a
// failing road or check fails that test and the others still run.
it.each(roads)('page %s has no serious or critical finding', (id, road) =>
  onPhone(100, async (page) => {
    await road(page);
    const found = await findings(page);
    // The picture is taken before the assertion, which throws and would end the test without one.
    // It covers the full page, since a finding may lie below the visible part.
    if (found.length) await page.screenshot({ path: `test-results/a11y-${id}.png`, fullPage: true });
    expect(found).toEqual([]);
  }),
);

// Travels the same roads again with doubled text, so each road must also work at that size. `%%`
// prints a single percent sign in the test's name.
it.each(roads)('page %s holds its text at 200 %% text size', (id, road) =>
  onPhone(200, async (page) => {
    await road(page);
    const faults = await largeTextFaults(page);
    if (faults.length) await page.screenshot({ path: `test-results/large-text-${id}.png` });
    // Comparing with an empty list, and not just its length, prints the faults themselves when the
    // test fails.
    expect(faults).toEqual([]);
  }),
);
