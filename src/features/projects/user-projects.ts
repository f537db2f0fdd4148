// The user's default project (on the device and in the user record on the server) and the
// personal projects, each with a responsible person, that the project lists then offer.
import { html, render } from 'lit-html';
import { App, kRenderDelay } from '../../core/app';
import { Account } from '../../core/account';
import { platform } from '../../platform';
import { byId } from '../../ui/dom';
import { Pages } from '../../ui/pages';
import { T, TARG } from '../../core/translations';
import { StaticData } from '../../core/staticData';
import { Locations, type LocationRecord } from './locations';

/** One personal project of `user/projects/list`. */
export interface UserProject {
  projectid: number | string;
  title?: string;
  responsible_name?: string;
  responsible_email?: string;
}

interface Suggestion {
  userid: number | string;
  name: string;
}

/**
 * Compared with the trimmed title, so blanks around it don't count.
 */
const kMinTitleLength = 3;
/**
 * Compared with the text as typed, blanks included: "pi " is long enough to ask.
 */
const kMinQueryLength = 3;
const kResponsibleField = 'userproject-responsible-autocomplete-input';
const kResponsibleList = 'userproject-responsible-autocomplete-list';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Counts the responsible look-ups; only the reply to the latest may fill the list. */
let latestSuggestion = 0;

function responsibleField(): HTMLInputElement | null {
  return byId<HTMLInputElement>(kResponsibleField);
}

/**
 * Empties the list through lit-html and not by clearing the DOM directly, because lit keeps its
 * own markers in the container and a later render depends on them.
 */
function hideSuggestions(): void {
  const list = byId(kResponsibleList);
  if (list) {
    list.hidden = true;
    render(html``, list);
  }
}

/**
 * Runs on each input event. The number is raised and the list hidden before the length check, so
 * shortening "pie" to "pi" asks nothing but still makes the reply for "pie" stale.
 */
function suggestResponsible(field: HTMLInputElement): void {
  const mine = ++latestSuggestion;
  hideSuggestions();
  // A typed name is not a chosen person.
  delete field.dataset.userid;
  const query = field.value;
  if (query.length < kMinQueryLength) return;
  App.api('user/projects/suggest/responsible', { query }, (reply) => {
    // A reply to an older text must not replace the list of a newer one.
    if (mine !== latestSuggestion) return;
    const list = byId(kResponsibleList);
    if (!list) return;
    // A reply without an array gives no rows, and entries that are null or no objects are left
    // out.
    const rows: Suggestion[] = Array.isArray(reply?.data)
      ? reply.data
          .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object')
          .map((s) => ({ userid: s.userid as number | string, name: text(s.name) }))
      : [];
    render(
      rows.map(
        (row) =>
          html`<li class="link">
            <button
              type="button"
              class="row-button userproject-suggestion"
              data-userid=${text(row.userid)}
              @click=${(event: Event) => App.setUserProjectResponsible(event.currentTarget as HTMLElement)}
            >
              ${row.name.replace('<', '(').replace('>', ')')}
            </button>
          </li>`,
      ),
      list,
    );
    list.hidden = rows.length === 0;
  });
}

/**
 * Toggling with false also takes an earlier mark away. Focus moves only on failure, so passing a
 * check never pulls the cursor.
 */
function markError(el: HTMLElement | null, failing: boolean): void {
  el?.classList.toggle('error', failing);
  if (failing) el?.focus();
}

export interface UserProjectsOperations {
  loadDefaultProject(locationid: LocationRecord['locationid'], save: boolean): void;
  setDefaultProject(locationid: LocationRecord['locationid']): void;
  finalizeAccountSetDefaultProject(locationid: LocationRecord['locationid']): void;
  askForDefaultProject(): void;
  showUserProjects(): void;
  buildUserProjectsList(continuation?: () => void): void;
  removeUserProject(projectid: number | string): void;
  addUserProject(): void;
  setUserProjectResponsible(row: HTMLElement): void;
  saveUserProject(): void;
}

/**
 * The methods call one another through App and not through this, so they work the same when they
 * are taken off this object.
 */
export const userProjectsWork: UserProjectsOperations = {
  loadDefaultProject(locationid: LocationRecord['locationid'], save: boolean): void {
    Locations.loadLocation(locationid, (record) => {
      // Without a record the current default stays as it is.
      if (!record || typeof record !== 'object') return;
      App.storeDefaultProject(record, save);
    });
  },

  setDefaultProject(locationid: LocationRecord['locationid']): void {
    // False keeps a picked project out of the user record, though an empty id clears the default
    // there as well.
    App.rememberDefaultProject(locationid, false);
    App.popTo('#account');
  },

  finalizeAccountSetDefaultProject(locationid: LocationRecord['locationid']): void {
    // Here the pick is saved to the user record too. The toast and the return to the first page
    // follow at once, with no callback to wait for the save.
    App.rememberDefaultProject(locationid, true);
    App.toast(T('Your account is ready!'));
    App.popToRoot();
  },

  askForDefaultProject(): void {
    // The picker opens from the alert's callback, so the user has seen the request before the list
    // appears.
    App.alert(TARG('Please select your %s.', StaticData.projectSingular()), () =>
      Locations.pickLocation((locationid) => App.finalizeAccountSetDefaultProject(locationid), true),
    );
  },

  // Signs in first, then draws the list, then changes the page after kRenderDelay, so the rows are
  // in place before the page slides in.
  showUserProjects(): void {
    Account.authenticate(() =>
      App.buildUserProjectsList(() =>
        platform.timers.after(kRenderDelay, () => App.changePage('user_projects', 'slide')),
      ),
    );
  },

  // Draws the list afresh from the server's reply and then calls the continuation. Showing and
  // removing continue to the list page, saving goes back one page.
  buildUserProjectsList(continuation?: () => void): void {
    App.api('user/projects/list', {}, (reply) => {
      const list = byId('user_projects_list');
      const projects: UserProject[] = Array.isArray(reply?.data)
        ? reply.data.filter((p): p is UserProject => !!p && typeof p === 'object')
        : [];
      // Without the list element nothing is drawn, but the continuation still runs.
      if (list)
        render(
          projects.map(
            (project) =>
              html`<li class="link userproject-row">
                <button
                  type="button"
                  class="row-button userproject-entry"
                  @click=${() =>
                    void platform.dialogs
                      .confirm(T('Remove this Project?'), T('Remove?'), [T('Yes'), T('no')])
                      .then((button) => {
                        if (button === 1) App.removeUserProject(project.projectid);
                      })}
                >
                  <span class="userproject-text">
                    <span class="userproject-title">${text(project.title)}</span>
                    <span class="userproject-responsible"
                      >${text(project.responsible_name)} / ${text(project.responsible_email)}</span
                    >
                  </span>
                  <span class="report-icon userproject-minus" role="img" aria-label=${T('Remove')}></span>
                </button>
              </li>`,
          ),
          list,
        );
      continuation?.();
    });
  },

  removeUserProject(projectid: number | string): void {
    // Set before the request, so the mark stands even when the reply fails.
    Locations.locationListDirty = true;
    App.api('user/projects/remove', { projectid }, () =>
      App.buildUserProjectsList(() =>
        platform.timers.after(kRenderDelay, () => App.changePage('user_projects', 'slide')),
      ),
    );
  },

  // Opens the form empty. The id of a person picked earlier has to go together with the text, or
  // the next save would use it unseen.
  addUserProject(): void {
    const title = byId<HTMLInputElement>('userproject-title');
    if (title) title.value = '';
    const field = responsibleField();
    if (field) {
      field.value = '';
      delete field.dataset.userid;
    }
    // Makes a look-up still under way from an earlier visit stale, so its reply can't open the
    // list in the fresh form.
    latestSuggestion++;
    hideSuggestions();
    App.changePage('add-user-project', 'fade');
  },

  setUserProjectResponsible(row: HTMLElement): void {
    const field = responsibleField();
    if (!field) return;
    // The row's text has the line breaks of its template around it, hence the trim.
    field.value = (row.textContent ?? '').trim();
    field.dataset.userid = row.dataset.userid ?? '';
    // A reply that comes in after the pick must not open the list again.
    latestSuggestion++;
    hideSuggestions();
  },

  // Checks the title, then the responsible, and stops at the first that fails, so one field at a
  // time gets the mark and the focus.
  saveUserProject(): void {
    const titleField = byId<HTMLInputElement>('userproject-title');
    const title = (titleField?.value ?? '').trim();
    if (title.length < kMinTitleLength) {
      markError(titleField, true);
      return;
    }
    markError(titleField, false);
    const field = responsibleField();
    // Only the id left by a picked row counts. Any typing removes it, so a name typed in full
    // still fails.
    const userid = field?.dataset.userid ?? '';
    if (userid === '') {
      markError(field, true);
      return;
    }
    markError(field, false);
    const button = byId<HTMLButtonElement>('userproject-save');
    // The disabled button is the lock against a second save while the first is under way,
    // whichever way this method is called.
    if (button?.disabled) return;
    if (button) button.disabled = true;
    Locations.locationListDirty = true;
    // Used on both ways out of the request, since a button left disabled would block later saves.
    const done = () => {
      if (button) button.disabled = false;
    };
    App.apiPost(
      'user/projects/save',
      { responsible_userid: userid, title },
      () => {
        done();
        // The list is redrawn before going back, so the new project is already there when its page
        // shows.
        App.buildUserProjectsList(() => platform.timers.after(kRenderDelay, () => App.pop()));
      },
      undefined,
      done,
    );
  },
};

Pages.on('created', 'add-user-project', (_id, page) => {
  const field = page.querySelector<HTMLInputElement>('#' + kResponsibleField);
  // Assigned as a property, so setting it again on the same field replaces the handler instead of
  // adding a second look-up per keystroke.
  if (field) field.oninput = () => suggestResponsible(field);
});
