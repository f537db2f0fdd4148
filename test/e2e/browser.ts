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

/** Plays the push service: the message reaches the app's service worker as a real push. */
export async function deliverPush(
  page: Page,
  server: string,
  message: Record<string, unknown>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const active = versions.find((v: { status: string }) => v.status === 'activated');
      if (active) resolve(active.registrationId);
    }),
  );
  await page.evaluate(() => navigator.serviceWorker.ready);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(server).origin,
    registrationId: await registration,
    data: JSON.stringify(message),
  });
  await cdp.detach();
}

/** The phone's camera films this picture: a canvas that the test paints (none: a white one). */
export async function filmWith(context: BrowserContext, rows: string[] = []): Promise<void> {
  await context.addInitScript((code: string[]) => {
    const film = (): MediaStream => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const g = canvas.getContext('2d')!;
      const cell = code.length ? Math.floor(360 / code.length) : 0;
      const left = (640 - cell * code.length) / 2;
      const top = (480 - cell * code.length) / 2;
      const draw = () => {
        g.fillStyle = '#fff';
        g.fillRect(0, 0, 640, 480);
        g.fillStyle = '#000';
        code.forEach((row, y) =>
          [...row].forEach(
            (bit, x) => bit === '1' && g.fillRect(left + x * cell, top + y * cell, cell, cell),
          ),
        );
      };
      draw();
      setInterval(draw, 100);
      return canvas.captureStream(10);
    };
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: async () => film() });
  }, rows);
}
