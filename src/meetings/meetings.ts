// Toolbox meetings.

export const Meetings = {
  /** The menu's way in: the meetings list. It comes with the meetings work. */
  show(): void {},
};
