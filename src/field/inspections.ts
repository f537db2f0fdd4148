// Inspections.

export const Inspections = {
  /** The menu's way in: the inspection list. The list comes with its own work. */
  showInspections(): void {},
};
