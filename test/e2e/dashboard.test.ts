// The signed-in home page's dashboard, chat between two phones and the documentation search,
// against the stand-in.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import {
  deliverPush,
  launch,
  phone,
  shown,
  signedInAs,
  startStandin,
  userDetailsIn,
  watchErrors,
} from './browser';

/**
 * Both variables are filled in by the hook below and shared by the three tests, so they can only
 * be read inside a test or a helper called from one.
 */
let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  // The assignment happens only when both have started. If either start fails, both variables stay
  // undefined, which is why the closing hook uses optional chaining.
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

async function signedInPhone(token: string, userid: string): Promise<{ page: Page; errors: string[] }> {
  const context = await phone(browser);
  await signedInAs(context, token, userid);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + '/');
  // The list of entries with this name stays empty until the page's startup code records one, so
  // this holds the test back until startup has run.
  await page.waitForFunction(() => performance.getEntriesByName('startup-chain-end').length > 0);
  await userDetailsIn(page);
  await page.locator('#dashboard:not([hidden])').waitFor();
  return { page, errors };
}

/**
 * Reads the four badges in one pass, in the order messages, chat, tasks, toolboxen. Three states
 * stay apart: 'no item' when the whole entry is hidden, null when only its badge is hidden,
 * otherwise the badge text.
 */
const badges = (page: Page) =>
  page.evaluate(() =>
    ['messages', 'chat', 'tasks', 'toolboxen'].map((key) => {
      const item = document.getElementById('dashboard-' + key)!;
      const badge = item.querySelector<HTMLElement>('.dashboard-badge')!;
      return item.hidden ? 'no item' : badge.hidden ? null : badge.textContent;
    }),
  );

it('shows the badges from the server and from a "badges" push; a message opens its report', async () => {
  const { page, errors } = await signedInPhone('tok-sanne-0001', '1001');
  // The stand-in names the chat count "chats" beside a "chat" of 0.
  await expect.poll(() => badges(page)).toEqual(['4', '1', '2', '1']);
  // The push uses the server's names. Its chats of 0 hides the chat badge, read as null, and its
  // registrations of 3 becomes the toolboxen badge, so the four values turn into 1, null, 5, 3.
  await deliverPush(page, standin.url, {
    title: '',
    message: '',
    additionalData: {
      payload: { event: 'badges', body: { tasks: 5, messages: 1, chats: 0, registrations: 3 } },
    },
  });
  await expect.poll(() => badges(page)).toEqual(['1', null, '5', '3']);

  await page.locator('#dashboard-messages').tap();
  const first = page.locator('.dashboard-panel .dashboard-entry').first();
  await expect.poll(() => first.locator('.dashboard-sender').textContent()).toBe('Pieter Jansen');
  await first.locator('.dashboard-toggle').tap();
  // Decoding rejects for a picture that cannot be loaded, so a broken thumbnail fails the test
  // here.
  await first.locator('img.dashboard-thumbnail').evaluate((img: HTMLImageElement) => img.decode());
  await first.locator('.dashboard-open').tap();
  await shown(page, 'report');
  await expect
    .poll(() => page.locator('#report').textContent())
    .toContain('Losliggende kabels in het trappenhuis');
  // The whole list is compared, so a second mark/read for the same message would fail as surely as
  // a missing one.
  expect(standin.log.filter((e) => e.path === 'appconnect/messages').map((e) => e.body)).toEqual([
    { command: 'mark/read', params: { messageid: 9101 } },
  ]);
  await page.screenshot({ path: 'test-results/dashboard-report.png' });
  expect(errors).toEqual([]);
  await page.context().close();
});

it('two phones chat: each sees the other’s messages', async () => {
  const sanne = await signedInPhone('tok-sanne-0001', '1001');
  const pieter = await signedInPhone('tok-pieter-0002', '1002');

  await sanne.page.locator('#dashboard-chat').tap();
  await sanne.page.locator('.dashboard-chat', { hasText: 'Pieter Jansen' }).tap();
  await shown(sanne.page, 'userchat');
  await expect.poll(() => sanne.page.locator('#chat-num-messages').textContent()).toBe('1 berichten');
  // The tags are typed as plain characters. Had the page treated them as markup, the text read
  // back below would be "Morgen om acht" without them.
  await sanne.page.locator('#userchat_text').fill('Morgen om <b>acht</b>');
  await sanne.page.locator('#userchat_sendbutton').tap();
  await expect
    .poll(() => sanne.page.locator('#chat-history .my-message').allTextContents())
    .toEqual(['Morgen om <b>acht</b>']);

  // Pieter opens the conversation only after Sanne has sent, so her message reaches him with the
  // history and needs no push.
  await pieter.page.locator('#dashboard-chat').tap();
  await pieter.page.locator('.dashboard-chat', { hasText: 'Sanne de Vries' }).tap();
  await shown(pieter.page, 'userchat');
  await expect
    .poll(() => pieter.page.locator('#chat-history > li > div:last-child').allTextContents())
    .toEqual(['Heb je de steiger al bekeken?', 'Morgen om <b>acht</b>']);
  await pieter.page.locator('#userchat_text').fill('Prima');
  await pieter.page.locator('#userchat_text').press('Enter');
  // Three is the message that was there at the start, Sanne's and this reply, which is sent with
  // Enter where hers used the button.
  await expect.poll(() => pieter.page.locator('#chat-num-messages').textContent()).toBe('3 berichten');

  // The server's "pm" push reaches Sanne's phone, which has the conversation open.
  await deliverPush(sanne.page, standin.url, {
    title: 'Pieter Jansen',
    message: 'Prima',
    additionalData: {
      foreground: true,
      payload: { event: 'pm', from_userid: 1002, from_username: 'Pieter Jansen', body: 'Prima' },
    },
  });
  await expect
    .poll(() => sanne.page.locator('#chat-history .other-message').allTextContents())
    .toEqual(['Heb je de steiger al bekeken?', 'Prima']);
  // The poll above has already waited for the pushed message, so one read is enough. A message
  // counted twice would give 4.
  expect(await sanne.page.locator('#chat-num-messages').textContent()).toBe('3 berichten');
  await sanne.page.screenshot({ path: 'test-results/chat.png' });
  expect([...sanne.errors, ...pieter.errors]).toEqual([]);
  await sanne.page.context().close();
  await pieter.page.context().close();
});

it('searches the documentation and opens a hit in the in-app browser', async () => {
  const { page, errors } = await signedInPhone('tok-sanne-0001', '1001');
  await page.locator('#index .search-icon').tap();
  await page.locator('#search-term').fill('steiger');
  await expect
    .poll(() => page.locator('.search-hit-title').allTextContents())
    .toEqual(['Steigers & ladders', 'Werken op hoogte', 'Veiligheidshandboek']);
  expect(await page.locator('.search-hit').first().locator('.search-fragment b').allTextContents()).toEqual([
    'steiger',
  ]);
  await page.locator('#search-term').fill('asbest');
  await expect
    .poll(() => page.locator('.search-hit-title').allTextContents())
    .toEqual(['Asbest <script>herkennen</script>']);
  // The title above is compared as text; this adds that no such element was created inside a hit.
  expect(await page.locator('.search-hit img, .search-hit script').count()).toBe(0);
  // The previous search replaced the hits, so the first term is searched again before one of its
  // hits can be tapped.
  await page.locator('#search-term').fill('steiger');
  await page.locator('.search-hit', { hasText: 'Steigers & ladders' }).tap();
  const frame = page.frameLocator('.iab-overlay iframe');
  await expect.poll(() => frame.locator('h1').textContent()).toBe('Steigers & ladders');
  expect(errors).toEqual([]);
  await page.context().close();
});
