// Risk inventory registrations.

export const Rie = {
  /** The menu's way in. It comes with the registrations work. */
  handleMenu(): void {},
};
