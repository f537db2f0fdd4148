// The lone-worker timer against the stand-in: a card of one minute counts down on its page and on
// the home tile, is extended and stopped; a second one runs out and the alarm calls come in. The
// page's clock and the stand-in's lone-worker clock are moved on together.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { advanceClock, kFailoverNumber, resetWorkalone } from '../../standin/routes/workalone.mjs';
import {
  launch,
  phone,
  signedInAs,
  startStandin,
  userDetailsIn,
  waitForRequest,
  watchErrors,
} from './browser';

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

// A card left open by one test would come back in the next.
beforeEach(() => {
  standin.state.unreachable(false);
  resetWorkalone(standin.state);
  standin.clearLog();
});

afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

const requests = (path: string) => standin.log.filter((e) => e.path === `workalone/${path}`);

/** Both clocks on by ms, in steps of 10 s, so the stand-in is never far ahead of the page. */
async function runFor(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 10_000) {
    const step = Math.min(left, 10_000);
    advanceClock(standin.state, step);
    await page.clock.runFor(step);
  }
}

type Rgb = [number, number, number];
/**
 * The colours of a canvas at points on a circle about (cx, cy), at the given shares of the turn
 * from the top clockwise; coordinates in CSS pixels.
 */
function colours(page: Page, selector: string, cx: number, cy: number, r: number, shares: number[]) {
  return page.locator(selector).evaluate(
    (el, { cx, cy, r, shares }) => {
      const canvas = el as HTMLCanvasElement;
      const scale = canvas.width / canvas.getBoundingClientRect().width;
      const ctx = canvas.getContext('2d')!;
      return shares.map((share) => {
        const angle = share * 2 * Math.PI;
        const x = Math.round((cx + r * Math.sin(angle)) * scale);
        const y = Math.round((cy - r * Math.cos(angle)) * scale);
        return [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)] as [number, number, number];
      });
    },
    { cx, cy, r, shares },
  );
}
const kBlue: Rgb = [0, 0, 255];
const kLightBlue: Rgb = [173, 216, 230];
const kRed: Rgb = [255, 0, 0];

const ringLabel = (page: Page) => page.locator('#workalone-canvas').getAttribute('aria-label');
const panel = (page: Page, name: string) => page.locator(`#workalone-${name}-panel`);
const callRows = (page: Page) =>
  page
    .locator('#workalone-calls li')
    .evaluateAll((rows) =>
      rows.map((li) => [
        li.querySelector('.kv-label')?.textContent,
        li.querySelector('.kv-value')?.textContent,
      ]),
    );

it('runs a card down on the page and the home tile, extends and stops it; a second one runs out into the alarm', async () => {
  const context = await phone(browser);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.3731, longitude: 4.8922 });
  // Signed in as Sanne, who has the role "workalone"; the sounds and vibrations are noted.
  await context.addInitScript(() => {
    localStorage.setItem('accesstoken', 'tok-sanne-0001');
    localStorage.setItem('userid', '1001');
    const noted = { played: [] as { src: string; muted: boolean }[], vibrated: [] as unknown[] };
    (window as unknown as { noted: typeof noted }).noted = noted;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      noted.played.push({ src: this.src, muted: this.muted });
      return play.call(this);
    };
    navigator.vibrate = (pattern) => (noted.vibrated.push(pattern), true);
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.clock.install();
  await page.goto(standin.url + '/');
  await userDetailsIn(page);
  const noted = () =>
    page.evaluate(() => (window as unknown as { noted: { played: unknown[]; vibrated: unknown[] } }).noted);

  // Through the home tile; the page looks for a card, then looks the address up.
  await page.locator('#main-button-workalone').tap();
  await page.locator('#workalone.active:not(.in)').waitFor();
  await waitForRequest(standin, 'workalone/opencard');
  await expect.poll(() => page.locator('#workalone-gps').textContent()).toBe('GPS: 52.3731, 4.8922');
  expect(await page.locator('#workalone-duration option').allTextContents()).toEqual([
    '1 minuten',
    '15 minuten',
    '30 minuten',
    '60 minuten',
    '120 minuten',
  ]);
  expect(await page.locator('#workalone-originator').inputValue()).toBe('0612345678');

  // Fields are cleaned up as they are left.
  await page.locator('#workalone-originator').focus();
  await page.locator('#workalone-phone1').fill('020 123 4567');
  await page.locator('#workalone-address').fill('Damrak 1\n1012 LG Amsterdam');
  await page.locator('#workalone-description').fill('meterkast');
  expect(await page.locator('#workalone-originator').inputValue()).toBe('31612345678');
  expect(await page.locator('#workalone-phone1').inputValue()).toBe('31201234567');
  await page.screenshot({ path: 'test-results/workalone-form.png', fullPage: true });

  await page.locator('[data-action="WorkAlone.start"]').tap();
  await panel(page, 'running').waitFor();
  expect(requests('timer/start')[0].query).toMatchObject({
    originator: '31612345678',
    numbers: '31201234567',
    duration_seconds: '60',
    location_description: 'meterkast',
    address: 'Damrak 1\n1012 LG Amsterdam',
    latitude: '52.3731',
    longitude: '4.8922',
    username: 'Sanne de Vries',
  });
  await expect.poll(() => ringLabel(page)).toMatch(/^(00:00:5\d|00:01:00)$/);

  // A quarter of a minute on: three quarters left on the ring, and the warning has sounded.
  await runFor(page, 15_000);
  await expect.poll(() => ringLabel(page)).toMatch(/^00:00:4[0-5]$/);
  expect(await colours(page, '#workalone-canvas', 125, 125, 80, [0.1, 0.6])).toEqual([kBlue, kLightBlue]);
  await page.screenshot({ path: 'test-results/workalone-running.png' });
  expect((await noted()).vibrated).toEqual([2000]);

  // The home tile shows the time gone as a red slice (under 300 s left), growing.
  await page.locator('#workalone .back').tap();
  await page.locator('#index.active:not(.in)').waitFor();
  const tileRing = '#main-button-workalone canvas.workalone-tile-ring';
  const slice = () => colours(page, tileRing, 17, 17, 10, [0.1, 0.45]);
  expect((await slice())[0]).toEqual(kRed);
  expect((await slice())[1]).not.toEqual(kRed);
  await runFor(page, 15_000);
  await expect.poll(async () => (await slice())[1]).toEqual(kRed);
  await page.screenshot({ path: 'test-results/workalone-home.png' });

  // Back on the page the card comes back from the server, still counting down; then an hour more.
  await page.locator('#main-button-workalone').tap();
  await page.locator('#workalone.active:not(.in)').waitFor();
  await expect.poll(() => requests('opencard').length).toBe(2);
  await expect.poll(() => ringLabel(page)).toMatch(/^00:00:[1-3]\d$/);
  await page.locator('[data-action="WorkAlone.extend"]').tap();
  await expect.poll(() => requests('timer/extend').map((e) => e.query.seconds)).toEqual(['3600']);
  await expect.poll(() => ringLabel(page)).toMatch(/^01:00:[1-3]\d$/);

  await page.locator('[data-action="WorkAlone.stop"]').tap();
  await panel(page, 'start').waitFor();
  expect(requests('timer/stop')).toHaveLength(1);
  expect(await page.locator(tileRing).count()).toBe(0);

  // A second card, left to run out: the stand-in raises the alarm and reports its calls.
  await page.locator('[data-action="WorkAlone.start"]').tap();
  await panel(page, 'running').waitFor();
  await runFor(page, 70_000);
  await panel(page, 'alarm').waitFor();
  // Some 15 s into the alarm: the one number went unanswered and the fallback is being called.
  await runFor(page, 5000);
  await expect
    .poll(() => callRows(page))
    .toEqual([
      ['31201234567', 'no answer'],
      ['-', '-'],
      ['-', '-'],
      ['-', '-'],
      ['-', '-'],
      [kFailoverNumber, 'calling'],
    ]);
  expect(await page.locator('#workalone-alarm-status').textContent()).toBe('alarm');
  expect(await page.locator('#workalone-alarm-text').textContent()).toMatch(/^Alarm geactiveerd \(\d+\)$/);
  await page.screenshot({ path: 'test-results/workalone-alarm.png' });

  await page.locator('[data-action="WorkAlone.alarm_end"]').tap();
  await panel(page, 'start').waitFor();
  expect(requests('timer/stop')).toHaveLength(2);

  // The buzzer was readied on the taps and sounded once in each run.
  const { played, vibrated } = await noted();
  const buzzer = (played as { src: string; muted: boolean }[]).filter((p) =>
    p.src.endsWith('/audio/buzzer.wav'),
  );
  expect(buzzer.filter((p) => !p.muted)).toHaveLength(2);
  expect(buzzer.some((p) => p.muted)).toBe(true);
  expect(vibrated).toEqual([2000, 2000]);
  expect(errors).toEqual([]);
  await context.close();
});

it('without network the notice on the lone-worker page is a banner: the alarm is still at hand; on the home page it covers all', async () => {
  const context = await phone(browser);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.3731, longitude: 4.8922 });
  await signedInAs(context, 'tok-sanne-0001', '1001');
  const page = await context.newPage();
  const notice = page.locator('#noconnection');
  /** Whether the notice takes a tap at the centre of the element. */
  const covered = (selector: string) =>
    page.locator(selector).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return !!hit?.closest('#noconnection');
    });
  await page.goto(standin.url + '/');
  await waitForRequest(standin, 'user/details');
  await page.locator('#main-button-workalone').tap();
  await page.locator('#workalone.active:not(.in)').waitFor();
  await waitForRequest(standin, 'workalone/opencard');
  // Fields are cleaned up as they are left.
  await page.locator('#workalone-originator').focus();
  await page.locator('#workalone-phone1').fill('020 123 4567');
  await page.locator('#workalone-address').fill('Damrak 1');
  await page.locator('#workalone-description').fill('meterkast');
  await page.locator('[data-action="WorkAlone.start"]').tap();
  await panel(page, 'running').waitFor();

  await context.setOffline(true);
  await notice.waitFor();
  expect(await covered('[data-action="WorkAlone.arm"]')).toBe(false);
  await page.locator('[data-action="WorkAlone.arm"]').tap();
  await panel(page, 'arming').waitFor();
  await page.locator('[data-action="WorkAlone.abort"]').tap();
  await panel(page, 'running').waitFor();

  await page.locator('#workalone .back').tap();
  await page.locator('#index.active:not(.in)').waitFor();
  expect(await covered('#main-button-workalone')).toBe(true);

  await context.setOffline(false);
  await notice.waitFor({ state: 'hidden' });
  await context.close();
});

/** Taps the button twice within one moment, faster than any finger. */
const doubleTap = (page: Page, action: string) =>
  page.locator(`[data-action="${action}"]`).evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });

it('with the stand-in out of reach: a Start refused says why; an extend and a stop tapped twice go once; the alarm warns until the server takes it', async () => {
  const context = await phone(browser);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.3731, longitude: 4.8922 });
  await signedInAs(context, 'tok-sanne-0001', '1001');
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.clock.install();
  await page.goto(standin.url + '/');
  await userDetailsIn(page);
  await page.locator('#main-button-workalone').tap();
  await page.locator('#workalone.active:not(.in)').waitFor();
  await waitForRequest(standin, 'workalone/opencard');
  const warning = page.locator('#workalone-unsent');

  // The own number stays as the profile has it (0612345678); a British emergency number is refused.
  await page.locator('#workalone-duration').selectOption('900');
  await page.locator('#workalone-phone1').fill('44 20 1234 5678');
  await page.locator('#workalone-address').fill('Damrak 1');
  await page.locator('[data-action="WorkAlone.start"]').tap();
  await expect
    .poll(() => page.locator('#toast').textContent())
    .toBe(
      'Dit noodnummer is niet geldig: vul een Nederlands, Belgisch, Duits of Frans nummer in, zoals 31687654321.',
    );
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('workalone-phone1');
  expect(requests('timer/start')).toHaveLength(0);
  await page.locator('#workalone-phone1').fill('020 123 4567');
  await page.locator('[data-action="WorkAlone.start"]').tap();
  await panel(page, 'running').waitFor();
  expect(requests('timer/start')[0].query).toMatchObject({
    originator: '31612345678',
    numbers: '31201234567',
  });

  // The server holds every call: the second tap waits for the first, which adds one hour.
  standin.state.unreachable('hang');
  await doubleTap(page, 'WorkAlone.extend');
  await expect.poll(() => requests('timer/extend').length).toBe(1);
  await page.clock.runFor(1000);
  expect(await ringLabel(page)).toMatch(/^00:14:5\d$/);
  standin.state.unreachable(false);
  await expect.poll(() => ringLabel(page)).toMatch(/^01:14:5\d$/);
  expect(requests('timer/extend')).toHaveLength(1);

  standin.state.unreachable('hang');
  await doubleTap(page, 'WorkAlone.stop');
  await expect.poll(() => requests('timer/stop').length).toBe(1);
  standin.state.unreachable(false);
  await panel(page, 'start').waitFor();
  expect(requests('timer/stop')).toHaveLength(1);

  // A manual alarm that the server refuses to take: the warning comes 5 s after the first try.
  await page.locator('[data-action="WorkAlone.start"]').tap();
  await panel(page, 'running').waitFor();
  standin.state.unreachable('refuse');
  await page.locator('[data-action="WorkAlone.arm"]').tap();
  await panel(page, 'arming').waitFor();
  await page.clock.runFor(10_000);
  await expect.poll(() => requests('timer/alarm').length).toBeGreaterThan(0);
  await page.clock.runFor(3000);
  expect(await warning.isHidden()).toBe(true);
  await page.clock.runFor(2000);
  await warning.waitFor();
  expect(await warning.innerText()).toBe(
    [
      'Het alarm is niet verzonden!',
      'Er is nog niemand gewaarschuwd. Bel 112 als je hulp nodig hebt.',
      'De app blijft proberen het alarm te verzenden.',
      'Bel 112',
    ].join('\n\n'),
  );
  expect(await warning.locator('a').getAttribute('href')).toBe('tel:112');
  await page.screenshot({ path: 'test-results/workalone-unsent.png' });
  // It stays while the app tries again.
  await page.clock.runFor(20_000);
  expect(await warning.isVisible()).toBe(true);
  expect(requests('timer/alarm').length).toBeGreaterThan(1);

  // Reachable again: the next try is taken, and only then does the warning go.
  standin.state.unreachable(false);
  await expect
    .poll(async () => {
      await page.clock.runFor(1000);
      return panel(page, 'alarm').isVisible();
    })
    .toBe(true);
  expect(await warning.isHidden()).toBe(true);
  await page.locator('[data-action="WorkAlone.alarm_end"]').tap();
  await panel(page, 'start').waitFor();
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  await context.close();
});

it('a restart with a card open on the server brings back the ring and the warning without the page', async () => {
  const context = await phone(browser);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.3731, longitude: 4.8922 });
  await signedInAs(context, 'tok-sanne-0001', '1001');
  await context.addInitScript(() => {
    const vibrated: unknown[] = [];
    (window as unknown as { vibrated: unknown[] }).vibrated = vibrated;
    navigator.vibrate = (pattern) => (vibrated.push(pattern), true);
  });
  const vibrated = () => page.evaluate(() => (window as unknown as { vibrated: unknown[] }).vibrated);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.clock.install();
  await page.goto(standin.url + '/');
  await userDetailsIn(page);
  await page.locator('#main-button-workalone').tap();
  await page.locator('#workalone.active:not(.in)').waitFor();
  await waitForRequest(standin, 'workalone/opencard');
  await page.locator('#workalone-duration').selectOption('900');
  await page.locator('#workalone-phone1').fill('020 123 4567');
  await page.locator('#workalone-address').fill('Damrak 1');
  await page.locator('[data-action="WorkAlone.start"]').tap();
  await panel(page, 'running').waitFor();

  standin.clearLog();
  await page.reload();
  await page.locator('#index.active:not(.in)').waitFor();
  const tileRing = '#main-button-workalone canvas.workalone-tile-ring';
  await page.locator(tileRing).waitFor();
  expect(requests('opencard')).toHaveLength(1);
  expect(await page.locator('#workalone.active').count()).toBe(0);
  await expect.poll(() => colours(page, tileRing, 17, 17, 10, [0.9])).toEqual([[255, 255, 255]]);
  expect(await vibrated()).toEqual([]);

  // Ten minutes on, under 300 s left: the slice turns red and the phone vibrates, once.
  await runFor(page, 600_000);
  await expect.poll(() => colours(page, tileRing, 17, 17, 10, [0.1])).toEqual([kRed]);
  expect(await vibrated()).toEqual([2000]);
  await page.screenshot({ path: 'test-results/workalone-restored.png' });
  expect(errors).toEqual([]);
  await context.close();
});
