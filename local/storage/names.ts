export class NameError extends Error {}

const BUCKET_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,221}$/;

function decode(raw: string, what: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new NameError(`${what} is not valid percent-encoding`);
  }
}

export function checkBucket(raw: string): string {
  const b = decode(raw, 'bucket name');
  if (!BUCKET_RE.test(b)) throw new NameError(`invalid bucket name "${b}"`);
  return b;
}

/**
 * An object name as the SDK sends it: one percent-encoded segment. Refuses empty, `.` and `..` segments and
 * control characters, so a name never means anything but itself (objects are stored under hashed file names).
 */
export function checkObjectName(decoded: string): string {
  if (decoded === '') throw new NameError('object name is empty');
  if (Buffer.byteLength(decoded, 'utf8') > 1024) throw new NameError('object name is longer than 1024 bytes');
  if (/[\u0000-\u001f\u007f]/.test(decoded)) throw new NameError('object name contains control characters');
  for (const seg of decoded.split('/')) {
    if (seg === '') throw new NameError(`object name "${decoded}" has an empty segment`);
    if (seg === '.' || seg === '..') throw new NameError(`object name "${decoded}" has a "${seg}" segment`);
  }
  return decoded;
}

export function decodeObjectName(raw: string): string {
  return checkObjectName(decode(raw, 'object name'));
}

/** A list prefix: empty, or a name (optionally ending in `/`). */
export function checkPrefix(prefix: string): string {
  if (prefix === '') return prefix;
  checkObjectName(prefix.endsWith('/') ? prefix.slice(0, -1) : prefix);
  return prefix;
}
