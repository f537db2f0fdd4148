// Two phones on one toolbox meeting against the stand-in: what the creator changes reaches the
// other phone over the live link, and closing the meeting sends the other phone back with the
// closer's name.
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
  await browser?.close();
  await standin?.close();
});

/**
 * The live channel is counted by this token, while the list on the phone shows the meeting by its
 * number, 5101.
 */
const kMeetingToken = 'mtok-5101-a8d3f1';

/**
 * A separate context for each user keeps the two sessions apart. `watchErrors` comes before
 * `goto`, so errors during loading are collected too and turn up in the check at the end of the
 * test.
 */
async function signedIn(token: string, userid: string) {
  const context = await phone(browser, 'en-GB');
  await signedInAs(context, token, userid);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + '/');
  return { context, page, errors };
}

async function openMeeting(page: Page, number: number): Promise<void> {
  await page.locator('#main-button-meetings').tap();
  await page.locator('#meetings.active:not(.in)').waitFor();
  await page.locator('#meetings-list > li', { hasText: `#${number} ` }).tap();
  await page.locator('#meeting.active:not(.in)').waitFor();
}

const text = (page: Page, selector: string) => page.locator(selector).textContent();
const updates = () =>
  standin.log
    .filter((e) => e.path === 'meetings/field/update')
    .map((e) => {
      const { field, value } = e.body as Record<string, unknown>;
      return [field, value];
    });

it('the creator retitles, rekinds and closes a meeting; the attendee sees it all and is sent back', async () => {
  const creator = await signedIn('tok-sanne-0001', '1001');
  const attendee = await signedIn('tok-pieter-0002', '1002');
  await openMeeting(creator.page, 5101);
  // The phones open the meeting one after the other, and each count is awaited. That makes the
  // attendee's subscription the later one, which the test relies on when `cutLatest` has to hit
  // the attendee and not the creator.
  await expect.poll(() => standin.state.live.subscribers('meeting', kMeetingToken)).toBe(1);
  await openMeeting(attendee.page, 5101);
  await expect.poll(() => standin.state.live.subscribers('meeting', kMeetingToken)).toBe(2);
  // The creator edits; the attendee reads.
  expect(await attendee.page.locator('#meeting-title, #meeting-date, #meeting-details li.link').count()).toBe(
    0,
  );
  expect(await text(attendee.page, '#meeting-title-text')).toBe('Werken op hoogte bij de nieuwbouw');

  const title = creator.page.locator('#meeting-title');
  await title.fill('Valbeveiliging <b>steigers</b>');
  // `fill` leaves the focus in the field. Leaving it, as a user would, completes the edit before
  // the other phone is checked.
  await title.blur();
  await expect.poll(() => text(attendee.page, '#meeting-title-text')).toBe('Valbeveiliging <b>steigers</b>');
  expect(await text(attendee.page, '#meeting-changed-by')).toBe('Sanne de Vries');

  await creator.page.locator('#meeting-kind').tap();
  await creator.page.locator('#list-picker.active:not(.in)').waitFor();
  expect(await text(creator.page, '#list-picker-title')).toBe('Meeting Kind');
  // This one choice sends two updates, `type` with 2 and `type_text` with the label, which matters
  // for the count of four further down.
  await creator.page.locator('.list-picker-row', { hasText: 'Startwerkoverleg' }).tap();
  await creator.page.locator('#meeting.active:not(.in)').waitFor();
  await expect.poll(() => text(attendee.page, '#meeting-kind')).toBe('Startwerkoverleg');
  await expect.poll(() => text(creator.page, '#meeting-kind')).toBe('Startwerkoverleg');
  await creator.page.screenshot({ path: 'test-results/meeting-creator.png', fullPage: true });
  await attendee.page.screenshot({ path: 'test-results/meeting-attendee.png', fullPage: true });

  // The attendee's phone loses the link while the creator retitles; once it is back, it loads the
  // meeting again and shows the title the server holds.
  standin.state.live.cutLatest('meeting', kMeetingToken);
  await expect.poll(() => standin.state.live.subscribers('meeting', kMeetingToken)).toBe(1);
  await title.fill('Valbeveiliging steigers en ladders');
  await title.blur();
  // Four updates are in: the first title, `type`, `type_text` and the second title. Waiting for
  // them first gives the next check its meaning: the server holds the new title while the cut-off
  // phone still shows the old one.
  await expect.poll(() => updates().length).toBe(4);
  expect(await text(attendee.page, '#meeting-title-text')).toBe('Valbeveiliging <b>steigers</b>');
  standin.state.live.restore();
  await attendee.page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect
    .poll(() => text(attendee.page, '#meeting-title-text'))
    .toBe('Valbeveiliging steigers en ladders');
  expect(await text(attendee.page, '#toast')).toBe(
    'Updated with the changes made while the connection was lost.',
  );
  // The attendee must be subscribed again before the meeting is closed, as the news of the closing
  // comes over the same link.
  await expect.poll(() => standin.state.live.subscribers('meeting', kMeetingToken)).toBe(2);

  // Ruud instructs and Pieter attends, so the meeting may close.
  await creator.page.locator('#meeting-status').tap();
  await creator.page.locator('#list-picker.active:not(.in)').waitFor();
  await creator.page.locator('.list-picker-row', { hasText: 'Closed' }).tap();
  await creator.page.locator('.app-dialog-message', { hasText: 'Close this meeting?' }).waitFor();
  await creator.page.locator('.app-dialog-button', { hasText: 'Yes' }).tap();

  await attendee.page
    .locator('.app-dialog-message', { hasText: 'Sanne de Vries closed this meeting.' })
    .waitFor();
  // The attendee is already back on the list while the message is still open; its button is tapped
  // only afterwards. The creator, who did the closing, gets no such message.
  await attendee.page.locator('#meetings.active:not(.in)').waitFor();
  await creator.page.locator('#meetings.active:not(.in)').waitFor();
  expect(await creator.page.locator('.app-dialog').count()).toBe(0);
  await attendee.page.locator('.app-dialog-button').tap();
  // The whole list is compared, so an extra, repeated or reordered update fails as well. Closing
  // sends just the `status` field.
  expect(updates()).toEqual([
    ['description', 'Valbeveiliging <b>steigers</b>'],
    ['type', 2],
    ['type_text', 'Startwerkoverleg'],
    ['description', 'Valbeveiliging steigers en ladders'],
    ['status', 'closed'],
  ]);

  // Both lists reloaded on the list channel and show the meeting closed; back on the list, the
  // meeting's subscription has ended.
  for (const { page } of [creator, attendee]) {
    // The trailing space keeps "#5101 " from matching a longer number that begins with the same
    // digits.
    const head = page.locator('#meetings-list > li', { hasText: '#5101 ' }).locator('.meetings-row-head');
    await expect.poll(() => head.getAttribute('class')).toContain('closed');
  }
  await expect.poll(() => standin.state.live.subscribers('meeting', kMeetingToken)).toBe(0);
  expect([...creator.errors, ...attendee.errors]).toEqual([]);
  await Promise.all([creator.context.close(), attendee.context.close()]);
});
