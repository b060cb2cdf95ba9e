// Every id a callable takes from the app becomes a path segment. Names the database or its libraries cannot carry
// (forbidden characters, and the names of members every plain object inherits, which break the libraries' tree
// walks: a dead worker or a transaction that never ends) are refused before any read, with the function's usual
// refusal.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, CATEGORY, INVITEE, MEMBER_A, OWNER_A, resetTo, startBackend, val, type Backend, type Fn, type Who } from './support.js';

let b: Backend;
beforeAll(async () => {
  b = await startBackend('fn-keys');
});
afterAll(async () => {
  await b?.stop();
});
beforeEach(async () => {
  await resetTo(b.db);
});

const BAD_NAMES = [
  ...Object.getOwnPropertyNames(Object.prototype), // hasOwnProperty, constructor, __proto__, toString, valueOf, ...
  '', 'a.b', 'a#b', '$key', '[0]', 'a/b', 'tab\there', '\u007f', 'x'.repeat(129),
];

type Slot = [string, (fns: Backend['fns']) => Fn, (key: string) => unknown, Who, string];
const anOrder = { category: CATEGORY, orderList: [{ itemName: 'Paracetamol', type: 'Tablet', description: '', quantity: '5' }] };
const SLOTS: Slot[] = [
  ['newOrder requestId', (f) => f.newOrder, (k) => ({ ...anOrder, requestId: k }), MEMBER_A, 'The request id is not valid.'],
  ['cancelOrder order number', (f) => f.cancelOrder, (k) => k, MEMBER_A, 'The order number is not valid.'],
  ['acceptOrder orderId', (f) => f.acceptOrder, (k) => ({ orderId: k, offerId: 'o1' }), MEMBER_A, 'The order number is not valid.'],
  ['acceptOrder offerId', (f) => f.acceptOrder, (k) => ({ orderId: 100001, offerId: k }), MEMBER_A, 'The offer is not valid.'],
  ['suspendClientUser userId', (f) => f.suspendClientUser, (k) => ({ userId: k }), OWNER_A, 'The user is not valid.'],
  ['activateClientUser userId', (f) => f.activateClientUser, (k) => ({ userId: k }), OWNER_A, 'The user is not valid.'],
  ['deleteClientUser userId', (f) => f.deleteClientUser, (k) => ({ userId: k }), OWNER_A, 'The user is not valid.'],
  ['removePendingUser pendingId', (f) => f.removePendingUser, (k) => ({ pendingId: k }), OWNER_A, 'The invitation is not valid.'],
  [
    'handleUserActivation pendingId',
    (f) => f.handleUserActivation,
    (k) => ({ type: 'client', firstName: 'Hana', lastName: 'Girma', phoneNo: INVITEE.phone, email: '', userType: 'User', pendingId: k }),
    INVITEE,
    'The invitation is not valid.',
  ],
];

describe.each(SLOTS)('%s', (_slot, fn, data, who, refusal) => {
  it.each(BAD_NAMES.map((name) => [JSON.stringify(name).slice(0, 40), name]))('refuses %s and changes nothing', async (_, name) => {
    const before = await val(b.db, 'quel_mar');
    const field = refusal.replace(/ is not valid\.$/, '');
    expect(await call(fn(b.fns), data(name), who)).toEqual({ status: false, message: refusal, code: 'FIELD_NOT_VALID', params: { field } });
    expect(await val(b.db, 'quel_mar')).toEqual(before);
  });
});

it('still serves the next call after the refusals', async () => {
  for (const name of ['hasOwnProperty', '__proto__']) {
    expect((await call(b.fns.newOrder, { ...anOrder, requestId: name }, MEMBER_A)).status).toBe(false);
  }
  expect(await call(b.fns.newOrder, { ...anOrder, requestId: 'req-ok' }, MEMBER_A)).toMatchObject({ status: true });
});
