// The code screens go on only with somebody signed in: the current user at once, or the first one the
// authentication state reports.
import type { User } from 'firebase/auth';
import { getBackend } from '../backend/connection.js';

export async function signedInUser(): Promise<User> {
  const [{ auth }, m] = await Promise.all([getBackend(), import('firebase/auth')]);
  await auth.authStateReady();
  if (auth.currentUser) return auth.currentUser;
  return new Promise<User>((resolve) => {
    const off = m.onAuthStateChanged(auth, (user) => {
      if (!user) return;
      off();
      resolve(user);
    });
  });
}
