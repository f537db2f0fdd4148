/*
 * Exercises the app's server calls against a fake server: how requests are built, when the wait
 * panel shows and hides, how failures and time limits end a call, and which addresses the builders
 * give. Each test awaits `ready`, which puts a newly loaded app in the shared `app` variable, and
 * then registers or holds replies on `app.fake.server`. Replies arrive during `settle`, a
 * `release` or an advanced fake clock, so assertions about them come after that step. Results are
 * read from the recorded requests, the callbacks and the page itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadApp, settle, type LoadedApp } from '../../test/harness';

let app: LoadedApp;
const base = 'https://safety.example.test';
// The build's own server address: in tests the origin of the page.
const own = location.origin;

/**
 * The token and user id go into the store inside the callback to `loadApp`, while addresses,
 * platform and language are set on the App it returns. A test that needs another value, such as an
 * empty language, must therefore change it after awaiting this.
 */
async function ready(signedIn: boolean) {
  app = await loadApp((fake) => {
    fake.languageTag = null;
    if (signedIn) {
      fake.store.set('accesstoken', 'tok-1');
      fake.store.set('userid', '1001');
    }
  });
  const { App } = app;
  App.config.apiURL = base + '/api2/';
  App.config.server = base;
  App.config.labelServer = base;
  App.app_platform = 'Android';
  App.language = 'nl-NL';
  return App;
}

/**
 * Gives an empty string when there is no toast element, so a comparison with '' holds both for no
 * toast and for an empty one.
 */
const toastText = () => document.querySelector('#toast')?.textContent ?? '';

describe('data calls', () => {
  it.each([
    { signedIn: true, token: 'tok-1' },
    { signedIn: false, token: '' },
  ])(
    'GET puts arguments and standard arguments in the query (signed in: $signedIn)',
    async ({ signedIn, token }) => {
      const App = await ready(signedIn);
      app.fake.server.on('GET', 'tickets/list', { json: { result: 'OK', data: [1] } });
      const args: Record<string, unknown> = { page: 2, term: 'a b&c', empty: '' };
      const replies: unknown[] = [];
      App.api('tickets/list', args, (r) => replies.push(r));
      // the caller's own object receives the standard arguments
      expect(args.app_version).toBe(8);
      await settle();
      // The call under test has to be the first request recorded; one sent while the app loads
      // would shift it.
      const req = app.fake.server.requests[0];
      expect(req.method).toBe('GET');
      expect(req.url.startsWith(base + '/api2/tickets/list?')).toBe(true);
      // Looked for in the raw address, because the parsed query no longer shows whether a space
      // went out as %20 or as a plus.
      expect(req.url).toContain('term=a%20b%26c');
      // An exact comparison, so an extra argument fails it as well. Numbers arrive as text here,
      // an empty argument is still sent, and a signed-out call carries an empty `accesstoken`
      // instead of leaving it out.
      expect(req.query).toEqual({
        page: '2',
        term: 'a b&c',
        empty: '',
        app_platform: 'Android',
        app_version: '8',
        app_system: 'cordova',
        app_label: 'TESSBORN',
        companyid: '1328',
        language: 'nl-NL',
        accesstoken: token,
      });
      expect(replies).toEqual([{ result: 'OK', data: [1] }]);
    },
  );

  it('POST sends one JSON body with the standard arguments', async () => {
    const App = await ready(true);
    app.fake.server.on('POST', 'tickets/create', { json: { result: 'OK' } });
    const done = vi.fn();
    App.apiPost('tickets/create', { description: 'Loose cable' }, done);
    await settle();
    const req = app.fake.server.requests[0];
    expect(req.url).toBe(base + '/api2/tickets/create');
    expect(req.headers['Content-Type']).toBe('application/json; charset=utf-8');
    // In the JSON body numbers stay numbers, so `app_version` is 8 here and '8' in a query. Fields
    // not listed are allowed.
    expect(req.body).toMatchObject({
      description: 'Loose cable',
      app_version: 8,
      app_system: 'cordova',
      app_label: 'TESSBORN',
      companyid: 1328,
      accesstoken: 'tok-1',
    });
    expect(done).toHaveBeenCalledWith({ result: 'OK' });
  });

  // The 500 case carries a body that says OK, which shows that the status alone makes the call
  // fail.
  it.each([
    ['network failure', 'network-error' as const],
    ['error status', { status: 500, json: { result: 'OK' } }],
    ['reply that is not JSON', { text: '<html>proxy</html>' }],
  ])('a %s shows the connection toast, hides the panel and does not call back', async (_name, reply) => {
    const App = await ready(true);
    app.fake.server.on('GET', 'news/list', reply).on('POST', 'news/read', reply);
    const done = vi.fn();
    App.api('news/list', {}, done);
    App.apiPost('news/read', {}, done);
    // Read before anything is awaited: the panel has to appear in the same turn as the call.
    expect(!!document.querySelector('#wait.visible')).toBe(true);
    await settle();
    // One mock serves both the GET and the POST, so a callback from either fails the test.
    expect(done).not.toHaveBeenCalled();
    expect(toastText()).toBe('Sorry something went wrong, check your connection.');
    expect(!!document.querySelector('#wait.visible')).toBe(false);
  });

  it('silent calls show no panel; two overlapping calls: the first reply hides the panel', async () => {
    const App = await ready(true);
    const first = app.fake.server.hold('GET', 'a');
    const second = app.fake.server.hold('GET', 'b');
    const wait = () => !!document.querySelector('#wait.visible');
    App.api('a', {}, () => {}, 'silent');
    expect(wait()).toBe(false);
    // Answers the silent call first, so that the next hold on 'a' belongs to the call that shows a
    // panel.
    await first.release({ json: { result: 'OK' } });
    const third = app.fake.server.hold('GET', 'a');
    App.api('a');
    App.api('b');
    expect(wait()).toBe(true);
    await third.release({ json: { result: 'OK' } });
    // The panel does not count open calls: 'b' is still waiting here, yet the reply to 'a' has
    // already hidden it.
    expect(wait()).toBe(false);
    await second.release({ json: { result: 'OK' } });
    expect(wait()).toBe(false);
  });

  it.each([
    ['silent', 'silent'],
    ['with a panel of its own', '#post-wait'],
  ])('a POST %s leaves the standard panel that another call shows', async (_name, wait) => {
    const App = await ready(true);
    const panel = document.createElement('div');
    panel.id = 'post-wait';
    document.body.append(panel);
    const visible = (selector: string) => !!document.querySelector(`${selector}.visible`);
    const list = app.fake.server.hold('GET', 'news/list');
    app.fake.server.on('POST', 'news/read', { json: { result: 'OK' } });
    App.api('news/list');
    App.apiPost('news/read', {}, undefined, wait);
    // The fourth argument is either 'silent' or the selector of the panel to show, so this panel
    // appears in the second case only.
    expect(visible('#post-wait')).toBe(wait !== 'silent');
    await settle();
    // The POST has been answered while the list call is still held. A POST that hid the standard
    // panel on completion would take it away from the list call.
    expect(visible('#wait')).toBe(true);
    expect(visible('#post-wait')).toBe(false);
    await list.release({ json: { result: 'OK' } });
    expect(visible('#wait')).toBe(false);
  });
});

describe('a call the server never answers', () => {
  // 71,680 characters standing in for a photo. The case that sends it is given 120 seconds; the
  // POST with an empty `images` list ends after 30.
  const big = 'x'.repeat(70 * 1024);
  it.each([
    { name: 'GET', method: 'GET' as const, limit: 30_000, panel: true },
    { name: 'POST', method: 'POST' as const, limit: 30_000, panel: true },
    { name: 'POST with photos', method: 'POST' as const, limit: 120_000, panel: true, photo: big },
    { name: 'service command', method: 'POST' as const, limit: 30_000, panel: false },
  ])('$name ends as a connection failure after $limit ms; the late reply changes nothing', async (c) => {
    // Faked before the app loads, so that the time limits set by its calls run on the clock that
    // the test moves.
    vi.useFakeTimers();
    try {
      const App = await ready(true);
      const path = c.panel ? 'tickets/create' : 'appconnect/inspections';
      const held = app.fake.server.hold(c.method, path);
      const done = vi.fn();
      const failed = vi.fn();
      // `panel: false` selects the service command, which shows no panel. Only the GET passes a
      // failure callback, hence the expected count of 1 for GET and 0 for the others.
      if (!c.panel) App.connectAPI('inspections', 'load', {}, done);
      else if (c.method === 'GET') App.api(path, {}, done, undefined, failed);
      else App.apiPost(path, { images: c.photo ? [c.photo] : [] }, done);
      const wait = () => !!document.querySelector('#wait.visible');
      expect(wait()).toBe(c.panel);

      // Stops one millisecond short, at 29,999 for a limit of 30,000, to show that nothing has
      // ended yet; the next single millisecond must end the call.
      await vi.advanceTimersByTimeAsync(c.limit - 1);
      expect(wait()).toBe(c.panel);
      expect(toastText()).toBe('');

      await vi.advanceTimersByTimeAsync(1);
      expect(wait()).toBe(false);
      expect(toastText()).toBe('Sorry something went wrong, check your connection.');
      expect(failed).toHaveBeenCalledTimes(c.method === 'GET' ? 1 : 0);

      // The late reply neither calls back nor hides the panel of a call made since.
      const next = app.fake.server.hold('GET', 'news/list');
      App.api('news/list');
      // The call has already been reported as failed, so its reply must be dropped entirely. If it
      // were still handled, it would hide the panel that now belongs to `news/list`, or run `done`
      // after the failure.
      await held.release(c.panel ? { json: { result: 'OK' } } : { json: { data: {} } });
      expect(done).not.toHaveBeenCalled();
      expect(wait()).toBe(true);
      expect(failed).toHaveBeenCalledTimes(c.method === 'GET' ? 1 : 0);
      await next.release({ json: { result: 'OK' } });
      expect(wait()).toBe(false);
    } finally {
      // In `finally`, so that a failed assertion does not leave the faked clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('a reply within the limit leaves no failure behind', async () => {
    vi.useFakeTimers();
    try {
      const App = await ready(true);
      app.fake.server.on('GET', 'a', { json: { result: 'OK' } });
      const done = vi.fn();
      App.api('a', {}, done);
      // Goes well past the 30-second limit of a GET: a limit still running after the reply would
      // show the connection toast by now.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(done).toHaveBeenCalledTimes(1);
      expect(toastText()).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('service commands', () => {
  it('signed in: token header, no companyid', async () => {
    const App = await ready(true);
    app.fake.server.on('POST', 'appconnect/inspections', { json: { data: { id: 4 } } });
    const done = vi.fn();
    App.connectAPI('inspections', 'load', { inspectionid: 4 }, done);
    await settle();
    const req = app.fake.server.requests[0];
    expect(req.url).toBe(base + '/appconnect/inspections');
    // Compared exactly: the token travels as a header here, not among the parameters as in the
    // data calls.
    expect(req.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      language: 'nl-NL',
      token: 'tok-1',
    });
    expect(req.body).toEqual({ command: 'load', params: { inspectionid: 4 } });
    // The callback gets the whole reply, with its `data` wrapper still around the result.
    expect(done).toHaveBeenCalledWith({ data: { id: 4 } });
    expect(!!document.querySelector('#wait.visible')).toBe(false);
  });

  it('signed out: no token header, companyid in the parameters', async () => {
    const App = await ready(false);
    app.fake.server.on('POST', 'appconnect/account', { json: { data: null, error: 'No' } });
    App.connectAPI('account', 'register', { email: 'a@b.c' });
    await settle();
    const req = app.fake.server.requests[0];
    // Tests for the key itself, since a header present with an undefined value would not be the
    // same as none.
    expect('token' in req.headers).toBe(false);
    // Without a token the company number is added next to the caller's own parameters; the
    // signed-in body above has none.
    expect(req.body).toEqual({ command: 'register', params: { email: 'a@b.c', companyid: 1328 } });
  });

  it('a failing command toasts and does not call back', async () => {
    const App = await ready(true);
    app.fake.server.on('POST', 'appconnect/x', 'network-error');
    const done = vi.fn();
    App.connectAPI('x', 'y', {}, done);
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(toastText()).toBe('Sorry something went wrong, check your connection.');
  });
});

describe('apiResultOK', () => {
  // A missing reply or one without `result` gives the general toast, while a `result` of null
  // fails without any. For an error the reply's `message` is shown rather than the text after
  // "ERROR:", and text after "OK" does not stop it from counting as success.
  it.each([
    { reply: undefined, ok: false, toast: 'Sorry, something went wrong.' },
    { reply: { data: 1 }, ok: false, toast: 'Sorry, something went wrong.' },
    { reply: { result: null }, ok: false, toast: '' },
    { reply: { result: 'ERROR: Bad thing', message: 'Dat ging mis' }, ok: false, toast: 'Dat ging mis' },
    { reply: { result: 'OK: account created' }, ok: true, toast: '' },
  ])('$reply gives $ok', async ({ reply, ok, toast }) => {
    const App = await ready(true);
    expect(App.apiResultOK(reply as never)).toBe(ok);
    expect(toastText()).toBe(toast);
  });

  it('an error without message is shown in the server translation, or as itself when translation fails', async () => {
    const App = await ready(false);
    app.fake.server.on('POST', 'appconnect/translate', {
      json: { data: { 'Invalid token': 'Ongeldige sleutel' } },
    });
    // The answer is false at once; the toast follows only when the translation has arrived, so it
    // is read after `settle`.
    expect(App.apiResultOK({ result: 'ERROR: Invalid token' })).toBe(false);
    await settle();
    expect(toastText()).toBe('Ongeldige sleutel');
    const req = app.fake.server.requests[0];
    // Unlike a service command, the translation request sends a token header even when signed out,
    // holding the text 'null'.
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', token: 'null', language: 'nl-NL' });
    // The term is sent without its "ERROR: " prefix, and the reply is looked up by that same bare
    // text.
    expect(req.body).toEqual({
      command: 'translate',
      params: { language: 'nl-NL', terms: ['Invalid token'] },
    });

    app.fake.server.on('POST', 'appconnect/translate', 'network-error');
    App.apiResultOK({ result: 'ERROR: Other thing' });
    await settle();
    // With no translation to show, the toast falls back to the bare term, again without the
    // prefix.
    expect(toastText()).toBe('Other thing');
  });
});

// The expected addresses show two hosts: `base`, set by `ready`, and `own` for streams and QR
// codes. In the legacy escape form ä becomes %E4 and € becomes %u20AC, where encodeURIComponent
// would give UTF-8 bytes, and the characters @*_+-./ stay as they are.
describe('address builders', () => {
  it.each([
    [
      'apiURL without arguments',
      (A: LoadedApp['App']) => A.apiURL('content/help'),
      base + '/api2/content/help',
    ],
    [
      'companyImageURL keeps its two slashes',
      (A: LoadedApp['App']) => A.companyImageURL(77, 'app', 5),
      base + '/api2//company/logo?companyid=77&scope=app&imageid=5',
    ],
    ['streamURL', (A: LoadedApp['App']) => A.streamURL('tb/1.pdf'), own + '/cgi-bin/stream.pl/1328/tb/1.pdf'],
    [
      'qrcodeURL uses the legacy escape form',
      (A: LoadedApp['App']) => A.qrcodeURL('hv://user/1 ä€@*_+-./'),
      own + '/cgi-bin/qr.pl?text=hv%3A//user/1%20%E4%u20AC@*_+-./',
    ],
    [
      'appendAccessTokenToURL',
      (A: LoadedApp['App']) => A.appendAccessTokenToURL(base + '/x?a=1'),
      base + '/x?a=1&accesstoken=null',
    ],
  ])('%s', async (_name, build, expected) => {
    const App = await ready(false);
    expect(build(App)).toBe(expected);
  });

  it('content addresses carry "null" without a token and use "&" after an existing query', async () => {
    const App = await ready(false);
    // An empty language must also come out as the text "null", just like the missing token.
    App.language = '';
    const url = new URL(App.apiURL('content/page?id=3', true));
    expect(url.search.startsWith('?id=3&app_platform=')).toBe(true);
    expect(url.searchParams.get('accesstoken')).toBe('null');
    expect(url.searchParams.get('language')).toBe('null');
    expect(new URL(App.apiURL('content/page', true)).search.startsWith('?app_platform=')).toBe(true);
  });

  it('connectAPIURL is on the label server with the token inside the parameters', async () => {
    const App = await ready(true);
    // Made different from the data server, since `ready` gives both the same address and the test
    // could not tell which one was used.
    App.config.labelServer = 'https://label.example.test';
    const url = App.connectAPIURL('documents', 'download', { id: 'a&b' });
    expect(url.startsWith('https://label.example.test/appconnect/documents/download?params=')).toBe(true);
    // The "&" inside the id has to be encoded, or it would cut the JSON short as a second query
    // argument.
    expect(JSON.parse(decodeURIComponent(url.split('?params=')[1]))).toEqual({
      id: 'a&b',
      accesstoken: 'tok-1',
    });
  });

  it.each([
    { level: undefined, n: 1, has: false },
    { level: 0, n: 0, has: true },
    { level: 2, n: '2', has: true },
    { level: 2, n: 3, has: false },
  ])('hasAPI($n) with server level $level is $has', async ({ level, n, has }) => {
    const App = await ready(true);
    // The row without a level runs as level 0, so a call that needs 1 is refused. Equal levels are
    // enough, and a needed level given as text ('2') compares as a number.
    App.api_version = level ?? 0;
    expect(App.hasAPI(n)).toBe(has);
  });

  it('uniqueNumber is a whole number below 100000, drawn again by randomize', async () => {
    const App = await ready(true);
    const spy = vi.spyOn(Math, 'random').mockReturnValue(0.123456);
    App.randomize();
    // 0.123456 times 100,000 is 12,345.6, and the fraction is cut off.
    expect(App.uniqueNumber).toBe(12345);
    spy.mockReturnValue(0.999999);
    App.randomize();
    // The upper edge: 99,999.9 rounded to the nearest whole number would give 100,000 and break
    // the five-digit limit.
    expect(App.uniqueNumber).toBe(99999);
    spy.mockRestore();
  });
});
