// The wait panel shared by all server calls. There is no counter: when calls overlap, the first
// one to end hides it for all.

const kWaitId = 'wait';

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

export const Wait = {
  show(selector = `#${kWaitId}`): void {
    const el = find(selector);
    if (!el) return;
    el.hidden = false;
    el.classList.add('visible');
  },

  hide(selector = `#${kWaitId}`): void {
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
