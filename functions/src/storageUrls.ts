// Download addresses of uploaded documents, as the Storage SDK builds them:
//   https://firebasestorage.googleapis.com/v0/b/<bucket>/o/<url-encoded object name>?alt=media&token=...
// (plain http on a local emulator host). Only objects in the caller's own
// folder "quel_mar/<uid>/<file>" are accepted.

const PRODUCTION_HOST = 'firebasestorage.googleapis.com';

function configuredBucket(): string | null {
  try {
    const cfg: unknown = JSON.parse(process.env.FIREBASE_CONFIG ?? 'null');
    if (typeof cfg === 'object' && cfg !== null && 'storageBucket' in cfg) {
      const b = (cfg as { storageBucket?: unknown }).storageBucket;
      return typeof b === 'string' && b !== '' ? b : null;
    }
  } catch {
    // FIREBASE_CONFIG may also be a file path; then the bucket is not checked.
  }
  return null;
}

function againstEmulators(): boolean {
  return Boolean(process.env.FIREBASE_DATABASE_EMULATOR_HOST || process.env.FIREBASE_STORAGE_EMULATOR_HOST);
}

/** Null when the address is acceptable, otherwise why not (to complete "Document N ..."). */
export function downloadUrlProblem(address: string, uid: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'is not a valid address.';
  }
  const secure = url.protocol === 'https:' && url.hostname === PRODUCTION_HOST;
  // Local runs: the storage emulator serves plain http on whatever host the device reaches.
  const local = url.protocol === 'http:' && againstEmulators();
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
  const expected = configuredBucket();
  if (expected && bucket !== expected) return 'is not stored in this project.';

  const segments = name.split('/');
  const [root, owner, file, ...rest] = segments;
  if (root !== 'quel_mar' || owner !== uid || file === undefined || rest.length > 0) {
    return 'is not one of your uploads.';
  }
  if (file === '' || file === '.' || file === '..') return 'is not one of your uploads.';
  return null;
}
