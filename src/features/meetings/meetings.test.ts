/*
 * Drives the meetings list and the single meeting page through the document, with the server, the
 * live link, the dialogs and the date picker played by a fake platform. Each test starts with
 * boot, which loads the app under fake timers and empties what was recorded during start-up;
 * openList and openMeeting then script a reply, navigate and wait. Actions go in as clicks, calls
 * on Meetings or live messages, and results are read from the page, the recorded requests, the
 * dialog log and the link calls. As openMeeting empties those records once more, a test that looks
 * at the traffic of opening a meeting has to open it by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../../test/harness';
import type { FakePlatform } from '../../../test/fake-platform';
import type { RecordedRequest } from '../../../test/scripted-server';
import type { MeetingRecord, MeetingSummary } from './meeting-record';

/**
 * Expected texts are looked up by their translation key, so the tests don't depend on the Dutch
 * wording. A text that has no lookup here, such as "Remove" in an attendee row, is expected
 * literally.
 */
const nl = fixtures.translations['nl-NL'] as Record<string, string>;
/**
 * The signed-in user unless a test passes another. Her id 1001 is also the creator in meeting(),
 * so by default she may edit and delete the meeting that is opened.
 */
const kSanne = {
  userid: 1001,
  name: 'Sanne de Vries',
  email: 'sanne@example.test',
  roles: ['meetings_create'],
};
const kUuid = '6f1c2a4e-1d0b-4c7e-9a55-3b8f0e6d5101';
const kToken = 'mtok-5101';
/**
 * The default sender of live messages. The id differs from the signed-in 1001, so a message built
 * with it counts as a change made by somebody else.
 */
const kRuud = { id: 1003, name: 'Ruud Beheer' };

interface Boot {
  user?: Record<string, unknown>;
  /** Extra texts of the loaded translations. */
  texts?: Record<string, string>;
}

async function boot({ user = kSanne, texts = {} }: Boot = {}) {
  // The fake clock must be in place before the app loads, or timers set during start-up would run
  // on real time and escape the advances below.
  vi.useFakeTimers();
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    fake.store.set('accesstoken', 'tok-sanne-0001');
    // The stored id is text while the user record holds a number, so the app meets both forms of
    // the same id.
    fake.store.set('userid', String(user.userid));
    // The extra texts are spread last and so win over a fixture text with the same key; the other
    // languages stay as they are.
    const translations = { ...fixtures.translations, 'nl-NL': { ...nl, ...texts } };
    fake.server
      .on('GET', 'translations/load', { json: { result: 'OK', data: translations } })
      .on('GET', 'user/details', { json: { result: 'OK', data: user } })
      .on('GET', 'company/settings', (req) => ({
        json: {
          result: 'OK',
          data: req.query.tags === 'MEETINGS_REQUIRE_SIGNATURE' ? { MEETINGS_REQUIRE_SIGNATURE: '1' } : {},
        },
      }))
      .on('GET', 'meetings/list', { json: { result: 'OK', data: { records: [], token: 'ml-1001' } } })
      .on('POST', 'meetings/field/update', { json: { result: 'OK' } });
  });
  // The start event goes out only after all replies are scripted. The settling and the extra
  // second of fake time let start-up finish before the records are emptied.
  loaded.fake.emit('deviceready');
  await settle(40);
  await vi.advanceTimersByTimeAsync(1000);
  loaded.fake.server.clear();
  loaded.fake.calls.length = 0;
  // Imported here because a static import at the top would evaluate the module before loadApp has
  // run.
  const { Meetings } = await import('./meetings');
  return { ...loaded, Meetings };
}
type Loaded = Awaited<ReturnType<typeof boot>>;

afterEach(() => {
  // boot switches the fake clock on for each test; putting the real one back here also covers
  // tests that fail halfway.
  vi.useRealTimers();
});

/**
 * The cast hides a null: a selector without a match fails only where the element is used. shown
 * and words accept null, so they can take the result directly.
 */
const $ = <E extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as E;
/**
 * Runs of white space become one space, so the layout of the markup doesn't matter. A missing
 * element reads as an empty text.
 */
const words = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
/** The text of an element with its line breaks as " / ". */
const lines = (el: Element) => {
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('br').forEach((br) => br.replaceWith(' / '));
  return words(copy);
};
/** A details row as "label value"; a divider as its text. */
const rowText = (li: Element) => {
  const parts = [...li.querySelectorAll('.kv-label, .kv-value')];
  return parts.length ? parts.map(words).join(' ').trim() : words(li);
};
const details = () => [...document.querySelectorAll('#meeting-details > li')].map(rowText);
const items = (selector: string) => [...document.querySelectorAll(`${selector} > li`)].map(words);
const toastText = () => document.querySelector('#toast')?.textContent ?? '';
const requests = (fake: FakePlatform, path: string) => fake.server.requests.filter((r) => r.path === path);
/**
 * Each call becomes its operation followed by its arguments, for example ['subscribe', 'meetings',
 * 'ml-1001'], so one comparison checks the order, the number and the arguments of the calls.
 */
const liveCalls = (fake: FakePlatform) =>
  fake.calls.filter((c) => c.facility === 'liveLink').map((c) => [c.op, ...c.args]);
/** Shown: neither it nor any element around it is hidden. */
const shown = (el: HTMLElement | null): boolean => {
  for (let e = el; e; e = e.parentElement) if (e.hidden) return false;
  return !!el;
};
/**
 * Keeps only the three fields that say what was changed; whatever else the request body carries is
 * not compared.
 */
const updates = (fake: FakePlatform) =>
  requests(fake, 'meetings/field/update').map((r: RecordedRequest) => {
    const { meetingid, field, value } = r.body as Record<string, unknown>;
    return { meetingid, field, value };
  });

/**
 * Under the fake clock a delayed step never happens by itself, so actions are followed by this
 * before anything is checked. The async advance also lets promises resolve between the timers.
 */
async function run(ms = 400): Promise<void> {
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The extra fields are spread last, so an explicit undefined really removes a default value. No
 * role is set here; the list is expected to show the creator text for such a record.
 */
const summary = (extra: Partial<MeetingSummary> = {}): MeetingSummary => ({
  uuid: kUuid,
  meetingid: 5101,
  status: 'open',
  ts_meeting: '2025-03-10 07:30:00',
  type_text: 'Toolbox',
  description: 'Werken op hoogte',
  created_by_user_name: 'Sanne de Vries',
  location_title: 'Nieuwbouw Stationsplein',
  ...extra,
});

/**
 * Scripts its own reply over the empty list from boot. Unlike openMeeting it leaves the records
 * alone, so the connect and subscribe calls of opening the list can still be checked afterwards.
 */
async function openList(l: Loaded, records: MeetingSummary[] = [summary()]): Promise<void> {
  l.fake.server.on('GET', 'meetings/list', { json: { result: 'OK', data: { records, token: 'ml-1001' } } });
  l.Meetings.show();
  await run();
  expect(l.Pages.current()).toBe('meetings');
}

/**
 * A meeting that the signed-in user may edit and that has all it needs to be closed: a title, an
 * instructor and an attendee. A users list passed in replaces the whole default list, it is not
 * merged with it.
 */
const meeting = (extra: Partial<MeetingRecord> = {}): MeetingRecord => ({
  uuid: kUuid,
  meetingid: 5101,
  token: kToken,
  status: 'open',
  ts_meeting: '2025-03-10 07:30:00',
  ts_archive: null,
  type_text: 'Toolbox',
  description: 'Werken op hoogte',
  location_title: 'Nieuwbouw Stationsplein',
  created_by_user_id: 1001,
  created_by_user_name: 'Sanne de Vries',
  changed_by_user_name: 'Sanne de Vries',
  users: [
    { id: 1, userid: 1001, name: 'Sanne de Vries', role: 'creator' },
    { id: 2, userid: 1003, name: 'Ruud Beheer', role: 'instructor' },
    { id: 3, userid: 1002, name: 'Pieter Jansen', role: 'attendee' },
  ],
  data: { topics: ['Orde en netheid'], documents: [] },
  ...extra,
});

/**
 * The id to open is separate from the record, so a meeting can be opened by its number while the
 * reply carries the uuid.
 */
async function openMeeting(l: Loaded, record: MeetingRecord = meeting(), id: string = kUuid): Promise<void> {
  l.fake.server.on('GET', 'meetings/load', { json: { result: 'OK', data: record } });
  l.Meetings.openMeeting(id);
  await run();
  expect(l.Pages.current()).toBe('meeting');
  // From here on, requests and link calls belong to what the test does next; those of opening the
  // page are gone.
  l.fake.server.clear();
  l.fake.calls.length = 0;
}

/**
 * Builds the live message for one changed field. The id is the uuid; a test that needs another id
 * spreads the result and overrides it.
 */
const fieldUpdate = (field: string, value: unknown, by: { id: number | string; name: string } = kRuud) => ({
  id: kUuid,
  update: 'field/update',
  field,
  value,
  by,
});

describe('the meetings list', () => {
  it('draws each row from its record, server texts as text', async () => {
    const l = await boot({ texts: { 'attendee|meetings': 'Cursist' } });
    const sixty = 'x'.repeat(60);
    // The first and second record sit on both sides of the length limit: 61 characters are cut to
    // 59 plus three dots, while 60 stay whole.
    await openList(l, [
      summary({ description: 'y'.repeat(61) }),
      summary({ meetingid: 5102, role: 'attendee', status: 'closed', description: sixty }),
      summary({
        meetingid: 5103,
        role: 'instructor',
        status: 'held',
        description: undefined,
        location_title: undefined,
        type_text: '<img src=x onerror=alert(1)>',
        created_by_user_name: '<b>Ruud</b>',
      }),
    ]);
    const rows = [...document.querySelectorAll('#meetings-list > li')];
    const texts = rows.map((li) => [...li.querySelectorAll('p')].map(lines));
    expect(texts).toEqual([
      [
        `#5101 | ${nl.Open} | ${nl.creator} | 10-03-2025`,
        `Toolbox / ${'y'.repeat(59)}...`,
        'Sanne de Vries / Nieuwbouw Stationsplein',
      ],
      // the role's own text with its context wins over the role's text
      [
        `#5102 | ${nl.Closed} | Cursist | 10-03-2025`,
        `Toolbox / ${sixty}`,
        'Sanne de Vries / Nieuwbouw Stationsplein',
      ],
      [`#5103 | ${nl.Held} | ${nl.instructor} | 10-03-2025`, '<img src=x onerror=alert(1)> /', '<b>Ruud</b>'],
    ]);
    // Only the closed meeting gets the class; a held one is drawn like an open one.
    expect(rows.map((li) => li.querySelector('.meetings-row-head')!.classList.contains('closed'))).toEqual([
      false,
      true,
      false,
    ]);
    // Had the server's texts been set as markup, the image or the bold element from the third
    // record would be found here.
    expect(document.querySelector('#meetings-list img, #meetings-list .meetings-row-who b')).toBeNull();

    rows[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The clicked row has the number 5102, yet the request carries the uuid that all three records
    // share, so rows open by uuid and not by number.
    expect(requests(l.fake, 'meetings/load').map((r) => r.query.meetingid)).toEqual([kUuid]);
  });

  // The second button needs both the right to add and more than five records: six show it, five
  // don't. The root role gives the same right as meetings_create.
  it.each([
    ['with the role and six records', ['meetings_create'], 6, { top: true, second: true }],
    ['with the role and five records', ['meetings_create'], 5, { top: true, second: false }],
    ['with root and six records', ['root'], 6, { top: true, second: true }],
    ['without the role', ['warning'], 6, { top: false, second: false }],
  ])('"Add Meeting" %s', async (_name, roles, count, expected) => {
    const l = await boot({ user: { ...kSanne, roles } });
    await openList(
      l,
      Array.from({ length: count }, (_, i) => summary({ meetingid: 5101 + i })),
    );
    expect({ top: shown($('#meetings-add-top button')), second: shown($('#meetings-add-second')) }).toEqual(
      expected,
    );
  });

  it('opens after the signature setting, subscribes to the list token once connected', async () => {
    const l = await boot();
    await openList(l);
    expect(l.Meetings.MEETINGS_REQUIRE_SIGNATURE).toBe(true);
    // The whole call list is compared, so the connection must come first and be made once, and the
    // subscription must use the token that came with the list reply.
    expect(liveCalls(l.fake)).toEqual([['connect'], ['subscribe', 'meetings', 'ml-1001']]);
  });

  it('keeps the chosen filter through live reloads; "Clear" empties the box as well', async () => {
    const l = await boot();
    await openList(l);
    l.fake.server.clear();
    const criteria = () => requests(l.fake, 'meetings/list').map((r) => r.query.criteria);
    $<HTMLSelectElement>('#meetings-filter-status').value = 'closed';
    l.Meetings.applyFilters();
    l.fake.sendLive('meetings', { update: 'meeting/add', id: 'new' });
    l.fake.sendLive('meetings', fieldUpdate('status', 'held'));
    await run();
    // One request comes from applyFilters and one from each of the two live messages. All three
    // must carry the criteria, or a live change would bring back the unfiltered list.
    expect(criteria()).toEqual(Array(3).fill('{"status":"closed"}'));

    l.fake.server.clear();
    l.Meetings.toggleFilters();
    l.Meetings.clearFilters();
    l.fake.sendLive('meetings', { update: 'meeting/add', id: 'new' });
    await run();
    // The first empty value is the reload by clearFilters, the second the one caused by the live
    // message, which must not pick up the old filter again.
    expect(criteria()).toEqual(['', '']);
    expect($<HTMLSelectElement>('#meetings-filter-status').value).toBe('');
    expect($('#meetings-filter').hidden).toBe(true);
  });

  it('draws only the reply to the latest request when reloads overlap', async () => {
    const l = await boot();
    await openList(l);
    // The first reload stays unanswered while a second one is sent and answered, which gives the
    // out-of-order replies this test needs.
    const older = l.fake.server.hold('GET', 'meetings/list');
    l.Meetings.reload();
    l.fake.server.on('GET', 'meetings/list', {
      json: { result: 'OK', data: { records: [summary({ meetingid: 7777 })], token: 'ml-1001' } },
    });
    l.Meetings.reload();
    await run();
    // The older reply arrives last and is empty. If it were drawn, meeting 7777 would disappear
    // from the list.
    await older.release({ json: { result: 'OK', data: { records: [], token: 'ml-1001' } } });
    expect(words($('#meetings-list'))).toContain('#7777');
  });

  // Without a message the text after "ERROR: " is shown; when the reply has a message, that one
  // wins, so the bare "17" never reaches the user.
  it.each([
    [
      'an error text',
      { result: 'ERROR: You are not allowed to add meetings' },
      'You are not allowed to add meetings',
    ],
    ['a message', { result: 'ERROR: 17', message: 'Niet toegestaan' }, 'Niet toegestaan'],
  ])('a refused "Add Meeting" shows %s and opens nothing', async (_name, reply, shownText) => {
    const l = await boot();
    await openList(l);
    l.fake.server.on('GET', 'meetings/add', { json: reply });
    $('#meetings-add-top button').click();
    await run();
    expect(toastText()).toBe(shownText);
    expect(requests(l.fake, 'meetings/load')).toEqual([]);
    expect(l.Pages.current()).toBe('meetings');
  });

  it('"Add Meeting" opens the new meeting', async () => {
    const l = await boot();
    await openList(l);
    l.fake.server
      .on('GET', 'meetings/add', { json: { result: 'OK', data: 'new-uuid' } })
      .on('GET', 'meetings/load', { json: { result: 'OK', data: meeting({ uuid: 'new-uuid' }) } });
    $('#meetings-add-top button').click();
    await run();
    // The add reply holds nothing but the new id, and the page is loaded with exactly that id.
    expect(requests(l.fake, 'meetings/load').map((r) => r.query.meetingid)).toEqual(['new-uuid']);
    expect(l.Pages.current()).toBe('meeting');
  });

  describe('the live "meetings" handler', () => {
    // The columns are the case name, changes to the open meeting, the live message, and the key of
    // the expected toast. Null means that the user stays on the meeting page without a toast. An
    // attendee who is also the instructor, or the creator, keeps access after being removed as
    // attendee. Ids must match across letter case and between text and number.
    it.each<[string, Partial<MeetingRecord>, Record<string, unknown>, string | null]>([
      [
        'the open meeting removed (uuid in other letter case)',
        {},
        { update: 'meeting/remove', id: kUuid.toUpperCase() },
        'The meeting you are viewing has been removed.',
      ],
      ['another meeting removed', {}, { update: 'meeting/remove', id: 'other-uuid' }, null],
      [
        'the signed-in attendee removed',
        { created_by_user_id: 1003, users: [{ id: 3, userid: 1001, name: 'Sanne', role: 'attendee' }] },
        { update: 'meeting/user/remove', id: kUuid, userid: '1001' },
        'Sorry you have been removed from this meeting!',
      ],
      [
        'an instructor removed from the attendees',
        {
          created_by_user_id: 1003,
          users: [
            { id: 2, userid: 1001, name: 'Sanne', role: 'instructor' },
            { id: 3, userid: 1001, name: 'Sanne', role: 'attendee' },
          ],
        },
        { update: 'meeting/user/remove', id: kUuid, userid: 1001 },
        null,
      ],
      ['the creator removed', {}, { update: 'meeting/user/remove', id: kUuid, userid: 1001 }, null],
    ])('%s', async (_name, record, message, toastKey) => {
      const l = await boot();
      await openList(l);
      await openMeeting(l, meeting(record));
      l.fake.sendLive('meetings', message);
      await run();
      expect(toastText()).toBe(toastKey ? nl[toastKey] : '');
      expect(l.Pages.current()).toBe(toastKey ? 'meetings' : 'meeting');
      // openMeeting emptied the records, so this counts only what followed the message. It is one
      // request in all five cases: going back to the list must not add a second load to the one
      // for the message.
      expect(requests(l.fake, 'meetings/list')).toHaveLength(1);
    });

    // Adding or removing a user concerns this list only when it is the signed-in user 1001. An
    // unknown kind of update is ignored even with that id.
    it.each([
      ['meeting/user/add', 1002, 0],
      ['meeting/user/add', 1001, 1],
      ['meeting/user/remove', 1002, 0],
      ['meeting/unknown', 1001, 0],
    ])('%s of user %s reloads %s times', async (update, userid, reloads) => {
      const l = await boot();
      await openList(l);
      l.fake.server.clear();
      l.fake.sendLive('meetings', { update, id: kUuid, userid });
      await run();
      expect(requests(l.fake, 'meetings/list')).toHaveLength(reloads);
    });
  });

  it('keeps its subscription through a meeting; the home page ends it with the connection', async () => {
    const l = await boot();
    await openList(l);
    await openMeeting(l);
    l.App.pop();
    await run();
    expect(l.Pages.current()).toBe('meetings');
    // Going back ends only the meeting's own subscription. An unsubscribe or a new subscribe for
    // the list would show up here as an extra call.
    expect(liveCalls(l.fake)).toEqual([['unsubscribe', 'meeting']]);
    expect(l.Meetings.openMeetingid).toBe('');

    l.fake.calls.length = 0;
    l.App.pop();
    await run();
    expect(liveCalls(l.fake)).toEqual([['unsubscribe', 'meetings']]);
    // Nothing is left on the link, which closes with its last subscription.
    expect(l.fake.liveChannels.size).toBe(0);
    expect(l.Meetings.currentMeetingsToken).toBeNull();
  });

  it('ends both subscriptions when home is reached from the meeting at once', async () => {
    const l = await boot();
    await openList(l);
    await openMeeting(l);
    l.App.popToRoot();
    await run();
    // The order is part of the check: the list's subscription ends first, then that of the
    // meeting.
    expect(liveCalls(l.fake)).toEqual([
      ['unsubscribe', 'meetings'],
      ['unsubscribe', 'meeting'],
    ]);
    expect(l.fake.liveChannels.size).toBe(0);
  });

  it('"My QR Code" shows the card with the user\'s code over the page, and hides it again', async () => {
    const l = await boot();
    await openList(l);
    $('.meetings-qr').click();
    await run();
    const image = $<HTMLImageElement>('#idcard-qr');
    expect(shown($('#idcard'))).toBe(true);
    // The code's text is URL-encoded inside the image address, so it is decoded before comparing.
    // It contains the id of the signed-in user, 1001.
    expect(decodeURIComponent(image.src)).toContain('/cgi-bin/qr.pl?text=hv://user/1328/1001/');
    expect(words($('#idcard-caption'))).toBe(
      nl['Show this QR code to the instructor to register you as an attendee for a meeting.'],
    );
    expect([words($('#idcard-name')), words($('#idcard-email'))]).toEqual([
      'Sanne de Vries',
      'sanne@example.test',
    ]);
    // The card lies over the list without becoming a page of its own, so the current page must not
    // change.
    expect(l.Pages.current()).toBe('meetings');
    $('[data-action="IDCard.hide"]').click();
    expect(shown($('#idcard'))).toBe(false);
    // Hiding also takes the image address away, so the old code isn't left in the element.
    expect(image.hasAttribute('src')).toBe(false);
  });
});

describe('the meeting page', () => {
  // Editing is for the creator and for instructors, matched by user id whether it comes as number
  // or text. An archive value blocks both, and "x" shows that it need not be a date. A record
  // without users must give false and not throw.
  it.each<[string, Partial<MeetingRecord>, boolean]>([
    ['the creator', {}, true],
    ['the creator of an archived meeting', { ts_archive: '2025-01-15 00:00:00' }, false],
    [
      'an instructor by user id (as text) who did not create it',
      { created_by_user_id: 1003, users: [{ id: 2, userid: '1001', role: 'instructor' }] },
      true,
    ],
    [
      'an archived meeting for an instructor',
      { created_by_user_id: 1003, ts_archive: 'x', users: [{ id: 2, userid: 1001, role: 'instructor' }] },
      false,
    ],
    ['an attendee', { created_by_user_id: 1003, users: [{ id: 3, userid: 1001, role: 'attendee' }] }, false],
    [
      'someone else as instructor',
      { created_by_user_id: 1003, users: [{ id: 2, userid: 1003, role: 'instructor' }] },
      false,
    ],
    ['a meeting without users', { created_by_user_id: 1003, users: undefined }, false],
  ])('canEdit: %s → %s', async (_name, record, expected) => {
    const l = await boot();
    expect(l.Meetings.canEdit(meeting(record))).toBe(expected);
  });

  it('an editor gets the tappable rows, the date input and the title panel', async () => {
    const l = await boot();
    await openMeeting(l, meeting({ role: 'creator' }));
    // An editor sees the label for the kind where a reader sees the one for the type, and the date
    // row has only its label because the value sits in the input. The role row is there because
    // this record has a role.
    expect(details()).toEqual([
      `${nl.Meeting} #5101`,
      `${nl.Kind} Toolbox`,
      `${nl.Status} ${nl.Open}`,
      expect.stringContaining('Nieuwbouw Stationsplein'),
      nl.Date,
      `${nl['Created by']} Sanne de Vries`,
      `${nl['Changed by']} Sanne de Vries`,
      `${nl.Role} ${nl.creator}`,
    ]);
    // These are the rows for the kind, the status and the project, which other tests tap to open a
    // picker.
    expect(document.querySelectorAll('#meeting-details > li.link')).toHaveLength(3);
    expect($<HTMLInputElement>('#meeting-date').value).toBe('2025-03-10');
    expect($<HTMLTextAreaElement>('#meeting-title').value).toBe('Werken op hoogte');
    expect(shown($('#meeting-title-panel'))).toBe(true);
    expect(shown($('#meeting-delete'))).toBe(true);
    expect([...document.querySelectorAll('.meeting-section-title')].map((h) => words(h))).toEqual(
      ['Instructors', 'Documents', 'Topics', 'Tasks', 'Comments', 'Attendees'].map((k) => nl[k]),
    );
    // The creator is in the users list too but appears under neither heading. Only the attendee
    // row carries the text of a remove button.
    expect(items('#meeting-instructor ul')).toEqual(['Ruud Beheer']);
    expect(items('#meeting-attendee ul')).toEqual(['Pieter Jansen Remove']);
  });

  it('a reader gets plain rows and the title as a row; an archived meeting still shows its creator the delete icon', async () => {
    const l = await boot();
    await openMeeting(
      l,
      meeting({ ts_archive: '2025-01-15', description: '<i>Titel</i>', location_title: undefined }),
    );
    // Archiving turns even the creator into a reader: the date becomes text, a missing project is
    // shown as a dash and the title moves into a row of its own.
    expect(details()).toEqual([
      `${nl.Meeting} #5101`,
      `${nl.Type} Toolbox`,
      `${nl.Status} ${nl.Open}`,
      `${nl.Date} 10-03-2025`,
      `${nl.Location} -`,
      `${nl['Created by']} Sanne de Vries`,
      `${nl['Changed by']} Sanne de Vries`,
      `${nl.Title} <i>Titel</i>`,
    ]);
    expect(
      document.querySelectorAll('#meeting-details li.link, #meeting-details i, #meeting-date'),
    ).toHaveLength(0);
    expect(shown($('#meeting-title-panel'))).toBe(false);
    // Deleting depends on being the creator and not on canEdit, so the icon stays although nothing
    // else can be changed.
    expect(shown($('#meeting-delete'))).toBe(true);
  });

  it('the delete icon is the creator\'s only; "Yes" removes the meeting', async () => {
    const l = await boot();
    await openMeeting(
      l,
      meeting({ created_by_user_id: 1003, users: [{ id: 2, userid: 1001, role: 'instructor' }] }),
    );
    // An instructor may edit this meeting but did not create it, so there is no delete icon.
    expect(shown($('#meeting-delete'))).toBe(false);
    await openMeeting(l);
    $('#meeting-delete').click();
    await run();
    expect(l.fake.dialogLog.at(-1)).toMatchObject({
      kind: 'confirm',
      title: nl['Remove?'],
      message: nl['Delete this meeting? There is no undo!'],
    });
    // The test gives no answer to the question itself; the request shows that the fake dialog
    // accepted it.
    expect(requests(l.fake, 'meetings/remove').map((r) => r.query.meetingid)).toEqual([kUuid]);
  });

  it('a kind picked on the list picker sends the kind and its title; the metadata is loaded once', async () => {
    const l = await boot();
    await openMeeting(l);
    l.fake.server.on('GET', 'meetings/metadata', {
      json: {
        result: 'OK',
        data: {
          types: [
            { meetingtypeid: 1, title: 'Toolbox', description: 'Kort overleg' },
            { meetingtypeid: 2, title: '<b>Start</b>', description: '' },
          ],
          topics: [],
        },
      },
    });
    // The second round must work from the metadata kept by the first, which is why only one
    // metadata request is expected after the loop.
    for (let round = 0; round < 2; round++) {
      $('#meeting-kind').click();
      await run();
      expect(l.Pages.current()).toBe('list-picker');
      expect(words($('#list-picker-title'))).toBe(nl['Meeting Kind']);
      const items = [...document.querySelectorAll('.list-picker-row')];
      expect(items.map((b) => words(b))).toEqual(['Toolbox Kort overleg', '<b>Start</b>']);
      items[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await run();
      expect(l.Pages.current()).toBe('meeting');
    }
    expect(requests(l.fake, 'meetings/metadata')).toHaveLength(1);
    // One pick sends two updates, first the id 2 and then the title, so two rounds give four in a
    // flat list.
    expect(updates(l.fake)).toEqual(
      Array(2)
        .fill([
          { meetingid: kUuid, field: 'type', value: 2 },
          { meetingid: kUuid, field: 'type_text', value: '<b>Start</b>' },
        ])
        .flat(),
    );
    // Nothing shows before the echo.
    expect(words($('#meeting-kind'))).toBe('Toolbox');
    // The page changes only when the server's message comes back. It names Ruud as the sender, so
    // the changed-by row follows him and not the signed-in user.
    l.fake.sendLive('meeting', fieldUpdate('type_text', '<b>Start</b>'));
    expect(words($('#meeting-kind'))).toBe('<b>Start</b>');
    expect(words($('#meeting-changed-by'))).toBe('Ruud Beheer');
  });

  // The last column tells whether the update goes out, whether an alert is shown and whether the
  // title gets the focus. The text "Overleg zonder titel" counts as no title, just like one of
  // spaces only. With an empty users list none of the three happens.
  it.each<[string, Partial<MeetingRecord>, { sent: boolean; alert: boolean; focus: boolean }]>([
    ['a valid meeting', {}, { sent: true, alert: false, focus: false }],
    [
      'an untitled meeting',
      { description: 'Overleg zonder titel' },
      { sent: false, alert: false, focus: true },
    ],
    ['an empty title', { description: '  ' }, { sent: false, alert: false, focus: true }],
    [
      'no attendee',
      {
        users: [
          { id: 1, userid: 1001, role: 'creator' },
          { id: 2, userid: 1003, role: 'instructor' },
        ],
      },
      { sent: false, alert: true, focus: false },
    ],
    [
      'no instructor',
      {
        users: [
          { id: 1, userid: 1001, role: 'creator' },
          { id: 3, userid: 1002, role: 'attendee' },
        ],
      },
      { sent: false, alert: true, focus: false },
    ],
    ['no users', { users: [] }, { sent: false, alert: false, focus: false }],
  ])('closing %s', async (_name, record, expected) => {
    const l = await boot();
    await openMeeting(l, meeting(record));
    $('#meeting-status').click();
    await run();
    expect(words($('#list-picker-title'))).toBe(nl['Meeting Status']);
    const items = [...document.querySelectorAll<HTMLElement>('.list-picker-row')];
    expect(items.map((b) => words(b))).toEqual([nl.Open, nl.Held, nl.Closed]);
    items[2].click();
    await run();
    // The question is the first dialog in every case, also for a meeting that can't be closed: the
    // checks on title and users come after the answer.
    expect(l.fake.dialogLog[0]).toMatchObject({
      kind: 'confirm',
      title: nl.Close,
      message: nl['Close this meeting?'],
      buttons: [nl.Yes, nl.No],
    });
    expect(updates(l.fake)).toEqual(
      expected.sent ? [{ meetingid: kUuid, field: 'status', value: 'closed' }] : [],
    );
    const alerts = l.fake.dialogLog.filter((d) => d.kind === 'alert').map((d) => d.message);
    expect(alerts).toEqual(expected.alert ? [nl['Please specify the instructor and attendee.']] : []);
    expect(document.activeElement === $('#meeting-title')).toBe(expected.focus);
  });

  it('"Held" goes out at once, without a question', async () => {
    const l = await boot();
    await openMeeting(l);
    $('#meeting-status').click();
    await run();
    document.querySelectorAll<HTMLElement>('.list-picker-row')[1].click();
    await run();
    expect(l.fake.dialogLog).toEqual([]);
    expect(updates(l.fake)).toEqual([{ meetingid: kUuid, field: 'status', value: 'held' }]);
  });

  // Whether the alert appears depends on the id of the sender: 1001 is the signed-in user and gets
  // none, while 1003, here as text, is told who closed the meeting. Both leave the page.
  it.each([
    ['on the closing device', { id: 1001, name: 'Sanne de Vries' }, []],
    ['on another device', { id: '1003', name: 'Ruud Beheer' }, [`Ruud Beheer ${nl['closed this meeting.']}`]],
  ])('"status" "closed" %s goes back one page', async (_name, by, alerts) => {
    const l = await boot();
    await openList(l);
    await openMeeting(l);
    l.fake.sendLive('meeting', fieldUpdate('status', 'closed', by));
    await run();
    expect(l.fake.dialogLog.map((d) => d.message)).toEqual(alerts);
    expect(l.Pages.current()).toBe('meetings');
    // The page has been left but its elements are still in the document, so the status row can be
    // read and must show the new value.
    expect(words($('#meeting-status'))).toBe(nl.Closed);
  });

  it('a meeting left for the home page is closed elsewhere: nothing to go back from', async () => {
    const l = await boot();
    await openMeeting(l, meeting(), '5101');
    l.App.popToRoot();
    await run();
    // The message reaches a meeting that is no longer open. Reacting to it would show an alert on
    // the home page and try to go back from the first page.
    l.fake.sendLive('meeting', fieldUpdate('status', 'closed'));
    await run();
    expect(l.fake.dialogLog).toEqual([]);
    expect(l.Pages.stack()).toEqual(['index']);
  });

  it('applies field updates from the echo, server texts as text, and redraws the topics from "data"', async () => {
    const l = await boot();
    await openMeeting(l);
    // The sender's name holds markup as well, so each message also checks that the changed-by row
    // is filled as text.
    const send = (field: string, value: unknown) =>
      l.fake.sendLive('meeting', fieldUpdate(field, value, { id: 1003, name: '<u>Ruud</u>' }));
    send('description', '<script>x</script>');
    send('location_title', 'Renovatie Kademuur');
    // This carries only the id of the kind. The row's text comes with type_text, so the kind must
    // still read "Toolbox" at the end.
    send('type', 3);
    // A live message brings the data as JSON text, whereas the loaded record holds it as an
    // object; both must lead to the same list of topics.
    send('data', JSON.stringify({ topics: ['Hijsen en heffen', 'Orde en netheid'], documents: [] }));
    expect($<HTMLTextAreaElement>('#meeting-title').value).toBe('<script>x</script>');
    expect(words($('#meeting-location'))).toBe('Renovatie Kademuur');
    expect(words($('#meeting-changed-by'))).toBe('<u>Ruud</u>');
    expect(items('#meeting-topics ul')).toEqual(['Hijsen en heffen', 'Orde en netheid']);
    expect(document.querySelectorAll('#meeting script, #meeting u')).toHaveLength(0);
    // Messages of other meetings are not this page's.
    l.fake.sendLive('meeting', { ...fieldUpdate('type_text', 'Anders'), id: 'other-uuid' });
    expect(words($('#meeting-kind'))).toBe('Toolbox');
    // Applying a message must not send the value out again, or devices showing the same meeting
    // would keep answering each other.
    expect(updates(l.fake)).toEqual([]);
  });

  it('a title echo waits while the user types the title', async () => {
    const l = await boot();
    await openMeeting(l);
    const title = $<HTMLTextAreaElement>('#meeting-title');
    title.focus();
    title.value = 'Mijn titel';
    l.fake.sendLive('meeting', fieldUpdate('description', 'Andere titel'));
    // Both the typed text and the focus have to survive; redrawing the field would lose the cursor
    // even if the text were put back.
    expect([$<HTMLTextAreaElement>('#meeting-title').value, document.activeElement?.id]).toEqual([
      'Mijn titel',
      'meeting-title',
    ]);
  });

  it('after the link came back the meeting and the list are loaded again', async () => {
    const l = await boot();
    await openList(l);
    await openMeeting(l);
    // The reply now has another project, so the text on the page proves that the reloaded record
    // was drawn and not merely requested.
    l.fake.server.on('GET', 'meetings/load', {
      json: { result: 'OK', data: meeting({ location_title: 'Renovatie Kademuur' }) },
    });
    l.fake.reconnectLive();
    await run();
    expect([requests(l.fake, 'meetings/load').length, requests(l.fake, 'meetings/list').length]).toEqual([
      1, 1,
    ]);
    expect(words($('#meeting-location'))).toBe('Renovatie Kademuur');
    expect(toastText()).toBe(nl['Updated with the changes made while the connection was lost.']);
  });

  it('a title change goes out; a refusal shows the error and puts the old title back', async () => {
    const l = await boot();
    await openMeeting(l);
    // Replaces the accepting reply from boot for this test.
    l.fake.server.on('POST', 'meetings/field/update', { json: { result: 'ERROR: Title too long' } });
    const title = $<HTMLTextAreaElement>('#meeting-title');
    title.value = 'Nieuwe titel';
    // Setting a value from code fires no event, so the change a user would cause is dispatched by
    // hand.
    title.dispatchEvent(new Event('change'));
    await run();
    expect(updates(l.fake)).toEqual([{ meetingid: kUuid, field: 'description', value: 'Nieuwe titel' }]);
    expect(l.fake.dialogLog.map((d) => d.message)).toEqual(['Title too long']);
    expect(title.value).toBe('Werken op hoogte');
  });

  it.each([
    ['a picker that reports a date set by the program', true],
    ['a picker that does not', false],
  ])(
    'the date input with %s: a live date goes nowhere, the next pick sends one update',
    async (_name, reports) => {
      const l = await boot();
      // Opened without openMeeting, because that helper empties the recorded calls and the attach
      // call with the picker's options would be lost.
      l.fake.server.on('GET', 'meetings/load', { json: { result: 'OK', data: meeting() } });
      l.Meetings.openMeeting(kUuid);
      await run();
      const attach = l.fake.calls.find((c) => c.facility === 'datePicker' && c.op === 'attach')!;
      const options = attach.args[1] as {
        displayFormat: string;
        submitFormat: string;
        onChange(v: string): void;
      };
      expect([options.displayFormat, options.submitFormat]).toEqual(['DD-MM-YYYY', 'YYYY-MM-DD']);
      const input = attach.args[0] as HTMLInputElement;

      l.fake.sendLive('meeting', fieldUpdate('ts_meeting', '2025-03-12'));
      expect(input.value).toBe('2025-03-12');
      // The two cases differ only here. A picker that reports the date just set must not cause an
      // update, yet the page can't simply skip the next report: with the other picker that would
      // swallow the user's own choice of 2025-03-14 below.
      if (reports) options.onChange(input.value);
      await run();
      expect(updates(l.fake)).toEqual([]);

      options.onChange('2025-03-14');
      await run();
      expect(updates(l.fake)).toEqual([{ meetingid: kUuid, field: 'ts_meeting', value: '2025-03-14' }]);
    },
  );

  it('a meeting opened by its number connects the link itself and follows the messages of its uuid', async () => {
    const l = await boot();
    l.fake.server.on('GET', 'meetings/load', { json: { result: 'OK', data: meeting() } });
    l.Meetings.openMeeting(5101);
    await run();
    expect(l.Pages.current()).toBe('meeting');
    // No list was opened before, so the meeting page has to make the connection itself, and before
    // it subscribes with the token of the loaded record.
    expect(liveCalls(l.fake)).toEqual([['connect'], ['subscribe', 'meeting', kToken]]);
    l.fake.sendLive('meeting', fieldUpdate('type_text', 'Startwerkoverleg'));
    expect(words($('#meeting-kind'))).toBe('Startwerkoverleg');
    // The number used for opening stays valid as well: messages are accepted under the record's
    // uuid and under "5101".
    l.fake.sendLive('meeting', { ...fieldUpdate('type_text', 'Anders'), id: '5101' });
    expect(words($('#meeting-kind'))).toBe('Anders');
  });

  it("a meeting opened from the list subscribes on the list's connection", async () => {
    const l = await boot();
    await openList(l);
    // Drops the list's own connect and subscribe, so a second connect made by the meeting page
    // would show up in the comparison.
    l.fake.calls.length = 0;
    l.fake.server.on('GET', 'meetings/load', { json: { result: 'OK', data: meeting() } });
    l.Meetings.openMeeting(kUuid);
    await run();
    expect(liveCalls(l.fake)).toEqual([['subscribe', 'meeting', kToken]]);
  });

  it('the project row opens the project list without the alternative project', async () => {
    const l = await boot();
    await openMeeting(l);
    const { Locations } = await import('../projects/locations');
    // The project list is replaced by one that picks project 42 at once; only the arguments and
    // the resulting update are of interest.
    const pick = vi.spyOn(Locations, 'pickLocation').mockImplementation((completion) => completion(42, 'P'));
    $('#meeting-location').click();
    await run();
    // The second argument is what keeps the alternative project out of the list.
    expect(pick.mock.calls[0][1]).toBe(true);
    // Only the id is sent; the title "P" handed over with it isn't.
    expect(updates(l.fake)).toEqual([{ meetingid: kUuid, field: 'locationid', value: 42 }]);
  });
});

describe('while a removal is on its way', () => {
  it('a second tap on the delete icon asks nothing and sends nothing', async () => {
    const l = await boot();
    await openMeeting(l);
    // The removal stays unanswered, which leaves the page open with its icon for the second tap.
    const held = l.fake.server.hold('GET', 'meetings/remove');
    $('#meeting-delete').click();
    await run();
    $('#meeting-delete').click();
    await run();
    expect(l.fake.dialogLog.filter((d) => d.kind === 'confirm')).toHaveLength(1);
    expect(requests(l.fake, 'meetings/remove')).toHaveLength(1);
    // The reply is released at the end so that the request doesn't stay open after the test.
    await held.release({ json: { result: 'OK' } });
  });
});
