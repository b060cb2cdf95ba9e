import { beforeEach, describe, expect, it, vi } from 'vitest';
import { adminDb, seedTree } from '../../test/backend/harness.js';
import * as callables from '../backend/callables.js';
import { setUpAppBackend } from '../../test/backend/appBackend.js';
import { RegistrationService } from './RegistrationService.js';

vi.mock('../backend/callables.js', async (importOriginal) => (await import('../../test/backend/harness.js')).spyOnCallFunction(importOriginal<typeof import('../backend/callables.js')>));
const callFunction = vi.mocked(callables.callFunction);

const { signIn } = setUpAppBackend();
const service = new RegistrationService();

const HANA = '+251911000003';
const invitation = {
  companyId: 'owner-1',
  firstName: 'Hana',
  lastName: 'Girma',
  phoneNo: '0911000003',
  invitedPhone: HANA,
  status: 'PENDING',
  activationNo: 48213597,
};

async function seedInvitation() {
  await seedTree('quel_mar', {
    clients: { 'owner-1': { status: 'APPROVED', businessName: 'Abeba Pharmacy' } },
    users: { 'owner-1': { companyId: 'owner-1', status: 'ACTIVE', phoneNo: '+251911000001', firstName: 'Abeba', lastName: 'Tesfaye', userType: 'Owner' } },
    user_phones: { '+251911000001': true },
    pending_client_users: { 'invite-hana': invitation },
    activation_numbers: { [HANA]: { 48213597: { pendingId: 'invite-hana', firstName: 'Hana', lastName: 'Girma' } } },
  });
}

beforeEach(() => {
  callFunction.mockClear();
});

describe('the lookups before sign-in', () => {
  it.each([
    ['the number of an account', '+251911000001', true],
    ['a number nobody has', '+251911000009', null],
    ['a number with a leading 0 after the prefix', '+2510911000001', true],
    ['a path-like text', '+251/users/x', null],
    ['a short entry', '+251123', null],
    ['letters', '+251abcdefghi', null],
  ])('a phone lookup of %s', async (_, phone, found) => {
    await seedInvitation();
    expect(await service.checkUserByPhone(phone)).toBe(found);
  });

  it.each([
    ['the invited phone and its number', HANA, '48213597', { key: 'invite-hana', value: { firstName: 'Hana', lastName: 'Girma' } }],
    ['the number written as a decimal', HANA, ' 48213597.0 ', { key: 'invite-hana', value: { firstName: 'Hana', lastName: 'Girma' } }],
    ['the number with another phone', '+251911000002', '48213597', null],
    ['another number', HANA, '48213598', null],
    ['a fraction', HANA, '4821359.7', null],
    ['a negative number', HANA, '-48213597', null],
    ['a phone that is no number', '+251abc', '48213597', null],
  ])('an activation lookup with %s', async (_, phone, code, expected) => {
    await seedInvitation();
    expect(await service.checkUserByActivationNo(phone, code)).toEqual(expected);
  });

  it('an activation lookup of a phone whose lookups are used up fails with the server\'s reason', async () => {
    await seedInvitation();
    await adminDb().ref(`quel_mar/activation_attempts/${HANA}`).set({ since: Date.now(), count: 10 });
    await expect(service.checkUserByActivationNo(HANA, '48213597')).rejects.toThrow(/Too many activation numbers were tried/);
  });

  it.each(['abc', '', '12a'])('an activation code %j that is no number fails before any read', async (code) => {
    await expect(service.checkUserByActivationNo(HANA, code)).rejects.toThrow(/must be a number/);
  });
});

describe('the activations after the code check', () => {
  it('nobody signed in: both activations answer null without a call', async () => {
    await seedInvitation();
    expect(await service.handleActivation()).toBeNull();
    expect(await service.handleUserActivation({ pendingId: 'invite-hana' })).toBeNull();
    expect(callFunction).not.toHaveBeenCalled();
  });

  it('sign-in activation: null without a user record, the server answer with one', async () => {
    const uid = await signIn('+251911000001');
    expect(await service.handleActivation()).toBeNull();
    expect(callFunction).not.toHaveBeenCalled();
    await seedTree(`quel_mar/users/${uid}`, { companyId: uid, status: 'LOGGED_OUT', phoneNo: '+251911000001', firstName: 'A', lastName: 'B', userType: 'Owner' });
    const result = await service.handleActivation();
    expect(callFunction).toHaveBeenCalledWith('handleActivation', 'client');
    expect(result?.data.status).toBe(true);
    expect((await adminDb().ref(`quel_mar/users/${uid}/status`).get()).val()).toBe('ACTIVE');
  });

  it('joining: a removed invitation calls nothing; an open one makes the membership', async () => {
    await seedInvitation();
    const uid = await signIn(HANA);
    const request = { type: 'client', firstName: 'Hana', lastName: 'Girma', phoneNo: HANA, email: 'hana@x.test', userType: false, pendingId: 'invite-hana' };
    // The rules let only the invited phone read an invitation, and a missing one reads as refused, not as null.
    await expect(service.handleUserActivation({ ...request, pendingId: 'invite-gone' })).rejects.toThrow(/permission_denied/);
    expect(callFunction).not.toHaveBeenCalled();
    await expect(service.handleUserActivation({ ...request, pendingId: 'a/b' })).rejects.toThrow(/pendingId/);

    const result = await service.handleUserActivation(request);
    expect(callFunction).toHaveBeenCalledWith('handleUserActivation', request);
    expect(result?.data.status).toBe(true);
    expect((await adminDb().ref(`quel_mar/users/${uid}`).get()).val()).toMatchObject({ companyId: 'owner-1', status: 'ACTIVE' });
    // The invitation is used up: the lookup no longer finds it.
    expect(await service.checkUserByActivationNo(HANA, '48213597')).toBeNull();
    expect(await service.checkUserByPhone(HANA)).toBe(true);
  });
});
