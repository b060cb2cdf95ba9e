// The route table: each route builds a fresh screen with no arguments. Every screen but the launch screen loads
// on first use.
import { onboardingRoutes } from './onboarding/index.js';
import type { RouteName } from './routeNames.js';
import { shellRoutes } from './shell/index.js';
import type { RouteTable } from './ui/kit/Navigator.js';

export const routeTable: RouteTable = { ...shellRoutes, ...onboardingRoutes } satisfies Record<RouteName, unknown>;
