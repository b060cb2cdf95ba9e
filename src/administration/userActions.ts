// Which administration buttons the user detail screen shows, and what each asks, says and is called. Only the
// signed-in owner administers, and only the people of their own company; nobody acts on their own entry.
import type { KeyedEntry } from '../backend/records.js';
import { Colors } from '../ui/kit/colors.js';

export type UserAction = 'remove' | 'activate' | 'suspend' | 'delete';

/** A user record or an invitation, as the users screen lists them. */
export interface PersonRecord {
  companyId?: unknown;
  firstName?: unknown;
  lastName?: unknown;
  phoneNo?: unknown;
  email?: unknown;
  status?: unknown;
  activationNo?: unknown;
  userType?: unknown;
  [key: string]: unknown;
}

export interface Viewer {
  uid: string | null;
  isOwner: boolean;
}

/** The buttons for `entry` seen by `viewer`, left to right. */
export function userActions(entry: KeyedEntry<PersonRecord>, viewer: Viewer): UserAction[] {
  const { key, value } = entry;
  if (!viewer.isOwner || viewer.uid === null || value.companyId !== viewer.uid) return [];
  if (value.status === 'PENDING') return ['remove'];
  if (key === value.companyId || key === viewer.uid) return [];
  if (value.status === 'SUSPENDED') return ['activate', 'delete'];
  return ['suspend', 'delete'];
}

/** "First Last" from the parts the record has; empty when it has neither. */
export function personName(value: PersonRecord): string {
  return [value.firstName, value.lastName]
    .filter((p): p is string | number => (typeof p === 'string' && p.trim() !== '') || typeof p === 'number')
    .map(String)
    .join(' ');
}

export interface ActionTexts {
  label: string;
  color: string;
  confirmTitle: string;
  confirmText: (name: string) => string;
  loading: string;
  doneTitle: string;
  failedTitle: string;
}

export const ACTION_TEXTS: Record<UserAction, ActionTexts> = {
  remove: {
    label: 'Remove User',
    color: Colors.red,
    confirmTitle: 'Remove User?',
    confirmText: (n) => `Remove the invitation of ${n}? Its activation number stops working.`,
    loading: 'Removing user',
    doneTitle: 'User Removed',
    failedTitle: 'Remove Failed',
  },
  activate: {
    label: 'Activate User',
    color: Colors.green,
    confirmTitle: 'Activate User?',
    confirmText: (n) => `Let ${n} use Mervane for your company again?`,
    loading: 'Activating user',
    doneTitle: 'User Activated',
    failedTitle: 'Activation Failed',
  },
  suspend: {
    label: 'Suspend User',
    color: Colors.orangeDark,
    confirmTitle: 'Suspend User?',
    confirmText: (n) => `Suspend ${n}? They cannot use Mervane until you activate them.`,
    loading: 'Suspending user',
    doneTitle: 'User Suspended',
    failedTitle: 'Suspend Failed',
  },
  delete: {
    label: 'Delete User',
    color: Colors.red,
    confirmTitle: 'Delete User?',
    confirmText: (n) => `Delete ${n} from your company? They lose access to its data.`,
    loading: 'Deleting user',
    doneTitle: 'User Deleted',
    failedTitle: 'Delete Failed',
  },
};
