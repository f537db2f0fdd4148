// The ways in from outside: pushes delivered to the app's service worker while the app is open, a
// QR code read by the side menu's scanner from a camera that films a code, and a link with the
// app's scheme handed over in the start address.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BarcodeFormat, EncodeHintType, QRCodeWriter } from '@zxing/library';
import type { Standin } from '../../standin/server.mjs';
import {
  deliverPush,
  filmWith,
  launch,
  phone,
  shown,
  signedInAs,
  startStandin,
  userDetailsIn,
  watchErrors,
} from './browser';

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side. The two variables are assigned
  // together, once both promises have resolved; if either start fails, both stay undefined.
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

afterAll(async () => {
  // The optional chaining matters after a failed start: both variables are then undefined, and a
  // plain call here would add a second error on top of the real one.
  await browser?.close();
  await standin?.close();
});

async function signedInPhone(address = '/'): Promise<{ page: Page; errors: string[] }> {
  const context = await phone(browser);
  await signedInAs(context, 'tok-sanne-0001', '1001');
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + address);
  // The entry list stays empty until the app records this performance entry, so its length is
  // polled. Only then are the user's details awaited, and a push sent by a test meets an app that
  // has finished starting.
  await page.waitForFunction(() => performance.getEntriesByName('startup-chain-end').length > 0);
  await userDetailsIn(page);
  return { page, errors };
}

const pushTo = (page: Page, message: Record<string, unknown>) => deliverPush(page, standin.url, message);

/**
 * The event and its own fields go under additionalData.payload. Extra fields are spread after
 * title and message and so can replace those two, but not additionalData, which comes last.
 */
const push = (title: string, payload: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  title,
  message: 'Bericht van de server',
  ...extra,
  additionalData: { payload },
});

it('a push of each kind in the foreground shows its toast, banner or confirmation', async () => {
  const { page, errors } = await signedInPhone();
  const toast = page.locator('#toast');

  await pushTo(page, push('Nieuwe melding', { event: 'ticket/new', ticketid: 31 }));
  await expect.poll(() => toast.textContent()).toBe('Nieuwe melding');
  // The count is read once, without waiting, so it has to follow the toast, which proves that the
  // push has been handled.
  expect(await page.locator('.notification-banner').count()).toBe(0);

  await pushTo(page, push('Nieuwe taak', { event: 'task/new', taskid: 9, body: 'Leuning <b>repareren</b>' }));
  const taskBanner = page.locator('.notification-banner', { hasText: 'Nieuwe taak' });
  await taskBanner.waitFor();
  // The tags have to come back as literal characters. Had the body been parsed as HTML,
  // textContent would be "Leuning repareren" and the comparison would fail.
  expect(await taskBanner.locator('.notification-text').textContent()).toBe('Leuning <b>repareren</b>');
  await expect.poll(() => toast.textContent()).toBe('Nieuwe taak');

  await pushTo(
    page,
    push('Lees dit', { event: 'go', url: '/go/toolbox/kantoor/41', body: 'Werken op hoogte' }),
  );
  const goBanner = page.locator('.notification-banner', { hasText: 'Lees dit' });
  await goBanner.waitFor();
  // Stacked below the task's banner, 30 px apart, as laid out for real.
  const tops = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.notification-banner')].map((b) => [
      b.offsetTop,
      b.offsetHeight,
    ]),
  );
  // The first banner starts at 20 and the next at 20 plus the first one's measured height plus 30.
  // With a first banner 60 px high, the second has to start at 110.
  expect(tops.map(([top]) => top)).toEqual([20, 20 + tops[0][1] + 30]);
  await page.screenshot({ path: 'test-results/push-banners.png' });
  // Tapping this banner opens its url in the in-app overlay and removes the banner itself. The
  // task's banner is left standing for the step after.
  await goBanner.tap();
  const frame = page.frameLocator('.iab-overlay iframe');
  await expect.poll(() => frame.locator('h1').textContent()).toBe('Steigers & ladders');
  await goBanner.waitFor({ state: 'detached' });
  // The task's banner closed the gap; above every overlay, its tap still reaches it.
  await expect.poll(() => taskBanner.evaluate((b) => (b as HTMLElement).offsetTop)).toBe(20);
  await taskBanner.tap();
  await taskBanner.waitFor({ state: 'detached' });
  // The task opens: the stand-in has no task 9 for her, which the app says.
  await expect
    .poll(() => standin.log.filter((e) => e.path === 'tasks/load').map((e) => e.query.taskid))
    .toEqual(['9']);
  // The dialog about the missing task goes first, then the overlay that the "go" push opened, so
  // the next push arrives on a page with neither. The tap also needs exactly one matching button,
  // as a locator action fails on several.
  await page.locator('.app-dialog .app-dialog-button').tap();
  await page.locator('.iab-overlay .iab-close').tap();

  await pushTo(
    page,
    push('Melding gewijzigd', {
      event: 'ticket/change',
      change: 'comment',
      ticketid: 31,
      label_ticketid: 'T-31',
      envelope: { name: 'Ruud Beheer' },
    }),
  );
  const dialog = page.locator('dialog.app-dialog[open]');
  await dialog.waitFor();
  // The title carries the push's label_ticketid, "T-31", and not the bare ticketid 31; the text
  // below it is the push's own message.
  expect(await dialog.locator('.app-dialog-title').textContent()).toContain('T-31');
  expect(await dialog.locator('.app-dialog-message').textContent()).toBe('Bericht van de server');
  expect(await dialog.locator('button').count()).toBe(2);
  await dialog.locator('button').last().tap();
  // The locator demands the open attribute, so a dialog that is closed but still in the document
  // already counts as detached. The wait for hidden runs only if the first one rejects.
  await dialog.waitFor({ state: 'detached' }).catch(() => dialog.waitFor({ state: 'hidden' }));

  // This event needs no tap: the meeting page has to become the shown one from the push alone.
  await pushTo(page, push('Vergadering', { event: 'meeting/open', meetingid: 5101 }));
  await shown(page, 'meeting');

  expect(errors).toEqual([]);
  await page.context().close();
});

/** The modules of a QR code, one text of 0 and 1 a row. */
function qrRows(text: string): string[] {
  // A requested size of 0 by 0 makes the writer fall back to its minimum: one cell per module plus
  // its default quiet zone of 4 modules on each side. The smallest code, 21 modules wide, would
  // give 29 rows of 29 characters.
  const matrix = new QRCodeWriter().encode(
    text,
    BarcodeFormat.QR_CODE,
    0,
    0,
    new Map([[EncodeHintType.CHARACTER_SET, 'UTF-8']]),
  );
  const rows: string[] = [];
  for (let y = 0; y < matrix.getHeight(); y++) {
    let row = '';
    // The matrix is asked by column first, then row, so x runs within one text and y from text to
    // text.
    for (let x = 0; x < matrix.getWidth(); x++) row += matrix.get(x, y) ? '1' : '0';
    rows.push(row);
  }
  return rows;
}

it('the scanner reads a QR code that the camera films and opens what it names', async () => {
  const context = await phone(browser);
  await signedInAs(context, 'tok-sanne-0001', '1001');
  // The phone's camera films a printed code.
  await filmWith(context, qrRows('https://tessborn.example/go/toolbox/kantoor/41'));
  const page = await context.newPage();
  const errors = watchErrors(page);
  standin.clearLog();
  await page.goto(standin.url + '/');
  await page.waitForFunction(() => performance.getEntriesByName('startup-chain-end').length > 0);
  await userDetailsIn(page);

  await page.locator('#index.active [data-arg="panel-menu"]').tap();
  await page.locator('#panel-menu.open .scanner-row a').tap();
  await page.locator('.scanner-overlay').waitFor();
  // Nothing is tapped to close the scanner: it has to disappear by itself once the code has been
  // read.
  await page.locator('.scanner-overlay').waitFor({ state: 'detached' });
  const frame = page.frameLocator('.iab-overlay iframe');
  await expect.poll(() => frame.locator('h1').textContent()).toBe('Steigers & ladders');
  // A list of exactly one token proves two things: the item was fetched once for this scan, and
  // with the signed-in user's token.
  expect(standin.log.filter((e) => e.path === 'content/toolbox/41').map((e) => e.query.accesstoken)).toEqual([
    'tok-sanne-0001',
  ]);
  expect(errors).toEqual([]);
  await context.close();
});

it('a link with the app’s scheme in the start address opens once the start is complete', async () => {
  // Encoding turns the link's colon and slashes into %3A and %2F, so the whole link travels as one
  // query value.
  const link = encodeURIComponent('tessborn://go/toolbox/kantoor/41');
  const { page, errors } = await signedInPhone('/?link=' + link);
  const frame = page.frameLocator('.iab-overlay iframe');
  await expect.poll(() => frame.locator('h1').textContent()).toBe('Steigers & ladders');
  // Taken off the address: a reload does not open it again.
  expect(new URL(page.url()).searchParams.has('link')).toBe(false);
  expect(errors).toEqual([]);
  await page.context().close();
});
