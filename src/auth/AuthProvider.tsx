// The signed-in person, shared by every screen: who is signed in, their user record (followed live, so a status
// or company change shows at once) and their company id. One listener for the whole app instead of a re-read of
// `users/<uid>` in each screen; cleared when the person signs out. Services keep their own documented reads.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { getBackend } from '../backend/connection.js';
import { useLiveValue } from '../backend/readHooks.js';
import type { UserRecord } from '../backend/records.js';
import { companyIdOf, userRecordOf } from '../backend/signedIn.js';

export interface SignedInPerson {
  uid: string;
  phoneNumber: string | null;
}

export interface AuthState {
  /** The stored sign-in has been restored: before that `person` null does not mean "nobody". */
  ready: boolean;
  person: SignedInPerson | null;
  /** `users/<uid>`; null when the person has none yet (or nobody is signed in). */
  record: UserRecord | null;
  /** The record's `companyId`; null without a record. */
  companyId: string | null;
  /** The person's uid equals their company id. */
  isOwner: boolean;
  /** The record is on its way. */
  loading: boolean;
  /** Reading the record failed, or its `companyId` is not a key. */
  error: Error | undefined;
  /** Reads the record again (after a failure). */
  reload: () => void;
}

const AuthContext = createContext<AuthState | null>(null);

interface Parsed {
  record: UserRecord | null;
  companyId: string | null;
}

function parseSignedIn(raw: unknown): Parsed {
  const record = userRecordOf(raw);
  return record ? { record, companyId: companyIdOf(record) } : { record: null, companyId: null };
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  const [person, setPerson] = useState<SignedInPerson | null>(null);

  useEffect(() => {
    let off: (() => void) | undefined;
    let gone = false;
    void Promise.all([getBackend(), import('firebase/auth')])
      .then(([{ auth }, m]) => {
        if (gone) return;
        off = m.onAuthStateChanged(auth, (u) => {
          setPerson((p) => (u ? (p?.uid === u.uid && p.phoneNumber === u.phoneNumber ? p : { uid: u.uid, phoneNumber: u.phoneNumber }) : null));
          setReady(true);
        });
      })
      .catch((e: unknown) => {
        console.error('---- sign-in state not followed', e);
        if (!gone) setReady(true);
      });
    return () => {
      gone = true;
      off?.();
    };
  }, []);

  const user = useLiveValue(person ? `users/${person.uid}` : null, parseSignedIn);
  // A value from the previous person is never shown for the next one: the listener restarts on a new uid, and
  // until its first answer `loading` is set.
  const state = useMemo<AuthState>(() => {
    const parsed = person ? user.value : undefined;
    return {
      ready,
      person,
      record: parsed?.record ?? null,
      companyId: parsed?.companyId ?? null,
      isOwner: person !== null && parsed?.companyId === person.uid,
      loading: person !== null && user.loading,
      error: person ? user.error : undefined,
      reload: user.reload,
    };
  }, [ready, person, user.value, user.loading, user.error, user.reload]);

  return <AuthContext.Provider value={state}>{children}</AuthContext.Provider>;
}

/** The shared signed-in state; only inside `AuthProvider`. */
export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth outside AuthProvider');
  return state;
}
