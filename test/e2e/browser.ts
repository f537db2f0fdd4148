// Shared set-up of the browser tests: Chromium through playwright-core, a phone viewport
// and a stand-in server of its own for each test file.
import { expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, kChromiumArgs } from '../../scripts/chromium.mjs';
import { createStandin, type Standin } from '../../standin/server.mjs';

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: kChromiumArgs });
}

export async function phone(browser: Browser, locale = 'nl-NL'): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  });
}

/** The context's pages start signed in as the stand-in's user with that token. */
export async function signedInAs(context: BrowserContext, token: string, userid: string): Promise<void> {
  await context.addInitScript(
    ([t, u]) => {
      localStorage.setItem('accesstoken', t);
      localStorage.setItem('userid', u);
    },
    [token, userid],
  );
}

/** Waits until the page is shown and its transition is over. */
export const shown = (page: Page, id: string) => page.locator(`#${id}.active:not(.in)`).waitFor();

/** Collects console errors and uncaught page errors, which no test may leave behind. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** The file names of the scripts the page asks for, as they are asked. */
export function watchScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.split('/').pop()!);
  });
  return scripts;
}

export async function startStandin(): Promise<Standin> {
  return createStandin({ port: 0 });
}

/** Waits until the stand-in has received a request for the path. */
export async function waitForRequest(standin: Standin, path: string, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  while (!standin.log.some((e) => e.path === path)) {
    if (Date.now() > end) throw new Error(`no request for ${path}; got ${standin.log.map((e) => e.path)}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Waits until the signed-in user's details are in (the app stores the record once it has the roles):
 * a tile that needs a role, tapped before, would be refused.
 */
export async function userDetailsIn(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userrecord'))).not.toBeNull();
}
