import { describe, expect, it } from 'vitest';
import { adminDb, seedTree } from '../../test/backend/harness.js';
import { setUpAppBackend } from '../../test/backend/appBackend.js';
import { UserService } from './UserService.js';

const { signIn } = setUpAppBackend();
const service = new UserService();

const person = (companyId: string, phoneNo: string, extra: Record<string, unknown> = {}) => ({
  companyId,
  status: 'ACTIVE',
  phoneNo,
  firstName: 'Abeba',
  lastName: 'Tesfaye',
  ...extra,
});
const invitation = (companyId: string, phoneNo: string, activationNo: number) => ({
  companyId,
  phoneNo,
  firstName: 'Sara',
  lastName: 'Bekele',
  status: 'PENDING',
  activationNo,
});

/** The owner's company: the owner, one member, one invitation; another company with its own member and invitation. */
async function seedCompany(owner: string) {
  await seedTree('quel_mar', {
    users: {
      [owner]: person(owner, '+251911000001', { userType: 'Owner' }),
      'member-1': person(owner, '0911000002', { userType: 'User' }),
      'other-owner': person('other-owner', '+251911000009', { userType: 'Owner' }),
    },
    pending_client_users: {
      '-p1': invitation(owner, '911000003', 12345678),
      '-p2': invitation('other-owner', '+251911000008', 23456789),
    },
    clients: { [owner]: { status: 'APPROVED', businessName: 'Abeba Pharmacy' } },
  });
}

describe('UserService', () => {
  it('nobody signed in: null lists (not empty ones) and no phone match', async () => {
    expect(await service.loadCompanyUsers()).toBeNull();
    expect(await service.loadPendingUsers()).toBeNull();
    expect(await service.companyHasPhone('+251911000001')).toBe(false);
  });

  it("the owner's lists hold the owner, the members and the company's invitations only", async () => {
    const owner = await signIn('+251911000001');
    await seedCompany(owner);
    const members = await service.loadCompanyUsers();
    expect(members?.map((e) => e.key).sort()).toEqual([owner, 'member-1'].sort());
    expect(members?.find((e) => e.key === 'member-1')?.value).toEqual(person(owner, '0911000002', { userType: 'User' }));
    expect(await service.loadPendingUsers()).toEqual([{ key: '-p1', value: invitation(owner, '911000003', 12345678) }]);
  });

  it('a member who is not the owner gets only their own entry and no invitations', async () => {
    const uid = await signIn('+251911000002');
    await seedTree('quel_mar', {
      users: { owner: person('owner', '+251911000001'), [uid]: person('owner', '+251911000002') },
      pending_client_users: { '-p1': invitation('owner', '+251911000003', 12345678) },
    });
    expect(await service.loadCompanyUsers()).toEqual([{ key: uid, value: person('owner', '+251911000002') }]);
    expect(await service.loadPendingUsers()).toEqual([]);
  });

  it('signed in without a user record: empty lists', async () => {
    await signIn('+251911000005');
    expect(await service.loadCompanyUsers()).toEqual([]);
    expect(await service.loadPendingUsers()).toEqual([]);
  });

  it.each([
    // Records written before numbers were normalised hold them as typed: any written form of the number matches.
    ['an invitation, as typed', '911000003', true],
    ['a member, as stored', '0911000002', true],
    ['the owner', '+251911000001', true],
    ['an invitation, with "+251" added', '+251911000003', true],
    ['a member, with "+251" in place of the 0', '+251911000002', true],
    ['the owner, without "+251"', '0911000001', true],
    ['the owner, with blanks', '+251 911 000 001', true],
    ["another company's member", '+251911000009', false],
    ["another company's invitation", '+251911000008', false],
  ])('companyHasPhone: %s (%s) → %s', async (_, phone, used) => {
    const owner = await signIn('+251911000001');
    await seedCompany(owner);
    expect(await service.companyHasPhone(phone)).toBe(used);
  });

  it('registerNewUser invites through registerClientUser; the invitation then counts as used', async () => {
    const owner = await signIn('+251911000001');
    await seedCompany(owner);
    const result = await service.registerNewUser({ firstName: 'Meron', lastName: 'Haile', phoneNo: '+251911000004' });
    expect(result.data.status).toBe(true);
    const stored = (await adminDb().ref('quel_mar/pending_client_users').orderByChild('phoneNo').equalTo('+251911000004').get()).val();
    expect(Object.values(stored as object)).toEqual([expect.objectContaining({ companyId: owner, firstName: 'Meron', status: 'PENDING' })]);
    expect(await service.companyHasPhone('0911000004')).toBe(true);
  });
});
