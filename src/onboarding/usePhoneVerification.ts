// One SMS code request per code screen, made when the screen opens: keeps the verification id the service
// reports and hands the screen's handlers the service's answers. The request stops with the screen.
import { useEffect, useRef } from 'react';
import { phoneSignIn, type PhoneCredential } from '../platform/phoneSignIn.js';

/** Automatic reading of the code gives up after this long; typing it still works. */
export const CODE_RETRIEVAL_TIMEOUT_MS = 120_000;

export interface VerificationHandlers {
  completed(credential: PhoneCredential): void;
  failed(error: Error): void;
}

export interface PhoneVerification {
  /** Signs in with the typed code; rejects for a wrong or expired code and before any code was sent. */
  signInWithCode(code: string): ReturnType<ReturnType<typeof phoneSignIn>['signIn']>;
  signIn: ReturnType<typeof phoneSignIn>['signIn'];
}

export function usePhoneVerification(phoneNumber: string, handlers: VerificationHandlers): PhoneVerification {
  const verificationId = useRef<string | undefined>(undefined);
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(
    () =>
      phoneSignIn().verifyPhoneNumber(phoneNumber, CODE_RETRIEVAL_TIMEOUT_MS, {
        verificationCompleted: (c) => latest.current.completed(c),
        verificationFailed: (e) => latest.current.failed(e),
        codeSent: (id) => {
          verificationId.current = id;
        },
        codeAutoRetrievalTimeout: (id) => {
          verificationId.current = id;
        },
      }),
    // One request per screen: the number is the screen's argument and does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return {
    signInWithCode: (code) => phoneSignIn().signIn({ verificationId: verificationId.current ?? '', code }),
    signIn: (credential) => phoneSignIn().signIn(credential),
  };
}
