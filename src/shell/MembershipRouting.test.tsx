import { screen as view, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ownerSet, ownerUpdate, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { approvedCompany } from '../../test/fixtures/orders.js';
import { liveListens, renderStack, standIns, topRoute } from '../../test/browser/screens.js';
import { AccessEndedError, listenValue } from '../backend/db.js';
import { HomePage } from './HomePage.js';
import { MembershipRouting } from './MembershipRouting.js';

const OWNER = 'owner-m';
const MEMBER_PHONE = '+251911000044';

/** A member of an approved company with one active order, signed in; the app open at home. */
async function openAsMember(): Promise<string> {
  const uid = await signInAs(MEMBER_PHONE);
  await ownerUpdate('quel_mar', {
    ...approvedCompany(OWNER),
    [`users/${uid}`]: { companyId: OWNER, status: 'ACTIVE', phoneNo: MEMBER_PHONE, firstName: 'Dawit', lastName: 'Alemu', userType: 'User' },
    'orders/100001': { orderNo: 100001, clientId: OWNER, status: 'ACTIVE', filter_by_client_status: `${OWNER}#_#ACTIVE` },
  });
  renderStack('home', { routes: standIns({ home: HomePage }), beside: <MembershipRouting /> });
  expect(await view.findByText('Abeba Pharmacy')).toBeInTheDocument();
  return uid;
}

/** A company listener as any screen holds one: what it receives, and how it ended. */
function follow(path: string) {
  const got = { values: [] as unknown[], ended: undefined as Error | undefined, off: () => {} };
  got.off = listenValue(path, (s) => got.values.push(s.val()), (e) => (got.ended = e));
  return got;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

withLocalBackend();

describe('a member whose status changes while the app is open', () => {
  it('suspended: every company listener ends at once, the app shows "suspended"; deleted: it shows sign-up', async () => {
    const uid = await openAsMember();
    const order = follow('orders/100001');
    await waitFor(() => expect(order.values).toHaveLength(1));
    // The user record, the home screen's client record and the order.
    await waitFor(async () => expect(await liveListens()).toBe(3));

    await ownerSet(`quel_mar/users/${uid}/status`, 'SUSPENDED');
    await waitFor(() => expect(topRoute()).toBe('suspended'));
    // Only the own user record is still followed on the server; company changes reach nobody here.
    await waitFor(async () => expect(await liveListens()).toBe(1));
    await ownerSet('quel_mar/orders/100001/status', 'CANCELLED');
    await ownerSet(`quel_mar/clients/${OWNER}/businessName`, 'Abeba Pharmacy PLC');
    await pause(400);
    expect(order.values).toHaveLength(1);
    // Ended here, or revoked by the server first (it decides open listens again when the status changes).
    if (order.ended) expect(order.ended.message).toMatch(/permission_denied/);
    // A listener started now is refused without asking the server.
    const late = follow(`clients/${OWNER}`);
    await waitFor(() => expect(late.ended).toBeInstanceOf(AccessEndedError));
    expect(late.values).toEqual([]);

    await ownerSet(`quel_mar/users/${uid}`, null);
    await waitFor(() => expect(topRoute()).toBe('signup'));
    expect(await liveListens()).toBe(1);
    order.off();
    late.off();
  });

  it('deleted while active: the listeners end and the app shows sign-up', async () => {
    const uid = await openAsMember();
    const client = follow(`clients/${OWNER}`);
    await waitFor(() => expect(client.values).toHaveLength(1));
    await ownerSet(`quel_mar/users/${uid}`, null);
    await waitFor(() => expect(topRoute()).toBe('signup'));
    await waitFor(async () => expect(await liveListens()).toBe(1));
    await ownerSet(`quel_mar/clients/${OWNER}/businessName`, 'Abeba Pharmacy PLC');
    await pause(400);
    expect(client.values).toHaveLength(1);
    client.off();
  });

  it('reactivated after a suspension: goes through the launch routing again, and may follow the company again', async () => {
    const uid = await openAsMember();
    await ownerSet(`quel_mar/users/${uid}/status`, 'SUSPENDED');
    await waitFor(() => expect(topRoute()).toBe('suspended'));
    await ownerSet(`quel_mar/users/${uid}/status`, 'ACTIVE');
    await waitFor(() => expect(topRoute()).toBe('splashscreen'));
    const client = follow(`clients/${OWNER}`);
    await waitFor(() => expect(client.values).toHaveLength(1));
    expect(client.ended).toBeUndefined();
    client.off();
  });
});
