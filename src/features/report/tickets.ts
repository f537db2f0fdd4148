// Reports: the kind list, the report form with its project, tag, position, map, photos and solution,
// and sending it. The report being made lives on `App`; the chosen tag on `Tickets`.
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { App, menuItems, type ApiReply } from '../../core/app';
import { Company } from '@customer';
import { platform, type LatLng } from '../../platform';
import { byId } from '../../ui/dom';
import { Wait } from '../../ui/wait';
import { Pages } from '../../ui/pages';
import { Popups } from '../../ui/popups';
import { T, TARG } from '../../core/translations';
import { Settings } from '../../core/settings';
import { util } from '../../core/utilities';
import { present } from '../../core/guards';
import { AlternativeTicketLocation } from './alternative-ticket-location';
import { Locations } from '../projects/locations';
import { tagRule } from '../projects/tags';
import type { LatLon, LocationRecord } from '../projects/locations';
import './fields';
import { Tickets } from './ticket-view';
export { Tickets } from './ticket-view';
import './markup';

/** One photo of the report being made. */
export interface ReportImage {
  /** An object address ("blob:"), a file address, or bare base64 JPEG text. */
  url: string;
  /**
   * `appendImageToReport` makes it from 'pop' and a millisecond stamp. It is the popup's element
   * id, the tail of the thumbnail's id, the `repeat` key and the entry in `unreadable`, so it must
   * be unique within the report.
   */
  id: string;
}

/** A new report as POSTed to `tickets/create`. */
export interface TicketRecord {
  address: string;
  description: string;
  actions: string;
  kind: string;
  /** Each photo as plain base64 JPEG data, in the order their encodings finished. */
  images: string[];
  /**
   * 'USER' plus the project id for a personal project, and 0 when no project is set.
   */
  locationid: LocationRecord['locationid'];
  locationtagid: number | string | null;
  inspectionid: number | string;
  companyid: number;
  /**
   * Read back from the form's `crresponsible` element, not from the project record.
   */
  responsible: string;
  data: Record<string, unknown> | null;
  /**
   * Both coordinates are left out when `App.position` is empty.
   */
  longitude?: number;
  latitude?: number;
  [field: string]: unknown;
}

/** Takes over the reply of the next created report (an inspection sets it), with the sent record. */
export type TicketCompletion = (reply: ApiReply, record: TicketRecord) => void;

/**
 * 'start' comes after the form's page is opened, 'before_sending' ahead of the field checks, and
 * 'after_sending' once a report is accepted that no completion took over.
 */
export type AlertOccasion = 'start' | 'before_sending' | 'after_sending';

const kKindListDelayMs = 50;
/**
 * Serves the fade as well as the slide: the element is hidden this long after its class is set, so
 * a longer animation would be cut off.
 */
const kPanelSlideMs = 200;
const kMapZoom = 12;
/**
 * Counted on trimmed text, for address and description: "abc" fails, "abcd" passes.
 */
const kMinTextLength = 4;
const kPositionOptions = { timeout: 10000, maximumAge: 0, enableHighAccuracy: false };
/** The report's own wait panel: it shows exactly while a report is on its way. */
const kSendingPanel = '#report-wait';

/**
 * A field the page lacks reads as empty text, so `buildRecord` needs no checks of its own.
 */
const valueOf = (id: string): string => byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';

/**
 * Writes plain text, so markup inside a project title or address is shown as typed and not
 * interpreted.
 */
function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

function setValue(id: string, text: string): void {
  const el = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (el) el.value = text;
}

/**
 * The element stays in place while the class fades it and is hidden when the timer ends. One that
 * is already hidden starts no timer.
 */
function fadeOut(id: string): void {
  const el = byId(id);
  if (!el || el.hidden) return;
  el.classList.add('fading');
  platform.timers.after(kPanelSlideMs, () => {
    el.classList.remove('fading');
    el.hidden = true;
  });
}

/** The setting reads as the whole number 1, or has no value at all. */
function offersSolution(data: unknown, tag: string): boolean {
  // An own property is required: `{}` gives false, while the tag present with null gives true two
  // lines on.
  if (!data || typeof data !== 'object' || !Object.hasOwn(data, tag)) return false;
  const value = (data as Record<string, unknown>)[tag];
  if (value === null) return true;
  const text = String(value ?? '').trim();
  // The pattern is needed because parseInt alone would read "1abc" as 1. "1", "+1" and "01" pass;
  // "1.0", "2" and empty text do not.
  return /^[+-]?\d+$/.test(text) && parseInt(text, 10) === 1;
}

/** The project's responsible: "name (e-mail)", from `handle_responsible` or `responsible`. */
function responsibleText(record: LocationRecord | null | undefined): string | null {
  // Null, unlike an empty text, lets `setReportLocation` fall back to what it already had.
  if (!record) return null;
  let name: string;
  let email: string;
  if (present(record.handle_responsible)) {
    // The first piece is skipped: "a:b:c" gives "b (c)". Missing pieces count as empty, so "a"
    // alone gives " ()".
    const pieces = String(record.handle_responsible).split(':');
    name = pieces[1] ?? '';
    email = pieces[2] ?? '';
  } else if (record.responsible && typeof record.responsible === 'object') {
    name = String(record.responsible.name ?? '');
    email = String(record.responsible.email ?? '');
  } else {
    return null;
  }
  return `${name} (${email})`;
}

// ---- the solution section ----

function slideSolution(open: boolean): void {
  const panel = byId('crsolution-panel');
  if (!panel) return;
  // Taking off 'sliding-up' here also cancels a closing under way, since the closing timer looks
  // for that class before it hides the panel.
  panel.classList.remove('sliding-down', 'sliding-up');
  if (open) {
    panel.hidden = false;
    panel.classList.add('sliding-down');
    byId('crsolution')?.focus();
    return;
  }
  if (panel.hidden) return;
  panel.classList.add('sliding-up');
  platform.timers.after(kPanelSlideMs, () => {
    // The box was ticked again within the 200 ms: the panel is open once more and must stay so.
    if (!panel.classList.contains('sliding-up')) return;
    panel.classList.remove('sliding-up');
    panel.hidden = true;
  });
}

function showSolutionSection(show: boolean): void {
  const section = byId('new-report-solution-section');
  const solved = byId<HTMLInputElement>('crsolved');
  const panel = byId('crsolution-panel');
  if (section) section.hidden = !show;
  // A hidden section keeps its old tick, which does no harm because `solutionAsked` looks at the
  // section's visibility too.
  if (!show || !solved || !panel) return;
  solved.checked = false;
  panel.classList.remove('sliding-down', 'sliding-up');
  panel.hidden = true;
  // Assigning the property replaces the handler of the previous form; adding a listener would pile
  // up one more with each report.
  solved.onchange = () => slideSolution(solved.checked);
}

/**
 * A section that is hidden or not on the page counts as not asked, whatever the checkbox says.
 */
const solutionAsked = (): boolean =>
  byId('new-report-solution-section')?.hidden === false && !!byId<HTMLInputElement>('crsolved')?.checked;

// ---- photos ----

function displayAddress(source: string): string {
  // Base64 text has no colon, so it cannot be taken for an address. At least one character must
  // stand before "://", and "blob:" is tested apart because such an address need not contain
  // "://".
  return source.indexOf('://') >= 1 || source.startsWith('blob:')
    ? source
    : 'data:image/jpeg;base64,' + source;
}

/** Photos whose re-encoding failed at the last attempt to send; their thumbnails are marked. */
const unreadable = new Set<string>();

/**
 * Gives two siblings for one photo: the small picture with its buttons, and the dialog that shows
 * it large. The dialog bears the bare image id, which is what `Popups` is given; a click anywhere
 * in it closes it.
 */
function thumbnail(image: ReportImage) {
  const address = displayAddress(image.url);
  return html`<div class="thumb${unreadable.has(image.id) ? ' unreadable' : ''}" id=${'thumb' + image.id}>
      <button type="button" class="thumb-open" @click=${() => Popups.open(image.id)}>
        <img src=${address} alt=${T('Photo')} />
      </button>
      <button
        type="button"
        class="thumb-delete"
        aria-label=${T('Remove')}
        @click=${() => App.removeImage(image.id)}
      >
        <span class="report-icon report-icon-delete" aria-hidden="true"></span>
      </button>
    </div>
    <dialog class="popup photo-popup" id=${image.id} @click=${() => Popups.close(image.id)}>
      <img src=${address} alt=${T('Photo')} />
    </dialog>`;
}

/**
 * Nothing redraws by itself: call this after each change to `App.reportImages` or `unreadable`.
 * Keying by id lets the remaining photos keep their elements when one is removed.
 */
function drawThumbnails(): void {
  const area = byId('crthumbnails');
  if (!area) return;
  const images = App.reportImages;
  render(
    html`${
        images.length === 0 ? html`<p class="thumbs-hint">${T('Add one or more photos!')}</p>` : nothing
      }${repeat(images, (image) => image.id, thumbnail)}
      <div class="thumbs-clear"></div>`,
    area,
  );
}

/**
 * Re-encodes one photo. The shared encoder never answers for a picture that does not decode, so
 * the picture is decoded here first and such a photo is reported instead.
 */
function encodePhoto(address: string, answer: (base64: string) => void, failed: () => void): void {
  // Both handlers are set before `src`, which starts the loading. Answers arrive later and in no
  // fixed order among several photos.
  const probe = new Image();
  probe.onload = () => util.Base64.encodeImageUri(address, answer);
  probe.onerror = () => failed();
  probe.src = address;
}

// ---- sending ----

/** Counts the attempts to send; encodings of an attempt that was given up change nothing. */
let attempt = 0;

/**
 * The forced toggle also takes the mark off fields that no longer fail. With an empty `failing` it
 * merely clears the marks and leaves the focus alone.
 */
function markFields(failing: HTMLElement[], all: (HTMLElement | null)[]): void {
  for (const el of all) el?.classList.toggle('required', failing.includes(el));
  failing[0]?.focus();
}

/**
 * Reads the form once, at the moment of submitting, so typing during the encoding does not change
 * the report. `images` starts empty and `sendWithPhotos` fills it in this same object.
 */
function buildRecord(data: Record<string, unknown> | null): TicketRecord {
  const location = App.reportLocation;
  const record: TicketRecord = {
    address: valueOf('craddress').trim(),
    description: valueOf('crdescription').trim(),
    actions: valueOf('crsolution').trim(),
    kind: App.reportKind,
    images: [],
    locationid: location?.locationid ?? 0,
    locationtagid: present(Tickets.locationTagId) ? Tickets.locationTagId : null,
    inspectionid: App.reportInspectionid,
    companyid: Company.id,
    responsible: byId('crresponsible')?.textContent ?? '',
    data,
  };
  if (App.position) {
    record.longitude = App.position.longitude;
    record.latitude = App.position.latitude;
  }
  return record;
}

/** Every test runs; each failing field is marked and the first one gets the focus. */
function validate(record: TicketRecord): boolean {
  const address = byId('craddress');
  const description = byId('crdescription');
  const solution = byId('crsolution');
  const failing: HTMLElement[] = [];
  // A field missing from the page is not tested, and the address counts only where
  // `REPORT_REQUIRE_ADDRESS` is set.
  if (address && App.REPORT_REQUIRE_ADDRESS && record.address.length < kMinTextLength) failing.push(address);
  if (description && record.description.length < kMinTextLength) failing.push(description);
  // One character is enough for a solution; the minimum length does not apply here.
  if (solution && solutionAsked() && record.actions === '') failing.push(solution);
  // Fields that passed are handed over too, so marks from an earlier try disappear.
  markFields(failing, [address, description, solution]);
  return failing.length === 0;
}

/**
 * Hiding the panel also lets `submitReport` run again, and the form stays as it was. The message
 * counts from 1, so index 0 is reported as photo 1.
 */
function photoFailed(index: number, image: ReportImage): void {
  Wait.hide(kSendingPanel);
  unreadable.add(image.id);
  drawThumbnails();
  App.alert(TARG('Photo %d could not be read. Remove it and add it again.', index + 1));
}

/**
 * Encodes the photos side by side and posts when the last one is in. Needs at least one photo:
 * with none, no callback would run and nothing would be sent.
 */
function sendWithPhotos(record: TicketRecord): void {
  // Each callback keeps its own number. Once a newer attempt or a new form has raised the counter,
  // late answers of this one are dropped.
  const mine = ++attempt;
  // A fixed copy, so that the count the answers are compared with cannot change while they come
  // in.
  const images = App.reportImages.slice();
  unreadable.clear();
  drawThumbnails();
  // Set by the first failure, so one alert appears even if several photos fail. With three photos
  // and the second unreadable, "Photo 2" is reported and no report is posted.
  let given = false;
  images.forEach((image, index) =>
    encodePhoto(
      displayAddress(image.url),
      (base64) => {
        if (mine !== attempt || given) return;
        record.images.push(base64);
        // With three photos the length goes 1, 2, 3, and the report is sent at 3.
        if (record.images.length === images.length) App.apiSendTicket(record);
      },
      () => {
        if (mine !== attempt || given) return;
        given = true;
        photoFailed(index, image);
      },
    ),
  );
}

/** Leaving the form unsent ends what an inspection set up for it. */
function forgetReportOwner(): void {
  // The two are cleared together: a leftover completion would swallow the next report's reply, and
  // a leftover id would file that report under the inspection.
  App.createTicketCompletion = null;
  App.reportInspectionid = 0;
}

// ---- position and map ----

function positionFailed(message: 'toast' | 'alert' | 'none'): void {
  // Closes the general wait panel that `locate` opened, not the report's own sending panel.
  Wait.hide();
  if (message === 'toast') App.toast(T('Unable to determine your location.'));
  else if (message === 'alert') App.alert('Cannot access your GPS');
}

/** Asks the phone's position and shows it; `then` runs only with a position. */
function locate(refused: 'none' | 'alert', then?: () => void): void {
  // `refused` governs just the case of a permission not granted. A failed permission request shows
  // the alert, and a position that cannot be read shows the toast.
  Wait.show();
  platform.permissions.request('fine-location').then(
    (granted) => {
      if (!granted) {
        positionFailed(refused);
        return;
      }
      platform.geolocation.current(kPositionOptions).then(
        (p) => {
          const at = { latitude: p.coords.latitude, longitude: p.coords.longitude };
          App.codeLatLng(at);
          // Must come before `then`, because `showMap` does nothing without `App.position`.
          App.setCurrentPosition(at.latitude, at.longitude);
          Wait.hide();
          then?.();
        },
        () => positionFailed('toast'),
      );
    },
    () => positionFailed('alert'),
  );
}

/**
 * Prefers a status over a message: `{ status: 'A', message: 'b' }` gives "A". Anything else is
 * turned into text as it is, so undefined reads "undefined".
 */
function geocoderStatus(error: unknown): string {
  const e = error as { status?: unknown; message?: unknown } | null | undefined;
  if (e && typeof e === 'object') {
    if (present(e.status)) return String(e.status);
    if (typeof e.message === 'string' && e.message !== '') return e.message;
  }
  return String(error);
}

/**
 * Where the platform offers no call for several results, the single address is wrapped in a list,
 * and an empty one becomes an empty list.
 */
function geocodeAll(at: LatLng, language: string): Promise<string[]> {
  const map = platform.map;
  if (map.reverseGeocodeAll) return map.reverseGeocodeAll(at, language);
  return map.reverseGeocode(at, language).then((address) => (address ? [address] : []));
}

// ---- the kind list ----

function kindRows() {
  return menuItems(App.staticData?.menu_report).map(
    (kind) =>
      html`<li class="link report-kind" @click=${() => App.prepareReportLocation(String(kind.key))}>
        ${kind.title}
      </li>`,
  );
}

/** What the report puts on `App`; its fields are in the feature's index. */
export interface ReportOperations {
  newReport(): void;
  prepareReportLocation(kind: string): void;
  startCreateReport(locationid: LocationRecord['locationid'], title?: string): void;
  setReportLocation(record: LocationRecord): void;
  changeProject(): void;
  changeReportLocation(locationid: LocationRecord['locationid']): void;
  pickTicketLocationTag(): void;
  showAlertFields(occasion: AlertOccasion): void;
  translateReportKind(kind: string): string;

  useGPSLocation(): void;
  selectLocationOnMap(): void;
  showMap(): void;
  /**
   * Does not look up the address; callers that want it pair this with `codeLatLng`.
   */
  setCurrentPosition(latitude: number, longitude: number): void;
  setMapMarker(at: LatLng, title?: string | null): void;
  /**
   * Fills in the address for a position but leaves `App.position` alone.
   */
  codeLatLng(position: LatLon): void;
  initMap(): void;

  addImage(): void;
  captureImage(): void;
  appendImageToReport(source: string): void;
  removeImage(id: string): void;
  submitReport(): void;
  apiSendTicket(record: TicketRecord): void;
}

/**
 * The methods reach each other and their state through `App` and never use `this`, so they work
 * from whatever object they are called on.
 */
export const reportWork: ReportOperations = {
  /** The menu's way to a new report: the list of report kinds, built once per run. */
  newReport(): void {
    // A report from the menu is never an inspection's, whatever an earlier start left behind.
    forgetReportOwner();
    if (!App.didCreateReportTypeList) {
      const list = byId('report-situation-list');
      if (list) render(html`${kindRows()}`, list);
      App.didCreateReportTypeList = true;
    }
    platform.timers.after(kKindListDelayMs, () => App.changePage('report-situation', 'slide'));
  },

  prepareReportLocation(kind: string): void {
    // Set before either way on, since `startCreateReport` builds the setting's name, the form's
    // title and its fields from it.
    App.reportKind = kind;
    const stored = App.getDefaultProject();
    if (stored) App.startCreateReport(stored.locationid, stored.title);
    else Locations.loadLocationListWithGPS((locationid, title) => App.startCreateReport(locationid, title));
  },

  /** A project list's completion, which also hands over the title; the form has its own. */
  startCreateReport(locationid: LocationRecord['locationid'], _title?: string): void {
    // Asked directly: the form must tell a setting without a value from one the reply lacks.
    const tag = 'SHOW_SOLUTION_' + App.reportKind;
    // The form is prepared in the reply, so nothing on it changes before then. For kind "x" the
    // tag asked is "SHOW_SOLUTION_x"; a reply without data leaves the solution section hidden.
    App.api('company/settings', { tags: tag }, (reply) => {
      fadeOut('project_recent_panel');
      fadeOut('project_nearby_panel');
      // The project must be in the lists already loaded; if it is not, the form is neither reset
      // nor opened.
      const record = Locations.findLocation(locationid);
      if (!record) {
        console.log('No project record for ' + String(locationid));
        return;
      }
      // Goes before the position is shown below, because a project with coordinates replaces
      // `App.position`.
      App.setReportLocation(record);
      // A report given up while its photos were encoding must not hold up this one.
      attempt++;
      Wait.hide(kSendingPanel);
      unreadable.clear();
      setValue('crdescription', '');
      setValue('crsolution', '');
      markFields([], [byId('craddress'), byId('crdescription'), byId('crsolution')]);
      showSolutionSection(offersSolution(reply?.data, tag));
      setText('crkind', App.translateReportKind(App.reportKind));
      App.reportImages = [];
      drawThumbnails();
      // Passing the known position through the setter writes its text and also moves the marker of
      // a map made for an earlier report.
      if (App.position) App.setCurrentPosition(App.position.latitude, App.position.longitude);
      else setText('latlng', T('No GPS position.'));
      const fields = byId('crfields');
      if (!fields) return;
      // The page slides in from the callback, when the kind's fields are ready, and the 'start'
      // alerts follow it.
      App.reportFields(App.reportKind, fields, () => {
        App.changePage('create-report', 'slide');
        App.showAlertFields('start');
      });
    });
  },

  setReportLocation(record: LocationRecord): void {
    App.reportLocation = record;
    // The setting is combined with the project's own `tag_usage`, so the tag row, the chosen tag
    // and the duty to choose one are settled anew for each project.
    Settings.get('REPORT_TAG_USAGE', (setting) => {
      const rule = tagRule(setting, record.tag_usage);
      setText('ticket-location-tag', Settings.selectTagTitle);
      const row = byId('ticket-location-tag-select');
      if (row) row.hidden = !rule.offered;
      // A tag picked for the previous project must not go out with this one.
      Tickets.locationTagId = null;
      Tickets.requireTag = rule.required;
    });
    // Coordinates held as text become numbers. A project without a longitude keeps the position
    // already known, for example one from the GPS.
    if (present(record.longitude))
      App.position = { longitude: Number(record.longitude), latitude: Number(record.latitude) };
    const text = responsibleText(record) ?? '';
    // With `projectid` 12 and no `handle_responsible`, the report goes out under "USER12".
    if (!present(record.handle_responsible) && present(record.projectid)) {
      // A personal project goes out under its own id; the record in the lists keeps its id.
      App.reportLocation = { ...record, locationid: 'USER' + String(record.projectid) };
    }
    // With this module the project is loaded again for its current responsible, under the record's
    // own id and not the "USER" one. If that brings none, the text worked out above is shown.
    if (App.hasModule('report_at_responsible')) {
      Locations.loadLocation(record.locationid, (fresh) => {
        setText('crresponsible', responsibleText(fresh) ?? text);
      });
    } else {
      setText('crresponsible', text);
    }
    setText('crlocation', record.title);
    setValue('craddress', String(record.address ?? ''));
    setText('mapaddress', String(record.address ?? ''));
  },

  // Passes on just the id; the full record is loaded by `changeReportLocation`.
  changeProject(): void {
    Locations.pickLocation((locationid) => App.changeReportLocation(locationid), false);
  },

  changeReportLocation(locationid: LocationRecord['locationid']): void {
    // Drops the old project's duty to choose a tag; `setReportLocation` sets the new project's
    // rule when the setting has answered.
    Tickets.requireTag = false;
    Locations.loadLocation(locationid, (record) => {
      if (!record) return;
      App.setReportLocation(record);
      App.popTo('#create-report');
      // For the alternative location, while it is enabled, no offer to make it the default
      // follows.
      if (AlternativeTicketLocation.matches(locationid) && AlternativeTicketLocation.enabled()) return;
      Settings.getInt('ALLOW_DEFAULT_LOCATION', (allowed) => {
        // Asks only on a number other than 0, so a setting without a value counts as not allowed.
        if (typeof allowed !== 'number' || !allowed) return;
        App.confirm(T('Default'), TARG("Set '%s' as the default for reports?", record.title), (button) => {
          // The project as the lists know it: a personal project's report id is not a project id.
          if (button === 1) App.storeDefaultProject(record, true);
        });
      });
    });
  },

  pickTicketLocationTag(): void {
    const locationid = App.reportLocation?.locationid;
    // Tested against undefined, so an id of 0 would still open the tag list.
    if (locationid === undefined) return;
    Locations.selectTag(locationid, (title, id) => {
      // Choosing no tag withdraws an earlier choice and brings the prompt text back. An id of 0 is
      // kept as a real tag.
      if (id === undefined || id === null) {
        Tickets.locationTagId = null;
        setText('ticket-location-tag', Settings.selectTagTitle);
        return;
      }
      Tickets.locationTagId = id;
      setText('ticket-location-tag', title ?? '');
    });
  },

  showAlertFields(occasion: AlertOccasion): void {
    for (const field of App.cr_custom_fields ?? []) {
      if (field?.type !== 'alert') continue;
      let data: unknown = field.data;
      // The data may be JSON text or a ready object. A text that does not parse skips that one
      // field, and the others still get their alert.
      if (typeof data === 'string') {
        try {
          data = JSON.parse(data);
        } catch {
          console.log(`Alert field ${String(field.name)}: its data are not valid JSON`);
          continue;
        }
      }
      if (!data || typeof data !== 'object') continue;
      const alert = data as { when?: unknown; text?: unknown; translations?: Record<string, unknown> };
      if (alert.when !== occasion) continue;
      // The text in the user's language wins, then the general `text`, then an empty alert.
      // Several matching fields raise one alert each.
      const translated = alert.translations?.[App.language];
      App.alert(String(present(translated) ? translated : (alert.text ?? '')));
    }
  },

  translateReportKind(kind: string): string {
    const build = () =>
      Object.fromEntries(menuItems(App.staticData?.menu_report).map((k) => [String(k.key), String(k.title)]));
    // A map built before the menu data arrived is empty, so it is built again whenever the kind is
    // not in it. The own-property test keeps a kind such as "toString" from matching something
    // inherited.
    if (!App.reportKindMap || !Object.hasOwn(App.reportKindMap, kind)) App.reportKindMap = build();
    // An unknown kind is shown by its key.
    return Object.hasOwn(App.reportKindMap, kind) ? App.reportKindMap[kind] : kind;
  },

  useGPSLocation(): void {
    // A refused permission passes silently here, whereas opening the map says why it does not
    // open.
    locate('none');
  },

  selectLocationOnMap(): void {
    if (App.position) App.showMap();
    else locate('alert', () => App.showMap());
  },

  showMap(): void {
    const position = App.position;
    if (!position) return;
    const at = { lat: position.latitude, lng: position.longitude };
    const title = App.translateReportKind(App.reportKind);
    // The map is made at the first opening and reused later, when just its marker and centre move.
    if (App.map) {
      App.setMapMarker(at, title);
    } else {
      const element = byId('map');
      if (!element) return;
      const map = platform.map.create(element, at, kMapZoom);
      map.setMarker(at, title);
      // After a drag, the position text, `App.position` and the address follow the marker, so the
      // report carries the place shown.
      map.onMarkerMoved((moved) => {
        App.marker = moved;
        App.setCurrentPosition(moved.lat, moved.lng);
        App.codeLatLng({ latitude: moved.lat, longitude: moved.lng });
      });
      App.map = map;
      // Set directly, because `setMapMarker` ignores calls until both the map and the marker
      // exist.
      App.marker = at;
    }
    App.changePage('select-on-map-page', 'slide', true);
  },

  setCurrentPosition(latitude: number, longitude: number): void {
    setText('latlng', `${latitude},${longitude}`);
    App.position = { latitude, longitude };
    App.setMapMarker({ lat: latitude, lng: longitude });
  },

  setMapMarker(at: LatLng, title?: string | null): void {
    // Before the map is first opened there is nothing to move; `showMap` then starts from
    // `App.position`.
    if (!App.map || !App.marker) return;
    App.map.setMarker(at, title ?? undefined);
    App.marker = at;
    App.map.setCenter(at);
  },

  codeLatLng(position: LatLon): void {
    geocodeAll({ lat: position.latitude, lng: position.longitude }, App.iso2language).then(
      (results) => {
        if (results.length < 2) {
          App.toast(T('Unable to find address for this location.'));
          return;
        }
        // The first result is used, one part to a line: "A, B, C" becomes three lines.
        const address = results[0].split(', ').join('\n');
        setValue('craddress', address);
        setText('mapaddress', address);
      },
      (error: unknown) => App.toast(`${T('Geocoder failed')}(${geocoderStatus(error)})`),
    );
  },

  initMap(): void {
    // Merely notes that the service is ready; the map itself is made by `showMap`.
    App.mapServiceReady = true;
  },

  addImage(): void {
    const options = util.getPictureOptions('library');
    platform.pictures.pick('library', options).then(
      (file) => {
        // No file means the user backed out, which is logged and not treated as an error.
        if (file) util.solveFileEntry(file.url, (address) => App.appendImageToReport(address));
        else console.log('Picture picking cancelled');
      },
      (error: unknown) => console.log('Picture picker failed: ' + String(error)),
    );
  },

  captureImage(): void {
    platform.permissions.request('camera').then(
      (granted) => {
        // A refusal ends quietly; the alert below is for a permission request that itself fails.
        if (!granted) return;
        platform.pictures.pick('camera', util.getPictureOptions('camera')).then(
          (file) => {
            if (file) util.solveFileEntry(file.url, (address) => App.appendImageToReport(address));
            else console.log('Picture taking cancelled');
          },
          (error: unknown) => console.log('Camera failed: ' + String(error)),
        );
      },
      () => App.alert('Cannot access your camera'),
    );
  },

  appendImageToReport(source: string): void {
    // If 'pop1000' is taken, a second photo at stamp 1000 becomes 'pop1001'.
    let stamp = platform.timers.now();
    // Two photos in one millisecond would share their popup and thumbnail ids.
    while (App.reportImages.some((image) => image.id === 'pop' + stamp)) stamp++;
    App.reportImages = [...App.reportImages, { url: source, id: 'pop' + stamp }];
    drawThumbnails();
  },

  removeImage(id: string): void {
    // Looked up before the list is filtered, since its address is still needed at the end.
    const image = App.reportImages.find((i) => i.id === id);
    // The dialog is closed while its element still exists; the redraw below removes it.
    Popups.close(id);
    App.reportImages = App.reportImages.filter((i) => i.id !== id);
    unreadable.delete(id);
    drawThumbnails();
    // An object address holds its data in memory until it is released. This comes after the
    // redraw, when no thumbnail shows the photo any more.
    if (image?.url.startsWith('blob:')) URL.revokeObjectURL(image.url);
  },

  submitReport(): void {
    // A report on its way is not sent again by another tap.
    if (Wait.isVisible(kSendingPanel)) return;
    const data = App.collectCustomFields();
    // A missing tag stops the report before the alerts and the field checks.
    if (Tickets.requireTag && !present(Tickets.locationTagId)) {
      App.alert(Settings.selectTagRequiredAlert);
      return;
    }
    App.showAlertFields('before_sending');
    const record = buildRecord(data);
    if (!validate(record)) return;
    // The visible panel doubles as the lock tested at the top, so it goes up only after the checks
    // have passed; otherwise a rejected form could not be submitted again.
    Wait.show(kSendingPanel);
    // Without photos the record is complete as it stands, and no encoding callback would come to
    // send it.
    if (App.reportImages.length === 0) App.apiSendTicket(record);
    else sendWithPhotos(record);
  },

  apiSendTicket(record: TicketRecord): void {
    App.apiPost(
      'tickets/create',
      record,
      (reply) => {
        // Refused: the toast says why; the form and its photos stay for another try.
        if (!App.apiResultOK(reply)) return;
        // Taken out before the owner is forgotten, and forgotten before the call, so that a
        // completion can set up another report without having it wiped.
        const completion = App.createTicketCompletion;
        forgetReportOwner();
        // A completion takes over entirely: no thanks, no return to the start page and no
        // 'after_sending' alerts.
        if (completion) {
          completion(reply, record);
          return;
        }
        App.toast(T('Thank you!'));
        App.popToRoot();
        App.showAlertFields('after_sending');
      },
      kSendingPanel,
    );
  },
};

// The form left without sending, by going back from it (not to a page it opened): what an
// inspection set up for it ends with it.
Pages.on('hidden', 'create-report', () => {
  // While the map page lies on top, 'create-report' is still in the stack and the inspection's
  // setup is kept; after going back it is gone from the stack and the setup is cleared.
  if (!Pages.stack().includes('create-report')) forgetReportOwner();
});
