// Push notifications through the whole local backend: a change in the database emulator reaches the triggers in
// the Functions emulator, which send through the push stand-in. Who receives what, as a table over one fixture.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, backendInfo, closeAdmin, resetBackend } from '../../test/backend/harness.js';

/**
 * The parts of a delivered message the tests look at. Data values are strings, which is why order
 * numbers are compared as text and params as JSON text.
 */
interface Received {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/**
 * Each person stands for one reason to receive or not to receive a message. The checks that nobody
 * else was notified walk this list, so a person added here also needs a uid, a record in the
 * fixture and a decision about the token.
 */
const PEOPLE = ['ownerA', 'memberA', 'memberALoggedOut', 'memberANoToken', 'memberAStale', 'ownerB', 'memberB', 'ownerC'] as const;
type Person = (typeof PEOPLE)[number];
const UID: Record<Person, string> = {
  ownerA: 'nt-owner-a',
  memberA: 'nt-member-a',
  memberALoggedOut: 'nt-member-a-out',
  memberANoToken: 'nt-member-a-none',
  memberAStale: 'nt-member-a-stale',
  ownerB: 'nt-owner-b',
  memberB: 'nt-member-b',
  ownerC: 'nt-owner-c',
};
/**
 * A company's id is the uid of its owner, so these serve both as keys under clients and as the
 * companyId of its people.
 */
const A = UID.ownerA;
const B = UID.ownerB;
const C = UID.ownerC;
const STALE_TOKEN = 'a-token-the-stand-in-never-issued';

/**
 * Part of each installation id, together with the time, so every test asks for tokens under ids
 * not used before and does not read messages of an earlier one.
 */
let run = 0;
let tokens: Partial<Record<Person, string>> = {};

async function issueToken(installationId: string): Promise<string> {
  const res = await fetch(`${backendInfo().pushUrl}/v1/tokens`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ installationId }) });
  return ((await res.json()) as { token: string }).token;
}

/**
 * A 404 counts as an empty inbox, so the checks for silence need no special case. The token is
 * encoded because it travels in the query string.
 */
async function received(token: string): Promise<Received[]> {
  const res = await fetch(`${backendInfo().pushUrl}/v1/messages?token=${encodeURIComponent(token)}`);
  if (res.status === 404) return [];
  return ((await res.json()) as { messages: Received[] }).messages;
}

/** Writes the tree as the owner without trigger events, as a fixture must not notify anybody. */
async function seedQuietly(tree: unknown): Promise<void> {
  const b = backendInfo();
  // PUT replaces everything under quel_mar, so nothing from an earlier test stays beside the
  // fixture.
  const res = await fetch(`http://${b.host}:${b.ports.database}/quel_mar.json?ns=${b.namespace}&disableTriggers=true`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(tree),
  });
  // Stopping here matters: on an unseeded database the tests that expect no message could pass
  // without testing anything.
  if (!res.ok) throw new Error(`seed failed: ${res.status}`);
}

function user(person: Person, companyId: string, status: string, token: string | undefined) {
  // The role follows from the ids: ownerA in company A has the uid that is the company's id and
  // becomes Owner, while memberA in the same company becomes User.
  const owner = UID[person] === companyId;
  // Without a token the field is left out altogether, as in the record of a person who has no
  // device registered.
  return { companyId, status, firstName: person, lastName: 'T', phoneNo: '+251911000000', userType: owner ? 'Owner' : 'User', ...(token ? { fcm_token: token } : {}) };
}

beforeEach(async () => {
  await resetBackend();
  run++;
  tokens = {};
  // Five people get real tokens, among them the logged-out member, whose inbox would reveal a
  // message sent by mistake. Tokens come before seeding because the user records carry them.
  for (const p of PEOPLE) if (p !== 'memberANoToken' && p !== 'memberAStale' && p !== 'ownerC') tokens[p] = await issueToken(`nt-${Date.now()}-${run}-${p}`);
  tokens.memberAStale = STALE_TOKEN;
  await seedQuietly({
    users: {
      [UID.ownerA]: user('ownerA', A, 'ACTIVE', tokens.ownerA),
      [UID.memberA]: user('memberA', A, 'ACTIVE', tokens.memberA),
      // Logged out: the device may be somebody else's by now.
      [UID.memberALoggedOut]: user('memberALoggedOut', A, 'LOGGED_OUT', tokens.memberALoggedOut),
      [UID.memberANoToken]: user('memberANoToken', A, 'ACTIVE', undefined),
      [UID.memberAStale]: user('memberAStale', A, 'ACTIVE', STALE_TOKEN),
      [UID.ownerB]: user('ownerB', B, 'ACTIVE', tokens.ownerB),
      [UID.memberB]: user('memberB', B, 'ACTIVE', tokens.memberB),
      [UID.ownerC]: user('ownerC', C, 'ACTIVE', undefined),
    },
    clients: {
      [A]: { status: 'APPROVED', businessName: 'Abeba Pharmacy', ownerId: A },
      [B]: { status: 'PENDING', businessName: 'Bole Clinic', ownerId: B },
      [C]: { status: 'PENDING', businessName: 'Selam Clinic', ownerId: C },
    },
    orders: {
      100001: { orderNo: 100001, clientId: A, status: 'ACTIVE' },
      100002: { orderNo: 100002, clientId: B, status: 'ACTIVE' },
    },
    vendor_users: { 'nt-vendor-tana': { companyName: 'Tana Medical Supplies' } },
  });
});

afterAll(async () => {
  await resetBackend();
  await closeAdmin();
});

/** The console's way of adding an offer: the offer and the order's link to it in one update. */
async function addOffer(orderNo: number, offerId: string, vendorId: string): Promise<void> {
  // One update over several paths is applied as a whole, so the trigger for the new offer cannot
  // run while the order's link to it is still missing.
  await adminDb().ref('quel_mar').update({
    [`offers/${orderNo}/${offerId}`]: { status: 'ACTIVE', orderNo, registeredById: vendorId, registeredOn: Date.now(), offerList: [{ itemName: 'Gauze', unitPrice: '10', totalPrice: '100' }] },
    [`orders/${orderNo}/offers/${offerId}`]: true,
  });
}

/**
 * Unlike the seeding, this write does raise trigger events; it is the change under test.
 */
const setStatus = (companyId: string, status: string) => adminDb().ref(`quel_mar/clients/${companyId}/status`).set(status);

// Each carries its code and the values its texts name, for the app to show it in the person's language.
const decision = (title: string, body: string, status: string, companyId: string, code: string, business: string): Received => ({
  notification: { title, body },
  data: { kind: 'decision', status, companyId, code, params: JSON.stringify({ business }) },
});
/**
 * Without a vendor name the text falls back to "a vendor", the code changes and params leaves the
 * vendor out, so the app is not asked to fill in a name that is not there.
 */
const newOffer = (orderNo: string, vendor: string | null, offerId: string): Received => ({
  notification: { title: 'New offer', body: `New offer on order ${orderNo} from ${vendor ?? 'a vendor'}` },
  data: { kind: 'offer', orderNo, offerId, code: vendor ? 'NEW_OFFER' : 'NEW_OFFER_UNNAMED', params: JSON.stringify(vendor ? { orderNo, vendor } : { orderNo }) },
});

/**
 * Each row gives a title, the change to make and the message expected for each person. Anybody not
 * named in the last part must receive nothing.
 */
const cases: Array<[string, () => Promise<void>, Partial<Record<Person, Received>>]> = [
  [
    'approve: the owner, told to start ordering',
    () => setStatus(B, 'APPROVED'),
    { ownerB: decision('Application approved', 'Bole Clinic is approved on Mervane. Open the app to place your first order.', 'APPROVED', B, 'APPLICATION_APPROVED', 'Bole Clinic') },
  ],
  [
    'deny: the owner, told to upload the documents again',
    () => setStatus(B, 'DENIED'),
    { ownerB: decision('Application not approved', 'The application of Bole Clinic was not approved. Open the app to upload your documents again.', 'DENIED', B, 'APPLICATION_DENIED', 'Bole Clinic') },
  ],
  [
    'suspend: the owner only, not the members',
    () => setStatus(A, 'SUSPENDED'),
    { ownerA: decision('Account suspended', 'Abeba Pharmacy is suspended on Mervane. Please contact the Mervane team.', 'SUSPENDED', A, 'COMPANY_SUSPENDED', 'Abeba Pharmacy') },
  ],
  [
    "new offer: the order's company's active people with a token, once each",
    () => addOffer(100001, 'nt-offer-1', 'nt-vendor-tana'),
    { ownerA: newOffer('100001', 'Tana Medical Supplies', 'nt-offer-1'), memberA: newOffer('100001', 'Tana Medical Supplies', 'nt-offer-1') },
  ],
  [
    "an offer on the second company's order, by a vendor without a record: that company only",
    () => addOffer(100002, 'nt-offer-2', 'nt-vendor-unknown'),
    { ownerB: newOffer('100002', null, 'nt-offer-2'), memberB: newOffer('100002', null, 'nt-offer-2') },
  ],
];

describe('push notifications from database triggers', () => {
  it.each(cases)('%s', async (_name, change, expected) => {
    await change();
    const who = Object.keys(expected) as Person[];
    // The triggers run some time after the write returns, hence the polling. Every expected person
    // must have exactly one message; somebody with two keeps the poll from matching and fails the
    // test.
    await expect
      .poll(async () => Promise.all(who.map(async (p) => (await received(tokens[p]!)).length)), { timeout: 25_000, interval: 200 })
      .toEqual(who.map(() => 1));
    // Extra fields beside notification and data are tolerated, but those two must match exactly.
    for (const p of who) expect(await received(tokens[p]!)).toEqual([expect.objectContaining(expected[p]!)]);
    // Everybody else, in either company, got nothing (all sends of one change go out together).
    await new Promise((r) => setTimeout(r, 500));
    for (const p of PEOPLE) {
      // Only people with an issued token have an inbox to look into, so those without one and the
      // stale one are passed over.
      if (who.includes(p) || !tokens[p] || tokens[p] === STALE_TOKEN) continue;
      expect(await received(tokens[p]!), p).toEqual([]);
    }
  });

  it('a stale token is dropped from its record; the write and the other sends are unaffected', async () => {
    await addOffer(100001, 'nt-offer-3', 'nt-vendor-tana');
    // The token disappears only after a send to it has failed, so this is the sign that the
    // trigger has done its work.
    await expect.poll(async () => (await adminDb().ref(`quel_mar/users/${UID.memberAStale}/fcm_token`).get()).val(), { timeout: 25_000, interval: 200 }).toBeNull();
    // Read once without polling, which relies on the sends of one change going out together before
    // the stale token is dropped.
    expect(await received(tokens.memberA!)).toHaveLength(1);
    expect((await adminDb().ref('quel_mar/offers/100001/nt-offer-3/status').get()).val()).toBe('ACTIVE');
    // Only the stale one goes.
    expect((await adminDb().ref(`quel_mar/users/${UID.ownerA}/fcm_token`).get()).val()).toBe(tokens.ownerA);
  });

  it('an owner without a token: the decision is stored, nobody is notified', async () => {
    await setStatus(C, 'APPROVED');
    // Then a change that does notify, to know the first one has been handled by the time it arrives.
    await setStatus(B, 'APPROVED');
    await expect.poll(async () => (await received(tokens.ownerB!)).length, { timeout: 25_000, interval: 200 }).toBe(1);
    // The two changes are handled separately, so a message for the first could still come after
    // the second; this leaves it time to appear.
    await new Promise((r) => setTimeout(r, 1000));
    expect((await adminDb().ref(`quel_mar/clients/${C}/status`).get()).val()).toBe('APPROVED');
    for (const p of PEOPLE) if (p !== 'ownerB' && tokens[p] && tokens[p] !== STALE_TOKEN) expect(await received(tokens[p]!), p).toEqual([]);
  });

  it('the same status written again, or a status without a notification, sends nothing', async () => {
    // Company A is already APPROVED and B already PENDING in the fixture, so the first two writes
    // change nothing. BLOCKED is a real change, but one that has no message.
    await setStatus(A, 'APPROVED');
    await setStatus(B, 'PENDING');
    await setStatus(B, 'BLOCKED');
    await setStatus(B, 'SUSPENDED'); // the one that does notify, last
    await expect.poll(async () => (await received(tokens.ownerB!)).length, { timeout: 25_000, interval: 200 }).toBe(1);
    await new Promise((r) => setTimeout(r, 1000));
    // The complete list is compared, so a message for PENDING or BLOCKED would show beside the
    // expected one.
    expect((await received(tokens.ownerB!)).map((m) => m.data?.status)).toEqual(['SUSPENDED']);
    expect(await received(tokens.ownerA!)).toEqual([]);
  });

  // Trigger events may arrive late or out of order. Each case writes the tree as it is by now without events, then
  // delivers the event of an earlier change to the trigger, as the database would have sent it.
  const late: Array<[string, Record<string, unknown>, string, string, unknown, unknown]> = [
    ['an approval after which the company was suspended', { [`clients/${B}/status`]: 'SUSPENDED' }, 'notifyClientDecision', `clients/${B}/status`, 'PENDING', 'APPROVED'],
    ['a denial that was overruled by an approval', { [`clients/${B}/status`]: 'APPROVED' }, 'notifyClientDecision', `clients/${B}/status`, 'PENDING', 'DENIED'],
    ['an offer that is gone by now', {}, 'notifyNewOffer', 'offers/100002/nt-gone', null, { status: 'ACTIVE', orderNo: 100002, registeredById: 'nt-vendor-tana' }],
    [
      'an offer already accepted, its order closed',
      {
        'offers/100002/nt-taken': { status: 'ACCEPTED', orderNo: 100002, registeredById: 'nt-vendor-tana' },
        'orders/100002/status': 'CLOSED',
      },
      'notifyNewOffer',
      'offers/100002/nt-taken',
      null,
      { status: 'ACTIVE', orderNo: 100002, registeredById: 'nt-vendor-tana' },
    ],
  ];
  // The arguments after the title are the paths as they stand by now, the trigger's name, the path
  // of the event, and the values before and after the earlier change.
  it.each(late)('a late event of %s sends nothing', async (_name, now, trigger, at, before, after) => {
    const b = backendInfo();
    // PATCH changes only the listed paths and keeps the rest of the fixture. For the offer that is
    // gone the patch is empty, as the offer was never seeded.
    const patch = await fetch(`http://${b.host}:${b.ports.database}/quel_mar.json?ns=${b.namespace}&disableTriggers=true`, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify(now),
    });
    expect(patch.ok).toBe(true);
    const settings = await fetch(`http://${b.host}:${b.ports.database}/.settings/functionTriggers.json?ns=${b.namespace}`, { headers: { Authorization: 'Bearer owner' } });
    const registered = (await settings.json()) as Array<{ name: string }>;
    // The emulator registers a trigger under a longer key, so it is found by the start of the last
    // path segment, with or without the region in front. The closing dash keeps notifyNewOffer
    // from matching a trigger whose name merely begins the same way.
    const name = registered.map((r) => r.name).find((n) => n.split('/').pop()!.startsWith(`${b.region}-${trigger}-`) || n.split('/').pop()!.startsWith(`${trigger}-`));
    expect(name, JSON.stringify(registered)).toBeDefined();
    const key = name!.split('/').pop()!;
    const ref = `quel_mar/${at}`;
    // Delivers the event straight to the trigger, with the old value as data and the new one as
    // delta. The type differs because the offer trigger reacts to creation and the decision
    // trigger to any write.
    const res = await fetch(`http://${b.host}:${b.ports.functions}/functions/projects/${b.projectId}/triggers/${key}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/cloudevents+json; charset=utf-8' },
      body: JSON.stringify({
        specversion: '1.0',
        id: `late-${Date.now()}`,
        source: `//firebasedatabase.googleapis.com/projects/_/locations/${b.region}/instances/${b.namespace}`,
        type: trigger === 'notifyNewOffer' ? 'google.firebase.database.ref.v1.created' : 'google.firebase.database.ref.v1.written',
        time: new Date().toISOString(),
        subject: `refs/${ref}`,
        datacontenttype: 'application/json',
        data: { data: before, delta: after },
        instance: b.namespace,
        ref,
        location: b.region,
        firebasedatabasehost: 'firebaseio.com',
        authtype: 'admin',
      }),
    });
    // Had the emulator turned the event down, the silence checked below would prove nothing.
    expect(res.status, await res.text()).toBeLessThan(300);
    await new Promise((r) => setTimeout(r, 1000));
    // Everyone with an issued token is checked, including those the event would have notified had
    // it arrived on time.
    for (const p of PEOPLE) if (tokens[p] && tokens[p] !== STALE_TOKEN) expect(await received(tokens[p]!), p).toEqual([]);
  });
});
