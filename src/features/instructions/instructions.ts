// Safety instructions.
import type { PushPayload } from '../../core/push';

export const Instructions = {
  /** The menu's way in: the list of instructions. It comes with the instructions work. */
  list(): void {},

  /** A push whose event begins "instruction/": its banner comes with the instructions work. */
  handleEvent(_notification: PushPayload): void {},
};
