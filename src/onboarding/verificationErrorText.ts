// The sign-up code screen shows a refused code without the authentication library's wording around the error
// code: "Firebase: Error (auth/invalid-verification-code)." becomes "Error (authinvalid-verification-code).".
import { msg, type Language, type Message, type Shown, type TextKey } from '../i18n/index.js';

export function verificationErrorText(text: string): string {
  return text.replaceAll('Firebase: ', '').replaceAll('Firebase', '').replaceAll('firebase_', '').replaceAll('/', '').replaceAll('firebase', '');
}

/** What every code screen says of a code that is wrong or no longer valid. */
export const WRONG_CODE_TEXT: Message = msg('onboarding.code.wrong');

// The refusals a person causes by typing: expected, so they are logged at debug level and told in plain words.
const WRONG_CODE = new Set(['auth/invalid-verification-code', 'auth/code-expired', 'auth/missing-verification-code', 'auth/invalid-verification-id']);

const codeOf = (e: unknown): string | undefined => {
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
};

export function isWrongCode(e: unknown): boolean {
  const code = codeOf(e);
  return code !== undefined && WRONG_CODE.has(code);
}

// The service's other refusals of a phone sign-in, by code. The web SDK calls them "auth/…", the native plugin
// may give the bare name.
const REFUSALS: Readonly<Record<string, TextKey>> = {
  'invalid-phone-number': 'onboarding.auth.invalidPhone',
  'missing-phone-number': 'onboarding.auth.missingPhone',
  'too-many-requests': 'onboarding.auth.tooManyRequests',
  'quota-exceeded': 'onboarding.auth.quotaExceeded',
  'network-request-failed': 'onboarding.auth.network',
  'captcha-check-failed': 'onboarding.auth.captcha',
  'invalid-app-credential': 'onboarding.auth.captcha',
  'missing-app-credential': 'onboarding.auth.captcha',
  'user-disabled': 'onboarding.auth.userDisabled',
  'operation-not-allowed': 'onboarding.auth.unavailable',
  'app-not-authorized': 'onboarding.auth.unavailable',
  'internal-error': 'onboarding.auth.unavailable',
};

/**
 * A refusal of the sign-in service as a code screen tells it. English keeps the service's own words (`english`,
 * the text the screen has always shown); another language gets its text for a known code and the service's words
 * for any other refusal.
 */
export function authRefusal(e: unknown, language: Language, english: string): Shown {
  if (language === 'en') return english;
  const code = codeOf(e)?.replace(/^auth\//, '');
  const key = code !== undefined && Object.hasOwn(REFUSALS, code) ? REFUSALS[code] : undefined;
  // The keys above name texts without placeholders.
  return key ? { key } : english;
}
