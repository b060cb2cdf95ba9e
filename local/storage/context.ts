// What the request handlers of both APIs share: the object store, the limits, the rules check.
import type http from 'node:http';
import type { OriginPolicy } from '../common/origin.js';
import { HttpError, MULTIPART_OVERHEAD } from './request.js';
import { MAX_UPLOAD_BYTES, isAllowed, type StorageAuth, type StorageOp } from './rules.js';
import type { ObjectStore } from './store.js';

export interface StorageContext {
  store: ObjectStore;
  log: (line: string) => void;
  /** Resumable sessions idle this long are dropped. */
  ttl: number;
  /** Largest request body held in memory for the admin. */
  maxBody: number;
  /** Refuses (403, logged) what the rules do not allow. */
  check(op: StorageOp, bucket: string, path: string, auth: StorageAuth, resource?: { size: number; contentType: string }): void;
  /** Largest multipart body a caller may send: the rules cap for people, a memory bound for the admin. */
  bodyLimit(auth: StorageAuth): number;
  /** Which web pages may use the admin credential. */
  origins: OriginPolicy;
  /** Runs the requests of one upload session one after another. */
  withLock<T>(id: string, fn: () => Promise<T>): Promise<T>;
  /** The absolute URL the SDK sends a resumable session's chunks to. */
  uploadUrl(req: http.IncomingMessage, bucket: string, name: string, id: string): string;
}

export function describeAuth(a: StorageAuth): string {
  return a.kind === 'user' ? `uid ${a.uid}` : a.kind;
}

export function storageContext(opts: {
  store: ObjectStore;
  log: (line: string) => void;
  ttl: number;
  maxBody: number;
  host: string;
  port: () => number;
  origins: OriginPolicy;
}): StorageContext {
  const { store, log, ttl, maxBody, host, origins } = opts;
  const sessionLocks = new Map<string, Promise<unknown>>();
  return {
    store,
    log,
    ttl,
    maxBody,
    origins,
    check(op, bucket, p, auth, resource) {
      if (!isAllowed({ op, path: p, auth, resource })) {
        log(`denied ${op} ${bucket}/${p} for ${describeAuth(auth)}`);
        throw new HttpError(403, 'Permission denied.');
      }
    },
    bodyLimit: (auth) => (auth.kind === 'owner' ? maxBody : MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD),
    async withLock<T>(id: string, fn: () => Promise<T>): Promise<T> {
      const prev = sessionLocks.get(id) ?? Promise.resolve();
      const run = prev.then(fn, fn);
      const tail = run.catch(() => {});
      sessionLocks.set(id, tail);
      try {
        return await run;
      } finally {
        if (sessionLocks.get(id) === tail) sessionLocks.delete(id);
      }
    },
    uploadUrl(req, bucket, name, id) {
      const hostHeader = req.headers.host;
      const authority = hostHeader && /^[A-Za-z0-9.\-[\]:]+$/.test(hostHeader) ? hostHeader : `${host}:${opts.port()}`;
      return `http://${authority}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${id}&upload_protocol=resumable`;
    },
  };
}
