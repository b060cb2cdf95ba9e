import { ref } from './app.js';
import { CLIENT_STATUS, P, USER_STATUS } from './paths.js';
import { isMap, refuse, type JsonMap } from './validate.js';

export function field(rec: JsonMap | null, key: string): string | null {
  const v = rec?.[key];
  return typeof v === 'string' ? v : null;
}

export async function readMap(path: string): Promise<JsonMap | null> {
  const snap = await ref(path).get();
  const v: unknown = snap.val();
  return isMap(v) ? v : null;
}

export interface Member {
  uid: string;
  user: JsonMap;
  companyId: string;
}

/** The caller's user record, refusing when there is none. */
export async function requireUser(uid: string): Promise<Member> {
  const user = await readMap(P.user(uid));
  if (!user) refuse('No account was found for you. Please sign up first.');
  const companyId = field(user, 'companyId');
  if (!companyId) refuse('Your account is not linked to a company.');
  return { uid, user, companyId };
}

/** An "ACTIVE" person of an "APPROVED" company: who may order, cancel and accept. */
export async function requireActiveMember(uid: string): Promise<Member & { client: JsonMap }> {
  const member = await requireUser(uid);
  const status = field(member.user, 'status');
  if (status === USER_STATUS.SUSPENDED) refuse('Your account is suspended. Please contact the Mervane team.');
  if (status !== USER_STATUS.ACTIVE) refuse('Your account is not active. Please sign in again.');
  const client = await readMap(P.client(member.companyId));
  if (!client) refuse('Your company was not found.');
  if (field(client, 'status') !== CLIENT_STATUS.APPROVED) refuse('Your company has not been approved (yet).');
  return { ...member, client };
}

export function displayName(user: JsonMap): string {
  return [field(user, 'firstName'), field(user, 'lastName')].filter((s) => s && s.trim() !== '').join(' ');
}
