// Which administration buttons the user detail screen shows, and what each asks, says and is called. Only the
// signed-in owner administers, and only the people of their own company; nobody acts on their own entry.
import type { KeyedEntry } from '../backend/records.js';
import { msg, type Message } from '../i18n/index.js';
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

/** The texts of an action's button, confirmation and alerts, and the button's colour. */
export interface ActionTexts {
  label: Message;
  color: string;
  confirmTitle: Message;
  /** The question, the person's name filled in. */
  confirmText: (name: string) => Message;
  loading: Message;
  doneTitle: Message;
  failedTitle: Message;
}

const texts = (action: UserAction, color: string): ActionTexts => ({
  label: msg(`admin.${action}.label`),
  color,
  confirmTitle: msg(`admin.${action}.confirmTitle`),
  confirmText: (name) => msg(`admin.${action}.confirmText`, { name }),
  loading: msg(`admin.${action}.loading`),
  doneTitle: msg(`admin.${action}.doneTitle`),
  failedTitle: msg(`admin.${action}.failedTitle`),
});

export const ACTION_TEXTS: Record<UserAction, ActionTexts> = {
  remove: texts('remove', Colors.red),
  activate: texts('activate', Colors.green),
  suspend: texts('suspend', Colors.orangeDark),
  delete: texts('delete', Colors.red),
};
