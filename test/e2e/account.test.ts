// A new account from registration to a changed password, and the content lists of the home tiles.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { launch, phone, shown, startStandin, waitForRequest, watchErrors } from './browser';

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

afterAll(async () => {
  // The variables are assigned only once both start-ups succeed, so after a failure they are
  // undefined here and the optional calls do nothing.
  await browser?.close();
  await standin?.close();
});

/**
 * Filters the log afresh at each call, so a result is a snapshot: call it again after an action to
 * see new entries.
 */
const requests = (path: string) => standin.log.filter((e) => e.path === path);

/**
 * Needs the home page active, since the menu button is looked up inside it. The row matches only
 * once the panel carries its open class, so the second tap waits for the menu. Waiting for the
 * target page is left to the caller.
 */
async function menuRow(page: Page, row: string): Promise<void> {
  await page.locator('#index.active [data-arg="panel-menu"]').tap();
  await page.locator(`#panel-menu.open .${row} a`).tap();
}

/**
 * Starts on the home page and ends there. The e-mail fields sit in a collapsed details element, so
 * its summary is tapped before they can be filled.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await menuRow(page, 'login-row');
  await shown(page, 'login');
  await page.locator('#email-password-login-panel > summary').tap();
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(password);
  await page.locator('#login-form [type="submit"]').tap();
  await shown(page, 'index');
}

/** A photo as the phone's library would hand it over: a real JPEG. */
async function photo(page: Page): Promise<Buffer> {
  // Runs inside the page, where a canvas can encode the JPEG; the result crosses back to the test
  // as a string.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // 400 by 300 is deliberately compared later with a square: scaled in proportion it would
    // become 120 by 90, not the 120 by 120 the test expects.
    canvas.width = 400;
    canvas.height = 300;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#2e7d32';
    ctx.fillRect(0, 0, 400, 300);
    ctx.fillStyle = '#f2c200';
    ctx.fillRect(100, 50, 200, 200);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // Keeps what follows the comma: in "data:image/jpeg;base64," the comma is at index 22, so
  // decoding starts at 23.
  return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
}

it('registers, is signed in once the account is active, edits the profile and the picture, and signs in with a new password', async () => {
  const context = await phone(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  // Has to come before the page loads, so that the app's timers are set on the controlled clock
  // and runFor can fire them.
  await page.clock.install();
  await page.goto(standin.url + '/');
  await waitForRequest(standin, 'company/settings');

  // The login page's "Create Account".
  await menuRow(page, 'login-row');
  await shown(page, 'login');
  await page.locator('#login details:has([data-action="Account.showRegisterAccount"]) > summary').tap();
  await page.locator('[data-action="Account.showRegisterAccount"]').tap();
  await shown(page, 'register-account');
  // Read once without polling, so the options must be filled by the time the page has settled.
  expect(await page.locator('#register_businessunit option').allTextContents()).toEqual([
    '-',
    'Infra',
    'Bouw',
  ]);
  await page.locator('#register_name').fill('Kees Bakker');
  await page.locator('#register_email').fill('kees@bouw.example');
  await page.locator('#register_phone').fill('0611223344');
  await page.locator('#register_password').fill('eerste1');
  await page.locator('#register_password2').fill('eerste1');
  // The company requires a business unit.
  await page.locator('#register-form [type="submit"]').tap();
  await expect.poll(() => page.locator('#toast').textContent()).toBe('Kies een bedrijfsonderdeel.');
  // The toast was awaited first, so the submit has been handled by now and an empty list means
  // that the form was held back.
  expect(requests('account/create')).toEqual([]);
  await page.locator('#register_businessunit').selectOption('20');
  await page.locator('#register_relationtype').selectOption('2');
  await page.screenshot({ path: 'test-results/register-account.png' });
  await page.locator('#register-form [type="submit"]').tap();
  await shown(page, 'wait-activation');
  await page.screenshot({ path: 'test-results/wait-activation.png' });
  expect(requests('account/create')[0].body).toMatchObject({
    name: 'Kees Bakker',
    email: 'kees@bouw.example',
    businessunitid: '20',
    relationtypeid: '2',
  });

  // Resending the e-mail, then the polls: the stand-in's account is active at the second.
  await page.locator('#wait-activation [data-action="Account.sendActivationEmail"]').tap();
  await waitForRequest(standin, 'account/activation_email');
  // Moves the page's clock 5 seconds on, firing the timers due in that span without the real wait.
  await page.clock.runFor(5000);
  await waitForRequest(standin, 'account/check');
  await page.clock.runFor(5000);
  // Waits for the sign-in, not for the second check: the first check is still in the log, so a
  // wait for that path would return at once.
  await waitForRequest(standin, 'account/login');
  await shown(page, 'index');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userid'))).toBe('2001');
  // Polling at 5-second steps would add four checks in these 20 seconds; the count staying at 2
  // shows that it ended with the activation.
  await page.clock.runFor(20000);
  expect(requests('account/check')).toHaveLength(2);
  expect(requests('account/login')).toHaveLength(1);
  expect(await page.locator('#register_password').inputValue()).toBe('');

  // The account page: the profile.
  await menuRow(page, 'account-row');
  await shown(page, 'account');
  // The sign-in saved the user's record once already: a new account has no default project.
  const before = requests('user/save').length;
  expect(await page.locator('#account_name').inputValue()).toBe('Kees Bakker');
  expect(await page.locator('#account_businessunit').inputValue()).toBe('20');
  // Resolves once the picture is loaded and decoded and rejects for a broken one, so this is a
  // check as well as a wait before the screenshot.
  await page.locator('#account-avatar').evaluate((img) => (img as HTMLImageElement).decode());
  await page.screenshot({ path: 'test-results/account.png' });
  await page.locator('#account_phone').fill('0699887766');
  await page.locator('#account_businessunit').selectOption('10');
  await page.locator('#account_submit').tap();
  await shown(page, 'index');
  expect(requests('user/save')).toHaveLength(before + 1);
  const saved = requests('user/save')[before].body as Record<string, unknown>;
  expect(saved).toMatchObject({ name: 'Kees Bakker', phone: '0699887766', businessunitid: '10' });
  // toMatchObject ignores extra fields, so the absence of these two needs checks of its own.
  expect(saved).not.toHaveProperty('divisionid');
  expect(saved).not.toHaveProperty('relationtypeid');

  // The picture: picked, scaled to 120 by 120, shown.
  await menuRow(page, 'account-row');
  await shown(page, 'account');
  expect(await page.locator('#account_phone').inputValue()).toBe('0699887766');
  // Listens before the tap and is awaited after it; a listener added after the tap could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.account-avatar-button').tap();
  await (await chooser).setFiles({ name: 'kees.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });
  await waitForRequest(standin, 'user/set_avatar');
  const avatar = String((requests('user/set_avatar')[0].body as { avatar: string }).avatar);
  expect(avatar.startsWith('data:image/jpeg;base64,')).toBe(true);
  // The picture shown must be the very string that was sent, not merely some JPEG.
  await expect.poll(() => page.locator('#account-avatar').getAttribute('src')).toBe(avatar);
  expect(
    await page
      .locator('#account-avatar')
      .evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]),
  ).toEqual([120, 120]);

  // The password, then signing in with it.
  await page.locator('[data-action="Account.openChangePassword"]').tap();
  await page.locator('#newpass1').fill('tweede22');
  await page.locator('#newpass2').fill('tweede22');
  await page.screenshot({ path: 'test-results/change-password.png' });
  await page.locator('[data-action="Account.submitChangePassword"]').tap();
  await expect.poll(() => page.locator('#toast').textContent()).toBe('Wachtwoord gewijzigd.');
  // Back to the home page, where menuRow finds its menu button.
  await page.locator('#account [data-action="App.pop"]').tap();
  await shown(page, 'index');
  await menuRow(page, 'logout-row');
  await waitForRequest(standin, 'account/logout');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('accesstoken'))).toBeNull();
  // Drops the entries so far, among them the first load's company/settings, a path the second test
  // waits for in the same log.
  standin.clearLog();
  await signIn(page, 'kees@bouw.example', 'tweede22');
  // The same id as after registration: the new password opens the same account.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userid'))).toBe('2001');

  // Copies every stored key into one string, so a password would be found under any key or inside
  // a larger stored value.
  const stored = JSON.stringify(await page.evaluate(() => ({ ...localStorage })));
  for (const password of ['eerste1', 'tweede22']) expect(stored).not.toContain(password);
  expect(errors).toEqual([]);
  await context.close();
});

// Runs without signing in: the new context has no token in its storage.
it('opens the site-hut updates with an article and the flashcards with a category', async () => {
  const context = await phone(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + '/');
  await waitForRequest(standin, 'company/settings');

  await page.locator('#main-button-keetupdate').tap();
  await shown(page, 'keetupdate');
  await expect.poll(() => page.locator('#keetupdate-list > li').count()).toBe(2);
  // The description's markup is shown as text.
  expect(await page.locator('#keetupdate-list b').allTextContents()).toEqual([
    'Nieuwe valbeveiliging op de steigers',
    'Winterklaar: gladheid op het terrein',
  ]);
  await page.screenshot({ path: 'test-results/keetupdate.png' });
  await page.locator('#keetupdate-list > li').first().tap();
  await shown(page, 'keetupdate-article');
  expect(await page.locator('#keetupdate-article-title').textContent()).toBe(
    'Nieuwe valbeveiliging op de steigers',
  );
  await page.screenshot({ path: 'test-results/keetupdate-article.png' });
  await page.locator('#keetupdate-article [data-action="App.pop"]').tap();
  await shown(page, 'keetupdate');
  await page.locator('#keetupdate [data-action="App.pop"]').tap();
  await shown(page, 'index');

  await page.locator('#main-button-flashcards').tap();
  await shown(page, 'flashcard-categories');
  await page.locator('#flashcard-categories-list > li', { hasText: 'Werken op hoogte' }).tap();
  await shown(page, 'flashcards');
  expect(await page.locator('#flashcards-title').textContent()).toBe('Werken op hoogte');
  // The array fixes the number and order of the cards, while each card's text may hold more than
  // its title.
  expect(await page.locator('#flashcards-list > li').allTextContents()).toEqual([
    expect.stringContaining('Ladders en trappen'),
    expect.stringContaining('Steigers'),
  ]);
  await page.screenshot({ path: 'test-results/flashcards.png' });
  await page.locator('#flashcards-list > li').first().tap();
  // The card opens in a frame laid over the page, so its heading is looked up through that frame
  // and polled while it loads.
  const frame = page.frameLocator('.iab-overlay iframe');
  await expect.poll(() => frame.locator('h1').textContent()).toBe('Ladders en trappen');
  expect(errors).toEqual([]);
  await context.close();
});
