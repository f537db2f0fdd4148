/** A report as the stand-in received it: the sent record without the standard arguments. */
export interface StoredTicket {
  ticketid: number;
  userid: number | string;
  address: string;
  description: string;
  actions: string;
  kind: string;
  images: string[];
  locationid: number | string;
  locationtagid: number | string | null;
  inspectionid: number | string;
  companyid: number;
  responsible: string;
  data: Record<string, unknown> | null;
  longitude?: number;
  latitude?: number;
  [field: string]: unknown;
}

/** The reports a stand-in (its `state`) received so far, oldest first. */
export function storedTickets(state: object): StoredTicket[];
