// The Cloud Storage JSON API, as far as firebase-admin uses it here: the object metadata read.
import { timingSafeEqual } from 'node:crypto';
import type http from 'node:http';
import { sendJson } from '../common/http.js';
import type { StorageContext } from './context.js';
import { HttpError, readBody } from './request.js';
import { gcsResourceJson } from './resource.js';

/** The path prefix under which the admin's JSON API requests carry the emulator's admin key. */
export const ADMIN_PREFIX = '.admin';

export interface GcsRequest {
  bucket: string;
  name: string;
  /** The admin key the path carried (`/.admin/<key>/...`), if any. */
  key: string | null;
}

/**
 * `[/.admin/<key>]/storage/v1/b/<bucket>/o/<name>` (or `/b/...`, where the admin SDK aims with an emulator host):
 * the JSON API.
 */
export function gcsObjectPath(segs: string[]): GcsRequest | null {
  let key: string | null = null;
  if (segs[1] === ADMIN_PREFIX && segs.length > 2) {
    key = segs[2];
    segs = ['', ...segs.slice(3)];
  }
  const at = segs[1] === 'storage' && segs[2] === 'v1' ? 3 : 1;
  if (segs[at] !== 'b' || segs[at + 2] !== 'o' || segs.length !== at + 4 || segs[at + 3] === '') return null;
  return { bucket: segs[at + 1], name: segs[at + 3], key };
}

/** Whether a request carries the admin key (compared in constant time). */
export function holdsKey(given: string | null, key: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The Cloud Storage JSON API's object metadata read, for the admin SDK. It hands out the download tokens, so it
 * needs an admin credential: the SDK sends none to an emulator host, so it is aimed at `/.admin/<key>` (the
 * stack sets STORAGE_EMULATOR_HOST so); `Authorization: Bearer owner` also works for tooling. Served without CORS
 * headers and never to a page of another origin.
 */
export async function gcsMetadata(ctx: StorageContext, req: http.IncomingMessage, res: http.ServerResponse, bucket: string, name: string, admin: boolean) {
  const { store } = ctx;
  await readBody(req, 0);
  if (req.method !== 'GET') throw new HttpError(405, 'only the metadata read of the JSON API is served');
  if (ctx.origins.foreign(req)) throw new HttpError(403, 'The JSON API is not served to web pages.');
  const credential = req.headers.authorization;
  if (!admin && !(credential !== undefined && /^(Bearer|Firebase) owner$/.test(credential))) throw new HttpError(403, 'Permission denied.');
  const o = store.get(bucket, name);
  if (!o) throw new HttpError(404, `No such object: ${bucket}/${name}`);
  sendJson(res, 200, gcsResourceJson(o));
}
