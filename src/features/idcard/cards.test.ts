// The physical cards linked to the account: the list, removal, and linking a scanned card.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../../test/harness';
import type { FakePlatform } from '../../../test/fake-platform';

const nl = fixtures.translations['nl-NL'] as Record<string, string>;
/**
 * A key with no translation, or an empty one, stands for itself.
 */
const tr = (key: string) => nl[key] || key;

/**
 * Starts the app as a signed-in user and hands back the cards module with it. The fake timers are
 * installed before the app loads, so that timers set during the start are under the test's control
 * as well.
 */
async function boot() {
  vi.useFakeTimers();
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    fake.store.set('accesstoken', 'tok-pieter-0002');
    fake.store.set('userid', '1002');
  });
  loaded.fake.emit('deviceready');
  await settle(40);
  await vi.advanceTimersByTimeAsync(1000);
  // The tests compare exact lists of commands, so the requests made during the start must not be
  // among them.
  loaded.fake.server.clear();
  const { IdentificationCards } = await import('./cards');
  return { ...loaded, IdentificationCards };
}

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The templates contain line breaks and indentation; folding white space makes the comparison
 * depend on the words alone.
 */
const words = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const rows = () => [...document.querySelectorAll('#identification-cards-list > li')].map(words);
/**
 * The card requests share one path and differ in the command in their body, so that is what the
 * tests compare.
 */
const commands = (fake: FakePlatform) =>
  fake.server.requests
    .filter((r) => r.path === 'appconnect/users')
    .map((r) => r.body as { command: string; params: unknown });
const click = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

/**
 * Lets pending promises finish first, then moves the clock. The default of 600 ms is longer than
 * the 500 ms the page waits before its refresh.
 */
async function run(ms = 600): Promise<void> {
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
}

/** Answers each card command from a list the test keeps. */
function cardServer(fake: FakePlatform, cards: unknown[] | null, types: unknown[] = []) {
  // One handler serves every command, and those not named here, such as add and remove, get null
  // data. Calling cardServer again within a test is meant to replace the earlier answers.
  fake.server.on('POST', 'appconnect/users', (req) => {
    const { command } = req.body as { command: string };
    if (command === 'identifiers/list') return { json: { data: cards } };
    if (command === 'identifiers/type/list') return { json: { data: types } };
    return { json: { data: null } };
  });
}

describe('the identification cards', () => {
  it('lists the cards, server texts as text; an empty list says so without a tap', async () => {
    const l = await boot();
    cardServer(l.fake, [
      { brand: '<b>Bouwpas</b>', code: '8712345678906', identifierid: 1 },
      { brand: 'Toegangspas', code: 'hv://user/1328/1002/6042', identifierid: 2 },
    ]);
    l.IdentificationCards.showIdentificationCardsPage();
    await run();
    expect(l.Pages.current()).toBe('identification-cards');
    // Brand and code are neighbouring elements with no space between them, so their texts run
    // together.
    expect(rows()).toEqual(['<b>Bouwpas</b>8712345678906', 'Toegangspashv://user/1328/1002/6042']);
    // The template already puts the brand in a b element. Had the server's markup been parsed, a
    // second b would sit inside it.
    expect(document.querySelector('#identification-cards-list b b')).toBeNull();

    // The server may answer with an empty list or with null; both must end in the same row, which
    // holds no button and so cannot be tapped.
    for (const data of [[], null]) {
      cardServer(l.fake, data);
      l.IdentificationCards.buildIdentificationCardsList();
      await run();
      expect(rows()).toEqual([tr('Nothing found.')]);
      expect(document.querySelector('#identification-cards-list button')).toBeNull();
    }
  });

  it('a tap asks before it removes that card, then shows the list again', async () => {
    const l = await boot();
    cardServer(l.fake, [{ brand: 'Bouwpas', code: '8712345678906', identifierid: 1 }]);
    l.IdentificationCards.buildIdentificationCardsList();
    await run();
    // The answers are used in turn: the first tap is declined with 2, the second confirmed with 1.
    l.fake.confirmAnswers.push(2, 1);
    click(document.querySelector('#identification-cards-list button'));
    await run();
    expect(commands(l.fake).map((c) => c.command)).toEqual(['identifiers/list']);
    click(document.querySelector('#identification-cards-list button'));
    await run();
    expect(l.fake.dialogLog.at(-1)).toMatchObject({ title: tr('Remove'), message: tr('Remove this card?') });
    // The first command is the list fetched before the taps. After it come the removal, with both
    // code and identifierid, and then the new list.
    expect(commands(l.fake).slice(1)).toEqual([
      { command: 'identifiers/remove', params: { code: '8712345678906', identifierid: 1 } },
      { command: 'identifiers/list', params: {} },
    ]);
  });

  it.each([
    [
      'an EAN-13 code',
      '8712345678906',
      [{ command: 'identifiers/add', params: { code: '8712345678906', identifierid: 2 } }],
      '',
    ],
    ['a cancelled scan', null, [], tr('Scanning stopped.')],
  ])('the card type picked, %s', async (_name, code, sent, toast) => {
    const l = await boot();
    cardServer(
      l.fake,
      [],
      [
        { brand: 'Bouwpas', identifierid: 1 },
        { brand: 'Toegangspas', identifierid: 2 },
      ],
    );
    // The scanner gives the row's code at once; null stands for a scan the user cancelled.
    l.fake.scanner.scan = vi.fn(async () => code);
    l.IdentificationCards.addIdentificationCard();
    await run();
    const popup = document.getElementById('identification-cards-type-select-popup') as HTMLDialogElement;
    expect(popup.open).toBe(true);
    expect([...document.querySelectorAll('#identification-cards-type-list > li')].map(words)).toEqual([
      'Bouwpas',
      'Toegangspas',
    ]);
    // Index 1 is the second type, whose identifierid 2 must come back in the add command.
    click(document.querySelectorAll('#identification-cards-type-list button')[1]);
    await run();
    expect(popup.open).toBe(false);
    expect(l.fake.scanner.scan).toHaveBeenCalledWith({
      formats: ['QR_CODE', 'EAN_13'],
      showFlipCameraButton: true,
      showTorchButton: true,
    });
    // The first command fetched the card types, and the list requests belong to the redraw after
    // adding. What is left is the add command, or nothing after a cancelled scan.
    const after = commands(l.fake)
      .slice(1)
      .filter((c) => c.command !== 'identifiers/list');
    expect(after).toEqual(sent);
    expect(document.querySelector('#toast')?.textContent ?? '').toBe(toast);
  });

  it('the account page leads to the cards', async () => {
    const l = await boot();
    cardServer(l.fake, []);
    l.Pages.changePage('account', 'none');
    await run();
    const block = document.querySelector('#account .account-identification-cards');
    expect(words(block)).toContain(
      tr(
        'You can add physical ID cards with a QR code to your account so it can be scanned to add you as an attendee for a meeting.',
      ),
    );
    click(block!.querySelector('button'));
    // The page changes only after the list's reply has come in, so the tap is given two rounds to
    // get there.
    await run();
    await run();
    expect(l.Pages.stack().at(-1)).toBe('identification-cards');
  });
});
