// Push notifications: the phone's push service, the device's registration for the signed-in user,
// the dispatch of each notification by its event, the core's own events, and the iOS quick actions.
import { App, type ReportKind } from './app';
import { platform, type PushInitOptions, type PushMessage, type PushService } from '../platform';
import { Notifications, type BannerId } from './notifications';
import { Registry, type BadgeCounts } from './registry';
import { T, TARG } from './translations';

/** The fields of a push's payload; each event reads its own. */
export interface PushFields {
  event?: unknown;
  [field: string]: unknown;
}

/** A notification as the handlers see it, its payload set. */
export interface PushPayload {
  title: string;
  message: string;
  count?: unknown;
  badge?: unknown;
  messageid?: unknown;
  additionalData: PushFields & { foreground?: unknown; coldstart?: unknown };
  payload: PushFields;
  [field: string]: unknown;
}

export interface PushInformation {
  registrationId: string;
  registrationType: string;
}

/** The stored "pushRegistrationVersion" of a registration the server has accepted. */
export const kPushRegistrationVersion = '5';

/**
 * Values of `change` that handleTicketEvent acts on; any other value ends it before the dialog and
 * before notifyTicketChanged.
 */
const kTicketChanges = ['comment', 'status', 'responsible'];

/** Events whose owner answers for themselves: no title toast follows them. */
function ownsItsToast(event: string): boolean {
  return (
    event === 'go' ||
    event === 'badges' ||
    event.startsWith('meeting/') ||
    event.startsWith('rie/') ||
    event.startsWith('instruction/')
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A field shown or sent as text; anything but a text or a number is none. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * A whole number from a text or a number: 3 and "3" give 3, "4 new" gives 4, and null, an object
 * or a text without leading digits gives 0.
 */
function countOf(value: unknown): number {
  const n = parseInt(textOf(value), 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Lets 0 and an empty text through, unlike a truth test: a count of 0 must still reach setBadge.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Only the boolean true counts as foreground; a missing flag or the text "true" takes the
 * background path.
 */
function inForeground(notification: PushPayload): boolean {
  return notification.additionalData.foreground === true;
}

/** The banner's id: the push's own, or none so that the banner takes the time. */
function bannerId(notification: PushPayload): BannerId | null {
  const id = notification.messageid;
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}

/** The notification with its missing texts, its Android JSON fields and its payload filled in. */
function normalise(raw: unknown): PushPayload {
  // A shallow copy, so the fields set below do not change the object the push service handed over.
  // Anything but a record becomes an empty notification, whose event is then an empty text.
  const n: Record<string, unknown> = isRecord(raw) ? { ...raw } : {};
  const data = isRecord(n.additionalData) ? n.additionalData : {};
  // Fills in for null or undefined only: a message that came as an empty text stays empty. A
  // `body` that is an object gives no text, so `text` is tried next.
  if (!present(n.message)) n.message = textOf(data.body) || textOf(data.text);
  if (!present(n.title)) n.title = textOf(data.title);
  if (App.app_platform === 'Android') {
    for (const [key, value] of Object.entries(n)) {
      if (typeof value !== 'string' || !value.startsWith('{')) continue;
      try {
        n[key] = JSON.parse(value);
      } catch {
        // Not JSON after all: the text stays as it came.
      }
    }
  }
  // Read again, because the Android step may just have turned this field from a text into an
  // object; `data` above was taken before that.
  const ad = isRecord(n.additionalData) ? n.additionalData : {};
  n.additionalData = ad;
  // Parsing can have made an object of a title or message that began with a brace. Back through
  // textOf, both are texts again, as the cast at the end promises.
  n.title = textOf(n.title);
  n.message = textOf(n.message);
  // Handlers read one place for both shapes: a nested `payload` wins, otherwise additionalData is
  // itself the payload.
  n.payload = isRecord(ad.payload) ? ad.payload : ad;
  return n as PushPayload;
}

/** A push in the foreground as a banner whose tap opens what it is about and dismisses it. */
function openingBanner(notification: PushPayload, open: () => unknown): void {
  Notifications.show({
    title: notification.title,
    text: textOf(notification.payload.body),
    payload: notification.payload,
    id: bannerId(notification),
    // Dismisses by the id the banner hands back, since the push may have carried none of its own.
    callback: (id) => {
      open();
      Notifications.dismiss(id);
    },
  });
}

/**
 * The methods reach one another and their shared state through App, so nothing here depends on
 * `this`. setupPushNotifications receives the device's registration, activatePushMessages sends it
 * to the server, and deviceUnregister withdraws it; incoming pushes run through
 * handlePushNotification to the handler of their event.
 */
export const pushPart = {
  setupPushNotifications(): void {
    try {
      const options: PushInitOptions =
        App.app_platform === 'iOS' ? { ios: { alert: 'true', badge: 'true', sound: 'true' } } : {};
      const service: PushService = platform.push.init(options);
      // Assigned before the handlers are attached, because they compare App.push with their own
      // service: an event delivered during the set-up would otherwise be dropped.
      App.push = service;
      // A later set-up replaces this one: its handlers then stand down.
      const current = (): boolean => App.push === service;
      service.onRegistration((registration) => {
        if (!current()) return;
        // Kept in memory only; the server hears of it when activatePushMessages runs.
        App.pushInformation = {
          registrationId: registration.registrationId,
          registrationType: registration.service,
        };
      });
      service.onNotification((message: PushMessage) => {
        if (!current()) return;
        // A push that started the app is parked instead of handled. There is one place for it, so
        // a second such push replaces the first.
        if (isRecord(message?.additionalData) && message.additionalData.coldstart === true)
          App.pushNotificationToHandleAtStart = message;
        else App.handlePushNotification(message);
      });
      service.onError((error) => console.log('Push error: ' + String(error?.message ?? error)));
    } catch (error) {
      console.log('Push not set up: ' + String((error as Error)?.message ?? error));
    }
  },

  // Sets the badge first, then passes the notification on by its event. There is no catch: an
  // exception from a handler still reaches the caller, after finish() has run.
  handlePushNotification(raw: unknown): void {
    let notification: PushPayload | null = null;
    try {
      notification = normalise(raw);
      // `count` goes before `badge` even when it is 0: count 0 with badge 5 sets 0. With neither
      // present the badge is left alone.
      const badge = present(notification.count) ? notification.count : notification.badge;
      if (present(badge)) App.push?.setBadge(countOf(badge));
      const payload = notification.payload;
      const event = textOf(payload.event);
      // A push without an event may still have set the badge above; the return also passes through
      // the finally block.
      if (event === '') return;
      if (event === 'pm') Registry.pushEvent('pm')?.(notification);
      if (event === 'go') App.handleGoEvent(notification);
      if (event === 'badges')
        App.handleBadgesEvent(notification, isRecord(payload.body) ? payload.body : payload);
      if (event.startsWith('ticket/')) App.handleTicketEvent(notification, payload);
      if (event.startsWith('task/')) App.handleTaskEvent(notification, payload);
      // Owners are looked up by prefix: "meeting/new" asks the registry for "meeting/". If none is
      // registered nothing happens, and no toast follows either, since ownsItsToast goes by the
      // event's name alone.
      for (const owner of ['meeting/', 'rie/', 'instruction/']) {
        if (event.startsWith(owner)) Registry.pushEvent(owner)?.(notification);
      }
      if (!ownsItsToast(event) && notification.title !== '') App.toast(notification.title);
    } finally {
      // Whatever a handler made of it, the phone hears that the handling is over.
      App.push?.finish();
    }
  },

  // In the foreground the person decides by tapping the banner. Otherwise the url opens at once if
  // fullBoot is set, or waits in contentUrlToShowAtStart.
  handleGoEvent(notification: PushPayload): void {
    const payload = notification.payload;
    const url = textOf(payload.url);
    if (inForeground(notification)) {
      // The banner is shown even without a url; a tap then merely dismisses it.
      openingBanner(notification, () => url && App.smartShowContent(url));
    } else if (url) {
      if (App.fullBoot) App.smartShowContent(url);
      else App.contentUrlToShowAtStart = url;
    }
  },

  // Sets all four counts together: a push that carries only tasks: 3 puts messages, chats and
  // registrations at 0.
  handleBadgesEvent(_notification: PushPayload, counts: Record<string, unknown>): void {
    const badges: BadgeCounts = {
      tasks: countOf(counts.tasks),
      messages: countOf(counts.messages),
      chats: countOf(counts.chats),
      registrations: countOf(counts.registrations),
    };
    Registry.dashboard()?.setBadges(badges);
  },

  handleTicketEvent(notification: PushPayload, payload: PushFields): void {
    const tickets = Registry.tickets();
    const ticketid = textOf(payload.ticketid);
    if (payload.event === 'ticket/change') {
      if (!kTicketChanges.includes(textOf(payload.change))) return;
      const envelope = isRecord(payload.envelope) ? payload.envelope : {};
      const title =
        notification.title +
        '\n' +
        TARG('%s about report #%s', textOf(envelope.name), textOf(payload.label_ticketid));
      // Decides the buttons: a ticket already on screen needs no choice between opening and
      // cancelling.
      const onScreen = tickets?.isTicketVisible(ticketid) ?? false;
      const buttons = onScreen ? [T('OK')] : [T('Open'), T('Cancel')];
      void platform.dialogs.confirm(notification.message, title, buttons).then((button) => {
        if (button === 1 && ticketid) tickets?.showReport(ticketid);
      });
      // Runs at once, without waiting for the dialog's answer; finish() in handlePushNotification
      // does not wait for it either.
      tickets?.notifyTicketChanged(ticketid);
    } else if (payload.event === 'ticket/new') {
      // In the foreground a new ticket does not take the person away from the current page; the
      // title toast of handlePushNotification is the only sign.
      if (!inForeground(notification) && ticketid) tickets?.showReport(ticketid);
    }
  },

  handleTaskEvent(notification: PushPayload, payload: PushFields): void {
    if (payload.event !== 'task/new') return;
    // Refreshes before looking at the foreground or the task's id, so the dashboard follows even
    // when there is no task to open.
    Registry.dashboard()?.dashboardRefresh();
    const taskid = textOf(payload.taskid);
    const showTask = Registry.showTask();
    if (inForeground(notification)) {
      openingBanner(notification, () => taskid && showTask?.(taskid));
    } else if (taskid) {
      showTask?.(taskid);
    }
  },

  // Sends the registration unless the server has accepted the same one. Both stored values must
  // match: an older version with an unchanged token registers again, so raising
  // kPushRegistrationVersion makes every device do so.
  activatePushMessages(): void {
    const info = App.pushInformation;
    if (!info?.registrationId) return;
    if (
      platform.storage.get('pushRegistrationVersion') === kPushRegistrationVersion &&
      platform.storage.get('pushDeviceToken') === info.registrationId
    )
      return;
    App.deviceRegister(info.registrationId, info.registrationType || 'browser');
  },

  deviceRegister(token: string, service: string): void {
    App.api(
      'device/register',
      { devicetoken: token, service, userid: platform.storage.get('userid') ?? '' },
      (reply) => {
        // Nothing is stored on a refusal, so the next activatePushMessages finds no match and
        // tries again.
        if (!App.apiResultOK(reply)) return;
        platform.storage.set('pushDeviceToken', token);
        platform.storage.set('pushService', service);
        platform.storage.set('pushRegistrationVersion', kPushRegistrationVersion);
      },
      'silent',
    );
  },

  // Every path ends in `completion`: nothing to withdraw, an accepted or refused reply, or a
  // server not reached. The caller can go on without knowing which it was.
  deviceUnregister(completion: () => void): void {
    const userid = platform.storage.get('userid');
    const devicetoken = platform.storage.get('pushDeviceToken');
    const service = platform.storage.get('pushService');
    if (!userid || !devicetoken || !service) {
      completion();
      return;
    }
    App.api(
      'device/unregister',
      { devicetoken, service, userid },
      (reply) => {
        if (App.apiResultOK(reply)) {
          // The version goes too, so a later activatePushMessages registers this device anew.
          for (const key of ['pushDeviceToken', 'pushService', 'pushRegistrationVersion'])
            platform.storage.remove(key);
        }
        completion();
      },
      'silent',
      // Not reached: the keys stay for the next try, and whoever waits goes on.
      completion,
    );
  },

  populateQuickActions(kinds: ReportKind[]): void {
    if (App.app_platform !== 'iOS') return;
    const items = kinds
      .filter((kind) => typeof kind.key === 'string' && kind.key !== '')
      .map((kind) => ({ type: kind.key, title: textOf(kind.title) }));
    // An empty list leaves the items set earlier in place; clearing them is the work of
    // removeQuickActions.
    if (items.length > 0) platform.quickActions.setItems(items);
  },

  removeQuickActions(): void {
    if (App.app_platform !== 'iOS') return;
    platform.quickActions.clearItems();
  },

  setupForceTouch(): void {
    if (App.app_platform !== 'iOS') return;
    // The handler is looked up at each action, so one registered after this set-up is found as
    // well. `type` is the kind's key given in populateQuickActions.
    platform.quickActions.onAction((action) => Registry.quickAction()?.(action.type));
  },
};
