// Safety instructions.

export const Instructions = {
  /** The menu's way in: the list of instructions. It comes with the instructions work. */
  list(): void {},
};
