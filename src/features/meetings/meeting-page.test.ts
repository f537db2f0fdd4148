// The meeting's people, signatures, card scans, confirmation banners and the attendance loop, on
// the fake platform with a scripted server.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../../test/harness';
import type { FakePlatform } from '../../../test/fake-platform';
import type { MeetingRecord } from './meeting-record';

/**
 * The same fixture that `boot` serves as the answer to `translations/load`, so the expected texts
 * come from the data the app itself gets. `tr` falls back on the key for a missing and also for an
 * empty translation.
 */
const nl = fixtures.translations['nl-NL'] as Record<string, string>;
/** A text as the user reads it: its Dutch translation where the fixtures hold one. */
const tr = (key: string) => nl[key] || key;
/**
 * Requests from the meeting page carry this value, even under the key `meetingid`. The
 * confirmation tests name the meeting by its number instead, such as 5101, so the two must not be
 * swapped in an expectation.
 */
const kUuid = '6f1c2a4e-1d0b-4c7e-9a55-3b8f0e6d5101';
/**
 * The signed-in user. The userid has to agree with the one `boot` puts in the store and with the
 * creator in `meeting()`: the "Myself" test expects 1001 back, as the stored string.
 */
const kSanne = {
  userid: 1001,
  name: 'Sanne de Vries',
  email: 'sanne@example.test',
  roles: ['meetings_create'],
};

/**
 * Starts the app, signed in, with the signature setting on unless a test passes '0'. The fake
 * clock goes in before the app is loaded, so timers set during the start are under the test's
 * control too.
 */
async function boot(signatures = '1') {
  vi.useFakeTimers();
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    fake.store.set('accesstoken', 'tok-sanne-0001');
    fake.store.set('userid', '1001');
    // The settings answer depends on the tag that is asked for: only a request for exactly
    // MEETINGS_REQUIRE_SIGNATURE gets the value, and other tags get an empty object.
    fake.server
      .on('GET', 'translations/load', { json: { result: 'OK', data: fixtures.translations } })
      .on('GET', 'user/details', { json: { result: 'OK', data: kSanne } })
      .on('GET', 'company/settings', (req) => ({
        json: {
          result: 'OK',
          data:
            req.query.tags === 'MEETINGS_REQUIRE_SIGNATURE' ? { MEETINGS_REQUIRE_SIGNATURE: signatures } : {},
        },
      }))
      .on('GET', 'meetings/list', { json: { result: 'OK', data: { records: [], token: 'ml-1001' } } });
  });
  // The start is let run out, with a second of fake time for its timers, before the logs are
  // emptied. Otherwise its late requests would be counted in a test that expects an exact list.
  // Setting `length` to 0 empties the existing array, so other holders of it see the same empty
  // log.
  loaded.fake.emit('deviceready');
  await settle(40);
  await vi.advanceTimersByTimeAsync(1000);
  loaded.fake.server.clear();
  loaded.fake.calls.length = 0;
  // Imported here and not at the top: a static import would run the feature's code before
  // `loadApp` has had its turn. The type imports above are harmless, since they leave nothing to
  // run.
  const { Meetings } = await import('./meetings');
  return { ...loaded, Meetings };
}
type Loaded = Awaited<ReturnType<typeof boot>>;

// Each `boot` installs fake timers again, so they are taken away after each test, also after a
// failed one. Left in place, they would stall whatever waits on real time afterwards.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The cast hides a miss: an absent element is null at run time although the type says otherwise,
 * and the test then fails where the result is used.
 */
const $ = <E extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as E;
/**
 * Runs of white space become one blank, so that line breaks and indentation in the markup don't
 * matter to the expected texts. An absent element reads as the empty string, so an expected ''
 * alone does not prove that the element is there.
 */
const words = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Takes direct children only, so the selector has to end at the list itself: '#meeting-attendee
 * ul' becomes '#meeting-attendee ul > li'. If there is no list, the result is an empty array and
 * not an error.
 */
const items = (selector: string) => [...document.querySelectorAll(`${selector} > li`)].map(words);
const toastText = () => document.querySelector('#toast')?.textContent ?? '';
/**
 * Compares the whole path, so 'meetings/users/add' does not also count
 * 'meetings/users/add/signature'.
 */
const requests = (fake: FakePlatform, path: string) => fake.server.requests.filter((r) => r.path === path);
const bodies = (fake: FakePlatform, path: string) => requests(fake, path).map((r) => r.body);
/** The service command and its parameters of each request to a service. */
const commands = (fake: FakePlatform, service: string) =>
  requests(fake, 'appconnect/' + service).map((r) => r.body as { command: string; params: unknown });

/**
 * Gives pending work a chance to finish and then moves the fake clock. The async variant lets
 * promises run between timers, which chains of reply and timer need. Tests pass more than the
 * default 400 ms where a page or banner takes longer to close.
 */
async function run(ms = 400): Promise<void> {
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * `extra` is spread last and replaces whole fields, with no merging: a test that passes `users`
 * has to give all of them, and `data: undefined` really removes the default lists. The last
 * attendee has no userid and is already signed, which covers both cases in one record.
 */
const meeting = (extra: Partial<MeetingRecord> = {}): MeetingRecord => ({
  uuid: kUuid,
  meetingid: 5101,
  token: 'mtok-5101',
  status: 'open',
  ts_meeting: '2025-03-10 07:30:00',
  description: 'Werken op hoogte',
  location_title: 'Nieuwbouw Stationsplein',
  created_by_user_id: 1001,
  created_by_user_name: 'Sanne de Vries',
  users: [
    { id: 1, userid: 1001, name: 'Sanne de Vries', role: 'creator' },
    { id: 2, userid: 1003, name: 'Ruud Beheer', role: 'instructor' },
    { id: 3, userid: 1002, name: 'Pieter Jansen', role: 'attendee' },
    { id: 4, name: 'Kees Bakker', role: 'attendee', signed: true },
  ],
  data: { topics: [], documents: [] },
  ...extra,
});

/** Through the list, so that the signature setting is loaded, to the meeting page. */
async function openMeeting(l: Loaded, record: MeetingRecord = meeting()): Promise<void> {
  // The order matters: opening the meeting without the list first would leave the signature
  // setting unloaded, and the rows would then be built without knowing it. The logs are emptied at
  // the end, so a test counts only the requests that it causes itself.
  l.Meetings.show();
  await run();
  l.fake.server.on('GET', 'meetings/load', { json: { result: 'OK', data: record } });
  l.Meetings.openMeeting(kUuid);
  await run();
  expect(l.Pages.current()).toBe('meeting');
  l.fake.server.clear();
  l.fake.calls.length = 0;
}

/**
 * The event bubbles, so listeners on an ancestor get it as they would from a real tap. A null
 * element throws here at once, which keeps a wrong selector from passing as a tap without effect.
 */
const click = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Searches by the translated label and only inside the given section, because labels such as
 * "Scan" and "Add" occur in several. Without a match it returns undefined despite the `!`, and
 * `click` then throws.
 */
const sectionButton = (section: string, label: string) =>
  [...document.querySelectorAll(`#${section} .meeting-add-buttons button`)].find(
    (b) => words(b) === tr(label),
  )!;

describe('scanning a card on the meeting page', () => {
  // Columns after the name: scanned code, users found by the server, userids expected to be added,
  // and toast. In the own form the userid is cut from the code and stays a string, so '1002' is
  // sent though the server answers 1002. For other codes the server's value goes out in the type
  // it came in. Two matches are ambiguous and add nobody.
  it.each([
    ['the own form, also found by the server', 'hv://user/1328/1002/5041', [{ userid: 1002 }], ['1002'], ''],
    ['the own form, the server finds nobody', 'hv://user/1328/1002/5041', [], ['1002'], ''],
    ['another company, found by the server', 'hv://user/77/1002/5041', [{ userid: '1003' }], ['1003'], ''],
    ['another company, found by nobody', 'hv://user/77/1002/5041', null, [], ''],
    ['an EAN-13 code of one user', '8712345678906', [{ userid: 1003 }], [1003], ''],
    [
      'an EAN-13 code of two users',
      '8712345678906',
      [{ userid: 1002 }, { userid: 1003 }],
      [],
      tr('Unknown card.'),
    ],
  ])('%s', async (_name, code, found, added, toast) => {
    const l = await boot();
    await openMeeting(l);
    l.fake.scanner.scan = vi.fn(async () => code);
    l.fake.server
      .on('POST', 'appconnect/users', { json: { data: found } })
      .on('POST', 'meetings/users/add', { json: { result: 'OK' } });
    click(sectionButton('meeting-attendee', 'Scan'));
    await run();
    // Both formats are asked for here, because a card may carry either kind of code. The
    // attendance loop on `App` asks for QR codes only.
    expect(l.fake.scanner.scan).toHaveBeenCalledWith({
      formats: ['QR_CODE', 'EAN_13'],
      showFlipCameraButton: true,
      showTorchButton: true,
    });
    // The lookup is sent for each row, also for the own form, where the userid could be read from
    // the code alone.
    expect(commands(l.fake, 'users')).toEqual([{ command: 'identifiers/find', params: { code } }]);
    expect(
      bodies(l.fake, 'meetings/users/add').map((b) => (b as { user: { userid: unknown } }).user),
    ).toEqual(added.map((userid) => ({ role: 'attendee', userid })));
    expect(toastText()).toBe(toast);
  });

  // The scanner tells a cancelled scan by null. With the camera refused, the second tap must not
  // reach the scanner at all, hence the count stays at 1 after two taps.
  it('a cancelled scan says so and asks the server nothing; a refused camera does nothing', async () => {
    const l = await boot();
    await openMeeting(l);
    l.fake.scanner.scan = vi.fn(async () => null);
    click(sectionButton('meeting-instructor', 'Scan'));
    await run();
    expect(toastText()).toBe(tr('Scanning stopped.'));
    l.fake.permissionAnswers.camera = false;
    click(sectionButton('meeting-instructor', 'Scan'));
    await run();
    expect(l.fake.scanner.scan).toHaveBeenCalledTimes(1);
    expect(l.fake.server.requests).toEqual([]);
  });
});

describe('adding and removing people', () => {
  it('a colleague from the picker goes out with the name and the address apart; "Myself" as instructor', async () => {
    const l = await boot();
    await openMeeting(l);
    l.fake.server.on('POST', 'meetings/users/add', { json: { result: 'OK' } });
    click(sectionButton('meeting-attendee', 'This Company'));
    expect(l.Pages.current()).toBe('user-picker');
    // Stands in for the user's choice in the picker, which hands over one string with name and
    // address together. The body below shows it split into two fields, while the id keeps its
    // number type.
    l.App.userPickerComplete(1002, 'Pieter Jansen <pieter@example.test>');
    await run();
    click(sectionButton('meeting-instructor', 'Myself'));
    // A second tap before the reply sends nothing more.
    click(sectionButton('meeting-instructor', 'Myself'));
    await run();
    // The two ways of adding use different keys: the picked colleague goes out under `id`,
    // "Myself" under `userid` and without a name. Two entries after three taps also prove that the
    // repeated tap sent nothing.
    expect(bodies(l.fake, 'meetings/users/add').map((b) => (b as { user: unknown }).user)).toEqual([
      { id: 1002, name: 'Pieter Jansen', email: 'pieter@example.test', role: 'attendee' },
      { role: 'instructor', userid: '1001' },
    ]);
    // The entry shows only with its echo.
    expect(items('#meeting-instructor ul')).toEqual(['Ruud Beheer']);
  });

  it('an external person needs a name and a company; the e-mail address may stay empty', async () => {
    const l = await boot();
    await openMeeting(l);
    l.fake.server.on('POST', 'meetings/users/add', { json: { result: 'OK' } });
    click(sectionButton('meeting-attendee', 'External'));
    await run();
    expect(l.Pages.current()).toBe('add-external-user');
    const submit = $('#add-external-user button[type="submit"]');
    // The blanks around the name are there on purpose: the body further down expects them
    // unchanged, so the name is not trimmed. The first submit lacks the company; it moves the
    // focus there and sends nothing, as the single request shows.
    $<HTMLInputElement>('#external-user-name').value = ' Jan ';
    click(submit);
    expect(document.activeElement?.id).toBe('external-user-company');
    $<HTMLInputElement>('#external-user-company').value = 'Bouw BV';
    click(submit);
    await run();
    expect(bodies(l.fake, 'meetings/users/add').map((b) => (b as { user: unknown }).user)).toEqual([
      { name: ' Jan ', email: '', company: 'Bouw BV', role: 'attendee' },
    ]);
    // The form is emptied after an accepted entry, so the next external person does not start with
    // the previous one's name.
    expect($<HTMLInputElement>('#external-user-name').value).toBe('');
    expect(l.Pages.current()).toBe('meeting');
  });

  it('live "user/add", "user/remove" and "user/confirmed" change the sections, names as text', async () => {
    const l = await boot();
    await openMeeting(l);
    const send = (message: Record<string, unknown>) => l.fake.sendLive('meeting', { id: kUuid, ...message });
    // No waiting is needed between these messages and the checks: a live message changes the
    // sections at once. A removal names the entry's own id and role, while a confirmation names
    // the userid, so entry 10 is found through 1004.
    send({ update: 'user/add', user: { id: 9, name: '<b>Jan</b>', role: 'instructor' } });
    send({ update: 'user/add', user: { id: 10, userid: 1004, name: 'Els', role: 'attendee' } });
    send({ update: 'user/remove', user: { id: 3, role: 'attendee' } });
    send({ update: 'user/confirmed', userid: 1004 });
    expect(items('#meeting-instructor ul')).toEqual(['Ruud Beheer', '<b>Jan</b>']);
    const names = [...document.querySelectorAll('#meeting-attendee .meeting-person-name')];
    // Signed and confirmed are separate marks: the signed attendee has the tick but not the class,
    // and the confirmed one has the class but no tick.
    expect(names.map((n) => [words(n), n.classList.contains('confirmed')])).toEqual([
      ['Kees Bakker ✓', false],
      ['Els', true],
    ]);
    expect(document.querySelector('#meeting-sections b')).toBeNull();
  });

  it('"Remove" asks first and sends the entry and its role', async () => {
    const l = await boot();
    await openMeeting(l);
    l.fake.server.on('POST', 'meetings/users/remove', { json: { result: 'OK' } });
    // Answers are used up in order: 2 declines the first question, 1 accepts the second. One
    // request after two taps therefore shows that declining sends nothing.
    l.fake.confirmAnswers.push(2, 1);
    const remove = () => click(document.querySelector('#meeting-attendee .meeting-remove-attendee'));
    remove();
    await run();
    remove();
    await run();
    expect(bodies(l.fake, 'meetings/users/remove').map((b) => (b as { user: unknown }).user)).toEqual([
      { id: 3, role: 'attendee' },
    ]);
  });
});

describe('signatures', () => {
  // With the setting off, the tick disappears along with the "Sign" button, although the record
  // still says `signed: true` for the second attendee.
  it.each([
    ['on', '1', ['Pieter Jansen Sign Remove', 'Kees Bakker ✓ Remove']],
    ['off', '0', ['Pieter Jansen Remove', 'Kees Bakker Remove']],
  ])('with the setting %s', async (_name, setting, rows) => {
    const l = await boot(setting);
    await openMeeting(l);
    expect(items('#meeting-attendee ul')).toEqual(rows);
  });

  it('an empty pad is not saved; a refused signature leaves the attendee unsigned, an accepted one signs', async () => {
    const l = await boot();
    await openMeeting(l);
    click(document.querySelector('#meeting-attendee .meeting-sign'));
    await run();
    expect(l.Pages.current()).toBe('meeting-signature-attendee');
    expect(words($('#meeting-signature-name'))).toBe('Pieter Jansen');
    // Taken once and used for both visits to the page. That works because the page keeps its pad
    // when it is opened again, which the length check at the end confirms.
    const [pad] = l.fake.signaturePads;
    click($('[data-action="MeetingSignature.save"]'));
    await run();
    expect(toastText()).toBe(tr('Please sign first.'));
    expect(l.Pages.current()).toBe('meeting-signature-attendee');
    expect(requests(l.fake, 'meetings/users/add/signature')).toEqual([]);

    pad.sign();
    l.fake.server.on('POST', 'meetings/users/add/signature', {
      json: { result: 'ERROR: You are not allowed to change this meeting' },
    });
    click($('[data-action="MeetingSignature.save"]'));
    await run(600);
    // The page goes back to the meeting although the server refused. The refusal shows in the
    // toast, without its "ERROR: " prefix, and in the "Sign" button that is still on the row.
    expect(l.Pages.current()).toBe('meeting');
    expect(bodies(l.fake, 'meetings/users/add/signature')).toEqual([
      expect.objectContaining({ meetingid: kUuid, entryid: 3, signature: pad.toDataUrl() }),
    ]);
    expect(toastText()).toBe('You are not allowed to change this meeting');
    expect(items('#meeting-attendee ul')[0]).toBe('Pieter Jansen Sign Remove');

    click(document.querySelector('#meeting-attendee .meeting-sign'));
    await run();
    // The earlier drawing must be gone when the page opens again; otherwise one person's signature
    // could be saved for the next.
    expect(pad.isEmpty()).toBe(true);
    pad.sign();
    l.fake.server.on('POST', 'meetings/users/add/signature', { json: { result: 'OK' } });
    click($('[data-action="MeetingSignature.save"]'));
    await run(600);
    // This row changes on the accepted reply alone, without a live message, unlike an added
    // person, who appears only with the echo.
    expect(items('#meeting-attendee ul')[0]).toBe('Pieter Jansen ✓ Remove');
    expect(l.fake.signaturePads).toHaveLength(1);
  });
});

describe('the confirmation', () => {
  // `extra` is spread after the defaults inside `additionalData`, so a test can turn `foreground`
  // off, as the cold start does.
  const push = (meetingid: number, extra: Record<string, unknown> = {}, messageid?: string) => ({
    title: 'Bevestig',
    message: `Overleg ${meetingid}`,
    messageid,
    additionalData: { foreground: true, payload: { event: 'meeting/confirm', meetingid }, ...extra },
  });
  // Answers for whichever meeting is asked, so that two banners get different contents. Meeting
  // 5102 has no location, to bring out the '-' in its rows; the tags in the description must
  // appear as plain text.
  const loads = (l: Loaded) =>
    l.fake.server.on('GET', 'meetings/load', (req) => ({
      json: {
        result: 'OK',
        data: meeting({
          meetingid: Number(req.query.meetingid),
          description: `Overleg <i>${String(req.query.meetingid)}</i>`,
          location_title: req.query.meetingid === '5102' ? undefined : 'Kade',
        }),
      },
    }));
  // A banner being closed carries the class `dismiss` and may still be in the document, so it is
  // left out of the count.
  const banners = () => [...document.querySelectorAll<HTMLElement>('.notification-banner:not(.dismiss)')];

  it('a push in the foreground shows a closed banner; a tap unfolds the form, "Yes" confirms and closes it', async () => {
    const l = await boot();
    loads(l);
    l.fake.server.on('GET', 'meetings/confirm', { json: { result: 'OK' } });
    l.App.handlePushNotification(push(5101, {}, 'm-1'));
    // Longer than the second after which a cold start unfolds its banner. That nothing has been
    // loaded by then proves that a foreground push waits for the tap.
    await run(1500);
    expect(banners().map((b) => words(b.querySelector('.notification-text')))).toEqual(['Overleg 5101']);
    expect(requests(l.fake, 'meetings/load')).toEqual([]);
    click(banners()[0]);
    await run();
    expect(words(banners()[0].querySelector('.meeting-confirm-rows'))).toContain('Overleg <i>5101</i>');
    click(banners()[0].querySelector('.meeting-confirm-yes'));
    await run(600);
    expect(requests(l.fake, 'meetings/confirm').map((r) => r.query)).toEqual([
      expect.objectContaining({ meetingid: '5101', userid: '1001', confirm: 'true' }),
    ]);
    expect(banners()).toEqual([]);
  });

  it('after a cold start the banner unfolds by itself a second later', async () => {
    const l = await boot();
    loads(l);
    l.App.handlePushNotification(push(5101, { foreground: false, coldstart: true }));
    // The limit of one second is bracketed: nothing is loaded after 900 ms, and the form is there
    // after another 200, at 1100 ms in all.
    await run(900);
    expect(requests(l.fake, 'meetings/load')).toEqual([]);
    await run(200);
    expect(banners()[0].querySelector('.meeting-confirm-yes')).not.toBeNull();
  });

  it('two banners at once each answer for their own meeting; "No" sends nothing', async () => {
    const l = await boot();
    loads(l);
    l.fake.server.on('GET', 'meetings/confirm', { json: { result: 'OK' } });
    l.App.handlePushNotification(push(5101));
    l.App.handlePushNotification(push(5102));
    await run();
    const [first, second] = banners();
    click(first);
    await run();
    click(second);
    await run();
    expect(words(second.querySelector('.meeting-confirm-rows'))).toContain('-');
    // The newer banner is answered first, while the older one is unfolded as well. If the two
    // shared one current meeting or looked up their form by a fixed id, the request could name
    // 5101 or the wrong banner could close.
    click(second.querySelector('.meeting-confirm-yes'));
    await run(600);
    expect(requests(l.fake, 'meetings/confirm').map((r) => r.query.meetingid)).toEqual(['5102']);
    expect(banners()).toEqual([first]);
    click(first.querySelector('.meeting-confirm-no'));
    await run(600);
    expect(banners()).toEqual([]);
    expect(requests(l.fake, 'meetings/confirm')).toHaveLength(1);
  });

  it("a refused confirmation is told and the page stays; a link's presence is thanked", async () => {
    const l = await boot();
    loads(l);
    l.fake.server
      .on('GET', 'meetings/confirm', { json: { result: 'ERROR: You are not an attendee of this meeting' } })
      .on('GET', 'meetings/attending', { json: { result: 'OK' } });
    // Opens the confirmation as a page and not as a banner, with the id as a string, as a link
    // would give it. A refusal keeps the page open so that the user can try again.
    l.Meetings.confirmMeeting('5101');
    await run();
    expect(l.Pages.current()).toBe('meeting-confirm-attendee');
    click($('#meeting-confirm-form .meeting-confirm-yes'));
    await run();
    expect(toastText()).toBe('You are not an attendee of this meeting');
    expect(l.Pages.current()).toBe('meeting-confirm-attendee');
    // Goes through the feature's 'meetings/' link handler. The presence is reported in the
    // background: the page that was open before the link stays in front.
    l.fake.openLink('tessborn://meetings/attending?meetingid=5102');
    await run();
    expect(requests(l.fake, 'meetings/attending').map((r) => r.query.meetingid)).toEqual(['5102']);
    expect(toastText()).toBe(tr('Meeting presence confirmed!'));
    expect(l.Pages.current()).toBe('meeting-confirm-attendee');
  });
});

describe('the attendance scan of a meeting', () => {
  it('announces the start, sends each card with the token, and ends at a code of another form', async () => {
    const l = await boot();
    const codes = ['torvik://pass/77', 'hv://user/1328/1002/5041', 'https://example.test/go/news/1'];
    // Hands out one code per scan, then null as if cancelled. Both cards are refused by the
    // server, yet the next scan opens each time, because the loop does not wait for the reply.
    // Three codes thus give three scans; the third has neither card prefix and opens no further
    // one.
    l.fake.scanner.scan = vi.fn(async () => codes.shift() ?? null);
    l.fake.server
      .on('GET', 'meeting/attendee/scan/start', { json: { result: 'OK' } })
      .on('GET', 'meeting/attendee/add', { json: { result: 'ERROR: Unknown card', message: 'Onbekend' } });
    l.App.startScanAttendees('mtok-5101');
    await run();
    const sent = (path: string) => requests(l.fake, path).map((r) => [r.query.token, r.query.payload]);
    // The start is announced with an empty payload, before the user has answered the question.
    expect(sent('meeting/attendee/scan/start')).toEqual([['mtok-5101', '']]);
    expect(sent('meeting/attendee/add')).toEqual([
      ['mtok-5101', 'torvik://pass/77'],
      ['mtok-5101', 'hv://user/1328/1002/5041'],
    ]);
    expect(l.fake.scanner.scan).toHaveBeenCalledTimes(3);
    expect(toastText()).toBe(tr('Unknown card.'));
    expect(l.App.meetingToken).toBe('mtok-5101');
  });

  it('"no" forgets the token', async () => {
    const l = await boot();
    l.fake.server.on('GET', 'meeting/attendee/scan/start', { json: { result: 'OK' } });
    // Buttons are counted from 1, so 2 is "no". The scanner must not have been called at all by
    // then, not merely closed again.
    l.fake.confirmAnswers.push(2);
    l.App.startScanAttendees('mtok-5101');
    await run();
    expect(l.fake.dialogLog.at(-1)).toEqual({
      kind: 'confirm',
      message: tr('Scan user for this meeting?'),
      title: tr('Scan user'),
      buttons: [tr('Yes'), tr('no')],
    });
    expect(l.App.meetingToken).toBeNull();
    expect(l.fake.calls.filter((c) => c.facility === 'scanner')).toEqual([]);
  });
});

describe('topics and documents', () => {
  // A change to topics or documents sends the whole `data` field as one JSON string and not the
  // single item, so each expectation lists both arrays in full.
  const sentData = (l: Loaded) =>
    bodies(l.fake, 'meetings/field/update').map((b) => {
      const { field, value } = b as { field: string; value: string };
      expect(field).toBe('data');
      return JSON.parse(value) as unknown;
    });

  it('a topic added to a meeting without data sends both lists; the first of two equal topics goes', async () => {
    const l = await boot();
    l.fake.server
      .on('GET', 'meetings/metadata', {
        json: { result: 'OK', data: { types: [], topics: [{ topicid: 14, topic: 'Hijsen en heffen' }] } },
      })
      .on('POST', 'meetings/field/update', { json: { result: 'OK' } });
    // The record has no `data` at all, so the missing lists have to be created before the topic
    // can be added.
    await openMeeting(l, meeting({ data: undefined }));
    l.fake.server.on('GET', 'meetings/metadata', {
      json: { result: 'OK', data: { types: [], topics: [{ topicid: 14, topic: 'Hijsen en heffen' }] } },
    });
    click(sectionButton('meeting-topics', 'Add'));
    await run();
    expect(l.Pages.current()).toBe('list-picker');
    expect(words($('#list-picker-title'))).toBe(tr('Meeting Topic'));
    click(document.querySelector('.list-picker-row'));
    await run();
    expect(sentData(l)).toEqual([{ topics: ['Hijsen en heffen'], documents: [] }]);
    // Shown only with the echo.
    expect(document.querySelector('#meeting-topics ul')).toBeNull();

    l.fake.server.clear();
    const data = { topics: ['A', 'B', 'A'], documents: [] };
    // The value arrives as a JSON string, in the same form in which it is sent, and replaces the
    // list that is shown.
    l.fake.sendLive('meeting', {
      id: kUuid,
      update: 'field/update',
      field: 'data',
      value: JSON.stringify(data),
      by: {},
    });
    expect(items('#meeting-topics ul')).toEqual(['A', 'B', 'A']);
    click(document.querySelector('#meeting-topics li:nth-child(3) .meeting-row-main'));
    await run();
    // A tap on the second "A" still takes the first one.
    expect(sentData(l)).toEqual([{ topics: ['B', 'A'], documents: [] }]);
  });

  it('"Other" untouched adds its "https://" as the name; emptied it adds nothing and still goes back', async () => {
    const l = await boot();
    l.fake.server.on('POST', 'meetings/field/update', { json: { result: 'OK' } });
    await openMeeting(l);
    for (const emptied of [false, true]) {
      click(sectionButton('meeting-documents', 'Add'));
      expect((document.getElementById('meeting-add-document-menu') as HTMLDialogElement).open).toBe(true);
      click($('[data-action="Meetings.addDocument"]'));
      await run();
      expect(l.Pages.current()).toBe('meeting-add-document');
      expect(document.activeElement?.id).toBe('meeting-document-title');
      if (emptied) $<HTMLInputElement>('#meeting-document-link').value = '';
      click($('#meeting-add-document button[type="submit"]'));
      await run();
      expect(l.Pages.current()).toBe('meeting');
    }
    // Two rounds but one request: the untouched form falls back on the link for its empty name,
    // and the emptied one sends nothing.
    expect(sentData(l)).toEqual([
      { topics: [], documents: [{ name: 'https://', link: 'https://', type: 'external' }] },
    ]);
  });

  it('a document opens by its kind; an address that is no web address and an id that is no id open nothing', async () => {
    const l = await boot();
    const { Papers } = await import('../papers/papers');
    // Replaced by an empty function, so that the test sees the call without opening the paper.
    const paper = vi.spyOn(Papers, 'showPaper').mockImplementation(() => {});
    await openMeeting(
      l,
      meeting({
        data: {
          topics: [],
          documents: [
            { name: 'Steiger', link: '4/118', type: 'toolbox', categoryid: 4, toolboxid: 118 },
            { name: 'Kwaad', link: '4/x', type: 'toolbox', categoryid: 4, toolboxid: '../../user' },
            { name: 'Papier', link: 'paper/77', type: 'paper', paperid: 77 },
            { name: 'Web', link: 'https://example.test/a' },
            { name: 'Script', link: 'javascript:alert(1)', type: 'external' },
            { name: 'Leeg', link: '' },
          ],
        },
      }),
    );
    const docs = [...document.querySelectorAll('#meeting-documents li .meeting-row-main')];
    for (const doc of docs) click(doc);
    await run();
    // The query is cut off before comparing, and the sorting makes the check independent of the
    // order in which the documents open. Of the six tapped, three open: the toolbox inside the
    // app, the web address in the system browser and the paper through the spy, with its number 77
    // turned into a string.
    const opened = l.fake.calls
      .filter((c) => c.facility === 'inAppBrowser' && c.op === 'open')
      .map((c) => [String(c.args[0]).replace(/\?.*/, ''), c.args[1]]);
    expect(opened.sort()).toEqual([
      ['http://localhost:3000/api2/content/toolbox/118', '_blank'],
      ['https://example.test/a', '_system'],
    ]);
    expect(paper.mock.calls).toEqual([['77']]);
  });

  it('a photo goes as plain base64; attachments come and go with their echo and download by their link', async () => {
    const l = await boot();
    l.fake.server.on('POST', 'appconnect/meetings', { json: { data: null } });
    await openMeeting(l, meeting({ attachments: [] }));
    l.Meetings.uploadAttachment(new Blob(['FAKE'], { type: 'image/jpeg' }), 'foto.jpg');
    // The photo is read asynchronously before it can be sent, so the test polls for the request.
    // The four bytes of 'FAKE' give 'RkFLRQ==', with no data-URL prefix in front.
    await vi.waitFor(() => expect(commands(l.fake, 'meetings')).toHaveLength(1));
    expect(commands(l.fake, 'meetings')).toEqual([
      {
        command: 'attachment/add',
        params: {
          id: kUuid,
          attachment: { mimetype: 'image/jpeg', filename: 'foto.jpg', content: 'RkFLRQ==' },
        },
      },
    ]);
    const attachment = { id: 31, filename: '<b>foto</b>.jpg', mimetype: 'image/jpeg' };
    l.fake.sendLive('meeting', { id: kUuid, update: 'attachment/add', attachment });
    expect(items('#meeting-documents ul')).toEqual(['<b>foto</b>.jpg']);
    click(document.querySelector('#meeting-documents .meeting-row-main'));
    await run();
    const download = l.fake.server.requests.find((r) => r.path === 'appconnect/meetings/attachment/download');
    expect(JSON.parse(String(new URL(download!.url).searchParams.get('params')))).toEqual({
      id: kUuid,
      attachmentid: 31,
      accesstoken: 'tok-sanne-0001',
    });
    // With its last row the list element itself goes, so the check is for no `ul` and not for an
    // empty one.
    l.fake.sendLive('meeting', { id: kUuid, update: 'attachment/remove', attachment });
    expect(document.querySelector('#meeting-documents ul')).toBeNull();
  });
});

describe('tasks and comments', () => {
  it('a task from the task form goes out with its assignee split; its echo adds an open row without a date', async () => {
    const l = await boot();
    const { Tasks } = await import('../report/tasks');
    const form = vi.spyOn(Tasks, 'newTaskUI').mockImplementation(() => {});
    l.fake.server.on('POST', 'meetings/tasks/add', { json: { result: 'OK' } });
    await openMeeting(l, meeting({ tasks: [] }));
    click(sectionButton('meeting-tasks', 'Add'));
    await run();
    // The task form gets a callback and the meeting it belongs to. The test calls the callback
    // itself, as the form would after saving, with the assignee's name and address still in one
    // string.
    const [completion, context] = form.mock.calls[0];
    expect(context).toEqual({ meetingid: kUuid });
    completion!({
      meetingid: kUuid,
      taskid: 55,
      description: 'Leuning',
      user: { name: 'Pieter Jansen <pieter@example.test>', id: 1002 },
    });
    await run();
    expect(bodies(l.fake, 'meetings/tasks/add')).toEqual([
      expect.objectContaining({
        meetingid: kUuid,
        task: {
          taskid: 55,
          userid: 1002,
          username: 'Pieter Jansen',
          useremail: 'pieter@example.test',
          description: 'Leuning',
        },
      }),
    ]);
    l.fake.sendLive('meeting', {
      id: kUuid,
      update: 'task/add',
      task: {
        taskid: 55,
        userid: 1002,
        username: 'Pieter Jansen',
        useremail: 'p@x',
        description: '<i>Leuning</i>',
      },
    });
    expect(items('#meeting-tasks ul')).toEqual(['Pieter Jansen <i>Leuning</i>']);
    expect(document.querySelector('#meeting-tasks .meeting-status-dot.closed')).toBeNull();
    expect(words(document.querySelector('#meeting-tasks .meeting-task-due'))).toBe('');
  });

  it('a comment is trimmed and sent, the field emptied either way; a live comment shows its author at once', async () => {
    const l = await boot();
    l.fake.server.on('GET', 'meetings/comment/add', { json: { result: 'OK' } });
    await openMeeting(l, meeting({ comments: [] }));
    const area = $<HTMLTextAreaElement>('#meeting-comment-text');
    // Sent to the form directly and cancelable, so that a handler can prevent the browser's own
    // submit.
    const submit = () =>
      $('.meeting-comment-form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    area.value = '   ';
    submit();
    area.value = '  Helm op!  ';
    submit();
    await run();
    // Two submits but one request: a comment of blanks only is dropped, and the other one loses
    // its outer blanks.
    expect(requests(l.fake, 'meetings/comment/add').map((r) => r.query.comment)).toEqual(['Helm op!']);
    expect(area.value).toBe('');

    l.fake.sendLive('meeting', {
      id: kUuid,
      update: 'comment/add',
      comment: '<img src=x onerror=alert(1)>',
      commentid: 77,
      by: { id: 1003, name: 'Ruud Beheer' },
    });
    const row = $('#meeting-comments li');
    expect(words(row.querySelector('b'))).toBe('Ruud Beheer');
    expect(words(row.querySelector('.meeting-comment-text'))).toBe('<img src=x onerror=alert(1)>');
    // The avatar is addressed by the author's id from `by`. It must be the only image in the row:
    // a second one would mean that the comment's text had been read as markup.
    expect(row.querySelector<HTMLImageElement>('img.meeting-avatar')!.src).toContain('/1003?');
    // The live message carries no time, yet the row has to show an age at once.
    expect(words(row.querySelector('.meeting-comment-age'))).not.toBe('');
    expect(row.querySelectorAll('img')).toHaveLength(1);
    l.fake.sendLive('meeting', { id: kUuid, update: 'comment/remove', commentid: 77 });
    expect(document.querySelector('#meeting-comments ul')).toBeNull();
  });
});
