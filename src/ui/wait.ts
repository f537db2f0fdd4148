// The wait panel shared by all server calls. There is no counter: when calls overlap, the first
// one to end hides it for all.
//
// While any wait panel shows, the page under it takes no taps: a second tap on a send button must
// not send again. A transparent shield takes real taps; a capturing guard also drops clicks, form
// submits and Enter keys from the page (keyboard activation and scripted clicks reach no shield).
// The page is not made inert: that would take the focus, and the keyboard, from a search field that
// asks the server at every change. The app's own alerts and the in-app browser stay usable.

const kWaitId = 'wait';
const kShieldId = 'wait-shield';
const kUsable = '.app-dialog, .iab-overlay';

/** The selectors of the panels now shown. */
const showing = new Set<string>();

function standardPanel(): HTMLElement {
  let el = document.getElementById(kWaitId);
  if (!el) {
    el = document.createElement('div');
    el.id = kWaitId;
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.hidden = true;
    const spinner = document.createElement('span');
    spinner.className = 'spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const text = document.createElement('span');
    text.className = 'wait-text';
    text.textContent = 'Please wait ...';
    el.append(spinner, text);
    document.body.appendChild(el);
  }
  return el;
}

function find(selector: string): HTMLElement | null {
  return selector === `#${kWaitId}` ? standardPanel() : document.querySelector<HTMLElement>(selector);
}

// Read from the page, not from `showing`: a listener of an earlier load of this module (tests load
// it afresh) then judges as this one does.
function shieldUp(): boolean {
  const el = document.getElementById(kShieldId);
  return !!el && !el.hidden;
}

function guard(event: Event): void {
  if (!shieldUp()) return;
  if (event instanceof KeyboardEvent && event.key !== 'Enter') return;
  const target = event.target;
  if (target instanceof Element && target.closest(kUsable)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

let guarded = false;

function shield(on: boolean): void {
  if (!guarded) {
    guarded = true;
    for (const type of ['click', 'submit', 'keydown']) window.addEventListener(type, guard, true);
  }
  let el = document.getElementById(kShieldId);
  if (on && !el) {
    el = document.createElement('div');
    el.id = kShieldId;
    el.setAttribute('aria-hidden', 'true');
    document.body.appendChild(el);
  }
  if (el) el.hidden = !on;
  document.documentElement.classList.toggle('waiting', on);
}

export const Wait = {
  show(selector = `#${kWaitId}`): void {
    const el = find(selector);
    if (!el) return;
    el.hidden = false;
    el.classList.add('visible');
    showing.add(selector);
    shield(true);
  },

  hide(selector = `#${kWaitId}`): void {
    showing.delete(selector);
    if (showing.size === 0) shield(false);
    const el = find(selector);
    if (!el) return;
    el.classList.remove('visible');
    el.hidden = true;
  },

  isVisible(selector = `#${kWaitId}`): boolean {
    return document.querySelector(selector)?.classList.contains('visible') ?? false;
  },

  /** The layout's colour for the standard panel's box. */
  setBackground(color: string): void {
    standardPanel().style.backgroundColor = color;
  },
};
