// Company settings read by tag: the often-read ones loaded together once per run, others fetched
// one at a time, and the start-up step that turns three of them into state.
import { App } from './app';
import { isRecord } from './guards';
import { applyToAll } from '../ui/fragments';
import { T } from './translations';

/** Values are texts; a requested tag may come without one. */
export type SettingValue = string | number | null;
export type CompanySettings = Record<string, SettingValue>;

function isSettings(data: unknown): data is CompanySettings {
  return isRecord(data);
}

function valueOf(settings: CompanySettings, tag: string): SettingValue {
  return Object.hasOwn(settings, tag) ? (settings[tag] ?? null) : null;
}

function isEmpty(value: SettingValue | undefined): value is '' | null | undefined {
  return value === null || value === undefined || value === '';
}

/** A non-empty value as a decimal integer (NaN when it is no number); an empty one as it is. */
function asInt(value: SettingValue): SettingValue {
  return isEmpty(value) ? value : parseInt(String(value), 10);
}

export const Settings = {
  settings: null as CompanySettings | null,
  preloadTags:
    'LMRA_ACTIVE,LMRA_REQUIRE_PROJECT,LMRA_TAG_USAGE,PROJECT_LIMIT_TO_SINGLE_TAG,ALLOW_DEFAULT_LOCATION,' +
    'REPORT_REQUIRE_ADDRESS,REPORT_PROMPT_CLOSE_NOTE,REPORT_REQUIRE_CLOSE_NOTE,REPORT_TAG_USAGE,' +
    'ALLOW_USER_TO_SET_RELATIONTYPE,ALLOW_USER_TO_SET_BUSINESSUNIT,REQUIRED_PROFILE_FIELDS,TICKET_LOCKED_IF_CLOSED',
  selectTagTitle: '',
  selectTagRequiredAlert: '',

  /** Loads the preload tags; the completion runs only when the reply passes the check. */
  loadSettings(completion: () => void): void {
    App.api('company/settings', { tags: Settings.preloadTags }, (reply) => {
      if (!App.apiResultOK(reply)) return;
      Settings.settings = isSettings(reply.data) ? reply.data : {};
      completion();
    });
  },

  /** A preload tag's value, null when absent. Before the first load every call starts its own. */
  get(tag: string, callback: (value: SettingValue) => void): void {
    const loaded = Settings.settings;
    if (loaded) {
      callback(valueOf(loaded, tag));
      return;
    }
    Settings.loadSettings(() => callback(valueOf(Settings.settings ?? {}, tag)));
  },

  getInt(tag: string, callback: (value: SettingValue) => void): void {
    Settings.get(tag, (value) => callback(asInt(value)));
  },

  /** Answers at once from the loaded settings; throws before the first load. */
  getIntAsync(tag: string): number | null {
    const loaded = Settings.settings;
    if (!loaded) throw new Error('Settings not loaded.');
    if (!Object.hasOwn(loaded, tag)) return null;
    return parseInt(String(loaded[tag] ?? ''), 10);
  },

  /** One tag, fetched anew every time and never cached; the reply is not checked. */
  load(tag: string, callback: (value: SettingValue) => void): void {
    App.api('company/settings', { tags: tag }, (reply) => {
      const data = reply?.data;
      callback(isSettings(data) ? valueOf(data, tag) : null);
    });
  },
};

function showText(selector: string, text: string): void {
  applyToAll(
    selector,
    (el) => {
      el.textContent = text;
    },
    'text ' + selector,
  );
}

export const settingsPart = {
  loadSettings(): void {
    Settings.getInt('REPORT_REQUIRE_ADDRESS', (requireAddress) => {
      App.REPORT_REQUIRE_ADDRESS = requireAddress;
      Settings.getInt('ALLOW_DEFAULT_LOCATION', (allow) => {
        if (allow === 0 || isEmpty(allow)) App.clearDefaultProject();
        Settings.get('PROJECT_LIMIT_TO_SINGLE_TAG', (word) => {
          const required = T('%s is required!');
          if (!isEmpty(word)) {
            const title = String(word);
            Settings.selectTagTitle = title;
            Settings.selectTagRequiredAlert = required.replace('%s', () => title);
            showText('.select-tag', title);
            showText('.add-tag', title);
          } else {
            Settings.selectTagTitle = T('Select Tag');
            Settings.selectTagRequiredAlert = required.replace('%s', () => T('Tag'));
            showText('.select-tag', Settings.selectTagTitle);
            showText('.add-tag', T('Add Tag'));
          }
        });
      });
    });
  },
};
