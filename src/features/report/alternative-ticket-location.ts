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

  enabled(): boolean {
    return !AlternativeTicketLocation.disabled && App.hasModule('alternative_ticket_location');
  },

  disable(): void {
    AlternativeTicketLocation.disabled = true;
  },

  enable(): void {
    AlternativeTicketLocation.disabled = false;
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
    App.api('user/alternative_ticket_location', {}, (reply) => {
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
