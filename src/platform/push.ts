// Web push over the Push API: the service worker (push-sw.js) receives the server's pushes and hands
// each to this page, which plays the phone's push service for the app.
import type { PushFacility, PushMessage, PushRegistration, PushService } from './types';

interface WorkerMessage {
  kind?: unknown;
  message?: unknown;
  foreground?: unknown;
  coldstart?: unknown;
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const raw = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The push as the app reads it: the server's fields, with where the app was when it came. */
function pushMessageOf(data: WorkerMessage): PushMessage {
  const message =
    data.message && typeof data.message === 'object' ? (data.message as Record<string, unknown>) : {};
  const additional =
    message.additionalData && typeof message.additionalData === 'object'
      ? (message.additionalData as Record<string, unknown>)
      : {};
  return {
    ...message,
    additionalData: {
      ...additional,
      foreground: data.foreground === true,
      coldstart: data.coldstart === true,
    },
  } as PushMessage;
}

export function createBrowserPush(serverKey: string | undefined): PushFacility {
  let active: ((data: WorkerMessage) => void) | null = null;
  let listening = false;

  return {
    init(): PushService {
      const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
      if (!worker || typeof PushManager === 'undefined') throw new Error('not available');

      const registrations: ((reg: PushRegistration) => void)[] = [];
      const notifications: ((msg: PushMessage) => void)[] = [];
      const errors: ((error: Error) => void)[] = [];
      const fail = (error: unknown): void => {
        const e = error instanceof Error ? error : new Error(String(error));
        for (const handler of errors) handler(e);
      };
      const mine = (data: WorkerMessage): void => {
        if (data?.kind !== 'push') return;
        const message = pushMessageOf(data);
        for (const handler of notifications) handler(message);
      };
      // A later set-up replaces this one.
      active = mine;
      if (!listening) {
        listening = true;
        worker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => active?.(event.data));
      }

      let subscription: PushSubscription | null = null;
      void worker
        .register('./push-sw.js')
        .then(async (registration) => {
          await worker.ready;
          // The handlers are in by now: a push that started the app may come.
          registration.active?.postMessage({ kind: 'ready' });
          if (active !== mine) return;
          if (!serverKey) throw new Error('no push service key in this build');
          subscription =
            (await registration.pushManager.getSubscription()) ??
            (await registration.pushManager.subscribe({
              userVisibleOnly: true,
              applicationServerKey: base64UrlBytes(serverKey),
            }));
          const reg = { registrationId: JSON.stringify(subscription.toJSON()), service: 'browser' };
          if (active === mine) for (const handler of registrations) handler(reg);
        })
        .catch(fail);

      return {
        onRegistration: (handler) => void registrations.push(handler),
        onNotification: (handler) => void notifications.push(handler),
        onError: (handler) => void errors.push(handler),
        setBadge(count) {
          const nav = navigator as Navigator & {
            setAppBadge?: (n: number) => Promise<void>;
            clearAppBadge?: () => Promise<void>;
          };
          const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
          void done?.catch(() => {});
        },
        // A page has nothing to tell the browser when it is done with a push.
        finish() {},
        async unregister() {
          await subscription?.unsubscribe();
        },
      };
    },
  };
}
