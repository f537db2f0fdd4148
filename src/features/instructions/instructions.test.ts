/*
 * Runs the instructions feature in a booted app against scripted service replies, then checks the
 * page and the commands sent with their parameters. Tests start from `boot`, whose options replace
 * single replies, and reach the code through the menu or by calling `Instructions` directly.
 * Replies arrive asynchronously, so a check waits for a page or a condition, or lets things settle
 * when nothing is expected to happen. The banner tests swap the notification methods for
 * recorders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bootContent,
  commands,
  paramsOf,
  shownPage,
  tap,
  texts,
  toastText,
} from '../../../test/content-harness';
import { settle, type LoadedApp } from '../../../test/harness';
import { fixtureDocument } from '../../../test/fixtures/document';
import type { ServiceReply } from '../../../test/content-harness';
import type { Reply } from '../../../test/scripted-server';

/**
 * One record for each state of a row: confirmed and checked in (77), confirmed but not checked in
 * (empty `checkinid`), and not confirmed (empty `ts_approved`). The tags in the first title and
 * name show whether server text is ever parsed as markup.
 */
const records = [
  {
    id: 1,
    title: 'Werken <i>met</i> asbest',
    valid_from: '2026-01-01 00:00:00',
    valid_until: '2026-12-31 00:00:00',
    creator_user_name: 'Pieter <b>Bakker</b>',
    ts_approved: '2026-02-03 09:00:00',
    checkinid: 77,
    documentid: 501,
  },
  {
    id: 2,
    title: 'Heftruck',
    valid_from: '',
    valid_until: '2026-06-30',
    creator_user_name: 'An',
    ts_approved: '2026-02-04',
    checkinid: '',
    documentid: 502,
  },
  {
    id: 3,
    title: 'Nieuw',
    valid_from: null,
    valid_until: null,
    creator_user_name: 'An',
    ts_approved: '',
    checkinid: null,
    documentid: 503,
  },
];

/**
 * Passes both the image type and the base64 check of `loadThumbnail`, so it ends up in `src`
 * unchanged.
 */
const png = { mimetype: 'image/png', content: 'iVBORw0KGgo=' };

/**
 * Each field replaces one service reply: `load` answers `instruction/load`, while `document`
 * answers the `load` of `papers`.
 */
interface Options {
  list?: ServiceReply;
  checkin?: ServiceReply;
  checkout?: ServiceReply;
  understand?: ServiceReply;
  load?: ServiceReply;
  document?: ServiceReply;
  thumbnail?: ServiceReply;
}

const json = (body: unknown): Reply => ({ json: body });

/**
 * Without options every request succeeds. The default `instruction/load` echoes the requested id
 * with an empty `registered`, so the instruction opens unconfirmed. The document is JSON text
 * inside `data.data`, because `show` parses it itself.
 */
function boot(options: Options = {}): Promise<LoadedApp> {
  return bootContent({
    services: {
      instructions: {
        'user/instructions': options.list ?? (() => json({ data: { records } })),
        checkin: options.checkin ?? (() => json({ data: { checkinid: 78 } })),
        checkout: options.checkout ?? (() => json({ data: {} })),
        'user/understand': options.understand ?? (() => json({ data: {} })),
        'instruction/load':
          options.load ??
          ((p) => json({ data: { id: p.id, title: 'Nieuw', registered: '', documentid: 503 } })),
      },
      papers: {
        load: options.document ?? (() => json({ data: { data: JSON.stringify(fixtureDocument()) } })),
        'pdf/thumbnail': options.thumbnail ?? (() => json({ data: { thumbnail: png } })),
      },
    },
  });
}

/**
 * Finds each row's labels and buttons again through its `data-id`, so the ids in a list must
 * differ. The "nothing found" row has no such id and would give empty arrays.
 */
const rowTexts = () =>
  [...document.querySelectorAll('#instructions-list > li')].map((li) => ({
    checkedIn: li.classList.contains('checked-in'),
    labels: texts(
      `#instructions-list > li[data-id="${(li as HTMLElement).dataset.id}"] .instruction-label-row`,
    ),
    buttons: texts(`#instructions-list > li[data-id="${(li as HTMLElement).dataset.id}"] button`),
  }));

afterEach(() => vi.restoreAllMocks());

describe('the instructions list', () => {
  it('rows with and without confirmation, checked in and not, every server text as text', async () => {
    const loaded = await boot();
    loaded.App.handleMenu('safetyinstructions');
    await shownPage(loaded, 'instructions');
    // Label and value spans touch, hence no space after the colon. A missing start gives '' + ' -
    // ' + '30-06-2026', so the second row reads 'Geldig: - 30-06-2026'. The third has neither
    // date, and its '-' for the confirmation is a fixed text.
    expect(rowTexts()).toEqual([
      {
        checkedIn: true,
        labels: ['Door:Pieter <b>Bakker</b>', 'Geldig:01-01-2026 - 31-12-2026', 'Bevestigd:03-02-2026'],
        buttons: ['Uitchecken', 'Bekijken'],
      },
      {
        checkedIn: false,
        labels: ['Door:An', 'Geldig: - 30-06-2026', 'Bevestigd:04-02-2026'],
        buttons: ['Inchecken', 'Bekijken'],
      },
      { checkedIn: false, labels: ['Door:An', 'Geldig: -', 'Bevestigd:-'], buttons: ['Bekijken'] },
    ]);
    expect(texts('.instruction-row-title')[0]).toBe('Werken <i>met</i> asbest');
    // Had the title or the name been inserted as markup, an `i` or `b` element would be found
    // here.
    expect(
      document.querySelector('#instructions-list i, #instructions-list .instruction-value b'),
    ).toBeNull();
    // Thumbnails come from requests of their own, sent after the rows are drawn, so they may
    // arrive later than the page.
    await vi.waitFor(() =>
      expect(
        [...document.querySelectorAll<HTMLImageElement>('.instruction-thumb')].map((i) =>
          i.getAttribute('src'),
        ),
      ).toEqual([
        'data:image/png;base64,iVBORw0KGgo=',
        'data:image/png;base64,iVBORw0KGgo=',
        'data:image/png;base64,iVBORw0KGgo=',
      ]),
    );
    expect(paramsOf(loaded.fake, 'pdf/thumbnail')).toEqual([
      { documentid: 501 },
      { documentid: 502 },
      { documentid: 503 },
    ]);
  });

  // The first two replies leave no `records` to read and the third holds an empty array; all three
  // must end in the same single row.
  it.each([
    ['no data', json({ error: 'Geen toegang' })],
    ['no records', json({ data: {} })],
    ['an empty list', json({ data: { records: [] } })],
  ])('%s shows one row that nothing was found', async (_case, reply) => {
    const loaded = await boot({ list: () => reply });
    loaded.App.handleMenu('safetyinstructions');
    await shownPage(loaded, 'instructions');
    expect(texts('#instructions-list > li')).toEqual(['Niets gevonden.']);
  });

  // Each case stops at a different check. 'PGI+' fits the base64 pattern, so only the type
  // `text/html` refuses the second; the third has a valid type and fails on the quote and brackets
  // in its content.
  it.each([
    ['no data', json({})],
    ['a type that is no image', json({ data: { thumbnail: { mimetype: 'text/html', content: 'PGI+' } } })],
    [
      'content that is no base64',
      json({ data: { thumbnail: { mimetype: 'image/png', content: '"><script>' } } }),
    ],
  ])('a thumbnail reply with %s leaves the picture empty', async (_case, reply) => {
    const loaded = await boot({ thumbnail: () => reply });
    loaded.App.handleMenu('safetyinstructions');
    await shownPage(loaded, 'instructions');
    await settle(30);
    // `every` is also true for no elements at all, but the default list draws three pictures, so
    // this does test something.
    expect([...document.querySelectorAll('.instruction-thumb')].every((i) => !i.hasAttribute('src'))).toBe(
      true,
    );
  });
});

describe('check in and out', () => {
  it('checking in sends the instruction id, then the list follows the server', async () => {
    // Stands for the server's state. The check-in reply carries no data, so the button can only
    // change if the list is requested again.
    let checkedIn = false;
    const loaded = await boot({
      list: () => json({ data: { records: [{ ...records[1], checkinid: checkedIn ? 78 : '' }] } }),
      checkin: () => ((checkedIn = true), json({ data: {} })),
    });
    loaded.App.handleMenu('safetyinstructions');
    await shownPage(loaded, 'instructions');
    // Drops the commands of opening the list, so that only those caused by the tap are compared
    // below.
    loaded.fake.server.clear();
    await tap('#instructions-list button', 0);
    await vi.waitFor(() => expect(rowTexts()[0].buttons).toEqual(['Uitchecken', 'Bekijken']));
    expect(rowTexts()[0].checkedIn).toBe(true);
    expect(paramsOf(loaded.fake, 'checkin')).toEqual([{ instructionid: 2 }]);
    // Rebuilding the list asks for the thumbnail again; that command is filtered out because only
    // check-in followed by list matters.
    expect(commands(loaded.fake).filter((c) => !c.includes('thumbnail'))).toEqual([
      'instructions checkin',
      'instructions user/instructions',
    ]);
  });

  it('checking out sends the check-in id; a second tap before the reply sends nothing more', async () => {
    const loaded = await boot();
    loaded.App.handleMenu('safetyinstructions');
    await shownPage(loaded, 'instructions');
    // Both clicks go to the same element with no await between them, so the second comes before
    // any reply. The first has already disabled the button, which leaves one request.
    const button = document.querySelector<HTMLButtonElement>('#instructions-list button')!;
    button.click();
    button.click();
    await settle(30);
    expect(paramsOf(loaded.fake, 'checkout')).toEqual([{ id: 77 }]);
  });

  it('an error is shown in an alert in the server’s words and the list stays', async () => {
    const loaded = await boot({ checkin: () => json({ error: 'Buiten de geldigheid' }) });
    loaded.App.handleMenu('safetyinstructions');
    await shownPage(loaded, 'instructions');
    loaded.fake.server.clear();
    // The second row is the one that is confirmed and not checked in, so its first button is the
    // check-in.
    await tap('#instructions-list > li:nth-child(2) button', 0);
    await vi.waitFor(() =>
      expect(loaded.fake.dialogLog.map((d) => d.message)).toEqual(['Buiten de geldigheid']),
    );
    // No `user/instructions` follows: after an error the list is not requested again.
    expect(commands(loaded.fake)).toEqual(['instructions checkin']);
    expect(rowTexts()[1].buttons).toEqual(['Inchecken', 'Bekijken']);
  });
});

describe('an instruction', () => {
  it('shows its document read-only and "I understand"; confirming rebuilds the list and goes back', async () => {
    const loaded = await boot();
    loaded.App.handleMenu('safetyinstructions');
    await shownPage(loaded, 'instructions');
    // The unconfirmed row has no check-in button, so index 0 is "View".
    await tap('#instructions-list > li:nth-child(3) button', 0);
    await shownPage(loaded, 'instruction');
    expect(paramsOf(loaded.fake, 'instruction/load')).toEqual([{ id: 3 }]);
    expect(paramsOf(loaded.fake, 'load')).toEqual([{ documentid: 503, published: true }]);
    expect(document.querySelector('#instruction-svdoc .sv-part')).not.toBeNull();
    // The empty `registered` counts as not confirmed: the button shows and the date is hidden.
    expect(document.getElementById('instruction-confirmation')!.hidden).toBe(false);
    expect(document.getElementById('instruction-registration-date')!.hidden).toBe(true);
    loaded.fake.server.clear();
    await tap('#instruction-understand');
    await shownPage(loaded, 'instructions');
    expect(paramsOf(loaded.fake, 'user/understand')).toEqual([{ id: 3 }]);
    // Only the first two commands are compared, since the rebuilt list goes on to request its
    // thumbnails.
    expect(commands(loaded.fake).slice(0, 2)).toEqual([
      'instructions user/understand',
      'instructions user/instructions',
    ]);
  });

  it('an instruction already confirmed shows the date and no button', async () => {
    const loaded = await boot({
      load: () => json({ data: { id: 1, title: 'Asbest', registered: '2026-02-03 09:00', documentid: 501 } }),
    });
    const { Instructions } = await import('./instructions');
    Instructions.show(1);
    await shownPage(loaded, 'instruction');
    // '2026-02-03 09:00' loses its time and is turned round to 03-02-2026.
    expect(document.getElementById('instruction-registration-date')!.textContent).toBe(
      'Bevestigd: 03-02-2026',
    );
    expect(document.getElementById('instruction-confirmation')!.hidden).toBe(true);
  });

  it('a refused confirmation is shown and the user stays on the instruction', async () => {
    const loaded = await boot({ understand: () => json({ error: 'Niet toegestaan' }) });
    const { Instructions } = await import('./instructions');
    Instructions.show(3);
    await shownPage(loaded, 'instruction');
    await tap('#instruction-understand');
    await vi.waitFor(() => expect(loaded.fake.dialogLog.map((d) => d.message)).toEqual(['Niet toegestaan']));
    expect(loaded.Pages.current()).toBe('instruction');
  });

  // Three places where `show` gives up before changing the page: a reply without an id, a document
  // reply with an error, and document text that `JSON.parse` rejects. Only the first tells the
  // user with a toast; the other two write to the console.
  it.each([
    [
      'an instruction without data',
      { load: () => json({ error: 'weg' }) },
      'Deze instructie is niet gevonden.',
    ],
    ['a document with an error', { document: () => json({ error: 'weg' }) }, ''],
    ['a document that is no JSON', { document: () => json({ data: { data: '{kapot' } }) }, ''],
  ])('%s stays where the user was', async (_case, options, toast) => {
    const loaded = await boot(options);
    const { Instructions } = await import('./instructions');
    Instructions.show(3);
    // A page change that must not happen cannot be waited for, so the replies get time to arrive
    // first.
    await settle(40);
    expect(loaded.Pages.current()).toBe('index');
    if (toast) expect(toastText()).toBe(toast);
  });
});

describe('instruction banners', () => {
  // Overwrites `show` and `dismiss` on the shared `Notifications` object. `Instructions` looks
  // them up at each call, so its banners land in `shown` and the closed ids in `dismissed`.
  async function withBanners() {
    const loaded = await boot();
    const { Notifications } = await import('../../core/notifications');
    const shown: Record<string, unknown>[] = [];
    const dismissed: unknown[] = [];
    Object.assign(Notifications, {
      show: (options: Record<string, unknown>) => (shown.push(options), options.id),
      dismiss: (id: unknown) => dismissed.push(id),
    });
    const { Instructions } = await import('./instructions');
    return { loaded, Instructions, shown, dismissed };
  }
  const push = (notId: number, event = 'instruction/ready', coldstart = false) => ({
    event,
    notId,
    coldstart,
    title: 'Nieuwe instructie',
    message: 'Lees <b>dit</b>',
    instruction: { id: 3, title: 'Werken & <i>asbest</i>' },
  });

  it('one banner per notification id, its values as text, closing itself after 10 s', async () => {
    const { Instructions, shown } = await withBanners();
    Instructions.handleEvent(push(9));
    Instructions.handleEvent(push(9));
    Instructions.handleEvent(push(10));
    // Three pushes give two banners, because the second push with id 9 is dropped.
    expect(shown.map((b) => [b.id, b.title, b.expand, b.autodismiss])).toEqual([
      [9, 'Nieuwe instructie', false, 10000],
      [10, 'Nieuwe instructie', false, 10000],
    ]);
    // A fragment has no `innerHTML`, so its nodes are moved into an element to be read.
    const holder = document.createElement('div');
    holder.append(shown[0].text as Node);
    expect(holder.innerHTML).toBe(
      'Lees &lt;b&gt;dit&lt;/b&gt;<br><b>Instructie</b><br>Werken &amp; &lt;i&gt;asbest&lt;/i&gt;',
    );
  });

  it('a cold start expands and stays; a tap on "instruction/ready" opens it, another event only closes', async () => {
    const { loaded, Instructions, shown, dismissed } = await withBanners();
    Instructions.handleEvent(push(11, 'instruction/ready', true));
    Instructions.handleEvent(push(12, 'instruction/changed'));
    expect(shown.map((b) => [b.expand, b.autodismiss])).toEqual([
      [true, null],
      [false, 10000],
    ]);
    const callback = (b: Record<string, unknown>) => b.callback as (id: unknown, payload: unknown) => void;
    // The callback is called by hand with the id and payload of its banner. The
    // `instruction/changed` banner goes first, so that the absence of a load can be checked before
    // the other one causes it.
    callback(shown[1])(12, shown[1].payload);
    await settle(20);
    expect(paramsOf(loaded.fake, 'instruction/load')).toEqual([]);
    callback(shown[0])(11, shown[0].payload);
    await shownPage(loaded, 'instruction');
    // Both banners were closed, in the order of the taps, whether or not an instruction opened.
    expect(dismissed).toEqual([12, 11]);
    expect(paramsOf(loaded.fake, 'instruction/load')).toEqual([{ id: 3 }]);
  });
});
