/*
 * Tests the default project, the personal projects and the pseudo-location of the direct
 * responsible against a scripted server and a fake device. Each test boots a signed-in app,
 * scripts the replies and dialog answers it needs, acts through App, a module or the drawn page,
 * and waits with settle. The outcome is then read from the device store, the request log, the
 * dialog log or the DOM. Replies and answers must be in place before the action that uses them.
 * Counts start at zero because boot empties both logs once the app is up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadApp, scriptStart, settle } from '../../../test/harness';
import type { FakePlatform } from '../../../test/fake-platform';
import type { MenuItem } from '../../core/app';
import type { LocationRecord } from './locations';
import staticData from '../../../standin/fixtures/static_data.json';

/**
 * The user record the server answers with. A locationid of 0 stands for no default project, which
 * the sign-in question test relies on.
 */
const me = { userid: 1001, name: 'Sanne de Vries', locationid: 0 };

interface BootOptions {
  menu?: MenuItem[];
  user?: Record<string, unknown>;
  setup?: (fake: FakePlatform) => void;
}

/**
 * Starts the app with a stored session and returns it with the modules under test. The session and
 * the replies are set inside the loadApp callback, so they are there before deviceready starts the
 * app.
 */
async function boot(options: BootOptions = {}) {
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    fake.store.set('accesstoken', 'tok-sanne-0001');
    fake.store.set('userid', '1001');
    fake.server
      .on('GET', 'company/settings', { json: { result: 'OK', data: { ALLOW_DEFAULT_LOCATION: '1' } } })
      .on('GET', 'user/details', { json: { result: 'OK', data: { ...me, ...options.user } } })
      .on('POST', 'user/save', { json: { result: 'OK' } });
    // The extra items are appended to the fixture's main menu, so a test adds a module key without
    // losing the stock entries.
    if (options.menu)
      fake.server.on('GET', 'company/static_data', {
        json: {
          result: 'OK',
          data: { ...staticData, menu_main: { items: [...staticData.menu_main.items, ...options.menu] } },
        },
      });
    options.setup?.(fake);
  });
  loaded.fake.emit('deviceready');
  await settle(60);
  // Start-up makes requests of its own. They are dropped here so that a test counts just what it
  // caused.
  loaded.fake.server.clear();
  // Setting the length empties the array in place, so the fake and the test keep looking at the
  // same log.
  loaded.fake.dialogLog.length = 0;
  // Imported after loadApp, because the type-only imports above load nothing at run time and these
  // modules should first meet the app that was just started.
  const { Locations } = await import('./locations');
  const { AlternativeTicketLocation } = await import('../report/alternative-ticket-location');
  const { Registry } = await import('../../core/registry');
  return { ...loaded, Locations, AlternativeTicketLocation, Registry };
}

/**
 * The cast hides a null: an id that is not on the page fails at the first property read, not here.
 */
const el = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const requests = (fake: FakePlatform, path: string) => fake.server.requests.filter((r) => r.path === path);
/**
 * The project ids sent to user/save, in order. String() makes 12 and "12" compare alike, so the
 * tests don't depend on which of the two was posted.
 */
const saved = (fake: FakePlatform) =>
  requests(fake, 'user/save').map((r) => String((r.body as { locationid?: unknown }).locationid));
const toastText = () => document.querySelector('#toast')?.textContent ?? '';
/**
 * A record of company 1328, which the tests treat as the user's own. The extra values are spread
 * last and can replace it, as the test with company 77 does.
 */
const project = (
  locationid: number | string,
  title: string,
  extra: Partial<LocationRecord> = {},
): LocationRecord => ({
  locationid,
  title,
  companyid: 1328,
  ...extra,
});

// Runs after a failed test too, so fake timers or a stubbed picker don't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the default project', () => {
  it('a stored one of another company is discarded, on the device and in the user record', async () => {
    const { fake, App } = await boot();
    fake.store.set('defaultLocation', JSON.stringify(project(9, 'Elsewhere', { companyid: 77 })));
    // The answer is null at once. Clearing the device and the user record is checked after the
    // wait, since the save is a request.
    expect(App.getDefaultProject()).toBeNull();
    await settle(30);
    expect(fake.store.has('defaultLocation')).toBe(false);
    expect(saved(fake)).toEqual(['0']);
    // One of this company, or without a company, stays.
    for (const stored of [project(4, 'Hier'), { locationid: 5, title: 'Zonder' }]) {
      // The store is changed behind the app's back, and the next call must already see the new
      // value.
      fake.store.set('defaultLocation', JSON.stringify(stored));
      expect(App.getDefaultProject()).toEqual(stored);
    }
    // Text that doesn't parse counts as no default and must not throw.
    fake.store.set('defaultLocation', '{not json');
    expect(App.getDefaultProject()).toBeNull();
  });

  it('"Yes" to the default question stores the project and saves its id in the user record', async () => {
    const { fake, App } = await boot();
    const record = project(12, 'Kade 7');
    fake.server.on('POST', 'appconnect/locations', { json: { data: record } });
    fake.server.on('GET', 'company/settings', { json: { result: 'OK', data: {} } });
    // Answers are button numbers counted from 1, so 1 is "Yes" and 2 in the next test is "No". The
    // answer is queued before the question comes up.
    fake.confirmAnswers.push(1);
    App.changeReportLocation(12);
    await settle(60);
    const question = fake.dialogLog.find((d) => d.kind === 'confirm');
    expect(question?.message).toContain('Kade 7');
    // The fallback 'null' parses to null, so an absent entry fails as a plain mismatch instead of
    // a parse error.
    expect(JSON.parse(fake.store.get('defaultLocation') ?? 'null')).toEqual(record);
    expect(saved(fake)).toEqual(['12']);
    // The whole record as loaded goes back, with only the project replaced.
    expect(requests(fake, 'user/save')[0].body).toMatchObject({
      userid: 1001,
      name: 'Sanne de Vries',
      locationid: 12,
    });
  });

  it('"No" to the default question stores nothing', async () => {
    const { fake, App } = await boot();
    fake.server.on('POST', 'appconnect/locations', { json: { data: project(12, 'Kade 7') } });
    fake.confirmAnswers.push(2);
    App.changeReportLocation(12);
    await settle(60);
    expect(fake.store.has('defaultLocation')).toBe(false);
    expect(saved(fake)).toEqual([]);
  });

  // The string id and -100 have no number the user record could hold, so both stay on the device
  // even though save is true.
  it('a personal project becomes the device default but never goes to the server as "USER..."', async () => {
    const { fake, App } = await boot();
    for (const location of [project('USER31', 'Eigen'), project(-100, 'Leidinggevende')]) {
      App.storeDefaultProject(location, true);
      await settle(30);
      expect(JSON.parse(fake.store.get('defaultLocation') ?? 'null')?.title).toBe(location.title);
    }
    // Not even the user record is loaded, so the save is skipped before its first step.
    expect(requests(fake, 'user/details')).toHaveLength(0);
    expect(saved(fake)).toEqual([]);
  });

  // Columns are the id, the save flag and the ids posted. An empty id clears the default on the
  // server even with save false, and with save true it is posted once, not twice. A real id is
  // posted only with save true: 12 with false gives an empty list.
  it.each<[unknown, boolean, string[] | null]>([
    [0, false, ['0']],
    ['', false, ['0']],
    [null, false, ['0']],
    ['0', true, ['0']],
    [12, false, []],
    [12, true, ['12']],
  ])('rememberDefaultProject(%j, save %s)', async (locationid, save, expected) => {
    const { fake, App } = await boot();
    // An older default is in place, so the cases with an empty id show that it is removed and the
    // others that it is replaced.
    fake.store.set('defaultLocation', JSON.stringify(project(3, 'Oud')));
    fake.server.on('POST', 'appconnect/locations', { json: { data: project(12, 'Kade 7') } });
    App.rememberDefaultProject(locationid, save);
    await settle(60);
    expect(saved(fake)).toEqual(expected);
    const stored = JSON.parse(fake.store.get('defaultLocation') ?? 'null') as LocationRecord | null;
    // Number() turns 0, '', null and '0' into 0, so those rows expect no project and the rows with
    // 12 expect project 12.
    expect(stored?.locationid ?? null).toBe(Number(locationid) ? 12 : null);
    expect(App.reportLocation?.locationid ?? null).toBe(Number(locationid) ? 12 : null);
  });

  it('with the build asking for one, a user without a default is asked at sign-in; the pick saves it and goes home', async () => {
    const loaded = await boot();
    const { Company } = await import('@customer');
    // The flag is remembered and put back in the finally block, also when an expectation fails
    // halfway.
    const prompt = Company.promptForDefaultProject;
    Company.promptForDefaultProject = true;
    try {
      const { fake, App, Locations, Pages } = loaded;
      // The stub keeps the picker closed and records the completion callback, which the test then
      // calls in the picker's place.
      const pick = vi.spyOn(Locations, 'pickLocation').mockImplementation(() => {});
      App.userDetailsUpdate({ ...me, locationid: 0 });
      await settle(40);
      expect(fake.dialogLog.filter((d) => d.kind === 'alert').map((d) => d.message)).toHaveLength(1);
      expect(pick).toHaveBeenCalledTimes(1);
      const completion = pick.mock.calls[0][0];
      fake.server.clear();
      fake.server.on('POST', 'appconnect/locations', { json: { data: project(12, 'Kade 7') } });
      // Plays the user's pick. The completion leads to finalizeAccountSetDefaultProject, which
      // saves the id, shows the toast and returns to the first page.
      completion(12, 'Kade 7');
      await settle(60);
      expect(saved(fake)).toEqual(['12']);
      expect(toastText()).not.toBe('');
      expect(Pages.current()).toBe('index');

      // A user with a default is not asked.
      pick.mockClear();
      App.userDetailsUpdate({ ...me, locationid: 12 });
      await settle(40);
      expect(pick).not.toHaveBeenCalled();
    } finally {
      Company.promptForDefaultProject = prompt;
    }
  });
});

describe('personal projects', () => {
  it('lists the projects as text and asks before removing one; "no" keeps it', async () => {
    const { fake, App, Pages } = await boot();
    fake.server.on('GET', 'user/projects/list', {
      json: {
        result: 'OK',
        data: [
          {
            projectid: 31,
            title: 'Schuur <b>achter</b>',
            responsible_name: 'Pieter',
            responsible_email: 'p@x.test',
          },
        ],
      },
    });
    fake.server.on('GET', 'user/projects/remove', { json: { result: 'OK' } });
    // The page change waits on a timer of kRenderDelay, so the clock is faked and moved on by
    // hand. Real time returns before the clicks.
    vi.useFakeTimers();
    App.showUserProjects();
    await vi.advanceTimersByTimeAsync(0);
    await settle(30);
    await vi.advanceTimersByTimeAsync(300);
    vi.useRealTimers();
    expect(Pages.current()).toBe('user_projects');
    expect(document.querySelector('#user_projects_list .userproject-title')?.textContent).toBe(
      'Schuur <b>achter</b>',
    );
    expect(document.querySelector('#user_projects_list .userproject-responsible')?.textContent).toBe(
      'Pieter / p@x.test',
    );
    fake.confirmAnswers.push(2);
    (document.querySelector('#user_projects_list button') as HTMLElement).click();
    await settle(20);
    expect(requests(fake, 'user/projects/remove')).toHaveLength(0);
    fake.confirmAnswers.push(1);
    (document.querySelector('#user_projects_list button') as HTMLElement).click();
    await settle(20);
    // The id was the number 31 in the list, but it travels in the query string and arrives as
    // text.
    expect(requests(fake, 'user/projects/remove')[0].query.projectid).toBe('31');
  });

  it('the add form: title and responsible checks, suggestions in parentheses and in order, then the save', async () => {
    const { fake, App, Pages } = await boot();
    App.addUserProject();
    await settle(10);
    expect(Pages.current()).toBe('add-user-project');
    const title = el<HTMLInputElement>('userproject-title');
    const field = el<HTMLInputElement>('userproject-responsible-autocomplete-input');
    // Setting value from code fires no event, so the input event the look-up listens to is sent by
    // hand.
    const type = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
    };
    // Two replies are held back: the first goes to the look-up for "pie", the second to the one
    // for "piet". Releasing them in reverse order plays a slow older reply.
    const older = fake.server.hold('GET', 'user/projects/suggest/responsible');
    const newer = fake.server.hold('GET', 'user/projects/suggest/responsible');
    // Two characters are below the minimum of three, so nothing may be asked.
    type('pi');
    await settle(5);
    expect(requests(fake, 'user/projects/suggest/responsible')).toHaveLength(0);
    type('pie');
    type('piet');
    await settle(5);
    await newer.release({
      json: { result: 'OK', data: [{ userid: 1002, name: 'Pieter Jansen <pieter@example.test>' }] },
    });
    await older.release({
      json: { result: 'OK', data: [{ userid: 1009, name: 'Piet Oud <oud@example.test>' }] },
    });
    await settle(10);
    const rows = [
      ...document.querySelectorAll<HTMLElement>('#userproject-responsible-autocomplete-list button'),
    ];
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['Pieter Jansen (pieter@example.test)']);

    // Two characters fail and the three of "Sch" pass. The title is checked first, so the
    // responsible is marked only once the title is good.
    title.value = 'Sc';
    App.saveUserProject();
    expect(title.classList.contains('error')).toBe(true);
    title.value = 'Sch';
    App.saveUserProject();
    expect(title.classList.contains('error')).toBe(false);
    // The field still holds the typed "piet", but typed text without a picked row is not a
    // responsible.
    expect(field.classList.contains('error')).toBe(true);
    expect(requests(fake, 'user/projects/save')).toHaveLength(0);

    rows[0].click();
    expect(field.value).toBe('Pieter Jansen (pieter@example.test)');
    expect(el('userproject-responsible-autocomplete-list').hidden).toBe(true);
    fake.server.on('POST', 'user/projects/save', { json: { result: 'OK' } });
    fake.server.on('GET', 'user/projects/list', { json: { result: 'OK', data: [] } });
    App.saveUserProject();
    await settle(20);
    expect(field.classList.contains('error')).toBe(false);
    // The id passes through a data attribute of the row, so the number 1002 is posted as text.
    expect(requests(fake, 'user/projects/save')[0].body).toMatchObject({
      responsible_userid: '1002',
      title: 'Sch',
    });
  });
});

describe('the report at the direct responsible', () => {
  const moduleKey = [{ key: 'alternative_ticket_location', title: '' }];
  const reply = {
    json: {
      result: 'OK',
      data: {
        title: 'Bij mijn leidinggevende',
        responsible: { userid: 1002, name: 'Pieter', email: 'p@x.test' },
      },
    },
  };

  it.each([
    ['with the module key', moduleKey, true],
    ['without it', undefined, false],
  ])('the row %s', async (_name, menu, shown) => {
    // In the second case menu is undefined and the stock menu stays as it is.
    const { fake, Locations, AlternativeTicketLocation } = await boot({ menu });
    fake.server.on('GET', 'locations/list', {
      json: { result: 'OK', data: { locations: [], page: 1, pages: 1 } },
    });
    fake.server.on('GET', 'user/alternative_ticket_location', reply);
    fake.server.on('POST', 'appconnect/locations', { json: { data: project(-100, 'Server project') } });
    Locations.pickLocation(() => {}, false);
    await settle(40);
    expect(el('alternative-report-location-list').hidden).toBe(!shown);
    // An id of -100 goes to the server like any other without the key.
    const answer = vi.fn();
    Locations.loadLocation(-100, answer);
    await settle(20);
    // One request covers both uses, the row in the list and loadLocation, because the record is
    // kept after the first reply.
    expect(requests(fake, 'user/alternative_ticket_location')).toHaveLength(shown ? 1 : 0);
    expect(requests(fake, 'appconnect/locations')).toHaveLength(shown ? 0 : 1);
    expect(AlternativeTicketLocation.enabled()).toBe(shown);
  });

  it('is fetched once per sign-in: a second use asks nothing, a new sign-in asks anew', async () => {
    const { fake, AlternativeTicketLocation, Registry } = await boot({ menu: moduleKey });
    fake.server.on('GET', 'user/alternative_ticket_location', reply);
    const got: unknown[] = [];
    AlternativeTicketLocation.load((r) => got.push(r));
    await settle(20);
    AlternativeTicketLocation.load((r) => got.push(r));
    await settle(20);
    expect(requests(fake, 'user/alternative_ticket_location')).toHaveLength(1);
    expect(got[0]).toEqual({
      locationid: -100,
      title: 'Bij mijn leidinggevende',
      handle_responsible: '1002:Pieter:p@x.test',
    });
    // The very same object is handed out again, not a copy of it.
    expect(got[1]).toBe(got[0]);

    // Signed out and in as another user: that user's own responsible is asked for.
    Registry.authenticationChanged(false);
    Registry.authenticationChanged(true);
    AlternativeTicketLocation.load((r) => got.push(r));
    await settle(20);
    expect(requests(fake, 'user/alternative_ticket_location')).toHaveLength(2);

    // A reply asked for before a sign-out does not become the next user's.
    const held = fake.server.hold('GET', 'user/alternative_ticket_location');
    Registry.authenticationChanged(false);
    const late = vi.fn();
    // With a kept record load would answer at once, so it is cleared by hand to force a request.
    // The sign-in that follows raises the loading counter, which makes the held reply stale.
    AlternativeTicketLocation.record = null;
    AlternativeTicketLocation.load(late);
    Registry.authenticationChanged(true);
    await held.release(reply);
    await settle(20);
    // A dropped reply doesn't call back at all, not even with null.
    expect(late).not.toHaveBeenCalled();
    expect(AlternativeTicketLocation.record).toBeNull();
  });
});
