// The report view's entry points that pushes and links reach. The report view comes with its own
// work; until then no report is on screen and opening one does nothing.
import type { TicketEntries } from '../../core/registry';

export const ticketEntries: TicketEntries = {
  showReport(_ticketid: string): void {},
  isTicketVisible(_ticketid: string): boolean {
    return false;
  },
  notifyTicketChanged(_ticketid: string): void {},
};
