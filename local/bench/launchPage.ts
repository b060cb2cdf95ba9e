// Loaded into the app's page by the launch bench (through the Vite dev server, so it shares the app's modules):
// signs a phone in with a real SMS code from the Auth emulator. The sign-in persists, so the next load of the
// page launches as that person.
import { PhoneAuthCredential, signInWithCredential, type Auth, type User } from 'firebase/auth';
import { getBackend } from '../../src/backend/connection.js';

/** Signs `phoneNumber` in on `auth` with the SMS code the Auth emulator at `authBase` sends it. */
export async function signInWithEmulatorCode(auth: Auth, phoneNumber: string, authBase: string, projectId: string): Promise<User> {
  const sent = await fetch(`${authBase}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber }),
  });
  if (!sent.ok) throw new Error(`sendVerificationCode: ${sent.status}`);
  const { sessionInfo } = (await sent.json()) as { sessionInfo: string };
  const codes = (await (await fetch(`${authBase}/emulator/v1/projects/${projectId}/verificationCodes`)).json()) as {
    verificationCodes?: { sessionInfo: string; code: string }[];
  };
  const code = codes.verificationCodes?.find((c) => c.sessionInfo === sessionInfo)?.code;
  if (!code) throw new Error(`no SMS code for ${phoneNumber}`);
  const cred = await signInWithCredential(auth, PhoneAuthCredential.fromJSON({ verificationId: sessionInfo, verificationCode: code })!);
  return cred.user;
}

export async function signInForBench(phoneNumber: string, authBase: string, projectId: string): Promise<string> {
  const { auth } = await getBackend();
  return (await signInWithEmulatorCode(auth, phoneNumber, authBase, projectId)).uid;
}
