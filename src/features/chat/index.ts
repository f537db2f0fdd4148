// Chat with colleagues: pushed messages.
import type { Feature } from '../../core/registry';
import { Chat } from './chat';

export const chat: Feature = {
  name: 'chat',
  pushEvents: { pm: (notification) => Chat.handleMessage(notification, notification.payload) },
};
