/*
 * Runs the report flow of the app, from the choice of a kind to the sent ticket, against a fake
 * platform and a scripted server. Tests get their app from boot, which registers the replies,
 * starts the app and then empties the request and dialog logs, so that assertions see just what
 * the test caused. openForm puts a kind and a project on App and opens the form. After that a test
 * fills elements, calls App or clicks, lets pending work run with settle, and reads the page, the
 * recorded requests and the dialogs. Spies, stubs and fake timers reach beyond a single test, so a
 * common clean-up takes them away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../../test/harness';
import { fakePositionCoords, type FakePlatform } from '../../../test/fake-platform';
import type { LocationRecord } from '../projects/locations';
import type { TicketRecord } from './tickets';
import type { MenuItem } from '../../core/app';

/**
 * Expected texts are looked up here by their English key, so an assertion follows the translation
 * fixture instead of repeating the Dutch wording.
 */
const nl = fixtures.translations['nl-NL'] as Record<string, string>;
/**
 * Tests that need another menu spread this object and replace one key, which leaves the fixture
 * itself unchanged for the tests after them.
 */
const staticData = fixtures.staticData;

/** The preload settings the tests start from; each test changes what it is about. */
const kSettings: Record<string, unknown> = {
  REPORT_REQUIRE_ADDRESS: '',
  REPORT_TAG_USAGE: 'optional',
  PROJECT_LIMIT_TO_SINGLE_TAG: '',
  ALLOW_DEFAULT_LOCATION: '1',
};

/**
 * The title and the name of the responsible hold markup on purpose: if the page put them in as
 * HTML, b and i elements would appear and the visible text would differ.
 */
const project: LocationRecord = {
  locationid: 12,
  title: 'Kade <b>7</b>',
  tag_usage: 'optional',
  latitude: 52.3745,
  longitude: 4.8979,
  address: 'Damrak 1, Amsterdam',
  responsible: { name: 'Anouk <i>Bakker</i>', email: 'anouk@example.test' },
  companyid: 1328,
};
/**
 * The counterpart without latitude, longitude and companyid, and with an empty address. Tests use
 * it when the position or the address has to come from somewhere other than the project.
 */
const noPosition: LocationRecord = {
  locationid: 13,
  title: 'Werf',
  tag_usage: 'optional',
  address: '',
  responsible: { name: 'Daan Visser', email: 'daan@example.test' },
};

/**
 * Builds a field the way the server sends it, with data as JSON text that the app has to parse
 * itself. The fieldid is the length of the name, so "a1" and "b1" both get 2: don't use it to tell
 * these fields apart.
 */
const alertField = (name: string, when: string, text: string, translations: Record<string, string> = {}) => ({
  fieldid: name.length,
  name,
  type: 'alert',
  audience: 'app',
  data: JSON.stringify({ when, text, translations }),
});

/**
 * What a test may change before the app starts. Everything is optional; without options the app
 * gets kSettings, no solution setting, no extra fields and the fixture's menu.
 */
interface BootOptions {
  /**
   * Laid over kSettings key by key, so a test names just the settings it is about. A null given
   * here does replace the default value.
   */
  settings?: Record<string, unknown>;
  /** The `data` of the "SHOW_SOLUTION_" reply. */
  solution?: Record<string, unknown>;
  /**
   * The list that tickets/fields answers with, both custom inputs and alerts; it is the same for
   * whatever kind the test opens.
   */
  fields?: unknown[];
  /**
   * Appended to the items of the main menu. Some features are switched on by the presence of a
   * menu key, such as "report_at_responsible".
   */
  menu?: MenuItem[];
  /**
   * Runs after the standard replies are registered. A later reply for the same method and path
   * wins, so a test can replace one of them here.
   */
  setup?: (fake: FakePlatform) => void;
}

/**
 * Loads and starts the app with a signed-in user and returns the harness objects together with the
 * modules that tests call directly. The callback runs before "deviceready", so replies and stored
 * values are in place when the app makes its first requests.
 */
async function boot(options: BootOptions = {}) {
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    // The token comes back as accesstoken in the sent tickets, and the userid, stored as text,
    // comes back as the number 1001 in user/save.
    fake.store.set('accesstoken', 'tok-sanne-0001');
    fake.store.set('userid', '1001');
    // One path serves two questions: the general settings and the solution setting of a kind. The
    // requested tags tell them apart; a tag such as "SHOW_SOLUTION_unsafe_situation" gets
    // options.solution, anything else the merged settings.
    fake.server
      .on('GET', 'company/settings', (req) => ({
        json: {
          result: 'OK',
          data: String(req.query.tags).startsWith('SHOW_SOLUTION_')
            ? (options.solution ?? {})
            : { ...kSettings, ...options.settings },
        },
      }))
      .on('GET', 'tickets/fields', { json: { result: 'OK', data: options.fields ?? [] } })
      .on('POST', 'tickets/create', { json: { result: 'OK', data: { ticketid: 5001 } } });
    // The static data is replaced only when a test adds menu items. The fixture's own items stay
    // in front, so the rest of the menu keeps working.
    if (options.menu) {
      const items = [...staticData.menu_main.items, ...options.menu];
      fake.server.on('GET', 'company/static_data', {
        json: { result: 'OK', data: { ...staticData, menu_main: { items } } },
      });
    }
    options.setup?.(fake);
  });
  loaded.fake.emit('deviceready');
  await settle(40);
  // Forgets the start-up requests but keeps the scripted replies. Tests rely on this when they
  // read requests[0] or expect a path not to have been called.
  loaded.fake.server.clear();
  loaded.fake.dialogLog.length = 0;
  // Imported here rather than at the top, because a static import would run these modules before
  // loadApp has done its set-up. For the same reason the top of the file imports just their types.
  const { Tickets } = await import('./tickets');
  const { Locations } = await import('../projects/locations');
  const { tagRule } = await import('../projects/tags');
  const { util } = await import('../../core/utilities');
  return { ...loaded, Tickets, Locations, tagRule, util };
}
/**
 * Derived from boot, so a module added to its return value is typed in the helpers without further
 * work.
 */
type Loaded = Awaited<ReturnType<typeof boot>>;

/** Starts a report of the kind at the project and waits for the form. */
async function openForm(loaded: Loaded, record: LocationRecord = project, kind = 'unsafe_situation') {
  const { App } = loaded;
  // startCreateReport gets no more than the id. The kind and the full record have to be on App
  // before the call, since the form is filled from them.
  App.reportKind = kind;
  App.reportLocation = record;
  App.startCreateReport(record.locationid);
  await settle(40);
  // Checked here so that a form that did not open fails at this point, and not later as a puzzling
  // missing value.
  expect(loaded.Pages.current()).toBe('create-report');
}

/**
 * The cast hides a null: a wrong id passes the type check and fails with a TypeError where the
 * element is used.
 */
const el = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
/**
 * Assigning value fires no input event, so these tests depend on the form reading its fields when
 * the report is submitted.
 */
const fill = (id: string, value: string) => (el<HTMLTextAreaElement>(id).value = value);
/**
 * Without a toast element this is the empty string, so "no toast yet" can be compared like any
 * other text.
 */
const toastText = () => document.querySelector('#toast')?.textContent ?? '';
/**
 * Messages of alert dialogs in the order they were shown. Confirm dialogs are left out and have to
 * be looked up in dialogLog.
 */
const alerts = (fake: FakePlatform) => fake.dialogLog.filter((d) => d.kind === 'alert').map((d) => d.message);
/**
 * Counts attempts, not successes: a refused or failed request is in this list too.
 */
const creates = (fake: FakePlatform) => fake.server.requests.filter((r) => r.path === 'tickets/create');
const sending = () => el('report-wait').classList.contains('visible');

/** Answers re-encodings when the test says so, in any order. */
function scriptEncodings(util: Loaded['util']) {
  // Waiting callbacks, keyed by the address given to the encoder. The same address twice would
  // overwrite the first callback, so tests use different photos and count tells the number of
  // distinct addresses.
  const pending = new Map<string, (base64: string) => void>();
  vi.spyOn(util.Base64, 'encodeImageUri').mockImplementation((address, answer) => {
    pending.set(address, answer);
  });
  return {
    // The address must be the one the encoder was called with. For a photo added as bare base64
    // that is the full data address; an address that is not waiting is ignored.
    finish(address: string, base64: string) {
      pending.get(address)?.(base64);
    },
    count: () => pending.size,
  };
}

/** Images decode, except those whose address holds "broken". */
function scriptDecoding() {
  // Taken before the stub is installed. Looking up window.Image inside FakeImage would find the
  // stub itself and recurse without end.
  const Real = window.Image;
  // A plain function, because an arrow function cannot be called with new. It returns an object,
  // and new then yields that object instead of this.
  vi.stubGlobal('Image', function FakeImage(this: unknown) {
    const img = new Real();
    // An own property on the instance hides the src of the prototype, so setting it loads nothing
    // and just decides between success and failure.
    Object.defineProperty(img, 'src', {
      set(address: string) {
        // Answers after the running code has finished, as a real load would. Handlers assigned
        // after src are therefore still called; listeners added with addEventListener are not.
        queueMicrotask(() =>
          address.includes('broken') ? img.onerror?.(new Event('error')) : img.onload?.(new Event('load')),
        );
      },
    });
    // Still a real image element, so code that needs a DOM node can go on using it.
    return img;
  });
}

// Needed even though some tests switch back to real timers themselves: a test that fails halfway
// doesn't reach that line and would hand its fake clock to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the kind list', () => {
  it('lists the kinds once, in server order and as text, and a tap starts a report of that kind', async () => {
    const kinds = [
      { key: 'unsafe_situation', title: 'Onveilig <b>nu</b>' },
      { key: 'near_miss', title: 'Bijna-ongeval' },
    ];
    // Replaces the kinds of the fixture by two known ones, the first with markup in its title, so
    // that order, number and escaping can be checked exactly.
    const loaded = await boot({
      setup: (fake) =>
        fake.server.on('GET', 'company/static_data', {
          json: { result: 'OK', data: { ...staticData, menu_report: { items: kinds } } },
        }),
    });
    const { App, Pages, fake } = loaded;
    // Holds the clock so that the delay before the page change is visible: right after newReport
    // the index page is still current, and 50 ms later the list is.
    vi.useFakeTimers();
    App.newReport();
    expect(Pages.current()).toBe('index');
    vi.advanceTimersByTime(50);
    expect(Pages.current()).toBe('report-situation');
    // A function and not a stored array, so that each check sees the rows as they are at that
    // moment.
    const rows = () => [...document.querySelectorAll('#report-situation-list > li')];
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['Onveilig <b>nu</b>', 'Bijna-ongeval']);
    // The tags were readable in the text above; that no b element exists shows they were not
    // parsed as well.
    expect(document.querySelector('#report-situation-list b')).toBeNull();

    // Built once: a later change of the menu does not show.
    App.staticData = { ...App.staticData, menu_report: { items: [kinds[1]] } };
    // The menu now has one kind, but the page still has the two rows built earlier.
    App.newReport();
    expect(rows()).toHaveLength(2);
    vi.useRealTimers();

    // Without a default project the project list opens, nearby first.
    (rows()[1] as HTMLElement).click();
    // The tap goes on to the project list, which needs a permission answer and a server reply
    // before the assertions can hold.
    await settle(40);
    expect(App.reportKind).toBe('near_miss');
    expect(fake.permissionRequests).toContain('fine-location');
    expect(fake.server.calls()).toContain('GET locations/list');
  });

  it('a stored default project opens the form at once', async () => {
    const loaded = await boot();
    const { App, Pages, fake } = loaded;
    // The default is the JSON of the whole project record, not just its id. That is why the form
    // can show the title without asking for the list. It is written after boot, so it must be read
    // when the report is prepared.
    fake.store.set('defaultLocation', JSON.stringify(project));
    App.prepareReportLocation('environment');
    await settle(40);
    expect(Pages.current()).toBe('create-report');
    expect(fake.server.calls()).not.toContain('GET locations/list');
    expect(el('crlocation').textContent).toBe(project.title);
    // The kind also travels in the query of tickets/fields, because the extra fields differ per
    // kind.
    expect(fake.server.requests.find((r) => r.path === 'tickets/fields')?.query.kind).toBe('environment');
  });

  // A kind that the menu does not know comes back unchanged, so the form shows its key rather than
  // an empty text.
  it.each([
    ['unsafe_situation', 'Onveilige situatie'],
    ['unknown_kind', 'unknown_kind'],
  ])('translateReportKind of "%s" is "%s"', async (kind, title) => {
    const { App } = await boot();
    expect(App.translateReportKind(kind)).toBe(title);
  });
});

describe('the form', () => {
  // Columns: label, reply of the settings request, section shown. The text "1", the number 1 and
  // null show the section. A missing key does not, so null and absent must be kept apart.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['null', { SHOW_SOLUTION_unsafe_situation: null }, true],
    ['"1"', { SHOW_SOLUTION_unsafe_situation: '1' }, true],
    ['1', { SHOW_SOLUTION_unsafe_situation: 1 }, true],
    ['"0"', { SHOW_SOLUTION_unsafe_situation: '0' }, false],
    ['""', { SHOW_SOLUTION_unsafe_situation: '' }, false],
    ['"yes"', { SHOW_SOLUTION_unsafe_situation: 'yes' }, false],
    ['missing', {}, false],
  ])('the solution setting %s shows the solution section: %s', async (_name, solution, shown) => {
    const loaded = await boot({ solution });
    await openForm(loaded);
    // The first request after the cleared log is the solution setting, asked for the kind that is
    // being reported.
    expect(loaded.fake.server.requests[0].query.tags).toBe('SHOW_SOLUTION_unsafe_situation');
    expect(el('new-report-solution-section').hidden).toBe(!shown);
    expect(el<HTMLInputElement>('crsolved').checked).toBe(false);
    expect(el('crsolution-panel').hidden).toBe(true);
  });

  it('"Situation solved" opens the solution panel and focuses it; "No" closes it', async () => {
    const loaded = await boot({ solution: { SHOW_SOLUTION_unsafe_situation: '1' } });
    await openForm(loaded);
    // Closing takes time while opening does not: the panel is open right after the first change,
    // and its closed state is checked after 200 ms on the fake clock.
    vi.useFakeTimers();
    const solved = el<HTMLInputElement>('crsolved');
    solved.checked = true;
    // Setting checked from script fires no event, so the change has to be dispatched by hand to
    // reach the handler.
    solved.dispatchEvent(new Event('change'));
    expect(el('crsolution-panel').hidden).toBe(false);
    expect(document.activeElement?.id).toBe('crsolution');
    solved.checked = false;
    solved.dispatchEvent(new Event('change'));
    vi.advanceTimersByTime(200);
    expect(el('crsolution-panel').hidden).toBe(true);
  });

  it('starts empty: description, solution, photos and field marks of an earlier report are gone', async () => {
    const loaded = await boot();
    const { App } = loaded;
    await openForm(loaded);
    fill('crdescription', 'Een losse plaat');
    fill('crsolution', 'Vastgezet');
    // Puts the mark there directly, as a refused submit would have left it.
    el('crdescription').classList.add('required');
    App.appendImageToReport('QUJD');
    // The second opening uses the same app and the same page elements, so whatever is not reset
    // explicitly would still be there.
    await openForm(loaded, noPosition);
    expect(el<HTMLTextAreaElement>('crdescription').value).toBe('');
    expect(el<HTMLTextAreaElement>('crsolution').value).toBe('');
    expect(el('crdescription').classList.contains('required')).toBe(false);
    expect(App.reportImages).toEqual([]);
    // An empty photo list shows a hint, so the container is not empty after the reset.
    expect(el('crthumbnails').textContent?.trim()).toBe(nl['Add one or more photos!']);
  });

  it('fills project, address, responsible and kind from the project, as text', async () => {
    const loaded = await boot();
    await openForm(loaded);
    expect(el('crlocation').textContent).toBe('Kade <b>7</b>');
    expect(el<HTMLTextAreaElement>('craddress').value).toBe('Damrak 1, Amsterdam');
    expect(el('mapaddress').textContent).toBe('Damrak 1, Amsterdam');
    expect(el('crresponsible').textContent).toBe('Anouk <i>Bakker</i> (anouk@example.test)');
    expect(el('crkind').textContent).toBe('Onveilige situatie');
    expect(document.querySelector('#create-report b, #create-report i')).toBeNull();
    // The project's coordinates become the report's position.
    expect(el('latlng').textContent).toBe('52.3745,4.8979');
  });

  // The order of the openings is the test. The first has nothing to fall back on and leaves the
  // position null. The second takes 52.3745,4.8979 from the project, and the third, without
  // coordinates, keeps that value.
  it('a project without coordinates keeps the last position; with none at all it says so', async () => {
    const loaded = await boot();
    const { App } = loaded;
    await openForm(loaded, noPosition);
    expect(el('latlng').textContent).toBe(nl['No GPS position.']);
    expect(App.position).toBeNull();
    await openForm(loaded, project);
    await openForm(loaded, noPosition);
    expect(App.position).toEqual({ latitude: 52.3745, longitude: 4.8979 });
    expect(el('latlng').textContent).toBe('52.3745,4.8979');
  });

  it.each<[string, Partial<LocationRecord>, string, unknown]>([
    [
      'the direct responsible',
      { locationid: -100, handle_responsible: '1002:Pieter Jansen:pieter@example.test' },
      'Pieter Jansen (pieter@example.test)',
      -100,
    ],
    [
      'a personal project',
      { locationid: 31, projectid: 77, responsible: { name: 'Eigen', email: 'eigen@example.test' } },
      'Eigen (eigen@example.test)',
      'USER77',
    ],
  ])('the responsible of %s', async (_name, fields, text, sentId) => {
    const loaded = await boot();
    const { App, fake } = loaded;
    const record = { title: 'P', tag_usage: 'never', ...fields } as LocationRecord;
    await openForm(loaded, record);
    expect(el('crresponsible').textContent).toBe(text);
    fill('crdescription', 'Losse stoeptegel');
    App.submitReport();
    await settle(40);
    // The ticket carries the responsible exactly as the form shows it.
    expect(creates(fake)[0].body).toMatchObject({ locationid: sentId, responsible: text });
    // The record in the lists keeps its own id.
    expect(record.locationid).toBe(fields.locationid);
  });

  // The menu key makes the form load the project again. The record passed in names Anouk and the
  // reply names Fleur, so the text shows which of the two was used.
  it('with "report_at_responsible" the responsible comes from the freshly loaded project', async () => {
    const fresh = { ...project, responsible: { name: 'Fleur Smit', email: 'fleur@example.test' } };
    const loaded = await boot({
      menu: [{ key: 'report_at_responsible', title: '' }],
      setup: (fake) => fake.server.on('POST', 'appconnect/locations', { json: { data: fresh } }),
    });
    await openForm(loaded);
    expect(el('crresponsible').textContent).toBe('Fleur Smit (fleur@example.test)');
    expect(loaded.fake.server.requests.find((r) => r.path === 'appconnect/locations')?.body).toMatchObject({
      command: 'load',
      params: { locationid: 12 },
    });
  });
});

describe('the project tag rule', () => {
  // Setting, the project's tag_usage -> the tag button shown, a tag required.
  it.each<[unknown, unknown, boolean, boolean]>([
    ['never', 'optional', false, false],
    ['never', 'required', false, false],
    [null, 'optional', false, false],
    ['', 'optional', false, false],
    ['optional', 'optional', true, false],
    ['optional', 'never', false, false],
    ['optional', '', false, false],
    ['optional', null, false, false],
    ['required', 'optional', true, true],
    ['required', 'never', false, false],
    ['required', '', false, false],
    ['required', undefined, false, false],
    ['required', null, false, false],
  ])(
    'REPORT_TAG_USAGE %j with tag_usage %j: button %s, required %s',
    async (setting, usage, shown, required) => {
      const loaded = await boot({ settings: { REPORT_TAG_USAGE: setting } });
      const { Tickets, tagRule } = loaded;
      // The rule is first checked on its own and then through the form, so a failure shows whether
      // the rule or its use is wrong.
      expect(tagRule(setting, usage)).toEqual({ offered: shown, required });
      // A tag left from an earlier report. Opening the form has to drop it, also when the project
      // offers no tags, or it would be sent with the wrong project.
      Tickets.locationTagId = 99;
      // The cast lets null and undefined through the type, because these rows stand for records
      // without a usable tag_usage.
      await openForm(loaded, { ...project, tag_usage: usage as string });
      expect(el('ticket-location-tag-select').hidden).toBe(!shown);
      expect(Tickets.requireTag).toBe(required);
      expect(Tickets.locationTagId).toBeNull();
      expect(el('ticket-location-tag').textContent).toBe(nl['Select Tag']);
    },
  );

  it('the customer word for a tag names the button and the alert', async () => {
    // The setting holds the word itself, not a switch. With the empty default the button reads
    // "Select Tag"; with "Bouwfase" that word replaces it on the button, in the picker and in the
    // alert.
    const loaded = await boot({
      settings: { REPORT_TAG_USAGE: 'required', PROJECT_LIMIT_TO_SINGLE_TAG: 'Bouwfase' },
    });
    await openForm(loaded);
    expect(el('ticket-location-tag').textContent).toBe('Bouwfase');
    expect(document.querySelector('#location-tag-picker .select-tag')?.textContent).toBe('Bouwfase');
    fill('crdescription', 'Losse stoeptegel');
    loaded.App.submitReport();
    // No settle is needed before this: the required tag is checked during the call to
    // submitReport.
    expect(alerts(loaded.fake)).toEqual([nl['%s is required!'].replace('%s', 'Bouwfase')]);
  });
});

describe('tags', () => {
  const tags = [
    { id: 1201, title: 'Fundering <b>oost</b>' },
    { id: 1202, title: 'Ruwbouw' },
  ];

  // Opens the form and then its tag picker, with two tags in the reply. The reply holds for
  // whatever command is posted to this path, so the caller's setup runs last and may replace it.
  async function picker(options: BootOptions = {}) {
    const loaded = await boot({
      ...options,
      setup: (fake) => {
        fake.server.on('POST', 'appconnect/locations', { json: { data: tags } });
        options.setup?.(fake);
      },
    });
    await openForm(loaded);
    loaded.App.pickTicketLocationTag();
    await settle(40);
    expect(loaded.Pages.current()).toBe('location-tag-picker');
    return loaded;
  }
  const tagRows = () => [...document.querySelectorAll<HTMLElement>('#location-tag-picker-list > li')];

  it('lists the active tags of the project; a tag goes on the button, "None" takes it off', async () => {
    const loaded = await picker();
    const { App, Pages, Tickets, fake } = loaded;
    // The project id comes from the report being made. The server is asked for active tags, so the
    // app has no need to filter the list itself.
    expect(fake.server.requests.at(-1)?.body).toEqual({
      command: 'tags/list',
      params: { locationid: 12, criteria: { active: true } },
    });
    expect(tagRows().map((r) => r.textContent?.trim())).toEqual(['Fundering <b>oost</b>', 'Ruwbouw']);
    tagRows()[0].click();
    expect(Pages.current()).toBe('create-report');
    expect(Tickets.locationTagId).toBe(1201);
    expect(el('ticket-location-tag').textContent).toBe('Fundering <b>oost</b>');

    // The picker is opened a second time with a tag chosen, because "None" has to clear both the
    // stored id and the text on the button.
    App.pickTicketLocationTag();
    await settle(40);
    // Clicks the element found by its data-action, so the link between the page and the method is
    // tested along with the method.
    (document.querySelector('[data-action="Locations.selectNoTag"]') as HTMLElement).click();
    expect(Pages.current()).toBe('create-report');
    expect(Tickets.locationTagId).toBeNull();
    expect(el('ticket-location-tag').textContent).toBe(nl['Select Tag']);
  });

  it('a reply without a list keeps the list; another project never shows the last one’s tags', async () => {
    const loaded = await picker();
    const { Locations, fake } = loaded;
    // A reply without data. The two rows already on the page have to survive it, or a short
    // failure would leave the user with nothing to choose from.
    fake.server.on('POST', 'appconnect/locations', { json: { error: 'busy' } });
    Locations.buildTagsList();
    await settle(40);
    expect(tagRows()).toHaveLength(2);
    // A different project, 13 instead of 12. The list is checked without waiting: the old rows
    // must be gone before a reply arrives, since the new one may be slow or fail.
    Locations.selectTag(13, () => {});
    expect(tagRows()).toHaveLength(0);
  });

  describe('adding a tag', () => {
    async function addForm() {
      const loaded = await picker();
      (document.querySelector('[data-action="Locations.addTag"]') as HTMLElement).click();
      expect(loaded.Pages.current()).toBe('location-tag-add');
      return loaded;
    }
    // Tag commands share one path, so the command in the body tells them apart. The optional
    // access covers requests that have no body.
    const tagAdds = (fake: FakePlatform) =>
      fake.server.requests.filter((r) => (r.body as { command?: string })?.command === 'tags/add');

    // Columns: label, values filled in, field that gets the focus. Fields are checked in the order
    // title, start date, end date, so with both dates missing the start date gets the focus.
    it.each<[string, Record<string, string>, string]>([
      ['no title', { 'tag-start-date': '2025-03-01', 'tag-end-date': '2025-04-01' }, 'tag-title'],
      ['no start date', { 'tag-title': 'Sloop', 'tag-end-date': '2025-04-01' }, 'tag-start-date'],
      ['no dates', { 'tag-title': 'Sloop' }, 'tag-start-date'],
      ['no end date', { 'tag-title': 'Sloop', 'tag-start-date': '2025-03-01' }, 'tag-end-date'],
    ])('with %s focuses the first missing field and sends nothing', async (_name, values, focus) => {
      const loaded = await addForm();
      const { Locations, fake } = loaded;
      // Set beforehand so that the missing field is the only reason to refuse.
      Locations.tagResponsibleUserId = 1002;
      for (const [id, value] of Object.entries(values)) fill(id, value);
      Locations.saveTag();
      expect(document.activeElement?.id).toBe(focus);
      expect(tagAdds(fake)).toEqual([]);
    });

    it('without a responsible asks for one and opens the user picker; then sends the tag', async () => {
      const loaded = await addForm();
      const { App, Locations, Pages, fake } = loaded;
      fill('tag-title', 'Sloop');
      fill('tag-note', 'Eerst asbest');
      fill('tag-start-date', '2025-03-01');
      fill('tag-end-date', '2025-04-01');
      // All fields are filled, so this call gets as far as the responsible. It opens the user
      // picker instead of sending, and the entered values stay in the form for the second call.
      Locations.saveTag();
      expect(alerts(fake)).toEqual([nl['Please select the responsible user.']]);
      expect(Pages.current()).toBe('user-picker');
      expect(tagAdds(fake)).toEqual([]);
      // Plays the choice in the user picker. The angle brackets around the address turn into round
      // ones on the button.
      App.userPickerComplete(1002, 'Pieter Jansen <pieter@example.test>');
      expect(el('tag-responsible').textContent).toBe('Pieter Jansen (pieter@example.test)');

      // The same form, saved again without retyping; the body below shows that the first attempt
      // lost nothing.
      Locations.saveTag();
      await settle(40);
      expect(tagAdds(fake)[0].body).toEqual({
        command: 'tags/add',
        params: {
          locationid: 12,
          tag: '',
          title: 'Sloop',
          note: 'Eerst asbest',
          responsible_user_id: 1002,
          date_start: '2025-03-01',
          date_end: '2025-04-01',
        },
      });
      // The list is asked again and the form goes back to the picker.
      expect(fake.server.requests.at(-1)?.body).toMatchObject({ command: 'tags/list' });
      expect(Pages.current()).toBe('location-tag-picker');

      // A next tag starts with an empty form, and the responsible kept.
      Locations.addTag();
      expect(
        ['tag-title', 'tag-note', 'tag-start-date', 'tag-end-date'].map(
          (id) => el<HTMLInputElement>(id).value,
        ),
      ).toEqual(['', '', '', '']);
      expect(Locations.tagResponsibleUserId).toBe(1002);
      expect(document.activeElement?.id).toBe('tag-title');
    });
  });
});

describe('changing the project', () => {
  // Differs from the first project in the things the form has to take over: id, title and a
  // tag_usage that makes the tag required under the right setting.
  const other: LocationRecord = { ...noPosition, locationid: 44, title: 'Sluis', tag_usage: 'required' };

  // Opens the form for the first project, goes to the project list and picks another. The answer
  // is the number of the button counted from 1, so 1 is "Yes" and 2 is "No". It is queued before
  // the dialog appears.
  async function change(options: BootOptions, locationid: number, answer = 1) {
    const loaded = await boot({
      ...options,
      setup: (fake) => {
        fake.server
          .on('POST', 'appconnect/locations', { json: { data: other } })
          .on('GET', 'locations/list', {
            json: { result: 'OK', data: { locations: [other], page: 1, pages: 1 } },
          });
        fake.confirmAnswers.push(answer);
        options.setup?.(fake);
      },
    });
    await openForm(loaded);
    loaded.App.changeProject();
    await settle(40);
    expect(loaded.Pages.current()).toBe('report-location');
    // The id just selects the route: -100 takes the direct responsible, anything else clicks the
    // first row, which is the project 44 since the reply lists no other.
    if (locationid === -100) loaded.Locations.selectAlternativeTicketLocation();
    else document.querySelector<HTMLElement>('#project_list > li.location-row')!.click();
    await settle(40);
    return loaded;
  }

  it('fills the form with the new project and offers it as the default; "Yes" stores and saves it', async () => {
    const loaded = await change({ settings: { REPORT_TAG_USAGE: 'required' } }, 44);
    const { App, Pages, Tickets, fake } = loaded;
    expect(Pages.current()).toBe('create-report');
    expect(el('crlocation').textContent).toBe('Sluis');
    // The tag rule is applied again for the new project; the form does not keep the outcome of the
    // first one.
    expect(Tickets.requireTag).toBe(true);
    expect(el('ticket-location-tag-select').hidden).toBe(false);
    const confirm = fake.dialogLog.find((d) => d.kind === 'confirm')!;
    expect(confirm).toMatchObject({
      title: nl['Default'],
      message: nl["Set '%s' as the default for reports?"].replace('%s', 'Sluis'),
      buttons: [nl['Yes'], nl['No']],
    });
    expect(JSON.parse(fake.store.get('defaultLocation')!)).toMatchObject({ locationid: 44 });
    expect(App.reportLocation?.locationid).toBe(44);
    // Order and further requests are left open here. What counts is that the user is read and
    // saved, so the default is kept on the server as well as on the device.
    expect(fake.server.calls()).toEqual(expect.arrayContaining(['GET user/details', 'POST user/save']));
    expect(fake.server.requests.find((r) => r.path === 'user/save')?.body).toMatchObject({
      userid: 1001,
      locationid: 44,
    });
  });

  // Columns: label, options, project to pick, queued answer. The last two rows queue "Yes", so a
  // question that should not be asked would store a default and be noticed.
  it.each<[string, BootOptions, number, number]>([
    ['"No" keeps the stored default', {}, 44, 2],
    ['ALLOW_DEFAULT_LOCATION 0 asks nothing', { settings: { ALLOW_DEFAULT_LOCATION: '0' } }, 44, 1],
    [
      'the direct responsible is never a default',
      { menu: [{ key: 'alternative_ticket_location', title: '' }] },
      -100,
      1,
    ],
  ])('%s', async (name, options, locationid, answer) => {
    const loaded = await change(
      {
        ...options,
        // Registered for each row, though just the row with -100 uses it; this keeps the set-up
        // the same.
        setup: (fake) =>
          fake.server.on('GET', 'user/alternative_ticket_location', {
            json: {
              result: 'OK',
              data: { title: 'Leidinggevende', responsible: { userid: 1002, name: 'P', email: 'p@x' } },
            },
          }),
      },
      locationid,
      answer,
    );
    const asked = loaded.fake.dialogLog.some((d) => d.kind === 'confirm');
    // The expectation hangs on the label: just the row whose name starts with "No" in quotes is
    // asked. Renaming that row changes what is checked.
    expect(asked).toBe(name.startsWith('"No"'));
    // Nothing was stored before, so a default left alone shows up as a missing key.
    expect(loaded.fake.store.get('defaultLocation')).toBeUndefined();
    expect(loaded.fake.server.calls()).not.toContain('POST user/save');
  });
});

describe('alerts of the kind', () => {
  // Covers the ways an alert text is found: "a1" has a Dutch translation, "a2" has an empty one
  // and falls back to its own text, and "a3" has data that does not parse and is skipped without
  // stopping the others.
  const fields = [
    alertField('a1', 'start', 'Let op <b>asbest</b>', { 'nl-NL': 'Pas op voor <b>asbest</b>' }),
    alertField('a2', 'start', 'Draag een helm', { 'nl-NL': '' }),
    { ...alertField('a3', 'start', 'kapot'), data: '{not json' },
    alertField('b1', 'before_sending', 'Controleer de foto'),
    alertField('c1', 'after_sending', 'Dank voor je melding'),
  ];

  it('shows each alert of the occasion in order, in the language when there is one, as text', async () => {
    const loaded = await boot({ fields });
    const { App, fake } = loaded;
    await openForm(loaded);
    expect(alerts(fake)).toEqual(['Pas op voor <b>asbest</b>', 'Draag een helm']);
    // Emptied so that the next check shows only what submitting adds.
    fake.dialogLog.length = 0;
    fill('crdescription', 'Losse stoeptegel');
    App.submitReport();
    // The alerts before sending appear during the call itself; the one after sending waits for the
    // server's reply.
    expect(alerts(fake)).toEqual(['Controleer de foto']);
    await settle(40);
    expect(alerts(fake)).toEqual(['Controleer de foto', 'Dank voor je melding']);
    expect(toastText()).toBe(nl['Thank you!']);
  });
});

describe('submitting', () => {
  // Columns: label, options, values, the solved box, fields marked, field focused. Texts need 4
  // characters after trimming: " abc " has 5 but counts as 3 and is refused, "abcd" passes. The
  // address counts only when the setting asks for it, and the solution only when its section is
  // shown and the box is checked. With several failures all are marked and the first gets the
  // focus.
  it.each<[string, BootOptions, Record<string, string>, boolean, string[], string | null]>([
    ['an empty form', {}, {}, false, ['crdescription'], 'crdescription'],
    [
      'a description of 3 characters',
      {},
      { crdescription: ' abc ' },
      false,
      ['crdescription'],
      'crdescription',
    ],
    [
      'an empty address when none is required',
      { settings: { REPORT_REQUIRE_ADDRESS: '0' } },
      { crdescription: 'abcd', craddress: '' },
      false,
      [],
      null,
    ],
    [
      'an address of 3 characters when required',
      { settings: { REPORT_REQUIRE_ADDRESS: '1' } },
      { crdescription: 'abcd', craddress: 'abc' },
      false,
      ['craddress'],
      'craddress',
    ],
    [
      'an address of 4 characters when required',
      { settings: { REPORT_REQUIRE_ADDRESS: '1' } },
      { crdescription: 'abcd', craddress: 'abcd' },
      false,
      [],
      null,
    ],
    [
      'address and description too short',
      { settings: { REPORT_REQUIRE_ADDRESS: '1' } },
      { crdescription: 'ab', craddress: 'ab' },
      false,
      ['craddress', 'crdescription'],
      'craddress',
    ],
    [
      '"Yes" without a solution',
      { solution: { SHOW_SOLUTION_unsafe_situation: '1' } },
      { crdescription: 'abcd' },
      true,
      ['crsolution'],
      'crsolution',
    ],
    [
      '"Yes" with a hidden section',
      { solution: { SHOW_SOLUTION_unsafe_situation: '0' } },
      { crdescription: 'abcd' },
      true,
      [],
      null,
    ],
  ])('%s', async (_name, options, values, solved, flagged, focused) => {
    const loaded = await boot(options);
    const { App, fake } = loaded;
    // This project has an empty address, so the address is what the row fills in and not a value
    // that came with the project.
    await openForm(loaded, noPosition);
    for (const [id, value] of Object.entries(values)) fill(id, value);
    el<HTMLInputElement>('crsolved').checked = solved;
    App.submitReport();
    await settle(40);
    // The filter goes through the ids in this fixed order, so the expected lists have to name them
    // in the same order.
    const marked = ['craddress', 'crdescription', 'crsolution'].filter((id) =>
      el(id).classList.contains('required'),
    );
    expect(marked).toEqual(flagged);
    if (focused) expect(document.activeElement?.id).toBe(focused);
    // A ticket goes out exactly when nothing is marked. Together with the empty alert list this
    // shows that a bad field is reported by its mark alone.
    expect(creates(fake)).toHaveLength(flagged.length === 0 ? 1 : 0);
    expect(alerts(fake)).toEqual([]);
  });

  it('a missing required tag is refused first: before the alerts and before any field is flagged', async () => {
    const loaded = await boot({
      settings: { REPORT_TAG_USAGE: 'required' },
      fields: [alertField('b1', 'before_sending', 'Controleer')],
    });
    const { App, fake } = loaded;
    // The description is empty too, so two checks could fail. Just the tag is reported, which
    // fixes the order: tag, then alerts, then fields.
    await openForm(loaded, { ...project, tag_usage: 'optional' });
    App.submitReport();
    await settle(40);
    expect(alerts(fake)).toEqual([nl['%s is required!'].replace('%s', nl['Tag'])]);
    expect(el('crdescription').classList.contains('required')).toBe(false);
    expect(creates(fake)).toEqual([]);
  });

  // The fields that the sent tickets carry besides the report itself. They are kept apart so that
  // the full comparisons below show what is particular to each report.
  const std = {
    app_platform: 'Android',
    app_version: 8,
    app_system: 'cordova',
    app_label: 'TESSBORN',
    language: 'nl-NL',
    accesstoken: 'tok-sanne-0001',
  };

  it('sends the record of a report without photos and position', async () => {
    const loaded = await boot();
    const { App, fake } = loaded;
    await openForm(loaded, noPosition, 'near_miss');
    fill('crdescription', '  Steiger   zonder leuning \n');
    fill('craddress', ' Kade 7\nAmsterdam ');
    fill('crsolution', ' niets ');
    App.submitReport();
    await settle(40);
    expect(creates(fake)).toHaveLength(1);
    expect(creates(fake)[0].method).toBe('POST');
    // Compares the whole body, so an extra field would fail the test; there is no latitude or
    // longitude without a position. Texts are trimmed at the ends and keep their inner spaces and
    // line breaks. The companyid is filled although this project has none.
    expect(creates(fake)[0].body).toEqual({
      address: 'Kade 7\nAmsterdam',
      description: 'Steiger   zonder leuning',
      actions: 'niets',
      kind: 'near_miss',
      images: [],
      locationid: 13,
      locationtagid: null,
      inspectionid: 0,
      companyid: 1328,
      responsible: 'Daan Visser (daan@example.test)',
      data: {},
      ...std,
    });
  });

  it('sends two photos in the order their encodings finish, with the tag, the position and the fields', async () => {
    const fields = [
      { fieldid: 1, name: 'depth', type: 'text', audience: 'frontend', label: 'Diepte', data: '{"lines":1}' },
    ];
    const loaded = await boot({ fields });
    const { App, Tickets, fake, util } = loaded;
    scriptDecoding();
    // Takes the end of each encoding into the test's hands, so that the second photo can be made
    // to finish before the first.
    const encodings = scriptEncodings(util);
    await openForm(loaded);
    // Set after the form is open, because opening it resets the tag to null.
    Tickets.locationTagId = 1202;
    App.appendImageToReport('blob:photo-1');
    App.appendImageToReport('UEhPVE8y');
    expect(App.reportImages.map((i) => i.url)).toEqual(['blob:photo-1', 'UEhPVE8y']);
    fill('crdescription', 'Gat in de vloer');
    // The id of the input goes by the position of the field in the list, while the value is sent
    // under the field's name, here "depth".
    el<HTMLInputElement>('cr_custom_field_0').value = '2 meter';
    App.submitReport();
    await settle(40);
    expect(sending()).toBe(true);
    // Both encodings have been started before either has finished, so they run side by side and
    // may end in any order.
    expect(encodings.count()).toBe(2);
    // The second photo finishes first. With one encoding still open nothing may be sent, or that
    // photo would be missing from the ticket.
    encodings.finish('data:image/jpeg;base64,UEhPVE8y', 'U0VDT05E');
    expect(creates(fake)).toEqual([]);
    encodings.finish('blob:photo-1', 'RklSU1Q=');
    await settle(40);
    // The images appear in the order of finishing: the encoding of the second photo comes before
    // that of the first. The custom field arrives in data, and the position is the one of the
    // project.
    expect(creates(fake)[0].body).toEqual({
      address: 'Damrak 1, Amsterdam',
      description: 'Gat in de vloer',
      actions: '',
      kind: 'unsafe_situation',
      images: ['U0VDT05E', 'RklSU1Q='],
      locationid: 12,
      locationtagid: 1202,
      inspectionid: 0,
      companyid: 1328,
      responsible: 'Anouk <i>Bakker</i> (anouk@example.test)',
      data: { depth: '2 meter' },
      longitude: 4.8979,
      latitude: 52.3745,
      ...std,
    });
    expect(sending()).toBe(false);
    expect(toastText()).toBe(nl['Thank you!']);
    expect(loaded.Pages.current()).toBe('index');
  });

  it('a second tap while the report is on its way sends nothing; after a failed transport it sends again', async () => {
    const loaded = await boot();
    const { App, fake } = loaded;
    await openForm(loaded, noPosition);
    fill('crdescription', 'Gat in de vloer');
    // Keeps the reply back until release, so the second tap falls in the time the first request is
    // under way.
    const held = fake.server.hold('POST', 'tickets/create');
    App.submitReport();
    await settle(40);
    App.submitReport();
    await settle(40);
    expect(creates(fake)).toHaveLength(1);
    await held.release('network-error');
    expect(sending()).toBe(false);
    expect(toastText()).toBe(nl['Sorry something went wrong, check your connection.']);
    expect(loaded.Pages.current()).toBe('create-report');
    // The failure has to lift the block on sending as well; otherwise the user would be left on a
    // form that no longer reacts.
    App.submitReport();
    await settle(40);
    expect(creates(fake)).toHaveLength(2);
  });

  it('a refused report is not thanked: the form and its photos stay, the hook waits for a success', async () => {
    const loaded = await boot();
    const { App, fake, util } = loaded;
    // Answers during the call, without any waiting, so this also covers an encoder that is done
    // before the code that started it goes on.
    vi.spyOn(util.Base64, 'encodeImageUri').mockImplementation((_address, answer) => answer('QQ=='));
    const hook = vi.fn();
    // The hook and the inspection id are set before the form opens, and opening it must leave both
    // alone.
    App.createTicketCompletion = hook;
    App.reportInspectionid = 88;
    await openForm(loaded, noPosition);
    App.appendImageToReport('QUJD');
    fill('crdescription', 'Gat in de vloer');
    // The request itself succeeds; the refusal is in the result. The message of the server is
    // shown to the user in place of a general text.
    fake.server.on('POST', 'tickets/create', {
      json: { result: 'ERROR: Location closed', message: 'Project gesloten' },
    });
    App.submitReport();
    await settle(40);
    expect(toastText()).toBe('Project gesloten');
    expect(loaded.Pages.current()).toBe('create-report');
    expect(App.reportImages).toHaveLength(1);
    expect(el('crthumbnails').querySelectorAll('.thumb')).toHaveLength(1);
    expect(hook).not.toHaveBeenCalled();
    expect(sending()).toBe(false);

    const created = { result: 'OK', data: { ticketid: 5002 } };
    fake.server.on('POST', 'tickets/create', { json: created });
    App.submitReport();
    await settle(40);
    // The second attempt sends the same photo and inspection id without anything being entered
    // again.
    expect(creates(fake)[1].body).toMatchObject({ inspectionid: 88, images: ['QQ=='] });
    expect(hook).toHaveBeenCalledTimes(1);
    // The hook gets the server's reply and the record that was sent. It is called once and then
    // cleared together with the inspection id, so a later report is not counted for this
    // inspection.
    expect(hook.mock.calls[0][0]).toEqual(created);
    expect((hook.mock.calls[0][1] as TicketRecord).inspectionid).toBe(88);
    expect(App.createTicketCompletion).toBeNull();
    expect(App.reportInspectionid).toBe(0);
    // A hook takes the place of the thank-you message.
    expect(toastText()).not.toBe(nl['Thank you!']);
  });

  it('a photo that cannot be decoded stops the report and says which photo it is', async () => {
    const loaded = await boot();
    const { App, fake, util } = loaded;
    // Makes "blob:broken" fail while the two photos around it decode, so the failing one is
    // neither first nor last.
    scriptDecoding();
    vi.spyOn(util.Base64, 'encodeImageUri').mockImplementation((_address, answer) => answer('QQ=='));
    await openForm(loaded, noPosition);
    App.appendImageToReport('blob:good');
    App.appendImageToReport('blob:broken');
    App.appendImageToReport('blob:good-too');
    fill('crdescription', 'Gat in de vloer');
    App.submitReport();
    await settle(40);
    expect(creates(fake)).toEqual([]);
    expect(sending()).toBe(false);
    // The number in the message counts from 1: the photo at index 1 is reported as photo 2.
    expect(alerts(fake)).toEqual([
      nl['Photo %d could not be read. Remove it and add it again.'].replace('%d', '2'),
    ]);
    const broken = App.reportImages[1].id;
    expect(el('thumb' + broken).classList.contains('unreadable')).toBe(true);

    App.removeImage(broken);
    // After removal the report goes out with the two remaining photos, so the failed attempt left
    // no block and no half-finished image list behind.
    App.submitReport();
    await settle(40);
    expect((creates(fake)[0].body as TicketRecord).images).toEqual(['QQ==', 'QQ==']);
  });

  it('leaving the form unsent ends an inspection’s report: the next one from the menu is ordinary', async () => {
    const loaded = await boot();
    const { App, fake } = loaded;
    const hook = vi.fn();
    App.createTicketCompletion = hook;
    App.reportInspectionid = 88;
    // Leaving a page finishes after a delay, so the clock is advanced by hand after each step.
    vi.useFakeTimers();
    await openForm(loaded, noPosition);
    // A page the form opens is not leaving it.
    App.pickTicketLocationTag();
    vi.advanceTimersByTime(300);
    expect(App.createTicketCompletion).toBe(hook);
    // Returns from the tag picker to the form. The hook is still set here; the next pop leaves the
    // form itself and ends the inspection's report.
    App.pop();
    vi.advanceTimersByTime(300);
    App.pop();
    vi.advanceTimersByTime(300);
    expect(App.createTicketCompletion).toBeNull();
    expect(App.reportInspectionid).toBe(0);
    vi.useRealTimers();

    await openForm(loaded, noPosition);
    fill('crdescription', 'Gat in de vloer');
    App.submitReport();
    await settle(40);
    // The id 0 marks an ordinary report. The old 88 would tie this ticket to an inspection the
    // user has already left.
    expect(creates(fake)[0].body).toMatchObject({ inspectionid: 0 });
    expect(hook).not.toHaveBeenCalled();
    expect(toastText()).toBe(nl['Thank you!']);
  });
});

describe('photos', () => {
  // Columns: kind of source, value added, address shown. Bare base64 gets a data prefix for
  // display; addresses are used as they are.
  it.each([
    ['bare base64 text', 'QUJD', 'data:image/jpeg;base64,QUJD'],
    ['an object address', 'blob:http://localhost/1', 'blob:http://localhost/1'],
    ['a file address', 'file:///photos/1.jpg', 'file:///photos/1.jpg'],
  ])('%s shows as %s, with a popup and a delete button', async (_name, source, shown) => {
    const loaded = await boot();
    const { App } = loaded;
    await openForm(loaded, noPosition);
    App.appendImageToReport(source);
    const [image] = App.reportImages;
    // The source is stored unchanged, and the shown address is derived from it. The id is also the
    // element id of the popup, and with "thumb" in front that of the thumbnail, so it has to be
    // unique in the page.
    expect(image).toEqual({ url: source, id: expect.stringMatching(/^pop\d+$/) });
    const thumb = el('thumb' + image.id);
    expect(thumb.querySelector('img')?.getAttribute('src')).toBe(shown);
    const popup = el<HTMLDialogElement>(image.id);
    expect(popup.tagName).toBe('DIALOG');
    expect(popup.querySelector('img')?.getAttribute('src')).toBe(shown);
    (thumb.querySelector('.thumb-open') as HTMLElement).click();
    expect(popup.open).toBe(true);
    // This element must stay behind the thumbnails, so a new photo is put in before it.
    expect(el('crthumbnails').lastElementChild?.className).toBe('thumbs-clear');

    // Deleting has to remove three things: the entry in the list, the thumbnail and the popup. A
    // popup left behind would stay in the page without a photo that owns it.
    (thumb.querySelector('.thumb-delete') as HTMLElement).click();
    expect(App.reportImages).toEqual([]);
    expect(document.getElementById('thumb' + image.id)).toBeNull();
    expect(document.getElementById(image.id)).toBeNull();
  });

  it('two photos in one millisecond keep their own ids', async () => {
    const loaded = await boot();
    const { App } = loaded;
    // Stops the clock, so ids made from the time alone would be equal and deleting one photo could
    // hit the other.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    App.appendImageToReport('QQ==');
    App.appendImageToReport('Qg==');
    expect(new Set(App.reportImages.map((i) => i.id)).size).toBe(2);
  });

  // Columns: label, method, answer to the permission question, photos added, alerts. A refusal
  // ends without a message, while a question that cannot be asked gives an alert.
  it.each<[string, 'addImage' | 'captureImage', boolean | 'error', number, string[]]>([
    ['the library', 'addImage', true, 1, []],
    ['the camera', 'captureImage', true, 1, []],
    ['the camera without permission', 'captureImage', false, 0, []],
    [
      'the camera when the permission cannot be asked',
      'captureImage',
      'error',
      0,
      ['Cannot access your camera'],
    ],
  ])('a photo from %s', async (_name, op, permission, added, messages) => {
    const loaded = await boot({
      setup: (fake) => {
        fake.permissionAnswers.camera = permission;
        // Puts the source in the address, so library and camera lead to different pictures; the
        // reply below serves both.
        fake.pictures.pick = async (source) => ({
          url: `http://localhost/picked/${source}.jpg`,
          fileName: 'p.jpg',
        });
        fake.server.on('GET', /^\/picked\//, { text: 'JPEG' });
      },
    });
    const { App, fake } = loaded;
    await openForm(loaded, noPosition);
    App[op]();
    await settle(40);
    expect(App.reportImages).toHaveLength(added);
    // The picture is fetched and kept as an object address, so the report does not hold the
    // address the picker returned.
    if (added) expect(App.reportImages[0].url).toMatch(/^blob:/);
    expect(alerts(fake)).toEqual(messages);
  });
});

describe('position, map and address', () => {
  type Geocoder = (fake: FakePlatform) => void;
  // Makes a setup function for boot that lets the geocoder answer with these results or fail with
  // this error. It records the call itself, because it replaces the method of the fake and tests
  // look the arguments up in calls.
  const answers =
    (results: string[] | Error): Geocoder =>
    (fake) => {
      fake.map.reverseGeocodeAll = async (at, language) => {
        fake.calls.push({ facility: 'map', op: 'reverseGeocodeAll', args: [at, language] });
        if (results instanceof Error) throw results;
        return results;
      };
    };

  // Columns: answer, scripted geocoder, address afterwards, toast. The first of two results is
  // split at its commas into lines: "Damrak 1, 1012 LG Amsterdam, Nederland" becomes three. A
  // single result counts as not found and leaves the typed address alone.
  it.each<[string, Geocoder, string, string | null]>([
    [
      'two results',
      answers(['Damrak 1, 1012 LG Amsterdam, Nederland', 'Amsterdam, Nederland']),
      'Damrak 1\n1012 LG Amsterdam\nNederland',
      null,
    ],
    [
      'one result',
      answers(['Damrak 1, Amsterdam']),
      'Getypt adres',
      'Unable to find address for this location.',
    ],
    ['no results', answers([]), 'Getypt adres', 'Unable to find address for this location.'],
    [
      'another status',
      answers(Object.assign(new Error('geocoder'), { status: 'OVER_QUERY_LIMIT' })),
      'Getypt adres',
      'Geocoder failed(OVER_QUERY_LIMIT)',
    ],
  ])('"GPS" with a geocoder answer of %s', async (_name, geocoder, address, toast) => {
    const loaded = await boot({ setup: geocoder });
    const { App, fake } = loaded;
    await openForm(loaded, noPosition);
    fill('craddress', 'Getypt adres');
    App.useGPSLocation();
    await settle(40);
    // The position is set in each of these rows, also when the address cannot be found: the two
    // are independent.
    expect(App.position).toEqual({
      latitude: fakePositionCoords.latitude,
      longitude: fakePositionCoords.longitude,
    });
    expect(el('latlng').textContent).toBe(`${fakePositionCoords.latitude},${fakePositionCoords.longitude}`);
    expect(el<HTMLTextAreaElement>('craddress').value).toBe(address);
    if (!toast) expect(el('mapaddress').textContent).toBe(address);
    if (toast) {
      // Splits the expected toast at the bracket, since just the first part is translated.
      // "Geocoder failed(OVER_QUERY_LIMIT)" is looked up as "Geocoder failed" and the status is
      // put back behind it.
      const [key, rest] = toast.split('(');
      expect(toastText()).toBe(rest ? `${nl[key]}(${rest}` : nl[key]);
    }
    // The geocoder gets the short form "nl" of the language, not "nl-NL", and the position under
    // other key names than App uses.
    expect(fake.calls.find((c) => c.op === 'reverseGeocodeAll')?.args).toEqual([
      { lat: fakePositionCoords.latitude, lng: fakePositionCoords.longitude },
      'nl',
    ]);
    expect(document.querySelector('#wait')?.classList.contains('visible')).toBe(false);
  });

  // Columns: label, method, permission answer, whether the position is asked for, alerts, toast.
  // The two buttons differ on a refusal: "GPS" stays silent, while "Map" says that it cannot get
  // at the position.
  it.each<[string, 'useGPSLocation' | 'selectLocationOnMap', boolean | 'error', boolean, string[], string]>([
    ['"GPS" refused', 'useGPSLocation', false, false, [], ''],
    ['"GPS" that cannot ask', 'useGPSLocation', 'error', false, ['Cannot access your GPS'], ''],
    ['"GPS" without a position', 'useGPSLocation', true, true, [], 'Unable to determine your location.'],
    ['"Map" refused', 'selectLocationOnMap', false, false, ['Cannot access your GPS'], ''],
    ['"Map" that cannot ask', 'selectLocationOnMap', 'error', false, ['Cannot access your GPS'], ''],
    ['"Map" without a position', 'selectLocationOnMap', true, true, [], 'Unable to determine your location.'],
  ])('%s leaves the form as it was', async (_name, op, permission, asks, messages, toast) => {
    const loaded = await boot({
      setup: (fake) => {
        fake.permissionAnswers['fine-location'] = permission;
        // Fails after recording the call, so the rows with permission can show that the position
        // was asked for and that its failure was handled.
        fake.geolocation.current = (o) => {
          fake.calls.push({ facility: 'geolocation', op: 'current', args: [o] });
          return Promise.reject(Object.assign(new Error('timeout'), { code: 'timeout' }));
        };
      },
    });
    const { App, Pages, fake } = loaded;
    await openForm(loaded, noPosition);
    App[op]();
    await settle(40);
    expect(Pages.current()).toBe('create-report');
    expect(App.position).toBeNull();
    expect(el('latlng').textContent).toBe(nl['No GPS position.']);
    expect(alerts(fake)).toEqual(messages);
    expect(toastText()).toBe(toast ? nl[toast] : '');
    // Without a position there is nothing to look an address up for, so the geocoder must not be
    // called.
    expect(fake.calls.some((c) => c.op === 'reverseGeocode' || c.op === 'reverseGeocodeAll')).toBe(false);
    expect(fake.calls.some((c) => c.facility === 'geolocation')).toBe(asks);
    expect(document.querySelector('#wait')?.classList.contains('visible')).toBe(false);
  });

  it('"Map" with the project’s position opens the map at once; the dragged marker moves the report', async () => {
    const loaded = await boot({ setup: answers(['Rokin 5, 1012 KK Amsterdam, Nederland', 'Amsterdam']) });
    const { App, Pages, fake } = loaded;
    await openForm(loaded);
    fill('craddress', 'Getypt adres');
    App.selectLocationOnMap();
    // Checked without waiting: with a known position the map needs neither a permission nor a new
    // measurement.
    expect(Pages.current()).toBe('select-on-map-page');
    expect(fake.permissionRequests).not.toContain('fine-location');
    const [view] = fake.mapViews;
    const create = fake.calls.find((c) => c.facility === 'map' && c.op === 'create')!;
    // The element comes first in the arguments and is checked by identity on the next line, so it
    // is cut off here.
    expect(create.args.slice(1)).toEqual([{ lat: 52.3745, lng: 4.8979 }, 12]);
    expect(create.args[0]).toBe(el('map'));
    expect(view.marker).toEqual({ lat: 52.3745, lng: 4.8979 });

    // Plays the end of a drag. Position, coordinates text, both address fields and the centre of
    // the map have to follow it, and the address typed before is overwritten.
    view.moveMarker({ lat: 52.37, lng: 4.89 });
    await settle(40);
    expect(App.position).toEqual({ latitude: 52.37, longitude: 4.89 });
    expect(el('latlng').textContent).toBe('52.37,4.89');
    expect(el<HTMLTextAreaElement>('craddress').value).toBe('Rokin 5\n1012 KK Amsterdam\nNederland');
    expect(el('mapaddress').textContent).toBe('Rokin 5\n1012 KK Amsterdam\nNederland');
    expect(view.center).toEqual({ lat: 52.37, lng: 4.89 });

    // The map is made once; the next visit moves its marker to the report's position.
    App.pop();
    // Changes the position away from the map, so the marker is out of date at 52.37,4.89 when the
    // map is opened again.
    App.setCurrentPosition(51.5, 4.1);
    App.selectLocationOnMap();
    expect(fake.mapViews).toHaveLength(1);
    expect(view.marker).toEqual({ lat: 51.5, lng: 4.1 });
    expect(view.center).toEqual({ lat: 51.5, lng: 4.1 });
  });

  it('without a position "Map" asks for one first and opens the map there', async () => {
    const loaded = await boot({ setup: answers(['A, B', 'B']) });
    const { App, Pages, fake } = loaded;
    await openForm(loaded, noPosition);
    App.selectLocationOnMap();
    await settle(40);
    expect(Pages.current()).toBe('select-on-map-page');
    expect(fake.mapViews[0].center).toEqual({
      lat: fakePositionCoords.latitude,
      lng: fakePositionCoords.longitude,
    });
    // A measurement from before is not accepted (maximumAge 0), and waiting ends after 10000 ms,
    // so the user is not kept on the form without an answer.
    expect(fake.calls.find((c) => c.facility === 'geolocation')?.args[0]).toEqual({
      timeout: 10000,
      maximumAge: 0,
      enableHighAccuracy: false,
    });
  });
});
