import { randomUUID } from 'node:crypto';
import { logger } from 'firebase-functions';
import { ServerValue } from 'firebase-admin/database';
import { db, ref } from './app.js';
import { callable, done, requireCaller } from './callable.js';
import { clientStatusKey, OFFER_STATUS, ORDER_STATUS, P, TRANSACTION_TYPE } from './paths.js';
import { STATUS_INDEX_KEY, type AsWritten, type OrderStatus, type TransactionRecord } from './schema.js';
import { displayName, field, readMap, requireActiveMember } from './records.js';
import { countText, dbKey, isMap, list, map, parseNumber, refuse, refuseWith, text, type JsonMap, type RefusalOf } from './validate.js';

export const MAX_ORDER_ITEMS = 300;
/** The largest quantity of one order item: beyond any real order, far inside exact arithmetic. */
export const MAX_QUANTITY = 1_000_000;
/** The largest price (ETB) of one offer row and of a whole offer: cents stay exact, sums stay finite. */
export const MAX_AMOUNT = 1_000_000_000_000;
// Order numbers are read out over the phone: short, decimal, counting up from here.
const FIRST_ORDER_NO = 100_001;

async function nextOrderNo(): Promise<number> {
  const result = await ref(P.orderCounter()).transaction(
    (current: unknown) => (typeof current === 'number' && Number.isSafeInteger(current) ? current : FIRST_ORDER_NO - 1) + 1,
    undefined,
    false,
  );
  const n: unknown = result.snapshot.val();
  if (!result.committed || typeof n !== 'number') throw new Error('order counter transaction failed');
  return n;
}

async function categoryExists(name: string): Promise<boolean> {
  const snap = await ref(P.categories()).get();
  let found = false as boolean;
  snap.forEach((child) => {
    const v: unknown = child.val();
    if (isMap(v) && v.name === name) found = true;
  });
  return found;
}

/** How long a placement id is remembered: far beyond any retry of a lost answer. */
export const ORDER_REQUEST_LIFETIME_MS = 7 * 24 * 60 * 60_000;
/** Expired ids removed by one placement, so that a person's node stays small without a sweep. */
const PRUNE_BATCH = 50;

/**
 * The order number of the caller's placement `requestId` for their company: the one an earlier call with that id
 * recorded (within its lifetime), or a new one recorded now. Of concurrent calls with one id, the first to record
 * wins; the others' numbers stay gaps. Ids are kept per company, so an id repeated after a move to another company
 * never answers with the old company's order.
 */
async function orderNoFor(uid: string, companyId: string, requestId: string): Promise<number> {
  const now = Date.now();
  const live = (v: unknown): number | null =>
    isMap(v) && typeof v.orderNo === 'number' && typeof v.at === 'number' && now - v.at < ORDER_REQUEST_LIFETIME_MS ? v.orderNo : null;
  const claim = ref(P.orderRequest(uid, companyId, requestId));
  const recorded = live((await claim.get()).val());
  if (recorded !== null) return recorded;
  const legacy = await legacyOrderNo(uid, companyId, requestId);
  if (legacy !== null) return legacy;
  const fresh = await nextOrderNo();
  const result = await claim.transaction(
    (current: unknown) => (live(current) === null ? { orderNo: fresh, at: now } : undefined),
    undefined,
    false,
  );
  const n = isMap(result.snapshot.val()) ? (result.snapshot.val() as JsonMap).orderNo : null;
  if (typeof n !== 'number') throw new Error('order request not recorded');
  await pruneOrderRequests(uid, companyId, now).catch((err: unknown) => logger.warn('pruning placement ids failed', { uid, err }));
  return n;
}

/**
 * An id recorded before ids were kept per company (`order_requests/<uid>/<requestId>` = the number): it counts
 * only when that order is the company's own, and only when no newer record of the id exists.
 */
async function legacyOrderNo(uid: string, companyId: string, requestId: string): Promise<number | null> {
  const v: unknown = (await ref(P.legacyOrderRequest(uid, requestId)).get()).val();
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) return null;
  const owner: unknown = (await ref(`${P.order(String(v))}/clientId`).get()).val();
  return owner === companyId ? v : null;
}

async function pruneOrderRequests(uid: string, companyId: string, now: number): Promise<void> {
  const expired = await ref(P.orderRequests(uid, companyId))
    .orderByChild('at')
    .endAt(now - ORDER_REQUEST_LIFETIME_MS)
    .limitToFirst(PRUNE_BATCH)
    .get();
  const updates: Record<string, null> = {};
  expired.forEach((child) => {
    if (child.key) updates[`${P.orderRequests(uid, companyId)}/${child.key}`] = null;
  });
  if (Object.keys(updates).length > 0) await db().ref().update(updates);
}

export const newOrder = callable('newOrder', async (req) => {
  const caller = requireCaller(req);
  const body = map(req.data, 'The order');
  const category = text(body.category, 'Category', { max: 200, required: true });
  const rows = list(body.orderList, 'The item list', { min: 1, max: MAX_ORDER_ITEMS });
  const requestId = body.requestId == null ? null : dbKey(body.requestId, 'The request id');
  const orderItems = rows.map((row, i) => {
    const label = `Item ${i + 1}`;
    const item = map(row, label);
    return {
      itemName: text(item.itemName, `${label}: name`, { max: 200, required: true }),
      type: text(item.type, `${label}: type`, { max: 100, required: true }),
      description: text(item.description, `${label}: description`, { max: 1000, optional: true }),
      quantity: countText(item.quantity, `${label}: quantity`, MAX_QUANTITY),
    };
  });

  const member = await requireActiveMember(caller.uid);
  if (!(await categoryExists(category))) refuse('CATEGORY_NOT_FOUND', { category });

  const orderNo = requestId === null ? await nextOrderNo() : await orderNoFor(caller.uid, member.companyId, requestId);
  const order = {
    orderNo,
    clientId: member.companyId,
    status: ORDER_STATUS.ACTIVE,
    [STATUS_INDEX_KEY]: clientStatusKey(member.companyId, ORDER_STATUS.ACTIVE),
    category,
    orderItems,
    registeredOn: ServerValue.TIMESTAMP,
    registeredBy: displayName(member.user) || caller.uid,
    registeredById: caller.uid,
  };
  if (requestId === null) {
    await ref(P.order(String(orderNo))).set(order);
  } else {
    // A repeat finds the order made by the first call (or writes it, if that call died before it could), and
    // never replaces it: it may have been cancelled or have offers by now.
    await ref(P.order(String(orderNo))).transaction((current: unknown) => (current === null ? order : undefined), undefined, false);
  }
  return done('ORDER_REGISTERED', { orderNo });
});

function orderKey(value: unknown): string {
  const key = dbKey(value, 'The order number');
  return key;
}

/** Reads the order and checks that it is an "ACTIVE" order of the caller's company. */
async function activeOrderOf(companyId: string, orderNo: string): Promise<JsonMap> {
  const order = await readMap(P.order(orderNo));
  if (!order || field(order, 'clientId') !== companyId) refuse('ORDER_NOT_FOUND', { orderNo });
  if (field(order, 'status') !== ORDER_STATUS.ACTIVE) {
    refuse(typeof order.acceptedOfferId === 'string' ? 'ORDER_ALREADY_ACCEPTED' : 'ORDER_NOT_ACTIVE', { orderNo });
  }
  return order;
}

/**
 * Moves an "ACTIVE" order of the company to `next`, atomically: of two changes
 * racing for the same order (two acceptances, or an acceptance and a
 * cancellation) exactly one succeeds. Returns false when the order was no
 * longer active, with `why` explaining it.
 */
async function closeActiveOrder(
  orderNo: string,
  companyId: string,
  next: OrderStatus,
  extra: JsonMap,
): Promise<{ ok: true; token: string } | { ok: false; why: RefusalOf }> {
  const token = randomUUID();
  let why: RefusalOf = { code: 'ORDER_NOT_ACTIVE', params: { orderNo } };
  const result = await ref(P.order(orderNo)).transaction((current: unknown) => {
    if (current === null) return null; // empty cache on the first attempt; the server decides
    if (!isMap(current) || current.clientId !== companyId) {
      why = { code: 'ORDER_NOT_FOUND', params: { orderNo } };
      return undefined;
    }
    if (current.status !== ORDER_STATUS.ACTIVE || current.acceptedOfferId !== undefined) {
      why = { code: current.acceptedOfferId !== undefined ? 'ORDER_ALREADY_ACCEPTED' : 'ORDER_NOT_ACTIVE', params: { orderNo } };
      return undefined;
    }
    return {
      ...current,
      ...extra,
      status: next,
      [STATUS_INDEX_KEY]: clientStatusKey(companyId, next),
      statusToken: token,
    };
  }, undefined, false);
  const v: unknown = result.snapshot.val();
  if (result.committed && isMap(v) && v.statusToken === token) return { ok: true, token };
  if (result.committed && v === null) return { ok: false, why: { code: 'ORDER_NOT_FOUND', params: { orderNo } } };
  return { ok: false, why };
}

export const cancelOrder = callable('cancelOrder', async (req) => {
  const caller = requireCaller(req);
  const orderNo = orderKey(req.data);
  const member = await requireActiveMember(caller.uid);
  await activeOrderOf(member.companyId, orderNo);
  const outcome = await closeActiveOrder(orderNo, member.companyId, ORDER_STATUS.CANCELLED, {
    cancelledOn: ServerValue.TIMESTAMP,
    cancelledById: caller.uid,
  });
  if (!outcome.ok) refuseWith(outcome.why);
  return done('ORDER_CANCELLED', { orderNo });
});

/**
 * Sum of the offer's `totalPrice` values (texts holding numbers), rounded to cents; null when a price is not a
 * number of 0 or more, 'out of range' when a price or the sum is above MAX_AMOUNT.
 */
export function offerTotal(offer: JsonMap): number | null | 'out of range' {
  const items: unknown = offer.offerList;
  const rows = Array.isArray(items) ? items : isMap(items) ? Object.values(items) : [];
  let sum = 0;
  for (const row of rows) {
    if (!isMap(row)) return null;
    const price = row.totalPrice;
    const n = typeof price === 'number' ? price : typeof price === 'string' ? parseNumber(price) : null;
    if (n === null || !Number.isFinite(n) || n < 0) return null;
    if (n > MAX_AMOUNT) return 'out of range';
    sum += n;
  }
  if (sum > MAX_AMOUNT) return 'out of range';
  return Math.round(sum * 100) / 100;
}

const accepted = (orderNo: string) => done('OFFER_ACCEPTED', { orderNo });

/**
 * Whether the company has already accepted exactly this offer of the order, follow-up write included: a repeat
 * after a lost answer is then told what the first call was told, and nothing is written again.
 */
async function acceptedBefore(companyId: string, orderNo: string, offerId: string): Promise<boolean> {
  const order = await readMap(P.order(orderNo));
  if (!order || field(order, 'clientId') !== companyId || field(order, 'status') !== ORDER_STATUS.CLOSED) return false;
  if (field(order, 'acceptedOfferId') !== offerId) return false;
  return field(await readMap(P.offer(orderNo, offerId)), 'status') === OFFER_STATUS.ACCEPTED;
}

export const acceptOrder = callable('acceptOrder', async (req) => {
  const caller = requireCaller(req);
  const body = map(req.data, 'The request');
  const orderNo = orderKey(body.orderId);
  const offerId = dbKey(body.offerId, 'The offer');
  const member = await requireActiveMember(caller.uid);
  if (await acceptedBefore(member.companyId, orderNo, offerId)) return accepted(orderNo);
  await activeOrderOf(member.companyId, orderNo);

  const offer = await readMap(P.offer(orderNo, offerId));
  if (!offer) refuse('OFFER_NOT_FOUND');
  if (field(offer, 'status') !== OFFER_STATUS.ACTIVE) refuse('OFFER_NOT_ACTIVE');
  const amount = offerTotal(offer);
  if (amount === null) refuse('OFFER_PRICES_UNREADABLE');
  if (amount === 'out of range') refuse('OFFER_PRICES_OUT_OF_RANGE');

  // The account is the company owner's, keyed by the company id.
  const ownerUid = member.companyId;
  const [balanceSnap, accountStatusSnap] = await Promise.all([
    ref(`${P.account(ownerUid)}/currentBalance`).get(),
    ref(`${P.account(ownerUid)}/status`).get(),
  ]);
  const hasAccount = balanceSnap.exists() || accountStatusSnap.exists();

  const outcome = await closeActiveOrder(orderNo, member.companyId, ORDER_STATUS.CLOSED, {
    acceptedOfferId: offerId,
    acceptedById: caller.uid,
    acceptedOn: ServerValue.TIMESTAMP,
    acceptedAmount: amount,
  });
  if (!outcome.ok) {
    // A repeat racing the first call: it is told the same once the first call has finished its writes.
    if (await acceptedBefore(member.companyId, orderNo, offerId)) return accepted(orderNo);
    refuseWith(outcome.why);
  }

  const updates: Record<string, unknown> = {
    [`${P.offer(orderNo, offerId)}/status`]: OFFER_STATUS.ACCEPTED,
    [`${P.offer(orderNo, offerId)}/acceptedOn`]: ServerValue.TIMESTAMP,
  };
  if (hasAccount) {
    const trxnId = ref(P.accountTransactions(ownerUid)).push().key;
    if (!trxnId) throw new Error('no key generated');
    updates[`${P.accountTransactions(ownerUid)}/${trxnId}`] = {
      trxn_ref: orderNo,
      trxn_amount: amount,
      trxn_type: TRANSACTION_TYPE.OFFER_ACCEPT,
      registeredOn: ServerValue.TIMESTAMP,
      orderNo,
      offerId,
      registeredById: caller.uid,
    } satisfies AsWritten<TransactionRecord>;
  }
  // Accepting an offer commits its amount against the company's account, in whole cents (a transaction, so
  // concurrent acceptances never lose an update).
  if (hasAccount) {
    try {
      await changeBalance(ownerUid, -amount);
    } catch (err) {
      await reopenOrder(orderNo, member.companyId, outcome.token);
      throw err;
    }
  }
  try {
    await db().ref().update(updates);
  } catch (err) {
    if (hasAccount) {
      await changeBalance(ownerUid, amount).catch((e: unknown) => logger.error('giving back the amount of a failed acceptance failed', { ownerUid, amount, e }));
    }
    await reopenOrder(orderNo, member.companyId, outcome.token);
    throw err;
  }
  return accepted(orderNo);
});

/** An amount in ETB as whole cents; stored balances may carry float residue (944.9000000000001 → 94490). */
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

/** A stored balance as a number: a number, a text holding one, or nothing yet (0). */
function balanceOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') return parseNumber(value) ?? 0;
  return 0;
}

/** Adds `delta` (ETB, whole cents) to the account's balance, computed in cents and stored rounded to cents. */
async function changeBalance(ownerUid: string, delta: number): Promise<void> {
  const result = await ref(`${P.account(ownerUid)}/currentBalance`).transaction(
    (current: unknown) => (toCents(balanceOf(current)) + toCents(delta)) / 100,
    undefined,
    false,
  );
  if (!result.committed) throw new Error('balance transaction failed');
}

/** Undoes an acceptance whose follow-up write failed, if nothing changed the order since. */
async function reopenOrder(orderNo: string, companyId: string, token: string): Promise<void> {
  await ref(P.order(orderNo)).transaction((current: unknown) => {
    if (current === null) return null;
    if (!isMap(current) || current.statusToken !== token) return undefined;
    const { acceptedOfferId: _o, acceptedById: _b, acceptedOn: _t, acceptedAmount: _a, statusToken: _s, ...rest } = current;
    return { ...rest, status: ORDER_STATUS.ACTIVE, [STATUS_INDEX_KEY]: clientStatusKey(companyId, ORDER_STATUS.ACTIVE) };
  }, undefined, false).catch(() => undefined);
}
