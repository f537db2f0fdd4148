// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { Duplex } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStandin, isLoopback, kBodyLimit, type Standin } from '../standin/server.mjs';
import { storedRegistrations } from '../standin/routes/lmra.mjs';

/**
 * The temporary folder that beforeAll fills and afterAll removes; the served folder is a subfolder
 * of it, so files can lie next to what is served.
 */
let root: string;
/**
 * One server for all tests here. Accounts, registrations, attachments and meeting people that a
 * test adds stay for the tests after it, so counts and list positions have to be taken relative to
 * what is already there.
 */
let standin: Standin;

// Lays out the served folder "dist" with two files, and puts package.json and a second folder
// beside it. The refused paths below point at those outside files, which really exist, so a 404
// there can't come from a file that is simply absent.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'standin-'));
  await mkdir(join(root, 'dist'));
  await mkdir(join(root, 'dist-other'));
  await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(root, 'dist', 'app.js'), 'export {};');
  await writeFile(join(root, 'package.json'), '{"secret": true}');
  // The name of this folder starts with "dist" too. A check that compared bare path prefixes would
  // count "dist-other/secret.txt" as lying inside "dist"; one of the refused paths tests for that.
  await writeFile(join(root, 'dist-other', 'secret.txt'), 'secret');
  standin = await createStandin({ dist: join(root, 'dist') });
});

afterAll(async () => {
  // The optional call matters when beforeAll failed before the server was there: without it this
  // line would throw and the folder would stay behind.
  await standin?.close();
  await rm(root, { recursive: true, force: true });
});

// Clears the request log and nothing else in the server's state. Tests that read standin.log[0] or
// expect an exact log length depend on it.
beforeEach(() => standin.clearLog());

/**
 * The path is glued to the server's address, so it must start with a slash. fetch resolves for
 * error statuses as well, which lets callers assert a 404 or 503 instead of catching it.
 */
const get = async (path: string, init?: RequestInit) => fetch(standin.url + path, init);
const getJson = async (path: string) => (await get(path)).json();
/**
 * The caller's headers are spread last, so they can add a token header or replace the content
 * type.
 */
const postJson = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(standin.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  });

// fetch resolves "..", also in its encoded form, before sending; a raw request sends the path as written.
const rawStatus = (path: string) =>
  new Promise<number>((done, fail) => {
    request({ host: '127.0.0.1', port: standin.port, path }, (res) => {
      // The body is of no interest, but it has to be drained: an unread response keeps its socket
      // occupied. The promise settles as soon as the status is known.
      res.resume();
      done(res.statusCode ?? 0);
    })
      .on('error', fail)
      .end();
  });

describe('static files', () => {
  it('serves the app with its content types', async () => {
    const index = await get('/');
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await index.text()).toContain('<title>app</title>');
    const script = await get('/app.js');
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect((await get('/missing.png')).status).toBe(404);
  });

  // Each row leaves the served folder in another spelling: plain dots, encoded dots, encoded dots
  // and slash, an encoded slash alone, and a sibling folder with a similar name. The last row puts
  // an encoded null character after the name of an existing file.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2e%2e%2fpackage.json',
    '/..%2fpackage.json',
    '/..%2fdist-other/secret.txt',
    '/app.js%00.html',
  ])('refuses %s', async (path) => {
    expect(await rawStatus(path)).toBe(404);
  });
});

describe('data calls', () => {
  it('loads translations per language with the date picker values', async () => {
    const reply = await getJson('/api2/translations/load?language=nl-NL');
    expect(reply.result).toBe('OK');
    const languages = reply.data as Record<string, Record<string, string>>;
    // Comparing the key list as an array also fixes its order: the language asked for comes first,
    // followed by the two English ones.
    expect(Object.keys(languages)).toEqual(['nl-NL', 'en-GB', 'en-EN']);
    // The first language serves as the yardstick. Every language must have exactly the same keys,
    // so a text added to one language alone fails here.
    const keys = Object.keys(languages['nl-NL']).sort();
    for (const texts of Object.values(languages)) {
      expect(Object.keys(texts).sort()).toEqual(keys);
      for (const text of Object.values(texts)) expect(typeof text).toBe('string');
      // The date picker values are strings that hold JSON arrays, because every value in a
      // language must be a string; the first day of the week is likewise the text "1", not a
      // number.
      expect(JSON.parse(texts.monthsFull)).toHaveLength(12);
      expect(JSON.parse(texts.weekdaysShort)).toHaveLength(7);
      expect(texts.firstDayOfWeek).toBe('1');
    }
    expect(languages['nl-NL']['Thank you!']).toBe('Bedankt!');
    expect(languages['en-GB']['Thank you!']).toBe('Thank you!');
  });

  it('gives the static data, also at an address with a doubled slash', async () => {
    const reply = await getJson('/api2//company/static_data');
    expect(reply.result).toBe('OK');
    const data = reply.data;
    const keys = data.menu_main.items.map((item: { key: string }) => item.key);
    const modules = ['lmra', 'news', 'keetupdate', 'toolboxen', 'flashcards', 'report', 'reports'].concat(
      ['safetymanual', 'information', 'emergency', 'instructions', 'toxic', 'meetings', 'inspections'],
      ['workalone', 'paper_types'],
    );
    // Both sides are sorted, so the order of the menu is free, but a missing, extra or doubled
    // item fails: the 16 modules and the chat make exactly 17 keys.
    expect([...keys].sort()).toEqual([...modules, 'chat'].sort());
    // app_info is JSON text inside the JSON reply, so it needs a second parse.
    expect(JSON.parse(data.app_info)).toEqual({ app_version: 8, warning: '', layout: {} });
    expect(data.menu_report.items.length).toBeGreaterThanOrEqual(3);
    for (const kind of data.menu_report.items) expect(Object.keys(kind).sort()).toEqual(['key', 'title']);
    expect(data.terminology_project).toEqual({
      select: 'Kies project',
      plural: 'Projecten',
      singular: 'Project',
    });
    // The log shows the path without "/api2/" and without the doubled slash, so a test can look up
    // a call in one form however it was addressed.
    expect(standin.log[0].path).toBe('company/static_data');
  });

  it('answers only the settings asked for, and all of them without tags', async () => {
    const some = await getJson(
      '/api2/company/settings?tags=REPORT_TAG_USAGE,NO_SUCH_TAG,SHOW_SOLUTION_unsafe_situation',
    );
    expect(some).toMatchObject({
      result: 'OK',
      data: { REPORT_TAG_USAGE: 'optional', SHOW_SOLUTION_unsafe_situation: '1' },
    });
    // toMatchObject above lets extra keys pass. This comparison shows that the unknown tag is left
    // out of the reply and that no unrequested setting comes along.
    expect(Object.keys(some.data).sort()).toEqual(['REPORT_TAG_USAGE', 'SHOW_SOLUTION_unsafe_situation']);
    const all = (await getJson('/api2/company/settings')).data;
    const preload = [
      'LMRA_ACTIVE',
      'LMRA_REQUIRE_PROJECT',
      'LMRA_TAG_USAGE',
      'PROJECT_LIMIT_TO_SINGLE_TAG',
    ].concat(
      [
        'ALLOW_DEFAULT_LOCATION',
        'REPORT_REQUIRE_ADDRESS',
        'REPORT_PROMPT_CLOSE_NOTE',
        'REPORT_REQUIRE_CLOSE_NOTE',
      ],
      ['REPORT_TAG_USAGE', 'ALLOW_USER_TO_SET_RELATIONTYPE', 'ALLOW_USER_TO_SET_BUSINESSUNIT'],
      ['REQUIRED_PROFILE_FIELDS', 'TICKET_LOCKED_IF_CLOSED'],
    );
    for (const tag of preload) expect(all).toHaveProperty(tag);
  });

  // A known token is not enough: the second row pairs a valid token with another user's id and
  // gets the same error as an unknown token.
  it.each([
    ['the session of that user', 'userid=1001&accesstoken=tok-sanne-0001', 'OK'],
    ['another user id', 'userid=1002&accesstoken=tok-sanne-0001', 'ERROR: Invalid token'],
    ['an unknown token', 'userid=1001&accesstoken=tok-nobody', 'ERROR: Invalid token'],
    ['no arguments', '', 'ERROR: Invalid token'],
  ])('validates a session: %s', async (_case, query, result) => {
    expect((await getJson(`/api2/account/validate?${query}`)).result).toBe(result);
  });

  it('refuses a token once its session is gone', async () => {
    // Sessions are kept by token with the user id as value. The test writes and deletes the entry
    // directly, so it needs no login, and the second call differs from the first only in the
    // missing session.
    standin.state.sessions.set('tok-fresh', 7);
    expect((await getJson('/api2/account/validate?userid=7&accesstoken=tok-fresh')).result).toBe('OK');
    standin.state.sessions.delete('tok-fresh');
    expect((await getJson('/api2/account/validate?userid=7&accesstoken=tok-fresh')).result).not.toBe('OK');
  });

  it('answers an unknown call with 404', async () => {
    const reply = await get('/api2/no/such_call');
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ result: 'ERROR: Unknown call' });
  });
});

describe('last-minute risk analyses', () => {
  // The answers travel as a string within the JSON body. The stored registration is later compared
  // with this same string, so the server has to keep the text exactly as it came.
  const document = JSON.stringify({
    class: 'LMRADocument',
    parts: [{ id: 'q1', answered: 'ok' }],
    version: 1,
  });
  // Sends a registration that is valid as it stands, with the changes spread last. A refusal
  // therefore comes from the one field a row changes; for example { score: '101' } replaces '100'
  // and leaves the rest alone.
  const register = async (changes: Record<string, unknown>) =>
    (
      await postJson('/api2/lmra/register', {
        id: 302,
        score: '100',
        version: 1,
        data: document,
        locationid: '',
        locationtagid: null,
        accesstoken: 'tok-sanne-0001',
        language: 'nl-NL',
        ...changes,
      })
    ).json();

  it('gives an analysis with its parts as JSON text', async () => {
    const reply = await getJson('/api2/lmra/load?id=302&accesstoken=tok-sanne-0001');
    expect(reply).toMatchObject({ result: 'OK', data: { id: 302, title: 'LMRA Graafwerk' } });
    expect(JSON.parse(reply.data.data).parts.map((p: { id: string }) => p.id)).toEqual(['g1', 'g2']);
  });

  it.each([
    ['a score that is no number', { score: 'NaN' }, 'ERROR: Invalid score'],
    ['a score above 100', { score: '101' }, 'ERROR: Invalid score'],
    ['data that are not JSON', { data: '{' }, 'ERROR: Invalid data'],
    ['an unknown analysis', { id: 999 }, 'ERROR: Unknown LMRA'],
    ['an unknown token', { accesstoken: 'tok-nobody' }, 'ERROR: Invalid token'],
  ])('refuses a registration with %s and keeps nothing', async (_case, changes, result) => {
    // Compares with the count taken just before, not with zero, since registrations of other tests
    // stay in the shared state.
    const before = storedRegistrations(standin.state).length;
    expect((await register(changes)).result).toBe(result);
    expect(storedRegistrations(standin.state)).toHaveLength(before);
  });

  it('keeps a registration it took, without the standard arguments', async () => {
    const reply = await register({ score: '67', locationid: 12, locationtagid: 1201 });
    expect(reply.result).toBe('OK');
    // The newest registration is last. The exact comparison fails if the token or the language is
    // kept with it; the user id in their place follows from the token. The score stays the text
    // '67', as it was sent.
    expect(storedRegistrations(standin.state).at(-1)).toEqual({
      registrationid: reply.data.registrationid,
      userid: 1001,
      id: 302,
      score: '67',
      version: 1,
      data: document,
      locationid: 12,
      locationtagid: 1201,
    });
  });
});

describe('service commands', () => {
  it('translates terms into the language asked for, leaving unknown terms as they are', async () => {
    const reply = await postJson('/appconnect/translate', {
      command: 'translate',
      params: { language: 'nl-NL', terms: ['Invalid token', 'Not translated at all'] },
    });
    // The reply is keyed by the term itself, and an unknown term maps to itself, so a caller can
    // look up any term it sent and always gets a text to show.
    expect(await reply.json()).toEqual({
      data: {
        'Invalid token': 'Ongeldige sessie, log opnieuw in',
        'Not translated at all': 'Not translated at all',
      },
    });
  });

  // Service commands report an unknown name with status 200 and an "error" field, unlike an
  // unknown data call, which gets 404. Callers must look at the body here, not at the status.
  it.each([
    ['an unknown command', '/appconnect/translate', 'nonsense'],
    ['an unknown service', '/appconnect/nonsense', 'translate'],
  ])('answers %s with an error', async (_case, path, command) => {
    const reply = await postJson(path, { command, params: {} });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ error: 'Unknown command' });
  });
});

describe('request log', () => {
  it('records query, headers and body of each call, also for the browser tests', async () => {
    await get('/api2/company/settings?tags=REPORT_TAG_USAGE&accesstoken=abc', {
      headers: { 'X-Probe': 'one' },
    });
    const posted = await postJson('/api2/company/settings', { tags: 'SHOW_SOLUTION_unsafe_situation' });
    expect((await posted.json()).data).toEqual({ SHOW_SOLUTION_unsafe_situation: '1' });
    await postJson(
      '/appconnect/translate',
      { command: 'translate', params: { terms: [] } },
      { token: 'tok-1' },
    );
    // Loading a page is no call and must not be logged: the length of 3 below counts the two
    // settings calls and the translation.
    await get('/');

    const [first, second, third] = standin.log;
    expect(standin.log).toHaveLength(3);
    // The header was sent as X-Probe but is recorded as x-probe, because Node's http server lowers
    // header names. Look them up in lower case.
    expect(first).toMatchObject({
      method: 'GET',
      path: 'company/settings',
      url: '/api2/company/settings?tags=REPORT_TAG_USAGE&accesstoken=abc',
      query: { tags: 'REPORT_TAG_USAGE', accesstoken: 'abc' },
      headers: { 'x-probe': 'one' },
    });
    expect(second).toMatchObject({ method: 'POST', body: { tags: 'SHOW_SOLUTION_unsafe_situation' } });
    expect(third).toMatchObject({ path: 'appconnect/translate', headers: { token: 'tok-1' } });
    expect(typeof first.time).toBe('number');

    // The log came over the wire as JSON, so the expected side takes the same round trip;
    // otherwise a field holding undefined would count as a difference in form. The empty list
    // further down shows that the clearing call leaves no entry itself.
    expect(await getJson('/__log')).toEqual(JSON.parse(JSON.stringify(standin.log)));
    expect((await postJson('/__log/clear', {})).status).toBe(200);
    expect(await getJson('/__log')).toEqual([]);
  });

  // The whole IPv4 loopback range counts, as do the IPv6 loopback and an IPv4 loopback address in
  // its IPv6-mapped form, which Node reports on a dual-stack socket. Private, link-local and
  // wildcard addresses don't, nor does a host name that merely begins with loopback digits, nor a
  // missing address.
  it.each([
    ['127.0.0.1', true],
    ['127.0.0.2', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['0.0.0.0', false],
    ['::', false],
    ['127.0.0.1.example.test', false],
    ['', false],
    [undefined, false],
  ])('counts a client at %j as this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it('answers the log only to this machine', async () => {
    await get('/api2/company/settings?accesstoken=secret-token');
    const statusFrom = (remoteAddress: string, head: string) =>
      new Promise<string>((done) => {
        let answer = '';
        // Connections made by a test always come from this machine. To pose as another one, a
        // plain stream stands in for the socket: the http server takes it through its 'connection'
        // event, reads what is pushed into it and writes the response to it.
        const client = new Duplex({
          read() {},
          write(chunk, _encoding, next) {
            answer += String(chunk);
            // The blank line ends the response head, which is all the status check needs. Later
            // chunks may call done again, which has no effect on a settled promise.
            if (answer.includes('\r\n\r\n')) done(answer);
            // Without this call the stream would hold back every later write and the response
            // would stall after its first chunk.
            next();
          },
        });
        // A bare Duplex has no remoteAddress, so the test defines the one the server is to see. It
        // must be there before the stream is handed over.
        Object.defineProperty(client, 'remoteAddress', { value: remoteAddress });
        standin.server.emit('connection', client);
        // A zero content length makes the POST complete without a body, and "Connection: close"
        // asks the server not to wait for another request on this stream.
        client.push(head + '\r\nHost: standin\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      });
    for (const head of ['GET /__log HTTP/1.1', 'POST /__log/clear HTTP/1.1']) {
      const answer = await statusFrom('192.168.1.20', head);
      expect(answer).toMatch(/^HTTP\/1\.1 403 /);
      expect(answer).not.toContain('secret-token');
    }
    // Still the one settings call: the refused clear removed nothing, and neither refused request
    // was added.
    expect(standin.log).toHaveLength(1);
    expect(await statusFrom('127.0.0.1', 'GET /__log HTTP/1.1')).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('keeps a body that is not JSON as text', async () => {
    await fetch(standin.url + '/api2/report/upload', { method: 'POST', body: 'plain words' });
    expect(standin.log[0].body).toBe('plain words');
  });
});

describe('request bodies', () => {
  // A raw request, so that a body can also come in chunks without a declared length.
  const post = (size: number, chunked: boolean) =>
    new Promise<number>((done, fail) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: standin.port,
          path: '/api2/company/settings',
          method: 'POST',
          headers: chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': size },
        },
        (res) => {
          res.resume();
          // Waits for the end of the response instead of its head, so the exchange is over before
          // the next request of the test starts.
          res.on('end', () => done(res.statusCode ?? 0));
        },
      ).on('error', fail);
      // One block is reused for every write. All its bytes have the same ASCII value, so the body
      // is not JSON and, read as text, has one character per byte; the length comparison at the
      // exact limit relies on that.
      const chunk = Buffer.alloc(1024 * 1024, 0x61);
      // Writes whole blocks of 1 MiB and cuts the last one to what is left: 2.5 MiB goes out as 1,
      // 1 and 0.5. subarray makes a view, so nothing is copied.
      for (let left = size; left > 0; left -= chunk.length)
        req.write(chunk.subarray(0, Math.min(left, chunk.length)));
      req.end();
    });

  // With a declared length the excess can be seen from the header; in chunks it shows only by
  // counting what arrives. Both send a single byte too many, and the request after it checks that
  // the server still works.
  it.each([
    ['declared', false],
    ['in chunks', true],
  ])(
    'a body over 25 MB, %s, gets 413 and is not kept; the next request is answered',
    async (_case, chunked) => {
      expect(await post(kBodyLimit + 1, chunked)).toBe(413);
      expect(standin.log).toEqual([]);
      expect((await get('/api2/company/settings')).status).toBe(200);
    },
  );

  it('takes a body of 25 MB', async () => {
    // The limit itself is allowed: this body is one byte shorter than the refused one.
    expect(await post(kBodyLimit, true)).toBe(200);
    expect((standin.log[0].body as string).length).toBe(kBodyLimit);
  });
});

describe('scripted failures', () => {
  it('fails the next request to a path with the status given, then answers again', async () => {
    // A planned failure is tied to one path and used up by one request. The settings call in
    // between succeeds with both failures still waiting. The paths are written as in the log:
    // without "/api2/", but with "appconnect/". Using up both also leaves nothing behind for later
    // tests.
    standin.state.failNext('company/static_data', 503);
    standin.state.failNext('appconnect/translate', 500);
    expect((await get('/api2/company/settings')).status).toBe(200);
    expect((await get('/api2/company/static_data')).status).toBe(503);
    expect((await get('/api2/company/static_data')).status).toBe(200);
    expect((await postJson('/appconnect/translate', { command: 'translate', params: {} })).status).toBe(500);
  });
});

describe('registration and the account page', () => {
  const api = async (path: string, body: Record<string, unknown>) =>
    (await postJson('/api2/' + path, body)).json() as Promise<Record<string, unknown>>;

  it('a new account is active at the second check, signs in, changes its password and picture, and is removed', async () => {
    const account = {
      name: 'Kees Bakker',
      email: 'kees@stand.example',
      phone: '0611223344',
      password: 'eerste1',
    };
    const created = await api('account/create', account);
    expect(created.result).toBe('OK: account created');
    // Creating the same account again is accepted while it is still pending; the same call further
    // down is refused once the account is active.
    expect((await api('account/create', account)).result).toBe('OK: account created');
    const info = created.data as Record<string, unknown>;
    expect((await api('account/login', account)).result).toMatch(/^ERROR/);
    // The checks themselves move the account on: the first says pending, the second active, and
    // further ones stay at active. The data of the create reply go back unchanged as arguments, so
    // the order and number of these calls matter.
    expect((await api('account/check', info)).result).toBe('OK: account status pending');
    expect(await api('account/check', info)).toMatchObject({ result: 'OK: account status active' });
    expect((await api('account/check', info)).result).toBe('OK: account status active');
    expect((await api('account/check', { activationid: 'nope' })).result).toMatch(/^ERROR/);
    expect((await api('account/activation_email', { email: 'kees@stand.example' })).result).toBe('OK');
    // Taken once active.
    expect((await api('account/create', account)).result).toMatch(/^ERROR/);

    const login = (await api('account/login', account)).data as {
      accesstoken: string;
      record: { userid: number };
    };
    const { accesstoken } = login;
    expect(login.record).not.toHaveProperty('password');
    // The token from the login outlives the password change: the next save still uses it, while a
    // new login needs the new password.
    expect((await api('user/save', { accesstoken, password: 'tweede22' })).result).toBe('OK');
    expect((await api('account/login', { ...account, password: 'tweede22' })).result).toBe('OK');
    expect((await api('user/save', { accesstoken, divisionid: 6, phone: '0699887766' })).result).toBe('OK');
    const details = (await getJson(`/api2/user/details?accesstoken=${accesstoken}`)).data;
    // Only the division's id was saved; its name is looked up by the server, here "Regio Zuid" for
    // 6.
    expect(details).toMatchObject({ divisionid: 6, division_name: 'Regio Zuid', phone: '0699887766' });

    expect(
      (await api('user/set_avatar', { accesstoken, avatar: 'data:image/png;base64,AA==' })).result,
    ).toMatch(/^ERROR/);
    expect(
      (await api('user/set_avatar', { accesstoken, avatar: 'data:image/jpeg;base64,/9j/AA==' })).result,
    ).toBe('OK');
    // The uploaded picture is served as JPEG, the one type the calls above show accepted after a
    // PNG was refused. User 1002, for whom nothing is uploaded here, gets an SVG instead.
    const avatar = await get(`/cgi-bin/avatar.pl/${login.record.userid}?1`);
    expect(avatar.headers.get('content-type')).toBe('image/jpeg');
    expect((await get('/cgi-bin/avatar.pl/1002?1')).headers.get('content-type')).toBe('image/svg+xml');
    // An exact comparison, so a profile seen by another user may hold these four fields and
    // nothing more.
    expect((await getJson(`/api2/user/profile?accesstoken=${accesstoken}&userid=1002`)).data).toEqual({
      userid: 1002,
      name: 'Pieter Jansen',
      email: 'pieter@example.test',
      phone: '0687654321',
    });

    const removed = await postJson(
      '/appconnect/accounts',
      { command: 'remove', params: {} },
      { token: accesstoken },
    );
    expect(await removed.json()).toEqual({ data: true });
    expect((await api('account/login', { ...account, password: 'tweede22' })).result).toMatch(/^ERROR/);
  });

  it('serves the content lists and the pages and files they open', async () => {
    expect((await getJson('/api2/keetupdate/list')).data.items).toHaveLength(2);
    expect((await getJson('/api2/company/flashcards')).data.categories[0].url).toBe('hoogte');
    expect(
      (await getJson('/api2/company/documents')).data.map((s: { section: string }) => s.section),
    ).toEqual(['documents', 'publications']);
    const pdf = await get('/api2/content/files/keetupdate-12.pdf');
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // PDF files begin with this marker, so the content is checked as well as the declared type.
    expect((await pdf.text()).startsWith('%PDF-')).toBe(true);
    expect(await (await get('/api2/content/flashcard/hoogte/ladders')).text()).toContain(
      'Ladders en trappen',
    );
    expect(await (await get('/api2/content/publications/jaarverslag')).text()).toContain('Jaarverslag');
  });
});

describe('an unreachable server', () => {
  it('turns calls away while refusing, holds them while hanging, and serves the app throughout', async () => {
    standin.state.unreachable('refuse');
    expect((await get('/api2/company/settings')).status).toBe(503);
    expect((await get('/')).status).toBe(200);

    standin.state.unreachable('hang');
    let answered = false;
    // The comma expression notes that a response has come and still passes it on. The request is
    // deliberately not awaited here, since it can't finish until the server is released.
    const held = get('/api2/company/settings').then((r) => ((answered = true), r));
    // Waits until the held call has reached the server: the refused call and this one make two
    // entries, the page none. Without this wait, "not answered" could just mean that the request
    // was still on its way.
    await expect.poll(() => standin.log.length).toBe(2);
    expect(answered).toBe(false);
    // Going back to normal also answers the call that was held, and it leaves the shared server
    // reachable for the tests that follow.
    standin.state.unreachable(false);
    expect((await held).status).toBe(200);
    expect((await get('/api2/company/settings')).status).toBe(200);
  });
});

describe('inspection files', () => {
  const command = (token: string, name: string, params: Record<string, unknown>) =>
    postJson('/appconnect/inspections', { command: name, params }, { token }).then((r) => r.json());
  // The content is bare base64 without a "data:" prefix; a row in the refusals below sends the
  // prefixed form and is turned away.
  const picture = {
    mimetype: 'image/jpeg',
    filename: 'hek.jpg',
    content: Buffer.from('JPEG').toString('base64'),
  };

  it('keeps an uploaded picture for those who walk the inspection, and lists it with the inspection', async () => {
    const { data } = await command('tok-sanne-0001', 'attachment/add', {
      inspectionid: 9001,
      attachment: picture,
    });
    expect(data).toEqual({
      attachmentid: expect.any(Number),
      mimetype: 'image/jpeg',
      name: 'hek.jpg',
      comment: '',
    });
    const path = `/api2/inspections/attachment/download/${data.attachmentid}?inspectionid=9001`;
    // The picture was added under one token and is fetched under another, so access goes by the
    // inspection and not by the uploader. The same path without a token, or with that of someone
    // not walking it, gives 404.
    const file = await get(path + '&accesstoken=tok-ruud-0003');
    expect([file.status, file.headers.get('content-type'), await file.text()]).toEqual([
      200,
      'image/jpeg',
      'JPEG',
    ]);
    expect((await get(path)).status).toBe(404);
    expect((await get(path + '&accesstoken=tok-lotte-0004')).status).toBe(404);
    const loaded = await command('tok-sanne-0001', 'load', { inspectionid: 9001, version: 2 });
    // The listed address carries no access token, so whoever opens it has to add one. The field
    // names differ from the upload's reply: name and mimetype there, title_display and mime_type
    // here.
    expect(loaded.data.attachments).toContainEqual({
      attachmentid: data.attachmentid,
      title_display: 'hek.jpg',
      url: `/api2/inspections/attachment/download/${data.attachmentid}?inspectionid=9001`,
      mime_type: 'image/jpeg',
    });
  });

  it.each<[string, string, string, Record<string, unknown>]>([
    [
      'someone not walking it',
      'tok-lotte-0004',
      'attachment/add',
      { inspectionid: 9001, attachment: picture },
    ],
    [
      'a data address',
      'tok-sanne-0001',
      'attachment/add',
      { inspectionid: 9001, attachment: { ...picture, content: 'data:image/jpeg;base64,SlBFRw==' } },
    ],
    ['a closed inspection', 'tok-sanne-0001', 'attachment/add', { inspectionid: 9003, attachment: picture }],
    ['a position without coordinates', 'tok-sanne-0001', 'attachment/add/position', { inspectionid: 9001 }],
  ])('refuses an upload by %s', async (_name, token, name, params) => {
    expect(await command(token, name, params)).toEqual({ data: null });
  });

  it('draws the map of a position', async () => {
    const { data } = await command('tok-sanne-0001', 'attachment/add/position', {
      inspectionid: 9001,
      latitude: 52.37,
      longitude: 4.89,
    });
    expect(data).toMatchObject({ mimetype: 'image/svg+xml' });
    const map = await get(
      `/api2/inspections/attachment/download/${data.attachmentid}?inspectionid=9001&accesstoken=tok-sanne-0001`,
    );
    // Coordinates are written with four decimals: 52.37 becomes 52.3700.
    expect(await map.text()).toContain('52.3700, 4.8900');
  });
});

describe("a meeting's people and contents", () => {
  const sanne = 'tok-sanne-0001';
  const pieter = 'tok-pieter-0002';
  const kMeeting = '5101';
  type Sent = { channel: string; message: Record<string, unknown> };

  /** The live messages the calls in `act` published. */
  async function published(act: () => Promise<unknown>): Promise<Sent[]> {
    const live = standin.state.live;
    const publish = live.publish;
    const sent: Sent[] = [];
    // Replaces publish with a version that notes the message and then calls the original with its
    // own object as "this", so the server's live messages still go out. Anything published after
    // `act` has settled is not in the result.
    live.publish = (channel, token, message) => {
      sent.push({ channel, message: message as Record<string, unknown> });
      publish.call(live, channel, token, message);
    };
    try {
      await act();
    } finally {
      // Restored even when `act` throws on a failed assertion; otherwise the wrapper would stay on
      // the shared server for later tests.
      live.publish = publish;
    }
    return sent;
  }
  // The arguments come after the meeting id and token, so a call can override either of them.
  const call = async (path: string, args: Record<string, unknown>, token = sanne) =>
    (await postJson('/api2/' + path, { accesstoken: token, meetingid: kMeeting, ...args })).json();
  // Keeps four fields per person. The signature is picked on purpose although the record has none:
  // expecting undefined shows that it is left out.
  const users = async () =>
    (
      (await getJson(`/api2/meetings/load?accesstoken=${sanne}&meetingid=${kMeeting}`)).data.users as Record<
        string,
        unknown
      >[]
    ).map(({ name, role, signed, signature }) => ({ name, role, signed, signature }));
  const command = async (service: string, cmd: string, params: unknown, token = sanne) =>
    (await postJson('/appconnect/' + service, { command: cmd, params }, { token })).json();

  it('adds people in their four forms and echoes each to the meeting and to the lists', async () => {
    const sent = await published(async () => {
      await call('meetings/users/add', { user: { id: 1002, name: 'P', email: 'p@x', role: 'instructor' } });
      await call('meetings/users/add', {
        user: { name: 'Jan', email: '', company: 'Bouw BV', role: 'attendee' },
      });
      expect(await call('meetings/users/add', { user: { role: 'attendee', userid: 424242 } })).toEqual({
        result: 'ERROR: Unknown user',
      });
    });
    expect(sent.map((s) => [s.channel, s.message.update])).toEqual([
      ['meeting', 'user/add'],
      ['meetings', 'meeting/user/add'],
      ['meetings', 'meeting/user/add'],
      ['meetings', 'meeting/user/add'],
      ['meeting', 'user/add'],
    ]);
    // Looks at the last two entries because the meeting already has people. The name sent with id
    // 1002 was 'P', yet the account's own name is stored; someone without an account gets the
    // company in brackets behind the name.
    expect((await users()).slice(-2)).toEqual([
      { name: 'Pieter Jansen', role: 'instructor', signed: false, signature: undefined },
      { name: 'Jan (Bouw BV)', role: 'attendee', signed: false, signature: undefined },
    ]);
  });

  it('takes a PNG signature only, and keeps it off the loaded record', async () => {
    // The previous test left this person in the list a second time, with another role. find takes
    // the first entry, and the signature is given by entry id, so one entry is signed and not the
    // person as a whole.
    const load = await getJson(`/api2/meetings/load?accesstoken=${sanne}&meetingid=${kMeeting}`);
    const entry = (load.data.users as { id: number; name: string }[]).find(
      (u) => u.name === 'Pieter Jansen',
    )!;
    expect(
      await call('meetings/users/add/signature', { entryid: entry.id, signature: 'data:text/html,<b>' }),
    ).toEqual({
      result: 'ERROR: Invalid signature',
    });
    expect(
      (
        await call('meetings/users/add/signature', {
          entryid: entry.id,
          signature: 'data:image/png;base64,iVBO',
        })
      ).result,
    ).toBe('OK');
    expect((await users()).find((u) => u.name === 'Pieter Jansen' && u.role === 'attendee')).toEqual({
      name: 'Pieter Jansen',
      role: 'attendee',
      signed: true,
      signature: undefined,
    });
  });

  it('adds a scanned card by the meeting token, refuses a card it cannot tell, and echoes a confirmation', async () => {
    // The meeting is named by its own token here, not by its id. The payload is encoded because a
    // card's text may contain slashes and colons.
    const scan = async (payload: string) =>
      getJson(
        `/api2/meeting/attendee/add?accesstoken=${sanne}&token=mtok-5101-a8d3f1&payload=${encodeURIComponent(payload)}`,
      );
    expect((await scan('hv://user/9999/1002/1')).result).toBe('ERROR: Unknown card');
    const sent = await published(async () => expect((await scan('8712345678906')).result).toBe('OK'));
    expect(sent[0].message).toMatchObject({ update: 'user/add', user: { userid: 1002, role: 'attendee' } });
    const confirmed = await published(() =>
      getJson(`/api2/meetings/confirm?accesstoken=${pieter}&meetingid=${kMeeting}&confirm=true`),
    );
    // Confirming publishes exactly one message. It names the meeting by its long id instead of
    // 5101, and the user id belongs to the token that made the call.
    expect(confirmed.map((s) => s.message)).toEqual([
      { id: '6f1c2a4e-1d0b-4c7e-9a55-3b8f0e6d5101', update: 'user/confirmed', userid: 1002 },
    ]);
  });

  it('keeps the linked cards of each account and finds their holders', async () => {
    // This is the code scanned in the previous test, which is how that scan came to user 1002.
    expect(await command('users', 'identifiers/list', {}, pieter)).toEqual({
      data: [{ brand: 'Bouwpas', code: '8712345678906', identifierid: 1 }],
    });
    // One account links the card and another looks it up, so finding a holder works across
    // accounts. Removing the card afterwards leaves the first account's list empty again.
    await command('users', 'identifiers/add', { code: 'T-77', identifierid: 2 });
    expect((await command('users', 'identifiers/find', { code: 'T-77' }, pieter)).data).toEqual([
      { userid: 1001, name: 'Sanne de Vries' },
    ]);
    await command('users', 'identifiers/remove', { code: 'T-77', identifierid: 2 });
    expect(await command('users', 'identifiers/list', {})).toEqual({ data: [] });
  });
});
