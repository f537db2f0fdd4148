// The reports list: what the server lets the user see, with a status and kind filter and a search.
import { html, render } from 'lit-html';
import { App, kRenderDelay, menuItems } from '../../core/app';
import { platform } from '../../platform';
import { byId } from '../../ui/dom';
import { Pages } from '../../ui/pages';
import { T } from '../../core/translations';
import { trunc } from '../../core/text';
import { ago } from './ages';
import { Tickets } from './ticket-view';
import { recordsOf, type TicketListRecord, type TicketListReply } from './replies';

/**
 * Sent as `ipp` with each list request. No page number goes with it, so the list is built from a
 * single reply.
 */
const kPageSize = 200;
const kDescriptionLength = 60;
export const kPhotoPlaceholder = 'img/photo_placeholder.png';

const select = (id: string): HTMLSelectElement | null => byId<HTMLSelectElement>(id);
const searchInput = (): HTMLInputElement | null =>
  document.querySelector<HTMLInputElement>('#searchbarReports input');

/** An image that cannot be loaded gives way to the placeholder, once. */
export function fallBackToPlaceholder(event: Event): void {
  // The attribute is compared because `img.src` reads back as a full URL and would never equal the
  // relative placeholder path. Without the check, a placeholder that fails to load would set
  // itself again on each error.
  const img = event.currentTarget as HTMLImageElement;
  if (img.getAttribute('src') !== kPhotoPlaceholder) img.src = kPhotoPlaceholder;
}

function row(record: TicketListRecord) {
  // A null or missing thumbnail becomes an empty string and gets the placeholder; anything else is
  // appended to the server address as it stands.
  const thumbnail = String(record.thumbnail_url ?? '');
  const address = thumbnail !== '' ? App.config.server + thumbnail : kPhotoPlaceholder;
  const closed = record.status === 'closed';
  return html`<li class="link report-row">
    <button
      type="button"
      class="row-button report-row-button"
      @click=${() => App.showReport(record.ticketid)}
    >
      <img
        class="report-row-image"
        src=${address}
        alt=""
        width="64"
        height="64"
        @error=${fallBackToPlaceholder}
      />
      <span class="report-row-text">
        <span class="report-row-head">
          <span
            class="falcrest-icon ${closed ? 'icon-check-green' : 'icon-check'}"
            role="img"
            aria-label=${closed ? T('Closed') : T('Open')}
          ></span>
          #${String(record.label_ticketid ?? '')} ${App.translateReportKind(String(record.kind ?? ''))}
        </span>
        <span class="report-row-description"
          >${trunc(String(record.description ?? ''), kDescriptionLength)}</span
        >
        <span class="report-row-creator">${String(record.creator_user_name ?? '')}</span>
      </span>
      <span class="report-row-age">${ago(record.ts_insert)}</span>
    </button>
  </li>`;
}

export interface ReportsListOperations {
  showReports(): void;
  buildReportsList(then?: () => void): void;
  reportListParameters(): Record<string, string | number>;
  setupReportFilters(): void;
  toggleReportFilters(): void;
  applyReportFilters(): void;
  clearReportFilters(): void;
  toggleReportSearch(): void;
  /** Opens the report view of a report. */
  showReport(ticketid: number | string): void;
}

/**
 * `App` forwards to these methods, and they call one another through `App` rather than `this`.
 */
export const listWork: ReportsListOperations = {
  showReports(): void {
    // The page changes only after the reply has been handled and the render delay has passed, so
    // the rows are in place before the slide. Filling the kind filter does not wait for the reply.
    App.buildReportsList(() => platform.timers.after(kRenderDelay, () => App.changePage('reports', 'slide')));
    App.setupReportFilters();
  },

  buildReportsList(then?: () => void): void {
    App.api('tickets/list', App.reportListParameters(), (reply) => {
      const list = byId('reports-list');
      if (list) {
        const records = recordsOf<TicketListRecord>((reply?.data as TicketListReply | undefined)?.records);
        // Zero records give one row with a message instead of a blank list.
        render(
          records.length > 0
            ? records.map(row)
            : html`<li class="report-list-empty">${T('No reported situations found.')}</li>`,
          list,
        );
      }
      // Runs even when the list element is absent, so `showReports` still gets to its page change.
      if (typeof then === 'function') then();
    });
  },

  reportListParameters(): Record<string, string | number> {
    // Filters left empty are omitted rather than sent as empty strings. With status "closed", no
    // kind and the term " door ", the result is ipp 200, status "closed" and term "door".
    const parameters: Record<string, string | number> = { ipp: kPageSize };
    const status = select('reports-filter-status')?.value ?? '';
    const kind = select('reports-filter-kind')?.value ?? '';
    const term = (searchInput()?.value ?? '').trim();
    if (status !== '') parameters.status = status;
    if (kind !== '') parameters.kind = kind;
    if (term !== '') parameters.term = term;
    return parameters;
  },

  setupReportFilters(): void {
    // The options are appended, so a second run would duplicate them.
    if (App.didSetupReportFilters) return;
    const kinds = select('reports-filter-kind');
    // Leaves the flag unset, so a later call can still fill the filter once the select exists.
    if (!kinds) return;
    for (const kind of menuItems(App.staticData?.menu_report)) {
      const option = document.createElement('option');
      option.value = String(kind.key);
      option.textContent = String(kind.title);
      kinds.append(option);
    }
    App.didSetupReportFilters = true;
  },

  toggleReportFilters(): void {
    const panel = byId('reports-filter');
    if (panel) panel.hidden = !panel.hidden;
  },

  applyReportFilters(): void {
    // The filter values are read from the selects, which keep them while the panel is hidden.
    App.buildReportsList();
    const panel = byId('reports-filter');
    if (panel) panel.hidden = true;
  },

  clearReportFilters(): void {
    for (const id of ['reports-filter-status', 'reports-filter-kind']) {
      const list = select(id);
      // An empty value makes `reportListParameters` leave the filter out. The search term is
      // untouched and still applies to the reload.
      if (list) list.value = '';
    }
    App.buildReportsList();
    const panel = byId('reports-filter');
    if (panel) panel.hidden = true;
  },

  toggleReportSearch(): void {
    const bar = byId('searchbarReports');
    const input = searchInput();
    if (!bar) return;
    // Closing the bar with text in it clears the term and reloads, so a hidden search cannot go on
    // narrowing the list. Closing it empty sends no request.
    if (!bar.hidden && input && input.value !== '') {
      input.value = '';
      App.buildReportsList();
    }
    bar.hidden = !bar.hidden;
    // Checked after the toggle, so this is the opening case. A hidden input cannot take focus,
    // hence the order.
    if (!bar.hidden) {
      window.scrollTo(0, 0);
      input?.focus();
    }
  },

  showReport(ticketid: number | string): void {
    Tickets.showUI(ticketid);
  },
};

// The search runs on Enter, not on each keystroke. Assigning `onkeydown` replaces an earlier
// handler, so one key press cannot start two requests from here.
Pages.on('created', 'reports', () => {
  const input = searchInput();
  if (input)
    input.onkeydown = (event) => {
      if (event.key === 'Enter') App.buildReportsList();
    };
});
