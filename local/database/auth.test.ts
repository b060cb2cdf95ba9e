// Who a credential makes the caller: admin, a user from an unsigned token, or refused.
import { describe, expect, it } from 'vitest';
import { identify } from './auth.js';

const jwt = (claims: Record<string, unknown>, header: Record<string, unknown> = { alg: 'none', type: 'JWT' }) =>
  `${Buffer.from(JSON.stringify(header)).toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;

describe('identify', () => {
  it('owner is admin; authvar and noauth narrow it to the chosen identity', () => {
    expect(identify('owner')).toEqual({ admin: true, auth: null });
    expect(identify('owner', { uid: 'svc', role: 'worker' })).toEqual({ admin: false, auth: { provider: 'custom', token: {}, uid: 'svc', role: 'worker' } });
    expect(identify('owner', undefined, true)).toEqual({ admin: false, auth: null });
  });

  it('a token gives uid, provider and every claim; expiry is not enforced', () => {
    const who = identify(jwt({ sub: 'u1', iat: 0, exp: 3600, phone_number: '+251911000000', firebase: { sign_in_provider: 'phone' } }));
    expect(who).toMatchObject({ admin: false, auth: { uid: 'u1', provider: 'phone', token: { phone_number: '+251911000000', exp: 3600 } } });
  });

  it.each([
    ['a user token choosing another identity with authvar', () => identify(jwt({ sub: 'eve', iat: 0 }), { uid: 'alice' })],
    ['a user token asking for noauth', () => identify(jwt({ sub: 'eve', iat: 0 }), undefined, true)],
    ['a token without a subject', () => identify(jwt({ iat: 0 }))],
    ['something that is not a token', () => identify('not-a-token')],
    ['a token whose payload is not JSON', () => identify('eyJhbGciOiJub25lIn0.bm90IGpzb24.')],
    ['an empty credential', () => identify('')],
  ])('refuses %s', (_n, attempt) => {
    expect(attempt()).toBeNull();
  });
});
