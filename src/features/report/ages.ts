// Ages of reports, comments and due dates in the user's language ("3 days ago", "in 2 days").
import dayjs from '../../core/day';
import relativeTime from 'dayjs/plugin/relativeTime';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { platform } from '../../platform';

dayjs.extend(relativeTime);
dayjs.extend(localizedFormat);

/** The time relative to now; a text the date library cannot read is shown as it came. */
export function ago(stamp: unknown): string {
  const text = stamp === null || stamp === undefined ? '' : String(stamp);
  if (text === '') return '';
  const when = dayjs(text);
  return when.isValid() ? when.from(dayjs(platform.timers.now())) : text;
}

/** Local date and time ("L LT"); an unreadable text as it came. */
export function localDateTime(stamp: unknown): string {
  const text = stamp === null || stamp === undefined ? '' : String(stamp);
  if (text === '') return '';
  const when = dayjs(text);
  return when.isValid() ? when.format('L LT') : text;
}

/** Whether the day lies before now. */
export function isPast(stamp: unknown): boolean {
  const when = dayjs(String(stamp ?? ''));
  return when.isValid() && when.valueOf() < platform.timers.now();
}

/** "now" in the date library's words. */
export function justNow(): string {
  const now = dayjs(platform.timers.now());
  return now.from(now);
}
