// Phone-number sign-in for the code screens: request an SMS code with the four callbacks of a phone verification,
// and sign in with a verification id and code. Database, functions and storage calls ride on the web SDK's
// sign-in, so both adapters end with the web SDK signed in.
import type { User } from 'firebase/auth';
import { getBackend } from '../backend/connection.js';
import { isNative } from './runtime.js';

/** What a verification hands over: the id of the code that was sent and the code itself. */
export interface PhoneCredential {
  verificationId: string;
  code: string;
}

export interface PhoneVerificationCallbacks {
  /** The device received and read the code by itself. */
  verificationCompleted(credential: PhoneCredential): void;
  /** The service refused to send a code (invalid number, too many requests, ...). */
  verificationFailed(error: Error): void;
  codeSent(verificationId: string): void;
  /** The time for reading the code automatically is over; typing it still works. */
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneSignInPort {
  /** Sends a code to `phoneNumber` (E.164); returns a stop that drops every later callback. */
  verifyPhoneNumber(phoneNumber: string, timeoutMs: number, callbacks: PhoneVerificationCallbacks): () => void;
  /** Signs in with a verification id and code; rejects for a wrong, expired or missing code. */
  signIn(credential: PhoneCredential): Promise<User>;
}

async function signInWebSdk({ verificationId, code }: PhoneCredential): Promise<User> {
  const [{ auth }, m] = await Promise.all([getBackend(), import('firebase/auth')]);
  const result = await m.signInWithCredential(auth, m.PhoneAuthProvider.credential(verificationId, code));
  return result.user;
}

interface OtpCredential extends Credential {
  code: string;
}

/** Where the browser offers it (Chrome on Android), reads the code of an incoming SMS. */
async function readSmsCode(signal: AbortSignal): Promise<string | null> {
  if (typeof window === 'undefined' || !('OTPCredential' in window)) return null;
  const got = (await navigator.credentials.get({ otp: { transport: ['sms'] }, signal } as CredentialRequestOptions)) as OtpCredential | null;
  return got?.code ?? null;
}

const webPhoneSignIn: PhoneSignInPort = {
  verifyPhoneNumber(phoneNumber, timeoutMs, callbacks) {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const otp = new AbortController();
    void (async () => {
      const [{ auth }, m] = await Promise.all([getBackend(), import('firebase/auth')]);
      // A verifier serves one send: a reused one never answers.
      const host = document.createElement('div');
      document.body.append(host);
      const verifier = new m.RecaptchaVerifier(auth, host, { size: 'invisible' });
      let verificationId: string;
      try {
        verificationId = (await m.signInWithPhoneNumber(auth, phoneNumber, verifier)).verificationId;
      } finally {
        verifier.clear();
        host.remove();
      }
      if (stopped) return;
      callbacks.codeSent(verificationId);
      timer = setTimeout(() => {
        otp.abort();
        if (!stopped) callbacks.codeAutoRetrievalTimeout(verificationId);
      }, timeoutMs);
      readSmsCode(otp.signal).then(
        (code) => {
          if (code && !stopped) callbacks.verificationCompleted({ verificationId, code });
        },
        () => {
          // no code read: the person types it
        },
      );
    })().catch((e: unknown) => {
      if (!stopped) callbacks.verificationFailed(e instanceof Error ? e : new Error(String(e)));
    });
    return () => {
      stopped = true;
      clearTimeout(timer);
      otp.abort();
    };
  },
  signIn: signInWebSdk,
};

// The native plugin sends the code without a reCAPTCHA and may read it by itself; the web SDK then signs in with
// the same verification id and code.
const nativePhoneSignIn: PhoneSignInPort = {
  verifyPhoneNumber(phoneNumber, timeoutMs, callbacks) {
    let stopped = false;
    let verificationId: string | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const handles: { remove(): Promise<void> }[] = [];
    // A listener added after the stop is removed at once.
    const keep = (h: { remove(): Promise<void> }) => {
      if (stopped) void h.remove();
      else handles.push(h);
    };
    void (async () => {
      const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
      keep(
        await FirebaseAuthentication.addListener('phoneCodeSent', (e) => {
          verificationId = e.verificationId;
          if (!stopped) callbacks.codeSent(e.verificationId);
        }),
      );
      keep(
        await FirebaseAuthentication.addListener('phoneVerificationFailed', (e) => {
          if (!stopped) callbacks.verificationFailed(new Error(e.message));
        }),
      );
      keep(
        await FirebaseAuthentication.addListener('phoneVerificationCompleted', (e) => {
          // Instant verification carries no code, and without one the web SDK cannot sign in: the person types it.
          if (!stopped && verificationId && e.verificationCode) callbacks.verificationCompleted({ verificationId, code: e.verificationCode });
        }),
      );
      if (stopped) return;
      await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber, timeout: Math.round(timeoutMs / 1000) });
      timer = setTimeout(() => {
        if (!stopped && verificationId) callbacks.codeAutoRetrievalTimeout(verificationId);
      }, timeoutMs);
    })().catch((e: unknown) => {
      if (!stopped) callbacks.verificationFailed(e instanceof Error ? e : new Error(String(e)));
    });
    return () => {
      stopped = true;
      clearTimeout(timer);
      for (const h of handles) void h.remove();
    };
  },
  signIn: signInWebSdk,
};

export function phoneSignIn(): PhoneSignInPort {
  return isNative() ? nativePhoneSignIn : webPhoneSignIn;
}
