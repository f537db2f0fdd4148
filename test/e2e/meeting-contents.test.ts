// Two phones on one toolbox meeting against the stand-in: the creator adds an external attendee who
// signs, a topic and a web document; the attendee comments. Each phone sees what the other did.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { deliverPush, launch, phone, shown, signedInAs, startStandin, watchErrors } from './browser';

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

// The `?.` matters when `beforeAll` fails: both variables are then still unset, and closing them
// plainly would add a second error to the real one.
afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

const kMeetingToken = 'mtok-5101-a8d3f1';

/**
 * Each call makes a context of its own, so two users can be signed in at once without sharing
 * storage. The sign-in is set up and the errors are watched before `goto`, so that both already
 * hold while the app loads.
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
  await shown(page, 'meetings');
  // `hasText` matches any part of the text, so the space after the number counts: "#5101 " does
  // not match a row that starts with "#51012".
  await page.locator('#meetings-list > li', { hasText: `#${number} ` }).tap();
  await shown(page, 'meeting');
}

/**
 * Reads the rows once, without waiting for any to appear; a caller that expects a change from the
 * other phone has to poll.
 */
const rows = (page: Page, section: string) =>
  page.locator(`#${section} .meeting-section-list > li`).allTextContents();
/**
 * Runs of white space become one space, so an entry can be compared whole. `toContain` on this
 * array asks for an entry equal to the string, not for one that merely includes it.
 */
const trimmed = async (page: Page, section: string) =>
  (await rows(page, section)).map((t) => t.replace(/\s+/g, ' ').trim());
/**
 * Bound to one section, because the same label, such as "Add", is used in more than one of them.
 */
const button = (page: Page, section: string, label: string) =>
  page.locator(`#${section} .meeting-add-buttons button`, { hasText: label });

it('an attendee added and signed, a topic, a document and a comment reach the other phone', async () => {
  const creator = await signedIn('tok-sanne-0001', '1001');
  const attendee = await signedIn('tok-pieter-0002', '1002');
  await openMeeting(creator.page, 5101);
  await openMeeting(attendee.page, 5101);
  // Both phones must be subscribed before the first change; otherwise a missing row on the
  // attendee's phone could just mean that the phone was not listening yet.
  await expect.poll(() => standin.state.live.subscribers('meeting', kMeetingToken)).toBe(2);
  const c = creator.page;
  const a = attendee.page;

  // An external person, named with markup, joins the attendees on both phones.
  await button(c, 'meeting-attendee', 'External').tap();
  await shown(c, 'add-external-user');
  // The tags tell text from markup: shown as text the name reads "<b>Jan</b> Extern", while parsed
  // as HTML its `textContent` would be "Jan Extern" and the checks below would fail.
  await c.locator('#external-user-name').fill('<b>Jan</b> Extern');
  // The company is still empty, so this submit must not finish the form but move the focus to the
  // missing field. The second submit, with the company filled in, returns to the meeting.
  await c.locator('#add-external-user button[type="submit"]').tap();
  expect(await c.evaluate(() => document.activeElement?.id)).toBe('external-user-company');
  await c.locator('#external-user-company').fill('Bouwbedrijf');
  await c.locator('#add-external-user button[type="submit"]').tap();
  await shown(c, 'meeting');
  await expect.poll(() => trimmed(a, 'meeting-attendee')).toContain('<b>Jan</b> Extern (Bouwbedrijf)');
  // A locator is looked up anew at each use, so `jan` still finds the row after signing has
  // changed it.
  const jan = c.locator('#meeting-attendee li', { hasText: 'Extern' });
  await jan.waitFor();

  // The creator has the attendee sign on the phone.
  await jan.locator('.meeting-sign').tap();
  await shown(c, 'meeting-signature-attendee');
  expect(await c.locator('#meeting-signature-name').textContent()).toBe('<b>Jan</b> Extern (Bouwbedrijf)');
  const box = (await c.locator('#meeting-signature').boundingBox())!;
  // One stroke in two legs, from (40, 40) to (160, 100) to (260, 50) inside the signature box.
  // With `steps: 8` each leg sends eight move events, so the page gets a drawn line instead of two
  // jumps.
  await c.mouse.move(box.x + 40, box.y + 40);
  await c.mouse.down();
  await c.mouse.move(box.x + 160, box.y + 100, { steps: 8 });
  await c.mouse.move(box.x + 260, box.y + 50, { steps: 8 });
  await c.mouse.up();
  await c.locator('#meeting-signature-attendee [data-action="MeetingSignature.save"]').tap();
  await shown(c, 'meeting');
  await expect.poll(() => jan.locator('.meeting-person-name').textContent()).toContain('✓');
  // Only the start of the value is checked: the signature is sent as a PNG data address. What was
  // drawn is not compared.
  const signature = standin.log.find((e) => e.path === 'meetings/users/add/signature');
  expect(String((signature?.body as Record<string, unknown>).signature)).toMatch(/^data:image\/png;base64,/);

  // A topic from the company's list.
  await button(c, 'meeting-topics', 'Add').tap();
  await shown(c, 'list-picker');
  await c.locator('.list-picker-row', { hasText: 'Hijsen en heffen' }).tap();
  await shown(c, 'meeting');
  await expect.poll(() => trimmed(a, 'meeting-topics')).toContain('Hijsen en heffen');

  // A web document through "Other".
  await button(c, 'meeting-documents', 'Add').tap();
  await c.locator('#meeting-add-document-menu[open]').waitFor();
  await c.locator('#meeting-add-document-menu button', { hasText: 'Other' }).tap();
  await shown(c, 'meeting-add-document');
  // The field starts with the scheme filled in. `fill` replaces the whole value, so the address
  // below is given in full and the scheme does not end up in it twice.
  expect(await c.locator('#meeting-document-link').inputValue()).toBe('https://');
  await c.locator('#meeting-document-title').fill('Hijsplan <i>kraan</i>');
  await c.locator('#meeting-document-link').fill('https://example.test/hijsplan');
  await c.locator('#meeting-add-document button[type="submit"]').tap();
  await shown(c, 'meeting');
  await expect.poll(() => trimmed(a, 'meeting-documents')).toContain('Hijsplan <i>kraan</i>');
  await c.screenshot({ path: 'test-results/meeting-contents-creator.png', fullPage: true });

  // The attendee comments; the creator reads it with its author.
  await a.locator('#meeting-comment-text').fill('Graag <script>de</script> hijsband controleren');
  await a.locator('.meeting-comment-form button[type="submit"]').tap();
  const comment = c.locator('#meeting-comments li', { hasText: 'hijsband' });
  await comment.waitFor();
  expect(await comment.locator('b').textContent()).toBe('Pieter Jansen');
  expect(await comment.locator('.meeting-comment-text').textContent()).toBe(
    'Graag <script>de</script> hijsband controleren',
  );
  expect(await a.locator('#meeting-comment-text').inputValue()).toBe('');
  await a.screenshot({ path: 'test-results/meeting-contents-attendee.png', fullPage: true });

  // Counts the elements that would exist if typed markup had been parsed: the `b` of the name, the
  // `i` of the document title, the `script` of the comment. The `b` is narrowed to the exact text
  // "Jan" because the page itself puts a comment's author in a `b`.
  expect(
    await c
      .locator('#meeting-sections b:text-is("Jan"), #meeting-sections i, #meeting-sections script')
      .count(),
  ).toBe(0);
  expect([...creator.errors, ...attendee.errors]).toEqual([]);
  await Promise.all([creator.context.close(), attendee.context.close()]);
});

it('two confirmation pushes at once each get a banner that answers for its own meeting', async () => {
  const { context, page, errors } = await signedIn('tok-pieter-0002', '1002');
  await page.waitForFunction(() => performance.getEntriesByName('startup-chain-end').length > 0);
  // Both come before the meetings' code is in.
  await Promise.all(
    [5101, 5102].map((meetingid) =>
      deliverPush(page, standin.url, {
        title: 'Confirm your attendance',
        message: `Meeting ${meetingid}`,
        additionalData: { payload: { event: 'meeting/confirm', meetingid } },
      }),
    ),
  );
  const banners = page.locator('.notification-banner');
  // `nth` counts from zero, so this waits until both banners are there.
  await banners.nth(1).waitFor();
  // The lower one first: an unfolded banner covers the others until it is answered.
  const lower = banners.nth(1);
  // The order of the banners is not taken for granted: the lower one's own text, such as "Meeting
  // 5102", tells which meeting the answer has to be for.
  const meetingid = (await lower.locator('.notification-text').textContent())!.replace('Meeting ', '');
  await lower.tap();
  await lower.locator('.meeting-confirm-yes').tap();
  await expect.poll(() => banners.count()).toBe(1);
  expect(
    standin.log.filter((e) => e.path === 'meetings/confirm').map((e) => [e.query.meetingid, e.query.userid]),
  ).toEqual([[meetingid, '1002']]);
  // The title expected on the banner that is left: if 5101 was answered, 5102 remains with "Start
  // renovatie kademuur", and the other way round.
  const other = meetingid === '5101' ? 'Start renovatie kademuur' : 'Werken op hoogte';
  // Tapping `banners` without `nth` works only because one is left; Playwright refuses an action
  // on a locator that matches several elements.
  await banners.tap();
  await banners.locator('.meeting-confirm-no').waitFor();
  expect(await banners.textContent()).toContain(other);
  await banners.locator('.meeting-confirm-no').tap();
  await expect.poll(() => banners.count()).toBe(0);
  // Still the single request from the "yes": answering "no" takes the banner away without a call
  // to `meetings/confirm`.
  expect(standin.log.filter((e) => e.path === 'meetings/confirm')).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});
