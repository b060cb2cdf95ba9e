// Onboarding: sign-in, sign-up, the code checks, the location picker and document uploads. Other features reach
// these screens through this file only; each loads on first use.
import { lazyScreen } from '../ui/kit/lazyScreen.js';

export const onboardingRoutes = {
  signup: lazyScreen(() => import('./SignUpPage.js')),
  signin: lazyScreen(() => import('./SignInPage.js')),
  document_uploads: lazyScreen(() => import('./DocumentUploadsPage.js')),
} as const;
