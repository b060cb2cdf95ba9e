// Where the launch screen sends a person, from the company's client record and (for an approved company) the
// person's user record. Pure: the launch screen does the reads and the navigation.
import { uploadCount, type ClientRecord, type UserRecord } from '../backend/records.js';
import type { RouteName } from '../routeNames.js';

/** A route to open in place of the launch screen, or "stay" (a blocked company sees only the launch screen). */
export type LaunchRoute = Extract<RouteName, 'signup' | 'signin' | 'document_uploads' | 'pending' | 'denied' | 'suspended' | 'home'> | 'stay';

/** What the client record decides alone; "user" asks the user record. */
export function routeForClient(client: ClientRecord | null): LaunchRoute | 'user' {
  switch (client?.status) {
    case 'APPLIED':
      return 'document_uploads';
    case 'DENIED':
      // Told why, with the way to upload new documents and the support contact.
      return 'denied';
    case 'PENDING':
      return uploadCount(client.fileUploads) > 0 ? 'pending' : 'document_uploads';
    case 'APPROVED':
      return 'user';
    case 'SUSPENDED':
      return 'suspended';
    case 'BLOCKED':
      return 'stay';
    default:
      // null, "NO_INFO", "DELETED", no status or an unknown one
      return 'signup';
  }
}

/** Where a person of an approved company goes. */
export function routeForUser(user: UserRecord | null): LaunchRoute {
  switch (user?.status) {
    case 'ACTIVE':
      return 'home';
    case 'SUSPENDED':
      return 'suspended';
    case 'LOGGED_OUT':
      return 'signin';
    default:
      // null, no status, "PENDING" or an unknown one
      return 'signup';
  }
}

/**
 * The whole launch decision. A person who logged out goes to sign-in whatever their company's state (else a
 * company under review would reopen its review page at once); a blocked company still sees only the launch screen.
 */
export function routeForLaunch(client: ClientRecord | null, user: UserRecord | null): LaunchRoute {
  const byClient = routeForClient(client);
  if (byClient === 'user') return routeForUser(user);
  if (byClient !== 'stay' && byClient !== 'signup' && user?.status === 'LOGGED_OUT') return 'signin';
  return byClient;
}
