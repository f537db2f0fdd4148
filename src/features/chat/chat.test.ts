/*
 * Drives the chat page in a booted app against a scripted server and checks the DOM, the requests
 * and the notification banners. chatWith boots, opens the conversation with user 1002 and waits
 * for its page, so a test starts with two rows on screen unless it scripts another list reply.
 * From there a test types and clicks, or pushes a message through pm, and reads the page back
 * through the small selector helpers. The chat module is imported after the boot because loading
 * it registers page handlers and looks up the text box at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootContent, ok, shownPage, texts, toastText } from '../../../test/content-harness';
import { settle, type LoadedApp } from '../../../test/harness';
import type { Reply } from '../../../test/scripted-server';

afterEach(() => vi.restoreAllMocks());

/**
 * One flag is the number 0 and the other the string '1', so both forms go through isOutgoing. The
 * markup in the first message shows whether a row is drawn as text.
 */
const conversation = [
  {
    outgoing: 0,
    message: 'Heb je <b>de</b> steiger gezien?',
    sender_name: 'Piet',
    from_userid: 1002,
    ts_insert: '2026-12-28T08:00:00+01:00',
  },
  {
    outgoing: '1',
    message: 'Ja',
    sender_name: 'Sanne de Vries',
    from_userid: 1001,
    ts_insert: '2026-12-28T08:05:00+01:00',
  },
];

async function chatWith(list: Reply = ok(conversation), send: Reply = ok()) {
  const loaded = await bootContent({
    gets: {
      'user/profile': ok({ userid: 1002, name: 'Pieter <i>Jansen</i>' }),
      'user/details': ok({ userid: 1001, name: 'Sanne de Vries' }),
      'chat/list': list,
      'chat/send': send,
    },
  });
  // The sending test expects this name on the row that Chat.send adds for the user's own message.
  loaded.App.userDetails = { userid: 1001, name: 'Sanne de Vries' } as never;
  const { Chat } = await import('./chat');
  Chat.open(1002);
  await shownPage(loaded, 'userchat');
  return { ...loaded, Chat };
}

const box = () => document.getElementById('userchat_text') as HTMLInputElement;
const count = () => document.getElementById('chat-num-messages')!.textContent;
/**
 * A row holds two divs, the name with the age and then the message, so the last one is the message
 * alone.
 */
const rows = () => texts('#chat-history > li > div:last-child');
const sent = (loaded: LoadedApp) => loaded.fake.server.requests.filter((r) => r.path === 'chat/send');

function pm(loaded: LoadedApp, from: number, message: string, foreground = true): void {
  loaded.fake.pushService.notify({
    title: 'Nieuw bericht',
    message,
    additionalData: { foreground, event: 'pm', from_userid: from, from_username: 'Piet', body: message },
  } as never);
}

describe('the conversation', () => {
  it('opens with the name, the count and the rows as text, outgoing and incoming apart', async () => {
    const loaded = await chatWith();
    expect(document.getElementById('chat-with')!.textContent).toBe('Pieter <i>Jansen</i>');
    expect(document.getElementById('userchat-title')!.textContent).toBe('Pieter <i>Jansen</i>');
    expect(count()).toBe('2 berichten');
    expect(rows()).toEqual(['Heb je <b>de</b> steiger gezien?', 'Ja']);
    expect([...document.querySelectorAll('#chat-history > li')].map((li) => li.className)).toEqual([
      'chat-row theirs',
      'chat-row mine',
    ]);
    // Had the name or a message been parsed as HTML, b or i elements would turn up here.
    expect(document.querySelectorAll('#chat-history b, .userchat-head i, #userchat-title i')).toHaveLength(0);
    expect(loaded.fake.server.requests.find((r) => r.path === 'chat/list')!.query.touserid).toBe('1002');
    expect((document.getElementById('chat-avatar') as HTMLImageElement).src).toContain(
      '/cgi-bin/avatar.pl/1002?',
    );
    // The conversation was opened with the number 1002. Ids are compared as text, so the string
    // matches too.
    expect(loaded.Chat.isChattingWith('1002')).toBe(true);
  });

  it('a null list opens with 0 messages; leaving the page ends the conversation', async () => {
    const loaded = await chatWith(ok(null));
    expect(count()).toBe('0 berichten');
    // Leaving the page fires its 'hidden' handler, which clears the partner.
    loaded.App.pop();
    await shownPage(loaded, 'index');
    expect(loaded.Chat.chatWithUserId).toBeNull();
  });
});

describe('sending', () => {
  it.each(['', '   '])('%j is not sent and the box takes the focus', async (text) => {
    const loaded = await chatWith();
    box().value = text;
    document.getElementById('userchat_sendbutton')!.click();
    await settle(20);
    expect(sent(loaded)).toEqual([]);
    expect(document.activeElement).toBe(box());
  });

  it('a text goes to the partner trimmed, joins the rows, counts, and the box empties', async () => {
    const loaded = await chatWith();
    box().value = '  Morgen <b>om</b> acht  ';
    document.getElementById('userchat_sendbutton')!.click();
    // The second click lands while the first request is still under way, so a single request is
    // expected below.
    document.getElementById('userchat_sendbutton')!.click();
    await settle(20);
    expect(sent(loaded).map((r) => [r.query.touserid, r.query.message])).toEqual([
      ['1002', 'Morgen <b>om</b> acht'],
    ]);
    expect(rows().at(-1)).toBe('Morgen <b>om</b> acht');
    expect(texts('#chat-history > li:last-child .chat-name')).toEqual(['Sanne de Vries']);
    expect(count()).toBe('3 berichten');
    expect(box().value).toBe('');
  });

  it('a refused send keeps the text and adds nothing', async () => {
    const loaded = await chatWith(ok(conversation), {
      json: { result: 'ERROR: no', message: 'Niet verstuurd' },
    });
    box().value = 'Hallo';
    loaded.Chat.send();
    await settle(20);
    expect(toastText()).toBe('Niet verstuurd');
    expect([box().value, count(), rows().length]).toEqual(['Hallo', '2 berichten', 2]);
    // The button is disabled during a send and has to come back after a refusal, or no second try
    // could be made.
    expect((document.getElementById('userchat_sendbutton') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('a pushed message', () => {
  it('from the user on screen joins the rows as text, counted, without a banner', async () => {
    const loaded = await chatWith();
    pm(loaded, 1002, '<b>x</b>');
    expect(rows().at(-1)).toBe('<b>x</b>');
    // Three characters for the opening tag, one for the x and four for the closing tag: 8, so
    // nothing was stripped.
    expect(rows().at(-1)).toHaveLength(8);
    expect(document.querySelectorAll('#chat-history b')).toHaveLength(0);
    expect(count()).toBe('3 berichten');
    expect(document.querySelectorAll('.notification-banner')).toHaveLength(0);
  });

  it('from another user is a banner whose tap opens that conversation', async () => {
    const loaded = await chatWith();
    const open = vi.spyOn(loaded.Chat, 'open');
    pm(loaded, 1003, 'Kom je?');
    expect(count()).toBe('2 berichten');
    const banner = document.querySelector<HTMLElement>('.notification-banner')!;
    expect(banner.querySelector('.notification-text')!.textContent).toBe('Kom je?');
    banner.click();
    // The push carried the number 1003; handleMessage turns it into text before it opens the
    // conversation.
    expect(open.mock.calls).toEqual([['1003']]);
  });

  it('tapped outside the app opens the conversation', async () => {
    const loaded = await chatWith();
    // Leaving first clears the partner, so the check at the end can pass only if the tapped push
    // opened the conversation again.
    loaded.App.pop();
    await shownPage(loaded, 'index');
    pm(loaded, 1002, 'Hoi', false);
    await shownPage(loaded, 'userchat');
    expect(loaded.Chat.isChattingWith(1002)).toBe(true);
  });
});
