// Uploads of the Firebase Storage API: multipart in one request, and resumable sessions chunk by chunk.
import type http from 'node:http';
import { describeAuth, type StorageContext } from './context.js';
import { MultipartError, boundaryOf, parseMultipart } from './multipart.js';
import { checkObjectName, decodeObjectName } from './names.js';
import { HttpError, MULTIPART_OVERHEAD, parseJsonObject, readBody } from './request.js';
import { resourceFields, resourceJson } from './resource.js';
import { MAX_UPLOAD_BYTES, type StorageAuth } from './rules.js';
import type { StoredObject, UploadSession } from './store.js';
import { sendJson } from '../common/http.js';

export async function multipartUpload(ctx: StorageContext, req: http.IncomingMessage, res: http.ServerResponse, bucket: string, queryName: string | null, auth: StorageAuth) {
  const { store, log, check, bodyLimit, maxBody } = ctx;
  const { body, overflow, aborted } = await readBody(req, bodyLimit(auth));
  if (aborted) return;
  const boundary = boundaryOf(req.headers['content-type']);
  let data: Buffer;
  let resource: Record<string, unknown> = {};
  if (overflow) {
    if (auth.kind === 'owner') throw new HttpError(413, `upload larger than ${maxBody} bytes`);
    const target = queryName === null ? undefined : decodeObjectName(queryName);
    log(`denied create ${bucket}/${target ?? '?'} for ${describeAuth(auth)}: larger than ${MAX_UPLOAD_BYTES} bytes`);
    throw new HttpError(403, 'Permission denied.');
  }
  if (boundary) {
    let parts;
    try {
      parts = parseMultipart(body, boundary);
    } catch (e) {
      throw new HttpError(400, e instanceof MultipartError ? e.message : 'bad multipart body');
    }
    if (parts.length !== 2) throw new HttpError(400, `multipart upload needs 2 parts, got ${parts.length}`);
    resource = parseJsonObject(parts[0].body, 'metadata part');
    data = parts[1].body;
    if (resource.contentType === undefined && parts[1].headers['content-type']) resource.contentType = parts[1].headers['content-type'];
  } else {
    // a plain media upload: the body is the object
    data = body;
    if (req.headers['content-type']) resource.contentType = req.headers['content-type'];
  }
  const rawName = typeof resource.name === 'string' && resource.name !== '' ? resource.name : null;
  let name: string;
  if (queryName !== null) name = decodeObjectName(queryName);
  else if (rawName !== null) name = checkObjectName(rawName);
  else throw new HttpError(400, 'upload has no object name');
  const { fields, metadata } = resourceFields(resource);
  const contentType = fields.contentType || 'application/octet-stream';
  const existing = store.get(bucket, name);
  check(existing ? 'update' : 'create', bucket, name, auth, { size: data.length, contentType });
  const o = store.put(bucket, name, data, fields, metadata);
  log(`stored ${bucket}/${name} (${o.size} bytes, ${o.contentType}) for ${describeAuth(auth)}`);
  sendJson(res, 200, resourceJson(o));
}

export async function startResumable(ctx: StorageContext, req: http.IncomingMessage, res: http.ServerResponse, bucket: string, queryName: string | null, auth: StorageAuth) {
  const { store, check, uploadUrl } = ctx;
  const { body, overflow, aborted } = await readBody(req, MULTIPART_OVERHEAD);
  if (aborted) return;
  if (overflow) throw new HttpError(400, 'resumable start body is too large');
  const resource = body.length > 0 ? parseJsonObject(body, 'resumable start body') : {};
  let name: string;
  if (queryName !== null) name = decodeObjectName(queryName);
  else if (typeof resource.name === 'string' && resource.name !== '') name = checkObjectName(resource.name);
  else throw new HttpError(400, 'upload has no object name');
  const { fields, metadata } = resourceFields(resource);
  const headerType = req.headers['x-goog-upload-header-content-type'];
  if (!fields.contentType && typeof headerType === 'string' && headerType !== '') fields.contentType = headerType;
  const lengthHeader = req.headers['x-goog-upload-header-content-length'];
  let total: number | undefined;
  if (typeof lengthHeader === 'string' && lengthHeader !== '') {
    total = Number(lengthHeader);
    if (!Number.isSafeInteger(total) || total < 0) throw new HttpError(400, 'X-Goog-Upload-Header-Content-Length is not a size');
  }
  const contentType = fields.contentType || 'application/octet-stream';
  // The rules see the declared size now and the real one at finalize.
  check(store.get(bucket, name) ? 'update' : 'create', bucket, name, auth, { size: total ?? 0, contentType });
  const s = store.createSession({ bucket, name, total, fields, metadata, auth });
  res.writeHead(200, {
    'X-Goog-Upload-Status': 'active',
    'X-Goog-Upload-URL': uploadUrl(req, bucket, name, s.id),
    'X-Goog-Upload-Chunk-Granularity': '262144',
    'X-GUploader-UploadID': s.id,
    'Content-Length': '0',
  });
  res.end();
}

async function finalize(ctx: StorageContext, s: UploadSession): Promise<StoredObject> {
  const { store, log, check } = ctx;
  if (s.total !== undefined && s.received !== s.total) {
    throw new HttpError(400, `upload finalized with ${s.received} of ${s.total} bytes`);
  }
  const contentType = s.fields.contentType || 'application/octet-stream';
  try {
    check(store.get(s.bucket, s.name) ? 'update' : 'create', s.bucket, s.name, s.auth, { size: s.received, contentType });
  } catch (e) {
    store.dropSession(s);
    throw e;
  }
  const md5Hash = await store.md5OfPart(s);
  const o = store.commit(s.bucket, s.name, store.partFile(s.id), { size: s.received, md5Hash, fields: s.fields, metadata: s.metadata });
  store.finishSession(s, o);
  log(`stored ${s.bucket}/${s.name} (${o.size} bytes, ${o.contentType}, resumable) for ${describeAuth(s.auth)}`);
  return o;
}

function sendFinal(ctx: StorageContext, res: http.ServerResponse, s: UploadSession) {
  const { store } = ctx;
  const o = store.get(s.bucket, s.name);
  if (!o || o.generation !== s.final?.generation) throw new HttpError(404, 'the uploaded object has since changed or been deleted');
  sendJson(res, 200, resourceJson(o), { 'X-Goog-Upload-Status': 'final', 'X-Goog-Upload-Size-Received': String(s.received) });
}

export async function continueResumable(ctx: StorageContext, req: http.IncomingMessage, res: http.ServerResponse, bucket: string, id: string) {
  const { store, log, maxBody, ttl, withLock } = ctx;
  const s = store.session(id, ttl);
  const commands = String(req.headers['x-goog-upload-command'] ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter(Boolean);
  // A chunk may fill the session up to its declared size (or, undeclared, up to the rules cap / memory bound).
  const claimed = Number(req.headers['x-goog-upload-offset']);
  const cap = s ? (s.total ?? (s.auth.kind === 'owner' ? maxBody : MAX_UPLOAD_BYTES)) : 0;
  const limit = Math.max(0, cap - (Number.isSafeInteger(claimed) && claimed > 0 ? claimed : 0));
  const { body, overflow, aborted } = await readBody(req, limit);
  // a chunk that did not arrive whole is not stored
  if (aborted) return;
  if (!s || s.bucket !== bucket) throw new HttpError(404, 'no such upload session');
  if (commands.length === 0) throw new HttpError(400, 'X-Goog-Upload-Command is missing');
  await withLock(id, async () => {
    if (commands.includes('query')) {
      res.writeHead(200, {
        'X-Goog-Upload-Status': s.final ? 'final' : 'active',
        'X-Goog-Upload-Size-Received': String(s.received),
        'Content-Length': '0',
      });
      res.end();
      return;
    }
    if (commands.includes('cancel')) {
      if (!s.final) store.dropSession(s);
      res.writeHead(200, { 'X-Goog-Upload-Status': 'cancelled', 'Content-Length': '0' });
      res.end();
      return;
    }
    // The answer to the last chunk got lost and it came again: answer the same.
    if (s.final) return sendFinal(ctx, res, s);
    if (commands.includes('upload')) {
      const offsetHeader = req.headers['x-goog-upload-offset'];
      const offset = Number(offsetHeader);
      if (typeof offsetHeader !== 'string' || !Number.isSafeInteger(offset) || offset < 0) {
        throw new HttpError(400, 'X-Goog-Upload-Offset is missing or not a number');
      }
      if (offset > s.received) throw new HttpError(400, `offset ${offset} is past the ${s.received} bytes received`);
      if (overflow) {
        if (s.auth.kind !== 'owner' && s.total === undefined) {
          // undeclared size past the cap: the rules would refuse it at finalize anyway
          log(`denied create ${s.bucket}/${s.name} for ${describeAuth(s.auth)}: larger than ${MAX_UPLOAD_BYTES} bytes`);
          store.dropSession(s);
          throw new HttpError(403, 'Permission denied.');
        }
        throw new HttpError(s.total === undefined ? 413 : 400, `chunk goes past ${s.total === undefined ? `the limit of ${maxBody}` : `the declared size of ${s.total}`} bytes`);
      }
      store.writeChunk(s, offset, body);
    } else if (!commands.includes('finalize')) {
      throw new HttpError(400, `unknown upload command "${commands.join(', ')}"`);
    }
    if (commands.includes('finalize')) {
      await finalize(ctx, s);
      return sendFinal(ctx, res, s);
    }
    res.writeHead(200, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-Size-Received': String(s.received), 'Content-Length': '0' });
    res.end();
  });
}
