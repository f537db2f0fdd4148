/*
 * Checks the notice rules on plain values, then drives the notices page as a user would, with
 * scripted server replies. A page test boots its own app with a set of roles, opens the page from
 * the menu, picks the user or contractor side, types a query and taps a suggestion; only then do
 * the earlier notices and the form for a new one appear. The helpers fire the events a browser
 * would and wait for the replies. Results are read from the document, the toast and the queries
 * the server received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootContent, ok, shownPage, tap, texts, toastText } from '../../../test/content-harness';
import { settle, type LoadedApp } from '../../../test/harness';
import type { FakePlatform } from '../../../test/fake-platform';
import type { Reply } from '../../../test/scripted-server';
import { counted, scoreSwatch, userSwatch } from './notice-rules';

/**
 * Each kind has a different shape: a list of reasons, an empty list, data without a list, and no
 * data at all. Translations vary too: "unsafe" has one for nl-NL, "compliment" only one for en-GB,
 * so in a Dutch app the latter falls back to its title.
 */
const kinds = {
  unsafe: {
    title: 'Unsafe behaviour',
    score: -1,
    data: {
      translations: { 'nl-NL': 'Onveilig gedrag' },
      values: [
        { key: 'ppe', text: 'No protective equipment', translations: { 'nl-NL': 'Geen PBM' } },
        { key: 'other', text: 'Other' },
      ],
    },
  },
  severe: { title: 'Severe', score: -2, data: { values: [] } },
  compliment: { title: 'Compliment', score: 1, data: { translations: { 'en-GB': 'Compliment' } } },
  other: { title: 'Other', score: 0 },
};

/**
 * The queries sent to one path, in order, without the general parameters listed below, so that a
 * test states only what the call itself adds. A call's own `companyid` or `language` would be
 * dropped as well. Values are text here, so user 1001 is expected as '1001'.
 */
const gets = (fake: FakePlatform, path: string) =>
  fake.server.requests
    .filter((r) => r.path === path)
    .map((r) => {
      const { query } = r;
      const own: Record<string, string> = {};
      for (const [k, v] of Object.entries(query))
        if (
          ![
            'app_platform',
            'app_version',
            'app_system',
            'app_label',
            'companyid',
            'language',
            'accesstoken',
          ].includes(k)
        )
          own[k] = v;
      return own;
    });

/**
 * Boots the app with replies for all the notice calls. Entries in `replies` come last in the
 * object and so replace the default for the same path.
 */
async function boot(roles = ['warning'], replies: Record<string, Reply> = {}): Promise<LoadedApp> {
  const loaded = await bootContent({
    gets: {
      'notices/users/suggest': ok([
        { userid: 1001, name: 'Sanne de Vries <sanne@example.test>' },
        { userid: 1004, name: '<img src=x> <evil@example.test>' },
      ]),
      'notices/users/load': ok([
        { kind: 'green', issuedby_username: 'Pieter', reason: 'Netjes', ts_insert: '2026-02-03 10:12' },
        { kind: 'neutral', issuedby_username: 'Ruud', reason: '<b>Besproken</b>', ts_insert: '2026-02-20' },
        {
          kind: 'red;background-image:url(https://x.example/t)',
          issuedby_username: 'X',
          reason: '',
          ts_insert: '',
        },
      ]),
      'notices/users/add': ok(),
      'notices/contractors/suggest': ok([{ contractorid: 501, name: 'Bouwbedrijf Van Dijk' }]),
      'notices/contractors/types': ok(kinds),
      'notices/contractors/load': ok({
        name: 'Bouwbedrijf Van Dijk',
        notices: [-2, -1, 0, 2].map((score) => ({
          score,
          created_by_user_name: 'P',
          reason: 'r',
          ts_insert: 't',
        })),
      }),
      'notices/contractors/add': ok(),
      ...replies,
    },
  });
  // Roles are set once the app exists and before the page is opened, because `showNotices` asks
  // for the role at that moment.
  loaded.App.userRoles = roles;
  return loaded;
}

/**
 * Replaces the whole value of a field. Setting `value` from script fires no event, so the input
 * event is sent by hand; it bubbles to reach a listener on a parent as well. The wait leaves time
 * for a suggestion request and its reply.
 */
async function type(selector: string, value: string): Promise<void> {
  const field = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await settle(30);
}

/**
 * Picks an option by its value and sends the change event that script leaves out. A value that no
 * option has leaves the select empty, so the kinds or reasons must be loaded first.
 */
async function choose(selector: string, value: string): Promise<void> {
  const field = document.querySelector<HTMLSelectElement>(selector)!;
  field.value = value;
  field.dispatchEvent(new Event('change', { bubbles: true }));
  await settle(10);
}

/**
 * Reads the element's own `hidden` flag only: one inside a hidden parent still counts as visible.
 * An id that does not exist throws.
 */
const visible = (id: string) => !document.getElementById(id)!.hidden;
/**
 * The colours as the DOM gives them back, which may be hex or rgb() for the same swatch; tests on
 * hex colours therefore accept both.
 */
const swatches = (list: string) =>
  [...document.querySelectorAll<HTMLElement>(`#${list} .notice-swatch`)].map((s) => s.style.backgroundColor);

async function openNotices(loaded: LoadedApp): Promise<void> {
  loaded.App.handleMenu('notices');
  await shownPage(loaded, 'notices');
}

/**
 * Goes as far as the contractor form. Only -1 is special and takes "New Contractor"; any other id
 * taps the first suggestion. "Bouw" has four characters, enough for both buttons to be there, and
 * it stays in the search field.
 */
async function contractor(loaded: LoadedApp, id = 0): Promise<void> {
  await openNotices(loaded);
  await tap('#notices-choice [data-action="Notices.startNoticeForContractor"]');
  await type('#notices-contractor-search', 'Bouw');
  if (id === -1) await tap('#notices-new-contractor');
  else await tap('#notices-contractor-suggestions button');
}

afterEach(() => vi.restoreAllMocks());

describe('rules', () => {
  // Exactly -1 is yellow and anything below it red. -0.5 meets none of the conditions and ends at
  // white. Text is turned into a number first; null and '' become 0 and undefined becomes NaN,
  // which are white too.
  it.each([
    [-2, 'red'],
    [-1.5, 'red'],
    [-1, '#fdec00'],
    ['-1', '#fdec00'],
    [-0.5, 'white'],
    [0, 'white'],
    [0.5, 'green'],
    [2, 'green'],
    [null, 'white'],
    [undefined, 'white'],
    ['', 'white'],
  ])('a contractor notice scored %j is %s', (score, colour) => {
    expect(scoreSwatch(score)).toBe(colour);
  });

  // The pattern must match the whole kind. The value with a semicolon starts with a valid colour
  // but does not end there, so it gives no swatch at all rather than just "red".
  it.each([
    ['neutral', '#EFEFEF'],
    ['green', 'green'],
    ['yellow', 'yellow'],
    ['red', 'red'],
    ['#0a0', '#0a0'],
    ['red;background-image:url(https://x.example/t)', ''],
    ['', ''],
    [null, ''],
  ])('a user notice of kind %j is %j', (kind, colour) => {
    expect(userSwatch(kind)).toBe(colour);
  });

  // 299 characters leave 300 - 299 = 1. At 300 the text is cut to 299, yet the counter shows 0,
  // unless the change was a backspace, when it shows the 1 that is left. Below the limit a
  // backspace makes no difference.
  it.each([
    [0, false, { keep: null, left: 300 }],
    [299, false, { keep: null, left: 1 }],
    [300, false, { keep: 299, left: 0 }],
    [301, false, { keep: 299, left: 0 }],
    [301, true, { keep: 299, left: 1 }],
    [299, true, { keep: null, left: 1 }],
  ])('a description of %i characters (backspace %s) gives %j', (length, backspace, expected) => {
    expect(counted(length, backspace)).toEqual(expected);
  });
});

describe('the page', () => {
  // "root" opens the page without holding "warning" itself. The other roles get a dialog, not a
  // toast, and stay on the index page.
  it.each([
    [['warning'], true],
    [['root'], true],
    [['inspections', 'workalone'], false],
    [[], false],
  ])('roles %j: the page opens %s', async (roles, opens) => {
    const loaded = await boot(roles);
    loaded.App.handleMenu('notices');
    await settle(40);
    expect(loaded.Pages.current()).toBe(opens ? 'notices' : 'index');
    expect(loaded.fake.dialogLog.map((d) => d.message)).toEqual(
      opens ? [] : ['Sorry, deze module is niet beschikbaar voor je account.'],
    );
  });

  it('users are asked for from the third character, contractors from the second, with "New Contractor" after', async () => {
    const loaded = await boot();
    const { fake } = loaded;
    await openNotices(loaded);
    await tap('[data-action="Notices.startNoticeForUser"]');
    expect(visible('notices-user')).toBe(true);
    expect(visible('notices-choice')).toBe(false);
    // Two characters are not more than `kUserQueryMin`, so nothing is asked; the third sends the
    // first request.
    await type('#notices-user-search', 'sa');
    expect(gets(fake, 'notices/users/suggest')).toEqual([]);
    await type('#notices-user-search', 'san');
    expect(gets(fake, 'notices/users/suggest')).toEqual([{ query: 'san' }]);
    expect(texts('#notices-user-suggestions button')[0]).toBe('Sanne de Vries sanne@example.test');
    // The second suggestion is named with an image tag. It must come out as text, so no image
    // element may appear in the list.
    expect(document.querySelector('#notices-user-suggestions img')).toBeNull();

    // Leaving and opening the page again is how the test gets back to the choice between user and
    // contractor.
    loaded.App.pop();
    await settle(20);
    await openNotices(loaded);
    await tap('#notices-choice [data-action="Notices.startNoticeForContractor"]');
    await type('#notices-contractor-search', 'B');
    expect(gets(fake, 'notices/contractors/suggest')).toEqual([]);
    expect(visible('notices-new-contractor')).toBe(false);
    await type('#notices-contractor-search', 'Bo');
    expect(gets(fake, 'notices/contractors/suggest')).toEqual([{ query: 'Bo' }]);
    expect(texts('#notices-contractor-suggestions button')).toEqual(['Bouwbedrijf Van Dijk']);
    expect(visible('notices-new-contractor')).toBe(true);
    // Going back to one character takes away what the longer query brought: both the suggestions
    // and the button for a new contractor.
    await type('#notices-contractor-search', 'B');
    expect(visible('notices-new-contractor')).toBe(false);
    expect(texts('#notices-contractor-suggestions button')).toEqual([]);
  });

  it('a suggestion reply that comes after a newer one does not fill the list', async () => {
    const loaded = await boot();
    const { fake } = loaded;
    await openNotices(loaded);
    await tap('[data-action="Notices.startNoticeForUser"]');
    // Holds back the reply to "pie" so that the one to "piet" arrives first. When the held reply
    // is released, the list must keep the newer suggestion, or it would no longer fit the text in
    // the field.
    const first = fake.server.hold('GET', 'notices/users/suggest');
    await type('#notices-user-search', 'pie');
    fake.server.on('GET', 'notices/users/suggest', ok([{ userid: 1002, name: 'Pieter Jansen <p@x>' }]));
    await type('#notices-user-search', 'piet');
    await first.release(ok([{ userid: 1003, name: 'Old <old@x>' }]) as Reply);
    await settle(20);
    expect(texts('#notices-user-suggestions button')).toEqual(['Pieter Jansen p@x']);
  });

  it('leaving the page shows the choice again and keeps what was typed', async () => {
    const loaded = await boot();
    await openNotices(loaded);
    await tap('[data-action="Notices.startNoticeForUser"]');
    await type('#notices-user-search', 'san');
    await tap('#notices-user-suggestions button');
    loaded.App.pop();
    await settle(20);
    await openNotices(loaded);
    // The search panel counts as visible although the user part around the flow is hidden, because
    // only its own flag is read. What matters is that the next start begins with searching and not
    // with the user chosen before.
    expect(
      ['notices-choice', 'notices-user', 'notices-user-search-panel', 'notices-user-data'].map(visible),
    ).toEqual([true, false, true, false]);
    expect(document.querySelector<HTMLInputElement>('#notices-user-search')!.value).toBe('san');
  });
});

describe('a notice for a user', () => {
  // Leaves the page with the first suggestion, user 1001, chosen: the search is hidden, and the
  // earlier notices and the form are shown.
  async function userChosen() {
    const loaded = await boot();
    await openNotices(loaded);
    await tap('[data-action="Notices.startNoticeForUser"]');
    await type('#notices-user-search', 'san');
    await tap('#notices-user-suggestions button');
    return loaded;
  }

  it('shows the notices so far, their kinds as colours, server text as text', async () => {
    const { fake } = await userChosen();
    expect(gets(fake, 'notices/users/load')).toEqual([{ userid: '1001' }]);
    expect(visible('notices-user-search-panel')).toBe(false);
    expect(visible('notices-user-data')).toBe(true);
    // The tags in the second reason stay readable as text. The third notice has an empty reason
    // and time, which leaves only its name.
    expect(texts('#notices-user-list .notice-row')).toEqual([
      'Pieter Netjes 2026-02-03 10:12',
      'Ruud <b>Besproken</b> 2026-02-20',
      'X',
    ]);
    // Only the two real colours are compared here. "neutral" becomes #EFEFEF, and EF is 14 * 16 +
    // 15 = 239, hence the rgb form. Spaces and case are evened out first.
    expect(
      swatches('notices-user-list')
        .slice(0, 2)
        .map((c) => c.replace(/\s/g, '').toLowerCase()),
    ).toEqual(['green', expect.stringMatching(/^(#efefef|rgb\(239,239,239\))$/)]);
    // A kind is a colour and nothing more: it never adds styles of its own.
    const hostile = document.querySelectorAll<HTMLElement>('#notices-user-list .notice-swatch')[2];
    expect(hostile.style.backgroundImage).toBe('');
  });

  it('"Add" sends reason, kind and user, says "Notice added." and goes home', async () => {
    const loaded = await userChosen();
    await choose('#notices-user-kind', 'yellow');
    // The ampersand has to arrive inside the one parameter; sent unencoded it would end the reason
    // there and begin another parameter.
    await type('#notices-user-reason', 'Geen helm & geen hesje');
    await tap('#notices-user-data [data-action="Notices.addNoticeForUser"]');
    expect(gets(loaded.fake, 'notices/users/add')).toEqual([
      { reason: 'Geen helm & geen hesje', kind: 'yellow', userid: '1001' },
    ]);
    expect(toastText()).toBe('Notitie toegevoegd.');
    await shownPage(loaded, 'index');
  });

  // A refusal with a message shows that message. An empty result counts as a refusal too and,
  // having no message, gets the general one.
  it.each([
    [
      'with its message',
      { json: { result: 'ERROR: Not allowed', message: 'Niet toegestaan' } },
      'Niet toegestaan',
    ],
    ['without a result', { json: { result: '' } }, 'Sorry, er ging iets mis.'],
  ])('a refusal %s is told, the page and the text stay', async (_how, reply, told) => {
    const loaded = await userChosen();
    // Replaced after the user was chosen, so that only the adding is refused and the steps before
    // it succeed.
    loaded.fake.server.on('GET', 'notices/users/add', reply);
    await type('#notices-user-reason', 'Geen helm');
    await tap('#notices-user-data [data-action="Notices.addNoticeForUser"]');
    expect(toastText()).toBe(told);
    expect(loaded.Pages.current()).toBe('notices');
    expect(document.querySelector<HTMLTextAreaElement>('#notices-user-reason')!.value).toBe('Geen helm');
  });
});

describe('a notice for a contractor', () => {
  const addArgs = (fake: FakePlatform) => gets(fake, 'notices/contractors/add');

  it('the kinds load once, silently, in the app’s language; the notices show their scores as colours', async () => {
    const loaded = await boot();
    await contractor(loaded);
    expect(gets(loaded.fake, 'notices/contractors/types')).toHaveLength(1);
    expect(texts('#notices-contractor-kind option')).toEqual([
      '-',
      'Onveilig gedrag',
      'Severe',
      'Compliment',
      'Other',
    ]);
    expect(document.getElementById('notices-contractor-name')!.textContent).toBe('Bouwbedrijf Van Dijk');
    // In the order of the scripted scores -2, -1, 0 and 2. #fdec00 is 253, 236, 0 in rgb.
    expect(swatches('notices-contractor-list').map((c) => c.replace(/\s/g, '').toLowerCase())).toEqual([
      'red',
      expect.stringMatching(/^(#fdec00|rgb\(253,236,0\))$/),
      'white',
      'green',
    ]);
    // The second visit uses the kinds already loaded. Five options, the "-" and four kinds, show
    // that they were not added a second time, and the empty value that no earlier choice is left.
    loaded.App.pop();
    await settle(20);
    await contractor(loaded);
    expect(gets(loaded.fake, 'notices/contractors/types')).toHaveLength(1);
    expect(document.querySelectorAll('#notices-contractor-kind option')).toHaveLength(5);
    expect(document.querySelector<HTMLSelectElement>('#notices-contractor-kind')!.value).toBe('');
  });

  // Reasons are shown only for a kind that has some. An empty list, data without a list and no
  // data all lead to the typed description instead.
  it.each([
    ['unsafe', true, false],
    ['severe', false, true],
    ['compliment', false, true],
    ['other', false, true],
  ])('the kind %s shows the reasons %s and the description %s', async (kind, reasons, description) => {
    const loaded = await boot();
    await contractor(loaded);
    expect(visible('notices-contractor-text-panel')).toBe(false);
    await choose('#notices-contractor-kind', kind);
    expect(visible('notices-contractor-reason-panel')).toBe(reasons);
    expect(visible('notices-contractor-text-panel')).toBe(description);
  });

  it('the reason "other" shows the description; the reason text in the app’s language goes when none is typed', async () => {
    const loaded = await boot();
    await contractor(loaded);
    await choose('#notices-contractor-kind', 'unsafe');
    expect(texts('#notices-contractor-reason option')).toEqual(['Geen PBM', 'Other']);
    await choose('#notices-contractor-reason', 'other');
    expect(visible('notices-contractor-text-panel')).toBe(true);
    // Back to a reason with a text of its own: the description is hidden and still empty, so
    // `contractorNoticeArgs` sends the reason's text in the app's language, "Geen PBM".
    await choose('#notices-contractor-reason', 'ppe');
    expect(visible('notices-contractor-text-panel')).toBe(false);
    await type('#notices-employee-name', 'Jan');
    await type('#notices-employee-company', 'Inleen BV');
    await tap('#notices-contractor-data [data-action="Notices.addNoticeForContractor"]');
    expect(addArgs(loaded.fake)).toEqual([
      {
        reason_key: 'ppe',
        reason: 'Geen PBM',
        score: '-1',
        contractorid: '501',
        contractorname: 'Bouw',
        employee_name: 'Jan',
        employee_company: 'Inleen BV',
      },
    ]);
    expect(toastText()).toBe('Notitie toegevoegd.');
    await shownPage(loaded, 'index');
  });

  it('"New Contractor" sends no id and the typed name; a reason of an earlier kind is not sent', async () => {
    const loaded = await boot();
    // With -1 no contractor is picked from the list: the typed "Bouw" serves as the name, there
    // are no earlier notices to show, and the id goes out as an empty string instead of -1.
    await contractor(loaded, -1);
    expect(document.getElementById('notices-contractor-name')!.textContent).toBe('Bouw');
    expect(texts('#notices-contractor-list li')).toEqual([]);
    // "unsafe" fills the list of reasons and "compliment" has none. The key sent must then be
    // empty, or the notice would carry a reason that belongs to another kind.
    await choose('#notices-contractor-kind', 'unsafe');
    await choose('#notices-contractor-kind', 'compliment');
    await type('#notices-contractor-text', 'Keurig opgeruimd');
    await tap('#notices-contractor-data [data-action="Notices.addNoticeForContractor"]');
    expect(addArgs(loaded.fake)).toEqual([
      {
        reason_key: '',
        reason: 'Keurig opgeruimd',
        score: '1',
        contractorid: '',
        contractorname: 'Bouw',
        employee_name: '',
        employee_company: '',
      },
    ]);
  });

  // The kind starts at "-", whose value is empty. Nothing may be sent in that state, as the score
  // comes from the kind.
  it('without a kind "Add" puts the focus on the kind and sends nothing', async () => {
    const loaded = await boot();
    await contractor(loaded);
    await tap('#notices-contractor-data [data-action="Notices.addNoticeForContractor"]');
    expect(addArgs(loaded.fake)).toEqual([]);
    expect(document.activeElement?.id).toBe('notices-contractor-kind');
  });

  it('a refused notice is told and nothing typed is lost', async () => {
    // Passed to `boot` so that it replaces the default success. It has a result but no message, so
    // the test asks only for some toast other than the one for success.
    const loaded = await boot(['warning'], {
      'notices/contractors/add': { json: { result: 'ERROR: Unknown contractor' } },
    });
    await contractor(loaded);
    await choose('#notices-contractor-kind', 'other');
    await type('#notices-contractor-text', 'Rommel');
    await tap('#notices-contractor-data [data-action="Notices.addNoticeForContractor"]');
    await settle(20);
    expect(toastText()).not.toBe('Notitie toegevoegd.');
    expect(toastText()).not.toBe('');
    expect(loaded.Pages.current()).toBe('notices');
    expect(document.querySelector<HTMLTextAreaElement>('#notices-contractor-text')!.value).toBe('Rommel');
  });

  it('the description counts down and is cut one short of 300 characters', async () => {
    const loaded = await boot();
    await contractor(loaded);
    await choose('#notices-contractor-kind', 'other');
    const counter = () => document.getElementById('notices-contractor-counter')!.textContent;
    expect(counter()).toBe('300');
    await type('#notices-contractor-text', 'x'.repeat(299));
    expect(counter()).toBe('1');
    // One character more than before reaches the limit: the field is cut back to 299, and the
    // counter shows 0 rather than 1 because this change is not a backspace.
    await type('#notices-contractor-text', 'x'.repeat(300));
    expect(document.querySelector<HTMLTextAreaElement>('#notices-contractor-text')!.value).toHaveLength(299);
    expect(counter()).toBe('0');
    // Another kind starts with an empty description, so the counter has to return to the full 300
    // along with it.
    await choose('#notices-contractor-kind', 'severe');
    expect(document.querySelector<HTMLTextAreaElement>('#notices-contractor-text')!.value).toBe('');
    expect(counter()).toBe('300');
  });
});
