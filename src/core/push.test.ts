/*
 * Drives a booted app through a fake platform and checks how push messages, device registration
 * and iOS quick actions are handled. A test usually calls `boot`, which fills the store, fires
 * `deviceready` and waits for the start to settle, then injects a message built by `push` or
 * changes the stored sign-in keys. Results are read from what the fake recorded (platform calls,
 * dialogs, server requests, stored keys), from banners in the DOM, or from spies on the app's
 * modules. Spies go on after loading, because the modules come from dynamic imports, while
 * scripted server replies go in through `setup` or before the message that needs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../test/harness';
import type { FakePlatform } from '../../test/fake-platform';
import type { PushMessage } from '../platform';

/**
 * `setup` runs after the scripted start and the sign-in keys are in place, so it can add to or
 * override both, and before `deviceready`, so the start already sees its changes. With `signed`
 * false the two keys are left out, which the tests use to get a start that does not complete.
 */
async function boot(setup?: (fake: FakePlatform) => void, signed = true) {
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    if (signed) {
      fake.store.set('accesstoken', 'tok-sanne-0001');
      fake.store.set('userid', '1001');
    }
    setup?.(fake);
  });
  loaded.fake.emit('deviceready');
  await settle(40);
  const { ticketEntries } = await import('../features/report/entries');
  const { Tasks } = await import('../features/report/tasks');
  const { Dashboard } = await import('../features/dashboard/dashboard');
  const { Notifications } = await import('./notifications');
  const { Toast } = await import('../ui/toast');
  const toasts: string[] = [];
  // Put in place only after the start has settled, so toasts shown during the start are not in the
  // list. The `void` makes the replacement return nothing instead of the new array length that
  // `push` gives back.
  vi.spyOn(Toast, 'show').mockImplementation((text: string) => void toasts.push(text));
  return { ...loaded, ticketEntries, Tasks, Dashboard, Notifications, toasts };
}

type Extra = Record<string, unknown>;

function push(
  fields: Record<string, unknown>,
  options: { foreground?: boolean; extra?: Extra } = {},
): PushMessage {
  // The spread order decides who wins. `extra` follows the default texts and can replace them, as
  // `{ title: '' }` does, but it cannot replace `additionalData`, which comes after it. Inside
  // that object `fields` comes last, so a test can pass `coldstart: true` over the default false.
  return {
    title: 'Hello',
    message: 'There is news',
    ...options.extra,
    additionalData: { foreground: options.foreground ?? true, coldstart: false, ...fields },
  } as PushMessage;
}

const nl = fixtures.translations['nl-NL'] as Record<string, string>;
/**
 * Falls back to the key itself when the Dutch text is missing or empty, so expected texts can be
 * written with their keys.
 */
const t = (key: string) => nl[key] || key;

const finishes = (fake: FakePlatform) => fake.calls.filter((c) => c.facility === 'push' && c.op === 'finish');
const badges = (fake: FakePlatform) =>
  fake.calls.filter((c) => c.facility === 'push' && c.op === 'setBadge').map((c) => c.args[0]);
const banners = () => [...document.querySelectorAll<HTMLElement>('.notification-banner')];

afterEach(() => {
  // Runs after a failed test too, so fake timers turned on in one test do not stay on for the next
  // one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('push dispatch', () => {
  // The flag says whether the message title becomes a toast. An event name the app does not know,
  // like `something/else`, still gives the toast, and in each row the handling must end with
  // exactly one `finish` call.
  it.each([
    ['pm', true],
    ['go', false],
    ['badges', false],
    ['ticket/change', true],
    ['ticket/new', true],
    ['task/new', true],
    ['task/other', true],
    ['meeting/confirm', false],
    ['meeting/open', false],
    ['rie/registration/expired', false],
    ['instruction/ready', false],
    ['instruction/other', false],
    ['something/else', true],
  ])('"%s" shows the title as a toast: %s', async (event, toast) => {
    const { fake, toasts } = await boot();
    fake.server.on('GET', 'meetings/load', { json: { result: 'ERROR: gone' } });
    fake.pushService.notify(push({ event, change: 'status', url: 'news' }));
    // Nothing is awaited after `notify`, so both the toast and the `finish` call have to happen
    // synchronously, even for events that go on to load something.
    expect(toasts.includes('Hello')).toBe(toast);
    expect(finishes(fake)).toHaveLength(1);
  });

  // The second message carries no count, so the badge list stays at the single 2 from the first,
  // while both messages are finished.
  it('without an event only sets the badge and finishes; an empty title gives no toast', async () => {
    const { fake, toasts } = await boot();
    fake.pushService.notify(push({}, { extra: { count: 2 } }));
    fake.pushService.notify(push({ event: 'ticket/new' }, { extra: { title: '' } }));
    expect(toasts).toEqual([]);
    expect(badges(fake)).toEqual([2]);
    expect(finishes(fake)).toHaveLength(2);
  });

  // `count` wins over `badge`, and `badge` is used when `count` is null or absent. Zero is a real
  // value that must reach `setBadge`, so a plain truthiness check on `count` would break that row.
  // The text '7' arrives as the number 7, and with neither field `setBadge` is not called at all.
  it.each([
    [{ count: 3 }, [3]],
    [{ badge: 4 }, [4]],
    [{ count: 2, badge: 9 }, [2]],
    [{ count: 0 }, [0]],
    [{ count: '7' }, [7]],
    [{ count: null, badge: 5 }, [5]],
    [{}, []],
  ])('the badge from %j is %j', async (extra, expected) => {
    const { fake } = await boot();
    fake.pushService.notify(push({ event: 'badges' }, { extra }));
    expect(badges(fake)).toEqual(expected);
  });

  // In the first message the handler receives exactly the nested `payload`, while the title and
  // the `body` text are taken from the object around it. The second has no `payload`, so
  // `additionalData` itself is passed on with its extra fields, hence `objectContaining`. Its
  // `text` serves as the message, and the missing title becomes an empty string.
  it('takes the payload nested in additionalData or additionalData itself, and fills missing texts from it', async () => {
    const { fake, App } = await boot();
    const seen: unknown[] = [];
    vi.spyOn(App, 'handleTaskEvent').mockImplementation((n, p) => void seen.push([n.title, n.message, p]));
    fake.pushService.notify({
      additionalData: {
        foreground: true,
        coldstart: false,
        title: 'From data',
        body: 'Body text',
        payload: { event: 'task/new', taskid: 5 },
      },
    } as unknown as PushMessage);
    fake.pushService.notify({
      additionalData: { foreground: true, coldstart: false, text: 'Text only', event: 'task/new', taskid: 6 },
    } as unknown as PushMessage);
    expect(seen).toEqual([
      ['From data', 'Body text', { event: 'task/new', taskid: 5 }],
      ['', 'Text only', expect.objectContaining({ event: 'task/new', taskid: 6 })],
    ]);
  });

  // An empty payload in the table stands for "handler not called": on iOS the text is not parsed,
  // so no event is found. The message is still finished in both rows.
  it.each([
    ['Android', { foreground: true, event: 'task/new', taskid: 8 }],
    ['iOS', {}],
  ])('on %s a top-level JSON text field is read as JSON', async (platformName, payload) => {
    const { fake, App } = await boot(
      (f) => (f.deviceInfo = { platform: platformName, model: 'x', version: '1' }),
    );
    const seen: unknown[] = [];
    vi.spyOn(App, 'handleTaskEvent').mockImplementation((_n, p) => void seen.push(p));
    const data = JSON.stringify({ foreground: true, event: 'task/new', taskid: 8 });
    fake.pushService.notify({ title: 'T', additionalData: data } as unknown as PushMessage);
    expect(seen).toEqual(Object.keys(payload).length ? [payload] : []);
    expect(finishes(fake)).toHaveLength(1);
  });

  it('an Android field that begins "{" but is no JSON stays text, and the handling still finishes', async () => {
    const { fake, App, toasts } = await boot();
    const seen: unknown[] = [];
    vi.spyOn(App, 'handleTicketEvent').mockImplementation((n) => void seen.push(n.message));
    fake.pushService.notify(push({ event: 'ticket/new' }, { extra: { message: '{not json' } }));
    expect(seen).toEqual(['{not json']);
    expect(toasts).toEqual(['Hello']);
    expect(finishes(fake)).toHaveLength(1);
  });

  // Signed out, the start does not complete. The first message has `coldstart` false and is
  // handled at once all the same. The second is kept as the very same object in
  // `pushNotificationToHandleAtStart`, so the call count stays at 1.
  it('a push that started the app waits for the end of the start; a later set-up replaces the handlers', async () => {
    const { fake, App } = await boot(undefined, false);
    // The handlers were registered before this spy existed, so the spy sees calls only because the
    // handler looks the method up on `App` at the moment a message arrives.
    const handled = vi.spyOn(App, 'handlePushNotification');
    fake.pushService.notify(push({ event: 'ticket/new', ticketid: 1 }, { foreground: false }));
    const cold = push({ event: 'ticket/new', ticketid: 2, coldstart: true }, { foreground: false });
    fake.pushService.notify(cold);
    expect(handled).toHaveBeenCalledTimes(1);
    expect(App.pushNotificationToHandleAtStart).toBe(cold);

    // One more message takes the count from 1 to 2. If the earlier handlers were still attached
    // next to the new ones, it would reach 3.
    App.setupPushNotifications();
    fake.pushService.notify(push({ event: 'badges' }));
    expect(handled).toHaveBeenCalledTimes(2);
    // Has no assertion of its own: the test fails here only if passing the error in throws.
    fake.pushService.fail(new Error('boom'));
  });
});

describe('push events of the core', () => {
  // The answers are button positions counted from 1, so with Open and Cancel a 1 opens the report
  // and a 2 does not. The last column is used as a flag for whether `showReport` is expected.
  it.each([
    ['on screen: OK opens it again', true, ['OK'], [1], 1],
    ['not on screen, Open', false, ['Open', 'Cancel'], [1], 1],
    ['not on screen, Cancel', false, ['Open', 'Cancel'], [2], 0],
  ])('"ticket/change" with the report %s', async (_name, onScreen, buttons, answers, opened) => {
    const { fake, ticketEntries } = await boot();
    // Queued before the message is sent, so the answer is ready when the dialog asks for it.
    fake.confirmAnswers.push(...answers);
    // Compares with the text '77' although the message carries the number 77: the app has to
    // convert the id to a string before asking, or the on-screen row would get the wrong buttons.
    vi.spyOn(ticketEntries, 'isTicketVisible').mockImplementation((id) => onScreen && id === '77');
    const show = vi.spyOn(ticketEntries, 'showReport');
    const changed = vi.spyOn(ticketEntries, 'notifyTicketChanged');
    fake.pushService.notify(
      push({
        event: 'ticket/change',
        change: 'comment',
        ticketid: 77,
        label_ticketid: 'T-12',
        envelope: { name: 'Piet' },
      }),
    );
    expect(fake.dialogLog.map(({ kind, message, buttons: b }) => [kind, message, b])).toEqual([
      ['confirm', 'There is news', buttons.map(t)],
    ]);
    // `replace` with a string pattern changes only the first match, so the first call fills in the
    // name and the second the remaining `%s`. The visible number comes from `label_ticketid`
    // (T-12), not from the id 77 used to open the report.
    expect(fake.dialogLog[0].title).toBe(
      'Hello\n' + t('%s about report #%s').replace('%s', 'Piet').replace('%s', 'T-12'),
    );
    // Told at once, not after the answer.
    expect(changed.mock.calls).toEqual([['77']]);
    // The dialog's answer arrives asynchronously, so opening the report can only be checked after
    // this wait.
    await settle();
    expect(show.mock.calls).toEqual(opened ? [['77']] : []);
  });

  it('"ticket/change" of another kind shows no dialog, only the title toast', async () => {
    const { fake, toasts, ticketEntries } = await boot();
    const changed = vi.spyOn(ticketEntries, 'notifyTicketChanged');
    fake.pushService.notify(push({ event: 'ticket/change', change: 'attachment', ticketid: 1 }));
    expect(fake.dialogLog).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Hello']);
  });

  // In the foreground the user is not taken away from the current screen: only the toast appears.
  // Outside it, the report opens synchronously with the id as text, '31', and the toast is shown
  // as well.
  it.each([
    [true, []],
    [false, [['31']]],
  ])('"ticket/new" in the foreground %s opens %j', async (foreground, opened) => {
    const { fake, ticketEntries, toasts } = await boot();
    const show = vi.spyOn(ticketEntries, 'showReport');
    fake.pushService.notify(push({ event: 'ticket/new', ticketid: 31 }, { foreground }));
    expect(show.mock.calls).toEqual(opened);
    expect(toasts).toEqual(['Hello']);
  });

  it('"task/new" in the foreground: a banner whose tap opens the task, the title toast and a dashboard refresh', async () => {
    const { fake, Tasks, Dashboard, toasts } = await boot();
    // Turned on after `boot`, so the start runs on real timers. From here the removal of the
    // banner depends on the clock being moved by hand.
    vi.useFakeTimers();
    const show = vi.spyOn(Tasks, 'showDetailsUI').mockImplementation(() => {});
    const refresh = vi.spyOn(Dashboard, 'dashboardRefresh');
    fake.pushService.notify(
      push({ event: 'task/new', taskid: 9, body: 'Fix the railing' }, { extra: { messageid: 'm-1' } }),
    );
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['Hello']);
    const [banner] = banners();
    expect(banner.dataset.id).toBe('m-1');
    // `textContent` joins title and text without a space. The text is the `body` from the payload,
    // which takes precedence over the message's own 'There is news'.
    expect(banner.textContent).toBe('HelloFix the railing');
    expect(show).not.toHaveBeenCalled();
    banner.click();
    expect(show.mock.calls).toEqual([['9']]);
    // A tap does not take the banner out of the document at once, so the clock has to move on
    // before the list can be empty.
    vi.advanceTimersByTime(400);
    expect(banners()).toEqual([]);
  });

  it('"task/new" tapped outside the app opens the task at once', async () => {
    const { fake, Tasks, Dashboard } = await boot();
    const show = vi.spyOn(Tasks, 'showDetailsUI').mockImplementation(() => {});
    const refresh = vi.spyOn(Dashboard, 'dashboardRefresh');
    fake.pushService.notify(push({ event: 'task/new', taskid: 10 }, { foreground: false }));
    expect(show.mock.calls).toEqual([['10']]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(banners()).toEqual([]);
  });

  // The columns give the foreground flag, the banner text (null for no banner), the `Chat.open`
  // calls made straight away, and the ids opened by a tap. Either the message opens the chat
  // itself or the banner does, not both.
  it.each([
    [true, 'Hoi!', [], ['7']],
    [false, null, [['7']], []],
  ])(
    '"pm" in the foreground %s: banner %s, chat opened %j',
    async (foreground, bannerText, openedAtOnce, onTap) => {
      const { fake } = await boot();
      const { Chat } = await import('../features/chat/chat');
      const open = vi.spyOn(Chat, 'open');
      fake.pushService.notify(
        push({ event: 'pm', from_userid: 7, from_username: 'Piet', body: 'Hoi!' }, { foreground }),
      );
      expect(open.mock.calls).toEqual(openedAtOnce);
      const [banner] = banners();
      expect(banner?.querySelector('.notification-text')?.textContent ?? null).toBe(bannerText);
      banner?.click();
      // Skips the calls already checked above, leaving those the tap added. In the foreground
      // `slice(0)` must give one call with '7'; outside it `slice(1)` must give none, as there is
      // no banner to tap.
      expect(open.mock.calls.slice(openedAtOnce.length)).toEqual(onTap.map((id) => [id]));
    },
  );

  it('"go" in the foreground is a banner whose tap shows the content', async () => {
    const { fake, App } = await boot();
    const shown = vi.spyOn(App, 'smartShowContent').mockReturnValue(true);
    fake.pushService.notify(push({ event: 'go', url: '/go/x/news/y/42', body: 'Read this' }));
    expect(shown).not.toHaveBeenCalled();
    const [banner] = banners();
    expect(banner.querySelector('.notification-text')!.textContent).toBe('Read this');
    banner.click();
    expect(shown.mock.calls).toEqual([['/go/x/news/y/42']]);
    expect(banner.classList.contains('dismiss')).toBe(true);
  });

  // The content can be shown only once the start is complete. Until then the url waits in
  // `contentUrlToShowAtStart`, which a signed-out boot makes visible because its start does not
  // get that far.
  it('"go" tapped outside: shown at once after the start, held during a start that never completes', async () => {
    const started = await boot();
    const shown = vi.spyOn(started.App, 'smartShowContent').mockReturnValue(false);
    started.fake.pushService.notify(push({ event: 'go', url: 'news' }, { foreground: false }));
    expect(shown.mock.calls).toEqual([['news']]);

    const signedOut = await boot(undefined, false);
    const held = vi.spyOn(signedOut.App, 'smartShowContent');
    signedOut.fake.pushService.notify(push({ event: 'go', url: 'news' }, { foreground: false }));
    expect(held).not.toHaveBeenCalled();
    expect(signedOut.App.contentUrlToShowAtStart).toBe('news');
  });

  // Uses `loadApp` directly instead of `boot`, because `boot` waits for the start to settle and
  // the message has to arrive while the start is still running.
  it('a "go" push that started the app shows its content once the start is complete', async () => {
    const { fake, App } = await loadApp((f) => {
      scriptStart(f);
      f.store.set('accesstoken', 'tok-sanne-0001');
      f.store.set('userid', '1001');
    });
    const shown = vi.spyOn(App, 'smartShowContent').mockReturnValue(false);
    fake.emit('deviceready');
    // Sent right after `deviceready` with no await in between, so the start cannot have completed
    // yet. The url is shown after the wait and then cleared.
    fake.pushService.notify(push({ event: 'go', url: 'news', coldstart: true }, { foreground: false }));
    expect(shown).not.toHaveBeenCalled();
    await settle(40);
    expect(shown.mock.calls).toEqual([['news']]);
    expect(App.contentUrlToShowAtStart).toBeNull();
  });

  // The numbers come from `body` when it is an object and otherwise from the payload's own fields.
  // The text '3' becomes the number 3, and a null or absent count becomes 0.
  it.each([
    [{ body: { tasks: 2, messages: '3', chats: 4 } }, { tasks: 2, messages: 3, chats: 4, registrations: 0 }],
    [
      { tasks: 1, registrations: 6 },
      { tasks: 1, messages: 0, chats: 0, registrations: 6 },
    ],
    [
      { body: null, chats: null },
      { tasks: 0, messages: 0, chats: 0, registrations: 0 },
    ],
  ])('"badges" %j sets %j', async (fields, expected) => {
    const { fake, Dashboard } = await boot();
    const set = {
      tasks: vi.spyOn(Dashboard, 'setTaskBadge'),
      messages: vi.spyOn(Dashboard, 'setMessagesBadge'),
      chats: vi.spyOn(Dashboard, 'setChatBadge'),
      registrations: vi.spyOn(Dashboard, 'setToolboxesBadge'),
    };
    fake.pushService.notify(push({ event: 'badges', ...fields }));
    // Reads the first argument of the first call of each setter. A setter that was not called
    // would make this throw, so a count of 0 has to be passed on explicitly and not skipped. The
    // `registrations` count goes to the toolboxes badge.
    expect(Object.fromEntries(Object.entries(set).map(([k, spy]) => [k, spy.mock.calls[0][0]]))).toEqual(
      expected,
    );
  });
});

describe('device registration', () => {
  const registrationCalls = (fake: FakePlatform) =>
    fake.server.requests.filter((r) => r.path.startsWith('device/'));

  // A request is expected unless the stored token and the stored version '5' both match, or there
  // is no registration id. So token reg-1 stored with version '4' is sent again, as is a new token
  // under version '5'. An empty service is sent as 'browser'. A null in the last column means no
  // request.
  it.each([
    ['nothing stored', {}, { registrationId: 'reg-1', service: 'FCM' }, 'FCM'],
    ['no type', {}, { registrationId: 'reg-1', service: '' }, 'browser'],
    [
      'an older version',
      { pushRegistrationVersion: '4', pushDeviceToken: 'reg-1' },
      { registrationId: 'reg-1', service: 'FCM' },
      'FCM',
    ],
    [
      'another token',
      { pushRegistrationVersion: '5', pushDeviceToken: 'reg-0' },
      { registrationId: 'reg-1', service: 'FCM' },
      'FCM',
    ],
    [
      'the same token and version',
      { pushRegistrationVersion: '5', pushDeviceToken: 'reg-1', pushService: 'FCM' },
      { registrationId: 'reg-1', service: 'FCM' },
      null,
    ],
    ['no registration id', {}, { registrationId: '', service: 'FCM' }, null],
  ])('with %s', async (_name, stored, registration, service) => {
    const { fake, App } = await boot((f) => {
      for (const [k, v] of Object.entries(stored)) f.store.set(k, v);
      f.server.on('GET', 'device/register', { json: { result: 'OK' } });
    });
    fake.pushService.register(registration);
    App.authenticationStateChanged();
    await settle();
    const calls = registrationCalls(fake);
    if (service === null) {
      expect(calls).toEqual([]);
      return;
    }
    expect(calls.map((r) => [r.path, r.query.devicetoken, r.query.service, r.query.userid])).toEqual([
      ['device/register', 'reg-1', service, '1001'],
    ]);
    expect(calls[0].query.accesstoken).toBe('tok-sanne-0001');
    // The three keys are written after the accepted reply. Together they are what lets a later run
    // with the same token skip the request.
    expect(
      ['pushDeviceToken', 'pushService', 'pushRegistrationVersion'].map((k) => fake.store.get(k)),
    ).toEqual(['reg-1', service, '5']);
  });

  // With no keys written, the next state change looks the same as "nothing stored" and sends a
  // second request, which gives the total of 2.
  it('a refused registration stores nothing, so the next sign-in state tries again', async () => {
    const { fake, App } = await boot((f) =>
      f.server.on('GET', 'device/register', { json: { result: 'ERROR: no' } }),
    );
    fake.pushService.register({ registrationId: 'reg-1', service: 'FCM' });
    App.authenticationStateChanged();
    await settle();
    expect(
      ['pushDeviceToken', 'pushService', 'pushRegistrationVersion'].map((k) => fake.store.get(k)),
    ).toEqual([undefined, undefined, undefined]);
    App.authenticationStateChanged();
    await settle();
    expect(registrationCalls(fake)).toHaveLength(2);
  });

  // All the needed keys are set up first and then one is removed; `userid` comes from `boot`. The
  // callback must still run, synchronously, because a caller such as the logout continues from it.
  it.each([['userid'], ['pushDeviceToken'], ['pushService']])(
    'unregister without %s runs on at once',
    async (missing) => {
      const { fake, App } = await boot();
      for (const [k, v] of Object.entries({ pushDeviceToken: 'reg-1', pushService: 'FCM' }))
        fake.store.set(k, v);
      fake.store.delete(missing);
      const done = vi.fn();
      App.deviceUnregister(done);
      expect(done).toHaveBeenCalledTimes(1);
      expect(registrationCalls(fake)).toEqual([]);
    },
  );

  // The callback runs whatever the outcome, so a refusal or a dead network cannot block a logout.
  // The keys are deleted only on an OK reply; otherwise they keep describing a device the server
  // may still have registered.
  it.each([
    ['accepted', { json: { result: 'OK' } }, [null, null, null]],
    ['refused', { json: { result: 'ERROR: no' } }, ['reg-1', 'FCM', '5']],
    ['not reached', 'network-error', ['reg-1', 'FCM', '5']],
  ] as const)(
    'an unregistration %s runs on, keeping the keys unless accepted',
    async (_name, reply, kept) => {
      const { fake, App } = await boot((f) => f.server.on('GET', 'device/unregister', reply));
      for (const [k, v] of Object.entries({
        pushDeviceToken: 'reg-1',
        pushService: 'FCM',
        pushRegistrationVersion: '5',
      }))
        fake.store.set(k, v);
      const done = vi.fn();
      App.deviceUnregister(done);
      // Unlike the case with a missing key, the callback here waits for the server's reply.
      expect(done).not.toHaveBeenCalled();
      await settle();
      expect(done).toHaveBeenCalledTimes(1);
      expect(
        registrationCalls(fake).map((r) => [r.query.devicetoken, r.query.service, r.query.userid]),
      ).toEqual([['reg-1', 'FCM', '1001']]);
      // A deleted key reads as undefined, which `?? null` turns into the null used in the table.
      expect(
        ['pushDeviceToken', 'pushService', 'pushRegistrationVersion'].map((k) => fake.store.get(k) ?? null),
      ).toEqual(kept);
    },
  );

  it('logout unregisters the device before it logs out, with the keys still there, and the next sign-in registers again', async () => {
    const { fake, App } = await boot((f) => {
      f.server.on('GET', 'device/register', { json: { result: 'OK' } });
      f.server.on('GET', 'device/unregister', { json: { result: 'OK' } });
      f.server.on('GET', 'account/logout', { json: { result: 'OK' } });
    });
    fake.pushService.register({ registrationId: 'reg-1', service: 'FCM' });
    App.authenticationStateChanged();
    await settle();
    const { Account } = await import('./account');
    Account.logout();
    await settle();
    const paths = fake.server.requests.map((r) => r.path);
    // Checks that these are the last two requests and in this order. If the unregister request
    // were absent, `indexOf` would give -1 and the slice would hold just the last path, so the
    // comparison would still fail.
    expect(paths.slice(paths.indexOf('device/unregister'))).toEqual(['device/unregister', 'account/logout']);
    const unregister = fake.server.requests.find((r) => r.path === 'device/unregister')!;
    expect([unregister.query.devicetoken, unregister.query.userid]).toEqual(['reg-1', '1001']);
    expect(fake.store.get('pushDeviceToken')).toBeUndefined();

    // Simulates a second sign-in, as another user, by writing the keys directly. The platform does
    // not deliver the registration again, so the app has to have kept reg-1 from before. The
    // request goes out because the unregistration deleted the stored token; had it stayed, the
    // matching token and version would have suppressed it.
    fake.store.set('accesstoken', 'tok-2');
    fake.store.set('userid', '1002');
    App.authenticationStateChanged();
    await settle();
    expect(
      fake.server.requests.filter((r) => r.path === 'device/register').map((r) => r.query.userid),
    ).toEqual(['1001', '1002']);
  });
});

describe('quick actions', () => {
  it('on iOS one action per report kind, a choice starts that report, and sign-out empties the list', async () => {
    const { fake, App } = await boot(
      (f) => (f.deviceInfo = { platform: 'iOS', model: 'iPhone', version: '17' }),
    );
    // The expected actions are derived from the app's own loaded menu, with each item's `key` as
    // the action `type`, and the same key must come back as the argument of
    // `prepareReportLocation`.
    const kinds = (App.staticData?.menu_report?.items ?? []).map((k) => ({ type: k.key, title: k.title }));
    // Guards against a missing menu: the `?? []` fallback would otherwise leave nothing to compare
    // or to fire.
    expect(kinds.length).toBeGreaterThan(0);
    expect(fake.calls.filter((c) => c.facility === 'quickActions').map((c) => [c.op, ...c.args])).toEqual([
      ['setItems', kinds],
    ]);
    const prepare = vi.spyOn(App, 'prepareReportLocation').mockImplementation(() => {});
    fake.fireQuickAction({ type: kinds[0].type, title: kinds[0].title });
    expect(prepare.mock.calls).toEqual([[kinds[0].type]]);
    // Signing out is simulated by removing the token and announcing the change. The state change
    // is what makes the app look at the store again and clear the list.
    fake.store.delete('accesstoken');
    App.authenticationStateChanged();
    expect(fake.calls.filter((c) => c.facility === 'quickActions').map((c) => c.op)).toEqual([
      'setItems',
      'clearItems',
    ]);
  });

  // The default fake device is not iOS. Neither the start nor the sign-out may touch the quick
  // actions there, so even `clearItems` is not called.
  it('off iOS there are none', async () => {
    const { fake, App } = await boot();
    fake.store.delete('accesstoken');
    App.authenticationStateChanged();
    expect(fake.calls.filter((c) => c.facility === 'quickActions')).toEqual([]);
  });
});
