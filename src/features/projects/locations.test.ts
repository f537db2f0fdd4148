/*
 * Runs the project picker inside the whole app, with a fake platform and a scripted server, and
 * checks the list requests sent, the rows shown and the id and title handed on. Every test starts
 * the app through boot, acts on Locations or clicks a row, lets pending work finish with settle,
 * then reads the recorded requests or the document. A reply that a test depends on must be
 * scripted before the act that asks for it. The paging tests hold later pages back and release
 * them by hand, so the state between a request and its reply can be checked too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../../test/harness';
import type { FakePlatform } from '../../../test/fake-platform';
import type { RecordedRequest, Reply } from '../../../test/scripted-server';
import type { LocationRecord } from './locations';

/**
 * Looked up by the English source text, so an expected message follows the translation fixture and
 * is not written out a second time in Dutch.
 */
const nl = fixtures.translations['nl-NL'] as Record<string, string>;
const kGpsHint =
  'Allow to use your GPS position to get suggestions about the nearest projects. Your location is not shared!';
/**
 * Only these query parameters are compared by listArgs; anything else a request carries is
 * ignored. A new list parameter has to be added here before the exact comparisons can notice it.
 */
const listKeys = ['ipp', 'page', 'recent', 'nearby', 'pin', 'term', 'tags', 'parentid'];

/**
 * The extra fields are spread last, so they add to the bare record and would also win over the id
 * and title.
 */
const rec = (locationid: number, title: string, extra: Partial<LocationRecord> = {}): LocationRecord => ({
  locationid,
  title,
  ...extra,
});
/**
 * The count is a number of records, not an end: many(101, 100) gives the ids 101 up to and
 * including 200. Titles follow from the ids, so comparing titles also proves the order and that no
 * row is missing or doubled.
 */
const many = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => rec(from + i, `Project ${from + i}`));
/**
 * Page numbers are typed loosely because the tests send them as text, as numbers and as null. The
 * extra fields land beside the locations in data, which is where a first page carries its recent
 * and nearby lists.
 */
const page = (locations: LocationRecord[], pg: unknown = '1', pages: unknown = '1', more = {}): Reply => ({
  json: { result: 'OK', data: { locations, page: pg, pages, ...more } },
});

/**
 * The setup runs after the standard start script, so it can replace a scripted reply or a
 * permission answer, and before deviceready, so the start-up already meets it. Locations is
 * imported dynamically because a static import at the top would run that module before loadApp.
 */
async function boot(setup?: (fake: FakePlatform) => void) {
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    setup?.(fake);
  });
  loaded.fake.emit('deviceready');
  await settle(40);
  // Forgets the requests of the start-up. Many tests compare the complete list of requests or
  // expect exactly one, so the record has to begin with their own acts.
  loaded.fake.server.clear();
  const { Locations } = await import('./locations');
  const { AlternativeTicketLocation } = await import('../report/alternative-ticket-location');
  return { ...loaded, Locations, AlternativeTicketLocation };
}

/**
 * Tag queries and the loading of a single project use another path and so do not count as list
 * requests.
 */
const listRequests = (fake: FakePlatform) => fake.server.requests.filter((r) => r.path === 'locations/list');
/**
 * A key that was not sent stays out of the result, while one sent with an empty value stays in.
 * That is how the case with an empty search can prove that no term goes out at all.
 */
const listArgs = (req: RecordedRequest) =>
  Object.fromEntries(listKeys.filter((k) => k in req.query).map((k) => [k, req.query[k]]));
/**
 * Takes only real project rows. The loader row at the end of a list is left out, so 100 rows plus
 * a loader still count as 100.
 */
const rows = (listId: string) =>
  [...document.querySelectorAll(`#${listId} > li.location-row .location-title`)].map((el) => el.textContent);
const toastText = () => document.querySelector('#toast')?.textContent ?? '';
const scroll = () => window.dispatchEvent(new Event('scroll'));
const box = (top: number) =>
  ({ top, height: 56, bottom: top + 56, left: 0, right: 0, width: 0, x: 0, y: top }) as DOMRect;

// Puts the real clock back even when a test fails halfway; otherwise the next boot would run on
// timers that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('locations/list arguments', () => {
  type Loaded = Awaited<ReturnType<typeof boot>>;
  // A record flagged as a group is not handed on when selected; its children are asked for with
  // its id as parentid.
  const group = rec(7, 'Campus', { isgroup: 1, children: 3 });
  // Each row names an act that must lead to one list request, and the exact arguments of that
  // request. The acts get the loaded app, so they can script a reply first.
  it.each<[string, (l: Loaded) => Promise<void> | void, Record<string, string>]>([
    [
      'without a position',
      ({ Locations }) => Locations.selectReportLocation(null, null, true, null),
      { ipp: '100', page: '1', recent: '1', nearby: '0' },
    ],
    [
      'with a position',
      ({ Locations }) =>
        Locations.selectReportLocation({ latitude: 52.37, longitude: 4.89 }, null, true, null),
      { ipp: '100', page: '1', recent: '1', nearby: '1', pin: '52.37,4.89' },
    ],
    [
      'with a search text',
      ({ Locations }) => {
        // The search takes no argument: it reads the text from the input field, so the field has
        // to be filled before the call.
        (document.getElementById('project_search_input') as HTMLInputElement).value = 'sluis';
        Locations.UI.projectSearch();
      },
      { ipp: '100', page: '1', recent: '1', nearby: '0', term: 'sluis' },
    ],
    [
      'with an empty search and tags',
      ({ Locations }) => Locations.selectReportLocation(null, { term: '', tags: 'Bouw;Water' }, true, null),
      { ipp: '100', page: '1', recent: '1', nearby: '0', tags: 'Bouw;Water' },
    ],
    [
      'for the page asked ahead, keeping the filter',
      async ({ fake, Locations }) => {
        // Page 1 of 3 leaves more to fetch, so page 2 is requested without any scrolling, and it
        // has to carry the same search text as page 1.
        fake.server.on('GET', 'locations/list', page(many(1, 100), '1', '3'));
        Locations.selectReportLocation(null, { term: 'weg' }, false, null);
        await settle();
        // The first page's own request; the second page was asked for as soon as the first came.
        fake.server.requests.splice(0, 1);
      },
      { ipp: '100', page: '2', recent: '1', nearby: '0', term: 'weg' },
    ],
    [
      "for a group's sub-locations",
      ({ Locations }) => Locations.reportLocationSelected(group),
      { ipp: '100', page: '1', parentid: '7' },
    ],
  ])('%s', async (_name, act, expected) => {
    const loaded = await boot();
    await act(loaded);
    await settle();
    const sent = listRequests(loaded.fake);
    // Checked before the arguments, so an act that asks twice fails even if its first request is
    // right.
    expect(sent.length).toBe(1);
    expect(listArgs(sent[0])).toEqual(expected);
  });
});

describe('the main list', () => {
  // The group flag arrives here as the text '1' and in other tests as the number 1; both must
  // work. The tap has two effects to check: the callback gets id and title, and the whole record
  // becomes App.reportLocation.
  it('lists rows in server order with project number and group count; a tap hands id and title on', async () => {
    const { fake, Locations, App } = await boot();
    fake.server.on(
      'GET',
      'locations/list',
      page([rec(3, 'Sluis', { referenceid: 'P-3' }), rec(9, 'Campus', { isgroup: '1', children: 4 })]),
    );
    const picked = vi.fn();
    Locations.selectReportLocation(null, null, false, picked);
    await settle();
    expect(rows('project_list')).toEqual(['Sluis', 'Campus']);
    const [first, second] = document.querySelectorAll<HTMLElement>('#project_list > li');
    expect(first.querySelector('.location-referenceid')?.textContent).toBe('P-3');
    expect(second.querySelector('.count')?.textContent).toBe('4');
    first.click();
    expect(picked).toHaveBeenCalledWith(3, 'Sluis');
    expect(App.reportLocation?.locationid).toBe(3);
  });

  it('server text stays text', async () => {
    const { fake, Locations } = await boot();
    fake.server.on('GET', 'locations/list', page([rec(1, '<img src=x onerror=alert(1)>')]));
    Locations.selectReportLocation(null, null, true, null);
    await settle();
    expect(rows('project_list')).toEqual(['<img src=x onerror=alert(1)>']);
    // If the title were parsed as markup, the row would have no text and an image element would
    // exist. Checking both the text and the missing element covers either side.
    expect(document.querySelector('#project_list img')).toBeNull();
  });

  it('a reply without recent keeps the recent list and hides its button', async () => {
    const { fake, Locations, App } = await boot();
    fake.server.on('GET', 'locations/list', page([], '1', '1', { recent: [rec(5, 'Recent one')] }));
    Locations.selectReportLocation(null, null, true, null);
    await settle();
    expect(rows('project_recent_list')).toEqual(['Recent one']);
    expect(document.getElementById('project_recent_button')!.hidden).toBe(false);
    // This reply has no recent field at all, which is not the same as an empty list: the rows and
    // App.recentLocations keep their last content, and only the button goes. The nearby list
    // behaves differently and is emptied in that case.
    fake.server.on('GET', 'locations/list', page([]));
    Locations.selectReportLocation(null, null, true, null);
    await settle();
    expect(rows('project_recent_list')).toEqual(['Recent one']);
    expect(App.recentLocations?.map((r) => r.locationid)).toEqual([5]);
    expect(document.getElementById('project_recent_button')!.hidden).toBe(true);
  });

  // The first showing has to clear the flag, or the second showing would already count two
  // requests. Setting the flag by hand then allows exactly one more.
  it('showing the list page reloads the first page only while it is flagged dirty', async () => {
    const { fake, Locations, App } = await boot();
    fake.server.on('GET', 'locations/list', page([rec(1, 'A')]));
    App.changePage('report-location', 'none');
    await settle();
    expect(listRequests(fake).length).toBe(1);
    App.pop();
    App.changePage('report-location', 'none');
    await settle();
    expect(listRequests(fake).length).toBe(1);
    Locations.locationListDirty = true;
    App.pop();
    App.changePage('report-location', 'none');
    await settle();
    expect(listRequests(fake).length).toBe(2);
  });

  it('searching after filtering drops the tags; applying the filter keeps the search text', async () => {
    const { fake, Locations } = await boot();
    fake.server.on('GET', 'locations/list', page([]));
    fake.server.on('POST', 'appconnect/locations', { json: { data: ['Bouw', 'Water', 'Spoor'] } });
    Locations.UI.toggleFilterProjects();
    await settle();
    const boxes = [...document.querySelectorAll<HTMLInputElement>('#project_filter_list input')];
    expect(boxes.map((b) => b.value)).toEqual(['Bouw', 'Water', 'Spoor']);
    // Ticked in reverse on purpose: the request must carry 'Bouw;Spoor', so the tags are joined in
    // the order of the boxes and not in the order of ticking.
    boxes[2].checked = true;
    boxes[0].checked = true;
    const input = document.getElementById('project_search_input') as HTMLInputElement;
    input.value = 'weg';
    Locations.UI.applyFilter();
    input.value = 'dijk';
    // The boxes are still ticked at this point, yet the new search must go out without tags.
    // Applying the filter sends both text and tags, a search sends the text alone.
    Locations.UI.projectSearch();
    await settle();
    expect(listRequests(fake).map(listArgs)).toEqual([
      { ipp: '100', page: '1', recent: '1', nearby: '0', term: 'weg', tags: 'Bouw;Spoor' },
      { ipp: '100', page: '1', recent: '1', nearby: '0', term: 'dijk' },
    ]);
  });

  it('the filter keeps its ticks when reopened, and its boxes when the tags come without data', async () => {
    const { fake, Locations } = await boot();
    fake.server.on('POST', 'appconnect/locations', { json: { data: ['Bouw', 'Water'] } });
    Locations.UI.toggleFilterProjects();
    await settle();
    document.querySelector<HTMLInputElement>('#project_filter_list input[value="Water"]')!.checked = true;
    // Toggling closes the open filter, and the next toggle opens it and asks for the tags again.
    // The new reply drops one tag and adds another, so the tick on 'Water' can only survive by its
    // value, not by its position.
    Locations.UI.toggleFilterProjects();
    fake.server.on('POST', 'appconnect/locations', { json: { data: ['Water', 'Wonen'] } });
    Locations.UI.toggleFilterProjects();
    await settle();
    expect(Locations.UI.collectTags()).toEqual(['Water']);
    Locations.UI.toggleFilterProjects();
    // A reply without data must not wipe the filter: the boxes of the last good reply stay. The
    // check on the last request's command proves that the tags were really asked for again.
    fake.server.on('POST', 'appconnect/locations', { json: { error: 'busy' } });
    Locations.UI.toggleFilterProjects();
    await settle();
    const values = [...document.querySelectorAll<HTMLInputElement>('#project_filter_list input')].map(
      (b) => b.value,
    );
    expect(values).toEqual(['Water', 'Wonen']);
    expect(fake.server.requests.at(-1)?.body).toMatchObject({ command: 'tags/available' });
  });
});

describe('paging', () => {
  /**
   * A list whose first page answers at once and whose later pages wait for the test: `answer(key,
   * reply)` answers the request for "term:page", and `inFlight.most` is the most later pages that
   * were ever on their way together.
   */
  async function pagedList(pages: string) {
    const loaded = await boot();
    const waiting = new Map<string, (reply: Reply) => void>();
    const inFlight = { now: 0, most: 0 };
    loaded.fake.server.on('GET', 'locations/list', (req) => {
      const term = req.query.term ?? '';
      // A list with a search text starts at id 5001 and one without at 1, so a row shows which
      // list it came from.
      if (req.query.page === '1') return page(many(term ? 5001 : 1, 100), '1', pages);
      // Counted up when a later page is requested and down when the test answers it, so two
      // overlapping requests would leave the maximum at 2.
      inFlight.most = Math.max(inFlight.most, ++inFlight.now);
      return new Promise<Reply>((resolve) =>
        waiting.set(`${term}:${req.query.page}`, (reply) => {
          inFlight.now--;
          resolve(reply);
        }),
      );
    });
    loaded.Locations.selectReportLocation(null, null, false, null);
    await settle();
    // Works only for a page that was asked for: with an unknown key there is no function to call
    // and the test fails. For a list without a search text the key starts with the colon, as in
    // ':2'. Removing the key makes a repeated request register itself anew.
    const answer = async (key: string, reply: Reply) => {
      waiting.get(key)!(reply);
      waiting.delete(key);
      await settle();
    };
    return { ...loaded, answer, inFlight };
  }
  const loader = () => document.querySelector<HTMLElement>('#project_list .continuation-loader');
  // Page numbers in the order of sending, over all lists together; a new search therefore shows as
  // a fresh '1' in the middle.
  const asked = (fake: FakePlatform) => listRequests(fake).map((r) => r.query.page);

  it('asks one page ahead, one at a time, shows each when its loader row is reached, and none past the end', async () => {
    const { fake, answer, inFlight, Locations } = await pagedList('3');
    expect(rows('project_list').length).toBe(100);
    expect(asked(fake)).toEqual(['1', '2']);
    // The page asked ahead puts no wait panel over the list being read.
    expect(document.getElementById('wait')!.hidden).toBe(true);
    // Two scroll events while page 2 is still on its way must not send it again; they only note
    // that the user has reached the loader row.
    scroll();
    scroll();
    await settle();
    expect(asked(fake)).toEqual(['1', '2']);
    // The user waited at the loader row: page 2 shows as it comes, and page 3 is asked for at once.
    await answer(':2', page(many(101, 100), '2', '3'));
    expect(rows('project_list').length).toBe(200);
    expect(asked(fake)).toEqual(['1', '2', '3']);
    // Page 3 waits in memory until its loader row is reached.
    await answer(':3', page(many(201, 100), '3', '3'));
    expect(rows('project_list').length).toBe(200);
    expect(loader()).not.toBeNull();
    // Page 3 is already in memory, so the scroll shows it at once, without a settle. As it is the
    // last page, the loader row goes and the scroll watch is switched off, and later scrolling
    // asks for nothing.
    scroll();
    expect(rows('project_list')).toEqual(many(1, 300).map((r) => r.title));
    expect(loader()).toBeNull();
    expect(Locations.scrollWatchEnabled).toBe(false);
    scroll();
    await settle();
    expect(asked(fake)).toEqual(['1', '2', '3']);
    expect(inFlight.most).toBe(1);
  });

  // The numbers have to be compared as numbers: as text, '2' would sort after '10' and the list
  // would end too early. A page beyond the last one and a null page count both mean that nothing
  // follows. In the first case the reply calls itself page 2 and the next request is still for
  // page 2, so that request is not numbered from the reply.
  it.each([
    ['2', '10', true],
    ['10', '10', false],
    [2, '2', false],
    ['11', '10', false],
    ['1', null, false],
    ['1', undefined, false],
  ])('page %o of %o: loader row and the next page asked for: %s', async (pg, pages, more) => {
    const { fake, Locations } = await boot();
    fake.server.on('GET', 'locations/list', page(many(1, 3), pg, pages));
    Locations.selectReportLocation(null, null, true, null);
    await settle();
    expect(!!loader()).toBe(more);
    expect(Locations.scrollWatchEnabled).toBe(more);
    expect(asked(fake)).toEqual(more ? ['1', '2'] : ['1']);
  });

  // The two cases differ in whether the loader row was reached before the failure. If not, the
  // next scroll at the row asks again. If so, scrolling on the spot must not repeat the request,
  // which would otherwise go out with every scroll event on a dead connection.
  it.each([
    ['asked again when its loader row is reached', false],
    ['asked again after the user who waited at the row scrolls away and back', true],
  ])('a page that fails in transport is %s', async (_name, waited) => {
    const { fake, answer, inFlight } = await pagedList('3');
    if (waited) scroll();
    await answer(':2', 'network-error');
    expect(toastText()).toBe(nl['Sorry something went wrong, check your connection.']);
    expect(rows('project_list').length).toBe(100);
    scroll();
    await settle();
    expect(asked(fake)).toEqual(waited ? ['1', '2'] : ['1', '2', '2']);
    if (waited) {
      // Moves the loader row out of view for one scroll and back into view for the next. Only this
      // leaving and returning permits the second try for page 2.
      const spy = vi.spyOn(loader()!, 'getBoundingClientRect').mockReturnValue(box(100000));
      scroll();
      spy.mockReturnValue(box(0));
      scroll();
      await settle();
      expect(asked(fake)).toEqual(['1', '2', '2']);
    }
    await answer(':2', page(many(101, 100), '2', '3'));
    expect(rows('project_list').length).toBe(200);
    expect(inFlight.most).toBe(1);
  });

  it('a page asked ahead for a list that was replaced is never shown', async () => {
    const { fake, answer, Locations } = await pagedList('3');
    (document.getElementById('project_search_input') as HTMLInputElement).value = 'sluis';
    Locations.UI.projectSearch();
    await settle();
    expect(rows('project_list')[0]).toBe('Project 5001');
    // The old list's page 2 arrives after the search has replaced that list. It must be dropped,
    // even though the scroll that follows reaches the loader row of the new list.
    await answer(':2', page(many(101, 100), '2', '3'));
    scroll();
    expect(rows('project_list').length).toBe(100);
    await answer('sluis:2', page(many(5101, 100), '2', '3'));
    scroll();
    expect(rows('project_list')).toEqual(many(5001, 200).map((r) => r.title));
    // The first '1' and '2' belong to the replaced list, the other three to the search. The
    // dropped reply neither used up a page number of the new list nor held back its own page 2.
    expect(asked(fake)).toEqual(['1', '2', '1', '2', '3']);
  });

  it('the loader row of a hidden page does not show its page', async () => {
    const { answer, Locations, App } = await pagedList('3');
    await answer(':2', page(many(101, 100), '2', '3'));
    App.changePage('index', 'none');
    // Called directly, without a scroll event. An element that is not displayed measures as all
    // zeros and would seem to be in view, so position alone cannot decide whether the row was
    // reached.
    Locations.scrollWatch();
    expect(rows('project_list').length).toBe(100);
    expect(loader()).not.toBeNull();
  });
});

describe('sub-locations', () => {
  it('a group opens its sub-locations, a group inside it opens on the same page with its title', async () => {
    const { fake, Locations, App, Pages } = await boot();
    const picked = vi.fn();
    fake.server.on('GET', 'locations/list', page([rec(1, 'Campus', { isgroup: 1, children: 2 })]));
    Locations.selectReportLocation(null, null, false, picked);
    await settle();
    // Answers by parentid: the sub-locations of id 1 come as page 1 of 2, which is why a loader
    // row must follow them, and any other request gets the single row of the inner group.
    fake.server.on('GET', 'locations/list', (req) =>
      req.query.parentid === '1'
        ? page([rec(11, 'Gebouw A'), rec(12, 'Garage', { isgroup: 1, children: 1 })], '1', '2')
        : page([rec(121, 'Laag -1')]),
    );
    document.querySelector<HTMLElement>('#project_list > li')!.click();
    await settle();
    expect(Pages.current()).toBe('report-sub-location');
    expect(document.getElementById('report-sub-location-title')!.textContent).toBe('Campus');
    expect(rows('project_sub_list')).toEqual(['Gebouw A', 'Garage']);
    expect(document.querySelector('#project_sub_list .continuation-loader-sub')).not.toBeNull();
    // Sub-locations are added behind the main list, not put in its place, so findLocation can find
    // them in the same array.
    expect(App.locations.map((r) => r.locationid)).toEqual([1, 11, 12]);

    [...document.querySelectorAll<HTMLElement>('#project_sub_list > li.location-row')][1].click();
    await settle();
    expect(document.getElementById('report-sub-location-title')!.textContent).toBe('Garage');
    expect(rows('project_sub_list')).toEqual(['Laag -1']);
    expect(Locations.parentLocation).toBe('Garage');
    document.querySelector<HTMLElement>('#project_sub_list > li')!.click();
    expect(picked).toHaveBeenCalledWith(121, 'Laag -1');
    // Opening the two groups must not run the callback; it waits through both levels and runs
    // once, for the first record that is no group.
    expect(picked).toHaveBeenCalledTimes(1);
  });
});

describe('nearby', () => {
  // A nearest distance of 3.9 opens the panel and exactly 4 does not, while the button shows in
  // both cases. Distances may come as text or number and are shown with one decimal, so 12.96
  // reads '13.0 km' and 4 reads '4.0 km'.
  it.each([
    ['3.9', true],
    [4, false],
  ])('a nearest distance of %o opens the panel: %s', async (distance, opens) => {
    const { fake, Locations } = await boot();
    fake.server.on(
      'GET',
      'locations/list',
      page([], '1', '1', {
        nearby: [rec(1, 'Dichtbij', { distance }), rec(2, 'Verder', { distance: '12.96' })],
      }),
    );
    Locations.selectReportLocation({ latitude: 52, longitude: 5 }, null, true, null);
    await settle();
    expect(document.getElementById('project_nearby_panel')!.hidden).toBe(!opens);
    expect(document.getElementById('project_nearby_button')!.hidden).toBe(false);
    const shown = [...document.querySelectorAll('#project_nearby_list .distance')].map(
      (el) => el.textContent,
    );
    expect(shown).toEqual([distance === 4 ? '4.0 km' : '3.9 km', '13.0 km']);
  });

  it('a first page without nearby empties the panel and hides its button', async () => {
    const { fake, Locations, App } = await boot();
    fake.server.on(
      'GET',
      'locations/list',
      page([], '1', '1', { nearby: [rec(1, 'Dichtbij', { distance: 1 })] }),
    );
    Locations.selectReportLocation({ latitude: 52, longitude: 5 }, null, true, null);
    await settle();
    // Without nearby in the reply the old rows must go, since they belonged to a position that
    // this request did not send. The stored list becomes null and not an empty array.
    fake.server.on('GET', 'locations/list', page([]));
    Locations.selectReportLocation(null, null, true, null);
    await settle();
    expect(rows('project_nearby_list')).toEqual([]);
    expect(App.nearbyLocations).toBeNull();
    expect(document.getElementById('project_nearby_button')!.hidden).toBe(true);
  });
});

describe('the list with the position', () => {
  // Returns a function, so the rejected promise only comes into being when the position is asked
  // for and does not sit unhandled before that.
  const denied = (code: string) => () => Promise.reject(Object.assign(new Error(code), { code }));
  // A refused permission is met in silence, a position that fails for whichever of the three
  // reasons gives the hint, and a permission request that itself fails gives an alert. The list
  // must open in all of them.
  it.each<[string, (f: FakePlatform) => void, { toast?: string; alert?: string }]>([
    ['location permission refused', (f) => (f.permissionAnswers['fine-location'] = false), {}],
    ['position refused', (f) => (f.geolocation.current = denied('denied')), { toast: nl[kGpsHint] }],
    ['position failed', (f) => (f.geolocation.current = denied('unavailable')), { toast: nl[kGpsHint] }],
    ['position timed out', (f) => (f.geolocation.current = denied('timeout')), { toast: nl[kGpsHint] }],
    [
      'permission request failing',
      (f) => (f.permissionAnswers['fine-location'] = 'error'),
      { alert: 'Cannot access your GPS' },
    ],
  ])('%s: the message, then the list without pin', async (_name, setup, said) => {
    const { fake, Locations, Pages } = await boot(setup);
    fake.server.on('GET', 'locations/list', page([rec(1, 'A')]));
    // Dialogs of the start-up are forgotten, because the log is compared as a whole.
    fake.dialogLog.length = 0;
    Locations.loadLocationListWithGPS(vi.fn());
    await settle(30);
    expect(toastText()).toBe(said.toast ?? '');
    expect(fake.dialogLog.map((d) => d.message)).toEqual(said.alert ? [said.alert] : []);
    expect(listRequests(fake).map(listArgs)).toEqual([{ ipp: '100', page: '1', recent: '1', nearby: '0' }]);
    expect(Pages.current()).toBe('report-location');
    expect(document.getElementById('waitgps')!.hidden).toBe(true);
  });

  it('asks the position with a 10 s time-out and 10 min maximum age, and sends it as pin', async () => {
    const { fake, Locations } = await boot();
    fake.server.on('GET', 'locations/list', page([]));
    Locations.loadLocationListWithGPS(vi.fn());
    await settle(30);
    // In milliseconds: 10 × 1000 is the time-out, and 10 × 60 × 1000 = 600000 is the age up to
    // which an earlier position will do.
    expect(fake.calls.find((c) => c.facility === 'geolocation')?.args[0]).toMatchObject({
      timeout: 10000,
      maximumAge: 600000,
    });
    expect(listArgs(listRequests(fake)[0])).toMatchObject({ nearby: '1', pin: '52.3731,4.8922' });
  });

  it('the wait overlay shows after 500 ms and goes with the list', async () => {
    const { fake, Locations } = await boot();
    // Switched on only after boot, so the start-up runs on the real clock and the 500 ms are
    // counted on the fake one.
    vi.useFakeTimers();
    fake.server.on('GET', 'locations/list', page([]));
    let answer!: (p: Awaited<ReturnType<FakePlatform['geolocation']['current']>>) => void;
    // Keeps the position request open and hands its resolve function to the test, which thereby
    // decides when the position arrives.
    fake.geolocation.current = () => new Promise((resolve) => (answer = resolve));
    Locations.loadLocationListWithGPS(vi.fn());
    await settle();
    const overlay = document.getElementById('waitgps')!;
    vi.advanceTimersByTime(499);
    expect(overlay.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.hidden).toBe(false);
    answer({ timestamp: 0, coords: { latitude: 1, longitude: 2 } as never });
    await settle();
    expect(overlay.hidden).toBe(true);
    expect(listArgs(listRequests(fake)[0]).pin).toBe('1,2');
  });

  it('a quick answer never shows the overlay', async () => {
    const { fake, Locations } = await boot();
    vi.useFakeTimers();
    fake.server.on('GET', 'locations/list', page([]));
    Locations.loadLocationListWithGPS(vi.fn());
    await settle(30);
    // Runs well past the 500 ms after the list has come. A delay that was not cancelled would
    // bring up the overlay here, over a finished list.
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('waitgps')!.hidden).toBe(true);
  });
});

describe('pickLocation and the pseudo-location', () => {
  const withModule = (f: FakePlatform) => {
    // A copy, because the added menu item would otherwise stay in the shared fixture and switch
    // the module on for later tests.
    const data = structuredClone(fixtures.staticData);
    data.menu_main.items.push({ key: 'alternative_ticket_location', title: '', authenticate: true });
    f.server.on('GET', 'company/static_data', { json: { result: 'OK', data } });
  };

  it('the row shows with the module key, hides under the flag and comes back once the list was left', async () => {
    const { fake, Locations, App } = await boot(withModule);
    fake.server.on('GET', 'locations/list', page([]));
    fake.permissionAnswers['fine-location'] = false;
    const row = document.getElementById('alternative-report-location-list')!;
    Locations.pickLocation(vi.fn(), true);
    await settle(30);
    expect(row.hidden).toBe(true);
    // Leaves the list before the second call, which comes without the flag; the hidden row must
    // not carry over from the first visit.
    App.pop();
    Locations.pickLocation(vi.fn());
    await settle(30);
    expect(row.hidden).toBe(false);
  });

  it('a tap on the row loads the pseudo-location once per run and hands -100 on', async () => {
    const { fake, Locations, App } = await boot(withModule);
    fake.server.on('GET', 'user/alternative_ticket_location', {
      json: {
        result: 'OK',
        data: { title: 'Direct', responsible: { userid: 5, name: 'Jo', email: 'jo@x' } },
      },
    });
    const picked = vi.fn();
    // Set by hand because no list is opened here, and the tap needs someone to hand the result to.
    Locations.reportLocationSelectedCompletion = picked;
    Locations.selectAlternativeTicketLocation();
    await settle();
    // The second tap must be served from memory: the callback runs again with the same id and
    // title, but the server sees one request.
    Locations.selectAlternativeTicketLocation();
    await settle();
    expect(picked.mock.calls).toEqual([
      [-100, 'Direct'],
      [-100, 'Direct'],
    ]);
    expect(App.reportLocation?.handle_responsible).toBe('5:Jo:jo@x');
    expect(fake.server.calls()).toEqual(['GET user/alternative_ticket_location']);
  });

  // The id -100 has its special meaning only with the module key. Without it, the id is loaded
  // like any other, and the server's record is handed on unchanged.
  it('without the module key an id of -100 goes to the server', async () => {
    const { fake, Locations } = await boot();
    fake.server.on('POST', 'appconnect/locations', { json: { data: rec(-100, 'Server') } });
    const got = vi.fn();
    Locations.loadLocation(-100, got);
    await settle();
    expect(got).toHaveBeenCalledWith(rec(-100, 'Server'));
    expect(fake.server.requests[0].body).toMatchObject({ command: 'load', params: { locationid: -100 } });
  });

  it('uses the list without position when the build turns the position off', async () => {
    const { fake, Locations } = await boot();
    const { Company } = await import('@customer');
    // The setting lives on a shared object, so it is put back in the finally block, also when an
    // expectation fails.
    const was = Company.useGPSForProjectList;
    Company.useGPSForProjectList = false;
    try {
      fake.server.on('GET', 'locations/list', page([]));
      Locations.pickLocation(vi.fn());
      await settle();
      expect(fake.permissionRequests).not.toContain('fine-location');
      expect(listArgs(listRequests(fake)[0]).nearby).toBe('0');
    } finally {
      Company.useGPSForProjectList = was;
    }
  });
});

describe('findLocation', () => {
  it('looks in the tapped record, the stored default (never for id 0), the list, recent and nearby', async () => {
    // The start-up clears a stored default (the setting that allows it is not given), so store it after.
    const { fake, Locations, App } = await boot();
    fake.store.set('defaultLocation', JSON.stringify(rec(0, 'Stored zero', { companyid: 1328 })));
    App.reportLocation = rec(1, 'Tapped');
    App.locations = [rec(2, 'Listed'), rec(0, 'Listed zero')];
    App.recentLocations = [rec(3, 'Recent'), rec(2, 'Recent two')];
    App.nearbyLocations = [rec(4, 'Near')];
    // The order of the places decides: id 2 is both listed and recent and gives 'Listed'. Id 0
    // skips the stored default and gives the listed record, and id 5 is found nowhere and gives
    // null.
    expect([1, 2, 3, 4, 0, 5].map((id) => Locations.findLocation(id)?.title ?? null)).toEqual([
      'Tapped',
      'Listed',
      'Recent',
      'Near',
      'Listed zero',
      null,
    ]);
    // Now id 2 is also the stored default, which comes before the list. Asking with the text '2'
    // shows that ids match whether they are text or number.
    fake.store.set('defaultLocation', JSON.stringify(rec(2, 'Stored', { companyid: 1328 })));
    expect(Locations.findLocation('2')?.title).toBe('Stored');
  });

  it('a stored default of another company is dropped', async () => {
    const { fake, App } = await boot();
    fake.store.set('defaultLocation', JSON.stringify(rec(9, 'Elsewhere', { companyid: 77 })));
    // Reading has a side effect: a default with the wrong company id is not only ignored but also
    // removed from storage.
    expect(App.getDefaultProject()).toBeNull();
    expect(fake.store.has('defaultLocation')).toBe(false);
  });
});

describe('Picker', () => {
  it('required without a default opens the list at once; choosing runs the completion without Next', async () => {
    const { fake, Locations, Pages } = await boot((f) => (f.permissionAnswers['fine-location'] = false));
    fake.server.on('GET', 'locations/list', page([rec(8, 'Sluis')]));
    // The loaded record has an address that the list row lacks. The completion must get this
    // fuller record, so a choice is loaded by its id before it is handed on.
    fake.server.on('POST', 'appconnect/locations', {
      json: { data: rec(8, 'Sluis', { address: 'Dijk 1' }) },
    });
    const done = vi.fn();
    Locations.Picker.select('LMRA', true, done);
    expect(document.getElementById('location-select-next')!.hidden).toBe(true);
    expect(document.getElementById('location-select-heading')!.textContent).toBe('LMRA');
    await settle(30);
    expect(Pages.current()).toBe('report-location');
    expect(document.getElementById('alternative-report-location-list')!.hidden).toBe(true);
    document.querySelector<HTMLElement>('#project_list > li')!.click();
    await settle();
    expect(done).toHaveBeenCalledWith(rec(8, 'Sluis', { address: 'Dijk 1' }));
    expect(Pages.current()).toBe('location-select');
    expect(document.getElementById('location-select-title')!.textContent).toBe('Sluis');
  });

  it('Next without a pick hands nothing on', async () => {
    const { fake, Locations } = await boot();
    const done = vi.fn();
    Locations.Picker.select('LMRA', false, done);
    expect(document.getElementById('location-select-title')!.textContent).toBe(nl['Select']);
    // Clicked without any choice: the completion gets null at once, and no list is fetched,
    // because the project is not required here.
    document.getElementById('location-select-next')!.click();
    expect(done).toHaveBeenCalledWith(null);
    expect(listRequests(fake)).toEqual([]);
  });

  it('with a stored default the button shows it and Next hands it on, also when required', async () => {
    const stored = rec(4, 'Standaard', { companyid: 1328 });
    const { fake, Locations } = await boot();
    fake.store.set('defaultLocation', JSON.stringify(stored));
    const done = vi.fn();
    Locations.Picker.select('LMRA', true, done);
    await settle();
    expect(document.getElementById('location-select-title')!.textContent).toBe('Standaard');
    expect(document.getElementById('location-select-next')!.hidden).toBe(false);
    // Required alone does not open the list; it does so only when there is no default to offer.
    // Here Next stays visible and hands on the stored record.
    expect(listRequests(fake)).toEqual([]);
    document.getElementById('location-select-next')!.click();
    expect(done).toHaveBeenCalledWith(stored);
  });
});
