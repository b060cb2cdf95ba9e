// Company administration: accounts, users and invitations, user detail and the contact page. Other features push
// these screens through this file only; each loads on first use.
//   home tile "Users" → UsersPage; tile "Accounts" and drawer "History" → AccountsPage;
//   tile and drawer "Profile" → UserDetailPage with the person's own entry (RegistrationService.loadUserData);
//   drawer "Contact Us" → ProfilePage.
import { lazyScreen } from '../ui/kit/lazyScreen.js';

export const UsersPage = lazyScreen(() => import('./UsersPage.js'));
export const AccountsPage = lazyScreen(() => import('./AccountsPage.js'));
export const UserDetailPage = lazyScreen(() => import('./UserDetailPage.js'));
export const ProfilePage = lazyScreen(() => import('./ProfilePage.js'));

export type { UserDetailPageProps } from './UserDetailPage.js';

// Small and shown on the pages of a company that may not go on; not a screen of its own.
export { SupportContactCard } from './SupportContactCard.js';
