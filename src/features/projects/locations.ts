// Where a user chooses a project: the paged project list with its recent, nearby, search and tag
// panels, a group's sub-locations, single project records, and the small picker with Next.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { App, type ApiReply } from '../../core/app';
import { Company } from '@customer';
import { platform, type TimerHandle } from '../../platform';
import { Pages } from '../../ui/pages';
import { Wait } from '../../ui/wait';
import { Actions } from '../../ui/actions';
import { T } from '../../core/translations';
import { present } from '../../core/guards';
import { byId, fragmentOf, showAll } from '../../ui/dom';
import { AlternativeTicketLocation } from '../report/alternative-ticket-location';
import './markup';
import { tagOperations } from './tags';

/** A project, a group or a sub-location as the server gives it. */
export interface LocationRecord {
  locationid: number | string;
  title: string;
  referenceid?: string | null;
  isgroup?: number | string | boolean | null;
  children?: number | string | null;
  distance?: number | string | null;
  tag_usage?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  address?: string | null;
  responsible?: { name?: string; email?: string } | null;
  handle_responsible?: string;
  projectid?: number | string;
  companyid?: number | string;
  [field: string]: unknown;
}

export interface LatLon {
  latitude: number;
  longitude: number;
}

export interface LocationFilter {
  term?: string;
  tags?: string;
}

/** The arguments of one `locations/list` page. */
export interface LocationListArgs {
  ipp: number;
  page: number | string;
  recent?: number;
  nearby?: number;
  pin?: string;
  term?: string;
  tags?: string;
  parentid?: number | string;
  [arg: string]: unknown;
}

export type LocationCompletion = (locationid: LocationRecord['locationid'], title: string) => void;
export type PickCompletion = (location: LocationRecord | null) => void;

interface ListReply {
  locations?: LocationRecord[];
  page?: number | string;
  pages?: number | string;
  recent?: LocationRecord[];
  nearby?: LocationRecord[];
}

const kPageSize = 100;
const kGpsWaitMs = 500;
const kNearbyOpensBelowKm = 4;
const kFadeMs = 200;
const kGpsOptions = { timeout: 10000, maximumAge: 600000, enableHighAccuracy: false };

const mainLoader = 'continuation-loader';
const subLoader = 'continuation-loader-sub';

const panelIds = {
  search: 'project_search_panel',
  nearby: 'project_nearby_panel',
  recent: 'project_recent_panel',
  filter: 'project_filter_panel',
} as const;
type PanelName = keyof typeof panelIds;

/** The record behind each row, read by the lists' one tap listener. */
const rowRecords = new WeakMap<Element, LocationRecord>();

type ListKind = 'main' | 'sub';

/**
 * The page after the one shown, asked for as soon as that one is in so that reaching the loader row
 * finds its rows ready. One at a time per list: the next is asked for only once this one is shown.
 */
interface PageAhead {
  args: LocationListArgs;
  /** The row its rows take the place of. */
  loader: Element;
  state: 'loading' | 'in' | 'failed';
  data: ListReply | null;
  /** The user reached the loader row: show the page the moment it is in. */
  wanted: boolean;
  /** After a failure, reaching the loader row asks again; a user who waited there scrolls away first. */
  retry: boolean;
}

const ahead: Record<ListKind, PageAhead | null> = { main: null, sub: null };

const toInt = (value: unknown): number => parseInt(String(value ?? ''), 10) || 0;
const isGroup = (record: LocationRecord): boolean => record.isgroup === true || toInt(record.isgroup) === 1;

function fadeOut(el: HTMLElement | null): void {
  if (!el || el.hidden) return;
  el.classList.add('fading');
  platform.timers.after(kFadeMs, () => {
    el.classList.remove('fading');
    el.hidden = true;
  });
}

function row(record: LocationRecord, extra: TemplateResult | typeof nothing = nothing): TemplateResult {
  return html`<li class="link location-row">
    <div class="location-text">
      <span class="location-title">${record.title}</span>
      ${
        present(record.referenceid)
          ? html`<span class="location-referenceid">${record.referenceid}</span>`
          : nothing
      }
    </div>
    ${extra}${isGroup(record) ? html`<span class="count">${record.children ?? 0}</span>` : nothing}
  </li>`;
}

function distanceText(distance: unknown): string | null {
  const km = parseFloat(String(distance ?? ''));
  return Number.isFinite(km) ? km.toFixed(1) + ' km' : null;
}

function nearbyRow(record: LocationRecord): TemplateResult {
  const text = distanceText(record.distance);
  return row(record, text === null ? nothing : html`<span class="distance">${text}</span>`);
}

const loaderRow = (className: string) =>
  html`<li class="${className} loader-row" aria-busy="true">
    <img src="img/spinner.gif" alt="" width="24" height="24" />
  </li>`;

const createRow = () =>
  html`<li class="link location-create" @click=${openUserProjects}>
    <span class="location-create-plus" aria-hidden="true">+</span>${T('Create')}
  </li>`;

/** Ties the rows under `holder`, in order, to the records they were made from. */
function bindRows(holder: ParentNode, records: LocationRecord[]): void {
  let i = 0;
  for (const el of holder.children) {
    if (i === records.length) break;
    if (el.classList.contains('location-row')) rowRecords.set(el, records[i++]);
  }
}

function onRowTap(event: Event): void {
  const rowEl = (event.target as Element | null)?.closest?.('li.location-row');
  const record = rowEl ? rowRecords.get(rowEl) : undefined;
  if (record) Locations.reportLocationSelected(record);
}

/**
 * Rows of one page, rendered apart and moved into a list: the main and sub lists are emptied and
 * extended page by page, so lit never owns them as a whole.
 */
function pageRows(records: LocationRecord[], loader: string | null): DocumentFragment {
  const fragment = fragmentOf(html`${records.map((r) => row(r))}${loader ? loaderRow(loader) : nothing}`);
  bindRows(fragment, records);
  return fragment;
}

const listIds: Record<ListKind, string> = { main: 'project_list', sub: 'project_sub_list' };
const loaderClass: Record<ListKind, string> = { main: mainLoader, sub: subLoader };

/**
 * Puts a page on its list: a first page fills it, a later one takes the place of its loader row.
 * With pages to come the next one is asked for at once.
 */
function showPage(kind: ListKind, args: LocationListArgs, data: ListReply, list: HTMLElement): void {
  const first = toInt(args.page) <= 1;
  const records = Array.isArray(data.locations) ? data.locations : [];
  App.locations = kind === 'main' ? records : [...(App.locations ?? []), ...records];
  const more = toInt(data.page) < toInt(data.pages);
  const rows = pageRows(records, more ? loaderClass[kind] : null);
  const loader = rows.querySelector(`.${loaderClass[kind]}`);
  if (first) {
    list.replaceChildren(rows);
    if (kind === 'main' && Company.hasUserProjects === true) list.append(fragmentOf(createRow()));
  } else {
    list.querySelector(`.${loaderClass[kind]}`)?.replaceWith(rows);
  }
  ahead[kind] = null;
  updateWatch();
  if (loader) fetchAhead(kind, { ...args, page: toInt(args.page) + 1 }, loader, false);
}

/** Asks for a later page without the wait panel: the loader row's spinner is its wait. */
function fetchAhead(kind: ListKind, args: LocationListArgs, loader: Element, wanted: boolean): void {
  const entry: PageAhead = { args, loader, state: 'loading', data: null, wanted, retry: false };
  ahead[kind] = entry;
  App.api(
    'locations/list',
    { ...args },
    (reply) => {
      if (ahead[kind] !== entry) return;
      entry.data = listData(reply);
      entry.state = 'in';
      if (entry.wanted) revealAhead(kind);
    },
    'silent',
    () => {
      if (ahead[kind] !== entry) return;
      entry.state = 'failed';
      entry.retry = !entry.wanted;
    },
  );
}

/** The page that was asked ahead goes on screen, unless its list moved on since. */
function revealAhead(kind: ListKind): void {
  const entry = ahead[kind];
  const list = byId(listIds[kind]);
  if (!entry?.data || !list || !entry.loader.isConnected || !list.contains(entry.loader)) {
    ahead[kind] = null;
    return;
  }
  showPage(kind, entry.args, entry.data, list);
}

function listData(reply: ApiReply | null | undefined): ListReply {
  const data = reply?.data;
  return data && typeof data === 'object' ? (data as ListReply) : {};
}

/** The watcher is wanted while either list still has a page to fetch. */
function updateWatch(): void {
  Locations.scrollWatchEnabled = !!document.querySelector(
    `#project_list .${mainLoader}, #project_sub_list .${subLoader}`,
  );
  if (Locations.scrollWatchEnabled) Locations.enableWatch();
  else Locations.disableWatch();
}

function setPanel(name: PanelName, show?: boolean): void {
  for (const [other, id] of Object.entries(panelIds)) {
    const el = byId(id);
    if (!el) continue;
    if (other === name) el.hidden = show === undefined ? !el.hidden : !show;
    else el.hidden = true;
  }
}

const searchInput = () => byId<HTMLInputElement>('project_search_input');

function onScroll(): void {
  Locations.scrollWatch();
}

function openUserProjects(): void {
  App.showUserProjects();
}

export const Locations = {
  reportLocationSelectedCompletion: null as LocationCompletion | null,
  loadLocationListWithGPSCompletionProc: null as LocationCompletion | null,
  gpsWaitTimeout: null as TimerHandle | null,
  position: null as LatLon | null,
  parentLocation: null as string | null,
  /** Starts raised: a list page shown before any list was asked for loads its first page itself. */
  locationListDirty: true,
  scrollWatchEnabled: false,
  watching: false,

  /** The usual entry: the list, with the nearby panel unless the build turns the position off. */
  pickLocation(completion: LocationCompletion, hideAlternative = false): void {
    const useGPS = 'useGPSForProjectList' in Company ? !!Company.useGPSForProjectList : true;
    if (hideAlternative) AlternativeTicketLocation.disable();
    else AlternativeTicketLocation.enable();
    if (useGPS) Locations.loadLocationListWithGPS(completion);
    else Locations.selectReportLocation(null, null, false, completion);
  },

  loadLocationListWithGPS(completion: LocationCompletion): void {
    Locations.loadLocationListWithGPSCompletionProc = completion;
    platform.timers.cancel(Locations.gpsWaitTimeout);
    Locations.gpsWaitTimeout = platform.timers.after(kGpsWaitMs, () => {
      Locations.gpsWaitTimeout = null;
      Wait.show('#waitgps');
    });
    const list = (position: LatLon | null): void =>
      Locations.selectReportLocation(position, null, false, Locations.loadLocationListWithGPSCompletionProc);
    platform.permissions.request('fine-location').then(
      (granted) => {
        if (!granted) {
          list(null);
          return;
        }
        platform.geolocation.current(kGpsOptions).then(
          (p) => list({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          () => {
            Locations.stopGpsWait();
            App.toast(
              T(
                'Allow to use your GPS position to get suggestions about the nearest projects. Your location is not shared!',
              ),
            );
            list(null);
          },
        );
      },
      () => {
        Locations.stopGpsWait();
        App.alert('Cannot access your GPS', () => list(null));
      },
    );
  },

  stopGpsWait(): void {
    platform.timers.cancel(Locations.gpsWaitTimeout);
    Locations.gpsWaitTimeout = null;
    Wait.hide('#waitgps');
  },

  /** Loads the first page and, unless `stay`, shows the list page. */
  selectReportLocation(
    position: LatLon | null,
    filter: LocationFilter | null,
    stay: boolean,
    completion: LocationCompletion | null,
  ): void {
    Locations.stopGpsWait();
    Locations.reportLocationSelectedCompletion = completion;
    const args: LocationListArgs = { ipp: kPageSize, page: 1, recent: 1, nearby: position ? 1 : 0 };
    if (filter?.term) args.term = filter.term;
    if (filter?.tags) args.tags = filter.tags;
    if (position) {
      args.pin = position.latitude + ',' + position.longitude;
      Locations.position = position;
    }
    Locations.parentLocation = null;
    showAll('#alternative-report-location-list', AlternativeTicketLocation.enabled());
    Locations.loadLocations(args, stay ? undefined : () => App.changePage('report-location', 'slide'));
    Locations.locationListDirty = false;
  },

  /**
   * One page of the main list. A first page replaces the list; a later one is asked ahead of the
   * user and shown once its loader row is reached.
   */
  loadLocations(args: LocationListArgs, then?: () => void): void {
    const list = byId('project_list');
    if (toInt(args.page) > 1) {
      const loader = list?.querySelector(`.${mainLoader}`);
      if (loader) fetchAhead('main', args, loader, true);
      return;
    }
    App.api('locations/list', { ...args }, (reply) => {
      if (!list) return;
      const data = listData(reply);
      showPage('main', args, data, list);
      Locations.showPanels(data);
      then?.();
    });
  },

  /** Refills the recent and nearby panels from a first page. */
  showPanels(data: ListReply): void {
    const recentButton = byId('project_recent_button');
    if (Array.isArray(data.recent)) {
      const recentList = byId('project_recent_list');
      if (recentList) {
        render(html`${data.recent.map((r) => row(r))}`, recentList);
        bindRows(recentList, data.recent);
      }
      App.recentLocations = data.recent;
      if (recentButton) recentButton.hidden = !(data.recent.length > 0 && Company.hasUserProjects !== true);
    } else if (recentButton) {
      recentButton.hidden = true;
    }

    App.nearbyLocations = null;
    const nearbyList = byId('project_nearby_list');
    if (nearbyList) render(nothing, nearbyList);
    const nearby = Array.isArray(data.nearby) ? data.nearby : [];
    if (Array.isArray(data.nearby)) {
      App.nearbyLocations = data.nearby;
      if (nearbyList) {
        render(html`${nearby.map(nearbyRow)}`, nearbyList);
        bindRows(nearbyList, nearby);
      }
    }
    const nearbyButton = byId('project_nearby_button');
    if (nearbyButton) nearbyButton.hidden = nearby.length === 0;
    if (nearby.some((r) => parseFloat(String(r.distance)) < kNearbyOpensBelowKm))
      Locations.UI.toggleNearbyProjects(true);
  },

  /** The tap on a row: a group opens its sub-locations, anything else goes to the completion. */
  reportLocationSelected(record: LocationRecord): void {
    fadeOut(byId(panelIds.recent));
    fadeOut(byId(panelIds.nearby));
    App.reportLocation = record;
    if (present(record.longitude))
      Locations.position = { longitude: Number(record.longitude), latitude: Number(record.latitude) };
    if (isGroup(record)) {
      Locations.parentLocation = record.title;
      const title = byId('report-sub-location-title');
      if (title) title.textContent = record.title;
      Locations.selectReportSubLocation({ ipp: kPageSize, page: 1, parentid: record.locationid });
      return;
    }
    Locations.reportLocationSelectedCompletion?.(record.locationid, record.title);
  },

  /** One page of a group's sub-locations, paged as the main list; the first page shows the sub-location page. */
  selectReportSubLocation(args: LocationListArgs): void {
    const list = byId('project_sub_list');
    if (toInt(args.page) > 1) {
      const loader = list?.querySelector(`.${subLoader}`);
      if (loader) fetchAhead('sub', args, loader, true);
      return;
    }
    App.api('locations/list', { ...args }, (reply) => {
      if (!list) return;
      showPage('sub', args, listData(reply), list);
      App.changePage('report-sub-location', 'slide');
    });
  },

  /** One record; the pseudo-location answers for itself while it is offered. */
  loadLocation(locationid: LocationRecord['locationid'], callback: (record: LocationRecord) => void): void {
    if (AlternativeTicketLocation.matches(locationid) && AlternativeTicketLocation.enabled()) {
      AlternativeTicketLocation.load((record) => callback(record as LocationRecord));
      return;
    }
    App.locations = [];
    App.connectAPI('locations', 'load', { locationid }, (reply) => callback(reply?.data as LocationRecord));
  },

  findLocation(locationid: unknown): LocationRecord | null {
    const same = (r: LocationRecord | null | undefined): r is LocationRecord =>
      !!r && String(r.locationid) === String(locationid);
    if (same(App.reportLocation)) return App.reportLocation;
    // Id 0 means no project, which the stored default must never answer.
    if (Number(String(locationid ?? '').trim() || 0) !== 0) {
      const stored = App.getDefaultProject();
      if (same(stored)) return stored;
    }
    for (const list of [App.locations, App.recentLocations, App.nearbyLocations]) {
      const found = list?.find(same);
      if (found) return found;
    }
    return null;
  },

  selectAlternativeTicketLocation(): void {
    AlternativeTicketLocation.load((record) => {
      if (!record) return;
      App.reportLocation = record;
      Locations.reportLocationSelectedCompletion?.(record.locationid, record.title);
    });
  },

  enableWatch(): void {
    if (!Locations.scrollWatchEnabled || Locations.watching) return;
    window.addEventListener('scroll', onScroll, { passive: true });
    Locations.watching = true;
  },

  disableWatch(): void {
    window.removeEventListener('scroll', onScroll);
    Locations.watching = false;
  },

  /**
   * Shows the next page once the loader row of the shown list comes into reach: at once when it is
   * in, else as soon as it comes. A page that failed in transport is asked again the next time the
   * row is reached (after scrolling away from it, when the user waited there for it).
   */
  scrollWatch(): void {
    for (const kind of ['main', 'sub'] as const) {
      const entry = ahead[kind];
      const loader = entry?.loader as HTMLElement | undefined;
      if (!entry || !loader?.isConnected || !loader.closest('.page')?.classList.contains('active')) continue;
      const box = loader.getBoundingClientRect();
      const top = box.top + window.scrollY;
      const reached = window.scrollY + window.innerHeight + box.height > top;
      if (!reached) {
        if (entry.state === 'failed') entry.retry = true;
        continue;
      }
      if (entry.state === 'in') revealAhead(kind);
      else if (entry.state === 'loading') entry.wanted = true;
      else if (entry.retry) fetchAhead(kind, entry.args, loader, true);
    }
  },

  showUserProjects(): void {
    openUserProjects();
  },

  /** The page wiring of the list pages, installed once at start. */
  wire(): void {
    for (const id of ['project_list', 'project_sub_list', 'project_recent_list', 'project_nearby_list'])
      byId(id)?.addEventListener('click', onRowTap);
    Pages.on('shown', 'report-location', () => {
      if (Locations.locationListDirty)
        Locations.selectReportLocation(null, null, true, Locations.reportLocationSelectedCompletion);
    });
    Pages.on('hidden', 'report-location', () => AlternativeTicketLocation.enable());
    for (const page of ['report-location', 'report-sub-location']) {
      Pages.on('shown', page, () => Locations.enableWatch());
      Pages.on('hidden', page, () => Locations.disableWatch());
    }
    searchInput()?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      Locations.UI.projectSearch();
    });
  },

  /** The panels and the filter of page `report-location`; one panel is open at a time. */
  UI: {
    toggleRecentProjects(): void {
      setPanel('recent');
    },

    toggleProjectSearch(): void {
      setPanel('search');
      if (!byId(panelIds.search)?.hidden) searchInput()?.focus();
    },

    /** With true it shows the panel; from a tap (no argument of its own) it toggles. */
    toggleNearbyProjects(show?: unknown): void {
      setPanel('nearby', show === true ? true : undefined);
    },

    projectSearch(): void {
      const term = searchInput()?.value ?? '';
      const panel = byId(panelIds.search);
      if (panel) panel.hidden = true;
      Locations.selectReportLocation(null, { term }, true, Locations.reportLocationSelectedCompletion);
    },

    projectSearchClear(): void {
      const input = searchInput();
      if (input) input.value = '';
      Locations.UI.projectSearch();
    },

    toggleFilterProjects(): void {
      const panel = byId(panelIds.filter);
      const opening = !!panel?.hidden;
      setPanel('filter');
      if (!opening) return;
      const ticked = Locations.UI.collectTags();
      App.connectAPI('locations', 'tags/available', {}, (reply) => {
        const list = byId('project_filter_list');
        if (!reply?.data || !list) return;
        const tags = Array.isArray(reply.data) ? reply.data.map(String) : [];
        render(
          html`${tags.map(
            (tag) =>
              html`<li>
                <label class="tag-choice"
                  ><input type="checkbox" .value=${tag} .checked=${live(ticked.includes(tag))} />
                  ${tag}</label
                >
              </li>`,
          )}`,
          list,
        );
      });
    },

    collectTags(): string[] {
      const boxes = document.querySelectorAll<HTMLInputElement>(
        '#project_filter_list input[type="checkbox"]',
      );
      return Array.from(boxes)
        .filter((box) => box.checked)
        .map((box) => box.value);
    },

    applyFilter(): void {
      fadeOut(byId(panelIds.filter));
      Locations.UI.updateList();
    },

    clearFilter(): void {
      document
        .querySelectorAll<HTMLInputElement>('#project_filter_list input[type="checkbox"]')
        .forEach((box) => (box.checked = false));
      Locations.UI.applyFilter();
    },

    updateList(): void {
      const filter = { term: searchInput()?.value ?? '', tags: Locations.UI.collectTags().join(';') };
      Locations.selectReportLocation(null, filter, true, Locations.reportLocationSelectedCompletion);
    },
  },

  /** Page `location-select`: the chosen project on a button, with Next. */
  Picker: {
    location: null as LocationRecord | null,
    pickCompletion: null as PickCompletion | null,

    select(heading: string, required: boolean, completion: PickCompletion): void {
      const next = byId('location-select-next');
      const button = byId('location-select-title');
      if (next) next.hidden = required;
      Locations.Picker.pickCompletion = completion;
      Locations.Picker.location = null;
      const headingEl = byId('location-select-heading');
      if (headingEl) headingEl.textContent = heading;
      const stored = App.getDefaultProject();
      if (button) button.textContent = stored ? stored.title : T('Select');
      Locations.Picker.location = stored;
      App.changePage('location-select', 'slide', true);
      if (!required) return;
      if (stored) {
        if (next) next.hidden = false;
      } else {
        Locations.Picker.pick();
      }
    },

    pick(): void {
      Locations.pickLocation((locationid) => Locations.Picker.pickLocationCompletion(locationid), true);
    },

    pickLocationCompletion(locationid: LocationRecord['locationid']): void {
      Locations.loadLocation(locationid, (record) => {
        if (!record) return;
        const button = byId('location-select-title');
        if (button) button.textContent = record.title;
        const next = byId('location-select-next');
        if (next) next.hidden = false;
        Locations.Picker.location = record;
        App.pop();
        Locations.Picker.complete();
      });
    },

    complete(): void {
      Locations.Picker.pickCompletion?.(Locations.Picker.location);
    },
  },

  ...tagOperations,
};

/** What the project pickers put on `App`; the lists are in the feature's index. */
export interface LocationsOperations {
  getDefaultProject(): LocationRecord | null;
}

export const locationsWork: LocationsOperations = {
  /** The stored default project; one of another company is dropped from the device. */
  getDefaultProject(): LocationRecord | null {
    const text = platform.storage.get('defaultLocation');
    if (!text) return null;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      return null;
    }
    if (!record || typeof record !== 'object') return null;
    const location = record as LocationRecord;
    if (present(location.companyid) && String(location.companyid) !== String(Company.id)) {
      // Another company's project: gone from the device and from the user record.
      App.storeDefaultProject(null, true);
      return null;
    }
    return location;
  },
};

Actions.register('Locations', Locations);
Actions.register('LocationsUI', Locations.UI);
Actions.register('LocationPicker', Locations.Picker);

// The pickers' pages came with this code: wire them now, and show the one way to more projects
// that the build offers.
Locations.wire();
showAll(Company.hasUserProjects === true ? '#project_search_button' : '#user_projects_button', false);
