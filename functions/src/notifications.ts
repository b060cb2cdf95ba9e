// Push notifications on database changes: the operator's decision on a client, and a vendor's new offer.
// A notification never fails anything: a person without a token, a stale token or a failed send is logged.
import { onValueCreated, onValueWritten } from 'firebase-functions/v2/database';
import { logger } from 'firebase-functions';
import { db, productionWriteHazard, ref } from './app.js';
import { CLIENT_STATUS, OFFER_STATUS, ORDER_STATUS, P, USER_STATUS } from './paths.js';
import { notification } from './answers.js';
import { pushSender, STALE_TOKEN_CODES, type Push, type Sender } from './push.js';
import { field, readMap } from './records.js';
import { NODE, nodePath } from './schema.js';
import { isMap, type JsonMap } from './validate.js';

const MAX_NAME = 100;
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

function shortName(value: string | null): string | null {
  const s = (value ?? '').replace(/\s+/g, ' ').trim();
  if (s === '') return null;
  return s.length > MAX_NAME ? `${s.slice(0, MAX_NAME - 1)}…` : s;
}

/** The push of a coded notification: its English title and body, and the code and values for the app. */
function coded(n: ReturnType<typeof notification>, data: Record<string, string>): Push {
  return { title: n.title, body: n.body, data: { ...data, code: n.code, params: JSON.stringify(n.params) } };
}

/** The notification of the operator's decision on a company, or null for a status that gets none. */
export function decisionPush(status: unknown, businessName: string | null, companyId: string): Push | null {
  const business = shortName(businessName);
  const data = { kind: 'decision', status: String(status), companyId };
  switch (status) {
    case CLIENT_STATUS.APPROVED:
      return coded(business ? notification('APPLICATION_APPROVED', { business }) : notification('APPLICATION_APPROVED_UNNAMED'), data);
    case CLIENT_STATUS.DENIED:
      return coded(business ? notification('APPLICATION_DENIED', { business }) : notification('APPLICATION_DENIED_UNNAMED'), data);
    case CLIENT_STATUS.SUSPENDED:
      return coded(business ? notification('COMPANY_SUSPENDED', { business }) : notification('COMPANY_SUSPENDED_UNNAMED'), data);
    default:
      return null;
  }
}

export function offerPush(orderNo: string, vendorCompany: string | null, offerId: string): Push {
  const vendor = shortName(vendorCompany);
  const n = vendor ? notification('NEW_OFFER', { orderNo, vendor }) : notification('NEW_OFFER_UNNAMED', { orderNo });
  return coded(n, { kind: 'offer', orderNo, offerId });
}

interface Recipient {
  uid: string;
  token: string;
}

/**
 * A person who gets the company's notifications: the user record names that company and is "ACTIVE" (a person
 * who logged out may have handed the device on), and holds a token.
 */
function recipientOf(uid: string, user: unknown, companyId: string): Recipient | null {
  if (!isMap(user)) return null;
  const rec = user as JsonMap;
  const token = field(rec, 'fcm_token');
  if (field(rec, 'companyId') !== companyId || field(rec, 'status') !== USER_STATUS.ACTIVE) return null;
  if (!token) {
    logger.info('push skipped: no messaging token', { uid });
    return null;
  }
  return { uid, token };
}

async function companyPeople(companyId: string): Promise<Recipient[]> {
  const snap = await db().ref(nodePath(NODE.users)).orderByChild('companyId').equalTo(companyId).get();
  const people: Recipient[] = [];
  const tokens = new Set<string>();
  snap.forEach((child) => {
    const r = recipientOf(child.key ?? '', child.val(), companyId);
    // One device signed in by two people of the company still gets one notification.
    if (r && !tokens.has(r.token)) {
      tokens.add(r.token);
      people.push(r);
    }
    return false;
  });
  return people;
}

/** Removes a token that no longer reaches a device, unless the person registered another one meanwhile. */
async function forgetToken(r: Recipient): Promise<void> {
  await ref(`${P.user(r.uid)}/fcm_token`).transaction((current: unknown) => {
    // The first attempt may see an empty local cache: propose null and let the server answer.
    if (current === null || current === r.token) return null;
    return undefined;
  }, undefined, false);
}

/** Sends `push` to each recipient; failures are logged one by one and never thrown. */
export async function sendToEach(recipients: Recipient[], push: Push, what: string, send: Sender = pushSender()): Promise<number> {
  const results = await Promise.allSettled(recipients.map((r) => send(r.token, push)));
  let sent = 0;
  await Promise.all(
    results.map(async (res, i) => {
      const r = recipients[i];
      if (res.status === 'fulfilled') {
        sent++;
        return;
      }
      const code = (res.reason as { code?: unknown }).code;
      if (typeof code === 'string' && STALE_TOKEN_CODES.has(code)) {
        logger.info(`${what}: stale messaging token removed`, { uid: r.uid });
        await forgetToken(r).catch((e: unknown) => logger.warn(`${what}: could not remove a stale token`, { uid: r.uid, error: String(e) }));
        return;
      }
      logger.warn(`${what}: push not sent`, { uid: r.uid, code: typeof code === 'string' ? code : undefined, error: (res.reason as Error).message });
    }),
  );
  return sent;
}

/** Runs a notification's work; a failure is logged, never thrown (nothing retries it, and nothing must fail). */
async function guarded(what: string, work: () => Promise<void>): Promise<void> {
  const hazard = productionWriteHazard();
  if (hazard) {
    logger.error(`${what}: ${hazard}`);
    return;
  }
  try {
    await work();
  } catch (e) {
    logger.error(`${what} failed`, e);
  }
}

export const notifyClientDecision = onValueWritten(nodePath(NODE.clients, '{companyId}', 'status'), (event) =>
  guarded('notifyClientDecision', async () => {
    const status: unknown = event.data.after.val();
    if (status === event.data.before.val()) return;
    const companyId = event.params.companyId;
    const client = await readMap(P.client(companyId));
    // Events may come late or out of order: only the status the company has now is told; the event of a later
    // change tells that one.
    const now = client ? client.status : null;
    if (now !== status) {
      logger.info('notifyClientDecision: the status changed again since; not sent', { companyId, status: String(status) });
      return;
    }
    const push = decisionPush(status, field(client, 'businessName'), companyId);
    if (!push) return;
    // The owner's uid is the company id.
    const owner = recipientOf(companyId, (await ref(P.user(companyId)).get()).val(), companyId);
    if (!owner) {
      logger.info('notifyClientDecision: the owner gets no push', { companyId, status: String(status) });
      return;
    }
    await sendToEach([owner], push, 'notifyClientDecision');
  }),
);

export const notifyNewOffer = onValueCreated(nodePath(NODE.offers, '{orderNo}', '{offerId}'), (event) =>
  guarded('notifyNewOffer', async () => {
    const { orderNo, offerId } = event.params;
    // Read again rather than taken from the event: a late event must not announce an offer that is gone, or
    // one that is no longer open.
    const offer = await readMap(P.offer(orderNo, offerId));
    if (!offer || field(offer, 'status') !== OFFER_STATUS.ACTIVE) {
      logger.info('notifyNewOffer: the offer is no longer open; not sent', { orderNo, offerId });
      return;
    }
    const order = await readMap(P.order(orderNo));
    if (field(order, 'status') !== ORDER_STATUS.ACTIVE) {
      logger.info('notifyNewOffer: the order is no longer active; not sent', { orderNo, offerId });
      return;
    }
    const companyId = field(order, 'clientId');
    if (!companyId || BAD_KEY.test(companyId)) {
      logger.warn('notifyNewOffer: the order has no company', { orderNo });
      return;
    }
    const vendorId = field(offer, 'registeredById');
    let vendorCompany: string | null = null;
    if (vendorId && vendorId.length <= 128 && !BAD_KEY.test(vendorId)) {
      vendorCompany = field(await readMap(nodePath(NODE.vendorUsers, vendorId)), 'companyName');
    }
    const people = await companyPeople(companyId);
    if (people.length === 0) {
      logger.info('notifyNewOffer: nobody of the company has a messaging token', { orderNo, companyId });
      return;
    }
    await sendToEach(people, offerPush(orderNo, vendorCompany, offerId), 'notifyNewOffer');
  }),
);
