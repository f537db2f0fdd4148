// Notices about users and contractors, for users with the role "warning".
import { App } from '../../core/app';
import { lazily } from '../../core/lazy';
import type { Feature } from '../../core/registry';

const code = lazily(() => import('./notices'));

export const noticesPart = {
  showNotices(): void {
    if (App.hasRole('warning')) code(({ Notices }) => Notices.show());
    else App.alertNoAccess();
  },
};

declare module '../../core/app' {
  interface App extends NoticesPart {}
}
type NoticesPart = typeof noticesPart;

export const notices: Feature = {
  name: 'notices',
  load: code.load,
  // The role is checked by `showNotices`.
  menu: { notices: { open: () => App.showNotices() } },
};
