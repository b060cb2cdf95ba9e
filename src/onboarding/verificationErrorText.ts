// The sign-up code screen shows a refused code without the authentication library's wording around the error
// code: "Firebase: Error (auth/invalid-verification-code)." becomes "Error (authinvalid-verification-code).".

export function verificationErrorText(text: string): string {
  return text.replaceAll('Firebase: ', '').replaceAll('Firebase', '').replaceAll('firebase_', '').replaceAll('/', '').replaceAll('firebase', '');
}

/** What every code screen says of a code that is wrong or no longer valid. */
export const WRONG_CODE_TEXT = 'The OTP is invalid, please try again...';

// The refusals a person causes by typing: expected, so they are logged at debug level and told in plain words.
const WRONG_CODE = new Set(['auth/invalid-verification-code', 'auth/code-expired', 'auth/missing-verification-code', 'auth/invalid-verification-id']);

export function isWrongCode(e: unknown): boolean {
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' && WRONG_CODE.has(code);
}
