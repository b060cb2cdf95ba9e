/** The named routes of the app; every other screen is pushed directly by the screen that opens it. */
export const ROUTE_NAMES = ['splashscreen', 'signup', 'signin', 'denied', 'document_uploads', 'suspended', 'home', 'pending'] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];
export const INITIAL_ROUTE: RouteName = 'splashscreen';
