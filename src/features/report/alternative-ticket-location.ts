// The pseudo-location "Report at my direct responsible": a project list entry that belongs to no
// project, offered when the main menu holds its switch. Fetched once per run.
import { App } from '../../core/app';
import type { LocationRecord } from '../projects/locations';

interface ResponsibleReply {
  title?: string;
  responsible?: { userid?: number | string; name?: string; email?: string };
}

export const AlternativeTicketLocation = {
  LOCATIONID: -100,
  disabled: false,
  record: null as LocationRecord | null,
  /** Counts the sign-ins and -outs; a reply asked for before the last one is dropped. */
  loading: 0,

  enabled(): boolean {
    return !AlternativeTicketLocation.disabled && App.hasModule('alternative_ticket_location');
  },

  disable(): void {
    AlternativeTicketLocation.disabled = true;
  },

  enable(): void {
    AlternativeTicketLocation.disabled = false;
  },

  /** Drops the record, so the next user's direct responsible is asked anew. */
  forget(): void {
    AlternativeTicketLocation.record = null;
    AlternativeTicketLocation.loading += 1;
  },

  matches(locationid: unknown): boolean {
    return String(locationid) === String(AlternativeTicketLocation.LOCATIONID);
  },

  /** The record, or null after a refused reply (whose message the common check has shown). */
  load(callback: (record: LocationRecord | null) => void): void {
    if (AlternativeTicketLocation.record) {
      callback(AlternativeTicketLocation.record);
      return;
    }
    const asked = AlternativeTicketLocation.loading;
    App.api('user/alternative_ticket_location', {}, (reply) => {
      // Asked for the user before: that user's responsible is not this one's.
      if (asked !== AlternativeTicketLocation.loading) return;
      if (!App.apiResultOK(reply)) {
        callback(null);
        return;
      }
      const data = (reply.data ?? {}) as ResponsibleReply;
      const who = data.responsible ?? {};
      AlternativeTicketLocation.record = {
        locationid: AlternativeTicketLocation.LOCATIONID,
        title: String(data.title ?? ''),
        handle_responsible: [who.userid, who.name, who.email].map((v) => v ?? '').join(':'),
      };
      callback(AlternativeTicketLocation.record);
    });
  },
};
