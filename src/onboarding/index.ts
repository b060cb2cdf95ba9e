// Onboarding: sign-in, sign-up, the code checks, the location picker and document uploads. Other features reach
// these screens through this file only; each loads on first use.
import { lazy } from 'react';

export const onboardingRoutes = {
  signup: lazy(() => import('./SignUpPage.js')),
  signin: lazy(() => import('./SignInPage.js')),
  document_uploads: lazy(() => import('./DocumentUploadsPage.js')),
} as const;
