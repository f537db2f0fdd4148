// Chat with colleagues: the conversation with one other user, sending, and pushed messages.
import { html, render, type TemplateResult } from 'lit-html';
import { App } from '../../core/app';
import { Account } from '../../core/account';
import { recordsOf, text } from '../../core/guards';
import { Notifications } from '../../core/notifications';
import type { PushFields, PushPayload } from '../../core/push';
import { T } from '../../core/translations';
import { platform } from '../../platform';
import { Actions } from '../../ui/actions';
import { byId, byIdOf } from '../../ui/dom';
import { Pages } from '../../ui/pages';
import { ago } from '../report/ages';
import './markup';

/** One message of a conversation, as `chat/list` gives it, or the echo of one sent. */
export interface ChatMessage {
  /** Non-zero for a message the signed-in user sent. */
  outgoing: number | string;
  message: string;
  sender_name: string;
  from_userid: number | string;
  ts_insert: string;
}

/** Now in ISO 8601 with the zone's offset, as the server writes its times. */
export function localIso(ms: number): string {
  const at = new Date(ms);
  // The sign is dropped before rounding down. An offset of -210 minutes gives 210 / 60 = 3.5, so
  // '03', and a remainder of 30, giving "-03:30"; rounding -3.5 down first would give 4 hours.
  const pad = (n: number): string => String(Math.floor(Math.abs(n))).padStart(2, '0');
  // getTimezoneOffset counts the minutes from local time to UTC, so a zone one hour ahead gives
  // -60. Negated, that is 60 and prints as "+01:00".
  const offset = -at.getTimezoneOffset();
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}` +
    `${offset < 0 ? '-' : '+'}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/**
 * Accepts numbers and numeric strings: 1 and '1' are outgoing, 0 and '0' are not. A value that
 * does not parse counts as incoming.
 */
function isOutgoing(value: unknown): boolean {
  const n = parseInt(text(value), 10);
  return Number.isFinite(n) && n !== 0;
}

const history = (): HTMLElement | null => byId('chat-history');

/** The rows on screen, kept so that a row added later joins them. */
let rows: ChatMessage[] = [];

function showCount(): void {
  const count = byId('chat-num-messages');
  if (count) count.textContent = rows.length + ' ' + T('messages');
}

/**
 * Renders the whole list from rows; lit-html updates the existing elements in place. The count is
 * taken from the same array, so the two agree after each draw.
 */
function draw(): void {
  const list = history();
  if (list) render(html`${rows.map((row) => Chat.chatEntry(row))}`, list);
  showCount();
}

/**
 * The scroll comes after the draw because the list's height must already include the new row.
 */
function add(row: ChatMessage): void {
  rows = [...rows, row];
  draw();
  Chat.scrollDown();
}

/**
 * One flag for the whole module: while a send is under way, a further one is turned down,
 * whichever conversation it is for.
 */
let sending = false;

export const Chat = {
  /** The partner of the conversation on screen, or none. */
  chatWithUserId: null as string | null,

  // Compares as text, so 1002 and '1002' are the same user. An empty id matches nobody, and with
  // no conversation open the answer is false.
  isChattingWith(userid: unknown): boolean {
    return Chat.chatWithUserId !== null && text(userid) !== '' && Chat.chatWithUserId === text(userid);
  },

  // Runs in a chain: the profile, then the message list, then the page change. A missing profile
  // or a refused list ends the chain before the partner and the rows are replaced.
  open(userid: string | number): void {
    const key = text(userid);
    if (key === '') return;
    Account.loadUserProfile(key, (profile) => {
      if (!profile) return;
      const name = text(profile.name);
      const title = byId('userchat-title');
      if (title) title.textContent = name;
      const withEl = byId('chat-with');
      if (withEl) withEl.textContent = name;
      App.api('chat/list', { touserid: key }, (reply) => {
        if (!App.apiResultOK(reply)) return;
        const avatar = byIdOf('chat-avatar', HTMLImageElement);
        if (avatar) avatar.src = Account.avatar(key);
        rows = recordsOf<ChatMessage>(reply.data);
        draw();
        // Set before the page change, so that a message pushed from here on joins these rows
        // instead of raising a banner.
        Chat.chatWithUserId = key;
        App.changePage('userchat', 'slide', true);
      });
    });
  },

  send(): boolean {
    const box = byIdOf('userchat_text', HTMLInputElement);
    const button = byIdOf('userchat_sendbutton', HTMLButtonElement);
    const message = (box?.value ?? '').trim();
    if (message === '') {
      box?.focus();
      return false;
    }
    // Noted now because the partner can change while the request runs; the reply is checked
    // against this value.
    const touserid = Chat.chatWithUserId;
    if (touserid === null || sending) return false;
    sending = true;
    if (button) button.disabled = true;
    // Called from the reply and also handed to App.api as its last argument, so the flag and the
    // button are released on either route.
    const done = (): void => {
      sending = false;
      if (button) button.disabled = false;
    };
    App.api(
      'chat/send',
      { touserid, message },
      (reply) => {
        done();
        // A refusal keeps the text in the box for another try.
        if (!App.apiResultOK(reply)) return;
        // The user may have left or opened another conversation meanwhile. The row would then join
        // the wrong rows, and a text typed there would be wiped from the box.
        if (!Chat.isChattingWith(touserid)) return;
        // The row is built here from the text sent and the device's clock; the list is not fetched
        // again.
        add({
          outgoing: 1,
          message,
          sender_name: text(App.userRecord()?.name),
          from_userid: platform.storage.get('userid') ?? '',
          ts_insert: localIso(platform.timers.now()),
        });
        if (box) {
          box.value = '';
          box.blur();
        }
      },
      undefined,
      done,
    );
    return false;
  },

  /** A pushed message ("pm"). */
  handleMessage(notification: PushPayload, payload: PushFields): void {
    // Three outcomes: a push not marked as foreground opens the sender's conversation, one from
    // the partner on screen joins the rows, and another becomes a banner. Without a sender id the
    // banner still shows, but a tap just dismisses it.
    const from = text(payload.from_userid);
    if (notification.additionalData.foreground !== true) {
      if (from) Chat.open(from);
    } else if (from && Chat.isChattingWith(from)) {
      Chat.addIncoming(notification, payload);
    } else {
      const id = notification.messageid;
      Notifications.show({
        title: notification.title,
        text: typeof payload.body === 'string' && payload.body !== '' ? payload.body : notification.message,
        payload,
        id: typeof id === 'string' || typeof id === 'number' ? id : null,
        callback: (bannerId) => {
          if (from) Chat.open(from);
          Notifications.dismiss(bannerId);
        },
      });
    }
  },

  /** A pushed message joins the conversation on screen. */
  addIncoming(notification: PushPayload, payload: PushFields): void {
    add({
      outgoing: 0,
      message: notification.message,
      sender_name: text(payload.from_username),
      from_userid: text(payload.from_userid),
      ts_insert: localIso(platform.timers.now()),
    });
  },

  scrollDown(): void {
    const list = history();
    // The browser limits scrollTop to the furthest position, so the full height means the end of
    // the list.
    if (list) list.scrollTop = list.scrollHeight;
  },

  // lit-html inserts the name and the message as text, so markup in them shows as typed. The two
  // kinds of row differ in classes and in the order of name and age.
  chatEntry(message: ChatMessage): TemplateResult {
    const age = ago(message.ts_insert);
    const name = text(message.sender_name);
    return isOutgoing(message.outgoing)
      ? html`<li class="chat-row mine">
          <div class="chat-meta"><span class="chat-name">${name}</span> <span>${age}</span></div>
          <div class="my-message">${text(message.message)}</div>
        </li>`
      : html`<li class="chat-row theirs">
          <div class="chat-meta"><span>${age}</span> <span class="chat-name">${name}</span></div>
          <div class="other-message">${text(message.message)}</div>
        </li>`;
  },
};

// open draws the rows before it changes the page, so the scroll to the newest message is done
// again once the page is shown.
Pages.on('shown', 'userchat', () => Chat.scrollDown());
Pages.on('hidden', 'userchat', () => {
  // From here on a message from this user gets a banner, and the reply to a send still under way
  // adds no row.
  Chat.chatWithUserId = null;
});
// Runs once, as the module loads. The box must be in the document by then, which the markup import
// above sees to.
byIdOf('userchat_text', HTMLInputElement)?.addEventListener('keydown', (event) => {
  if (event.key === 'Enter') {
    event.preventDefault();
    Chat.send();
  }
});

Actions.register('Chat', Chat);
