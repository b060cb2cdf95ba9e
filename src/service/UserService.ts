// The company's user administration: members, invited members, the phone check and the invitation. Stateless:
// create one wherever needed. Nothing here catches; a failed read or call rejects.
//
// The company is found by the signed-in person's own uid (the owner's uid is the company id), so a member who is
// not the owner sees only themselves and no invitations.
import { NODE, normalizeMobilePhone } from '../../schema/index.js';
import { CALLABLE, callFunction } from '../backend/callables.js';
import { equalityQuery, firstEventRead } from '../backend/db.js';
import { signedInUid } from '../backend/signedIn.js';
import {
  asRecord,
  entriesOf,
  type CallResult,
  type KeyedEntry,
  type PendingUserRecord,
  type StatusResponse,
  type UserRecord,
} from '../backend/records.js';

/** What the owner types to invite a member. */
export interface NewUserRequest {
  firstName: string;
  lastName: string;
  phoneNo: string;
}

export class UserService {
  /** The company's members keyed by uid (a non-owner gets only their own entry); null when nobody is signed in. */
  async loadCompanyUsers(): Promise<KeyedEntry<UserRecord>[] | null> {
    const uid = await signedInUid();
    if (!uid) return null;
    const members = await equalityQuery(NODE.users, 'companyId', uid);
    if (members.exists()) return entriesOf<UserRecord>(members.val(), NODE.users);
    const own = asRecord<UserRecord>((await firstEventRead(`${NODE.users}/${uid}`)).val(), 'user record');
    return own ? [{ key: uid, value: own }] : [];
  }

  /** The company's invitations keyed by pending id, or an empty list; null when nobody is signed in. */
  async loadPendingUsers(): Promise<KeyedEntry<PendingUserRecord>[] | null> {
    const uid = await signedInUid();
    if (!uid) return null;
    const pending = await equalityQuery(NODE.pendingUsers, 'companyId', uid);
    return entriesOf<PendingUserRecord>(pending.val(), NODE.pendingUsers);
  }

  /**
   * Whether a member or invited member of the company has this number. Records written before numbers were
   * normalised may hold another written form of it, so both sides are compared in the stored form.
   */
  async companyHasPhone(phone: string): Promise<boolean> {
    const uid = await signedInUid();
    if (!uid) return false;
    const pending = await equalityQuery(NODE.pendingUsers, 'companyId', uid);
    const members = await equalityQuery(NODE.users, 'companyId', uid);
    const phones = [
      ...entriesOf<PendingUserRecord>(pending.val(), NODE.pendingUsers),
      ...entriesOf<UserRecord>(members.val(), NODE.users),
    ]
      .flatMap((e) => [e.value.phoneNo, e.value.invitedPhone])
      .filter((p): p is string => typeof p === 'string')
      .map((p) => normalizeMobilePhone(p) ?? p);
    return phones.includes(normalizeMobilePhone(phone) ?? phone);
  }

  /** Invites a member through `registerClientUser`; the caller checks the phone with `companyHasPhone` first. */
  async registerNewUser(request: NewUserRequest): Promise<CallResult<StatusResponse>> {
    return callFunction<StatusResponse>(CALLABLE.registerClientUser, request);
  }

  /** Suspends a member of the owner's company (`suspendClientUser`); the server refuses anyone else. */
  async suspendUser(uid: string): Promise<CallResult<StatusResponse>> {
    return callFunction<StatusResponse>(CALLABLE.suspendClientUser, { userId: uid });
  }

  /** Lets a suspended member of the owner's company in again (`activateClientUser`). */
  async activateUser(uid: string): Promise<CallResult<StatusResponse>> {
    return callFunction<StatusResponse>(CALLABLE.activateClientUser, { userId: uid });
  }

  /** Deletes a member from the owner's company (`deleteClientUser`). */
  async deleteUser(uid: string): Promise<CallResult<StatusResponse>> {
    return callFunction<StatusResponse>(CALLABLE.deleteClientUser, { userId: uid });
  }

  /** Withdraws an invitation of the owner's company (`removePendingUser`); its activation number stops working. */
  async removePendingUser(pendingId: string): Promise<CallResult<StatusResponse>> {
    return callFunction<StatusResponse>(CALLABLE.removePendingUser, { pendingId });
  }
}
