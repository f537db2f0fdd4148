/** Moves the lone-worker clock of a stand-in (its `state`) by ms. */
/** Forgets every card and stored number of a stand-in (its `state`). */
export function resetWorkalone(state: object): void;
export function advanceClock(state: object, ms: number): void;
export const kFailoverNumber: string;
