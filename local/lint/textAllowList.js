// What the `mervane/user-visible-text` lint rule lets through.

/** Texts that are the same in every language. */
export const ALLOWED_TEXTS = [
  'Mervane', // the brand name
  'ETB', // the currency's code
];

/**
 * Strings outside JSX that read like words but are never shown, by the call they are handed to or the name
 * (prop, object key, constant) they are given under; each with why.
 */
export const NOT_SHOWN = [
  { call: 'asRecord', reason: "names the node in the TypeError a broken tree throws, a developer's message" },
  { call: 'recordOf', reason: "names the node in the TypeError a broken tree throws, a developer's message" },
  { call: 'entriesOf', reason: "names the node in the TypeError a broken tree throws, a developer's message" },
  { call: 'useFirstChildChange', reason: 'names what is followed in the console line when following it fails' },
  { call: 'pathSegment', reason: "names the field in the TypeError a broken key throws, a developer's message" },
  { call: '*.replaceAll', reason: 'what is taken out of a text, not a text of ours' },
  { name: 'JOIN_OWNER', reason: 'the join choice as the sign-up map sends it and the review reads it' },
  { name: 'JOIN_USER', reason: 'the join choice as the sign-up map sends it and the review reads it' },
  { name: 'BUSINESS_TYPES', reason: 'the business types as stored on the application' },
  { name: 'userType', reason: 'the stored user type ("Owner", "User") that the server and the review read' },
];

/**
 * Files whose texts are still written in place. A screen whose texts have moved to the catalogue leaves this list;
 * a file new to src/ is not added here but takes its texts from the catalogue.
 */
export const NOT_YET_MIGRATED = [
  'src/platform/notifications.ts',
];
