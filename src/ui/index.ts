export { Pages, kTransitionMs } from './pages';
export type { Transition, PageEventName, PageEventDetail, PageHandler } from './pages';
export { Panels } from './panels';
export { Popups } from './popups';
export { Toast, kToastFadeInMs, kToastStayMs, kToastFadeOutMs } from './toast';
export { Wait } from './wait';
export { Swipe, kSwipeMinDx, kSwipeMaxDy, kSwipeMaxMs } from './swipe';
