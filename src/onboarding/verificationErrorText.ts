// The sign-up code screen shows a refused code without the authentication library's wording around the error
// code: "Firebase: Error (auth/invalid-verification-code)." becomes "Error (authinvalid-verification-code).".

export function verificationErrorText(text: string): string {
  return text.replaceAll('Firebase: ', '').replaceAll('Firebase', '').replaceAll('firebase_', '').replaceAll('/', '').replaceAll('firebase', '');
}
