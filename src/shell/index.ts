// The app shell: the launch screen (in the launch bundle), the waiting pages and home. Other features push or
// route to these through this file only.
import { lazy } from 'react';
import { SplashScreen } from './SplashScreen.js';

export { SplashScreen };

export const shellRoutes = {
  splashscreen: SplashScreen,
  denied: lazy(() => import('./DeniedPage.js')),
  suspended: lazy(() => import('./SuspendedPage.js')),
  home: lazy(() => import('./HomePage.js')),
  pending: lazy(() => import('./PendingPage.js')),
} as const;

export { notificationTaps } from './NotificationTaps.js';
export { MembershipRouting } from './MembershipRouting.js';
