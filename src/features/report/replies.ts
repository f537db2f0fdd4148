// What the server answers to the follow-up of reports and tasks. Every record is read defensively:
// a field may be missing, null or of another type than named here.
import type { CustomField } from './fields';

/** One row of `tickets/list`. */
export interface TicketListRecord {
  ticketid: number | string;
  label_ticketid?: number | string;
  kind?: string;
  status?: string;
  description?: string | null;
  creator_user_name?: string | null;
  ts_insert?: string | null;
  thumbnail_url?: string | null;
}

export interface TicketListReply {
  records?: TicketListRecord[];
}

export interface TicketAttachment {
  attachmentid: number | string;
  mime_type?: string | null;
  image_url?: string | null;
  title_display?: string | null;
}

export interface TicketTask {
  taskid: number | string;
  userid?: number | string;
  description?: string | null;
  responsible_name?: string | null;
  ts_closed?: string | null;
  ts_due?: string | null;
}

export interface TicketComment {
  name?: string | null;
  comment?: string | null;
  userid?: number | string;
  ts_insert?: string | null;
  ago?: string | null;
}

/** The `data` of `tickets/details`. */
export interface TicketDetails {
  label_ticketid?: number | string;
  status?: string;
  kind?: string;
  description?: string | null;
  creator_user_id?: number | string;
  creator_user_name?: string | null;
  responsible_user_id?: number | string;
  responsible_user_name?: string | null;
  company_name?: string | null;
  businessunit?: string | null;
  location_name?: string | null;
  tag?: string | null;
  locationtagid?: number | string | null;
  ts_insert?: string | null;
  ts_changed?: string | null;
  ts_closed?: string | null;
  main_image_url?: string | null;
  attachments?: TicketAttachment[];
  data?: Record<string, unknown> | null;
  fields?: CustomField[];
  privileges?: number | string | null;
  tasks?: TicketTask[];
  comments?: TicketComment[];
}

/** A person offered as the new responsible: `name` is "Name <e-mail>". */
export interface ResponsibleSuggestion {
  userid: number | string;
  name: string;
}

export interface TaskAttachment {
  attachmentid: number | string;
  title?: string | null;
  mime_type?: string | null;
}

/** The `data` of `tasks/load`. */
export interface TaskRecord {
  taskid?: number | string;
  kind?: string;
  inspectionformid?: number | string;
  inspectionid?: number | string | null;
  ticketid?: number | string | null;
  locationid?: number | string | null;
  location_title?: string | null;
  description?: string | null;
  responsible_name?: string | null;
  creator_name?: string | null;
  subtasks?: unknown;
  date_due?: string | null;
  ts_create?: string | null;
  ts_changed?: string | null;
  ts_closed?: string | null;
  attachments?: TaskAttachment[];
}

/** The reply of the service command "create" of "tasks". */
export interface TaskCreated {
  taskid?: number | string;
}

/** Only well-formed records of a list; anything else the server put in is passed over. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((r): r is T => !!r && typeof r === 'object') : [];
}

/** A service command's reply that carries an error, or is no reply object at all. */
export function commandRefused(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return true;
  const error = (reply as { error?: unknown }).error;
  return error !== undefined && error !== null && error !== '';
}
