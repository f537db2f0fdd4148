// The sanitiser where it runs for real: Chromium's own parser, DOMPurify and the holder's link taps.
// The modules are served as they are by a Vite dev server; the built app exposes none of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, watchErrors } from './browser';

/**
 * Two levels up from this file's folder. Vite serves from here, which is why the page can import
 * `/src/core/sanitize.ts` by that path.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const kServer = 'http://data.example/api/';

/**
 * One page serves every test below and is not reloaded between them. Whatever a test leaves on
 * `window`, in the body, in `errors` or in `elsewhere` is still there for the next.
 */
let browser: Browser;
let vite: ViteDevServer;
let page: Page;
let errors: string[];
/** Every address the page asked for outside the dev server; none of them reaches a network. */
const elsewhere: string[] = [];

// The order matters: the server must listen before its address is known, and the routes and the
// error watch must be in place before the first navigation, or early requests and errors would be
// missed.
beforeAll(async () => {
  // Port 0 lets the system pick a free port. With `appType` set to custom Vite serves no HTML of
  // its own, hence the blank page below; without hot reload and its socket nothing reloads the
  // page halfway through a test.
  vite = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    appType: 'custom',
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, hmr: false, ws: false },
  });
  await vite.listen();
  // Null until the server listens. The address ends in a slash, so `base + 'blank'` is a complete
  // address and the prefix test below cannot match a longer port number.
  const base = vite.resolvedUrls!.local[0];
  browser = await launch();
  const context = await phone(browser);
  await context.route(
    (url) => !url.href.startsWith(base),
    (route) => {
      // Noted before it is answered, so an address counts as asked for even though the empty 204
      // gives the page nothing to show.
      elsewhere.push(route.request().url());
      return route.fulfill({ status: 204 });
    },
  );
  page = await context.newPage();
  errors = watchErrors(page);
  // An empty page of the dev server's origin, so that its modules can be imported.
  await page.route(base + 'blank', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(base + 'blank');
  // `JSON.stringify` turns the address into a quoted literal inside the script text. The server is
  // set and `openUrlInSystem` replaced by a recorder before `window.modules` is assigned; that
  // assignment comes last because it is the sign that all is ready.
  await page.addScriptTag({
    type: 'module',
    content: `
      import { sanitizedMarkup } from '/src/core/sanitize.ts';
      import { App } from '/src/core/app.ts';
      App.config.server = ${JSON.stringify(kServer)};
      window.opened = [];
      App.openUrlInSystem = (url) => window.opened.push(url);
      window.modules = { sanitizedMarkup };`,
  });
  // Adding the tag does not wait for the module's imports to load and run, so a test that went on
  // at once could find `modules` undefined.
  await page.waitForFunction(() => 'modules' in window);
});

afterAll(async () => {
  // When `beforeAll` fails halfway, some of these were never assigned; the optional calls keep the
  // clean-up from hiding the first error behind a second one.
  await browser?.close();
  await vite?.close();
});

interface Modules {
  /**
   * A type import only: it vanishes when compiled, so the sanitiser is not loaded into the Node
   * process, where there is no DOM.
   */
  sanitizedMarkup: typeof import('../../src/core/sanitize').sanitizedMarkup;
}
// Functions handed to page.evaluate run in the page: they reach the modules as `(window as W).modules`.
type W = Window & { modules: Modules; opened: string[] };

/**
 * An element cannot cross from the page to the test, so its inner HTML is returned as text. The
 * holder's own tag is therefore not in the result, and the holder never enters the document.
 */
const sanitized = (markup: string) =>
  page.evaluate((m) => (window as unknown as W).modules.sanitizedMarkup(m).innerHTML, markup);

describe('server markup', () => {
  // What may stay is formatted text, pictures from safe places and links; the rest goes.
  it.each([
    ['text alone', 'plain text', 'plain text'],
    ['text around a script', 'Before<script>window.hacked = 1</script>after', 'Beforeafter'],
    [
      'formatting',
      '<h2>Kop</h2><p><b>vet</b> <strong>sterk</strong> <i>schuin</i> <em>nadruk</em> <u>onder</u></p>' +
        '<ul><li>een</li></ul><ol start="3"><li>drie</li></ol><blockquote>citaat</blockquote>',
      '<h2>Kop</h2><p><b>vet</b> <strong>sterk</strong> <i>schuin</i> <em>nadruk</em> <u>onder</u></p>' +
        '<ul><li>een</li></ul><ol start="3"><li>drie</li></ol><blockquote>citaat</blockquote>',
    ],
    [
      'a table',
      '<table><tbody><tr><th colspan="2">Kop</th></tr><tr><td>a</td><td>b</td></tr></tbody></table>',
      '<table><tbody><tr><th colspan="2">Kop</th></tr><tr><td>a</td><td>b</td></tr></tbody></table>',
    ],
    [
      'links to the web, mail and phone',
      '<a href="https://other.example/a" title="A">a</a><a href="http://other.example/b">b</a>' +
        '<a href="mailto:info@other.example">m</a><a href="tel:+31201234567">t</a>',
      '<a href="https://other.example/a" title="A">a</a><a href="http://other.example/b">b</a>' +
        '<a href="mailto:info@other.example">m</a><a href="tel:+31201234567">t</a>',
    ],
    [
      'pictures from a secure address, the data server and the document editor',
      '<img src="https://pictures.example/a.png" alt="a" width="20" height="10">' +
        '<img src="http://data.example/files/b.png"><img src="data:image/png;base64,iVBORw0KGgo=">',
      '<img src="https://pictures.example/a.png" alt="a" width="20" height="10">' +
        '<img src="http://data.example/files/b.png"><img src="data:image/png;base64,iVBORw0KGgo=">',
    ],
    [
      'the rich text font sizes, and no other class',
      '<p class="text-big page active">groot</p><p class="ui-page">los</p>',
      '<p class="text-big">groot</p><p>los</p>',
    ],
    [
      'an operation of the app',
      '<a data-action="App.openUrlInApp" data-arg="https://other.example/" href="https://other.example/">x</a>',
      '<a href="https://other.example/">x</a>',
    ],
    [
      'a move to a page of the app',
      '<span data-page="workalone" data-transition="pop">x</span>',
      '<span>x</span>',
    ],
    ['an id of the app', '<p id="toast">x</p><b id="workalone-originator">y</b>', '<p>x</p><b>y</b>'],
    ['a name', '<a name="top">x</a><img name="getElementById" alt="y">', '<a>x</a><img alt="y">'],
    [
      'a form with a password field',
      '<form action="https://other.example/steal" method="post"><label>Wachtwoord ' +
        '<input type="password" name="password" id="workalone-originator" value="9999"></label>' +
        '<select><option>a</option></select><textarea>t</textarea><button>Inloggen</button></form>',
      'Wachtwoord atInloggen',
    ],
    [
      'a plain link that would open in the app itself',
      '<a href="https://other.example/" target="_top" rel="opener">x</a>',
      '<a href="https://other.example/">x</a>',
    ],
    [
      'a relative link and a fragment',
      '<a href="/index.html">x</a><a href="#index">y</a>',
      '<a>x</a><a>y</a>',
    ],
    [
      'a picture from an insecure or a relative address',
      '<img src="http://other.example/track.png" alt="x"><img src="//other.example/y.png">',
      '<img alt="x"><img>',
    ],
    [
      'script addresses',
      '<a href="javascript:window.hacked = 1">x</a><a href=" java\tscript:window.hacked = 1">y</a>' +
        '<img src="javascript:window.hacked = 1">',
      '<a>x</a><a>y</a><img>',
    ],
    [
      'data addresses other than a raster picture',
      '<a href="data:text/html,<script>window.hacked = 1</script>">x</a>' +
        '<img src="data:image/svg+xml,<svg xmlns=&quot;http://www.w3.org/2000/svg&quot;/>">',
      '<a>x</a><img>',
    ],
    ['a style sheet', '<style>body { display: none }</style><p>x</p>', '<p>x</p>'],
    [
      'a style attribute that would cover the app',
      '<div style="position: fixed; inset: 0; z-index: 9999; background: red">x</div>',
      '<div>x</div>',
    ],
    [
      'handlers',
      '<img src="https://pictures.example/x.png" onerror="window.hacked = 1"><b onclick="window.hacked = 1">x</b>',
      '<img src="https://pictures.example/x.png"><b>x</b>',
    ],
    [
      'embedded documents and media',
      '<iframe src="https://other.example/"></iframe><object data="x.swf"></object>' +
        '<video src="https://other.example/v.mp4"></video><audio src="https://other.example/a.mp3"></audio>x',
      'x',
    ],
    [
      'an SVG',
      '<svg><image href="http://other.example/i.png"></image><g onload="window.hacked = 1"></g></svg>x',
      'x',
    ],
    [
      'a base address and a refresh',
      '<base href="https://other.example/"><meta http-equiv="refresh" content="0">x',
      'x',
    ],
  ])('%s', async (_case, markup, expected) => {
    // Compares the serialised text exactly, including attribute order. In the form case the tags
    // go and their text stays: "Wachtwoord " from the label, "a" from the option, "t" from the
    // textarea and "Inloggen" from the button make "Wachtwoord atInloggen".
    expect(await sanitized(markup)).toBe(expected);
    // Nothing removes `hacked` again, so once a script has run, the later cases fail here too;
    // look at the first failing case.
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  it('never asks for a picture it does not keep', async () => {
    // The kept picture comes after the dropped one, so its request is the sign that both were seen.
    const asked = page.waitForRequest('https://pictures.example/last.png');
    // The wait for the request is started before this call; started afterwards, it could miss a
    // request that had already gone out.
    await page.evaluate(() => {
      const holder = (window as unknown as W).modules.sanitizedMarkup(
        '<img src="http://other.example/first.png"><img src="https://pictures.example/last.png">',
      );
      document.body.append(holder);
    });
    await asked;
    // The list is never emptied, so this also covers the cases that ran earlier, such as
    // `track.png` and the embedded video. Requests to `pictures.example` are expected and filtered
    // out.
    expect(elsewhere.filter((url) => url.includes('other.example'))).toEqual([]);
  });

  it('sits in a holder marked as the server markup, with the class asked for', async () => {
    const holder = await page.evaluate(() => {
      const el = (window as unknown as W).modules.sanitizedMarkup('<p>x</p>', 'ifs-paragraph');
      // Plain values, since the element itself cannot be returned. `tagName` is in capitals for an
      // HTML element, hence 'DIV' in the expectation.
      return { tag: el.tagName, class: el.className, marked: el.hasAttribute('data-server-markup') };
    });
    expect(holder).toEqual({ tag: 'DIV', class: 'ifs-paragraph', marked: true });
  });

  it.each([
    ['a web link', '<a href="https://other.example/a"><b>a</b></a>', ['https://other.example/a']],
    ['a phone number', '<a href="tel:+31201234567">t</a>', ['tel:+31201234567']],
    ['a link whose address was dropped', '<a href="javascript:window.hacked = 1"><b>x</b></a>', []],
  ])('a tap on %s hands it to the system browser and never moves the page', async (_case, markup, opened) => {
    const seen = await page.evaluate((m) => {
      const w = window as unknown as W;
      // The page is shared, so addresses recorded by the previous case would otherwise count for
      // this one.
      w.opened.length = 0;
      const holder = w.modules.sanitizedMarkup(m);
      document.body.append(holder);
      // It must bubble for a listener on an ancestor to see it, and be cancelable because
      // `dispatchEvent` returns false only when a listener has cancelled the event.
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      const followed = holder.querySelector('b, a')!.dispatchEvent(tap);
      // Removed only after the dispatch, which is synchronous: the listeners have finished by now,
      // and the next case starts without this markup.
      holder.remove();
      return { followed, opened: [...w.opened], at: location.pathname };
    }, markup);
    // `followed` is false in all three cases, so the click is cancelled even on the link that lost
    // its address, where nothing is handed over.
    expect(seen).toEqual({ followed: false, opened, at: '/blank' });
  });

  // Has to stay last: `errors` gathers over the whole file, and a test placed after this one would
  // go unchecked.
  it('leaves no error', () => {
    expect(errors).toEqual([]);
  });
});
