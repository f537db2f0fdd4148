/*
 * Drives the inspection feature against a scripted server and a fake platform, and judges it by
 * what is drawn, which requests leave and which live calls are made. The pure rules are checked as
 * tables of input and outcome. Tests that need the app begin with boot, which starts it under fake
 * timers and then empties the records of requests and platform calls, so that later expectations
 * see what the test itself causes. They go on with open, which draws a record directly, or with
 * openInspection, which also runs the load and, for an editable opening, the company settings.
 * Live messages go in through echo.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../../test/harness';
import type { FakePlatform } from '../../../test/fake-platform';
import type { RecordedRequest } from '../../../test/scripted-server';
import {
  readOnlyByRights,
  requiredKinds,
  type InspectionListRecord,
  type InspectionRecord,
} from './inspection-rules';

/**
 * Expected texts are looked up by key in the Dutch translations, so a reworded translation does
 * not break a test. A key missing there gives undefined, and the comparison is then made against
 * undefined.
 */
const nl = fixtures.translations['nl-NL'] as Record<string, string>;
/**
 * Serves twice: as the message of the alert when a project is needed and none is chosen, and as
 * the text of the project button while nothing is picked.
 */
const kSelectProject = fixtures.staticData.terminology_project.select;
/**
 * The same tags in the same order as kSettingTags, joined by commas. The scripted
 * "company/settings" compares the query with this exact text and answers an empty object
 * otherwise, so a tag added or moved in the rules must be changed here too, or the scripted
 * settings will not arrive.
 */
const kSettingsTags =
  'INSPECTION_REPORT_REQUIRED,INSPECTION_REPORT_FAIL_ONLY,INSPECTION_REQUIRE_PROJECT,INSPECTION_TAG_USAGE,INSPECTION_REQUIRE_NEGATIVE_ANSWER';

/**
 * Ten sections of different types, found in the page by their short ids. Question "q-1" is
 * unanswered and "q-2" is "notok" with a stored note; the header holds a note for the whole
 * inspection. The 5S section has one grade, 3, and one open question, which the score example
 * below builds on. Some tests reach sections by position, so their order matters.
 */
const kSections = [
  {
    id: 'h',
    type: 'header',
    title: 'Werkplek',
    actions: { notes: [{ text: 'Algemeen', actionid: 'act-g1' }] },
  },
  {
    id: 'q',
    type: 'questions',
    title: 'Vragen',
    questions: [
      { id: 'q-1', type: 'yes_no_na', title: 'Opgeruimd?', value: '' },
      {
        id: 'q-2',
        title: 'Looproutes vrij?',
        value: 'notok',
        actions: { notes: [{ text: 'Hek weg', actionid: 'act-n1' }] },
      },
    ],
  },
  { id: 't', type: 'textarea', title: 'Opmerkingen', help: 'Wat viel op?', text: 'eerst' },
  { id: 'g', type: 'signature', title: 'Handtekening', text: '', signatureImage: '' },
  {
    id: 'f',
    type: 'fields',
    title: 'Gegevens',
    fields: [{ id: 'f-1', type: 'edit', label: 'Uitvoerder', data: '' }],
  },
  {
    id: 'a',
    type: 'actions',
    title: 'Afspraken',
    column1: 'Actie',
    column2: 'Wie',
    column3: 'Wanneer',
    items: [{ id: 'a-1', action: 'Hek', who: 'Daan', when: 'vr' }],
  },
  {
    id: 'm',
    type: 'amounts',
    title: 'Aantallen',
    column1: 'Aantal',
    column3: 'Opmerking',
    items: [{ id: 'm-1', label: 'Ladders', amount: '2', comment: 'oud' }],
  },
  { id: 'c', type: 'checkboxes', checkboxes: [{ id: 'c-1', label: 'Toolbox', checked: false }] },
  {
    id: 's',
    type: '5S',
    title: '5S',
    questions: [
      { id: 's-1', title: 'Scheiden', value: '3' },
      { id: 's-2', title: 'Schikken', value: '' },
    ],
  },
  { id: 'k', type: 'kpi', title: 'KPI', kpi: '75%', score: 'stored', details: 'stored' },
];

/**
 * Gives a fresh version 2 record with the given fields laid over the defaults. The fields are
 * replaced whole: passing data swaps the complete list of sections instead of merging into it.
 */
function record(extra: Partial<InspectionRecord> = {}): InspectionRecord {
  // The deep copy keeps kSections unchanged when a page or a test alters its record, as bare does
  // when it deletes stored actions. Because extra is spread last, a key given as undefined also
  // wins: { inspectors: undefined } yields a record without a list, not the default one.
  return structuredClone({
    inspectionid: 9001,
    version: 2,
    token: 'tok-9001',
    username: 'Sanne de Vries',
    useremail: 'sanne@example.test',
    inspectors: [{ id: 1003, name: 'Ruud Beheer', email: 'ruud@example.test' }],
    locationid: 3,
    location_title: 'Zeesluis IJmuiden',
    locationtagid: 0,
    data: kSections,
    ...extra,
  }) as InspectionRecord;
}

interface Script {
  /**
   * Answered only to a request for exactly the inspection tags; any other settings request gets an
   * empty object.
   */
  settings?: Record<string, string>;
  list?: InspectionListRecord[];
  /**
   * Left out, the command "load" answers with the default record; null stands for a reply that
   * carries no record.
   */
  load?: InspectionRecord | null;
}

/**
 * Starts the app for a signed-in user with id 1001 and returns it idle, with the log of requests
 * and the log of calls empty. The dialog log is not emptied here.
 */
async function boot(script: Script = {}) {
  // Timers are faked before the app is loaded, so the timers it sets while starting are already
  // under the test's control.
  vi.useFakeTimers();
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    fake.store.set('accesstoken', 'tok-sanne-0001');
    fake.store.set('userid', '1001');
    // Replies that depend on the script are functions, worked out at each request. Tests call on
    // again for the same path to replace one of these answers later, for instance to turn a filled
    // list into an empty one.
    fake.server
      .on('GET', 'user/details', { json: { result: 'OK', data: { userid: 1001, name: 'Sanne de Vries' } } })
      .on('GET', 'company/settings', (req) => ({
        json: { result: 'OK', data: req.query.tags === kSettingsTags ? (script.settings ?? {}) : {} },
      }))
      .on('GET', 'inspections/list', () => ({
        json: { result: 'OK', data: { inspections: { records: script.list ?? [] } } },
      }))
      .on('POST', 'appconnect/inspections', (req) => {
        // All inspection commands share one path and are told apart by the command in the body. A
        // test that registers this path again therefore replaces the answers to all of them,
        // "load" included.
        const { command } = req.body as { command: string };
        // The comparison is with undefined and not a test for a falsy value, because null is a
        // meaningful script: it must reach the app as a reply without a record.
        if (command === 'load') return { json: { data: script.load === undefined ? record() : script.load } };
        if (command === 'forms/list')
          return {
            json: {
              data: [
                { inspectionformid: 501, title: 'Werkplekinspectie', languageid: 'nl-NL' },
                { inspectionformid: 502, title: 'Steigerinspectie', languageid: 'en-GB' },
              ],
            },
          };
        // Every other command, such as "v2update" or "v2submit", is simply accepted.
        return { json: { data: 'OK' } };
      });
  });
  // The stored login and the routes are in place before this event goes out. The timers and the
  // pending work it sets off are then run through, so that the requests of the start fall before
  // the clearing below.
  loaded.fake.emit('deviceready');
  await vi.advanceTimersByTimeAsync(100);
  await settle(40);
  loaded.fake.server.clear();
  // Empties the array in place, which keeps the fake platform and the helpers on the same list.
  // From here liveCalls shows only links made by the test.
  loaded.fake.calls.length = 0;
  // Loaded dynamically once the app is up. The static imports at the top take only the pure rules
  // from this feature.
  const { InspectionRoad } = await import('./inspection-actions');
  const { Locations } = await import('../projects/locations');
  return { ...loaded, I: InspectionRoad, Locations };
}
type Loaded = Awaited<ReturnType<typeof boot>>;

afterEach(() => {
  // Fake timers are switched on by boot and would otherwise stay on for the tests that follow.
  vi.useRealTimers();
});

/**
 * Requests without a body, such as plain GETs, give undefined instead of throwing, so the whole
 * log can be filtered with it.
 */
const commandOf = (r: RecordedRequest) => (r.body as { command?: string } | undefined)?.command;
/**
 * The requests of one inspection command in the order they were sent, since the last clearing of
 * the server log.
 */
const commands = (fake: FakePlatform, command: string) =>
  fake.server.requests.filter((r) => r.path === 'appconnect/inspections' && commandOf(r) === command);
const paramsOf = (r: RecordedRequest) => (r.body as { params: Record<string, unknown> }).params;
/**
 * Matches on the path alone; the method is not compared.
 */
const gets = (fake: FakePlatform, path: string) => fake.server.requests.filter((r) => r.path === path);
/**
 * Only alerts are taken, not confirmations. Clearing the server log does not touch the dialog log,
 * so the messages add up from the start of the app.
 */
const alerts = (fake: FakePlatform) => fake.dialogLog.filter((d) => d.kind === 'alert').map((d) => d.message);
/**
 * Looked up anew at each call, as are the sections and rows below, because a redraw can replace
 * the elements. A test that must see the state after a redraw should ask again and not hold on to
 * an element.
 */
const page = () => document.getElementById('perform-inspection-content')!;
/**
 * Searches below the root and does not match the root itself. The type argument is a plain cast,
 * so the caller vouches for the kind of element.
 */
const $ = <E extends HTMLElement = HTMLElement>(selector: string, root: ParentNode = document) =>
  root.querySelector(selector) as E | null;
const section = (id: string) => $(`[data-section-id="${id}"]`, page())!;
const row = (id: string) => $(`[data-questionid="${id}"]`, page())!;
/**
 * Flattens each live link call to its operation followed by its arguments, so that a subscription
 * reads as ['subscribe', 'inspection', token]. Calls of other facilities are left out.
 */
const liveCalls = (fake: FakePlatform) =>
  fake.calls.filter((c) => c.facility === 'liveLink').map((c) => [c.op, ...c.args]);

/** Opens the record as `useInspection` does after a load, and waits for the page and the link. */
async function open({ I, fake }: Loaded, rec = record(), readonly = false) {
  // The record is handed over directly, so no "load" is sent. Tests about the warnings for
  // required actions use openInspection(id, false) instead, because that path fetches the company
  // settings first.
  I.prepareForInspection(() => I.useInspection(rec, readonly));
  // The page is shown one second after it was built; with less time the test would still stand on
  // the page before it.
  await vi.advanceTimersByTimeAsync(1000);
  await settle();
  // Drops the requests of the opening. The platform calls are kept, which is why tests can still
  // see the connect and subscribe calls after open.
  fake.server.clear();
  return rec;
}

/**
 * Sends a live message for inspection 9001, the id of the default record, unless another id is
 * given. The result of sendLive is passed on, so a test can check that the message was taken.
 */
const echo = (fake: FakePlatform, update: string, data: unknown, id: unknown = 9001) =>
  fake.sendLive('inspection', { id, update, data });

describe('the required kinds', () => {
  // Each row holds settings and the kinds they must give. The text 'task, note ,,' splits into
  // 'task', ' note ', '' and ''; trimming and dropping the empty ones leaves task and note. The
  // text 'yes' is no number, counts as 0 and so leaves the list in force, as 0 and 2 do; only the
  // value 1 puts task and ticket in its place.
  it.each<[string, Record<string, string>, string[]]>([
    ['no settings', {}, []],
    [
      'report required 1 wins over the list',
      { INSPECTION_REPORT_REQUIRED: '1', INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'note' },
      ['task', 'ticket'],
    ],
    [
      'report required 2 leaves the list',
      { INSPECTION_REPORT_REQUIRED: '2', INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'note,photo' },
      ['note', 'photo'],
    ],
    [
      'report required 0 and the list',
      { INSPECTION_REPORT_REQUIRED: '0', INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'task,note' },
      ['task', 'note'],
    ],
    [
      'entries trimmed, empty ones dropped',
      { INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'task, note ,,' },
      ['task', 'note'],
    ],
    ['an empty list', { INSPECTION_REQUIRE_NEGATIVE_ANSWER: '' }, []],
    [
      'report required not a number',
      { INSPECTION_REPORT_REQUIRED: 'yes', INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'photo' },
      ['photo'],
    ],
  ])('%s', (_name, settings, kinds) => {
    expect(requiredKinds(settings)).toEqual(kinds);
  });

  // The settings arrive as texts: '1' must come back as the number 1, a tag the server did not
  // send as undefined, and the required kinds must be ready by the time the load is over. The
  // callback may run only once, since callers chain the next step on it.
  it('are worked out at each load of the settings', async () => {
    const loaded = await boot({ settings: { INSPECTION_REPORT_REQUIRED: '1' } });
    const next = vi.fn();
    loaded.I.loadSettings(next);
    await settle();
    expect(loaded.I.requiredActionsOnNegative).toEqual(['task', 'ticket']);
    expect(loaded.I.settingInt('INSPECTION_REPORT_REQUIRED')).toBe(1);
    expect(loaded.I.setting('INSPECTION_TAG_USAGE')).toBeUndefined();
    expect(next).toHaveBeenCalledOnce();
  });
});

describe('the inspection list', () => {
  // The signed-in user is 1001. Row 1 is closed; row 2 belongs to another user and has an empty
  // ts_closed, which counts as open; row 3 is closed and also has ts_notwalked, which makes it
  // rejected; row 4 has no ts_closed, and its owner id is a text that must still match the user's
  // own.
  const kList: InspectionListRecord[] = [
    {
      inspectionid: 1,
      title: 'Dicht',
      location_title: 'A',
      userid: 1001,
      username: 'Sanne',
      date_insert: '2025-01-01 10:00',
      ts_closed: '2025-01-02',
    },
    {
      inspectionid: 2,
      title: 'Van Ruud',
      location_title: 'B',
      userid: 1003,
      username: 'Ruud',
      date_insert: '2025-01-03 09:00',
      ts_closed: '',
    },
    {
      inspectionid: 3,
      title: 'Afgewezen',
      userid: 1001,
      username: 'Sanne',
      date_insert: '2025-01-04 08:00',
      ts_closed: '2025-01-05',
      ts_notwalked: '2025-01-05',
    },
    {
      inspectionid: 4,
      title: 'Eigen',
      location_title: 'D',
      userid: '1001',
      username: 'Sanne',
      date_insert: '2025-01-06 07:00',
    },
  ];
  // Reads the drawn list back as plain data. Optional chaining turns a missing element into
  // undefined, so a failure shows up as a difference in the compared rows and not as an exception.
  const rows = () =>
    Array.from(document.querySelectorAll<HTMLElement>('#inspections-list > li'), (li) => ({
      title: li.querySelector('.inspection-row-title')?.textContent?.trim(),
      location: li.querySelector('.inspection-row-location')?.textContent,
      badges: Array.from(li.querySelectorAll('.insp-badge'), (b) => b.textContent),
      date: li.querySelector('.inspection-row-date')?.textContent,
      closed: !!li.querySelector('.inspection-closed-icon'),
    }));

  it('shows the open ones first, then the closed ones, each in the server order, with their badges', async () => {
    const loaded = await boot({ list: kList });
    loaded.I.showInspections();
    await settle();
    expect(loaded.Pages.current()).toBe('inspections');
    expect(document.getElementById('inspections-empty')!.hidden).toBe(true);
    // The server order 1, 2, 3, 4 becomes 2, 4, 1, 3: open ones first, with the order inside each
    // group kept. The time is cut from the date, a missing location shows as an empty text, and
    // the co-inspector badge appears only on the inspection of the other owner.
    expect(rows()).toEqual([
      {
        title: '#2 Van Ruud',
        location: 'B',
        badges: [nl['Co-inspector'], nl['Open']],
        date: '2025-01-03',
        closed: false,
      },
      { title: '#4 Eigen', location: 'D', badges: [nl['Open']], date: '2025-01-06', closed: false },
      { title: '#1 Dicht', location: 'A', badges: [nl['Submitted']], date: '2025-01-01', closed: true },
      { title: '#3 Afgewezen', location: '', badges: [nl['Rejected']], date: '2025-01-04', closed: true },
    ]);
  });

  // The list is built once with records before the empty reply, so the test proves that old rows
  // are taken away and not merely that none were added.
  it('with no records empties the list and shows the panel', async () => {
    const loaded = await boot({ list: kList });
    loaded.I.buildInspectionList();
    await settle();
    loaded.fake.server.on('GET', 'inspections/list', {
      json: { result: 'OK', data: { inspections: { records: [] } } },
    });
    loaded.I.buildInspectionList();
    await settle();
    expect(rows()).toEqual([]);
    expect(document.getElementById('inspections-empty')!.hidden).toBe(false);
  });

  // Title and user name come from the server and may hold markup. The check that no img element
  // exists proves the title was not parsed, and the tags of the name must still be readable as
  // characters.
  it('shows server texts as text', async () => {
    const loaded = await boot({
      list: [{ inspectionid: 5, title: '<img src=x onerror=alert(1)>', userid: 1001, username: '<b>x</b>' }],
    });
    loaded.I.buildInspectionList();
    await settle();
    const li = $('#inspections-list > li')!;
    expect(li.querySelector('img')).toBeNull();
    expect(li.querySelector('.inspection-row-owner')!.textContent).toContain('<b>x</b>');
  });

  it.each<[string, number, boolean]>([
    ['an own open inspection opens editable, after the settings', 4, false],
    ["another owner's open inspection opens read-only", 2, true],
    ['a closed one opens read-only', 1, true],
  ])('%s', async (_name, id, readonly) => {
    // The loaded record has no rights, so readOnlyByRights falls back on what the list asked for.
    // With rights in the record this test would measure those instead of the choice made from the
    // row.
    const loaded = await boot({ list: kList, load: record({ inspectionid: id, rights: undefined }) });
    loaded.I.buildInspectionList();
    await settle();
    loaded.fake.server.clear();
    // The space after the number belongs to the match: "#1 " does not also find a title beginning
    // with "#10".
    const li = Array.from(document.querySelectorAll<HTMLElement>('#inspections-list > li')).find((el) =>
      el.querySelector('.inspection-row-title')!.textContent!.startsWith(`#${id} `),
    )!;
    li.click();
    await settle();
    // The order counts. An editable opening fetches the company settings before the record, so the
    // required kinds are known when the form is drawn; a read-only opening goes without them.
    expect(loaded.fake.server.calls()).toEqual([
      ...(readonly ? [] : ['GET company/settings']),
      'POST appconnect/inspections',
    ]);
    expect(paramsOf(commands(loaded.fake, 'load')[0])).toEqual({ inspectionid: id, version: 2 });
    expect(loaded.I.readonly).toBe(readonly);
  });

  // A private message of another scope must cause no request, and one of the scope "inspections"
  // exactly one. Clearing the log before the first message keeps the request of the initial list
  // out of both counts.
  it('is built again for a private message of the scope "inspections", and for no other', async () => {
    const loaded = await boot({ list: kList });
    loaded.I.showInspections();
    await settle();
    expect(liveCalls(loaded.fake)).toEqual([['connect'], ['subscribePrivate']]);
    loaded.fake.server.clear();
    loaded.fake.sendLive('private', { scope: 'meetings' });
    await settle();
    expect(gets(loaded.fake, 'inspections/list')).toHaveLength(0);
    loaded.fake.sendLive('private', { scope: 'inspections' });
    await settle();
    expect(gets(loaded.fake, 'inspections/list')).toHaveLength(1);
  });

  // The private channel outlives the move from the list to an inspection, because the list lies
  // below it and must stay current. Only the return to the root page ends it.
  it('keeps the private channel for an inspection and ends it on the way home', async () => {
    const loaded = await boot({ list: kList });
    loaded.I.showInspections();
    await settle();
    await open(loaded);
    loaded.App.changePage('perform-inspection', 'none');
    expect(loaded.fake.liveChannels.has('private')).toBe(true);
    loaded.App.popToRoot();
    expect(liveCalls(loaded.fake)).toContainEqual(['unsubscribePrivate']);
    expect(loaded.fake.liveChannels.has('private')).toBe(false);
  });

  // The steps run without waiting in between, so the root is reached while the link is still
  // coming up. A subscription made after that would stay on with no list to serve.
  it('does not subscribe when home is reached before the link is up', async () => {
    const loaded = await boot({ list: kList });
    loaded.App.changePage('inspections', 'none');
    loaded.I.showInspections();
    loaded.App.popToRoot();
    await settle();
    expect(loaded.fake.liveChannels.has('private')).toBe(false);
  });
});

describe('a new inspection', () => {
  // One way to fill in the new inspection page: the company settings, the project picked if any,
  // whether a tag is picked, and which alert a refusal shows. The alert is read only in rows that
  // expect no creation.
  type Case = {
    settings: Record<string, string>;
    project?: { tag_usage: string };
    tag?: boolean;
    alert?: string;
  };
  const kProject = (tag_usage: string) => ({ locationid: 3, title: 'Zeesluis IJmuiden', tag_usage });

  // Brings the new inspection page to the point just before a form is tapped. The order is fixed:
  // settings first, then the project, then the tag, because the tag button depends on both the
  // settings and the project.
  async function start(c: Case) {
    const loaded = await boot({ settings: c.settings });
    const { fake, I } = loaded;
    // Two commands share the locations path: the list of tags, and the details of a project, whose
    // tag_usage comes from the case.
    fake.server
      .on('POST', 'appconnect/locations', (req) =>
        commandOf(req) === 'tags/list'
          ? { json: { data: [{ id: 12, title: 'Fase 1' }] } }
          : { json: { data: kProject(c.project?.tag_usage ?? '') } },
      )
      .on('GET', 'inspections/create', { json: { result: 'OK', data: { inspectionid: 9100 } } });
    I.loadSettings(() => I.addInspection());
    await settle();
    if (c.project) {
      // The picker page is laid on top first, as the completion is expected to lead back to the
      // new inspection page.
      loaded.App.changePage('report-location', 'none');
      I.pickInspectionLocationCompletion(3);
      await settle();
    }
    if (c.tag) {
      $<HTMLElement>('#new-inspection-tag')!.click();
      await settle();
      $<HTMLElement>('#location-tag-picker-list > li')!.click();
      await settle();
    }
    // From here the log holds only what the tap on a form sends.
    fake.server.clear();
    return loaded;
  }

  it('lists the published forms with their language', async () => {
    const { fake, I, Pages } = await boot();
    I.addInspection();
    await settle();
    expect(paramsOf(commands(fake, 'forms/list')[0])).toEqual({ criteria: { status: 'published' } });
    expect(Pages.current()).toBe('new-inspection');
    expect(
      Array.from(document.querySelectorAll('#new-inspection-forms > li'), (li) => [
        li.querySelector('.inspection-form-title')?.textContent,
        li.querySelector('.inspection-form-language')?.textContent,
      ]),
    ).toEqual([
      ['Werkplekinspectie', 'nl-NL'],
      ['Steigerinspectie', 'en-GB'],
    ]);
  });

  // A row with values expects a request with them; null expects an alert and no request. Query
  // values are texts: a missing project goes out as '0' and a missing tag as ''. A tag is demanded
  // only when the company setting requires it and the project offers tags; a project with an empty
  // tag_usage could never satisfy the demand, so there the creation goes through.
  it.each<[string, Case, Record<string, string> | null]>([
    [
      'no project needed',
      { settings: {} },
      { locationtagid: '', inspectionformid: '501', locationid: '0', taskid: '' },
    ],
    [
      'a project needed and none chosen',
      { settings: { INSPECTION_REQUIRE_PROJECT: '1' }, alert: 'project' },
      null,
    ],
    [
      'a project needed and chosen',
      { settings: { INSPECTION_REQUIRE_PROJECT: '1' }, project: { tag_usage: 'never' } },
      { locationtagid: '', inspectionformid: '501', locationid: '3', taskid: '' },
    ],
    [
      'a tag required and none chosen',
      { settings: { INSPECTION_TAG_USAGE: 'required' }, project: { tag_usage: 'optional' }, alert: 'tag' },
      null,
    ],
    [
      'a tag required and chosen',
      { settings: { INSPECTION_TAG_USAGE: 'required' }, project: { tag_usage: 'optional' }, tag: true },
      { locationtagid: '12', inspectionformid: '501', locationid: '3', taskid: '' },
    ],
    [
      'a tag required where the project offers none: not required, since none could be picked',
      { settings: { INSPECTION_TAG_USAGE: 'required' }, project: { tag_usage: '' } },
      { locationtagid: '', inspectionformid: '501', locationid: '3', taskid: '' },
    ],
    [
      'a tag offered and none chosen',
      { settings: { INSPECTION_TAG_USAGE: 'optional' }, project: { tag_usage: 'optional' } },
      { locationtagid: '', inspectionformid: '501', locationid: '3', taskid: '' },
    ],
  ])('%s', async (_name, c, created) => {
    const loaded = await start(c);
    const { fake, Pages } = loaded;
    expect(Pages.current()).toBe('new-inspection');
    $<HTMLElement>('#new-inspection-forms > li')!.click();
    await settle();
    const sent = gets(fake, 'inspections/create');
    if (created) {
      expect(alerts(fake)).toEqual([]);
      expect(sent).toHaveLength(1);
      // A partial match, so further query fields added by the transport do not matter.
      expect(sent[0].query).toMatchObject(created);
    } else {
      expect(sent).toHaveLength(0);
      // The tag message is a template: its %s is filled with the translated word for a tag. The
      // project message has no placeholder.
      expect(alerts(fake)).toEqual([
        c.alert === 'tag' ? nl['%s is required!'].replace('%s', nl['Tag']) : kSelectProject,
      ]);
      expect(Pages.current()).toBe('new-inspection');
    }
  });

  // Company setting and project must agree before the button shows. The first start has 'optional'
  // with a project that requires tags, and the button is visible; with 'never' the same project
  // leaves it hidden and requireTag false.
  it('shows the tag button only where tags are offered, with the project on its button', async () => {
    await start({
      settings: { INSPECTION_TAG_USAGE: 'optional' },
      project: { tag_usage: 'required' },
    });
    expect($('#new-inspection-location')!.textContent).toBe('Zeesluis IJmuiden');
    expect($('#new-inspection-tag')!.hidden).toBe(false);
    const hidden = await start({
      settings: { INSPECTION_TAG_USAGE: 'never' },
      project: { tag_usage: 'required' },
    });
    expect(hidden.I.requireTag).toBe(false);
    expect($('#new-inspection-tag')!.hidden).toBe(true);
  });

  // A project is required and was picked, so a tap would have created the inspection. The alert
  // after the clearing therefore proves that the stored choice is gone and not just the text on
  // the button.
  it('forgets the project on "Clear"', async () => {
    const { fake, I } = await start({
      settings: { INSPECTION_REQUIRE_PROJECT: '1' },
      project: { tag_usage: 'never' },
    });
    I.clearInspectionLocation();
    $<HTMLElement>('#new-inspection-forms > li')!.click();
    await settle();
    expect(alerts(fake)).toEqual([kSelectProject]);
    expect($('#new-inspection-location')!.textContent).toBe(kSelectProject);
  });

  // Form 502, project 7 and task 33 are passed in. The settings demand a project and a tag, and
  // neither was picked on the page, so the checks of the page would have refused this creation.
  it('from a task creates at once at its project, without the checks, and opens it editable', async () => {
    const loaded = await start({
      settings: { INSPECTION_REQUIRE_PROJECT: '1', INSPECTION_TAG_USAGE: 'required' },
    });
    loaded.I.addInspection(502, 7, 33);
    await settle();
    expect(gets(loaded.fake, 'inspections/create')[0].query).toMatchObject({
      locationtagid: '',
      inspectionformid: '502',
      locationid: '7',
      taskid: '33',
    });
    // The whole chain in order: create, rebuild the list, fetch the settings, load the new record.
    // The settings request shows that the opening is editable, since a read-only one skips it.
    expect(loaded.fake.server.calls()).toEqual([
      'GET inspections/create',
      'GET inspections/list',
      'GET company/settings',
      'POST appconnect/inspections',
    ]);
    expect(paramsOf(commands(loaded.fake, 'load')[0])).toEqual({ inspectionid: 9100, version: 2 });
  });

  // The refusal is a result text in an ordinary reply. Without an inspection id there is nothing
  // to load, so no "load" may follow.
  it('is not opened when the server refuses it', async () => {
    const loaded = await start({ settings: {} });
    loaded.fake.server.on('GET', 'inspections/create', { json: { result: 'ERROR: Unknown form' } });
    $<HTMLElement>('#new-inspection-forms > li')!.click();
    await settle();
    expect(commands(loaded.fake, 'load')).toHaveLength(0);
  });
});

describe('who may edit', () => {
  // The columns are the rights, the caller's wish for read-only, and the result. A text other than
  // "write" locks the page and {} does too, because its write is not true. Null has the type
  // 'object' but is falsy, so it counts as no rights and the wish stands.
  it.each<[string, unknown, boolean, boolean]>([
    ['"write" from a read-only caller', 'write', true, false],
    ['"write" from an editing caller', 'write', false, false],
    ['"read" from an editing caller', 'read', false, true],
    ['another text from a read-only caller', 'none', true, true],
    ['{write: true} from a read-only caller', { write: true }, true, false],
    ['{write: false} from an editing caller', { write: false }, false, true],
    ['{} from an editing caller', {}, false, true],
    ['no rights from a read-only caller', undefined, true, true],
    ['no rights from an editing caller', undefined, false, false],
    ['null rights from an editing caller', null, false, false],
  ])('%s', (_name, rights, asked, readonly) => {
    expect(readOnlyByRights(rights, asked)).toBe(readonly);
  });

  // The caller asks for read-only, yet the record says "write", so the page must be editable, with
  // the controls that belong to that: the inspectors button and the button to remove the
  // inspection.
  it('the rights of the loaded record override the list', async () => {
    const loaded = await boot({ load: record({ rights: 'write' }) });
    loaded.I.openInspection(9001, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loaded.Pages.current()).toBe('perform-inspection');
    expect(loaded.I.readonly).toBe(false);
    expect($('#inspection-inspectors-button', page())).not.toBeNull();
    expect(document.getElementById('inspection-remove-button')!.hidden).toBe(false);
  });

  // Neither a page nor a half-set inspection may remain. The full second is let pass so that a
  // late showing of the page would be caught.
  it('a reply without a record opens nothing', async () => {
    const loaded = await boot({ load: null });
    loaded.I.openInspection(9001, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loaded.Pages.current()).toBe('index');
    expect(loaded.I.inspection).toBeNull();
  });
});

describe('the page of an inspection', () => {
  const banner = () => $('.inspection-banner', page());
  // Collapses white space from the template so the label and its count compare as one text, such
  // as "Inspectors (2)" before translation.
  const count = () => $('.inspection-inspectors-button', page())?.textContent?.replace(/\s+/g, ' ').trim();
  // The owner's row carries no data-userid, which reads as null here; co-inspectors have theirs.
  const inspectorRows = () =>
    Array.from(document.querySelectorAll('#inspectors-list > li'), (li) => [
      li.querySelector('.inspector-name')?.textContent,
      li.querySelector('.inspector-role')?.textContent,
      li.getAttribute('data-userid'),
    ]);

  // The columns are interface level, changed fields, read-only, banner and button text. A
  // rejection needs both ts_closed and ts_notwalked; ts_notwalked alone gives "Read Only". One
  // co-inspector plus the owner makes 2, while a record without a list shows 0. At interface level
  // 1 neither banner nor button is drawn.
  it.each<[string, number, Partial<InspectionRecord>, boolean, [string, string] | null, string | null]>([
    [
      'rejected',
      2,
      { ts_closed: '2025-01-02', ts_notwalked: '2025-01-02' },
      true,
      ['Rejected', 'var(--danger)'],
      null,
    ],
    ['submitted', 2, { ts_closed: '2025-01-02' }, true, ['Submitted', 'var(--success)'], null],
    ['read only', 2, { ts_notwalked: '2025-01-02' }, true, ['Read Only', 'var(--accent)'], null],
    ['editable with a co-inspector', 2, {}, false, null, 'Inspectors (2)'],
    ['editable without an inspectors list', 2, { inspectors: undefined }, false, null, 'Inspectors (0)'],
    ['read-only at interface level 1', 1, { ts_closed: '2025-01-02' }, true, null, null],
    ['editable at interface level 1', 1, {}, false, null, null],
  ])('%s', async (_name, api, extra, readonly, expected, button) => {
    const loaded = await boot();
    loaded.App.api_version = api;
    await open(loaded, record(extra), readonly);
    if (expected) {
      expect(banner()!.textContent).toBe(nl[expected[0]]);
      // The DOM may rewrite a colour when it is set. Sending the expected one through the same
      // kind of property makes both sides comparable.
      const probe = document.createElement('div');
      probe.style.setProperty('background-color', expected[1]);
      expect(banner()!.style.getPropertyValue('background-color')).toBe(
        probe.style.getPropertyValue('background-color'),
      );
    } else {
      expect(banner()).toBeNull();
    }
    // A missing button gives undefined, which is turned into null to match the table.
    expect(count() ?? null).toBe(button && button.replace('Inspectors', nl['Inspectors']));
    // The test with "in" tells a row that sets inspectors to undefined from one that does not
    // mention it: the first removes the list and leaves only the owner, the second keeps the
    // co-inspector of the default record.
    if (button)
      expect(inspectorRows()).toEqual([
        ['Sanne de Vries', 'inspector', null],
        ...(extra.inspectors === undefined && 'inspectors' in extra
          ? []
          : [['Ruud Beheer', 'co-inspector', '1003']]),
      ]);
    else expect(inspectorRows()).toEqual([]);
  });

  // Covers the order of sources and the empty cases: the title of location wins over
  // location_title, and with neither the editable page shows "-" while the read-only one shows no
  // line. A tag id of 0 means no tag, so the field is hidden and its text emptied even when the
  // record still carries a tag title.
  it('shows the project and the tag under the header heading; read-only only a project line', async () => {
    const loaded = await boot();
    await open(
      loaded,
      record({ locationtagid: 12, locationtag: { title: 'Fase 1' }, location: { title: 'Sluis' } }),
    );
    const lines = $('.inspection-project-lines', section('h'))!;
    expect($('.inspection-project-title', lines)!.textContent).toBe('Sluis');
    expect($('.inspection-tag-field', lines)!.hidden).toBe(false);
    expect($('.inspection-tag-title', lines)!.textContent).toBe('Fase 1');
    await open(loaded, record({ locationtagid: 0, locationtag: { title: 'Oud' } }));
    expect($('.inspection-tag-field', section('h'))!.hidden).toBe(true);
    expect($('.inspection-tag-title', section('h'))!.textContent).toBe('');
    await open(loaded, record({ location_title: '', location: undefined }));
    expect($('.inspection-project-title', section('h'))!.textContent).toBe('-');
    await open(loaded, record({ location_title: '', location: undefined }), true);
    expect($('.inspection-project-lines', section('h'))!.textContent!.trim()).toBe('');
    await open(loaded, record({ location_title: 'Zeesluis' }), true);
    expect($('.inspection-project-title', section('h'))!.textContent).toBe('Zeesluis');
  });

  it('finishes each drawn form once: one warning per lacking answer, one scoring of the 5S sections', async () => {
    const loaded = await boot({ settings: { INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'task' } });
    // These spies let the real methods run and only count. The counts add up over both openings:
    // after the first, the warning was set for "q-2" once, after the second twice. A form finished
    // twice in one opening would show at once as an extra call.
    const warned = vi.spyOn(loaded.I, 'addWarningIcon');
    const scored = vi.spyOn(loaded.I.Parts.KPI, 'update');
    for (const opening of [1, 2]) {
      loaded.I.openInspection(9001, false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(warned.mock.calls.map(([question]) => question.dataset.questionid)).toEqual(
        Array(opening).fill('q-2'),
      );
      expect(scored).toHaveBeenCalledTimes(opening);
    }
  });

  // Stored notes are checked in both places they can come from: the note of a question is drawn in
  // its row and the note of the header in the global area. An editable page gives the box a remove
  // sign, a read-only page none.
  it('restores the stored actions, removable on editable pages only', async () => {
    const loaded = await boot();
    await open(loaded);
    const note = $('[data-action-id="act-n1"]', row('q-2'))!;
    expect(note.textContent).toContain('Hek weg');
    expect($('.inspection-action-remove', note)).not.toBeNull();
    expect(
      $('[data-action-id="act-g1"]', $('.inspection-action-area[data-scope="global"]', page())!),
    ).not.toBeNull();
    await open(loaded, record(), true);
    expect($('[data-action-id="act-n1"] .inspection-action-remove', page())).toBeNull();
  });

  it('sets the id counter back for an editable opening only', async () => {
    const loaded = await boot();
    // The generated ids that start with "c1", taken in document order, serve as a print of where
    // the counter stood when the page was built.
    const ids = () => Array.from(page().querySelectorAll('[id^="c1"]'), (el) => el.id);
    await open(loaded);
    const first = ids();
    await open(loaded);
    expect(ids()).toEqual(first);
    // Handed over directly, without prepareForInspection. This read-only page goes on from the
    // counter's last value, so its ids must differ from those of the editable openings, which
    // start again at the same point.
    loaded.I.useInspection(record(), true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids()).not.toEqual(first);
  });

  // The wait panel must be visible as soon as the call returns, with no timer run. The steps of
  // 999 ms and 1 ms then bracket the change of page exactly at one second, when the panel goes
  // away too.
  it('is shown a second after it was built, behind the wait panel', async () => {
    const loaded = await boot();
    loaded.I.useInspection(record(), false);
    expect(document.getElementById('wait')!.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(loaded.Pages.current()).toBe('index');
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded.Pages.current()).toBe('perform-inspection');
    expect(document.getElementById('wait')!.hidden).toBe(true);
  });
});

describe('live updates', () => {
  const v2updates = (fake: FakePlatform) => commands(fake, 'v2update').map(paramsOf);
  const input = (root: ParentNode, selector: string) => $<HTMLInputElement>(selector, root)!;
  // The image on the signature pad made last, which is the one of the page now drawn.
  const padImage = (fake: FakePlatform) => fake.signaturePads.at(-1)!.toDataUrl();

  // One change comes from a tap on an answer and one from a direct call; both leave with the
  // inspection id and the section's place. With broadcast off the third is dropped, so the count
  // stays at 2. This is the switch that keeps a received change from being sent back.
  it('sends every change at once as "v2update" with the inspection id', async () => {
    const loaded = await boot();
    await open(loaded);
    $<HTMLButtonElement>('[data-value="ok"]', row('q-1'))!.click();
    loaded.I.sendFieldUpdate('textarea', { id: 't', text: 'x' });
    await settle();
    expect(v2updates(loaded.fake)).toEqual([
      { inspectionid: 9001, field: 'question', value: { id: 'q', questionid: 'q-1', value: 'ok' } },
      { inspectionid: 9001, field: 'textarea', value: { id: 't', text: 'x' } },
    ]);
    loaded.I.broadcast = false;
    loaded.I.sendFieldUpdate('textarea', { id: 't', text: 'y' });
    await settle();
    expect(v2updates(loaded.fake)).toHaveLength(2);
  });

  // The list is put below the inspection first, so there is a page to go back to. Visiting the
  // inspectors page and returning must leave the channel alone; only the step back to the list
  // ends it and clears the token.
  it('subscribes the channel of the token once the link is up, and ends it on the way to the list', async () => {
    const loaded = await boot();
    loaded.App.changePage('inspections', 'none');
    await open(loaded);
    loaded.App.changePage('perform-inspection', 'none');
    expect(liveCalls(loaded.fake)).toEqual([['connect'], ['subscribe', 'inspection', 'tok-9001']]);
    loaded.App.changePage('inspectors', 'none');
    loaded.App.pop();
    expect(liveCalls(loaded.fake)).toHaveLength(2);
    loaded.App.pop();
    expect(liveCalls(loaded.fake).at(-1)).toEqual(['unsubscribe', 'inspection']);
    expect(loaded.I.currentInspectionToken).toBeNull();
  });

  // The version comes as the text '1' here, and not even a connection may be opened for it.
  it('an inspection of version 1 has no live link', async () => {
    const loaded = await boot();
    await open(loaded, record({ version: '1' }));
    expect(liveCalls(loaded.fake)).toEqual([]);
  });

  type Check = (l: Loaded) => void;
  // Each case is an update name, its data, and a look at the page or the state afterwards. The
  // same name can appear more than once where different data must take a different course.
  const cases: [string, unknown, Check][] = [
    [
      'question',
      { id: 'q', questionid: 'q-1', value: 'notok' },
      () => expect(row('q-1').dataset.answer).toBe('notok'),
    ],
    [
      'textarea',
      { id: 't', text: 'Hek open' },
      () => expect($<HTMLTextAreaElement>('textarea', section('t'))!.value).toBe('Hek open'),
    ],
    [
      'signature',
      { id: 'g', image: 'data:image/png;base64,QUJD' },
      ({ fake }) => expect(padImage(fake)).toBe('data:image/png;base64,QUJD'),
    ],
    [
      'field',
      { id: 'f', fieldid: 'f-1', text: 'Daan' },
      () => expect(input(section('f'), '[data-fieldid="f-1"]').value).toBe('Daan'),
    ],
    [
      'actions',
      { id: 'a', actionid: 'a-1', who: '' },
      () => {
        // An empty text is a change in its own right and clears the field. Keys that the message
        // does not carry keep their value, so the action text stays.
        expect(input(section('a'), '[data-key="who"]').value).toBe('');
        expect(input(section('a'), '[data-key="action"]').value).toBe('Hek');
      },
    ],
    [
      'amounts',
      { id: 'm', amountid: 'm-1', value: '' },
      () => {
        expect(input(section('m'), '[data-key="value"]').value).toBe('');
        expect(input(section('m'), '[data-key="comment"]').value).toBe('oud');
      },
    ],
    [
      'checkboxes',
      { id: 'c', checkboxid: 'c-1', checked: true },
      () => expect(input(section('c'), '[data-checkboxid="c-1"]').checked).toBe(true),
    ],
    [
      '5S',
      { id: 's', questionid: 's-2', value: '0' },
      () => {
        // The grade '0' counts as an answer. Together with the stored 3 that makes 3 of 6 points,
        // 50.00%, and the KPI section must follow with the newly worked out score in place of its
        // stored texts.
        expect(row('s-2').dataset.grade).toBe('0');
        expect(section('s').textContent).toContain('50.00% (3 / 6)');
        expect($('[data-kpi="score"]', section('k'))!.textContent).toBe('50.00%');
      },
    ],
    [
      'properties',
      { location: 'Nieuwbouw', locationid: 5, tag: 'Fase 1', tagid: 12 },
      ({ I }) => {
        expect($('.inspection-project-title', page())!.textContent).toBe('Nieuwbouw');
        expect($('.inspection-tag-field', page())!.hidden).toBe(false);
        expect($('.inspection-tag-title', page())!.textContent).toBe('Fase 1');
        expect([I.locationTagId, I.inspectionLocationid]).toEqual([12, 5]);
      },
    ],
    [
      'properties',
      { location: 'Nieuwbouw', locationid: 5 },
      ({ I }) => {
        // Data without a tag means the tag is gone: the field is hidden, its text emptied and the
        // remembered id set to null.
        expect($('.inspection-tag-field', page())!.hidden).toBe(true);
        expect($('.inspection-tag-title', page())!.textContent).toBe('');
        expect(I.locationTagId).toBeNull();
      },
    ],
    [
      'inspector/add',
      { userid: 1002, name: 'Pieter Jansen <pieter@example.test>' },
      () => {
        // The picker's single text "Name <e-mail>" is split into two fields. The count becomes 3:
        // the owner, the co-inspector of the default record and the one added here.
        const added = $('#inspectors-list > li[data-userid="1002"]')!;
        expect($('.inspector-name', added)!.textContent).toBe('Pieter Jansen');
        expect($('.inspector-email', added)!.textContent).toBe('pieter@example.test');
        expect($('.inspection-inspectors-count', page())!.textContent).toBe(' (3)');
      },
    ],
    [
      'inspector/remove',
      { userid: 1003 },
      ({ Pages }) => {
        // Removing somebody else leaves the page open with the owner as the only one counted. The
        // case after this removes user 1001, the signed-in user, by a text id, and that one must
        // lead away from the inspection.
        expect($('#inspectors-list > li[data-userid="1003"]')).toBeNull();
        expect($('.inspection-inspectors-count', page())!.textContent).toBe(' (1)');
        expect(Pages.current()).toBe('perform-inspection');
      },
    ],
    ['inspector/remove', { userid: '1001' }, ({ Pages }) => expect(Pages.current()).toBe('index')],
    [
      'action/add',
      { id: 'q', questionid: 'q-1', type: 'note', actionid: 'act101', text: 'Bord plaatsen' },
      () => expect($('[data-action-id="act101"]', row('q-1'))!.textContent).toContain('Bord plaatsen'),
    ],
    [
      'action/add',
      {
        scope: 'global',
        type: 'marker',
        actionid: 'act102',
        x: 10,
        y: 20,
        thumbnail: 'javascript:alert(1)',
        description: 'Hier',
      },
      () => {
        // The thumbnail has a script address. The marker must still appear with its coordinates,
        // but without an image made from that address.
        const marker = $(
          '[data-action-id="act102"]',
          $('.inspection-action-area[data-scope="global"]', page())!,
        )!;
        expect(marker.textContent).toContain('10 , 20');
        expect(marker.querySelector('img')).toBeNull();
      },
    ],
    [
      'action/add',
      {
        id: 'q',
        questionid: 'q-1',
        type: 'task',
        user: { name: 'Daan', id: 4 },
        description: 'Hek <b>dicht</b>',
        taskid: 77,
      },
      () => {
        // The description contains markup, which must show as characters and not become a bold
        // element.
        const task = $('[data-action-type="task"]', row('q-1'))!;
        expect(task.textContent).toContain('Hek <b>dicht</b>');
        expect(task.querySelector('b')).toBeNull();
      },
    ],
    [
      'action/remove',
      { type: 'note', actionid: 'act-n1', id: 'q', questionid: 'q-2' },
      () => expect($('[data-action-id="act-n1"]', page())).toBeNull(),
    ],
    ['closed', {}, ({ Pages }) => expect(Pages.current()).toBe('index')],
    ['rejected', {}, ({ Pages }) => expect(Pages.current()).toBe('index')],
    ['deleted', null, ({ Pages }) => expect(Pages.current()).toBe('index')],
  ];

  // Runs every case against a page with the list below it. Nothing may go out as "v2update", since
  // devices that returned each received change would keep answering each other, and the switch
  // must be on again for the user's own next change.
  it.each(cases)('"%s" %j is applied and sends nothing back', async (update, data, check) => {
    const loaded = await boot();
    loaded.App.changePage('inspections', 'none');
    await open(loaded);
    loaded.App.changePage('perform-inspection', 'none');
    expect(echo(loaded.fake, update, data)).toBe(true);
    await settle();
    check(loaded);
    expect(loaded.I.broadcast).toBe(true);
    expect(v2updates(loaded.fake)).toEqual([]);
  });

  // The comment is changed first by a message and then by the user. Setting the value in code
  // fires no event, so the change event is dispatched by hand. Only the user's change may be sent,
  // although both end up in the same field.
  it('"action/comment" sets the comment of a picture', async () => {
    const loaded = await boot();
    await open(loaded);
    const picture = {
      id: 'q',
      questionid: 'q-1',
      type: 'attachment',
      actionid: 'act103',
      attachmentid: 8,
      mimetype: 'image/jpeg',
      name: 'foto.jpg',
      comment: 'eerst',
    };
    echo(loaded.fake, 'action/add', picture);
    const comment = $<HTMLTextAreaElement>('[data-action-id="act103"] textarea', page())!;
    expect(comment.value).toBe('eerst');
    expect($<HTMLImageElement>('[data-action-id="act103"] img', page())!.src).toContain(
      'inspections/attachment/download/8?inspectionid=9001&',
    );
    echo(loaded.fake, 'action/comment', { id: 'q', questionid: 'q-1', actionid: 'act103', comment: 'later' });
    expect(comment.value).toBe('later');
    comment.value = 'van mij';
    comment.dispatchEvent(new Event('change'));
    await settle();
    expect(v2updates(loaded.fake)).toEqual([
      {
        inspectionid: 9001,
        field: 'action/comment',
        value: { id: 'q', actionid: 'act103', comment: 'van mij', questionid: 'q-1' },
      },
    ]);
  });

  // Only "task" is required, so the note leaves the warning and the task removes it. The task box
  // is then taken out by hand and the note by a message: the warning is not worked out again on
  // removal, so it stays away.
  it('a shown action of a required kind takes the warning away; removing it does not bring it back', async () => {
    const loaded = await boot({ settings: { INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'task' } });
    loaded.I.openInspection(9001, false);
    await vi.advanceTimersByTimeAsync(1000);
    expect($('.inspection-warning', row('q-2'))).not.toBeNull();
    echo(loaded.fake, 'action/add', {
      id: 'q',
      questionid: 'q-2',
      type: 'note',
      actionid: 'act104',
      text: 'n',
    });
    expect($('.inspection-warning', row('q-2'))).not.toBeNull();
    echo(loaded.fake, 'action/add', {
      id: 'q',
      questionid: 'q-2',
      type: 'task',
      user: { name: 'Daan' },
      taskid: 1,
    });
    expect($('.inspection-warning', row('q-2'))).toBeNull();
    $<HTMLElement>('[data-action-type="task"]', row('q-2'))!.remove();
    echo(loaded.fake, 'action/remove', { type: 'note', actionid: 'act104', id: 'q', questionid: 'q-2' });
    expect($('.inspection-warning', row('q-2'))).toBeNull();
  });

  // The place differs by origin: the note of the question carries section and question ids, the
  // header's note the scope "global". The box staying after the tap shows that removal waits for
  // the server's message and is not done ahead of it.
  it('the remove sign sends "action/remove" with the place; the box goes with the echo', async () => {
    const loaded = await boot();
    await open(loaded);
    $<HTMLElement>('[data-action-id="act-n1"] .inspection-action-remove', page())!.click();
    $<HTMLElement>('[data-action-id="act-g1"] .inspection-action-remove', page())!.click();
    await settle();
    expect(v2updates(loaded.fake).map((u) => [u.field, u.value])).toEqual([
      ['action/remove', { type: 'note', actionid: 'act-n1', id: 'q', questionid: 'q-2' }],
      ['action/remove', { type: 'note', actionid: 'act-g1', scope: 'global' }],
    ]);
    expect($('[data-action-id="act-n1"]', page())).not.toBeNull();
  });

  // Tapping the listed co-inspector sends a removal, but the row stays until the echo, so picking
  // that user straight afterwards still counts as already listed. The user's own id is given as a
  // text to check that ids are compared as texts. Of the three picks only 1002 is sent.
  it('a removable inspector row sends its removal; picking a listed user or oneself sends nothing', async () => {
    const loaded = await boot();
    await open(loaded);
    $<HTMLElement>('#inspectors-list > li[data-userid="1003"]')!.click();
    for (const pick of [
      { id: 1003, name: 'Ruud Beheer <ruud@example.test>' },
      { id: '1001', name: 'Sanne de Vries <sanne@example.test>' },
      { id: 1002, name: 'Pieter Jansen <pieter@example.test>' },
    ]) {
      loaded.I.addInspector();
      loaded.App.userPickerComplete(pick.id, pick.name);
    }
    await settle();
    expect(v2updates(loaded.fake).map((u) => [u.field, u.value])).toEqual([
      ['inspector/remove', { userid: 1003 }],
      ['inspector/add', { userid: 1002, name: 'Pieter Jansen <pieter@example.test>' }],
    ]);
  });

  // Messages can name sections, questions or actions that this page does not have, or bring data
  // that is no object. The markup is compared as a whole, so any stray change shows. The tap at
  // the end proves that sending still works.
  it('an echo naming what is not drawn changes nothing and leaves the switch on', async () => {
    const loaded = await boot();
    await open(loaded);
    const before = page().innerHTML;
    for (const [update, data] of [
      ['question', { id: 'q', questionid: 'nope', value: 'ok' }],
      ['textarea', { id: 'nope', text: 'x' }],
      ['signature', { id: 'nope', image: null }],
      ['5S', { id: 's', questionid: 'q-1', value: '2' }],
      ['action/add', { id: 'q', questionid: 'nope', type: 'note', actionid: 'x', text: 'x' }],
      ['action/remove', { actionid: 'nope' }],
      ['field', 'not an object'],
      ['unknown', { id: 'q' }],
    ] as [string, unknown][]) {
      echo(loaded.fake, update, data);
      expect(loaded.I.broadcast).toBe(true);
    }
    expect(page().innerHTML).toBe(before);
    $<HTMLButtonElement>('[data-value="ok"]', row('q-1'))!.click();
    await settle();
    expect(v2updates(loaded.fake)).toHaveLength(1);
  });

  it('turns the switch on again when applying fails', async () => {
    const loaded = await boot();
    await open(loaded);
    // Stands in for a handler that fails halfway. It also checks that the switch is off while a
    // change is being applied. The error must reach the sender, and the switch must come back all
    // the same, or every later change by the user would be silently dropped.
    vi.spyOn(loaded.I.Parts.TextArea, 'handleRTUpdate').mockImplementation(() => {
      expect(loaded.I.broadcast).toBe(false);
      throw new Error('broken');
    });
    expect(() => echo(loaded.fake, 'textarea', { id: 't', text: 'x' })).toThrow('broken');
    expect(loaded.I.broadcast).toBe(true);
  });

  // The text '9001' must match the number 9001, while 9002 is ignored. The handler is kept from
  // before the channel was left and then called by hand, as with a message that arrives late: it
  // may neither close a page nor change a field.
  it('an echo for another inspection, or on a channel given up, changes nothing', async () => {
    const loaded = await boot();
    loaded.App.changePage('inspections', 'none');
    await open(loaded);
    loaded.App.changePage('perform-inspection', 'none');
    echo(loaded.fake, 'textarea', { id: 't', text: 'ander' }, 9002);
    expect($<HTMLTextAreaElement>('textarea', section('t'))!.value).toBe('eerst');
    echo(loaded.fake, 'textarea', { id: 't', text: 'als tekst' }, '9001');
    expect($<HTMLTextAreaElement>('textarea', section('t'))!.value).toBe('als tekst');
    const [handler] = loaded.fake.liveChannels.get('inspection')!;
    loaded.App.pop();
    expect(loaded.fake.liveChannels.has('inspection')).toBe(false);
    handler({ id: 9001, update: 'closed', data: {} });
    handler({ id: 9001, update: 'textarea', data: { id: 't', text: 'laat' } });
    expect(loaded.Pages.current()).toBe('inspections');
    expect($<HTMLTextAreaElement>('textarea', section('t'))!.value).toBe('als tekst');
  });

  it('after the link came back the page is drawn from the reloaded record, keeping what the user types', async () => {
    const loaded = await boot();
    await open(loaded);
    const sections = structuredClone(kSections);
    // The positions are those in kSections: 1 holds the questions, 2 the text, 4 the fields. Each
    // gets a value that differs from the drawn one, so the redraw can be seen in three kinds of
    // section.
    sections[1].questions![0].value = 'notok';
    sections[2].text = 'van de ander';
    sections[4].fields![0].data = 'Daan';
    const server = record({ data: sections });
    loaded.fake.server.on('POST', 'appconnect/inspections', () => ({ json: { data: server } }));
    const typing = input(section('f'), '[data-fieldid="f-1"]');
    typing.focus();
    // Set without an event, so nothing has been sent: this is text still being typed. After the
    // redraw it must win over the server's value for the same field, and the new element must have
    // the focus.
    typing.value = 'Ruud';

    loaded.fake.reconnectLive();
    await settle();
    expect(commands(loaded.fake, 'load').map(paramsOf)).toEqual([{ inspectionid: 9001, version: 2 }]);
    expect(row('q-1').dataset.answer).toBe('notok');
    expect($<HTMLTextAreaElement>('textarea', section('t'))!.value).toBe('van de ander');
    const field = input(section('f'), '[data-fieldid="f-1"]');
    expect([field.value, document.activeElement === field]).toEqual(['Ruud', true]);
    expect(document.querySelector('#toast')?.textContent).toBe(
      nl['Updated with the changes made while the connection was lost.'],
    );
  });

  // Two reconnections: the first brings the same record, so neither a message nor a change of page
  // may follow. The second brings a closed record. The "closed" message may have been lost with
  // the link, so the reload itself has to lead the user away.
  it('a reload that brings nothing new says nothing; one for a closed inspection goes home', async () => {
    const loaded = await boot();
    loaded.App.changePage('inspections', 'none');
    await open(loaded);
    loaded.App.changePage('perform-inspection', 'none');
    loaded.fake.reconnectLive();
    await settle();
    expect(document.querySelector('#toast')?.textContent ?? '').toBe('');
    expect(loaded.Pages.current()).toBe('perform-inspection');

    loaded.fake.server.on('POST', 'appconnect/inspections', () => ({
      json: { data: record({ ts_closed: '2026-12-28 10:00:00' }) },
    }));
    loaded.fake.reconnectLive();
    await settle();
    expect(loaded.Pages.current()).toBe('index');
  });

  // The focus is what protects the field. The received text does not overwrite it, and on leaving
  // the field the user's own text is the one that stands and is sent.
  it('an echo for the field the user is typing in waits until they leave it', async () => {
    const loaded = await boot();
    await open(loaded);
    const area = $<HTMLTextAreaElement>('textarea', section('t'))!;
    area.focus();
    area.value = 'mijn tekst';
    echo(loaded.fake, 'textarea', { id: 't', text: 'van de ander' });
    expect(area.value).toBe('mijn tekst');
    area.blur();
    await settle();
    expect(area.value).toBe('mijn tekst');
    expect(v2updates(loaded.fake).at(-1)).toEqual({
      inspectionid: 9001,
      field: 'textarea',
      value: { id: 't', text: 'mijn tekst' },
    });
  });

  it('a second opening subscribes again and the first token is forgotten', async () => {
    const loaded = await boot();
    await open(loaded);
    const [first] = loaded.fake.liveChannels.get('inspection')!;
    await open(loaded, record({ inspectionid: 9002, token: 'tok-9002' }));
    expect(liveCalls(loaded.fake).filter((c) => c[0] === 'subscribe')).toEqual([
      ['subscribe', 'inspection', 'tok-9001'],
      ['subscribe', 'inspection', 'tok-9002'],
    ]);
    // The old handler is called with the id of the inspection now open, so the id check alone
    // would let it pass. The handler must also know that its subscription was replaced.
    first({ id: 9002, update: 'textarea', data: { id: 't', text: 'oud kanaal' } });
    expect($<HTMLTextAreaElement>('textarea', section('t'))!.value).toBe('eerst');
  });
});

describe('changing the project of an open inspection', () => {
  // Opens an inspection, goes to the project picker and picks project 5, then a tag, "None" or
  // nothing at all. The log is cleared just before the pick, so the settings request and the
  // update that follow belong to the pick.
  async function change(settings: Record<string, string>, pickTag: 'tag' | 'none' | null) {
    const loaded = await boot({ settings });
    loaded.fake.server.on('POST', 'appconnect/locations', (req) =>
      commandOf(req) === 'tags/list'
        ? { json: { data: [{ id: 12, title: 'Fase 1' }] } }
        : { json: { data: { locationid: 5, title: 'Nieuwbouw', tag_usage: 'optional' } } },
    );
    await open(loaded);
    loaded.App.changePage('perform-inspection', 'none');
    // Set by hand before the pick, which here has to change the open inspection and not the page
    // for a new one.
    loaded.I.inspectionIsOpen = true;
    loaded.App.changePage('report-location', 'none');
    loaded.fake.server.clear();
    loaded.I.pickInspectionLocationCompletion(5);
    await settle();
    if (pickTag === 'tag') $<HTMLElement>('#location-tag-picker-list > li')!.click();
    if (pickTag === 'none') loaded.Locations.selectNoTag();
    await settle();
    return loaded;
  }

  // The tag keys are left out of the message when no tag applies, either because the company never
  // uses tags or because "None" was chosen. The receiving side takes their absence as removal of
  // the tag.
  it.each<[string, Record<string, string>, 'tag' | 'none' | null, object]>([
    ['without tags', { INSPECTION_TAG_USAGE: 'never' }, null, { location: 'Nieuwbouw', locationid: 5 }],
    [
      'with a tag',
      { INSPECTION_TAG_USAGE: 'optional' },
      'tag',
      { location: 'Nieuwbouw', locationid: 5, tag: 'Fase 1', tagid: 12 },
    ],
    ['with "None"', { INSPECTION_TAG_USAGE: 'optional' }, 'none', { location: 'Nieuwbouw', locationid: 5 }],
  ])('%s sends "properties" and goes back to the inspection', async (_name, settings, pickTag, value) => {
    const loaded = await change(settings, pickTag);
    expect(gets(loaded.fake, 'company/settings')).toHaveLength(1);
    expect(commands(loaded.fake, 'v2update').map(paramsOf)).toEqual([
      { inspectionid: 9001, field: 'properties', value },
    ]);
    expect(loaded.Pages.current()).toBe('perform-inspection');
    // The record in memory takes the new project at once, while the drawn title still shows the
    // old one.
    expect(loaded.I.inspection!.locationid).toBe(5);
    // The line follows the echo, not the pick.
    expect($('.inspection-project-title', page())!.textContent).toBe('Zeesluis IJmuiden');
  });
});

describe('submission, rejection and deletion', () => {
  // Builds a question section whose question ids come from its own id and the position, so two
  // sections in one form do not clash: 'a-0' and 'b-0'.
  const questions = (id: string, values: string[]) => ({
    id,
    type: 'questions',
    title: id,
    questions: values.map((value, i) => ({ id: `${id}-${i}`, type: 'yes_no_na', title: `V${i}`, value })),
  });
  // The rule for answering comes with the form, as a section of the type "settings". The amount is
  // a text, as the server sends it, and may be no number.
  const requirements = (kind: string, amount: string) => ({
    id: 'set',
    type: 'settings',
    settings: { requirements_yes_no_na: kind, amount_yes_no_na: amount },
  });
  const nlArg = (key: string, n: string) => nl[key].replace('%d', n);

  // A null message means the submission goes out. With 3 needed, 'ok', 'notok' and '' are only two
  // answers and are refused, whereas 'ignore' counts as one. Per section each must reach the
  // amount, so 2 and 1 fail for 2, and a section of two questions fails for 3. An amount of 'x'
  // asks for nothing. A missing action blocks only with INSPECTION_REPORT_REQUIRED at 1; kinds
  // from the list merely warn.
  it.each<[string, Record<string, string>, object[], string | null]>([
    [
      'at least n, too few',
      {},
      [requirements('yes_no_na_require_n', '3'), questions('a', ['ok', 'notok', ''])],
      nlArg('Answer at least %d questions.', '3'),
    ],
    [
      'at least n, one of them N/A',
      {},
      [requirements('yes_no_na_require_n', '3'), questions('a', ['ok', 'ignore', 'notok'])],
      null,
    ],
    [
      'at least n per section',
      {},
      [
        requirements('yes_no_na_require_n_per_section', '2'),
        questions('a', ['ok', 'ok']),
        questions('b', ['ok', '']),
      ],
      nlArg('Answer at least %d questions per section.', '2'),
    ],
    [
      'at least n per section, a section too small',
      {},
      [requirements('yes_no_na_require_n_per_section', '3'), questions('a', ['ok', 'ok'])],
      nlArg('Answer at least %d questions per section.', '3'),
    ],
    [
      'all, one open',
      {},
      [requirements('yes_no_na_require_all', ''), questions('a', ['ok', ''])],
      nl['You need to answer all questions.'],
    ],
    [
      'an amount that is no number',
      {},
      [requirements('yes_no_na_require_n', 'x'), questions('a', [''])],
      null,
    ],
    ['no settings section', {}, [questions('a', ['', ''])], null],
    [
      'a required action missing',
      { INSPECTION_REPORT_REQUIRED: '1' },
      [questions('a', ['notok'])],
      nl['One of more answers require an action.'] + ' (' + nl['task'] + ', ' + nl['ticket'] + ')',
    ],
    [
      'required kinds only warn',
      { INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'note' },
      [questions('a', ['notok'])],
      null,
    ],
  ])('%s', async (_name, settings, data, message) => {
    const loaded = await boot({ settings, load: record({ data: data as InspectionRecord['data'] }) });
    loaded.I.openInspection(9001, false);
    await vi.advanceTimersByTimeAsync(1000);
    loaded.fake.server.clear();
    $<HTMLButtonElement>('.inspection-submit', page())!.click();
    await settle();
    expect(alerts(loaded.fake)).toEqual(message ? [message] : []);
    expect(commands(loaded.fake, 'v2submit').map(paramsOf)).toEqual(message ? [] : [{ inspectionid: 9001 }]);
    // The page stays open even after an accepted submission; it is the live message "closed" that
    // leads the user away.
    expect(loaded.Pages.current()).toBe('perform-inspection');
  });

  // The task was stored earlier and comes with the loaded form, not from a live message. It must
  // count for the check at submission just the same, or a reopened inspection could not be
  // submitted.
  it('a stored task meets the required action', async () => {
    const data = [
      {
        id: 'a',
        type: 'questions',
        title: 'a',
        questions: [
          {
            id: 'a-0',
            title: 'V',
            value: 'notok',
            actions: { tasks: [{ user: { name: 'Daan', id: 4 }, description: 'Fix', taskid: 3 }] },
          },
        ],
      },
    ];
    const loaded = await boot({
      settings: { INSPECTION_REPORT_REQUIRED: '1' },
      load: record({ data: data as InspectionRecord['data'] }),
    });
    loaded.I.openInspection(9001, false);
    await vi.advanceTimersByTimeAsync(1000);
    $<HTMLButtonElement>('.inspection-submit', page())!.click();
    await settle();
    expect(commands(loaded.fake, 'v2submit')).toHaveLength(1);
  });

  it('rejects only with a reason, trimmed', async () => {
    const loaded = await boot();
    await open(loaded);
    $<HTMLButtonElement>('.inspection-reject', page())!.click();
    expect(loaded.Pages.current()).toBe('reject-inspection');
    // The focus is moved some time after the page change, so the timers are run on before it is
    // checked.
    await vi.advanceTimersByTimeAsync(400);
    const area = document.getElementById('reject-inspection-note') as HTMLTextAreaElement;
    expect(document.activeElement).toBe(area);
    // Blanks alone are no reason, so the first attempt sends nothing. The second is trimmed, and
    // exactly one command is found for the two attempts.
    area.value = '   ';
    loaded.I.reject();
    area.value = '  Steiger weg  ';
    loaded.I.reject();
    await settle();
    expect(commands(loaded.fake, 'v2reject').map(paramsOf)).toEqual([
      { inspectionid: 9001, note: 'Steiger weg' },
    ]);
    expect(loaded.Pages.current()).toBe('reject-inspection');
  });

  it('deletes after "Yes", builds the list again and goes back', async () => {
    const loaded = await boot();
    loaded.fake.server.on('GET', 'inspections/remove', { json: { result: 'OK' } });
    loaded.App.changePage('inspections', 'none');
    await open(loaded);
    loaded.App.changePage('perform-inspection', 'none');
    // The answers are used up in order: 2 declines the first question and 1, "Yes", accepts the
    // second. The first removal must therefore send nothing.
    loaded.fake.confirmAnswers.push(2, 1);
    loaded.I.removeInspection();
    await settle();
    expect(gets(loaded.fake, 'inspections/remove')).toHaveLength(0);
    loaded.I.removeInspection();
    await settle();
    expect(loaded.fake.dialogLog.at(-1)).toMatchObject({
      kind: 'confirm',
      title: nl['Default'],
      message: nl['Delete this inspection?'],
    });
    expect(gets(loaded.fake, 'inspections/remove')[0].query.inspectionid).toBe('9001');
    expect(gets(loaded.fake, 'inspections/list')).toHaveLength(1);
    expect(loaded.Pages.current()).toBe('inspections');
  });
});

describe('making actions', () => {
  const v2updates = (fake: FakePlatform) => commands(fake, 'v2update').map(paramsOf);
  const added = (fake: FakePlatform) =>
    v2updates(fake)
      .filter((u) => u.field === 'action/add')
      .map((u) => u.value as Record<string, unknown>);
  const toastText = () => document.getElementById('toast')?.textContent ?? '';
  const panel = () => document.getElementById('popupInspectionsActionPanel') as HTMLDialogElement;
  const choice = (name: string) => $<HTMLButtonElement>(`[data-choice="${name}"]`, panel());
  const globalArea = () => $('.inspection-action-area[data-scope="global"]', page())!;
  // An action id is "act", a counter, a dash and twelve hexadecimal digits. The second part makes
  // ids from different openings and devices differ.
  const kActionId = /^act\d+-[0-9a-f]{12}$/;
  const picture = {
    attachmentid: 701,
    title_display: 'Plattegrond',
    url: '/api2/inspections/forms/attachment?attachmentid=701&inspectionid=9001',
    mime_type: 'image/svg+xml',
  };

  /** The form without the stored note of "q-2", which is answered "notok". */
  function bare(extra: Partial<InspectionRecord> = {}): InspectionRecord {
    // Works on the deep copy from record, so the shared sections keep their note. Without the
    // note, "q-2" has no action at all, and a warning depends only on what the test adds.
    const rec = record(extra);
    const q = rec.data!.find((s) => s.id === 'q') as unknown as { questions: { actions?: unknown }[] };
    delete q.questions[1].actions;
    return rec;
  }

  /** Opens the panel from a row's action button (or the header's) and taps a choice. */
  async function pick(target: HTMLElement | 'global', name: string) {
    // The whole inspection has its own button in the page, while a row is searched for the one
    // inside it. The panel must be open before the choice is tapped, because the tap goes on from
    // the place the panel was opened for.
    if (target === 'global') $<HTMLButtonElement>('#inspection-action-button')!.click();
    else
      $<HTMLButtonElement>(
        ':scope > .ifs-question-head .inspection-action-button, .inspection-action-button',
        target,
      )!.click();
    expect(panel().open).toBe(true);
    choice(name)!.click();
    await settle();
  }

  /** Answers the upload commands as the server does. */
  function uploads(
    fake: FakePlatform,
    data: Record<string, unknown> | null,
    position: Record<string, unknown> | null,
  ) {
    // Takes over the whole inspections path, so "load" would now get 'OK' as its data. It has to
    // be called after the page was opened.
    fake.server.on('POST', 'appconnect/inspections', (req) => {
      const { command } = req.body as { command: string };
      if (command === 'attachment/add') return { json: { data } };
      if (command === 'attachment/add/position') return { json: { data: position } };
      return { json: { data: 'OK' } };
    });
  }

  function camera(fake: FakePlatform) {
    // The picture source gives an address and not the content; the app fetches it from there, and
    // the route below supplies the bytes.
    fake.pictures.pick = async (source) => ({
      url: `http://localhost/picked/${source}.jpg`,
      fileName: 'IMG_7.jpg',
    });
    fake.server.on('GET', /^\/picked\//, { text: 'JPEGDATA' });
  }

  // The last column tells whether the warning goes. An attachment counts as "photo" whatever its
  // file type, so a PDF clears it as well. Positions and markers count as no kind and leave the
  // warning even when all four kinds are listed. With the report setting at 1 a note does not
  // help, although the list names it, because that setting overrides the list.
  it.each<[string, Record<string, string>, Record<string, unknown>, boolean]>([
    [
      'a task, task required',
      { INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'task' },
      { type: 'task', taskid: 1 },
      true,
    ],
    [
      'a note, task required',
      { INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'task' },
      { type: 'note', text: 'n' },
      false,
    ],
    [
      'a note, note and photo',
      { INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'note,photo' },
      { type: 'note', text: 'n' },
      true,
    ],
    [
      'a task, note and photo',
      { INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'note,photo' },
      { type: 'task', taskid: 1 },
      false,
    ],
    [
      'a picture, note and photo',
      { INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'note,photo' },
      { type: 'attachment', attachmentid: 8, mimetype: 'image/jpeg' },
      true,
    ],
    [
      'a file, photo',
      { INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'photo' },
      { type: 'attachment', attachmentid: 8, mimetype: 'application/pdf', name: 'a.pdf' },
      true,
    ],
    [
      'a report, ticket',
      { INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'ticket' },
      { type: 'ticket', kind: 'near_miss' },
      true,
    ],
    [
      'a report, note',
      { INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'note' },
      { type: 'ticket', kind: 'near_miss' },
      false,
    ],
    [
      'a position, every kind',
      { INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'task,note,ticket,photo' },
      { type: 'gpsposition', coords: { latitude: 52, longitude: 4 }, attachment: {} },
      false,
    ],
    [
      'a marker, every kind',
      { INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'task,note,ticket,photo' },
      { type: 'marker', x: 1, y: 2 },
      false,
    ],
    [
      'a report, report required 1',
      { INSPECTION_REPORT_REQUIRED: '1' },
      { type: 'ticket', kind: 'near_miss' },
      true,
    ],
    [
      'a note, report required 1',
      { INSPECTION_REPORT_REQUIRED: '1', INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'note' },
      { type: 'note', text: 'n' },
      false,
    ],
  ])('the warning and %s: cleared %s', async (_name, settings, action, cleared) => {
    const loaded = await boot({ settings, load: bare() });
    loaded.I.openInspection(9001, false);
    await vi.advanceTimersByTimeAsync(1000);
    expect($('.inspection-warning', row('q-2'))).not.toBeNull();
    echo(loaded.fake, 'action/add', { id: 'q', questionid: 'q-2', actionid: 'act9', ...action });
    // The action is drawn in either case; only the warning depends on its kind.
    expect($('[data-action-id]', $('.inspection-action-area', row('q-2'))!)).not.toBeNull();
    expect($('.inspection-warning', row('q-2')) === null).toBe(cleared);
  });

  it('the warning tells the required kinds', async () => {
    const loaded = await boot({
      settings: { INSPECTION_REQUIRE_NEGATIVE_ANSWER: 'note,photo' },
      load: bare(),
    });
    loaded.I.openInspection(9001, false);
    await vi.advanceTimersByTimeAsync(1000);
    $<HTMLButtonElement>('.inspection-warning', row('q-2'))!.click();
    await settle();
    expect(alerts(loaded.fake)).toEqual([
      nl['One of more answers require an action.'] + ' (' + nl['note'] + ', ' + nl['photo'] + ')',
    ]);
  });

  // The four flags follow the order in which the panel is opened below. Only the setting 1
  // restricts reports, and then just the row answered "notok" may have one: the unanswered row,
  // the graded 5S row and the whole inspection are refused. A text that is no number works like 0.
  it.each<[string, Record<string, string>, boolean[]]>([
    ['fail only', { INSPECTION_REPORT_FAIL_ONLY: '1' }, [true, false, true, true]],
    ['fail only 0', { INSPECTION_REPORT_FAIL_ONLY: '0' }, [false, false, false, false]],
    ['fail only not a number', { INSPECTION_REPORT_FAIL_ONLY: 'yes' }, [false, false, false, false]],
    ['fail only empty', { INSPECTION_REPORT_FAIL_ONLY: '' }, [false, false, false, false]],
    ['no setting', {}, [false, false, false, false]],
  ])(
    '"Report" with %s: disabled on the unanswered, the "notok", the 5S row and the whole',
    async (_name, settings, disabled) => {
      const loaded = await boot({ settings });
      loaded.I.openInspection(9001, false);
      await vi.advanceTimersByTimeAsync(1000);
      const seen: boolean[] = [];
      for (const target of [row('q-1'), row('q-2'), row('s-1')]) {
        loaded.I.showActionPanel(target);
        seen.push(choice('report')!.disabled);
        // The insert indicator marks where the new action will land. It must be in the area of the
        // opened row and vanish when the panel closes, or it would point to a place no longer
        // meant.
        expect($('.inspection-insert-indicator', $('.inspection-action-area', target)!)).not.toBeNull();
        panel().close();
        await settle();
        expect(document.querySelector('.inspection-insert-indicator')).toBeNull();
      }
      loaded.I.showInspectionActionPanel();
      seen.push(choice('report')!.disabled);
      expect($('.inspection-insert-indicator', globalArea())).not.toBeNull();
      expect(seen).toEqual(disabled);
    },
  );

  it('closing the panel without a choice does nothing', async () => {
    const loaded = await boot();
    await open(loaded);
    loaded.I.showActionPanel(row('q-2'));
    panel().close();
    await settle();
    expect(loaded.fake.server.requests).toEqual([]);
    expect(loaded.I.closeActionPopupChain).toBeNull();
  });

  // A PDF among the attachments is not enough for "Marker", since a marker needs a picture to be
  // placed on. With an SVG the choice appears, and the select of the marker page already lists it.
  it('offers "Marker" only with a picture among the attachments, and hands the pictures to the marker page', async () => {
    const loaded = await boot();
    await open(
      loaded,
      record({ attachments: [{ attachmentid: 5, mime_type: 'application/pdf', title_display: 'a.pdf' }] }),
    );
    expect(choice('marker')).toBeNull();
    expect(
      [...panel().querySelectorAll('[data-choice]')].map((b) => (b as HTMLElement).dataset.choice),
    ).toEqual(['task', 'note', 'report', 'position', 'library', 'camera']);
    await open(loaded, record({ attachments: [picture] }));
    expect(choice('marker')).not.toBeNull();
    expect([...document.querySelectorAll('#image-marker-select option')].map((o) => o.textContent)).toEqual([
      nl['- select -'] ?? '- select -',
      'Plattegrond',
    ]);
  });

  // An editable opening comes first, so the popups exist. The read-only opening after it must take
  // them away and not just leave them unbuilt.
  it('a read-only page has no panel and no popups', async () => {
    const loaded = await boot();
    await open(loaded);
    expect(panel()).not.toBeNull();
    await open(loaded, record(), true);
    expect(document.getElementById('popupInspectionsActionPanel')).toBeNull();
    expect(document.getElementById('popupNote')).toBeNull();
    expect(document.getElementById('inspectionReportKindPop')).toBeNull();
    expect($<HTMLButtonElement>('#inspection-action-button')!.hidden).toBe(true);
  });

  // The blank note closes the popup but sends nothing. The field is empty after saving, so the
  // next note does not start with the old text. A note on the whole inspection carries "global"
  // both as scope and as questionid. Two messages in all confirm that the blank one was dropped.
  it('a note is sent trimmed with its place; blanks send nothing; on the whole it carries "global"', async () => {
    const loaded = await boot();
    await open(loaded);
    const note = document.getElementById('popupNote') as HTMLDialogElement;
    const area = () => $<HTMLTextAreaElement>('textarea', note)!;
    const save = () => $<HTMLButtonElement>('.button.primary', note)!.click();
    await pick(row('q-2'), 'note');
    expect(note.open).toBe(true);
    expect(document.activeElement).toBe(area());
    area().value = '   ';
    save();
    expect(note.open).toBe(false);
    await pick(row('q-2'), 'note');
    area().value = '  Hek <b>weg</b>  ';
    save();
    expect(area().value).toBe('');
    await pick('global', 'note');
    area().value = 'Samen gelopen';
    save();
    await settle();
    const [onQuestion, onWhole] = added(loaded.fake);
    expect(onQuestion).toEqual({
      type: 'note',
      text: 'Hek <b>weg</b>',
      actionid: expect.stringMatching(kActionId),
      id: 'q',
      questionid: 'q-2',
    });
    expect(onWhole).toEqual({
      type: 'note',
      text: 'Samen gelopen',
      actionid: expect.stringMatching(kActionId),
      scope: 'global',
      questionid: 'global',
    });
    expect(added(loaded.fake)).toHaveLength(2);
    // Nothing shows before the echo.
    expect($('[data-action-type="note"]', globalArea())!.dataset.actionId).toBe('act-g1');
    expect(globalArea().querySelectorAll('[data-action-type="note"]')).toHaveLength(1);
  });

  it('a camera picture is uploaded as plain base64 and its stored attachment sent as the action', async () => {
    const loaded = await boot();
    await open(loaded);
    camera(loaded.fake);
    uploads(
      loaded.fake,
      { attachmentid: 8101, mimetype: 'image/jpeg', name: 'IMG_7.jpg', comment: '' },
      null,
    );
    await pick(row('q-2'), 'camera');
    // The upload goes through several asynchronous steps, so the check is repeated until the
    // action has been sent and does not rely on one fixed wait.
    await vi.waitFor(() => expect(added(loaded.fake)).toHaveLength(1));
    // The content is the bare base64 of the bytes, with no data address in front. The file name
    // comes from the picture source.
    expect(commands(loaded.fake, 'attachment/add').map(paramsOf)).toEqual([
      {
        inspectionid: 9001,
        attachment: { mimetype: 'image/jpeg', filename: 'IMG_7.jpg', content: btoa('JPEGDATA') },
      },
    ]);
    expect(added(loaded.fake)).toEqual([
      {
        attachmentid: 8101,
        mimetype: 'image/jpeg',
        name: 'IMG_7.jpg',
        comment: '',
        type: 'attachment',
        actionid: expect.stringMatching(kActionId),
        id: 'q',
        questionid: 'q-2',
      },
    ]);
  });

  // Both uploads are answered with null data, which is not reported as an error by the reply
  // itself. An action without a stored attachment would point at nothing, so none may be sent; the
  // picture upload also tells the user.
  it('an upload whose reply has no data says so and adds no action', async () => {
    const loaded = await boot();
    await open(loaded);
    camera(loaded.fake);
    uploads(loaded.fake, null, null);
    await pick(row('q-2'), 'library');
    await vi.waitFor(() => expect(toastText()).toBe(nl['Sorry, something went wrong.']));
    expect(commands(loaded.fake, 'attachment/add')).toHaveLength(1);
    expect(added(loaded.fake)).toEqual([]);
    expect(toastText()).toBe(nl['Sorry, something went wrong.']);
    await pick(row('q-2'), 'position');
    await settle(30);
    expect(commands(loaded.fake, 'attachment/add/position')).toHaveLength(1);
    expect(added(loaded.fake)).toEqual([]);
  });

  // The coordinates sent for the map must be the same as those in the action, and the stored map
  // travels inside it as its attachment. With the location permission refused there are no
  // coordinates, so not even the upload may start.
  it('a position uploads its map and is sent with it; without a position nothing is sent', async () => {
    const loaded = await boot();
    await open(loaded);
    uploads(loaded.fake, null, { attachmentid: 8102, mimetype: 'image/png' });
    await pick('global', 'position');
    await settle(30);
    const [sent] = commands(loaded.fake, 'attachment/add/position').map(paramsOf);
    expect(sent).toEqual({ latitude: expect.any(Number), longitude: expect.any(Number), inspectionid: 9001 });
    expect(added(loaded.fake)).toEqual([
      {
        type: 'gpsposition',
        timestamp: expect.any(Number),
        coords: expect.objectContaining({ latitude: sent.latitude, longitude: sent.longitude }),
        attachment: { attachmentid: 8102, mimetype: 'image/png' },
        actionid: expect.stringMatching(kActionId),
        scope: 'global',
      },
    ]);
    loaded.fake.server.clear();
    loaded.fake.permissionAnswers['fine-location'] = false;
    await pick('global', 'position');
    await settle(30);
    expect(commands(loaded.fake, 'attachment/add/position')).toEqual([]);
  });

  it('a picture that takes long lands on the question it was chosen for', async () => {
    const loaded = await boot();
    await open(loaded);
    camera(loaded.fake);
    // The reply is held back so that the test can act while the upload is still under way.
    const held = loaded.fake.server.hold('POST', 'appconnect/inspections');
    await pick(row('q-2'), 'camera');
    await vi.advanceTimersByTimeAsync(100);
    // Meanwhile the panel is opened for another question and closed again.
    loaded.I.showActionPanel(row('q-1'));
    panel().close();
    await held.release({ json: { data: { attachmentid: 8103, mimetype: 'image/jpeg', name: 'IMG_7.jpg' } } });
    await settle();
    // The place has to be taken when the choice is made. If it were read when the reply arrives,
    // the picture would land on "q-1", the row the panel was opened for last.
    expect(added(loaded.fake).map((a) => [a.id, a.questionid])).toEqual([['q', 'q-2']]);
  });

  it('makes action ids that differ between openings and between phones', async () => {
    const ids: string[] = [];
    // The outer loop starts the app afresh for each phone and the inner one opens the page twice,
    // which gives four ids. Their counter part is the same in all of them, so the difference must
    // come from the part after the dash.
    for (let phone = 0; phone < 2; phone++) {
      const loaded = await boot();
      for (let opening = 0; opening < 2; opening++) {
        await open(loaded);
        const { newActionId } = await import('./action-panel');
        ids.push(newActionId());
      }
    }
    // The page's counter starts again at each opening; the ids differ all the same.
    expect(new Set(ids.map((id) => id.split('-')[0])).size).toBe(1);
    expect(new Set(ids).size).toBe(4);
  });

  it('a task is made with the inspection and its tag, and sent with its place once created', async () => {
    const loaded = await boot();
    await open(loaded, record({ locationtagid: 12 }));
    const { Tasks } = await import('../report/tasks');
    const newTask = vi.spyOn(Tasks, 'newTaskUI');
    await pick(row('q-2'), 'task');
    await settle(30);
    expect(newTask).toHaveBeenCalledWith(expect.any(Function), { inspectionid: 9001, locationtagid: 12 });
    // The completion is taken from the spy and called by hand, as the task page would do after
    // creating the task. This keeps the form of the task itself out of the test.
    const completion = newTask.mock.calls[0][0]!;
    const photo = { blob: new Blob(['x']), name: 'p.jpg' };
    completion({
      inspectionid: 9001,
      locationtagid: 12,
      userid: 1002,
      description: 'Hek dicht',
      due_period: 'week',
      due_period_count: '1',
      user: { name: 'Pieter Jansen', id: 1002 },
      attachments: [photo],
      taskid: 77,
    });
    await settle();
    // The recorded body still holds the Blob. Passing it through JSON shows what would travel,
    // where a Blob becomes an empty object.
    expect(JSON.parse(JSON.stringify(added(loaded.fake)))).toEqual([
      {
        inspectionid: 9001,
        locationtagid: 12,
        userid: 1002,
        description: 'Hek dicht',
        due_period: 'week',
        due_period_count: '1',
        user: { name: 'Pieter Jansen', id: 1002 },
        attachments: [{ blob: {}, name: 'p.jpg' }],
        taskid: 77,
        type: 'task',
        actionid: expect.stringMatching(kActionId),
        id: 'q',
        questionid: 'q-2',
      },
    ]);
  });

  it('"Report" lists the report kinds and starts a report at the project of the page for this inspection', async () => {
    const loaded = await boot();
    loaded.fake.server.on('POST', 'appconnect/locations', {
      json: { data: { locationid: 3, title: 'Zeesluis IJmuiden', children: 0 } },
    });
    await open(loaded);
    await pick(row('q-2'), 'report');
    const kinds = document.getElementById('inspectionReportKindPop') as HTMLDialogElement;
    expect(kinds.open).toBe(true);
    expect([...kinds.querySelectorAll('li')].map((li) => li.textContent!.trim())).toEqual(
      fixtures.staticData.menu_report.items.map((k: { title: string }) => k.title),
    );
    // Replaced by an empty function, since only the hand-over of project, kind and inspection is
    // under test and not the report form.
    const startCreate = vi.spyOn(loaded.App, 'startCreateReport').mockImplementation(() => {});
    $<HTMLElement>('li', kinds)!.click();
    await settle(30);
    expect(kinds.open).toBe(false);
    const { App } = loaded;
    expect([App.reportKind, App.reportInspectionid]).toEqual(['unsafe_situation', 9001]);
    expect(typeof App.createTicketCompletion).toBe('function');
    expect(paramsOf(loaded.fake.server.requests.find((r) => r.path === 'appconnect/locations')!)).toEqual({
      locationid: 3,
    });
    expect(startCreate).toHaveBeenCalledWith(3, 'Zeesluis IJmuiden');

    // The created report comes back through the completion and is sent with the place chosen.
    App.changePage('create-report', 'none');
    // Called as the report page would after sending. The action is made from both arguments: the
    // ids and caption of the server's reply and the fields of the report itself, completed with
    // the place chosen before the report was started.
    App.createTicketCompletion!(
      { result: 'OK', data: { ticketid: 5001, label_ticketid: 'M-5001', caption: 'Hek' } },
      { responsible: 'Daan', description: 'Hek open', kind: 'unsafe_situation' } as never,
    );
    await settle();
    expect(added(loaded.fake)).toEqual([
      {
        ticketid: 5001,
        label_ticketid: 'M-5001',
        caption: 'Hek',
        responsible: 'Daan',
        description: 'Hek open',
        kind: 'unsafe_situation',
        type: 'ticket',
        actionid: expect.stringMatching(kActionId),
        id: 'q',
        questionid: 'q-2',
      },
    ]);
    expect(loaded.Pages.current()).toBe('perform-inspection');
  });

  // Without a project the report begins with picking one. Both the completion and the inspection
  // id are already set at that moment, so leaving the picker must clear them. Otherwise the next,
  // unrelated report would be tied to this inspection.
  it('a report given up before it was sent leaves nothing behind for the next report', async () => {
    const loaded = await boot();
    const { App } = loaded;
    App.changePage('perform-inspection', 'none');
    await open(loaded, record({ locationid: 0 }));
    const prepare = vi.spyOn(App, 'prepareReportLocation').mockImplementation(() => {});
    loaded.I.createActionElement = row('q-2');
    loaded.I.createTicket('near_miss', null);
    expect(prepare).toHaveBeenCalledWith('near_miss');
    expect([typeof App.createTicketCompletion, App.reportInspectionid]).toEqual(['function', 9001]);
    App.changePage('report-location', 'none');
    App.pop();
    await settle();
    expect(loaded.Pages.current()).toBe('perform-inspection');
    expect([App.createTicketCompletion, App.reportInspectionid]).toEqual([null, 0]);
  });

  it('a report reply without data says so and adds no action', async () => {
    const loaded = await boot();
    await open(loaded);
    loaded.I.createActionElement = row('q-2');
    // The result is OK but there is no data, so there is no report id to refer to. The user is
    // told and no action goes out.
    loaded.I.createTicketCompletion({ result: 'OK' }, { kind: 'near_miss' } as never);
    await settle();
    expect(added(loaded.fake)).toEqual([]);
    expect(toastText()).toBe(nl['Sorry, something went wrong.']);
  });

  it('a marker is sent with the place the panel was opened for', async () => {
    const loaded = await boot();
    await open(loaded, record({ attachments: [picture] }));
    const { ImageMarkers } = await import('./image-markers');
    const openPage = vi.spyOn(ImageMarkers, 'open');
    await pick('global', 'marker');
    expect(loaded.Pages.current()).toBe('image-marker');
    // The completion handed to the marker page is called directly with a finished marker. It adds
    // the type, an action id and the scope for which the panel was opened.
    openPage.mock.calls[0][0]({
      x: 3,
      y: 4,
      thumbnail: 'data:image/jpeg;base64,AA',
      description: '',
      attachmentid: 701,
    });
    await settle();
    expect(added(loaded.fake)).toEqual([
      {
        type: 'marker',
        x: 3,
        y: 4,
        thumbnail: 'data:image/jpeg;base64,AA',
        description: '',
        attachmentid: 701,
        actionid: expect.stringMatching(kActionId),
        scope: 'global',
      },
    ]);
  });
});

describe('the marker page', () => {
  // The PDF sits between the two pictures, so the filter has to skip an entry and not just cut the
  // end. The last title holds markup, which must show as plain characters in the select.
  const pictures = [
    {
      attachmentid: 701,
      title_display: 'Begane grond',
      url: '/api2/f?attachmentid=701',
      mime_type: 'image/svg+xml',
    },
    {
      attachmentid: 702,
      title_display: 'Plan.pdf',
      url: '/api2/f?attachmentid=702',
      mime_type: 'application/pdf',
    },
    {
      attachmentid: 703,
      title_display: 'Eerste <b>verdieping</b>',
      url: '/api2/f?attachmentid=703',
      mime_type: 'image/jpeg',
    },
  ];

  async function markers() {
    const loaded = await boot();
    const { ImageMarkers, picturesOf } = await import('./image-markers');
    ImageMarkers.setup(picturesOf(pictures));
    loaded.App.changePage('perform-inspection', 'none');
    return { ...loaded, ImageMarkers };
  }
  const select = () => document.getElementById('image-marker-select') as HTMLSelectElement;
  const keep = () => document.getElementById('image-marker-keep') as HTMLButtonElement;
  const save = () => document.getElementById('image-marker-save') as HTMLButtonElement;
  // Setting the value of a select from code fires no event, so the change is announced by hand.
  const choose = (value: string) => {
    select().value = value;
    select().dispatchEvent(new Event('change'));
  };
  const makes = (fake: FakePlatform) =>
    fake.calls.filter((c) => c.facility === 'markerCanvas' && c.op === 'make');

  it('offers the pictures among the attachments, by title and id, after "- select -"', async () => {
    await markers();
    expect([...select().options].map((o) => [o.value, o.textContent])).toEqual([
      ['', nl['- select -'] ?? '- select -'],
      ['701', 'Begane grond'],
      ['703', 'Eerste <b>verdieping</b>'],
    ]);
  });

  // The helper has already set the page up once, and two more times follow. If each setup added a
  // listener, one event would call the method three times.
  it('listens once for "markervalid", however often it is set up', async () => {
    const { ImageMarkers } = await markers();
    ImageMarkers.setup(pictures);
    ImageMarkers.setup(pictures);
    const valid = vi.spyOn(ImageMarkers, 'markerValid');
    document.dispatchEvent(new Event('markervalid'));
    expect(valid).toHaveBeenCalledOnce();
  });

  it('keeps Save off until a marker is kept, and hands the marker on once with the picture it was placed on', async () => {
    const { ImageMarkers, fake, App, Pages } = await markers();
    const completion = vi.fn();
    ImageMarkers.open(completion);
    expect(Pages.current()).toBe('image-marker');
    expect(save().disabled).toBe(true);
    // The method is called directly here, past the disabled button, so the check for a kept marker
    // has to be in the method as well.
    ImageMarkers.save();
    expect(completion).not.toHaveBeenCalled();

    choose('703');
    expect(makes(fake).at(-1)!.args[1]).toBe(
      App.config.server + '/api2/f?attachmentid=703&accesstoken=tok-sanne-0001',
    );
    // Choosing a picture is not enough; a marker must have been placed on it, which the event
    // "markervalid" announces.
    expect(keep().disabled).toBe(true);
    document.dispatchEvent(new Event('markervalid'));
    expect(keep().disabled).toBe(false);
    fake.placedMarker = { x: 10, y: 20, thumbnail: 'data:image/jpeg;base64,QQ' };
    keep().click();
    expect(select().value).toBe('');
    expect(save().disabled).toBe(false);
    expect(document.querySelector<HTMLImageElement>('#image-marker-thumbnail img')!.src).toBe(
      'data:image/jpeg;base64,QQ',
    );
    expect(document.getElementById('image-marker-description-field')!.hidden).toBe(false);
    // Another picture chosen and given up leaves the kept marker.
    choose('701');
    // The kept marker belongs to picture 703. Choosing 701 and cancelling must change neither the
    // marker nor the picture id handed on.
    (document.querySelector('[data-arg="cancel"]') as HTMLButtonElement).click();
    save().click();
    // A second tap straight after the first must not hand the marker on again; the completion is
    // expected exactly once.
    save().click();
    expect(completion.mock.calls).toEqual([
      [{ x: 10, y: 20, thumbnail: 'data:image/jpeg;base64,QQ', description: '', attachmentid: 703 }],
    ]);
    expect(Pages.current()).toBe('perform-inspection');
    expect(document.querySelector('#image-marker-thumbnail img')).toBeNull();
    expect(document.getElementById('image-marker-description-field')!.hidden).toBe(true);
    expect(save().disabled).toBe(true);

    // The next opening hands on nothing of the earlier save.
    const next = vi.fn();
    // The marker and the completion of the earlier save must both be gone, or the new caller would
    // receive a marker placed for another action.
    ImageMarkers.open(next);
    save().click();
    expect(next).not.toHaveBeenCalled();
  });

  // The access token may be added only to addresses on the app's own data server; an outside
  // address is left exactly as it is, so the token does not leave with it. A scheme such as
  // javascript: and an empty text both give null, meaning no picture.
  it.each<[string, string, string | null]>([
    ['on the data server', '/api2/f?attachmentid=1', '/api2/f?attachmentid=1&accesstoken=tok-sanne-0001'],
    ['elsewhere', 'https://files.example.org/p.jpg?x=1', 'https://files.example.org/p.jpg?x=1'],
    ['another scheme', 'javascript:alert(1)', null],
    ['none', '', null],
  ])('a picture address %s', async (_name, url, expected) => {
    const { App } = await markers();
    const { markerPictureAddress } = await import('./image-markers');
    const prefix = url.startsWith('/') ? App.config.server : '';
    expect(markerPictureAddress(url)).toBe(expected === null ? null : prefix + expected);
  });
});

describe('a refused submission or rejection', () => {
  // The error comes in the body of an ordinary reply and no live message will follow. The user
  // would otherwise wait for a page change that does not come, so the refusal has to be said. The
  // command is expected once, which rules out a silent repeat.
  it.each(['v2submit', 'v2reject'])('%s refused is said; the page stays', async (command) => {
    const loaded = await boot();
    await open(loaded);
    loaded.App.changePage('perform-inspection', 'none');
    loaded.fake.server.on('POST', 'appconnect/inspections', { json: { error: 'Not allowed' } });
    if (command === 'v2submit') loaded.I.submitInspection();
    else {
      (document.getElementById('reject-inspection-note') as HTMLTextAreaElement).value = 'Weg';
      loaded.I.reject();
    }
    await settle();
    expect(commands(loaded.fake, command)).toHaveLength(1);
    expect(document.getElementById('toast')?.textContent).toBe(nl['Sorry, something went wrong.']);
  });
});
