// Helpers for the emulator's tests: real SDK clients against a started emulator.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';
import admin from 'firebase-admin';

let appSeq = 0;

export interface ClientHandle {
  db: Database;
  close(): Promise<void>;
}

/** A web SDK client; `uid` signs it in with an unsigned mock token (extra claims optional). */
export function client(port: number, ns: string, uid?: string, claims: Record<string, unknown> = {}): ClientHandle {
  const app: FirebaseApp = initializeApp({ projectId: 'demo-mervane', databaseURL: `http://127.0.0.1:${port}?ns=${ns}` }, `client-${++appSeq}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, uid ? { mockUserToken: { sub: uid, user_id: uid, ...claims } } : {});
  return {
    db,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

export interface AdminHandle {
  db: admin.database.Database;
  close(): Promise<void>;
}

/** A firebase-admin app in emulator mode (non-https databaseURL), i.e. the owner. */
export function adminClient(port: number, ns: string): AdminHandle {
  const app = admin.initializeApp({ projectId: 'demo-mervane', databaseURL: `http://127.0.0.1:${port}?ns=${ns}` }, `admin-${++appSeq}`);
  const db = app.database();
  return {
    db,
    async close() {
      db.goOffline();
      await app.delete();
    },
  };
}

export async function rest(base: string, method: string, path: string, ns: string, body?: unknown, token = 'owner'): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${base}/${path.replace(/^\//, '')}.json?ns=${ns}`, {
    method,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Waits until `check` passes (it throws while not yet true). */
export async function eventually(check: () => void, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
      await sleep(20);
    }
  }
}
