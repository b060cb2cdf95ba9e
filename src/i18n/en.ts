// The English texts: the source of every key. A screen takes its texts with `useText()` (see src/README.md);
// other languages are typed against this object.
export const en = {
  // Language and calendar choices (drawer, sign-in, sign-up)
  'language.title': 'Language',
  'language.choose': 'Language of the app',
  'language.notLoaded': 'The language could not be loaded. Check your connection and try again.',
  'calendar.showOther': 'Show Ethiopian dates',

  // Answers of the server functions, by the code they carry beside their English message. English shows the
  // server's own message; these are the texts it sends today.
  'server.NOT_SIGNED_IN': 'You are not signed in. Please sign in and try again.',
  'server.SERVER_ERROR': 'Something went wrong on our side. Please try again later.',
  'server.SIGNED_IN': 'You are signed in.',
  'server.LOGGED_OUT': 'You are logged out.',
  'server.ACCOUNT_NOT_FOUND': 'No account was found for you. Please sign up first.',
  'server.ACCOUNT_NOT_ACTIVE': 'Your account is not active.',
  'server.ACCOUNT_SUSPENDED': 'Your account is suspended. Please contact the Mervane team.',
  'server.ALREADY_HAS_ACCOUNT': 'You already have an account. Please sign in instead.',
  'server.COMPANY_NOT_APPROVED': 'Your company has not been approved (yet).',
  'server.APPLICATION_SUBMITTED': 'Your application has been submitted.',
  'server.ALREADY_APPLIED': 'Your company has already applied. Please sign in to continue.',
  'server.DOCUMENTS_SUBMITTED': 'Your documents have been submitted.',
  'server.ORDER_REGISTERED': 'Your order has been registered. Order No. {orderNo}',
  'server.ORDER_NOT_FOUND': 'Order {orderNo} was not found.',
  'server.ORDER_CANCELLED': 'Order {orderNo} has been cancelled.',
  'server.OFFER_NOT_FOUND': 'This offer was not found.',
  'server.OFFER_NOT_ACTIVE': 'This offer can no longer be accepted.',
  'server.OFFER_ACCEPTED': 'The offer has been accepted. Order {orderNo} is now closed.',
  'server.OWNER_ONLY': 'Only the owner of the company can add users.',
  'server.PHONE_TAKEN': 'A user with this phone number already has an account.',
  'server.USER_ADDED': '{name} was added. Their activation number is {activationNo}.',
  'server.USER_JOINED': 'Welcome! You have joined your company on Mervane.',
  'server.USER_SUSPENDED': '{name} is suspended and can no longer use Mervane for your company.',
  'server.USER_REACTIVATED': '{name} is active again.',
  'server.USER_DELETED': '{name} was deleted from your company.',
  'server.INVITATION_REMOVED': 'The invitation of {name} was removed.',
} as const;
