import { describe, expect, it, vi } from 'vitest';
import { adminDb, seedTree } from '../../test/backend/harness.js';
import { companyRef, equalityQuery, firstEventRead, freshRead, listenChildChanged, listenValue, type Snapshot } from './db.js';
import { setUpAppBackend } from '../../test/backend/appBackend.js';

const { signIn } = setUpAppBackend();

describe('data tree reads', () => {
  it('every path is relative to "quel_mar"; a missing node reads as null', async () => {
    const uid = await signIn('+251911000001');
    expect((await companyRef()).key).toBe('quel_mar');
    expect(await companyRef()).toBe(await companyRef());
    expect((await freshRead(`users/${uid}`)).val()).toBeNull();
    await seedTree(`quel_mar/users/${uid}`, { companyId: uid, status: 'ACTIVE' });
    const fresh = await freshRead(`users/${uid}`);
    expect([fresh.key, fresh.val()]).toEqual([uid, { companyId: uid, status: 'ACTIVE' }]);
    expect((await firstEventRead(`users/${uid}`)).val()).toEqual({ companyId: uid, status: 'ACTIVE' });
  });

  it('an equality query yields exactly the matching records, keyed, or null when none match', async () => {
    const uid = await signIn('+251911000001');
    await seedTree('quel_mar/users', {
      [uid]: { companyId: uid, status: 'ACTIVE', firstName: 'Abeba' },
      member: { companyId: uid, firstName: 'Dawit' },
      // A company id that merely starts with the uid is another company.
      prefixed: { companyId: `${uid}X`, firstName: 'Other' },
      numeric: { companyId: 7, firstName: 'Seven' },
    });
    const snap = await equalityQuery('users', 'companyId', uid);
    expect(Object.keys(snap.val() as object).sort()).toEqual([uid, 'member'].sort());

    await adminDb().ref('quel_mar/users').set({ [uid]: { companyId: 'elsewhere', status: 'ACTIVE' } });
    expect((await equalityQuery('users', 'companyId', uid)).val()).toBeNull();
  });

  it('a refused read rejects with the permission error', async () => {
    await signIn('+251911000001');
    await seedTree('quel_mar/clients/someone-else', { status: 'APPROVED' });
    await expect(firstEventRead('clients/someone-else')).rejects.toThrow(/permission/i);
    await expect(freshRead('clients/someone-else')).rejects.toThrow(/permission/i);
  });

  it('a value listener delivers the value now and after every change below it, until released', async () => {
    const uid = await signIn('+251911000001');
    await seedTree('quel_mar', { users: { [uid]: { companyId: uid, status: 'ACTIVE' } }, clients: { [uid]: { status: 'PENDING', businessName: 'Abeba Pharmacy' } } });
    const seen: unknown[] = [];
    const off = listenValue(`clients/${uid}`, (s) => seen.push(s.val()));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await adminDb().ref(`quel_mar/clients/${uid}/status`).set('APPROVED');
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]).toEqual({ status: 'APPROVED', businessName: 'Abeba Pharmacy' });
    off();
    await adminDb().ref(`quel_mar/clients/${uid}/status`).set('SUSPENDED');
    await new Promise((r) => setTimeout(r, 300));
    expect(seen).toHaveLength(2);
  });

  it('a child-changed listener fires once per changed direct child, not for the present value', async () => {
    const uid = await signIn('+251911000001');
    await seedTree('quel_mar', { users: { [uid]: { companyId: uid, status: 'ACTIVE' } }, clients: { [uid]: { status: 'PENDING', fileUploads: { a: 'u1' } } } });
    const changed: Snapshot[] = [];
    const off = listenChildChanged(`clients/${uid}`, (s) => changed.push(s));
    // Let the subscription reach the server before changing anything.
    await firstEventRead(`clients/${uid}`);
    await new Promise((r) => setTimeout(r, 200));
    expect(changed).toHaveLength(0);
    await adminDb().ref(`quel_mar/clients/${uid}/status`).set('APPROVED');
    await vi.waitFor(() => expect(changed).toHaveLength(1));
    expect([changed[0].key, changed[0].val()]).toEqual(['status', 'APPROVED']);
    off();
  });

  it('a listener released before it was set up never delivers; a refused one reports its error', async () => {
    const uid = await signIn('+251911000001');
    await seedTree('quel_mar', { users: { [uid]: { companyId: uid, status: 'ACTIVE' } }, clients: { [uid]: { status: 'PENDING' }, other: { status: 'APPROVED' } } });
    const early = vi.fn();
    listenValue(`clients/${uid}`, early)();
    const errors: Error[] = [];
    const denied = vi.fn();
    const off = listenValue('clients/other', denied, (e) => errors.push(e));
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0].message).toMatch(/permission/i);
    expect(denied).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 200));
    expect(early).not.toHaveBeenCalled();
    off();
  });
});
