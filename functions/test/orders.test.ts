/*
 * Checks the life of an order from placement to its end. `newOrder` draws a number from a shared
 * counter and stores the order under it; `cancelOrder` or `acceptOrder` then takes an "ACTIVE"
 * order to its final state, and an acceptance also marks the offer and charges the company's
 * account. Much of the file is about repeated and simultaneous calls, where one order, one winner
 * and one charge must result. The tests rely on the fixture: its counter stands at 100003, order
 * 100001 is active and belongs to company A with offers o1 (1250.5) and o2 (900), 100002 is
 * closed, and 100003 belongs to company B. Other starting states are made by changing the tree
 * before `resetTo` or by writing to the database directly.
 */
import { describe, expect, it } from 'vitest';
import { call, CATEGORY, fixture, MEMBER_A, offer, OWNER_A, OWNER_B, resetTo, STRANGER, val, withFunctionsBackend } from './support.js';
import { offerTotal } from '../src/orders.js';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';

const b = withFunctionsBackend('fn-orders');

type Rec = Record<string, unknown>;
/**
 * A valid order line; `over` is spread last, so one field can be spoiled or removed with
 * undefined. The quantity is text, and a quantity sent as a number is refused.
 */
const item = (over: Rec = {}) => ({ itemName: 'Amoxicillin', type: 'Capsule', description: '', quantity: '12', ...over });

describe('newOrder', () => {
  it('stores an "ACTIVE" order under a new short number, with its index key', async () => {
    const before = Date.now();
    // The second quantity is sent as ' 025 ' and expected back as '25': blanks and leading zeros
    // are dropped before storing.
    const res = await call(b.fns.newOrder, { category: CATEGORY, orderList: [item(), item({ itemName: 'Gauze', quantity: ' 025 ' })] }, MEMBER_A);
    expect(res.status).toBe(true);
    expect(res.message).toContain('100004');
    const order = (await val(b.db, 'quel_mar/orders/100004')) as Rec;
    // `clientId` is the company, that is the owner's uid, although the member placed the order.
    // `filter_by_client_status` joins that uid and the status into one key, so code that changes
    // the status has to rewrite this key with it.
    expect(order).toMatchObject({
      orderNo: 100004,
      clientId: OWNER_A.uid,
      status: 'ACTIVE',
      filter_by_client_status: `${OWNER_A.uid}#_#ACTIVE`,
      category: CATEGORY,
      orderItems: [item(), item({ itemName: 'Gauze', quantity: '25' })],
      registeredBy: 'Dawit Test',
    });
    expect(order.registeredOn).toBeGreaterThanOrEqual(before - 5000);
    expect(await val(b.db, 'quel_mar/counters/orderNo')).toBe(100004);
  });

  it('starts numbering at 100001 when there is no counter yet', async () => {
    // Both the counter and the orders are removed, so there is no earlier number left from which
    // to continue.
    const tree = fixture();
    delete tree.counters;
    delete tree.orders;
    await resetTo(b.db, tree);
    await call(b.fns.newOrder, { category: CATEGORY, orderList: [item()] }, OWNER_A);
    expect(await val(b.db, 'quel_mar/orders/100001/orderNo')).toBe(100001);
  });

  it('gives parallel orders distinct numbers', async () => {
    const n = 12;
    // Two people of the same company take turns, and the quantities 1 to 12 serve as marks by
    // which the orders can be told apart afterwards.
    const answers = await Promise.all(
      Array.from({ length: n }, (_, i) => call(b.fns.newOrder, { category: CATEGORY, orderList: [item({ quantity: String(i + 1) })] }, i % 2 ? OWNER_A : MEMBER_A)),
    );
    expect(answers.every((a) => a.status)).toBe(true);
    const orders = (await val(b.db, 'quel_mar/orders')) as Record<string, Rec>;
    const created = Object.entries(orders).filter(([k]) => Number(k) > 100003);
    expect(created).toHaveLength(n);
    expect(new Set(created.map(([, o]) => o.orderNo)).size).toBe(n);
    // The database key and the number inside the order must agree, as the other functions find an
    // order by that key.
    for (const [k, o] of created) expect(String(o.orderNo)).toBe(k);
    // Finding 1 to 12 once each proves that no order was overwritten by another. The sort is
    // numeric because sorting as text would put '10' before '2'.
    const quantities = created.map(([, o]) => ((o.orderItems as Rec[])[0].quantity as string)).sort((x, y) => Number(x) - Number(y));
    expect(quantities).toEqual(Array.from({ length: n }, (_, i) => String(i + 1)));
  });

  it('keeps numbers unique against another server instance taking numbers at the same time', async () => {
    // A second connection stands for a second function instance; only the database serialises the two.
    const other = initializeApp({ projectId: 'demo-mervane-fn', databaseURL: `http://${b.host}:${b.port}?ns=${b.ns}` }, 'second-instance');
    // The second app has a name of its own and is deleted in `finally`, so a failed expectation
    // does not leave its connection open.
    try {
      const counter = getDatabase(other).ref('quel_mar/counters/orderNo');
      const n = 8;
      const [answers, taken] = await Promise.all([
        Promise.all(Array.from({ length: n }, () => call(b.fns.newOrder, { category: CATEGORY, orderList: [item()] }, MEMBER_A))),
        Promise.all(Array.from({ length: n }, async () => {
          // The update function may first run with null, before the stored value is known locally.
          // It must return a number even then, because undefined would abort the transaction; the
          // server turns down the wrong guess and the function runs again with the real value.
          const r = await counter.transaction((c: unknown) => (typeof c === 'number' ? c : 0) + 1);
          return r.snapshot.val() as number;
        })),
      ]);
      expect(answers.every((a) => a.status)).toBe(true);
      const mine = Object.keys((await val(b.db, 'quel_mar/orders')) as Rec).map(Number).filter((k) => k > 100003);
      // Eight numbers went to orders and eight to the other connection. A set of 16 means that
      // none was handed out twice, and a counter at 100003 + 16 = 100019 means that none was
      // skipped.
      expect(new Set([...mine, ...taken]).size).toBe(2 * n);
      expect(await val(b.db, 'quel_mar/counters/orderNo')).toBe(100003 + 2 * n);
    } finally {
      await deleteApp(other);
    }
  });

  // Several of these quantities would pass a plain `Number()` conversion: '2.5', '1e308' and '-3'
  // all give finite numbers. The zero is in the second line behind a valid first one, which shows
  // that one bad line refuses the whole order.
  it.each([
    ['an unknown category', { category: 'Cosmetics', orderList: [item()] }],
    ['a category that is not text', { category: ['Analgesics'], orderList: [item()] }],
    ['an empty item list', { category: CATEGORY, orderList: [] }],
    ['more than 300 items', { category: CATEGORY, orderList: Array.from({ length: 301 }, () => item()) }],
    ['a quantity of 0', { category: CATEGORY, orderList: [item(), item({ quantity: '0' })] }],
    ['a negative quantity', { category: CATEGORY, orderList: [item({ quantity: '-3' })] }],
    ['a quantity that is no number', { category: CATEGORY, orderList: [item({ quantity: '12 boxes' })] }],
    ['a quantity sent as a number', { category: CATEGORY, orderList: [item({ quantity: 12 })] }],
    ['a quantity that is not whole', { category: CATEGORY, orderList: [item({ quantity: '2.5' })] }],
    ['a quantity of 1e308', { category: CATEGORY, orderList: [item({ quantity: '1e308' })] }],
    ['a quantity of twenty digits', { category: CATEGORY, orderList: [item({ quantity: '99999999999999999999' })] }],
    ['a quantity above one million', { category: CATEGORY, orderList: [item({ quantity: '1000001' })] }],
    ['a quantity that is Infinity', { category: CATEGORY, orderList: [item({ quantity: 'Infinity' })] }],
    ['an item without name', { category: CATEGORY, orderList: [item({ itemName: '' })] }],
    ['an item without type', { category: CATEGORY, orderList: [item({ type: undefined })] }],
    ['an oversized description', { category: CATEGORY, orderList: [item({ description: 'd'.repeat(1001) })] }],
    ['an item that is no map', { category: CATEGORY, orderList: ['Paracetamol'] }],
    ['no request', null],
  ])('refuses %s', async (_, data) => {
    const res = await call(b.fns.newOrder, data, MEMBER_A);
    expect(res.status).toBe(false);
    expect(res.message).not.toBe('');
    // 100004 is the number the next order would get, so this is the place where a wrongly accepted
    // order would appear.
    expect(await val(b.db, 'quel_mar/orders/100004')).toBeNull();
  });

  // The third column is an optional change to the fixture, made before it is loaded. The last row
  // leaves the member active and suspends the company, which has to be enough for a refusal.
  it.each([
    ['nobody signed in', undefined, undefined],
    ['a caller without user record', STRANGER, undefined],
    ['a logged-out member', MEMBER_A, (t: Rec) => ((t.users as Record<string, Rec>)[MEMBER_A.uid].status = 'LOGGED_OUT')],
    ['a suspended member', MEMBER_A, (t: Rec) => ((t.users as Record<string, Rec>)[MEMBER_A.uid].status = 'SUSPENDED')],
    ['a member of a suspended company', MEMBER_A, (t: Rec) => ((t.clients as Record<string, Rec>)[OWNER_A.uid].status = 'SUSPENDED')],
  ])('refuses %s', async (_, who, change) => {
    const tree = fixture();
    change?.(tree);
    await resetTo(b.db, tree);
    const res = await call(b.fns.newOrder, { category: CATEGORY, orderList: [item()] }, who);
    expect(res.status).toBe(false);
    expect(await val(b.db, 'quel_mar/orders/100004')).toBeNull();
  });
});

describe('newOrder with a placement request id', () => {
  // Places an order with the given request id. `who` falls back to the member when left out, and
  // `over` changes the order line, so a repeat can carry other content than the first call.
  const place = (requestId: unknown, who = MEMBER_A, over: Rec = {}) =>
    call(b.fns.newOrder, { category: CATEGORY, orderList: [item(over)], requestId }, who);
  // Lists the orders made during the test: the fixture's numbers end at 100003, so higher keys are
  // new.
  const newOrders = async () =>
    Object.entries(((await val(b.db, 'quel_mar/orders')) ?? {}) as Record<string, Rec>).filter(([k]) => Number(k) > 100003);

  it('answers a repeat of the request with the order the first call made, and makes no other', async () => {
    const first = await place('req-1');
    // The repeat asks for 99 pieces, but the id decides and not the content: the answer equals the
    // first one, the stored order keeps its 12, and the counter moves by one only.
    const again = await place('req-1', MEMBER_A, { quantity: '99' });
    expect(first).toEqual({ status: true, message: 'Your order has been registered. Order No. 100004', code: 'ORDER_REGISTERED', params: { orderNo: 100004 } });
    expect(again).toEqual(first);
    const made = await newOrders();
    expect(made.map(([k]) => k)).toEqual(['100004']);
    expect((made[0][1].orderItems as Rec[])[0].quantity).toBe('12');
    expect(await val(b.db, 'quel_mar/counters/orderNo')).toBe(100004);
  });

  it('gives one order to concurrent repeats of one request', async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, () => place('req-same')));
    // One distinct message among six answers means that all callers were told the same order
    // number.
    expect(new Set(answers.map((a) => a.message)).size).toBe(1);
    expect(answers.every((a) => a.status)).toBe(true);
    expect(await newOrders()).toHaveLength(1);
  });

  it('keeps request ids apart per person and per id; callers without one get a new order each time', async () => {
    await place('req-1', MEMBER_A);
    await place('req-1', OWNER_A);
    await place('req-2', MEMBER_A);
    await place(undefined, MEMBER_A);
    await place(undefined, MEMBER_A);
    // Five orders result: member with req-1, owner with req-1, member with req-2, and two calls
    // without an id, which are not matched with each other.
    expect(await newOrders()).toHaveLength(5);
  });

  it('leaves the order a repeat finds as it is by now', async () => {
    await place('req-1');
    // Cancelling in between shows that a repeat answers with the number but does not write the
    // order again, which would make it "ACTIVE" once more.
    expect((await call(b.fns.cancelOrder, 100004, MEMBER_A)).status).toBe(true);
    expect((await place('req-1')).message).toContain('100004');
    expect(await val(b.db, 'quel_mar/orders/100004/status')).toBe('CANCELLED');
  });

  it('writes the order when an earlier call recorded its number but did not get to write it', async () => {
    // Sets up the state after a call that stopped between its two writes: the id is recorded, the
    // order is missing. The recorded 100010 differs from the counter's next number, 100004, so the
    // answer shows that the recorded one is used. Records lie under person, then company, then id.
    await b.db.ref(`quel_mar/order_requests/${MEMBER_A.uid}/${OWNER_A.uid}/req-lost`).set({ orderNo: 100010, at: Date.now() });
    expect((await place('req-lost')).message).toContain('100010');
    expect(await val(b.db, 'quel_mar/orders/100010')).toMatchObject({ orderNo: 100010, status: 'ACTIVE', clientId: OWNER_A.uid });
  });

  it('never answers a repeated id with the order of the company the person belonged to before', async () => {
    expect((await place('req-move')).message).toContain('100004');
    // The member moves to company B (deleted from A, then joined B).
    await b.db.ref(`quel_mar/users/${MEMBER_A.uid}/companyId`).set(OWNER_B.uid);
    // The company is part of the record's path, so under company B the same id is unknown and
    // leads to 100005. Looked up by person and id alone, it would have answered with 100004, an
    // order of company A.
    const again = await place('req-move');
    expect(again).toEqual({ status: true, message: 'Your order has been registered. Order No. 100005', code: 'ORDER_REGISTERED', params: { orderNo: 100005 } });
    expect(await val(b.db, 'quel_mar/orders/100005')).toMatchObject({ clientId: OWNER_B.uid, registeredById: MEMBER_A.uid });
    expect(await val(b.db, 'quel_mar/orders/100004/clientId')).toBe(OWNER_A.uid);
  });

  // The columns are the recorded number, the number expected in the answer, and how many new
  // orders result. A bare number says nothing about the company, so it counts only if that order
  // exists and belongs to the caller's company; otherwise a new order takes 100004.
  it.each([
    ['the company\'s own: answered with it', 100001, '100001', 0],
    ['another company\'s: a new order', 100003, '100004', 1],
    ['missing: a new order', 100099, '100004', 1],
  ])('reads an id recorded in the earlier layout (the number alone); its order %s', async (_, recorded, answered, made) => {
    await b.db.ref(`quel_mar/order_requests/${MEMBER_A.uid}/req-old`).set(recorded);
    expect((await place('req-old')).message).toBe(`Your order has been registered. Order No. ${answered}`);
    expect(await newOrders()).toHaveLength(made);
  });

  it('forgets ids after seven days: a late repeat places a new order, and the placement prunes expired ids', async () => {
    const requests = `quel_mar/order_requests/${MEMBER_A.uid}/${OWNER_A.uid}`;
    // Eight days in milliseconds, one day past the limit, so both old records count as expired.
    const eightDaysAgo = Date.now() - 8 * 24 * 3600_000;
    await b.db.ref(requests).set({
      'req-old': { orderNo: 100001, at: eightDaysAgo },
      'req-older': { orderNo: 100002, at: eightDaysAgo - 1000 },
      'req-recent': { orderNo: 100002, at: Date.now() - 3600_000 },
    });
    expect((await place('req-old')).message).toContain('100004');
    // req-old is listed again because the new placement recorded it afresh with 100004. req-older
    // was removed although nobody asked for it, and req-recent, one hour old, stays and still
    // answers a repeat.
    expect(Object.keys((await val(b.db, requests)) as Rec).sort()).toEqual(['req-old', 'req-recent']);
    expect(((await val(b.db, `${requests}/req-old`)) as Rec).orderNo).toBe(100004);
    expect((await place('req-recent')).message).toContain('100002');
  });

  // The id becomes a key in the database path, where a slash would lead to a deeper place. An
  // empty id is refused and not treated like a missing one, which would place an order without
  // protection against repeats.
  it.each([
    ['empty', ''],
    ['with a path in it', 'req/../x'],
    ['longer than 128 characters', 'r'.repeat(129)],
    ['a map', { id: 'req-1' }],
  ])('refuses a request id that is %s', async (_, requestId) => {
    expect((await place(requestId)).status).toBe(false);
    expect(await newOrders()).toHaveLength(0);
  });
});

describe('cancelOrder', () => {
  // The request is the bare order number, not a map, and has to work both as a number and as text.
  it.each([['a number', 100001], ['text', '100001']])('cancels an active order of the caller\'s company (order number as %s)', async (_, orderNo) => {
    const res = await call(b.fns.cancelOrder, orderNo, MEMBER_A);
    expect(res.status).toBe(true);
    expect(await val(b.db, 'quel_mar/orders/100001')).toMatchObject({
      status: 'CANCELLED',
      filter_by_client_status: `${OWNER_A.uid}#_#CANCELLED`,
    });
  });

  // In the row with a path, '100001/status' would point to a field inside an order if it were put
  // into the path unchecked.
  it.each([
    ['another company\'s order', 100003, OWNER_A],
    ['a closed order', 100002, OWNER_A],
    ['an unknown order', 999999, OWNER_A],
    ['a request that is a map', { orderId: 100001 }, OWNER_A],
    ['an order number with a path in it', '100001/status', OWNER_A],
    ['nobody signed in', 100001, undefined],
  ])('refuses %s', async (_, data, who) => {
    // All orders are compared, not just the one asked for, so a change to a wrong order would show
    // up as well.
    const before = await val(b.db, 'quel_mar/orders');
    expect((await call(b.fns.cancelOrder, data, who)).status).toBe(false);
    expect(await val(b.db, 'quel_mar/orders')).toEqual(before);
  });
});

describe('acceptOrder', () => {
  it('accepts the offer, closes the order and charges the company\'s account', async () => {
    const res = await call(b.fns.acceptOrder, { orderId: 100001, offerId: 'o1' }, MEMBER_A);
    expect(res.status).toBe(true);
    expect(await val(b.db, 'quel_mar/orders/100001')).toMatchObject({
      status: 'CLOSED',
      filter_by_client_status: `${OWNER_A.uid}#_#CLOSED`,
      acceptedOfferId: 'o1',
    });
    expect(await val(b.db, 'quel_mar/offers/100001/o1/status')).toBe('ACCEPTED');
    // The offer that was not chosen stays "ACTIVE"; accepting one does not reject the others.
    expect(await val(b.db, 'quel_mar/offers/100001/o2/status')).toBe('ACTIVE');
    const account = (await val(b.db, `quel_mar/client_accounts/${OWNER_A.uid}`)) as { currentBalance: number; transactions: Record<string, Rec> };
    // The price is taken off the balance: 10000 - 1250.5 = 8749.5. The amount in the transaction
    // itself is stored as a positive number.
    expect(account.currentBalance).toBe(10000 - 1250.5);
    // t1 is the transaction from the fixture. The key of the new one is not known beforehand, so
    // it is found by leaving t1 out.
    const added = Object.entries(account.transactions).filter(([k]) => k !== 't1').map(([, t]) => t);
    expect(added).toEqual([
      expect.objectContaining({ trxn_type: 'OFFER_ACCEPT', trxn_amount: 1250.5, trxn_ref: '100001', registeredOn: expect.any(Number) }),
    ]);
  });

  it('keeps the balance exact in cents: ten acceptances totalling 55.10 on 1,000 leave 944.9', async () => {
    const tree = fixture();
    const prices = ['5.51', '5.51', '5.51', '5.51', '5.51', '5.51', '5.51', '5.51', '5.51', '5.51'];
    const orders = tree.orders as Record<string, Rec>;
    const offers = tree.offers as Record<string, Rec>;
    // Makes ten copies of the active order 100001, numbered 100010 to 100019, each with its own
    // offer of 5.51, so that the calls meet at the account and not at an order.
    prices.forEach((price, i) => {
      const no = 100010 + i;
      orders[no] = { ...orders['100001'], orderNo: no };
      offers[no] = { x: offer(no, 'v1', [price]) };
    });
    (tree.client_accounts as Record<string, Rec>)[OWNER_A.uid].currentBalance = 1000;
    await resetTo(b.db, tree);
    const answers = await Promise.all(prices.map((_, i) => call(b.fns.acceptOrder, { orderId: 100010 + i, offerId: 'x' }, MEMBER_A)));
    expect(answers.every((a) => a.status)).toBe(true);
    // In cents this is 100000 - 10 × 551 = 94490. `toBe` compares exactly, so both a float residue
    // and a charge lost between simultaneous calls would fail here.
    expect(await val(b.db, `quel_mar/client_accounts/${OWNER_A.uid}/currentBalance`)).toBe(944.9);
  });

  it('reads a stored balance that carries float residue and stores the result in cents', async () => {
    // The stored value has to be rounded to 94490 cents before o2 is taken off: 94490 - 90000 =
    // 4490, stored as 44.9. Plain subtraction would carry the residue along.
    await b.db.ref(`quel_mar/client_accounts/${OWNER_A.uid}/currentBalance`).set(944.9000000000001);
    expect((await call(b.fns.acceptOrder, { orderId: 100001, offerId: 'o2' }, MEMBER_A)).status).toBe(true);
    expect(await val(b.db, `quel_mar/client_accounts/${OWNER_A.uid}/currentBalance`)).toBe(44.9);
  });

  it('records no transaction and creates no account when the company has none', async () => {
    const res = await call(b.fns.acceptOrder, { orderId: '100003', offerId: 'o3' }, OWNER_B);
    expect(res.status).toBe(true);
    expect(await val(b.db, 'quel_mar/orders/100003/status')).toBe('CLOSED');
    // Company B has no account, and this does not stop the acceptance. No account may appear
    // either, as it would start with a debt and no opening balance.
    expect(await val(b.db, `quel_mar/client_accounts/${OWNER_B.uid}`)).toBeNull();
  });

  // What counts in a repeat is the company and the offer, not the person: a colleague gets the
  // same success, another offer is refused, and another company is told that the order was not
  // found, which does not reveal that it exists.
  it.each([
    ['the same member', MEMBER_A, 'o1', { status: true, message: 'The offer has been accepted. Order 100001 is now closed.', code: 'OFFER_ACCEPTED', params: { orderNo: '100001' } }],
    ['another member of the company', OWNER_A, 'o1', { status: true, message: 'The offer has been accepted. Order 100001 is now closed.', code: 'OFFER_ACCEPTED', params: { orderNo: '100001' } }],
    ['the company, for another offer', OWNER_A, 'o2', { status: false, message: 'An offer has already been accepted for order 100001.', code: 'ORDER_ALREADY_ACCEPTED', params: { orderNo: '100001' } }],
    ['another company', OWNER_B, 'o1', { status: false, message: 'Order 100001 was not found.', code: 'ORDER_NOT_FOUND', params: { orderNo: '100001' } }],
  ])('answers a repeat by %s as the first acceptance decides, with one transaction and one charge', async (_, who, offerId, answer) => {
    expect((await call(b.fns.acceptOrder, { orderId: 100001, offerId: 'o1' }, MEMBER_A)).status).toBe(true);
    // Taken after the first acceptance, so the later comparison of the whole tree shows that a
    // repeat writes nothing, whether it is answered with success or refusal.
    const before = await val(b.db, 'quel_mar');
    expect(await call(b.fns.acceptOrder, { orderId: '100001', offerId }, who)).toEqual(answer);
    expect(await val(b.db, 'quel_mar')).toEqual(before);
    const account = (await val(b.db, `quel_mar/client_accounts/${OWNER_A.uid}`)) as { currentBalance: number; transactions: Rec };
    expect(account.currentBalance).toBe(10000 - 1250.5);
    // Two transactions are the fixture's t1 and the one acceptance.
    expect(Object.keys(account.transactions)).toHaveLength(2);
  });

  it('answers concurrent repeats of one acceptance alike, and charges once', async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, () => call(b.fns.acceptOrder, { orderId: 100001, offerId: 'o1' }, MEMBER_A)));
    // Each one either won, or found the winner's acceptance complete, or lost to a winner still writing.
    expect(answers.filter((a) => a.status).length).toBeGreaterThanOrEqual(1);
    for (const a of answers) expect(a.message).toMatch(/^(The offer has been accepted\. Order 100001 is now closed\.|An offer has already been accepted for order 100001\.)$/);
    const account = (await val(b.db, `quel_mar/client_accounts/${OWNER_A.uid}`)) as { currentBalance: number; transactions: Rec };
    expect(account.currentBalance).toBe(10000 - 1250.5);
    // Several of the six may be told that the offer was accepted, so the answers alone do not
    // prove a single charge; the account has to.
    expect(Object.keys(account.transactions)).toHaveLength(2);
  });

  it('does not take an acceptance whose follow-up write is missing for a finished one', async () => {
    const tree = fixture();
    const o = (tree.orders as Record<string, Rec>)['100001'];
    // The order is closed in favour of o1, but the offer is still "ACTIVE" and no charge was
    // recorded. A repeat must not report success on the strength of the order alone, as the
    // remaining writes have not taken place.
    Object.assign(o, { status: 'CLOSED', filter_by_client_status: `${OWNER_A.uid}#_#CLOSED`, acceptedOfferId: 'o1' });
    await resetTo(b.db, tree);
    expect(await call(b.fns.acceptOrder, { orderId: 100001, offerId: 'o1' }, MEMBER_A)).toEqual({
      status: false,
      message: 'An offer has already been accepted for order 100001.',
      code: 'ORDER_ALREADY_ACCEPTED',
      params: { orderNo: '100001' },
    });
  });

  it('refuses a second offer for the same order', async () => {
    expect((await call(b.fns.acceptOrder, { orderId: 100001, offerId: 'o1' }, MEMBER_A)).status).toBe(true);
    // A second member asks for the other offer, so the refusal follows from the state of the order
    // and not from who accepted first.
    const second = await call(b.fns.acceptOrder, { orderId: 100001, offerId: 'o2' }, OWNER_A);
    expect(second.status).toBe(false);
    expect(second.message).toMatch(/already been accepted/);
    expect(await val(b.db, 'quel_mar/offers/100001/o2/status')).toBe('ACTIVE');
  });

  it('lets exactly one of two members accepting at once win', async () => {
    const answers = await Promise.all([
      call(b.fns.acceptOrder, { orderId: 100001, offerId: 'o1' }, MEMBER_A),
      call(b.fns.acceptOrder, { orderId: 100001, offerId: 'o2' }, OWNER_A),
    ]);
    const winners = answers.filter((a) => a.status);
    expect(winners).toHaveLength(1);
    // Either wording is allowed, because it depends on timing which state of the order the loser
    // gets to see.
    expect(answers.find((a) => !a.status)?.message).toMatch(/already been accepted|no longer active/);
    const offers = (await val(b.db, 'quel_mar/offers/100001')) as Record<string, Rec>;
    const accepted = Object.entries(offers).filter(([, o]) => o.status === 'ACCEPTED').map(([k]) => k);
    expect(accepted).toHaveLength(1);
    // The order, the offer and the account must all name the same winner. The balance is 8749.5 if
    // o1 won and 9100 if o2 did; a mix would mean that the loser had written something too.
    expect(await val(b.db, 'quel_mar/orders/100001/acceptedOfferId')).toBe(accepted[0]);
    const account = (await val(b.db, `quel_mar/client_accounts/${OWNER_A.uid}`)) as { currentBalance: number; transactions: Rec };
    expect(Object.keys(account.transactions)).toHaveLength(2);
    expect(account.currentBalance).toBe(10000 - (accepted[0] === 'o1' ? 1250.5 : 900));
  });

  it('cancel and accept racing on one order: exactly one of them happens', async () => {
    const [accept, cancel] = await Promise.all([
      call(b.fns.acceptOrder, { orderId: 100001, offerId: 'o1' }, MEMBER_A),
      call(b.fns.cancelOrder, 100001, OWNER_A),
    ]);
    // Counts the calls that succeeded. Both starting from an "ACTIVE" order is the danger here: a
    // cancelled order with a charge, or a closed one that was also cancelled.
    expect([accept.status, cancel.status].filter(Boolean)).toHaveLength(1);
    const status = await val(b.db, 'quel_mar/orders/100001/status');
    expect(status).toBe(accept.status ? 'CLOSED' : 'CANCELLED');
    // If the cancellation wins, the offer keeps its "ACTIVE" status, so the losing acceptance must
    // not have marked it.
    expect(await val(b.db, 'quel_mar/offers/100001/o1/status')).toBe(accept.status ? 'ACCEPTED' : 'ACTIVE');
  });

  // The last column changes the fixture before loading. In the sum row both prices are below the
  // limit of 1,000,000,000,000, but together they make 1,999,999,999,998. The closed order is
  // given an active offer, so that its status is the ground for refusal and not a missing offer.
  it.each([
    ['another company\'s order', { orderId: 100003, offerId: 'o3' }, OWNER_A, undefined],
    ['an unknown offer', { orderId: 100001, offerId: 'nope' }, OWNER_A, undefined],
    ['an offer that is not "ACTIVE"', { orderId: 100001, offerId: 'o1' }, OWNER_A, (t: Rec) => (((t.offers as Rec)['100001'] as Rec).o1 = offer(100001, 'v1', ['5'], 'WITHDRAWN'))],
    ['an offer with an unreadable price', { orderId: 100001, offerId: 'o1' }, OWNER_A, (t: Rec) => (((t.offers as Rec)['100001'] as Rec).o1 = offer(100001, 'v1', ['5', 'n/a']))],
    ['an offer priced 1e308', { orderId: 100001, offerId: 'o1' }, OWNER_A, (t: Rec) => (((t.offers as Rec)['100001'] as Rec).o1 = offer(100001, 'v1', ['1e308', '1e308']))],
    ['an offer whose sum is out of range', { orderId: 100001, offerId: 'o1' }, OWNER_A, (t: Rec) => (((t.offers as Rec)['100001'] as Rec).o1 = offer(100001, 'v1', ['999999999999', '999999999999']))],
    ['a closed order', { orderId: 100002, offerId: 'o1' }, OWNER_A, (t: Rec) => ((t.offers as Rec)['100002'] = { o1: offer(100002, 'v1', ['5']) })],
    ['a missing offer id', { orderId: 100001 }, OWNER_A, undefined],
    ['the order number alone', 100001, OWNER_A, undefined],
    ['a logged-out member', { orderId: 100001, offerId: 'o1' }, MEMBER_A, (t: Rec) => ((t.users as Record<string, Rec>)[MEMBER_A.uid].status = 'LOGGED_OUT')],
    ['nobody signed in', { orderId: 100001, offerId: 'o1' }, undefined, undefined],
  ])('refuses %s and changes nothing', async (_, data, who, change) => {
    const tree = fixture();
    change?.(tree);
    await resetTo(b.db, tree);
    // Read after the reset, so it includes the row's change; comparing the whole tree covers
    // orders, offers and accounts at once.
    const before = await val(b.db, 'quel_mar');
    expect((await call(b.fns.acceptOrder, data, who)).status).toBe(false);
    expect(await val(b.db, 'quel_mar')).toEqual(before);
  });
});

describe('acceptOrder with prices out of range', () => {
  it('answers a clear refusal for an offer priced 1e308', async () => {
    await b.db.ref('quel_mar/offers/100001/o1').set(offer(100001, 'v1', ['1e308', '1e308']));
    const res = await call(b.fns.acceptOrder, { orderId: 100001, offerId: 'o1' }, OWNER_A);
    // The table above looks at the status alone. Here the code and the wording are fixed too, so
    // that a price out of range is not reported as some general failure.
    expect(res).toEqual({ status: false, message: 'The prices of this offer are out of range; it cannot be accepted.', code: 'OFFER_PRICES_OUT_OF_RANGE' });
    expect(await val(b.db, 'quel_mar/orders/100001/status')).toBe('ACTIVE');
  });
});

describe('offerTotal', () => {
  // The result has three forms: the sum, null when a price is unreadable or negative, and the text
  // 'out of range'. Callers must tell null from 0, since an offer without lines totals 0 and both
  // are falsy. 0.1 + 0.2 must give exactly 0.3, which plain float addition does not. The limit
  // itself is still accepted: 1000000000000 passes, one cent more does not.
  it.each([
    [['1000', '250.5'], 1250.5],
    [['0.1', '0.2'], 0.3],
    [[], 0],
    [['12', 'abc'], null],
    [['-5'], null],
    [['1e308', '1e308'], 'out of range'],
    [['1000000000000.01'], 'out of range'],
    [['1000000000000'], 1_000_000_000_000],
  ])('%j -> %s', (totals, expected) => {
    expect(offerTotal(offer(1, 'v', totals as string[]))).toBe(expected);
  });
});
