// The last-minute risk analysis.

export const LMRA = {
  /** The menu's way in: the list of analyses to choose from. The analysis comes with its own work. */
  select(): void {},
};
