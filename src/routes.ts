// The route table: each route builds a fresh screen with no arguments. Every screen but the launch screen loads
// on first use.
import { lazy } from 'react';
import type { RouteTable } from './ui/kit/Navigator.js';
import { SplashScreen } from './ui/login/SplashScreen.js';

export const routeTable: RouteTable = {
  splashscreen: SplashScreen,
  signup: lazy(() => import('./ui/login/SignUpPage.js')),
  signin: lazy(() => import('./ui/login/SignInPage.js')),
  denied: lazy(() => import('./ui/login/DeniedPage.js')),
  document_uploads: lazy(() => import('./ui/login/DocumentUploadsPage.js')),
  suspended: lazy(() => import('./ui/login/SuspendedPage.js')),
  home: lazy(() => import('./ui/pages/HomePage.js')),
};
