import { describe, expect, it } from 'vitest';
import { seedTree } from '../../test/backend/harness.js';
import { setUpAppBackend } from '../../test/backend/appBackend.js';
import { CompanyService } from './CompanyService.js';

const { signIn } = setUpAppBackend();
const service = new CompanyService();

const client = { status: 'APPROVED', businessName: 'Abeba Pharmacy', businessPhone: '+251111223344', fileUploads: { a: 'u1' } };
const order = (clientId: string, status: string) => ({ clientId, status, filter_by_client_status: `${clientId}#_#${status}` });

describe('CompanyService.companyData', () => {
  it('is an empty summary when nobody is signed in or the person has no user record', async () => {
    expect(await service.companyData()).toEqual({});
    await signIn('+251911000001');
    expect(await service.companyData()).toEqual({});
  });

  it("counts only the company's active orders, not those of a company whose id it prefixes", async () => {
    const uid = await signIn('+251911000001');
    await seedTree('quel_mar', {
      users: { [uid]: { companyId: uid, status: 'ACTIVE', userType: 'Owner' } },
      clients: { [uid]: client },
      orders: {
        100001: order(uid, 'ACTIVE'),
        100002: order(uid, 'CLOSED'),
        100003: order(uid, 'ACTIVE'),
        100004: order(uid, 'CANCELLED'),
        100005: order(`${uid}x`, 'ACTIVE'),
      },
    });
    expect(await service.companyData()).toEqual({ companyName: 'Abeba Pharmacy', activeOrders: 2 });
  });

  it("a member sees the owner's company, and no active order counts 0", async () => {
    const uid = await signIn('+251911000002');
    await seedTree('quel_mar', {
      users: { [uid]: { companyId: 'owner-1', status: 'ACTIVE', userType: 'User' } },
      clients: { 'owner-1': client },
      orders: { 100001: order('owner-1', 'CLOSED') },
    });
    expect(await service.companyData()).toEqual({ companyName: 'Abeba Pharmacy', activeOrders: 0 });
  });

  it.each([
    ['the client record is missing', { companyId: 'owner-2' }, /client record/],
    ['companyId is not a string', { companyId: 7 }, /companyId/],
    ['companyId holds a path', { companyId: 'owner-1/fileUploads' }, /companyId/],
  ])('fails when %s', async (_, userFields, message) => {
    const uid = await signIn('+251911000002');
    await seedTree('quel_mar', { users: { [uid]: { status: 'ACTIVE', ...userFields } }, clients: { 'owner-1': client } });
    await expect(service.companyData()).rejects.toThrow(message);
  });
});

describe('CompanyService.loadCompanyData', () => {
  const empty = { companyData: {}, accountData: {}, transactions: [] };

  it('is the empty details when nobody is signed in or the person has no user record', async () => {
    expect(await service.loadCompanyData()).toEqual(empty);
    await signIn('+251911000001');
    expect(await service.loadCompanyData()).toEqual(empty);
  });

  it("gives the owner the client record, the account and the account's transactions", async () => {
    const uid = await signIn('+251911000001');
    const t1 = { trxn_ref: '100001', trxn_amount: 1200, trxn_type: 'OFFER_ACCEPT', registeredOn: 1700000000000 };
    const t2 = { trxn_ref: 'W-1', trxn_amount: 300, trxn_type: 'ACCOUNT_WITHDRAWAL', registeredOn: 1700000100000 };
    const account = { currentBalance: 4500, status: 'ACTIVE', transactions: { '-a1': t1, '-a2': t2 } };
    await seedTree('quel_mar', {
      users: { [uid]: { companyId: uid, status: 'ACTIVE', userType: 'Owner' } },
      clients: { [uid]: client },
      client_accounts: { [uid]: account },
    });
    expect(await service.loadCompanyData()).toEqual({ companyData: client, accountData: account, transactions: [t1, t2] });
  });

  it('an account without transactions gives an empty list beside the filled records', async () => {
    const uid = await signIn('+251911000001');
    await seedTree('quel_mar', {
      users: { [uid]: { companyId: uid, status: 'ACTIVE' } },
      clients: { [uid]: client },
      client_accounts: { [uid]: { currentBalance: 0, status: 'PENDING' } },
    });
    expect(await service.loadCompanyData()).toEqual({ companyData: client, accountData: { currentBalance: 0, status: 'PENDING' }, transactions: [] });
  });

  it('a member (no account at their own uid) gets the empty details although the client record exists', async () => {
    const uid = await signIn('+251911000002');
    await seedTree('quel_mar', {
      users: { [uid]: { companyId: 'owner-1', status: 'ACTIVE', userType: 'User' } },
      clients: { 'owner-1': client },
    });
    expect(await service.loadCompanyData()).toEqual(empty);
  });

  it('fails when the account exists but the client record does not', async () => {
    const uid = await signIn('+251911000001');
    await seedTree('quel_mar', {
      users: { [uid]: { companyId: uid, status: 'ACTIVE' } },
      client_accounts: { [uid]: { currentBalance: 10, status: 'ACTIVE' } },
    });
    await expect(service.loadCompanyData()).rejects.toThrow(/client record/);
  });
});
