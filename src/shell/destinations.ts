// Every screen the home screen and its drawer open, in one place. Screens other features have not built yet open
// a plain frame with the title of what was tapped; replace an entry with the feature's screen (from its index).
import type { KeyedEntry, UserRecord } from '../backend/records.js';
import { screen, type ScreenDestination } from '../ui/kit/Navigator.js';
import { TileFrame } from './TileFrame.js';

const frame = (title: string) => screen(TileFrame, { title });

export const destinations = {
  CategoriesPage: (): ScreenDestination => frame('New Order'),
  OrdersListPage: (): ScreenDestination => frame('Active Orders'),
  AllOrdersListPage: (): ScreenDestination => frame('All Orders'),
  AcceptedOrdersPage: (): ScreenDestination => frame('Accepted Orders'),
  UsersPage: (): ScreenDestination => frame('Users'),
  UserDetailPage: (_entry: KeyedEntry<UserRecord>): ScreenDestination => frame('Profile'),
  AccountsPage: (): ScreenDestination => frame('Accounts'),
  ProfilePage: (): ScreenDestination => frame('Contact Us'),
};
