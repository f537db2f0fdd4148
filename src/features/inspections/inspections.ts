// Inspections: the company settings that steer them, the user's list (kept current through the
// private live channel), creating one from a form at a project, opening one, and keeping the open
// one live: every change goes to the server at once and comes back over the live link to every
// device that has the inspection open, which applies it. The form sections are drawn by
// ./inspection-parts.ts, which adds `Parts` and `buildForm` to this object; the shown actions and
// the inspectors are in ./inspection-actions.ts, the making of actions in ./action-panel.ts.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { App } from '../../core/app';
import { isRecord, present } from '../../core/guards';
import { Settings } from '../../core/settings';
import { T } from '../../core/translations';
import { platform } from '../../platform';
import { Actions } from '../../ui/actions';
import { byId, fragmentOf, showAll } from '../../ui/dom';
import { Pages } from '../../ui/pages';
import { keepTyping, shownState } from '../../ui/typing';
import { Wait } from '../../ui/wait';
import type { InspectionForm as FormPart } from './inspection-parts';
import type { InspectionActionsApi } from './inspection-actions';
import type { ActionPanelApi } from './action-panel';
import {
  bannerFor,
  hasId,
  inspectorCount,
  isClosed,
  kSettingTags,
  listOrder,
  projectTitle,
  readOnlyByRights,
  requiredKinds,
  sameId,
  settingNumber,
  settingText,
  type InspectionEcho,
  type InspectionForm,
  type InspectionListRecord,
  type InspectionRecord,
  type InspectionSection,
  type InspectionSettings,
} from './inspection-rules';
import { Locations } from '../projects/locations';
import type { LocationRecord } from '../projects/locations';

export type {
  InspectionAction,
  InspectionListRecord,
  InspectionRecord,
  InspectionSection,
} from './inspection-rules';
import './markup';

type Id = number | string;
type UpdateValue = Record<string, unknown>;

const kChannel = 'inspection';
const kListScope = 'inspections';
/** The page is shown this long after it was built, behind the wait panel. */
const kShowDelayMs = 1000;
const kRejectFocusMs = 400;

const content = () => byId('perform-inspection-content');

/** The form's operations, added by ./inspection-parts.ts (read at call time). */
/** The shown actions and the inspectors, added by ./inspection-actions.ts. */

/** The drawn element of a section of the open inspection. */
function sectionElement(id: unknown): HTMLElement | null {
  for (const el of Array.from(content()?.querySelectorAll<HTMLElement>('[data-section-id]') ?? [])) {
    if (sameId(el.dataset.sectionId, id)) return el;
  }
  return null;
}

/** The sections of the open inspection of one kind, in form order. */
function formSections(type: string): InspectionSection[] {
  const record = Inspections.inspection;
  return (record?.parts ?? record?.data ?? []).filter((s) => isRecord(s) && s.type === type);
}

/** The requirements of a form's settings section. */
interface Requirements {
  requirements_yes_no_na?: unknown;
  amount_yes_no_na?: unknown;
}

/** Whether the private list subscription is held. */
let listSubscribed = false;
/** The releases of the list's private-channel subscription and of the open inspection's. */
let listRelease: (() => void) | null = null;
let inspectionRelease: (() => void) | null = null;

const inspectionsCore = {
  // ---- Settings ----
  settings: {} as InspectionSettings,
  requiredActionsOnNegative: [] as string[],

  // ---- The choice for a new inspection ----
  inspectionLocationid: 0 as Id,
  locationTagId: null as Id | null,
  requireTag: false,
  pickedLocationId: null as Id | null,
  /** Whether the project pick under way is for the open inspection. */
  inspectionIsOpen: false,

  // ---- The open inspection ----
  inspection: null as InspectionRecord | null,
  readonly: false,
  /** The interface version the app asks for. */
  version: 2,
  currentInspectionToken: null as string | null,
  /** Off only while an echo is applied: applying sends nothing back. */
  broadcast: true,
  /** The target of the action panel: a question, a 5S row or the inspection's own area. */
  createActionElement: null as HTMLElement | null,
  closeActionPopupChain: null as (() => void) | null,

  setting(tag: string): string | undefined {
    return settingText(Inspections.settings, tag);
  },

  settingInt(tag: string): number {
    return settingNumber(Inspections.settings, tag);
  },

  /** The five settings and the required kinds; next runs once they are in. */
  loadSettings(next: () => void): void {
    App.api('company/settings', { tags: kSettingTags.join(',') }, (reply) => {
      if (!App.apiResultOK(reply)) return;
      Inspections.settings = isRecord(reply.data) ? (reply.data as InspectionSettings) : {};
      Inspections.requiredActionsOnNegative = requiredKinds(Inspections.settings);
      next();
    });
  },

  // ---- The list ----

  showInspections(): void {
    Inspections.loadSettings(() =>
      Inspections.buildInspectionList(() => App.changePage('inspections', 'slide', true)),
    );
    listSubscribed = true;
    platform.liveLink.connect(() => {
      // Home may have been reached before the link came up.
      if (!listSubscribed) return;
      const before = listRelease;
      listRelease = Pages.own(
        'inspections',
        platform.liveLink.subscribePrivate(
          (message) => {
            if (message.scope === kListScope) Inspections.buildInspectionList();
          },
          () => Inspections.buildInspectionList(),
        ),
      );
      // After the new one, so that the link stays open in between.
      before?.();
    });
  },

  buildInspectionList(next?: () => void): void {
    App.api('inspections/list', {}, (reply) => {
      if (!App.apiResultOK(reply)) return;
      const data = isRecord(reply.data) ? reply.data : {};
      const inspections = isRecord(data.inspections) ? data.inspections : {};
      const records = Array.isArray(inspections.records)
        ? (inspections.records as unknown[]).filter(isRecord).map((r) => r as unknown as InspectionListRecord)
        : [];
      const list = byId('inspections-list');
      const empty = byId('inspections-empty');
      if (empty) empty.hidden = records.length > 0;
      if (list) render(records.length ? html`${listOrder(records).map(listRow)}` : nothing, list);
      next?.();
    });
  },

  // ---- A new inspection ----

  /** With a form id creates at once (a task starting its inspection); without, shows the forms. */
  addInspection(formid?: unknown, locationid?: unknown, taskid?: unknown): void {
    Inspections.clearInspectionLocation();
    if (present(formid) && (typeof formid === 'string' || typeof formid === 'number')) {
      Inspections.inspectionLocationid = present(locationid) ? (locationid as Id) : 0;
      Inspections.createInspection(formid, taskid as Id | undefined);
      return;
    }
    App.connectAPI('inspections', 'forms/list', { criteria: { status: 'published' } }, (reply) => {
      if (!Array.isArray(reply?.data)) return;
      const forms = (reply.data as unknown[]).filter(isRecord).map((f) => f as unknown as InspectionForm);
      const list = byId('new-inspection-forms');
      if (list) render(html`${forms.map(formRow)}`, list);
      App.changePage('new-inspection', 'slide', true);
    });
  },

  formSelected(inspectionForm: InspectionForm): void {
    if (
      Inspections.settingInt('INSPECTION_REQUIRE_PROJECT') !== 0 &&
      !hasId(Inspections.inspectionLocationid)
    ) {
      App.alert(T('__TERMINOLOGY_PROJECT_SELECT__'));
      return;
    }
    if (Inspections.requireTag && !hasId(Inspections.locationTagId)) {
      App.alert(Settings.selectTagRequiredAlert);
      return;
    }
    App.pop();
    Inspections.createInspection(inspectionForm.inspectionformid);
  },

  createInspection(formid: Id, taskid?: Id): void {
    const args = {
      locationtagid: hasId(Inspections.locationTagId) ? Inspections.locationTagId : '',
      inspectionformid: formid,
      locationid: present(Inspections.inspectionLocationid) ? Inspections.inspectionLocationid : 0,
      taskid: present(taskid) ? taskid : '',
    };
    App.api('inspections/create', args, (reply) => {
      if (!App.apiResultOK(reply)) return;
      Inspections.buildInspectionList();
      const data = isRecord(reply.data) ? reply.data : {};
      if (present(data.inspectionid)) Inspections.openInspection(data.inspectionid as Id, false);
    });
  },

  clearInspectionLocation(): void {
    Inspections.inspectionLocationid = 0;
    Inspections.locationTagId = null;
    Inspections.requireTag = false;
    const button = byId('new-inspection-location');
    if (button) button.textContent = T('__TERMINOLOGY_PROJECT_SELECT__');
    const tag = byId('new-inspection-tag');
    if (tag) tag.hidden = true;
  },

  setLocationForNewInspection(locationid: Id, title: string): void {
    Inspections.inspectionLocationid = locationid;
    const button = byId('new-inspection-location');
    if (button) button.textContent = title;
  },

  /** The project button of `new-inspection` (no argument of its own), or "Change" of the open one. */
  pickInspectionLocation(forOpenInspection?: unknown): void {
    Inspections.inspectionIsOpen = forOpenInspection === true;
    Locations.pickLocation((locationid) => Inspections.pickInspectionLocationCompletion(locationid), true);
  },

  pickInspectionLocationCompletion(locationid: Id): void {
    Inspections.pickedLocationId = locationid;
    Inspections.loadSettings(() =>
      Locations.loadLocation(locationid, (record) => {
        if (!isRecord(record)) return;
        if (Inspections.inspectionIsOpen) projectForOpenInspection(record);
        else projectForNewInspection(record);
      }),
    );
  },

  pickLocationTag(locationid: Id, completion: (title?: string, tagid?: Id) => void): void {
    Locations.selectTag(locationid, completion);
  },

  /** The tag button of `new-inspection`. */
  pickNewInspectionTag(): void {
    if (!present(Inspections.pickedLocationId)) return;
    Inspections.pickLocationTag(Inspections.pickedLocationId as Id, (title, tagid) => {
      const button = byId('new-inspection-tag');
      Inspections.locationTagId = present(tagid) ? (tagid as Id) : null;
      if (button) button.textContent = present(tagid) ? String(title ?? '') : Settings.selectTagTitle;
    });
  },

  // ---- Opening ----

  openInspection(inspectionid: Id, readonly: boolean): void {
    if (readonly === true) {
      Inspections.loadInspection(inspectionid, true);
      return;
    }
    Inspections.loadSettings(() =>
      Inspections.prepareForInspection(() => Inspections.loadInspection(inspectionid, false)),
    );
  },

  prepareForInspection(next: () => void): void {
    Inspections.inspection = null;
    Inspections.Parts.reset();
    Inspections.createActionElement = null;
    Inspections.closeActionPopupChain = null;
    next();
  },

  loadInspection(inspectionid: Id, readonly: boolean): void {
    App.connectAPI('inspections', 'load', { inspectionid, version: Inspections.version }, (reply) => {
      const record = reply?.data;
      if (!isRecord(record) || !present(record.inspectionid)) return;
      const rights = 'rights' in record ? record.rights : undefined;
      Inspections.useInspection(record as InspectionRecord, readOnlyByRights(rights, readonly));
    });
  },

  inspectionid(): Id | undefined {
    return Inspections.inspection?.inspectionid;
  },

  useInspection(record: InspectionRecord, readonly: boolean): void {
    Wait.show();
    if ((parseInt(String(record.version ?? ''), 10) || 0) > 1) Inspections.setupLiveLink(record.token);
    drawInspection(record, readonly);
    platform.timers.after(kShowDelayMs, () => {
      Wait.hide();
      App.changePage('perform-inspection', 'slide', true);
    });
  },

  /**
   * After the live link came back: what other phones changed meanwhile never arrived, so the page
   * is drawn again from the server's record, keeping what the user is typing.
   */
  resync(): void {
    const open = Inspections.inspection;
    const token = Inspections.currentInspectionToken;
    if (!open) return;
    App.connectAPI(
      'inspections',
      'load',
      { inspectionid: open.inspectionid, version: Inspections.version },
      (reply) => {
        const record = reply?.data;
        if (!isRecord(record) || !sameId(record.inspectionid, open.inspectionid)) return;
        // Left, or another inspection opened, while the reload was on its way.
        if (Inspections.inspection !== open || Inspections.currentInspectionToken !== token) return;
        const fresh = record as InspectionRecord;
        // The end was announced while the link was down.
        if (!isClosed(open) && isClosed(fresh)) {
          App.popToRoot();
          return;
        }
        const page = content();
        if (!page) return;
        const before = shownState(page);
        const typing = keepTyping(page);
        const rights = 'rights' in fresh ? fresh.rights : undefined;
        Inspections.Parts.reset();
        drawInspection(fresh, readOnlyByRights(rights, Inspections.readonly));
        typing();
        if (shownState(page) !== before)
          App.toast(T('Updated with the changes made while the connection was lost.'));
      },
    );
  },

  // ---- Live updates ----

  /** Sends one change of the open inspection; the reply is not read. Nothing while applying an echo. */
  sendFieldUpdate(field: string, value: UpdateValue): void {
    if (!Inspections.broadcast) return;
    App.connectAPI('inspections', 'v2update', { inspectionid: Inspections.inspectionid(), field, value });
  },

  setupLiveLink(token: unknown): void {
    if (!present(token)) {
      console.log('Inspection without a live-link token: no live updates');
      return;
    }
    const mine = String(token);
    Inspections.currentInspectionToken = mine;
    platform.liveLink.connect(() => {
      // The page may have been left, or another inspection opened, before the link came up.
      if (Inspections.currentInspectionToken !== mine) return;
      const before = inspectionRelease;
      inspectionRelease = Pages.own(
        'perform-inspection',
        platform.liveLink.subscribe(
          kChannel,
          mine,
          (message) => {
            if (Inspections.currentInspectionToken === mine) Inspections.handleLiveUpdate(message);
          },
          () => Inspections.resync(),
        ),
      );
      before?.();
    });
  },

  /** Ends the open inspection's subscription, when there is one. */
  endLiveLink(): void {
    if (Inspections.currentInspectionToken === null) return;
    inspectionRelease?.();
    inspectionRelease = null;
    Inspections.currentInspectionToken = null;
  },

  /** One message of the inspection's channel, applied to the page as the user sees it. */
  handleLiveUpdate(message: InspectionEcho): void {
    const record = Inspections.inspection;
    if (!record || !isRecord(message) || !sameId(message.id, record.inspectionid)) return;
    const update = String(message.update ?? '');
    const data = isRecord(message.data) ? message.data : {};
    Inspections.broadcast = false;
    try {
      applyEcho(update, data);
    } finally {
      Inspections.broadcast = true;
    }
  },

  handleRTActions(data: UpdateValue): void {
    Inspections.Parts.Actions.handleRTUpdate(data);
  },

  handleRTProperties(data: UpdateValue): void {
    const project = document.querySelector<HTMLElement>(
      '#perform-inspection-content .inspection-project-title',
    );
    if (project) project.textContent = present(data.location) ? String(data.location) : '';
    const tag = document.querySelector<HTMLElement>('#perform-inspection-content .inspection-tag-field');
    const tagTitle = tag?.querySelector<HTMLElement>('.inspection-tag-title');
    const tagged = hasId(data.tagid);
    if (tag) tag.hidden = !tagged;
    if (tagTitle) tagTitle.textContent = tagged ? String(data.tag ?? '') : '';
    Inspections.locationTagId = tagged ? (data.tagid as Id) : null;
    Inspections.inspectionLocationid = present(data.locationid) ? (data.locationid as Id) : 0;
  },

  // ---- Submission, rejection and deletion ----

  /** The requirements of the form: those of its first settings section, or nothing. */
  validateSettings(): Requirements | null {
    const parts = Inspections.inspection?.parts ?? Inspections.inspection?.data ?? [];
    const section = parts.find((s) => isRecord(s) && s.type === 'settings');
    return section && isRecord(section.settings) ? (section.settings as Requirements) : null;
  },

  /** The counts over every questions section, and the message of the per-section requirement. */
  collect(requirements: Requirements | null): {
    answered: number;
    unanswered: number;
    lacking: number;
    message: string;
  } {
    const totals = { answered: 0, unanswered: 0, lacking: 0, message: '' };
    const questions = Inspections.Parts.Questions;
    const perSection = requirements?.requirements_yes_no_na === 'yes_no_na_require_n_per_section';
    const amount = String(requirements?.amount_yes_no_na ?? '');
    for (const section of formSections('questions')) {
      const el = sectionElement(section.id);
      if (!el) continue;
      const counts = questions?.save(el) ?? { answered: 0, unanswered: 0, lacking: 0 };
      totals.answered += counts.answered;
      totals.unanswered += counts.unanswered;
      totals.lacking += counts.lacking;
      if (perSection && counts.answered < parseInt(amount, 10))
        totals.message = T('Answer at least %d questions per section.').replace('%d', () => amount);
    }
    return totals;
  },

  /** The footer of an editable form. */
  submitFooter(): HTMLElement {
    return fragmentOf(
      html`<footer class="inspection-submit-footer">
        <p><b>${T('Your inspection is automatically saved.')}</b><br />${T('Press submit to finalize.')}</p>
        <div class="inspection-footer-buttons">
          <button
            type="button"
            class="button inline inspection-reject"
            @click=${() => Inspections.showRejectUI()}
          >
            ${T('Reject')}
          </button>
          <button
            type="button"
            class="button inline primary inspection-submit"
            @click=${() => Inspections.submitInspection()}
          >
            ${T('Submit')}
          </button>
        </div>
      </footer>`,
    ).firstElementChild as HTMLElement;
  },

  /** Sends the submission when the requirements are met; the server's "closed" echo leaves the page. */
  submitInspection(): void {
    if (!Inspections.canSumbit()) return;
    App.connectAPI('inspections', 'v2submit', { inspectionid: Inspections.inspectionid() }, (reply) => {
      console.log('v2submit: ' + JSON.stringify(reply));
      // Refused, no "closed" echo will come: the page stays, and says so.
      if (commandRefused(reply)) App.toast(T('Sorry, something went wrong.'));
    });
  },

  canSumbit(): boolean {
    const requirements = Inspections.validateSettings();
    const counts = Inspections.collect(requirements);
    let message = counts.message;
    const amount = String(requirements?.amount_yes_no_na ?? '');
    const kind = requirements?.requirements_yes_no_na;
    if (kind === 'yes_no_na_require_n' && counts.answered < parseInt(amount, 10))
      message = T('Answer at least %d questions.').replace('%d', () => amount);
    if (kind === 'yes_no_na_require_all' && counts.unanswered > 0)
      message = T('You need to answer all questions.');
    if (message) {
      App.alert(message);
      return false;
    }
    if (Inspections.settingInt('INSPECTION_REPORT_REQUIRED') !== 0 && counts.lacking > 0) {
      Inspections.showActionRequiredAlert();
      return false;
    }
    return true;
  },

  showRejectUI(): void {
    App.changePage('reject-inspection', 'pop');
    platform.timers.after(kRejectFocusMs, () => byId('reject-inspection-note')?.focus());
  },

  reject(): void {
    const area = byId<HTMLTextAreaElement>('reject-inspection-note');
    const note = (area?.value ?? '').trim();
    if (!note) {
      area?.focus();
      return;
    }
    App.connectAPI('inspections', 'v2reject', { inspectionid: Inspections.inspectionid(), note }, (reply) => {
      console.log('v2reject: ' + JSON.stringify(reply));
      if (commandRefused(reply)) App.toast(T('Sorry, something went wrong.'));
    });
  },

  removeInspection(): void {
    const inspectionid = Inspections.inspectionid();
    App.confirm(T('Default'), T('Delete this inspection?'), (button) => {
      if (button !== 1) return;
      App.api('inspections/remove', { inspectionid }, (reply) => {
        if (!App.apiResultOK(reply)) return;
        Inspections.buildInspectionList();
        App.pop();
      });
    });
  },
};

/**
 * The list and the live work here, the form sections and the actions from their own files; put
 * together once, in the feature's assembly, before anything calls them.
 */
export type InspectionsObject = typeof inspectionsCore & FormPart & InspectionActionsApi & ActionPanelApi;
export const Inspections = inspectionsCore as InspectionsObject;

/** A service command's reply that did not do it: an error, or no data. */
function commandRefused(reply: { data?: unknown; error?: unknown } | null | undefined): boolean {
  if (!reply || typeof reply !== 'object') return true;
  return present(reply.error) || reply.data === null || reply.data === undefined || reply.data === false;
}

// ---- The list's rows ----

function badge(text: string, kind: string): TemplateResult {
  return html`<span class="insp-badge insp-badge-${kind}">${T(text)}</span>`;
}

function listRow(record: InspectionListRecord): TemplateResult {
  const closed = isClosed(record);
  const mine = App.weAreUserId(record.userid);
  const state = closed
    ? present(record.ts_notwalked)
      ? badge('Rejected', 'rejected')
      : badge('Submitted', 'submitted')
    : badge('Open', 'open');
  const open = () => Inspections.openInspection(record.inspectionid, closed || !mine);
  return html`<li class="link inspection-row ${closed ? 'closed' : 'open'}" @click=${open}>
    ${closed ? html`<span class="icon inspection-closed-icon" aria-hidden="true"></span>` : nothing}
    <div class="inspection-row-text">
      <div class="inspection-row-title"><b>#${String(record.inspectionid)} ${record.title ?? ''}</b></div>
      <div class="inspection-row-location">${record.location_title ?? ''}</div>
      <div class="inspection-row-owner">
        <span>${record.username ?? ''}</span>${mine ? nothing : badge('Co-inspector', 'co')}
      </div>
    </div>
    <div class="inspection-row-aside">
      ${state}<span class="inspection-row-date">${String(record.date_insert ?? '').substring(0, 10)}</span>
    </div>
  </li>`;
}

function formRow(inspectionForm: InspectionForm): TemplateResult {
  return html`<li class="link inspection-form-row" @click=${() => Inspections.formSelected(inspectionForm)}>
    <span class="inspection-form-title">${inspectionForm.title ?? ''}</span>
    <span class="inspection-form-language">${inspectionForm.languageid ?? ''}</span>
  </li>`;
}

// ---- Picking a project ----

function projectForOpenInspection(record: LocationRecord): void {
  const value: UpdateValue = { location: record.title, locationid: record.locationid };
  const send = (): void => {
    Inspections.sendFieldUpdate('properties', value);
    if (Inspections.inspection) Inspections.inspection.locationid = record.locationid;
    App.popTo('#perform-inspection');
  };
  if (!Locations.tagRule(Inspections.setting('INSPECTION_TAG_USAGE'), record.tag_usage).offered) {
    send();
    return;
  }
  Inspections.pickLocationTag(record.locationid, (title, tagid) => {
    if (present(tagid)) Object.assign(value, { tag: title ?? '', tagid });
    // The picker goes back one page after this; the way back to the inspection comes after that.
    void Promise.resolve().then(send);
  });
}

function projectForNewInspection(record: LocationRecord): void {
  const rule = Locations.tagRule(Inspections.setting('INSPECTION_TAG_USAGE'), record.tag_usage);
  const tag = byId('new-inspection-tag');
  if (tag) {
    tag.textContent = Settings.selectTagTitle;
    tag.hidden = !rule.offered;
  }
  Inspections.setLocationForNewInspection(record.locationid, record.title);
  Inspections.locationTagId = null;
  Inspections.requireTag = rule.required;
  App.popTo('#new-inspection');
}

// ---- The page of an open inspection ----

function bannerElement(record: InspectionRecord): HTMLElement {
  const banner = bannerFor(record);
  const el = fragmentOf(html`<div class="inspection-banner" role="status">${T(banner.text)}</div>`)
    .firstElementChild as HTMLElement;
  el.style.setProperty('background-color', banner.color);
  return el;
}

function inspectorsBar(record: InspectionRecord): HTMLElement {
  const toBottom = (): void => {
    const page = content();
    const last = page?.lastElementChild;
    if (last instanceof HTMLElement) last.scrollIntoView({ behavior: 'smooth', block: 'end' });
  };
  return fragmentOf(
    html`<div class="inspection-inspectors-bar">
      <button
        type="button"
        class="button inspection-inspectors-button"
        id="inspection-inspectors-button"
        @click=${() => App.changePage('inspectors', 'slide')}
      >
        ${T('Inspectors')}<span class="inspection-inspectors-count"> (${inspectorCount(record)})</span>
      </button>
      <button
        type="button"
        class="button inline inspection-to-bottom"
        aria-label=${T('Submit')}
        @click=${toBottom}
      >
        <span class="inspections-icon inspections-icon-down" aria-hidden="true"></span>
      </button>
    </div>`,
  ).firstElementChild as HTMLElement;
}

/** The project and tag lines, right under the header section's heading. */
function placeProjectLines(record: InspectionRecord, readonly: boolean): void {
  const header = formSections('header')[0];
  const place = header
    ? sectionElement(header.id)?.querySelector<HTMLElement>('.inspection-project-lines')
    : null;
  if (!place) return;
  const title = projectTitle(record);
  if (readonly) {
    const shown = present(record.location_title) || isRecord(record.location);
    render(
      shown ? html`<p class="inspection-project-line inspection-project-title">${title}</p>` : nothing,
      place,
    );
    return;
  }
  const tagTitle = record.locationtag && isRecord(record.locationtag) ? record.locationtag.title : undefined;
  render(
    html`<div class="inspection-project-field">
        <div class="inspection-field-label">
          <span>${T('Project')}</span>
          <button
            type="button"
            class="button inline inspection-project-change"
            @click=${() => Inspections.pickInspectionLocation(true)}
          >
            ${T('Change')}
          </button>
        </div>
        <div class="inspection-field-value inspection-project-title"></div>
      </div>
      <div class="inspection-project-field inspection-tag-field">
        <div class="inspection-field-label"><span>${T('Tag')}</span></div>
        <div class="inspection-field-value inspection-tag-title"></div>
      </div>`,
    place,
  );
  setText(place, '.inspection-project-title', title);
  const tagged = hasId(record.locationtagid);
  setText(place, '.inspection-tag-title', tagged ? (present(tagTitle) ? String(tagTitle) : '-') : '');
  const tag = place.querySelector<HTMLElement>('.inspection-tag-field');
  if (tag) tag.hidden = !tagged;
}

function setText(root: ParentNode, selector: string, value: string): void {
  const el = root.querySelector(selector);
  if (el) el.textContent = value;
}

// ---- Applying an echo ----

type Applier = (data: UpdateValue) => void;

function sectionApplier(kind: keyof FormPart['Parts']): Applier {
  return (data) => {
    const section = Inspections.Parts[kind] as { handleRTUpdate?: Applier } | undefined;
    section?.handleRTUpdate?.(data);
  };
}

const goHome: Applier = () => App.popToRoot();

const kAppliers: Record<string, Applier> = {
  question: sectionApplier('Questions'),
  textarea: sectionApplier('TextArea'),
  signature: sectionApplier('Signature'),
  field: sectionApplier('Fields'),
  amounts: sectionApplier('Amounts'),
  checkboxes: sectionApplier('Checkboxes'),
  '5S': sectionApplier('Q5S'),
  actions: (data) => Inspections.handleRTActions(data),
  properties: (data) => Inspections.handleRTProperties(data),
  'inspector/add': (data) => Inspections.handleRTAddInspector(data),
  'inspector/remove': (data) => Inspections.handleRTRemoveInspector(data),
  'action/add': (data) => Inspections.handleRTAddAction(data),
  'action/remove': (data) => Inspections.handleRTRemoveAction(data),
  'action/comment': (data) => Inspections.handleRTCommentAction(data),
  closed: goHome,
  rejected: goHome,
  deleted: goHome,
};

/** The inspection's page from its record: banner or inspectors bar, the form, the project lines. */
function drawInspection(record: InspectionRecord, readonly: boolean): void {
  Inspections.inspection = record;
  Inspections.readonly = readonly;
  Inspections.locationTagId = present(record.locationtagid) ? (record.locationtagid as Id) : null;
  const page = content();
  page?.replaceChildren();

  if (App.hasAPI(2)) {
    if (readonly) page?.append(bannerElement(record));
    else page?.append(inspectorsBar(record));
  }
  if (readonly || !App.hasAPI(2)) Inspections.clearInspectorList();
  else Inspections.buildInspectorList(record);

  const built = Inspections.buildForm(record, readonly);
  if (built) page?.append(built);

  showAll('#inspection-remove-button, #inspection-action-button', !readonly);
  if (readonly) Inspections.removeActionPanel();
  else {
    Inspections.buildActionPanel(record);
    Inspections.buildReportKindPopup(record);
  }
  placeProjectLines(record, readonly);
}

function applyEcho(update: string, data: UpdateValue): void {
  const applier = Object.hasOwn(kAppliers, update) ? kAppliers[update] : undefined;
  applier?.(data);
}

// ---- Leaving ----

// The inspection's subscription ends when its page is left for the list or home; the list's own
// when the list is left for home. Home is only reached by leaving both.
Pages.on('beforeshow', 'inspections', () => Inspections.endLiveLink());
Pages.on('beforeshow', 'index', () => {
  Inspections.endLiveLink();
  if (!listSubscribed) return;
  listSubscribed = false;
  listRelease?.();
  listRelease = null;
});

Actions.register('Inspections', Inspections);
