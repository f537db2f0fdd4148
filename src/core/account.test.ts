/*
 * Checks sign-in, sign-out and password reset by running the real app on a fake platform, with
 * scripted server replies, an in-memory store and fake browser windows. A test boots the app
 * through `boot`, acts by clicking elements or calling `Account`, waits with `settle` for the
 * replies to work through, then compares the requests, the stored keys, the toast and the current
 * page. Replies that the start itself needs must be scripted in the setup function, because the
 * start has already run when `boot` returns. Expected texts come from the Dutch translations,
 * looked up by their English key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../test/harness';
import type { FakePlatform } from '../../test/fake-platform';

/**
 * Looking up a key that is not in the fixture gives undefined, which never equals the string from
 * `toastText`, so a misspelt key fails the test instead of passing unseen.
 */
const nl = { ...fixtures.translations['nl-NL'] } as Record<string, string>;
const origin = location.origin;
const sanne = {
  userid: 1001,
  name: 'Sanne de Vries',
  email: 'sanne@example.test',
  roles: ['inspections'],
  privileges: 3,
};
/**
 * The order counts: the logout test compares this list with the keys in the order they were
 * removed. The first two must stay the ones `signedIn` sets, since that test fills the others with
 * `slice(2)`.
 */
const kRemoved = [
  'accesstoken',
  'userid',
  'userrecord',
  'defaultLocation',
  'companyProfile',
  'mainCompany',
  'pushDeviceToken',
  'pushService',
  'pushRegistrationVersion',
];

/**
 * Starts the app and returns it with `Account`. The setup function runs after the default replies
 * are scripted, so it can replace one, such as `user/details`, and can fill the store before the
 * start reads it.
 */
async function boot(setup?: (fake: FakePlatform) => void) {
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    fake.server.on('GET', 'user/details', { json: { result: 'OK', data: sanne } });
    setup?.(fake);
  });
  loaded.fake.emit('deviceready');
  await settle(40);
  const { Account } = await import('./account');
  // Forgets the requests made during the start, so that a test counts its own from zero. The
  // scripted replies stay in force.
  loaded.fake.server.clear();
  return { ...loaded, Account };
}

/**
 * Both keys are needed to count as signed in: a token without a user id does not, as the single
 * sign-on tests show. Passed to `boot`, it makes the app start signed in; called later, it changes
 * the store alone and redraws nothing.
 */
const signedIn = (fake: FakePlatform) => {
  fake.store.set('accesstoken', 'tok-sanne-0001');
  fake.store.set('userid', '1001');
};

const toastText = () => document.querySelector('#toast')?.textContent ?? '';
/**
 * The `!` makes a missing menu row throw, so a row that has gone is not mistaken for a hidden one.
 */
const rowHidden = (cls: string) => document.querySelector<HTMLElement>(`#panel-menu .${cls}`)!.hidden;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('login form', () => {
  // Each row breaks one rule and keeps the other field valid, so the focused field tells which
  // check stopped the form. Three characters are too few for a password; the next test shows that
  // four are enough.
  it.each([
    ['an empty e-mail address', '', 'veilig123', 'login-email'],
    ['an address without a point', 'sanne@example', 'veilig123', 'login-email'],
    ['an address without an at sign', 'sanne.example.test', 'veilig123', 'login-email'],
    ['a password of three characters', 'sanne@example.test', 'vei', 'login-password'],
  ])('with %s only moves the focus', async (_case, email, password, focused) => {
    const { fake, App } = await boot();
    App.changePage('login', 'none');
    field('login-email').value = email;
    field('login-password').value = password;
    document.querySelector<HTMLElement>('#login-form [data-action="Account.submitLoginForm"]')!.click();
    await settle();
    expect(document.activeElement?.id).toBe(focused);
    // Neither a request nor a toast: the check happens on the device, and the moved focus is the
    // only sign to the user.
    expect(fake.server.calls()).toEqual([]);
    expect(toastText()).toBe('');
  });

  // The space in `ab c` counts towards the four characters, and the space before the address is
  // not trimmed. Trimming either one would send something other than what the user typed.
  it('a password of four characters, typed as it is, goes to the server', async () => {
    const { fake, App } = await boot();
    App.changePage('login', 'none');
    field('login-email').value = ' sanne@example.test';
    field('login-password').value = 'ab c';
    document.querySelector<HTMLElement>('[data-action="Account.submitLoginForm"]')!.click();
    await settle();
    expect(fake.server.calls()).toEqual(['POST account/login']);
    expect(fake.server.requests[0].body).toMatchObject({ email: ' sanne@example.test', password: 'ab c' });
  });
});

describe('password sign-in', () => {
  it('stores the session, shows the signed-in state, leaves the login page and runs the kept continuation', async () => {
    const log = vi.spyOn(console, 'log');
    const { fake, App, Pages, Account } = await boot((f) => {
      f.server.on('POST', 'account/login', {
        json: {
          result: 'OK',
          data: { accesstoken: 'tok-new-1', record: sanne, accounts: [{ companyid: 1328 }] },
        },
      });
    });
    const continued = vi.fn();
    // Signed out and without a failure function, `authenticate` opens the login page and keeps the
    // continuation until a login succeeds.
    Account.authenticate(continued);
    expect(Pages.current()).toBe('login');
    field('login-email').value = 'sanne@example.test';
    field('login-password').value = 'veilig123';
    document.querySelector<HTMLElement>('[data-action="Account.submitLoginForm"]')!.click();
    await settle(20);

    expect(toastText()).toBe(nl['Login successful']);
    expect(fake.store.get('accesstoken')).toBe('tok-new-1');
    // The record holds the number 1001, but the store holds text, hence the quotes.
    expect(fake.store.get('userid')).toBe('1001');
    expect(JSON.parse(fake.store.get('userrecord')!)).toEqual(sanne);
    expect(JSON.parse(fake.store.get('accounts')!)).toEqual([{ companyid: 1328 }]);
    expect(continued).toHaveBeenCalledTimes(1);
    expect(Pages.current()).toBe('index');
    // The user details are fetched again although the login reply already carried a record; the
    // continuation waits for that second answer.
    expect(fake.server.calls()).toEqual(['POST account/login', 'GET user/details', 'GET dashboard/load']);
    expect(App.hasRole('inspections')).toBe(true);
    expect([rowHidden('login'), rowHidden('logout'), rowHidden('account')]).toEqual([true, false, false]);

    // The password is in no stored value, on no field and in no log line; the token in no log line.
    for (const value of fake.store.values()) expect(value).not.toContain('veilig123');
    expect(field('login-password').value).toBe('');
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).not.toContain('veilig123');
    expect(logged).not.toContain('tok-new-1');
  });

  it('a refused login shows the server message, stores nothing and stays on the login page', async () => {
    const { fake, Pages, Account } = await boot((f) => {
      f.store.set('accounts', '[1]');
      f.server.on('POST', 'account/login', {
        json: { result: 'ERROR: Invalid email or password', message: 'Onjuist wachtwoord' },
      });
    });
    Account.showLogin();
    Account.login('sanne@example.test', 'fout1234');
    await settle(20);
    expect(toastText()).toBe('Onjuist wachtwoord');
    // `accounts` was there before the login, so finding it as the only key proves that the refusal
    // wrote no token, user id or record.
    expect([...fake.store.keys()].sort()).toEqual(['accounts']);
    expect(Pages.current()).toBe('login');
  });

  // A reply may leave out `accounts`. The stored list must then survive, while the token is still
  // replaced.
  it('a login reply without accounts leaves the stored accounts in place', async () => {
    const { fake, Account } = await boot((f) => {
      f.store.set('accounts', '["earlier"]');
      f.server.on('POST', 'account/login', {
        json: { result: 'OK', data: { accesstoken: 'tok-2', record: sanne } },
      });
    });
    Account.login('sanne@example.test', 'veilig123');
    await settle(20);
    expect(fake.store.get('accounts')).toBe('["earlier"]');
    expect(fake.store.get('accesstoken')).toBe('tok-2');
  });

  it('runs the kept continuation only once the user details, and so the roles, are in', async () => {
    // The reply to `user/details` is held back: `release` does nothing until the request arrives
    // and puts the real function in its place. Calling it before that would leave the request
    // unanswered.
    let release = (): void => {};
    const { fake, App, Account } = await boot((f) => {
      f.server.on('POST', 'account/login', {
        json: { result: 'OK', data: { accesstoken: 'tok-4', record: { userid: 1001 } } },
      });
      f.server.on(
        'GET',
        'user/details',
        () => new Promise((done) => (release = () => done({ json: { result: 'OK', data: sanne } }))),
      );
    });
    const rolesSeen: boolean[] = [];
    Account.authenticate(() => rolesSeen.push(App.hasRole('inspections')));
    Account.login('sanne@example.test', 'veilig123');
    await settle(20);
    // The requests for details and dashboard have both gone out by now, yet the continuation has
    // not run; it waits for the details reply, not just for the login.
    expect(fake.server.calls()).toEqual(['POST account/login', 'GET user/details', 'GET dashboard/load']);
    expect(rolesSeen).toEqual([]);
    release();
    await settle(20);
    expect(rolesSeen).toEqual([true]);
  });

  // Three ways to end up without roles: no connection, a refusal with its own message, and an OK
  // without data. Only the refusal has a text of its own to show; the other two fall back to the
  // connection message.
  it.each([
    ['is not reached', 'network-error' as const, nl['Sorry something went wrong, check your connection.']],
    ['refuses', { json: { result: 'ERROR: Invalid token', message: 'Ongeldig' } }, 'Ongeldig'],
    ['sends no record', { json: { result: 'OK' } }, nl['Sorry something went wrong, check your connection.']],
  ])(
    'when the user details server %s, the kept continuation is dropped and the user told',
    async (_case, reply, told) => {
      const { fake, Pages, Account } = await boot((f) => {
        f.server.on('POST', 'account/login', {
          json: { result: 'OK', data: { accesstoken: 'tok-5', record: sanne } },
        });
        f.server.on('GET', 'user/details', reply);
      });
      const continued = vi.fn();
      Account.authenticate(continued);
      Account.login('sanne@example.test', 'veilig123');
      await settle(20);
      expect(continued).not.toHaveBeenCalled();
      // The kept function must be cleared as well as not called, or a later login would run it
      // long after the user had moved on.
      expect(Account.loginCompletionProc).toBeNull();
      expect(toastText()).toBe(told);
      // Signed in all the same; only what needed the roles did not go on.
      expect(fake.store.get('accesstoken')).toBe('tok-5');
      expect(Pages.current()).toBe('index');
    },
  );

  it('without a single sign-on address the sign-on block goes and the e-mail block opens', async () => {
    const { Account } = await boot();
    const { Company } = await import('@customer');
    // The address is emptied after the start and before `showLogin`, so the login page has to
    // adapt when it is shown, not only when the app starts.
    Company.ssoUrl = '';
    Account.showLogin();
    expect(document.querySelectorAll('.showSSO')).toHaveLength(0);
    expect(document.querySelector<HTMLDetailsElement>('#email-password-login-panel')!.open).toBe(true);
    expect(document.querySelector('#login [data-action="Account.showRegisterAccount"]')).not.toBeNull();
  });
});

describe('authenticate', () => {
  it('signed out with a failure function calls it without an argument and shows no login page', async () => {
    const { fake, Pages, Account } = await boot();
    const failure = vi.fn();
    const continued = vi.fn();
    Account.authenticate(continued, failure);
    await settle();
    // No argument means that there was no session to check. A refused validation passes the
    // server's reply instead, so a failure function can tell the two apart.
    expect(failure).toHaveBeenCalledWith();
    expect(continued).not.toHaveBeenCalled();
    expect(Pages.current()).toBe('index');
    expect(fake.server.calls()).toEqual([]);
  });

  it('trusts an accepted validation for one hour, then asks again; logout ends the trust', async () => {
    const { fake, Account } = await boot(signedIn);
    // The start-up's own validation counts too; this test starts the hour itself.
    Account.lastSuccessfulAuthentication = null;
    // Only `Date` is faked, so the hour can be skipped while timers go on running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    const validations = () => fake.server.calls().filter((c) => c === 'GET account/validate').length;
    const continued = vi.fn();

    Account.authenticate(continued);
    await settle();
    expect(validations()).toBe(1);
    // One millisecond short of an hour: the continuation runs again, but the number of validations
    // stays at 1.
    vi.setSystemTime(Date.now() + 3599999);
    Account.authenticate(continued);
    await settle();
    expect(validations()).toBe(1);
    expect(continued).toHaveBeenCalledTimes(2);

    // The clock moves on from the already shifted time, which makes 3599999 + 3600000 = 7199999 ms
    // since the first validation. The hour is over, so the server is asked a second time.
    vi.setSystemTime(Date.now() + 3600000);
    Account.authenticate(continued);
    await settle();
    expect(validations()).toBe(2);
    expect(continued).toHaveBeenCalledTimes(3);

    fake.server.on('GET', 'account/logout', { json: { result: 'OK' } });
    Account.logout();
    await settle();
    // Puts the same session back at the same clock time. The second validation would still be
    // trusted now, so a third request shows that logging out ended the trust.
    signedIn(fake);
    Account.authenticate(continued);
    await settle();
    expect(validations()).toBe(3);
  });

  // A refusal is not a logout: the token stays in the store and the caller decides what happens
  // next. The start meets the same refusal, so no trusted hour is running when the test begins.
  it('a refused validation calls the failure with the reply and keeps the stored session', async () => {
    const refusal = { result: 'ERROR: Invalid token' };
    const { fake, Account } = await boot((f) => {
      signedIn(f);
      f.server.on('GET', 'account/validate', { json: refusal });
    });
    const failure = vi.fn();
    Account.authenticate(() => {}, failure);
    await settle();
    expect(failure).toHaveBeenCalledWith(refusal);
    expect(fake.store.get('accesstoken')).toBe('tok-sanne-0001');
    expect(Account.lastSuccessfulAuthentication).toBeNull();
  });

  // Without a failure function a refusal is handled as if signed out: the login page opens and the
  // continuation is kept, then runs once with the new token stored.
  it('a refused validation without a failure opens the login page and runs the continuation after sign-in', async () => {
    const { fake, Pages, Account } = await boot((f) => {
      signedIn(f);
      f.server.on('GET', 'account/validate', { json: { result: 'ERROR: Invalid token' } });
      f.server.on('POST', 'account/login', {
        json: { result: 'OK', data: { accesstoken: 'tok-3', record: sanne } },
      });
    });
    const continued = vi.fn();
    Account.authenticate(continued);
    await settle();
    expect(Pages.current()).toBe('login');
    expect(continued).not.toHaveBeenCalled();
    Account.login('sanne@example.test', 'veilig123');
    await settle(20);
    expect(continued).toHaveBeenCalledTimes(1);
    expect(fake.store.get('accesstoken')).toBe('tok-3');
  });

  // No connection says nothing about the session, so neither outcome is reported. A caller must
  // not count on one of its two functions being called.
  it('a transport failure runs neither function and shows the connection toast', async () => {
    const { Account } = await boot((f) => {
      signedIn(f);
      f.server.on('GET', 'account/validate', 'network-error');
    });
    const continued = vi.fn();
    const failure = vi.fn();
    Account.authenticate(continued, failure);
    await settle(20);
    expect(continued).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(toastText()).toBe(nl['Sorry something went wrong, check your connection.']);
  });

  // The answer is true only for an explicit OK; a reply without a result counts as no. With
  // nothing stored the answer comes without a request.
  it.each([
    ['no stored session', false, { result: 'OK' }, false, []],
    ['an accepted session', true, { result: 'OK' }, true, ['GET account/validate']],
    ['a refused session', true, { result: 'ERROR: Invalid token' }, false, ['GET account/validate']],
    ['a reply without result', true, {}, false, ['GET account/validate']],
  ])('validAuthenticationTokenExist with %s answers %s', async (_case, stored, reply, valid, calls) => {
    const { fake, Account } = await boot((f) => {
      if (stored) signedIn(f);
      f.server.on('GET', 'account/validate', { json: reply });
    });
    Account.lastSuccessfulAuthentication = null;
    const answer = vi.fn();
    Account.validAuthenticationTokenExist(answer);
    await settle();
    expect(answer).toHaveBeenCalledWith(valid);
    expect(fake.server.calls()).toEqual(calls);
    // This check only asks. Even an accepted session does not start the trusted hour, unlike
    // `authenticate`.
    expect(Account.lastSuccessfulAuthentication).toBeNull();
  });
});

describe('logout', () => {
  const connection = nl['Sorry something went wrong, check your connection.'];
  // Path, user id and token, in the form the test takes from each recorded request. The ids must
  // still be on the request, so it has to be built before the keys are removed.
  const logoutCall = ['account/logout', '1001', 'tok-sanne-0001'];
  // The device stops getting this user's pushes first; a silent no keeps the push keys for logout.
  const unregisterCall = ['device/unregister', '1001', 'tok-sanne-0001'];
  // The translation request carries neither user id nor token, hence the two undefined values.
  const translateCall = ['appconnect/translate', undefined, undefined];
  // Each row gives the reply, the toast and the requests after the unregistering. An error without
  // a message is shown by its translated code: `ERROR: Invalid token` loses its prefix and is
  // looked up as `Invalid token`, which costs one more request. A message from the server is shown
  // as it is. An empty result, an error status or no connection gives the connection text.
  it.each([
    ['accepts', { json: { result: 'OK' } }, nl['Logout successful'], [logoutCall]],
    [
      'answers an error',
      { json: { result: 'ERROR: Invalid token' } },
      nl['Invalid token'],
      [logoutCall, translateCall],
    ],
    [
      'answers an error with its message',
      { json: { result: 'ERROR: x', message: 'Al afgemeld' } },
      'Al afgemeld',
      [logoutCall],
    ],
    ['answers an error it does not explain', { json: { result: '' } }, connection, [logoutCall]],
    [
      'answers with an error status',
      { status: 500, json: { result: 'ERROR: Internal error' } },
      connection,
      [logoutCall],
    ],
    ['cannot be reached', 'network-error' as const, connection, [logoutCall]],
  ])(
    'when the server %s, signs out all the same: the session keys go, "server" and "accounts" stay, the user is forgotten; only an accepted logout is a success',
    async (_case, reply, said, requests) => {
      const { fake, App, Account } = await boot((f) => {
        signedIn(f);
        // `signedIn` has set the first two keys; the other seven get a dummy value, so that their
        // removal can be seen in the store too.
        for (const key of kRemoved.slice(2)) f.store.set(key, 'x');
        f.store.set('server', 'https://dev.example.test');
        f.store.set('accounts', '[]');
        f.store.set('unrelated', 'stays');
        f.server.on('GET', 'account/logout', reply);
        f.server.on('GET', 'device/unregister', { json: { result: null } });
        // Answers like the translation server: each term asked for comes back with its Dutch text,
        // or as itself when the fixture has none.
        f.server.on('POST', 'appconnect/translate', (req) => {
          const terms = (req.body as { params: { terms: string[] } }).params.terms;
          return { json: { data: Object.fromEntries(terms.map((t) => [t, nl[t] ?? t])) } };
        });
      });
      expect(App.hasRole('inspections')).toBe(true);
      const removed: string[] = [];
      const remove = fake.storage.remove;
      // Notes each key and then calls the real function, so the store still changes. The comma
      // expression hands back what the real `remove` returns.
      fake.storage.remove = (key) => (removed.push(key), remove(key));
      const done = vi.fn();
      Account.logout(done);
      await settle(20);

      expect(fake.server.requests.map((r) => [r.path, r.query.userid, r.query.accesstoken])).toEqual([
        unregisterCall,
        ...requests,
      ]);
      expect(removed).toEqual(kRemoved);
      expect([...fake.store.keys()].sort()).toEqual(['accounts', 'server', 'unrelated']);
      expect(Account.authenticationTokenExist()).toBe(false);
      expect(toastText()).toBe(said);
      // The continuation runs once in every row, also after a failed request, because the user is
      // signed out on the device either way.
      expect(done).toHaveBeenCalledTimes(1);
      expect([rowHidden('login'), rowHidden('logout'), rowHidden('account')]).toEqual([false, true, true]);
      expect(App.userRecord()).toBeNull();
      expect(App.hasRole('inspections')).toBe(false);
      expect(App.hasPrivilege('reports')).toBe(false);
    },
  );

  // With no session there is nothing to end, so a caller cannot use the continuation as a sign
  // that the user is signed out.
  it('signed out, sends nothing and does not run the continuation', async () => {
    const { fake, Account } = await boot();
    const done = vi.fn();
    Account.logout(done);
    await settle();
    expect(fake.server.calls()).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('single sign-on', () => {
  // `handleSSO` must open its window at once, without waiting, since the first browser window is
  // read straight after the call.
  async function startSSO(setup?: (fake: FakePlatform) => void) {
    const booted = await boot(setup);
    booted.Account.handleSSO();
    const browser = booted.fake.browserWindows[0];
    return { ...booted, browser };
  }

  it('opens the sign-on address with the standard arguments over the app', async () => {
    const { browser } = await startSSO();
    expect(browser.target).toBe('_blank');
    expect(browser.options).toBe('EnableViewPortScale=yes');
    const url = new URL(browser.url);
    expect(url.origin + url.pathname).toBe(origin + '/saml2/login');
    // `accesstoken` is the text `null`, because a missing token is written into the address as a
    // word. `toMatchObject` lets the address carry further parameters.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      app: 'cordova',
      scope: '',
      app_system: 'cordova',
      companyid: '1328',
      accesstoken: 'null',
    });
  });

  it('the finish page on the label server stores the token, loads the user record and signs in', async () => {
    const { fake, browser, App } = await startSSO();
    // The browser reports each page that it finishes loading. The login page must be passed over,
    // the first finish page taken, and the second one ignored, so `tok-later` never replaces
    // `tok-sso-9`.
    browser.emit('loadstop', { url: origin + '/saml2/login?app=cordova' });
    browser.emit('loadstop', { url: origin + '/saml2/finish_sso_cordova?accesstoken=tok-sso-9' });
    browser.emit('loadstop', { url: origin + '/saml2/finish_sso_cordova?accesstoken=tok-later' });
    expect(browser.closed).toBe(true);
    // Read before any waiting: the token is stored within the event itself, and the user record
    // request that follows depends on it.
    expect(fake.store.get('accesstoken')).toBe('tok-sso-9');
    await settle(20);
    expect(fake.server.requests[0]).toMatchObject({
      path: 'user/details',
      query: { accesstoken: 'tok-sso-9' },
    });
    expect(fake.store.get('userid')).toBe('1001');
    expect(JSON.parse(fake.store.get('userrecord')!)).toEqual(sanne);
    expect(App.userRecord()).toEqual(sanne);
    expect(rowHidden('logout')).toBe(false);
  });

  // A token is accepted only from the finish path on the label server's own origin. The rows
  // differ from a good address in one point each: the token, the origin, the path, or having no
  // address at all, which must not throw either.
  it.each([
    ['a finish page without a token', `${origin}/saml2/finish_sso_cordova?other=1`],
    ['a finish page with an empty token', `${origin}/saml2/finish_sso_cordova?accesstoken=`],
    ['a look-alike on another origin', 'https://sso.attacker.test/saml2/finish_sso_cordova?accesstoken=evil'],
    ['the finish path in the query only', `${origin}/redirect?to=/saml2/finish_sso_cordova&accesstoken=evil`],
    ['a page whose address cannot be read', undefined],
  ])('%s leaves the browser open and signs nobody in', async (_case, url) => {
    const { fake, browser } = await startSSO();
    browser.emit('loadstop', { url });
    await settle();
    expect(browser.closed).toBe(false);
    expect(fake.store.has('accesstoken')).toBe(false);
    expect(fake.server.calls()).toEqual([]);
  });

  it('when the user record cannot be loaded, the token stays without a user id: still signed out', async () => {
    const { fake, browser, Account } = await startSSO((f) => {
      // An id left by an earlier user. If it stayed, the new token would be paired with user 1002
      // and the app would count as signed in as the wrong person.
      f.store.set('userid', '1002');
      f.server.on('GET', 'user/details', { json: { result: 'ERROR: Invalid token' } });
    });
    browser.emit('loadstop', { url: origin + '/saml2/finish_sso_cordova?accesstoken=tok-sso-9' });
    await settle(20);
    expect(fake.store.get('accesstoken')).toBe('tok-sso-9');
    expect(fake.store.has('userid')).toBe(false);
    expect(Account.authenticationTokenExist()).toBe(false);
  });
});

describe('password reset', () => {
  // `a@` is refused and `ab@` is sent, so one character before the at sign is too few.
  // `.b@example` has a point, but not after the at sign, which does not count.
  it.each([
    ['a@example.test', false],
    ['ab@example.test', true],
    ['.b@example', false],
    ['ab@example', false],
  ])('"%s" is sent: %s', async (email, sent) => {
    const { fake, Account } = await boot((f) =>
      f.server.on('GET', 'account/reset_password', { json: { result: 'OK' } }),
    );
    Account.showResetPasswordLabel();
    const popup = document.querySelector<HTMLDialogElement>('#resetPasswordPopupLabel')!;
    expect(popup.open).toBe(true);
    expect(document.activeElement?.id).toBe('reset-password-email-label');
    field('reset-password-email-label').value = email;
    Account.resetPasswordLabel();
    // The popup closes for a refused address as well; the toast is then what tells the user that
    // nothing was sent.
    expect(popup.open).toBe(false);
    await settle(20);
    expect(fake.server.requests.map((r) => [r.path, r.query.email])).toEqual(
      sent ? [['account/reset_password', email]] : [],
    );
    expect(toastText()).toBe(sent ? nl['You should receive email soon!'] : nl['Email address not valid!']);
  });
});

describe('side menu', () => {
  it('the login row opens the login page with a flip; signed in, the logout row logs out', async () => {
    const { fake, Pages } = await boot((f) =>
      f.server.on('GET', 'account/logout', { json: { result: 'OK' } }),
    );
    document.querySelector<HTMLElement>('#panel-menu .login a')!.click();
    expect(Pages.current()).toBe('login');
    expect(document.querySelector('#login')!.classList.contains('flip')).toBe(true);

    // The session is added to the store after the start, so the menu has not been redrawn; a click
    // from code reaches the row whether it is hidden or not.
    signedIn(fake);
    document.querySelector<HTMLElement>('#panel-menu .logout a')!.click();
    await settle(20);
    // No push keys were stored here, and the logout is the only request; there is no
    // `device/unregister` before it.
    expect(fake.server.calls()).toEqual(['GET account/logout']);
    expect(fake.store.has('accesstoken')).toBe(false);
  });
});

describe('while the login is on its way', () => {
  it('a second tap on Login sends nothing; after the reply the page takes taps again', async () => {
    const { fake, App } = await boot();
    App.changePage('login', 'none');
    field('login-email').value = 'sanne@example.test';
    field('login-password').value = 'veilig123';
    // Keeps the login request open until `release`, which gives the second tap a moment when the
    // first is still unanswered.
    const held = fake.server.hold('POST', 'account/login');
    const login = document.querySelector<HTMLElement>('#login-form [data-action="Account.submitLoginForm"]')!;
    login.click();
    await settle();
    login.click();
    await settle();
    expect(fake.server.calls()).toEqual(['POST account/login']);
    await held.release({ json: { result: 'ERROR: wrong password', message: 'Onjuist wachtwoord' } });
    // The refused login must have left both fields filled and the page unblocked, or this tap
    // would send nothing.
    login.click();
    await settle();
    expect(fake.server.calls()).toEqual(['POST account/login', 'POST account/login']);
  });

  it('unanswered for 30 s: the panel goes, the toast says so, the form keeps its text; the late reply signs nobody in', async () => {
    const { fake, App, Pages } = await boot();
    // Switched on after `boot`, so that the start runs on the real clock; from here time moves
    // only when the test advances it.
    vi.useFakeTimers();
    App.changePage('login', 'none');
    field('login-email').value = 'sanne@example.test';
    field('login-password').value = 'veilig123';
    const held = fake.server.hold('POST', 'account/login');
    document.querySelector<HTMLElement>('#login-form [data-action="Account.submitLoginForm"]')!.click();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(document.querySelector('#wait.visible')).toBeNull();
    expect(toastText()).toBe(nl['Sorry something went wrong, check your connection.']);
    expect([field('login-email').value, field('login-password').value]).toEqual([
      'sanne@example.test',
      'veilig123',
    ]);
    expect(Pages.current()).toBe('login');
    // An accepted login that comes after the time limit. The user has been told that it failed, so
    // it must not store a token or change the page, nor ask for the user details.
    await held.release({
      json: { result: 'OK', data: { accesstoken: 'tok-late', record: sanne } },
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.store.has('accesstoken')).toBe(false);
    expect(fake.server.calls()).toEqual(['POST account/login']);
    expect(Pages.current()).toBe('login');
  });
});
