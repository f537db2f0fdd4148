// Notices about people on site: kudos, warnings, admonitions and notes about the company's users,
// and scored notices about contractors, each found by typing, with the notices recorded so far.
import { html, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { App, type ApiReply } from '../../core/app';
import { isRecord, recordsOf, text } from '../../core/guards';
import { formatSuggestedUser } from '../../core/text';
import { T } from '../../core/translations';
import { Actions } from '../../ui/actions';
import { byId, byIdOf } from '../../ui/dom';
import { Pages } from '../../ui/pages';
import {
  contractorNoticeArgs,
  counted,
  hasReasonList,
  kContractorQueryMin,
  kindsOf,
  kNewContractor,
  kNoticeTextLimit,
  kOtherKind,
  kUserQueryMin,
  reasonsOf,
  scoreSwatch,
  translated,
  userSwatch,
  type ContractorKinds,
} from './notice-rules';
import './markup';

/**
 * An identifier may arrive as a number or as a string, so comparing two of them with === is
 * reliable only once both have the same form; `startNoticeForContractor` therefore compares
 * through `String`.
 */
type Id = number | string;

interface UserSuggestion {
  userid: Id;
  name?: string;
}

interface ContractorSuggestion {
  contractorid: Id;
  name?: string;
}

interface UserNotice {
  kind?: string;
  issuedby_username?: string;
  reason?: string;
  ts_insert?: string;
}

interface ContractorNotice {
  score?: number | string;
  created_by_user_name?: string;
  reason?: string;
  ts_insert?: string;
}

const kPageId = 'notices';

/**
 * Visibility runs through the `hidden` property alone, and an element that is not in the page is
 * skipped, so the page can be reset without checking what exists.
 */
const show = (id: string, visible: boolean): void => {
  const el = byId(id);
  if (el) el.hidden = !visible;
};
const input = (id: string): HTMLInputElement | null => byIdOf(id, HTMLInputElement);
const textarea = (id: string): HTMLTextAreaElement | null => byIdOf(id, HTMLTextAreaElement);
const select = (id: string): HTMLSelectElement | null => byIdOf(id, HTMLSelectElement);
/**
 * A missing field reads as an empty string, which makes it look the same as a field left blank.
 * Callers therefore need no null check before measuring or sending the value.
 */
const valueOf = (el: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null): string =>
  el ? el.value : '';

/** A refusal is always told: `apiResultOK` says nothing for an empty result. */
function accepted(reply: ApiReply | null | undefined): boolean {
  // The order matters: `apiResultOK` judges the reply first, and the toast below fills in only for
  // a reply that has a `result` key with nothing in it, such as `{ result: '' }`. A null reply or
  // one without that key gets no second toast here.
  if (App.apiResultOK(reply)) return true;
  if (isRecord(reply) && 'result' in reply && !text(reply.result))
    App.toast(T('Sorry, something went wrong.'));
  return false;
}

/**
 * Shared by the user and contractor lists, which differ only in the colour and in the field that
 * names the issuer. Values are bound through lit-html as text, so markup inside a reason shows up
 * as characters. The swatch carries no text and is hidden from screen readers.
 */
function noticeRow(colour: string, by: unknown, reason: unknown, when: unknown): TemplateResult {
  return html`<li class="notice-row">
    <div class="notice-text">
      <b class="notice-by">${text(by)}</b>
      <span class="notice-reason">${text(reason)}</span>
    </div>
    <span class="notice-when">${text(when)}</span>
    <span class="notice-swatch" style=${styleMap({ backgroundColor: colour })} aria-hidden="true"></span>
  </li>`;
}

/** Counts the texts asked for per search; only the reply to the latest one may fill its list. */
const latest = { users: 0, contractors: 0 };

function suggestUsers(): void {
  // Raised before any early return, so shortening the text also outdates a pending request. If
  // search 4 is still on its way when the field is emptied, the counter becomes 5 and the reply to
  // 4 is dropped instead of refilling the cleared list.
  const query = ++latest.users;
  const list = byId('notices-user-suggestions');
  if (!list) return;
  render(html``, list);
  const typed = valueOf(input('notices-user-search'));
  // The comparison includes the minimum itself: a text of exactly `kUserQueryMin` characters is
  // still too short, and the search starts with one character more.
  if (typed.length <= kUserQueryMin) return;
  App.api('notices/users/suggest', { query: typed }, (reply) => {
    if (query !== latest.users) return;
    const rows = recordsOf<UserSuggestion>(reply?.data);
    render(
      rows.map(
        (s) =>
          html`<li>
            <button
              type="button"
              class="row-button notices-suggestion"
              @click=${() => Notices.startNoticeForUser(s.userid)}
            >
              ${formatSuggestedUser(text(s.name))}
            </button>
          </li>`,
      ),
      list,
    );
  });
}

/**
 * Works like `suggestUsers` with its own counter, and also governs the entry for a new contractor,
 * which is offered only once a long enough text has been searched.
 */
function suggestContractors(): void {
  const query = ++latest.contractors;
  const list = byId('notices-contractor-suggestions');
  if (!list) return;
  render(html``, list);
  const typed = valueOf(input('notices-contractor-search'));
  if (typed.length <= kContractorQueryMin) {
    show('notices-new-contractor', false);
    return;
  }
  App.api('notices/contractors/suggest', { query: typed }, (reply) => {
    if (query !== latest.contractors) return;
    const rows = recordsOf<ContractorSuggestion>(reply?.data);
    render(
      rows.map(
        (s) =>
          html`<li>
            <button
              type="button"
              class="row-button notices-suggestion"
              @click=${() => Notices.startNoticeForContractor(s.contractorid)}
            >
              ${text(s.name)}
            </button>
          </li>`,
      ),
      list,
    );
    // Shown even when there are no rows, because a name without matches is just when a new
    // contractor is needed. It waits for the latest reply, so the known names appear together with
    // it.
    show('notices-new-contractor', true);
  });
}

function showCounter(left: number): void {
  const counter = byId('notices-contractor-counter');
  if (counter) counter.textContent = String(left);
}

function countText(event: Event): void {
  const field = event.target as HTMLTextAreaElement;
  // Only the backspace key counts as such. Forward delete, cutting and pasting give another
  // `inputType` and are handed to `counted` as ordinary input.
  const backspace = event instanceof InputEvent && event.inputType === 'deleteContentBackward';
  const { keep, left } = counted(field.value.length, backspace);
  // A null `keep` leaves the text alone; otherwise it is cut to that many characters. Setting
  // `value` from script fires no input event, so this handler does not call itself.
  if (keep !== null) field.value = field.value.substring(0, keep);
  showCounter(left);
}

/**
 * Clearing the field from script fires no input event either, so the counter is put back to the
 * full limit by hand; otherwise it would still show the count of the old text.
 */
function emptyFreeText(): void {
  const field = textarea('notices-contractor-text');
  if (field) field.value = '';
  showCounter(kNoticeTextLimit);
}

/**
 * Options are appended to what the select already holds and nothing is removed, so a second call
 * would list the kinds twice. The caller prevents that by filling the select only when it first
 * stores `noticedata`.
 */
function kindOptions(kinds: ContractorKinds): void {
  const kind = select('notices-contractor-kind');
  if (!kind) return;
  for (const [key, entry] of Object.entries(kinds)) {
    const option = document.createElement('option');
    option.value = key;
    option.textContent = translated(entry.data?.translations, App.language, entry.title);
    kind.append(option);
  }
}

export const Notices = {
  selectedUserIdForNotice: null as Id | null,
  selectedContractorIdForNotice: null as Id | null,
  /** The contractor notice kinds, loaded once for the rest of the run. */
  noticedata: null as ContractorKinds | null,

  /** The menu's way in, once `showNotices` has checked the role. */
  show(): void {
    App.changePage(kPageId, 'slide');
  },

  // Expects the page's elements to exist, so it runs on the page's created event. The change
  // handlers pass on the select's current value, which lets the same methods be called from code
  // with a key.
  initPage(): void {
    const users = input('notices-user-search');
    const contractors = input('notices-contractor-search');
    const kind = select('notices-contractor-kind');
    const reason = select('notices-contractor-reason');
    const description = textarea('notices-contractor-text');
    // Assigned rather than added: a page created again is wired once.
    if (users) users.oninput = suggestUsers;
    if (contractors) contractors.oninput = suggestContractors;
    if (kind) kind.onchange = () => Notices.contractorKindChanged(kind.value);
    if (reason) reason.onchange = () => Notices.contractorReasonChanged(reason.value);
    if (description) description.oninput = countText;
  },

  resetPage(): void {
    show('notices-contractor', false);
    show('notices-new-contractor', false);
    show('notices-user-data', false);
    show('notices-user', false);
    show('notices-user-search-panel', true);
    show('notices-choice', true);
  },

  // Serves two steps of one flow. Without an id it opens the search; a tapped suggestion calls it
  // again with an id, and then the notices are loaded. The test names undefined, null and the
  // empty string rather than using falsiness, so an id of 0 still counts as a user.
  startNoticeForUser(userid?: Id | null): void {
    if (userid === undefined || userid === null || userid === '') {
      show('notices-user', true);
      show('notices-choice', false);
      return;
    }
    Notices.selectedUserIdForNotice = userid;
    App.api('notices/users/load', { userid }, (reply) => {
      const rows = recordsOf<UserNotice>(reply?.data);
      const list = byId('notices-user-list');
      if (list) {
        render(
          rows.map((n) => noticeRow(userSwatch(n.kind), n.issuedby_username, n.reason, n.ts_insert)),
          list,
        );
        list.hidden = rows.length === 0;
      }
      // The panels change inside the reply, so the search stays on screen until the user's earlier
      // notices are there to show.
      show('notices-user-search-panel', false);
      show('notices-user-data', true);
    });
  },

  /** Only a notice the server took is told as added; a refusal keeps what was typed. */
  addNoticeForUser(): void {
    const userid = Notices.selectedUserIdForNotice;
    if (userid === null) return;
    const args = {
      reason: valueOf(textarea('notices-user-reason')),
      kind: valueOf(select('notices-user-kind')),
      userid,
    };
    App.api('notices/users/add', args, (reply) => {
      if (!accepted(reply)) return;
      App.toast(T('Notice added.'));
      App.popToRoot();
    });
  },

  startNoticeForContractor(contractorid?: Id | null): void {
    if (contractorid === undefined || contractorid === null || contractorid === '') {
      show('notices-choice', false);
      show('notices-contractor-data', false);
      show('notices-contractor-text-panel', false);
      show('notices-contractor-search-panel', true);
      show('notices-contractor', true);
      const list = byId('notices-contractor-list');
      if (list) render(html``, list);
      const kind = select('notices-contractor-kind');
      // The options were built on an earlier visit, so only the choice is cleared and no request
      // goes out.
      if (Notices.noticedata) {
        if (kind) kind.value = '';
        return;
      }
      App.api(
        'notices/contractors/types',
        {},
        (reply) => {
          // The page can be opened twice before the first reply arrives, which sends two requests.
          // The later reply stops here, or its kinds would be appended a second time.
          if (Notices.noticedata) return;
          Notices.noticedata = kindsOf(reply?.data);
          kindOptions(Notices.noticedata);
          // Adding options fires no change event, so the panels are set by hand from what the
          // select holds now.
          Notices.contractorKindChanged(kind ? kind.value : '');
        },
        'silent',
      );
      return;
    }
    // Brings the marker for a new contractor to the constant's own type, whether it came in as a
    // number or a string, so the strict comparison below holds.
    const id = String(contractorid) === String(kNewContractor) ? kNewContractor : contractorid;
    Notices.selectedContractorIdForNotice = id;
    show('notices-contractor-reason-panel', false);
    show('notices-contractor-text-panel', false);
    const kind = select('notices-contractor-kind');
    if (kind) kind.value = '';
    const heading = byId('notices-contractor-name');
    const list = byId('notices-contractor-list');
    if (id === kNewContractor) {
      // A new contractor has no record to load, so the text typed in the search serves as the
      // name.
      if (heading) heading.textContent = valueOf(input('notices-contractor-search'));
      if (list) {
        render(html``, list);
        list.hidden = true;
      }
      show('notices-contractor-search-panel', false);
      show('notices-contractor-data', true);
      return;
    }
    App.api('notices/contractors/load', { contractorid: id }, (reply) => {
      const data = isRecord(reply?.data) ? reply.data : {};
      const rows = recordsOf<ContractorNotice>(data.notices);
      if (heading) heading.textContent = text(data.name);
      if (list) {
        render(
          rows.map((n) => noticeRow(scoreSwatch(n.score), n.created_by_user_name, n.reason, n.ts_insert)),
          list,
        );
        list.hidden = rows.length === 0;
      }
      show('notices-contractor-search-panel', false);
      show('notices-contractor-data', true);
    });
  },

  contractorKindChanged(key: string): void {
    emptyFreeText();
    const reason = select('notices-contractor-reason');
    // The reasons of an earlier kind go with it: their key must not be sent with this one.
    if (reason) reason.replaceChildren();
    // Only the object's own keys count, so a key such as "constructor" finds no inherited member
    // and is treated as an unknown kind.
    const kind =
      Notices.noticedata && Object.hasOwn(Notices.noticedata, key) ? Notices.noticedata[key] : undefined;
    const reasons = reasonsOf(kind);
    // Free text takes the place of the reason list in three cases: the kind is the "other" one, it
    // has no reason list, or its list is empty. Past this point `reasons[0]` therefore exists.
    if (key === kOtherKind || !hasReasonList(kind) || reasons.length === 0) {
      show('notices-contractor-reason-panel', false);
      show('notices-contractor-text-panel', true);
      return;
    }
    if (reason) {
      for (const r of reasons) {
        const option = document.createElement('option');
        option.value = text(r.key);
        option.textContent = translated(r.translations, App.language, r.text);
        reason.append(option);
      }
      reason.value = text(reasons[0].key);
    }
    show('notices-contractor-reason-panel', true);
    show('notices-contractor-text-panel', false);
    // Preselecting the first reason from script fires no change event, so its effect on the text
    // panel is applied here. A list that starts with the "other" reason thus opens the text field
    // at once.
    Notices.contractorReasonChanged(text(reasons[0].key));
  },

  contractorReasonChanged(key: string): void {
    show('notices-contractor-text-panel', key === kOtherKind);
    emptyFreeText();
  },

  /** Only a notice the server took is told as added; a refusal keeps what was typed. */
  addNoticeForContractor(): void {
    const kindField = select('notices-contractor-kind');
    const key = valueOf(kindField);
    const kind =
      Notices.noticedata && Object.hasOwn(Notices.noticedata, key) ? Notices.noticedata[key] : undefined;
    // Without a known kind nothing is sent; the focus moves to the select that still needs a
    // choice.
    if (key === '' || !kind) {
      kindField?.focus();
      return;
    }
    const contractorid = Notices.selectedContractorIdForNotice;
    if (contractorid === null) return;
    // A reason counts only while its panel is visible, and a missing panel counts as hidden. In
    // that case an empty key is passed on, whatever the select holds.
    const reasonShown = !(byId('notices-contractor-reason-panel')?.hidden ?? true);
    const args = contractorNoticeArgs({
      kind,
      reasonKey: reasonShown ? valueOf(select('notices-contractor-reason')) : '',
      contractorid,
      contractorname: valueOf(input('notices-contractor-search')),
      description: valueOf(textarea('notices-contractor-text')),
      employeeName: valueOf(input('notices-employee-name')),
      employeeCompany: valueOf(input('notices-employee-company')),
      language: App.language,
    });
    App.api('notices/contractors/add', args, (reply) => {
      if (!accepted(reply)) return;
      App.toast(T('Notice added.'));
      App.popToRoot();
    });
  },
};

// The two page events frame a visit: handlers are attached when the page is created, and the
// panels return to the opening choice when it is hidden, so the next visit starts there.
Pages.on('created', kPageId, () => Notices.initPage());
Pages.on('hidden', kPageId, () => Notices.resetPage());

Actions.register('Notices', Notices);
