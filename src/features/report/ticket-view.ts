// One report as the server has it: photos, values, custom fields, tasks and comments, with the
// actions the user's rights allow; closing it and handing it to another responsible.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { App, kRenderDelay, type ApiReply, type AppconnectReply } from '../../core/app';
import { Account } from '../../core/account';
import { platform, type TimerHandle } from '../../platform';
import { byId } from '../../ui/dom';
import { Popups } from '../../ui/popups';
import { Pages } from '../../ui/pages';
import { Actions } from '../../ui/actions';
import { T, TARG } from '../../core/translations';
import { Settings } from '../../core/settings';
import { StaticData } from '../../core/staticData';
import { util, type PickedImage } from '../../core/utilities';
import { sameUserId } from '../../core/user';
import { formatSuggestedUser, kIconTorso } from '../../core/text';
import { fieldData, type CustomField, type FieldOption } from './fields';
import { ago, isPast, justNow, localDateTime } from './ages';
import { Tasks, type CreatedTask } from './tasks';
import {
  commandRefused,
  recordsOf,
  type ResponsibleSuggestion,
  type TicketAttachment,
  type TicketComment,
  type TicketDetails,
  type TicketTask,
} from './replies';

/**
 * The age texts are rewritten once per second.
 */
const kAgeTickMs = 1000;
/**
 * The scroll distance over which the main image fades out completely.
 */
const kMainImageHeight = 200;
/**
 * Counts the raw text including spaces, so a single character is not sent.
 */
const kMinCommentLength = 2;
/**
 * Shorter search texts empty the list and send no request.
 */
const kMinQueryLength = 3;
/**
 * Put before the file name of photos added on the close page and looked for again in title_display
 * to give them the "Closed" badge. Both uses must keep the same text.
 */
const kClosedPhotoPrefix = 'closed-situation-';
const kZoomOptions = 'location=no,enableViewportScale=true';

/** What the user may do with a report. */
export interface TicketRights {
  /**
   * Shows the Close button; with neither this nor the next right the whole change section is left
   * out.
   */
  mayClose: boolean;
  mayChangeResponsible: boolean;
  /**
   * Shows the add buttons and also lets existing photos be removed.
   */
  mayAddPhotos: boolean;
}

/** One row of the value list: a divider or a label with its value. */
export type ValueRow = { divider: string } | { label: string; value: string };

/**
 * Null and undefined become empty text; 0 stays "0".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * Only empty text turns into a dash, so a value of 0 remains visible.
 */
const orDash = (value: unknown): string => (text(value) === '' ? '-' : text(value));

/** Server-relative addresses get the data server in front; anything else is not an image of ours. */
const serverAddress = (path: unknown): string => App.config.server + text(path);

/** Pictures the app draws itself; an active type (SVG) is only ever offered as a download. */
export function isShownImage(mime: unknown): boolean {
  // Compared in lower case: "IMAGE/PNG" is shown, "image/svg+xml" is not, and a missing type
  // becomes empty text and is not shown either.
  const type = text(mime).toLowerCase();
  return type.startsWith('image') && !type.includes('svg');
}

/**
 * The rights rules: the responsible of an open report may close it and hand it over; the responsible
 * and the creator add photos from interface level 3 on; privilege bits (16 all, 4 close, 8 change
 * the responsible) grant more on an open report to anyone else.
 */
export function ticketRights(details: TicketDetails, userid: unknown, level3: boolean): TicketRights {
  // Only the exact status "closed" counts; a missing or unknown status is treated as open.
  const closed = details.status === 'closed';
  const asResponsible = !closed && sameUserId(details.responsible_user_id, userid);
  let mayClose = asResponsible;
  let mayChangeResponsible = asResponsible;
  // The closed state enters only through asResponsible, so the creator keeps this right on a
  // closed report.
  let mayAddPhotos = (asResponsible || sameUserId(details.creator_user_id, userid)) && level3;
  // The value may come as a number or as text; null or text that is no number gives 0, meaning no
  // extra rights.
  const privileges = parseInt(text(details.privileges), 10) || 0;
  // The responsible of an open report already has both rights, and the bits must not overwrite
  // them: with privileges 4 the assignment below would otherwise take the hand-over away.
  if (privileges !== 0 && !asResponsible) {
    // Example for an open report and another user: 12 lacks bit 16 but has 4 and 8, so closing and
    // handing over are allowed and photos stay as they were. With 16 all three are allowed, photos
    // even below level 3.
    const all = !closed && (privileges & 16) !== 0;
    mayClose = all || (!closed && (privileges & 4) !== 0);
    mayChangeResponsible = all || (!closed && (privileges & 8) !== 0);
    mayAddPhotos = mayAddPhotos || all;
  }
  return { mayClose, mayChangeResponsible, mayAddPhotos };
}

function optionTitle(option: FieldOption): string {
  return App.translateFieldValue(option, 'title');
}

/**
 * Field data that is no list gives no options, and entries that are no objects are dropped, so
 * callers can read value and title directly.
 */
function optionsOf(field: CustomField): FieldOption[] {
  const data = fieldData(field);
  return Array.isArray(data) ? data.filter((o): o is FieldOption => !!o && typeof o === 'object') : [];
}

/**
 * An option without a value is identified by its title. A value of 0 counts as a value, because it
 * is turned into "0" before the test.
 */
const optionValue = (option: FieldOption): string => text(option.value) || text(option.title);

/** A field is hidden by a non-zero number (or digit text) in `hidden`. */
function isHidden(field: CustomField): boolean {
  // So "0" and "yes" leave the field visible, while 1 and "1" hide it; "yes" is no finite number.
  const hidden = field.hidden;
  if (hidden === null || hidden === undefined || hidden === '') return false;
  const n = Number(hidden);
  return Number.isFinite(n) && n !== 0;
}

/** The custom field values the report holds, as the view shows them. */
export function customFieldRows(fields: unknown, data: Record<string, unknown>): ValueRow[] {
  const rows: ValueRow[] = [];
  for (const field of recordsOf<CustomField>(fields)) {
    // A field needs the audience "frontend" and a key of its own in the data. Object.hasOwn keeps
    // a field named like an inherited member, such as "constructor", from matching.
    if (field.audience !== 'frontend' || isHidden(field) || !Object.hasOwn(data, field.name)) continue;
    const label = App.translateField(field, 'label');
    const stored = data[field.name];
    switch (field.type) {
      // Static fields hold no answer and add no row.
      case 'static':
        break;
      case 'section':
        rows.push({ divider: label });
        break;
      case 'tags': {
        // A single stored value is treated as a list of one, and everything is compared as text,
        // so a stored 3 matches the option "3".
        const chosen = (Array.isArray(stored) ? stored : [stored]).map(text);
        const titles = optionsOf(field)
          .filter((o) => chosen.includes(optionValue(o)))
          .map(optionTitle);
        // Titles follow the order of the options, not of the choice: with options a "Red" and b
        // "Blue", a stored list of b, a, x gives "Red, Blue". The unknown x drops out.
        rows.push({ label, value: orDash(titles.join(', ')) });
        break;
      }
      case 'select': {
        // A stored value that matches no option is shown as a dash rather than as its raw value.
        const option = optionsOf(field).find((o) => optionValue(o) === text(stored));
        rows.push({ label, value: option ? orDash(optionTitle(option)) : '-' });
        break;
      }
      case 'user':
        // Keeps what stands before the first colon, so "name:17" is shown as "name".
        rows.push({ label, value: orDash(text(stored).split(':')[0]) });
        break;
      default:
        // Other types show the stored value passed through the translations; empty text is caught
        // first so that it becomes a dash.
        rows.push({ label, value: text(stored) === '' ? '-' : T(text(stored)) });
    }
  }
  return rows;
}

/** Every row of the value list up to the change section, in the view's order. */
export function valueRows(
  details: TicketDetails,
  level3: boolean,
): { before: ValueRow[]; after: ValueRow[] } {
  // Missing data is replaced by an empty object, so the reads below and customFieldRows need no
  // null checks.
  const data = details.data && typeof details.data === 'object' ? details.data : {};
  const stamp = (value: unknown) => (level3 ? localDateTime(value) : text(value));
  // The place and the user's project are joined: "Site A" with a project titled "Hall 2" gives
  // "Site A > Hall 2", and without a project just "Site A".
  const project = [
    text(details.location_name),
    ...(data.userproject && typeof data.userproject === 'object'
      ? [text((data.userproject as { title?: unknown }).title)]
      : []),
  ].join(' > ');
  // Most rows are present even when empty and then show a dash; business unit and tag are left out
  // instead. The custom fields come last.
  const before: ValueRow[] = [
    { label: T('Description'), value: orDash(details.description) },
    { label: T('Address'), value: orDash(data.address) },
    { label: T('Actions'), value: orDash(data.actions) },
    { label: T('Company'), value: orDash(details.company_name) },
    ...(text(details.businessunit) !== ''
      ? [{ label: T('Business Unit'), value: text(details.businessunit) }]
      : []),
    { label: StaticData.projectSingular(), value: orDash(project) },
    ...(text(details.tag) !== '' ? [{ label: Settings.selectTagTitle, value: text(details.tag) }] : []),
    { label: T('Kind'), value: orDash(App.translateReportKind(text(details.kind))) },
    { label: T('Status'), value: orDash(T('ticket_status_' + text(details.status))) },
    { label: T('Created'), value: orDash(stamp(details.ts_insert)) },
    { label: T('Changed'), value: orDash(stamp(details.ts_changed)) },
    ...customFieldRows(details.fields, data),
  ];
  // Kept apart from the other rows so that the caller can place it directly in front of the change
  // section.
  const after: ValueRow[] = [];
  if (text(details.ts_closed) !== '') after.push({ label: T('Closed'), value: text(details.ts_closed) });
  return { before, after };
}

// ---- markup ----

function valueRow(row: ValueRow): TemplateResult {
  // The presence of the key tells the two row forms apart, both here and for the type checker.
  if ('divider' in row) return html`<li class="divider">${row.divider}</li>`;
  return html`<li class="kv-row">
    <span class="kv-label">${row.label}</span><span class="kv-value">${row.value}</span>
  </li>`;
}

/**
 * The number in the query changes the address whenever App.uniqueNumber changes, so the browser
 * then fetches the picture again instead of reusing a cached one.
 */
function avatarAddress(userid: unknown): string {
  return App.config.avatarURL + text(userid) + '?' + String(App.uniqueNumber);
}

/** A grey person, for an avatar the server cannot give. */
const kAvatarFallback =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 40 40'%3E%3Crect width='40' height='40' fill='%23d9dde3'/%3E%3Ccircle cx='20' cy='15' r='7' fill='%23a3aab4'/%3E%3Cpath d='M6 38c1.5-8 7-12 14-12s12.5 4 14 12z' fill='%23a3aab4'/%3E%3C/svg%3E";

function avatarFailed(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  // Without this comparison a failing fallback would raise the error event again and again. The
  // attribute is read because it holds the address exactly as it was set.
  if (img.getAttribute('src') !== kAvatarFallback) img.src = kAvatarFallback;
}

function avatar(userid: unknown): TemplateResult {
  return html`<img
    class="ticket-avatar"
    src=${avatarAddress(userid)}
    alt=""
    width="40"
    height="40"
    @error=${avatarFailed}
  />`;
}

/** The profile page of a user, where the account pages offer one. */
function openProfile(userid: unknown): void {
  // The method is looked up as optional: where the account pages do not have it, a tap on a person
  // does nothing.
  const account = Account as { showUserProfile?: (id: unknown) => void };
  account.showUserProfile?.(userid);
}

function personRow(label: string, name: unknown, userid: unknown): TemplateResult {
  return html`<li class="link kv-row">
    <button type="button" class="ticket-person" @click=${() => openProfile(userid)}>
      <span class="kv-label">${label}</span><span class="kv-value">${orDash(name)}</span>
      <span class="icon kv-icon" aria-hidden="true">${kIconTorso}</span>
    </button>
  </li>`;
}

/** Age elements keep their time; the age timer rewrites them. */
function ageElement(stamp: unknown, fallback?: unknown): TemplateResult {
  // Below level 3 the server's own age text is shown. The element has no data-time, so the age
  // timer passes it over.
  if (!App.hasAPI(3)) return html`<span class="ticket-age">${text(fallback)}</span>`;
  // A property, not a child: the age timer rewrites the text without breaking the next render.
  return html`<span class="ticket-age" data-time=${text(stamp)} .textContent=${ago(stamp)}></span>`;
}

/**
 * Name and comment are inserted by lit-html as text, so markup typed by a user is displayed and
 * not interpreted. The whole row opens the writer's profile.
 */
function commentRow(_ticketid: unknown, comment: TicketComment): TemplateResult {
  return html`<li class="link ticket-comment">
    <button type="button" class="row-button ticket-entry" @click=${() => openProfile(comment.userid)}>
      ${avatar(comment.userid)}
      <span class="ticket-entry-text">
        <span class="ticket-entry-name">${text(comment.name)}</span>
        <span class="ticket-comment-text">${text(comment.comment)}</span>
      </span>
      ${ageElement(comment.ts_insert, comment.ago)}
    </button>
  </li>`;
}

function taskRow(_ticketid: unknown, task: TicketTask): TemplateResult {
  const closed = text(task.ts_closed) !== '';
  // A closed task is not marked late, whatever its due time; it shows the check mark instead of
  // the due text.
  const late = !closed && isPast(task.ts_due);
  return html`<li class="link ticket-task">
    <button type="button" class="row-button ticket-entry" @click=${() => Tasks.showDetailsUI(task.taskid)}>
      ${avatar(task.userid)}
      <span class="ticket-entry-text">
        <span class="ticket-entry-name">${text(task.description)}</span>
        <span class="ticket-entry-sub">${T('Responsible')}: ${text(task.responsible_name)}</span>
      </span>
      ${
        closed
          ? html`<span class="falcrest-icon icon-check-green" role="img" aria-label=${T('Closed')}></span>`
          : html`<span class="ticket-due${late ? ' late' : ''}"
              >${T('Due before')}: ${ago(task.ts_due)}</span
            >`
      }
    </button>
  </li>`;
}

/**
 * Draws the thumbnail, its optional remove button and badge, and the dialog with the large
 * picture. Removing needs both the caller's permission and interface level 3. The zoom button
 * stops its click from reaching the dialog, whose own handler would close the popup a second time.
 */
function thumbnailBlock(address: string, removable: boolean, badge: boolean, attachmentid: unknown) {
  const id = text(attachmentid);
  // fillMainImage and removeAttachment build the same id to open and close this dialog, so the
  // three must stay alike.
  const popup = 'pop-' + id;
  return html`<button type="button" class="ticket-photo-open" @click=${() => Popups.open(popup)}>
      <img src=${address} alt=${T('Photo')} />
    </button>
    ${
      removable && App.hasAPI(3)
        ? html`<button
            type="button"
            class="thumb-delete"
            aria-label=${T('Remove')}
            @click=${() => Tickets.removeAttachment(attachmentid as number | string)}
          >
            <span class="report-icon report-icon-delete" aria-hidden="true"></span>
          </button>`
        : nothing
    }
    ${badge ? html`<span class="ticket-photo-badge">${T('Closed')}</span>` : nothing}
    <dialog class="popup photo-popup ticket-photo-popup" id=${popup} @click=${() => Popups.close(popup)}>
      <img src=${address} alt=${T('Photo')} />
      <button
        type="button"
        class="ticket-photo-zoom"
        aria-label=${T('Zoom')}
        @click=${(event: Event) => {
          event.stopPropagation();
          Popups.close(popup);
          platform.inAppBrowser.open(address, '_blank', kZoomOptions);
        }}
      >
        <span class="report-icon report-icon-zoom" aria-hidden="true"></span>
      </button>
    </dialog>`;
}

/** Attachments that are not shown as pictures, offered as downloads under one safe name. */
function downloadRow(attachment: TicketAttachment): TemplateResult {
  // The same title is shown in the row and handed to the download; an attachment without one is
  // called "attachment".
  const title = text(attachment.title_display) || 'attachment';
  return html`<li class="link ticket-download">
    <button
      type="button"
      class="row-button ticket-entry"
      @click=${() =>
        util.downloadAndOpen({
          url: serverAddress(attachment.image_url),
          title,
          mime_type: text(attachment.mime_type),
        })}
    >
      <span class="ticket-entry-text">${title}</span>
      <span class="report-icon report-icon-download" aria-hidden="true"></span>
    </button>
  </li>`;
}

// ---- state and helpers ----

let ageTimer: TimerHandle | null = null;
/** Counts the suggestion requests; only the reply to the latest may fill the list. */
let latestSuggestion = 0;
/** The report id of each page that acts on a report: the report view's id travels with them. */
const pageTicket = { close: '' as string, responsible: '' as string };

/**
 * May be called with no timer running. It resets the published copy in Tickets along with the
 * handle, so neither points to a cancelled timer.
 */
function stopAgeTimer(): void {
  if (ageTimer !== null) platform.timers.cancel(ageTimer);
  ageTimer = null;
  Tickets.calculateAgoInterval = null;
}

/**
 * Proves only that the reply carries an object as data. The fields inside may still be missing,
 * which is why the drawing code converts them with text and recordsOf.
 */
function hasData(reply: ApiReply): reply is ApiReply<TicketDetails> {
  return !!reply && typeof reply === 'object' && !!reply.data && typeof reply.data === 'object';
}

function myUserId(): string | null {
  return platform.storage.get('userid');
}

/**
 * The block appears only when there is a picture attachment, while its background comes from
 * main_image_url. The status icon is updated in the same pass.
 */
function fillMainImage(details: TicketDetails, attachments: TicketAttachment[]): void {
  const block = byId('ticket-main-image');
  if (!block) return;
  const first = attachments.find((a) => isShownImage(a.mime_type));
  block.hidden = !first;
  // Scrolling the previous report may have faded the block, so it starts fully visible again.
  block.style.opacity = '1';
  const url = text(details.main_image_url);
  // JSON.stringify adds the quotes and escapes any quote within the address, so brackets or quotes
  // in it cannot end the url() early.
  block.style.backgroundImage = url !== '' ? `url(${JSON.stringify(serverAddress(url))})` : '';
  const status = byId<HTMLImageElement>('ticket-status-icon');
  if (status) {
    // Two icons exist for this: every status other than "closed" gets the open one, while the
    // alternative text names the actual status.
    status.src = 'img/tick_' + (details.status === 'closed' ? 'closed' : 'open') + '.png';
    status.alt = T('ticket_status_' + text(details.status));
  }
  // Assigned as a property, so a redraw replaces the earlier handler instead of adding one; null
  // removes it. The dialog it opens belongs to that photo's thumbnail.
  block.onclick = first ? () => Popups.open('pop-' + text(first.attachmentid)) : null;
}

/**
 * Creating a task is part of this section, so that button needs one of the two rights as well as
 * an available dashboard.
 */
function changeSection(ticketid: number | string, rights: TicketRights): TemplateResult | typeof nothing {
  if (!rights.mayClose && !rights.mayChangeResponsible) return nothing;
  return html`<li class="divider">${T('Change')}</li>
    <li class="ticket-buttons">
      ${
        rights.mayClose
          ? html`<button type="button" class="button" @click=${() => Tickets.closeUI(ticketid)}>
              ${T('Close')}
            </button>`
          : nothing
      }
      ${
        rights.mayChangeResponsible
          ? html`<button type="button" class="button" @click=${() => Tickets.changeResponsibleUI(ticketid)}>
              ${T('Change Responsible')}
            </button>`
          : nothing
      }
    </li>
    ${
      App.dashboardAvailable
        ? html`<li class="ticket-buttons">
            <button type="button" class="button" @click=${() => Tickets.createTask()}>
              ${T('Create Task')}
            </button>
          </li>`
        : nothing
    }`;
}

/**
 * Redraws the whole report page from one reply: main image, values, photos, files, tasks,
 * comments. It serves the first display and every refresh, so each part must replace what it drew
 * before.
 */
function drawDetails(ticketid: number | string, details: TicketDetails): void {
  const level3 = App.hasAPI(3);
  const rights = ticketRights(details, myUserId(), level3);
  // createTask takes the label number and tag from here.
  Tickets.shown = details;
  const attachments = recordsOf<TicketAttachment>(details.attachments);
  fillMainImage(details, attachments);
  const { before, after } = valueRows(details, level3);
  const solution = text(details.data?.solution);
  const values = byId('ticket-values');
  if (values)
    render(
      html`<li class="divider">${T('Report')} #${text(details.label_ticketid)}</li>
        ${personRow(T('Creator'), details.creator_user_name, details.creator_user_id)}
        ${personRow(T('Responsible'), details.responsible_user_name, details.responsible_user_id)}
        ${before.map(valueRow)} ${after.map(valueRow)} ${changeSection(ticketid, rights)}
        ${solution !== '' ? valueRow({ label: T('Solution'), value: solution }) : nothing}`,
      values,
    );
  const buttons = byId('ticket-add-image-buttons');
  // Photos can be added only through these buttons, so hiding them carries out the right.
  if (buttons) buttons.hidden = !rights.mayAddPhotos;

  const photos = byId('ticket-photos');
  if (photos) {
    // The thumbnails are appended one by one, so without emptying the container a refresh would
    // show each photo twice.
    photos.replaceChildren();
    const images = attachments.filter((a) => isShownImage(a.mime_type));
    // A title starting with "closed-situation-" marks a photo that was added while closing and
    // gets the badge.
    for (const a of images)
      Tickets.appendThumbnailImage(
        serverAddress(a.image_url),
        rights.mayAddPhotos,
        text(a.title_display).startsWith(kClosedPhotoPrefix),
        a.attachmentid,
      );
    // The placeholder carries its own class because addPhoto has to find and remove it once a
    // first photo is stored.
    if (images.length === 0) {
      const none = document.createElement('p');
      none.className = 'ticket-photos-none';
      none.textContent = T('No images available.');
      photos.append(none);
    }
  }
  const files = byId('ticket-files');
  if (files) {
    // Everything isShownImage turns down lands here, SVG pictures included, so each attachment
    // appears in exactly one of the two places.
    const others = attachments.filter((a) => !isShownImage(a.mime_type));
    files.hidden = others.length === 0;
    render(others.map(downloadRow), files);
  }

  const tasks = recordsOf<TicketTask>(details.tasks);
  const taskList = byId('ticket-tasks');
  if (taskList) {
    // The list element is hidden when empty, not just cleared, so no empty frame remains.
    taskList.hidden = tasks.length === 0;
    render(
      tasks.length
        ? html`<li class="divider">${T('Tasks')}</li>
            ${tasks.map((t) => Tickets.listEntryForTask(ticketid, t))}`
        : nothing,
      taskList,
    );
  }
  // The server's list replaces the rows that addComment added locally. It has to be set before
  // drawComments, which reads it.
  Tickets.comments = recordsOf<TicketComment>(details.comments);
  drawComments(ticketid);
  // The timer is started only when there are comments to age and the level gives them a time.
  if (Tickets.comments.length > 0 && level3) Tickets.calculateAgo();
}

/**
 * Draws whatever Tickets.comments holds, so it serves both a fresh load and a comment just added.
 * Heading and rows go together: without comments neither is drawn.
 */
function drawComments(ticketid: number | string): void {
  const list = byId('ticket-comments');
  if (!list) return;
  const comments = Tickets.comments;
  list.hidden = comments.length === 0;
  render(
    comments.length
      ? html`<li class="divider">${T('Comments')}</li>
          ${comments.map((c) => Tickets.listEntryForComment(ticketid, c))}`
      : nothing,
    list,
  );
}

/**
 * Ties the comment form to the report: the id goes into a hidden field that addComment reads when
 * sending.
 */
function prepareCommentForm(ticketid: number | string): void {
  const own = byId<HTMLImageElement>('ticket-comment-avatar');
  if (own) {
    // Set before the address, so that a failing picture already finds its handler. The type allows
    // a plain string as event, which has no image to repair.
    own.onerror = (event) => {
      if (typeof event !== 'string') avatarFailed(event);
    };
    own.src = avatarAddress(myUserId());
  }
  const hidden = byId<HTMLInputElement>('report-comment-ticketid');
  if (hidden) hidden.value = text(ticketid);
}

/** Settings not loaded yet, an empty value or one that is no number: not required. */
function closeNoteRequired(): boolean {
  let required: number | null = null;
  try {
    required = Settings.getIntAsync('REPORT_REQUIRE_CLOSE_NOTE');
  } catch {
    return false;
  }
  // NaN is also of type number, hence the extra test for a finite value.
  return typeof required === 'number' && Number.isFinite(required) && required !== 0;
}

/** Whether a service command was refused; a refusal is shown. */
function refusedCommand(reply: AppconnectReply | null | undefined): boolean {
  if (!commandRefused(reply)) return false;
  App.toast(T('Sorry, something went wrong.'));
  return true;
}

/**
 * Uses the address made when the photo was picked, so redrawing the area does not create further
 * object addresses.
 */
function closePhotoThumbnails(): void {
  const area = byId('close-report-thumbnails');
  if (!area) return;
  render(
    Tickets.attachments.map(
      (photo) => html`<img class="close-thumb" src=${photo.address} alt=${T('Photo')} width="100" />`,
    ),
    area,
  );
}

/**
 * Every row keeps the report id it was drawn for, so a tap confirms for that report whatever
 * happens to the page's state in between.
 */
function suggestionRows(list: HTMLElement, ticketid: string, rows: ResponsibleSuggestion[]): void {
  render(
    rows.map(
      (row) =>
        html`<li class="link">
          <button
            type="button"
            class="row-button responsible-suggestion"
            @click=${() => Tickets.confirmChangeResponsible(ticketid, row.userid, row.name)}
          >
            ${formatSuggestedUser(row.name)}
          </button>
        </li>`,
    ),
    list,
  );
}

function suggest(field: HTMLInputElement, list: HTMLElement): void {
  // Counted up before the length check, so shortening the text also cancels what is under way.
  // Three letters send request 5; deleting one makes the counter 6 and sends nothing, and the
  // reply to 5 is then dropped.
  const mine = ++latestSuggestion;
  // The old rows go at once, so nobody can tap a suggestion that belongs to an earlier text.
  render(nothing, list);
  const query = field.value;
  if (query.length < kMinQueryLength) return;
  // changeResponsibleUI stores the id in both places; the one on the field comes first.
  const ticketid = field.dataset.ticketid ?? pageTicket.responsible;
  // Hiding the report page sets the open id to null, so it is put back here while its responsible
  // is being changed.
  Tickets.setOpenTicketId(ticketid);
  App.api('tickets/suggest/responsible', { ticketid, query }, (reply) => {
    // An older text's reply that comes late must not replace the newer list.
    if (mine !== latestSuggestion || !reply?.data) return;
    // Records are reduced to the two values a row needs, and a missing name becomes empty text.
    const rows = recordsOf<Record<string, unknown>>(reply.data).map((s) => ({
      userid: s.userid as number | string,
      name: text(s.name),
    }));
    suggestionRows(list, ticketid, rows);
  });
}

/** A photo on its way: the picked data, under the name it is uploaded with. */
export interface HeldPhoto {
  /**
   * Held in memory until the report is closed; nothing is sent when the photo is picked.
   */
  blob: Blob;
  /**
   * Already carries the prefix for photos of the closed situation.
   */
  name: string;
  /** An object address for its thumbnail. */
  address: string;
}

export const Tickets = {
  /** The chosen tag's id on the report form, or none. */
  locationTagId: null as number | string | null,
  /** A tag must be chosen before the report may be sent. */
  requireTag: false,

  /** The report on screen, or none. */
  openTicketId: null as number | string | null,
  /** The next notice that the report page was left is ignored once. */
  isPushingView: false,
  calculateAgoInterval: null as TimerHandle | null,
  didCreateReportDetails: false,
  /** The report last drawn, and its comments with those added since. */
  shown: null as TicketDetails | null,
  comments: [] as TicketComment[],
  /** The photos added on the close page. */
  attachments: [] as HeldPhoto[],

  // Loads and draws first, then marks the report as open, and changes the page after kRenderDelay
  // so the slide starts with the content in place.
  showUI(ticketid: number | string): void {
    Tickets.buildTicketView(ticketid, () => {
      Tickets.setOpenTicketId(ticketid);
      platform.timers.after(kRenderDelay, () => App.changePage('report', 'slide'));
    });
  },

  buildTicketView(ticketid: number | string, then?: () => void): void {
    // The callback runs after every reply that arrives here, with or without usable data; only the
    // drawing depends on the data.
    App.api('tickets/details', { ticketid }, (reply) => {
      if (hasData(reply)) drawDetails(ticketid, reply.data as TicketDetails);
      prepareCommentForm(ticketid);
      Tickets.didCreateReportDetails = true;
      then?.();
    });
  },

  // Reloads from the server and stays on the current page. With no open report it does nothing.
  refresh(): void {
    if (Tickets.openTicketId !== null) Tickets.buildTicketView(Tickets.openTicketId);
  },

  // A change to any report other than the open one is ignored, since its data will be loaded when
  // it is shown.
  notifyTicketChanged(ticketid: number | string): void {
    if (Tickets.isTicketVisible(ticketid)) Tickets.refresh();
  },

  // Compared as text because ids arrive both as numbers and as strings: 12 and "12" are the same
  // report.
  isTicketVisible(ticketid: number | string): boolean {
    return Tickets.openTicketId !== null && String(Tickets.openTicketId) === String(ticketid);
  },

  // The id is normally cleared when the report page is hidden. After aboutToPushView the next call
  // is swallowed, whatever its argument, and only resets the flag; that is how the report stays
  // open while a page lies on top of it.
  setOpenTicketId(ticketid: number | string | null): void {
    if (Tickets.isPushingView) {
      Tickets.isPushingView = false;
      return;
    }
    Tickets.openTicketId = ticketid;
    // With no report open there are no ages to rewrite. The level check matches drawDetails, which
    // starts the timer from level 3 on.
    if (ticketid === null && App.hasAPI(3)) stopAgeTimer();
  },

  // Call it directly before the page change, because the flag is used up by whichever
  // setOpenTicketId call comes next.
  aboutToPushView(): void {
    Tickets.isPushingView = true;
  },

  // Sends the text and, once accepted, adds the row locally instead of loading the report again.
  addComment(): void {
    const area = byId<HTMLTextAreaElement>('report-comment');
    if (!area) return;
    const comment = area.value;
    // A comment of spaces only says nothing; it is not sent either.
    if (comment.length < kMinCommentLength || comment.trim() === '') {
      area.focus();
      return;
    }
    // The form's own id comes first; the open report is used when that field is missing or empty.
    const ticketid = byId<HTMLInputElement>('report-comment-ticketid')?.value || text(Tickets.openTicketId);
    const button = byId<HTMLButtonElement>('report-comment-submit');
    if (button) button.disabled = true;
    App.connectAPI('tickets', 'comment/add', { comment, ticketid }, (reply) => {
      if (button) button.disabled = false;
      // Refused: the text stays for another try and no row pretends it was added.
      if (refusedCommand(reply)) return;
      const me = App.userRecord();
      const list = byId('ticket-comments');
      // Read before the new comment is added, as it decides whether the list appears for the first
      // time and slides down.
      const wasEmpty = Tickets.comments.length === 0;
      // The server's time is not known here, so the row gets the wording of justNow and no stamp.
      Tickets.comments = [
        ...Tickets.comments,
        { comment, name: text(me?.name), userid: me?.userid, ago: justNow(), ts_insert: null },
      ];
      drawComments(ticketid);
      if (wasEmpty && list) list.classList.add('sliding-down');
      // Cleared only after success, so a refused text is still there to send again.
      area.value = '';
    });
  },

  addImageFromLibrary(): void {
    Tickets.addPhoto(false);
  },

  addImageFromCamera(): void {
    Tickets.addPhoto(true);
  },

  // Uploads straight after the pick and shows the thumbnail only when the server has returned an
  // id. The optional callback runs only in that case too.
  addPhoto(camera: boolean, then?: () => void): void {
    // Read before the picker opens, so the photo goes to this report even if the open id changes
    // meanwhile.
    const ticketid = Tickets.openTicketId;
    util.imagePicker(camera, (image: PickedImage) => {
      App.apiMultipart(
        'tickets/images/add',
        { ticketid },
        [{ data: image.data, name: image.fileName }],
        (reply) => {
          // Refused: the common check says why, and no thumbnail pretends the photo is there.
          if (!App.apiResultOK(reply)) return;
          // The new attachment's id is expected as the first entry of a list. Without it there is
          // no thumbnail, since neither the popup nor the removal could name the photo.
          const id = Array.isArray(reply.data) ? reply.data[0] : undefined;
          if (id === undefined || id === null) return;
          // The first stored photo replaces the "No images available." line.
          none()?.remove();
          Tickets.appendThumbnailImage(URL.createObjectURL(image.data), true, false, id as number | string);
          then?.();
        },
      );
    });
  },

  // Adds one block at the end. Every block is a render target of its own, so a single photo can be
  // added or removed without redrawing the others.
  appendThumbnailImage(
    address: string,
    removable: boolean,
    badge: boolean,
    attachmentid: number | string,
  ): void {
    const photos = byId('ticket-photos');
    if (!photos) return;
    const block = document.createElement('div');
    block.className = 'ticket-photo';
    // removeAttachment finds the block by this id.
    block.id = 'ticket-attachment-' + text(attachmentid);
    photos.append(block);
    render(thumbnailBlock(address, removable, badge, attachmentid), block);
  },

  removeAttachment(attachmentid: number | string): void {
    // Taken before the question is asked, so the answer applies to the report that was open at the
    // tap.
    const ticketid = Tickets.openTicketId;
    void platform.dialogs.confirm(T('Remove?'), T('Confirm'), [T('Yes'), T('no')]).then((button) => {
      // Buttons are numbered from 1 in the order of the labels, so 1 is "Yes"; any other answer
      // leaves the photo alone.
      if (button !== 1) return;
      App.api('tickets/attachment/remove', { ticketid, attachmentid }, (reply) => {
        // Refused: the photo stays, as it does on the server.
        if (!App.apiResultOK(reply)) return;
        // The dialog is part of the block, so it is closed before the block is taken out of the
        // page.
        Popups.close('pop-' + text(attachmentid));
        byId('ticket-attachment-' + text(attachmentid))?.remove();
      });
    });
  },

  // Works on the report last drawn and passes its label number, not the id used for loading. If
  // none has been drawn, nothing happens.
  createTask(): void {
    const details = Tickets.shown;
    if (!details) return;
    // Opening the create page hides the report page. Without this the open id would be cleared and
    // the refresh after creating the task would find no report.
    Tickets.aboutToPushView();
    Tasks.newTaskUI(Tickets.createTaskCompletion, {
      ticketid: details.label_ticketid ?? null,
      locationtagid: details.locationtagid ?? null,
    });
  },

  // Loads the report again so that the new task appears in its list; the task handed over is not
  // needed for that.
  createTaskCompletion(_task: CreatedTask): void {
    Tickets.refresh();
  },

  calculateAgo(): void {
    // Called on each redraw, so the previous timer has to go first or several would run side by
    // side.
    stopAgeTimer();
    ageTimer = platform.timers.every(kAgeTickMs, () => {
      // The elements are looked up at every tick, so rows added or redrawn since the start are
      // included. Those without data-time keep their text.
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('#report .ticket-age[data-time]')))
        el.textContent = ago(el.dataset.time);
    });
    Tickets.calculateAgoInterval = ageTimer;
  },

  listEntryForComment: commentRow,
  listEntryForTask: taskRow,

  // ---- closing ----

  closeUI(ticketid: number | string): void {
    // close reads the id from here, whether it is called directly below or later from the close
    // page.
    pageTicket.close = text(ticketid);
    // A finite number other than 0 opens the page for a solution and photos; any other value
    // closes the report straight away.
    Settings.getInt('REPORT_PROMPT_CLOSE_NOTE', (prompt) => {
      if (typeof prompt === 'number' && Number.isFinite(prompt) && prompt !== 0) {
        Tickets.resetClosePage();
        App.changePage('close-report', 'pop');
        return;
      }
      // The explicit null tells close that there was no page, so it ignores text and photos left
      // from an earlier one.
      Tickets.close(null);
    });
  },

  // Gives the object addresses free before the list is dropped, because afterwards nothing would
  // know them any more. The area is redrawn last, from the emptied list.
  resetClosePage(): void {
    for (const photo of Tickets.attachments) URL.revokeObjectURL(photo.address);
    Tickets.attachments = [];
    const solution = byId<HTMLTextAreaElement>('solution');
    if (solution) solution.value = '';
    closePhotoThumbnails();
  },

  // Only collects: "a.jpg" is held as "closed-situation-a.jpg" and uploaded when close is called.
  // The camera is used for 1, "1" or true.
  addPhotoWhileClosing(camera: number | string | boolean): void {
    util.imagePicker(camera === 1 || camera === '1' || camera === true, (image) => {
      Tickets.attachments = [
        ...Tickets.attachments,
        {
          blob: image.data,
          name: kClosedPhotoPrefix + image.fileName,
          address: URL.createObjectURL(image.data),
        },
      ];
      closePhotoThumbnails();
    });
  },

  // Only null means closing without the page; a call without an argument counts as coming from it.
  // Photos and the close request are sent independently, and the page is left when the closing
  // itself is accepted.
  close(form?: HTMLElement | string | null): void {
    const field = byId<HTMLTextAreaElement>('solution');
    // Closed at once (no close page): no solution and no photos.
    const solution = form !== null && field ? field.value.trim() : '';
    // Spaces were trimmed away, so a solution of blanks does not meet the requirement. The check
    // comes before anything is sent.
    if (solution === '' && closeNoteRequired()) {
      App.toast(T('Describe what has been done to solve this situation.'));
      field?.focus();
      return;
    }
    const ticketid = pageTicket.close;
    const photos = form !== null ? Tickets.attachments : [];
    // uploadAttachments does not call back for an empty list, so it is started only when there are
    // photos.
    if (photos.length > 0)
      Tickets.uploadAttachments(ticketid, (allStored) => {
        if (allStored) App.toast('Fotos geupload');
        else App.toast(T('Not every photo could be uploaded.'));
      });
    const button = byId<HTMLButtonElement>('close-report-submit');
    // Both callbacks below release it, so after a refusal the page can be used again.
    if (button) button.disabled = true;
    App.api(
      'tickets/close',
      { ticketid, solution },
      (reply) => {
        if (button) button.disabled = false;
        // Refused: the page stays with what was typed; the common check says why.
        if (!App.apiResultOK(reply)) return;
        // Dropped only once the closing was accepted; after a refusal the photos are still on the
        // page.
        Tickets.attachments = [];
        App.popToRoot();
      },
      undefined,
      () => {
        if (button) button.disabled = false;
      },
    );
  },

  /** Uploads the close photos, one request each; `then` learns whether every one was stored. */
  uploadAttachments(ticketid: number | string, then?: (allStored: boolean) => void): void {
    // Counted against this copy, so the total stays fixed even though close replaces the list
    // while uploads are still running.
    const photos = Tickets.attachments.slice();
    let answered = 0;
    let stored = 0;
    const one = (ok: boolean) => {
      answered++;
      if (ok) stored++;
      // The order of the answers does not matter: with three photos, two stored and one refused,
      // the third answer calls back with false. With no photos there is no answer and so no call.
      if (answered === photos.length) then?.(stored === photos.length);
    };
    // The requests go out side by side. Success is read from a result starting with "OK", so one
    // failed photo is counted and does not stop the rest.
    for (const photo of photos)
      App.apiMultipart(
        'tickets/images/add',
        { ticketid },
        [{ data: photo.blob, name: photo.name }],
        (reply) => one(!!reply && typeof reply === 'object' && String(reply.result ?? '').startsWith('OK')),
        'silent',
      );
  },

  // ---- a new responsible ----

  changeResponsibleUI(ticketid: number | string): void {
    pageTicket.responsible = text(ticketid);
    // Makes any reply still under way from an earlier visit outdated, so it cannot fill the list
    // of this one.
    latestSuggestion++;
    const field = byId<HTMLInputElement>('change-responsible-search');
    if (field) {
      field.value = '';
      // suggest reads the report id from the field at every input.
      field.dataset.ticketid = text(ticketid);
    }
    const list = byId('change-responsible-list');
    if (list) render(nothing, list);
    App.changePage('change-responsible', 'pop');
  },

  // Asks first, naming the person. After "Yes" the request is started and the page left at once;
  // the outcome is reported by changeResponsible.
  confirmChangeResponsible(ticketid: number | string, userid: number | string, name: string): void {
    void platform.dialogs
      .confirm(TARG('Make %s the responsible for this report?', name), T('Confirm'), [T('Yes'), T('no')])
      .then((button) => {
        if (button !== 1) return;
        Tickets.changeResponsible(ticketid, userid);
        App.pop();
      });
  },

  changeResponsible(ticketid: number | string, userid: number | string): void {
    App.api('tickets/change/responsible', { ticketid, responsible_userid: userid }, (reply) => {
      if (!App.apiResultOK(reply)) return;
      App.toast(T('Responsible changed'));
      // The open id must be set first: it may have been cleared when the report page was hidden,
      // and notifyTicketChanged reloads only the report that is open.
      Tickets.setOpenTicketId(ticketid);
      Tickets.notifyTicketChanged(ticketid);
    });
  },
};

/**
 * Defined after Tickets, which is fine because addPhoto uses it only when a photo has been stored,
 * long after the module was loaded.
 */
const none = (): Element | null => document.querySelector('#ticket-photos .ticket-photos-none');

/** The main image fades as the report scrolls up. */
export function mainImageOpacity(scroll: number, height = kMainImageHeight): number {
  // With the default height a scroll of 50 gives 1 - 50/200 = 0.75, 200 gives 0 and anything
  // beyond stays 0. Negative values, as from pulling past the top, count as not scrolled.
  if (scroll <= 0) return 1;
  if (scroll > kMainImageHeight) return 0;
  return Math.max(0, 1 - scroll / height);
}

/**
 * Called when the report page is created. The listeners stay in place from then on, so the handler
 * itself checks whether there is anything to fade.
 */
function watchScroll(page: HTMLElement): void {
  const onScroll = () => {
    const block = byId('ticket-main-image');
    // The window listener also hears the scrolling of other pages, hence the check for the current
    // one.
    if (!block || block.hidden || Pages.current() !== 'report') return;
    // Either the page element or the window may be what scrolls; the one that stands still reports
    // 0, so the larger value is the right one.
    block.style.opacity = String(mainImageOpacity(Math.max(page.scrollTop, window.scrollY)));
  };
  // Scroll events of inner elements do not bubble, so they are caught on the way down. Passive
  // fits because the handler does not cancel scrolling.
  page.addEventListener('scroll', onScroll, { passive: true, capture: true });
  window.addEventListener('scroll', onScroll, { passive: true });
}

Pages.on('created', 'report', (_id, page) => watchScroll(page));
// Leaving the page closes the report and stops its timer, unless aboutToPushView was called
// before.
Pages.on('hidden', 'report', () => Tickets.setOpenTicketId(null));
Pages.on('created', 'change-responsible', (_id, page) => {
  const field = page.querySelector<HTMLInputElement>('#change-responsible-search');
  const list = page.querySelector<HTMLElement>('#change-responsible-list');
  // Set as a property, so the field has just this one input handler. Every input starts a new
  // search and outdates the one before.
  if (field && list) field.oninput = () => suggest(field, list);
});

Actions.register('Tickets', Tickets);
