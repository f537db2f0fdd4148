/*
 * Runs the shortening of abstracts on plain values, then drives the news pages in a booted app
 * with scripted replies. The page tests share one set of items and mostly open the overview
 * through the menu, wait for the page and read the document, the requests sent and the toast.
 * Opening an article loads the list a second time, so the requests are counted as well as the
 * page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bootContent,
  ok,
  paramsOf,
  shownPage,
  tap,
  texts,
  toastText,
  commands,
} from '../../../test/content-harness';
import { settle } from '../../../test/harness';

const origin = location.origin;
/**
 * Text of an exact length, to stand just below, at and just above the limit of 140.
 */
const x = (n: number) => 'x'.repeat(n);

/**
 * The three items differ in what they lack: 7 has both pictures and markup in its title and body,
 * 8 has no picture, 9 has only a thumbnail. An abstract of 141 characters is one over the limit,
 * so a shortened and a whole one can be told apart.
 */
const items = [
  {
    newsid: 7,
    title: 'Nieuwe <b>helmen</b>',
    abstract: x(141),
    html: '<p>Vanaf <b>maandag</b></p><img src=x onerror="alert(1)"><script>alert(2)</script>',
    image: { url: '/files/news-7.jpg' },
    thumbnail: { url: '/files/news-7-thumb.jpg' },
  },
  { newsid: 8, title: 'Zonder foto', abstract: x(141), html: '<p>Tekst</p>' },
  { newsid: 9, title: 'Met duim', abstract: 'Kort', html: '', thumbnail: { url: '/files/news-9.jpg' } },
];

// Undoes the spy on `Company.hasLabel`, so that its answer does not outlast the test that set it.
afterEach(() => vi.restoreAllMocks());

describe('the first row shortens the abstract', () => {
  // Length is counted in UTF-16 units. 71 emoji are 142 units, over 140, so the cut at 139 keeps
  // 69 whole pairs (138 units) and the first half of the next one.
  it.each([
    ['139 characters', x(139), x(139)],
    ['exactly 140', x(140), x(140)],
    ['141', x(141), x(139) + '...'],
    ['surrogate pairs counted as two', '😀'.repeat(71), '😀'.repeat(69) + '\ud83d...'],
    ['an empty abstract', '', ''],
    ['no abstract', undefined, ''],
    ['null', null, ''],
  ])('%s', async (_case, abstract, shown) => {
    const { shortAbstract } = await import('./news');
    expect(shortAbstract(abstract)).toBe(shown);
  });
});

describe('news overview', () => {
  // Level 3 is the first to use the service command, so 3 and 2 stand on either side of the
  // switch.
  it.each([
    ['3', ['news list'], []],
    ['4', ['news list'], []],
    ['2', [], ['GET news/index']],
  ])('at interface level %s the list comes from %j %j', async (level, services, gets) => {
    // Both sources hold the same items in their own shape: a list directly in `data` for the
    // service, `data.items` for the older call. Only the level decides which is asked.
    const loaded = await bootContent({
      apiVersion: level,
      gets: { 'news/index': ok({ items }) },
      services: { news: { list: () => ({ json: { data: items } }) } },
    });
    loaded.App.handleMenu('news');
    await shownPage(loaded, 'news-overview');
    expect(commands(loaded.fake)).toEqual(services);
    expect(loaded.fake.server.calls().filter((c) => c.startsWith('GET'))).toEqual(gets);
    if (services.length) expect(paramsOf(loaded.fake, 'list')).toEqual([{ companyid: 1328 }]);
  });

  it('a build without a label code sends no company id', async () => {
    const loaded = await bootContent({ services: { news: { list: () => ({ json: { data: items } }) } } });
    const { Company } = await import('@customer');
    // The spy must be in place before the menu opens the news, because `loadNews` asks for the
    // label at each load.
    vi.spyOn(Company, 'hasLabel').mockReturnValue(false);
    loaded.App.handleMenu('news');
    await shownPage(loaded, 'news-overview');
    expect(paramsOf(loaded.fake, 'list')).toEqual([{}]);
  });

  it('draws the first item large with the short abstract, the rest with the whole one, all as text', async () => {
    const loaded = await bootContent({ services: { news: { list: () => ({ json: { data: items } }) } } });
    loaded.App.handleMenu('news');
    await shownPage(loaded, 'news-overview');
    const first = document.querySelector('#news-list > li:first-child .news-row-first')!;
    // The large row takes `image`, not the thumbnail the item also has, and puts the server's
    // address in front.
    expect(first.querySelector('img')!.getAttribute('src')).toBe(origin + '/files/news-7.jpg');
    expect(texts('.news-band-title')).toEqual(['Nieuwe <b>helmen</b>']);
    expect(texts('.news-band-abstract')).toEqual([x(139) + '...']);
    expect(document.querySelector('#news-list b b')).toBeNull();
    // Later rows: the whole abstract, a thumbnail only where the item has one.
    expect(texts('.news-abstract')).toEqual(['Zonder foto' + x(141), 'Met duimKort']);
    const thumbs = [...document.querySelectorAll<HTMLImageElement>('#news-list .news-thumb')];
    expect(thumbs.map((t) => t.getAttribute('src'))).toEqual([origin + '/files/news-9.jpg']);
    expect([thumbs[0].width, thumbs[0].height]).toEqual([80, 80]);
  });

  it('a first item without a picture shows its title and abstract without one', async () => {
    const loaded = await bootContent({
      services: { news: { list: () => ({ json: { data: items.slice(1) } }) } },
    });
    loaded.App.handleMenu('news');
    await shownPage(loaded, 'news-overview');
    expect(document.querySelector('.news-row-first img')).toBeNull();
    expect(texts('.news-band-title')).toEqual(['Zonder foto']);
  });

  it.each([
    ['a reply without data', { json: { error: 'nope' } }],
    ['data that is not a list', { json: { data: { items } } }],
  ])('%s does not move and says nothing was found', async (_case, reply) => {
    const loaded = await bootContent({ services: { news: { list: () => reply } } });
    loaded.App.handleMenu('news');
    // No page change is due here, so there is none to wait for; pending work gets time to run
    // before the test looks.
    await settle(60);
    expect(loaded.Pages.current()).toBe('index');
    expect(toastText()).toBe('Niets gevonden.');
  });

  // The refusal's own message is shown rather than "nothing found": `loadNews` returns before its
  // completion runs.
  it('below level 3 a refused list shows its message and stays', async () => {
    const loaded = await bootContent({
      apiVersion: '2',
      gets: { 'news/index': { json: { result: 'ERROR', message: 'Geen nieuws' } } },
    });
    loaded.App.handleMenu('news');
    await settle(60);
    expect(loaded.Pages.current()).toBe('index');
    expect(toastText()).toBe('Geen nieuws');
  });
});

describe('news article', () => {
  it('loads the list again, shows the item with its body sanitised, and a later one without a picture has none', async () => {
    const loaded = await bootContent({ services: { news: { list: () => ({ json: { data: items } }) } } });
    loaded.App.handleMenu('news');
    await shownPage(loaded, 'news-overview');
    await tap('#news-list > li', 0);
    await shownPage(loaded, 'news-article');
    expect(commands(loaded.fake)).toEqual(['news list', 'news list']);
    expect(document.getElementById('news-article-title')!.textContent).toBe('Nieuwe <b>helmen</b>');
    expect(document.getElementById('news-article-abstract')!.textContent).toBe(x(141));
    // The body goes through the sanitiser; what it keeps is tested where markup is parsed for real.
    expect(document.querySelector('#news-article .news-page-text[data-server-markup]')).not.toBeNull();
    expect(document.querySelector('#news-article-image')!.getAttribute('src')).toBe(
      origin + '/files/news-7.jpg',
    );

    loaded.App.pop();
    await shownPage(loaded, 'news-overview');
    await tap('#news-list > li', 1);
    // The article element keeps the previous item until the second reply is drawn. Waiting for the
    // new title first keeps the picture check from reading the old article.
    await vi.waitFor(() =>
      expect(document.getElementById('news-article-title')!.textContent).toBe('Zonder foto'),
    );
    expect(document.querySelector('#news-article img')).toBeNull();
  });

  it('an id the list does not hold says nothing was found and stays', async () => {
    const loaded = await bootContent({ services: { news: { list: () => ({ json: { data: items } }) } } });
    const { News } = await import('./news');
    // Called directly, since no row carries this id. Ids are compared as text, so "404" is held
    // against "7", "8" and "9".
    News.showNewsArticle('404');
    await settle(60);
    expect(loaded.Pages.current()).toBe('index');
    expect(toastText()).toBe('Niets gevonden.');
  });
});
