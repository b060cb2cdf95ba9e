// Every read of the data tree goes through here, relative to "quel_mar".
//
// There is deliberately no root-wide keep-synced listener: under the security rules a listener on the whole
// "quel_mar" tree is refused outright, and without rules it would mirror every company's data to every phone.
// Each screen reads only the paths it shows.
import type { DataSnapshot, DatabaseReference, Query } from 'firebase/database';
import { ROOT_KEY } from '../../schema/index.js';
import { msg } from '../i18n/catalogue.js';
import { getBackend } from './connection.js';

export { ROOT_KEY };

export type Unsubscribe = () => void;
export type Snapshot = DataSnapshot;

const sdk = () => import('firebase/database');

let root: Promise<DatabaseReference> | undefined;

/** The one reference to "quel_mar", created on first use and never replaced. */
export function companyRef(): Promise<DatabaseReference> {
  root ??= Promise.all([getBackend(), sdk()]).then(([b, m]) => m.ref(b.database, ROOT_KEY));
  return root;
}

/** Drops the cached root reference (tests that reconnect to another backend). */
export function forgetCompanyRef(): void {
  root = undefined;
}

async function node(path: string): Promise<DatabaseReference> {
  const [base, m] = await Promise.all([companyRef(), sdk()]);
  return path === '' ? base : m.child(base, path);
}

/** Fresh read: the server's current value when online. */
export async function freshRead(path: string): Promise<Snapshot> {
  const m = await sdk();
  return m.get(await node(path));
}

function firstEvent(target: Query): Promise<Snapshot> {
  return sdk().then(
    (m) =>
      new Promise<Snapshot>((resolve, reject) => {
        m.onValue(target, resolve, reject, { onlyOnce: true });
      }),
  );
}

/** First-event read: the first value the database client delivers for the node. */
export async function firstEventRead(path: string): Promise<Snapshot> {
  return firstEvent(await node(path));
}

/** Equality query (order by `child`, equal to `value`), first-event read; the snapshot is null when none match. */
export async function equalityQuery(path: string, child: string, value: string | number | boolean): Promise<Snapshot> {
  const m = await sdk();
  return firstEvent(m.query(await node(path), m.orderByChild(child), m.equalTo(value)));
}

type Subscribe = (
  m: typeof import('firebase/database'),
  target: DatabaseReference,
  onEvent: (s: Snapshot) => void,
  onError: (e: Error) => void,
) => Unsubscribe;

/** The live listeners of this app, each with the way to end it from outside (see `endAccessExcept`). */
const liveListeners = new Map<symbol, { path: string; end: () => void }>();
/** While set, only paths it accepts may be followed (the person lost their access to the company). */
let accessLimit: ((path: string) => boolean) | null = null;

/** The error a listener ends with when the person's access ended. */
export class AccessEndedError extends Error {
  /** What the person is told, should a screen still show it (the path is for the log only). */
  readonly shown = msg('server.accessEnded');
  constructor(path: string) {
    super(`No longer allowed to follow ${path}.`);
    this.name = 'AccessEndedError';
  }
}

/**
 * Ends at once every live listener whose path `keep` does not accept, and refuses new ones (with an
 * `AccessEndedError`) until `restoreAccess`: for a person whose user record now says they are suspended or
 * removed. The server's rules refuse them fresh reads; an open listen would otherwise keep delivering until the
 * connection's credential expires. An ended listener hears nothing more: its screen is on its way out.
 */
export function endAccessExcept(keep: (path: string) => boolean): void {
  accessLimit = keep;
  for (const listener of [...liveListeners.values()]) {
    if (!keep(listener.path)) listener.end();
  }
}

/** Lets listeners start again (the person is active again, or another person signed in). */
export function restoreAccess(): void {
  accessLimit = null;
}

const PERMISSION_DENIED = /permission.denied/i;
/** How long a refused listen waits for the person's own record to end it (see `endAccessExcept`). */
const REVOCATION_GRACE_MS = 1500;

function listen(path: string, subscribe: Subscribe, onEvent: (s: Snapshot) => void, onError?: (e: Error) => void): Unsubscribe {
  let cancelled = false;
  let answered = false;
  let off: Unsubscribe | undefined;
  const id = Symbol(path);
  const deliver = (e: Error) => {
    if (cancelled) return;
    if (onError) onError(e);
    else console.error(`---- listener on ${path} failed`, e);
  };
  const fail = (e: unknown) => {
    if (cancelled) return;
    const err = e instanceof Error ? e : new Error(String(e));
    // The server may revoke a listen that was answering a moment before the person's own record says why
    // (suspended, removed): that refusal is part of their access ending, which ends this listener meanwhile, not
    // a failure to report. A listen refused from the start fails at once.
    if (answered && PERMISSION_DENIED.test(err.message)) setTimeout(() => deliver(err), REVOCATION_GRACE_MS);
    else deliver(err);
  };
  const stop = () => {
    cancelled = true;
    liveListeners.delete(id);
    off?.();
  };
  if (accessLimit && !accessLimit(path)) {
    queueMicrotask(() => fail(new AccessEndedError(path)));
    return () => {
      cancelled = true;
    };
  }
  liveListeners.set(id, { path, end: stop });
  Promise.all([sdk(), node(path)]).then(([m, target]) => {
    if (cancelled) return;
    off = subscribe(
      m,
      target,
      (s) => {
        answered = true;
        if (!cancelled) onEvent(s);
      },
      fail,
    );
  }, fail);
  return stop;
}

/** Value listener: the whole value now and after every change at or below the node. */
export function listenValue(path: string, onEvent: (s: Snapshot) => void, onError?: (e: Error) => void): Unsubscribe {
  return listen(path, (m, t, ev, err) => m.onValue(t, ev, err), onEvent, onError);
}

/** Child-changed listener: one event per change of a direct child of the node. */
export function listenChildChanged(path: string, onEvent: (s: Snapshot) => void, onError?: (e: Error) => void): Unsubscribe {
  return listen(path, (m, t, ev, err) => m.onChildChanged(t, ev, err), onEvent, onError);
}
