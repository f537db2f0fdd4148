/*
 * Pins down how the fake platform behaves, so that module tests can build on it. The first group
 * sends requests through the fake's http and checks how the scripted server names paths, chooses
 * answers, fails, holds and records. The second plays the phone's side and reads back what the
 * fake noted, and the last checks that one call cancels the timers of several fakes. Each test
 * makes its own fake, so scripts and logs do not carry over, but the installed platform and the
 * timer registry belong to the module. Fake time must be switched on before a timer is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../src/platform/index';
import { cancelFakeTimers, createFakePlatform, useFakePlatform } from './fake-platform';

const S = 'https://srv.example';

afterEach(() => {
  // Restoring the clock here also covers a test that fails halfway through its fake time.
  vi.useRealTimers();
});

describe('scripted server', () => {
  it.each([
    [`${S}/api2/company/static_data?companyid=1`, 'company/static_data'],
    [`${S}/api2//company/logo`, 'company/logo'],
    [`${S}/appconnect/toolbox`, 'appconnect/toolbox'],
    [`${S}/saml2/login?app=cordova`, '/saml2/login'],
  ])('names %s as %s', async (url, path) => {
    // The name leaves out the host, the query and the api2 prefix, even with a doubled slash after
    // it. A saml2 path keeps its leading slash, while the appconnect path has none.
    const fake = createFakePlatform();
    fake.server.on('GET', path, { json: { result: 'OK' } });
    expect(await fake.http.get(url)).toEqual({ status: 200, ok: true, text: '{"result":"OK"}' });
    expect(fake.server.calls()).toEqual([`GET ${path}`]);
  });

  it('answers by method and path, later registrations first, unscripted with 404', async () => {
    const fake = createFakePlatform();
    // GET user/record matches three of these entries: the pattern, the 500 and the last one. The
    // last registered wins, user/other falls through to the pattern, and the POST entry is reached
    // only by its own method.
    fake.server
      .on('GET', /^user\//, { text: 'any user' })
      .on('GET', 'user/record', { status: 500, text: 'broken' })
      .on('POST', 'user/record', (req) => ({ json: { echo: req.body } }))
      .on('GET', 'user/record', { json: { result: 'OK' } });
    const { http } = fake;
    expect((await http.get(`${S}/api2/user/record`)).text).toBe('{"result":"OK"}');
    expect((await http.get(`${S}/api2/user/other`)).text).toBe('any user');
    expect((await http.postJson(`${S}/api2/user/record`, '{"a":1}', {})).text).toBe('{"echo":{"a":1}}');
    expect(await http.get(`${S}/api2/nothing`)).toEqual({
      status: 404,
      ok: false,
      text: '{"result":"ERROR: not scripted"}',
    });
  });

  it('rejects on a network error, as fetch does', async () => {
    const fake = createFakePlatform();
    fake.server.on('POST', 'report/add', 'network-error');
    // A network error rejects the promise, unlike an HTTP failure, which resolves with ok false as
    // the 404 above does.
    await expect(fake.http.postJson(`${S}/api2/report/add`, '{}', {})).rejects.toThrow(TypeError);
  });

  it('holds a request until released, so overlapping calls can end in any order', async () => {
    const fake = createFakePlatform();
    fake.server.on('GET', 'list', { json: 'second' });
    // The hold catches the first request only; the second one gets the scripted reply.
    const held = fake.server.hold('GET', 'list');
    const order: string[] = [];
    const first = fake.http.get(`${S}/api2/list`).then((r) => order.push(r.text));
    const second = fake.http.get(`${S}/api2/list`).then((r) => order.push(r.text));
    // Awaiting the second call while the first still hangs proves that requests do not queue
    // behind each other.
    await second;
    expect(order).toEqual(['"second"']);
    await held.release({ json: 'first' });
    // release returns once the caller has had the reply.
    expect(order).toEqual(['"second"', '"first"']);
    await first;
  });

  it('records query, headers, JSON and text bodies and multipart forms', async () => {
    const fake = createFakePlatform();
    const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
    const form = new FormData();
    form.append('accesstoken', 't');
    form.append('attachments[]', photo);
    form.append('attachments[]', photo);
    await fake.http.get(`${S}/api2/search?q=a%20b&lang=nl`, { 'X-Token': 't' });
    await fake.http.postJson(`${S}/api2/report/add`, '{"title":"x"}', { 'Content-Type': 'application/json' });
    await fake.http.postJson(`${S}/api2/raw`, 'not json', {});
    await fake.http.postMultipart(`${S}/api2/report/photos`, form);

    // Requests are recorded in the order they were sent, which this destructuring relies on.
    const [get, json, text, multipart] = fake.server.requests;
    expect(get).toMatchObject({
      method: 'GET',
      url: `${S}/api2/search?q=a%20b&lang=nl`,
      query: { q: 'a b', lang: 'nl' },
      headers: { 'X-Token': 't' },
    });
    expect(get.body).toBeUndefined();
    expect(json).toMatchObject({ body: { title: 'x' }, headers: { 'Content-Type': 'application/json' } });
    // A body that does not parse as JSON is kept as the text it was.
    expect(text.body).toBe('not json');
    // This object has one value per field name, so the two photos share a key. The list in
    // formEntries keeps all three parts in order.
    expect(multipart.form).toEqual({ accesstoken: 't', 'attachments[]': expect.any(Blob) });
    expect(multipart.formEntries?.map(([key]) => key)).toEqual([
      'accesstoken',
      'attachments[]',
      'attachments[]',
    ]);

    fake.server.clear();
    expect(fake.server.calls()).toEqual([]);
  });
});

describe('fake platform', () => {
  it('is installed as the platform by useFakePlatform', async () => {
    const fake = useFakePlatform();
    // Changed after installation on purpose: the fake reads the tag at the time of the call.
    fake.languageTag = 'de-DE';
    platform.storage.set('server', 'x');
    expect(fake.store.get('server')).toBe('x');
    expect(await platform.language.preferred()).toBe('de-DE');
    fake.languageTag = null;
    await expect(platform.language.preferred()).rejects.toThrow();
  });

  it('records dialogs and answers confirmations from the queue, then with 1', async () => {
    const fake = createFakePlatform();
    // Answers are button positions counted from 1, so 2 stands for No. Once the queue is empty,
    // the second question gets 1, which is Yes.
    fake.confirmAnswers.push(2);
    await fake.dialogs.alert('Saved', 'Note', 'OK');
    expect(await fake.dialogs.confirm('Delete?', 'Sure', ['Yes', 'No'])).toBe(2);
    expect(await fake.dialogs.confirm('Again?', 'Sure', ['Yes', 'No'])).toBe(1);
    expect(fake.dialogLog.map((d) => `${d.kind}:${d.message}:${d.buttons.join('/')}`)).toEqual([
      'alert:Saved:OK',
      'confirm:Delete?:Yes/No',
      'confirm:Again?:Yes/No',
    ]);
  });

  it('answers permissions as told and records the requests', async () => {
    const fake = createFakePlatform();
    // A value of false refuses, 'error' rejects, and a permission not named here is granted. The
    // request that rejects is recorded too.
    fake.permissionAnswers = { camera: false, 'fine-location': 'error' };
    expect(await fake.permissions.request('camera')).toBe(false);
    await expect(fake.permissions.request('fine-location')).rejects.toThrow();
    expect(await fake.permissions.request('post-notifications')).toBe(true);
    expect(fake.permissionRequests).toEqual(['camera', 'fine-location', 'post-notifications']);
  });

  it('runs its timers on the fake clock, and cancels either kind', () => {
    // The fake looks up the global timer functions when a timer is set, so the switch has to come
    // before after() and every().
    vi.useFakeTimers();
    const { timers } = createFakePlatform();
    const once = vi.fn();
    const repeat = vi.fn();
    const start = timers.now();
    timers.after(1000, once);
    const tick = timers.every(300, repeat);
    vi.advanceTimersByTime(1000);
    // Within 1000 ms the repeating timer fires at 300, 600 and 900, and the single one at 1000.
    expect([once.mock.calls.length, repeat.mock.calls.length, timers.now() - start]).toEqual([1, 3, 1000]);
    timers.cancel(tick);
    // This timer is cancelled before its 10 ms are over, so the next second must leave both counts
    // as they were.
    timers.cancel(timers.after(10, once));
    vi.advanceTimersByTime(1000);
    expect([once.mock.calls.length, repeat.mock.calls.length]).toEqual([1, 3]);
  });

  it('delivers live messages to every subscriber until it releases, and records what the link would send', () => {
    const fake = createFakePlatform();
    const first = vi.fn();
    const second = vi.fn();
    const releaseFirst = fake.liveLink.subscribe('meetings', 't1', first);
    const releaseSecond = fake.liveLink.subscribe('meetings', 't2', second);
    const releaseOwn = fake.liveLink.subscribePrivate(vi.fn());
    expect(fake.sendLive('meetings', { action: 'update' })).toBe(true);
    releaseFirst();
    // A second release must change nothing, and the other subscriber still gets the next message.
    releaseFirst();
    expect(fake.sendLive('meetings', { action: 'update' })).toBe(true);
    releaseSecond();
    expect(fake.sendLive('meetings', { action: 'update' })).toBe(false);
    // The first handler got one message before its release and the second got two. The third
    // message found nobody on the channel.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
    releaseOwn();
    // Two subscribers shared the channel, yet it is unsubscribed once, when the last of them lets
    // go.
    expect(fake.calls.filter((c) => c.facility === 'liveLink').map((c) => [c.op, ...c.args])).toEqual([
      ['subscribe', 'meetings', 't1'],
      ['subscribe', 'meetings', 't2'],
      ['subscribePrivate'],
      ['unsubscribe', 'meetings'],
      ['unsubscribePrivate'],
    ]);
    expect(fake.liveChannels.size).toBe(0);
  });

  it('lets tests play the in-app browser page and the push service', () => {
    const fake = createFakePlatform();
    const win = fake.inAppBrowser.open(`${S}/saml2/login`, '_blank', 'location=no');
    const seen: string[] = [];
    win.on('loadstop', (e) => seen.push(`loadstop ${e.url}`));
    win.on('exit', () => seen.push('exit'));
    fake.browserWindows[0].emit('loadstop', { url: `${S}/saml2/finish_sso_cordova?accesstoken=a` });
    win.close();
    // Closing a closed window must not bring a second exit.
    win.close();
    expect(seen).toEqual([`loadstop ${S}/saml2/finish_sso_cordova?accesstoken=a`, 'exit']);

    const push = fake.push.init();
    const registrations: string[] = [];
    // Handlers have to be added after init(), because init() drops the ones added earlier.
    push.onRegistration((reg) => registrations.push(reg.registrationId));
    fake.pushService.register({ registrationId: 'r1', service: 'FCM' });
    expect(registrations).toEqual(['r1']);
  });
});

describe('timers at the end of a test file', () => {
  it('are all cancelled, so none fires after the page is gone', () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    // Two fakes, one with a single timer and one with a repeating timer, show that the cancel
    // reaches every fake and both kinds.
    const first = createFakePlatform();
    const second = createFakePlatform();
    first.timers.after(10, () => fired.push('after'));
    second.timers.every(10, () => fired.push('every'));
    cancelFakeTimers();
    // Left alone, these 100 ms would give one 'after' and ten 'every'.
    vi.advanceTimersByTime(100);
    expect(fired).toEqual([]);
  });
});
