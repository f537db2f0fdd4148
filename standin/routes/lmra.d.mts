/** A registration as the stand-in received it: the sent body without the standard arguments. */
export interface StoredRegistration {
  registrationid: number;
  userid: number | string;
  id: number | string;
  score: string;
  version: number;
  /** The JSON text of the answered document. */
  data: string;
  locationid: number | string;
  locationtagid: number | string | null;
}

/** The registrations a stand-in (its `state`) received so far, oldest first. */
export function storedRegistrations(state: object): StoredRegistration[];
