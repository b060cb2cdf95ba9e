import { beforeEach, describe, expect, it, vi } from 'vitest';
import { adminDb } from '../../test/backend/harness.js';
import { setUpAppBackend } from '../../test/backend/appBackend.js';
import { approvedCompany, offerRecord, orderRecord, VENDORS } from '../../test/fixtures/orders.js';
import * as callables from '../backend/callables.js';
import { RegistrationService } from './RegistrationService.js';

vi.mock('../backend/callables.js', async (importOriginal) => (await import('../../test/backend/harness.js')).spyOnCallFunction(importOriginal<typeof import('../backend/callables.js')>));
const callFunction = vi.mocked(callables.callFunction);

const { signIn } = setUpAppBackend();
const service = new RegistrationService();

const seed = (updates: Record<string, unknown>) => adminDb().ref('quel_mar').update(updates);
const read = async (path: string) => (await adminDb().ref(`quel_mar/${path}`).get()).val() as unknown;
const numbers = (orders: { orderNo?: unknown }[]) => orders.map((o) => o.orderNo).sort();

beforeEach(() => {
  callFunction.mockClear();
});

describe('order lists', () => {
  it('give each company only its own orders by status, even when company ids share a prefix', async () => {
    const uid = await signIn('+251911000001');
    const other = `${uid}0`;
    await seed({
      ...approvedCompany(uid),
      'orders/100001': orderRecord(100001, uid, { status: 'ACTIVE' }),
      'orders/100002': orderRecord(100002, uid, { status: 'CLOSED' }),
      'orders/100003': orderRecord(100003, uid, { status: 'CANCELLED' }),
      'orders/100004': orderRecord(100004, uid, { status: 'ACTIVE' }),
      'orders/100005': orderRecord(100005, other, { status: 'ACTIVE' }),
      'orders/100006': orderRecord(100006, other, { status: 'CLOSED' }),
    });
    expect(numbers(await service.loadActiveOrders())).toEqual([100001, 100004]);
    expect(numbers(await service.loadAcceptedOrders())).toEqual([100002]);
    expect(numbers(await service.loadAllOrders())).toEqual([100001, 100002, 100003, 100004]);
    // Records come back whole, as stored.
    expect((await service.loadAcceptedOrders())[0]).toEqual(orderRecord(100002, uid, { status: 'CLOSED' }));
  });

  it('are empty for a company without orders, for a person without a user record, and for nobody signed in', async () => {
    expect(await service.loadActiveOrders()).toEqual([]);
    const uid = await signIn('+251911000001');
    expect(await service.loadAllOrders()).toEqual([]);
    await seed(approvedCompany(uid));
    expect(await service.loadActiveOrders()).toEqual([]);
    expect(await service.loadAcceptedOrders()).toEqual([]);
    expect(await service.loadAllOrders()).toEqual([]);
  });

  it('fail when the user record has no company id', async () => {
    const uid = await signIn('+251911000001');
    await seed({ [`users/${uid}`]: { status: 'ACTIVE' } });
    await expect(service.loadActiveOrders()).rejects.toThrow(/companyId/);
  });
});

describe('one order', () => {
  it('reads the same node for the number and its text form; an empty map without a sign-in or user record', async () => {
    expect(await service.getOrderById(100001)).toEqual({});
    const uid = await signIn('+251911000001');
    expect(await service.getOrderById(100001)).toEqual({});
    await seed({ ...approvedCompany(uid), 'orders/100001': orderRecord(100001, uid) });
    expect(await service.getOrderById(100001)).toEqual(orderRecord(100001, uid));
    expect(await service.getOrderById('100001')).toEqual(orderRecord(100001, uid));
  });

  it('refuses order numbers that would walk into another node', async () => {
    const uid = await signIn('+251911000001');
    await seed(approvedCompany(uid));
    await expect(service.getOrderById('100001/offers')).rejects.toThrow(/order number/);
    await expect(service.getOfferDetail('')).rejects.toThrow(/order number/);
  });
});

describe('offers of an order', () => {
  it('is empty for an order without offers', async () => {
    const uid = await signIn('+251911000001');
    await seed({ ...approvedCompany(uid), 'orders/100001': orderRecord(100001, uid) });
    expect(await service.getOfferDetail(100001)).toEqual([]);
  });

  it('gives every offer with its id; only the accepted one carries its vendor, a missing vendor is null', async () => {
    const uid = await signIn('+251911000001');
    await seed({
      ...approvedCompany(uid),
      'vendor_users/vendor-tana': VENDORS['vendor-tana'],
      'orders/100001': orderRecord(100001, uid, { status: 'CLOSED', offers: ['of-a', 'of-b', 'of-c'] }),
      'offers/100001/of-a': offerRecord(100001, 'vendor-rift'),
      'offers/100001/of-b': offerRecord(100001, 'vendor-tana', ['70'], { status: 'ACCEPTED' }),
      'offers/100001/of-c': offerRecord(100001, 'vendor-tana'),
      'orders/100002': orderRecord(100002, uid, { status: 'CLOSED', offers: ['of-d'] }),
      'offers/100002/of-d': offerRecord(100002, 'vendor-gone', ['5'], { status: 'ACCEPTED' }),
    });
    const entries = await service.getOfferDetail(100001);
    expect(entries.map((e) => [e.key, e.details]).sort()).toEqual([
      ['of-a', {}],
      ['of-b', VENDORS['vendor-tana']],
      ['of-c', {}],
    ]);
    expect(entries.find((e) => e.key === 'of-b')!.value).toEqual(offerRecord(100001, 'vendor-tana', ['70'], { status: 'ACCEPTED' }));
    expect(await service.getOfferDetail('100002')).toEqual([
      { key: 'of-d', value: offerRecord(100002, 'vendor-gone', ['5'], { status: 'ACCEPTED' }), details: null },
    ]);
  });

  it('fails for an accepted offer whose vendor id is not a key', async () => {
    const uid = await signIn('+251911000001');
    await seed({
      ...approvedCompany(uid),
      'orders/100001': orderRecord(100001, uid, { status: 'CLOSED' }),
      'offers/100001/of-a': { ...offerRecord(100001, 'x', ['5'], { status: 'ACCEPTED' }), registeredById: 42 },
    });
    await expect(service.getOfferDetail(100001)).rejects.toThrow(/registeredById/);
  });
});

describe('cancel and accept', () => {
  async function companyWithOffers() {
    const uid = await signIn('+251911000001');
    await seed({
      ...approvedCompany(uid),
      ...Object.fromEntries(Object.entries(VENDORS).map(([id, v]) => [`vendor_users/${id}`, v])),
      'orders/100001': orderRecord(100001, uid, { offers: ['of-a', 'of-b'] }),
      'offers/100001/of-a': offerRecord(100001, 'vendor-tana', ['1000', '250.5']),
      'offers/100001/of-b': offerRecord(100001, 'vendor-rift', ['900']),
    });
    return uid;
  }

  it('cancelling sends the order number itself; a second cancellation is refused with the reason', async () => {
    const uid = await companyWithOffers();
    const first = await service.cancelOrder(100001);
    expect(callFunction).toHaveBeenCalledWith('cancelOrder', 100001);
    expect(first.data).toMatchObject({ status: true });
    expect(await read('orders/100001/status')).toBe('CANCELLED');
    expect(await read('orders/100001/filter_by_client_status')).toBe(`${uid}#_#CANCELLED`);
    expect(await service.loadActiveOrders()).toEqual([]);

    const again = await service.cancelOrder('100001');
    expect(again.data).toEqual({ status: false, message: 'Order 100001 is no longer active.', code: 'ORDER_NOT_ACTIVE', params: { orderNo: '100001' } });
  });

  it('accepting sends {orderId, offerId}, closes the order, and refuses any later acceptance', async () => {
    await companyWithOffers();
    const result = await service.acceptOrder(100001, 'of-a');
    expect(callFunction).toHaveBeenCalledWith('acceptOrder', { orderId: 100001, offerId: 'of-a' });
    expect(result.data).toMatchObject({ status: true });
    expect(await read('orders/100001/status')).toBe('CLOSED');
    expect(numbers(await service.loadAcceptedOrders())).toEqual([100001]);
    const offers = await service.getOfferDetail(100001);
    expect(offers.find((e) => e.key === 'of-a')).toMatchObject({ value: { status: 'ACCEPTED' }, details: VENDORS['vendor-tana'] });

    expect((await service.acceptOrder(100001, 'of-b')).data).toEqual({
      status: false,
      message: 'An offer has already been accepted for order 100001.',
      code: 'ORDER_ALREADY_ACCEPTED',
      params: { orderNo: '100001' },
    });
    expect((await service.cancelOrder(100001)).data).toMatchObject({ status: false });
    expect(await read('offers/100001/of-b/status')).toBe('ACTIVE');
  });
});
