/*
 * Drives the app's outside entrances (internal addresses, content links, scanned codes, scheme
 * links) on a fake platform and checks where each one ends up. A test boots a fresh app, feeds it
 * one address or code, then compares which owner was called and which browser windows opened. The
 * owners are spied on after the start, so only calls caused by the test are counted. Scheme links
 * get their own loading order in one test, because they must arrive before the device reports
 * ready.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../test/harness';
import type { FakePlatform } from '../../test/fake-platform';
import { parseInternalUrl } from './links';

/**
 * Loads the app, starts it and then spies on the owners. The setup callback runs last before
 * loading goes on, so it can override the scripted start and the stored session.
 */
async function boot(setup?: (fake: FakePlatform) => void, signed = true) {
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    // Without these two stored values the app starts signed out.
    if (signed) {
      fake.store.set('accesstoken', 'tok-sanne-0001');
      fake.store.set('userid', '1001');
    }
    setup?.(fake);
  });
  loaded.fake.emit('deviceready');
  await settle(40);
  // Imported only after loadApp, so that the spies sit on the same module objects the running app
  // uses.
  const { Meetings } = await import('../features/meetings/meetings');
  const { Rie } = await import('../features/rie/rie');
  const { Tasks } = await import('../features/report/tasks');
  const { News } = await import('../features/news/news');
  const { Toolboxes } = await import('../features/toolboxes/toolboxes');
  const { Papers } = await import('../features/papers/papers');
  const { Company } = await import('@customer');
  // The spies on news and papers let the real operation run as well; the others replace it, so
  // only the call is recorded.
  const owners = {
    meetings: vi.spyOn(Meetings, 'handleUrl').mockImplementation(() => {}),
    rie: vi.spyOn(Rie, 'handleUrl').mockImplementation(() => {}),
    task: vi.spyOn(Tasks, 'showDetailsUI').mockImplementation(() => {}),
    news: vi.spyOn(News, 'showNewsArticle'),
    toolbox: vi.spyOn(Toolboxes, 'showToolbox').mockImplementation(() => {}),
    paper: vi.spyOn(Papers, 'showPaper'),
    attendees: vi.spyOn(loaded.App, 'startScanAttendees').mockImplementation(() => {}),
  };
  return { ...loaded, owners, Company };
}

/**
 * boot is async, so the promise has to be unwrapped before its owners can be picked.
 */
type Owners = Awaited<ReturnType<typeof boot>>['owners'];
/** Which owner was called with what; those not called are left out. */
const reached = (owners: Owners) =>
  Object.fromEntries(
    Object.entries(owners)
      .filter(([, spy]) => spy.mock.calls.length > 0)
      .map(([name, spy]) => [name, spy.mock.calls]),
  );
/**
 * The query carries the token and other standard arguments, so it is cut off to leave the bare
 * page address for comparison.
 */
const opened = (fake: FakePlatform) => fake.browserWindows.map((w) => w.url.replace(/\?.*$/, ''));
const base = location.origin + '/api2/';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('internal addresses', () => {
  // Only the first "?" starts the query and only the first "=" ends a name, so "token=a=b=c" gives
  // "a=b=c" and "a=1?b=2" gives "1?b=2". A value with broken percent-encoding stays as it was
  // written. JSON.parse is used for the last row because it makes "__proto__" an own key, where an
  // object literal would set the prototype.
  it.each([
    ['meetings/open', { path: 'meetings/open', query: {} }],
    ['meetings/open?meetingid=12&x=a%20b', { path: 'meetings/open', query: { meetingid: '12', x: 'a b' } }],
    ['tasks/1?token=a=b=c', { path: 'tasks/1', query: { token: 'a=b=c' } }],
    ['go/x?flag&=v&bad=%E0%A4%A', { path: 'go/x', query: { flag: undefined, '': 'v', bad: '%E0%A4%A' } }],
    ['rie/1?a=1?b=2', { path: 'rie/1', query: { a: '1?b=2' } }],
    ['rie/1?__proto__=x', { path: 'rie/1', query: JSON.parse('{"__proto__":"x"}') }],
  ])('%s is read as %j', (address, expected) => {
    const { path, query } = parseInternalUrl(address);
    // The spread defines each name as an own property of a plain object, "__proto__" too, so the
    // values can be compared without the missing prototype.
    expect({ path, query: { ...query } }).toEqual(expected);
    expect(Object.getPrototypeOf(query)).toBeNull();
  });

  // A "go/" address gets a slash in front and is split: "/go/news/y/42" gives "", "go", "news",
  // "y", "42", so the id is segment 4, while a paper's is segment 5. The other prefixes pass the
  // whole path and query to their owner. An address with no known prefix, the empty one among
  // them, does nothing.
  it.each([
    ['meetings/confirm?meetingid=12', { meetings: [['meetings/confirm', { meetingid: '12' }]] }],
    ['rie/register/P-0042', { rie: [['rie/register/P-0042', {}]] }],
    ['rie/4f2a-9b', { rie: [['rie/4f2a-9b', {}]] }],
    ['tasks/15/view', { task: [['15']] }],
    ['tasks/15/edit', {}],
    ['go/news/y/42?ignored=1', { news: [['42']] }],
    ['go/toolbox/cat/41', { toolbox: [['41']] }],
    ['go/paper/b/c/7', { paper: [['7']] }],
    ['settings/open', {}],
    ['', {}],
  ])('%s reaches %j', async (address, expected) => {
    const { App, owners, fake } = await boot();
    App.handleInternalUrl(address);
    expect(reached(owners)).toEqual(expected);
    expect(fake.browserWindows).toEqual([]);
  });
});

describe('content links', () => {
  // A known kind counts as shown in the app even when its id is missing: "/go/news" has no segment
  // 4, so the owner gets an empty id. An unknown kind becomes a content page, and its leading
  // slash gives the double slash after "content". Without that leading slash, "go/news/y/42" is an
  // ordinary content path.
  it.each([
    ['/go/news/y/42', true, { news: [['42']] }, []],
    ['/go/toolbox/cat/41', true, { toolbox: [['41']] }, []],
    ['/go/paper/b/c/7', true, { paper: [['7']] }, []],
    ['/go/x/other/y', false, {}, [base + 'content//go/x/other/y']],
    ['/go/news', true, { news: [['']] }, []],
    ['safety-manual', false, {}, [base + 'content/safety-manual']],
    ['go/news/y/42', false, {}, [base + 'content/go/news/y/42']],
  ])('%s: in the app %s', async (address, inApp, expected, pages) => {
    const { App, owners, fake } = await boot();
    expect(App.smartShowContent(address)).toBe(inApp);
    expect(reached(owners)).toEqual(expected);
    expect(opened(fake)).toEqual(pages);
  });

  // The same path goes in through four doors: directly, as an internal address, as a push and as a
  // scanned web address. Each door reshapes it a little, so each has to end in the same path
  // check.
  it.each([
    ['/go/x/../../account/x'],
    ['../account/delete'],
    ['/go/a/%2e%2e/b'],
    ['/go/a%2Fb'],
    ['a?x=1'],
    ['a#b'],
    ['a\\b'],
  ])('the content path %s is refused from a link, a push and a scan', async (path) => {
    const { App, fake } = await boot();
    expect(App.smartShowContent(path)).toBe(false);
    // Rebuilds the path as an internal address. Here a query is split off before the path is used:
    // "a?x=1" becomes "go/a?x=1" and so path "/go/a", which may open as a plain content page.
    App.handleInternalUrl('go' + (path.startsWith('/go') ? path.slice(3) : '/' + path));
    fake.pushService.notify({
      title: '',
      message: '',
      additionalData: { foreground: false, coldstart: false, event: 'go', url: path },
    });
    App.handleScannedCode('https://tessborn.example' + (path.startsWith('/go/') ? path : '/go/x/' + path));
    // What opens is a content page of its own path at most, the query of a link dropped.
    for (const { url } of fake.browserWindows) {
      // Looks for the traces of climbing, encoded separators, fragments and the link's own query
      // in what did open.
      expect(url).not.toMatch(/\.\.|%2e|%2f|%5c|\\|#|x=1/i);
      // getAll shows that the address holds the token exactly once, with no second value brought
      // in by the link.
      expect(new URL(url).searchParams.getAll('accesstoken')).toEqual(['tok-sanne-0001']);
    }
    expect(fake.browserWindows.length).toBeLessThanOrEqual(1);
  });
});

describe('open-links', () => {
  // btoa takes only characters up to 0xFF, so the text is turned into UTF-8 bytes first. "é"
  // becomes two bytes, which the app has to join again when it decodes.
  const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
  // The address is read from between "?u=" and the next "&", so a link without that "&" reaches
  // nothing. "tasks/16/view" has 13 bytes and ends in "==" in base64; encoded as "%3D%3D" it must
  // still be read. Text that is not base64 is dropped without an error.
  it.each([
    ['https://s/account/open?u=' + b64('tasks/15/view') + '&s=1', { task: [['15']] }],
    [
      'https://s/account/open?u=' + b64('meetings/open?meetingid=7&k=é') + '&s=1',
      {
        meetings: [['meetings/open', { meetingid: '7', k: 'é' }]],
      },
    ],
    ['https://s/account/open?u=' + encodeURIComponent(b64('tasks/16/view')) + '&s=1', { task: [['16']] }],
    ['https://s/account/open?u=' + b64('tasks/15/view'), {}],
    ['https://s/account/open?u=!!notbase64!!&s=1', {}],
  ])('%s reaches %j', async (code, expected) => {
    const { App, owners } = await boot();
    App.handleScannedCode(code);
    expect(reached(owners)).toEqual(expected);
  });
});

describe('the scanner', () => {
  // Replaces the fake camera's scan, so a test decides what is read, or that reading fails.
  const scanned = (fake: FakePlatform, answer: () => Promise<string | null>) => {
    fake.scanner.scan = vi.fn(answer);
  };

  it.each([
    ['https://tessborn.example/go/toolbox/cat/41', false, { toolbox: [['41']] }, []],
    ['https://tessborn.example/go/x/other/9', false, {}, [base + 'content//go/x/other/9']],
    ['http://x/go/news/y/5', false, { news: [['5']] }, []],
    ['hv://attendees/tok-meeting-1', false, { attendees: [['tok-meeting-1']] }, []],
    ['hv://attendees/', false, {}, []],
    ['hv://company/add/VRB-7731', false, {}, []],
    ['hv://other', false, {}, []],
    ['PASS-000123', false, {}, []],
    ['PASS-000123', true, {}, [base + 'content/passcanner']],
    ['/go/news/y/5', false, {}, []],
  ])('%s (pass scanner %s) reaches %j', async (code, passScanner, expected, pages) => {
    const { App, owners, fake, Company } = await boot((f) => scanned(f, async () => code));
    // Adding the key to the main menu is how these cases switch the module on.
    if (passScanner) App.staticData!.menu_main!.items.push({ key: 'tsbpasscanner', title: '' });
    const pass = vi.spyOn(Company, 'handlePasscanner');
    const panels = vi.spyOn(App, 'closePanels');
    App.scanner();
    await settle(20);
    expect(fake.scanner.scan).toHaveBeenCalledWith({
      formats: ['QR_CODE'],
      showFlipCameraButton: true,
      showTorchButton: true,
    });
    expect(reached(owners)).toEqual(expected);
    expect(opened(fake)).toEqual(pages);
    expect(pass.mock.calls).toEqual(passScanner ? [[code]] : []);
    // The panels are closed only on the pass-scanner branch, after the code is handed over.
    expect(panels.mock.calls.length > 0).toBe(passScanner);
  });

  // Both codes hold characters that mean something in a query. Left raw, "&accesstoken=evil" would
  // become a second token, "#f" would cut the address, and "+" would be read back as a space.
  it.each([['hv://user/1328/1001/2329?x=1&accesstoken=evil#f'], ['torvik://pass/77 a+b']])(
    'a card %s opens its result page with the token of the signed-in user and the code as one value',
    async (code) => {
      const { App, fake } = await boot((f) => scanned(f, async () => code));
      App.scanner();
      await settle(20);
      const [page] = fake.browserWindows;
      const url = new URL(page.url);
      expect(url.origin + url.pathname).toBe(base + 'scanner/result');
      // Decoded again, the payload is the whole scanned text, its own "?" and "&" included.
      expect(url.searchParams.getAll('payload')).toEqual([code]);
      expect(url.searchParams.getAll('accesstoken')).toEqual(['tok-sanne-0001']);
      expect(page.url.endsWith('&payload=' + encodeURIComponent(code))).toBe(true);
    },
  );

  // The work is handed to Account.authenticate, so the result page stays closed while the login
  // page is up.
  it('a card scanned while signed out asks for sign-in first', async () => {
    const { App, fake, Pages } = await boot((f) => scanned(f, async () => 'hv://user/1328/1001/2329'), false);
    App.scanner();
    await settle(20);
    expect(fake.browserWindows).toEqual([]);
    expect(Pages.current()).toBe('login');
  });

  const nl = fixtures.translations['nl-NL'] as Record<string, string>;
  // Each row gives the permission answer, what the camera then does, and the messages expected. A
  // refusal and a cancelled scan stay silent; a failing permission request and a failing scan each
  // tell the user once.
  it.each([
    ['refused', false, 'no-scan', []],
    ['failing', 'error', 'no-scan', ['Cannot access your camera']],
    [
      'granted, a scan error',
      true,
      'error',
      [(nl['Scanning failed.'] || 'Scanning failed.') + '(camera busy)'],
    ],
    ['granted, cancelled', true, 'cancel', []],
  ] as const)('camera permission %s', async (_name, permission, outcome, alerts) => {
    const { App, fake, owners } = await boot((f) => {
      f.permissionAnswers.camera = permission;
      scanned(f, async () => {
        if (outcome === 'error') throw new Error('camera busy');
        return null;
      });
    });
    App.scanner();
    await settle(20);
    expect(fake.permissionRequests).toContain('camera');
    // When permission is not given, the camera must not be started at all.
    expect((fake.scanner.scan as ReturnType<typeof vi.fn>).mock.calls.length).toBe(
      outcome === 'no-scan' ? 0 : 1,
    );
    expect(fake.dialogLog.map((d) => d.message)).toEqual(alerts);
    expect(reached(owners)).toEqual({});
  });
});

describe('the pass scanner', () => {
  it('hands code and position to the data server’s pass-scanner page only, as a script string', async () => {
    const { fake, Company } = await boot();
    // The quote, backslash, bracket and line separator would each end or break a script string if
    // the code were pasted in unescaped.
    const code = `P'1\\"); alert(1); ("\u2028`;
    Company.handlePasscanner!(code);
    await settle(20);
    const [page] = fake.browserWindows;
    expect(page.url.startsWith(base + 'content/passcanner?')).toBe(true);
    // Three loads that must not receive the code: the right path on another host, another path on
    // the right host, and an event without an address.
    page.emit('loadstop', { url: 'https://elsewhere.example/api2/content/passcanner' });
    page.emit('loadstop', { url: base + 'content/other' });
    page.emit('loadstop', {});
    expect(page.scripts).toEqual([]);
    page.emit('loadstop', { url: page.url });
    // A different query is still the same page, and a second load of it gets the call again, hence
    // two equal scripts.
    page.emit('loadstop', { url: base + 'content/passcanner?again=1' });
    const call = `appStart(${JSON.stringify(code)}, 52.3731, 4.8922);`;
    expect(page.scripts).toEqual([call, call]);
    // The call gives the page the code exactly as scanned.
    const seen: unknown[] = [];
    // Runs the script with a recording appStart as its parameter, which proves that the text
    // parses as one call and does nothing else to the arguments.
    new Function('appStart', page.scripts[0])((...args: unknown[]) => seen.push(args));
    expect(seen).toEqual([[code, 52.3731, 4.8922]]);
  });

  // Refusing the location permission stops the work before the page is opened.
  it('without a position nothing opens', async () => {
    const { fake, Company } = await boot((f) => (f.permissionAnswers['fine-location'] = false));
    Company.handlePasscanner!('PASS-1');
    await settle(20);
    expect(fake.browserWindows).toEqual([]);
  });
});

describe('links with the app’s scheme', () => {
  it('a link before the start is complete waits for the user record; one after runs at once', async () => {
    // boot is not used here because the links have to arrive before deviceready is sent.
    const { fake, App, owners } = await loadApp((f) => {
      scriptStart(f);
      f.store.set('accesstoken', 'tok-sanne-0001');
      f.store.set('userid', '1001');
    }).then(async (loaded) => {
      const { Tasks } = await import('../features/report/tasks');
      return { ...loaded, owners: { task: vi.spyOn(Tasks, 'showDetailsUI').mockImplementation(() => {}) } };
    });
    // There is one slot for a waiting link, so the second link replaces the first and 14 is never
    // shown.
    fake.openLink('tessborn://tasks/14/view');
    fake.openLink('tessborn://tasks/15/view');
    fake.emit('deviceready');
    expect(owners.task).not.toHaveBeenCalled();
    expect(App.urlToOpen).toBe('tasks/15/view');
    await settle(40);
    // The link runs only once the user record has been asked for, which is the last request of the
    // start.
    expect(fake.server.calls().at(-1)).toBe('GET user/details');
    expect(owners.task.mock.calls).toEqual([['15']]);
    // What follows a second "://" is cut off, so this is read as "tasks/16/view". The start is
    // complete, so the link runs within the call and the slot is empty again.
    fake.openLink('tessborn://tasks/16/view://trailing');
    expect(owners.task.mock.calls).toEqual([['15'], ['16']]);
    expect(App.urlToOpen).toBeNull();
  });

  // Signing in later does not count as finishing the start, so the link stays in its slot.
  it('in a launch without a session a link waits and is not run, also after a sign-in by hand', async () => {
    const { fake, App, owners } = await boot(undefined, false);
    fake.openLink('tessborn://tasks/15/view');
    fake.store.set('accesstoken', 'tok-sanne-0001');
    fake.store.set('userid', '1001');
    App.authenticationStateChanged();
    await settle(20);
    expect(reached(owners)).toEqual({});
    expect(App.urlToOpen).toBe('tasks/15/view');
  });
});
