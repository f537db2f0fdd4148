// The dashboard's panels: the user's messages, assigned tasks, recent chats and assigned toolboxes,
// one at a time below the bar, over a dimmed home page.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { App, type ApiReply } from '../../core/app';
import { Account } from '../../core/account';
import { isRecord, present, recordsOf, text } from '../../core/guards';
import { lazily } from '../../core/lazy';
import { Registry } from '../../core/registry';
import { T } from '../../core/translations';
import { platform } from '../../platform';
import { byId } from '../../ui/dom';
import { Dashboard } from './dashboard';
import { goAddress, messageAction, thumbnailAddress, type Message } from './messages';
import './panels.css';

/**
 * The fields that steer the entry are inspectionformid, which picks the set of buttons,
 * inspectionid, which tells whether the inspection has begun, and days, where a negative number
 * marks the task as overdue. The others are shown as text.
 */
export interface TaskSummary {
  taskid: number | string;
  creator_name?: string;
  days?: number | string;
  inspectionformid?: number | string | null;
  inspectionid?: number | string | null;
  inspection_title?: string;
  inspectionform_title?: string;
  location_title?: string | null;
  description?: string;
}

export interface RecentChat {
  other_userid: number | string;
  other_username?: string;
  ago?: string;
  message?: string;
}

export interface AssignedToolbox {
  toolboxid: number | string;
  name?: string;
  registered?: boolean;
}

/**
 * These features are imported dynamically, so opening a panel does not load them. A call passes a
 * callback that gets the feature's object once its code is there, which is why the handlers below
 * copy their ids into constants first.
 */
const tasksCode = lazily(() => import('../report/feature').then((m) => m.Tasks));
const inspectionsCode = lazily(() => import('../inspections/feature').then((m) => m.Inspections));
const meetingsCode = lazily(() => import('../meetings/meetings').then((m) => m.Meetings));
const rieCode = lazily(() => import('../rie/rie').then((m) => m.Rie));
const instructionsCode = lazily(() => import('../instructions/instructions').then((m) => m.Instructions));

/**
 * The time a removed message stays in the document after it gets the class removing, before its
 * element is taken out.
 */
const kSlideMs = 200;

/** The body of the open panel, or none when the panel that asked was closed meanwhile. */
function bodyOf(key: string): HTMLElement | null {
  // Replies come late, so the key is compared at the moment of drawing. If the user went from
  // tasks to chat while the task list was under way, the open key is chat, the reply asks for
  // tasks, and null keeps the tasks out of the chat panel.
  const open = App.dashboard;
  if (!open || open.key !== key) return null;
  return open.panel.querySelector<HTMLElement>('.dashboard-panel-body');
}

/** The list's records once the reply passes the check; none when it fails or the panel went. */
function listed<E>(key: string, reply: ApiReply, records: (data: unknown) => unknown): E[] | null {
  // Null and an empty array mean different things to the callers: null makes them leave the panel
  // as it is, an empty array makes them show their text for an empty list.
  if (!App.apiResultOK(reply)) return null;
  if (!bodyOf(key)) return null;
  return recordsOf<E>(records(reply.data));
}

/**
 * Draws the rows as the whole content of the panel's body, so a second call replaces the first
 * list instead of adding to it. The rows go in through lit-html, which escapes the server's texts.
 */
function fill(key: string, rows: TemplateResult[] | TemplateResult): void {
  const body = bodyOf(key);
  if (body)
    render(
      html`<ul class="listview dashboard-list">
        ${rows}
      </ul>`,
      body,
    );
}

/** Opens or closes an entry's hidden block; the arrow shows which. */
function toggle(entry: HTMLElement): void {
  // The class open on the entry is the state; the hidden block and aria-expanded follow from it
  // and must change together with it. The templates write these three as fixed text without
  // bindings, so lit-html does not overwrite what is set here.
  const open = !entry.classList.contains('open');
  entry.classList.toggle('open', open);
  const block = entry.querySelector<HTMLElement>('.dashboard-entry-more');
  if (block) block.hidden = !open;
  entry.querySelector('.dashboard-toggle')?.setAttribute('aria-expanded', String(open));
}

/** A tap anywhere on the entry but its own controls opens or closes it. */
function toggleOnTap(event: Event): void {
  // The target is the innermost element tapped, while currentTarget is the list item that holds
  // the listener. Clicks of the toggle button bubble up to that item, so opening an entry by
  // keyboard works through this same handler.
  const target = event.target as HTMLElement;
  // Without this test, a tap on a button inside the opened block, or on the remove button, would
  // also fold or unfold the entry, since those clicks bubble to the list item too.
  if (target.closest('.dashboard-entry-more, .dashboard-remove')) return;
  toggle(event.currentTarget as HTMLElement);
}

function arrow(): TemplateResult {
  return html`<span class="dashboard-arrow" aria-hidden="true"></span>`;
}

function messageEntry(message: Message): TemplateResult {
  // A message may come with data null or without data. The empty object lets the reads below, and
  // those in openMessage, give undefined instead of throwing; the envelope gets the same
  // treatment.
  const data = isRecord(message.data) ? message.data : {};
  const envelope = isRecord(data.envelope) ? data.envelope : {};
  const sender = present(envelope.name) ? text(envelope.name) : 'System';
  // A title inside data wins over the message's own title, which is the fallback.
  const title = present(data.title) ? text(data.title) : text(message.title);
  const type = text(message.type);
  const action = messageAction(type);
  // Takes the entry off the page without waiting for the server's answer: the request goes out
  // with no callback, and the element leaves after the slide time. The element is looked up now
  // and kept for the timer, because currentTarget is set only while the event is being handled.
  const remove = (event: Event): void => {
    const button = event.currentTarget as HTMLButtonElement;
    // One tap, one removal: the entry is on its way out.
    button.disabled = true;
    const entry = button.closest<HTMLElement>('.dashboard-entry');
    App.api('messages/remove', { messageid: message.messageid }, undefined, 'silent');
    if (entry) {
      entry.classList.add('removing');
      platform.timers.after(kSlideMs, () => entry.remove());
    }
    Dashboard.dashboardRefresh();
  };
  const open = (): void => openMessage(message, data);
  const thumbnail = type.startsWith('ticket')
    ? html`<img
        class="dashboard-thumbnail"
        src=${thumbnailAddress(data.ticketid, data.label_ticketid)}
        alt=""
        width="96"
        height="72"
      />`
    : nothing;
  // A message that leads nowhere shows its text as a plain paragraph; with any other action the
  // text becomes a button that calls openMessage. Both blocks start hidden and carry the class
  // dashboard-entry-more, by which toggle finds them and toggleOnTap leaves taps in them alone.
  const content =
    action === 'none'
      ? html`<div class="dashboard-entry-more" hidden>
          ${thumbnail}
          <p class="dashboard-message">${text(message.message)}</p>
        </div>`
      : html`<div class="dashboard-entry-more" hidden>
          <button type="button" class="dashboard-open" @click=${open}>
            ${thumbnail}
            <span class="dashboard-message">${text(message.message)}</span>
            <span class="icon dashboard-go" aria-hidden="true"></span>
            ${action === 'go' ? html`<span class="dashboard-blank-line"></span>` : nothing}
          </button>
        </div>`;
  return html`<li class="dashboard-entry" data-messageid=${text(message.messageid)} @click=${toggleOnTap}>
    <div class="dashboard-entry-head">
      <button type="button" class="dashboard-remove" aria-label=${T('Remove')} @click=${remove}>×</button>
      <span class="dashboard-sender">${sender}</span>
    </div>
    <button type="button" class="dashboard-toggle" aria-expanded="false">
      <span class="dashboard-ago">${text(message.ago)}</span>
      <span class="dashboard-type">${type}</span>
      <span class="dashboard-entry-title">${title}</span>
      ${arrow()}
    </button>
    ${content}
  </li>`;
}

/**
 * Follows a message to its subject. The action is worked out again from the type by the same
 * function that messageEntry uses, so the button and this method agree. A message is marked as
 * read before its ids are looked at, so one with an empty id is marked too, though nothing opens.
 */
function openMessage(message: Message, data: Record<string, unknown>): void {
  const type = text(message.type);
  const action = messageAction(type);
  if (action === 'none') return;
  Dashboard.markMessageRead(message.messageid);
  if (action === 'ticket') {
    const ticketid = text(data.ticketid);
    if (ticketid) App.showReport(ticketid);
  } else if (action === 'go') {
    goAddress(text(data.url));
  } else {
    // The three remaining actions close the dashboard before their feature's code is asked for,
    // and do so even if the id turns out to be empty. The ticket and go branches above do not
    // close it here.
    App.dashboardClose();
    if (action === 'meeting') {
      const meetingid = text(data.meetingid);
      if (meetingid) meetingsCode((Meetings) => Meetings.confirmMeeting(meetingid));
    } else if (action === 'rie') {
      const id = text(data.id);
      // The id becomes part of a path, so id 7 is handed over as rie/7 with no further parameters.
      if (id) rieCode((Rie) => Rie.handleUrl('rie/' + id, {}));
    } else if (action === 'instruction') {
      // Here the id sits one level deeper than for the other actions, in data.instruction.id, so
      // that object is checked before it is read.
      const instruction = isRecord(data.instruction) ? data.instruction : {};
      const id = text(instruction.id);
      if (id) instructionsCode((Instructions) => Instructions.show(id));
    }
  }
}

/**
 * Gives a task one of two sets of buttons. A task with an inspection form offers to perform or
 * open the inspection and cannot be closed by hand here; a task without one offers Reject, Close
 * and Details.
 */
function taskButtons(task: TaskSummary): TemplateResult {
  const taskid = task.taskid;
  const details = (): void => tasksCode((Tasks) => Tasks.showDetailsUI(taskid));
  const reject = (): void => tasksCode((Tasks) => Tasks.rejectTaskUI(taskid));
  // Only null and a missing field mean that there is no form; an id of 0 would still count as one.
  if (task.inspectionformid !== null && task.inspectionformid !== undefined) {
    // An inspectionid of 0 means not begun, and comparing as text covers both the number and the
    // string. With inspectionid 0 the user sees Perform Inspection, Details and Reject; with 55 it
    // is Open Inspection and Details, as a begun inspection can no longer be rejected from here.
    const started = present(task.inspectionid) && text(task.inspectionid) !== '0';
    // A begun inspection is opened by its own id, a new one is started by the id of the task.
    // Mixing up the two would open another record.
    const inspection = (): void => {
      App.dashboardClose();
      if (started) {
        const inspectionid = text(task.inspectionid);
        inspectionsCode((Inspections) => Inspections.openInspection(inspectionid, false));
      } else {
        tasksCode((Tasks) => Tasks.performInspection(taskid));
      }
    };
    const title = present(task.inspection_title) ? task.inspection_title : task.inspectionform_title;
    return html`<p class="dashboard-inspection">${text(title)}</p>
      <div class="dashboard-buttons">
        <button type="button" class="button inline accent" @click=${inspection}>
          ${started ? T('Open Inspection') : T('Perform Inspection')}
        </button>
        <button type="button" class="button inline" @click=${details}>${T('Details')}</button>
        ${
          started
            ? nothing
            : html`<button type="button" class="button inline" @click=${reject}>${T('Reject')}</button>`
        }
      </div>`;
  }
  // This closes the task, not the panel.
  const close = (): void => tasksCode((Tasks) => Tasks.closeTaskUI(taskid));
  return html`<div class="dashboard-buttons">
    <button type="button" class="button inline" @click=${reject}>${T('Reject')}</button>
    <button type="button" class="button inline" @click=${close}>${T('Close')}</button>
    <button type="button" class="button inline" @click=${details}>${T('Details')}</button>
  </div>`;
}

function taskEntry(task: TaskSummary): TemplateResult {
  // Zero days is not overdue, and a missing or unreadable count is taken as zero, so a task gets
  // the overdue mark only for a negative whole number such as -3.
  const overdue = countOfDays(task.days) < 0;
  return html`<li class="dashboard-entry" @click=${toggleOnTap}>
    <button type="button" class="dashboard-toggle" aria-expanded="false">
      <span class=${overdue ? 'dashboard-entry-head overdue' : 'dashboard-entry-head'}>
        <span class="dashboard-taskid">#${text(task.taskid)}</span>
        <span class="dashboard-creator">${text(task.creator_name)}</span>
      </span>
      <span class="dashboard-info">
        ${
          task.location_title === null || task.location_title === undefined
            ? nothing
            : html`<em class="dashboard-location">${text(task.location_title)}</em>`
        }
        <span class="dashboard-days">${text(task.days)} ${T('days')}</span>
      </span>
      <span class="dashboard-description">${text(task.description)}</span>
      ${arrow()}
    </button>
    <div class="dashboard-entry-more" hidden>${taskButtons(task)}</div>
  </li>`;
}

/**
 * Reads the leading whole number of the text: "-2" gives -2, "5" gives 5, and an empty text gives
 * NaN, which becomes 0 so that the comparison in taskEntry has a number to work with.
 */
function countOfDays(days: unknown): number {
  const n = parseInt(text(days), 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Unlike messages and tasks, a chat has no block to unfold, so its list item carries no
 * toggleOnTap and a tap goes straight to the conversation.
 */
function chatEntry(chat: RecentChat): TemplateResult {
  const open = (): void => {
    App.dashboardClose();
    // If the registry gives no chat opener, the tap merely closes the dashboard.
    Registry.chatWith()?.(chat.other_userid);
  };
  return html`<li class="dashboard-entry">
    <button type="button" class="dashboard-toggle dashboard-chat" @click=${open}>
      <span class="dashboard-entry-head">
        <span class="dashboard-sender">${text(chat.other_username)}</span>
        <span class="dashboard-ago">${text(chat.ago)}</span>
      </span>
      <span class="dashboard-chat-line">
        <img
          class="dashboard-avatar"
          src=${Account.avatar(chat.other_userid)}
          alt=""
          width="40"
          height="40"
        />
        <span class="dashboard-message">${text(chat.message)}</span>
      </span>
    </button>
  </li>`;
}

function toolboxRow(toolbox: AssignedToolbox): TemplateResult {
  // The opener for toolbox links comes from the registry, so this panel needs no import of that
  // feature; without one the tap does nothing. The dashboard is not closed here.
  const open = (): void => Registry.goLink('toolbox')?.(text(toolbox.toolboxid));
  return html`<li>
    <button type="button" class="row-button dashboard-toolbox" @click=${open}>
      <span class=${toolbox.registered === true ? 'icon dashboard-check registered' : 'icon dashboard-check'}
        ></span
      >
      <span>${text(toolbox.name)}</span>
    </button>
  </li>`;
}

/**
 * The key serves twice: translated, it is the panel's title, and only for messages does it add the
 * button that removes everything.
 */
function header(key: string): TemplateResult {
  const removeAll = (): void =>
    App.confirm(T('Remove?'), T('Remove all messages?'), (button) => {
      // Button 1 is the confirmation; any other number leaves the messages alone. The panel closes
      // and the bar's counts are refreshed from the callback of the clear request, not at the tap.
      if (button !== 1) return;
      App.connectAPI('messages', 'clear', {}, () => {
        App.dashboardClose();
        Dashboard.dashboardRefresh();
      });
    });
  return html`<div class="dashboard-panel-head">
    ${
      key === 'messages'
        ? html`<button
            type="button"
            class="dashboard-head-button dashboard-remove-all"
            aria-label=${T('Remove all messages?')}
            @click=${removeAll}
          >
            <span class="icon" aria-hidden="true"></span>
          </button>`
        : nothing
    }
    <h2 class="dashboard-panel-title">${T(key)}</h2>
    <button
      type="button"
      class="dashboard-head-button dashboard-close"
      aria-label=${T('Close')}
      @click=${() => App.dashboardClose()}
    >
      <span class="icon" aria-hidden="true"></span>
    </button>
  </div>`;
}

/**
 * select builds the frame of a panel and records it in App.dashboard; the show methods then ask
 * the server for the list and draw it into that frame. App.dashboard is the state they share, and
 * its key is what ties a reply to the panel that asked for it.
 */
export const Panels = {
  select(key: string): void {
    // App.dashboard is overwritten further down, and with it the references to the former panel
    // and overlay, so the open one has to be closed first. This also keeps it to one panel at a
    // time.
    App.dashboardClose();
    const bar = byId('dashboard');
    const home = bar?.parentElement;
    if (!bar || !home) return;
    const panel = document.createElement('section');
    panel.className = 'dashboard-panel';
    panel.dataset.key = key;
    // The body is left empty and has no bindings, so the lists can later be rendered into it on
    // their own without disturbing the header.
    render(
      html`${header(key)}
        <div class="dashboard-panel-body"></div>`,
      panel,
    );
    const overlay = document.createElement('div');
    overlay.className = 'dashboard-overlay';
    // The dimming starts at the lower edge of the bar, which stays usable: a bar at 50 with a
    // height of 60 gives 110px.
    overlay.style.top = bar.offsetTop + bar.offsetHeight + 'px';
    overlay.addEventListener('click', () => App.dashboardClose());
    home.append(overlay);
    bar.append(panel);
    // This must come before the show methods, since bodyOf and showEmptyPanel find the panel
    // through it; without it every reply would be dropped.
    App.dashboard = { key, panel, overlay };
    // Each key must equal the one its show method passes to listed and fill. An unknown key leaves
    // a panel with a header and an empty body.
    if (key === 'messages') Panels.showMessagesPanel();
    else if (key === 'toolboxen') Panels.showToolboxPanel();
    else if (key === 'tasks') Panels.showTasksPanel();
    else if (key === 'chat') Panels.showChatPanel();
  },

  // Takes the untranslated text and translates it here. It does not compare keys, so it relies on
  // its callers having passed listed first, in the same callback.
  showEmptyPanel(message: string): void {
    const body = App.dashboard?.panel.querySelector<HTMLElement>('.dashboard-panel-body');
    if (body)
      render(
        html`<ul class="listview dashboard-list">
          <li class="dashboard-empty">${T(message)}</li>
        </ul>`,
        body,
      );
  },

  showMessagesPanel(): void {
    App.api('messages/list', {}, (reply) => {
      const messages = listed<Message>('messages', reply, (data) => data);
      if (!messages) return;
      if (messages.length === 0) Panels.showEmptyPanel('No Messages found.');
      else fill('messages', messages.map(messageEntry));
    });
  },

  showTasksPanel(): void {
    App.api('tasks/list', {}, (reply) => {
      // Unlike the other lists, the tasks sit in a records field inside the data; if the data is
      // no record, null goes to recordsOf instead.
      const tasks = listed<TaskSummary>('tasks', reply, (data) => (isRecord(data) ? data.records : null));
      if (!tasks) return;
      if (tasks.length === 0) Panels.showEmptyPanel('No Tasks assigned.');
      else fill('tasks', tasks.map(taskEntry));
    });
  },

  showChatPanel(): void {
    App.api('chat/recent', {}, (reply) => {
      const chats = listed<RecentChat>('chat', reply, (data) => data);
      if (!chats) return;
      if (chats.length === 0) Panels.showEmptyPanel('No recent chats found.');
      else fill('chat', chats.map(chatEntry));
    });
  },

  showToolboxPanel(): void {
    App.api('dashboard/toolboxes', {}, (reply) => {
      // The panel's key is toolboxen although the request says toolboxes; with the latter as key,
      // bodyOf would find no match and the list would stay blank.
      const toolboxes = listed<AssignedToolbox>('toolboxen', reply, (data) => data);
      if (!toolboxes) return;
      if (toolboxes.length === 0) Panels.showEmptyPanel('No Toolbox assigned.');
      else fill('toolboxen', toolboxes.map(toolboxRow));
    });
  },
};
