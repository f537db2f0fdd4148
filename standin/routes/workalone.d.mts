/** Moves the lone-worker clock of a stand-in (its `state`) by ms. */
export function advanceClock(state: object, ms: number): void;
export const kFailoverNumber: string;
