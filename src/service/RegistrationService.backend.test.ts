import { beforeEach, describe, expect, it, vi } from 'vitest';
import { adminDb, seedTree } from '../../test/backend/harness.js';
import * as callables from '../backend/callables.js';
import { setUpAppBackend } from '../../test/backend/appBackend.js';
import { RegistrationService } from './RegistrationService.js';

// Every server call goes through callFunction: watch it, still calling the real functions.
vi.mock('../backend/callables.js', async (importOriginal) => (await import('../../test/backend/harness.js')).spyOnCallFunction(importOriginal<typeof import('../backend/callables.js')>));
const callFunction = vi.mocked(callables.callFunction);

const { backend, signIn } = setUpAppBackend();
const service = new RegistrationService();

beforeEach(() => {
  callFunction.mockClear();
});

const owner = (uid: string, extra: Record<string, unknown> = {}) => ({
  companyId: uid,
  status: 'ACTIVE',
  phoneNo: '+251911000001',
  firstName: 'Abeba',
  lastName: 'Tesfaye',
  userType: 'Owner',
  ...extra,
});

describe('RegistrationService', () => {
  it('nobody signed in: every operation gives its empty result without a call', async () => {
    await seedTree('quel_mar/contact_addresses', { contact_email: 'help@mervane.test', contact_phone: '+251111000000', contact_phone_2: '' });
    expect(await service.checkClientStatus()).toBeNull();
    expect(await service.checkUserStatus()).toBeNull();
    expect(await service.loadUserData()).toBeNull();
    expect(await service.handleLogOut()).toBeNull();
    expect(await service.loadProfileData()).toBeNull();
    expect(callFunction).not.toHaveBeenCalled();
  });

  it('signed in without a user record: null everywhere, and log-out calls nothing', async () => {
    await signIn('+251911000005');
    expect(await service.checkClientStatus()).toBeNull();
    expect(await service.checkUserStatus()).toBeNull();
    expect(await service.loadUserData()).toBeNull();
    expect(await service.handleLogOut()).toBeNull();
    expect(callFunction).not.toHaveBeenCalled();
  });

  it('user record present, company node missing: no client record; the user entry is keyed by the uid', async () => {
    const uid = await signIn('+251911000001');
    await seedTree(`quel_mar/users/${uid}`, owner(uid));
    expect(await service.checkClientStatus()).toBeNull();
    expect(await service.checkUserStatus()).toMatchObject({ status: 'ACTIVE', companyId: uid });
    const entry = await service.loadUserData();
    expect(entry).toEqual({ key: uid, value: owner(uid) });
    // The owner is the one whose key equals the record's companyId.
    expect(entry!.key).toBe(entry!.value.companyId);
  });

  it("a member's client record is the company's, found through the member's companyId", async () => {
    const uid = await signIn('+251911000002');
    await seedTree('quel_mar', {
      users: { [uid]: { companyId: 'owner-1', status: 'ACTIVE', userType: 'User', firstName: 'Dawit', lastName: 'Alemu' } },
      clients: {
        'owner-1': { status: 'APPROVED', businessName: 'Abeba Pharmacy', registeredOn: 1614766800000, fileUploads: { a: 'u1', b: 'u2' } },
        'owner-10': { status: 'DENIED', businessName: 'Other' },
      },
    });
    expect(await service.checkClientStatus()).toEqual({
      status: 'APPROVED',
      businessName: 'Abeba Pharmacy',
      registeredOn: 1614766800000,
      fileUploads: { a: 'u1', b: 'u2' },
    });
    const entry = await service.loadUserData();
    expect(entry!.key).toBe(uid);
    expect(entry!.key).not.toBe(entry!.value.companyId);
  });

  it.each([
    ['a number', 42],
    ['missing', undefined],
    ['a path', 'owner-1/x'],
  ])('a companyId that is %s fails the client status check instead of answering', async (_, companyId) => {
    const uid = await signIn('+251911000001');
    await seedTree(`quel_mar/users/${uid}`, { status: 'ACTIVE', ...(companyId === undefined ? {} : { companyId }) });
    await expect(service.checkClientStatus()).rejects.toThrow(/companyId/);
  });

  it('loads the one contact record shared by all clients, or null when there is none', async () => {
    await signIn('+251911000001');
    expect(await service.loadProfileData()).toBeNull();
    const contact = { contact_email: 'help@mervane.test', contact_phone: '+251111000000', contact_phone_2: '+251111000001' };
    await seedTree('quel_mar/contact_addresses', contact);
    expect(await service.loadProfileData()).toEqual(contact);
  });

  it('log-out marks the record "LOGGED_OUT" through handleLogout and leaves the person signed in', async () => {
    const uid = await signIn('+251911000001');
    await seedTree(`quel_mar/users/${uid}`, owner(uid));
    const result = await service.handleLogOut();
    expect(callFunction).toHaveBeenCalledTimes(1);
    expect(callFunction).toHaveBeenCalledWith('handleLogout', 'client');
    expect(result?.data).toMatchObject({ status: true });
    expect((await adminDb().ref(`quel_mar/users/${uid}/status`).get()).val()).toBe('LOGGED_OUT');
    expect(backend().auth.currentUser?.uid).toBe(uid);
    expect(await service.checkUserStatus()).toMatchObject({ status: 'LOGGED_OUT' });
  });

  it('updateFcmToken hands the token to registerClientFCM, which stores it in the user record', async () => {
    const uid = await signIn('+251911000001');
    await seedTree(`quel_mar/users/${uid}`, owner(uid));
    const result = await service.updateFcmToken('device-token-1');
    expect(callFunction).toHaveBeenCalledWith('registerClientFCM', 'device-token-1');
    expect(result.data).toMatchObject({ status: true });
    expect((await adminDb().ref(`quel_mar/users/${uid}/fcm_token`).get()).val()).toBe('device-token-1');
  });
});
