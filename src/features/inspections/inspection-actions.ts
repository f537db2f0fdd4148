// What an open inspection shows of its actions and its inspectors: the stored actions drawn with
// the form, the actions and inspectors that echoes add and remove, and the inspectors page. Adds
// its operations to `Inspections`, and brings in the form sections, so that loading this file
// loads the whole inspection road.
import { html, nothing, type TemplateResult } from 'lit-html';
import { App } from '../../core/app';
import { GPS, type GpsPosition } from '../../core/gps';
import { isRecord, present, recordsOf, text } from '../../core/guards';
import { T } from '../../core/translations';
import { util } from '../../core/utilities';
import { fragmentOf } from '../../ui/dom';
import { Inspections } from './inspections';
import { Parts, type InspectionForm } from './inspection-parts';
import {
  requiredKindOf,
  sameId,
  splitPickedName,
  type InspectionAction,
  type InspectionRecord,
  type InspectionSection,
} from './inspection-rules';
import { showIncomingText } from '../../ui/typing';
import { taskEntries, ticketEntries } from '../report/entries';

/**
 * An id may be 5 in the record and "5" in a data attribute, so ids are compared with sameId or as
 * text, not with ===.
 */
type Id = number | string;
type UpdateValue = Record<string, unknown>;

const kDataImage = /^data:image\/[a-z0-9.+-]+[;,]/i;
/**
 * Marks the one action area that belongs to the inspection as a whole and not to a question or
 * row.
 */
const kGlobal = 'global';

/**
 * Looked up afresh on each call, and null when the page is not in the document, so callers must
 * allow for that.
 */
const page = (): HTMLElement | null => document.getElementById('perform-inspection-content');

/** The element under root whose attribute holds the id as text. */
function withId(root: ParentNode | null | undefined, attribute: string, id: unknown): HTMLElement | null {
  // A missing root or id ends the search here, so callers can chain lookups without checking each
  // step.
  if (!root || !present(id)) return null;
  // The values are compared in code and not written into the selector, so an id holding quotes or
  // brackets needs no escaping. The first match in document order wins.
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(`[${attribute}]`))) {
    if (el.getAttribute(attribute) === String(id)) return el;
  }
  return null;
}

/**
 * Looks at direct children only, so an area nested deeper in the row is not mistaken for the row's
 * own.
 */
export const areaOf = (row: ParentNode | null | undefined): HTMLElement | null =>
  row?.querySelector<HTMLElement>(':scope > .inspection-action-area') ?? null;

/** The action area an action's place names on the page, if it is drawn. */
function areaFor(place: { scope?: unknown; id?: unknown; questionid?: unknown }): HTMLElement | null {
  // The header's area has no question id to search by, so it is found by its scope attribute.
  if (place.scope === kGlobal)
    return page()?.querySelector<HTMLElement>('.inspection-action-area[data-scope="global"]') ?? null;
  // The section is found first and the question inside it, so a question id needs to be unique
  // only within its section. A section that is not drawn gives null all the way through.
  const section = withId(page(), 'data-section-id', place.id);
  return areaOf(withId(section, 'data-questionid', place.questionid));
}

/** The place of an action area, with the ids as the form record holds them. */
export function placeOf(area: HTMLElement): { scope: 'global' } | { id: Id; questionid: Id } {
  // Callers tell the two shapes apart by the presence of scope, so the global place carries no
  // other key.
  if (area.dataset.scope === kGlobal) return { scope: kGlobal };
  // The inverse of areaOf: the area is a direct child of its row, so the parent holds the question
  // id and the nearest section element above it holds the section id.
  const row = area.parentElement;
  const sectionEl = row?.closest<HTMLElement>('[data-section-id]');
  const shownSection = sectionEl?.dataset.sectionId ?? '';
  const shownRow = row?.dataset.questionid ?? '';
  const record = Inspections.inspection;
  // The sections are read from parts when the record has them, otherwise from data. Without an
  // open record the list is empty and the shown ids are used.
  const section = (record?.parts ?? record?.data ?? []).find((s: InspectionSection) =>
    sameId(s.id, shownSection),
  );
  const row0 = recordsOf<{ id: Id }>(section?.questions).find((q) => sameId(q.id, shownRow));
  // Attributes hold text, so the record's own id is preferred: with data-section-id "5" and a
  // record id of 5, the number 5 is sent. An id that the record does not know goes out as the
  // shown text.
  return { id: section?.id ?? shownSection, questionid: row0?.id ?? shownRow };
}

/**
 * Both ids are encoded, so "d/78" becomes "d%2F78" and stays one step of the path. The open
 * inspection's id goes along as a parameter.
 */
function attachmentUrl(attachmentid: unknown): string {
  return App.appendStdArgs(
    App.apiURL('inspections/attachment/download/' + encodeURIComponent(text(attachmentid))) +
      '?inspectionid=' +
      encodeURIComponent(text(Inspections.inspectionid())),
  );
}

/** An image address from another device or the server is used only when it is an image's data address. */
const dataImage = (value: unknown): string | null =>
  typeof value === 'string' && kDataImage.test(value) ? value : null;

/**
 * Draws on the same page counter as the form's labelled inputs, so an id such as "c101" does not
 * collide with theirs.
 */
function localId(): string {
  return 'c' + Parts.newId();
}

// ---- The content of each kind ----

function noteContent(action: InspectionAction): TemplateResult {
  return html`<p class="inspection-action-text">${text(action.text)}</p>`;
}

/** The description with a chevron that opens what the action made, when it names it. */
function described(action: InspectionAction, id: unknown, open: (id: string) => void, label: string) {
  // The chevron is drawn only when an id is present, and open receives that id as text even if the
  // record holds a number.
  return html`<div class="inspection-action-more">
    <p class="inspection-action-text">${text(action.description)}</p>
    ${
      present(id)
        ? html`<button
            type="button"
            class="inspection-action-chevron"
            aria-label=${label}
            @click=${() => open(text(id))}
          >
            ›
          </button>`
        : nothing
    }
  </div>`;
}

function taskContent(action: InspectionAction): TemplateResult {
  const user = isRecord(action.user) ? action.user : {};
  return html`<p class="inspection-action-person">${text(user.name)}</p>
    <hr class="inspection-action-rule" />
    ${described(action, action.taskid, taskEntries.showTask, T('Task'))}`;
}

/**
 * The ticket's kind, translated, is both the label of the chevron here and the title of the box in
 * kKinds.
 */
function ticketContent(action: InspectionAction): TemplateResult {
  return html`<p class="inspection-action-caption">${text(action.caption)}</p>
    <hr class="inspection-action-rule dotted" />
    ${described(action, action.ticketid, ticketEntries.showReport, T(text(action.kind)))}`;
}

/**
 * The thumbnail can come from another device, so it passes through dataImage first. When that
 * gives null the marker is shown with its description and position only.
 */
function markerContent(action: InspectionAction): TemplateResult {
  const thumbnail = dataImage(action.thumbnail);
  return html`<div class="inspection-marker">
      ${thumbnail ? html`<img class="inspection-marker-thumbnail" alt="" src=${thumbnail} />` : nothing}
      <p class="inspection-action-text">${text(action.description)}</p>
    </div>
    <p class="inspection-marker-position">${text(action.x)} , ${text(action.y)}</p>`;
}

/**
 * Images are shown in place with a comment box; every other type becomes a link that downloads and
 * opens the file. The area is needed because a comment is sent together with the place of its
 * action.
 */
function attachmentContent(action: InspectionAction, area: HTMLElement): TemplateResult {
  const mimetype = text(action.mimetype);
  const url = attachmentUrl(action.attachmentid);
  if (!mimetype.startsWith('image/')) {
    // The link's href is "#", so without preventDefault the tap would also change the page's
    // address and scroll position.
    const open = (event: Event): void => {
      event.preventDefault();
      util.downloadAndOpen({ url, title: text(action.name), mime_type: mimetype });
    };
    return html`<a class="inspection-attachment-link" href="#" @click=${open}>${text(action.name)}</a>`;
  }
  // Ties the label to its textarea; the action's own id is not used for this.
  const id = localId();
  // Bound to change, so one update goes out when the edit is committed and not one per keystroke.
  // The place is read at that moment, from the area as it then stands.
  const commit = (event: Event): void => {
    const place = placeOf(area);
    const comment = (event.target as HTMLTextAreaElement).value;
    // A global comment names its scope; any other names its section as id and its question as
    // questionid. The action's own id is a separate key, actionid, in both.
    const value: UpdateValue =
      'scope' in place
        ? { actionid: action.actionid, comment, scope: kGlobal }
        : { id: place.id, actionid: action.actionid, comment, questionid: place.questionid };
    Inspections.sendFieldUpdate('action/comment', value);
  };
  return html`<img class="held-picture inspection-attachment-image" alt="" src=${url} />
    <label for=${id}>${T('Comment')}</label>
    <textarea
      id=${id}
      class="inspection-attachment-comment"
      rows="3"
      .value=${text(action.comment)}
      ?disabled=${Inspections.readonly}
      @change=${commit}
    ></textarea>`;
}

function positionContent(action: InspectionAction): TemplateResult {
  const attachment = isRecord(action.attachment) ? action.attachment : {};
  // The action itself is passed on as the position, since coords sits directly on it. Without a
  // coords record the line stays empty, though a map picture can still be shown.
  const position = isRecord(action.coords) ? (action as unknown as GpsPosition) : null;
  return html`<p class="inspection-position">${position ? GPS.formatPosition(position) : ''}</p>
    ${
      present(attachment.attachmentid)
        ? html`<img
            class="inspection-position-map"
            alt=""
            width="200"
            height="150"
            src=${attachmentUrl(attachment.attachmentid)}
          />`
        : nothing
    }`;
}

/**
 * How one type of action is drawn. showAction reads these entries, so a new type needs one here,
 * and a pair in kStored if it is also stored with the form.
 */
interface Kind {
  title: (action: InspectionAction) => string;
  /**
   * Allows a remove button, which is still left out on a read-only page.
   */
  removable: boolean;
  /** Shown under the action's own id; otherwise under a new local id. */
  ownId: boolean;
  /**
   * Receives the area as well as the action, because the attachment's comment has to find its
   * place; the other kinds ignore it.
   */
  content: (action: InspectionAction, area: HTMLElement) => TemplateResult;
}

/**
 * Keyed by the type that echoes carry and that kStored names. Tasks and tickets cannot be removed
 * here and take a local id.
 */
const kKinds: Record<string, Kind> = {
  note: { title: () => T('Note'), removable: true, ownId: true, content: noteContent },
  task: { title: () => T('Task'), removable: false, ownId: false, content: taskContent },
  ticket: { title: (a) => T(text(a.kind)), removable: false, ownId: false, content: ticketContent },
  marker: { title: () => T('Marker'), removable: true, ownId: true, content: markerContent },
  attachment: { title: () => T('Attachment'), removable: true, ownId: true, content: attachmentContent },
  gpsposition: { title: () => T('GPS Position'), removable: true, ownId: true, content: positionContent },
};

/** The stored lists of a question, a 5S row or the header, in the order they are shown. */
const kStored: [list: string, type: string][] = [
  ['notes', 'note'],
  ['tasks', 'task'],
  ['tickets', 'ticket'],
  ['markers', 'marker'],
  ['attachments', 'attachment'],
  ['positions', 'gpsposition'],
];

/**
 * The single road for stored actions, echoes and the add methods alike. Returns the box it added,
 * or null for a type without an entry.
 */
function showAction(type: string, action: InspectionAction, area: HTMLElement): HTMLElement | null {
  // The type can come from an echo, so only the table's own keys count; a plain lookup of
  // "constructor" would find an inherited member.
  const kind = Object.hasOwn(kKinds, type) ? kKinds[type] : undefined;
  if (!kind) return null;
  // Remove and comment echoes find a box by this id, so the kinds that can be removed must carry
  // the action's own id when there is one.
  const id = kind.ownId && present(action.actionid) ? text(action.actionid) : localId();
  return actionsApi.makeCollapsibleAction(
    type,
    kind.title(action),
    kind.content(action, area),
    kind.removable,
    area,
    id,
  );
}

export const actionsApi = {
  /** One action shown in an action area; its required kind takes the row's warning away. */
  makeCollapsibleAction(
    type: string,
    title: string,
    body: TemplateResult,
    removable: boolean,
    area: HTMLElement,
    actionid: string,
  ): HTMLElement {
    // Only sends the request and leaves the box standing; handleRTRemoveAction is what takes a box
    // off the page.
    const remove = (event: Event): void => {
      // Inside the summary the tap would fold the box as well.
      event.preventDefault();
      // The spread adds either scope alone or id and questionid, so the update names the place in
      // the same keys that areaFor reads.
      Inspections.sendFieldUpdate('action/remove', { type, actionid, ...placeOf(area) });
    };
    const box = fragmentOf(
      html`<details
        class="inspection-action inspection-action-${type}"
        data-action-type=${type}
        data-action-id=${actionid}
        open
      >
        <summary class="inspection-action-title">
          <span>${title}</span>
          ${
            removable && !Inspections.readonly
              ? html`<button
                  type="button"
                  class="inspection-action-remove"
                  aria-label=${T('Remove')}
                  @click=${remove}
                >
                  ×
                </button>`
              : nothing
          }
        </summary>
        <div class="inspection-action-content">${body}</div>
      </details>`,
    ).firstElementChild as HTMLElement;
    // Boxes are appended, so they stand in the order of the calls. The box must be in the area
    // before hasRequiredAction can count it.
    area.append(box);
    const kind = requiredKindOf(type);
    const row = area.parentElement;
    // The icon sits inside the answers group, not directly under the row, so the search covers all
    // descendants. Removing the first match is enough because addWarningIcon adds no second one.
    if (kind && row && Inspections.requiredActionsOnNegative.includes(kind))
      row.querySelector(':scope .inspection-warning')?.remove();
    return box;
  },

  /** The stored actions of a question, a 5S row or the header section, drawn into its action area. */
  restoreActions(stored: unknown, row: HTMLElement): void {
    // A row without an action area, or stored data that is not a record, draws nothing.
    const area = areaOf(row);
    if (!area || !isRecord(stored)) return;
    // Kinds are drawn in the order of kStored, and within a kind in stored order: two notes and a
    // task give note, note, task. The area is not emptied first, so a second call on the same row
    // would draw everything again.
    for (const [name, type] of kStored) {
      for (const action of recordsOf<InspectionAction>(stored[name])) showAction(type, action, area);
    }
  },

  // This and the add methods below fix the type and leave the rest to showAction, returning the
  // new box so that the caller can work with it.
  addNoteAction(action: InspectionAction, area: HTMLElement): HTMLElement | null {
    return showAction('note', action, area);
  },
  addTaskAction(action: InspectionAction, area: HTMLElement): HTMLElement | null {
    return showAction('task', action, area);
  },
  addTicketAction(action: InspectionAction, area: HTMLElement): HTMLElement | null {
    return showAction('ticket', action, area);
  },
  addAttachmentAction(action: InspectionAction, area: HTMLElement): HTMLElement | null {
    return showAction('attachment', action, area);
  },
  addGPSPositionAction(action: InspectionAction, area: HTMLElement): HTMLElement | null {
    return showAction('gpsposition', action, area);
  },
  addImageMarkerAction(action: InspectionAction, area: HTMLElement): HTMLElement | null {
    return showAction('marker', action, area);
  },

  // The echo is one flat record that holds both the place and the action's content. If its place
  // is not drawn on this page, the echo is dropped.
  handleRTAddAction(action: UpdateValue): void {
    const area = areaFor(action);
    if (area) showAction(text(action.type), action as InspectionAction, area);
  },

  // The action id alone identifies the box, so no place is needed; an id that is not shown changes
  // nothing.
  handleRTRemoveAction(data: UpdateValue): void {
    withId(page(), 'data-action-id', data.actionid)?.remove();
  },

  // Only image attachments have this textarea, so an echo that names another kind of box, or none,
  // has no effect.
  handleRTCommentAction(data: UpdateValue): void {
    const box = withId(page(), 'data-action-id', data.actionid);
    const comment = box?.querySelector('textarea.inspection-attachment-comment');
    if (comment instanceof HTMLTextAreaElement) showIncomingText(comment, text(data.comment));
  },

  /** True when the row's action area shows an action of one of the required kinds. */
  hasRequiredAction(question: HTMLElement): boolean {
    // Reads the boxes on the page and not the record, so actions added or removed by echoes count
    // at once. Only direct children of the area are looked at.
    const required = Inspections.requiredActionsOnNegative;
    const shown = areaOf(question)?.querySelectorAll<HTMLElement>(':scope > [data-action-type]') ?? [];
    // Each box's type is first mapped to its required kind, and one match is enough, however many
    // kinds are required.
    return Array.from(shown).some((box) => required.includes(requiredKindOf(box.dataset.actionType) ?? ''));
  },

  /** The warning beside the answers of a question that lacks a required action; added once. */
  addWarningIcon(question: HTMLElement): void {
    // Both tests guard against a needless icon: a required action is already there, or an icon is
    // already shown. Repeated "notok" answers therefore leave a single icon.
    if (actionsApi.hasRequiredAction(question) || question.querySelector('.inspection-warning')) return;
    // Beside the answer buttons, in their group.
    const answers = question.querySelector(':scope > [role="group"]') ?? question;
    answers.append(actionsApi.createWarningIcon());
  },

  // Builds the icon without placing it; a tap explains which kinds of action are asked for.
  createWarningIcon(): HTMLElement {
    return fragmentOf(
      html`<button
        type="button"
        class="inspection-warning"
        aria-label=${T('One of more answers require an action.')}
        @click=${() => actionsApi.showActionRequiredAlert()}
      >
        <span class="inspections-icon inspections-icon-warning" aria-hidden="true"></span>
      </button>`,
    ).firstElementChild as HTMLElement;
  },

  showActionRequiredAlert(): void {
    // The kinds are read when the icon is tapped, translated and joined, so two of them appear as
    // "(first, second)" after the message.
    const kinds = Inspections.requiredActionsOnNegative.map((kind) => T(kind)).join(', ');
    App.alert(T('One of more answers require an action.') + ' (' + kinds + ')');
  },

  // ---- Inspectors ----

  /** The inspectors page of an editable opening: the owner, then every co-inspector. */
  buildInspectorList(record: InspectionRecord): void {
    // Without the list element on the page there is nothing to fill.
    const rows = document.getElementById('inspectors-list');
    if (!rows) return;
    // Replaces whatever was listed, so building again does not double the rows. The owner comes
    // first, with a null user id and no removal.
    rows.replaceChildren(
      actionsApi.inspectorListEntry(record.username, record.useremail, null, 'inspector', false),
      ...recordsOf<{ id: Id; name?: string; email?: string }>(record.inspectors).map((i) =>
        actionsApi.inspectorListEntry(i.name, i.email, i.id, 'co-inspector', true),
      ),
    );
  },

  clearInspectorList(): void {
    document.getElementById('inspectors-list')?.replaceChildren();
  },

  /** One row; a removable row is the removal of its user, sent at once. */
  inspectorListEntry(
    name: unknown,
    email: unknown,
    userid: Id | null,
    role: string,
    removable: boolean,
  ): HTMLElement {
    // Bound to every row, so the removable check is what keeps a tap on the owner's row from
    // sending anything. The row itself stays until handleRTRemoveInspector takes it out.
    const remove = (): void => {
      if (removable) Inspections.sendFieldUpdate('inspector/remove', { userid });
    };
    // With a null user id the data-userid attribute is left out altogether, which keeps the
    // owner's row out of the removal search.
    return fragmentOf(
      html`<li
        class="inspector-row ${removable ? 'link removable' : ''}"
        data-userid=${present(userid) ? String(userid) : nothing}
        @click=${remove}
      >
        <div class="inspector-text">
          <b class="inspector-name">${text(name)}</b>
          <span class="inspector-email">${text(email)}</span>
          <span class="inspector-role">${role}</span>
        </div>
        <span class="icon inspector-icon" aria-hidden="true">${removable ? '\uE801' : '\uE810'}</span>
      </li>`,
    ).firstElementChild as HTMLElement;
  },

  /** True for the signed-in user and for a user listed already. */
  hasInspector(userid: unknown): boolean {
    // The signed-in user is tested apart from the list, because the owner's row carries no user id
    // to match.
    return (
      App.weAreUserId(userid) || !!withId(document.getElementById('inspectors-list'), 'data-userid', userid)
    );
  },

  addInspector(): void {
    App.showUserPicker((pick) => {
      // A person who is already listed is skipped without a message. Otherwise only the update is
      // sent here; the row is added by handleRTAddInspector.
      if (!actionsApi.hasInspector(pick.id))
        Inspections.sendFieldUpdate('inspector/add', { userid: pick.id, name: pick.name });
    });
  },

  updateInspectorCount(): void {
    // Counts every row, the owner's included: an owner with two co-inspectors shows as "(3)". It
    // must run after the list has changed.
    const count = document.querySelectorAll('#inspectors-list > li').length;
    const shown = document.querySelector('#perform-inspection-content .inspection-inspectors-count');
    if (shown) shown.textContent = ` (${count})`;
  },

  // The echoed name holds the name and email in one text, which splitPickedName takes apart for
  // the row.
  handleRTAddInspector(data: UpdateValue): void {
    const { name, email } = splitPickedName(data.name);
    document
      .getElementById('inspectors-list')
      ?.append(actionsApi.inspectorListEntry(name, email, data.userid as Id, 'co-inspector', true));
    actionsApi.updateInspectorCount();
  },

  handleRTRemoveInspector(data: UpdateValue): void {
    const rows = document.querySelectorAll<HTMLElement>('#inspectors-list > li[data-userid]');
    // The attribute is text while the echoed id may be a number, hence sameId. All rows of that
    // user go, should there be more than one.
    for (const row of Array.from(rows)) if (sameId(row.dataset.userid, data.userid)) row.remove();
    actionsApi.updateInspectorCount();
    // When the removed user is the one signed in here, the inspection is left for the root page,
    // after the list and count are up to date.
    if (App.weAreUserId(data.userid)) App.popToRoot();
  },
};

/**
 * Derived from the object, so a method added or changed above is reflected in the type without a
 * second declaration.
 */
export type InspectionActionsApi = typeof actionsApi;

/** `Inspections` with everything the road adds to it, typed for callers outside these files. */
export const InspectionRoad = Inspections as typeof Inspections & InspectionForm & InspectionActionsApi;
