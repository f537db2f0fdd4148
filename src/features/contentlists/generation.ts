// Whose lists the caches hold. They are dropped when the signed-in user changes, and a reply to a
// call made before then belongs to the user of before: it is not kept.
import { platform } from '../../platform';

let generation = 0;
/** The user the caches were filled for; undefined while nothing was fetched. */
let owner: string | null | undefined;

const signedInUser = (): string | null => platform.storage.get('userid') || null;

export const currentGeneration = (): number => generation;

/** A fetch for the lists starts: the caches it fills are the signed-in user's. */
export function claim(): void {
  if (owner === undefined) owner = signedInUser();
}

/** Whether the caches belonged to another user than the one signed in now; then they are let go. */
export function ownerChanged(): boolean {
  if (owner === undefined || owner === signedInUser()) return false;
  owner = undefined;
  generation++;
  return true;
}
