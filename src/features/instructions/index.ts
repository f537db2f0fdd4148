import type { Feature } from '../../core/registry';
import { Instructions } from './instructions';

export const instructions: Feature = {
  name: 'instructions',
  menu: { safetyinstructions: { open: () => Instructions.list() } },
};
