import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { jsonRequestListener, sendJson, type CorsPolicy } from '../common/http.js';
import { AuthError, authFromHeader } from './auth.js';
import { MultipartError, boundaryOf, parseMultipart } from './multipart.js';
import { NameError, checkBucket, checkObjectName, checkPrefix, decodeObjectName } from './names.js';
import { MAX_UPLOAD_BYTES, isAllowed, type StorageAuth, type StorageOp } from './rules.js';
import { CONTENT_FIELDS, ObjectStore, type ContentField, type ContentFields, type StoredObject, type UploadSession } from './store.js';

export interface StorageEmulatorOptions {
  host?: string;
  port?: number;
  /** Objects and upload sessions live here; without it, in a temp dir removed on stop. */
  dataDir?: string;
  log?: (line: string) => void;
  /** Resumable sessions idle this long are dropped (default 24 h). */
  uploadSessionTtlMs?: number;
  /** Largest request body held in memory for the admin (multipart upload or one chunk); default 512 MiB. */
  maxBodyBytes?: number;
}

export interface StorageEmulator {
  host: string;
  port: number;
  url: string;
  stop(): Promise<void>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const EXPOSED_HEADERS = [
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
  'Content-Range',
  'Content-Length',
  'Content-Type',
  'Content-Disposition',
].join(', ');

/** Room for the JSON part and the delimiters of a multipart body on top of the object itself. */
const MULTIPART_OVERHEAD = 64 * 1024;

const CORS: CorsPolicy = {
  echoOrigin: true,
  methods: 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  defaultHeaders:
    'authorization, content-type, range, x-firebase-storage-version, x-firebase-appcheck, x-firebase-gmpid, x-goog-upload-protocol, x-goog-upload-command, x-goog-upload-offset, x-goog-upload-header-content-length, x-goog-upload-header-content-type',
  maxAgeSeconds: 3600,
  exposeHeaders: EXPOSED_HEADERS,
};

function errorBody(status: number, message: string): unknown {
  return { error: { code: status, message } };
}

/** `/storage/v1/b/<bucket>/o/<name>` (or `/b/...`, where the admin SDK aims with an emulator host): the JSON API. */
function gcsObjectPath(segs: string[]): { bucket: string; name: string } | null {
  const at = segs[1] === 'storage' && segs[2] === 'v1' ? 3 : 1;
  if (segs[at] !== 'b' || segs[at + 2] !== 'o' || segs.length !== at + 4 || segs[at + 3] === '') return null;
  return { bucket: segs[at + 1], name: segs[at + 3] };
}

/**
 * Reads the whole body. Past `limit` bytes it keeps reading but drops the data, so the client always gets
 * our answer instead of a reset connection (which the SDK would retry for minutes).
 */
function readBody(req: http.IncomingMessage, limit: number): Promise<{ body: Buffer; overflow: boolean; aborted: boolean }> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    let overflow = false;
    let done = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        overflow = true;
        parts.length = 0;
      } else if (!overflow) parts.push(c);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve({ body: Buffer.concat(parts), overflow, aborted: false });
    });
    // a body cut short is dropped whole: nothing of it is stored
    const cut = () => {
      if (done) return;
      done = true;
      resolve({ body: Buffer.alloc(0), overflow, aborted: true });
    };
    req.on('close', cut);
    req.on('error', cut);
  });
}

function parseQuery(search: string): URLSearchParams {
  return new URLSearchParams(search);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parseJsonObject(buf: Buffer, what: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(buf.toString('utf8'));
  } catch {
    throw new HttpError(400, `${what} is not valid JSON`);
  }
  if (!isObject(v)) throw new HttpError(400, `${what} is not a JSON object`);
  return v;
}

const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/**
 * A metadata text as stored. Content fields become response headers of every download, so a control character
 * (a line break in a Content-Disposition) would make the object undownloadable: refused when it is written.
 */
function metadataText(v: string, what: string): string {
  if (CONTROL_CHARACTER.test(v)) throw new HttpError(400, `${what} must not contain control characters`);
  return v;
}

/** Custom metadata entries as stored: texts (other JSON values as their JSON), without control characters. */
function customEntry(k: string, v: unknown): string {
  metadataText(k, 'a metadata key');
  return metadataText(typeof v === 'string' ? v : JSON.stringify(v), `metadata "${k}"`);
}

/** Content fields and custom metadata from an upload's JSON resource. */
function resourceFields(r: Record<string, unknown>): { fields: ContentFields; metadata?: Record<string, string> } {
  const fields: ContentFields = {};
  for (const f of CONTENT_FIELDS) {
    const v = r[f];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new HttpError(400, `"${f}" must be a string`);
    fields[f] = metadataText(v, `"${f}"`);
  }
  let metadata: Record<string, string> | undefined;
  if (r.metadata !== undefined && r.metadata !== null) {
    if (!isObject(r.metadata)) throw new HttpError(400, '"metadata" must be an object');
    metadata = {};
    for (const [k, v] of Object.entries(r.metadata)) {
      if (v === null) continue;
      metadata[k] = customEntry(k, v);
    }
  }
  return { fields, metadata };
}

/** What both descriptions of an object say. */
function objectCore(o: StoredObject): Record<string, unknown> {
  return {
    name: o.name,
    bucket: o.bucket,
    generation: o.generation,
    metageneration: o.metageneration,
    contentType: o.contentType,
    size: String(o.size),
    timeCreated: o.timeCreated,
    updated: o.updated,
    md5Hash: o.md5Hash,
  };
}

/** An object as the Cloud Storage JSON API describes it (what firebase-admin's `file.getMetadata()` reads). */
function gcsResourceJson(o: StoredObject): Record<string, unknown> {
  const out: Record<string, unknown> = {
    kind: 'storage#object',
    id: `${o.bucket}/${o.name}/${o.generation}`,
    ...objectCore(o),
    metadata: { ...(o.metadata ?? {}), firebaseStorageDownloadTokens: o.downloadTokens },
  };
  for (const f of CONTENT_FIELDS) if (f !== 'contentType' && o[f] !== undefined) out[f] = o[f];
  return out;
}

/** The JSON the SDK reads back as FullMetadata. */
function resourceJson(o: StoredObject): Record<string, unknown> {
  const out: Record<string, unknown> = {
    ...objectCore(o),
    contentDisposition: o.contentDisposition,
    contentEncoding: o.contentEncoding,
    downloadTokens: o.downloadTokens,
  };
  if (o.cacheControl !== undefined) out.cacheControl = o.cacheControl;
  if (o.contentLanguage !== undefined) out.contentLanguage = o.contentLanguage;
  if (o.metadata) out.metadata = o.metadata;
  return out;
}

function describeAuth(a: StorageAuth): string {
  return a.kind === 'user' ? `uid ${a.uid}` : a.kind;
}

export async function startStorageEmulator(opts: StorageEmulatorOptions = {}): Promise<StorageEmulator> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? (() => {});
  const ttl = opts.uploadSessionTtlMs ?? 24 * 3600_000;
  const maxBody = opts.maxBodyBytes ?? 512 * 1024 * 1024;
  const tempDir = opts.dataDir ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'storage-emulator-'));
  const dataDir = opts.dataDir ?? tempDir!;
  fs.mkdirSync(dataDir, { recursive: true });
  const store = new ObjectStore(dataDir, log);
  store.expireSessions(ttl);

  /** Largest multipart body a caller may send: the rules cap for people, a memory bound for the admin. */
  const bodyLimit = (auth: StorageAuth) => (auth.kind === 'owner' ? maxBody : MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD);

  const check = (op: StorageOp, bucket: string, p: string, auth: StorageAuth, resource?: { size: number; contentType: string }) => {
    if (!isAllowed({ op, path: p, auth, resource })) {
      log(`denied ${op} ${bucket}/${p} for ${describeAuth(auth)}`);
      throw new HttpError(403, 'Permission denied.');
    }
  };

  /** Serialises the requests of one upload session. */
  const sessionLocks = new Map<string, Promise<unknown>>();
  const withLock = async <T>(id: string, fn: () => Promise<T>): Promise<T> => {
    const prev = sessionLocks.get(id) ?? Promise.resolve();
    const run = prev.then(fn, fn);
    const tail = run.catch(() => {});
    sessionLocks.set(id, tail);
    try {
      return await run;
    } finally {
      if (sessionLocks.get(id) === tail) sessionLocks.delete(id);
    }
  };

  let boundPort = 0;
  const uploadUrl = (req: http.IncomingMessage, bucket: string, name: string, id: string) => {
    const hostHeader = req.headers.host;
    const authority = hostHeader && /^[A-Za-z0-9.\-[\]:]+$/.test(hostHeader) ? hostHeader : `${host}:${boundPort}`;
    return `http://${authority}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${id}&upload_protocol=resumable`;
  };

  // ---- uploads

  const multipartUpload = async (req: http.IncomingMessage, res: http.ServerResponse, bucket: string, queryName: string | null, auth: StorageAuth) => {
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
  };

  const startResumable = async (req: http.IncomingMessage, res: http.ServerResponse, bucket: string, queryName: string | null, auth: StorageAuth) => {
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
  };

  const finalize = async (s: UploadSession): Promise<StoredObject> => {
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
  };

  const sendFinal = (res: http.ServerResponse, s: UploadSession) => {
    const o = store.get(s.bucket, s.name);
    if (!o || o.generation !== s.final?.generation) throw new HttpError(404, 'the uploaded object has since changed or been deleted');
    sendJson(res, 200, resourceJson(o), { 'X-Goog-Upload-Status': 'final', 'X-Goog-Upload-Size-Received': String(s.received) });
  };

  const continueResumable = async (req: http.IncomingMessage, res: http.ServerResponse, bucket: string, id: string) => {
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
      if (s.final) return sendFinal(res, s);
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
        await finalize(s);
        return sendFinal(res, s);
      }
      res.writeHead(200, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-Size-Received': String(s.received), 'Content-Length': '0' });
      res.end();
    });
  };

  // ---- reads and the rest

  const list = (res: http.ServerResponse, bucket: string, q: URLSearchParams, auth: StorageAuth) => {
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
  };

  const media = (req: http.IncomingMessage, res: http.ServerResponse, o: StoredObject) => {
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
  };

  const objectRequest = async (req: http.IncomingMessage, res: http.ServerResponse, bucket: string, name: string, q: URLSearchParams, auth: StorageAuth) => {
    const o = store.get(bucket, name);
    switch (req.method) {
      case 'GET':
      case 'HEAD': {
        const token = q.get('token');
        if (q.get('alt') === 'media' && token !== null) {
          // a download URL: its token is the permission, whoever holds it
          if (!o) throw new HttpError(404, 'Not Found.');
          if (!o.downloadTokens.split(',').includes(token)) throw new HttpError(403, 'Permission denied.');
          return media(req, res, o);
        }
        check('get', bucket, name, auth);
        if (!o) throw new HttpError(404, 'Not Found.');
        if (q.get('alt') === 'media') return media(req, res, o);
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
  };

  /**
   * The Cloud Storage JSON API's object metadata read, for the admin SDK (which sends no credentials to an
   * emulator host). Served without CORS headers, so no web page can read it; a person's credentials are refused.
   */
  const gcsMetadata = async (req: http.IncomingMessage, res: http.ServerResponse, bucket: string, name: string) => {
    await readBody(req, 0);
    if (req.method !== 'GET') throw new HttpError(405, 'only the metadata read of the JSON API is served');
    const credential = req.headers.authorization;
    if (credential !== undefined && !/^(Bearer|Firebase) owner$/.test(credential)) throw new HttpError(403, 'Permission denied.');
    const o = store.get(bucket, name);
    if (!o) throw new HttpError(404, `No such object: ${bucket}/${name}`);
    sendJson(res, 200, gcsResourceJson(o));
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const raw = req.url ?? '/';
    const qi = raw.indexOf('?');
    const rawPath = qi < 0 ? raw : raw.slice(0, qi);
    const q = parseQuery(qi < 0 ? '' : raw.slice(qi + 1));
    if (rawPath === '/' || rawPath === '/.health') {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('Ok');
      return;
    }
    // Split the raw path: an object name is one percent-encoded segment, its %2F are not separators.
    const segs = rawPath.split('/');
    const gcs = gcsObjectPath(segs);
    if (gcs) return gcsMetadata(req, res, checkBucket(gcs.bucket), decodeObjectName(gcs.name));
    if (segs[1] !== 'v0' || segs[2] !== 'b' || segs.length < 4 || segs[4] !== 'o' || segs.length > 6) {
      throw new HttpError(404, `no route ${rawPath}`);
    }
    const bucket = checkBucket(segs[3]);
    let auth: StorageAuth;
    try {
      auth = authFromHeader(req.headers.authorization);
    } catch (e) {
      await readBody(req, 0);
      throw new HttpError(401, e instanceof AuthError ? e.message : 'bad credentials');
    }
    if (segs.length === 5 || segs[5] === '') {
      // bucket-level: uploads and list
      if (req.method === 'GET') return list(res, bucket, q, auth);
      if (req.method !== 'POST') throw new HttpError(405, `method ${req.method} not allowed on a bucket`);
      const uploadId = q.get('upload_id');
      if (uploadId !== null) return continueResumable(req, res, bucket, uploadId);
      const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
      const command = String(req.headers['x-goog-upload-command'] ?? '').toLowerCase();
      if (protocol === 'resumable' || command === 'start') {
        if (command !== 'start') throw new HttpError(400, 'resumable upload without X-Goog-Upload-Command: start or upload_id');
        return startResumable(req, res, bucket, q.get('name'), auth);
      }
      return multipartUpload(req, res, bucket, q.get('name'), auth);
    }
    return objectRequest(req, res, bucket, decodeObjectName(segs[5]), q, auth);
  };

  const server = http.createServer(
    jsonRequestListener({
      // The JSON API is for the admin SDK only: no CORS, so no page of another origin reads it.
      cors: (req) => (gcsObjectPath((req.url ?? '/').split('?')[0].split('/')) ? null : CORS),
      handle,
      knownError: (e) => {
        if (e instanceof HttpError) return { status: e.status, body: errorBody(e.status, e.message) };
        if (e instanceof NameError) return { status: 400, body: errorBody(400, e.message) };
        return null;
      },
      internalError: errorBody(500, 'internal error'),
      name: 'storage emulator',
      log,
    }),
  );

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch((e) => {
    if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
    throw e;
  });
  const addr = server.address();
  if (addr === null || typeof addr === 'string') throw new Error('storage emulator has no TCP address');
  boundPort = addr.port;
  const sweep = setInterval(() => {
    const n = store.expireSessions(ttl);
    if (n > 0) log(`expired ${n} abandoned upload session(s)`);
  }, Math.min(60_000, Math.max(1000, ttl / 4)));
  sweep.unref();

  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= new Promise<void>((resolve) => {
      clearInterval(sweep);
      server.close(() => {
        if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
        resolve();
      });
      server.closeAllConnections();
    }));
  return { host, port: boundPort, url: `http://${host}:${boundPort}`, stop };
}
