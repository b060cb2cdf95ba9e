// The one way the rest of the app reaches the backend. The Firebase SDKs load on the first call, in parallel with
// the launch screen's animation, instead of delaying its first paint.
import type { User } from 'firebase/auth';
import type { Backend } from './firebase.js';

let loading: Promise<Backend> | undefined;

export function getBackend(): Promise<Backend> {
  loading ??= import('./firebase.js').then((m) => m.currentBackend() ?? m.initBackend());
  return loading;
}

/** Forgets the cached backend so that the next `getBackend` picks up a fresh `initBackend` (tests). */
export function forgetBackend(): void {
  loading = undefined;
}

/**
 * The signed-in person, or null. Waits for the stored sign-in to be restored first, so a start-up read does not
 * take "not restored yet" for "nobody signed in".
 */
export async function currentUser(): Promise<User | null> {
  const { auth } = await getBackend();
  await auth.authStateReady();
  return auth.currentUser;
}
