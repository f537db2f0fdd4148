// The shared `App` object: the blackboard fields here, the operations from the typed parts that
// the files of src/core and the features export (put together in src/app.ts), so each concern keeps
// its own file while every module calls `App.<operation>` on the one object.
import type { contentPart } from './content';
import type { dialogsPart } from './dialogs';
import type { labelPart } from './label';
import type { linksPart } from './links';
import type { menuPart } from './menu';
import type { PushInformation, pushPart } from './push';
import type { PushService } from '../platform';
import type { serverPart } from './server';
import type { SettingValue, settingsPart } from './settings';
import type { startupPart } from './startup';
import type { translationsPart } from './translations';
import type { UserRecord, userPart } from './user';
import type { UserPickerCompletion, userPickerPart } from './userpicker';

export interface AppConfig {
  apiURL: string;
  avatarURL: string;
  server: string;
  labelServer: string;
  defaultLanguage: string;
}

/** The reply of every data call. */
export interface ApiReply<D = unknown> {
  result?: string | null;
  message?: string;
  data?: D;
  [field: string]: unknown;
}

/** The reply of a service command. */
export interface AppconnectReply<D = unknown> {
  data?: D;
  error?: string;
  [field: string]: unknown;
}

export type Args = Record<string, unknown>;

/** The standard arguments of every data call and content address. */
export interface StdArgs {
  app_platform: string;
  app_version: number;
  app_system: 'cordova';
  app_label: string;
  companyid: number;
  language: string;
  accesstoken: string;
}

/** The body of a service command. */
export interface AppconnectRequest {
  command: string;
  params: Args;
}

export interface MenuItem {
  key: string;
  title: string;
  authenticate?: boolean;
  conditions?: { businessunit?: (number | string)[]; relationtype?: (number | string)[] };
  data?: unknown;
  [field: string]: unknown;
}

export interface ReportKind {
  key: string;
  title: string;
  [field: string]: unknown;
}

export interface TerminologyProject {
  select: string;
  plural: string;
  singular: string;
}

export interface StaticDataRecord {
  api_version?: string | number;
  app_info?: string;
  menu_main?: { items: MenuItem[] };
  menu_report?: { items: ReportKind[] };
  terminology_project?: TerminologyProject;
  [field: string]: unknown;
}

export interface AppInfo {
  app_version?: number | string;
  warning?: string;
  layout?: unknown;
  [field: string]: unknown;
}

/** The operations of the core, each part from its own file. */
export type AppOperations = typeof serverPart &
  typeof translationsPart &
  typeof dialogsPart &
  typeof userPickerPart &
  typeof userPart &
  typeof labelPart &
  typeof settingsPart &
  typeof contentPart &
  typeof linksPart &
  typeof menuPart &
  typeof pushPart &
  typeof startupPart;

export interface AppState {
  config: AppConfig;
  /** The current language tag; empty until the phone answers. */
  language: string;
  iso2language: string;
  app_platform: string;
  app_label: string;
  device_model: string;
  device_version: string;
  staticData: StaticDataRecord | null;
  appInfo: AppInfo | null;
  api_version: number;
  uniqueNumber: number;
  urlToOpen: string | null;
  contentUrlToShowAtStart: string | null;
  pushNotificationToHandleAtStart: unknown;
  fullBoot: boolean;
  /** The push service, once set up. */
  push: PushService | null;
  /** The push service's registration, once it came. */
  pushInformation: PushInformation | null;
  devClicks: number;
  /** The completion of the open user picker; stays set after use. */
  userPickerCompletionProc: UserPickerCompletion | null;
  /** The user record last set in this run; preferred to the stored copy. */
  userDetails: UserRecord | null;
  userRoles: string[];
  userPrivileges: number;
  menuHasConditions: boolean;
  /** The setting of that name as an integer, or its empty value; read by the report form. */
  REPORT_REQUIRE_ADDRESS: SettingValue;
}

export interface App extends AppState, AppOperations {}

const state: AppState = {
  config: { apiURL: '', avatarURL: '', server: '', labelServer: '', defaultLanguage: 'nl-NL' },
  language: '',
  iso2language: '',
  app_platform: '-',
  app_label: '',
  device_model: '',
  device_version: '',
  staticData: null,
  appInfo: null,
  api_version: 0,
  uniqueNumber: 0,
  urlToOpen: null,
  contentUrlToShowAtStart: null,
  pushNotificationToHandleAtStart: null,
  fullBoot: false,
  push: null,
  pushInformation: null,
  devClicks: 0,
  userPickerCompletionProc: null,
  userDetails: null,
  userRoles: [],
  userPrivileges: 0,
  menuHasConditions: false,
  REPORT_REQUIRE_ADDRESS: null,
};

/** Complete once src/app.ts has put the operations in; nothing calls it before. */
export const App = state as App;

/** Milliseconds a caller waits after rebuilding a list before it shows the list's page. */
export const kRenderDelay = 300;

/** The app's interface version, sent with every call. */
export const kAppVersion = 8;

/** The items of a menu, or none when the server sent something else. */
export function menuItems(menu: { items?: unknown } | null | undefined): MenuItem[] {
  const items = menu && typeof menu === 'object' ? menu.items : undefined;
  return Array.isArray(items) ? items.filter((i): i is MenuItem => !!i && typeof i === 'object') : [];
}
