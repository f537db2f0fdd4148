// Tags of a project: the picker, the form that adds a tag, and the one rule by which reports,
// last-minute risk analyses and inspections offer and require a tag, each with its own setting.
// The operations belong to `Locations`, which takes them in from here; reach them through it.
import { html, render } from 'lit-html';
import { App } from '../../core/app';
import { T } from '../../core/translations';
import { platform, type DatePickerInstance } from '../../platform';
import { byId } from '../../ui/dom';
import { Locations, type LocationRecord } from './locations';

/** A tag of a project, as "tags/list" gives it. */
export interface LocationTag {
  id: number | string;
  title: string;
}

/** Called with the chosen tag's title and id, or with nothing for no tag. */
export type TagCompletion = (title?: string, id?: LocationTag['id']) => void;

export interface TagRule {
  /** The tag button is shown. */
  offered: boolean;
  /** Going on without a tag is refused with `selectTagRequiredAlert` of `Settings`. */
  required: boolean;
}

const isSet = (value: unknown): boolean => value !== null && value !== undefined && String(value) !== '';

/**
 * The project tag rule. `setting` is the caller's own company setting (`REPORT_TAG_USAGE`,
 * `LMRA_TAG_USAGE` or `INSPECTION_TAG_USAGE`), `tagUsage` the project's `tag_usage`. A tag is
 * required only where one can be picked: a project that offers none would otherwise be a dead end.
 */
export function tagRule(setting: unknown, tagUsage: unknown): TagRule {
  const settingText = isSet(setting) ? String(setting) : '';
  const usageText = isSet(tagUsage) ? String(tagUsage) : '';
  return {
    offered: settingText !== '' && settingText !== 'never' && usageText !== '' && usageText !== 'never',
    required: settingText === 'required' && usageText !== '' && usageText !== 'never',
  };
}

const kDisplayFormat = 'D MMMM YYYY';
const kSubmitFormat = 'YYYY-MM-DD';

/** The date fields of the add form, attached to their pickers on first use. */
let datePickers: { start: DatePickerInstance; end: DatePickerInstance } | null = null;

function pickers(): { start: DatePickerInstance; end: DatePickerInstance } | null {
  if (datePickers) return datePickers;
  const start = byId<HTMLInputElement>('tag-start-date');
  const end = byId<HTMLInputElement>('tag-end-date');
  if (!start || !end) return null;
  const options = { displayFormat: kDisplayFormat, submitFormat: kSubmitFormat };
  datePickers = {
    start: platform.datePicker.attach(start, options),
    end: platform.datePicker.attach(end, options),
  };
  return datePickers;
}

/** A date field the picker replaced by a shown field of its own focuses that one. */
function focusField(input: HTMLInputElement | null): void {
  if (!input) return;
  const shown = input.type === 'hidden' ? input.nextElementSibling : null;
  (shown instanceof HTMLInputElement ? shown : input).focus();
}

/** The picker's "Name <e-mail>" as the form shows it. */
const shownName = (name: string): string =>
  String(name ?? '')
    .replace('<', '(')
    .replace('>', ')');

/** The project whose tags the list shows now. */
let listedLocationId: LocationRecord['locationid'] | null = null;

export const tagOperations = {
  tagRule,

  tagPickerLocationId: null as LocationRecord['locationid'] | null,
  reportLocationTagSelectedCompletion: null as TagCompletion | null,
  /** The responsible picked for a new tag; kept for the next tag. */
  tagResponsibleUserId: null as number | string | null,

  selectTag(locationid: LocationRecord['locationid'], completion: TagCompletion): void {
    Locations.tagPickerLocationId = locationid;
    Locations.reportLocationTagSelectedCompletion = completion;
    // Another project's tags must not be tappable while this one's are on their way.
    if (String(listedLocationId) !== String(locationid)) {
      const list = byId('location-tag-picker-list');
      if (list) render(html``, list);
      listedLocationId = null;
    }
    Locations.buildTagsList();
    App.changePage('location-tag-picker', 'slide');
  },

  buildTagsList(): void {
    const locationid = Locations.tagPickerLocationId;
    App.connectAPI('locations', 'tags/list', { locationid, criteria: { active: true } }, (reply) => {
      const list = byId('location-tag-picker-list');
      // A reply for a project the picker has left behind, or one without a list, changes nothing.
      if (!list || !reply?.data || String(locationid) !== String(Locations.tagPickerLocationId)) return;
      const tags = Array.isArray(reply.data)
        ? reply.data.filter((t): t is LocationTag => !!t && typeof t === 'object')
        : [];
      listedLocationId = locationid;
      render(
        html`${tags.map(
          (tag) =>
            html`<li class="link tag-row" @click=${() => choose(tag)}>
              <span class="tag-title">${tag.title}</span>
            </li>`,
        )}`,
        list,
      );
    });
  },

  selectNoTag(): void {
    Locations.reportLocationTagSelectedCompletion?.();
    App.pop();
  },

  addTag(): void {
    const dates = pickers();
    dates?.start.setValue('');
    dates?.end.setValue('');
    const note = byId<HTMLTextAreaElement>('tag-note');
    if (note) note.value = '';
    const title = byId<HTMLInputElement>('tag-title');
    if (title) title.value = '';
    App.changePage('location-tag-add', 'flip');
    title?.focus();
  },

  /** The responsible of a new tag; from the form's element, or from `saveTag` without one. */
  selectUserForTag(_arg?: unknown, element?: HTMLElement): void {
    const target = element ?? byId('tag-responsible');
    App.showUserPicker((pick) => {
      Locations.tagResponsibleUserId = pick.id;
      if (target) {
        target.textContent = shownName(pick.name);
        target.classList.add('picked');
      }
    });
  },

  saveTag(): void {
    const title = byId<HTMLInputElement>('tag-title');
    const startInput = byId<HTMLInputElement>('tag-start-date');
    const endInput = byId<HTMLInputElement>('tag-end-date');
    const dates = pickers();
    if (!title?.value) {
      title?.focus();
      return;
    }
    const responsible = Locations.tagResponsibleUserId;
    if (responsible === null || responsible === undefined || responsible === '') {
      App.alert(T('Please select the responsible user.'));
      Locations.selectUserForTag();
      return;
    }
    const start = dates?.start.value() ?? startInput?.value ?? '';
    if (!start) {
      focusField(startInput);
      return;
    }
    const end = dates?.end.value() ?? endInput?.value ?? '';
    if (!end) {
      focusField(endInput);
      return;
    }
    App.connectAPI(
      'locations',
      'tags/add',
      {
        locationid: Locations.tagPickerLocationId,
        tag: '',
        title: title.value,
        note: byId<HTMLTextAreaElement>('tag-note')?.value ?? '',
        responsible_user_id: responsible,
        date_start: start,
        date_end: end,
      },
      () => {
        Locations.buildTagsList();
        App.pop();
      },
    );
  },
};

function choose(tag: LocationTag): void {
  Locations.reportLocationTagSelectedCompletion?.(String(tag.title ?? ''), tag.id);
  App.pop();
}
