// The lone-worker timer. The server owns the card and places the alarm calls; this module starts,
// stops, extends and aborts the card there, counts down every second, polls the card's status,
// raises the alarm by hand and shows the calls while they run. Home-tile ring at the bottom.
import dayjs from '../../core/day';
import { App, type ApiReply, type Args } from '../../core/app';
import { kNoAccess } from '../../core/menu';
import { T } from '../../core/translations';
import { playAudio } from '../../core/text';
import type { UserRecord } from '../../core/user';
import { platform, type DrawingSurface, type HttpReply, type TimerHandle } from '../../platform';
import { Actions } from '../../ui/actions';
import { WorkAloneUI, kCallRows, passedShare } from './workalone-ui';
import { checkPhoneField, kValidCountries, validatePhoneNumber, type PhoneCheck } from './phone';
import './markup';

/** The record of the start form, as `timer/start` receives it. */
export interface WorkAloneCard {
  originator: string;
  numbers: string;
  duration_seconds: number;
  location_description: string;
  address: string;
  latitude: number | string;
  longitude: number | string;
  username?: string;
}

/** The server's card, from `opencard` and `timer/status`. */
export interface CallingCard {
  callingcardid?: number | string;
  status?: string;
  ts_start?: string;
  ts_end?: string | number;
  duration_seconds?: number | string;
  phone_originator?: string;
  [field: string]: unknown;
}

export type CardId = number | string;

export interface WorkAloneOptions {
  app?: typeof App;
  user?: UserRecord | null;
  ui?: WorkAloneUI;
  start_callback?: (cardid: CardId) => void;
  stop_callback?: (cardid: CardId) => void;
  update_remaining_time_callback?: (remaining: number, fraction: number, warn: boolean) => void;
  apitoken?: string;
  /** Set while the home tile shows its ring, so a restore does not add a second one. */
  running?: boolean;
}

export type { PhoneCheck };

const kTickMs = 1000;
const kWarnSeconds = 300;
const kDefaultExtension = 3600;
/** A manual alarm the server has not taken this long after it was first sent is said to be unsent. */
const kAlarmConfirmMs = 5000;
const kPositionOptions = { timeout: 10000, maximumAge: 10000, enableHighAccuracy: true };
/** The buzzer by its packaged name; the sound facility knows where the file really lies. */
export const kBuzzer = 'audio/buzzer.mp3';
const kVibrateMs = 2000;

const now = (): number => platform.timers.now();

function query(args: Args): string {
  return Object.entries(args)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`,
    )
    .join('&');
}

/** The reply's JSON, or nothing when the call failed (an error status or no JSON). */
function parse(reply: HttpReply): ApiReply | undefined {
  if (!reply.ok) return undefined;
  try {
    const json: unknown = JSON.parse(reply.text);
    return json && typeof json === 'object' ? (json as ApiReply) : { result: null };
  } catch {
    return undefined;
  }
}

const resultText = (reply: ApiReply | null | undefined): string =>
  typeof reply?.result === 'string' ? reply.result : '';

/** The server took the request. */
const isOK = (reply: ApiReply | null | undefined): boolean => resultText(reply).startsWith('OK');

/** The two reads whose answers count only with a result that begins "OK:". */
const isFound = (reply: ApiReply | null | undefined): boolean => resultText(reply).startsWith('OK:');

function cardOf(reply: ApiReply | null | undefined): CallingCard | null {
  const data = reply?.data as { card?: unknown } | null | undefined;
  const card = data && typeof data === 'object' ? data.card : undefined;
  return card && typeof card === 'object' ? (card as CallingCard) : null;
}

/** A refused request is said so: the server's text, or the common text when it gave none. */
function report(reply: ApiReply | null | undefined): void {
  if (resultText(reply) === '') App.toast(T('Sorry, something went wrong.'));
  else App.apiResultOK(reply);
}

const shown = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '-' : String(value);

/** The geocoder's status from a failed lookup. */
function geocoderStatus(error: unknown): string {
  const e = error as { status?: unknown; message?: unknown } | null | undefined;
  if (e && typeof e === 'object') {
    if (e.status !== undefined && e.status !== null && e.status !== '') return String(e.status);
    if (typeof e.message === 'string' && e.message !== '') return e.message;
  }
  return String(error);
}

function screen(): WorkAloneUI {
  return (WorkAlone.ui ??= new WorkAloneUI());
}

export const WorkAlone = {
  arm_abort_period: 10,
  cardid: 0 as CardId,
  card: null as WorkAloneCard | CallingCard | null,
  /** The end time of the timer in milliseconds of the platform clock. */
  alarm_time: null as number | null,
  running: false,
  user: null as UserRecord | null,
  options: {} as WorkAloneOptions,
  ui: null as WorkAloneUI | null,
  poll_timer: null as TimerHandle | null,
  poll_count: 0,
  armed_timer: null as TimerHandle | null,
  armed_timer_started: 0,
  alarm_timer: null as TimerHandle | null,
  alarm_timer_started: 0,
  /** When the arming ran out and `timer/alarm` first went out; none while no alarm is asked. */
  alarm_asked_at: null as number | null,
  /** The worker has been told that the alarm has not been sent; the server's confirmation ends it. */
  alarm_unsent: false,
  /** Commands on their way: one tap sends one request, a second waits until the first settles. */
  in_flight: new Set<string>(),
  valid_countries: kValidCountries,

  /** Every server call: a silent GET of "workalone/" and the command. */
  api(command: string, args: Args, done: (reply: ApiReply) => void, failed?: () => void): void {
    const all: Args = { ...args, r: Math.random(), apitoken: WorkAlone.options.apitoken ?? '' };
    App.addStdArgs(all);
    const url = App.config.apiURL + 'workalone/' + command + '?' + query(all);
    const fail = (): void => {
      App.connectionFailed();
      failed?.();
    };
    platform.http.get(url).then((reply) => {
      const json = parse(reply);
      if (json) done(json);
      else fail();
    }, fail);
  },

  /**
   * A command that a tap sends: while one is on its way the same command is not sent again, so a
   * double tap cannot extend twice. Answers whether it went out.
   */
  send(command: string, args: Args, done: (reply: ApiReply) => void, failed?: () => void): boolean {
    if (WorkAlone.in_flight.has(command)) return false;
    WorkAlone.in_flight.add(command);
    WorkAlone.api(
      command,
      args,
      (reply) => {
        WorkAlone.in_flight.delete(command);
        done(reply);
      },
      () => {
        WorkAlone.in_flight.delete(command);
        failed?.();
      },
    );
    return true;
  },

  /** Once at device-ready: phone fields are cleaned up and checked when they lose the focus. */
  boot(): void {
    document.querySelectorAll<HTMLInputElement>('#workalone input.phonenr').forEach((field) => {
      field.addEventListener('blur', () => WorkAlone.checkPhoneField(field));
    });
  },

  checkPhoneField(field: HTMLInputElement): PhoneCheck {
    return checkPhoneField(field, WorkAlone.valid_countries);
  },

  validatePhoneNumber(text: string): PhoneCheck {
    return validatePhoneNumber(text, WorkAlone.valid_countries);
  },

  init(options: WorkAloneOptions = {}): void {
    WorkAlone.running = false;
    WorkAlone.options = options;
    WorkAlone.user = options.user ?? null;
    WorkAlone.ui = options.ui ?? WorkAlone.ui ?? new WorkAloneUI();
    WorkAlone.ui.init();
    WorkAlone.ui.reset();
    WorkAlone._stopTimers();
    if (options.user) WorkAlone.setUser(options.user);
  },

  setUser(user: UserRecord | null): void {
    WorkAlone.user = user;
    if (!user) return;
    screen().setOriginator(String(user.phone ?? ''));
    WorkAlone.api('numbers', { userid: user.userid }, (reply) => {
      if (!isFound(reply) || typeof reply.data !== 'string' || reply.data === '') return;
      screen().setNumbers(reply.data.split(',').map((n) => n.trim()));
    });
  },

  /** The page opens: the card on the server, if any, comes back; otherwise the address is looked up. */
  show(): void {
    platform.sound.prepare?.(kBuzzer);
    WorkAlone.restore(() => {
      if (!WorkAlone.running) WorkAlone.useGPSLocation();
    });
  },

  /**
   * The card open on the server comes back, with the home-tile ring and the warning before the end;
   * at start as when the page opens, since the server's timer runs on through a restart.
   */
  restore(then?: () => void): void {
    WorkAlone.api('opencard', { userid: WorkAlone.user?.userid ?? '' }, (reply) => {
      const card = cardOf(reply);
      if (isFound(reply) && card) {
        WorkAlone.initWithCard(card);
        if (card.phone_originator !== undefined && card.phone_originator !== null)
          screen().setOriginator(String(card.phone_originator));
      }
      then?.();
    });
  },

  start(): void {
    // The tap is the moment a later timer is allowed to sound the buzzer.
    platform.sound.prepare?.(kBuzzer);
    if (WorkAlone.in_flight.has('timer/start')) return;
    const card = screen().card();
    if (!card) return;
    card.username = String(WorkAlone.user?.name ?? '');
    WorkAlone.send('timer/start', { ...card }, (reply) => {
      const cardid = (reply.data as { cardid?: unknown } | null | undefined)?.cardid;
      if (!isOK(reply) || !(typeof cardid === 'number' || typeof cardid === 'string') || !cardid) {
        // Only a card the server confirmed counts: anything else leaves the form as it is.
        const text = resultText(reply);
        const message = text !== '' && !text.startsWith('OK') ? text : T('Sorry, something went wrong.');
        void platform.dialogs.alert(message, '', 'OK');
        return;
      }
      WorkAlone.cardid = cardid;
      WorkAlone.card = card;
      WorkAlone.options.start_callback?.(cardid);
      WorkAlone.running = true;
      WorkAlone.alarm_time = now() + card.duration_seconds * 1000;
      WorkAlone.pollstatus();
      screen().start();
    });
  },

  updateTimeRemaining(card: WorkAloneCard | CallingCard | null, endTime: number | null): void {
    if (!card || endTime === null) return;
    const remaining = (endTime - now()) / 1000;
    const fraction = remaining / Number(card.duration_seconds);
    const warn = remaining < kWarnSeconds;
    screen().update_remaining_time(remaining, fraction, warn);
    WorkAlone.options.update_remaining_time_callback?.(remaining, fraction, warn);
  },

  /** The countdown: one 1 s timer at most; the status every 30 s, every 10 s near and past the end. */
  pollstatus(): void {
    WorkAlone.updateTimeRemaining(WorkAlone.card, WorkAlone.alarm_time);
    if (WorkAlone.poll_timer) return;
    WorkAlone.poll_count = 0;
    WorkAlone.poll_timer = platform.timers.every(kTickMs, () => {
      WorkAlone.updateTimeRemaining(WorkAlone.card, WorkAlone.alarm_time);
      WorkAlone.poll_count++;
      if (WorkAlone.poll_count % 10 !== 0) return;
      const remaining = ((WorkAlone.alarm_time ?? 0) - now()) / 1000;
      if (remaining < 10 || WorkAlone.poll_count % 30 === 0) WorkAlone.askStatus();
    });
  },

  askStatus(): void {
    const id = WorkAlone.cardid;
    WorkAlone.api('timer/status', { cardid: id }, (reply) => {
      // An answer that arrives after the countdown ended no longer speaks for it.
      if (!WorkAlone.poll_timer || WorkAlone.cardid !== id) return;
      const card = cardOf(reply);
      if (card?.status === 'alarm') WorkAlone.alarm();
      else if (card?.status === 'closed') WorkAlone.closedByServer();
    });
  },

  /** The manual alarm: ten seconds to abort, then `timer/alarm` until the server answers. */
  arm(): void {
    if (WorkAlone.armed_timer || WorkAlone.alarm_timer) return;
    const end = now() + WorkAlone.arm_abort_period * 1000;
    WorkAlone.armed_timer_started = end;
    WorkAlone.alarm_asked_at = null;
    screen().arm();
    screen().arm_time_update(end, WorkAlone.arm_abort_period);
    WorkAlone.armed_timer = platform.timers.every(kTickMs, () => {
      const n = Math.trunc((end - now()) / 1000);
      if (n > 0) {
        screen().arm_time_update(end, n);
        return;
      }
      WorkAlone.alarm_asked_at ??= now();
      // No one has been warned yet: the worker must know, and whom to call meanwhile.
      if (WorkAlone.alarm_unsent || now() - WorkAlone.alarm_asked_at >= kAlarmConfirmMs)
        WorkAlone.alarmUnsent(true);
      WorkAlone.sendAlarm();
    });
  },

  /** Until its first answer; one that does not get through goes again at the next tick. */
  sendAlarm(): void {
    WorkAlone.send('timer/alarm', { cardid: WorkAlone.cardid }, (reply) => {
      // Aborted meanwhile, or a poll has already brought the alarm display.
      if (!WorkAlone.armed_timer) return;
      if (isOK(reply)) {
        WorkAlone.alarm();
        return;
      }
      // Refused: no alarm runs, so the screen must not claim one. The timer itself goes on.
      report(reply);
      platform.timers.cancel(WorkAlone.armed_timer);
      WorkAlone.armed_timer = null;
      WorkAlone.alarmUnsent(true);
      screen().start();
    });
  },

  /** Shows or ends the warning that the alarm has not been sent; it tells whether it is still sent. */
  alarmUnsent(shown: boolean): void {
    WorkAlone.alarm_unsent = shown;
    screen().alarm_unsent(shown, shown && WorkAlone.armed_timer !== null);
  },

  alarm(): void {
    WorkAlone._stopTimers();
    // The server has the alarm: it calls now.
    WorkAlone.alarmUnsent(false);
    screen().alarm();
    const started = now();
    WorkAlone.alarm_timer_started = started;
    WorkAlone.alarm_timer = platform.timers.every(kTickMs, () => {
      const s = Math.floor((now() - started) / 1000);
      screen().update_alarm_time(s);
      if (s > 0 && s % 5 === 0) WorkAlone.askAlarmStatus();
    });
  },

  askAlarmStatus(): void {
    const id = WorkAlone.cardid;
    WorkAlone.api('timer/status', { cardid: id }, (reply) => {
      if (!WorkAlone.alarm_timer || WorkAlone.cardid !== id) return;
      const card = cardOf(reply);
      if (!card) return;
      const ui = screen();
      ui.update_alarm_status(String(card.status ?? ''));
      for (let n = 1; n < kCallRows; n++) {
        ui.update_alarm_call(n, shown(card[`phone_alarm_${n}`]), shown(card[`phone_alarm_${n}_status`]));
      }
      const failover = card.phone_alarm_failover_status;
      if (failover !== undefined && failover !== null)
        ui.update_alarm_call(kCallRows, shown(card.phone_alarm_failover), shown(failover));
      if (card.status === 'closed') WorkAlone.closedByServer();
    });
  },

  alarm_end(): void {
    WorkAlone.stop();
  },

  /** Ends the card once the server confirms; until then it runs on, ring and polls included. */
  stop(): void {
    const id = WorkAlone.cardid;
    WorkAlone.send('timer/stop', { cardid: id }, (reply) => {
      if (!isOK(reply)) {
        report(reply);
        return;
      }
      WorkAlone.ended(id);
    });
  },

  abort(): void {
    if (WorkAlone.in_flight.has('timer/abort')) return;
    platform.timers.cancel(WorkAlone.armed_timer);
    WorkAlone.armed_timer = null;
    // The alarm is no longer being sent; a warning already shown stays true until the card ends.
    if (WorkAlone.alarm_unsent) WorkAlone.alarmUnsent(true);
    const id = WorkAlone.cardid;
    WorkAlone.send(
      'timer/abort',
      { cardid: id },
      (reply) => {
        if (!isOK(reply)) {
          report(reply);
          WorkAlone.resumeRunning();
          return;
        }
        WorkAlone.ended(id);
      },
      () => WorkAlone.resumeRunning(),
    );
  },

  /** A failed abort leaves the card running on the server, and so on the screen. */
  resumeRunning(): void {
    if (WorkAlone.poll_timer && !WorkAlone.alarm_timer) screen().start();
  },

  extend(seconds?: number | string): void {
    let extra = parseInt(String(seconds ?? ''), 10);
    if (Number.isNaN(extra)) extra = kDefaultExtension;
    WorkAlone.send('timer/extend', { cardid: WorkAlone.cardid, seconds: extra }, (reply) => {
      if (!isOK(reply)) {
        report(reply);
        return;
      }
      if (WorkAlone.alarm_time !== null) WorkAlone.alarm_time += extra * 1000;
      const card = WorkAlone.card;
      if (card) card.duration_seconds = (parseInt(String(card.duration_seconds), 10) || 0) + extra;
    });
  },

  /** The server has closed the card: it has ended here too, and `timer/stop` still goes out. */
  closedByServer(): void {
    const id = WorkAlone.cardid;
    WorkAlone.ended(id);
    WorkAlone.send('timer/stop', { cardid: id }, () => {});
  },

  ended(id: CardId): void {
    WorkAlone._stopTimers();
    WorkAlone.alarmUnsent(false);
    WorkAlone.running = false;
    WorkAlone.options.stop_callback?.(id);
    screen().reset();
  },

  initWithCard(card: CallingCard): void {
    WorkAlone.cardid = card.callingcardid ?? 0;
    if (card.status === 'alarm') {
      WorkAlone.alarm();
      return;
    }
    if (card.status === 'closed') {
      WorkAlone._stopTimers();
      WorkAlone.alarmUnsent(false);
      WorkAlone.running = false;
      WorkAlone.options.stop_callback?.(WorkAlone.cardid);
      WorkAlone.cardid = 0;
      screen().reset();
      return;
    }
    WorkAlone.card = card;
    WorkAlone.alarm_time = dayjs(card.ts_end).valueOf();
    screen().start();
    WorkAlone.options.start_callback?.(WorkAlone.cardid);
    WorkAlone.running = true;
    WorkAlone.pollstatus();
  },

  _stopTimers(): void {
    for (const handle of [WorkAlone.poll_timer, WorkAlone.armed_timer, WorkAlone.alarm_timer]) {
      platform.timers.cancel(handle);
    }
    WorkAlone.poll_timer = null;
    WorkAlone.armed_timer = null;
    WorkAlone.alarm_timer = null;
  },

  /** The address from the phone's position; from the "Lookup" link and when the page opens. */
  useGPSLocation(): void {
    const ui = screen();
    ui.showAddressSpinner(true);
    platform.permissions.request('fine-location').then(
      (granted) => {
        if (!granted) {
          ui.showAddressSpinner(false);
          return;
        }
        platform.geolocation.current(kPositionOptions).then(
          (position) => {
            const { latitude, longitude } = position.coords;
            ui.setCurrentPosition(latitude, longitude);
            WorkAlone.lookupAddress(latitude, longitude);
            ui.showAddressSpinner(false);
          },
          () => {
            ui.showAddressSpinner(false);
            App.toast(T('Unable to determine your location.'));
            ui.setCurrentPosition('', '');
            ui.setAddress('');
          },
        );
      },
      () => {
        ui.showAddressSpinner(false);
        App.alert('Cannot access your GPS');
      },
    );
  },

  lookupAddress(latitude: number, longitude: number): void {
    const language = WorkAlone.options.app?.iso2language || App.iso2language;
    platform.map.reverseGeocode({ lat: latitude, lng: longitude }, language).then(
      (address) => {
        if (address) screen().setAddress(address.split(', ').join('\n'));
        else App.toast(T('Unable to find address for this location.'));
      },
      (error: unknown) => App.toast(`${T('Geocoder failed')}(${geocoderStatus(error)})`),
    );
  },
};

// The home-tile ring.
const kTileSize = 34;
const kTileCentre = 17;
const kTileRadius = 16;
const kTop = -Math.PI / 2;
let tileSurface: DrawingSurface | null = null;

function tile(): HTMLElement | null {
  return document.getElementById('main-button-workalone');
}

/** The operations of `App` that come with this code; the ring's state on `App` is there from the start. */
export const workAloneWork = {
  showWorkAlone(): void {
    if (!App.hasRole('workalone')) {
      App.toast(T(kNoAccess));
      return;
    }
    WorkAlone.setUser(App.userRecord());
    WorkAlone.show();
    App.changePage('workalone', 'slide');
  },

  initWorkAlone(): void {
    const options: WorkAloneOptions = {
      app: App,
      user: App.userRecord(),
      running: false,
      start_callback: () => {
        if (options.running) return;
        options.running = true;
        const canvas = document.createElement('canvas');
        canvas.className = 'workalone-tile-ring';
        canvas.setAttribute('aria-hidden', 'true');
        tile()?.append(canvas);
        tileSurface = platform.drawing.surface(kTileSize, kTileSize, canvas);
        tileSurface.arc(kTileCentre, kTileCentre, kTileRadius, 0, 2 * Math.PI, { fill: 'white' });
        App.workalone_canvas = canvas;
        App.workalone_alarmed = false;
        App.workalone_flash = 0;
      },
      update_remaining_time_callback: (_remaining, fraction, warn) => {
        const canvas = App.workalone_canvas;
        if (!canvas || !tileSurface) return;
        // The home tiles may have been built anew meanwhile.
        if (!canvas.isConnected) tile()?.append(canvas);
        if (warn) App.workalone_flash++;
        const ground = warn && App.workalone_flash % 2 === 0 ? 'yellow' : 'white';
        tileSurface.arc(kTileCentre, kTileCentre, kTileRadius, 0, 2 * Math.PI, { fill: ground });
        const share = passedShare(fraction);
        if (share > 0) {
          tileSurface.arc(kTileCentre, kTileCentre, kTileRadius, kTop, kTop + 2 * Math.PI * share, {
            fill: warn ? 'red' : 'blue',
            pie: true,
          });
        }
        if (warn && !App.workalone_alarmed) {
          App.workalone_alarmed = true;
          playAudio(kBuzzer);
          try {
            platform.vibration.vibrate(kVibrateMs);
          } catch (error) {
            console.log('vibrate failed: ' + String(error));
          }
        }
      },
      stop_callback: () => {
        options.running = false;
        App.workalone_canvas?.remove();
        App.workalone_canvas = null;
        tileSurface = null;
      },
    };
    WorkAlone.init(options);
  },
};

Actions.register('WorkAlone', WorkAlone);
WorkAlone.boot();
