// The safety content at a phone: a PDF paper paged through, a block paper with its image zoom and
// its questionnaire registered, a toolbox read and registered, and a news article.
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
 * Stores the token through an init script before the page exists, so the app finds it on its first
 * load. It returns only after the start-up entry and the user record are there, since tiles that
 * need a role would be refused earlier. The caller closes the context through the page.
 */
async function signedInHome(): Promise<{ page: Page; errors: string[] }> {
  const context = await phone(browser);
  await signedInAs(context, 'tok-sanne-0001', '1001');
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + '/');
  await page.waitForFunction(() => performance.getEntriesByName('startup-chain-end').length > 0);
  await userDetailsIn(page);
  return { page, errors };
}

/**
 * The fixture's video part embeds the public video site, which this machine cannot reach: the
 * frame's error page refuses the sign-in script that the test context runs in every frame.
 */
const kVideoFrameRefusal = "Failed to read the 'localStorage' property";
/**
 * Drops only messages containing that text; other errors still fail the test.
 */
const appErrors = (errors: string[]) => errors.filter((e) => !e.includes(kVideoFrameRefusal));

const logged = (path: string) => standin.log.filter((e) => e.path === path);

it('a PDF paper pages through; a block paper zooms its image and registers by its questionnaire', async () => {
  const { page, errors } = await signedInHome();
  await page.locator('#main-button-paper_types0').tap();
  await shown(page, 'paper-categories');
  await page.locator('#paper-categories-list > li', { hasText: 'Algemeen' }).tap();
  await shown(page, 'papers');
  await page.locator('#papers-list > li', { hasText: 'VGM-plan Damrak' }).tap();
  await shown(page, 'paper');
  // naturalWidth is 0 until an image has loaded, so polling for 200 waits for the thumbnail and
  // checks its size together.
  await expect
    .poll(() => page.locator('#papers-thumbnail').evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBe(200);

  await page.locator('#papers-pdf [data-action="Papers.viewPDF"]').tap();
  await shown(page, 'pdfpage');
  const viewer = page.locator('#viewer');
  // Has to precede the two reads below, which look at the page count and the canvas once, without
  // polling.
  await expect.poll(() => viewer.getAttribute('data-page')).toBe('1');
  expect(await page.locator('#pdfPageCount').textContent()).toBe('/ 3');
  // The page is drawn: the canvas holds more than white.
  const inked = () =>
    page.locator('#viewer canvas').evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      // Each pixel takes four bytes, so indexes 0, 4, 8 and on are the red values. White reads
      // 255; the first value under 128 ends the search.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128) return true;
      return false;
    });
  expect(await inked()).toBe(true);
  // The third Next is pressed on the last page and must stay at 3. Had the viewer slipped on to 4,
  // Previous would give 3 instead of the expected 2.
  for (const [button, expected] of [
    ['#pdfNext', '2'],
    ['#pdfNext', '3'],
    ['#pdfNext', '3'],
    ['#pdfPrevious', '2'],
  ]) {
    await page.locator(button).tap();
    await expect.poll(() => page.locator('#pdfPageNumber').inputValue()).toBe(expected);
    // The number field and the viewer are checked separately, as the field could change without
    // the page following.
    await expect.poll(() => viewer.getAttribute('data-page')).toBe(expected);
  }
  // Goes from page 2 to 3 by typing; the number is committed with Enter.
  await page.locator('#pdfPageNumber').fill('3');
  await page.locator('#pdfPageNumber').press('Enter');
  await expect.poll(() => viewer.getAttribute('data-page')).toBe('3');

  await page.locator('#pdfpage [data-action="App.pop"]').tap();
  await shown(page, 'paper');
  await page.locator('#paper [data-action="App.pop"]').tap();
  await shown(page, 'papers');
  await page.locator('#papers-list > li', { hasText: 'Werken op hoogte' }).tap();
  await shown(page, 'paper');
  expect(await page.locator('#papers-pdf').isHidden()).toBe(true);
  await page.locator('#svdocument .sv-part').first().waitFor();

  // An image of the document opens the zoom page with that image.
  await page.locator('#svdocument img[src^="data:image/jpeg"]').first().tap();
  const zoom = page.frameLocator('.iab-overlay iframe');
  // The first 15 characters are exactly "data:image/jpeg", which leaves the long image data out of
  // the comparison.
  await expect
    .poll(() => zoom.locator('#imagetozoom').evaluate((i: HTMLImageElement) => i.src.slice(0, 15)))
    .toBe('data:image/jpeg');
  await page.locator('.iab-overlay .iab-close').tap();
  // Waits until the overlay has left the document, so that it cannot cover the register button
  // tapped next.
  await page.locator('.iab-overlay').waitFor({ state: 'detached' });

  await page.locator('#svdocument > button.paper-register').tap();
  await shown(page, 'questionnaire');
  await page.locator('#fsq-document label', { hasText: 'Altijd boven 2,5 meter' }).tap();
  await page.locator('#fsq-document .fsq-switch-answer label', { hasText: 'Nee' }).tap();
  await page
    .locator('#fsq-document textarea, #fsq-document input[type="text"]')
    .first()
    .fill('Gereedschapstas');
  await page.locator('#questionnaire-send').tap();
  await shown(page, 'index');
  await expect.poll(() => page.locator('#toast').textContent()).toBe('Registratie gelukt!');
  // Exactly one registration may be logged, for document 702 with score 100; query values are
  // compared as strings.
  expect(logged('content/papers/register').map((e) => [e.query.documentid, e.query.score])).toEqual([
    ['702', '100'],
  ]);

  // Sending the questionnaire led back to the home page, so the paper is opened again to see its
  // registration line.
  await page.locator('#main-button-paper_types0').tap();
  await shown(page, 'paper-categories');
  await page.locator('#paper-categories-list > li', { hasText: 'Algemeen' }).tap();
  await shown(page, 'papers');
  await page.locator('#papers-list > li', { hasText: 'Werken op hoogte' }).tap();
  await shown(page, 'paper');
  await expect
    .poll(() => page.locator('#svdocument > .paper-registration').textContent())
    .toMatch(/^Geregistreerd: \d\d-\d\d-\d{4}$/);
  // Filtered because this test opens the paper whose video frame reports the refusal.
  expect(appErrors(errors)).toEqual([]);
  await page.context().close();
});

it('a toolbox opens from its list and registers from its page; a news article shows its body sanitised', async () => {
  const { page, errors } = await signedInHome();
  await page.locator('#main-button-toolboxen').tap();
  await shown(page, 'toolbox-categories');
  await page.locator('#toolbox-categories-list > li', { hasText: 'Werken op hoogte' }).tap();
  await shown(page, 'toolboxen');
  await page.locator('#toolboxen-list > li', { hasText: 'Steigers & ladders' }).tap();
  const frame = page.frameLocator('.iab-overlay iframe');
  await expect.poll(() => frame.locator('h1').textContent()).toBe('Steigers & ladders');
  // The button is inside the frame, but its effects are checked outside: the overlay closes, the
  // page shows a toast and the server logs toolbox 41.
  await frame.locator('[data-post="TOOLBOX_REGISTER"]').tap();
  await page.locator('.iab-overlay').waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('#toast').textContent()).toBe('Bedankt!');
  expect(logged('user/register/toolbox').map((e) => e.query.toolboxid)).toEqual(['41']);
  // One entry in all: registering did not request the toolbox's content a second time.
  expect(logged('content/toolbox/hoogte/steigers')).toHaveLength(1);

  await page.locator('#toolboxen [data-action="App.pop"]').tap();
  await shown(page, 'toolbox-categories');
  await page.locator('#toolbox-categories [data-action="App.pop"]').tap();
  await shown(page, 'index');
  await page.locator('#main-button-news').tap();
  await shown(page, 'news-overview');
  await page.locator('#news-list .news-row-first img').waitFor();
  await page.locator('#news-list > li').first().tap();
  await shown(page, 'news-article');
  expect(await page.locator('#news-article-title').textContent()).toBe(
    'Nieuwe valbeveiliging op alle steigers',
  );
  // Sanitising must keep ordinary markup: both list items are still there, in order.
  expect(await page.locator('#news-article .news-page-text li').allTextContents()).toEqual([
    'Haak altijd in',
    'Controleer je harnas',
  ]);
  // Looks for script elements and onerror attributes left in the article, while the title check
  // below looks for the effect of a script that ran.
  expect(await page.locator('#news-article .news-page-text script, #news-article [onerror]').count()).toBe(0);
  expect(await page.title()).not.toBe('hacked');
  // Compared unfiltered, so even the message that appErrors leaves out would fail this test.
  expect(errors).toEqual([]);
  await page.context().close();
});
