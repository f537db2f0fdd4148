// Two last-minute risk analyses against the stand-in, at a phone: one at a project near the phone,
// answered fully safe, which tells the user to start work; one without a project, with one unsafe
// answer, which tells the user not to. The stand-in holds both registrations.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { storedRegistrations } from '../../standin/routes/lmra.mjs';
import { launch, phone, shown, signedInAs, startStandin, userDetailsIn, watchErrors } from './browser';

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side; both variables are set only once both
  // have succeeded.
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

/**
 * The label matches as a case-insensitive part of the choice's text, and a tap fails if more than
 * one choice matches. Searching inside one part keeps the "Ja" of q1 apart from that of q3.
 */
const choice = (page: Page, part: string, label: string) =>
  page.locator(`#lmra-content [id="${part}"] .lmra-choice`, { hasText: label });

/** Every answer of "LMRA Werken op hoogte" safe, but for the parts given otherwise. */
async function answer(page: Page, unsafe: { q1?: string } = {}) {
  // Safe is not the same as "Ja": for q2 and q4 the safe answer is "Nee". Only q1 can be
  // overridden.
  await choice(page, 'q1', unsafe.q1 ?? 'Ja').tap();
  await choice(page, 'q2', 'Nee').tap();
  await choice(page, 'q3', 'Ja').tap();
  await choice(page, 'q4', 'Nee').tap();
  // A tap toggles the box, so this gives a safe answer only on a form that starts unticked.
  await page.locator('#lmra-content [id="q5"] input[type="checkbox"]').tap();
  await page.locator('#ff1').fill('Daan Visser');
  await page.locator('#ff2').fill('Vallend gereedschap: de zone eronder afzetten.');
}

/**
 * Expects the selection list to be on screen already, and returns once the analysis is shown, so
 * callers can answer at once.
 */
async function openAnalysis(page: Page) {
  await page.locator('#lmra-select-list li', { hasText: 'LMRA Werken op hoogte' }).tap();
  await shown(page, 'lmra');
}

it('registers a safe analysis at a project and an unsafe one without, each with its result', async () => {
  const context = await phone(browser);
  // Permission, position and session are set on the context before its page exists, so that they
  // are in place at the first load.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.3731, longitude: 4.8922 });
  await signedInAs(context, 'tok-sanne-0001', '1001');
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + '/');
  // The load event alone does not tell that the app has finished starting, so the first tap waits
  // for the performance entry of that name.
  await page.waitForFunction(() => performance.getEntriesByName('startup-chain-end').length > 0);
  await userDetailsIn(page);

  // The tile asks for a project, which the list near the phone offers.
  await page.locator('#main-button-lmra').tap();
  await shown(page, 'location-select');
  expect(await page.locator('#location-select-heading').textContent()).toBe(
    'Kies een Project voor deze LMRA',
  );
  await page.locator('#location-select-title').tap();
  await page.locator('#project_nearby_panel').waitFor();
  await page.locator('#project_nearby_list > li', { hasText: 'Hoofdkantoor Damrak Amsterdam' }).tap();
  await shown(page, 'lmra-select');
  expect(await page.locator('#lmra-select-project').textContent()).toBe('Hoofdkantoor Damrak Amsterdam');
  expect(await page.locator('#lmra-select-list li').allTextContents()).toEqual([
    expect.stringContaining('LMRA Werken op hoogte'),
    expect.stringContaining('LMRA Graafwerk'),
  ]);
  await page.screenshot({ path: 'test-results/lmra-select.png' });

  await openAnalysis(page);
  expect(await page.locator('#lmra-content .lmra-title').textContent()).toBe('LMRA Werken op hoogte');
  // Submitting with questions open is refused, and nothing goes out.
  await page.locator('#lmra-content .lmra-submit').tap();
  await page.locator('.app-dialog', { hasText: 'Beantwoord alle vragen.' }).waitFor();
  // The dialog is dismissed first, so that the answers below can be tapped on the same, still open
  // analysis.
  await page.locator('.app-dialog .app-dialog-button').tap();
  expect(storedRegistrations(standin.state)).toEqual([]);

  await answer(page);
  await page.screenshot({ path: 'test-results/lmra.png', fullPage: true });
  await page.locator('#lmra-content .lmra-submit').tap();
  await page.locator('#lmra-good:not([hidden])').waitFor();
  // The result shows on the home page, so both the message and the page change are awaited before
  // the text is read.
  await shown(page, 'index');
  expect(await page.locator('#lmra-good').textContent()).toContain('Bedankt, je kunt aan het werk!');
  expect(await page.locator('#lmra-notgood').isHidden()).toBe(true);
  await page.screenshot({ path: 'test-results/lmra-good.png' });

  // Again, now without a project, and the scaffold not inspected.
  await page.locator('#main-button-lmra').tap();
  await shown(page, 'location-select');
  // Going on without opening the project list leaves the project empty; the second registration
  // below has '' as its locationid.
  await page.locator('#location-select-next').tap();
  await shown(page, 'lmra-select');
  // This check does not wait, so it relies on the page having been shown by the line before.
  expect(await page.locator('#lmra-select-project').isHidden()).toBe(true);
  expect(await page.locator('#lmra-location-tag-select').isHidden()).toBe(true);
  await openAnalysis(page);
  // A new analysis starts empty.
  expect(await page.locator('#lmra-content input:checked').count()).toBe(0);
  expect(await page.locator('#ff1').inputValue()).toBe('');
  await answer(page, { q1: 'Nee' });
  await page.locator('#lmra-content .lmra-submit').tap();
  await page.locator('#lmra-notgood:not([hidden])').waitFor();
  await shown(page, 'index');
  expect(await page.locator('#lmra-notgood').textContent()).toContain('Begin niet aan het werk!');
  // The first run left the good result visible, so this also proves that the earlier message was
  // taken away.
  expect(await page.locator('#lmra-good').isHidden()).toBe(true);
  await page.screenshot({ path: 'test-results/lmra-notgood.png' });

  // Taken by position: the safe analysis was submitted first. The length check comes before any
  // field is read, so a lacking registration fails there.
  const [safe, unsafe] = storedRegistrations(standin.state);
  expect(storedRegistrations(standin.state)).toHaveLength(2);
  expect(safe).toMatchObject({ id: 301, score: '100', version: 1, userid: 1001, locationtagid: null });
  expect(safe.locationid).toEqual(expect.any(Number));
  // Six of seven scored parts safe.
  expect(unsafe).toMatchObject({ id: 301, score: '86', version: 1, locationid: '', locationtagid: null });
  // The registration keeps its parts as JSON text; this turns them into a map from part id to
  // answer, with undefined for a part that has none.
  const answers = (data: string) =>
    Object.fromEntries(
      (JSON.parse(data) as { parts: { id: string; answered?: string }[] }).parts.map((p) => [
        p.id,
        p.answered,
      ]),
    );
  // The same label is stored differently per question: "Ja" becomes 'ok' for q1 but 'yes' for q3,
  // and "Nee" becomes 'notok' for q2 but 'no' for q4. toEqual treats an undefined value like an
  // absent key, so the s1 and s2 entries only rule out an answer there.
  expect(answers(safe.data)).toEqual({
    s1: undefined,
    q1: 'ok',
    q2: 'notok',
    q3: 'yes',
    q4: 'no',
    q5: 'yes',
    s2: undefined,
    f1: 'Daan Visser',
    f2: 'Vallend gereedschap: de zone eronder afzetten.',
  });
  expect(answers(unsafe.data).q1).toBe('notok');
  expect(errors).toEqual([]);
  await context.close();
});
