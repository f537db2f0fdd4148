// Chat with colleagues: pushed messages, and conversations opened from the dashboard and profiles.
import { lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';

const code = lazily(() => import('./chat'));

export const chat: Feature = {
  name: 'chat',
  load: code.load,
  pushEvents: {
    pm: (notification) => code(({ Chat }) => Chat.handleMessage(notification, notification.payload)),
  },
  chatWith: (userid) => code(({ Chat }) => Chat.open(userid)),
};
