// The credits animation of the about page; its drawing comes with its code on the first start.
import { Company } from '@customer';
import { lazily } from './lazy';

const animation = lazily(() => import('./credits-animation').then((m) => m.CreditsAnimation));

export const Credits = {
  /** A tap on the about panel: the build's own hook, and nothing else. */
  startCompanyAbout(): void {
    Company.startAbout?.();
  },

  start(): void {
    Company.stopAbout?.();
    animation((running) => running.start());
  },

  /** Leaving the about page: a running animation stops and the page content comes back. */
  stop(): void {
    Company.stopAbout?.();
    animation.loaded()?.stop();
  },
};
