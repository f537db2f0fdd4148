/*
 * Runs account registration, from the form's checks to the first sign-in, in the loaded app
 * against a fake platform and server. `boot` lays down the server's answers, starts the app, goes
 * to the login page and forgets the requests of the start. openForm, fill and submit then work the
 * page through its DOM, and the tests read focus, toasts, the current page and the requests sent.
 * `waiting` carries on through an accepted create to the activation poll, on a fake clock. Each
 * test boots for itself, and the routes it needs must be given to `boot`, before the device is
 * ready.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../test/harness';
import type { FakePlatform } from '../../test/fake-platform';

const nl = { ...fixtures.translations['nl-NL'] } as Record<string, string>;
/**
 * Expected messages come from the Dutch table; a key it lacks stands for itself.
 */
const t = (key: string) => nl[key] ?? key;

/**
 * The ids are numbers here, while a select holds texts, so the tests expect '10' and '20' back.
 */
const units = [
  { unitid: 10, name: 'Infra' },
  { unitid: 20, name: 'Bouw' },
];
const relations = [{ reltypeid: 1, name: 'Medewerker' }];
/**
 * The empty domain list lets every domain through, so tests about other fields are not stopped by
 * the address.
 */
const metadata = { business_units: units, relation_types: relations, allowed_domains_for_registration: [] };

interface Options {
  /**
   * Answers the request that asks for several tags at once.
   */
  settings?: Record<string, string | null>;
  /**
   * Answers a request for one tag, as the form makes when it is submitted; a tag not given here is
   * answered with null.
   */
  required?: Record<string, string | null>;
  metadata?: Record<string, unknown>;
  setup?: (fake: FakePlatform) => void;
}

async function boot(options: Options = {}) {
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    fake.server
      .on('GET', 'company/settings', (req) => {
        // A comma tells the two requests apart: a list of tags gets `settings`, while a single tag
        // gets an object holding just that tag.
        const tags = String(req.query.tags ?? '');
        if (tags.includes(',')) return { json: { result: 'OK', data: options.settings ?? {} } };
        return { json: { result: 'OK', data: { [tags]: options.required?.[tags] ?? null } } };
      })
      .on('GET', 'label/metadata', { json: { result: 'OK', data: options.metadata ?? metadata } });
    // Runs before "deviceready", so a test's own routes stand when the app starts.
    options.setup?.(fake);
  });
  loaded.fake.emit('deviceready');
  await settle(40);
  // Imported here and not at the top of the file, where it would load before loadApp has put the
  // fake platform in place.
  const { Account } = await import('./account');
  loaded.App.changePage('login', 'none');
  // Drops what the start has asked for, so a test counts only the requests it causes.
  loaded.fake.server.clear();
  return { ...loaded, Account };
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const choice = (id: string) => document.getElementById(id) as HTMLSelectElement;
const toastText = () => document.querySelector('#toast')?.textContent ?? '';

/**
 * Goes by the route without a holding: the metadata is fetched, both choice settings are read, and
 * only then does the page change. The check at the end makes a failed opening show here and not as
 * a puzzling later failure.
 */
async function openForm(loaded: Awaited<ReturnType<typeof boot>>) {
  loaded.Account.showRegisterAccount();
  await settle(30);
  expect(loaded.Pages.current()).toBe('register-account');
}

/**
 * All fields are valid by default, so a test names only the one it spoils.
 */
function fill(values: Partial<Record<string, string>> = {}) {
  const all = {
    register_name: 'Kees Bakker',
    register_email: 'kees@bouw.example',
    register_phone: '0612345678',
    register_password: 'geheim1',
    register_password2: 'geheim1',
    ...values,
  };
  // Setting a value by script fires no input event, so registerEmailChanged does not run here.
  for (const [id, value] of Object.entries(all)) field(id).value = value ?? '';
}

/**
 * Goes through the form's own button, so the wiring to registerAccount is tested along with the
 * checks.
 */
const submit = () => document.querySelector<HTMLElement>('#register-form [type="submit"]')!.click();
/**
 * Undefined when no create was sent; otherwise the body of the first one.
 */
const createBody = (fake: FakePlatform) =>
  fake.server.requests.find((r) => r.path === 'account/create')?.body as Record<string, unknown> | undefined;

// Also runs after a failed test, so a fake clock cannot reach into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('e-mail domains', () => {
  // Columns: name, allowed domains, address, result, and whether a toast is due; 'refused' is just
  // a mark, not the text. The last two addresses are turned down silently: the at sign is at 0 in
  // one and absent in the other, and both stop before the domain is looked at.
  it.each([
    ['no list', undefined, 'kees@bouw.example', true, ''],
    ['an empty list', [], 'kees@anything.example', true, ''],
    ['a listed domain', ['bouw.example'], 'kees@bouw.example', true, ''],
    ['a domain differing in case', ['bouw.example'], 'kees@Bouw.example', false, 'refused'],
    ['an unlisted domain', ['bouw.example'], 'kees@elders.example', false, 'refused'],
    ['a listed domain as a sub-domain', ['bouw.example'], 'kees@x.bouw.example', false, 'refused'],
    ['an at sign first', [], '@bouw.example', false, ''],
    ['no at sign', [], 'kees.bouw.example', false, ''],
  ])('%s', async (_case, allowed, email, ok, message) => {
    const loaded = await boot();
    // The form is not opened: the check reads nothing but the address and Account.metadata.
    loaded.Account.metadata = { allowed_domains_for_registration: allowed as string[] | undefined };
    expect(loaded.Account.isEmailOkForRegistration(email)).toBe(ok);
    await settle();
    expect(toastText()).toBe(
      message ? t('You cannot register with this email address. Contact %s.').replace('%s', 'Tessborn') : '',
    );
  });

  // Follows the warning flag: the first blur sets it, the second finds it set, and an input event
  // clears it so that the third blur warns again.
  it('leaving the field with a refused domain returns the focus once per change', async () => {
    const loaded = await boot({
      metadata: { ...metadata, allowed_domains_for_registration: ['bouw.example'] },
    });
    vi.useFakeTimers();
    await openForm(loaded);
    const email = field('register_email');
    const next = field('register_phone');
    email.value = 'kees@elders.example';
    email.focus();
    next.focus();
    // The focus is given back from a timer of 0 ms, so the clock must move before it can be seen.
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement).toBe(email);
    // Same address, second attempt: the person must be able to leave the field.
    next.focus();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement).toBe(next);
    email.value = 'kees@elders2.example';
    // Assigning the value fires nothing; this event is what clears the flag, as typing would.
    email.dispatchEvent(new Event('input', { bubbles: true }));
    email.focus();
    next.focus();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement).toBe(email);
  });
});

describe('submitting the form', () => {
  it.each([
    ['a name of three characters', { register_name: ' Kee ' }, 'register_name', ''],
    [
      'an e-mail address beginning with a point',
      { register_email: '.kees@bouw.example' },
      'register_email',
      '',
    ],
    ['an e-mail address without a point', { register_email: 'kees@bouw' }, 'register_email', ''],
    ['an empty e-mail address', { register_email: '  ' }, 'register_email', ''],
    ['a phone number of nine characters', { register_phone: '061234567' }, 'register_phone', ''],
    [
      'a password of three characters',
      { register_password: 'abc', register_password2: 'abc' },
      'register_password',
      'Password need at least 4 characters!',
    ],
    [
      'passwords that differ',
      { register_password2: 'geheim2' },
      'register_password',
      "Passwords don't match!",
    ],
  ])('%s is refused', async (_case, values, focused, message) => {
    const loaded = await boot();
    await openForm(loaded);
    fill(values);
    submit();
    await settle(20);
    expect(document.activeElement?.id).toBe(focused);
    expect(toastText()).toBe(message ? t(message) : '');
    expect(loaded.fake.server.calls()).not.toContain('POST account/create');
  });

  it('sends the trimmed fields, the password as typed, and ten phone characters', async () => {
    const loaded = await boot({
      setup: (f) => f.server.on('POST', 'account/create', { json: { result: 'OK' } }),
    });
    await openForm(loaded);
    // Opening the form has fetched the metadata; forgotten here, so the exact list below starts at
    // the submit.
    loaded.fake.server.clear();
    // The password ' ab ' has four characters as typed and passes; trimmed it would have two and
    // be refused. That makes the case prove that passwords are left untouched.
    fill({
      register_name: ' Kees Bakker ',
      register_phone: ' 0612345678 ',
      register_password: ' ab ',
      register_password2: ' ab ',
    });
    submit();
    await settle(30);
    expect(loaded.fake.server.calls()).toEqual([
      'GET company/settings',
      'GET company/settings',
      'POST account/create',
    ]);
    // The order is fixed: the second setting is asked for from within the first one's reply.
    expect(loaded.fake.server.requests.map((r) => r.query.tags).slice(0, 2)).toEqual([
      'REGISTRATION_REQUIRE_RELATIONTYPE',
      'REGISTRATION_REQUIRE_BUSINESSUNIT',
    ]);
    expect(createBody(loaded.fake)).toMatchObject({
      name: 'Kees Bakker',
      email: 'kees@bouw.example',
      phone: '0612345678',
      password: ' ab ',
    });
    // No company of a holding was chosen, so there is no identifier to send, and the key itself
    // must be absent.
    expect(createBody(loaded.fake)).not.toHaveProperty('identifier');
  });
});

describe('business unit and relation type by the settings', () => {
  // An unset or empty setting offers the choice, and so do the two listed words. The comparison is
  // exact, so 'registration' in small letters does not.
  it.each([
    [null, true],
    ['', true],
    ['REGISTRATION', true],
    ['ALWAYS', true],
    ['registration', false],
    ['ACCOUNT', false],
  ])('ALLOW_USER_TO_SET_BUSINESSUNIT %j: offered %s', async (setting, offered) => {
    const loaded = await boot({
      settings: { ALLOW_USER_TO_SET_BUSINESSUNIT: setting, ALLOW_USER_TO_SET_RELATIONTYPE: 'NEVER' },
      setup: (f) => f.server.on('POST', 'account/create', { json: { result: 'OK' } }),
    });
    await openForm(loaded);
    expect(document.getElementById('row_register_businessunit')!.hidden).toBe(!offered);
    // 'NEVER' is not among the words that offer a choice, so this row stays hidden in every case
    // and its two keys must be missing from the body.
    expect(document.getElementById('row_register_relationtype')!.hidden).toBe(true);
    expect(loaded.Account.hasBusinessunit).toBe(offered);
    if (offered) {
      expect([...choice('register_businessunit').options].map((o) => [o.value, o.text])).toEqual([
        ['', '-'],
        ['10', 'Infra'],
        ['20', 'Bouw'],
      ]);
      choice('register_businessunit').value = '20';
    }
    fill();
    submit();
    await settle(30);
    const body = createBody(loaded.fake)!;
    // One choice goes out under two names, as the select's text and not as the number 20.
    if (offered) expect(body).toMatchObject({ unitid: '20', businessunitid: '20' });
    else {
      expect(body).not.toHaveProperty('businessunitid');
      expect(body).not.toHaveProperty('unitid');
    }
    expect(body).not.toHaveProperty('relationtypeid');
    expect(body).not.toHaveProperty('reltypeid');
  });

  it('no business units in the data: the row stays hidden even when the setting allows it', async () => {
    // No setting is given, which by itself would offer both rows. The unit row is hidden for want
    // of units, while the relation row still has one option to show.
    const loaded = await boot({ metadata: { ...metadata, business_units: [] } });
    await openForm(loaded);
    expect(document.getElementById('row_register_businessunit')!.hidden).toBe(true);
    expect(document.getElementById('row_register_relationtype')!.hidden).toBe(false);
  });

  it.each([
    [
      'business unit',
      'REGISTRATION_REQUIRE_BUSINESSUNIT',
      'register_businessunit',
      'Please select a businessunit.',
    ],
    [
      'relation type',
      'REGISTRATION_REQUIRE_RELATIONTYPE',
      'register_relationtype',
      'Please select a relationtype.',
    ],
  ])('a required %s left at "-" is refused with its message', async (_case, tag, id, message) => {
    // Both rows are offered and the other requirement is answered with null, so the refusal can
    // come only from the tag under test.
    const loaded = await boot({ required: { [tag]: '1' } });
    await openForm(loaded);
    fill();
    submit();
    await settle(30);
    expect(toastText()).toBe(t(message));
    expect(document.activeElement?.id).toBe(id);
    expect(loaded.fake.server.calls()).not.toContain('POST account/create');
  });

  // With the row hidden the person could not satisfy the requirement, so the form must send the
  // account all the same.
  it('a business unit required while its row is hidden does not stop the registration', async () => {
    const loaded = await boot({
      settings: { ALLOW_USER_TO_SET_BUSINESSUNIT: 'NEVER' },
      required: { REGISTRATION_REQUIRE_BUSINESSUNIT: '1' },
      setup: (f) => f.server.on('POST', 'account/create', { json: { result: 'OK' } }),
    });
    await openForm(loaded);
    fill();
    submit();
    await settle(30);
    expect(loaded.fake.server.calls()).toContain('POST account/create');
    expect(toastText()).not.toBe(t('Please select a businessunit.'));
  });

  it('a company without units sends nothing left from the units of the company chosen before', async () => {
    const loaded = await boot({
      setup: (f) => f.server.on('POST', 'account/create', { json: { result: 'OK' } }),
    });
    // Called directly with two sets of data, in place of choosing two companies one after the
    // other.
    loaded.Account.registerAccountShowWithMetaData(metadata);
    await settle(10);
    choice('register_businessunit').value = '10';
    loaded.App.pop();
    loaded.Account.registerAccountShowWithMetaData({ business_units: [], relation_types: [] });
    await settle(10);
    // Not even "-" remains: a hidden choice is emptied altogether, so the '10' picked before is
    // gone.
    expect(choice('register_businessunit').options).toHaveLength(0);
    fill();
    submit();
    await settle(30);
    expect(createBody(loaded.fake)).not.toHaveProperty('unitid');
    expect(createBody(loaded.fake)).not.toHaveProperty('businessunitid');
  });
});

describe('the create reply', () => {
  // Columns: name, reply, page afterwards, toast. Only the full text "OK: account created" leads
  // to the waiting page; a bare "OK" is accepted but stays on the form. The refusal's message
  // comes from the common check and the one beside a null result from createMessage, so both ways
  // are held to a single toast.
  it.each([
    [
      '"OK: account created"',
      { result: 'OK: account created', message: 'Aangemaakt', data: { id: 'a1' } },
      'wait-activation',
      'Aangemaakt',
    ],
    ['"OK" alone', { result: 'OK', message: 'Bijna klaar' }, 'register-account', 'Bijna klaar'],
    [
      'a refusal with a message',
      { result: 'ERROR: Email exists', message: 'Adres bestaat al' },
      'register-account',
      'Adres bestaat al',
    ],
    ['a result of null', { result: null, message: 'Later opnieuw' }, 'register-account', 'Later opnieuw'],
  ])('%s', async (_case, reply, page, message) => {
    const loaded = await boot({ setup: (f) => f.server.on('POST', 'account/create', { json: reply }) });
    await openForm(loaded);
    fill();
    const toasts: string[] = [];
    const { Toast } = await import('../ui/toast');
    // Bound before the spy takes its place; otherwise the mock would call itself without end.
    const show = Toast.show.bind(Toast);
    vi.spyOn(Toast, 'show').mockImplementation((text: string) => (toasts.push(text), show(text)));
    submit();
    await settle(40);
    expect(loaded.Pages.current()).toBe(page);
    // One message, never the refusal twice.
    expect(toasts).toEqual([message]);
    // The form keeps what was typed after every outcome, so a refused person can correct it and
    // send again.
    expect(field('register_name').value).toBe('Kees Bakker');
    if (page === 'wait-activation') expect(loaded.Account.accountActivationInformation).toEqual({ id: 'a1' });
  });
});

describe('waiting for the activation', () => {
  // Brings the app to the waiting page with a poll that has just started. The create reply's
  // `data` is what each check will send, and the login route serves the sign-in that follows an
  // activation.
  async function waiting(setup?: (fake: FakePlatform) => void) {
    const loaded = await boot({
      setup: (f) => {
        f.server
          .on('POST', 'account/create', {
            json: { result: 'OK: account created', message: 'Aangemaakt', data: { activationid: 'act-1' } },
          })
          .on('POST', 'account/login', {
            json: {
              result: 'OK',
              data: { accesstoken: 'tok-new', record: { userid: 2001, name: 'Kees Bakker' } },
            },
          });
        setup?.(f);
      },
    });
    // Set before the form is sent, so the poll's interval is made on the fake clock.
    vi.useFakeTimers();
    await openForm(loaded);
    fill();
    submit();
    // Steps of 0 ms let replies and the page change through without using up time; after 20 steps
    // it gives up, and the next check reports it.
    for (let i = 0; i < 20 && loaded.Pages.current() !== 'wait-activation'; i++)
      await vi.advanceTimersByTimeAsync(0);
    expect(loaded.Pages.current()).toBe('wait-activation');
    // The page is shown once its transition is over; the poll starts then.
    await vi.advanceTimersByTimeAsync(300);
    expect(loaded.Account.activationInterval).not.toBeNull();
    // Started again now, so the test counts from here.
    loaded.Account.startActivationWait();
    // The requests that led here are dropped, so the first call a test sees is its own.
    loaded.fake.server.clear();
    return loaded;
  }

  it('polls every 5 s with the create data until the account is active, then signs in with what was typed', async () => {
    let polls = 0;
    // Two polls are answered "pending" and the third "active".
    const loaded = await waiting((f) =>
      f.server.on('POST', 'account/check', () =>
        ++polls < 3
          ? { json: { result: 'OK: account status pending', message: '' } }
          : { json: { result: 'OK: account status active', message: 'Actief' } },
      ),
    );
    // One millisecond short of the interval: the first poll must not go out at once.
    await vi.advanceTimersByTimeAsync(4999);
    expect(loaded.fake.server.calls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded.fake.server.calls()).toEqual(['POST account/check']);
    expect(loaded.fake.server.requests[0].body).toMatchObject({ activationid: 'act-1' });
    // Reaches the polls at 10 and 15 s, of which the latter is the third and finds the account
    // active.
    await vi.advanceTimersByTimeAsync(10000);
    await vi.advanceTimersByTimeAsync(400);
    const calls = loaded.fake.server.calls();
    // Only the first four calls are compared, as signing in may bring further requests of its own.
    expect(calls.slice(0, 4)).toEqual([
      'POST account/check',
      'POST account/check',
      'POST account/check',
      'POST account/login',
    ]);
    expect(loaded.fake.server.requests[3].body).toMatchObject({
      email: 'kees@bouw.example',
      password: 'geheim1',
    });
    // Room for four more intervals, so a poll left running would show up in the count.
    await vi.advanceTimersByTimeAsync(20000);
    expect(loaded.fake.server.calls().filter((c) => c === 'POST account/check')).toHaveLength(3);
    expect(loaded.fake.store.get('accesstoken')).toBe('tok-new');
    expect(loaded.Pages.current()).toBe('index');
    // The password stays in no field and in no stored value.
    expect(field('register_password').value).toBe('');
    for (const value of loaded.fake.store.values()) expect(value).not.toContain('geheim1');
  });

  it('two polls answered at once sign in once, and later replies are not heard', async () => {
    const loaded = await waiting();
    // Holds both replies back, so that the polls at 5 and 10 s are unanswered at the same time.
    const first = loaded.fake.server.hold('POST', 'account/check');
    const second = loaded.fake.server.hold('POST', 'account/check');
    await vi.advanceTimersByTimeAsync(10000);
    expect(loaded.fake.server.calls()).toEqual(['POST account/check', 'POST account/check']);
    const active = { json: { result: 'OK: account status active', message: 'Actief' } };
    // The first reply handled ends the wait; the second then finds that its wait is no longer the
    // running one and does nothing.
    await Promise.all([first.release(active), second.release(active)]);
    await vi.advanceTimersByTimeAsync(400);
    expect(loaded.fake.server.calls().filter((c) => c === 'POST account/login')).toHaveLength(1);
    expect(loaded.Account.activationInterval).toBeNull();
  });

  it('a failed poll shows its reason and the poll goes on; leaving the page stops it', async () => {
    const loaded = await waiting((f) =>
      f.server.on('POST', 'account/check', { json: { result: 'ERROR: not yet', message: 'Nog niet' } }),
    );
    // Two polls fit in 10 s: the error reply to the first has not stopped the second.
    await vi.advanceTimersByTimeAsync(10000);
    expect(toastText()).toBe('Nog niet');
    expect(loaded.fake.server.calls()).toEqual(['POST account/check', 'POST account/check']);
    loaded.App.pop();
    // The transition must be over before the requests are cleared, since the poll stops when the
    // page is hidden. The 15 s after that would hold three polls.
    await vi.advanceTimersByTimeAsync(400);
    loaded.fake.server.clear();
    await vi.advanceTimersByTimeAsync(15000);
    expect(loaded.fake.server.calls()).toEqual([]);
    expect(loaded.Account.activationInterval).toBeNull();
  });

  it('resends the activation e-mail to the trimmed address', async () => {
    const loaded = await waiting((f) =>
      f.server
        .on('POST', 'account/check', { json: { result: 'OK: account status pending' } })
        .on('POST', 'account/activation_email', { json: { result: 'OK' } }),
    );
    field('register_email').value = ' kees@bouw.example ';
    document.querySelector<HTMLElement>('[data-action="Account.sendActivationEmail"]')!.click();
    // Far below the 5 s interval, so no check can slip into the expected calls.
    await vi.advanceTimersByTimeAsync(10);
    expect(loaded.fake.server.calls()).toEqual(['POST account/activation_email']);
    expect(loaded.fake.server.requests[0].body).toMatchObject({ email: 'kees@bouw.example' });
    expect(toastText()).toBe(t('Activation email sent to:') + ' kees@bouw.example');
  });
});

describe('a holding company', () => {
  it('picks the company, takes its identifier and its own data', async () => {
    // This company has only the second unit in its data. Finding 'Bouw' alone in the form later
    // proves that the choices come from the company and not from the general metadata.
    const loaded = await boot({
      setup: (f) =>
        f.server
          .on('GET', 'holding/companies', {
            json: {
              result: 'OK',
              data: [
                {
                  companyid: 7,
                  company_name: 'Noord <BV>',
                  identifier: 'NRD-1',
                  metadata: { business_units: [units[1]] },
                },
              ],
            },
          })
          .on('POST', 'account/create', { json: { result: 'OK' } }),
    });
    const { Company } = await import('@customer');
    // These replacements make the app take the holding's route in showRegisterAccount, which needs
    // all three answers.
    vi.spyOn(Company, 'isMultiBrand').mockReturnValue(true);
    Company.allowMultiBrandCompanySelect = () => true;
    Company.multiBrandCompanyId = () => 99;
    loaded.Account.showRegisterAccount();
    await settle(30);
    expect(loaded.Pages.current()).toBe('select-company');
    expect(loaded.fake.server.requests[0].query.holding_companyid).toBe('99');
    const next = document.getElementById('select-company-submit') as HTMLButtonElement;
    expect(next.disabled).toBe(true);
    const company = choice('register_company');
    // The angle brackets must come through as plain text, which shows that the name is not read as
    // markup.
    expect([...company.options].map((o) => o.text)).toEqual(['-', 'Noord <BV>']);
    company.value = '7';
    // A value set by script fires no change event; this one enables the button and shows the
    // logos.
    company.dispatchEvent(new Event('change', { bubbles: true }));
    expect(next.disabled).toBe(false);
    expect((document.getElementById('register-account-company-logo') as HTMLImageElement).hidden).toBe(false);
    next.click();
    await settle(30);
    expect(loaded.Pages.current()).toBe('register-account');
    expect([...choice('register_businessunit').options].map((o) => o.text)).toEqual(['-', 'Bouw']);
    fill();
    submit();
    await settle(30);
    expect(createBody(loaded.fake)).toMatchObject({ identifier: 'NRD-1' });
    Company.identifier = '';
  });
});
