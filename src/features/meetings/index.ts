// Toolbox meetings with their attendees, topics and signatures.
import { lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';

const code = lazily(() => import('./meetings'));

export const meetings: Feature = {
  name: 'meetings',
  load: code.load,
  menu: { meetings: { open: () => code(({ Meetings }) => Meetings.show()) } },
};
