/*
 * Checks the browser platform through its facilities, with browser globals stubbed where a case
 * needs them. A test puts its stub in place, builds a platform and looks at what the facility
 * returns, sends or fires. Storage and shell state belong to one createBrowserPlatform call, so a
 * second call acts as a restarted app. Fetch and navigator are looked up at call time, but the
 * visual viewport is taken while the platform is built, so that stub must come first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from './browser';
import type { ShellEvent } from './types';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Comes after the mocks are restored: while the localStorage getter still throws, this call
  // would throw as well.
  localStorage.clear();
});

describe('storage', () => {
  it('keeps values in localStorage, so a restarted app finds them', () => {
    createBrowserPlatform().storage.set('server', 'https://a.example');
    // A new platform starts with an empty memory map, so the value can only have come from
    // localStorage.
    const storage = createBrowserPlatform().storage;
    expect(storage.get('server')).toBe('https://a.example');
    storage.remove('server');
    expect(createBrowserPlatform().storage.get('server')).toBeNull();
  });

  it.each([
    [
      'localStorage cannot be reached',
      () =>
        vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
          throw new DOMException('blocked', 'SecurityError');
        }),
    ],
    [
      'localStorage is full',
      () =>
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
          throw new DOMException('full', 'QuotaExceededError');
        }),
    ],
  ])('falls back to memory when %s', (_, breakStorage) => {
    // Stored before the breakage on purpose. When only setItem fails, getItem would still give
    // 'old', so reading '42' below proves that the memory copy wins over a stale stored one.
    localStorage.setItem('userid', 'old');
    breakStorage();
    const storage = createBrowserPlatform().storage;
    storage.set('userid', '42');
    expect(storage.get('userid')).toBe('42');
    // Has to clear both places: dropping only the memory copy would let 'old' show through again
    // in the full-storage case.
    storage.remove('userid');
    expect(storage.get('userid')).toBeNull();
    expect(storage.get('never-set')).toBeNull();
  });
});

describe('http', () => {
  const stubFetch = (impl: () => Promise<Response>) => {
    const fetch = vi.fn(impl);
    vi.stubGlobal('fetch', fetch);
    return fetch;
  };

  // An HTTP error status is still a reply: the promise resolves, and ok is false outside 200 to
  // 299. Only a failing fetch rejects.
  it.each([
    [200, true],
    [404, false],
    [500, false],
  ])('resolves status %i with its text (ok %s)', async (status, ok) => {
    stubFetch(async () => new Response('{"result":"x"}', { status }));
    const reply = await createBrowserPlatform().http.get('https://s.example/api2/a', { 'X-A': '1' });
    expect(reply).toEqual({ status, ok, text: '{"result":"x"}' });
  });

  it('sends what it was given, without cookies', async () => {
    // Makes a new Response for each call, because a body can be read only once and three requests
    // follow.
    const fetch = stubFetch(async () => new Response('ok'));
    const { http } = createBrowserPlatform();
    const form = new FormData();
    form.append('a', 'b');
    await http.get('https://s.example/g?x=1', { Accept: 'json' });
    await http.postJson('https://s.example/p', '{"a":1}', { 'Content-Type': 'application/json' });
    await http.postMultipart('https://s.example/m', form);
    // The multipart call passes no headers, so the content type with its boundary is left to
    // fetch. toEqual treats an undefined property like an absent one, so headers may also be
    // missing there.
    expect(fetch.mock.calls).toEqual([
      ['https://s.example/g?x=1', { method: 'GET', headers: { Accept: 'json' }, credentials: 'omit' }],
      [
        'https://s.example/p',
        {
          method: 'POST',
          body: '{"a":1}',
          headers: { 'Content-Type': 'application/json' },
          credentials: 'omit',
        },
      ],
      ['https://s.example/m', { method: 'POST', body: form, headers: undefined, credentials: 'omit' }],
    ]);
  });

  it('rejects every operation when fetch itself fails', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const { http } = createBrowserPlatform();
    await expect(http.get('https://s.example/a')).rejects.toThrow('Failed to fetch');
    await expect(http.postJson('https://s.example/a', '{}', {})).rejects.toThrow('Failed to fetch');
    await expect(http.postMultipart('https://s.example/a', new FormData())).rejects.toThrow(
      'Failed to fetch',
    );
    await expect(http.getBytes('https://s.example/a')).rejects.toThrow('Failed to fetch');
  });

  // The type is cut at the first semicolon: 'application/pdf; charset=binary' becomes
  // 'application/pdf'.
  it('reads bytes with the media type without its parameters', async () => {
    stubFetch(
      async () =>
        new Response(new Uint8Array([37, 80, 68, 70]), {
          status: 200,
          headers: { 'Content-Type': 'application/pdf; charset=binary' },
        }),
    );
    const reply = await createBrowserPlatform().http.getBytes('https://s.example/f.pdf');
    expect(reply).toMatchObject({ status: 200, ok: true, mimeType: 'application/pdf' });
    // Spread into a plain array, since toEqual does not take a Uint8Array and an array for equal.
    expect([...reply.bytes]).toEqual([37, 80, 68, 70]);
  });
});

describe('network type', () => {
  // Being offline wins over whatever the connection reports, hence 'none' with wifi. A type
  // outside the three known ones, or a browser without connection information, gives 'unknown'.
  it.each([
    [false, 'wifi', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'ethernet', 'ethernet'],
    [true, 'cellular', 'cellular'],
    [true, 'bluetooth', 'unknown'],
    [true, undefined, 'unknown'],
  ])('online %s, connection %s: %s', (onLine, type, expected) => {
    vi.stubGlobal('navigator', { onLine, connection: type ? { type } : undefined });
    expect(createBrowserPlatform().network.type()).toBe(expected);
  });
});

describe('device info', () => {
  const android =
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
  const iphone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
  const windows =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36';
  const linux =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36';

  // The order of the checks matters: the Android agent also contains 'Linux' and the iPhone one
  // 'Mac OS X', so both must be recognised before the desktop guess. The iPhone's 17_4_1 becomes
  // 17.4.1. The Linux agent has no system version, so the first word of appVersion, '5.0', is
  // used; with that empty too, the version is '-'.
  it.each([
    ['Android', { userAgent: android }, { platform: 'Android', model: 'Pixel 7', version: '14' }],
    ['iPhone', { userAgent: iphone }, { platform: 'iOS', model: 'iPhone', version: '17.4.1' }],
    [
      'Windows desktop',
      { userAgent: windows, userAgentData: { platform: 'Windows' } },
      { platform: 'browser', model: 'Windows', version: '10.0' },
    ],
    [
      'Linux desktop',
      { userAgent: linux, appVersion: '5.0 (X11)' },
      { platform: 'browser', model: 'Linux', version: '5.0' },
    ],
    [
      'unknown browser',
      { userAgent: 'Robot', appVersion: '' },
      { platform: 'browser', model: 'Web', version: '-' },
    ],
  ])('%s', (_, nav, expected) => {
    vi.stubGlobal('navigator', nav);
    expect(createBrowserPlatform().device.info()).toEqual(expected);
  });
});

describe('shell', () => {
  it('fires deviceready once, and late subscribers on the next tick', async () => {
    vi.useFakeTimers();
    const { shell } = createBrowserPlatform();
    const early = vi.fn();
    shell.on('deviceready', early);
    // Readiness is announced from a microtask, so a handler subscribed in the same run as the
    // platform's creation is still in time.
    expect(early).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(early).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    // After the event has fired, a subscription gets its own microtask instead of a place in the
    // handler set, which is why the early handler is not called again.
    shell.on('deviceready', late);
    expect(late).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(late).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
  });

  it('tells keyboard shown and hidden from the visible viewport while an input has focus', () => {
    // An EventTarget with a height is all the keyboard watcher uses. The 800 is read at creation
    // as the full height.
    const viewport = Object.assign(new EventTarget(), { height: 800 });
    vi.stubGlobal('visualViewport', viewport);
    const { shell } = createBrowserPlatform();
    const events: ShellEvent[] = [];
    shell.on('keyboardshow', () => events.push('keyboardshow'));
    shell.on('keyboardhide', () => events.push('keyboardhide'));
    const input = document.createElement('input');
    // An element has to be in the document to take focus, and the watcher looks at
    // document.activeElement.
    document.body.append(input);
    const resize = (height: number) => {
      viewport.height = height;
      viewport.dispatchEvent(new Event('resize'));
    };

    // The drop of 300 is beyond the 150 threshold, but without a focused input it only resets the
    // full height to 500; the next resize brings it back to 800.
    resize(500); // no input focused: a rotation, the new full height
    resize(800);
    input.focus();
    // With an input focused the full height stays at 800, so the limit is 650: 700 is not enough,
    // 600 shows the keyboard, 590 changes nothing and 800 hides it. Had 700 become the full
    // height, the limit would drop to 550 and neither 600 nor 590 would count.
    resize(700); // the keyboard sliding in over two resizes, each under the threshold
    resize(600);
    resize(590);
    resize(800);
    expect(events).toEqual(['keyboardshow', 'keyboardhide']);
  });
});
