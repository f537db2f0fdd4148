/** A task as the stand-in keeps it. */
export interface StoredTask {
  taskid: number;
  kind: string;
  ticketid: number | string | null;
  description: string;
  responsible_name: string;
  creator_name: string;
  ts_closed: string;
  [field: string]: unknown;
}

/** The tasks a stand-in (its `state`) made so far, oldest first. */
export function storedTasks(state: object): StoredTask[];
