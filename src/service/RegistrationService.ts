// Account status operations. Stateless: create one wherever needed. Nothing here catches; a missing record gives
// the documented empty result (null), a failed read or call rejects.
import { Callable, callFunction } from '../backend/callables.js';
import { currentUser } from '../backend/connection.js';
import { firstEventRead, freshRead } from '../backend/db.js';
import {
  asRecord,
  entriesOf,
  pathSegment,
  type CallResult,
  type ClientRecord,
  type CategoryRecord,
  type ContactRecord,
  type KeyedEntry,
  type NewOrderRequest,
  type StatusResponse,
  type UserRecord,
} from '../backend/records.js';

export class RegistrationService {
  /** The client record of the signed-in person's company, or null. */
  async checkClientStatus(): Promise<ClientRecord | null> {
    const user = await currentUser();
    if (!user) return null;
    const record = asRecord<UserRecord>((await firstEventRead(`users/${user.uid}`)).val(), 'user record');
    if (!record) return null;
    const companyId = pathSegment(record.companyId, 'companyId of the user record');
    return asRecord<ClientRecord>((await firstEventRead(`clients/${companyId}`)).val(), 'client record');
  }

  /** The signed-in person's user record, or null. */
  async checkUserStatus(): Promise<UserRecord | null> {
    const user = await currentUser();
    if (!user) return null;
    return asRecord<UserRecord>((await firstEventRead(`users/${user.uid}`)).val(), 'user record');
  }

  /** The signed-in person's user record with its key (the uid), or null. */
  async loadUserData(): Promise<KeyedEntry<UserRecord> | null> {
    const user = await currentUser();
    if (!user) return null;
    const snap = await freshRead(`users/${user.uid}`);
    const value = asRecord<UserRecord>(snap.val(), 'user record');
    if (!value) return null;
    return { key: snap.key ?? user.uid, value };
  }

  /**
   * Marks the person logged out on the backend (they stay signed in to authentication), or null without any call
   * when nobody is signed in or there is no user record.
   */
  async handleLogOut(): Promise<CallResult<StatusResponse> | null> {
    const user = await currentUser();
    if (!user) return null;
    if ((await firstEventRead(`users/${user.uid}`)).val() === null) return null;
    return callFunction<StatusResponse>(Callable.handleLogout, 'client');
  }

  /** Registers the device's messaging token; no check of its own (the caller decides when). */
  async updateFcmToken(token: string | null): Promise<CallResult<StatusResponse>> {
    return callFunction<StatusResponse>(Callable.registerClientFCM, token);
  }

  /** The operator's contact details (one record shared by all clients), or null. */
  async loadProfileData(): Promise<ContactRecord | null> {
    const user = await currentUser();
    if (!user) return null;
    return asRecord<ContactRecord>((await freshRead('contact_addresses')).val(), 'contact record');
  }

  /** The categories orders are placed in, in the order the database gives them; empty when there are none. */
  async loadCategories(): Promise<CategoryRecord[]> {
    return entriesOf<CategoryRecord>((await freshRead('categories')).val(), 'categories').map((e) => e.value);
  }

  /** Places an order through `newOrder`; the answer's data is a status response. */
  async registerNewOrder(request: NewOrderRequest): Promise<CallResult<StatusResponse>> {
    return callFunction<StatusResponse>(Callable.newOrder, request);
  }
}
