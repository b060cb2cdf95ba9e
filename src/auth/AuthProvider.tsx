// The signed-in person, shared by every screen: who is signed in, their user record (followed live, so a status
// or company change shows at once) and their company id. One listener for the whole app instead of a re-read of
// `users/<uid>` in each screen; cleared when the person signs out. Services keep their own documented reads.
// When the record says the person is suspended, or it is removed, every other listener of the app ends at once.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { USER_STATUS } from '../../schema/index.js';
import { getBackend } from '../backend/connection.js';
import { endAccessExcept, restoreAccess } from '../backend/db.js';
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

  // Kept answers belong to whoever is signed in: another person, or nobody, drops the previous one's.
  const uid = person?.uid ?? null;
  useEffect(() => {
    if (!ready) return;
    void import('../backend/keptData.js')
      .then((k) => k.setKeptOwner(uid))
      .catch((e: unknown) => console.error('---- kept answers not reassigned', e));
  }, [ready, uid]);

  const ownPath = person ? `users/${person.uid}` : null;
  const user = useLiveValue(ownPath, parseSignedIn, { keep: 'user' });
  // Only a live answer decides (a kept one may be old).
  const live = user.keptAt === undefined;

  // The rules refuse fresh reads of a suspended or removed person, but listens already open would keep delivering
  // the company's data until the connection loses its credential: end them here, keeping only the own record.
  const memberOf = useRef<string | null>(null);
  const answered = person !== null && !user.loading && user.value !== undefined && live;
  // undefined: no live answer yet; null: no record; otherwise the record's status ('' when it has none).
  const record = answered ? (user.value?.record ?? null) : undefined;
  const status = record === undefined ? undefined : record === null ? null : (record.status ?? '');
  useEffect(() => {
    if (ownPath === null) {
      memberOf.current = null;
      restoreAccess();
      return;
    }
    if (status === undefined) return;
    if (status === USER_STATUS.SUSPENDED || (status === null && memberOf.current === ownPath)) {
      endAccessExcept((path) => path === ownPath);
    } else if (status !== null) {
      memberOf.current = ownPath;
      restoreAccess();
    }
  }, [ownPath, status]);

  // A suspended, signed-out or deleted person's kept answers go.
  const keptStatus = live && user.value ? (user.value.record?.status ?? 'NONE') : undefined;
  useEffect(() => {
    if (!uid || keptStatus === undefined || keptStatus === 'ACTIVE' || keptStatus === 'PENDING') return;
    void import('../backend/keptData.js')
      .then((k) => k.clearKept(uid))
      .catch((e: unknown) => console.error('---- kept answers not cleared', e));
  }, [uid, keptStatus]);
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
