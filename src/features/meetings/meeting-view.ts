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
  type MeetingRecord,
  type MeetingSummary,
  type MeetingTask,
  type MeetingUser,
} from './meeting-record';
import { recordsOf, text } from '../../core/guards';

/** A list row shows this much of a meeting's title. */
export const kListTitleLength = 60;

export function listRow(record: MeetingSummary, open: () => void): TemplateResult {
  const closed = record.status === 'closed';
  const role = text(record.role) || 'creator';
  const location = text(record.location_title);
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

const plainRow = (label: string, value: unknown, id: string) =>
  html`<li class="kv-row meeting-row">
    <span class="kv-label">${label}</span><span class="kv-value" id=${id}>${orDash(value)}</span>
  </li>`;

const tapRow = (label: string, value: unknown, id: string, tap: () => void) =>
  html`<li class="link kv-row meeting-row" @click=${tap}>
    <span class="kv-label">${label}</span><span class="kv-value" id=${id}>${orDash(value)}</span>
  </li>`;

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
  const role = text(m.role);
  return html`<li class="divider">${T('Meeting')} #${text(m.meetingid)}</li>
    ${fields} ${plainRow(T('Created by'), m.created_by_user_name, 'meeting-created-by')}
    ${plainRow(T('Changed by'), m.changed_by_user_name, 'meeting-changed-by')}
    ${m.canEdit ? nothing : plainRow(T('Title'), m.description, 'meeting-title-text')}
    ${role ? plainRow(T('Role'), T(role), 'meeting-role') : nothing}`;
}

export function titlePanel(
  m: MeetingRecord,
  changed: (title: string) => void,
): TemplateResult | typeof nothing {
  if (!m.canEdit) return nothing;
  return html`<label for="meeting-title">${T('Title')}</label>
    <textarea
      id="meeting-title"
      rows="2"
      enterkeyhint="done"
      .value=${text(m.description)}
      @change=${(e: Event) => changed((e.target as HTMLTextAreaElement).value)}
    ></textarea>`;
}

function section(title: string, anchor: string | null, rows: TemplateResult[]): TemplateResult {
  return html`<section class="meeting-section" id=${anchor ?? nothing}>
    <h2 class="meeting-section-title">${title}</h2>
    ${
      rows.length
        ? html`<ul class="listview meeting-section-list">
            ${rows}
          </ul>`
        : nothing
    }
  </section>`;
}

const nameRow = (user: MeetingUser) =>
  html`<li class="meeting-person${user.ts_confirmed ? ' confirmed' : ''}">${text(user.name)}</li>`;

const textRow = (value: unknown) => html`<li>${text(value)}</li>`;

const taskRow = (task: MeetingTask) =>
  html`<li class="meeting-task">
    <div class="meeting-task-head">
      <b>${text(task.user?.name)}</b><span class="meeting-task-due">${shortDate(task.date_due)}</span>
    </div>
    <div>${text(task.description)}</div>
  </li>`;

const commentRow = (comment: MeetingComment) =>
  html`<li class="meeting-comment">
    <b>${text(comment.user_name)}</b>
    <div class="meeting-comment-text">${text(comment.comment)}</div>
  </li>`;

/** The people, documents, topics, tasks and comments of the meeting, as lists of what it holds. */
export function sections(m: MeetingRecord): TemplateResult {
  const users = recordsOf<MeetingUser>(m.users);
  const data = meetingData(m.data);
  const topics = Array.isArray(data?.topics) ? data.topics : [];
  const documents = recordsOf<{ name?: string }>(data?.documents);
  const withRole = (role: string) => users.filter((u) => u.role === role).map(nameRow);
  return html`${section(T('Instructors'), 'meeting-instructor', withRole('instructor'))}
  ${section(T('Documents'), 'meeting-documents', [
    ...documents.map((d) => textRow(d.name)),
    ...recordsOf<MeetingAttachment>(m.attachments).map((a) => textRow(a.title_display)),
  ])}
  ${section(T('Topics'), 'meeting-topics', topics.map(textRow))}
  ${section(T('Tasks'), 'meeting-tasks', recordsOf<MeetingTask>(m.tasks).map(taskRow))}
  ${section(T('Comments'), 'meeting-comments', recordsOf<MeetingComment>(m.comments).map(commentRow))}
  ${section(T('Attendees'), 'meeting-attendee', withRole('attendee'))}`;
}
