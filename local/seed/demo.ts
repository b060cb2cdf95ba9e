// Demo data for the local stack: one approved pharmacy with its people, orders in every status with offers,
// an account with transactions, a clinic waiting for review, vendors, categories and the contact record.
import type { Database } from 'firebase-admin/database';
import type { Auth } from 'firebase-admin/auth';
import { ACCOUNT_STATUS, CLIENT_STATUS, PENDING_USER_STATUS, clientStatusKey, NODE, OFFER_STATUS, ORDER_STATUS, ROOT_KEY, STATUS_INDEX_KEY, TRANSACTION_TYPE, USER_STATUS, USER_TYPE, type OrderStatus, type TransactionRecord } from '../../schema/index.js';

const DAY = 24 * 60 * 60 * 1000;

export interface DemoAccount {
  uid: string;
  phoneNumber: string;
  who: string;
}

export const OWNER_UID = 'demo-owner-abeba';
export const MEMBER_UID = 'demo-member-dawit';
export const APPLICANT_UID = 'demo-owner-selam';

/** Accounts that exist in the Auth emulator; sign in with these numbers (codes are printed by `npm start`). */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { uid: OWNER_UID, phoneNumber: '+251911000001', who: 'Abeba Tesfaye, owner of Abeba Pharmacy (approved)' },
  { uid: MEMBER_UID, phoneNumber: '+251911000002', who: 'Dawit Alemu, member of Abeba Pharmacy' },
  { uid: APPLICANT_UID, phoneNumber: '+251911000004', who: 'Selam Bekele, owner of Selam Clinic (application under review)' },
];

/** Numbers without an account: sign up as a new business, or join with the invitation's activation number. */
export const DEMO_NEW_NUMBERS = [
  { phoneNumber: '+251911000003', who: 'Hana Girma, invited to Abeba Pharmacy (activation number 48213597)' },
  { phoneNumber: '+251911000005', who: 'nobody yet: sign up a new business' },
];

export const INVITATION = { pendingId: 'demo-invite-hana', activationNo: 48213597, phoneNo: '+251911000003' };

function items(rows: Array<[string, string, string, number]>) {
  return rows.map(([itemName, type, description, quantity]) => ({ itemName, type, description, quantity: String(quantity) }));
}

function offerRows(rows: Array<[string, string, number, number, string]>) {
  return rows.map(([itemName, type, quantity, unitPrice, expiryDate]) => ({
    itemName,
    type,
    quantity: String(quantity),
    unitPrice: unitPrice.toFixed(2),
    totalPrice: (quantity * unitPrice).toFixed(2),
    expiryDate,
  }));
}

// Who placed a demo order: the name shows on the order, the uid is kept as the server keeps it.
const PEOPLE: Record<string, string> = { 'demo-owner-abeba': 'Abeba Tesfaye', 'demo-member-dawit': 'Dawit Alemu' };

function order(orderNo: number, clientId: string, status: OrderStatus, category: string, registeredOn: number, orderItems: unknown, registeredById: string, offers?: Record<string, true>) {
  return {
    orderNo,
    clientId,
    status,
    [STATUS_INDEX_KEY]: clientStatusKey(clientId, status),
    category,
    orderItems,
    registeredOn,
    registeredBy: PEOPLE[registeredById] ?? registeredById,
    registeredById,
    ...(offers ? { offers } : {}),
  };
}

/** The whole "quel_mar" tree of the demo, relative to `now`. */
export function demoTree(now = Date.now()): Record<string, unknown> {
  const o = OWNER_UID;
  const offers100001 = {
    'demo-offer-1a': {
      status: OFFER_STATUS.ACTIVE, orderNo: 100001, registeredById: 'demo-vendor-tana', registeredOn: now - 1 * DAY,
      offerList: offerRows([['Paracetamol 500 mg', 'Tablet', 200, 12.5, '2028-06-30'], ['Amoxicillin 250 mg', 'Capsule', 100, 38, '2027-11-30']]),
    },
    'demo-offer-1b': {
      status: OFFER_STATUS.ACTIVE, orderNo: 100001, registeredById: 'demo-vendor-rift', registeredOn: now - 0.5 * DAY,
      offerList: offerRows([['Paracetamol 500 mg', 'Tablet', 200, 11.75, '2028-03-31'], ['Amoxicillin 250 mg', 'Capsule', 100, 41, '2027-09-30']]),
    },
  };
  const offers100002 = {
    'demo-offer-2a': {
      status: OFFER_STATUS.ACCEPTED, orderNo: 100002, registeredById: 'demo-vendor-tana', registeredOn: now - 9 * DAY,
      offerList: offerRows([['Surgical gloves (M)', 'Box of 100', 30, 450, '2029-01-31'], ['Gauze roll 10 cm', 'Roll', 120, 35, '2029-06-30']]),
    },
    'demo-offer-2b': {
      status: OFFER_STATUS.ACTIVE, orderNo: 100002, registeredById: 'demo-vendor-rift', registeredOn: now - 9.5 * DAY,
      offerList: offerRows([['Surgical gloves (M)', 'Box of 100', 30, 480, '2028-12-31'], ['Gauze roll 10 cm', 'Roll', 120, 32, '2029-02-28']]),
    },
  };
  const accepted = offers100002['demo-offer-2a'].offerList.reduce((s, r) => s + Number(r.totalPrice), 0);
  return {
    [NODE.categories]: {
      'demo-cat-analgesics': { name: 'Analgesics', description: 'Pain relief and fever medicines' },
      'demo-cat-antibiotics': { name: 'Antibiotics', description: 'Antibacterial medicines, oral and injectable' },
      'demo-cat-consumables': { name: 'Medical Consumables', description: 'Gloves, gauze, syringes and dressings' },
      'demo-cat-cardio': { name: 'Cardiovascular', description: 'Blood pressure and heart medicines' },
      'demo-cat-diabetes': { name: 'Diabetes Care', description: 'Insulin, oral agents and test strips' },
    },
    [NODE.contact]: {
      contact_email: 'support@mervane.example',
      contact_phone: '+251911300000',
      contact_phone_2: '+251116300000',
    },
    [NODE.vendorUsers]: {
      'demo-vendor-tana': { companyName: 'Tana Medical Supplies', firstName: 'Yonas', lastName: 'Haile', phoneNo: '+251911200001', email: 'yonas@tana-medical.example' },
      'demo-vendor-rift': { companyName: 'Rift Valley Pharma Distributors', firstName: 'Meron', lastName: 'Kebede', phoneNo: '+251911200002', email: 'meron@riftvalley-pharma.example' },
    },
    [NODE.users]: {
      [OWNER_UID]: { companyId: o, status: USER_STATUS.ACTIVE, phoneNo: '+251911000001', firstName: 'Abeba', lastName: 'Tesfaye', email: 'abeba@abeba-pharmacy.example', userType: USER_TYPE.Owner },
      [MEMBER_UID]: { companyId: o, status: USER_STATUS.ACTIVE, phoneNo: '+251911000002', firstName: 'Dawit', lastName: 'Alemu', email: 'dawit@abeba-pharmacy.example', userType: USER_TYPE.User },
      [APPLICANT_UID]: { companyId: APPLICANT_UID, status: USER_STATUS.ACTIVE, phoneNo: '+251911000004', firstName: 'Selam', lastName: 'Bekele', email: 'selam@selam-clinic.example', userType: USER_TYPE.Owner },
    },
    [NODE.userPhones]: { '+251911000001': true, '+251911000002': true, '+251911000004': true },
    [NODE.pendingUsers]: {
      [INVITATION.pendingId]: {
        companyId: o, firstName: 'Hana', lastName: 'Girma', phoneNo: '0911000003', invitedPhone: INVITATION.phoneNo,
        status: PENDING_USER_STATUS, activationNo: INVITATION.activationNo, registeredOn: now - 2 * DAY,
      },
    },
    [NODE.activationNumbers]: {
      [INVITATION.phoneNo]: { [String(INVITATION.activationNo)]: { pendingId: INVITATION.pendingId, firstName: 'Hana', lastName: 'Girma' } },
    },
    [NODE.clients]: {
      [o]: {
        status: CLIENT_STATUS.APPROVED, businessName: 'Abeba Pharmacy', businessPhone: '+251116650011', businessEmail: 'info@abeba-pharmacy.example',
        businessType: 'Pharmacy', wereda: '03', kebele: '14', houseNo: '221', poBox: '1176', website: '',
        location: { latitude: 9.0107, longitude: 38.7613 }, tinNumber: '0012345678', proffLicenceNo: 'PL-AA-20931', businessLicenceNo: 'BL-AA-77120',
        fileUploads: { 0: 'demo://licences/abeba-professional.pdf', 1: 'demo://licences/abeba-business.pdf' },
        registeredOn: now - 60 * DAY,
      },
      [APPLICANT_UID]: {
        status: CLIENT_STATUS.PENDING, businessName: 'Selam Clinic', businessPhone: '+251116620044', businessEmail: 'info@selam-clinic.example',
        businessType: 'Hospital/Clinic', wereda: '08', kebele: '02', houseNo: '45', poBox: '', website: '',
        location: { latitude: 8.9806, longitude: 38.7578 }, tinNumber: '0098765432', proffLicenceNo: 'PL-AA-31877', businessLicenceNo: 'BL-AA-90211',
        fileUploads: { 0: 'demo://licences/selam-professional.pdf' },
        registeredOn: now - 1 * DAY,
      },
    },
    [NODE.orders]: {
      100001: order(100001, o, ORDER_STATUS.ACTIVE, 'Analgesics', now - 2 * DAY,
        items([['Paracetamol 500 mg', 'Tablet', 'Blister packs of 10', 200], ['Amoxicillin 250 mg', 'Capsule', 'Any brand', 100]]),
        MEMBER_UID, { 'demo-offer-1a': true, 'demo-offer-1b': true }),
      100002: order(100002, o, ORDER_STATUS.CLOSED, 'Medical Consumables', now - 10 * DAY,
        items([['Surgical gloves (M)', 'Box of 100', 'Latex free', 30], ['Gauze roll 10 cm', 'Roll', 'Sterile', 120]]),
        OWNER_UID, { 'demo-offer-2a': true, 'demo-offer-2b': true }),
      100003: order(100003, o, ORDER_STATUS.CANCELLED, 'Cardiovascular', now - 20 * DAY,
        items([['Amlodipine 5 mg', 'Tablet', '', 300]]), OWNER_UID),
      100004: order(100004, o, ORDER_STATUS.ACTIVE, 'Diabetes Care', now - 3 * 60 * 60 * 1000,
        items([['Metformin 500 mg', 'Tablet', 'Film coated', 500], ['Glucose test strips', 'Box of 50', 'For Accu-Chek meters', 20]]),
        OWNER_UID),
    },
    [NODE.offers]: { 100001: offers100001, 100002: offers100002 },
    [NODE.counters]: { orderNo: 100004 },
    [NODE.accounts]: {
      [o]: {
        currentBalance: 60000 - 5000 - accepted,
        status: ACCOUNT_STATUS.ACTIVE,
        transactions: {
          'demo-trx-1': { trxn_ref: 'WD-2026-0141', trxn_amount: 5000, trxn_type: TRANSACTION_TYPE.ACCOUNT_WITHDRAWAL, registeredOn: now - 30 * DAY } satisfies TransactionRecord,
          'demo-trx-2': { trxn_ref: 100002, trxn_amount: accepted, trxn_type: TRANSACTION_TYPE.OFFER_ACCEPT, registeredOn: now - 8 * DAY } satisfies TransactionRecord,
        },
      },
    },
  };
}

/** Creates the demo Auth accounts that are missing (safe to run on every start). */
export async function ensureDemoAccounts(auth: Auth): Promise<void> {
  for (const a of DEMO_ACCOUNTS) {
    try {
      await auth.getUser(a.uid);
    } catch {
      try {
        await auth.createUser({ uid: a.uid, phoneNumber: a.phoneNumber });
      } catch (e) {
        // The look-up failed for another reason than a missing account: the account is there.
        const code = (e as { code?: string }).code;
        if (code !== 'auth/uid-already-exists' && code !== 'auth/phone-number-already-exists') throw e;
      }
    }
  }
}

/** Replaces the "quel_mar" tree with the demo tree. */
export async function seedDemo(db: Database, auth: Auth): Promise<void> {
  await ensureDemoAccounts(auth);
  await db.ref(ROOT_KEY).set(demoTree());
}
