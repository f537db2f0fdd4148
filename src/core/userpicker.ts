// The user picker: a page that finds a colleague by name or e-mail address and hands the pick to
// the screen that opened it.
import { html, render } from 'lit-html';
import { App, type ApiReply } from './app';
import { platform } from '../platform';
import { Pages } from '../ui/pages';
import { formatSuggestedUser, kIconCheck, kIconTorso } from './text';
import { byId } from '../ui/dom';

/** The picked user: the id as the server sends it, the name as "Person Name <e-mail>". */
export interface UserPick {
  id: number | string;
  name: string;
}

export type UserPickerCompletion = (pick: UserPick) => void;

interface Suggestion {
  userid: number | string;
  name: string;
}

const kPageId = 'user-picker';
const kFocusDelayMs = 400;
const kMinQueryLength = 3;

const searchField = (): HTMLInputElement | null => byId<HTMLInputElement>('user-picker-search');

function suggestions(reply: ApiReply): Suggestion[] {
  const data = reply?.data;
  if (!Array.isArray(data)) return [];
  return data
    .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object')
    .map((s) => ({ userid: s.userid as number | string, name: String(s.name ?? '') }));
}

function showRows(list: HTMLElement, rows: Suggestion[]): void {
  list.hidden = rows.length === 0;
  render(
    rows.map(
      (row) =>
        html`<li>
          <button
            type="button"
            class="row-button user-picker-row"
            @click=${() => App.userPickerComplete(row.userid, row.name)}
          >
            <span class="icon user-picker-torso" aria-hidden="true">${kIconTorso}</span>
            <span class="user-picker-name">${formatSuggestedUser(row.name)}</span>
            <span class="icon user-picker-check" aria-hidden="true">${kIconCheck}</span>
          </button>
        </li>`,
    ),
    list,
  );
}

/** Counts the texts asked for; only the reply to the latest one may fill the list. */
let latestQuery = 0;

function search(field: HTMLInputElement, list: HTMLElement): void {
  const query = ++latestQuery;
  showRows(list, []);
  const text = field.value;
  if (text.length < kMinQueryLength) return;
  App.api('tasks/suggest/responsible', { query: text }, (reply) => {
    // Replies come back in any order; one for an older text would show users that no longer match.
    if (query !== latestQuery) return;
    showRows(list, suggestions(reply));
  });
}

function wire(page: HTMLElement): void {
  const field = page.querySelector<HTMLInputElement>('#user-picker-search');
  const list = page.querySelector<HTMLElement>('#user-picker-list');
  if (!field || !list) return;
  // Assigned rather than added: a page created again (the framework started anew) is wired once.
  field.oninput = () => search(field, list);
}

export const userPickerPart = {
  showUserPicker(completion: UserPickerCompletion): void {
    App.userPickerCompletionProc = completion;
    App.changePage(kPageId, 'pop');
    platform.timers.after(kFocusDelayMs, () => searchField()?.focus());
  },

  userPickerComplete(id: number | string, name: string): void {
    App.userPickerCompletionProc?.({ id, name });
    App.pop();
  },
};

Pages.on('created', kPageId, (_id, page) => wire(page));
