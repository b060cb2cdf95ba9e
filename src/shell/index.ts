// The app shell: the launch screen (in the launch bundle), the waiting pages and home. Other features push or
// route to these through this file only.
import { SplashScreen } from './SplashScreen.js';
import { lazyScreen } from '../ui/kit/lazyScreen.js';

export { SplashScreen };

export const shellRoutes = {
  splashscreen: SplashScreen,
  denied: lazyScreen(() => import('./DeniedPage.js')),
  suspended: lazyScreen(() => import('./SuspendedPage.js')),
  home: lazyScreen(() => import('./HomePage.js')),
  pending: lazyScreen(() => import('./PendingPage.js')),
} as const;

export { notificationTaps } from './NotificationTaps.js';
export { MembershipRouting } from './MembershipRouting.js';
