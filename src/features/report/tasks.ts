// Tasks: pieces of work assigned to a user with a due period, made for a report, an inspection or a
// meeting; a task's details, closing and rejecting it, and the inspection a task asks for.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { App, type ApiReply, type AppconnectReply } from '../../core/app';
import { platform } from '../../platform';
import { byId } from '../../ui/dom';
import { Actions } from '../../ui/actions';
import { lazily } from '../../core/lazy';
import { T } from '../../core/translations';
import { util } from '../../core/utilities';
import type { UserPick } from '../../core/userpicker';
import { localDateTime } from './ages';
import { commandRefused, recordsOf, type TaskAttachment, type TaskCreated, type TaskRecord } from './replies';

/** What the caller hands over: a report's label number, an inspection or a meeting. */
export interface TaskContext {
  /**
   * Goes into the sent task unchanged. Reports pass their label number here, which is not the id
   * the other ticket calls work with.
   */
  ticketid?: number | string | null;
  inspectionid?: number | string | null;
  meetingid?: number | string | null;
  locationtagid?: number | string | null;
}

/** The task as sent with "create"; after creation it also holds the user, the photos and the id. */
export interface CreatedTask extends TaskContext {
  /**
   * From here to the due period count, the values are filled in from the form when the task is
   * sent.
   */
  userid?: number | string;
  description?: string;
  /**
   * The value of the period select, such as "week", which is what the form is reset to.
   */
  due_period?: string;
  /**
   * Kept as the input's text, so one week travels as "1" and "week", not as a number.
   */
  due_period_count?: string;
  /**
   * Set only on the copy handed to the completion, so the caller can show a name without looking
   * the id up.
   */
  user?: { name: string; id: number | string };
  attachments?: TaskPhoto[];
  taskid?: number | string;
}

/** One file sent with "attachment/add": its bytes in plain base64, without a data-address prefix. */
export interface AttachmentUpload {
  content: string;
  mimetype: string;
  filename: string;
}

/**
 * A picked file held in memory until the task exists, because an upload needs the task's id.
 */
export interface TaskPhoto {
  blob: Blob;
  name: string;
}

/**
 * Told once the server has given the task an id. It does not wait for the photo uploads, which may
 * still be running.
 */
export type TaskCompletion = (task: CreatedTask) => void;

/** The inspections' code, fetched when a task first starts one. */
const inspectionsCode = lazily(() => import('../inspections/feature').then((m) => m.Inspections));

/**
 * Anchored at both ends: "tasks/42/view" yields "42", while "tasks/42/view/" and "tasks/abc/view"
 * do not match.
 */
const kTaskPath = /^tasks\/(\d+)\/view$/;

/**
 * Only null and undefined become empty text; 0 stays "0" and false stays "false".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * The dash stands for empty text only, so a count of 0 is still shown as "0".
 */
const orDash = (value: unknown): string => (text(value) === '' ? '-' : text(value));

/**
 * An element missing from the page reads as empty text, so callers need no check of their own.
 */
function valueOf(id: string): string {
  return byId<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id)?.value ?? '';
}

/** The picked user on the create form: the shown name and the kept id. */
const picked: { name: string; id: number | string | null } = { name: '', id: null };
/**
 * Holds the id of the task the close page works on, set by closeTaskUI and read by closeTask. The
 * photos themselves are in Tasks.attachments.
 */
const closePhotos: { taskid: string } = { taskid: '' };

/**
 * The answer comes later and only for a successful read; after a read error there is just the log
 * line and the callback is not run.
 */
function readDataAddress(blob: Blob, answer: (address: string) => void): void {
  const reader = new FileReader();
  reader.onload = () => answer(String(reader.result ?? ''));
  reader.onerror = () => console.log('A task photo could not be read');
  reader.readAsDataURL(blob);
}

/** A data address split into the upload's media type and plain base64 content. */
export function splitDataAddress(address: string): { mimetype: string; content: string } {
  // For "data:image/png;base64,AAAA" the marker is found at 14. The part before it loses "data:"
  // and gives "image/png"; the content starts at 14 + 8 = 22 and is "AAAA".
  const at = address.indexOf(';base64,');
  if (at < 0) return { mimetype: '', content: '' };
  return { mimetype: address.substring(0, at).replace(/^data:/, ''), content: address.substring(at + 8) };
}

/**
 * Both pages draw from the one list in Tasks.attachments; the key only selects the area,
 * "create-task-thumbnails" or "close-task-thumbnails".
 */
function thumbnails(key: 'create' | 'close'): void {
  const area = byId(key + '-task-thumbnails');
  if (!area) return;
  render(
    Tasks.attachments.map(
      (photo) =>
        html`<img class="task-thumb" src=${URL.createObjectURL(photo.blob)} alt=${T('Photo')} width="100" />`,
    ),
    area,
  );
}

/**
 * The id decides whether somebody is picked, not the name, so a picked user with an empty name
 * does not bring the placeholder back.
 */
function showPickedUser(): void {
  const el = byId('taskfor');
  if (el) el.textContent = picked.id === null ? T('- select user -') : picked.name;
}

/**
 * Puts the form back to its defaults: no user, no text, a period of 1 week. It clears the drawn
 * thumbnails but not Tasks.attachments, which the callers empty themselves.
 */
function clearCreateForm(): void {
  picked.name = '';
  picked.id = null;
  showPickedUser();
  const description = byId<HTMLTextAreaElement>('taskdescription');
  if (description) description.value = '';
  const count = byId<HTMLInputElement>('task-due-period-count');
  if (count) count.value = '1';
  const period = byId<HTMLSelectElement>('task-due-period');
  if (period) period.value = 'week';
  const area = byId('create-task-thumbnails');
  // Emptied through lit-html because thumbnails renders into the same element, and lit-html keeps
  // its own record of what it put there.
  if (area) render(nothing, area);
}

/**
 * Shows the refusal as well as testing for it, so a caller that gets true must not show a second
 * message.
 */
function refused(reply: AppconnectReply | null | undefined): boolean {
  if (!commandRefused(reply)) return false;
  App.toast(T('Sorry, something went wrong.'));
  return true;
}

/**
 * The label is translated here, which is why taskDetailRows can hand over plain keys.
 */
function detailRow(label: string, value: unknown): TemplateResult {
  return html`<li class="kv-row">
    <span class="kv-label">${T(label)}</span><span class="kv-value">${orDash(value)}</span>
  </li>`;
}

function attachmentRow(task: TaskRecord, attachment: TaskAttachment): TemplateResult {
  // An attachment without a title is listed and downloaded as "attachment".
  const title = text(attachment.title) || 'attachment';
  const url = App.connectAPIURL('tasks', 'attachment/download', {
    id: attachment.attachmentid,
    taskid: task.taskid,
  });
  // Offered to the phone's apps as a file under one safe name; never opened in the app itself.
  return html`<li class="link task-attachment">
    <button
      type="button"
      class="row-button ticket-entry"
      @click=${() => util.downloadAndOpen({ url, title, mime_type: text(attachment.mime_type) })}
    >
      <span class="ticket-entry-text">${title}</span>
      <span class="report-icon report-icon-download" aria-hidden="true"></span>
    </button>
  </li>`;
}

/** The rows of the details page, in their order. */
export function taskDetailRows(task: TaskRecord, level3: boolean): [label: string, value: unknown][] {
  // Below interface level 3 the server's text is shown as it came; from level 3 on it goes through
  // localDateTime.
  const stamp = (v: unknown) => (level3 ? localDateTime(v) : text(v));
  const closed = text(task.ts_closed);
  return [
    ['Task ID', task.taskid],
    ['Due Date', stamp(task.date_due)],
    ['Closed', closed !== '' ? stamp(closed) : '-'],
    ['Created By', task.creator_name],
    ['Created At', stamp(task.ts_create)],
    ['Last Changed', task.ts_changed],
    ['Sub Tasks', task.subtasks],
    ['Report ID', task.ticketid],
    ['Inspection ID', task.inspectionid],
    ['Project ID', task.locationid],
    ['Responsible', task.responsible_name],
    ['Description', task.description],
  ];
}

/**
 * Runs the callback only when the common result check passes. Data that is missing or no object
 * becomes an empty record, so callers must test the field they depend on before using the task.
 */
function loadTask(taskid: number | string, answer: (task: TaskRecord) => void): void {
  App.api('tasks/load', { taskid, userid: platform.storage.get('userid') }, (reply) => {
    if (!App.apiResultOK(reply)) return;
    const task = reply.data && typeof reply.data === 'object' ? (reply.data as TaskRecord) : {};
    answer(task);
  });
}

/** Refused: the common check says why and the page stays; done: back home to a fresh dashboard. */
function afterTaskAnswered(reply: ApiReply): void {
  if (!App.apiResultOK(reply)) return;
  App.dashboardRefresh();
  App.popToRoot();
}

export const Tasks = {
  createTaskData: {} as CreatedTask,
  createTaskCompletionProc: null as TaskCompletion | null,
  attachments: [] as TaskPhoto[],
  didCreateDetailsList: false,
  /** The task on the details page. */
  detailsTask: null as TaskRecord | null,

  // Starts a new task from nothing: context, completion, photos and form are all replaced before
  // the page opens, so nothing from an abandoned task is carried along.
  newTaskUI(completion?: TaskCompletion | null, context?: TaskContext | null): void {
    // A copy, so that later changes to the task data do not reach the caller's object.
    Tasks.createTaskData = { ...(context ?? {}) };
    Tasks.createTaskCompletionProc = completion ?? null;
    Tasks.attachments = [];
    clearCreateForm();
    App.changePage('create-task', 'pop');
  },

  // The picker answers later. The id is kept in the module because the form itself shows only the
  // name.
  selectUserForTask(_element?: HTMLElement): void {
    App.showUserPicker((pick: UserPick) => {
      picked.name = pick.name;
      picked.id = pick.id;
      showPickedUser();
    });
  },

  // Checks the user, sends the task, then hands the new id to uploadAttachments and the
  // completion. The form is cleared only after the server returned an id.
  taskCreateCompletion(): void {
    // An id of 0 passes, since its text is "0"; null, undefined and empty text do not.
    if (picked.id === null || text(picked.id) === '') {
      App.alert(T('Select a user'));
      return;
    }
    // The disabled state doubles as the lock: it is set just before the request and released when
    // the reply callback runs.
    const button = byId<HTMLButtonElement>('create-task-submit');
    // One tap sends one task.
    if (button?.disabled) return;
    // The context is spread first, so the form's values win where both have the same key.
    const task: CreatedTask = {
      ...Tasks.createTaskData,
      userid: picked.id,
      description: valueOf('taskdescription'),
      due_period: valueOf('task-due-period'),
      due_period_count: valueOf('task-due-period-count'),
    };
    Tasks.createTaskData = task;
    if (button) button.disabled = true;
    App.connectAPI('tasks', 'create', { task }, (reply) => {
      if (button) button.disabled = false;
      // A missing reply or one without an object as data turns into an empty record, which the
      // next check treats as no task made.
      const created = reply?.data && typeof reply.data === 'object' ? (reply.data as TaskCreated) : {};
      // Refused, or no task made: the form stays as it is for another try.
      if (refused(reply) || created.taskid === undefined || created.taskid === null) {
        // For a refusal the message was already shown by refused; this one is for a reply without
        // an error that also lacks a task id.
        if (!commandRefused(reply)) App.toast(T('Sorry, something went wrong.'));
        return;
      }
      App.toast(T('Success!'));
      const taskid = created.taskid;
      // Holds on to the current list, because Tasks.attachments is replaced by an empty one below
      // while the completion's receiver may keep this one.
      const photos = Tasks.attachments;
      Tasks.uploadAttachments(taskid, () => {
        // Must run before clearCreateForm, which wipes the picked name and id that are passed on
        // here.
        const completion = Tasks.createTaskCompletionProc;
        if (completion)
          completion({ ...task, user: { name: picked.name, id: picked.id! }, attachments: photos, taskid });
        App.pop();
        clearCreateForm();
        Tasks.createTaskCompletionProc = null;
        Tasks.createTaskData = {};
        Tasks.attachments = [];
      });
    });
  },

  // Starts one read and one upload for each photo and then runs the callback at once, before any
  // upload is answered and also when there are no photos. A refused photo gets its own message and
  // does not hold up the others.
  uploadAttachments(taskid: number | string, then?: () => void): void {
    for (const photo of Tasks.attachments.slice()) {
      readDataAddress(photo.blob, (address) => {
        const { mimetype, content } = splitDataAddress(address);
        const attachment: AttachmentUpload = { content, mimetype, filename: photo.name };
        App.connectAPI('tasks', 'attachment/add', { taskid, attachment }, (reply) => {
          console.log('Task photo ' + photo.name + (commandRefused(reply) ? ' refused' : ' stored'));
          if (commandRefused(reply)) App.toast(T('A photo could not be uploaded.'));
        });
      });
    }
    then?.();
  },

  // Accepts the camera flag as boolean, number or text, with true, 1 and "1" meaning the camera.
  // The page may be an element, whose data-key counts; anything but "close" there means the create
  // page.
  addPhoto(camera: boolean | number | string | undefined, page: 'create' | 'close' | HTMLElement): void {
    const key = typeof page === 'string' ? page : page.dataset.key === 'close' ? 'close' : 'create';
    util.imagePicker(camera === true || camera === 1 || camera === '1', (image) => {
      // Builds a new array instead of pushing, so a list already handed to a completion does not
      // grow afterwards.
      Tasks.attachments = [...Tasks.attachments, { blob: image.data, name: image.fileName }];
      thumbnails(key);
    });
  },

  showDetailsUI(taskid: number | string, _ignored?: unknown): void {
    loadTask(taskid, (task) => {
      // loadTask also answers with an empty record; without this check the page would open with
      // nothing but dashes.
      if (task.taskid === undefined || task.taskid === null) {
        App.alert(T("Sorry, you don't have the rights to view this item."));
        return;
      }
      // startInspection reads the form, project and task id from here.
      Tasks.detailsTask = task;
      const page = byId('task-details');
      // closeTaskUI and rejectTaskUI fall back to this id when they are called without one.
      if (page) page.dataset.taskid = text(task.taskid);
      const closed = text(task.ts_closed) !== '';
      const list = byId('task-details-list');
      if (list)
        render(
          html`${taskDetailRows(task, App.hasAPI(3)).map(([label, value]) => detailRow(label, value))}
          ${recordsOf<TaskAttachment>(task.attachments).map((a) => attachmentRow(task, a))}`,
          list,
        );
      const closeButton = byId('task-close-button');
      if (closeButton) closeButton.hidden = closed;
      const inspection = byId('task-inspection-button');
      // Offered only while the task is open and its kind is exactly "inspection".
      if (inspection) inspection.hidden = closed || task.kind !== 'inspection';
      const reject = byId('task-reject-button');
      if (reject) reject.hidden = closed;
      Tasks.didCreateDetailsList = true;
      App.changePage('task-details', 'slide', true);
    });
  },

  // Only null or undefined falls back to the task on the details page; an id that is passed in
  // wins.
  closeTaskUI(taskid?: number | string | null): void {
    closePhotos.taskid = text(taskid ?? byId('task-details')?.dataset.taskid);
    // The list is shared with the create page, so photos picked there must not end up on this
    // task.
    Tasks.attachments = [];
    const note = byId<HTMLTextAreaElement>('task-note');
    if (note) note.value = '';
    const area = byId('close-task-thumbnails');
    if (area) render(nothing, area);
    App.changePage('close-task', 'pop');
  },

  // The note is trimmed and may be empty. Photos and the close request are started by the same
  // tap.
  closeTask(): void {
    const note = valueOf('task-note').trim();
    const taskid = closePhotos.taskid;
    const button = byId<HTMLButtonElement>('close-task-submit');
    if (button?.disabled) return;
    // uploadAttachments runs this callback before it returns, so the button is already disabled
    // when the tap's handling ends.
    Tasks.uploadAttachments(taskid, () => {
      if (button) button.disabled = true;
      App.api(
        'tasks/close',
        { taskid, note },
        (reply) => {
          // Released here and in the last callback too, because the check at the top ignores taps
          // for as long as the button stays disabled.
          if (button) button.disabled = false;
          afterTaskAnswered(reply);
        },
        undefined,
        () => {
          if (button) button.disabled = false;
        },
      );
    });
  },

  // Keeps the id on the page element, where rejectTask reads it, and clears the reason left from
  // an earlier task.
  rejectTaskUI(taskid?: number | string | null): void {
    const page = byId('reject-task');
    if (page) page.dataset.taskid = text(taskid ?? byId('task-details')?.dataset.taskid);
    const reason = byId<HTMLTextAreaElement>('task-reject-note');
    if (reason) reason.value = '';
    App.changePage('reject-task', 'pop');
  },

  // Works like closeTask but without photos; an empty reason is sent as it is.
  rejectTask(): void {
    const note = valueOf('task-reject-note').trim();
    const taskid = byId('reject-task')?.dataset.taskid ?? '';
    const button = byId<HTMLButtonElement>('reject-task-submit');
    if (button?.disabled) return;
    if (button) button.disabled = true;
    App.api(
      'tasks/reject',
      { taskid, note },
      (reply) => {
        if (button) button.disabled = false;
        afterTaskAnswered(reply);
      },
      undefined,
      () => {
        if (button) button.disabled = false;
      },
    );
  },

  // Uses the task already loaded by showDetailsUI and leaves the details page before the
  // inspections' code is fetched. Without a loaded task nothing happens.
  startInspection(): void {
    const task = Tasks.detailsTask;
    if (!task) return;
    App.pop();
    inspectionsCode((Inspections) =>
      Inspections.addInspection(task.inspectionformid, task.locationid, task.taskid),
    );
  },

  // Starts the inspection from a task id alone, without the details page, so it has to load the
  // task first.
  performInspection(taskid: number | string): void {
    loadTask(taskid, (task) => {
      const formid = task.inspectionformid;
      // A task that names no form cannot start an inspection; this also covers the empty record
      // loadTask may give.
      if (formid === undefined || formid === null) return;
      inspectionsCode((Inspections) => {
        // The task's own project or none, and never the tag an earlier inspection was set up with.
        Inspections.clearInspectionLocation();
        // Both empty text and "0" count as no project: 12 is set as "12", while 0 or null leaves
        // the location cleared.
        const locationid = text(task.locationid);
        if (locationid !== '' && locationid !== '0') Inspections.inspectionLocationid = locationid;
        Inspections.createInspection(formid, task.taskid);
      });
    });
  },

  // Null or undefined is read as an empty path, which does not match and so does nothing.
  handleUrl(path: string): void {
    const match = kTaskPath.exec(String(path ?? ''));
    if (match) Tasks.showDetailsUI(match[1]);
  },
};

Actions.register('Tasks', Tasks);
