// The identification card overlay, opened from the side menu.
import type { Feature } from '../../core/registry';
import './idcard';

export const idcard: Feature = { name: 'idcard' };
