// Replies to calls made before the last purge belong to the user who was signed in then.
let generation = 0;

export const currentGeneration = (): number => generation;

export function nextGeneration(): void {
  generation++;
}
