// Push notifications and quick actions; until push arrives the start-up calls land here.
import type { ReportKind } from './app';

export const pushPart = {
  setupPushNotifications(): void {},
  setupForceTouch(): void {},
  activatePushMessages(): void {},
  populateQuickActions(_kinds: ReportKind[]): void {},
  removeQuickActions(): void {},
  handlePushNotification(_push: unknown): void {},
};
