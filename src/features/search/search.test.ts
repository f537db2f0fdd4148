/*
 * Drives the search panel through its own input events against a scripted server, and checks the
 * rules for highlights and hit addresses separately as tables. The panel tests boot the app,
 * switch to fake timers and open the panel; from then on time moves only when a test advances it,
 * which makes the search delay and the order of replies exact. What was asked is read from the
 * fake server's record of requests, and what the user sees is read from the DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootContent, paramsOf, texts } from '../../../test/content-harness';
import type { LoadedApp } from '../../../test/harness';
import type { Reply } from '../../../test/scripted-server';
import { highlightParts, hitTarget } from './hits';

// Each panel test boots the app before it installs fake timers, so the real clock has to be back
// by then. Restoring the mocks also undoes the spy on Papers.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The search engine answers each query with the reply the test gives, when the test lets it. */
async function searching(answer: (query: string) => Reply | Promise<Reply>) {
  const loaded = await bootContent({
    services: { searchengine: { 'document/search': (params) => answer(String(params.query)) as Reply } },
  });
  // Fake timers come only after the boot, which therefore runs on the real clock.
  vi.useFakeTimers();
  loaded.App.showSearch();
  // showSearch goes through a lazily loaded module. Advancing by zero lets pending promises
  // settle, so the field exists when the test starts typing, without using up any of the delay.
  await vi.advanceTimersByTimeAsync(0);
  return loaded;
}

/**
 * Looked up anew at each call, because the field exists only after the panel has been built.
 */
const field = () => document.getElementById('search-term') as HTMLInputElement;
const queries = (loaded: LoadedApp) => paramsOf(loaded.fake, 'document/search').map((p) => p.query);

/**
 * Setting a value from script fires no event, so the input event is sent by hand. The wait is the
 * time that passes after this change, before the next step of the test.
 */
async function type(text: string, wait = 0): Promise<void> {
  field().value = text;
  field().dispatchEvent(new Event('input'));
  await vi.advanceTimersByTimeAsync(wait);
}

const hits = (titles: string[]) => ({
  json: {
    data: { hits: titles.map((title) => ({ type: 'toolbox', url: 'a/b', title, highlight: [title] })) },
  },
});

describe('typing', () => {
  it('typing fast asks once, 500 ms after the last change, with the trimmed term and the company', async () => {
    const loaded = await searching(() => hits(['Steigers']));
    // The changes fall at 0, 100 and 200 ms, and each one restarts the delay. After the last wait
    // the clock stands at 699 ms, one short of the 700 ms at which the search is due.
    await type('s', 100);
    await type('st', 100);
    await type(' ste ', 499);
    expect(queries(loaded)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries(loaded)).toEqual(['ste']);
    expect(paramsOf(loaded.fake, 'document/search')[0].companyid).toBe(1328);
    await vi.advanceTimersByTimeAsync(10);
    expect(texts('.search-hit-title')).toEqual(['Steigers']);
    // Back to the term searched last: nothing new; and a key release alone changes nothing.
    await type('stei', 100);
    // "stei" is replaced after 100 ms, before its search is due. The search for "ste" does run 500
    // ms later, but finds the term it sent last and asks nothing.
    await type('ste', 1000);
    field().dispatchEvent(new Event('keyup'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(queries(loaded)).toEqual(['ste']);
  });

  it('clearing the field empties the results without asking', async () => {
    const loaded = await searching(() => hits(['Steigers']));
    await type('ste', 600);
    expect(texts('.search-hit-title')).toEqual(['Steigers']);
    // An empty term waits out the same delay; then the results are wiped locally, so the list of
    // queries stays at one.
    await type('', 600);
    expect(document.getElementById('search-results')!.textContent!.trim()).toBe('');
    expect(queries(loaded)).toEqual(['ste']);
  });

  it('an older reply that comes last never replaces the newer one', async () => {
    // Holds the resolver of the reply to "asb", so the test decides when that reply arrives. The
    // empty function only serves until the query is made.
    let releaseFirst: (reply: Reply) => void = () => {};
    const loaded = await searching((query) =>
      query === 'asb' ? new Promise<Reply>((r) => (releaseFirst = r)) : hits(['Steigers']),
    );
    await type('asb', 500);
    await type('ste', 500);
    await vi.advanceTimersByTimeAsync(10);
    // By now "ste" has been answered and shown. The reply to "asb" belongs to search 1 while the
    // newest is search 2, so it must be dropped.
    releaseFirst(hits(['Asbest']));
    await vi.advanceTimersByTimeAsync(10);
    expect(queries(loaded)).toEqual(['asb', 'ste']);
    expect(texts('.search-hit-title')).toEqual(['Steigers']);
  });

  it('suggestions: "Did you mean" with "or" between; a tap puts one in the field and searches it', async () => {
    // The hits are null here, so the suggestions have to show without any hits beside them.
    const loaded = await searching((query) =>
      query === 'stijger'
        ? { json: { data: { suggest: ['steiger', '<b>steigers</b>'], hits: null } } }
        : hits(['Steigers']),
    );
    await type('stijger', 510);
    // Line breaks and indents of the template end up in the text, so runs of white space are
    // folded to one space before comparing.
    expect(document.querySelector('.search-suggest')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Bedoelde je steiger of <b>steigers</b>',
    );
    // The second suggestion looks like markup on purpose: it must reach the field and the query
    // unchanged, as plain characters.
    document.querySelectorAll<HTMLElement>('.search-suggestion')[1].click();
    await vi.advanceTimersByTimeAsync(510);
    expect(field().value).toBe('<b>steigers</b>');
    expect(queries(loaded)).toEqual(['stijger', '<b>steigers</b>']);
  });

  it('a reply without data leaves the results as they were', async () => {
    // The second reply carries an error and no data, so the first results must survive it.
    await searching((query) => (query === 'a' ? hits(['Eerste']) : { json: { error: 'kapot' } }));
    await type('a', 510);
    await type('b', 510);
    expect(texts('.search-hit-title')).toEqual(['Eerste']);
  });

  it('the icon opens and closes the panel, focusing the field', async () => {
    // The helper has already called showSearch once, so the panel starts open and the next call
    // closes it.
    const loaded = await searching(() => hits([]));
    expect([loaded.App.searchVisible, document.getElementById('search-panel')!.hidden]).toEqual([
      true,
      false,
    ]);
    expect(document.activeElement).toBe(field());
    expect(document.querySelector('.search-icon')!.classList.contains('open')).toBe(true);
    loaded.App.showSearch();
    expect([loaded.App.searchVisible, document.getElementById('search-panel')!.hidden]).toEqual([
      false,
      true,
    ]);
  });
});

describe('hits', () => {
  it('a hostile highlight shows as text, only the engine’s emphasis as bold', async () => {
    await searching(() => ({
      json: {
        data: {
          hits: [
            {
              type: 'flashcard',
              url: 'x',
              title: '<script>alert(1)</script>',
              highlight: ['Een <em>steiger</em> <img src=x onerror=alert(1)> en <EM>ladder</EM>'],
            },
          ],
        },
      },
    }));
    await type('steiger', 510);
    const hit = document.querySelector('.search-hit')!;
    // No em is expected either: the emphasis is rendered as b elements, so an em here would mean
    // that the fragment was inserted as markup.
    expect(hit.querySelectorAll('script, img, em')).toHaveLength(0);
    expect([...hit.querySelectorAll('.search-fragment b')].map((b) => b.textContent)).toEqual([
      'steiger',
      'ladder',
    ]);
    expect(hit.querySelector('.search-fragment')!.textContent).toBe(
      'Een steiger <img src=x onerror=alert(1)> en ladder',
    );
    expect(hit.querySelector('.search-hit-title')!.textContent).toBe('<script>alert(1)</script>');
  });

  it('a tap opens a hit by its kind; the address is kept encoded', async () => {
    const loaded = await searching(() => ({
      json: {
        data: {
          hits: [
            { type: 'toolbox', url: 'hoogte/steigers', title: 'T' },
            { type: 'documents', url: '/safety-manual', title: 'D' },
            { type: 'paper', url: '/paper/702', title: 'P' },
            { type: 'paper', url: '/paper/', title: 'Leeg' },
          ],
        },
      },
    }));
    const { Papers } = await import('../papers/papers');
    // The paper page is replaced by an empty function, since only the id handed to it matters
    // here.
    const paper = vi.spyOn(Papers, 'showPaper').mockImplementation(() => {});
    await type('x', 510);
    const blocks = [...document.querySelectorAll<HTMLElement>('.search-hit')];
    expect(blocks[1].dataset.url).toBe('%2Fsafety-manual');
    // Four taps give two content windows, one paper and one alert, as the last address has no id
    // behind its second slash.
    blocks.forEach((b) => b.click());
    await vi.advanceTimersByTimeAsync(10);
    expect(loaded.fake.browserWindows.map((w) => w.url.split('?')[0])).toEqual([
      location.origin + '/api2/content/toolbox/hoogte/steigers',
      location.origin + '/api2/content/safety-manual',
    ]);
    expect(paper.mock.calls).toEqual([['702']]);
    expect(loaded.fake.dialogLog.map((d) => d.message)).toEqual(["Can't open /paper/"]);
  });

  // With "=" in the address the id is the piece after the first one, so "a=42=b=c" gives 42.
  // Otherwise it is the third piece between slashes: "/papers/42" splits into "", "papers" and
  // "42", while "papers/42/x" without the leading slash gives "x".
  it.each([
    ['toolbox', 'a/b', { kind: 'content', path: 'toolbox/a/b' }],
    ['flashcard', 'c', { kind: 'content', path: 'flashcard/c' }],
    ['document', '/docs/1', { kind: 'content', path: 'docs/1' }],
    ['paper', 'view?id=42', { kind: 'paper', id: '42' }],
    ['paper_pdf', 'a=42=b=c', { kind: 'paper', id: '42' }],
    ['papers', '/papers/42', { kind: 'paper', id: '42' }],
    ['paper', 'papers/42/x', { kind: 'paper', id: 'x' }],
    ['paper', '/papers/', { kind: 'unknown paper' }],
    ['paper', 'id=', { kind: 'unknown paper' }],
    ['news', '/x', { kind: 'none' }],
  ])('a %s hit at %j opens %j', (type, url, target) => {
    expect(hitTarget(type, url)).toEqual(target);
  });

  // Only bare em tags count. An opening tag with a class stays in the text, while its closing tag
  // is still taken out, which leaves one piece without emphasis.
  it.each([
    ['plain', [{ text: 'plain', emphasis: false }]],
    [
      '<em>a</em>b',
      [
        { text: 'a', emphasis: true },
        { text: 'b', emphasis: false },
      ],
    ],
    ['<b>a</b>', [{ text: '<b>a</b>', emphasis: false }]],
    ['<em class="x">a</em>', [{ text: '<em class="x">a', emphasis: false }]],
    ['', []],
  ])('the fragment %j reads as %j', (fragment, parts) => {
    expect(highlightParts(fragment)).toEqual(parts);
  });
});
