import { renderHook, waitFor } from '@testing-library/react';
import { signOut } from 'firebase/auth';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { connectBackend, ownerSet, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { AuthProvider, useAuth } from './AuthProvider.js';

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

withLocalBackend();

describe('the signed-in state', () => {
  it('is ready with nobody when nobody is signed in', async () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current).toMatchObject({ person: null, record: null, companyId: null, isOwner: false, loading: false });
  });

  it('loads the user record and company once signed in, follows it, and clears on sign-out', async () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.ready).toBe(true));
    const uid = await signInAs('+251911000001');
    await waitFor(() => expect(result.current.person?.uid).toBe(uid));
    // Signed in before any record exists (as during sign-up): no record, not an error.
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ record: null, companyId: null, error: undefined });

    await ownerSet(`quel_mar/users/${uid}`, { companyId: uid, status: 'ACTIVE', firstName: 'Abeba', userType: 'Owner' });
    await waitFor(() => expect(result.current.companyId).toBe(uid));
    expect(result.current).toMatchObject({ isOwner: true, record: { firstName: 'Abeba', status: 'ACTIVE' } });

    await ownerSet(`quel_mar/users/${uid}/status`, 'SUSPENDED');
    await waitFor(() => expect(result.current.record?.status).toBe('SUSPENDED'));

    await signOut(connectBackend().auth);
    await waitFor(() => expect(result.current.person).toBeNull());
    expect(result.current).toMatchObject({ record: null, companyId: null, isOwner: false });
  });

  it('reports a user record whose companyId is no key as an error', async () => {
    const uid = await signInAs('+251911000002');
    await ownerSet(`quel_mar/users/${uid}`, { companyId: 'a/b', status: 'ACTIVE' });
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.error?.message).toMatch(/companyId/));
    expect(result.current.companyId).toBeNull();
  });
});
