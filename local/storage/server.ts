// The local Storage emulator: the Firebase Storage API for the SDKs and the JSON API's metadata read for
// firebase-admin, over one object store. This file wires them to one HTTP server.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { jsonRequestListener, type CorsPolicy } from '../common/http.js';
import { defaultAppOrigins, OriginPolicy } from '../common/origin.js';
import { storageContext } from './context.js';
import { firebaseApi } from './firebaseApi.js';
import { ADMIN_PREFIX, gcsMetadata, gcsObjectPath, holdsKey } from './jsonApi.js';
import { NameError, checkBucket, decodeObjectName } from './names.js';
import { HttpError, errorBody, readBody } from './request.js';
import { ObjectStore } from './store.js';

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
  /** Web origins trusted with the admin credential (default: the local app URL's). */
  appOrigins?: string[];
  /** The key of the admin's JSON API path (`adminUrl`); without it, one is made up for this run. */
  adminKey?: string;
}

export interface StorageEmulator {
  host: string;
  port: number;
  url: string;
  /** Where firebase-admin's Cloud Storage client is aimed (STORAGE_EMULATOR_HOST): `url` + `/.admin/<key>`. */
  adminUrl: string;
  stop(): Promise<void>;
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

const CORS: CorsPolicy = {
  echoOrigin: true,
  methods: 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  defaultHeaders:
    'authorization, content-type, range, x-firebase-storage-version, x-firebase-appcheck, x-firebase-gmpid, x-goog-upload-protocol, x-goog-upload-command, x-goog-upload-offset, x-goog-upload-header-content-length, x-goog-upload-header-content-type',
  maxAgeSeconds: 3600,
  exposeHeaders: EXPOSED_HEADERS,
};

export async function startStorageEmulator(opts: StorageEmulatorOptions = {}): Promise<StorageEmulator> {
  const host = opts.host ?? '127.0.0.1';
  const adminKey = opts.adminKey ?? randomBytes(18).toString('base64url');
  if (!/^[A-Za-z0-9_-]{16,}$/.test(adminKey)) throw new Error('the admin key must be 16 or more letters, digits, - or _');
  const log = opts.log ?? (() => {});
  const ttl = opts.uploadSessionTtlMs ?? 24 * 3600_000;
  const maxBody = opts.maxBodyBytes ?? 512 * 1024 * 1024;
  const tempDir = opts.dataDir ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'storage-emulator-'));
  const dataDir = opts.dataDir ?? tempDir!;
  fs.mkdirSync(dataDir, { recursive: true });
  const store = new ObjectStore(dataDir, log);
  store.expireSessions(ttl);
  let boundPort = 0;
  const origins = new OriginPolicy(opts.appOrigins ?? defaultAppOrigins());
  const ctx = storageContext({ store, log, ttl, maxBody, host, port: () => boundPort, origins });

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const raw = req.url ?? '/';
    const qi = raw.indexOf('?');
    const rawPath = qi < 0 ? raw : raw.slice(0, qi);
    const q = new URLSearchParams(qi < 0 ? '' : raw.slice(qi + 1));
    if (rawPath === '/' || rawPath === '/.health') {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('Ok');
      return;
    }
    // a plain-text or form POST from another page arrives without a preflight: it may not write
    if (origins.simpleWriteFromElsewhere(req)) {
      await readBody(req, 0);
      throw new HttpError(403, 'Writes from a web page of another origin are refused.');
    }
    // Split the raw path: an object name is one percent-encoded segment, its %2F are not separators.
    const segs = rawPath.split('/');
    const gcs = gcsObjectPath(segs);
    if (gcs) return gcsMetadata(ctx, req, res, checkBucket(gcs.bucket), decodeObjectName(gcs.name), holdsKey(gcs.key, adminKey));
    return firebaseApi(ctx, req, res, segs, q);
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
  const url = `http://${host}:${boundPort}`;
  return { host, port: boundPort, url, adminUrl: `${url}/${ADMIN_PREFIX}/${adminKey}`, stop };
}
