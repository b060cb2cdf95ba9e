// Last-seen answers kept on the device (IndexedDB, in a browser and in the phone's web view), so a screen shows at
// once what the person last saw and an offline start still has something to show. Entries belong to the signed-in
// person: a different person (or nobody) drops every other person's entries first, and a read or write meant for
// someone other than the person signed in now is ignored. Loaded lazily by the read hooks; bounded by size and age.
import { currentUser } from './connection.js';

/** Kept answers older than this are not shown (and are removed). */
export const KEPT_MAX_AGE_MS = 30 * 24 * 3600_000;
/** All of one person's kept answers together stay under this many characters of JSON. */
export const KEPT_MAX_CHARS = 2_000_000;
/** A single answer larger than this is not kept at all. */
const KEPT_MAX_ENTRY_CHARS = 500_000;

const DB_NAME = 'mervane-kept';
const VALUES = 'values';
const META = 'meta';

export interface Kept {
  raw: unknown;
  /** When the answer was read from the server. */
  at: number;
}

interface Meta {
  owner: string;
  at: number;
  size: number;
}

let opening: Promise<IDBDatabase | null> | undefined;
/** The person whose entries are on the device (everyone else's were removed). */
let owner: string | null | undefined;
/** Writes and clears run one after another, so a clear is never overtaken by a late write. */
let queue: Promise<unknown> = Promise.resolve();

function open(): Promise<IDBDatabase | null> {
  opening ??= new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(null);
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(VALUES);
      req.result.createObjectStore(META);
    };
    req.onsuccess = () => resolve(req.result);
    // Without storage (private mode, full disk) the app works as before, only without kept answers.
    req.onerror = () => resolve(null);
    req.onblocked = () => resolve(null);
  });
  return opening;
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('kept data transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('kept data transaction aborted'));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('kept data request failed'));
  });
}

const entryKey = (who: string, key: string) => `${who}\u0000${key}`;

function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

/** Every meta entry, by its key. */
async function allMeta(db: IDBDatabase): Promise<[string, Meta][]> {
  const store = db.transaction(META).objectStore(META);
  const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll() as IDBRequest<Meta[]>)]);
  return keys.map((k, i) => [String(k), values[i]]);
}

async function remove(db: IDBDatabase, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  const tx = db.transaction([VALUES, META], 'readwrite');
  for (const k of keys) {
    tx.objectStore(VALUES).delete(k);
    tx.objectStore(META).delete(k);
  }
  await done(tx);
}

/**
 * Says whose answers may be read and kept: the signed-in person's uid, or null for nobody. Any other person's
 * entries are removed at once.
 */
export function setKeptOwner(uid: string | null): Promise<void> {
  return serial(() => takeOver(uid));
}

async function takeOver(uid: string | null): Promise<void> {
  if (uid === owner) return;
  owner = uid;
  const db = await open();
  if (!db) return;
  const others = (await allMeta(db)).filter(([, m]) => m.owner !== uid).map(([k]) => k);
  await remove(db, others);
}

/** The uid of the person signed in now (after the stored sign-in is restored), or null. */
export async function keptOwnerNow(): Promise<string | null> {
  return (await currentUser())?.uid ?? null;
}

/** Removes everything kept for `uid` (suspended, deleted, signed out), or for everybody without an argument. */
export function clearKept(uid?: string): Promise<void> {
  return serial(async () => {
    const db = await open();
    if (!db) return;
    const keys = (await allMeta(db)).filter(([, m]) => uid === undefined || m.owner === uid).map(([k]) => k);
    await remove(db, keys);
  });
}

/** The answer kept under `key` for `forOwner` (the person signed in now), unless too old. */
export async function readKept(key: string, forOwner?: string | null): Promise<Kept | undefined> {
  forOwner ??= await keptOwnerNow();
  if (forOwner === null) return undefined;
  const who = forOwner;
  await serial(async () => {
    if ((await keptOwnerNow()) === who) await takeOver(who);
  });
  const db = await open();
  if (!db || owner !== forOwner) return undefined;
  const tx = db.transaction([VALUES, META]);
  const [meta, raw] = await Promise.all([
    request(tx.objectStore(META).get(entryKey(forOwner, key)) as IDBRequest<Meta | undefined>),
    request(tx.objectStore(VALUES).get(entryKey(forOwner, key)) as IDBRequest<unknown>),
  ]);
  if (!meta || owner !== forOwner) return undefined;
  if (Date.now() - meta.at > KEPT_MAX_AGE_MS) {
    void serial(() => remove(db, [entryKey(forOwner, key)]));
    return undefined;
  }
  return { raw, at: meta.at };
}

/** Keeps `raw` (plain JSON data) under `key` for `forOwner`, if that is still the person signed in. */
export function writeKept(key: string, raw: unknown, forOwner: string | null, at: number = Date.now()): Promise<void> {
  return serial(async () => {
    if (forOwner === null || (await keptOwnerNow()) !== forOwner) return;
    await takeOver(forOwner);
    const size = JSON.stringify(raw ?? null).length;
    const db = await open();
    if (!db) return;
    const k = entryKey(forOwner, key);
    if (size > KEPT_MAX_ENTRY_CHARS) {
      await remove(db, [k]);
      return;
    }
    const tx = db.transaction([VALUES, META], 'readwrite');
    tx.objectStore(VALUES).put(raw ?? null, k);
    tx.objectStore(META).put({ owner: forOwner, at, size } satisfies Meta, k);
    await done(tx);
    await trim(db, forOwner);
  });
}

/** Drops the oldest (and expired) entries of `who` until the rest fit the cap. */
async function trim(db: IDBDatabase, who: string): Promise<void> {
  const now = Date.now();
  const mine = (await allMeta(db)).filter(([, m]) => m.owner === who).sort(([, a], [, b]) => b.at - a.at);
  let total = 0;
  const drop: string[] = [];
  for (const [k, m] of mine) {
    total += m.size;
    if (total > KEPT_MAX_CHARS || now - m.at > KEPT_MAX_AGE_MS) drop.push(k);
  }
  await remove(db, drop);
}
