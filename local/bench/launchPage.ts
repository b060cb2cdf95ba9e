// Loaded into the app's page by the launch bench (through the Vite dev server, so it shares the app's modules):
// signs a phone in with a real SMS code from the Auth emulator. The sign-in persists, so the next load of the
// page launches as that person.
import { getBackend } from '../../src/backend/connection.js';
import { signInWithEmulatorCode } from '../../test/emulatorSignIn.js';

export async function signInForBench(phoneNumber: string, authBase: string, projectId: string): Promise<string> {
  const { auth } = await getBackend();
  return (await signInWithEmulatorCode(auth, phoneNumber, authBase, projectId)).uid;
}
