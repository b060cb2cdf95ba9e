// The device's messaging token against the local backend and its push stand-in: registered as soon as a person
// is signed in, however they came to be (no restart of the app), and gone with their log-out.
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ownerGet, ownerUpdate, signInAs, stackInfo, withLocalBackend } from '../test/browser/backend.js';
import { MyApp } from './MyApp.js';
import { RegistrationService } from './service/RegistrationService.js';

withLocalBackend();

const OWNER = 'pt-owner-a';
const ORDER_NO = 100001;

const pushUrl = () => `http://${stackInfo().host}:${stackInfo().ports.push}`;

/** The token the stand-in issued to this browser's installation (the one the app asked for). */
async function deviceToken(): Promise<string> {
  const installationId = await vi.waitFor(() => {
    const id = localStorage.getItem('mervane.installationId');
    if (!id) throw new Error('the app has not asked for a token yet');
    return id;
  });
  const res = await fetch(`${pushUrl()}/v1/tokens`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ installationId }) });
  return ((await res.json()) as { token: string }).token;
}

async function sentTo(token: string): Promise<number> {
  const res = await fetch(`${pushUrl()}/v1/messages?token=${encodeURIComponent(token)}`);
  if (res.status === 404) return 0;
  return ((await res.json()) as { messages: unknown[] }).messages.length;
}

let offers = 0;
/** A vendor's offer on the company's active order: its people with a token are notified. */
async function newOffer(): Promise<void> {
  offers++;
  await ownerUpdate('quel_mar', {
    [`offers/${ORDER_NO}/pt-offer-${offers}`]: { status: 'ACTIVE', orderNo: ORDER_NO, registeredById: 'pt-vendor', registeredOn: Date.now(), offerList: [{ itemName: 'Gauze', totalPrice: '100' }] },
  });
}

async function company(companyId: string, status: string): Promise<void> {
  await ownerUpdate('quel_mar', {
    [`clients/${companyId}`]: { status, businessName: 'Abeba Pharmacy', ownerId: companyId },
    [`orders/${ORDER_NO}`]: { orderNo: ORDER_NO, clientId: companyId, status: 'ACTIVE', filter_by_client_status: `${companyId}#_#ACTIVE`, category: 'Analgesics' },
  });
}

const person = (companyId: string, phoneNo: string, status: string, userType: string) => ({
  companyId, status, phoneNo, firstName: 'Selam', lastName: 'Bekele', email: '', userType,
});

// Each way of coming to be signed in, done as its screen does it: the app is already running.
const ways: Array<[string, string, () => Promise<string>]> = [
  [
    'signing in again after a log-out',
    '+251911779001',
    async () => {
      const uid = await signInAs('+251911779001');
      await company(uid, 'APPROVED');
      await ownerUpdate('quel_mar', { [`users/${uid}`]: person(uid, '+251911779001', 'LOGGED_OUT', 'Owner'), 'user_phones/+251911779001': true });
      expect((await new RegistrationService().handleActivation())?.data.status).toBe(true);
      return uid;
    },
  ],
  [
    'signing up a new company',
    '+251911779002',
    async () => {
      const uid = await signInAs('+251911779002');
      const applied = await new RegistrationService().registerUserInfo({
        userData: { firstName: 'Selam', lastName: 'Bekele', phoneNo: '+251911779002', email: '', userType: 'Owner' },
        companyData: {
          businessName: 'Selam Clinic', businessPhone: '+251116620044', businessEmail: '', businessType: 'Hospital/Clinic', wereda: '08', kebele: '02',
          houseNo: '', poBox: '', website: '', location: { latitude: '8.98', longitude: '38.75' }, tinNumber: '', proffLicenceNo: '', businessLicenceNo: '',
        },
      });
      expect(applied.data.status).toBe(true);
      await company(uid, 'APPLIED');
      return uid;
    },
  ],
  [
    'joining a company with an invitation',
    '+251911779003',
    async () => {
      await company(OWNER, 'APPROVED');
      const pendingId = `${OWNER}_251911779003`;
      await ownerUpdate('quel_mar', {
        [`users/${OWNER}`]: person(OWNER, '+251911779000', 'ACTIVE', 'Owner'),
        [`pending_client_users/${pendingId}`]: {
          companyId: OWNER, firstName: 'Selam', lastName: 'Bekele', phoneNo: '0911779003', invitedPhone: '+251911779003', status: 'PENDING', activationNo: 12345678, registeredOn: 1,
        },
        'activation_numbers/+251911779003/12345678': { pendingId, firstName: 'Selam', lastName: 'Bekele' },
      });
      const uid = await signInAs('+251911779003');
      const joined = await new RegistrationService().handleUserActivation({
        type: 'client', firstName: 'Selam', lastName: 'Bekele', phoneNo: '+251911779003', email: '', userType: 'User', pendingId,
      });
      expect(joined?.data.status).toBe(true);
      return uid;
    },
  ],
];

describe('the messaging token follows the signed-in person', () => {
  it.each(ways)('%s registers the device at once; logging out stops its notifications', async (_, _phone, signIn) => {
    render(<MyApp animated={false} />);
    const token = await deviceToken();
    const uid = await signIn();

    await vi.waitFor(async () => expect(await ownerGet(`quel_mar/users/${uid}/fcm_token`)).toBe(token), { timeout: 15_000, interval: 200 });
    const before = await sentTo(token);
    await newOffer();
    await vi.waitFor(async () => expect(await sentTo(token)).toBe(before + 1), { timeout: 15_000, interval: 200 });

    expect((await new RegistrationService().handleLogOut())?.data.status).toBe(true);
    expect(await ownerGet(`quel_mar/users/${uid}`)).toMatchObject({ status: 'LOGGED_OUT' });
    expect(await ownerGet(`quel_mar/users/${uid}/fcm_token`)).toBeNull();
    await newOffer();
    // Nothing is to arrive: wait longer than the notification before took.
    await new Promise((r) => setTimeout(r, 2000));
    expect(await sentTo(token)).toBe(before + 1);
    // And the app does not give the token back to the logged-out record.
    expect(await ownerGet(`quel_mar/users/${uid}/fcm_token`)).toBeNull();
  }, 60_000);
});
