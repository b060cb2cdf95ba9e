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
  if (!user) refuse('ACCOUNT_NOT_FOUND');
  const companyId = field(user, 'companyId');
  if (!companyId) refuse('ACCOUNT_WITHOUT_COMPANY');
  return { uid, user, companyId };
}

/** An "ACTIVE" person of an "APPROVED" company: who may order, cancel and accept. */
export async function requireActiveMember(uid: string): Promise<Member & { client: JsonMap }> {
  const member = await requireUser(uid);
  const status = field(member.user, 'status');
  if (status === USER_STATUS.SUSPENDED) refuse('ACCOUNT_SUSPENDED');
  if (status !== USER_STATUS.ACTIVE) refuse('ACCOUNT_NOT_ACTIVE_SIGN_IN');
  const client = await readMap(P.client(member.companyId));
  if (!client) refuse('COMPANY_NOT_FOUND');
  if (field(client, 'status') !== CLIENT_STATUS.APPROVED) refuse('COMPANY_NOT_APPROVED');
  return { ...member, client };
}

export function displayName(user: JsonMap): string {
  return [field(user, 'firstName'), field(user, 'lastName')].filter((s) => s && s.trim() !== '').join(' ');
}
