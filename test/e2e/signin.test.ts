import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Standin } from '../../standin/server.mjs';
import { launch, phone, startStandin, waitForRequest, watchErrors } from './browser';

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  // Started side by side, as neither needs the other. If one fails, neither variable is assigned,
  // which is why the clean-up uses optional calls.
  [browser, standin] = await Promise.all([launch(), startStandin()]);
});

afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

/**
 * Works only from the home page: the first selector asks for an active `#index`, and the second
 * waits until the panel is open. On another page the tap runs into its time limit.
 */
async function openMenuRow(page: Page, row: 'login' | 'logout'): Promise<void> {
  await page.locator('#index.active [data-arg="panel-menu"]').tap();
  await page.locator(`#panel-menu.open .${row} a`).tap();
}

/**
 * Signed in means the login row is hidden and the account and logout rows are not; signed out is
 * the reverse. Each row is polled because the state changes some time after the tap or the answer
 * that causes it.
 */
async function expectSignedIn(page: Page, signedIn: boolean): Promise<void> {
  for (const [row, shown] of [
    ['login', !signedIn],
    ['account', signedIn],
    ['logout', signedIn],
  ] as const) {
    // The rows sit in a closed panel: what counts is whether the signed-in state hides them.
    await expect
      .poll(() => page.locator(`#panel-menu .${row}`).evaluate((el) => (el as HTMLElement).hidden))
      .toBe(!shown);
  }
}

it('signs in with e-mail and password from the side menu, signs out, and signs in again through single sign-on', async () => {
  const context = await phone(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + '/');
  await waitForRequest(standin, 'company/settings');
  await expectSignedIn(page, false);

  // E-mail and password.
  await openMenuRow(page, 'login');
  await page.locator('#login.active:not(.in)').waitFor();
  await page.screenshot({ path: 'test-results/login.png' });
  // The fields lie inside a collapsed panel, and `fill` waits for a visible field, so without this
  // tap it would time out.
  await page.locator('#email-password-login-panel > summary').tap();
  await page.locator('#login-email').fill('sanne@example.test');
  await page.locator('#login-password').fill('veilig123');
  await page.locator('#login-form [data-action="Account.submitLoginForm"]').tap();
  await page.locator('#index.active').waitFor();
  await expectSignedIn(page, true);
  // Present by now: the rows checked above change only after the sign-in has been answered.
  const login = standin.log.find((e) => e.path === 'account/login')!;
  expect(login.method).toBe('POST');
  expect(login.body).toMatchObject({ email: 'sanne@example.test', app_label: 'TESSBORN' });
  await waitForRequest(standin, 'user/details');
  // Copies every stored key and value into a plain object, so that the password can be looked for
  // in all of them and not just under the expected names.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(stored.userid).toBe('1001');
  expect(stored.accesstoken).toMatch(/^tok-1001-/);
  expect(JSON.stringify(stored)).not.toContain('veilig123');

  // Sign out.
  await openMenuRow(page, 'logout');
  await waitForRequest(standin, 'account/logout');
  await expectSignedIn(page, false);
  // The stored token must be gone as well; hidden rows alone would not show that.
  expect(await page.evaluate(() => localStorage.getItem('accesstoken'))).toBeNull();

  // Single sign-on: the sign-in page in the in-app browser ends on the finish page of our own origin.
  standin.clearLog();
  await openMenuRow(page, 'login');
  await page.locator('#login.active [data-action="Account.handleSSO"]').tap();
  const frame = page.frameLocator('.iab-overlay iframe');
  await frame.locator('#sso-email').fill('ruud@example.test');
  await frame.locator('#sso-password').fill('beheer789');
  await page.screenshot({ path: 'test-results/sso.png' });
  await frame.locator('#sso-submit').tap();
  // Detached, not merely hidden: the in-app browser has to be taken out of the page once the
  // sign-in ends.
  await page.locator('.iab-overlay').waitFor({ state: 'detached' });
  await page.locator('#index.active').waitFor();
  await expectSignedIn(page, true);
  // Order and extra requests do not matter here. The log was cleared after signing out, so
  // `user/details` cannot be the one left by the password sign-in.
  expect(standin.log.map((e) => e.path)).toEqual(
    expect.arrayContaining(['saml2/login', 'saml2/signin', 'saml2/finish_sso_cordova', 'user/details']),
  );
  expect(await page.evaluate(() => localStorage.getItem('userid'))).toBe('1003');

  // The stand-in's sign-in page shows what it echoes as text.
  const echoed = await page.request.get(
    standin.url + '/saml2/login?app=cordova&scope=%22%3E%3Cb%3Ex%3C/b%3E',
  );
  const text = await echoed.text();
  // The scope decodes to `"><b>x</b>`, which unescaped would end the attribute and add an element.
  // The raw response is compared, because a parsed page would show the quote and brackets decoded
  // again.
  expect(text).toContain('value="&quot;&gt;&lt;b&gt;x&lt;/b&gt;"');
  expect(text).not.toContain('<b>x</b>');

  expect(errors).toEqual([]);
  await context.close();
});

describe('a tile tapped while signed out goes on after sign-in, judged by the roles of the user who signed in', () => {
  const noAccess = 'Sorry, deze module is niet beschikbaar voor je account.';
  // The two tiles refuse with the same text in different places: inspections in a dialog, the lone
  // worker's tile in the toast.
  const alerted = (page: Page) => page.locator('dialog.app-dialog[open] .app-dialog-message');
  const toasted = (page: Page) => page.locator('#toast');
  // Each row fills exactly one of the last two columns: the page that opens, or the place where
  // the refusal appears. The test relies on this when it uses `refusal` without a null check.
  it.each([
    ['inspections', 'sanne@example.test', 'veilig123', '#inspections.active', null],
    ['inspections', 'pieter@example.test', 'veilig456', null, alerted],
    ['workalone', 'sanne@example.test', 'veilig123', '#workalone.active', null],
    ['workalone', 'lotte@example.test', 'veilig000', null, toasted],
  ] as const)('%s as %s', async (tile, email, password, opened, refusal) => {
    const context = await phone(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(standin.url + '/');
    await waitForRequest(standin, 'company/settings');
    await page.locator(`#index.active #main-button-${tile}`).tap();
    await page.locator('#login.active:not(.in)').waitFor();
    await page.locator('#email-password-login-panel > summary').tap();
    await page.locator('#login-email').fill(email);
    await page.locator('#login-password').fill(password);
    await page.locator('#login-form [data-action="Account.submitLoginForm"]').tap();
    if (opened) {
      await page.locator(opened).waitFor();
    } else {
      // Polled, since the refusal comes only after the sign-in has been handled.
      await expect.poll(() => refusal!(page).textContent()).toBe(noAccess);
      expect(await page.locator('#index').getAttribute('class')).toContain('active');
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

it('after single sign-on the history is the app’s own: Back from a page opened next stays in the app', async () => {
  const context = await phone(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(standin.url + '/');
  await waitForRequest(standin, 'company/settings');
  // Waits for the page and the address both, as the hash may follow later than the class; going
  // Back too early would start from the wrong history entry.
  const shown = async (id: string): Promise<void> => {
    await page.locator(`#${id}.active:not(.in)`).waitFor();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${id}`);
  };
  const openAbout = async (): Promise<void> => {
    await page.locator('#index.active [data-arg="panel-menu"]').tap();
    await page.locator('#panel-menu.open a[data-page="about"]').tap();
    await shown('about');
  };

  await openMenuRow(page, 'login');
  await page.locator('#login.active [data-action="Account.handleSSO"]').tap();
  const frame = page.frameLocator('.iab-overlay iframe');
  await frame.locator('#sso-email').fill('ruud@example.test');
  await frame.locator('#sso-password').fill('beheer789');
  await frame.locator('#sso-submit').tap();
  await page.locator('.iab-overlay').waitFor({ state: 'detached' });
  await expectSignedIn(page, true);
  await shown('index');

  // The page's own back button, then the phone's.
  await openAbout();
  await page.locator('#about.active .back').tap();
  await shown('index');
  await openAbout();
  // Navigations inside an iframe add to the history of the page around it, so entries left by the
  // sign-in could make Back land somewhere other than home.
  await page.evaluate(() => history.back());
  await shown('index');
  // The whole address is compared, so no path or query of the sign-in may remain in it.
  expect(page.url()).toBe(standin.url + '/#index');

  expect(errors).toEqual([]);
  await context.close();
});
