// The signed-in user's record and rights, as every module reads them.
import { App, menuItems } from './app';
import { isRecord } from './guards';
import { platform } from '../platform';
import { Label } from './label';
import { Account } from './account';
import { Company } from '@customer';
import { removeAll } from '../ui/dom';

export interface UserRecord {
  userid?: number | string;
  name?: string;
  email?: string;
  phone?: string;
  roles?: string[];
  privileges?: number;
  locationid?: number | string | null;
  location_title?: string;
  businessunitid?: number | string;
  relationtypeid?: number | string;
  businessunit?: string;
  divisionid?: number | string;
  division_name?: string;
  companyref?: string;
  allow_sync?: number | string | boolean;
  companies?: { companyid: number | string; company_name: string }[];
  main_companyid?: number | string;
  [field: string]: unknown;
}

const kPrivilegeBits: Record<string, number> = { reports: 1, inspections: 2 };

export function isUserRecord(value: unknown): value is UserRecord {
  return isRecord(value);
}

/** Ids arrive as numbers or digit texts; they are the same user when their integers match. */
export function sameUserId(a: unknown, b: unknown): boolean {
  const x = parseInt(String(a ?? ''), 10);
  const y = parseInt(String(b ?? ''), 10);
  return !Number.isNaN(x) && x === y;
}

/** Forgets the user's record and rights held in memory, so a next user never sees them. */
export function forgetUserInMemory(): void {
  App.userDetails = null;
  App.userRoles = [];
  App.userPrivileges = 0;
}

export const userPart = {
  userRecord(): UserRecord | null {
    if (App.userDetails) return App.userDetails;
    const stored = platform.storage.get('userrecord');
    if (!stored) return null;
    try {
      const record: unknown = JSON.parse(stored);
      return isUserRecord(record) ? record : null;
    } catch {
      return null;
    }
  },

  setUserRecord(record: UserRecord): void {
    platform.storage.set('userrecord', JSON.stringify(record));
    App.userDetails = record;
  },

  /**
   * `failed` runs when the details do not come (not reached, refused, or a reply without a record);
   * a caller that waits on them is then also told of a broken reply, which the start-up's load
   * passes over in silence.
   */
  silentLoadUserDetails(continuation?: () => void, failed?: () => void): void {
    App.api(
      'user/details',
      {},
      (reply) => {
        if (!App.apiResultOK(reply)) return failed?.();
        if (!isUserRecord(reply.data)) {
          if (failed) App.connectionFailed();
          return failed?.();
        }
        App.userDetailsUpdate(reply.data);
        continuation?.();
      },
      'silent',
      failed,
    );
  },

  userDetailsUpdate(details: UserRecord): void {
    if ('roles' in details) App.userRoles = Array.isArray(details.roles) ? details.roles.map(String) : [];
    if ('privileges' in details) App.userPrivileges = parseInt(String(details.privileges ?? 0), 10) || 0;
    if ('locationid' in details) {
      App.rememberDefaultProject(details.locationid, false);
      const id = details.locationid;
      if (Company.promptForDefaultProject && (id === 0 || id === '0' || id === ''))
        App.askForDefaultProject();
    } else {
      App.clearDefaultProject();
    }
    App.setUserRecord(details);
    if (App.menuHasConditions) Label.populateMainMenu(undefined);
    const menu = menuItems(App.staticData?.menu_main);
    if (!menu.some((item) => item.key === 'toolboxen')) removeAll('.hide-unless-module-toolboxes');
    if (!menu.some((item) => item.key === 'papers')) removeAll('.hide-unless-module-papers');
    Account.checkRequiredProfileFields();
  },

  notifyUserProfileChanged(): void {
    App.api(
      'user/details',
      {},
      (reply) => {
        if (!App.apiResultOK(reply) || !isUserRecord(reply.data)) return;
        App.setUserRecord(reply.data);
        if (App.menuHasConditions) Label.populateMainMenu(undefined);
      },
      'silent',
    );
  },

  hasRole(role: string): boolean {
    return App.userRoles.some((r) => r === role || r === 'root');
  },

  hasPrivilege(name: string): boolean {
    const bit = Object.hasOwn(kPrivilegeBits, name) ? kPrivilegeBits[name] : 0;
    return bit !== 0 && (App.userPrivileges & bit) !== 0;
  },

  weAreUserId(id: unknown): boolean {
    return sameUserId(id, platform.storage.get('userid'));
  },
};
