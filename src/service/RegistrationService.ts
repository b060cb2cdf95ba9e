// Account status and onboarding operations. Stateless: create one wherever needed. Nothing here catches; a missing record gives
// the documented empty result (null), a failed read or call rejects.
import { CALLABLE, callFunction } from '../backend/callables.js';
import { ShownError } from '../backend/shownError.js';
import { fromServer, msg } from '../i18n/catalogue.js';
import { equalityQuery, firstEventRead, freshRead } from '../backend/db.js';
import { hasUserRecord, signedInRecord, signedInUid } from '../backend/signedIn.js';
import {
  asRecord,
  entriesOf,
  pathSegment,
  type CallResult,
  type ClientRecord,
  type CategoryRecord,
  type ContactRecord,
  type KeyedEntry,
  type PendingUserRecord,
  type OfferEntry,
  type OfferRecord,
  type OrderRecord,
  type NewOrderRequest,
  type StatusResponse,
  type UserRecord,
  type VendorUserRecord,
} from '../backend/records.js';
import { clientStatusKey, NODE, normalizeMobilePhone, STATUS_INDEX_KEY, type OfferStatus, type OrderStatus } from '../../schema/index.js';

/** The answer of the activation number lookup: the invitation found, or null. */
interface ActivationLookup extends StatusResponse {
  invitation?: unknown;
}

export class RegistrationService {
  /** The client record of the signed-in person's company, or null. */
  async checkClientStatus(): Promise<ClientRecord | null> {
    const me = await signedInRecord();
    if (!me) return null;
    return asRecord<ClientRecord>((await firstEventRead(`clients/${me.companyId}`)).val(), 'client record');
  }

  /** The signed-in person's user record, or null. */
  async checkUserStatus(): Promise<UserRecord | null> {
    return (await signedInRecord())?.record ?? null;
  }

  /** The signed-in person's user record with its key (the uid), or null. */
  async loadUserData(): Promise<KeyedEntry<UserRecord> | null> {
    const me = await signedInRecord(freshRead);
    return me ? { key: me.uid, value: me.record } : null;
  }

  /**
   * Marks the person logged out on the backend (they stay signed in to authentication), or null without any call
   * when nobody is signed in or there is no user record.
   */
  async handleLogOut(): Promise<CallResult<StatusResponse> | null> {
    if (!(await hasUserRecord())) return null;
    return callFunction<StatusResponse>(CALLABLE.handleLogout, 'client');
  }

  /** Registers the device's messaging token; no check of its own (the caller decides when). */
  async updateFcmToken(token: string | null): Promise<CallResult<StatusResponse>> {
    return callFunction<StatusResponse>(CALLABLE.registerClientFCM, token);
  }

  /** The operator's contact details (one record shared by all clients), or null. */
  async loadProfileData(): Promise<ContactRecord | null> {
    if (!(await signedInUid())) return null;
    return asRecord<ContactRecord>((await freshRead('contact_addresses')).val(), 'contact record');
  }

  // Onboarding. The two lookups run before anybody is signed in, so they read the public lookup nodes one key at a
  // time (the rules refuse queries over users and invitations).

  /** Whether a user account holds this phone number: true, or null when none does. */
  async checkUserByPhone(phoneNo: string): Promise<true | null> {
    const key = RegistrationService.phoneKey(phoneNo);
    if (key === null) return null;
    return (await firstEventRead(`${NODE.userPhones}/${key}`)).val() === null ? null : true;
  }

  /**
   * The open invitation of this phone number with this activation number, as {key: pending id, value: the invited
   * names}, or null. A code that is not a number fails before any read.
   */
  async checkUserByActivationNo(phoneNo: string, code: string): Promise<KeyedEntry<PendingUserRecord> | null> {
    const text = code.trim();
    const n = text === '' ? NaN : Number(text);
    if (!Number.isFinite(n)) throw new TypeError(`The activation number must be a number, got ${JSON.stringify(code)}`);
    // Activation numbers are whole numbers; no other number can be a key of the lookup.
    if (!Number.isSafeInteger(n) || n < 0) return null;
    if (RegistrationService.phoneKey(phoneNo) === null) return null;
    // A function looks the number up: it limits the attempts per phone, which a rule could not.
    const { data } = await callFunction<ActivationLookup>(CALLABLE.checkActivationNo, { phoneNo, activationNo: n });
    // The refusal reaches the person: the server's answer in their language, or that the check failed.
    if (!data || data.status !== true) {
      throw new ShownError(typeof data?.message === 'string' && data.message !== '' ? fromServer({ message: data.message, code: data.code, params: data.params }) : msg('server.activationNotChecked'));
    }
    const entry = asRecord<{ pendingId?: unknown; firstName?: unknown; lastName?: unknown }>(data.invitation ?? null, 'activation lookup');
    if (!entry) return null;
    const pendingId = pathSegment(entry.pendingId, 'pendingId of the activation lookup');
    return { key: pendingId, value: { firstName: String(entry.firstName ?? ''), lastName: String(entry.lastName ?? '') } };
  }

  /** Submits a new company's application ({userData, companyData}). */
  async registerUserInfo(application: { userData: Record<string, string>; companyData: Record<string, unknown> }): Promise<CallResult<StatusResponse>> {
    return callFunction<StatusResponse>(CALLABLE.applyNew, application);
  }

  /** Reactivates the signed-in person after the code check, or null without any call when there is nobody or no user record. */
  async handleActivation(): Promise<CallResult<StatusResponse> | null> {
    if (!(await hasUserRecord())) return null;
    return callFunction<StatusResponse>(CALLABLE.handleActivation, 'client');
  }

  /** Turns an invitation into a membership, or null without any call when there is nobody or the invitation is gone. */
  async handleUserActivation(request: { pendingId: unknown } & Record<string, unknown>): Promise<CallResult<StatusResponse> | null> {
    if (!(await signedInUid())) return null;
    const pendingId = pathSegment(request.pendingId, 'pendingId of the joining request');
    if ((await firstEventRead(`${NODE.pendingUsers}/${pendingId}`)).val() === null) return null;
    return callFunction<StatusResponse>(CALLABLE.handleUserActivation, request);
  }

  /** Registers the uploaded documents' download addresses. */
  async submitFileUpload(addresses: string[]): Promise<CallResult<StatusResponse>> {
    return callFunction<StatusResponse>(CALLABLE.registerUploads, addresses);
  }

  /** A phone number as the lookup nodes key it (the stored form), or null when no account or invitation can hold it. */
  private static phoneKey(phoneNo: string): string | null {
    return normalizeMobilePhone(phoneNo);
  }

  /** The categories orders are placed in, in the order the database gives them; empty when there are none. */
  async loadCategories(): Promise<CategoryRecord[]> {
    return entriesOf<CategoryRecord>((await freshRead('categories')).val(), 'categories').map((e) => e.value);
  }

  /** Places an order through `newOrder`; the answer's data is a status response. */
  async registerNewOrder(request: NewOrderRequest): Promise<CallResult<StatusResponse>> {
    return callFunction<StatusResponse>(CALLABLE.newOrder, request);
  }

  // ---- Order lists, one order, its offers, and the cancel and accept actions.

  /** The company's "ACTIVE" orders, in the order the database yields them; empty when there are none. */
  async loadActiveOrders(): Promise<OrderRecord[]> {
    return this.companyOrders((companyId) => [STATUS_INDEX_KEY, clientStatusKey(companyId, ACTIVE_ORDER)]);
  }

  /** The company's "CLOSED" orders (an offer was accepted); empty when there are none. */
  async loadAcceptedOrders(): Promise<OrderRecord[]> {
    return this.companyOrders((companyId) => [STATUS_INDEX_KEY, clientStatusKey(companyId, CLOSED_ORDER)]);
  }

  /** Every order of the company, whatever its status; empty when there are none. */
  async loadAllOrders(): Promise<OrderRecord[]> {
    return this.companyOrders((companyId) => ['clientId', companyId]);
  }

  /** One order by its number (a number or its text form), or an empty map. */
  async getOrderById(orderNo: number | string): Promise<OrderRecord> {
    if (!(await hasUserRecord())) return {};
    const path = `${NODE.orders}/${orderKey(orderNo)}`;
    return asRecord<OrderRecord>((await firstEventRead(path)).val(), 'order record') ?? {};
  }

  /** Asks the server to cancel an "ACTIVE" order; the request is the order number itself. */
  async cancelOrder(orderNo: number | string): Promise<CallResult<StatusResponse>> {
    return callFunction<StatusResponse>(CALLABLE.cancelOrder, orderNo);
  }

  /**
   * The offers of an order, in the order the database yields them, each with its id; the accepted offer carries
   * its vendor's record (null when missing), every other offer an empty map. Empty when there are none.
   */
  async getOfferDetail(orderNo: number | string): Promise<OfferEntry[]> {
    if (!(await hasUserRecord(freshRead))) return [];
    const offers = entriesOf<OfferRecord>((await firstEventRead(`${NODE.offers}/${orderKey(orderNo)}`)).val(), 'offers');
    const result: OfferEntry[] = [];
    for (const { key, value } of offers) {
      if (value.status === ACCEPTED_OFFER) {
        const vendorId = pathSegment(value.registeredById, `registeredById of offer ${key}`);
        const vendor = asRecord<VendorUserRecord>((await firstEventRead(`${NODE.vendorUsers}/${vendorId}`)).val(), 'vendor user record');
        result.push({ key, value, details: vendor });
      } else {
        result.push({ key, value, details: {} });
      }
    }
    return result;
  }

  /** Asks the server to accept one offer of an order. */
  async acceptOrder(orderNo: number | string, offerId: string): Promise<CallResult<StatusResponse>> {
    return callFunction<StatusResponse>(CALLABLE.acceptOrder, { orderId: orderNo, offerId });
  }

  /** The orders matched by one equality query built from the signed-in person's company id. */
  private async companyOrders(by: (companyId: string) => [child: string, value: string]): Promise<OrderRecord[]> {
    const me = await signedInRecord();
    if (!me) return [];
    const [child, value] = by(me.companyId);
    return entriesOf<OrderRecord>((await equalityQuery(NODE.orders, child, value)).val(), 'orders').map((e) => e.value);
  }
}

const ACTIVE_ORDER: OrderStatus = 'ACTIVE';
const CLOSED_ORDER: OrderStatus = 'CLOSED';
const ACCEPTED_OFFER: OfferStatus = 'ACCEPTED';

/** An order number as a path segment: its text form (100001 and "100001" read the same node). */
function orderKey(orderNo: number | string): string {
  return pathSegment(typeof orderNo === 'number' ? String(orderNo) : orderNo, 'order number');
}
