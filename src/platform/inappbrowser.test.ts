/*
 * Runs the in-app browser in happy-dom with frame loading switched on and an interceptor answering
 * the frame's requests from a small table, then compares the events it emits. Cases that look into
 * a loaded page first wait for "loadstop", since its content and listeners are not there earlier.
 * Those that open an overlay close it again, because `frame()` takes the first one in the document
 * and a leftover would be found by the next case. The system browser cases replace `window.open`
 * and expect no overlay.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { browserInAppBrowser } from './inappbrowser';
import type { InAppBrowserEvent, InAppBrowserEventData, InAppBrowserWindow } from './types';

// The test DOM loads frames only when asked; its pages here come from a small table.
const pages: Record<string, { body: string }> = {
  '/start': { body: '<p id="here">start</p><a id="next" href="/next?x=1">next</a>' },
  '/form': {
    body: '<form id="f" action="/found"><input name="q" value="a b"><button id="go">go</button></form>',
  },
  '/next': { body: '<p>next</p>' },
};

interface DomSettings {
  enableIframePageLoading: boolean;
  enableJavaScriptEvaluation: boolean;
  suppressInsecureJavaScriptEnvironmentWarning: boolean;
  fetch: { interceptor: unknown };
}
const settings = (window as unknown as { happyDOM: { settings: DomSettings } }).happyDOM.settings;
/**
 * `fetch` is copied as well: a plain spread would share that nested object, and the interceptor
 * set below would then end up in the saved state too.
 */
const saved = { ...settings, fetch: { ...settings.fetch } };

beforeAll(() => {
  settings.enableIframePageLoading = true;
  settings.enableJavaScriptEvaluation = true;
  settings.suppressInsecureJavaScriptEnvironmentWarning = true;
  settings.fetch.interceptor = {
    // A response returned from here answers the request, so nothing goes out to the network.
    beforeAsyncRequest: async ({ request }: { request: Request }) => {
      const url = new URL(request.url);
      // Stands for a failed connection, as opposed to a page that arrives with an error status.
      if (url.pathname === '/broken') throw new TypeError('Failed to fetch');
      // Looked up by path alone, so "/start?accesstoken=t1" still gets the "/start" page. Another
      // origin or an unknown path gets the body "elsewhere".
      const page = url.origin === location.origin ? pages[url.pathname] : undefined;
      return new Response(
        `<!doctype html><html><head></head><body>${page?.body ?? 'elsewhere'}</body></html>`,
        {
          headers: { 'content-type': 'text/html' },
        },
      );
    },
  };
});

afterAll(() => Object.assign(settings, saved));
afterEach(() => vi.restoreAllMocks());

const own = (path: string) => location.origin + path;

/** Opens a window and records its events in order. */
function open(url: string, options = 'location=no') {
  // The handlers are added after `open()` returns and still catch the first "loadstart" or
  // "loaderror", because those are emitted in a microtask. One shared array keeps the order across
  // the event types.
  const browser = browserInAppBrowser.open(url, '_blank', options);
  const events: InAppBrowserEventData[] = [];
  for (const type of ['loadstart', 'loadstop', 'loaderror', 'message', 'beforeload', 'exit'] as const) {
    browser.on(type, (e) => events.push(e));
  }
  return { browser, events };
}

/**
 * Resolves with the first event of the type from now on; earlier ones are not replayed. Where an
 * action emits synchronously, call this before the action and await it afterwards.
 */
function next(browser: InAppBrowserWindow, type: InAppBrowserEvent): Promise<InAppBrowserEventData> {
  return new Promise((resolve) => {
    const off = browser.on(type, (e) => {
      off();
      resolve(e);
    });
  });
}

const frame = () => document.querySelector<HTMLIFrameElement>('.iab-overlay iframe')!;

describe('in-app browser over the app', () => {
  it('shows the address in a frame over the app and reports its load with the address', async () => {
    const { browser, events } = open(own('/start?accesstoken=t1'));
    await next(browser, 'loadstop');
    expect(document.querySelector('.iab-overlay')?.hasAttribute('hidden')).toBe(false);
    expect(frame().src).toBe(own('/start?accesstoken=t1'));
    expect(events).toEqual([
      { type: 'loadstart', url: own('/start?accesstoken=t1') },
      { type: 'loadstop', url: own('/start?accesstoken=t1') },
    ]);
    browser.close();
  });

  it('holds its page in a sandbox: scripts, forms, its own origin and dialogs; no navigating the app, no windows', async () => {
    const { browser } = open(own('/start'));
    // Sorted, so the order of the tokens does not matter, but compared whole: an added permission
    // fails as surely as a lost one.
    expect(frame().getAttribute('sandbox')!.split(/\s+/).sort()).toEqual([
      'allow-forms',
      'allow-modals',
      'allow-same-origin',
      'allow-scripts',
    ]);
    await next(browser, 'loadstop');
    browser.close();
  });

  it('of a page on another origin reports the load without an address, and runs no script there', async () => {
    const { browser, events } = open('https://elsewhere.example.test/page');
    await next(browser, 'loadstop');
    // The start carries the address the app asked for; the stop would have to read it from the
    // frame, which another origin does not allow.
    expect(events.map((e) => [e.type, e.url])).toEqual([
      ['loadstart', 'https://elsewhere.example.test/page'],
      ['loadstop', undefined],
    ]);
    await expect(browser.executeScript('1')).rejects.toThrow('not available');
    browser.close();
  });

  it.each([['javascript:alert(1)'], ['data:text/html,<p>x</p>'], ['about:blank']])(
    'refuses to load %s',
    async (url) => {
      const { browser, events } = open(url);
      await next(browser, 'loaderror');
      // The scheme is checked before `src` is set, so the frame never gets the address and no
      // "loadstart" comes. The event repeats the address as it was given.
      expect(frame().getAttribute('src')).toBeNull();
      expect(events).toEqual([{ type: 'loaderror', url }]);
      browser.close();
    },
  );

  it('runs a script in a page of its own origin', async () => {
    const { browser } = open(own('/start'));
    await next(browser, 'loadstop');
    // The script element is removed right after it is inserted, but its code has run by then, so
    // the change can be read at once.
    await browser.executeScript('document.getElementById("here").textContent = "changed";');
    expect(frame().contentDocument!.getElementById('here')!.textContent).toBe('changed');
    browser.close();
  });

  it('reports a page that fails to load', async () => {
    const { browser, events } = open(own('/broken'));
    await next(browser, 'loaderror');
    // The address in "loaderror" is the one last requested, as a failed load leaves no page to
    // read it from.
    expect(events).toEqual([
      { type: 'loadstart', url: own('/broken') },
      { type: 'loaderror', url: own('/broken') },
    ]);
    browser.close();
  });

  it('passes on messages from its own frame with their origin, and no others', async () => {
    const { browser, events } = open(own('/start'));
    await next(browser, 'loadstop');
    const data = { action: 'TOOLBOX_SHARE', id: 4 };
    // Told apart by `source`, not by origin: this one comes from the app's own window and is
    // dropped, while the next has the frame's window as its source and passes.
    window.dispatchEvent(new MessageEvent('message', { data, origin: 'https://x.test', source: window }));
    window.dispatchEvent(
      new MessageEvent('message', { data, origin: location.origin, source: frame().contentWindow }),
    );
    expect(events.filter((e) => e.type === 'message')).toEqual([
      { type: 'message', data, origin: location.origin },
    ]);
    browser.close();
  });

  it('closes from its button and from close(), once, with "exit", and is gone from the page', async () => {
    const { browser, events } = open(own('/start'));
    await next(browser, 'loadstop');
    // The button calls the same `close()`, so the call after it finds the window already closed
    // and emits no second "exit".
    document.querySelector<HTMLElement>('.iab-overlay .iab-close')!.click();
    browser.close();
    expect(document.querySelector('.iab-overlay')).toBeNull();
    expect(events.filter((e) => e.type === 'exit')).toHaveLength(1);
    window.dispatchEvent(new MessageEvent('message', { data: 1, source: window }));
    expect(events.filter((e) => e.type === 'message')).toEqual([]);
  });

  // Needs no wait for a load: the overlay is in the document, hidden or not, when `open()`
  // returns.
  it('opened hidden, shows only when asked', () => {
    const { browser } = open(own('/start'), 'location=no,hidden=yes');
    const overlay = document.querySelector<HTMLElement>('.iab-overlay')!;
    expect(overlay.hidden).toBe(true);
    browser.show();
    expect(overlay.hidden).toBe(false);
    browser.close();
  });

  it('takes the close caption from the options', () => {
    const { browser } = open(own('/start'), 'location=no,closebuttoncaption=Sluiten');
    expect(document.querySelector('.iab-close')?.textContent).toBe('Sluiten');
    browser.close();
  });
});

describe('before a page loads', () => {
  it('with beforeload, a link of the page waits for load() with its address', async () => {
    const { browser, events } = open(own('/start'), 'location=no,beforeload=get');
    await next(browser, 'loadstop');
    // Registered before the click, because "beforeload" is emitted while the click is still being
    // handled.
    const held = next(browser, 'beforeload');
    frame().contentDocument!.getElementById('next')!.click();
    expect(await held).toEqual({ type: 'beforeload', url: own('/next?x=1') });
    // The click's default action was prevented, so the frame stays on its page until `load()` is
    // called.
    expect(frame().contentWindow!.location.href).toBe(own('/start'));
    const loaded = next(browser, 'loadstop');
    browser.load(own('/next?x=1'));
    expect((await loaded).url).toBe(own('/next?x=1'));
    // The held click adds only "beforeload"; the second "loadstart" comes from `load()`.
    expect(events.map((e) => e.type)).toEqual([
      'loadstart',
      'loadstop',
      'beforeload',
      'loadstart',
      'loadstop',
    ]);
    browser.close();
  });

  it('with beforeload, a GET form waits with the address it would load', async () => {
    const { browser } = open(own('/form'), 'beforeload=yes');
    await next(browser, 'loadstop');
    const held = next(browser, 'beforeload');
    frame().contentDocument!.getElementById('go')!.click();
    // The query is built from the form's fields: "a b" is encoded as "a+b", and the button adds
    // nothing because it has no name.
    expect((await held).url).toBe(own('/found?q=a+b'));
    browser.close();
  });

  it('without beforeload, a link only announces the load it starts', async () => {
    const { browser } = open(own('/start'));
    await next(browser, 'loadstop');
    // Here the click is not held back; "loadstart" is emitted from the click handler itself, so
    // the listener has to be in place first.
    const started = next(browser, 'loadstart');
    frame().contentDocument!.getElementById('next')!.click();
    expect(await started).toEqual({ type: 'loadstart', url: own('/next?x=1') });
    browser.close();
  });
});

describe('system browser', () => {
  // A null in the second column means refused: "tel:" is accepted here although a frame would not
  // take it, "javascript:" in neither place.
  it.each([
    ['https://www.example.test/page', 'https://www.example.test/page'],
    ['tel:+31612345678', 'tel:+31612345678'],
    ['javascript:alert(1)', null],
  ])('%s opens a new tab without an opener: %s', (url, opened) => {
    // Null is also what a real `window.open` returns with "noopener".
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    const browser = browserInAppBrowser.open(url, '_system', '');
    expect(windowOpen.mock.calls).toEqual(opened ? [[opened, '_blank', 'noopener']] : []);
    expect(document.querySelector('.iab-overlay')).toBeNull();
    // The app gets no handle on the new tab, so `close()` does nothing there but must stay
    // callable.
    expect(() => browser.close()).not.toThrow();
  });
});
