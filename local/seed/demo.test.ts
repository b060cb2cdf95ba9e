import { describe, expect, it } from 'vitest';
import { clientStatusKey } from '../../schema/index.js';
import { DEMO_ACCOUNTS, INVITATION, demoTree } from './demo.js';

type Rec = Record<string, any>;

// The demo tree must look exactly like what the server functions write, or the app misbehaves on demo data only.
describe('demo data', () => {
  const t = demoTree(1_800_000_000_000) as Rec;

  it('keeps every order index key in step with clientId and status, and has orders in every status', () => {
    const orders = Object.entries(t.orders as Rec);
    for (const [key, o] of orders) {
      expect(o.filter_by_client_status).toBe(clientStatusKey(o.clientId, o.status));
      expect(String(o.orderNo)).toBe(key);
      for (const it of o.orderItems) expect(typeof it.quantity).toBe('string');
    }
    expect(new Set(orders.map(([, o]) => o.status))).toEqual(new Set(['ACTIVE', 'CLOSED', 'CANCELLED']));
    expect(t.counters.orderNo).toBe(Math.max(...orders.map(([k]) => Number(k))));
  });

  it('names the person who placed each order, as the server does, and keeps their uid beside the name', () => {
    for (const o of Object.values(t.orders as Rec)) {
      const person = t.users[o.registeredById];
      expect(o.registeredBy).toBe(`${person.firstName} ${person.lastName}`);
    }
  });

  it('links offers to their orders and vendors, with one accepted offer on the closed order only', () => {
    for (const [orderNo, offers] of Object.entries(t.offers as Rec)) {
      expect(Object.keys(t.orders[orderNo].offers).sort()).toEqual(Object.keys(offers).sort());
      const accepted = Object.values(offers as Rec).filter((f) => f.status === 'ACCEPTED');
      expect(accepted.length).toBe(t.orders[orderNo].status === 'CLOSED' ? 1 : 0);
      for (const f of Object.values(offers as Rec)) expect(t.vendor_users[f.registeredById]).toBeDefined();
    }
  });

  it('keeps the public lookup nodes in step with the records they stand for', () => {
    const phones = Object.values(t.users as Rec).map((u) => u.phoneNo).sort();
    expect(Object.keys(t.user_phones).sort()).toEqual(phones);
    expect(t.activation_numbers[INVITATION.phoneNo][String(INVITATION.activationNo)].pendingId).toBe(INVITATION.pendingId);
    expect(Object.keys(t.activation_numbers)).toEqual([t.pending_client_users[INVITATION.pendingId].invitedPhone]);
    const invite = t.pending_client_users[INVITATION.pendingId];
    expect(typeof invite.activationNo).toBe('number');
    expect(invite.activationNo).toBe(INVITATION.activationNo);
    for (const a of DEMO_ACCOUNTS) expect(t.users[a.uid].phoneNo).toBe(a.phoneNumber);
  });

  it('derives the balance from the transactions it shows', () => {
    const acct = Object.values(t.client_accounts as Rec)[0];
    const debits = Object.values(acct.transactions as Rec).reduce((s: number, x) => s + x.trxn_amount, 0);
    expect(acct.currentBalance + debits).toBeCloseTo(60000, 6);
  });
});
