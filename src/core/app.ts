// The shared `App` object. Its operations are added by the files of src/core (and later
// subsystems) through interface merging, so each concern keeps its own file while every module
// still calls `App.<operation>` on the one object.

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

export interface App {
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
  devClicks: number;
}

export const App = {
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
  devClicks: 0,
} as unknown as App;

/** Milliseconds a caller waits after rebuilding a list before it shows the list's page. */
export const kRenderDelay = 300;

/** The app's interface version, sent with every call. */
export const kAppVersion = 8;

/** The items of a menu, or none when the server sent something else. */
export function menuItems(menu: { items?: unknown } | null | undefined): MenuItem[] {
  const items = menu && typeof menu === 'object' ? menu.items : undefined;
  return Array.isArray(items) ? items.filter((i): i is MenuItem => !!i && typeof i === 'object') : [];
}
