// Risk inventory registrations.
import type { PushPayload } from '../../core/push';
import type { QueryValues } from '../../core/registry';

export const Rie = {
  /** The menu's way in. It comes with the registrations work. */
  handleMenu(): void {},

  /** An internal link "rie/register/" and a project reference, or "rie/" and a registration id. */
  handleUrl(_path: string, _query: QueryValues): void {},

  /** A push whose event begins "rie/". It comes with the registrations work. */
  handleEvent(_notification: PushPayload): void {},
};
