// Toolbox meetings: the list of the meetings that concern the user and the meeting page, both kept
// current over the live link. Every edit of a meeting is one field update; it shows when the
// server's echo arrives, on this device as on every other that has the meeting open.
import { render } from 'lit-html';
import { Company } from '@customer';
import { App } from '../../core/app';
import { lazily } from '../../core/lazy';
import { Notifications, type BannerId } from '../../core/notifications';
import { Account } from '../../core/account';
import { util } from '../../core/utilities';
import type { PushPayload } from '../../core/push';
import type { QueryValues } from '../../core/registry';
import { IDCard } from '../idcard/idcard';
import { T } from '../../core/translations';
import { scanWithCamera } from '../../core/scanning';
import { sameUserId } from '../../core/user';
import { isRecord, present, recordsOf, text } from '../../core/guards';
import { Locations } from '../projects/locations';
import { platform, type DatePickerInstance, type SignaturePadHandle } from '../../platform';
import { Actions } from '../../ui/actions';
import { byId, showAll } from '../../ui/dom';
import { ListPicker, type ListPickerItem } from '../../ui/listpicker';
import { Pages, type PageEventDetail } from '../../ui/pages';
import { Popups } from '../../ui/popups';
import { keepTyping, shownState } from '../../ui/typing';
import { Papers } from '../papers/papers';
import {
  dateValue,
  isArchived,
  kDateDisplayFormat,
  kDateValueFormat,
  meetingData,
  statusText,
  type Id,
  type LiveMessage,
  type MeetingMetadata,
  type MeetingRecord,
  type MeetingSummary,
  type MeetingTopic,
  type MeetingType,
  type MeetingUser,
  type MeetingAttachment,
  type MeetingComment,
  type MeetingDocument,
  type MeetingTask,
} from './meeting-record';
import {
  dataForChange,
  documentTarget,
  otherDocument,
  ownCardUserid,
  paperDocument,
  splitDataAddress,
  splitPickedName,
  toolboxDocument,
  withoutFirst,
} from './meeting-rules';
import { confirmForm, detailsRows, listRow, sections, titlePanel, type SectionActions } from './meeting-view';
import './markup';

export const kMeetingsChannel = 'meetings';
export const kMeetingChannel = 'meeting';
/** The list shows its second "Add Meeting" button from this many records on. */
const kSecondAddFrom = 6;
const kOpenDelayMs = 100;
/** Pages the list hands over to without ending its live subscription. */
const kListKeeps = ['meeting', 'meeting-confirm-attendee'];
const kStatuses = ['open', 'held', 'closed'];

export interface MeetingCriteria {
  status?: string;
}

/** The scanner's formats for cards: the app's own QR code and the badges' EAN-13 codes. */
const kCardFormats: ('QR_CODE' | 'EAN_13')[] = ['QR_CODE', 'EAN_13'];
const kSignatureReturnMs = 550;
/** Cancelling the signature returns this much lower than saving does. */
const kCancelDropPx = 400;
const kFocusDelayMs = 400;
const kPaperScrollMs = 400;
/** The page's side margins around the signature pad. */
const kPadMarginPx = 32;

// Other features' code, fetched when a meeting first needs it.
const toolboxesCode = lazily(() => import('../toolboxes/toolboxes'));
const tasksCode = lazily(() => import('../report/feature'));

/** A person for `meetings/users/add`, in one of its four forms. */
export interface UserToAdd {
  role: string;
  id?: Id;
  userid?: Id | null;
  name?: string;
  email?: string;
  company?: string;
}

export interface ExternalPerson {
  name: string;
  email: string;
  company: string;
}

/** Where an answer to a confirmation goes: its banner, or the confirmation page. */
export interface PendingConfirmation {
  inBanner: boolean;
  bannerId: BannerId | null;
  meetingid: string;
}

const sameText = (a: unknown, b: unknown): boolean => {
  const x = text(a).toLowerCase();
  return x !== '' && x === text(b).toLowerCase();
};

/** Counts the list requests; only the reply to the latest one draws the list. */
let listRequest = 0;
let datePicker: DatePickerInstance | null = null;
let dateField: HTMLElement | null = null;
/** The releases of the list's and the open meeting's live-link subscriptions. */
let listRelease: (() => void) | null = null;
let meetingRelease: (() => void) | null = null;
/** Attendees (by user id) whose confirmation came live while the meeting is open. */
const confirmedLive = new Set<string>();
/** Requests under way, by what they send: a second tap sends nothing until the first is answered. */
const underWay = new Set<string>();
let signaturePad: SignaturePadHandle | null = null;
let confirmBanners = 0;

/** Sends once per key until answered; `done` ends it, on the reply or a transport failure. */
function oneAtATime(key: string, send: (done: () => void) => void): void {
  if (underWay.has(key)) return;
  underWay.add(key);
  send(() => underWay.delete(key));
}

const field = (id: string) => byId<HTMLInputElement>(id);

function drawList(data: Record<string, unknown>): void {
  const list = byId('meetings-list');
  if (!list) return;
  const records = recordsOf<MeetingSummary>(data.records);
  render(
    records.map((r) => listRow(r, () => Meetings.openMeeting(text(r.uuid)))),
    list,
  );
  showAll('#meetings-add-second', records.length >= kSecondAddFrom);
  Meetings.didCreateMeetingsList = true;
}

/** The date input of an editable meeting, made anew for every opening. */
function makeDateField(value: string): HTMLElement {
  const wrap = document.createElement('span');
  wrap.className = 'kv-value meeting-date';
  const input = document.createElement('input');
  input.type = 'text';
  input.id = 'meeting-date';
  input.readOnly = true;
  input.value = value;
  input.setAttribute('aria-label', T('Date'));
  wrap.append(input);
  datePicker = platform.datePicker.attach(input, {
    displayFormat: kDateDisplayFormat,
    submitFormat: kDateValueFormat,
    onChange: (date) => Meetings.dateChanged(date),
  });
  return wrap;
}

function setDate(value: unknown): void {
  // The picker may report this as a change; the flag keeps it from going back to the server.
  Meetings.ignoreUpdate = true;
  datePicker?.setValue(dateValue(value));
}

const detailsActions = {
  pickKind: () => Meetings.pickKind(),
  pickStatus: () => Meetings.pickStatus(),
  pickProject: () => Meetings.pickProject(),
};

function drawDetails(m: MeetingRecord): void {
  const list = byId('meeting-details');
  if (list) render(detailsRows(m, dateField, detailsActions), list);
}

function drawTitle(m: MeetingRecord): void {
  const panel = byId('meeting-title-panel');
  if (!panel) return;
  panel.hidden = !m.canEdit;
  render(
    titlePanel(m, (title) => Meetings.updateField('description', title)),
    panel,
  );
}

const sectionActions: SectionActions = {
  get confirmed(): ReadonlySet<string> {
    return confirmedLive;
  },
  get requireSignature(): boolean {
    return Meetings.MEETINGS_REQUIRE_SIGNATURE;
  },
  avatar: (userid) => Account.avatar(userid),
  removeUser: (entry) => Meetings.removeUser(entry.id ?? '', text(entry.role)),
  pickUser: (role) => Meetings.pickUser(role),
  scanUsers: (role) => Meetings.scanUsers(role),
  addMyself: () => Meetings.addUser({ role: 'instructor', userid: platform.storage.get('userid') }),
  addExternal: () => Meetings.addExternalUser((person) => Meetings.addUser({ ...person, role: 'attendee' })),
  sign: (entry, button) =>
    Meetings.signature.show(entry.id ?? '', button.getBoundingClientRect().top + window.scrollY),
  openDocument: (doc) => Meetings.openDocument(doc),
  removeDocument: (doc) => Meetings.removeDocument(text(doc.link)),
  openAttachment: (attachment) => Meetings.openAttachment(attachment),
  removeAttachment: (attachment) => Meetings.removeAttachment(attachment),
  addDocumentMenu: () => Meetings.showDocumentMenu(),
  removeTopic: (title) => Meetings.removeTopic(title),
  addTopic: () => Meetings.addTopic(),
  addTask: () => Meetings.addTask(),
  showProfile: (userid) => {
    if (present(userid)) Account.showUserProfile(text(userid));
  },
  addComment: (form) => Meetings.addComment(form),
};

function drawSections(m: MeetingRecord): void {
  const container = byId('meeting-sections');
  if (container) render(sections(m, sectionActions), container);
}

/** The open meeting's `data` as it goes out whole. */
function saveData(m: MeetingRecord): void {
  Meetings.updateField('data', JSON.stringify(m.data));
}

function drawMeeting(m: MeetingRecord): void {
  const remove = byId('meeting-delete');
  if (remove) remove.hidden = !App.weAreUserId(m.created_by_user_id);
  datePicker?.destroy();
  datePicker = null;
  Meetings.ignoreUpdate = false;
  dateField = m.canEdit ? makeDateField(dateValue(m.ts_meeting)) : null;
  drawDetails(m);
  drawTitle(m);
  drawSections(m);
  Meetings.didCreateMeetingList = true;
}

/** The server kept its value: the fields the user changes in place show the record's again. */
function restoreField(field: string): void {
  const m = Meetings.meeting;
  if (!m) return;
  if (field === 'description') {
    const title = byId<HTMLTextAreaElement>('meeting-title');
    if (title) title.value = text(m.description);
  } else if (field === 'ts_meeting') {
    setDate(m.ts_meeting);
  }
}

interface SignatureOps {
  entryid: Id | null;
  posY: number;
  show(entryid: Id, posY: number): void;
  save(): void;
  clear(): void;
  cancel(): void;
}

/** The signature page of an attendee: one pad, made on the first signature and kept with its page. */
export const MeetingSignature: SignatureOps = {
  entryid: null as Id | null,
  /** Where the tapped "Sign" button stood, to return there. */
  posY: 0,

  show(entryid: Id, posY: number): void {
    const entry = recordsOf<MeetingUser>(Meetings.meeting?.users).find((u) => text(u.id) === text(entryid));
    if (!entry) return;
    MeetingSignature.entryid = entryid;
    MeetingSignature.posY = posY;
    if (signaturePad) signaturePad.clear();
    else {
      const canvas = byId<HTMLCanvasElement>('meeting-signature');
      if (!canvas) return;
      // A phone narrower than the pad gets a pad as wide as it has room for.
      const room = document.documentElement.clientWidth - kPadMarginPx;
      if (room > 0 && room < canvas.width) canvas.width = room;
      canvas.addEventListener('pointerdown', () => App.hideKeyboard());
      signaturePad = platform.signaturePad.create(canvas);
    }
    const name = byId('meeting-signature-name');
    if (name) name.textContent = text(entry.name);
    App.changePage('meeting-signature-attendee', 'pop');
  },

  clear(): void {
    signaturePad?.clear();
  },

  /** An empty pad is no signature: it is not sent while signatures are required. */
  save(): void {
    const entryid = MeetingSignature.entryid;
    if (!signaturePad || entryid === null) return;
    if (signaturePad.isEmpty() && Meetings.MEETINGS_REQUIRE_SIGNATURE) {
      App.toast(T('Please sign first.'));
      return;
    }
    Meetings.addUserSignature(entryid, signaturePad.toDataUrl());
    App.pop();
    const y = MeetingSignature.posY;
    platform.timers.after(kSignatureReturnMs, () => window.scrollTo(0, y));
  },

  cancel(): void {
    App.pop();
    const y = MeetingSignature.posY + kCancelDropPx;
    platform.timers.after(kSignatureReturnMs, () => window.scrollTo(0, y));
  },
};
export const Meetings = {
  /** The identifier by which the open meeting was opened (its uuid or its number); "" when none. */
  openMeetingid: '',
  meeting: null as MeetingRecord | null,
  MEETINGS_REQUIRE_SIGNATURE: false,
  /** The list's live-link token; set while the list holds the live link. */
  currentMeetingsToken: null as string | null,
  didCreateMeetingsList: false,
  currentMeetingToken: null as string | null,
  metaData: null as MeetingMetadata | null,
  /** Raised while a date set by a live update may still come back from the date input. */
  ignoreUpdate: false,
  didCreateMeetingList: false,
  /** The filter the user chose last; every reload of the list keeps it. */
  criteria: null as MeetingCriteria | null,

  // ---- The list ----

  /** The menu's way in. */
  show(): void {
    Meetings.loadMeetings(() => {
      showAll('#meetings-add-top, #meetings-add-bottom', App.hasRole('meetings_create'));
      App.api('company/settings', { tags: 'MEETINGS_REQUIRE_SIGNATURE' }, (reply) => {
        if (!App.apiResultOK(reply)) return;
        const settings = isRecord(reply.data) ? reply.data : {};
        Meetings.MEETINGS_REQUIRE_SIGNATURE =
          (parseInt(text(settings.MEETINGS_REQUIRE_SIGNATURE), 10) || 0) === 1;
        App.changePage('meetings', 'slide');
      });
    }, Meetings.criteria);
  },

  loadMeetings(completion?: () => void, criteria?: MeetingCriteria | null): void {
    const request = ++listRequest;
    App.api(
      'meetings/list',
      { criteria: criteria ? JSON.stringify(criteria) : '' },
      (reply) => {
        if (!App.apiResultOK(reply)) return;
        const data = isRecord(reply.data) ? reply.data : {};
        // Reloads overlap; an older reply would bring back a list the user has moved on from.
        if (request === listRequest) drawList(data);
        const token = text(data.token);
        if (token) {
          Meetings.currentMeetingsToken = token;
          platform.liveLink.connect(() => {
            if (Meetings.currentMeetingsToken !== token) return;
            const before = listRelease;
            listRelease = Pages.own(
              'meetings',
              platform.liveLink.subscribe(
                kMeetingsChannel,
                token,
                (message) => Meetings.listEvent(message),
                () => Meetings.reload(),
              ),
            );
            // After the new one, so that the link stays open in between.
            before?.();
          });
        }
        completion?.();
      },
      'silent',
    );
  },

  /** A reload for a live event: the user's filter stays. */
  reload(): void {
    Meetings.loadMeetings(undefined, Meetings.criteria);
  },

  toggleFilters(): void {
    const box = byId('meetings-filter');
    if (box) box.hidden = !box.hidden;
  },

  applyFilters(): void {
    const status = byId<HTMLSelectElement>('meetings-filter-status')?.value ?? '';
    showAll('#meetings-filter', false);
    Meetings.criteria = { status };
    Meetings.loadMeetings(undefined, Meetings.criteria);
  },

  clearFilters(): void {
    showAll('#meetings-filter', false);
    const select = byId<HTMLSelectElement>('meetings-filter-status');
    if (select) select.value = '';
    Meetings.criteria = null;
    Meetings.loadMeetings();
  },

  addMeeting(): void {
    App.api(
      'meetings/add',
      {},
      (reply) => {
        if (!App.apiResultOK(reply)) return;
        Meetings.openMeeting(text(reply.data));
      },
      'silent',
    );
  },

  showPersonalQR(): void {
    IDCard.show(T('Show this QR code to the instructor to register you as an attendee for a meeting.'));
  },

  isInstructorOrCreator(userid: unknown): boolean {
    const m = Meetings.meeting;
    if (!m) return false;
    return (
      sameUserId(m.created_by_user_id, userid) ||
      recordsOf<MeetingUser>(m.users).some((u) => u.role === 'instructor' && sameUserId(u.userid, userid))
    );
  },

  /** Whether a live message's `id` names the open meeting, by the identifier it was opened with or its uuid. */
  isOpenMeeting(id: unknown): boolean {
    return sameText(id, Meetings.openMeetingid) || sameText(id, Meetings.meeting?.uuid);
  },

  listEvent(message: LiveMessage): void {
    const mine = App.weAreUserId(message.userid);
    switch (message.update) {
      case 'meeting/remove':
        if (Meetings.isOpenMeeting(message.id)) {
          App.toast(T('The meeting you are viewing has been removed.'));
          App.pop();
        }
        Meetings.reload();
        break;
      case 'meeting/add':
      case 'field/update':
        Meetings.reload();
        break;
      case 'meeting/user/add':
        if (mine) Meetings.reload();
        break;
      case 'meeting/user/remove':
        if (!mine) break;
        if (Meetings.isOpenMeeting(message.id) && !Meetings.isInstructorOrCreator(message.userid)) {
          App.toast(T('Sorry you have been removed from this meeting!'));
          App.pop();
        }
        Meetings.reload();
        break;
    }
  },

  /** The list is left for another page than a meeting or its confirmation. */
  endListSubscription(): void {
    if (Meetings.currentMeetingsToken === null) return;
    listRelease?.();
    listRelease = null;
    Meetings.currentMeetingsToken = null;
    // Papers opened later are opened, not picked. The picker comes with the papers work.
    (Papers as { clearPickerCompletionProc?: () => void }).clearPickerCompletionProc?.();
  },

  // ---- The meeting page ----

  canEdit(record: MeetingRecord): boolean {
    return (
      !isArchived(record) && (App.weAreUserId(record.created_by_user_id) || Meetings.isInstructor(record))
    );
  },

  isInstructor(record: MeetingRecord): boolean {
    return recordsOf<MeetingUser>(record.users).some(
      (u) => u.role === 'instructor' && App.weAreUserId(u.userid),
    );
  },

  /** An internal link: "meetings/open", "meetings/confirm" or "meetings/attending" with `meetingid`. */
  handleUrl(path: string, query: QueryValues): void {
    const meetingid = query.meetingid ?? '';
    if (meetingid) {
      if (path === 'meetings/confirm') Meetings.confirmMeeting(meetingid);
      else if (path === 'meetings/open') Meetings.openMeeting(meetingid);
      else if (path === 'meetings/attending') Meetings.attendingMeeting(meetingid);
    }
    App.closePanels();
  },

  /** A push whose event begins "meeting/": a confirmation comes as a banner, an opening opens. */
  handleEvent(notification: PushPayload): void {
    const payload = notification.payload;
    const meetingid = text(payload.meetingid);
    if (payload.event === 'meeting/open' && meetingid) Meetings.openMeeting(meetingid);
    if (payload.event !== 'meeting/confirm') return;
    const own = notification.messageid;
    // Banners made at the same moment would share an id taken from the clock; each needs its own.
    const id: BannerId =
      typeof own === 'string' || typeof own === 'number' ? own : `meeting-confirm-${++confirmBanners}`;
    Notifications.show({
      title: notification.title,
      text: notification.message,
      payload,
      id,
      expand: payload.coldstart === true || notification.additionalData.coldstart === true,
      callback: (bannerId) => Meetings.inlineConfirmForm(meetingid, bannerId),
    });
  },

  /** The page's pending answer: not in a banner, the meeting whose form it shows. */
  confirmation: null as PendingConfirmation | null,

  /** The confirmation page of a meeting, from a link or the dashboard. */
  confirmMeeting(meetingid: Id): void {
    const id = text(meetingid);
    App.api('meetings/load', { meetingid: id }, (reply) => {
      if (!App.apiResultOK(reply) || !isRecord(reply.data)) return;
      const pending: PendingConfirmation = { inBanner: false, bannerId: null, meetingid: id };
      Meetings.confirmation = pending;
      const form = byId('meeting-confirm-form');
      if (form)
        render(
          confirmForm(reply.data as MeetingRecord, (yes) => Meetings.didConfirmMeeting(yes, pending)),
          form,
        );
      App.changePage('meeting-confirm-attendee', 'slide');
    });
  },

  /** Unfolds a banner into the form of its own meeting; a meeting that does not load leaves it a close button. */
  inlineConfirmForm(meetingid: Id, bannerId: BannerId, completion?: () => void): void {
    const id = text(meetingid);
    const empty = () => {
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'button inline';
      close.textContent = T('Close');
      close.addEventListener('click', () => Notifications.dismiss(bannerId));
      Notifications.detach(bannerId, close);
    };
    App.api(
      'meetings/load',
      { meetingid: id },
      (reply) => {
        if (!App.apiResultOK(reply) || !isRecord(reply.data)) {
          empty();
          return;
        }
        const pending: PendingConfirmation = { inBanner: true, bannerId, meetingid: id };
        Notifications.detach(
          bannerId,
          confirmForm(reply.data as MeetingRecord, (yes) => Meetings.didConfirmMeeting(yes, pending)),
        );
        completion?.();
      },
      undefined,
      empty,
    );
  },

  /** "Yes" or "No" of a form; the form answers for the meeting it was built for. */
  didConfirmMeeting(answer: boolean, form?: PendingConfirmation): void {
    const pending = form ?? Meetings.confirmation;
    if (!pending) return;
    const done = () => {
      if (pending.inBanner && pending.bannerId !== null) Notifications.dismiss(pending.bannerId);
      else if (Pages.current() === 'meeting-confirm-attendee') App.pop();
    };
    if (!answer) {
      done();
      return;
    }
    oneAtATime('confirm:' + pending.meetingid, (sent) =>
      App.api(
        'meetings/confirm',
        { meetingid: pending.meetingid, userid: platform.storage.get('userid'), confirm: true },
        (reply) => {
          sent();
          // A refusal is told and the form stays for another answer.
          if (App.apiResultOK(reply)) done();
        },
        undefined,
        sent,
      ),
    );
  },

  /** Registers the user's presence at once, from a link. */
  attendingMeeting(meetingid: Id): void {
    App.api('meetings/attending', { meetingid: text(meetingid) }, (reply) => {
      if (App.apiResultOK(reply)) App.toast(T('Meeting presence confirmed!'));
    });
  },

  /** From a list row (the uuid), a new meeting, or a link, push or dashboard message (the number). */
  openMeeting(identifier: Id): void {
    Meetings.openMeetingid = text(identifier);
    App.api('meetings/load', { meetingid: Meetings.openMeetingid }, (reply) => {
      if (!App.apiResultOK(reply) || !isRecord(reply.data)) return;
      const m = reply.data as MeetingRecord;
      confirmedLive.clear();
      m.canEdit = Meetings.canEdit(m);
      Meetings.meeting = m;
      drawMeeting(m);
      platform.timers.after(kOpenDelayMs, () => App.changePage('meeting', 'slide'));
      const token = text(m.token);
      Meetings.currentMeetingToken = token;
      if (!token) return;
      // Opened without the list (a push, a link), nobody has connected the live link yet.
      if (Meetings.currentMeetingsToken === null) platform.liveLink.connect();
      const before = meetingRelease;
      meetingRelease = Pages.own(
        'meeting',
        platform.liveLink.subscribe(
          kMeetingChannel,
          token,
          (message) => Meetings.meetingEvent(message),
          () => Meetings.resync(),
        ),
      );
      before?.();
    });
  },

  updateField(field: string, value: unknown): void {
    App.apiPost(
      'meetings/field/update',
      { meetingid: Meetings.openMeetingid, field, value },
      (reply) => {
        const result = text(reply?.result);
        if (!result.includes('ERROR:')) return;
        App.alert(result.replace('ERROR: ', ''));
        restoreField(field);
      },
      'silent',
    );
  },

  loadMetadata(completion: (meta: MeetingMetadata) => void): void {
    if (Meetings.metaData) {
      completion(Meetings.metaData);
      return;
    }
    App.api('meetings/metadata', { meetingid: Meetings.openMeetingid }, (reply) => {
      if (!App.apiResultOK(reply)) return;
      const data = isRecord(reply.data) ? reply.data : {};
      const meta: MeetingMetadata = {
        types: recordsOf<MeetingType>(data.types),
        topics: recordsOf<MeetingTopic>(data.topics),
      };
      Meetings.metaData = meta;
      completion(meta);
    });
  },

  pickKind(): void {
    Meetings.loadMetadata(({ types }) => {
      const itemAt = (i: number): ListPickerItem => ({
        title: text(types[i].title),
        description: text(types[i].description),
        id: types[i].meetingtypeid,
      });
      ListPicker.show(T('Meeting Kind'), types.length, itemAt, (item) => {
        Meetings.updateField('type', item.id);
        Meetings.updateField('type_text', item.title);
      });
    });
  },

  pickStatus(): void {
    const itemAt = (i: number): ListPickerItem => ({ title: statusText(kStatuses[i]), id: kStatuses[i] });
    ListPicker.show(T('Meeting Status'), kStatuses.length, itemAt, ({ id }) => {
      if (id !== 'closed') {
        Meetings.updateField('status', id);
        return;
      }
      App.confirm(T('Close'), T('Close this meeting?'), (button) => {
        if (button === 1 && Meetings.titleOkay() && Meetings.canClose())
          Meetings.updateField('status', 'closed');
      });
    });
  },

  pickProject(): void {
    Locations.pickLocation((locationid) => {
      Meetings.updateField('locationid', locationid);
      App.popTo('#meeting');
    }, true);
  },

  /** A real title: not empty and not the one a new meeting gets. Otherwise the title field gets the focus. */
  titleOkay(): boolean {
    const field = byId<HTMLTextAreaElement>('meeting-title');
    const title = (field ? field.value : text(Meetings.meeting?.description)).trim();
    if (title !== '' && title !== T('Untitled Meeting')) return true;
    field?.focus();
    return false;
  },

  /** An instructor and someone who is neither instructor nor creator. */
  canClose(): boolean {
    const users = recordsOf<MeetingUser>(Meetings.meeting?.users);
    if (users.length === 0) return false;
    const instructor = users.some((u) => u.role === 'instructor');
    const participant = users.some((u) => u.role !== 'instructor' && u.role !== 'creator');
    if (instructor && participant) return true;
    App.alert(T('Please specify the instructor and attendee.'));
    return false;
  },

  remove(): void {
    App.confirm(T('Remove?'), T('Delete this meeting? There is no undo!'), (button) => {
      if (button === 1) App.api('meetings/remove', { meetingid: Meetings.openMeetingid });
    });
  },

  /** A change of the date input. */
  dateChanged(date: string): void {
    // Pickers that do not report a date set by the program leave the flag up; the user's next pick
    // of another date still goes out.
    const live = Meetings.ignoreUpdate;
    Meetings.ignoreUpdate = false;
    if (!date || (live && date === dateValue(Meetings.meeting?.ts_meeting))) return;
    Meetings.updateField('ts_meeting', date);
  },

  meetingEvent(message: LiveMessage): void {
    if (!Meetings.isOpenMeeting(message.id) || !Meetings.meeting) return;
    switch (message.update) {
      case 'field/update':
        Meetings.eventFieldUpdate(message);
        break;
      case 'user/add':
        Meetings.eventUserAdd(message);
        break;
      case 'user/remove':
        Meetings.eventUserRemove(message);
        break;
      case 'user/confirmed':
        Meetings.confirmAttendee(message);
        break;
      case 'comment/add':
        Meetings.eventCommentAdd(message);
        break;
      case 'comment/remove':
        Meetings.eventCommentRemove(message);
        break;
      case 'task/add':
        Meetings.eventTaskAdd(message);
        break;
      case 'attachment/add':
      case 'attachment/remove':
        Meetings.eventAttachment(message);
        break;
    }
  },

  eventFieldUpdate(message: LiveMessage): void {
    const m = Meetings.meeting;
    if (!m) return;
    // The redraw must not take away what the user is typing in the title.
    const typing = keepTyping(byId('meeting') ?? document.body);
    const by = isRecord(message.by) ? message.by : {};
    const field = text(message.field);
    const value = message.value;
    m.changed_by_user_name = text(by.name);
    switch (field) {
      case 'description':
      case 'location_title':
      case 'type_text':
      case 'status':
        m[field] = text(value);
        break;
      case 'ts_meeting':
        m.ts_meeting = text(value);
        if (m.canEdit) setDate(value);
        break;
      case 'data': {
        const data = meetingData(value);
        if (!data) break;
        m.data = data;
        drawSections(m);
        break;
      }
    }
    drawDetails(m);
    if (field === 'description') drawTitle(m);
    typing();
    // A meeting left for another page than the list keeps listening, but nobody views it any more.
    if (field === 'status' && text(value) === 'closed' && Pages.stack().includes('meeting')) {
      if (!App.weAreUserId(by.id)) App.alert(`${text(by.name)} ${T('closed this meeting.')}`);
      App.pop();
    }
  },

  // ---- Instructors and attendees ----

  /** Both people sections are drawn with the rest of the meeting's sections. */
  updateInstructors(): void {
    if (Meetings.meeting) drawSections(Meetings.meeting);
  },

  updateAttendees(): void {
    if (Meetings.meeting) drawSections(Meetings.meeting);
  },

  /** The new entry shows with its live echo; the reply only scrolls to the role's section. */
  addUser(user: UserToAdd): void {
    const role = text(user.role);
    oneAtATime('users/add:' + JSON.stringify(user), (done) =>
      App.apiPost(
        'meetings/users/add',
        { meetingid: Meetings.openMeetingid, user },
        () => {
          done();
          util.scrollToAnchor(role === 'instructor' ? 'meeting-instructor' : 'meeting-attendee');
        },
        undefined,
        done,
      ),
    );
  },

  removeUser(entryid: Id, role: string): void {
    App.confirm(T('Remove?'), T('Remove?'), (button) => {
      if (button !== 1) return;
      oneAtATime('users/remove:' + text(entryid), (done) =>
        App.apiPost(
          'meetings/users/remove',
          { meetingid: Meetings.openMeetingid, user: { id: entryid, role } },
          done,
          undefined,
          done,
        ),
      );
    });
  },

  /** A colleague from the user picker, "Name <e-mail>", split into its name and address. */
  pickUser(role: string): void {
    App.showUserPicker(({ id, name }) => {
      const split = splitPickedName(text(name));
      Meetings.addUser({ id, name: split.name, email: split.email, role });
    });
  },

  addExternalUserCompletionProc: null as ((person: ExternalPerson) => void) | null,

  addExternalUser(completion: (person: ExternalPerson) => void): void {
    Meetings.addExternalUserCompletionProc = completion;
    App.changePage('add-external-user', 'pop');
  },

  /** The e-mail address may stay empty; nothing is trimmed. */
  addExternalUserComplete(_arg?: unknown, _el?: HTMLElement, event?: Event): void {
    event?.preventDefault();
    const name = field('external-user-name');
    const email = field('external-user-email');
    const company = field('external-user-company');
    if (!name || !email || !company) return;
    if (name.value === '') return name.focus();
    if (company.value === '') return company.focus();
    const person = { name: name.value, email: email.value, company: company.value };
    const completion = Meetings.addExternalUserCompletionProc;
    Meetings.addExternalUserCompletionProc = null;
    name.value = email.value = company.value = '';
    completion?.(person);
    App.pop();
  },

  scanUsers(role: string): void {
    scanWithCamera(kCardFormats, (code) => {
      if (code === null) App.toast(T('Scanning stopped.'));
      else Meetings.scannedCard(role, code);
    });
  },

  /** A card of the app's own form is added at once; the server is asked about every card. */
  scannedCard(role: string, code: string): void {
    const own = ownCardUserid(code, Company.id);
    if (own !== null) Meetings.addScannedUser(role, own);
    App.connectAPI('users', 'identifiers/find', { code }, (reply) => {
      const found = Array.isArray(reply?.data) ? recordsOf<{ userid?: Id }>(reply.data) : [];
      if (found.length > 1) {
        App.toast(T('Unknown card.'));
        return;
      }
      const userid = found[0]?.userid;
      // The same person found again is added once.
      if (!present(userid) || (own !== null && sameUserId(own, userid))) return;
      Meetings.addScannedUser(role, userid!);
    });
  },

  addScannedUser(role: string, userid: Id): void {
    Meetings.addUser({ role, userid });
  },

  /** Marks the entry signed only once the server has taken the signature. */
  addUserSignature(entryid: Id, image: string): void {
    oneAtATime('signature:' + text(entryid), (done) =>
      App.apiPost(
        'meetings/users/add/signature',
        { meetingid: Meetings.openMeetingid, entryid, signature: image },
        (reply) => {
          done();
          if (!App.apiResultOK(reply)) return;
          const entry = recordsOf<MeetingUser>(Meetings.meeting?.users).find(
            (u) => text(u.id) === text(entryid),
          );
          if (entry) entry.signed = true;
          Meetings.updateAttendees();
        },
        undefined,
        done,
      ),
    );
  },

  signature: MeetingSignature as SignatureOps,

  eventUserAdd(message: LiveMessage): void {
    const m = Meetings.meeting;
    if (!m || !isRecord(message.user)) return;
    m.users = [...recordsOf<MeetingUser>(m.users), message.user as MeetingUser];
    drawSections(m);
  },

  eventUserRemove(message: LiveMessage): void {
    const m = Meetings.meeting;
    if (!m || !isRecord(message.user)) return;
    const id = text(message.user.id);
    m.users = withoutFirst(recordsOf<MeetingUser>(m.users), (u) => text(u.id) === id);
    drawSections(m);
  },

  /** The attendee turns green; the record itself keeps what the server sent. */
  confirmAttendee(message: LiveMessage): void {
    const userid = text(message.userid);
    if (!userid || !Meetings.meeting) return;
    confirmedLive.add(userid);
    drawSections(Meetings.meeting);
  },

  // ---- Topics, documents, attachments, tasks and comments ----

  updateTopics(): void {
    if (Meetings.meeting) drawSections(Meetings.meeting);
  },

  updateDocuments(): void {
    if (Meetings.meeting) drawSections(Meetings.meeting);
  },

  updateTasks(): void {
    if (Meetings.meeting) drawSections(Meetings.meeting);
  },

  updateComments(): void {
    if (Meetings.meeting) drawSections(Meetings.meeting);
  },

  addTopic(): void {
    Meetings.loadMetadata(({ topics }) => {
      const itemAt = (i: number): ListPickerItem => ({ title: text(topics[i].topic), id: topics[i].topicid });
      ListPicker.show(T('Meeting Topic'), topics.length, itemAt, (item) => {
        const m = Meetings.meeting;
        if (!m) return;
        dataForChange(m).topics.push(item.title);
        saveData(m);
      });
    });
  },

  /** Only the first topic of that title goes. */
  removeTopic(title: string): void {
    const m = Meetings.meeting;
    if (!m) return;
    const data = dataForChange(m);
    data.topics = withoutFirst(data.topics, (t) => t === title);
    saveData(m);
  },

  /** Toolboxes and papers open in the app by their checked ids; a web document only over http or https. */
  openDocument(doc: MeetingDocument): void {
    const target = documentTarget(doc);
    if (!target) {
      console.log('Document not opened: ' + JSON.stringify(text(doc.name)));
      return;
    }
    if (target.kind === 'toolbox') toolboxesCode(({ Toolboxes }) => Toolboxes.showToolbox(target.toolboxid));
    else if (target.kind === 'paper') Papers.showPaper(target.paperid);
    else App.openUrlInSystem(target.url);
  },

  /** The first document with that link goes. */
  removeDocument(link: string): void {
    const m = Meetings.meeting;
    if (!m) return;
    const data = dataForChange(m);
    data.documents = withoutFirst(data.documents, (d) => text(d.link) === link);
    saveData(m);
  },

  addDocumentToMeeting(doc: MeetingDocument): void {
    const m = Meetings.meeting;
    if (!m) return;
    dataForChange(m).documents.push(doc);
    saveData(m);
  },

  showDocumentMenu(): void {
    showAll('#meeting-add-toolbox', App.hasModule('toolboxen'));
    showAll('#meeting-add-paper', App.hasModule('papers'));
    Popups.open('meeting-add-document-menu');
  },

  closeDocumentMenu(): void {
    Popups.close('meeting-add-document-menu');
  },

  addToolbox(): void {
    Meetings.closeDocumentMenu();
    toolboxesCode(({ Toolboxes }) =>
      Toolboxes.pickToolbox((categoryid, toolboxid, name) => {
        const doc = toolboxDocument(categoryid, toolboxid, name);
        if (doc) Meetings.addDocumentToMeeting(doc);
      }),
    );
  },

  addPaper(): void {
    Meetings.closeDocumentMenu();
    Papers.pickPaper((paperid, title) => {
      App.popTo('#meeting');
      platform.timers.after(kPaperScrollMs, () => {
        util.scrollToAnchor('meeting-documents');
        const doc = paperDocument(paperid, title);
        if (doc) Meetings.addDocumentToMeeting(doc);
      });
    });
  },

  /** The menu stays open for another photo. */
  addPhoto(): void {
    util.imagePicker(true, (image) => Meetings.uploadAttachment(image.data, image.fileName));
  },

  addFromLibrary(): void {
    util.imagePicker(false, (image) => Meetings.uploadAttachment(image.data, image.fileName));
  },

  /** The row shows with the echo. */
  uploadAttachment(image: Blob, fileName: string): void {
    const id = Meetings.openMeetingid;
    const reader = new FileReader();
    reader.onload = () => {
      const { mimetype, content } = splitDataAddress(String(reader.result ?? ''));
      App.connectAPI('meetings', 'attachment/add', {
        id,
        attachment: { mimetype, filename: fileName, content },
      });
    };
    reader.onerror = () => console.log('A meeting photo could not be read');
    reader.readAsDataURL(image);
  },

  openAttachment(attachment: MeetingAttachment): void {
    util.downloadAndOpen({
      url: App.connectAPIURL('meetings', 'attachment/download', {
        id: Meetings.openMeetingid,
        attachmentid: attachment.attachmentid,
      }),
      mime_type: text(attachment.mimetype),
      title: text(attachment.title_display),
    });
  },

  removeAttachment(attachment: MeetingAttachment): void {
    const key = 'attachment/remove:' + text(attachment.attachmentid);
    oneAtATime(key, (done) =>
      App.connectAPI(
        'meetings',
        'attachment/remove',
        { id: Meetings.openMeetingid, attachmentid: attachment.attachmentid },
        done,
        done,
      ),
    );
  },

  /** "Other": a web document by its title and link. */
  addDocument(): void {
    Meetings.closeDocumentMenu();
    const title = field('meeting-document-title');
    const link = field('meeting-document-link');
    if (title) title.value = '';
    if (link) link.value = 'https://';
    App.changePage('meeting-add-document', 'slide');
    platform.timers.after(kFocusDelayMs, () => field('meeting-document-title')?.focus());
  },

  confirmAddDocument(_arg?: unknown, _el?: HTMLElement, event?: Event): void {
    event?.preventDefault();
    const title = field('meeting-document-title');
    const link = field('meeting-document-link');
    const doc = otherDocument(title?.value ?? '', link?.value ?? '');
    if (doc) {
      Meetings.addDocumentToMeeting(doc);
      if (title) title.value = '';
      if (link) link.value = '';
    }
    App.pop();
  },

  /** A follow-up task of the meeting, from the task form; it shows with its echo. */
  addTask(): void {
    const meetingid = Meetings.openMeetingid;
    tasksCode(({ Tasks }) =>
      Tasks.newTaskUI(
        (task) => {
          const { name, email } = splitPickedName(text(task.user?.name));
          App.apiPost('meetings/tasks/add', {
            meetingid: text(task.meetingid) || meetingid,
            task: {
              taskid: task.taskid,
              userid: task.user?.id,
              username: name,
              useremail: email,
              description: task.description,
            },
          });
        },
        { meetingid },
      ),
    );
  },

  /** The text area is emptied either way; an empty comment sends nothing. */
  addComment(form: HTMLFormElement): void {
    const area = form.querySelector('textarea');
    if (!area) return;
    const comment = area.value.trim();
    area.value = '';
    if (comment) App.api('meetings/comment/add', { meetingid: Meetings.openMeetingid, comment });
  },

  eventAttachment(message: LiveMessage): void {
    const m = Meetings.meeting;
    if (!m || !isRecord(message.attachment)) return;
    const a = message.attachment;
    const list = recordsOf<MeetingAttachment>(m.attachments);
    m.attachments =
      message.update === 'attachment/add'
        ? [...list, { attachmentid: a.id as Id, title_display: text(a.filename), mimetype: text(a.mimetype) }]
        : list.filter((x) => text(x.attachmentid) !== text(a.id));
    drawSections(m);
  },

  eventTaskAdd(message: LiveMessage): void {
    const m = Meetings.meeting;
    if (!m || !isRecord(message.task)) return;
    const t = message.task;
    const task: MeetingTask = {
      user: { name: text(t.username), email: text(t.useremail), id: t.userid as Id },
      taskid: t.taskid as Id,
      description: text(t.description),
    };
    m.tasks = [...recordsOf<MeetingTask>(m.tasks), task];
    drawSections(m);
  },

  eventCommentAdd(message: LiveMessage): void {
    const m = Meetings.meeting;
    if (!m) return;
    const by = isRecord(message.by) ? message.by : {};
    const comment: MeetingComment = {
      user_name: text(by.name),
      comment: text(message.comment),
      ts_insert: new Date(platform.timers.now()).toISOString(),
      user_id: by.id as Id,
      id: message.commentid as Id,
    };
    m.comments = [...recordsOf<MeetingComment>(m.comments), comment];
    drawSections(m);
  },

  eventCommentRemove(message: LiveMessage): void {
    const m = Meetings.meeting;
    if (!m) return;
    const id = text(message.commentid);
    m.comments = withoutFirst(recordsOf<MeetingComment>(m.comments), (c) => text(c.id) === id);
    drawSections(m);
  },

  /** After the live link came back: what changed meanwhile never arrived, so the meeting is drawn again. */
  resync(): void {
    const id = Meetings.openMeetingid;
    const token = Meetings.currentMeetingToken;
    if (!id) return;
    App.api(
      'meetings/load',
      { meetingid: id },
      (reply) => {
        if (!App.apiResultOK(reply) || !isRecord(reply.data)) return;
        // Left, or another meeting opened, while the reload was on its way.
        if (Meetings.openMeetingid !== id || Meetings.currentMeetingToken !== token) return;
        const m = reply.data as MeetingRecord;
        m.canEdit = Meetings.canEdit(m);
        const page = byId('meeting');
        const before = page ? shownState(page) : '';
        const typing = page ? keepTyping(page) : () => {};
        Meetings.meeting = m;
        drawMeeting(m);
        typing();
        if (page && shownState(page) !== before) {
          App.toast(T('Updated with the changes made while the connection was lost.'));
        }
      },
      'silent',
    );
  },

  /** The meeting page is left for the list. */
  endMeetingSubscription(): void {
    meetingRelease?.();
    meetingRelease = null;
    Meetings.currentMeetingToken = null;
    Meetings.openMeetingid = '';
  },
};

// The page now shown decides what ends.
document.addEventListener('page:beforeshow', (event) => {
  const { pageId, prevPageId } = (event as CustomEvent<PageEventDetail>).detail;
  if (prevPageId === 'meetings' && !kListKeeps.includes(pageId)) Meetings.endListSubscription();
  if (prevPageId === 'meeting' && pageId === 'meetings') Meetings.endMeetingSubscription();
});

Actions.register('Meetings', Meetings);
Actions.register('MeetingSignature', MeetingSignature);
