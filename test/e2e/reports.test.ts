// Following up the report the report road sent, against the stand-in: it shows in the reports list,
// opens in the report view with its photo and custom field, gets a comment, a task for a colleague,
// a new responsible, and is closed with a solution and a photo.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { storedTickets } from '../../standin/routes/report.mjs';
import { storedTasks } from '../../standin/routes/followup.mjs';
import { launch, phone, shown, signedInAs, startStandin, userDetailsIn, watchErrors } from './browser';

/**
 * Resolved from this module's own address, so the path holds whatever directory the tests are
 * started from.
 */
const photo = fileURLToPath(new URL('../fixtures/rotated-1600x1200.jpg', import.meta.url));

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

afterAll(async () => {
  // Both are undefined if the start in beforeAll failed, hence the optional chaining.
  await browser?.close();
  await standin?.close();
});

/**
 * Listening starts before the tap and is awaited after it. Awaiting first would hang, since the
 * tap is what opens the chooser; listening only after the tap could miss the event.
 */
async function pickPhoto(page: Page, selector: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(selector).tap();
  await (await chooser).setFiles(photo);
}

/** The report road, short: a kind, the nearest project, a description, a field and a photo. */
async function sendReport(page: Page): Promise<void> {
  // Expects a signed-in user on the index page, so the tile leads straight to the kinds, and a
  // context with a position set for the nearby projects. It ends on the index page again.
  await page.locator('#main-button-report').tap();
  await shown(page, 'report-situation');
  await page.locator('#report-situation-list > li', { hasText: 'Onveilige situatie' }).tap();
  await page.locator('#project_nearby_list > li', { hasText: 'Hoofdkantoor Damrak Amsterdam' }).tap();
  await shown(page, 'create-report');
  await page.locator('#crdescription').fill('Kabel over de looproute bij de ingang');
  // The field belongs to the chosen kind and may be drawn late; selectOption waits for it, so no
  // separate wait is needed.
  await page.locator('#frowseverity select').selectOption('high');
  await pickPhoto(page, '[data-action="App.addImage"]');
  // The thumbnail shows that the form has taken the photo. Submitting sooner could send the report
  // without it, and the later photo checks would fail.
  await page.locator('#crthumbnails .thumb img').waitFor();
  await page.locator('#create-report .report-submit').tap();
  await expect.poll(() => page.locator('#toast').textContent()).toBe('Bedankt!');
  await shown(page, 'index');
}

it('follows a sent report up from the list to its close', async () => {
  const context = await phone(browser);
  // Permission and position are set before the page exists, so that the list of nearby projects
  // has a place to work from when sendReport reaches it.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.3731, longitude: 4.8922 });
  await signedInAs(context, 'tok-sanne-0001', '1001');
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + '/');
  await userDetailsIn(page);
  await sendReport(page);
  // Safe to read only after sendReport, which waits for the thank-you toast. The reference is kept
  // to the end: the closing checks read ticket.followUp through it to see what the later steps
  // stored.
  const [ticket] = storedTickets(standin.state);

  // The list shows it, with the photo's thumbnail.
  await page.locator('#main-button-reports').tap();
  await shown(page, 'reports');
  // A locator is looked up anew at each use, so this keeps meaning the first row even if the list
  // is redrawn.
  const row = page.locator('#reports-list > li.report-row').first();
  await expect.poll(() => row.locator('.report-row-head').textContent()).toContain(`#${ticket.ticketid}`);
  expect(await row.locator('.report-row-description').textContent()).toBe(
    'Kabel over de looproute bij de ingang',
  );
  // While the image loads this yields false, which fails the comparison and is tried again. A
  // broken image is complete with a width of 0 and fails as well, so only a decoded picture
  // passes.
  await expect
    .poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // The address shows that the thumbnail is fetched from the server's image script, not taken from
  // the file picked earlier.
  expect(await row.locator('img').getAttribute('src')).toContain('ticketimage.pl');
  await page.screenshot({ path: 'test-results/reports-list.png' });

  // The view: its photo, the custom field's option title, and no pretence of rights it lacks.
  await row.locator('button').tap();
  await shown(page, 'report');
  await page.locator('#ticket-photos .ticket-photo-open img').waitFor();
  const values = await page.locator('#ticket-values').innerText();
  // The form stored the value "high"; the view has to show the option's title "Hoog" instead.
  expect(values).toContain('Hoog');
  expect(values).toContain('Hoofdkantoor Damrak Amsterdam');
  await expect
    .poll(() =>
      page
        .locator('#ticket-photos .ticket-photo-open img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/report-view.png', fullPage: true });

  // A comment.
  await page.locator('#report-comment').fill('Kabel is tijdelijk afgeplakt');
  await page.locator('#report-comment-submit').tap();
  await page
    .locator('#ticket-comments .ticket-comment-text', { hasText: 'Kabel is tijdelijk afgeplakt' })
    .waitFor();
  // Checked after the comment has appeared in the list, since the field is read only once, without
  // polling.
  expect(await page.locator('#report-comment').inputValue()).toBe('');

  // A task for a colleague from the fixtures.
  await page.locator('#ticket-values .button', { hasText: 'Taak aanmaken' }).tap();
  await shown(page, 'create-task');
  // The picker is a page of its own: choosing a name returns to the task form without another tap,
  // with the colleague filled in. The search is typed in lower case and still has to find "Lotte
  // Visser".
  await page.locator('#taskfor').tap();
  await shown(page, 'user-picker');
  await page.locator('#user-picker-search').fill('lotte');
  await page.locator('#user-picker-list button', { hasText: 'Lotte Visser' }).tap();
  await shown(page, 'create-task');
  expect(await page.locator('#taskfor').textContent()).toContain('Lotte Visser');
  await page.locator('#taskdescription').fill('Kabelgoot plaatsen');
  await page.locator('#create-task-submit').tap();
  await expect.poll(() => page.locator('#toast').textContent()).toBe('Gelukt!');
  await shown(page, 'report');
  await page.locator('#ticket-tasks .ticket-task', { hasText: 'Kabelgoot plaatsen' }).waitFor();
  // toMatchObject compares array lengths too, so this also proves that exactly one task was
  // stored. Fields of the task not named here are ignored.
  expect(storedTasks(standin.state)).toMatchObject([
    { ticketid: ticket.ticketid, responsible_name: 'Lotte Visser', description: 'Kabelgoot plaatsen' },
  ]);

  // A new responsible.
  await page.locator('#ticket-values .button', { hasText: 'Verantwoordelijke wijzigen' }).tap();
  await shown(page, 'change-responsible');
  await page.locator('#change-responsible-search').fill('pieter');
  await page.locator('#change-responsible-list button', { hasText: 'Pieter Jansen' }).tap();
  // The question has to name the chosen person before it is confirmed; the change is made only
  // after "Ja".
  await page.locator('.app-dialog-message', { hasText: 'Pieter Jansen' }).waitFor();
  await page.locator('.app-dialog-button', { hasText: 'Ja' }).tap();
  await shown(page, 'report');
  await expect.poll(() => page.locator('#toast').textContent()).toBe('Verantwoordelijke gewijzigd');
  // Polled because the toast does not prove that the values have been redrawn with the new name.
  await expect.poll(() => page.locator('#ticket-values').innerText()).toContain('Pieter Jansen');

  // Closed with a solution and a photo.
  await page.locator('#ticket-values .button', { hasText: 'Sluiten' }).tap();
  await shown(page, 'close-report');
  await page.locator('#solution').fill('Kabelgoot geplaatst en kabel verlegd');
  // The same fixture file serves as the close photo, so the stored attachments are told apart by
  // title, not by content.
  await pickPhoto(page, '[data-action="Tickets.addPhotoWhileClosing"][data-arg="0"]');
  await page.locator('#close-report-thumbnails img').waitFor();
  await page.screenshot({ path: 'test-results/close-report.png' });
  await page.locator('#close-report-submit').tap();
  await shown(page, 'index');
  // The index page may show before the close photo is stored, so followUp is read afresh at each
  // try. Two attachments are expected in order: the report's own photo with any title, then one
  // whose title starts with "closed-situation-".
  await expect
    .poll(() =>
      (ticket.followUp as { attachments: { title_display: string }[] }).attachments.map(
        (a) => a.title_display,
      ),
    )
    .toEqual([expect.any(String), expect.stringMatching(/^closed-situation-/)]);
  // One look at the sum of the earlier steps: the new responsible and the single comment have to
  // survive the closing. The comment's userid is the number 1001, though the sign-in passed it as
  // text.
  expect(ticket.followUp).toMatchObject({
    status: 'closed',
    solution: 'Kabelgoot geplaatst en kabel verlegd',
    responsible_user_name: 'Pieter Jansen',
    comments: [{ comment: 'Kabel is tijdelijk afgeplakt', userid: 1001 }],
  });

  // The list now shows it closed, with the Closed badge on the close photo in the view.
  await page.locator('#main-button-reports').tap();
  await shown(page, 'reports');
  await page.locator('#reports-list > li.report-row .icon-check-green').first().waitFor();
  await page.locator('#reports-list > li.report-row button').first().tap();
  await shown(page, 'report');
  await page.locator('#ticket-photos .ticket-photo-badge').waitFor();
  // The badge awaited just before shows that the closed report is drawn, so a count of zero means
  // its buttons are gone and not merely late.
  expect(await page.locator('#ticket-values .ticket-buttons').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
