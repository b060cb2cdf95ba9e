// Where a person goes once the code check and the backend have accepted the sign-in: by the company's client
// record, then (for an approved company) by their own user record.
import { CLIENT_STATUS, USER_STATUS } from '../../schema/index.js';
import { uploadCount, type ClientRecord, type UserRecord } from '../backend/records.js';
import type { RouteName } from '../routeNames.js';

/** Clear the history to the route, or replace the code screen with it; null: stay on the code screen. */
export type SignInStep = { how: 'clear' | 'replace'; to: RouteName } | null;

const clear = (to: RouteName): SignInStep => ({ how: 'clear', to });
const replace = (to: RouteName): SignInStep => ({ how: 'replace', to });

/** The step for a client record; 'user' when the user record decides. */
export function clientStep(client: ClientRecord | null): SignInStep | 'user' {
  if (client === null) return replace('signup');
  switch (client.status) {
    case CLIENT_STATUS.NO_INFO:
      return clear('signup');
    case CLIENT_STATUS.APPLIED:
      return clear('document_uploads');
    case CLIENT_STATUS.PENDING:
      return uploadCount(client.fileUploads) > 0 ? replace('pending') : replace('document_uploads');
    case CLIENT_STATUS.APPROVED:
      return 'user';
    case CLIENT_STATUS.SUSPENDED:
      return clear('suspended');
    case CLIENT_STATUS.DENIED:
      // As at launch: the denial told, new documents uploaded from there.
      return clear('denied');
    case CLIENT_STATUS.BLOCKED:
      return null;
    default:
      return clear('signup');
  }
}

export function userStep(user: UserRecord | null): SignInStep {
  switch (user?.status) {
    case USER_STATUS.ACTIVE:
      return clear('home');
    case USER_STATUS.SUSPENDED:
      return clear('suspended');
    case USER_STATUS.LOGGED_OUT:
      return clear('signin');
    default:
      return clear('signup');
  }
}
