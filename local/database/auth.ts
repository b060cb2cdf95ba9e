// Credentials as the SDKs present them: "owner" (admin), or an unsigned/emulator ID token (JWT).
import type { RulesAuth } from './rules/types.js';

export interface Identity {
  admin: boolean;
  auth: RulesAuth | null;
  expires?: number;
}

function b64urlJson(part: string): unknown {
  const s = Buffer.from(part.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
  return JSON.parse(s);
}

/** Decodes a JWT's claims without checking its signature (there is no key to check against locally). */
export function decodeJwt(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] === '' || parts[1] === '') return null;
  try {
    const header = b64urlJson(parts[0]);
    const payload = b64urlJson(parts[1]);
    if (typeof header !== 'object' || header === null || Array.isArray(header)) return null;
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
    return payload as Record<string, unknown>;
  } catch {
    return null;
  }
}

export function authFromClaims(claims: Record<string, unknown>): RulesAuth | null {
  const uid = typeof claims.sub === 'string' && claims.sub ? claims.sub : typeof claims.user_id === 'string' ? claims.user_id : '';
  if (!uid) return null;
  const fb = claims.firebase;
  const provider =
    typeof fb === 'object' && fb !== null && typeof (fb as Record<string, unknown>).sign_in_provider === 'string'
      ? ((fb as Record<string, unknown>).sign_in_provider as string)
      : 'custom';
  return { uid, provider, token: { ...claims } };
}

/**
 * Resolves the body of an `auth`/`gauth` request. With the admin credential, `authvar`
 * (databaseAuthVariableOverride) replaces the identity rules see and `noauth` makes it null. Returns null when the
 * credential is not acceptable.
 */
export function identify(cred: unknown, authvar?: unknown, noauth?: unknown): Identity | null {
  if (typeof cred !== 'string' || cred === '') return null;
  let base: Identity;
  if (cred === 'owner') base = { admin: true, auth: null };
  else {
    const claims = decodeJwt(cred);
    if (!claims) return null;
    const auth = authFromClaims(claims);
    if (!auth) return null;
    base = { admin: false, auth, expires: typeof claims.exp === 'number' ? claims.exp : undefined };
  }
  // Only an admin credential may choose the identity rules see: a user token with authvar would impersonate.
  if ((noauth === true || (authvar !== undefined && authvar !== null)) && !base.admin) return null;
  if (noauth === true) return { admin: false, auth: null };
  if (authvar !== undefined && authvar !== null) {
    if (typeof authvar !== 'object' || Array.isArray(authvar)) return null;
    const av = authvar as Record<string, unknown>;
    return {
      admin: false,
      auth: {
        provider: 'custom',
        token: {},
        ...av,
        uid: typeof av.uid === 'string' ? av.uid : '',
      } as RulesAuth,
    };
  }
  return base;
}
