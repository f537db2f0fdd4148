// Risk inventory registrations: the user's registrations, a new one for a picked project or for a
// project named by a link, the registration page in the in-app browser with the follow-on app the
// company names, and the banner of a registration that expired.
import { html, render } from 'lit-html';
import { App } from '../../core/app';
import { isRecord, present, recordsOf, text, originOf } from '../../core/guards';
import { Notifications, type BannerId } from '../../core/notifications';
import type { PushPayload } from '../../core/push';
import type { QueryValues } from '../../core/registry';
import { T } from '../../core/translations';
import { platform, type InAppBrowserEventData } from '../../platform';
import { Actions } from '../../ui/actions';
import { byId } from '../../ui/dom';
import { Locations } from '../projects/locations';
import { followOnParameters, projectNames, rieLink, shortDate } from './rie-rules';
import './markup';

/**
 * Every field is optional, so the list reads them through text, projectNames and shortDate, never
 * directly.
 */
export interface Registration {
  rieid?: string | number;
  name?: string;
  projects?: { project_name?: string }[];
  date?: string;
}

/**
 * One entry of the choice that showPSI offers when the reply holds an array. The name is the row's
 * label, and the id goes to displayPSI on a tap.
 */
interface PublishedInventory {
  rieid?: string | number;
  name?: string;
}

export const kExpiredEvent = 'rie/registration/expired';
export const kFollowOnSetting = 'RIE_REGISTRATION_COMPLETE_APPS';
/** How long an expired-registration banner stays in the foreground. */
export const kExpiredBannerMs = 10000;

type Id = string | number;

/**
 * Zero is a valid id here, while "", NaN and Infinity are not. Code that holds a checked id must
 * therefore compare it with null and not test it for truth.
 */
const isId = (value: unknown): value is Id =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/** The registration page on the data server; the id is one path segment, whatever it holds. */
export function registrationPageURL(rieid: unknown): string {
  return App.appendStdArgs(
    App.config.server + '/account/rie/' + encodeURIComponent(text(rieid)) + '/psi?breadcrumbs=false',
  );
}

/** After the registration: the follow-on app of this platform, when the company names one. */
function startFollowOn(reference: string | null): void {
  // Runs once the registration is done, so whatever goes wrong from here on leaves the
  // registration itself as it is. The setting comes back under the same key that the request names
  // in its tags.
  App.api('company/settings', { tags: kFollowOnSetting }, (reply) => {
    if (!App.apiResultOK(reply)) return;
    const setting = isRecord(reply.data) ? reply.data[kFollowOnSetting] : undefined;
    if (!present(setting)) return;
    const params = followOnParameters(setting, App.app_platform, reference);
    // A setting without parameters for this platform ends with a log line only, since the user has
    // already been told of the successful registration.
    if (!params) {
      console.log('No follow-on app for ' + App.app_platform + ' in ' + kFollowOnSetting);
      return;
    }
    platform.launcher
      .launch(params)
      .catch((error: unknown) => console.log('The follow-on app did not start: ' + String(error)));
  });
}

/**
 * Writes the title and message of a push into the form that stands in the page and returns that
 * same element, not a copy; handleEvent clones it. Setting textContent keeps markup in a push
 * message as plain text. Null means that the form is not in the page.
 */
function fillExpiredForm(title: string, message: string): HTMLElement | null {
  const form = document.querySelector<HTMLElement>('#rie-expired-notification .rie-expired-form');
  if (!form) return null;
  const titleText = form.querySelector('.rie-expired-title');
  const messageText = form.querySelector('.rie-expired-message');
  if (titleText) titleText.textContent = title;
  if (messageText) messageText.textContent = message;
  return form;
}

export const Rie = {
  didCreateRegistrationsList: false,
  /** The registration of the expired-registration form now unfolded. */
  expiredRegistrationId: null as BannerId | null,

  handleMenu(): void {
    // The page changes inside the reply handler, after the rows are rendered, so the slide brings
    // in a list that is already filled.
    App.connectAPI('rie', 'user/registrations/list', {}, (reply) => {
      const registrations = recordsOf<Registration>(reply?.data);
      const list = byId('rie-registrations-list');
      const empty = byId('rie-registrations-empty');
      if (list) {
        render(
          registrations.map(
            (r) =>
              html`<li>
                <button
                  type="button"
                  class="row-button rie-row"
                  @click=${() => Rie.displayPSI(r.rieid, null)}
                >
                  <span class="rie-row-text">
                    <span class="rie-name">${text(r.name)}</span>
                    <span class="rie-projects">${projectNames(r.projects)}</span>
                  </span>
                  <span class="rie-date">${shortDate(r.date)}</span>
                </button>
              </li>`,
          ),
          list,
        );
        // The list and the empty notice exclude each other: no registrations hides the list and
        // shows the notice, and one or more does the reverse.
        list.hidden = registrations.length === 0;
      }
      if (empty) empty.hidden = registrations.length > 0;
      Rie.didCreateRegistrationsList = true;
      App.changePage('rie-registrations', 'slide');
    });
  },

  /** "rie/register/" and a project reference, or "rie/" and a registration id; other forms do nothing. */
  handleUrl(path: string, _query: QueryValues): void {
    const link = rieLink(path);
    if (!link) {
      console.log('Not a registration link: ' + JSON.stringify(path));
      return;
    }
    if ('rieid' in link) {
      Rie.displayPSI(link.rieid, null);
      return;
    }
    const reference = link.reference;
    if (reference === '') {
      App.alert('Project not found!');
      return;
    }
    // A link names a project by its reference, while showPSI needs the project id, so the server
    // translates it first. The reference still travels along through showPSI and displayPSI,
    // because the follow-on app gets it in the end.
    App.api('locations/ref2id', { locationref: reference }, (reply) => {
      const projectid = isRecord(reply) ? reply.data : undefined;
      if (isId(projectid)) Rie.showPSI(projectid, reference);
      else App.alert('Project not found!');
    });
  },

  showPSI(projectid: Id, reference: string | null): void {
    // The id may be a string: "12" becomes 12, while "abc" becomes NaN and stops at the toast
    // without a request.
    const wholeNumber = parseInt(text(projectid), 10);
    if (!Number.isFinite(wholeNumber)) {
      App.toast('PSI not found');
      return;
    }
    App.connectAPI('rie', 'project/rie/published', { projectid: wholeNumber }, (reply) => {
      const data = isRecord(reply) ? reply.data : undefined;
      if (!present(data)) {
        App.toast('PSI not found');
        return;
      }
      // The data comes in three shapes: an array gives a page to choose from, even for one entry;
      // a record carries its rieid; anything else is taken as the id itself. All three end in
      // displayPSI.
      if (Array.isArray(data)) {
        const list = byId('select-page-list');
        if (list)
          render(
            recordsOf<PublishedInventory>(data).map(
              (entry) =>
                html`<li>
                  <button
                    type="button"
                    class="row-button select-page-row"
                    @click=${() => Rie.displayPSI(entry.rieid, reference)}
                  >
                    ${text(entry.name)}
                  </button>
                </li>`,
            ),
            list,
          );
        App.didCreateSelectList = true;
        App.changePage('select-page', 'slide');
      } else if (isRecord(data)) {
        Rie.displayPSI(data.rieid, reference);
      } else {
        Rie.displayPSI(data, reference);
      }
    });
  },

  /**
   * The registration page. Its message means the registration is done, but only when it comes from
   * the data server: any other page in the browser could post one too.
   */
  displayPSI(rieid: unknown, reference: string | null): void {
    // Callers hand over ids straight from replies and links, so this check covers them all before
    // a URL is built.
    if (!isId(rieid)) {
      App.toast('PSI not found');
      return;
    }
    const browser = App.openUrlInApp(registrationPageURL(rieid));
    // The page may post more than once before the browser is closed. Setting this flag at the
    // first accepted message keeps the toast and the follow-on app to a single run.
    let done = false;
    browser.on('message', (event: InAppBrowserEventData) => {
      // Without a readable server origin no message is accepted at all, so an empty origin can't
      // match an empty setting.
      const server = originOf(App.config.server);
      if (done || !server || event.origin !== server) return;
      done = true;
      App.toast(T('Registration was successful!'));
      browser.close();
      startFollowOn(reference || null);
    });
  },

  addRegistration(): void {
    // The pages return to the root before showPSI runs, so its choice list or browser opens from
    // there. A picked project has an id but no reference, hence the null.
    Locations.pickLocation((locationid, title) => {
      App.toast(text(title));
      App.popToRoot();
      Rie.showPSI(locationid, null);
    }, true);
  },

  handleEvent(notification: PushPayload): void {
    const payload = notification.payload;
    if (payload.event !== kExpiredEvent) return;
    // An unusable id becomes null: the banner still shows, but the form is never unfolded for it.
    const rieid = isId(payload.id) ? payload.id : null;
    // The flag may sit in the payload or in the additional data, and only the boolean true counts.
    const coldstart = payload.coldstart === true || notification.additionalData.coldstart === true;
    // A repeated push for the same registration replaces its banner instead of adding a second
    // one.
    if (rieid !== null && Notifications.find(rieid)) Notifications.dismiss(rieid);
    const title = notification.title;
    const message = notification.message;
    Notifications.show({
      title,
      text: message,
      payload,
      id: rieid,
      // The form needs a cold start, a usable id and its markup in the page. Lacking one of these,
      // the callback just dismisses the banner.
      callback: (id) => {
        const form = coldstart && rieid !== null ? fillExpiredForm(title, message) : null;
        if (!form) {
          Notifications.dismiss(id);
          return;
        }
        // The buttons of the form don't pass an id, so expiredNotificationConfirm finds it here.
        // The clone leaves the form in the page for the next notification.
        Rie.expiredRegistrationId = rieid;
        Notifications.detach(id, form.cloneNode(true));
      },
      expand: coldstart,
      autodismiss: coldstart ? null : kExpiredBannerMs,
    });
  },

  /** "Open" or "Cancel" of the expired-registration form. */
  expiredNotificationConfirm(open: unknown): void {
    const rieid = Rie.expiredRegistrationId;
    // The id is cleared on the first answer, so a second press on either button finds null and
    // does nothing.
    if (rieid === null) return;
    Notifications.dismiss(rieid);
    Rie.expiredRegistrationId = null;
    if (open === true || open === 'open') Rie.displayPSI(rieid, null);
  },
};

Actions.register('Rie', Rie);
