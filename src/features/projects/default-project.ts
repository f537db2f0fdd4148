// The user's default project, on the device and in the user record on the server. Here from the
// start: the sign-in asks for it before any project list is needed; only loading a project by its
// id waits for the project code.
import { App } from '../../core/app';
import { platform } from '../../platform';
import { isUserRecord } from '../../core/user';
import { AlternativeTicketLocation } from '../report/alternative-ticket-location';
import type { LocationRecord } from './locations';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** No project: none, 0 or the empty text. */
const isNoProject = (locationid: unknown): boolean =>
  locationid === null ||
  locationid === undefined ||
  text(locationid).trim() === '' ||
  Number(locationid) === 0;

/**
 * Only a project of the company's list goes into the user record: a personal project's "USER..." id
 * and the pseudo-location of the direct responsible name no project the server could keep.
 */
export function isServerProjectId(locationid: unknown): boolean {
  const id = text(locationid).trim();
  return /^\d+$/.test(id) && !AlternativeTicketLocation.matches(id);
}

/** On the account page when it is in; held back, it fills its fields from the record as it opens. */
function showDefault(location: LocationRecord | null): void {
  const title = document.getElementById('account_location_title');
  const idField = document.getElementById('account_location_id');
  if (title) title.textContent = location ? text(location.title) : '';
  if (idField instanceof HTMLInputElement) idField.value = location ? text(location.locationid) : '0';
}

function saveToServer(locationid: unknown): void {
  App.api('user/details', {}, (reply) => {
    if (!App.apiResultOK(reply) || !isUserRecord(reply.data)) return;
    App.apiPost('user/save', { ...reply.data, locationid }, (saved) => void App.apiResultOK(saved));
  });
}

export const defaultProjectPart = {
  storeDefaultProject(location: LocationRecord | null, save: boolean): void {
    App.reportLocation = location;
    if (location) platform.storage.set('defaultLocation', JSON.stringify(location));
    else platform.storage.remove('defaultLocation');
    showDefault(location);
    if (!save) return;
    const locationid = location ? location.locationid : 0;
    if (location && !isServerProjectId(locationid)) {
      console.log('Default project ' + text(locationid) + ' stays on the device');
      return;
    }
    saveToServer(locationid);
  },

  clearDefaultProject(): void {
    platform.storage.remove('defaultLocation');
    showDefault(null);
  },

  rememberDefaultProject(locationid: unknown, save: boolean): void {
    if (isNoProject(locationid)) App.storeDefaultProject(null, true);
    else App.loadDefaultProject(locationid as LocationRecord['locationid'], save);
  },
};
