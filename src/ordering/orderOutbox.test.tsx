import { waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ownerGet, ownerUpdate, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { approvedCompany } from '../../test/fixtures/orders.js';
import { connectionState } from '../backend/connectivity.js';
import type { NewOrderRequest } from '../backend/records.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { dropOthers, outboxOf, queueOrder, removeQueued, sendOutbox, type Placement, type SendEvents } from './orderOutbox.js';

withLocalBackend();

const item = (itemName: string, quantity = '10') => ({ itemName, type: 'Tablet', description: '', quantity });
const order = (requestId: string, category = 'Analgesics'): NewOrderRequest & { requestId: string } => ({
  requestId,
  category,
  orderList: [item(`Paracetamol ${requestId}`)],
});

const realPlace: Placement = (r) => new RegistrationService().registerNewOrder(r);

function recorder() {
  const sent: string[] = [];
  const refused: string[] = [];
  const events: SendEvents = {
    sent: (o, a) => sent.push(`${o.requestId}: ${a.message}`),
    refused: (o, m) => refused.push(`${o.requestId}: ${m}`),
  };
  return { sent, refused, events };
}

/** The company's orders on the server, by their first item's name. */
async function serverOrders(uid: string): Promise<{ orderNo: number; first: string }[]> {
  const all = ((await ownerGet('quel_mar/orders')) ?? {}) as Record<string, { clientId: string; orderNo: number; orderItems: { itemName: string }[] }>;
  return Object.values(all)
    .filter((o) => o.clientId === uid)
    .map((o) => ({ orderNo: o.orderNo, first: o.orderItems[0].itemName }))
    .sort((a, b) => a.orderNo - b.orderNo);
}

let uid: string;
beforeEach(async () => {
  localStorage.clear();
  uid = await signInAs('+251911000001');
  await ownerUpdate('quel_mar', { ...approvedCompany(uid), 'categories/c1': { name: 'Analgesics' } });
  await waitFor(() => expect(connectionState().connected).toBe(true), { timeout: 10_000 });
});

describe('the outbox against the local backend', () => {
  it('holds an order while offline and sends it once when back', async () => {
    const { sent, events } = recorder();
    queueOrder(uid, order('r1'));
    queueOrder(uid, order('r1'));
    window.dispatchEvent(new Event('offline'));
    const place = vi.fn(realPlace);
    await sendOutbox(uid, place, events);
    expect(place).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('online'));
    await waitFor(() => expect(connectionState().connected).toBe(true), { timeout: 10_000 });
    await Promise.all([sendOutbox(uid, place, events), sendOutbox(uid, place, events)]);
    await sendOutbox(uid, place, events);
    expect(place).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([expect.stringMatching(/^r1: Your order has been registered\. Order No\. \d+$/)]);
    expect(outboxOf(uid)).toEqual([]);
    expect(await serverOrders(uid)).toHaveLength(1);
  });

  it('sends two waiting orders in the order they were saved', async () => {
    const { sent, events } = recorder();
    queueOrder(uid, order('first'));
    queueOrder(uid, order('second'));
    await sendOutbox(uid, realPlace, events);
    expect(sent.map((s) => s.split(':')[0])).toEqual(['first', 'second']);
    expect((await serverOrders(uid)).map((o) => o.first)).toEqual(['Paracetamol first', 'Paracetamol second']);
  });

  it('makes one order when the answer of the first try is lost and the order is sent again', async () => {
    const { sent, events } = recorder();
    queueOrder(uid, order('lost'));
    const losing: Placement = async (r) => {
      await realPlace(r);
      throw Object.assign(new Error('internal'), { code: 'functions/internal' });
    };
    await sendOutbox(uid, losing, events);
    expect(outboxOf(uid).map((o) => o.requestId)).toEqual(['lost']);
    await sendOutbox(uid, realPlace, events);
    expect(outboxOf(uid)).toEqual([]);
    const orders = await serverOrders(uid);
    expect(orders).toHaveLength(1);
    expect(sent).toEqual([`lost: Your order has been registered. Order No. ${orders[0].orderNo}`]);
  });

  it('keeps a refused order with the server text, sends it no more, and goes on with the next', async () => {
    const { sent, refused, events } = recorder();
    queueOrder(uid, order('gone', 'Vaccines'));
    queueOrder(uid, order('fine'));
    await sendOutbox(uid, realPlace, events);
    expect(refused).toEqual(['gone: The category "Vaccines" does not exist.']);
    expect(sent).toHaveLength(1);
    expect(outboxOf(uid)).toEqual([expect.objectContaining({ requestId: 'gone', refusal: 'The category "Vaccines" does not exist.', category: 'Vaccines' })]);
    const place = vi.fn(realPlace);
    await sendOutbox(uid, place, events);
    expect(place).not.toHaveBeenCalled();
  });

  it('sends nothing of a discarded order, nor of another person on this phone', async () => {
    const { events } = recorder();
    queueOrder(uid, order('dropped'));
    removeQueued(uid, 'dropped');
    queueOrder('someone-else', order('theirs'));
    dropOthers(uid);
    expect(outboxOf('someone-else')).toEqual([]);
    const place = vi.fn(realPlace);
    await sendOutbox(uid, place, events);
    expect(place).not.toHaveBeenCalled();
    expect(await serverOrders(uid)).toEqual([]);
  });
});
