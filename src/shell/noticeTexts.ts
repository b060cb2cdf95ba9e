// The texts of the pages a company sees while it may not go on.
export const SuspendedTexts = {
  title: 'Account Suspended',
  heading: 'Your account is suspended',
  text: 'This account has been suspended, so it cannot place orders or accept offers for now. If your company suspended you, please ask its owner. Otherwise, please contact the Mervane team to find out why and how to continue.',
  logOut: 'Log Out',
} as const;

export const DeniedTexts = {
  title: 'Application Not Approved',
  heading: 'Your application was not approved',
  text: 'The Mervane team reviewed your documents and could not approve your application. You can upload new documents and apply again, or contact the Mervane team to find out why.',
  upload: 'Upload New Documents',
  logOut: 'Log Out',
} as const;
