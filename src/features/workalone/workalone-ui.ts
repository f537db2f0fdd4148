// The lone-worker page: its four panels, the start form and its checks, the countdown ring and the
// rows of alarm calls. WorkAlone drives it; nothing here talks to the server except the durations.
import { App } from '../../core/app';
import { T, TARG } from '../../core/translations';
import { platform, type DrawingSurface } from '../../platform';
import { byId } from '../../ui/dom';
import { checkPhoneField } from './phone';
import { askDurations, withDurations } from './durations';
import type { WorkAloneCard } from './workalone';

const kPanels = ['start', 'running', 'arming', 'alarm'] as const;
type Panel = (typeof kPanels)[number];

const kRingSize = 250;
const kCentre = 125;
const kRingRadius = 80;
const kRingWidth = 50;
const kDiscRadius = 52;
const kTextY = 132;
const kRingFont = 'bold 14pt Arial';
const kTop = -Math.PI / 2;
const kDayMs = 86400000;
export const kCallRows = 6;

const fieldValue = (id: string): string =>
  (byId<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id)?.value ?? '').trim();

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The remaining time as the clock time that many milliseconds after midnight (UTC): it counts
 * down to 00:00:00, and past the end it wraps to 24 hours less the overrun.
 */
export function clockText(remainingSeconds: number): string {
  const ms = ((Math.floor(remainingSeconds * 1000) % kDayMs) + kDayMs) % kDayMs;
  const seconds = Math.floor(ms / 1000);
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** The share of the circle that the time already gone takes, from the top clockwise. */
export function passedShare(fraction: number): number {
  if (!(fraction >= 0)) return 1;
  return Math.min(1, Math.max(0, 1 - fraction));
}

function mark(el: Element | null | undefined, on: boolean): void {
  el?.classList.toggle('required', on);
}

// Why Start was refused; the focus and the red mark show where.
const kNoDuration = 'Choose how long you will work.';
const kBadOwnNumber =
  'Your mobile phone number is not valid: enter a Dutch, Belgian, German or French number, like 31687654321.';
const kBadNumber =
  'This emergency number is not valid: enter a Dutch, Belgian, German or French number, like 31687654321.';
const kNoNumber = 'Enter at least one emergency number.';
const kNoAddress = 'Enter the address where you work, at least 4 characters.';

/** Fails the field: focus, the red mark and the reason. */
function fail(reason: string, field: HTMLElement | null, markOn: Element | null = field): null {
  mark(markOn, true);
  field?.focus();
  App.toast(T(reason));
  return null;
}

/** Whom the worker is told to call while an alarm has not been sent: answered in all four countries. */
export const kEmergencyNumber = '112';

export class WorkAloneUI {
  /** Warning ticks counted, for the blink of the red disc. */
  flash = 0;
  private surface: DrawingSurface | null = null;

  /** The company's own durations replace the page's. */
  init(): void {
    askDurations();
    withDurations((minutes) => {
      const select = byId<HTMLSelectElement>('workalone-duration');
      if (!select) return;
      const options = minutes.map((entry) => {
        const option = document.createElement('option');
        option.value = String(Number(entry) * 60);
        option.textContent = `${entry} ${T('Minutes')}`;
        return option;
      });
      select.replaceChildren(...options);
      select.selectedIndex = 0;
    });
  }

  private showPanel(panel: Panel): void {
    for (const name of kPanels) {
      const el = byId(`workalone-${name}-panel`);
      if (el) el.hidden = name !== panel;
    }
  }

  reset(): void {
    this.showPanel('start');
  }

  start(): void {
    this.showPanel('running');
  }

  arm(): void {
    this.showPanel('arming');
  }

  arm_time_update(_armingEnd: number, seconds: number): void {
    const el = byId('workalone-arm-text');
    if (el) el.textContent = `${T('Activating alarm')} (${seconds})`;
  }

  /**
   * The warning that the alarm has not been sent, shown over every panel until the server confirms
   * the alarm or ends the card; `retrying` while the app still sends it.
   */
  alarm_unsent(shown: boolean, retrying: boolean): void {
    const box = byId('workalone-unsent');
    if (!box) return;
    // Set only when it changes: a live region read out anew every second would drown the rest.
    const set = (el: Element | null, text: string): void => {
      if (el && el.textContent !== text) el.textContent = text;
    };
    set(
      box.querySelector('.workalone-unsent-text'),
      TARG('No one has been warned. Call %s if you need help.', kEmergencyNumber),
    );
    const call = box.querySelector<HTMLAnchorElement>('.workalone-call');
    if (call) {
      call.href = `tel:${kEmergencyNumber}`;
      set(call, TARG('Call %s', kEmergencyNumber));
    }
    const retry = box.querySelector<HTMLElement>('.workalone-unsent-retry');
    if (retry && retry.hidden === retrying) retry.hidden = !retrying;
    if (box.hidden === shown) box.hidden = !shown;
  }

  update_remaining_time(remaining: number, fraction: number, warn: boolean): void {
    const canvas = byId<HTMLCanvasElement>('workalone-canvas');
    if (!canvas) return;
    this.surface ??= platform.drawing.surface(kRingSize, kRingSize, canvas);
    const s = this.surface;
    s.fillRect(0, 0, kRingSize, kRingSize, 'white');
    s.arc(kCentre, kCentre, kRingRadius, 0, 2 * Math.PI, { stroke: 'lightblue', lineWidth: kRingWidth });
    const share = passedShare(fraction);
    if (share > 0) {
      s.arc(kCentre, kCentre, kRingRadius, kTop, kTop + 2 * Math.PI * share, {
        stroke: 'blue',
        lineWidth: kRingWidth,
      });
    }
    let color = 'black';
    if (warn) {
      this.flash++;
      if (this.flash % 2 === 0) {
        s.arc(kCentre, kCentre, kDiscRadius, 0, 2 * Math.PI, { fill: 'red' });
        color = 'white';
      }
    }
    const text = clockText(remaining);
    s.text(text, kCentre, kTextY, kRingFont, color);
    // A drawing says nothing to a screen reader; the label carries the same time.
    canvas.setAttribute('aria-label', text);
  }

  alarm(): void {
    for (let row = 1; row <= kCallRows; row++) this.setCallRow(row, '-', '-');
    const status = byId('workalone-alarm-status');
    if (status) status.textContent = T('Alarm');
    const text = byId('workalone-alarm-text');
    if (text) text.textContent = T('Alarm Activated');
    this.showPanel('alarm');
  }

  update_alarm_time(seconds: number): void {
    const el = byId('workalone-alarm-text');
    if (el) el.textContent = `${T('Alarm activated')} (${seconds})`;
  }

  update_alarm_status(status: string): void {
    const el = byId('workalone-alarm-status');
    if (el) el.textContent = String(status ?? '');
  }

  update_alarm_call(row: number, number: string, state: string): void {
    if (state === 'null') return;
    this.setCallRow(row, number, state);
  }

  private setCallRow(row: number, number: string, state: string): void {
    const li = document.querySelector(`#workalone-calls [data-row="${row}"]`);
    if (!li) return;
    const label = li.querySelector('.kv-label');
    const value = li.querySelector('.kv-value');
    if (label) label.textContent = number;
    if (value) value.textContent = state;
  }

  setOriginator(number: string): void {
    const el = byId<HTMLInputElement>('workalone-originator');
    if (el) el.value = number;
  }

  setNumbers(list: string[]): void {
    for (let i = 1; i <= 3; i++) {
      const el = byId<HTMLInputElement>(`workalone-phone${i}`);
      if (el) el.value = list[i - 1] ?? '';
    }
  }

  setCurrentPosition(latitude: number | string, longitude: number | string): void {
    const address = byId('workalone-address');
    if (address) {
      address.dataset.latitude = String(latitude);
      address.dataset.longitude = String(longitude);
    }
    const line = byId('workalone-gps');
    if (line) line.textContent = `GPS: ${latitude}, ${longitude}`;
  }

  setAddress(text: string): void {
    const el = byId<HTMLTextAreaElement>('workalone-address');
    if (el) el.value = text;
  }

  /** The spinner beside the address label, while a lookup runs. */
  showAddressSpinner(shown: boolean): void {
    const el = byId('workalone-address-spinner');
    if (el) el.hidden = !shown;
  }

  /** The form as a card, or none: the first field that fails gets the focus and the red mark. */
  card(): WorkAloneCard | null {
    const duration = byId<HTMLSelectElement>('workalone-duration');
    const durationBox = duration?.parentElement ?? null;
    const seconds = parseInt(duration?.value ?? '', 10);
    if (!(seconds >= 1)) return fail(kNoDuration, duration, durationBox);
    mark(durationBox, false);

    const originatorField = byId<HTMLInputElement>('workalone-originator');
    if (!originatorField) return null;
    const own = checkPhoneField(originatorField);
    if (!own.valid) return fail(kBadOwnNumber, originatorField);

    const numbers: string[] = [];
    for (let i = 1; i <= 3; i++) {
      const field = byId<HTMLInputElement>(`workalone-phone${i}`);
      if (!field) continue;
      if (field.value.trim() === '') {
        mark(field, false);
        continue;
      }
      const check = checkPhoneField(field);
      if (!check.valid) return fail(kBadNumber, field);
      numbers.push(check.number);
    }
    if (numbers.length === 0) return fail(kNoNumber, byId('workalone-phone1'));

    const description = fieldValue('workalone-description');
    const addressField = byId('workalone-address');
    const address = fieldValue('workalone-address');
    if (address.length < 4) return fail(kNoAddress, addressField);
    mark(addressField, false);

    return {
      originator: own.number,
      numbers: numbers.join(','),
      duration_seconds: seconds,
      location_description: description,
      address,
      latitude: addressField?.dataset.latitude ?? '',
      longitude: addressField?.dataset.longitude ?? '',
    };
  }
}
