import { ServerValue } from 'firebase-admin/database';
import { db, ref } from './app.js';
import { callable, done, requireCaller, requirePhone } from './callable.js';
import { isStoredMobilePhone, isStoredPhone, normalizeMobilePhone, samePhone } from './phone.js';
import { CLIENT_STATUS, P, USER_STATUS, USER_TYPE } from './paths.js';
import { field, readMap } from './records.js';
import { parseDownloadUrl, UPLOAD_PROBLEMS, uploadProblem, type UploadAddress } from './storageUrls.js';
import { NODE, nodePath } from './schema.js';
import { isMap, list, map, parseNumber, refuse, text } from './validate.js';

const NAME = { max: 100, required: true } as const;
const SHORT = { max: 100 } as const;
const LONG = { max: 300 } as const;

// A company in one of these states is alive: a new application must not replace it.
// The others ("NO_INFO", "DELETED", missing) send the owner back to sign-up.
const { APPLIED, PENDING, DENIED, APPROVED, SUSPENDED, BLOCKED } = CLIENT_STATUS;
const LIVE_CLIENT_STATUSES = new Set<string>([APPLIED, PENDING, DENIED, APPROVED, SUSPENDED, BLOCKED]);

/** A business number as stored: the app sends it normalised, fixed line or mobile. */
function storedPhone(value: string): string {
  if (!isStoredPhone(value)) refuse('BUSINESS_PHONE_NOT_VALID');
  return value;
}

function coordinate(value: unknown, label: string, limit: number): string {
  const s = text(value, label, { max: 40, required: true });
  const n = parseNumber(s);
  if (n === null || Math.abs(n) > limit) refuse('FIELD_NOT_COORDINATE', { field: label });
  return s;
}

export const applyNew = callable('applyNew', async (req) => {
  const caller = requireCaller(req);
  const verifiedPhone = requirePhone(caller);
  const application = map(req.data, 'The application');
  const u = map(application.userData, 'The personal details (userData)');
  const c = map(application.companyData, 'The business details (companyData)');

  const firstName = text(u.firstName, 'First name', NAME);
  const lastName = text(u.lastName, 'Last name', NAME);
  const phoneNo = text(u.phoneNo, 'Phone number', { max: 32, required: true });
  const email = text(u.email, 'E-mail', { max: 254, optional: true });
  const userType = text(u.userType, 'User type', SHORT);
  if (userType !== USER_TYPE.Owner) refuse('OWNER_APPLIES_ONLY');
  if (!isStoredMobilePhone(phoneNo)) refuse('PHONE_NOT_MOBILE');
  if (!samePhone(phoneNo, verifiedPhone)) {
    refuse('APPLICATION_PHONE_MISMATCH');
  }

  const location = map(c.location, 'The business location');
  const company = {
    businessName: text(c.businessName, 'Business name', { max: 200, required: true }),
    businessPhone: storedPhone(text(c.businessPhone, 'Business phone number', { max: 32, required: true })),
    businessEmail: text(c.businessEmail, 'Business e-mail', { max: 254, optional: true }),
    businessType: text(c.businessType, 'Business type', { max: 50, required: true }),
    wereda: text(c.wereda, 'Wereda', { max: 100, required: true }),
    kebele: text(c.kebele, 'Kebele', { max: 100, required: true }),
    houseNo: text(c.houseNo, 'House number', { ...SHORT, optional: true }),
    poBox: text(c.poBox, 'PO Box', { ...SHORT, optional: true }),
    website: text(c.website, 'Website', { ...LONG, optional: true }),
    location: {
      latitude: coordinate(location.latitude, 'Latitude', 90),
      longitude: coordinate(location.longitude, 'Longitude', 180),
    },
    tinNumber: text(c.tinNumber, 'TIN number', { ...SHORT, optional: true }),
    proffLicenceNo: text(c.proffLicenceNo, 'Professional licence number', { ...SHORT, optional: true }),
    businessLicenceNo: text(c.businessLicenceNo, 'Business licence number', { ...SHORT, optional: true }),
  };

  const [user, client] = await Promise.all([readMap(P.user(caller.uid)), readMap(P.client(caller.uid))]);
  if (user && field(user, 'companyId') !== caller.uid) {
    refuse('PHONE_OF_OTHER_COMPANY');
  }
  if (user && field(user, 'status') === USER_STATUS.SUSPENDED) {
    refuse('ACCOUNT_SUSPENDED');
  }
  const clientStatus = field(client, 'status');
  if (client && clientStatus !== null && LIVE_CLIENT_STATUSES.has(clientStatus)) refuse('ALREADY_APPLIED');

  // The client record is created by a transaction that succeeds only while there is no live one: of concurrent
  // applications of one person exactly one is accepted.
  const record = { ...company, status: CLIENT_STATUS.APPLIED, ownerId: caller.uid, registeredOn: ServerValue.TIMESTAMP };
  let mine = false;
  const created = await ref(P.client(caller.uid)).transaction((current: unknown) => {
    const status = isMap(current) ? current.status : undefined;
    mine = !(typeof status === 'string' && LIVE_CLIENT_STATUSES.has(status));
    return mine ? record : undefined;
  }, undefined, false);
  if (!created.committed || !mine) refuse('ALREADY_APPLIED');
  const registeredOn: unknown = created.snapshot.child('registeredOn').val();

  // The stored number is the verified one, in the form the sign-in lookups use.
  const ownerPhone = normalizeMobilePhone(verifiedPhone) ?? verifiedPhone;
  const updates: Record<string, unknown> = {
    // Field by field, so that a stored messaging token survives a new application.
    [`${P.user(caller.uid)}/companyId`]: caller.uid,
    [`${P.user(caller.uid)}/status`]: USER_STATUS.ACTIVE,
    [`${P.user(caller.uid)}/phoneNo`]: ownerPhone,
    [`${P.user(caller.uid)}/firstName`]: firstName,
    [`${P.user(caller.uid)}/lastName`]: lastName,
    [`${P.user(caller.uid)}/email`]: email,
    [`${P.user(caller.uid)}/userType`]: USER_TYPE.Owner,
    [P.userPhone(ownerPhone)]: true,
  };
  const oldPhone = field(user, 'phoneNo');
  if (oldPhone && oldPhone !== ownerPhone && phoneKeyOk(oldPhone)) updates[P.userPhone(oldPhone)] = null;
  try {
    await db().ref().update(updates);
  } catch (err) {
    // Without the user record the application could not be used, and a retry would find it "already applied".
    await ref(P.client(caller.uid)).transaction((current: unknown) => {
      if (current === null) return null;
      return isMap(current) && current.status === CLIENT_STATUS.APPLIED && current.registeredOn === registeredOn ? null : undefined;
    }, undefined, false).catch(() => undefined);
    throw err;
  }
  return done('APPLICATION_SUBMITTED');
});

function phoneKeyOk(s: string): boolean {
  return s.length > 0 && s.length <= 64 && !/[.#$[\]/]/.test(s);
}

const MAX_UPLOADS = 20;
const UPLOADING_STATUSES = new Set<string>([CLIENT_STATUS.APPLIED, CLIENT_STATUS.PENDING, CLIENT_STATUS.DENIED]);

export const registerUploads = callable('registerUploads', async (req) => {
  const caller = requireCaller(req);
  const entries = list(req.data, 'The list of documents', { min: 1, max: MAX_UPLOADS });
  const urls: string[] = [];
  const uploads: Array<[number, UploadAddress]> = [];
  entries.forEach((entry, i) => {
    const url = text(entry, `Document ${i + 1}`, { max: 2048, required: true });
    const parsed = parseDownloadUrl(url, caller.uid);
    if (typeof parsed === 'string') refuse(UPLOAD_PROBLEMS[parsed], { document: i + 1 });
    if (!urls.includes(url)) {
      urls.push(url);
      uploads.push([i, parsed]);
    }
  });

  const [user, client] = await Promise.all([readMap(P.user(caller.uid)), readMap(P.client(caller.uid))]);
  if (!user || field(user, 'companyId') !== caller.uid || !client) {
    refuse('NO_APPLICATION');
  }
  const status = field(client, 'status');
  if (status === null || !UPLOADING_STATUSES.has(status)) {
    refuse('APPLICATION_CLOSED');
  }
  const problems = await Promise.all(uploads.map(([, upload]) => uploadProblem(upload)));
  problems.forEach((problem, k) => {
    if (problem) refuse(UPLOAD_PROBLEMS[problem], { document: uploads[k][0] + 1 });
  });
  await db().ref().update({
    [`${P.client(caller.uid)}/fileUploads`]: urls,
    [`${P.client(caller.uid)}/status`]: CLIENT_STATUS.PENDING,
    [`${P.client(caller.uid)}/uploadedOn`]: ServerValue.TIMESTAMP,
  });
  return done('DOCUMENTS_SUBMITTED');
});

/**
 * Takes `token` from every user record but `uid`'s: a device passed on without logging out must stop receiving
 * the former person's notifications. Each removal only removes that same token.
 */
async function takeTokenFromOthers(uid: string, token: string): Promise<void> {
  const holders = await db().ref(nodePath(NODE.users)).orderByChild('fcm_token').equalTo(token).get();
  const others: string[] = [];
  holders.forEach((child) => {
    if (child.key && child.key !== uid) others.push(child.key);
    return false;
  });
  await Promise.all(others.map((other) => ref(`${P.user(other)}/fcm_token`).transaction(
    // The first attempt may see an empty local cache: propose null and let the server answer.
    (current: unknown) => (current === null || current === token ? null : undefined),
    undefined,
    false,
  )));
}

export const registerClientFCM = callable('registerClientFCM', async (req) => {
  const caller = requireCaller(req);
  const token = text(req.data, 'The messaging token', { max: 4096, required: true });
  // Written only into a record that exists when the write lands: a deletion racing this call must not leave a
  // stub record behind, which would keep the person from joining or applying again.
  let found = false;
  const result = await ref(P.user(caller.uid)).transaction((current: unknown) => {
    found = false;
    // Empty local cache on the first attempt: propose nothing and let the server answer.
    if (current === null) return current;
    if (!isMap(current)) return undefined;
    found = true;
    if (current.fcm_token === token) return undefined;
    return { ...current, fcm_token: token };
  }, undefined, false);
  if (!found || !result.snapshot.exists()) refuse('TOKEN_WITHOUT_ACCOUNT');
  await takeTokenFromOthers(caller.uid, token);
  return done('TOKEN_REGISTERED');
});
