/*
 * Connects the `safetyinstructions` menu entry and the `instruction/` pushes to the instructions
 * module, which is reached through a dynamic import.
 */
import { lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';

const code = lazily(() => import('./instructions'));

export const instructions: Feature = {
  name: 'instructions',
  load: code.load,
  menu: { safetyinstructions: { open: () => code(({ Instructions }) => Instructions.list()) } },
  pushEvents: {
    'instruction/': (notification) => code(({ Instructions }) => Instructions.handleEvent(notification)),
  },
};
