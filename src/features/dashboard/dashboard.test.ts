/*
 * Boots the whole app against a scripted server and checks the dashboard through what a user or
 * the server would see: badge texts, the open panel, toasts and logged requests. The small readers
 * at the top turn the page into plain values, so that a case can compare one array. Badge cases
 * call the refresh or send a push; the cases for the later refresh run on a fake clock that is
 * switched on after the boot. The panel cases go through one helper that boots, selects an item
 * and waits for its list, after which taps are checked against spies on the features they lead to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootContent, commands, ok, paramsOf, tap, texts, toastText } from '../../../test/content-harness';
import { fixtures, settle } from '../../../test/harness';
import type { Reply } from '../../../test/scripted-server';
import type { LoadedApp } from '../../../test/harness';

// The fake clock and the spies sit on objects that outlive a test. Left in place, a frozen clock
// would stall the waiting in the next boot, and a replaced method would stay silent in later
// cases.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Null stands for a hidden badge, so an expected array tells "not shown" apart from any text. A
 * missing item throws here instead of passing as hidden.
 */
const badge = (key: string): string | null => {
  const el = document.querySelector<HTMLElement>(`#dashboard-${key} .dashboard-badge`)!;
  return el.hidden ? null : el.textContent;
};
/**
 * The order is that of the bar, not that of the replies: tasks 2, messages 5, chats 3 and
 * toolboxen 1 read as 5, 3, 2, 1.
 */
const badges = () => ['messages', 'chat', 'tasks', 'toolboxen'].map(badge);
/**
 * Both tests are needed, because a bar waiting for its first counts is not `hidden`; it only
 * carries the pending class that keeps its place.
 */
const barShown = () => {
  const bar = document.getElementById('dashboard')!;
  return !bar.hidden && !bar.classList.contains('dashboard-pending');
};
const loads = (loaded: LoadedApp) => loaded.fake.server.calls().filter((c) => c === 'GET dashboard/load');

/**
 * A copy with the menu filtered, so that the shared fixture keeps its chat item for the other
 * cases.
 */
const withoutChat = {
  ...fixtures.staticData,
  menu_main: { items: fixtures.staticData.menu_main.items.filter((i) => i.key !== 'chat') },
};

describe('badges', () => {
  // Expected values follow the bar's order. A count passes through parseInt and is shown only
  // above 0: "veel" gives NaN and so 0, "3<img src=x>" stops at 3, and -1 is hidden just like 0.
  // For chat, 0 || 3 gives 3, while 2 || 3 stays 2.
  it.each<[string, Reply, (string | null)[]]>([
    [
      '"chat" 0 falls through to "chats"',
      ok({ tasks: 2, messages: 5, chat: 0, chats: 3, toolboxen: 1 }),
      ['5', '3', '2', '1'],
    ],
    ['"chat" 2 wins over "chats" 3', ok({ chat: 2, chats: 3 }), [null, '2', null, null]],
    ['"chat" missing takes "chats"', ok({ chats: 3 }), [null, '3', null, null]],
    ['"chat" null takes "chats"', ok({ chat: null, chats: 4 }), [null, '4', null, null]],
    [
      'counts as text, 0 and 1 at the edge',
      ok({ tasks: '1', messages: '0', toolboxen: -1 }),
      [null, null, '1', null],
    ],
    [
      'a count that is not a number is 0',
      ok({ tasks: 'veel', messages: '3<img src=x>' }),
      ['3', null, null, null],
    ],
    ['an OK reply without data hides every badge', { json: { result: 'OK' } }, [null, null, null, null]],
  ])('%s', async (_case, reply, expected) => {
    const loaded = await bootContent({ gets: { 'dashboard/load': reply } });
    loaded.App.dashboardRefresh();
    await settle(20);
    expect(badges()).toEqual(expected);
    expect(document.querySelector('#dashboard-messages .dashboard-badge')!.children).toHaveLength(0);
    // Holds for the reply without data too: an OK result is enough to show the bar, with the four
    // counts read from an empty record.
    expect([barShown(), loaded.App.dashboardAvailable]).toEqual([true, true]);
  });

  it.each<[string, Reply, string]>([
    ['an empty reply', { json: {} }, 'Sorry, er ging iets mis.'],
    ['a refusal', { json: { result: 'ERROR: no', message: 'Niet nu' } }, 'Niet nu'],
  ])('%s tells why and leaves the badges and the bar as they were', async (_case, reply, toast) => {
    const loaded = await bootContent({
      gets: { 'dashboard/load': ok({ tasks: 4 }) },
      // Without a token the refresh returns before asking, so the start cannot show the bar with
      // its 4 tasks. The failing reply then meets a bar that was never filled.
      setup: (f) => f.store.delete('accesstoken'),
    });
    loaded.fake.store.set('accesstoken', 'tok-sanne-0001');
    loaded.App.dashboardAvailable = false;
    // Replaces the reply given at the boot. If the 4 tasks still came through, the badge and the
    // bar checked below would show it.
    loaded.fake.server.on('GET', 'dashboard/load', reply);
    loaded.App.dashboardRefresh();
    await settle(20);
    expect(toastText()).toBe(toast);
    expect([barShown(), loaded.App.dashboardAvailable, badge('tasks')]).toEqual([false, false, null]);
  });

  it('without "chat" in the menu the chat item stays hidden whatever the counts, also after a push', async () => {
    const loaded = await bootContent({
      gets: { 'company/static_data': ok(withoutChat), 'dashboard/load': ok({ chat: 5, tasks: 1 }) },
    });
    loaded.App.dashboardRefresh();
    await settle(20);
    // Proves that the counts have arrived, so the hidden chat item below is not merely a reply
    // still on its way.
    expect(badge('tasks')).toBe('1');
    loaded.fake.pushService.notify({
      title: '',
      message: '',
      additionalData: { foreground: true, event: 'badges', body: { chats: 2 } },
    } as never);
    // The item itself is checked, not its badge: without the module the chat setter hides the item
    // and returns before it touches the count.
    expect(document.getElementById('dashboard-chat')!.hidden).toBe(true);
  });

  it('a "badges" push sets the four counts from its own names and leaves the bar as it is', async () => {
    // An empty reply is not OK, so the start leaves the bar pending and the counts below can come
    // from the push alone.
    const loaded = await bootContent({ gets: { 'dashboard/load': { json: {} } } });
    loaded.fake.pushService.notify({
      title: '',
      message: '',
      additionalData: {
        foreground: true,
        event: 'badges',
        body: { tasks: 1, messages: 2, chat: 9, chats: 3, toolboxen: 7, registrations: 2 },
      },
    } as never);
    // The push names differ from those of the load reply: chat shows 3 from "chats", not the 9,
    // and toolboxen shows 2 from "registrations", not the 7.
    expect(badges()).toEqual(['2', '3', '1', '2']);
    expect(barShown()).toBe(false);
    // Signed in, the bar keeps its place unseen, so that the tiles do not move once it shows.
    expect(document.getElementById('dashboard')!.hidden).toBe(false);
  });
});

describe('the later refresh', () => {
  async function shown() {
    const loaded = await bootContent({ gets: { 'dashboard/load': ok({ tasks: 1 }) } });
    // Must come before the bar is shown again: a timer set on the real clock would not move with
    // the advances below.
    vi.useFakeTimers();
    // Shown again under the fake clock: this replaces the refresh the start set up.
    loaded.App.dashboardShow();
    // Advancing by nothing lets the waiting promises run, so the first reply is handled while the
    // minute still stands at zero.
    await vi.advanceTimersByTimeAsync(0);
    return loaded;
  }

  it('comes once, a minute after the bar is shown, and not again', async () => {
    const loaded = await shown();
    expect(loads(loaded)).toHaveLength(1);
    // One millisecond short of the delay, then exactly on it, which pins the 60 000. The further
    // minute shows that the refresh does not set up another one.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(loads(loaded)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads(loaded)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads(loaded)).toHaveLength(2);
  });

  it('a second showing replaces the first one’s refresh', async () => {
    const loaded = await shown();
    await vi.advanceTimersByTimeAsync(30_000);
    loaded.App.dashboardShow();
    await vi.advanceTimersByTimeAsync(60_000);
    // One load from the first showing, one from the second at 30 s and one at 90 s make 3. Had the
    // first timer survived, it would have fired at 60 s and made 4.
    expect(loads(loaded)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads(loaded)).toHaveLength(3);
  });

  it.each([
    ['hidden', (l: LoadedApp) => l.App.dashboardHide()],
    [
      'signed out',
      (l: LoadedApp) => {
        // The stored values go first, so that the sign-in change reported next finds nobody signed
        // in.
        l.fake.store.delete('accesstoken');
        l.fake.store.delete('userid');
        l.App.authenticationStateChanged();
      },
    ],
    // Even a timer that nobody cancelled asks nothing for a user who is gone.
    ['signed out without the sign-in change', (l: LoadedApp) => l.fake.store.delete('accesstoken')],
  ])('%s before the minute: no refresh', async (_case, leave) => {
    const loaded = await shown();
    leave(loaded);
    // Twice the delay, so a refresh that was merely postponed by up to a minute would be counted
    // as well.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(loads(loaded)).toHaveLength(1);
  });
});

/**
 * One task for each inspection state: no form at all, a form with an empty inspection id that is
 * still to start, and a form with an inspection under way. The days run through 3, -1 and 0 to
 * find where overdue begins, and the location is given, null and absent.
 */
const tasks = [
  {
    taskid: 1,
    creator_name: 'Piet',
    days: 3,
    inspectionformid: null,
    location_title: 'Damrak',
    description: 'Leuning',
  },
  {
    taskid: 2,
    creator_name: 'Ruud',
    days: -1,
    inspectionformid: 61,
    inspectionid: '',
    inspectionform_title: 'Steigers',
    location_title: null,
    description: 'Keuren',
  },
  {
    taskid: 3,
    creator_name: 'Lot',
    days: 0,
    inspectionformid: 62,
    inspectionid: 9001,
    inspection_title: 'Lopend',
    inspectionform_title: 'Vorm',
    description: 'Verder',
  },
];

/**
 * The replies passed in are spread last and so can override the empty dashboard load. The wait
 * after selecting covers two steps: the panel code is loaded on first use, and then its list is
 * fetched.
 */
async function panel(key: string, gets: Record<string, Reply>, services = {}) {
  const loaded = await bootContent({ gets: { 'dashboard/load': ok({}), ...gets }, services });
  loaded.App.dashboardSelect(key);
  await settle(30);
  return loaded;
}

/**
 * Queried afresh on each call, so after a removal or a reopened panel the result is what the page
 * holds now.
 */
const entries = () => [...document.querySelectorAll<HTMLElement>('.dashboard-panel .dashboard-entry')];
const buttonsOf = (entry: HTMLElement) =>
  [...entry.querySelectorAll('.dashboard-entry-more button')].map((b) => b.textContent!.trim());

describe('tasks panel', () => {
  it('offers the buttons of each inspection state, red for an overdue task', async () => {
    await panel('tasks', { 'tasks/list': ok({ records: tasks }) });
    const [plain, toStart, started] = entries();
    expect(buttonsOf(plain)).toEqual(['Afwijzen', 'Sluiten', 'Details']);
    expect(buttonsOf(toStart)).toEqual(['Inspectie uitvoeren', 'Details', 'Afwijzen']);
    expect(buttonsOf(started)).toEqual(['Inspectie openen', 'Details']);
    // A started inspection shows its own title, "Lopend", rather than that of its form, "Vorm";
    // one still to start has just the form's title.
    expect(texts('.dashboard-inspection')).toEqual(['Steigers', 'Lopend']);
    // Overdue starts below zero: -1 is red, while 0 days left is not.
    expect(
      entries().map((e) => e.querySelector('.dashboard-entry-head')!.classList.contains('overdue')),
    ).toEqual([false, true, false]);
    expect(texts('.dashboard-location')).toEqual(['Damrak']);
    expect(texts('.dashboard-days')).toEqual(['3 dagen', '-1 dagen', '0 dagen']);
  });

  it('a tap opens the block; the inspection buttons close the panel and open or start the inspection', async () => {
    const loaded = await panel('tasks', { 'tasks/list': ok({ records: tasks }) });
    const { Tasks } = await import('../report/feature');
    const { Inspections } = await import('../inspections/feature');
    // The methods are replaced on the module objects that the panels call, so a tap is recorded
    // without the real inspection or dialog opening.
    const perform = vi.spyOn(Tasks, 'performInspection').mockImplementation(() => {});
    const open = vi.spyOn(Inspections, 'openInspection').mockImplementation(() => {});
    const reject = vi.spyOn(Tasks, 'rejectTaskUI').mockImplementation(() => {});
    await tap('.dashboard-entry .dashboard-toggle', 0);
    expect(entries()[0].querySelector<HTMLElement>('.dashboard-entry-more')!.hidden).toBe(false);
    await tap('.dashboard-entry .dashboard-entry-more button', 0);
    // Rejecting gets the task's id and leaves the panel open, unlike the inspection buttons that
    // follow.
    expect(reject.mock.calls).toEqual([[1]]);
    expect(loaded.App.dashboard).not.toBeNull();
    await tap('.dashboard-entry:nth-child(3) .dashboard-entry-more button', 0);
    // The numeric id 9001 arrives as text.
    expect(open.mock.calls).toEqual([['9001', false]]);
    expect(loaded.App.dashboard).toBeNull();
    // The previous button closed the panel, so it has to be opened again before the next entry can
    // be tapped.
    loaded.App.dashboardSelect('tasks');
    await settle(30);
    await tap('.dashboard-entry:nth-child(2) .dashboard-entry-more button', 0);
    // Starting passes the task's id, 2, not the form's id, 61.
    expect(perform.mock.calls).toEqual([[2]]);
  });

  it.each([null, [], undefined])('records %j give the empty row', async (records) => {
    await panel('tasks', { 'tasks/list': ok({ records }) });
    expect(texts('.dashboard-panel li')).toEqual(['Geen taken toegewezen.']);
  });

  it('a failed list leaves the panel with its header only', async () => {
    await panel('tasks', { 'tasks/list': { json: { result: 'ERROR: no', message: 'Mag niet' } } });
    expect(toastText()).toBe('Mag niet');
    // The header is there although the list failed, and no empty row appears: that row is kept for
    // a list that did arrive.
    expect(document.querySelector('.dashboard-panel-title')!.textContent).toBe('taken');
    expect(document.querySelectorAll('.dashboard-panel li')).toHaveLength(0);
  });
});

/**
 * The entries cover a report, a link to another site, a link within the app, a meeting, an
 * instruction and a type that leads nowhere. The first one carries tags in its texts and an id
 * with "&" and "=", to show how both are written out.
 */
const messages = [
  {
    messageid: 11,
    type: 'ticket/change',
    title: 'Gewijzigd',
    message: 'Een <i>opmerking</i>',
    ago: 'zojuist',
    data: {
      envelope: { name: '<b>Piet</b>' },
      ticketid: '5&x=1',
      label_ticketid: 'A 7',
      title: '<u>Kabels</u>',
    },
  },
  {
    messageid: 12,
    type: 'go',
    title: 'Lees',
    message: 'Toolbox',
    data: { url: 'https://evil.example/steal' },
  },
  { messageid: 13, type: 'go', title: 'Lees', message: 'Nieuws', data: { url: '/go/x/news/y/42' } },
  {
    messageid: 14,
    type: 'meeting/confirm',
    title: 'Aanwezig?',
    message: 'Bevestig',
    data: { meetingid: 3001 },
  },
  {
    messageid: 15,
    type: 'instruction/new',
    title: 'Instructie',
    message: 'Lees',
    data: { instruction: { id: 77 } },
  },
  { messageid: 16, type: 'system', title: 'Onderhoud', message: 'Zaterdag', data: null },
];
/**
 * These two are service commands rather than plain GETs, so they are scripted apart from the
 * lists.
 */
const messageServices = { messages: { 'mark/read': () => ok(), clear: () => ({ json: {} }) } };

describe('messages panel', () => {
  it('shows sender, type, title and text as text, the report thumbnail from encoded ids', async () => {
    const loaded = await panel('messages', { 'messages/list': ok(messages) }, messageServices);
    // The sender comes from the envelope in the data; entries without one fall back to "System".
    expect(texts('.dashboard-sender')).toEqual([
      '<b>Piet</b>',
      'System',
      'System',
      'System',
      'System',
      'System',
    ]);
    // For the report the title in its data wins over the message's own "Gewijzigd".
    expect(texts('.dashboard-entry-title')[0]).toBe('<u>Kabels</u>');
    expect(texts('.dashboard-message')[0]).toBe('Een <i>opmerking</i>');
    expect(
      document.querySelectorAll('.dashboard-panel b, .dashboard-panel u, .dashboard-panel i'),
    ).toHaveLength(0);
    const images = document.querySelectorAll<HTMLImageElement>('.dashboard-thumbnail');
    expect(images).toHaveLength(1);
    const address = new URL(images[0].src);
    expect(address.pathname).toBe('/api2/tickets/thumbnail');
    expect([address.searchParams.get('ticketid'), address.searchParams.get('label_ticketid')]).toEqual([
      '5&x=1',
      'A 7',
    ]);
    // Put into the address unencoded, "5&x=1" would split into ticketid 5 and a separate x. That
    // no x is found shows the id travelled as one value.
    expect(address.searchParams.getAll('x')).toEqual([]);
    expect(address.searchParams.get('accesstoken')).toBe('tok-sanne-0001');
    expect(loaded.App.dashboard?.key).toBe('messages');
  });

  it('a tap on the content marks it read and opens what it is about; some close the panel', async () => {
    const loaded = await panel('messages', { 'messages/list': ok(messages) }, messageServices);
    const report = vi.spyOn(loaded.App, 'showReport').mockImplementation(() => {});
    const content = vi.spyOn(loaded.App, 'smartShowContent').mockReturnValue(true);
    const { Meetings } = await import('../meetings/meetings');
    // Unlike the other three spies this one has no replacement, so the real method still runs.
    const confirm = vi.spyOn(Meetings, 'confirmMeeting');
    const { Instructions } = await import('../instructions/instructions');
    const instruction = vi.spyOn(Instructions, 'show').mockImplementation(() => {});

    await tap('.dashboard-entry .dashboard-toggle', 0);
    await tap('.dashboard-open', 0);
    expect(report.mock.calls).toEqual([['5&x=1']]);
    expect(loaded.App.dashboard).not.toBeNull();
    // The content's tap does not also fold the entry.
    expect(entries()[0].classList.contains('open')).toBe(true);

    await tap('.dashboard-open', 1);
    const windows = loaded.fake.browserWindows.map((w) => w.url);
    // An absolute address opens a browser window. The content spy checked after the next tap holds
    // a single call, so this link did not pass through it.
    expect(windows).toEqual(['https://evil.example/steal']);
    await tap('.dashboard-open', 2);
    expect(content.mock.calls).toEqual([['/go/x/news/y/42']]);
    expect(loaded.App.dashboard).not.toBeNull();

    await tap('.dashboard-open', 3);
    expect(confirm.mock.calls).toEqual([['3001']]);
    expect(loaded.App.dashboard).toBeNull();

    loaded.App.dashboardSelect('messages');
    await settle(30);
    // Any other type leads nowhere: no arrow, nothing to tap.
    expect(entries().at(-1)!.querySelector('.dashboard-open')).toBeNull();
    // Index 4 is the instruction, the last entry with something to tap.
    await tap('.dashboard-open', 4);
    expect(instruction.mock.calls).toEqual([['77']]);
    expect(loaded.App.dashboard).toBeNull();
    // One mark per tap, in the order tapped. The ids are still numbers here, while the features
    // opened above got theirs as text.
    expect(paramsOf(loaded.fake, 'mark/read').map((p) => p.messageid)).toEqual([11, 12, 13, 14, 15]);
  });

  it('× removes the entry, asks the server silently and refreshes the badges at once', async () => {
    const loaded = await panel(
      'messages',
      { 'messages/list': ok(messages), 'messages/remove': ok() },
      messageServices,
    );
    // Empties the log of the boot and the list, so that the exact comparison below sees only what
    // the tap caused.
    loaded.fake.server.clear();
    await tap('.dashboard-remove', 1);
    expect(loaded.fake.server.requests.map((r) => [r.path, r.query.messageid ?? ''])).toEqual([
      ['messages/remove', '12'],
      ['dashboard/load', ''],
    ]);
    // Polled, because the requests can be checked right after the tap while the entry may take
    // longer to leave the page.
    await vi.waitFor(() => expect(entries()).toHaveLength(5));
    expect(entries().map((e) => e.dataset.messageid)).toEqual(['11', '13', '14', '15', '16']);
  });

  // The answer is the button's position counted from 1: 1 is "Ja" and 2 is "Nee". Refusing sends
  // nothing and keeps the panel; agreeing sends one command, closes the panel and loads the badges
  // once.
  it.each([
    [2, [], true, 0],
    [1, ['messages clear'], false, 1],
  ])(
    '"Remove all" answered %s sends %j; the panel open %s, badge refreshes %s',
    async (answer, sent, open, refreshes) => {
      const loaded = await panel('messages', { 'messages/list': ok(messages) }, messageServices);
      loaded.fake.server.clear();
      // Queued before the tap, since the dialog takes its answer from here as soon as it opens.
      loaded.fake.confirmAnswers.push(answer);
      await tap('.dashboard-remove-all');
      await settle(20);
      expect(loaded.fake.dialogLog.at(-1)).toMatchObject({
        message: 'Alle berichten verwijderen?',
        title: 'Verwijderen?',
        buttons: ['Ja', 'Nee'],
      });
      expect(commands(loaded.fake)).toEqual(sent);
      expect(loaded.App.dashboard !== null).toBe(open);
      expect(loads(loaded)).toHaveLength(refreshes);
    },
  );

  it('an empty list gives its row; the overlay closes the panel; one panel at a time', async () => {
    const loaded = await panel('messages', { 'messages/list': ok(null), 'chat/recent': ok([]) });
    expect(texts('.dashboard-panel li')).toEqual(['Geen berichten gevonden.']);
    loaded.App.dashboardSelect('chat');
    await settle(30);
    // One panel and one overlay make 2; if selecting chat had left the messages panel standing,
    // there would be 4.
    expect(document.querySelectorAll('.dashboard-panel, .dashboard-overlay')).toHaveLength(2);
    expect(texts('.dashboard-panel li')).toEqual(['Geen recente chats gevonden.']);
    await tap('.dashboard-overlay');
    expect(document.querySelectorAll('.dashboard-panel, .dashboard-overlay')).toHaveLength(0);
    expect(loaded.App.dashboard).toBeNull();
  });
});

describe('chat and toolbox panels', () => {
  it('a chat opens the conversation with that user and closes the panel', async () => {
    const loaded = await panel('chat', {
      'chat/recent': ok([
        { other_userid: 1002, other_username: '<b>Piet</b>', ago: 'gisteren', message: 'Hoi <i>!</i>' },
      ]),
    });
    const { Chat } = await import('../chat/chat');
    const open = vi.spyOn(Chat, 'open').mockImplementation(() => {});
    expect(texts('.dashboard-chat .dashboard-sender')).toEqual(['<b>Piet</b>']);
    expect(texts('.dashboard-chat .dashboard-message')).toEqual(['Hoi <i>!</i>']);
    await tap('.dashboard-chat');
    // The user id is handed over as the number it came as.
    expect(open.mock.calls).toEqual([[1002]]);
    expect(loaded.App.dashboard).toBeNull();
  });

  it('a toolbox shows whether it was read and opens by its id, the panel staying', async () => {
    const loaded = await panel('toolboxen', {
      'dashboard/toolboxes': ok([
        { toolboxid: 41, name: 'Steigers', registered: true },
        { toolboxid: 42, name: 'Val', registered: false },
      ]),
    });
    expect(
      [...document.querySelectorAll('.dashboard-check')].map((c) => c.classList.contains('registered')),
    ).toEqual([true, false]);
    await tap('.dashboard-toolbox', 1);
    // The query is cut off, so only the path with the id of the tapped row, 42, is compared.
    expect(loaded.fake.browserWindows.map((w) => w.url.split('?')[0])).toEqual([
      location.origin + '/api2/content/toolbox/42',
    ]);
    expect(loaded.App.dashboard).not.toBeNull();
  });
});
