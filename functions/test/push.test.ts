// The sender the notifications use: which transport an environment gets, and how failures come back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPushStandIn, type PushStandIn } from '../../local/messaging/server.js';
import { decisionPush, offerPush, sendToEach } from '../src/notifications.js';
import { pushSender, PushError, type Push } from '../src/push.js';

let standIn: PushStandIn;
beforeAll(async () => {
  standIn = await startPushStandIn({ host: '127.0.0.1', port: 0, log: () => {} });
});
afterAll(async () => {
  await standIn?.stop();
});

const push: Push = { title: 'T', body: 'B', data: { kind: 'offer', orderNo: '100001', offerId: 'o1' } };

async function token(): Promise<string> {
  const res = await fetch(`${standIn.url}/v1/tokens`, { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } });
  return ((await res.json()) as { token: string }).token;
}

describe('pushSender', () => {
  it('under the Functions emulator sends through the stand-in, with notification and data as sent', async () => {
    const t = await token();
    await pushSender({ FUNCTIONS_EMULATOR: 'true', MERVANE_PUSH_URL: standIn.url })(t, push);
    const { messages } = (await (await fetch(`${standIn.url}/v1/messages?token=${t}`)).json()) as { messages: unknown[] };
    expect(messages).toEqual([expect.objectContaining({ notification: { title: 'T', body: 'B' }, data: push.data })]);
  });

  it.each<[string, () => NodeJS.ProcessEnv, string]>([
    ['an unknown token', () => ({ FUNCTIONS_EMULATOR: 'true', MERVANE_PUSH_URL: standIn.url }), 'messaging/registration-token-not-registered'],
    ['no stand-in address: nothing goes to real devices', () => ({ FUNCTIONS_EMULATOR: 'true' }), 'messaging/no-stand-in'],
    ['a stand-in that is not there', () => ({ FUNCTIONS_EMULATOR: 'true', MERVANE_PUSH_URL: 'http://127.0.0.1:1' }), 'messaging/server-unavailable'],
  ])('rejects %s with a code', async (_n, env, code) => {
    await expect(pushSender(env())('never-issued', push)).rejects.toSatisfy((e: unknown) => e instanceof PushError && e.code === code);
  });
});

describe('sendToEach', () => {
  it('a failing send is logged and counted out, never thrown; the others go out', async () => {
    const sentTo: string[] = [];
    const send = async (tok: string) => {
      if (tok === 'bad') throw new PushError('messaging/internal-error', 'down');
      sentTo.push(tok);
    };
    const n = await sendToEach([{ uid: 'u1', token: 'good-1' }, { uid: 'u2', token: 'bad' }, { uid: 'u3', token: 'good-2' }], push, 'test', send);
    expect(n).toBe(2);
    expect(sentTo.sort()).toEqual(['good-1', 'good-2']);
  });
});

describe('texts', () => {
  it.each([
    ['a long business name is cut', 'APPROVED', 'X'.repeat(300), /^X{99}… is approved/],
    ['a blank one has a stand-in', 'SUSPENDED', '  ', /^Your business is suspended/],
    ['a status without a notification', 'PENDING', 'A', null],
  ])('decision: %s', (_n, status, name, body) => {
    const p = decisionPush(status, name, 'c1');
    if (body === null) expect(p).toBeNull();
    else expect(p?.body).toMatch(body);
  });

  it('offer: the vendor company, or "a vendor" without one', () => {
    expect(offerPush('100004', 'Tana Medical Supplies', 'o1').body).toBe('New offer on order 100004 from Tana Medical Supplies');
    expect(offerPush('100004', null, 'o1').body).toBe('New offer on order 100004 from a vendor');
  });

  it('carry their code and the values their texts name in the data, the names as told', () => {
    const params = (p: { data: Record<string, string> } | null) => (p ? [p.data.code, JSON.parse(p.data.params) as unknown] : null);
    expect(params(offerPush('100004', ' Tana  Medical ', 'o1'))).toEqual(['NEW_OFFER', { orderNo: '100004', vendor: 'Tana Medical' }]);
    expect(params(offerPush('100004', null, 'o1'))).toEqual(['NEW_OFFER_UNNAMED', { orderNo: '100004' }]);
    expect(params(decisionPush('DENIED', 'X'.repeat(300), 'c1'))).toEqual(['APPLICATION_DENIED', { business: `${'X'.repeat(99)}…` }]);
    expect(params(decisionPush('APPROVED', '', 'c1'))).toEqual(['APPLICATION_APPROVED_UNNAMED', {}]);
    expect(offerPush('100004', 'Tana', 'o1').data).toMatchObject({ kind: 'offer', orderNo: '100004', offerId: 'o1' });
  });
});
