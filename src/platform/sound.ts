// Packaged sounds over HTMLAudioElement. A web view plays sound only once the user has tapped, so a
// sound that a timer will play later is started muted during a tap; the same element plays then.
import type { SoundFacility } from './types';

/** Packaged files that lie under another name than the one the app asks for. */
const kPackaged: Record<string, string> = { 'audio/buzzer.mp3': 'audio/buzzer.wav' };
/** The app shell's asset prefix means nothing to a browser: assets are served next to the page. */
const kShellPrefix = /^\/android_asset\/www\//;

export function soundAddress(path: string): string {
  const file = path.replace(kShellPrefix, '');
  return kPackaged[file] ?? file;
}

function playing(el: HTMLAudioElement): Promise<void> {
  try {
    return Promise.resolve(el.play());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

export function createBrowserSound(): SoundFacility {
  const elements = new Map<string, HTMLAudioElement>();
  const unlocked = new Set<string>();
  const unlocking = new Map<string, Promise<void>>();

  const element = (url: string): HTMLAudioElement => {
    let el = elements.get(url);
    if (!el) {
      el = new Audio(url);
      el.preload = 'auto';
      elements.set(url, el);
    }
    return el;
  };

  return {
    prepare(path) {
      const url = soundAddress(path);
      if (unlocked.has(url) || unlocking.has(url)) return;
      const el = element(url);
      el.muted = true;
      const done = playing(el)
        .then(
          () => {
            el.pause();
            el.currentTime = 0;
            unlocked.add(url);
          },
          // Not inside a tap after all: the next tap tries again.
          () => {},
        )
        .finally(() => {
          el.muted = false;
          unlocking.delete(url);
        });
      unlocking.set(url, done);
    },

    async play(path) {
      const url = soundAddress(path);
      await unlocking.get(url);
      const el = element(url);
      el.muted = false;
      el.currentTime = 0;
      await playing(el);
    },
  };
}
