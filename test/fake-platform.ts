// The platform for module tests: a scripted server behind http, memory storage, recorded dialogs
// and device calls, and controls to play the phone's side (shell events, pushes, browser pages, links).

import { installPlatform } from '../src/platform/index';
import type {
  DatePickerOptions,
  DeviceInformation,
  DrawingSurface,
  InAppBrowserEvent,
  InAppBrowserEventData,
  InAppBrowserWindow,
  LatLng,
  LiveLinkHandler,
  MapView,
  Marker,
  NetworkType,
  PermissionName,
  Platform,
  Position,
  PushMessage,
  PushRegistration,
  PushService,
  QuickAction,
  ShellEvent,
  SignaturePadHandle,
  TimerHandle,
} from '../src/platform/types';
import { ScriptedServer } from './scripted-server';

/**
 * One noted call to a facility. Subscribing to meetings with token t1, for example, gives facility
 * 'liveLink', op 'subscribe' and args ['meetings', 't1']. Arguments are kept by reference, so an
 * object changed later shows its later state here.
 */
export interface FakeCall {
  facility: string;
  op: string;
  args: unknown[];
}

/**
 * One dialog shown to the user. An alert has its single button in a list of one, so both kinds can
 * be compared alike.
 */
export interface DialogRecord {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
}

/**
 * The push service together with the phone's side of it. The playing methods pass their value at
 * once to the handlers added since the last reset; a value played while there are none is lost,
 * not kept for later.
 */
export interface FakePushService extends PushService {
  /** A new set-up: the handlers of the earlier one hear nothing more. */
  reset(): void;
  register(reg: PushRegistration): void;
  notify(msg: PushMessage): void;
  fail(error: Error): void;
}

/**
 * A browser window whose state tests can read. Nothing is loaded or run: addresses and scripts are
 * only collected, and page events come from emit().
 */
export interface FakeBrowserWindow extends InAppBrowserWindow {
  url: string;
  target: '_blank' | '_system';
  options: string;
  shown: boolean;
  closed: boolean;
  /** Addresses handed to load(). */
  loaded: string[];
  scripts: string[];
  /** Plays the page's side: fires the handlers of an event. */
  emit(type: InAppBrowserEvent, data?: Omit<InAppBrowserEventData, 'type'>): void;
}

/**
 * A map without a picture. Its fields follow what the app sets, and only moveMarker() runs the
 * handlers for a moved marker.
 */
export interface FakeMapView extends MapView {
  center: LatLng;
  zoom: number;
  marker: LatLng | null;
  /** Plays the user dragging the marker. */
  moveMarker(at: LatLng): void;
}

export interface FakeSignaturePad extends SignaturePadHandle {
  /** Plays the user signing. */
  sign(): void;
}

/**
 * A list the app asked to show. The fake calls neither function: a test calls item() to get a
 * row's text through done, and picked() to choose a row.
 */
export interface FakeListPicker {
  title: string;
  count: number;
  item: (index: number, done: (text: string) => void) => void;
  picked: (index: number) => void;
}

/**
 * The app's view of the platform plus the controls for tests. The plain settings, such as
 * networkType and appVersion, are read when the app asks for them, so a test may change them at
 * any point.
 */
export interface FakePlatform extends Platform {
  server: ScriptedServer;
  /**
   * The very map behind storage, so a test can fill it beforehand and look into it afterwards.
   */
  store: Map<string, string>;
  emit(event: ShellEvent): void;
  /**
   * With null, asking for the preferred language rejects.
   */
  languageTag: string | null;
  networkType: NetworkType;
  deviceInfo: DeviceInformation;
  appVersion: string;
  appNameText: string;
  statusBarColors: string[];
  /**
   * A permission missing here is granted, false refuses it, and 'error' makes the request reject.
   */
  permissionAnswers: Partial<Record<PermissionName, boolean | 'error'>>;
  permissionRequests: PermissionName[];
  dialogLog: DialogRecord[];
  /** Button positions the next confirmations choose; 1 when empty. */
  confirmAnswers: number[];
  /** Every call to the other facilities, in order. */
  calls: FakeCall[];
  /**
   * One object for the whole life of the fake: init() empties its handlers and hands out the same
   * service again.
   */
  pushService: FakePushService;
  browserWindows: FakeBrowserWindow[];
  mapViews: FakeMapView[];
  signaturePads: FakeSignaturePad[];
  listPickers: FakeListPicker[];
  /** What the marker canvas's getMarker() answers. */
  placedMarker: Marker | null;
  /**
   * Live-link handlers by channel ("private" for the private channel), in the order they came; a
   * channel without one is not listed.
   */
  liveChannels: Map<string, LiveLinkHandler[]>;
  /** What each subscriber runs after a reconnect, while it is subscribed. */
  liveMissed: Set<() => void>;
  /** Plays the server's side of the live link to each handler; false when nobody listens on the channel. */
  sendLive(channel: string, message: Record<string, unknown>): boolean;
  /** Plays the live link coming back after a drop: each subscriber that asked is told it missed messages. */
  reconnectLive(): void;
  /** Plays a link with the app's scheme opening the app. */
  openLink(url: string): void;
  /** Plays the user starting the app from a home-screen quick action. */
  fireQuickAction(action: QuickAction): void;
}

export const fakePositionCoords = { latitude: 52.3731, longitude: 4.8922, accuracy: 12 };
export const fakeAddress = 'Damrak 1, 1012 LG Amsterdam';
export const fakeJpeg = 'data:image/jpeg;base64,RkFLRQ==';

type Handlers<T> = ((value: T) => void)[];
/**
 * Handlers run one after the other in the order they were added, and one that throws keeps the
 * later ones from running.
 */
const fire = <T>(handlers: Handlers<T>, value: T): void => handlers.forEach((h) => h(value));

/** The pending timers of every fake made in this test file. */
const allTimerHandles = new Set<Map<number, unknown>>();

/**
 * Cancels what every fake still has pending. Run when a test file ends: a timer left by its last
 * test would otherwise fire after the file's page is gone.
 */
export function cancelFakeTimers(): void {
  // The maps stay registered after being emptied, so a fake that sets new timers later is still
  // covered by the next call.
  for (const handles of allTimerHandles) {
    for (const raw of handles.values()) {
      // The map does not say whether an entry is a timeout or an interval, so both clears are
      // called; clearing what is already gone does nothing.
      globalThis.clearTimeout(raw as number);
      globalThis.clearInterval(raw as number);
    }
    handles.clear();
  }
}

/**
 * Builds a fake without installing it. Server, store, logs and handlers belong to this one fake,
 * and only its timer map is shared with the module, for cancelFakeTimers(). The methods go through
 * the fake variable instead of copied values, which is why changes made by a test take effect.
 */
export function createFakePlatform(): FakePlatform {
  const server = new ScriptedServer();
  const store = new Map<string, string>();
  const calls: FakeCall[] = [];
  // The common log for facilities without a list of their own. Dialogs, permission requests and
  // status bar colours have separate lists and do not show up in it.
  const record = (facility: string, op: string, ...args: unknown[]): void => {
    calls.push({ facility, op, args });
  };
  const shellHandlers = new Map<ShellEvent, Set<() => void>>();
  const linkHandlers: Handlers<string> = [];
  const quickActionHandlers: Handlers<QuickAction> = [];
  const fileData = new Map<string, Blob>();
  // Holds pending timers only: an entry leaves when its single timer fires or when it is
  // cancelled.
  const timerHandles = new Map<number, unknown>();
  allTimerHandles.add(timerHandles);
  let nextTimer = 1;

  // Passes on just the three fields of a text reply; the MIME type that the server also gives is
  // used by getBytes() alone.
  const send = async (
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string> | undefined,
    body?: string | FormData,
  ) => {
    const { status, ok, text } = await server.receive(method, url, headers, body);
    return { status, ok, text };
  };

  /** Adds a handler; its release is recorded as the unsubscribe when the channel's last handler goes. */
  const liveSubscriber = (
    channel: string,
    handler: LiveLinkHandler,
    [op, ...args]: [string, ...unknown[]],
    missed?: () => void,
  ): (() => void) => {
    const live = fake.liveChannels;
    // Puts a new array in place of the old one. A delivery under way keeps looping over the array
    // it started with, so subscribing or releasing inside a handler does not disturb it.
    live.set(channel, [...(live.get(channel) ?? []), handler]);
    // The wrapper makes every subscription a separate entry in the set, even if two subscribers
    // pass the same function.
    const mine = missed ? () => missed() : null;
    if (mine) fake.liveMissed.add(mine);
    let released = false;
    return () => {
      // Without this guard, a second release could remove another subscription that uses the same
      // handler.
      if (released) return;
      released = true;
      if (mine) fake.liveMissed.delete(mine);
      const rest = [...(live.get(channel) ?? [])];
      // Takes out one entry only, so a handler subscribed twice stays on the channel once.
      const at = rest.indexOf(handler);
      if (at >= 0) rest.splice(at, 1);
      // While others remain, the list just gets shorter. The unsubscribe is noted only when the
      // channel becomes empty, and the channel is then deleted so that liveChannels lists used
      // ones only.
      if (rest.length) {
        live.set(channel, rest);
        return;
      }
      live.delete(channel);
      record('liveLink', op, ...args);
    };
  };

  const fake: FakePlatform = {
    server,
    store,
    calls,
    languageTag: 'nl-NL',
    networkType: 'wifi',
    deviceInfo: { platform: 'Android', model: 'Pixel 7', version: '14' },
    appVersion: '1.0.0',
    appNameText: 'Tessborn',
    statusBarColors: [],
    permissionAnswers: {},
    permissionRequests: [],
    dialogLog: [],
    confirmAnswers: [],
    pushService: createPushService(record),
    browserWindows: [],
    mapViews: [],
    signaturePads: [],
    listPickers: [],
    placedMarker: null,
    liveChannels: new Map(),
    liveMissed: new Set(),

    emit(event) {
      // Loops over a copy, so handlers may be added or released during the event without changing
      // this round.
      for (const handler of [...(shellHandlers.get(event) ?? [])]) handler();
    },
    sendLive(channel, message) {
      const handlers = fake.liveChannels.get(channel) ?? [];
      for (const handler of handlers) handler(message);
      // Tells whether anyone was listening when the message came in, even if the handlers released
      // themselves while taking it.
      return handlers.length > 0;
    },
    reconnectLive() {
      // The copy matters here: a set also visits entries added during its loop, so a subscriber
      // that subscribes again in its callback would be called again in the same round.
      for (const missed of [...fake.liveMissed]) missed();
    },
    openLink: (url) => fire(linkHandlers, url),
    fireQuickAction: (action) => fire(quickActionHandlers, action),

    shell: {
      on(event, handler) {
        let set = shellHandlers.get(event);
        if (!set) shellHandlers.set(event, (set = new Set()));
        // A fresh wrapper for each registration lets the same handler be added twice, with each
        // release removing only its own entry.
        const entry = (): void => handler();
        set.add(entry);
        return () => {
          set.delete(entry);
        };
      },
    },
    device: { info: () => ({ ...fake.deviceInfo }) },
    appInfo: {
      versionNumber: async () => fake.appVersion,
      appName: async () => fake.appNameText,
    },
    language: {
      preferred: async () => {
        if (fake.languageTag === null) throw new Error('no preferred language');
        return fake.languageTag;
      },
    },
    network: { type: () => fake.networkType },
    statusBar: { setBackgroundColor: (hex) => void fake.statusBarColors.push(hex) },
    permissions: {
      async request(permission) {
        fake.permissionRequests.push(permission);
        // Only a missing answer becomes true; the ?? operator leaves an explicit false as it is.
        const answer = fake.permissionAnswers[permission] ?? true;
        if (answer === 'error') throw new Error(`permission request failed: ${permission}`);
        return answer;
      },
    },
    storage: {
      // The app gets null for a missing key, while a stored empty string comes back as it is.
      get: (key) => store.get(key) ?? null,
      set: (key, value) => void store.set(key, value),
      remove: (key) => void store.delete(key),
    },
    http: {
      get: (url, headers) => send('GET', url, headers),
      postJson: (url, body, headers) => send('POST', url, headers, body),
      postMultipart: (url, form, headers) => send('POST', url, headers, form),
      async getBytes(url) {
        const { status, ok, text, mimeType } = await server.receive('GET', url, undefined);
        // The bytes are the scripted text in UTF-8, so 'abc' gives three bytes and a single é
        // gives two.
        return { status, ok, bytes: new TextEncoder().encode(text), mimeType };
      },
    },
    dialogs: {
      async alert(message, title, button) {
        fake.dialogLog.push({ kind: 'alert', message, title, buttons: [button] });
      },
      async confirm(message, title, buttons) {
        // The buttons are copied, so the log keeps what was shown even if the caller changes its
        // array later.
        fake.dialogLog.push({ kind: 'confirm', message, title, buttons: [...buttons] });
        return fake.confirmAnswers.shift() ?? 1;
      },
    },
    // Straight onto the globals, so vi.useFakeTimers() drives them.
    timers: {
      after(ms, fn) {
        const id = nextTimer++;
        timerHandles.set(
          id,
          globalThis.setTimeout(() => {
            // Removed before the callback runs, so a callback that cancels its own handle finds
            // nothing left to cancel.
            timerHandles.delete(id);
            fn();
          }, ms),
        );
        return { id };
      },
      every(ms, fn) {
        const id = nextTimer++;
        // Unlike a single timer, this entry stays in the map however often it fires, until it is
        // cancelled.
        timerHandles.set(id, globalThis.setInterval(fn, ms));
        return { id };
      },
      cancel(handle: TimerHandle | null | undefined) {
        // Cancelling nothing, a timer that has fired or one already cancelled is allowed and has
        // no effect.
        if (!handle || !timerHandles.has(handle.id)) return;
        const raw = timerHandles.get(handle.id) as number;
        timerHandles.delete(handle.id);
        globalThis.clearTimeout(raw);
        globalThis.clearInterval(raw);
      },
      now: () => Date.now(),
    },

    pictures: {
      // Noted, then answered with null, so the caller goes on as if no picture had come back. The
      // scanner answers in the same way.
      pick: async (source) => (record('pictures', 'pick', source), null),
    },
    files: {
      async writeFile(area, folder, name, data) {
        record('files', 'writeFile', area, folder, name, data);
        // The three parts together form the key, so writing the same area, folder and name again
        // replaces the earlier data.
        fileData.set(`${area}/${folder}/${name}`, data);
        return `fake-file://${area}/${folder}/${name}`;
      },
      async readBytes(area, folder, name) {
        record('files', 'readBytes', area, folder, name);
        const data = fileData.get(`${area}/${folder}/${name}`);
        // Rejects for a file that was not written through this fake or has been removed since. The
        // attempt is already in the log by then.
        if (!data) throw new Error(`no such file: ${area}/${folder}/${name}`);
        return new Uint8Array(await data.arrayBuffer());
      },
      async remove(area, folder, name) {
        record('files', 'remove', area, folder, name);
        fileData.delete(`${area}/${folder}/${name}`);
      },
    },
    fileOpener: { open: async (...args) => record('fileOpener', 'open', ...args) },
    share: { share: async (...args) => record('share', 'share', ...args) },
    scanner: { scan: async (options) => (record('scanner', 'scan', options), null) },
    geolocation: {
      async current(options): Promise<Position> {
        record('geolocation', 'current', options);
        // The place is fixed, but the timestamp follows Date.now() and so moves with fake time.
        return {
          timestamp: Date.now(),
          coords: {
            ...fakePositionCoords,
            altitude: null,
            altitudeAccuracy: null,
            heading: null,
            speed: null,
          },
        };
      },
    },
    map: {
      create(element, center, zoom) {
        record('map', 'create', element, center, zoom);
        const view = createMapView(center, zoom, record);
        fake.mapViews.push(view);
        return view;
      },
      reverseGeocode: async (at, language) => (record('map', 'reverseGeocode', at, language), fakeAddress),
    },
    push: {
      // The reset comes before the service is handed out, so the caller starts without the
      // handlers of an earlier init().
      init: (...options) => (record('push', 'init', ...options), fake.pushService.reset(), fake.pushService),
    },
    quickActions: {
      setItems: (items) => record('quickActions', 'setItems', items),
      clearItems: () => record('quickActions', 'clearItems'),
      onAction: (handler) => void quickActionHandlers.push(handler),
    },
    inAppBrowser: {
      open(url, target, options) {
        record('inAppBrowser', 'open', url, target, options);
        const win = createBrowserWindow(url, target, options);
        fake.browserWindows.push(win);
        return win;
      },
    },
    launcher: { launch: async (params) => record('launcher', 'launch', params) },
    sound: { play: async (path) => record('sound', 'play', path) },
    vibration: { vibrate: (ms) => record('vibration', 'vibrate', ms) },
    urlScheme: { onOpen: (handler) => void linkHandlers.push(handler) },
    drawing: {
      surface(width, height, element) {
        record('drawing', 'surface', width, height, element);
        return createSurface(width, height, record);
      },
    },
    fileReading: {
      readBytes: async (file) => new Uint8Array(await file.arrayBuffer()),
      async readDataUrl(file) {
        let binary = '';
        // btoa() takes one character per byte, each with a code up to 255. Adding them one at a
        // time avoids passing a large file as one huge argument list.
        for (const byte of new Uint8Array(await file.arrayBuffer())) binary += String.fromCharCode(byte);
        // A file without a type is given the general binary one. A blob of type image/jpeg holding
        // the text jpeg becomes data:image/jpeg;base64,anBlZw==.
        return `data:${file.type || 'application/octet-stream'};base64,${btoa(binary)}`;
      },
    },
    dates: { setLocale: (twoLetters) => record('dates', 'setLocale', twoLetters) },
    datePicker: {
      setDefaults: (locale) => record('datePicker', 'setDefaults', locale),
      attach(input, options: DatePickerOptions) {
        record('datePicker', 'attach', input, options);
        return {
          value: () => input.value,
          // Setting the value from code fires no input or change event on the field, and the
          // options passed to attach() are only noted, not called.
          setValue: (value) => void (input.value = value),
          destroy: () => record('datePicker', 'destroy', input),
        };
      },
    },
    pdf: {
      async render(element, url) {
        record('pdf', 'render', element, url);
        return { destroy: () => record('pdf', 'destroy', url) };
      },
    },
    signaturePad: {
      create(canvas) {
        record('signaturePad', 'create', canvas);
        const pad = createSignaturePad();
        fake.signaturePads.push(pad);
        return pad;
      },
    },
    richText: {
      create(element, toolbar, html) {
        record('richText', 'create', element, toolbar, html);
        // Returns the HTML given at creation, as there is no editing in the fake.
        return { getHtml: () => html, destroy: () => record('richText', 'destroy') };
      },
    },
    dragDrop: {
      sortable(list, onEnd) {
        // The callback is among the noted arguments, so a test can take it from calls and run it
        // to play the end of a drag. The same goes for onDrop below.
        record('dragDrop', 'sortable', list, onEnd);
        return { destroy: () => record('dragDrop', 'destroy', list) };
      },
      draggable(element, onDrop) {
        record('dragDrop', 'draggable', element, onDrop);
        return { destroy: () => record('dragDrop', 'destroy', element) };
      },
    },
    liveLink: {
      connect(done) {
        record('liveLink', 'connect');
        // Runs done in a later microtask, so connect() has returned before the caller hears back.
        if (done) void Promise.resolve().then(done);
      },
      subscribe(channel, token, handler, missed) {
        // Every subscription is noted, also on a channel that has subscribers already, whereas the
        // unsubscribe is noted once per emptied channel.
        record('liveLink', 'subscribe', channel, token);
        return liveSubscriber(channel, handler, ['unsubscribe', channel], missed);
      },
      subscribePrivate(handler, missed) {
        record('liveLink', 'subscribePrivate');
        // The private channel lives in the same map under the name 'private', so
        // sendLive('private', ...) reaches this handler.
        return liveSubscriber('private', handler, ['unsubscribePrivate'], missed);
      },
      connectionChanged: () => record('liveLink', 'connectionChanged'),
    },
    listPicker: {
      show(title, count, item, picked) {
        record('listPicker', 'show', title, count);
        // The log above gets only the title and the count; the two functions are found in
        // listPickers.
        fake.listPickers.push({ title, count, item, picked });
      },
    },
    markerCanvas: {
      make: (canvas, path) => {
        record('markerCanvas', 'make', canvas, path);
        return {
          // Read at each call, so a test can place the marker after the canvas was made. A reset
          // clears it for the whole fake.
          getMarker: () => fake.placedMarker,
          reset: () => {
            record('markerCanvas', 'reset');
            fake.placedMarker = null;
          },
        };
      },
    },
    pdfViewer: {
      showUrl: (url, title) => record('pdfViewer', 'showUrl', url, title),
      download: (url, title) => record('pdfViewer', 'download', url, title),
    },
    pdfBook: { open: () => record('pdfBook', 'open') },
  };
  return fake;
}

/** A fresh fake, installed as the app's platform. */
export function useFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  installPlatform(fake);
  return fake;
}

type Recorder = (facility: string, op: string, ...args: unknown[]) => void;

/**
 * Keeps one handler list for each kind of push event. The app's side adds to the lists, the test's
 * side fires them, and only the remaining calls are noted in the log.
 */
function createPushService(record: Recorder): FakePushService {
  const registrations: Handlers<PushRegistration> = [];
  const notifications: Handlers<PushMessage> = [];
  const errors: Handlers<Error> = [];
  return {
    onRegistration: (handler) => void registrations.push(handler),
    onNotification: (handler) => void notifications.push(handler),
    onError: (handler) => void errors.push(handler),
    setBadge: (count) => record('push', 'setBadge', count),
    finish: () => record('push', 'finish'),
    unregister: async () => record('push', 'unregister'),
    reset: () => {
      // Empties the arrays in place, because the functions around it hold on to these same arrays.
      for (const list of [registrations, notifications, errors] as unknown[][]) list.length = 0;
    },
    register: (reg) => fire(registrations, reg),
    notify: (msg) => fire(notifications, msg),
    fail: (error) => fire(errors, error),
  };
}

/**
 * Builds a window that starts out shown for '_blank' and hidden for '_system'. Its handlers are
 * kept by event, and emit() runs them synchronously.
 */
function createBrowserWindow(url: string, target: '_blank' | '_system', options: string): FakeBrowserWindow {
  const handlers = new Map<InAppBrowserEvent, Set<(e: InAppBrowserEventData) => void>>();
  const win: FakeBrowserWindow = {
    url,
    target,
    options,
    shown: target === '_blank',
    closed: false,
    loaded: [],
    scripts: [],
    emit(type, data) {
      // The type is spread last so that the data cannot override it, and the copy lets a handler
      // release itself while the event is being handled.
      for (const handler of [...(handlers.get(type) ?? [])]) handler({ ...data, type });
    },
    on(event, handler) {
      let set = handlers.get(event);
      if (!set) handlers.set(event, (set = new Set()));
      const entry = (e: InAppBrowserEventData): void => handler(e);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    // The code is collected but not run, so the result is undefined whatever the script would
    // return.
    async executeScript(code) {
      win.scripts.push(code);
      return undefined;
    },
    load: (address) => void win.loaded.push(address),
    show: () => void (win.shown = true),
    // Closing ends the window with "exit", as the phone's in-app browser does.
    close() {
      if (win.closed) return;
      // The state changes before the event goes out. An exit handler that calls close() again
      // therefore stops at the check above instead of looping.
      win.closed = true;
      win.shown = false;
      win.emit('exit');
    },
  };
  return win;
}

function createMapView(center: LatLng, zoom: number, record: Recorder): FakeMapView {
  const moved: Handlers<LatLng> = [];
  const view: FakeMapView = {
    center,
    zoom,
    marker: null,
    setCenter(at, z) {
      view.center = at;
      // Only a missing zoom keeps the present one; a zoom of 0 is taken over.
      if (z !== undefined) view.zoom = z;
    },
    // Moving the marker from the app's side does not run the moved handlers.
    setMarker: (at) => void (view.marker = at),
    onMarkerMoved(handler) {
      moved.push(handler);
      return () => {
        const at = moved.indexOf(handler);
        // The check is needed on a second release: indexOf() then gives -1, and splice(-1, 1)
        // would take off the last handler of someone else.
        if (at >= 0) moved.splice(at, 1);
      };
    },
    destroy: () => record('map', 'destroy'),
    moveMarker(at) {
      // Set before the handlers run, so one that reads view.marker already sees the new place.
      view.marker = at;
      fire(moved, at);
    },
  };
  return view;
}

/**
 * Draws nothing: each drawing step goes into the log in order, and toJpeg() returns the same fixed
 * image whatever was drawn.
 */
function createSurface(width: number, height: number, record: Recorder): DrawingSurface {
  return {
    width,
    height,
    fillRect: (...args) => record('drawing', 'fillRect', ...args),
    arc: (...args) => record('drawing', 'arc', ...args),
    text: (...args) => record('drawing', 'text', ...args),
    drawImage: (...args) => record('drawing', 'drawImage', ...args),
    toJpeg: (quality) => (record('drawing', 'toJpeg', quality), fakeJpeg),
  };
}

/**
 * A pad whose whole state is one image, with null meaning empty. Loading an image or calling
 * sign() fills it, and clear() empties it again.
 */
function createSignaturePad(): FakeSignaturePad {
  let image: string | null = null;
  return {
    clear: () => void (image = null),
    isEmpty: () => image === null,
    // An empty pad still answers with a data URL, one without any data after the comma, so callers
    // have to ask isEmpty() to tell the difference.
    toDataUrl: () => image ?? 'data:image/png;base64,',
    fromDataUrl: async (url) => void (image = url),
    destroy: () => {},
    sign: () => void (image = 'data:image/png;base64,U0lHTkVE'),
  };
}
