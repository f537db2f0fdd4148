// Company settings read by tag.
import { App } from './app';

declare module './app' {
  interface App {
    loadSettings(): void;
  }
}

export type CompanySettings = Record<string, string | null | undefined>;

export const Settings = {
  settings: null as CompanySettings | null,
  preloadTags:
    'LMRA_ACTIVE,LMRA_REQUIRE_PROJECT,LMRA_TAG_USAGE,PROJECT_LIMIT_TO_SINGLE_TAG,ALLOW_DEFAULT_LOCATION,' +
    'REPORT_REQUIRE_ADDRESS,REPORT_PROMPT_CLOSE_NOTE,REPORT_REQUIRE_CLOSE_NOTE,REPORT_TAG_USAGE,' +
    'ALLOW_USER_TO_SET_RELATIONTYPE,ALLOW_USER_TO_SET_BUSINESSUNIT,REQUIRED_PROFILE_FIELDS,TICKET_LOCKED_IF_CLOSED',

  loadSettings(completion: () => void): void {
    App.api('company/settings', { tags: Settings.preloadTags }, (reply) => {
      if (!App.apiResultOK(reply)) return;
      Settings.settings = (reply.data ?? {}) as CompanySettings;
      completion();
    });
  },
};

Object.assign(App, {
  /** Start-up step; the settings' effects on the pages come with the settings screens. */
  loadSettings(): void {
    Settings.loadSettings(() => {});
  },
});
