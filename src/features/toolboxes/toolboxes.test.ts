/*
 * Runs the toolbox lists, the picker, sharing and registering against a booted app whose server
 * replies are canned. Each test boots its own content with the replies it needs, then drives the
 * feature through the menu, taps, a page message or `Toolboxes` directly. Results are read from
 * the page, the toast and the calls recorded by the fake platform and server. `Toolboxes` is
 * imported only after the boot, and work that ends in a reply is given time to settle before it is
 * checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootContent, ok, shownPage, tap, texts, toastText } from '../../../test/content-harness';
import { settle } from '../../../test/harness';
import type { FakePlatform } from '../../../test/fake-platform';

const origin = location.origin;
/**
 * Titles, `url` and `path` differ on purpose, so an address built from the wrong field fails. The
 * "&" and the space in the names exercise the encoding of the PDF's file name.
 */
const categories = [
  {
    categoryid: 3,
    title: 'Werken op hoogte',
    url: 'hoogte',
    toolboxen: [
      { toolboxid: 41, name: 'Steigers & ladders', path: 'steigers' },
      { toolboxid: 42, name: 'Val beveiliging', path: 'valbeveiliging' },
    ],
  },
  {
    categoryid: 4,
    title: 'Gevaarlijke stoffen',
    url: 'stoffen',
    toolboxen: [{ toolboxid: 51, name: 'Asbest', path: 'asbest' }],
  },
];
const listed = { 'company/toolboxen': ok({ categories }) };

/**
 * The query is cut off, so the tests compare only the address up to the "?".
 */
const opened = (fake: FakePlatform) =>
  fake.calls.filter((c) => c.facility === 'inAppBrowser').map((c) => String(c.args[0]).split('?')[0]);
const shared = (fake: FakePlatform) => fake.calls.filter((c) => c.facility === 'share').map((c) => c.args);

afterEach(() => vi.restoreAllMocks());

describe('toolbox lists', () => {
  it('the tile lists the categories, a category its toolboxes, a toolbox opens by its category url and path', async () => {
    const loaded = await bootContent({ gets: listed });
    loaded.App.handleMenu('toolboxen');
    await shownPage(loaded, 'toolbox-categories');
    expect(texts('#toolbox-categories-list > li')).toEqual(['Werken op hoogte', 'Gevaarlijke stoffen']);
    await tap('#toolbox-categories-list > li', 0);
    await shownPage(loaded, 'toolboxen');
    expect(document.getElementById('toolboxen-title')!.textContent).toBe('Werken op hoogte');
    expect(texts('#toolboxen-list > li')).toEqual(['Steigers & ladders', 'Val beveiliging']);
    await tap('#toolboxen-list > li', 1);
    expect(opened(loaded.fake)).toEqual([origin + '/api2/content/toolbox/hoogte/valbeveiliging']);
  });

  it('opening by id (dashboard, content link) opens "content/toolbox/" and the id', async () => {
    const loaded = await bootContent({ gets: listed });
    const { Toolboxes } = await import('./toolboxes');
    // No address is passed, so `showToolbox` builds one from the id alone and needs no list:
    // nothing has been fetched here.
    Toolboxes.openById(41);
    expect(opened(loaded.fake)).toEqual([origin + '/api2/content/toolbox/41']);
  });

  it('the category list loads every time, also after a preload and a purge', async () => {
    const loaded = await bootContent({ gets: listed });
    const { Toolboxes } = await import('./toolboxes');
    Toolboxes.preload();
    // The preload's reply has to land before the purge; arriving later, it would fill
    // `toolboxCategories` again.
    await settle(30);
    Toolboxes.purge();
    expect(Toolboxes.toolboxCategories).toBeNull();
    loaded.App.handleMenu('toolboxen');
    await shownPage(loaded, 'toolbox-categories');
    // One request from the preload and one from the menu: the stored list never stands in for a
    // fetch.
    expect(loaded.fake.server.calls()).toEqual(['GET company/toolboxen', 'GET company/toolboxen']);
    expect(texts('#toolbox-categories-list > li')).toHaveLength(2);
  });

  it('a reply without data stays and says nothing was found', async () => {
    // Without `data` the stored list becomes null, which is what brings the toast. An empty
    // `categories` inside `data` would still open the page, with no rows.
    const loaded = await bootContent({ gets: { 'company/toolboxen': { json: { result: 'OK' } } } });
    loaded.App.handleMenu('toolboxen');
    await settle(40);
    expect(loaded.Pages.current()).toBe('index');
    expect(toastText()).toBe('Niets gevonden.');
  });

  it('the picker hands category, toolbox and name over once and goes back past the category list', async () => {
    const loaded = await bootContent({ gets: listed });
    const { Toolboxes } = await import('./toolboxes');
    const picked = vi.fn();
    // Gives the history a page to return to: after index, categories and toolboxes, `App.pop(-2)`
    // lands on index again.
    loaded.App.changePage('index');
    Toolboxes.pickToolbox(picked);
    await shownPage(loaded, 'toolbox-categories');
    await tap('#toolbox-categories-list > li', 0);
    await shownPage(loaded, 'toolboxen');
    await tap('#toolboxen-list > li', 0);
    expect(picked.mock.calls).toEqual([[3, 41, 'Steigers & ladders']]);
    expect(opened(loaded.fake)).toEqual([]);
    await shownPage(loaded, 'index');
    // From the menu afterwards the toolboxes open as usual.
    loaded.App.handleMenu('toolboxen');
    await shownPage(loaded, 'toolbox-categories');
    await tap('#toolbox-categories-list > li', 1);
    await shownPage(loaded, 'toolboxen');
    await tap('#toolboxen-list > li', 0);
    // `tapped` clears `completionProc` before it calls the picker, and opening from the menu sets
    // it to null as well, so the second tap opens an address instead.
    expect(picked).toHaveBeenCalledTimes(1);
    expect(opened(loaded.fake)).toEqual([origin + '/api2/content/toolbox/stoffen/asbest']);
  });
});

describe('sharing a toolbox', () => {
  // The id '51' is text while the list holds the number 51; `same` compares both as text, so it is
  // still found. `encodeURI` turns the space into %20 but leaves "&" alone.
  it.each([
    [41, 'Steigers & ladders', '41.pdf?filename=Steigers%20&%20ladders.pdf'],
    [42, 'Val beveiliging', '42.pdf?filename=Val%20beveiliging.pdf'],
    ['51', 'Asbest', '51.pdf?filename=Asbest.pdf'],
  ])('toolbox %s shares its PDF with the name as subject', async (id, name, file) => {
    const loaded = await bootContent({ gets: listed });
    const { Toolboxes } = await import('./toolboxes');
    Toolboxes.shareToolbox(id);
    await settle(40);
    expect(loaded.fake.server.calls()).toEqual(['GET company/toolboxen']);
    expect(shared(loaded.fake)).toEqual([
      ['Lees deze toolbox', name, origin + '/cgi-bin/stream.pl/1328/pdf/toolbox/' + file],
    ]);
  });

  it('an id the list does not hold shares nothing and leaves no wait panel', async () => {
    const loaded = await bootContent({ gets: listed });
    const { Toolboxes } = await import('./toolboxes');
    const { Wait } = await import('../../ui/wait');
    // Stands in for the panel a toolbox page leaves up. `shareToolbox` hides it before searching,
    // so a miss clears it too.
    Wait.show();
    Toolboxes.shareToolbox(99);
    await settle(40);
    expect(shared(loaded.fake)).toEqual([]);
    expect(Wait.isVisible()).toBe(false);
  });
});

describe('registering a toolbox', () => {
  // An empty `result` gets its toast from `acceptedOrTold`. For `{}` that function adds none,
  // since it looks for a `result` key, so the expected text has to come from the app's own reply
  // handling.
  it.each([
    ['the server OK', { json: { result: 'OK' } }, 'Bedankt!', 1],
    [
      'a refusal with a message',
      { json: { result: 'ERROR: no', message: 'Niet toegestaan' } },
      'Niet toegestaan',
      0,
    ],
    ['an empty result', { json: { result: '' } }, 'Sorry, er ging iets mis.', 0],
    ['a reply without result', { json: {} }, 'Sorry, er ging iets mis.', 0],
  ])('%s shows %j', async (_case, reply, toast, refreshes) => {
    const loaded = await bootContent({ gets: { 'user/register/toolbox': reply } });
    const { Toolboxes } = await import('./toolboxes');
    // Spied without a replacement, so the real close still runs and is merely counted.
    const close = vi.spyOn(loaded.App, 'dashboardClose');
    // Counted, not run: the badges' own request is the dashboard's.
    const refresh = vi.spyOn(loaded.App, 'dashboardRefresh').mockImplementation(() => {});
    Toolboxes.registerToolbox(41);
    await settle(40);
    expect(loaded.fake.server.requests.map((r) => [r.path, r.query.toolboxid])).toEqual([
      ['user/register/toolbox', '41'],
    ]);
    expect(toastText()).toBe(toast);
    // The dashboard's panel closes first; its badges follow only a registration the server took.
    expect([close.mock.calls.length, refresh.mock.calls.length]).toEqual([1, refreshes]);
  });

  it('a toolbox page asks for it by its message: the browser closes and one request goes', async () => {
    const loaded = await bootContent({
      gets: { ...listed, 'user/register/toolbox': { json: { result: 'OK' } } },
    });
    const { Toolboxes } = await import('./toolboxes');
    vi.spyOn(loaded.App, 'dashboardRefresh').mockImplementation(() => {});
    Toolboxes.openById(41);
    const win = loaded.fake.browserWindows[0];
    win.emit('message', { origin, data: { action: 'TOOLBOX_REGISTER', id: 41 } } as never);
    // Checked without waiting: the window closes while the message is handled, whereas the request
    // follows only once the lazily loaded code is in.
    expect(win.closed).toBe(true);
    await vi.waitFor(() => expect(loaded.fake.server.calls()).toEqual(['GET user/register/toolbox']));
    await settle(20);
    expect(toastText()).toBe('Bedankt!');
    const { Wait } = await import('../../ui/wait');
    expect(Wait.isVisible()).toBe(false);
  });
});
