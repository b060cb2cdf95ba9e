// The Firebase Storage REST API (`/v0/b/<bucket>/o...`) that the web SDK speaks: uploads, list, metadata,
// downloads and deletes, each checked against the rules.
import fs from 'node:fs';
import type http from 'node:http';
import { sendJson } from '../common/http.js';
import { AuthError, authFromHeader } from './auth.js';
import { describeAuth, type StorageContext } from './context.js';
import { checkBucket, checkPrefix, decodeObjectName } from './names.js';
import { HttpError, MULTIPART_OVERHEAD, isObject, parseJsonObject, readBody } from './request.js';
import { customEntry, metadataText, resourceJson } from './resource.js';
import type { StorageAuth } from './rules.js';
import { CONTENT_FIELDS, type ContentField, type StoredObject } from './store.js';
import { continueResumable, multipartUpload, startResumable } from './uploads.js';

function list(ctx: StorageContext, res: http.ServerResponse, bucket: string, q: URLSearchParams, auth: StorageAuth) {
  const { store, check } = ctx;
  const prefix = checkPrefix(q.get('prefix') ?? '');
  const delimiter = q.get('delimiter') ?? '';
  const maxRaw = q.get('maxResults');
  const max = maxRaw === null ? 1000 : Number(maxRaw);
  if (!Number.isInteger(max) || max < 1 || max > 1000) throw new HttpError(400, 'maxResults must be 1-1000');
  const folder = prefix.replace(/\/$/, '');
  check('list', bucket, folder, auth);
  // People list a folder: its boundary is exact, so "quel_mar/<uid>" does not also list "quel_mar/<uid>x/".
  const under = auth.kind === 'owner' || folder === '' ? prefix : `${folder}/`;
  const after = q.get('pageToken') ? Buffer.from(q.get('pageToken')!, 'base64url').toString('utf8') : undefined;
  const entries: { key: string; kind: 'item' | 'prefix' }[] = [];
  const seen = new Set<string>();
  for (const name of store.names(bucket)) {
    if (!name.startsWith(under)) continue;
    const rest = name.slice(under.length);
    const cut = delimiter ? rest.indexOf(delimiter) : -1;
    if (cut >= 0) {
      const p = under + rest.slice(0, cut + delimiter.length);
      if (!seen.has(p)) {
        seen.add(p);
        entries.push({ key: p, kind: 'prefix' });
      }
    } else entries.push({ key: name, kind: 'item' });
  }
  entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const from = after === undefined ? entries : entries.filter((e) => e.key > after);
  const page = from.slice(0, max);
  const out: Record<string, unknown> = {
    prefixes: page.filter((e) => e.kind === 'prefix').map((e) => e.key),
    items: page.filter((e) => e.kind === 'item').map((e) => ({ name: e.key, bucket })),
  };
  if (from.length > max) out.nextPageToken = Buffer.from(page[page.length - 1].key, 'utf8').toString('base64url');
  sendJson(res, 200, out);
}

function media(ctx: StorageContext, req: http.IncomingMessage, res: http.ServerResponse, o: StoredObject) {
  const { store } = ctx;
  const headers: Record<string, string> = {
    'Content-Type': o.contentType,
    'Accept-Ranges': 'bytes',
    ETag: `"${o.md5Hash}"`,
    'Cache-Control': o.cacheControl ?? 'private, max-age=0',
  };
  if (o.contentDisposition) headers['Content-Disposition'] = o.contentDisposition;
  if (o.contentLanguage) headers['Content-Language'] = o.contentLanguage;
  let start = 0;
  let end = o.size - 1;
  let status = 200;
  const range = req.headers.range;
  if (typeof range === 'string' && o.size > 0) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    if (m && (m[1] !== '' || m[2] !== '')) {
      if (m[1] === '') {
        start = Math.max(0, o.size - Number(m[2]));
      } else {
        start = Number(m[1]);
        if (m[2] !== '') end = Math.min(end, Number(m[2]));
      }
      if (start > end || start >= o.size) {
        res.writeHead(416, { 'Content-Range': `bytes */${o.size}` });
        res.end();
        return;
      }
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${o.size}`;
    }
  }
  headers['Content-Length'] = String(o.size === 0 ? 0 : end - start + 1);
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || o.size === 0) {
    res.end();
    return;
  }
  const stream = fs.createReadStream(store.dataPath(o), { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

async function objectRequest(ctx: StorageContext, req: http.IncomingMessage, res: http.ServerResponse, bucket: string, name: string, q: URLSearchParams, auth: StorageAuth) {
  const { store, log, check } = ctx;
  const o = store.get(bucket, name);
  switch (req.method) {
    case 'GET':
    case 'HEAD': {
      const token = q.get('token');
      if (q.get('alt') === 'media' && token !== null) {
        // a download URL: its token is the permission, whoever holds it
        if (!o) throw new HttpError(404, 'Not Found.');
        if (!o.downloadTokens.split(',').includes(token)) throw new HttpError(403, 'Permission denied.');
        return media(ctx, req, res, o);
      }
      check('get', bucket, name, auth);
      if (!o) throw new HttpError(404, 'Not Found.');
      if (q.get('alt') === 'media') return media(ctx, req, res, o);
      return sendJson(res, 200, resourceJson(o));
    }
    case 'PATCH': {
      const { body, overflow, aborted } = await readBody(req, MULTIPART_OVERHEAD);
      if (aborted) return;
      if (overflow) throw new HttpError(400, 'metadata body is too large');
      const patch = parseJsonObject(body, 'metadata body');
      if (!o) throw new HttpError(404, 'Not Found.');
      const fields: Partial<Record<ContentField, string | null>> = {};
      for (const f of CONTENT_FIELDS) {
        if (!(f in patch)) continue;
        const v = patch[f];
        if (v !== null && typeof v !== 'string') throw new HttpError(400, `"${f}" must be a string or null`);
        fields[f] = v === null ? null : metadataText(v, `"${f}"`);
      }
      let metadata = o.metadata ? { ...o.metadata } : undefined;
      if ('metadata' in patch) {
        const m = patch.metadata;
        if (m === null) metadata = undefined;
        else if (!isObject(m)) throw new HttpError(400, '"metadata" must be an object or null');
        else {
          metadata = { ...(metadata ?? {}) };
          for (const [k, v] of Object.entries(m)) {
            if (v === null) delete metadata[k];
            else metadata[k] = customEntry(k, v);
          }
        }
      }
      const nextType = 'contentType' in fields ? (fields.contentType ?? 'application/octet-stream') : o.contentType;
      check('update', bucket, name, auth, { size: o.size, contentType: nextType });
      return sendJson(res, 200, resourceJson(store.updateMetadata(o, fields, metadata)));
    }
    case 'DELETE': {
      await readBody(req, 0);
      check('delete', bucket, name, auth);
      if (!o) throw new HttpError(404, 'Not Found.');
      store.delete(o);
      log(`deleted ${bucket}/${name} for ${describeAuth(auth)}`);
      res.writeHead(204);
      res.end();
      return;
    }
    default:
      throw new HttpError(405, `method ${req.method} not allowed on an object`);
  }
}

/** A request under `/v0/`, its raw path split at `/` (an object name is one percent-encoded segment). */
export async function firebaseApi(ctx: StorageContext, req: http.IncomingMessage, res: http.ServerResponse, segs: string[], q: URLSearchParams) {
  if (segs[1] !== 'v0' || segs[2] !== 'b' || segs.length < 4 || segs[4] !== 'o' || segs.length > 6) {
    throw new HttpError(404, `no route ${segs.join('/')}`);
  }
  const bucket = checkBucket(segs[3]);
  let auth: StorageAuth;
  try {
    auth = authFromHeader(req.headers.authorization);
  } catch (e) {
    await readBody(req, 0);
    throw new HttpError(401, e instanceof AuthError ? e.message : 'bad credentials');
  }
  if (auth.kind === 'owner' && ctx.origins.foreign(req)) {
    await readBody(req, 0);
    ctx.log(`denied the admin credential from ${req.headers.origin}`);
    throw new HttpError(403, 'The admin credential is refused from a web page of another origin.');
  }
  if (segs.length === 5 || segs[5] === '') {
    // bucket-level: uploads and list
    if (req.method === 'GET') return list(ctx, res, bucket, q, auth);
    if (req.method !== 'POST') throw new HttpError(405, `method ${req.method} not allowed on a bucket`);
    const uploadId = q.get('upload_id');
    if (uploadId !== null) return continueResumable(ctx, req, res, bucket, uploadId);
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    const command = String(req.headers['x-goog-upload-command'] ?? '').toLowerCase();
    if (protocol === 'resumable' || command === 'start') {
      if (command !== 'start') throw new HttpError(400, 'resumable upload without X-Goog-Upload-Command: start or upload_id');
      return startResumable(ctx, req, res, bucket, q.get('name'), auth);
    }
    return multipartUpload(ctx, req, res, bucket, q.get('name'), auth);
  }
  return objectRequest(ctx, req, res, bucket, decodeObjectName(segs[5]), q, auth);
}
