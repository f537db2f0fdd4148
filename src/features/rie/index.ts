// Risk inventory registrations.
import type { Feature } from '../../core/registry';
import { Rie } from './rie';

export const rie: Feature = {
  name: 'rie',
  menu: { rie: { open: () => Rie.handleMenu() } },
};
