// The seam to the phone. Modules reach device facilities only through these interfaces, so the
// browser implementation (browser.ts) and the test fake (test/fake-platform.ts) can stand in.

export type Unsubscribe = () => void;

/** App shell: lifecycle and keyboard events, and the platform name. */
export type ShellEvent = 'deviceready' | 'keyboardshow' | 'keyboardhide' | 'offline' | 'online';
export interface AppShell {
  on(event: ShellEvent, handler: () => void): Unsubscribe;
}

export interface DeviceInformation {
  /** "Android", "iOS", "browser", ... */
  platform: string;
  model: string;
  version: string;
}
export interface DeviceFacility {
  info(): DeviceInformation;
}

export interface AppInformationFacility {
  versionNumber(): Promise<string>;
  /** Empty when the shell has none. */
  appName(): Promise<string>;
}

export interface LanguageFacility {
  /** The phone's preferred language tag such as "nl-NL"; rejects when the phone gives none. */
  preferred(): Promise<string>;
}

export type NetworkType = 'wifi' | 'ethernet' | 'cellular' | 'unknown' | 'none';
export interface NetworkFacility {
  type(): NetworkType;
}

export interface StatusBarFacility {
  setBackgroundColor(hex: string): void;
}

export type PermissionName = 'camera' | 'fine-location' | 'post-notifications';
export interface PermissionsFacility {
  /** Resolves with whether the permission was granted; rejects when the request itself fails. */
  request(permission: PermissionName): Promise<boolean>;
}

/** Key-value texts that survive restarts. */
export interface StorageFacility {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface HttpReply {
  status: number;
  ok: boolean;
  text: string;
}
export interface HttpBytesReply {
  status: number;
  ok: boolean;
  bytes: Uint8Array;
  mimeType: string;
}
/** Every operation rejects only when the request could not be made (no network). */
export interface HttpFacility {
  get(url: string, headers?: Record<string, string>): Promise<HttpReply>;
  postJson(url: string, body: string, headers: Record<string, string>): Promise<HttpReply>;
  postMultipart(url: string, form: FormData, headers?: Record<string, string>): Promise<HttpReply>;
  getBytes(url: string): Promise<HttpBytesReply>;
}

export interface DialogsFacility {
  alert(message: string, title: string, button: string): Promise<void>;
  /** Resolves with the 1-based position of the chosen button. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
}

export interface TimerHandle {
  readonly id: number;
}
export interface TimersFacility {
  after(ms: number, fn: () => void): TimerHandle;
  every(ms: number, fn: () => void): TimerHandle;
  cancel(handle: TimerHandle | null | undefined): void;
  now(): number;
}

/** A picked photo: JPEG, quality 50, at most 1024 by 1024, orientation corrected. */
export interface PickedFile {
  /** An address the page can read (object or data address). */
  url: string;
  fileName: string;
}
export type PictureSource = 'camera' | 'library';
/** What the picker is asked for; the picture's longer sides stay within the target box. */
export interface PictureOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
  correctOrientation: boolean;
  saveToPhotoAlbum: boolean;
}
export interface PicturePickerFacility {
  /** Resolves with nothing when the user cancels. */
  pick(source: PictureSource, options?: PictureOptions): Promise<PickedFile | null>;
  /** Releases the temporary files of earlier picks, where the picker keeps any. */
  cleanup?(): void;
}

export type FolderKind = 'data' | 'external' | 'temporary';
export interface FileSystemFacility {
  /** Writes the data as a file in a folder (created when missing) of the given area, replacing it whole. */
  writeFile(area: FolderKind, folder: string, name: string, data: Blob): Promise<string>;
  readBytes(area: FolderKind, folder: string, name: string): Promise<Uint8Array>;
  remove(area: FolderKind, folder: string, name: string): Promise<void>;
  /**
   * Makes sure a folder of the area exists (with room for `bytes` where the area takes a size) and
   * resolves with its address; rejects where the device has no such area.
   */
  ensureFolder?(area: FolderKind, folder: string, bytes?: number): Promise<string>;
}

export interface FileOpenerFacility {
  open(fileUrl: string, mimeType: string): Promise<void>;
}

export interface ShareSheetFacility {
  share(message: string, subject: string, fileUrl?: string): Promise<void>;
}

export interface ScanOptions {
  formats: ('QR_CODE' | 'EAN_13')[];
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
}
export interface ScannerFacility {
  /** Resolves with the scanned text, or nothing when cancelled. */
  scan(options: ScanOptions): Promise<string | null>;
}

export interface PositionOptions {
  timeout: number;
  maximumAge: number;
  enableHighAccuracy: boolean;
}
export interface Position {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    accuracy: number;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
}
export type PositionErrorCode = 'denied' | 'unavailable' | 'timeout';
export interface GeolocationFacility {
  /** Rejects with a PositionError. */
  current(options: PositionOptions): Promise<Position>;
}
export interface PositionError {
  code: PositionErrorCode;
  message: string;
}

export interface LatLng {
  lat: number;
  lng: number;
}
export interface MapView {
  setCenter(at: LatLng, zoom?: number): void;
  /** Places the one draggable marker, or moves it; a title given replaces its title. */
  setMarker(at: LatLng, title?: string): void;
  /** The handler runs when the user lets go of the dragged marker, not while dragging. */
  onMarkerMoved(handler: (at: LatLng) => void): Unsubscribe;
  destroy(): void;
}
export interface MapFacility {
  create(element: HTMLElement, center: LatLng, zoom: number): MapView;
  /**
   * The formatted address of a position in the given language: an empty text when the geocoder
   * found none; rejects with the geocoder's status (as `status`, else the message) when it failed.
   */
  reverseGeocode(at: LatLng, language: string): Promise<string>;
  /**
   * Every result's formatted address, best first (an empty list when the geocoder found none);
   * rejects as `reverseGeocode` does. Where it is missing, `reverseGeocode` gives the one result.
   */
  reverseGeocodeAll?(at: LatLng, language: string): Promise<string[]>;
}

export interface PushRegistration {
  registrationId: string;
  /** "FCM", "APNS", ... */
  service: string;
}
export interface PushMessage {
  title?: string;
  message?: string;
  count?: number | string;
  badge?: number | string;
  messageid?: string | number;
  additionalData: { foreground: boolean; coldstart: boolean; event?: string; [key: string]: unknown };
}
export interface PushService {
  onRegistration(handler: (reg: PushRegistration) => void): void;
  onNotification(handler: (msg: PushMessage) => void): void;
  onError(handler: (error: Error) => void): void;
  setBadge(count: number): void;
  /** Tells the phone that handling a notification is finished. */
  finish(): void;
  unregister(): Promise<void>;
}
/** Per platform: on iOS {ios: {alert, badge, sound}} with "true" or "false" texts. */
export type PushInitOptions = Record<string, Record<string, string>>;
export interface PushFacility {
  /**
   * Throws "not available" where the device offers no push. A later init replaces the earlier
   * service; the earlier one's handlers hear nothing more.
   */
  init(options?: PushInitOptions): PushService;
}

export interface QuickAction {
  type: string;
  title: string;
  iconType?: string;
}
export interface QuickActionsFacility {
  setItems(items: QuickAction[]): void;
  clearItems(): void;
  onAction(handler: (action: QuickAction) => void): void;
}

export type InAppBrowserEvent = 'loadstart' | 'loadstop' | 'loaderror' | 'message' | 'beforeload' | 'exit';
export interface InAppBrowserEventData {
  type: InAppBrowserEvent;
  /** The address, where the browser lets the app read it. */
  url?: string;
  /** The posted message of a "message" event. */
  data?: unknown;
  /** The origin that posted a "message" event. */
  origin?: string;
}
export interface InAppBrowserWindow {
  on(event: InAppBrowserEvent, handler: (e: InAppBrowserEventData) => void): Unsubscribe;
  /** Runs a script in the loaded page where the browser allows it. */
  executeScript(code: string): Promise<unknown>;
  /** Loads an address that "beforeload" held back. */
  load(url: string): void;
  show(): void;
  close(): void;
}
export interface InAppBrowserFacility {
  /** target "_blank" opens over the app; "_system" hands the address to the system browser. */
  open(url: string, target: '_blank' | '_system', options: string): InAppBrowserWindow;
}

/** What starts another installed app: its address (a text or `uri`), or what the phone's launcher reads. */
export type LaunchParameters = string | Record<string, unknown>;
export interface AppLauncherFacility {
  /** Rejects when the app cannot be started from here. */
  launch(params: LaunchParameters): Promise<void>;
}

export interface SoundFacility {
  play(path: string): Promise<void>;
  /**
   * Readies a packaged sound during a tap, where the web view plays sound only after one, so a
   * timer may play it later.
   */
  prepare?(path: string): void;
}

export interface VibrationFacility {
  vibrate(ms: number): void;
}

export interface UrlSchemeFacility {
  /** The handler receives the whole link that opened the app. */
  onOpen(handler: (url: string) => void): void;
}

/** A 2-D drawing surface. */
export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  fillRect(x: number, y: number, w: number, h: number, color: string): void;
  arc(
    x: number,
    y: number,
    radius: number,
    start: number,
    end: number,
    style: { fill?: string; stroke?: string; lineWidth?: number; pie?: boolean },
  ): void;
  text(text: string, x: number, y: number, font: string, color: string): void;
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
  toJpeg(quality: number): string;
}
export interface DrawingFacility {
  surface(width: number, height: number, element?: HTMLCanvasElement): DrawingSurface;
}

export interface FileReadingFacility {
  readBytes(file: Blob): Promise<Uint8Array>;
  readDataUrl(file: Blob): Promise<string>;
}

export interface DatePickerOptions {
  /** Display format (dayjs tokens) and the format of the submitted value. */
  displayFormat: string;
  submitFormat: string;
  onChange?: (value: string) => void;
}
export interface DatePickerLocale {
  monthsFull: string[];
  monthsShort: string[];
  weekdaysFull: string[];
  weekdaysShort: string[];
  today: string;
  firstDayOfWeek: number;
}
export interface DatePickerInstance {
  value(): string;
  setValue(value: string): void;
  destroy(): void;
}
export interface DatePickerFacility {
  /** Values left out keep the picker's own. */
  setDefaults(locale: Partial<DatePickerLocale>): void;
  attach(input: HTMLInputElement, options: DatePickerOptions): DatePickerInstance;
}

export interface DateLibraryFacility {
  setLocale(twoLetters: string): void;
}

export interface PdfViewerHandle {
  destroy(): void;
}
export interface PdfRendererFacility {
  /** Renders every page of the PDF into the scrolling element. */
  render(element: HTMLElement, url: string): Promise<PdfViewerHandle>;
}

export interface SignaturePadHandle {
  clear(): void;
  isEmpty(): boolean;
  toDataUrl(): string;
  fromDataUrl(url: string): Promise<void>;
  destroy(): void;
}
export interface SignaturePadFacility {
  /** `onStrokeEnd` runs each time the finger is lifted after a stroke. */
  create(canvas: HTMLCanvasElement, onStrokeEnd?: () => void): SignaturePadHandle;
}

export interface RichTextHandle {
  getHtml(): string;
  destroy(): void;
}
export interface RichTextFacility {
  create(element: HTMLElement, toolbar: HTMLElement, html: string): RichTextHandle;
}

export interface SortableHandle {
  destroy(): void;
}
export interface DragDropFacility {
  sortable(list: HTMLElement, onEnd: (from: number, to: number) => void): SortableHandle;
  draggable(element: HTMLElement, onDrop: (target: HTMLElement) => void): SortableHandle;
}

/** The real-time update channel. */
export type LiveLinkHandler = (message: Record<string, unknown>) => void;
/** Ends one subscription; calls after the first do nothing. */
export type LiveLinkRelease = () => void;
/**
 * Each subscription opens the link when needed and stays until its release; several may share a
 * channel. The link closes with the last release.
 */
export interface LiveLinkFacility {
  connect(done?: () => void): void;
  /**
   * `missed` runs after each reconnect that followed a drop, once the subscription is made again:
   * what was sent meanwhile is lost, and the subscriber reloads it.
   */
  subscribe(channel: string, token: string, handler: LiveLinkHandler, missed?: () => void): LiveLinkRelease;
  /** The signed-in user's own channel. */
  subscribePrivate(handler: LiveLinkHandler, missed?: () => void): LiveLinkRelease;
  connectionChanged(): void;
}

/** A titled list of a number of items, fetched one by one; reports the tapped item. */
export interface ListPickerFacility {
  show(
    title: string,
    count: number,
    item: (index: number, done: (text: string) => void) => void,
    picked: (index: number) => void,
  ): void;
}

/** A marker on a picture: its spot in the picture's own pixels and a small JPEG showing the spot. */
export interface Marker {
  x: number;
  y: number;
  thumbnail: string;
}
/** One picture on a drawing surface, zoomed and panned by touch, holding at most one marker. */
export interface MarkerCanvas {
  getMarker(): Marker | null;
  /** Forgets the marker. */
  reset(): void;
}
export interface MarkerCanvasFacility {
  /** Shows the picture at the address; raises the page-wide event "markervalid" once a marker is placed. */
  make(canvas: HTMLCanvasElement, path: string): MarkerCanvas;
}

export interface PdfViewerPageFacility {
  showUrl(url: string, title: string): void;
  download(url: string, title: string): void;
}

export interface PdfBookFacility {
  open(): void;
}

export interface Platform {
  shell: AppShell;
  device: DeviceFacility;
  appInfo: AppInformationFacility;
  language: LanguageFacility;
  network: NetworkFacility;
  statusBar: StatusBarFacility;
  permissions: PermissionsFacility;
  storage: StorageFacility;
  http: HttpFacility;
  dialogs: DialogsFacility;
  timers: TimersFacility;
  pictures: PicturePickerFacility;
  files: FileSystemFacility;
  fileOpener: FileOpenerFacility;
  share: ShareSheetFacility;
  scanner: ScannerFacility;
  geolocation: GeolocationFacility;
  map: MapFacility;
  push: PushFacility;
  quickActions: QuickActionsFacility;
  inAppBrowser: InAppBrowserFacility;
  launcher: AppLauncherFacility;
  sound: SoundFacility;
  vibration: VibrationFacility;
  urlScheme: UrlSchemeFacility;
  drawing: DrawingFacility;
  fileReading: FileReadingFacility;
  dates: DateLibraryFacility;
  datePicker: DatePickerFacility;
  pdf: PdfRendererFacility;
  signaturePad: SignaturePadFacility;
  richText: RichTextFacility;
  dragDrop: DragDropFacility;
  liveLink: LiveLinkFacility;
  listPicker: ListPickerFacility;
  markerCanvas: MarkerCanvasFacility;
  pdfViewer: PdfViewerPageFacility;
  pdfBook: PdfBookFacility;
}
