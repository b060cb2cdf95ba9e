// The Cloud Storage JSON API, as far as firebase-admin uses it here: the object metadata read.
import type http from 'node:http';
import { sendJson } from '../common/http.js';
import type { StorageContext } from './context.js';
import { HttpError, readBody } from './request.js';
import { gcsResourceJson } from './resource.js';

/** `/storage/v1/b/<bucket>/o/<name>` (or `/b/...`, where the admin SDK aims with an emulator host): the JSON API. */
export function gcsObjectPath(segs: string[]): { bucket: string; name: string } | null {
  const at = segs[1] === 'storage' && segs[2] === 'v1' ? 3 : 1;
  if (segs[at] !== 'b' || segs[at + 2] !== 'o' || segs.length !== at + 4 || segs[at + 3] === '') return null;
  return { bucket: segs[at + 1], name: segs[at + 3] };
}

/**
 * The Cloud Storage JSON API's object metadata read, for the admin SDK (which sends no credentials to an
 * emulator host). Served without CORS headers, so no web page can read it; a person's credentials are refused.
 */
export async function gcsMetadata(ctx: StorageContext, req: http.IncomingMessage, res: http.ServerResponse, bucket: string, name: string) {
  const { store } = ctx;
  await readBody(req, 0);
  if (req.method !== 'GET') throw new HttpError(405, 'only the metadata read of the JSON API is served');
  const credential = req.headers.authorization;
  if (credential !== undefined && !/^(Bearer|Firebase) owner$/.test(credential)) throw new HttpError(403, 'Permission denied.');
  const o = store.get(bucket, name);
  if (!o) throw new HttpError(404, `No such object: ${bucket}/${name}`);
  sendJson(res, 200, gcsResourceJson(o));
}
