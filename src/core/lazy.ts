// A feature's code fetched on its first use. Until it is in, one use waits and further ones are
// dropped, so a second tap on a tile during the load opens nothing twice.
import { App } from './app';
import { Wait } from '../ui/wait';

export interface Lazy<M> {
  /** Runs now when the code is in, else once it has come; a failed fetch is told as a connection fault. */
  (use: (loaded: M) => void): void;
  /** The code, fetched once. */
  load(): Promise<M>;
  /** The code when it is in. */
  loaded(): M | undefined;
}

export function lazily<M>(fetch: () => Promise<M>): Lazy<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  let waiting = false;
  const load = (): Promise<M> =>
    (pending ??= fetch().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  const run = (use: (loaded: M) => void): void => {
    if (loaded) {
      use(loaded);
      return;
    }
    if (waiting) return;
    waiting = true;
    load().then(
      (module) => {
        waiting = false;
        use(module);
      },
      (error: unknown) => {
        waiting = false;
        console.error('A part of the app could not be loaded', error);
        // Whoever put the wait panel up for this use will not be taking it down.
        Wait.hide();
        App.connectionFailed();
      },
    );
  };
  return Object.assign(run, { load, loaded: () => loaded });
}

/**
 * Operations of the fetched object, to be called before it is in: such a call starts the fetch and
 * runs once the code has come (answering nothing then); once it is in, each runs at once and answers.
 */
export function forwarders<W, K extends keyof W>(code: Lazy<W>, keys: readonly K[]): Pick<W, K> {
  const call = (loaded: W, key: K, args: unknown[]): unknown =>
    (loaded[key] as (...args: unknown[]) => unknown)(...args);
  const out: Partial<Pick<W, K>> = {};
  for (const key of keys) {
    const forward = (...args: unknown[]): unknown => {
      const loaded = code.loaded();
      if (loaded) return call(loaded, key, args);
      code((module) => call(module, key, args));
      return undefined;
    };
    out[key] = forward as W[K];
  }
  return out as Pick<W, K>;
}
