// The signed-in user's record and rights, as every module reads them.
import { App } from './app';
import { platform } from '../platform';

export interface UserRecord {
  userid?: number | string;
  name?: string;
  email?: string;
  phone?: string;
  roles?: string[];
  privileges?: number;
  locationid?: number | string;
  businessunitid?: number | string;
  relationtypeid?: number | string;
  [field: string]: unknown;
}

declare module './app' {
  interface App {
    userRecord(): UserRecord | null;
    hasRole(role: string): boolean;
    hasPrivilege(bit: number): boolean;
  }
}

Object.assign(App, {
  userRecord(): UserRecord | null {
    const stored = platform.storage.get('userrecord');
    if (!stored) return null;
    try {
      const record: unknown = JSON.parse(stored);
      return record && typeof record === 'object' ? (record as UserRecord) : null;
    } catch {
      return null;
    }
  },

  hasRole(role: string): boolean {
    const roles = App.userRecord()?.roles;
    return Array.isArray(roles) && (roles.includes(role) || roles.includes('root'));
  },

  hasPrivilege(bit: number): boolean {
    return ((Number(App.userRecord()?.privileges) || 0) & bit) !== 0;
  },
});
