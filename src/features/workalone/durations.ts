// The company's own durations for the lone-worker form: asked once per run, at start when the menu
// holds the module, so the answer is in before the page and its code are.
import { App } from '../../core/app';

let _workalone_initiated = false;
/** Minutes from the setting; null until the answer came, and when it holds none. */
let minutes: string[] | null = null;
const waiting: ((minutes: string[]) => void)[] = [];

export function askDurations(): void {
  if (_workalone_initiated) return;
  _workalone_initiated = true;
  App.api('company/settings', { tags: 'WORKALONE_TIMES' }, (reply) => {
    if (!App.apiResultOK(reply)) return;
    const data = reply.data as Record<string, unknown> | null | undefined;
    const value = data && typeof data === 'object' ? data.WORKALONE_TIMES : undefined;
    const text = value === null || value === undefined ? '' : String(value);
    const list = text
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
    if (list.length === 0) return;
    minutes = list;
    for (const use of waiting.splice(0)) use(list);
  });
}

/** Runs with the company's durations once they are in; never when it has none. */
export function withDurations(use: (minutes: string[]) => void): void {
  if (minutes) use(minutes);
  else waiting.push(use);
}
