// The access rules of /storage.rules, written out in code. The two must say the same thing: rules.test.ts
// reads the folder, the size cap and the type list from storage.rules and compares them with these.
import { ROOT_KEY } from '../../schema/index.js';

/** Top folder of the documents an applicant uploads: `quel_mar/<uid>/<file>`. */
export const UPLOAD_FOLDER = ROOT_KEY;
/** Largest object a signed-in person may write (10 MiB). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Document types an applicant may upload: PDFs and photos/scans of licences. */
export const ALLOWED_CONTENT_TYPES: readonly string[] = [
  'application/pdf',
  'image/jpeg',
  'image/png',
  'image/heic',
  'image/heif',
  'image/webp',
];

export type StorageAuth =
  | { kind: 'anonymous' }
  /** `Authorization: Firebase owner`: the admin, who bypasses the rules. */
  | { kind: 'owner' }
  | { kind: 'user'; uid: string; claims: Record<string, unknown> };

export type StorageOp = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RuleRequest {
  op: StorageOp;
  /** Object name, or for `list` the folder being listed (no trailing slash). */
  path: string;
  auth: StorageAuth;
  /** The object as it would be after a create/update. */
  resource?: { size: number; contentType: string };
}

/** Whether the request is allowed; anything not matched is denied. */
export function isAllowed(req: RuleRequest): boolean {
  if (req.auth.kind === 'owner') return true;
  if (req.auth.kind !== 'user') return false;
  const segs = req.path.split('/');
  if (req.op === 'list') {
    // Listing quel_mar/<uid>/ is a read of the files matched below.
    return segs.length === 2 && segs[0] === UPLOAD_FOLDER && segs[1] === req.auth.uid;
  }
  // match /quel_mar/{uid}/{fileName}
  if (segs.length !== 3 || segs[0] !== UPLOAD_FOLDER || segs[1] !== req.auth.uid || segs[2] === '') return false;
  switch (req.op) {
    case 'get':
    case 'delete':
      return true;
    case 'create':
    case 'update': {
      const r = req.resource;
      return !!r && r.size <= MAX_UPLOAD_BYTES && ALLOWED_CONTENT_TYPES.includes(r.contentType);
    }
  }
}
