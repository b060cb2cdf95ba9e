// Launch, home, the drawer, notices (denied, suspended, pending), notifications, log-out.
export const shell = {
  // The app's title and launch screen
  'shell.appTitle': 'Login',
  'shell.launch.failed': 'Could not check your account.',

  // Home
  'shell.home.openMenu': 'Open menu',
  'shell.home.menu': 'Main menu',
  'shell.home.yourCompany': 'Your Company',
  'shell.home.activeOrders': 'Active Orders : {count}',
  'shell.tile.newOrder': 'New Order',
  'shell.tile.users': 'Users',
  'shell.tile.profile': 'Profile',
  'shell.tile.accounts': 'Accounts',

  // Drawer
  'shell.drawer.userName': 'User Name',
  'shell.drawer.userType': 'User Type',
  'shell.drawer.verified': 'Verified',
  'shell.drawer.profile': 'Profile',
  'shell.drawer.history': 'History',
  'shell.drawer.contactUs': 'Contact Us',
  'shell.drawer.logOut': 'Log Out',
  // A person's `userType` as stored.
  'shell.userType.Owner': 'Owner',
  'shell.userType.User': 'User',

  // Application review
  'shell.pending.title': 'Application Review',
  'shell.pending.logOut': 'Logout',
  'shell.pending.text':
    'We are reviewing your application based on the information you submitted. We will get back to you once we are done reviewing your Application',

  // A company that may not go on
  'shell.denied.title': 'Application Not Approved',
  'shell.denied.heading': 'Your application was not approved',
  'shell.denied.text':
    'The Mervane team reviewed your documents and could not approve your application. You can upload new documents and apply again, or contact the Mervane team to find out why.',
  'shell.denied.upload': 'Upload New Documents',
  'shell.suspended.title': 'Account Suspended',
  'shell.suspended.heading': 'Your account is suspended',
  'shell.suspended.text':
    'This account has been suspended, so it cannot place orders or accept offers for now. If your company suspended you, please ask its owner. Otherwise, please contact the Mervane team to find out why and how to continue.',
  'shell.notice.logOut': 'Log Out',

  // The order a notification names
  'shell.notified.failed': 'Could not load the order.',
  'shell.notified.empty': 'Order not found.',

  // Log-out
  'shell.logOut.confirmTitle': 'Log Out?',
  'shell.logOut.confirmText': 'Are You sure to Log Out from Mervane?',
  'shell.logOut.loadingText': 'Logging Out ...',
  'shell.logOut.doneTitle': 'Log Out Successful',
  'shell.logOut.doneText': 'You Are Successfully Logout from Mervane',
  'shell.logOut.failedTitle': 'Log Out Failed',
  'shell.logOut.failedBecause': 'Could not log out: {reason}',
  'shell.logOut.noAccount': 'No signed-in account was found to log out. Please sign in again.',
  'shell.logOut.refused': 'The server refused to log you out.',
} as const;
