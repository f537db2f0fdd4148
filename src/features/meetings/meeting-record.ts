// The records of the meetings module as the server sends them, and the small readings of them that
// the list and the meeting page share.
import dayjs from '../../core/day';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { isRecord, text } from '../../core/guards';
import { T } from '../../core/translations';

dayjs.extend(localizedFormat);

export type Id = number | string;

/** One entry of the list reply's `records`. */
export interface MeetingSummary {
  uuid?: string;
  meetingid?: Id;
  status?: string;
  /** Absent for the creator. */
  role?: string;
  ts_meeting?: string;
  type_text?: string;
  description?: string;
  created_by_user_name?: string;
  location_title?: string;
  [field: string]: unknown;
}

/** An instructor, an attendee or the creator of a meeting. */
export interface MeetingUser {
  /** The entry's own id. */
  id?: Id;
  /** Present for users of the company; external persons have none. */
  userid?: Id;
  name?: string;
  role?: string;
  ts_confirmed?: string | null;
  signed?: boolean;
  [field: string]: unknown;
}

export interface MeetingDocument {
  name?: string;
  link?: string;
  type?: string;
  categoryid?: Id;
  toolboxid?: Id;
  paperid?: Id;
  [field: string]: unknown;
}

export interface MeetingData {
  topics?: string[];
  documents?: MeetingDocument[];
  [field: string]: unknown;
}

export interface MeetingAttachment {
  attachmentid?: Id;
  title_display?: string;
  mimetype?: string;
}

export interface MeetingTask {
  user?: { name?: string; email?: string; id?: Id };
  date_due?: string | null;
  ts_closed?: string | null;
  description?: string;
  taskid?: Id;
}

export interface MeetingComment {
  id?: Id;
  user_name?: string;
  comment?: string;
  ts_insert?: string;
  user_id?: Id;
}

/** The `data` of `meetings/load`; the app adds `canEdit`. */
export interface MeetingRecord {
  uuid?: string;
  meetingid?: Id;
  token?: string;
  ts_archive?: string | null;
  created_by_user_id?: Id;
  created_by_user_name?: string;
  changed_by_user_name?: string;
  type_text?: string;
  status?: string;
  location_title?: string;
  ts_meeting?: string;
  description?: string;
  role?: string;
  users?: MeetingUser[];
  data?: MeetingData;
  attachments?: MeetingAttachment[];
  tasks?: MeetingTask[];
  comments?: MeetingComment[];
  canEdit?: boolean;
  [field: string]: unknown;
}

export interface MeetingType {
  meetingtypeid: Id;
  title: string;
  description?: string;
}

export interface MeetingTopic {
  topicid: Id;
  topic: string;
}

/** The company's meeting kinds and topics, from `meetings/metadata`. */
export interface MeetingMetadata {
  types: MeetingType[];
  topics: MeetingTopic[];
}

export type LiveMessage = Record<string, unknown>;

/** A server value as text; nothing gives an empty text. */

/** A value for a row: "-" when there is none. */
export const orDash = (value: unknown): string => text(value) || '-';

/** The status as the user reads it: "open" → T("Open"). */
export function statusText(status: unknown): string {
  const s = text(status);
  return s ? T(s.charAt(0).toUpperCase() + s.substring(1)) : '';
}

/** The date in the short form of the user's language, or the server's text when it is no date. */
export function shortDate(value: unknown): string {
  const s = text(value);
  if (!s) return '';
  const date = dayjs(s);
  return date.isValid() ? date.format('L') : s;
}

/** The date as the date input holds it and as it is sent. */
export const kDateValueFormat = 'YYYY-MM-DD';
/** What the date input shows. */
export const kDateDisplayFormat = 'DD-MM-YYYY';

export function dateValue(value: unknown): string {
  const s = text(value);
  const date = s ? dayjs(s) : null;
  return date?.isValid() ? date.format(kDateValueFormat) : '';
}

/** The meeting's `data` from a record (an object) or an update (JSON text); anything else is none. */
export function meetingData(value: unknown): MeetingData | undefined {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return isRecord(value) ? (value as MeetingData) : undefined;
}

export const isArchived = (record: MeetingRecord): boolean => text(record.ts_archive) !== '';
