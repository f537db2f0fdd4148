// Chat with colleagues. The conversations come with the chat work; what a pushed message needs of
// them is here.
import type { PushFields, PushPayload } from '../../core/push';
import { Notifications } from '../../core/notifications';
import { text } from '../../core/guards';

export const Chat = {
  /** The partner of the conversation on screen, or none. */
  chatWithUserId: null as string | null,

  isChattingWith(userid: string): boolean {
    return Chat.chatWithUserId !== null && Chat.chatWithUserId === userid;
  },

  /** The conversation with a user. It comes with the chat work. */
  open(_userid: string): void {},

  /** Adds a pushed message to the conversation on screen. It comes with the chat work. */
  addIncoming(_notification: PushPayload, _payload: PushFields): void {},

  /** A pushed message ("pm"). */
  handleMessage(notification: PushPayload, payload: PushFields): void {
    const from = text(payload.from_userid);
    if (notification.additionalData.foreground !== true) {
      if (from) Chat.open(from);
    } else if (from && Chat.isChattingWith(from)) {
      Chat.addIncoming(notification, payload);
    } else {
      const id = notification.messageid;
      Notifications.show({
        title: notification.title,
        text: typeof payload.body === 'string' && payload.body !== '' ? payload.body : notification.message,
        payload,
        id: typeof id === 'string' || typeof id === 'number' ? id : null,
        callback: (bannerId) => {
          if (from) Chat.open(from);
          Notifications.dismiss(bannerId);
        },
      });
    }
  },
};
