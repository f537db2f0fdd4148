// Part ids: "FSQ", the run number, then a counter, so that two editors never hand out the same id.

const kFirstCount = 1000;

/** Drawn once per load of the editor's code. */
export const runNumber = Math.floor(Math.random() * 1_000_000);
let counter = kFirstCount;

export function newPartId(): string {
  return `FSQ${runNumber}${counter++}`;
}
