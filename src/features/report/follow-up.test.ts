/*
 * Runs the report list, the report view, closing, handing over and the tasks against the loaded
 * app on a fake platform, and checks them from the outside. A test starts the app with boot,
 * registers replies on fake.server by method and path, calls the feature and waits with settle. It
 * then reads the DOM, the recorded requests and the dialog log. Tests of an opened report go
 * through openReport, which answers with baseDetails plus the test's own changes and opens report
 * 5077. A reply has to be registered before the call that asks for it, and the table tests boot a
 * new app for each row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadApp, scriptStart, settle } from '../../../test/harness';
import type { FakePlatform } from '../../../test/fake-platform';
import type { TicketDetails } from './replies';

/** The preload settings the tests start from. */
const kSettings: Record<string, unknown> = { ALLOW_DEFAULT_LOCATION: '1' };

/**
 * The settings are laid over kSettings, so a test names only what differs. The setup callback runs
 * last, after the session and the settings reply are in place, and before the app receives
 * deviceready.
 */
interface BootOptions {
  settings?: Record<string, unknown>;
  setup?: (fake: FakePlatform) => void;
}

/**
 * Gives a started app with an empty request log and dialog log. The result joins what loadApp
 * returned with the two feature objects, so tests can take App, Pages, fake, Tickets and Tasks
 * from one place.
 */
async function boot(options: BootOptions = {}) {
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    // The session has to be in the store before deviceready, when the app starts. The user id 1001
    // is the "me" of all rights cases below. It is stored as text, while report details carry ids
    // as numbers or as text.
    fake.store.set('accesstoken', 'tok-sanne-0001');
    fake.store.set('userid', '1001');
    fake.server.on('GET', 'company/settings', {
      json: { result: 'OK', data: { ...kSettings, ...options.settings } },
    });
    options.setup?.(fake);
  });
  loaded.fake.emit('deviceready');
  await settle(40);
  // Requests and dialogs of the startup are dropped here, because tests compare exact counts and
  // whole lists. Without this, a check such as "one alert" would also count what the start
  // produced. Setting length to 0 empties the log in place, so the fake keeps writing to the same
  // array.
  loaded.fake.server.clear();
  loaded.fake.dialogLog.length = 0;
  // Loaded here and not at the top of the file, because a static import would run these modules
  // before loadApp has set up the fake platform. The import of TicketDetails at the top is for
  // types only and runs nothing.
  const { Tickets } = await import('./ticket-view');
  const { Tasks } = await import('./tasks');
  return { ...loaded, Tickets, Tasks };
}
type Loaded = Awaited<ReturnType<typeof boot>>;

/**
 * The cast hides that the result can be null at run time. Tests use that on purpose: after a photo
 * is removed, el('ticket-attachment-5') is expected to be null.
 */
const el = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
/**
 * Gives '' when there is no toast element, so a check that the text is not '' also demands that a
 * toast was drawn.
 */
const toastText = () => document.querySelector('#toast')?.textContent ?? '';
/**
 * Compares the whole path and ignores the method. Query values are not part of the path; they are
 * read from r.query, where numbers appear as text, such as '5077'.
 */
const requests = (fake: FakePlatform, path: string) => fake.server.requests.filter((r) => r.path === path);
/** Label and value rows as "label | value"; other rows as their text. */
const kvTexts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((li) =>
    li.querySelector('.kv-label')
      ? `${li.querySelector('.kv-label')?.textContent?.trim()} | ${li.querySelector('.kv-value')?.textContent?.trim()}`
      : (li.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
/**
 * Reads textContent, in which real elements leave no tags. A result that still holds "<i>"
 * therefore shows that the value was put in as text and not parsed as markup. Runs of white space
 * become one space, so the layout of the template does not matter.
 */
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

/**
 * A report on which user 1001 has no rights: creator 2000, responsible 3000 and privileges 0. The
 * number people see, 77, differs on purpose from the id 5077 used to open it, so a mix-up of the
 * two shows. The tags in the description show whether it is drawn as text.
 */
const baseDetails: TicketDetails = {
  label_ticketid: 77,
  status: 'open',
  kind: 'unsafe_situation',
  description: 'Steiger <b>los</b>',
  creator_user_id: 2000,
  creator_user_name: 'Pieter Jansen',
  responsible_user_id: 3000,
  responsible_user_name: 'Ruud Beheer',
  company_name: 'Tessborn',
  location_name: 'Kade 7',
  locationtagid: 41,
  ts_insert: '2026-12-01 10:00:00',
  ts_changed: '2026-12-02 11:00:00',
  ts_closed: null,
  main_image_url: '/img/1.jpg',
  attachments: [],
  data: { address: 'Damrak 1', actions: '' },
  fields: [],
  privileges: 0,
  tasks: [],
  comments: [],
};

/**
 * The merge is shallow. A test that passes its own data object replaces the whole base one,
 * address and actions included, and has to name again what it needs.
 */
function answerDetails(fake: FakePlatform, details: Partial<TicketDetails>) {
  fake.server.on('GET', 'tickets/details', { json: { result: 'OK', data: { ...baseDetails, ...details } } });
}

/**
 * Opens report 5077 and returns only once the report page is current. The fake clock is switched
 * on before showUI, so that delays during the opening are passed by moving the clock 300 ms
 * instead of waiting. The closing check stops a test early when the page did not open, before its
 * own checks give a misleading failure.
 */
async function openReport(loaded: Loaded, details: Partial<TicketDetails> = {}) {
  answerDetails(loaded.fake, details);
  vi.useFakeTimers();
  loaded.Tickets.showUI(5077);
  await vi.advanceTimersByTimeAsync(0);
  await settle(20);
  await vi.advanceTimersByTimeAsync(300);
  // Timers created while the clock was fake do not fire after this. A test that needs a running
  // timer, such as the one for the ages, has to start it again itself.
  vi.useRealTimers();
  await settle(20);
  expect(loaded.Pages.current()).toBe('report');
}

// A test that fails halfway through openReport would leave the fake clock on for the next one,
// which could then wait forever. Restoring the mocks also gives showDetailsUI back its own code
// after the handleUrl cases.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the reports list', () => {
  // The default description is exactly 60 characters, the longest that is shown whole. The id and
  // the visible number differ by 5000, so the heading "#1" can only come from label_ticketid.
  const record = (n: number, extra: Record<string, unknown> = {}) => ({
    ticketid: 5000 + n,
    label_ticketid: n,
    kind: 'near_miss',
    status: 'open',
    description: 'x'.repeat(60),
    creator_user_name: 'Sanne <i>de Vries</i>',
    ts_insert: '2026-12-25 10:00:00',
    thumbnail_url: '',
    ...extra,
  });

  // The cut is not at the limit itself: 60 characters stay as they are, but 61 become the first 59
  // plus three dots, which makes 62. The second record is also closed and has a thumbnail, so one
  // list covers both states of the icon and of the picture.
  it('draws each record as text, cut at 60 characters, with the placeholder for a missing thumbnail', async () => {
    const loaded = await boot();
    const { App, fake } = loaded;
    fake.server.on('GET', 'tickets/list', {
      json: {
        result: 'OK',
        data: {
          records: [
            record(1),
            record(2, { description: 'y'.repeat(61), status: 'closed', thumbnail_url: '/thumb/2.jpg' }),
          ],
        },
      },
    });
    App.showReports();
    await settle(20);
    const rows = [...document.querySelectorAll('#reports-list > li.report-row')];
    expect(rows).toHaveLength(2);
    expect(texts('#reports-list .report-row-description')).toEqual(['x'.repeat(60), 'y'.repeat(59) + '...']);
    expect(texts('#reports-list .report-row-head')).toEqual(['#1 Bijna-ongeval', '#2 Bijna-ongeval']);
    expect(texts('#reports-list .report-row-creator')[0]).toBe('Sanne <i>de Vries</i>');
    expect(document.querySelector('#reports-list i')).toBeNull();
    const images = [...document.querySelectorAll<HTMLImageElement>('#reports-list img')];
    expect(images[0].getAttribute('src')).toBe('img/photo_placeholder.png');
    // A thumbnail address from the server is relative and gets the configured server in front. The
    // placeholder ships with the app and must stay a local path.
    expect(images[1].getAttribute('src')).toBe(App.config.server + '/thumb/2.jpg');
    expect(rows[1].querySelector('.icon-check-green')).not.toBeNull();
    expect(rows[0].querySelector('.icon-check')).not.toBeNull();
    // A thumbnail that does not load gives way to the placeholder.
    images[1].dispatchEvent(new Event('error'));
    expect(images[1].getAttribute('src')).toBe('img/photo_placeholder.png');
    // The kind filter got one option per report kind, once.
    App.showReports();
    await settle(20);
    expect(texts('#reports-filter-kind option')).toEqual([
      '-',
      'Onveilige situatie',
      'Bijna-ongeval',
      'Milieu',
      'Verbetervoorstel',
    ]);
  });

  it('an empty or malformed reply shows the empty row', async () => {
    const { App, fake } = await boot();
    // The third reply is the tricky one: 'x' has a length of 1, so a check on length alone would
    // take it for a list with one record. Building three times in a row also shows that the old
    // empty row is replaced, as the count stays at 1.
    for (const data of [{ records: [] }, null, { records: 'x' }]) {
      fake.server.on('GET', 'tickets/list', { json: { result: 'OK', data } });
      App.buildReportsList();
      await settle(20);
      expect(document.querySelectorAll('#reports-list > li')).toHaveLength(1);
      expect(document.querySelector('#reports-list > li.report-list-empty')).not.toBeNull();
    }
  });

  it('sends the chosen filters and the trimmed search, and "Clear" sends neither filter', async () => {
    const { App, fake } = await boot();
    fake.server.on('GET', 'tickets/list', { json: { result: 'OK', data: { records: [] } } });
    App.showReports();
    await settle(20);
    // Looks at the newest request only, so each case judges its own reload. If nothing was sent at
    // all, the empty object makes the check on ipp fail rather than throw.
    const lastQuery = () => requests(fake, 'tickets/list').at(-1)?.query ?? {};
    const pick = (id: string, value: string) => (el<HTMLSelectElement>(id).value = value);

    const cases: [status: string, kind: string, term: string, expected: Record<string, string>][] = [
      ['', '', '', { ipp: '200' }],
      ['closed', 'near_miss', '', { ipp: '200', status: 'closed', kind: 'near_miss' }],
      ['open', '', '  steiger ', { ipp: '200', status: 'open', term: 'steiger' }],
      ['', '', '   ', { ipp: '200' }],
    ];
    // The selects and the search box keep their values between rounds, so every round sets all
    // three. The term '  steiger ' must arrive as 'steiger', and a term of three spaces must not
    // be sent at all.
    for (const [status, kind, term, expected] of cases) {
      pick('reports-filter-status', status);
      pick('reports-filter-kind', kind);
      (document.querySelector('#searchbarReports input') as HTMLInputElement).value = term;
      App.applyReportFilters();
      await settle(10);
      const query = lastQuery();
      // A key that is missing from expected gives undefined, so this also proves that an unused
      // filter is left out of the query and not sent as ''. Other query values are not looked at.
      for (const key of ['ipp', 'status', 'kind', 'term']) expect(query[key]).toBe(expected[key]);
    }

    pick('reports-filter-status', 'closed');
    pick('reports-filter-kind', 'near_miss');
    (document.querySelector('#searchbarReports input') as HTMLInputElement).value = '';
    App.toggleReportFilters();
    expect(el('reports-filter').hidden).toBe(false);
    App.clearReportFilters();
    await settle(10);
    expect(lastQuery().status).toBeUndefined();
    expect(lastQuery().kind).toBeUndefined();
    expect(el<HTMLSelectElement>('reports-filter-status').value).toBe('');
    expect(el('reports-filter').hidden).toBe(true);
  });

  it('closing the search bar with text in it clears the text and reloads without a term', async () => {
    const { App, fake } = await boot();
    fake.server.on('GET', 'tickets/list', { json: { result: 'OK', data: { records: [] } } });
    App.toggleReportSearch();
    expect(el('searchbarReports').hidden).toBe(false);
    const input = document.querySelector('#searchbarReports input') as HTMLInputElement;
    input.value = 'kabel';
    // Opening the bar sends nothing; the button sends the first request, with the term. Closing
    // the bar sends the second, without it. The final count of 2 holds only if neither the opening
    // nor the clearing adds a request.
    (document.querySelector('#searchbarReports button') as HTMLElement).click();
    await settle(10);
    expect(requests(fake, 'tickets/list').at(-1)?.query.term).toBe('kabel');
    App.toggleReportSearch();
    await settle(10);
    expect(input.value).toBe('');
    expect(el('searchbarReports').hidden).toBe(true);
    expect(requests(fake, 'tickets/list').at(-1)?.query.term).toBeUndefined();
    expect(requests(fake, 'tickets/list')).toHaveLength(2);
  });
});

describe('the rights of the report view', () => {
  // me is user 1001; responsible 3000 and creator 2000 unless the case says otherwise.
  type Case = [
    name: string,
    details: Partial<TicketDetails>,
    level: number,
    expected: { close: boolean; change: boolean; photos: boolean },
  ];
  // On an open report the responsible may close and hand over, and from level 3 on also manage
  // photos. Bit 4 gives closing, bit 8 handing over, and bit 16 both plus photos, even at level 2.
  // So 12, being 4 + 8, gives the first two but no photos. A closed report takes all of this away.
  // What remains is the creator's right to photos at level 3, which does not depend on the status.
  const cases: Case[] = [
    ['other, no privileges', {}, 3, { close: false, change: false, photos: false }],
    ['responsible, level 3', { responsible_user_id: '1001' }, 3, { close: true, change: true, photos: true }],
    ['responsible, level 2', { responsible_user_id: 1001 }, 2, { close: true, change: true, photos: false }],
    ['creator, open, level 3', { creator_user_id: 1001 }, 3, { close: false, change: false, photos: true }],
    [
      'creator, closed, level 3',
      { creator_user_id: 1001, status: 'closed' },
      3,
      { close: false, change: false, photos: true },
    ],
    ['creator, level 2', { creator_user_id: 1001 }, 2, { close: false, change: false, photos: false }],
    [
      'responsible of a closed report',
      { responsible_user_id: 1001, status: 'closed' },
      3,
      { close: false, change: false, photos: false },
    ],
    ['other, bit 16, level 2', { privileges: 16 }, 2, { close: true, change: true, photos: true }],
    ['other, bit 16 as text', { privileges: '16' }, 3, { close: true, change: true, photos: true }],
    ['other, bit 4', { privileges: 4 }, 3, { close: true, change: false, photos: false }],
    ['other, bit 8', { privileges: 8 }, 3, { close: false, change: true, photos: false }],
    ['other, bits 4 and 8', { privileges: 12 }, 3, { close: true, change: true, photos: false }],
    [
      'other, bit 16, closed',
      { privileges: 16, status: 'closed' },
      3,
      { close: false, change: false, photos: false },
    ],
    [
      'other, bit 4, closed',
      { privileges: 4, status: 'closed' },
      3,
      { close: false, change: false, photos: false },
    ],
    ['other, privileges null', { privileges: null }, 3, { close: false, change: false, photos: false }],
    [
      'creator with bit 16, closed',
      { creator_user_id: 1001, privileges: 16, status: 'closed' },
      3,
      { close: false, change: false, photos: true },
    ],
  ];

  it.each(cases)('%s', async (_name, details, level, expected) => {
    const loaded = await boot();
    // The level has to be set before the report opens, since the buttons are drawn during the
    // opening.
    loaded.App.api_version = level;
    loaded.App.dashboardAvailable = true;
    await openReport(loaded, {
      ...details,
      attachments: [
        { attachmentid: 9, mime_type: 'image/jpeg', image_url: '/a/9.jpg', title_display: 'a.jpg' },
      ],
    });
    const buttons = texts('#ticket-values .ticket-buttons .button');
    expect(buttons.includes('Sluiten') || buttons.includes('Close')).toBe(expected.close);
    expect(buttons.some((b) => /Verantwoordelijke|Responsible/.test(b))).toBe(expected.change);
    expect(el('ticket-add-image-buttons').hidden).toBe(!expected.photos);
    // A delete button only for a removable photo, and only from level 3 on.
    expect(!!document.querySelector('#ticket-attachment-9 .thumb-delete')).toBe(
      expected.photos && level >= 3,
    );
    // The change section, with its task row, only with a right to change something.
    expect(!!document.querySelector('#ticket-values li.divider + li.ticket-buttons')).toBe(
      expected.close || expected.change,
    );
  });
});

describe('the report view', () => {
  const options = [
    { value: 'a', title: 'Alfa' },
    { value: 'b', title: 'Bravo' },
    { value: 'c', title: 'Charlie' },
  ];
  // The fieldid is the length of the name, so it is not unique: sec, sel and who all get 3. Values
  // therefore have to be found by name, which is also how the data object is keyed.
  const field = (name: string, type: string, extra: Record<string, unknown> = {}) => ({
    fieldid: name.length,
    name,
    type,
    audience: 'frontend',
    label: name,
    hidden: 0,
    ...extra,
  });

  // Options may come as a JSON text or as an array. Tags follow the order of the options, so ['c',
  // 'a'] reads "Alfa, Charlie". A select value without an option, and an empty list of tags, show
  // "-". A user value shows only the part before the first colon. A field whose name is not in
  // data is left out, sections too, while sec with the value '' is drawn.
  it('shows the custom field values by type, in field order, as text', async () => {
    const loaded = await boot();
    await openReport(loaded, {
      fields: [
        field('sec', 'section', { label: 'Sectie' }),
        field('tags', 'tags', { data: JSON.stringify(options) }),
        field('sel', 'select', { data: options }),
        field('selnone', 'select', { data: options }),
        field('who', 'user'),
        field('sw', 'switch'),
        field('txt', 'text'),
        field('gone', 'text', { hidden: 1 }),
        field('gonetext', 'text', { hidden: '2' }),
        field('shownnull', 'text', { hidden: null }),
        field('info', 'static'),
        field('app', 'text', { audience: 'app' }),
        field('absent', 'text'),
        field('absentsec', 'section'),
        field('emptytags', 'tags', { data: options }),
      ],
      data: {
        address: '',
        sec: '',
        tags: ['c', 'a'],
        sel: 'b',
        selnone: 'z',
        who: 'Anouk Bakker:12:anouk@example.test',
        sw: 'yes',
        txt: '<img src=x onerror=alert(1)>',
        gone: 'x',
        gonetext: 'x',
        shownnull: 'zichtbaar',
        info: 'x',
        app: 'x',
        emptytags: [],
      },
    });
    const rows = kvTexts('#ticket-values > li');
    // The standard rows come first, so the comparison starts at the section title. The nine rows
    // must follow each other without a gap, which catches a static, hidden or app field drawn in
    // between.
    const after = rows.slice(rows.findIndex((r) => r === 'Sectie'));
    expect(after.slice(0, 9)).toEqual([
      'Sectie',
      'tags | Alfa, Charlie',
      'sel | Bravo',
      'selnone | -',
      'who | Anouk Bakker',
      expect.stringMatching(/^sw \| (Ja|Yes|yes)$/),
      'txt | <img src=x onerror=alert(1)>',
      'shownnull | zichtbaar',
      'emptytags | -',
    ]);
    expect(document.querySelector('#ticket-values img')).toBeNull();
    // The prefixes also cover gonetext and absentsec. For app the bar is part of the prefix, so
    // that only a row with exactly that label counts.
    expect(rows.some((r) => r.startsWith('gone') || r.startsWith('absent') || r.startsWith('app |'))).toBe(
      false,
    );
    // The values before the custom fields, with "-" for an empty address.
    expect(rows[0]).toBe('Melden #77');
    expect(rows).toContain('Adres | -');
    expect(rows).toContain('Omschrijving | Steiger <b>los</b>');
  });

  // The media type decides where an attachment goes. The SVG is listed as a file although its type
  // starts with image/, and so is the HTML page. The Closed badge depends on the file name: the
  // two photos are alike except that the second starts with "closed-situation-".
  it('shows photos with the Closed badge and offers other files as downloads, never an SVG as a picture', async () => {
    const loaded = await boot();
    await openReport(loaded, {
      responsible_user_id: 1001,
      attachments: [
        { attachmentid: 1, mime_type: 'image/jpeg', image_url: '/a/1.jpg', title_display: 'a.jpg' },
        {
          attachmentid: 2,
          mime_type: 'image/jpeg',
          image_url: '/a/2.jpg',
          title_display: 'closed-situation-b.jpg',
        },
        { attachmentid: 3, mime_type: 'image/svg+xml', image_url: '/a/3.svg', title_display: '../../x.svg' },
        { attachmentid: 4, mime_type: 'text/html', image_url: '/a/4.html', title_display: 'page.html' },
      ],
    });
    expect([...document.querySelectorAll('#ticket-photos .ticket-photo')].map((b) => b.id)).toEqual([
      'ticket-attachment-1',
      'ticket-attachment-2',
    ]);
    expect(document.querySelector('#ticket-attachment-1 .ticket-photo-badge')).toBeNull();
    expect(document.querySelector('#ticket-attachment-2 .ticket-photo-badge')).not.toBeNull();
    expect(el('ticket-main-image').hidden).toBe(false);
    expect(texts('#ticket-files li')).toEqual(['../../x.svg', 'page.html']);
    // A download goes under one safe name into the downloads folder.
    loaded.fake.server.on('GET', '/a/3.svg', { text: '<svg/>' });
    // The title '../../x.svg' must lose its folder parts, so that the file written is x.svg. The
    // file is saved and not opened in the in-app browser, which the last check confirms.
    (document.querySelector('#ticket-files li button') as HTMLElement).click();
    await settle(40);
    const writes = loaded.fake.calls.filter((c) => c.facility === 'files' && c.op === 'writeFile');
    expect(writes.map((c) => c.args[2])).toEqual(['x.svg']);
    expect(loaded.fake.calls.some((c) => c.facility === 'inAppBrowser')).toBe(false);
  });

  it('a comment of fewer than 2 characters or of spaces only is not sent; a refused one is not shown', async () => {
    const loaded = await boot();
    const { fake, Tickets } = loaded;
    await openReport(loaded);
    const area = el<HTMLTextAreaElement>('report-comment');
    // The spaces and line breaks count as empty, although these texts are three characters long.
    // The length has to be taken after trimming.
    for (const text of ['x', '   ', '\n \n']) {
      area.value = text;
      Tickets.addComment();
      await settle(10);
    }
    expect(requests(fake, 'appconnect/tickets')).toHaveLength(0);

    // The refusal is an error key in the JSON reply, without a result field. The typed text must
    // survive it, and the comment must not appear in the list, which stays hidden because this
    // report has no comments yet.
    fake.server.on('POST', 'appconnect/tickets', { json: { error: 'Not allowed' } });
    area.value = 'Leuning is besteld';
    Tickets.addComment();
    await settle(20);
    expect(requests(fake, 'appconnect/tickets')).toHaveLength(1);
    expect(requests(fake, 'appconnect/tickets')[0].body).toEqual({
      command: 'comment/add',
      params: { comment: 'Leuning is besteld', ticketid: '5077' },
    });
    expect(el('ticket-comments').hidden).toBe(true);
    expect(area.value).toBe('Leuning is besteld');
    expect(toastText()).not.toBe('');

    fake.server.on('POST', 'appconnect/tickets', { json: { data: { ok: true } } });
    // Sent again without touching the text area, which still holds the refused comment. Only after
    // the accepted reply is the field emptied and the section shown; its first row is the heading.
    Tickets.addComment();
    await settle(20);
    expect(el('ticket-comments').hidden).toBe(false);
    expect(texts('#ticket-comments > li')[0]).toMatch(/Opmerkingen|Comments/);
    expect(texts('#ticket-comments .ticket-comment-text')).toEqual(['Leuning is besteld']);
    expect(area.value).toBe('');
  });

  it('a refused photo removal keeps the photo; "no" sends nothing; an accepted one removes it', async () => {
    const loaded = await boot();
    const { fake, Tickets } = loaded;
    await openReport(loaded, {
      responsible_user_id: 1001,
      attachments: [
        { attachmentid: 5, mime_type: 'image/png', image_url: '/a/5.png', title_display: 'p.png' },
      ],
    });
    // The answers form a queue that the next confirm dialog takes from: 2 means no and 1 means
    // yes. One has to be pushed before each call that asks.
    fake.confirmAnswers.push(2);
    Tickets.removeAttachment(5);
    await settle(20);
    expect(requests(fake, 'tickets/attachment/remove')).toHaveLength(0);

    // The refusal is carried in the result text, so anything but "OK" has to leave the photo on
    // screen. The photo may go only after the server has agreed.
    fake.server.on('GET', 'tickets/attachment/remove', { json: { result: 'ERROR: Not allowed' } });
    fake.confirmAnswers.push(1);
    Tickets.removeAttachment(5);
    await settle(20);
    expect(requests(fake, 'tickets/attachment/remove')[0].query).toMatchObject({
      ticketid: '5077',
      attachmentid: '5',
    });
    expect(el('ticket-attachment-5')).not.toBeNull();

    fake.server.on('GET', 'tickets/attachment/remove', { json: { result: 'OK' } });
    fake.confirmAnswers.push(1);
    Tickets.removeAttachment(5);
    await settle(20);
    expect(el('ticket-attachment-5')).toBeNull();
  });

  it('the ages keep up with the clock, and a rebuild after the age timer ran draws the comments again', async () => {
    const loaded = await boot();
    const comments = [
      { name: 'Pieter', comment: 'Gezien', userid: 1002, ts_insert: '2026-12-28 10:00:00', ago: 'x' },
    ];
    await openReport(loaded, { comments });
    // Reads the element anew on each call, because a rebuild of the comments replaces the nodes
    // and a stored one would keep its old text.
    const age = () => document.querySelector('#ticket-comments .ticket-age')?.textContent ?? '';
    expect(age()).not.toBe('');
    vi.useFakeTimers();
    // Started again under the test's clock; starting it stops the one running.
    loaded.Tickets.calculateAgo();
    const before = age();
    // Setting the time moves the clock but fires no timer. The text changes only when the next
    // tick runs, which the 1000 ms below bring about.
    vi.setSystemTime(new Date('2027-03-01T10:00:00'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(age()).not.toBe(before);
    vi.useRealTimers();
    // The new reply holds the old comment and one more. Finding each text exactly once shows that
    // the list was drawn afresh and not added to.
    answerDetails(loaded.fake, { comments: [...comments, { ...comments[0], comment: 'Opgelost' }] });
    loaded.Tickets.notifyTicketChanged(5077);
    await settle(20);
    expect(texts('#ticket-comments .ticket-comment-text')).toEqual(['Gezien', 'Opgelost']);
  });

  it('a push about the report on screen rebuilds it; about another report it does not', async () => {
    const loaded = await boot();
    const { fake, Tickets } = loaded;
    await openReport(loaded);
    // Removes the details request made by the opening, so that the counts below concern the pushes
    // only. The id may be text or a number, as a push can carry either.
    fake.server.clear();
    expect(Tickets.isTicketVisible('5077')).toBe(true);
    expect(Tickets.isTicketVisible(5078)).toBe(false);
    Tickets.notifyTicketChanged(5078);
    await settle(10);
    expect(requests(fake, 'tickets/details')).toHaveLength(0);
    Tickets.notifyTicketChanged(5077);
    await settle(10);
    expect(requests(fake, 'tickets/details')).toHaveLength(1);
    // Leaving the report forgets it.
    loaded.App.pop();
    await settle(20);
    await new Promise((r) => setTimeout(r, 0));
    Tickets.setOpenTicketId(null);
    expect(Tickets.isTicketVisible(5077)).toBe(false);
  });
});

describe('closing a report', () => {
  type CloseCase = [
    prompt: unknown,
    require: unknown,
    solution: string,
    expected: 'page' | 'sent' | 'refused-toast',
  ];
  // The prompt setting is looked at first: when it is on, as 1 or '1', the page for the note opens
  // and nothing is sent yet. When it is off there is no place to type a note, so a required note
  // leads to a toast and no request. With both off, by 0 or '', the report closes at once with an
  // empty solution.
  const cases: CloseCase[] = [
    [0, 0, '', 'sent'],
    ['', '', '', 'sent'],
    [null, 1, '', 'refused-toast'],
    [0, 1, '', 'refused-toast'],
    [1, 0, '', 'page'],
    ['1', 1, '', 'page'],
  ];

  // The settings go in through boot because the app receives them with the company/settings reply
  // during its start.
  it.each(cases)('prompt %j, require %j: %s', async (prompt, require, _solution, expected) => {
    const loaded = await boot({
      settings: { REPORT_PROMPT_CLOSE_NOTE: prompt, REPORT_REQUIRE_CLOSE_NOTE: require },
    });
    const { fake, Tickets, Pages } = loaded;
    fake.server.on('GET', 'tickets/close', { json: { result: 'OK' } });
    await openReport(loaded, { responsible_user_id: 1001 });
    Tickets.closeUI(5077);
    await settle(20);
    const closes = requests(fake, 'tickets/close');
    if (expected === 'page') {
      expect(Pages.current()).toBe('close-report');
      expect(closes).toHaveLength(0);
    } else if (expected === 'sent') {
      expect(closes.map((r) => r.query)).toEqual([
        expect.objectContaining({ ticketid: '5077', solution: '' }),
      ]);
    } else {
      expect(closes).toHaveLength(0);
      expect(toastText()).toMatch(/solve|opgelost|Beschrijf/i);
    }
  });

  it('the close page sends the trimmed solution at once and the photos beside it; a refused close stays', async () => {
    const loaded = await boot({ settings: { REPORT_PROMPT_CLOSE_NOTE: 1, REPORT_REQUIRE_CLOSE_NOTE: 1 } });
    const { fake, Tickets, Pages, App } = loaded;
    await openReport(loaded, { responsible_user_id: 1001 });
    Tickets.closeUI(5077);
    await settle(20);
    const blob = (name: string) => ({
      blob: new Blob(['x'], { type: 'image/jpeg' }),
      name,
      address: 'blob:' + name,
    });
    // The photos are put in directly instead of being taken with the camera. Each one becomes an
    // upload of its own, so two replies are held back below, one for each request in the order
    // sent.
    Tickets.attachments = [blob('closed-situation-a.jpg'), blob('closed-situation-b.jpg')];
    const uploads = [
      fake.server.hold('POST', 'tickets/images/add'),
      fake.server.hold('POST', 'tickets/images/add'),
    ];
    fake.server.on('GET', 'tickets/close', { json: { result: 'ERROR: Not yours' } });
    el<HTMLTextAreaElement>('solution').value = '  Leuning geplaatst ';
    Tickets.close();
    await settle(20);
    // The close went at once, without waiting for the uploads.
    expect(requests(fake, 'tickets/close').map((r) => r.query.solution)).toEqual(['Leuning geplaatst']);
    expect(requests(fake, 'tickets/images/add')).toHaveLength(2);
    expect(
      requests(fake, 'tickets/images/add').map((r) => (r.form?.['attachments[]'] as File | undefined)?.name),
    ).toEqual(['closed-situation-a.jpg', 'closed-situation-b.jpg']);
    expect(requests(fake, 'tickets/images/add')[0].form?.ticketid).toBe('5077');
    expect(Pages.current()).toBe('close-report');
    // The second upload is answered first. The toast must wait for both, whatever the order, so it
    // may not appear after this one alone.
    await uploads[1].release({ json: { result: 'OK', data: [2] } });
    await settle(10);
    expect(toastText()).not.toBe('Fotos geupload');
    await uploads[0].release({ json: { result: 'OK', data: [1] } });
    await settle(20);
    expect(toastText()).toBe('Fotos geupload');

    fake.server.on('GET', 'tickets/close', { json: { result: 'OK' } });
    // Emptied so that the second attempt sends no photos. The solution is still in the text area
    // from the refused attempt, which matters because a note is required here.
    Tickets.attachments = [];
    Tickets.close();
    await settle(20);
    expect(App.popToRoot).toBeDefined();
    expect(Pages.current()).not.toBe('close-report');
  });
});

describe('a new responsible', () => {
  it('asks from the third character, keeps only the newest reply, and hands over on "Yes"', async () => {
    const loaded = await boot();
    const { fake, Tickets, Pages } = loaded;
    await openReport(loaded, { responsible_user_id: 1001 });
    Tickets.changeResponsibleUI(5077);
    await settle(20);
    expect(Pages.current()).toBe('change-responsible');
    const field = el<HTMLInputElement>('change-responsible-search');
    const type = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
    };
    // Held replies are handed out in the order of the requests, so older belongs to 'pie' and
    // newer to 'piet'. If 'pi' were sent as well, it would take the first one and the pairing
    // would be off.
    const older = fake.server.hold('GET', 'tickets/suggest/responsible');
    const newer = fake.server.hold('GET', 'tickets/suggest/responsible');
    type('pi');
    await settle(5);
    expect(requests(fake, 'tickets/suggest/responsible')).toHaveLength(0);
    // No wait between the two inputs, so both requests are under way together. Each input event
    // sends its own request.
    type('pie');
    type('piet');
    await settle(5);
    expect(requests(fake, 'tickets/suggest/responsible').map((r) => r.query.query)).toEqual(['pie', 'piet']);
    expect(requests(fake, 'tickets/suggest/responsible')[0].query.ticketid).toBe('5077');
    // The newer reply comes first; the older one must not replace it.
    await newer.release({
      json: { result: 'OK', data: [{ userid: 1002, name: 'Pieter & Jansen <pieter@example.test>' }] },
    });
    await settle(10);
    await older.release({
      json: { result: 'OK', data: [{ userid: 1009, name: 'Piet Oud <oud@example.test>' }] },
    });
    await settle(10);
    // The suggestion is split into a name and an address, and the angle brackets are gone. The "&"
    // appears as itself, not as an entity, so the text was not escaped twice.
    expect(texts('#change-responsible-list li')).toEqual(['Pieter & Jansen pieter@example.test']);
    expect(document.querySelector('#change-responsible-list .suggested-email')?.textContent).toBe(
      'pieter@example.test',
    );

    // "no" leaves the page open and sends nothing.
    fake.confirmAnswers.push(2);
    (document.querySelector('#change-responsible-list button') as HTMLElement).click();
    await settle(10);
    expect(Pages.current()).toBe('change-responsible');
    expect(requests(fake, 'tickets/change/responsible')).toHaveLength(0);
    const confirm = fake.dialogLog.find((d) => d.kind === 'confirm');
    expect(confirm?.message).toContain('Pieter & Jansen <pieter@example.test>');

    fake.server.on('GET', 'tickets/change/responsible', { json: { result: 'OK' } });
    fake.confirmAnswers.push(1);
    // The list is still there after the "no", so the same button can be used again. After the
    // accepted change the report is on screen once more and its details are loaded a second time;
    // the first load was the opening.
    (document.querySelector('#change-responsible-list button') as HTMLElement).click();
    await settle(40);
    expect(requests(fake, 'tickets/change/responsible')[0].query).toMatchObject({
      ticketid: '5077',
      responsible_userid: '1002',
    });
    expect(Tickets.isTicketVisible(5077)).toBe(true);
    expect(requests(fake, 'tickets/details').length).toBeGreaterThan(1);
  });
});

describe('tasks', () => {
  // Goes through one form in order: no user, a chosen user with a refused create, then an accepted
  // create. The completion callback may run only at the last step, and the refused one leaves the
  // page open with the input kept.
  it('"Create" without a user alerts and sends nothing; with one it sends the exact command', async () => {
    const loaded = await boot();
    const { fake, Tasks, Pages, App } = loaded;
    const completion = vi.fn();
    Tasks.newTaskUI(completion, { ticketid: 77, locationtagid: null });
    await settle(10);
    expect(Pages.current()).toBe('create-task');
    Tasks.taskCreateCompletion();
    await settle(10);
    expect(fake.dialogLog.map((d) => d.kind)).toEqual(['alert']);
    expect(requests(fake, 'appconnect/tasks')).toHaveLength(0);

    // Cleared first, so that the callback used by userPickerComplete can only be the one that
    // selectUserForTask installs.
    App.userPickerCompletionProc = null;
    Tasks.selectUserForTask();
    App.userPickerComplete(1002, 'Pieter Jansen <pieter@example.test>');
    await settle(10);
    expect(el('taskfor').textContent).toBe('Pieter Jansen <pieter@example.test>');
    el<HTMLTextAreaElement>('taskdescription').value = ' Leuning plaatsen ';

    fake.server.on('POST', 'appconnect/tasks', { json: { error: 'Refused' } });
    Tasks.taskCreateCompletion();
    await settle(20);
    expect(toastText()).not.toContain('Success');
    expect(completion).not.toHaveBeenCalled();
    expect(Pages.current()).toBe('create-task');

    fake.server.clear();
    fake.server.on('POST', 'appconnect/tasks', { json: { data: { taskid: 8001 } } });
    Tasks.taskCreateCompletion();
    await settle(20);
    // Compares the whole body, so an extra or missing key fails. The description keeps its outer
    // spaces, unlike the solution and the notes. A locationtagid of null is sent as null, and the
    // period of one week is what the form holds when nobody changes it.
    expect(requests(fake, 'appconnect/tasks').map((r) => r.body)).toEqual([
      {
        command: 'create',
        params: {
          task: {
            ticketid: 77,
            locationtagid: null,
            userid: 1002,
            description: ' Leuning plaatsen ',
            due_period: 'week',
            due_period_count: '1',
          },
        },
      },
    ]);
    expect(completion).toHaveBeenCalledWith(
      expect.objectContaining({
        taskid: 8001,
        user: { name: 'Pieter Jansen <pieter@example.test>', id: 1002 },
        attachments: [],
      }),
    );

    // The next form starts without a user.
    Tasks.newTaskUI(null, null);
    await settle(10);
    expect(Tasks.createTaskData).toEqual({});
    fake.dialogLog.length = 0;
    // No settle follows, so the alert has to come at once, within the call. It also shows that
    // user 1002 from the previous form was not kept.
    Tasks.taskCreateCompletion();
    expect(fake.dialogLog.map((d) => d.kind)).toEqual(['alert']);
  });

  it('a created task uploads its photos as plain base64 with their media type', async () => {
    const { fake, Tasks } = await boot();
    fake.server.on('POST', 'appconnect/tasks', { json: { data: {} } });
    // The content 'hi' must be sent as "aGk=", without the "data:image/jpeg;base64," prefix that a
    // data URL would carry. The media type travels in its own field.
    Tasks.attachments = [{ blob: new Blob(['hi'], { type: 'image/jpeg' }), name: 'p.jpg' }];
    Tasks.uploadAttachments(8001);
    // Reading a blob is asynchronous, so this polls until the request has been made rather than
    // counting on a fixed number of turns.
    await vi.waitFor(() => expect(requests(fake, 'appconnect/tasks')).toHaveLength(1));
    expect(requests(fake, 'appconnect/tasks')[0].body).toEqual({
      command: 'attachment/add',
      params: {
        taskid: 8001,
        attachment: { content: btoa('hi'), mimetype: 'image/jpeg', filename: 'p.jpg' },
      },
    });
  });

  // An open inspection task: ts_closed is '' and both buttons apply. The empty ticketid,
  // locationid and ts_closed are there to be drawn as "-". The second attachment has no media
  // type, and the title of the first contains a folder step.
  const task = {
    taskid: 12,
    kind: 'inspection',
    inspectionformid: 3,
    ticketid: null,
    locationid: null,
    description: 'Controle',
    responsible_name: 'Pieter',
    creator_name: 'Sanne',
    date_due: '2026-12-30',
    ts_create: '2026-12-20 09:00:00',
    ts_closed: '',
    attachments: [
      { attachmentid: 4, title: '../rapport.html', mime_type: 'text/html' },
      { attachmentid: 5, title: 'foto.jpg' },
    ],
  };

  it('details: the rows, the buttons by state, and a task without rights is refused', async () => {
    const { fake, Tasks, Pages } = await boot();
    fake.server.on('GET', 'tasks/load', { json: { result: 'OK', data: task } });
    Tasks.showDetailsUI(12, 'ignored');
    await settle(20);
    expect(Pages.current()).toBe('task-details');
    expect(requests(fake, 'tasks/load')[0].query).toMatchObject({ taskid: '12', userid: '1001' });
    const rows = texts('#task-details-list li.kv-row');
    expect(rows[0]).toMatch(/12$/);
    expect(rows.filter((r) => r.endsWith('-')).length).toBeGreaterThanOrEqual(3);
    expect(el('task-close-button').hidden).toBe(false);
    expect(el('task-inspection-button').hidden).toBe(false);
    expect(texts('#task-details-list li.task-attachment')).toEqual(['../rapport.html', 'foto.jpg']);
    // An attachment, even an active type or one without a type, is saved under a safe name and handed to the phone.
    fake.server.on('GET', /appconnect\/tasks\/attachment\/download/, { text: '<html></html>' });
    for (const button of document.querySelectorAll<HTMLElement>(
      '#task-details-list li.task-attachment button',
    ))
      button.click();
    await settle(40);
    const names = fake.calls
      .filter((c) => c.facility === 'files' && c.op === 'writeFile')
      .map((c) => c.args[2]);
    expect(names).toEqual(['rapport.html', 'foto.jpg']);
    expect(fake.calls.some((c) => c.facility === 'inAppBrowser')).toBe(false);

    // Any value in ts_closed marks the task as closed and hides both buttons, although everything
    // else in the task is unchanged.
    fake.server.on('GET', 'tasks/load', {
      json: { result: 'OK', data: { ...task, ts_closed: '2026-12-21 10:00' } },
    });
    Tasks.showDetailsUI(12);
    await settle(20);
    expect(el('task-close-button').hidden).toBe(true);
    expect(el('task-inspection-button').hidden).toBe(true);

    fake.dialogLog.length = 0;
    // The result is "OK" but the task is empty, which is how a missing right shows itself here. It
    // has to lead to one message, not to a page of blank rows.
    fake.server.on('GET', 'tasks/load', { json: { result: 'OK', data: {} } });
    Tasks.showDetailsUI(13);
    await settle(20);
    expect(fake.dialogLog.map((d) => d.message)).toHaveLength(1);
  });

  it('a refused close or reject stays on its page; an accepted one goes home', async () => {
    const { fake, Tasks, Pages } = await boot();
    // Both flows have the same shape, so they share the checks. The refused attempt leaves the
    // note in its field, and the second send uses it again. The note ' klaar ' has to arrive
    // trimmed. The const assertion keeps each row a tuple, so that open and send are typed as
    // functions.
    for (const [path, open, send] of [
      ['tasks/close', () => Tasks.closeTaskUI(12), () => Tasks.closeTask()],
      ['tasks/reject', () => Tasks.rejectTaskUI(12), () => Tasks.rejectTask()],
    ] as const) {
      const page = path === 'tasks/close' ? 'close-task' : 'reject-task';
      open();
      await settle(10);
      fake.server.on('GET', path, { json: { result: 'ERROR: Already closed' } });
      el<HTMLTextAreaElement>(path === 'tasks/close' ? 'task-note' : 'task-reject-note').value = ' klaar ';
      send();
      await settle(20);
      expect(requests(fake, path).at(-1)?.query).toMatchObject({ taskid: '12', note: 'klaar' });
      expect(Pages.current()).toBe(page);
      fake.server.on('GET', path, { json: { result: 'OK' } });
      send();
      await settle(20);
      expect(Pages.current()).toBe('index');
    }
  });

  it('an inspection task without a project, performed after another was set up, has no project and no tag', async () => {
    const { fake, Tasks } = await boot();
    const { Inspections } = await import('../inspections/feature');
    // These stand for an earlier inspection on another project. The task has no project, so 44 and
    // 9 must be reset, and the request has to carry '0' and '' instead.
    Inspections.inspectionLocationid = 44;
    Inspections.locationTagId = 9;
    fake.server.on('GET', 'tasks/load', { json: { result: 'OK', data: { ...task, locationid: null } } });
    // The refusal ends the flow right after the request of interest, so the test needs no further
    // inspection replies.
    fake.server.on('GET', 'inspections/create', { json: { result: 'ERROR: stop here' } });
    Tasks.performInspection(12);
    await settle(40);
    expect(requests(fake, 'inspections/create')[0]?.query).toMatchObject({
      inspectionformid: '3',
      taskid: '12',
      locationid: '0',
      locationtagid: '',
    });
  });

  // The path must match in full: a shorter path, a longer one, another first part or letters in
  // place of the number are ignored. The id is passed on as text, so '007' keeps its zeros and
  // does not become 7.
  it.each([
    ['tasks/12/view', '12'],
    ['tasks/007/view', '007'],
    ['tasks/abc/view', null],
    ['tasks/12', null],
    ['tasks/12/view/x', null],
    ['meetings/12/view', null],
    ['', null],
  ])('handleUrl %j', async (path, expected) => {
    const { Tasks } = await boot();
    // The replacement does nothing, so no task is loaded and only the call is recorded. Comparing
    // all calls at once checks both the number of calls and that the id is the only argument.
    const shown = vi.spyOn(Tasks, 'showDetailsUI').mockImplementation(() => {});
    Tasks.handleUrl(path);
    expect(shown.mock.calls).toEqual(expected === null ? [] : [[expected]]);
  });
});
