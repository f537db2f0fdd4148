// Push notifications and quick actions. Push arrives with the notifications work; until then the
// start-up calls land here and do nothing.
import type { ReportKind } from './app';

export const Notifications = {
  setupPushNotifications(): void {},
  setupForceTouch(): void {},
  activatePushMessages(): void {},
  populateQuickActions(_kinds: ReportKind[]): void {},
  removeQuickActions(): void {},
  handlePushNotification(_push: unknown): void {},
};
