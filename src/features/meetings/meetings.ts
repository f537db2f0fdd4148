// Toolbox meetings: the list of the meetings that concern the user and the meeting page, both kept
// current over the live link. Every edit of a meeting is one field update; it shows when the
// server's echo arrives, on this device as on every other that has the meeting open.
import { render } from 'lit-html';
import { App } from '../../core/app';
import type { PushPayload } from '../../core/push';
import type { QueryValues } from '../../core/registry';
import { IDCard } from '../idcard/idcard';
import { T } from '../../core/translations';
import { sameUserId } from '../../core/user';
import { isRecord, recordsOf, text } from '../../core/guards';
import { Locations } from '../projects/locations';
import { platform, type DatePickerInstance } from '../../platform';
import { Actions } from '../../ui/actions';
import { byId, showAll } from '../../ui/dom';
import { ListPicker, type ListPickerItem } from '../../ui/listpicker';
import { Pages, type PageEventDetail } from '../../ui/pages';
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
} from './meeting-record';
import { detailsRows, listRow, sections, titlePanel } from './meeting-view';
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

function drawSections(m: MeetingRecord): void {
  const container = byId('meeting-sections');
  if (container) render(sections(m), container);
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

  /** A push whose event begins "meeting/". */
  handleEvent(notification: PushPayload): void {
    const payload = notification.payload;
    const meetingid = text(payload.meetingid);
    if (payload.event === 'meeting/open' && meetingid) Meetings.openMeeting(meetingid);
    // "meeting/confirm" shows its banner with the attendance confirmation.
  },

  /** The side menu's scanner read a meeting's attendance code; card scanning comes with its own work. */
  startScanAttendees(_token: string): void {},

  /** The attendance confirmation of a meeting; it comes with the confirmation work. */
  confirmMeeting(_meetingid: string): void {},

  /** Registers the user's presence; it comes with the confirmation work. */
  attendingMeeting(_meetingid: string): void {},

  /** From a list row (the uuid), a new meeting, or a link, push or dashboard message (the number). */
  openMeeting(identifier: Id): void {
    Meetings.openMeetingid = text(identifier);
    App.api('meetings/load', { meetingid: Meetings.openMeetingid }, (reply) => {
      if (!App.apiResultOK(reply) || !isRecord(reply.data)) return;
      const m = reply.data as MeetingRecord;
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
    if (!Meetings.isOpenMeeting(message.id)) return;
    if (message.update === 'field/update') Meetings.eventFieldUpdate(message);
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
