import { renderHook, waitFor } from '@testing-library/react';
import { signOut } from 'firebase/auth';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ownerSet, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { AuthProvider, useAuth } from '../auth/index.js';
import { getBackend } from './connection.js';
import { clearKept, KEPT_MAX_AGE_MS, KEPT_MAX_CHARS, readKept, setKeptOwner, writeKept } from './keptData.js';
import { useQueryOnce } from './readHooks.js';

withLocalBackend();
beforeEach(async () => {
  await setKeptOwner(null);
  await clearKept();
});

const never = () => new Promise<string>(() => {});

const signOutNow = async () => signOut((await getBackend()).auth);

describe('kept answers on the device', () => {
  it('belong to the person signed in: another one drops them, and a write meant for the first is ignored', async () => {
    const ana = await signInAs('+251911000001');
    await writeKept('orders', ['ana-1'], ana);
    expect((await readKept('orders'))?.raw).toEqual(['ana-1']);
    await signOutNow();
    const bek = await signInAs('+251911000002');
    expect(await readKept('orders')).toBeUndefined();
    expect(await readKept('orders', ana)).toBeUndefined();
    // an answer read for ana that lands after the switch
    await writeKept('orders', ['ana-2'], ana);
    await writeKept('orders', ['bek-1'], bek);
    expect((await readKept('orders'))?.raw).toEqual(['bek-1']);
    await signOutNow();
    await signInAs('+251911000001');
    expect(await readKept('orders')).toBeUndefined();
  });

  it('stay under the size cap by dropping the oldest, and expire', async () => {
    const ana = await signInAs('+251911000001');
    const big = 'x'.repeat(Math.floor(KEPT_MAX_CHARS / 5));
    for (let i = 0; i < 6; i++) await writeKept(`list/${i}`, big, ana, Date.now() - (6 - i) * 1000);
    const left = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => readKept(`list/${i}`)));
    expect(left.map((k) => k !== undefined)).toEqual([false, false, true, true, true, true]);
    await writeKept('old', 'stale', ana, Date.now() - KEPT_MAX_AGE_MS - 1);
    expect(await readKept('old')).toBeUndefined();
  });

  it('are shown at once by a read hook, marked with their age, then replaced by the live answer', async () => {
    const ana = await signInAs('+251911000001');
    const at = Date.now() - 60_000;
    await writeKept('greeting', 'kept hello', ana, at);
    let answer!: (v: string) => void;
    const live = new Promise<string>((r) => (answer = r));
    const { result } = renderHook(() => useQueryOnce(() => live, [], { keep: 'greeting' }));
    await waitFor(() => expect(result.current).toMatchObject({ value: 'kept hello', keptAt: at, loading: true }));
    answer('live hello');
    await waitFor(() => expect(result.current).toMatchObject({ value: 'live hello', loading: false }));
    expect(result.current.keptAt).toBeUndefined();
    await waitFor(async () => expect((await readKept('greeting'))?.raw).toBe('live hello'));
  });
});

describe('a second person on the same browser', () => {
  const frame = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

  it('sees nothing of the first one kept', async () => {
    const first = await signInAs('+251911000001');
    // an active person: a deleted or suspended one's kept answers are dropped anyway
    await ownerSet(`quel_mar/users/${first}`, { companyId: first, status: 'ACTIVE' });
    const a = renderHook(
      () => ({ auth: useAuth(), read: useQueryOnce(() => Promise.resolve('Abeba Pharmacy, 3 active orders'), [], { keep: 'home/header' }) }),
      { wrapper: frame },
    );
    await waitFor(async () => expect((await readKept('home/header', first))?.raw).toBe('Abeba Pharmacy, 3 active orders'));
    a.unmount();

    await signOutNow();
    const second = await signInAs('+251911000002');
    const b = renderHook(() => ({ auth: useAuth(), read: useQueryOnce(never, [], { keep: 'home/header' }) }), { wrapper: frame });
    await waitFor(() => expect(b.result.current.auth.person?.uid).toBe(second));
    await new Promise((r) => setTimeout(r, 500));
    expect(b.result.current.read.value).toBeUndefined();
    expect(await readKept('home/header', first)).toBeUndefined();
    b.unmount();
  });

  it.each(['SUSPENDED', 'LOGGED_OUT', null])('loses what was kept when the live record says %s', async (status) => {
    const uid = await signInAs('+251911000001');
    await ownerSet(`quel_mar/users/${uid}`, { companyId: uid, status: 'ACTIVE' });
    await writeKept('home/header', 'Abeba Pharmacy', uid);
    const h = renderHook(() => useAuth(), { wrapper: frame });
    await waitFor(() => expect(h.result.current.record?.status).toBe('ACTIVE'));
    expect(await readKept('home/header')).toBeDefined();
    await ownerSet(`quel_mar/users/${uid}`, status === null ? null : { companyId: uid, status });
    await waitFor(async () => expect(await readKept('home/header')).toBeUndefined());
    h.unmount();
  });
});
