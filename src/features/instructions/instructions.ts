// Safety instructions: the user's list with check-in and check-out, one instruction shown by the
// block document viewer with "I understand", and the banners of the instruction pushes.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { App, type AppconnectReply } from '../../core/app';
import { isRecord, recordsOf, text } from '../../core/guards';
import { lazily } from '../../core/lazy';
import { Notifications } from '../../core/notifications';
import { T } from '../../core/translations';
import { Actions } from '../../ui/actions';
import { byId } from '../../ui/dom';
import { shortDate } from '../papers/paper-rules';
import './markup';

/**
 * Serves both the list entries and the reply of `instruction/load`. The list reads the
 * confirmation from `ts_approved`, the single instruction from `registered`. In the fields tested
 * with `present`, a missing value, null and an empty string mean the same.
 */
export interface InstructionRecord {
  id: number | string;
  title?: string;
  valid_from?: string | null;
  valid_until?: string | null;
  creator_user_name?: string | null;
  ts_approved?: string | null;
  checkinid?: number | string | null;
  documentid?: number | string;
  registered?: string | null;
}

/** The push of an instruction event. */
export interface InstructionPush {
  event?: string;
  /**
   * Recognises repeats: a second push with the same id shows no banner, while pushes without an id
   * are shown each time.
   */
  notId?: string | number;
  coldstart?: boolean;
  title?: string;
  message?: string;
  instruction?: { id?: number | string; title?: string };
  [field: string]: unknown;
}

const kBannerStayMs = 10000;
/**
 * The one event whose banner opens the instruction when tapped; for others the tap only closes the
 * banner.
 */
const kReadyEvent = 'instruction/ready';
/** A thumbnail's data address is built only from an image type and base64 text. */
const kImageType = /^image\/[a-z0-9.+-]+$/i;
/**
 * Needs at least one character, so empty content is refused, and allows no whitespace, which
 * `loadThumbnail` strips beforehand.
 */
const kBase64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The document viewer's code is asked for only after a document has been loaded and parsed.
 */
const documentsCode = lazily(() => import('../../documents'));

/** The validity period: either end may be missing. */
export function validity(record: InstructionRecord): string {
  // '2026-01-01 00:00:00' and '2026-12-31 00:00:00' give '01-01-2026 - 31-12-2026'; without a
  // start, ' - 30-06-2026' remains.
  return shortDate(record.valid_from) + ' - ' + shortDate(record.valid_until);
}

/** The push's message, the word "Instruction" in bold and the instruction's title, all as text. */
function bannerText(push: InstructionPush): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const bold = document.createElement('b');
  bold.textContent = T('Instruction');
  // `append` turns strings into text nodes, so tags in the push appear as characters. Inserting
  // the fragment empties it, so each banner needs its own.
  fragment.append(
    text(push.message),
    document.createElement('br'),
    bold,
    document.createElement('br'),
    text(push.instruction?.title),
  );
  return fragment;
}

/**
 * Zero counts as present: only undefined, null, the empty string and false do not.
 */
const present = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== false;

/**
 * Null means that no error was reported, which is also the answer for a reply that is not a
 * record.
 */
function errorOf(reply: AppconnectReply | null | undefined): string | null {
  return isRecord(reply) && present(reply.error) ? text(reply.error) : null;
}

/** One request per tap: the button stays off until its reply, or until the request failed. */
function once(button: HTMLButtonElement | null, send: (done: () => void) => void): void {
  // Without a button the request is sent all the same, just without protection against a second
  // tap.
  if (button?.disabled) return;
  if (button) button.disabled = true;
  // The sender must call this callback on the reply and on failure alike; a path that forgets it
  // leaves the button disabled.
  send(() => {
    if (button) button.disabled = false;
  });
}

/**
 * `currentTarget` is set only while the event is being dispatched, so this has to be called
 * directly in the handler and not from a reply.
 */
const buttonOf = (event: Event): HTMLButtonElement | null =>
  event.currentTarget instanceof HTMLButtonElement ? event.currentTarget : null;

function labelRow(label: string, value: string): TemplateResult {
  return html`<div class="instruction-label-row">
    <span class="instruction-label">${label}</span><span class="instruction-value">${value}</span>
  </div>`;
}

/**
 * Check-in and check-out are offered only after confirmation; before that a `checkinid` is ignored
 * and "View" is the only button. The picture has no `src` in the template, because `buildList`
 * fills it later.
 */
function row(record: InstructionRecord): TemplateResult {
  const confirmed = present(record.ts_approved);
  const checkedIn = confirmed && present(record.checkinid);
  return html`<li class="instruction-row ${checkedIn ? 'checked-in' : ''}" data-id=${text(record.id)}>
    <img class="instruction-thumb" alt="" width="64" height="64" />
    <div class="instruction-row-text">
      <div class="instruction-row-title">${text(record.title)}</div>
      ${labelRow(T('By:'), text(record.creator_user_name))} ${labelRow(T('Valid:'), validity(record))}
      ${labelRow(T('Confirmed:'), confirmed ? shortDate(record.ts_approved) : '-')}
      <div class="instruction-buttons">
        ${
          confirmed
            ? checkedIn
              ? html`<button
                  type="button"
                  class="button inline"
                  @click=${(e: Event) => Instructions.checkOut(e, record)}
                >
                  ${T('Check Out')}
                </button>`
              : html`<button
                  type="button"
                  class="button inline"
                  @click=${(e: Event) => Instructions.checkIn(e, record)}
                >
                  ${T('Check In')}
                </button>`
            : nothing
        }
        <button type="button" class="button inline primary" @click=${() => Instructions.show(record.id)}>
          ${T('View')}
        </button>
      </div>
    </div>
  </li>`;
}

export const Instructions = {
  instruction: null as InstructionRecord | null,
  didCreateList: false,
  notificationsHandled: [] as (string | number)[],

  list(): void {
    // The page changes in the completion, so the user first sees the list with its rows already
    // drawn.
    Instructions.buildList(() => App.changePage('instructions', 'slide'));
  },

  /** A reply without records shows the one row that says nothing was found. */
  buildList(completion?: () => void): void {
    App.connectAPI('instructions', 'user/instructions', {}, (reply) => {
      const list = byId('instructions-list');
      const records = recordsOf<InstructionRecord>(isRecord(reply?.data) ? reply.data.records : undefined);
      if (list) {
        render(
          records.length
            ? html`${records.map(row)}`
            : html`<li class="instruction-none">${T('Nothing found.')}</li>`,
          list,
        );
        // Each row holds exactly one picture, so picture `i` belongs to record `i`.
        const images = [...list.querySelectorAll<HTMLImageElement>('.instruction-thumb')];
        records.forEach((record, i) => {
          // lit-html reuses row elements between renders and the template does not manage `src`,
          // so without this a row could keep the picture of the record drawn there before.
          if (images[i]) images[i].removeAttribute('src');
          if (images[i] && present(record.documentid))
            Instructions.loadThumbnail(record.documentid!, images[i]);
        });
      }
      Instructions.didCreateList = true;
      completion?.();
    });
  },

  checkIn(event: Event, record: InstructionRecord): void {
    // `buttonOf` is evaluated here, while the click is still being handled.
    once(buttonOf(event), (done) =>
      App.connectAPI(
        'instructions',
        'checkin',
        { instructionid: record.id },
        (reply) => {
          done();
          Instructions.afterCheck(reply);
        },
        done,
      ),
    );
  },

  // The server is given the id of the check-in, not of the instruction: for instruction 1 with
  // `checkinid` 77 it sends `id: 77`.
  checkOut(event: Event, record: InstructionRecord): void {
    once(buttonOf(event), (done) =>
      App.connectAPI(
        'instructions',
        'checkout',
        { id: record.checkinid },
        (reply) => {
          // Enables the button before the reply is judged, so that after an error, when the row is
          // not redrawn, the user can try again.
          done();
          Instructions.afterCheck(reply);
        },
        done,
      ),
    );
  },

  /** An error is the server's text in an alert and the list stays; otherwise the list follows the server. */
  afterCheck(reply: AppconnectReply): void {
    const error = errorOf(reply);
    if (error !== null) App.alert(error);
    else Instructions.buildList();
  },

  loadThumbnail(documentid: number | string, image: HTMLImageElement): void {
    App.connectAPI('papers', 'pdf/thumbnail', { documentid }, (reply) => {
      const thumb = isRecord(reply?.data) ? reply.data.thumbnail : undefined;
      if (!isRecord(thumb)) return;
      const type = text(thumb.mimetype);
      // Base64 is often broken into lines; those breaks are removed before the test, whose pattern
      // would refuse them.
      const content = text(thumb.content).replace(/\s+/g, '');
      if (!kImageType.test(type) || !kBase64.test(content)) return;
      image.src = 'data:' + type + ';base64,' + content;
    });
  },

  // Loads the instruction, then its document, then the viewer's code, each step starting in the
  // callback of the one before. The page changes last, so a failure on the way leaves the user
  // where they were.
  show(id: number | string): void {
    App.connectAPI('instructions', 'instruction/load', { id }, (reply) => {
      if (!isRecord(reply?.data) || !present(reply.data.id)) {
        App.toast(T('This instruction was not found.'));
        return;
      }
      const record = reply.data as unknown as InstructionRecord;
      // Kept for `understand`, which takes the id to confirm from here.
      Instructions.instruction = record;
      const title = byId('instruction-title');
      if (title) title.textContent = text(record.title);
      const date = byId('instruction-registration-date');
      const confirmation = byId('instruction-confirmation');
      const registered = present(record.registered);
      if (date) {
        date.textContent = registered ? T('Confirmed:') + ' ' + shortDate(record.registered) : '';
        date.hidden = !registered;
      }
      if (confirmation) confirmation.hidden = registered;
      App.connectAPI('papers', 'load', { documentid: record.documentid, published: true }, (loaded) => {
        const error = errorOf(loaded);
        let data: unknown = null;
        // Malformed text makes `JSON.parse` throw; the catch leaves `data` null, and the check
        // below ends the call. A reply with an error is not parsed at all.
        try {
          data = error === null && isRecord(loaded?.data) ? JSON.parse(text(loaded.data.data)) : null;
        } catch (parse) {
          console.log('Instruction document unreadable: ' + String(parse));
        }
        if (!isRecord(data)) {
          console.log('Instruction document not loaded' + (error ? ': ' + error : ''));
          return;
        }
        // A constant already narrowed to a record, for use inside the callback; `data` itself is a
        // `let` of type unknown.
        const documentData = data;
        documentsCode(({ svEditor }) => {
          // Removes the previous instruction's document before the viewer is set up in the same
          // element.
          byId('instruction-svdoc')?.replaceChildren();
          svEditor.init({
            editable: false,
            mode: 'html',
            typeEditor: 'papers',
            element: '#instruction-svdoc',
          });
          svEditor.createDocument({ data: documentData, editorType: 'papers' });
          App.changePage('instruction', 'slide');
        });
      });
    });
  },

  /** Confirmed only with the server's OK: a refusal is told in the server's words and the user stays. */
  understand(): void {
    const record = Instructions.instruction;
    // Until `show` has loaded an instruction there is nothing to confirm.
    if (!record) return;
    once(byId<HTMLButtonElement>('instruction-understand'), (done) =>
      App.connectAPI(
        'instructions',
        'user/understand',
        { id: record.id },
        (reply) => {
          done();
          const error = errorOf(reply);
          if (error !== null) App.alert(error);
          else Instructions.buildList(() => App.pop());
        },
        done,
      ),
    );
  },

  handleEvent(push: InstructionPush): void {
    const notId = push.notId;
    // Ids are compared as text, so 9 and '9' count as the same notification.
    if (
      notId !== undefined &&
      notId !== null &&
      Instructions.notificationsHandled.some((n) => text(n) === text(notId))
    )
      return;
    // Noted before the banner is shown and not removed on closing, so a repeat stays suppressed
    // after the user has dismissed the first.
    if (notId !== undefined && notId !== null) Instructions.notificationsHandled.push(notId);
    // A push that started the app gives an expanded banner that stays until it is closed; any
    // other closes itself after 10000 ms.
    const coldstart = !!push.coldstart;
    Notifications.show({
      title: text(push.title),
      text: bannerText(push),
      payload: push,
      id: notId ?? null,
      callback: (id, payload) => {
        // Closes the banner first, whatever the event, and only then decides whether there is an
        // instruction to open.
        Notifications.dismiss(id);
        const tapped = payload as InstructionPush;
        const instructionId = tapped.instruction?.id;
        if (tapped.event === kReadyEvent && present(instructionId)) Instructions.show(instructionId!);
      },
      expand: coldstart,
      autodismiss: coldstart ? null : kBannerStayMs,
    });
  },
};

// Runs as the module is evaluated, so the object is registered under this name from the first
// import on.
Actions.register('Instructions', Instructions);
