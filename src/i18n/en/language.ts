// Language and calendar choices (drawer, sign-in, sign-up).
export const language = {
  'language.title': 'Language',
  'language.choose': 'Language of the app',
  'language.notLoaded': 'The language could not be loaded. Check your connection and try again.',
  'calendar.showOther': 'Show Ethiopian dates',
} as const;
