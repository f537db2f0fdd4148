// Toolbox meetings with their attendees, topics and signatures.
import type { Feature } from '../../core/registry';
import { Meetings } from './meetings';

export const meetings: Feature = {
  name: 'meetings',
  menu: { meetings: { open: () => Meetings.show() } },
};
