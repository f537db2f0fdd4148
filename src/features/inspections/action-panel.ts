// Making actions: the action panel of an editable inspection with its note popup and report-kind
// popup, and the work behind each choice (a task, a note, a report, a position, a marker, a picture).
// Every new action goes to the server as one "action/add" and is shown when its echo comes back.
// An action lands where the user chose it: its place and inspection are taken when the choice is
// made, as a task, report, picture or position can take long and the user may choose again meanwhile.
import { html, nothing, type TemplateResult } from 'lit-html';
import { App, menuItems, type ApiReply } from '../../core/app';
import { GPS } from '../../core/gps';
import { isRecord, present, text } from '../../core/guards';
import { T } from '../../core/translations';
import { util } from '../../core/utilities';
import { fragmentOf } from '../../ui/dom';
import { Pages } from '../../ui/pages';
import { Popups } from '../../ui/popups';
import { Locations, type LocationRecord } from '../projects/locations';
import { viewCode } from '../report/entries';
import type { CreatedTask } from '../report/tasks';
import type { TicketRecord } from '../report/tickets';
import { ImageMarkers, picturesOf, type SavedMarker } from './image-markers';
import { Inspections } from './inspections';
import { Parts } from './inspection-parts';
import { areaOf, placeOf } from './inspection-actions';
import { hasId, type InspectionRecord } from './inspection-rules';

type Id = number | string;
type Place = { scope: 'global'; questionid?: 'global' } | { id: Id; questionid: Id };
/** Where a new action goes: the inspection and the place in it, taken when the choice is made. */
interface Destination {
  inspectionid: Id;
  place: Place;
}
export type PanelChoice = 'task' | 'note' | 'report' | 'position' | 'marker' | 'library' | 'camera';

const kPanel = 'popupInspectionsActionPanel';
const kNote = 'popupNote';
const kKinds = 'inspectionReportKindPop';
const kNoteText = 'popup-note-text';
const kIndicator = 'inspection-insert-indicator';

/** The project of the page as it was built; a report started from the panel goes there. */
let builtLocationid: Id | null = null;
/** The report kind tapped in the report-kind popup, started once the popup has closed. */
let pendingKind: string | null = null;
/** Where the note being written goes, and where the report whose kind is being picked goes. */
let noteDestination: Destination | null = null;
let kindDestination: Destination | null = null;
/** The report completion this panel gave `App`, while it is still set there. */
let ourTicketCompletion: unknown = null;

function randomPart(): string {
  const bytes = new Uint8Array(6);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A new action id: "act", the page's counter and a random part, so that two phones, or one phone
 * after opening the inspection again, never make the same id.
 */
export function newActionId(): string {
  return 'act' + Parts.newId() + '-' + randomPart();
}

/** The action area of a target: the inspection's own area, or a row's. */
function targetArea(target: HTMLElement | null): HTMLElement | null {
  if (!target) return null;
  return target.classList.contains('inspection-action-area') ? target : areaOf(target);
}

function destinationOf(target: HTMLElement | null): Destination | null {
  const area = targetArea(target);
  const inspectionid = Inspections.inspectionid();
  if (!area || !present(inspectionid)) return null;
  return { inspectionid: inspectionid as Id, place: placeOf(area) };
}

function sendAction(to: Destination, value: Record<string, unknown>): void {
  App.connectAPI('inspections', 'v2update', {
    inspectionid: to.inspectionid,
    field: 'action/add',
    value: { ...value, actionid: newActionId(), ...to.place },
  });
}

/** The data of an upload's reply; a reply without it is said to have failed. */
function uploaded(reply: { data?: unknown } | null | undefined): Record<string, unknown> | null {
  if (isRecord(reply?.data)) return reply.data;
  App.toast(T('Sorry, something went wrong.'));
  return null;
}

function readDataAddress(blob: Blob, answer: (address: string) => void): void {
  const reader = new FileReader();
  reader.onload = () => answer(String(reader.result ?? ''));
  reader.onerror = () => App.toast(T('Sorry, something went wrong.'));
  reader.readAsDataURL(blob);
}

/** The upload of a data address: its media type, and the base64 after the first comma. */
export function uploadOf(
  address: string,
  filename: string,
): { mimetype: string; filename: string; content: string } {
  const comma = address.indexOf(',');
  const head = comma < 0 ? '' : address.slice(0, comma);
  const mimetype = head.replace(/^data:/, '').split(';')[0];
  return { mimetype, filename, content: comma < 0 ? '' : address.slice(comma + 1) };
}

function removeIndicator(): void {
  for (const el of Array.from(document.querySelectorAll(`.${kIndicator}`))) el.remove();
}

function placeIndicator(target: HTMLElement | null): void {
  removeIndicator();
  targetArea(target)?.append(
    fragmentOf(html`<div class=${kIndicator} aria-hidden="true"></div>`).firstElementChild as HTMLElement,
  );
}

function panelClosed(): void {
  removeIndicator();
  const chain = Inspections.closeActionPopupChain;
  Inspections.closeActionPopupChain = null;
  chain?.();
}

function kindsClosed(): void {
  const kind = pendingKind;
  const to = kindDestination;
  pendingKind = null;
  kindDestination = null;
  if (kind !== null && to) actionPanelApi.createTicket(kind, builtLocationid, to);
}

// prettier-ignore
const choiceButton = (choice: PanelChoice, label: string, content: unknown) =>
  html`<button type="button" class="button inspection-panel-choice" data-choice=${choice} aria-label=${label} @click=${() => actionPanelApi.closeActionPanelPopup(choice)}>${content}</button>`;

const panelIcon = (name: string) =>
  html`<span class="inspections-icon inspections-icon-${name}" aria-hidden="true"></span>`;

function replaceDialog(id: string, dialog: TemplateResult): void {
  document.getElementById(id)?.remove();
  document.body.append(fragmentOf(dialog));
}

export const actionPanelApi = {
  /** The action panel and the note popup of this opening; the pictures go to the marker page. */
  buildActionPanel(record: InspectionRecord): void {
    const pictures = picturesOf(record.attachments);
    replaceDialog(
      kPanel,
      html`<dialog
        class="popup inspection-action-panel"
        id=${kPanel}
        aria-label=${T('Actions')}
        @close=${panelClosed}
      >
        <div class="inspection-panel-texts">
          ${choiceButton('task', T('Task'), T('Task'))} ${choiceButton('note', T('Note'), T('Note'))}
          ${choiceButton('report', T('Report'), T('Report'))}
        </div>
        <div class="inspection-panel-icons">
          ${choiceButton('position', T('GPS Position'), panelIcon('location'))}
          ${pictures.length ? choiceButton('marker', T('Marker'), T('Marker')) : nothing}
          ${choiceButton('library', T('Photo library'), panelIcon('picture'))}
          ${choiceButton('camera', T('Camera'), panelIcon('camera'))}
        </div>
      </dialog>`,
    );
    replaceDialog(
      kNote,
      html`<dialog class="popup inspection-note-popup" id=${kNote} aria-labelledby="popup-note-label">
        <label id="popup-note-label" for=${kNoteText}>${T('Note')}</label>
        <textarea id=${kNoteText} rows="4"></textarea>
        <div class="inspection-note-buttons">
          <button type="button" class="button inline" @click=${() => Popups.close(kNote)}>
            ${T('Cancel')}
          </button>
          <button type="button" class="button inline primary" @click=${() => actionPanelApi.saveNote()}>
            ${T('Save')}
          </button>
        </div>
      </dialog>`,
    );
    if (pictures.length) ImageMarkers.setup(pictures);
  },

  buildReportKindPopup(record: InspectionRecord): void {
    builtLocationid = hasId(record.locationid) ? (record.locationid as Id) : null;
    pendingKind = null;
    kindDestination = null;
    const kinds = menuItems(App.staticData?.menu_report);
    const pick = (key: string) => {
      pendingKind = key;
      actionPanelApi.closeReportKindSelectPanelPopup();
    };
    replaceDialog(
      kKinds,
      html`<dialog
        class="popup inspection-kind-popup"
        id=${kKinds}
        aria-labelledby="inspection-kind-title"
        @close=${kindsClosed}
      >
        <h2 id="inspection-kind-title">${T('Select situation')}</h2>
        <ul class="listview">
          ${kinds.map(
            (kind) =>
              html`<li class="link report-kind" @click=${() => pick(text(kind.key))}>
                ${text(kind.title)}
              </li>`,
          )}
        </ul>
      </dialog>`,
    );
  },

  /** The panels of a read-only page: none. */
  removeActionPanel(): void {
    for (const id of [kPanel, kNote, kKinds]) document.getElementById(id)?.remove();
    builtLocationid = null;
  },

  /** A question's or 5S row's action button. */
  showActionPanel(row: HTMLElement): void {
    Inspections.createActionElement = row;
    openPanel();
  },

  /** The header's action button: the inspection as a whole. */
  showInspectionActionPanel(): void {
    Inspections.createActionElement = document.querySelector<HTMLElement>(
      '#perform-inspection-content .inspection-action-area[data-scope="global"]',
    );
    if (Inspections.createActionElement) openPanel();
  },

  closeActionPanelPopup(choice: PanelChoice): void {
    const to = destinationOf(Inspections.createActionElement);
    Inspections.closeActionPopupChain = to ? () => carryOut(choice, to) : null;
    Popups.close(kPanel);
  },

  closeReportKindSelectPanelPopup(): void {
    Popups.close(kKinds);
  },

  saveNote(): void {
    const area = document.getElementById(kNoteText) as HTMLTextAreaElement | null;
    const note = (area?.value ?? '').trim();
    const to = noteDestination;
    noteDestination = null;
    if (note && to) {
      const place: Place = 'scope' in to.place ? { scope: 'global', questionid: 'global' } : to.place;
      sendAction({ ...to, place }, { type: 'note', text: note });
    }
    Popups.close(kNote);
    if (area) area.value = '';
  },

  createTaskCompletion(task: CreatedTask, to?: Destination | null): void {
    const where = to ?? destinationOf(Inspections.createActionElement);
    if (!where) return;
    // A photo's data stays on the phone; on the wire it stands as an empty object.
    const attachments = (task.attachments ?? []).map((photo) => ({ blob: {}, name: photo.name }));
    sendAction(where, { ...task, attachments, type: 'task' });
  },

  /** A report of that kind at that project (or at one the user picks), for this inspection. */
  createTicket(kind: string, locationid: Id | null, to?: Destination | null): void {
    const where = to ?? destinationOf(Inspections.createActionElement);
    if (!where) return;
    App.createTicketCompletion = (reply, sent) => actionPanelApi.createTicketCompletion(reply, sent, where);
    ourTicketCompletion = App.createTicketCompletion;
    App.reportKind = kind;
    App.reportInspectionid = where.inspectionid;
    if (!hasId(locationid)) {
      App.prepareReportLocation(kind);
      return;
    }
    Locations.loadLocation(locationid as Id, (record: LocationRecord) => {
      if (!isRecord(record)) return;
      Locations.reportLocationSelectedCompletion = (id, title) => App.startCreateReport(id, title);
      Locations.reportLocationSelected(record);
    });
  },

  createTicketCompletion(reply: ApiReply, sent: TicketRecord, to?: Destination | null): void {
    const where = to ?? destinationOf(Inspections.createActionElement);
    const data = uploaded(reply);
    if (data && where) {
      sendAction(where, {
        ...data,
        responsible: sent.responsible,
        description: sent.description,
        kind: sent.kind,
        type: 'ticket',
      });
    }
    App.popTo('#perform-inspection');
  },

  addPhoto(fromCamera: boolean, to?: Destination | null): void {
    const where = to ?? destinationOf(Inspections.createActionElement);
    if (!where) return;
    util.imagePicker(fromCamera, (image) =>
      readDataAddress(image.data, (address) => {
        const attachment = uploadOf(address, image.fileName);
        App.connectAPI(
          'inspections',
          'attachment/add',
          { inspectionid: where.inspectionid, attachment },
          (reply) => {
            const data = uploaded(reply);
            if (data) sendAction(where, { ...data, type: 'attachment' });
          },
        );
      }),
    );
  },

  addGPS(to?: Destination | null): void {
    const where = to ?? destinationOf(Inspections.createActionElement);
    if (!where) return;
    GPS.currentPosition((position) => {
      if (!position) return;
      const { latitude, longitude } = position.coords;
      App.connectAPI(
        'inspections',
        'attachment/add/position',
        { latitude, longitude, inspectionid: where.inspectionid },
        (reply) => {
          const data = uploaded(reply);
          if (!data) return;
          const { timestamp, coords } = position;
          sendAction(where, { type: 'gpsposition', timestamp, coords: { ...coords }, attachment: data });
        },
      );
    });
  },

  imageMarkerCompletion(marker: SavedMarker, to?: Destination | null): void {
    const where = to ?? destinationOf(Inspections.createActionElement);
    if (where) sendAction(where, { type: 'marker', ...marker });
  },
};

function openPanel(): void {
  const panel = document.getElementById(kPanel);
  if (!panel) return;
  Popups.open(kPanel);
  const report = panel.querySelector<HTMLButtonElement>('[data-choice="report"]');
  if (report) {
    const failOnly = Inspections.settingInt('INSPECTION_REPORT_FAIL_ONLY') !== 0;
    report.disabled = failOnly && Inspections.createActionElement?.dataset.answer !== 'notok';
  }
  placeIndicator(Inspections.createActionElement);
}

function carryOut(choice: PanelChoice, to: Destination): void {
  switch (choice) {
    case 'task': {
      const context = { inspectionid: to.inspectionid, locationtagid: Inspections.locationTagId ?? null };
      viewCode(({ Tasks }) =>
        Tasks.newTaskUI((task) => actionPanelApi.createTaskCompletion(task, to), context),
      );
      break;
    }
    case 'note': {
      noteDestination = to;
      const area = document.getElementById(kNoteText) as HTMLTextAreaElement | null;
      if (area) area.value = '';
      Popups.open(kNote);
      area?.focus();
      break;
    }
    case 'report':
      kindDestination = to;
      Popups.open(kKinds);
      break;
    case 'position':
      actionPanelApi.addGPS(to);
      break;
    case 'marker':
      ImageMarkers.open((marker) => actionPanelApi.imageMarkerCompletion(marker, to));
      break;
    case 'library':
    case 'camera':
      actionPanelApi.addPhoto(choice === 'camera', to);
      break;
  }
}

export type ActionPanelApi = typeof actionPanelApi;

// Back at the inspection or home without having sent the report (given up in the project list,
// say): the next report, from anywhere, is no longer this inspection's.
function forgetOurReport(): void {
  if (ourTicketCompletion === null) return;
  if (App.createTicketCompletion === ourTicketCompletion) {
    App.createTicketCompletion = null;
    App.reportInspectionid = 0;
  }
  ourTicketCompletion = null;
}
Pages.on('beforeshow', 'perform-inspection', forgetOurReport);
Pages.on('beforeshow', 'index', forgetOurReport);
