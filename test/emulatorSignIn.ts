// The one test sign-in: a phone number signed in through the Auth emulator with the SMS code it "sent", read back
// from its codes list. Plain fetch and the Auth SDK only, so the journeys (Node), the browser tests (the page)
// and the launch bench (the app's page) all use it.
import { PhoneAuthCredential, signInWithCredential, type Auth, type User } from 'firebase/auth';

export interface SentCode {
  phoneNumber: string;
  sessionInfo: string;
  code: string;
}

/** The SMS codes the Auth emulator at `authBase` (`http://host:port`) has "sent" for the project. */
export async function sentCodes(authBase: string, projectId: string): Promise<SentCode[]> {
  const res = await fetch(`${authBase}/emulator/v1/projects/${projectId}/verificationCodes`);
  if (!res.ok) throw new Error(`verificationCodes: ${res.status}`);
  return ((await res.json()) as { verificationCodes?: SentCode[] }).verificationCodes ?? [];
}

/** Signs `phoneNumber` in on `auth` (creating the account when it is new) with the code the emulator sends it. */
export async function signInWithEmulatorCode(auth: Auth, phoneNumber: string, authBase: string, projectId: string): Promise<User> {
  const sent = await fetch(`${authBase}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber }),
  });
  if (!sent.ok) throw new Error(`sendVerificationCode failed: ${sent.status} ${await sent.text()}`);
  const { sessionInfo } = (await sent.json()) as { sessionInfo: string };
  const code = (await sentCodes(authBase, projectId)).find((c) => c.sessionInfo === sessionInfo)?.code;
  if (!code) throw new Error(`no SMS code for ${phoneNumber}`);
  const cred = await signInWithCredential(auth, PhoneAuthCredential.fromJSON({ verificationId: sessionInfo, verificationCode: code })!);
  return cred.user;
}
