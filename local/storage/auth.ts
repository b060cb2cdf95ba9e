import type { StorageAuth } from './rules.js';

export class AuthError extends Error {}

/**
 * Reads `Authorization: Firebase <token>`. Tokens are not verified: locally they are the Auth emulator's
 * unsigned ID tokens or the SDK's mockUserToken. `owner` is the admin.
 */
export function authFromHeader(header: string | undefined): StorageAuth {
  if (header === undefined || header.trim() === '') return { kind: 'anonymous' };
  const m = /^(Firebase|Bearer)\s+(\S+)\s*$/i.exec(header);
  if (!m) throw new AuthError('Authorization header is not "Firebase <token>"');
  const token = m[2];
  if (token === 'owner') return { kind: 'owner' };
  const parts = token.split('.');
  if (parts.length !== 3) throw new AuthError('token is not a JWT');
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    throw new AuthError('token payload is not JSON');
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) throw new AuthError('token payload is not an object');
  const c = claims as Record<string, unknown>;
  const uid = typeof c.sub === 'string' && c.sub !== '' ? c.sub : c.user_id;
  if (typeof uid !== 'string' || uid === '' || uid.length > 128) throw new AuthError('token has no uid (sub / user_id)');
  return { kind: 'user', uid, claims: c };
}
