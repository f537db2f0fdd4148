// The app's service worker for web push: a push reaches the app's page in front, or waits as a
// system notification whose tap brings the app up and hands the push over.
const pending = [];

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function messageOf(data) {
  if (!data) return {};
  try {
    const value = data.json();
    return value && typeof value === 'object' ? value : { message: String(value) };
  } catch {
    return { message: data.text() };
  }
}

async function arrived(message) {
  const front = (await windows()).find((client) => client.visibilityState === 'visible');
  if (front) {
    front.postMessage({ kind: 'push', message, foreground: true, coldstart: false });
    return;
  }
  await self.registration.showNotification(String(message.title ?? ''), {
    body: String(message.message ?? ''),
    data: message,
  });
}

async function tapped(message) {
  const [client] = await windows();
  if (client) {
    await client.focus();
    client.postMessage({ kind: 'push', message, foreground: false, coldstart: false });
    return;
  }
  // The app starts from the tap: its page asks for the push once it listens.
  pending.push(message);
  await self.clients.openWindow('./');
}

self.addEventListener('push', (event) => event.waitUntil(arrived(messageOf(event.data))));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(tapped(event.notification.data ?? {}));
});

self.addEventListener('message', (event) => {
  if (event.data?.kind !== 'ready' || !event.source) return;
  for (const message of pending.splice(0)) {
    event.source.postMessage({ kind: 'push', message, foreground: false, coldstart: true });
  }
});
