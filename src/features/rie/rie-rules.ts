// The rules of risk inventory registrations apart from the screens: the forms of a link, the
// projects of a registration row, its date, and the follow-on app's launch parameters.
import dayjs from '../../core/day';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { isRecord, recordsOf, text } from '../../core/guards';
import type { LaunchParameters } from '../../platform';

dayjs.extend(localizedFormat);

/** A row names this many projects at most; from this many on, "..." follows them. */
export const kProjectNamesShown = 4;
/** What the follow-on setting writes where the project's reference goes. */
export const kProjectToken = '$PROJECT';

const kRegisterPath = 'rie/register';
/** A registration id, whole: it goes into an address that carries the user's token. */
const kRegistrationId = /^[0-9a-f-]+$/i;

export type RieLink = { reference: string } | { rieid: string } | null;

/**
 * An internal address's path: a registration for a project reference ("rie/register/" and the
 * reference), a registration's page ("rie/" and its id), or neither.
 */
export function rieLink(path: string): RieLink {
  if (path.startsWith(kRegisterPath)) {
    return { reference: path.startsWith(kRegisterPath + '/') ? path.slice(kRegisterPath.length + 1) : '' };
  }
  const id = path.startsWith('rie/') ? path.slice('rie/'.length) : '';
  return kRegistrationId.test(id) ? { rieid: id } : null;
}

/** The projects of a registration row: the first names joined by ",", and "..." when there are more. */
export function projectNames(projects: unknown): string {
  const names = recordsOf<{ project_name?: unknown }>(projects).map((p) => text(p.project_name));
  const shown = names.slice(0, kProjectNamesShown).join(',');
  return names.length >= kProjectNamesShown ? shown + '...' : shown;
}

/** A registration's date in the locale's short form; a text that is no date as it came. */
export function shortDate(value: unknown): string {
  const s = text(value);
  if (s === '') return '';
  const date = dayjs(s);
  return date.isValid() ? date.format('L') : s;
}

/** The value with its first "$PROJECT" (in document order) replaced by the reference. */
function withReference(value: unknown, reference: string): unknown {
  let replaced = false;
  const walk = (v: unknown): unknown => {
    if (replaced) return v;
    if (typeof v === 'string') {
      const at = v.indexOf(kProjectToken);
      if (at < 0) return v;
      replaced = true;
      return v.slice(0, at) + reference + v.slice(at + kProjectToken.length);
    }
    if (Array.isArray(v)) return v.map(walk);
    if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([key, field]) => [key, walk(field)]));
    return v;
  };
  return walk(value);
}

/**
 * The launch parameters of the follow-on app on this platform, from the setting's JSON text, or
 * none when the setting is absent, is no JSON object or has no entry for the platform. The
 * reference goes in as a value of the parsed entry: spliced into the JSON text, a reference with a
 * quote in it could add fields of its own or break the setting.
 */
export function followOnParameters(
  setting: unknown,
  platformName: string,
  reference: string | null,
): LaunchParameters | null {
  if (typeof setting !== 'string' || setting === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(setting);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const entry = platformName === 'iOS' ? parsed.ios : parsed.android;
  if (typeof entry !== 'string' && !isRecord(entry)) return null;
  return (reference ? withReference(entry, reference) : entry) as LaunchParameters;
}
