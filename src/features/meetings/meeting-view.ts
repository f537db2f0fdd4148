// What the meetings list and the meeting page draw. Every server text goes in as text.
import { html, nothing, type TemplateResult } from 'lit-html';
import { T } from '../../core/translations';
import { trunc } from '../../core/text';
import {
  meetingData,
  orDash,
  shortDate,
  statusText,
  type MeetingAttachment,
  type MeetingComment,
  type MeetingDocument,
  type MeetingRecord,
  type MeetingSummary,
  type MeetingTask,
  type MeetingUser,
} from './meeting-record';
import { recordsOf, text } from '../../core/guards';
import { ago } from './meeting-rules';

/** A list row shows this much of a meeting's title. */
export const kListTitleLength = 60;

/**
 * Builds one tappable row. Missing values become empty text here, not the dash of the details
 * rows.
 */
export function listRow(record: MeetingSummary, open: () => void): TemplateResult {
  const closed = record.status === 'closed';
  // The server leaves the role out for the creator, so an empty role has to be read as "creator"
  // before it becomes part of the translation key, here "creator|meetings".
  const role = text(record.role) || 'creator';
  const location = text(record.location_title);
  // The separators are fixed, so a meeting without a date still ends in " | ". Status "open" is
  // looked up as "Open" by `statusText`.
  const head = ` | ${statusText(record.status)} | ${T(`${role}|meetings`)} | ${shortDate(record.ts_meeting)}`;
  return html`<li class="link meetings-row" @click=${open}>
    <div class="meetings-row-text">
      <p class="meetings-row-head${closed ? ' closed' : ''}"><b>#${text(record.meetingid)}</b>${head}</p>
      <p class="meetings-row-what">
        ${text(record.type_text)}<br />${trunc(text(record.description), kListTitleLength)}
      </p>
      <p class="meetings-row-who">
        ${text(record.created_by_user_name)}${location ? html`<br />${location}` : nothing}
      </p>
    </div>
  </li>`;
}

/**
 * An empty value shows as "-", so the label never stands beside a blank.
 */
const plainRow = (label: string, value: unknown, id: string) =>
  html`<li class="kv-row meeting-row">
    <span class="kv-label">${label}</span><span class="kv-value" id=${id}>${orDash(value)}</span>
  </li>`;

/**
 * The editable twin of `plainRow`. Kind, status and location keep the same element id in both
 * forms, so a lookup by id works for readers and editors alike.
 */
const tapRow = (label: string, value: unknown, id: string, tap: () => void) =>
  html`<li class="link kv-row meeting-row" @click=${tap}>
    <span class="kv-label">${label}</span><span class="kv-value" id=${id}>${orDash(value)}</span>
  </li>`;

/**
 * `detailsRows` hands these to the template as bare functions, so an implementation can't count on
 * `this` being the actions object.
 */
export interface DetailsActions {
  pickKind(): void;
  pickStatus(): void;
  pickProject(): void;
}

/** The details list; `dateField` holds the date input of an editable meeting. */
export function detailsRows(
  m: MeetingRecord,
  dateField: HTMLElement | null,
  actions: DetailsActions,
): TemplateResult {
  // The editable rows need both the right to edit and a date input. Without the input even an
  // editor gets the plain rows, since there would be nothing to put in the date row.
  const fields =
    m.canEdit && dateField
      ? html`${tapRow(T('Kind'), m.type_text, 'meeting-kind', actions.pickKind)}
          ${tapRow(T('Status'), statusText(m.status), 'meeting-status', actions.pickStatus)}
          ${tapRow(
            T('__TERMINOLOGY_PROJECT_SINGULAR__'),
            m.location_title,
            'meeting-location',
            actions.pickProject,
          )}
          <li class="kv-row meeting-row meeting-date-row">
            <span class="kv-label">${T('Date')}</span>${dateField}
          </li>`
      : html`${plainRow(T('Type'), m.type_text, 'meeting-kind')}
        ${plainRow(T('Status'), statusText(m.status), 'meeting-status')}
        ${plainRow(T('Date'), shortDate(m.ts_meeting), 'meeting-date-text')}
        ${plainRow(T('Location'), m.location_title, 'meeting-location')}`;
  // The role row is left out when there is no role, unlike the other plain rows, which show a
  // dash.
  const role = text(m.role);
  return html`<li class="divider">${T('Meeting')} #${text(m.meetingid)}</li>
    ${fields} ${plainRow(T('Created by'), m.created_by_user_name, 'meeting-created-by')}
    ${plainRow(T('Changed by'), m.changed_by_user_name, 'meeting-changed-by')}
    ${m.canEdit ? nothing : plainRow(T('Title'), m.description, 'meeting-title-text')}
    ${role ? plainRow(T('Role'), T(role), 'meeting-role') : nothing}`;
}

/**
 * The editor's form of the title. For a reader it draws nothing, and `detailsRows` shows the title
 * as a plain row instead, so exactly one of the two presents it.
 */
export function titlePanel(
  m: MeetingRecord,
  changed: (title: string) => void,
): TemplateResult | typeof nothing {
  if (!m.canEdit) return nothing;
  // The text is bound to the `value` property because a textarea stops following its child text
  // once the user has typed. The change event fires when the edit is committed, not at each key,
  // so `changed` gets the finished title.
  return html`<label for="meeting-title">${T('Title')}</label>
    <textarea
      id="meeting-title"
      rows="2"
      enterkeyhint="done"
      .value=${text(m.description)}
      @change=${(e: Event) => changed((e.target as HTMLTextAreaElement).value)}
    ></textarea>`;
}

/** What the rows and buttons of the meeting's sections run. */
export interface SectionActions {
  /** The attendees whose confirmation came live; the record keeps its own `ts_confirmed`. */
  confirmed: ReadonlySet<string>;
  /**
   * Affects editors only: unsigned attendees get a sign button and signed ones a check mark after
   * the name.
   */
  requireSignature: boolean;
  /**
   * Gives the image address for a user id. The comment form calls it with undefined, so it must
   * cope with a missing id.
   */
  avatar(userid: unknown): string;
  /**
   * Receives a copy of the entry with `role` filled in, not the entry itself. Find the person by
   * id or other fields; comparing object identity with the record's list won't match.
   */
  removeUser(entry: MeetingUser): void;
  pickUser(role: string): void;
  scanUsers(role: string): void;
  addMyself(): void;
  addExternal(): void;
  /**
   * Gets the button as well as the entry, so the handler knows which element was tapped.
   */
  sign(entry: MeetingUser, button: HTMLElement): void;
  openDocument(doc: MeetingDocument): void;
  removeDocument(doc: MeetingDocument): void;
  openAttachment(attachment: MeetingAttachment): void;
  removeAttachment(attachment: MeetingAttachment): void;
  addDocumentMenu(): void;
  /**
   * Gets the title's text and no position, so two equal topics can't be told apart by the handler.
   */
  removeTopic(title: string): void;
  addTopic(): void;
  addTask(): void;
  showProfile(userid: unknown): void;
  /**
   * Gets the form element; the text is in its field named "comment". The template doesn't bind
   * that field's value, so a redraw won't empty it and clearing it is up to the handler.
   */
  addComment(form: HTMLFormElement): void;
}

/**
 * Without rows the list element is left out, but the heading and `after` stay, so an editor can
 * still add the first entry. `anchor` becomes the element id and has to be unique on the page.
 */
function section(
  title: string,
  anchor: string,
  rows: TemplateResult[],
  after: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`<section class="meeting-section" id=${anchor}>
    <h2 class="meeting-section-title">${title}</h2>
    ${
      rows.length
        ? html`<ul class="listview meeting-section-list">
            ${rows}
          </ul>`
        : nothing
    }
    ${after}
  </section>`;
}

/**
 * Hidden from screen readers because the button around it carries the spoken label.
 */
const deleteMark = html`<span class="mt-icon mt-icon-delete meeting-delete-mark" aria-hidden="true"></span>`;

/** A row whose tap removes or opens; a plain row for a reader. */
function markedRow(label: string, canEdit: boolean, tap: (() => void) | null, remove?: () => void) {
  // A reader with nothing to open gets bare text. A reader with a `tap` still gets a button, but
  // without the delete mark.
  if (!canEdit && !tap) return html`<li>${label}</li>`;
  // An editor's row may have no `tap`, as with instructors; its label is then a plain span and
  // only the delete mark reacts.
  const main = tap
    ? html`<button type="button" class="row-button meeting-row-main" @click=${tap}>${label}</button>`
    : html`<span class="meeting-row-main">${label}</span>`;
  // The delete button stands beside the main button, not inside it, so deleting doesn't also run
  // `tap`. Its spoken label includes the row's, for example "Delete: Werkplan" in English, which
  // keeps the rows apart by ear.
  return html`<li class="meeting-marked">
    ${main}${
      canEdit && remove
        ? html`<button
            type="button"
            class="meeting-remove"
            aria-label=${`${T('Delete')}: ${label}`}
            @click=${remove}
          >
            ${deleteMark}
          </button>`
        : nothing
    }
  </li>`;
}

/**
 * Takes pairs of label and handler and draws them in the given order.
 */
const buttons = (list: [string, () => void][]) =>
  html`<div class="button-row meeting-add-buttons">
    ${list.map(([label, tap]) => html`<button type="button" class="button" @click=${tap}>${label}</button>`)}
  </div>`;

/**
 * Picks the instructors from the common user list. Editors get a row with only a delete mark, as
 * there is nothing to open; readers get the name alone.
 */
function instructorRows(users: MeetingUser[], m: MeetingRecord, a: SectionActions): TemplateResult[] {
  return users
    .filter((u) => u.role === 'instructor')
    .map((u) =>
      m.canEdit
        ? markedRow(text(u.name), true, null, () => a.removeUser({ ...u, role: 'instructor' }))
        : html`<li class="meeting-person">${text(u.name)}</li>`,
    );
}

/**
 * Takes the attendees from the same user list as `instructorRows`; a user with neither role shows
 * up in neither section.
 */
function attendeeRows(users: MeetingUser[], m: MeetingRecord, a: SectionActions): TemplateResult[] {
  return users
    .filter((u) => u.role === 'attendee')
    .map((u) => {
      // Confirmation comes from the record or from the live set. The set holds text, so a numeric
      // id 1002 is looked up as "1002". External persons have no `userid`; the empty check keeps
      // them from being matched through a blank id.
      const confirmed = !!u.ts_confirmed || (text(u.userid) !== '' && a.confirmed.has(text(u.userid)));
      // The check mark needs an editor, a required signature and a signed entry. The colour class
      // for confirmation is independent of it and is shown to readers too.
      const name = html`<span
        class="meeting-person-name${confirmed ? ' confirmed' : ''}"
        data-userid=${text(u.userid)}
        >${text(u.name)}${m.canEdit && a.requireSignature && u.signed ? ' ✓' : ''}</span
      >`;
      if (!m.canEdit) return html`<li class="meeting-person">${name}</li>`;
      // The button goes away once the entry is signed. `currentTarget` is read inside the handler
      // because the browser clears it after the event has been dispatched.
      const sign =
        a.requireSignature && !u.signed
          ? html`<button
              type="button"
              class="button inline meeting-sign"
              @click=${(e: Event) => a.sign(u, e.currentTarget as HTMLElement)}
            >
              Sign
            </button>`
          : nothing;
      return html`<li class="meeting-person meeting-marked">
        ${name}
        <span class="meeting-person-buttons"
          >${sign}<button
            type="button"
            class="button inline meeting-remove-attendee"
            @click=${() => a.removeUser({ ...u, role: 'attendee' })}
          >
            Remove
          </button></span
        >
      </li>`;
    });
}

/**
 * Documents and attachments share one list, documents first. Both pass a `tap` whatever the
 * rights, so readers can open them too; `markedRow` withholds only the removal.
 */
function documentRows(m: MeetingRecord, documents: MeetingDocument[], a: SectionActions): TemplateResult[] {
  const canEdit = !!m.canEdit;
  return [
    ...documents.map((d) =>
      markedRow(
        text(d.name),
        canEdit,
        () => a.openDocument(d),
        () => a.removeDocument(d),
      ),
    ),
    ...recordsOf<MeetingAttachment>(m.attachments).map((at) =>
      markedRow(
        text(at.title_display),
        canEdit,
        () => a.openAttachment(at),
        () => a.removeAttachment(at),
      ),
    ),
  ];
}

/** A small green ring, filled once the task is closed. */
export const statusDot = (task: MeetingTask) =>
  html`<span
    class="meeting-status-dot${task.ts_closed ? ' closed' : ''}"
    role="img"
    aria-label=${task.ts_closed ? T('Closed') : T('Open')}
  ></span>`;

/**
 * A task without a due date shows just the dot, since `shortDate` gives empty text for it.
 */
const taskRow = (task: MeetingTask) =>
  html`<li class="meeting-task">
    <div class="meeting-task-head">
      <b>${text(task.user?.name)}</b
      ><span class="meeting-task-due">${shortDate(task.date_due)}${statusDot(task)}</span>
    </div>
    <div class="meeting-task-text">${text(task.description)}</div>
  </li>`;

/** One comment: the commenter's avatar, name and text, and its age; a tap shows the commenter. */
export function commentRow(
  name: unknown,
  comment: unknown,
  age: string,
  userid: unknown,
  a: Pick<SectionActions, 'avatar' | 'showProfile'>,
): TemplateResult {
  // The age arrives as ready text, so the caller decides how it is worked out. The image has an
  // empty `alt` because the name follows right beside it.
  return html`<li class="meeting-comment">
    <button type="button" class="row-button meeting-comment-button" @click=${() => a.showProfile(userid)}>
      <img class="meeting-avatar" src=${a.avatar(userid)} alt="" width="40" height="40" />
      <span class="meeting-comment-body">
        <span class="meeting-comment-head"
          ><b>${text(name)}</b><span class="meeting-comment-age">${age}</span></span
        >
        <span class="meeting-comment-text">${text(comment)}</span>
      </span>
    </button>
  </li>`;
}

/**
 * Offered to readers as well as editors. Preventing the default keeps the browser from submitting
 * the form itself and leaving the page; `currentTarget` is the form the listener sits on.
 */
function commentForm(a: SectionActions): TemplateResult {
  return html`<form
    class="meeting-comment-form"
    novalidate
    @submit=${(e: Event) => {
      e.preventDefault();
      a.addComment(e.currentTarget as HTMLFormElement);
    }}
  >
    <label for="meeting-comment-text" class="meeting-comment-label">
      <img class="meeting-avatar" src=${a.avatar(undefined)} alt="" width="40" height="40" />
      ${T('Your comment:')}
    </label>
    <textarea id="meeting-comment-text" name="comment" rows="3"></textarea>
    <button type="submit" class="button primary">${T('Submit')}</button>
  </form>`;
}

/** The people, documents, topics, tasks and comments of the meeting, with the editor's buttons. */
export function sections(m: MeetingRecord, a: SectionActions): TemplateResult {
  const users = recordsOf<MeetingUser>(m.users);
  const data = meetingData(m.data);
  // The topics may be missing or not a list, and either case gives an empty section instead of an
  // error. Each entry is turned into text, which is also what `removeTopic` receives.
  const topics = Array.isArray(data?.topics) ? data.topics.map((t) => text(t)) : [];
  const documents = recordsOf<MeetingDocument>(data?.documents);
  const edit = !!m.canEdit;
  // Gives a section its single add button, or nothing for a reader. The handler is passed unbound,
  // whereas the arrow functions below call their action on `a`.
  const add = (tap: () => void) => (edit ? buttons([[T('Add'), tap]]) : nothing);
  // One user list feeds both the first and the last section. An editor's topic has nothing to
  // open, so a tap on its label and a tap on its mark both remove it. The comment form is passed
  // without the edit check.
  return html`${section(
    T('Instructors'),
    'meeting-instructor',
    instructorRows(users, m, a),
    edit
      ? buttons([
          [T('This Company'), () => a.pickUser('instructor')],
          [T('Scan'), () => a.scanUsers('instructor')],
          [T('Myself'), () => a.addMyself()],
        ])
      : nothing,
  )}
  ${section(T('Documents'), 'meeting-documents', documentRows(m, documents, a), add(a.addDocumentMenu))}
  ${section(
    T('Topics'),
    'meeting-topics',
    topics.map((t) =>
      edit
        ? markedRow(
            t,
            true,
            () => a.removeTopic(t),
            () => a.removeTopic(t),
          )
        : html`<li>${t}</li>`,
    ),
    add(a.addTopic),
  )}
  ${section(T('Tasks'), 'meeting-tasks', recordsOf<MeetingTask>(m.tasks).map(taskRow), add(a.addTask))}
  ${section(
    T('Comments'),
    'meeting-comments',
    recordsOf<MeetingComment>(m.comments).map((c) =>
      commentRow(c.user_name, c.comment, ago(c.ts_insert), c.user_id, a),
    ),
    commentForm(a),
  )}
  ${section(
    T('Attendees'),
    'meeting-attendee',
    attendeeRows(users, m, a),
    edit
      ? buttons([
          [T('This Company'), () => a.pickUser('attendee')],
          [T('Scan'), () => a.scanUsers('attendee')],
          [T('External'), () => a.addExternal()],
        ])
      : nothing,
  )}`;
}

/** The confirmation form's content, for the page and for a banner; each answers for its own meeting. */
export function confirmForm(m: MeetingRecord, answer: (yes: boolean) => void): TemplateResult {
  // Uses classes and no element ids, so the page and a banner can each show a copy at the same
  // time. A missing project shows as "-", while a missing title or date stays blank. The buttons
  // only report true or false through `answer`; sending it and closing the form are the caller's
  // work.
  return html`<div class="meeting-confirm">
    <ul class="listview meeting-confirm-rows">
      <li class="kv-row">
        <span class="kv-label">${T('Meeting')}</span><span class="kv-value">${text(m.description)}</span>
      </li>
      <li class="kv-row">
        <span class="kv-label">${T('Date')}</span><span class="kv-value">${shortDate(m.ts_meeting)}</span>
      </li>
      <li class="kv-row">
        <span class="kv-label">${T('__TERMINOLOGY_PROJECT_SINGULAR__')}</span
        ><span class="kv-value">${orDash(m.location_title)}</span>
      </li>
    </ul>
    <p class="meeting-confirm-question">
      ${T('According to our information you attended this meeting, is this correct?')}
    </p>
    <div class="button-row">
      <button type="button" class="button meeting-confirm-no" @click=${() => answer(false)}>
        ${T('No')}
      </button>
      <button type="button" class="button primary meeting-confirm-yes" @click=${() => answer(true)}>
        ${T('Yes')}
      </button>
    </div>
  </div>`;
}
