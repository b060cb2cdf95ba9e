// Download addresses of uploaded documents, as the Storage SDK builds them:
//   https://firebasestorage.googleapis.com/v0/b/<bucket>/o/<url-encoded object name>?alt=media&token=...
// (plain http only against the local Storage emulator). Only existing objects in the caller's own folder
// "quel_mar/<uid>/<file>" of the project's bucket are accepted, with that object's own download token.
import { getStorage } from 'firebase-admin/storage';
import type { AnswerCode } from './answers.js';
import { adminApp } from './app.js';
import { ROOT_KEY } from './schema.js';

const PRODUCTION_HOST = 'firebasestorage.googleapis.com';

export function configuredBucket(): string | null {
  try {
    const cfg: unknown = JSON.parse(process.env.FIREBASE_CONFIG ?? 'null');
    if (typeof cfg === 'object' && cfg !== null && 'storageBucket' in cfg) {
      const b = (cfg as { storageBucket?: unknown }).storageBucket;
      return typeof b === 'string' && b !== '' ? b : null;
    }
  } catch {
    // FIREBASE_CONFIG may also be a file path; then no bucket is known and nothing is accepted.
  }
  return null;
}

/** The Storage emulator's `host:port` port, when the functions run against it. */
function emulatorPort(): string | null {
  const host = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
  const m = host ? /:(\d+)$/.exec(host) : null;
  return m ? m[1] : null;
}

// The device reaches the local emulator over whatever address it has (127.0.0.1, 10.0.2.2, a LAN address), but
// never through a name that someone else's server could answer.
const ADDRESS_LITERAL = /^(localhost|\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

export interface UploadAddress {
  bucket: string;
  name: string;
  token: string;
}

/** Why an address is not acceptable, as it completes "Document N ...", and the answer that says so. */
export const UPLOAD_PROBLEMS = {
  'is not a valid address.': 'DOCUMENT_ADDRESS_NOT_VALID',
  'is not a storage download address.': 'DOCUMENT_NOT_STORAGE_ADDRESS',
  'is not stored in this project.': 'DOCUMENT_OF_OTHER_PROJECT',
  'is not one of your uploads.': 'DOCUMENT_NOT_YOURS',
  'is not a download address.': 'DOCUMENT_NOT_DOWNLOAD_ADDRESS',
  'was not found; please upload it again.': 'DOCUMENT_NOT_FOUND',
  'is not a download address of that document.': 'DOCUMENT_TOKEN_NOT_VALID',
} as const satisfies Record<string, AnswerCode>;
export type UploadProblem = keyof typeof UPLOAD_PROBLEMS;

/** The object an address names, or why it is not acceptable (to complete "Document N ..."). */
export function parseDownloadUrl(address: string, uid: string): UploadAddress | UploadProblem {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'is not a valid address.';
  }
  const secure = url.protocol === 'https:' && url.hostname === PRODUCTION_HOST && url.port === '';
  const port = emulatorPort();
  const local = url.protocol === 'http:' && port !== null && url.port === port && ADDRESS_LITERAL.test(url.hostname);
  if (!secure && !local) return 'is not a storage download address.';
  if (url.username || url.password) return 'is not a storage download address.';

  const m = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
  if (!m) return 'is not a storage download address.';
  let bucket: string;
  let name: string;
  try {
    bucket = decodeURIComponent(m[1]);
    name = decodeURIComponent(m[2]);
  } catch {
    return 'is not a valid address.';
  }
  if (bucket !== configuredBucket()) return 'is not stored in this project.';

  const [root, owner, file, ...rest] = name.split('/');
  if (root !== ROOT_KEY || owner !== uid || file === undefined || rest.length > 0) return 'is not one of your uploads.';
  if (file === '' || file === '.' || file === '..') return 'is not one of your uploads.';
  const token = url.searchParams.get('token');
  if (url.searchParams.get('alt') !== 'media' || !token) return 'is not a download address.';
  return { bucket, name, token };
}

/** Null when the object exists and the token is one of its download tokens (asked of Storage), else why not. */
export async function uploadProblem(upload: UploadAddress): Promise<UploadProblem | null> {
  let metadata: { metadata?: Record<string, unknown> };
  try {
    [metadata] = await getStorage(adminApp()).bucket(upload.bucket).file(upload.name).getMetadata();
  } catch (err) {
    if ((err as { code?: unknown }).code === 404) return 'was not found; please upload it again.';
    throw err;
  }
  const tokens = metadata.metadata?.firebaseStorageDownloadTokens;
  if (typeof tokens !== 'string' || !tokens.split(',').includes(upload.token)) return 'is not a download address of that document.';
  return null;
}
