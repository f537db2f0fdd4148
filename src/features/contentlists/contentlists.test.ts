/*
 * Runs the content lists in a booted app against a scripted server: site-hut updates, flashcards,
 * documents and publications. boot loads the fixtures, waits for the static data and clears the
 * request log, so what a test finds in the log comes from its own steps. Most checks pair the rows
 * on the page with the requests made, because the caching rules show in which requests are absent.
 * The last groups cover the preload on Wi-Fi and the dropping of caches when the signed-in user
 * changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolve } from 'node:path';
import { fixtures, loadApp, scriptStart, settle } from '../../../test/harness';
import type { FakePlatform } from '../../../test/fake-platform';
import { loadFixture } from '../../../standin/fixtures.mjs';

const lists = loadFixture(resolve('standin/fixtures'), 'content_lists') as {
  keetupdates: Record<string, unknown>[];
  flashcards: Record<string, unknown>[];
  documents: Record<string, unknown>[];
};
const nl = { ...fixtures.translations['nl-NL'] } as Record<string, string>;
const origin = location.origin;

/**
 * The menu keys are added to those of the fixture. setup gets the fake platform after the standard
 * replies are scripted.
 */
interface Options {
  menu?: string[];
  network?: 'wifi' | 'cellular';
  setup?: (fake: FakePlatform) => void;
}

async function boot(options: Options = {}) {
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    // Cellular unless a test asks for Wi-Fi: the preload would otherwise fill the caches and hide
    // the requests that the tests count.
    fake.networkType = options.network ?? 'cellular';
    fake.server
      .on('GET', 'keetupdate/list', { json: { result: 'OK', data: { items: lists.keetupdates } } })
      .on('GET', 'company/flashcards', { json: { result: 'OK', data: { categories: lists.flashcards } } })
      .on('GET', 'company/documents', { json: { result: 'OK', data: lists.documents } });
    // A section is preloaded only when the menu has it, so tests on documents or publications add
    // their keys to a copy of the fixture's menu.
    if (options.menu) {
      const { staticData } = fixtures;
      fake.server.on('GET', 'company/static_data', {
        json: {
          result: 'OK',
          data: {
            ...staticData,
            menu_main: {
              items: [...staticData.menu_main.items, ...options.menu.map((key) => ({ key, title: key }))],
            },
          },
        },
      });
    }
    // Last, so that a reply scripted by a test replaces the standard one for the same path.
    options.setup?.(fake);
  });
  loaded.fake.emit('deviceready');
  await settle(60);
  // Static data carries the menu, and the tests open pages through it, so boot does not return
  // before it has arrived.
  await vi.waitFor(() => expect(loaded.App.staticData).not.toBeNull());
  // Drops the requests of the start, including those of a preload, so calls() begins empty for the
  // test.
  loaded.fake.server.clear();
  return loaded;
}

/**
 * Templates put line breaks and indentation around their values; folding white space lets the
 * tests compare plain titles.
 */
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((el) => el.textContent!.replace(/\s+/g, ' ').trim());
const tap = async (selector: string, index = 0) => {
  document.querySelectorAll<HTMLElement>(selector)[index].click();
  await settle(30);
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe('site-hut updates', () => {
  it('the tile lists the updates with their pictures from the data server, the description as text', async () => {
    const { App, Pages, fake } = await boot();
    App.handleMenu('keetupdate');
    await settle(40);
    expect(fake.server.calls()).toEqual(['GET keetupdate/list']);
    expect(Pages.current()).toBe('keetupdate');
    // The first description contains b tags. Parsed as HTML, they would add a third entry to this
    // list of titles.
    expect(texts('#keetupdate-list > li b')).toEqual([
      'Nieuwe valbeveiliging op de steigers',
      'Winterklaar: gladheid op het terrein',
    ]);
    expect(texts('#keetupdate-list .keetupdate-row-description')[0]).toBe(
      'Vanaf maandag hangen er nieuwe <b>ankerpunten</b> op alle steigers van project Damrak.',
    );
    expect(document.querySelector('#keetupdate-list b b')).toBeNull();
    const thumb = document.querySelector<HTMLImageElement>('#keetupdate-list img')!;
    expect(thumb.getAttribute('src')).toBe(origin + '/api2/content/files/keetupdate-12.svg');
    expect([thumb.width, thumb.height]).toEqual([80, 80]);

    await tap('#keetupdate-list > li', 1);
    expect(Pages.current()).toBe('keetupdate-article');
    expect(document.getElementById('keetupdate-article-title')!.textContent).toBe(
      'Winterklaar: gladheid op het terrein',
    );
    // The download and share buttons act on the id they carry, so it must be that of the second
    // update, the one tapped.
    expect(document.getElementById('download-keetupdate-button')!.dataset.arg).toBe('13');
  });

  it('a failed list shows the reason and stays', async () => {
    const { App, Pages } = await boot({
      setup: (f) =>
        f.server.on('GET', 'keetupdate/list', { json: { result: 'ERROR: x', message: 'Geen updates' } }),
    });
    App.showKeetUpdates();
    await settle(40);
    // A refused list returns before the page change, so the user stays on the start page and sees
    // the server's message.
    expect(Pages.current()).toBe('index');
    expect(document.querySelector('#toast')!.textContent).toBe('Geen updates');
  });

  // The title comes from the server and becomes a file name, so it must not be able to choose a
  // folder. In the second case the leading climbs vanish and the remaining slash becomes an
  // underscore; in the third the backslash, the slash and the control character each become one.
  it.each([
    ['an ordinary title', 'Winterklaar', 'Winterklaar.pdf'],
    ['a title that climbs out of the folder', '../../instellingen/geheim', 'instellingen_geheim.pdf'],
    ['a title with separators and control characters', 'a\\b/c\u0000d', 'a_b_c_d.pdf'],
  ])('the PDF of %s is saved under one safe name in "downloads"', async (_case, title, name) => {
    const { App, fake } = await boot({
      setup: (f) =>
        f.server
          .on('GET', 'keetupdate/list', {
            json: {
              result: 'OK',
              data: { items: [{ keetupdateid: 5, title, pdf_url: '/files/keet 5.pdf' }] },
            },
          })
          .on('GET', '/files/keet%205.pdf', { text: '%PDF-1.4' }),
    });
    App.showKeetUpdates();
    await settle(40);
    fake.server.clear();
    // The id is the string '5' while the list holds the number 5; the lookup compares them as
    // text.
    App.downloadKeetUpdate('5');
    await settle(40);
    // The space in the path is requested as %20, which encodeURI adds just before the download.
    expect(fake.server.requests.map((r) => r.url)).toEqual([origin + '/files/keet%205.pdf']);
    const write = fake.calls.find((c) => c.facility === 'files' && c.op === 'writeFile')!;
    // The first three arguments are the storage area, the folder and the file name; the title must
    // have affected the last alone.
    expect(write.args.slice(0, 3)).toEqual(['data', 'downloads', name]);
    expect(fake.calls.find((c) => c.facility === 'fileOpener')?.args[1]).toBe('application/pdf');
  });

  // The path is joined directly to the server address. A leading dot would continue its host name,
  // and a leading @ would turn the host into a user part with another host after it, so both would
  // leave the server without a slash in front.
  it.each([
    ['another host', '.elders.example/f.pdf'],
    ['a user part', '@elders.example/f.pdf'],
  ])('a file path that leads to %s is neither downloaded nor shared', async (_case, path) => {
    const { App, fake } = await boot({
      setup: (f) =>
        f.server.on('GET', 'keetupdate/list', {
          json: {
            result: 'OK',
            data: { items: [{ keetupdateid: 6, title: 'X', pdf_url: path, image_url: path }] },
          },
        }),
    });
    App.showKeetUpdates();
    await settle(40);
    // The picture path goes through the same check as the PDF, so the row falls back to its blank
    // thumbnail.
    expect(document.querySelector('#keetupdate-list img')).toBeNull();
    fake.server.clear();
    App.downloadKeetUpdate(6);
    App.shareKeetUpdate(6);
    await settle(40);
    // Neither a request nor a call to share or files may happen: both actions stop as soon as the
    // address is refused.
    expect(fake.server.calls()).toEqual([]);
    expect(fake.calls.filter((c) => c.facility === 'share' || c.facility === 'files')).toEqual([]);
  });

  it('sharing hands over the title and the PDF address', async () => {
    const { App, fake } = await boot();
    App.showKeetUpdates();
    await settle(40);
    await tap('#keetupdate-list > li');
    document.getElementById('share-keetupdate-button')!.click();
    await settle();
    // The title is passed twice, for the first two arguments of the share call, followed by the
    // full address of the PDF.
    expect(fake.calls.find((c) => c.facility === 'share')?.args).toEqual([
      'Nieuwe valbeveiliging op de steigers',
      'Nieuwe valbeveiliging op de steigers',
      origin + '/api2/content/files/keetupdate-12.pdf',
    ]);
  });
});

describe('flashcards', () => {
  it('the categories are asked once; a category is asked every time and opens its cards in the in-app browser', async () => {
    const { App, Pages, fake } = await boot();
    App.handleMenu('flashcards');
    await settle(40);
    expect(Pages.current()).toBe('flashcard-categories');
    expect(texts('#flashcard-categories-list > li')).toEqual(['Werken op hoogte', 'Gevaarlijke stoffen']);
    await tap('#flashcard-categories-list > li');
    expect(Pages.current()).toBe('flashcards');
    expect(document.getElementById('flashcards-title')!.textContent).toBe('Werken op hoogte');
    expect(texts('#flashcards-list > li')).toEqual(['Ladders en trappen', 'Steigers']);
    await tap('#flashcards-list > li', 1);
    const browser = fake.browserWindows.at(-1)!;
    // The address is built from "flashcard/", the category's url and the card's path, here hoogte
    // and steigers. A query follows, so the test compares the beginning.
    expect(browser.url.startsWith(origin + '/api2/content/flashcard/hoogte/steigers?')).toBe(true);
    expect(new URL(browser.url).searchParams.get('app_system')).toBe('cordova');
    // One step back from the cards to the categories and one more to the start page, so the menu
    // is used afresh.
    App.pop();
    App.pop();
    await settle();
    App.handleMenu('flashcards');
    await settle(40);
    await tap('#flashcard-categories-list > li', 1);
    // Three requests for four steps: the first menu tap, the first category and the second
    // category. The second menu tap reuses the list already built.
    expect(fake.server.calls()).toEqual([
      'GET company/flashcards',
      'GET company/flashcards',
      'GET company/flashcards',
    ]);
  });

  // Null data has no categories to read; the page must still open, without rows.
  it('a reply without categories gives an empty list', async () => {
    const { App } = await boot({
      setup: (f) => f.server.on('GET', 'company/flashcards', { json: { result: 'OK', data: null } }),
    });
    App.showFlashcardCategories();
    await settle(40);
    expect(texts('#flashcard-categories-list > li')).toEqual([]);
  });
});

describe('documents and publications', () => {
  it('each keeps its own list; a tap opens the document in the in-app browser', async () => {
    const { App, Pages, fake } = await boot({ menu: ['documents', 'publications'] });
    App.handleMenu('documents');
    await settle(40);
    expect(Pages.current()).toBe('documents');
    expect(texts('#documents-list > li')).toEqual(['Huisregels bouwplaats', 'Noodplan kantoor Damrak']);
    App.pop();
    App.handleMenu('publications');
    await settle(40);
    expect(texts('#documents-list > li')).toEqual(['Jaarverslag veiligheid 2026']);
    App.pop();
    App.handleMenu('documents');
    await settle(40);
    expect(texts('#documents-list > li')).toEqual(['Huisregels bouwplaats', 'Noodplan kantoor Damrak']);
    // Three visits but two requests. The third visit has to redraw, since the page last held the
    // publications, and it takes the documents from the cache.
    expect(fake.server.calls()).toEqual(['GET company/documents', 'GET company/documents']);
    await tap('#documents-list > li', 1);
    expect(fake.browserWindows.at(-1)!.url.startsWith(origin + '/api2/content/documents/noodplan?')).toBe(
      true,
    );
  });

  // The one entry served is not the publications section, so the lookup finds none and the page
  // opens without rows.
  it('a section the server does not list gives an empty page', async () => {
    const { App, Pages } = await boot({
      setup: (f) =>
        f.server.on('GET', 'company/documents', { json: { result: 'OK', data: [lists.documents[0]] } }),
    });
    App.showDocuments('publications');
    await settle(40);
    expect(Pages.current()).toBe('documents');
    expect(texts('#documents-list > li')).toEqual([]);
  });
});

describe('preload and purge', () => {
  it('on Wi-Fi the lists of the menu come silently at start; off Wi-Fi nothing', async () => {
    const wifi = await boot({ network: 'wifi', menu: ['publications'] });
    expect(wifi.App.flashcardCategories).toHaveLength(2);
    expect(wifi.App.documents.publications).toHaveLength(1);
    // Only publications was added to the menu, so the documents section was not fetched, although
    // the same path serves both.
    expect(wifi.App.documents.documents).toBeUndefined();
    wifi.App.showFlashcardCategories();
    await settle(40);
    // The categories came with the preload, so opening the page costs no request.
    expect(wifi.fake.server.calls()).toEqual([]);

    const cellular = await boot({ network: 'cellular', menu: ['publications'] });
    expect(cellular.App.flashcardCategories).toBeNull();
  });

  it('a change of the signed-in user drops the caches and the built lists, and a late reply of before is not kept', async () => {
    const loaded = await boot({ network: 'wifi' });
    const { App, fake } = loaded;
    App.showFlashcardCategories();
    await settle(40);
    App.pop();
    expect(fake.server.calls()).toEqual([]);

    // Holds the reply back so that the user can change between the request and its answer.
    const held = fake.server.hold('GET', 'company/flashcards');
    App.showFlashcards(3);
    // Signed in now, as another user than the one (nobody) the lists were fetched for.
    fake.store.set('accesstoken', 'tok-pieter-0002');
    fake.store.set('userid', '1002');
    App.authenticationStateChanged();
    // The reply belongs to the generation before the sign-in. It must be dropped, or the new user
    // would get lists fetched for another.
    await held.release({ json: { result: 'OK', data: { categories: lists.flashcards } } });
    await settle(20);
    expect(App.flashcardCategories).toBeNull();
    // The flag has to fall together with the cache. Left true, the page would open with the rows
    // built earlier and ask nothing.
    expect(App.didCreateFlashcardsCategoryList).toBe(false);

    fake.server.on('GET', 'company/flashcards', {
      json: {
        result: 'OK',
        data: { categories: [{ categoryid: 9, title: 'Alleen voor Pieter', flashcards: [] }] },
      },
    });
    fake.server.clear();
    App.showFlashcardCategories();
    await settle(40);
    expect(fake.server.calls()).toEqual(['GET company/flashcards']);
    // The old rows are replaced, which shows that the page was built again from the new user's
    // reply.
    expect(texts('#flashcard-categories-list > li')).toEqual(['Alleen voor Pieter']);
  });
});

it('the translations hold the page titles', () => {
  // The key is passed as the message of expect, so a failure names the missing translation.
  for (const key of ['Shed Update', 'Flashcards', 'Documents']) expect(nl[key], key).toBeTruthy();
});

// Both halves make the same call; what differs is the stored token and user id. On Wi-Fi the lists
// are already there, so the test can see whether they survive.
it('a report that changes nobody keeps the lists; a sign-in drops them', async () => {
  const { App, fake } = await boot({ network: 'wifi' });
  App.authenticationStateChanged();
  expect(App.flashcardCategories).toHaveLength(2);
  fake.store.set('accesstoken', 'tok-sanne-0001');
  fake.store.set('userid', '1001');
  App.authenticationStateChanged();
  expect(App.flashcardCategories).toBeNull();
});
