// The records of the inspection road and the rules that need no page: the required kinds from the
// company settings, the order of the list, who may edit, and the status banner.
import { present } from '../../core/guards';
import type { SettingValue } from '../../core/settings';

/** One row of "inspections/list". */
export interface InspectionListRecord {
  inspectionid: number | string;
  title?: string;
  location_title?: string | null;
  userid?: number | string;
  username?: string;
  date_insert?: string;
  ts_closed?: string | null;
  ts_notwalked?: string | null;
}

/** One form of "forms/list". */
export interface InspectionForm {
  inspectionformid: number | string;
  title?: string;
  languageid?: string;
}

export interface Inspector {
  id: number | string;
  name?: string;
  email?: string;
}

/** One section of an inspection's form; the fields of its kind are read by the section drawers. */
export interface InspectionSection {
  id: number | string;
  type?: string;
  title?: string;
  settings?: { hide_title?: boolean; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/** An inspection as the service command "load" gives it for version 2. */
export interface InspectionRecord {
  inspectionid: number | string;
  version?: number | string;
  token?: string | number;
  rights?: unknown;
  ts_closed?: string | null;
  ts_notwalked?: string | null;
  username?: string;
  useremail?: string;
  inspectors?: Inspector[];
  locationid?: number | string | null;
  location_title?: string | null;
  location?: { title?: string } | null;
  locationtagid?: number | string | null;
  locationtag?: { title?: string } | null;
  attachments?: { attachmentid: number | string; mime_type?: string; title_display?: string; url?: string }[];
  data?: InspectionSection[];
  /** The same list as `data`, once the form is drawn. */
  parts?: InspectionSection[];
  [field: string]: unknown;
}

/** A message of the channel "inspection". */
export interface InspectionEcho {
  id?: unknown;
  update?: unknown;
  data?: unknown;
}

export type ActionPlace =
  | { id: number | string; questionid: number | string; scope?: undefined }
  | { scope: 'global'; id?: undefined; questionid?: string };

/** An action as "action/add" carries it, or as a question stores it. */
export interface InspectionAction {
  type?: string;
  actionid?: string;
  id?: number | string;
  questionid?: number | string;
  scope?: string;
  [field: string]: unknown;
}

export const kSettingTags = [
  'INSPECTION_REPORT_REQUIRED',
  'INSPECTION_REPORT_FAIL_ONLY',
  'INSPECTION_REQUIRE_PROJECT',
  'INSPECTION_TAG_USAGE',
  'INSPECTION_REQUIRE_NEGATIVE_ANSWER',
] as const;

export type InspectionSettings = Record<string, SettingValue | undefined>;

/** A setting's text; nothing when the tag is absent or its text is empty. */
export function settingText(settings: InspectionSettings, tag: string): string | undefined {
  const value = Object.hasOwn(settings, tag) ? settings[tag] : undefined;
  if (value === null || value === undefined) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

/** A setting as a whole number; 0 without one or for a text that is no number. */
export function settingNumber(settings: InspectionSettings, tag: string): number {
  return parseInt(settingText(settings, tag) ?? '', 10) || 0;
}

/** The kinds of action a question answered "notok" must have. */
export function requiredKinds(settings: InspectionSettings): string[] {
  if (settingNumber(settings, 'INSPECTION_REPORT_REQUIRED') === 1) return ['task', 'ticket'];
  const listed = settingText(settings, 'INSPECTION_REQUIRE_NEGATIVE_ANSWER');
  // "task, note" asks for a note, not for " note", which no action could be.
  return listed === undefined
    ? []
    : listed
        .split(',')
        .map((kind) => kind.trim())
        .filter((kind) => kind !== '');
}

/** The kind of required action an action of this type counts as, if any. */
export function requiredKindOf(type: unknown): string | null {
  switch (type) {
    case 'note':
    case 'task':
    case 'ticket':
      return type;
    case 'attachment':
      return 'photo';
    default:
      return null;
  }
}

export const isClosed = (record: { ts_closed?: unknown }): boolean => present(record.ts_closed);

/** Open inspections first, then closed ones, each group in the server's order. */
export function listOrder<R extends { ts_closed?: unknown }>(records: R[]): R[] {
  return [...records.filter((r) => !isClosed(r)), ...records.filter(isClosed)];
}

/**
 * Whether the page is read-only: the record's `rights` decide when it has them (a text is "write"
 * or not, an object has `write` true or not), otherwise the caller's wish stands.
 */
export function readOnlyByRights(rights: unknown, asked: boolean): boolean {
  if (typeof rights === 'string') return rights !== 'write';
  if (rights && typeof rights === 'object') return (rights as { write?: unknown }).write !== true;
  return asked;
}

export type Banner = { text: 'Rejected' | 'Submitted' | 'Read Only'; color: string };

/**
 * The banner of a read-only page: red, green or blue behind white text, in the theme's shades that
 * white text reads on outdoors (4.5:1).
 */
export function bannerFor(record: InspectionRecord): Banner {
  if (present(record.ts_closed) && present(record.ts_notwalked))
    return { text: 'Rejected', color: 'var(--danger)' };
  if (present(record.ts_closed)) return { text: 'Submitted', color: 'var(--success)' };
  return { text: 'Read Only', color: 'var(--accent)' };
}

/** The count of the inspectors button: co-inspectors plus the owner; 0 without a list. */
export function inspectorCount(record: InspectionRecord): number {
  return Array.isArray(record.inspectors) ? record.inspectors.length + 1 : 0;
}

/** The project title of a page: "-", else `location_title`, else the title of `location`. */
export function projectTitle(record: InspectionRecord): string {
  let title = '-';
  if (present(record.location_title)) title = String(record.location_title);
  const location = record.location && typeof record.location === 'object' ? record.location : null;
  if (present(location?.title)) title = String(location!.title);
  return title;
}

/** Whether a project or tag id names one: not empty and not 0. */
export function hasId(id: unknown): boolean {
  return present(id) && String(id) !== '0';
}

/** "Name <e-mail>" as the user picker gives it: the name before " <", the e-mail after it. */
export function splitPickedName(text: unknown): { name: string; email: string } {
  const value = String(text ?? '');
  const at = value.indexOf(' <');
  if (at < 0) return { name: value, email: '' };
  return { name: value.slice(0, at), email: value.slice(at + 2, -1) };
}

/** Ids from the server and from another device are equal when their texts are. */
export const sameId = (a: unknown, b: unknown): boolean => present(a) && String(a) === String(b);
