// The toast: a short text that fades in, stays and fades out. Toasts queue their fades like an
// animation queue, but the text is always the latest: a second toast replaces the text at once,
// and after the first fade-out the toast fades in again for its own stay.

import { platform } from '../platform';
import type { TimerHandle } from '../platform';

export const kToastFadeInMs = 200;
export const kToastStayMs = 5000;
export const kToastFadeOutMs = 600;

type Step = 'in' | 'stay' | 'out';
const durations: Record<Step, number> = { in: kToastFadeInMs, stay: kToastStayMs, out: kToastFadeOutMs };

const steps: Step[] = [];
let timer: TimerHandle | null = null;

function element(): HTMLElement {
  let el = document.getElementById('toast');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.appendChild(el);
  }
  return el;
}

function next(): void {
  const step = steps.shift();
  if (!step) {
    timer = null;
    return;
  }
  const el = element();
  // "shown" makes the box take part in the page, "visible" is the opacity its fade runs to.
  if (step === 'in') {
    el.style.transitionDuration = `${kToastFadeInMs}ms`;
    el.classList.add('shown', 'visible');
  } else if (step === 'out') {
    el.style.transitionDuration = `${kToastFadeOutMs}ms`;
    el.classList.remove('visible');
  }
  timer = platform.timers.after(durations[step], () => {
    if (step === 'out') el.classList.remove('shown');
    next();
  });
}

export const Toast = {
  show(text: string): void {
    element().textContent = text;
    steps.push('in', 'stay', 'out');
    if (!timer) next();
  },

  /** True from the start of a fade-in to the end of the fade-out. */
  isVisible(): boolean {
    return document.getElementById('toast')?.classList.contains('shown') ?? false;
  },

  text(): string {
    return document.getElementById('toast')?.textContent ?? '';
  },
};
