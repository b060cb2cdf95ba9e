// Every screen the home screen and its drawer open, in one place, each from its feature's index.
import { AccountsPage, ProfilePage, UserDetailPage, UsersPage } from '../administration/index.js';
import type { KeyedEntry, UserRecord } from '../backend/records.js';
import { AcceptedOrdersPage, AllOrdersListPage, CategoriesPage, OrdersListPage } from '../ordering/index.js';
import { screen, type ScreenDestination } from '../ui/kit/Navigator.js';

export const destinations = {
  CategoriesPage: (): ScreenDestination => screen(CategoriesPage, {}),
  OrdersListPage: (): ScreenDestination => screen(OrdersListPage, {}),
  AllOrdersListPage: (): ScreenDestination => screen(AllOrdersListPage, {}),
  AcceptedOrdersPage: (): ScreenDestination => screen(AcceptedOrdersPage, {}),
  UsersPage: (): ScreenDestination => screen(UsersPage, {}),
  UserDetailPage: (entry: KeyedEntry<UserRecord>): ScreenDestination => screen(UserDetailPage, { entry }),
  AccountsPage: (): ScreenDestination => screen(AccountsPage, {}),
  ProfilePage: (): ScreenDestination => screen(ProfilePage, {}),
};
